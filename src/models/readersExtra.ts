import { isJsonMap, vkInt, vkString, type JsonMap } from './readers';

/** VK objects of one response by their integer id ("profiles" by user id, "groups" by positive group id). */
export type VkObjectsById = ReadonlyMap<number, JsonMap>;

/** Data whose structure is broken: a value that must be an object (or a text) is of another kind. */
export class VkRecordShapeError extends Error {
  override readonly name = 'VkRecordShapeError';

  constructor(
    readonly path: string,
    message = `VK вернул некорректный ответ: поле ${path} не является объектом.`,
  ) {
    super(message);
  }
}

/**
 * The nested object under `key`. Missing (null or absent) counts as empty; any other kind is a
 * malformed answer and fails the whole parse, so broken data never passes for an empty record.
 */
export function vkNestedMap(parent: JsonMap, key: string, path: string = key): JsonMap {
  const value = parent[key];
  if (value === null || value === undefined) return {};
  if (isJsonMap(value)) return value;
  throw new VkRecordShapeError(path);
}

/** A flag as VK sends it: the boolean true, a number other than 0, or "1", "true" or "yes" in any case. */
export function vkFlag(value: unknown): boolean {
  if (value === true) return true;
  if (typeof value === 'number') return value !== 0 && !Number.isNaN(value);
  if (typeof value === 'string') return ['1', 'true', 'yes'].includes(value.toLowerCase());
  return false;
}

/** The text, or `fallback` when it is blank. */
export function textOr(text: string, fallback: string): string {
  return text.trim() === '' ? fallback : text;
}

/** The first non-blank text read from `keys` of `map`, or an empty text. */
export function firstText(map: JsonMap, keys: readonly string[]): string {
  for (const key of keys) {
    const text = vkString(map[key]);
    if (text.trim() !== '') return text;
  }
  return '';
}

/** An id that falls back to another when it is 0 or unreadable (VK never uses 0 as an id). */
export function idOr(value: unknown, fallback: number): number {
  const id = vkInt(value);
  return id !== 0 ? id : fallback;
}

let segmenter: Intl.Segmenter | undefined;

/** The first user-perceived character (grapheme cluster) of the text, or an empty text. */
export function firstCharacter(text: string): string {
  if (text === '') return '';
  segmenter ??= new Intl.Segmenter(undefined, { granularity: 'grapheme' });
  const first = segmenter.segment(text)[Symbol.iterator]().next();
  return first.done === true ? '' : first.value.segment;
}

/** The upper-cased first character of the name, or "?" for an empty name. */
export function nameInitial(name: string): string {
  const first = firstCharacter(name).toUpperCase();
  return first === '' ? '?' : first;
}

/** An immutable copy of a list. */
export function frozenList<T>(items: Iterable<T>): readonly T[] {
  return Object.freeze([...items]);
}

/**
 * A "profiles" or "groups" array as a map by integer id (an integer or a text holding one, else 0);
 * a later element with the same id replaces an earlier one; anything but a list gives an empty map.
 */
export function _mapById(list: unknown): VkObjectsById {
  const byId = new Map<number, JsonMap>();
  if (!Array.isArray(list)) return byId;
  for (const element of list as readonly unknown[]) {
    if (isJsonMap(element)) byId.set(vkInt(element['id']), element);
  }
  return byId;
}
