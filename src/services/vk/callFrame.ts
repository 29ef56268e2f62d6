import { decodeJson, type HttpClient } from '../../platform/http';
import { _vkMap, isJsonMap, vkInt, vkString, type JsonMap } from '../../models/readers';
import { KnownSecrets } from '../knownSecrets';
import { RemoteLogger } from '../remoteLogger';
import type { CallPriority, VkCallPacer } from './callPacer';
import { INVALID_RESPONSE_TEXT, VkApiException } from './vkApiException';

export const VK_API_VERSION = '5.199';
export const VK_REQUEST_TIMEOUT_MS = 25_000;

export type VkParams = Readonly<Record<string, unknown>>;

/**
 * Flattens nested lists by recursion: [1, [2, 3]] becomes '1,2,3'. An empty list becomes an empty
 * text, and its key is still sent.
 */
function paramText(value: unknown): string {
  if (Array.isArray(value) || value instanceof Set) return [...(value as Iterable<unknown>)].map(paramText).join(',');
  return vkString(value);
}

/** The form body of a method call: token and version first, then the caller's non-null parameters. */
export function buildVkRequestBody(params: VkParams, token: string): Record<string, string> {
  const body: Record<string, string> = { access_token: token, v: VK_API_VERSION };
  for (const [key, value] of Object.entries(params)) {
    if (value === null || value === undefined) continue;
    // A caller's `v` or `access_token` replaces the default set above but keeps its leading
    // position, since overwriting a key does not move it.
    body[key] = paramText(value);
  }
  return body;
}

/**
 * Null and arrays are tested first because `typeof` reports both as 'object'. Whole numbers give
 * 'int' and others 'double', so 5 and 2.5 are told apart.
 */
function valueKind(value: unknown): string {
  if (value === null || value === undefined) return 'null';
  if (Array.isArray(value)) return 'list';
  if (typeof value === 'number') return Number.isInteger(value) ? 'int' : 'double';
  if (typeof value === 'boolean') return 'bool';
  if (typeof value === 'string') return 'String';
  return typeof value;
}

/** A small description of a response for the log. */
export function _responseSummary(method: string, response: unknown): Record<string, unknown> {
  if (!isJsonMap(response)) return { type: valueKind(response) };
  const summary: Record<string, unknown> = { keys: Object.keys(response) };
  // Left out when absent, so that a missing count is not mistaken for a count of 0.
  if (response['count'] !== null && response['count'] !== undefined) summary['count'] = vkInt(response['count']);
  for (const key of ['items', 'profiles', 'groups']) {
    const entry = response[key];
    if (Array.isArray(entry)) summary[key] = entry.length;
  }
  const items = response['items'];
  const first: unknown = Array.isArray(items) ? items[0] : undefined;
  if (isJsonMap(first)) {
    if (method === 'messages.getConversations') {
      const conversation = _vkMap(first['conversation']);
      const peer = _vkMap(conversation['peer']);
      const last = _vkMap(first['last_message']);
      summary['first_peer_id'] = vkInt(peer['id']);
      summary['first_unread'] = vkInt(conversation['unread_count']);
      summary['first_last_message_id'] = vkInt(last['id']);
      // Message texts are private, so only their length reaches the log.
      summary['first_last_text_len'] = vkString(last['text']).length;
      summary['first_last_attachments'] = Array.isArray(last['attachments']) ? last['attachments'].length : 0;
    } else if (method === 'messages.getHistory') {
      summary['first_msg_id'] = vkInt(first['id']);
      summary['first_peer_id'] = vkInt(first['peer_id']);
      summary['first_text_len'] = vkString(first['text']).length;
      summary['first_attachments'] = Array.isArray(first['attachments']) ? first['attachments'].length : 0;
    }
  }
  return summary;
}

// Parameters that carry upload credentials: the uploaded photo's descriptor holds the upload
// server's signature and private picture addresses, so the log keeps only its length.
const CREDENTIAL_PARAMS: Readonly<Record<string, readonly string[]>> = {
  'photos.saveMessagesPhoto': ['photo'],
};

/**
 * Methods without hidden parameters get the same object back. For the others a copy is masked, so
 * the caller's parameters stay intact; a five-character photo value is logged as '***len=5'.
 */
export function _loggedParams(method: string, params: VkParams): VkParams {
  const hidden = CREDENTIAL_PARAMS[method];
  if (hidden === undefined) return params;
  const copy: Record<string, unknown> = { ...params };
  for (const key of hidden) {
    const value = copy[key];
    if (value !== null && value !== undefined) copy[key] = `***len=${vkString(value).length}`;
  }
  return copy;
}

/** What an `execute` program answered, with the failures of the calls it made (VK's "execute_errors"), in order. */
export interface ExecuteAnswer {
  readonly response: unknown;
  readonly errors: readonly VkApiException[];
}

/** The one call frame for every VK method: builds the request, decodes the envelope, logs, throws `VkApiException`. */
export class VkCallFrame {
  private _pacer: VkCallPacer | null = null;
  private _priority: () => CallPriority = () => 'user';

  constructor(
    readonly http: HttpClient,
    readonly apiOrigin: string,
  ) {}

  /** From now on every call of this client (and of its views) waits for its turn with the pacer. */
  usePacer(pacer: VkCallPacer | null): void {
    this._pacer = pacer;
  }

  get priority(): CallPriority {
    return this._priority();
  }

  /**
   * The same client whose calls queue with the given priority (or the one the function names at
   * each call); it shares the pacer and everything else.
   */
  withPriority(priority: CallPriority | (() => CallPriority)): this {
    const view = Object.create(this) as this;
    view._priority = typeof priority === 'function' ? priority : () => priority;
    return view;
  }

  _vkMethodUri(method: string): string {
    return `${this.apiOrigin}/method/${method}`;
  }

  /** `onSend` runs when the request leaves, after any wait for its turn. */
  async call(method: string, params: VkParams, token: string, onSend?: () => void): Promise<JsonMap> {
    const result = (await this._callEnvelope(method, params, token, onSend))['response'];
    return isJsonMap(result) ? result : { value: result ?? null };
  }

  /**
   * Runs a program in VK's `execute`. A call inside it that VK refuses does not fail the program:
   * it gives false there, and its failure comes in `errors`. `onSend` as for `call`.
   */
  async execute(code: string, token: string, onSend?: () => void): Promise<ExecuteAnswer> {
    const envelope = await this._callEnvelope('execute', { code }, token, onSend);
    const errors = Array.isArray(envelope['execute_errors']) ? envelope['execute_errors'].filter(isJsonMap) : [];
    return {
      response: envelope['response'] ?? null,
      errors: errors.map((error) => new VkApiException(vkInt(error['error_code']), vkString(error['error_msg']))),
    };
  }

  private async _callEnvelope(method: string, params: VkParams, token: string, onSend?: () => void): Promise<JsonMap> {
    // Every credential passes here on its way to VK (user token, community keys): the log knows it from now on.
    KnownSecrets.remember(token);
    const body = buildVkRequestBody(params, token);
    if (this._pacer !== null) await this._pacer.acquire(this._priority());
    onSend?.();
    RemoteLogger.log('vk.call.start', { method, params: _loggedParams(method, params), token_length: token.length, token_present: token !== '' });
    const response = await this.http.postForm(this._vkMethodUri(method), body, VK_REQUEST_TIMEOUT_MS);
    const decoded = decodeJson(response.body);
    if (!isJsonMap(decoded)) {
      RemoteLogger.log('vk.call.invalid_response', { method, status: response.status });
      throw new VkApiException(0, INVALID_RESPONSE_TEXT);
    }
    const error = decoded['error'];
    if (isJsonMap(error)) {
      const code = vkInt(error['error_code']);
      const message = vkString(error['error_msg']);
      RemoteLogger.log('vk.call.error', { method, error_code: code, error_msg: message, request_params: _loggedParams(method, params) });
      throw new VkApiException(code, message);
    }
    RemoteLogger.log('vk.call.ok', { method, status: response.status, summary: _responseSummary(method, decoded['response']) });
    return decoded;
  }
}
