/** Loose readers for VK JSON: numbers sometimes arrive as texts and optional objects go missing. */

export type JsonMap = Record<string, unknown>;

const INT_TEXT = /^[+-]?(?:0[xX][0-9a-fA-F]+|\d+)$/;

/** The value as an integer; integer texts (sign, surrounding blanks, "0x" hex) are parsed; anything else gives `fallback`. */
export function vkInt(value: unknown, fallback = 0): number {
  if (typeof value === 'number') return Number.isSafeInteger(value) ? value : fallback;
  if (typeof value === 'bigint') return Number(value);
  if (typeof value !== 'string') return fallback;
  const text = value.trim();
  if (!INT_TEXT.test(text)) return fallback;
  const negative = text.startsWith('-');
  const unsigned = text.replace(/^[+-]/, '');
  const parsed = /^0[xX]/.test(unsigned) ? Number.parseInt(unsigned.slice(2), 16) : Number.parseInt(unsigned, 10);
  if (!Number.isSafeInteger(parsed)) return fallback;
  return negative ? -parsed : parsed;
}

/** The value's text form; null and undefined give an empty text. */
export function vkString(value: unknown): string {
  if (value === null || value === undefined) return '';
  if (typeof value === 'string') return value;
  if (typeof value === 'object') {
    try {
      return JSON.stringify(value);
    } catch {
      return Object.prototype.toString.call(value);
    }
  }
  // Only primitives reach this point; objects were handled above.
  // eslint-disable-next-line @typescript-eslint/no-base-to-string
  return String(value);
}

export function isJsonMap(value: unknown): value is JsonMap {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The value when it is a JSON object; an empty map otherwise. */
export function _vkMap(value: unknown): JsonMap {
  return isJsonMap(value) ? value : {};
}

/** The value when it is a list; an empty list otherwise. */
export function vkList(value: unknown): readonly unknown[] {
  return Array.isArray(value) ? value : [];
}
