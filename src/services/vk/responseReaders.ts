import { isJsonMap, type JsonMap } from '../../models/readers';

export { _mapById } from '../../models/readersExtra';

/** The JSON-object elements of a list, in order; anything that is not a list gives none. */
export function jsonObjects(value: unknown): JsonMap[] {
  return Array.isArray(value) ? value.filter(isJsonMap) : [];
}
