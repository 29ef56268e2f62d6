const segmenter = typeof Intl.Segmenter === 'function' ? new Intl.Segmenter(undefined, { granularity: 'grapheme' }) : null;

/** Longer than any character sequence met in names (family emoji, flags, tag sequences). */
const LONGEST_CLUSTER = 64;

/** Latin and Cyrillic letters, digits and punctuation: never part of a larger character. */
function standsAlone(code: number): boolean {
  return (code > 0x20 && code < 0x0300) || (code >= 0x0400 && code <= 0x0482) || (code >= 0x048a && code <= 0x04ff);
}

/** The first user-perceived character (an emoji, a letter with its combining marks), or "" for empty text. */
export function firstGrapheme(text: string): string {
  const trimmed = text.trim();
  if (trimmed === '') return '';
  // Names are read for every avatar a list builds: the common case skips the segmenter.
  if (standsAlone(trimmed.charCodeAt(0)) && (trimmed.length === 1 || standsAlone(trimmed.charCodeAt(1)) || trimmed.charCodeAt(1) === 0x20)) return trimmed.charAt(0);
  if (segmenter === null) return Array.from(trimmed)[0] ?? '';
  for (const { segment } of segmenter.segment(trimmed.slice(0, LONGEST_CLUSTER))) return segment;
  return '';
}
