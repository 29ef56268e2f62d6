/**
 * VK's JSON Schema (../shared/vk-api-schema, version 5.199) loaded into ajv, for checking that the
 * sandbox answers in VK's shapes. The files mark required properties draft-03 style
 * ("required": true on the property); they are rewritten to draft-07 "required" lists on load.
 */
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { Ajv, type ErrorObject, type ValidateFunction } from 'ajv';
import addFormatsModule from 'ajv-formats';

const BASE_ID = 'https://vk-api-schema.local/';

function schemaDir(): string {
  const here = dirname(fileURLToPath(import.meta.url));
  const candidates = [process.env['VK_API_SCHEMA_DIR'], resolve(here, '../../../shared/vk-api-schema'), '/work/shared/vk-api-schema'];
  for (const candidate of candidates) if (candidate !== undefined && candidate !== '' && existsSync(join(candidate, 'messages'))) return candidate;
  throw new Error('VK API schema not found: set VK_API_SCHEMA_DIR to the vk-api-schema folder');
}

type Node = Record<string, unknown>;

function isNode(value: unknown): value is Node {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** Turns `"required": true` on properties into the parent's `required` list, everywhere in the tree. */
function normalize(node: unknown): void {
  if (Array.isArray(node)) {
    for (const item of node) normalize(item);
    return;
  }
  if (!isNode(node)) return;
  const properties = node['properties'];
  if (isNode(properties)) {
    const required: string[] = [];
    for (const [name, property] of Object.entries(properties)) {
      if (isNode(property) && property['required'] === true) required.push(name);
    }
    if (required.length > 0) node['required'] = required;
    else if (typeof node['required'] === 'boolean') delete node['required'];
    for (const property of Object.values(properties)) {
      if (isNode(property) && typeof property['required'] === 'boolean') delete property['required'];
    }
  } else if (typeof node['required'] === 'boolean') {
    delete node['required'];
  }
  for (const [key, value] of Object.entries(node)) {
    if (key !== 'enum') normalize(value);
  }
}

/**
 * Where VK's published schema lags behind what the live API sends. Each entry is the one change made.
 * - callback_message_typing_state.state: the API sends "typing", which the published enum lacks.
 */
function patch(file: string, json: Node): void {
  if (file === 'callback/objects.json') {
    const definitions = json['definitions'] as Node;
    const typing = definitions['callback_message_typing_state'] as Node;
    const state = (typing['properties'] as Node)['state'] as Node;
    state['enum'] = [...(state['enum'] as string[]), 'typing'];
  }
}

/** Definitions other definitions extend through "allOf" (VK's files use allOf as inheritance). */
function allOfBases(node: unknown, found: Set<string>): void {
  if (Array.isArray(node)) {
    for (const item of node) allOfBases(item, found);
    return;
  }
  if (!isNode(node)) return;
  const allOf = node['allOf'];
  if (Array.isArray(allOf)) {
    for (const part of allOf) if (isNode(part) && typeof part['$ref'] === 'string') found.add(part['$ref'].split('/').pop() ?? '');
  }
  for (const value of Object.values(node)) allOfBases(value, found);
}

/**
 * A base closed with "additionalProperties": false would reject every property its extensions add, so
 * bases are opened (VK's code generators read allOf as inheritance, not as JSON Schema intersection).
 */
function openBases(json: Node, bases: ReadonlySet<string>): void {
  const definitions = json['definitions'];
  if (!isNode(definitions)) return;
  for (const [name, definition] of Object.entries(definitions)) {
    if (bases.has(name) && isNode(definition) && definition['additionalProperties'] === false) delete definition['additionalProperties'];
  }
}

export interface VkSchema {
  /** Errors of a whole answer ({"response": …}) against the method's response definition. */
  responseErrors(method: string, envelope: unknown, variant?: string): string[];
  /** Errors of a value against a definition such as "callback/objects.json#/definitions/callback_base". */
  definitionErrors(ref: string, value: unknown): string[];
  /** Errors of every attachment found anywhere in the value, against the definition of its type. */
  attachmentErrors(value: unknown): string[];
}

const ATTACHMENT_DEFINITIONS: Readonly<Record<string, string>> = {
  photo: 'photos/objects.json#/definitions/photos_photo',
  video: 'video/objects.json#/definitions/video_video_full',
  audio: 'audio/objects.json#/definitions/audio_audio',
  doc: 'docs/objects.json#/definitions/docs_doc',
  link: 'base/objects.json#/definitions/base_link',
  poll: 'polls/objects.json#/definitions/polls_poll',
  market: 'market/objects.json#/definitions/market_market_item',
  sticker: 'base/objects.json#/definitions/base_sticker_new',
  audio_message: 'messages/objects.json#/definitions/messages_audio_message',
  graffiti: 'messages/objects.json#/definitions/messages_graffiti',
  wall: 'wall/objects.json#/definitions/wall_wallpost_full',
};

function describe(errors: readonly ErrorObject[] | null | undefined): string[] {
  return (errors ?? []).map((error) => `${error.instancePath || '/'} ${error.message ?? ''} ${JSON.stringify(error.params)}`);
}

let cached: VkSchema | undefined;

export function loadVkSchema(): VkSchema {
  if (cached !== undefined) return cached;
  const dir = schemaDir();
  // ajv-formats is CommonJS; its default export arrives wrapped in some loaders.
  const addFormats = ((addFormatsModule as unknown as { default?: unknown }).default ?? addFormatsModule) as (ajv: Ajv) => Ajv;
  const ajv = new Ajv({ strict: false, allErrors: true, allowUnionTypes: true, validateSchema: false });
  addFormats(ajv);
  for (const format of ['int32', 'int64']) ajv.addFormat(format, { type: 'number', validate: (value: number) => Number.isInteger(value) });
  ajv.addFormat('hex', /^[0-9a-fA-F]*$/);
  ajv.addFormat('json', () => true);
  ajv.addFormat('value_object', () => true);
  const methods = new Map<string, Record<string, { $ref: string }>>();
  const files: { readonly id: string; readonly json: Node }[] = [];
  const bases = new Set<string>();
  for (const section of readdirSync(dir)) {
    for (const name of ['objects.json', 'responses.json']) {
      const path = join(dir, section, name);
      if (!existsSync(path)) continue;
      const json = JSON.parse(readFileSync(path, 'utf8')) as Node;
      delete json['$schema'];
      patch(`${section}/${name}`, json);
      normalize(json);
      allOfBases(json, bases);
      files.push({ id: `${BASE_ID}${section}/${name}`, json });
    }
    const methodsPath = join(dir, section, 'methods.json');
    if (existsSync(methodsPath)) {
      const list = (JSON.parse(readFileSync(methodsPath, 'utf8')) as { methods: { name: string; responses: Record<string, { $ref: string }> }[] }).methods;
      for (const method of list) methods.set(method.name, method.responses);
    }
  }
  for (const { id, json } of files) {
    openBases(json, bases);
    json['$id'] = id;
    ajv.addSchema(json);
  }
  const compiled = new Map<string, ValidateFunction>();
  const validator = (ref: string): ValidateFunction => {
    const id = ref.startsWith(BASE_ID) ? ref : `${BASE_ID}${ref.replace(/^(\.\.\/)+/, '')}`;
    let validate = compiled.get(id);
    if (validate === undefined) {
      const found = ajv.getSchema(id);
      if (found === undefined) throw new Error(`no schema ${ref}`);
      validate = found;
      compiled.set(id, validate);
    }
    return validate;
  };
  const definitionErrors = (ref: string, value: unknown): string[] => {
    const validate = validator(ref);
    return validate(value) ? [] : describe(validate.errors);
  };
  const attachmentErrors = (value: unknown, path = ''): string[] => {
    if (Array.isArray(value)) return value.flatMap((item, index) => attachmentErrors(item, `${path}/${index}`));
    if (!isNode(value)) return [];
    const errors: string[] = [];
    const list = value['attachments'];
    if (Array.isArray(list)) {
      for (const [index, entry] of list.entries()) {
        if (!isNode(entry) || typeof entry['type'] !== 'string') {
          errors.push(`${path}/attachments/${index} has no type`);
          continue;
        }
        const ref = ATTACHMENT_DEFINITIONS[entry['type']];
        if (ref === undefined) continue;
        const type = entry['type'];
        errors.push(...definitionErrors(ref, entry[type]).map((error) => `${path}/attachments/${index}/${type}${error}`));
      }
    }
    for (const [key, child] of Object.entries(value)) errors.push(...attachmentErrors(child, `${path}/${key}`));
    return errors;
  };
  cached = {
    responseErrors(method, envelope, variant = 'response') {
      const ref = methods.get(method)?.[variant]?.$ref;
      if (ref === undefined) throw new Error(`no ${variant} of ${method} in the schema`);
      return definitionErrors(ref, envelope);
    },
    definitionErrors,
    attachmentErrors: (value) => attachmentErrors(value),
  };
  return cached;
}
