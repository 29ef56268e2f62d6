const segmenter = typeof Intl.Segmenter === 'function' ? new Intl.Segmenter(undefined, { granularity: 'grapheme' }) : null;

/** The first user-perceived character (an emoji, a letter with its combining marks), or "" for empty text. */
export function firstGrapheme(text: string): string {
  const trimmed = text.trim();
  if (trimmed === '') return '';
  if (segmenter === null) return Array.from(trimmed)[0] ?? '';
  for (const { segment } of segmenter.segment(trimmed)) return segment;
  return '';
}
