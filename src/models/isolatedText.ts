/**
 * Outside text (names, titles, messages) is shown isolated for direction, so a right-to-left
 * override inside it reorders at most its own characters. Isolation works as an initiator before
 * the text and a PDI (U+2069) after it; a stray PDI inside the text would close it early and let the
 * override out, and an initiator left open inside would take the closing PDI for itself.
 */

const ISOLATE_INITIATORS = new Set(['\u2066', '\u2067', '\u2068']);
const PDI = '\u2069';
const FSI = '\u2068';

/** The text with PDIs that close nothing dropped and the isolates it opens closed at its end. */
export function balancedIsolates(text: string): string {
  if (!/[\u2066-\u2069]/.test(text)) return text;
  let depth = 0;
  let result = '';
  for (const char of text) {
    if (ISOLATE_INITIATORS.has(char)) {
      depth += 1;
    } else if (char === PDI) {
      if (depth === 0) continue;
      depth -= 1;
    }
    result += char;
  }
  return result + PDI.repeat(depth);
}

/** Direction controls, and letters of the right-to-left scripts (Hebrew, Arabic, Syriac, Thaana, N'Ko and the rest). */
const NEEDS_ISOLATION = /[\p{Bidi_Control}\u0590-\u08FF\uFB1D-\uFDFF\uFE70-\uFEFF\u{10800}-\u{10FFF}\u{1E800}-\u{1EFFF}]/u;

/**
 * The text as one first-strong isolate, for places that take plain text only (notifications). Text
 * with neither direction controls nor right-to-left letters reads the same either way and is left as it is.
 */
export function isolatedText(text: string): string {
  return NEEDS_ISOLATION.test(text) ? `${FSI}${balancedIsolates(text)}${PDI}` : text;
}
