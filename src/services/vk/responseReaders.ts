import { isJsonMap, type JsonMap } from '../../models/readers';

export { _mapById } from '../../models/readersExtra';

/** The JSON-object elements of a list, in order; anything that is not a list gives none. */
export function jsonObjects(value: unknown): JsonMap[] {
  return Array.isArray(value) ? value.filter(isJsonMap) : [];
}

/**
 * VK's `unread_count` as a number of dialogs: absent (VK's way of saying none) is 0, a negative
 * figure is 0, and anything that is no number is unknown (null).
 */
export function unreadDialogsFigure(value: unknown): number | null {
  if (value === undefined || value === null) return 0;
  const number = typeof value === 'string' && /^-?\d+$/.test(value.trim()) ? Number(value) : value;
  if (typeof number !== 'number' || !Number.isFinite(number)) return null;
  return Math.max(0, Math.trunc(number));
}
