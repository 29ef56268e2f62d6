/** A piece of a found text: what the query matched, or what stands between matches. */
export interface MatchPart {
  readonly text: string;
  readonly match: boolean;
}

/** Characters of a matched text shown before the first match when the match lies further in. */
const LEAD = 24;
/** About what two lines of a result hold: a shorter text shows whole. */
const TWO_LINES = 72;

function escapeRegExp(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
}

/**
 * The text split into the query's matches (any case) and the rest. When the first match lies far
 * into a text longer than two lines hold, the text starts a little before it (at a word, after
 * "…"), so the two lines show it.
 */
export function matchedParts(text: string, query: string): MatchPart[] {
  const needle = query.trim();
  if (needle === '') return [{ text, match: false }];
  const pattern = new RegExp(escapeRegExp(needle), 'giu');
  const first = text.search(pattern);
  let shown = text;
  if (first > LEAD && text.length > TWO_LINES) {
    // From the first word that starts within the lead; inside one long word, from the lead itself.
    const space = text.indexOf(' ', first - LEAD);
    const from = space >= 0 && space < first ? space + 1 : first - LEAD;
    shown = `…${text.slice(from)}`;
  }
  const parts: MatchPart[] = [];
  let at = 0;
  for (const found of shown.matchAll(pattern)) {
    const index = found.index;
    if (index > at) parts.push({ text: shown.slice(at, index), match: false });
    parts.push({ text: found[0], match: true });
    at = index + found[0].length;
  }
  if (at < shown.length) parts.push({ text: shown.slice(at), match: false });
  return parts;
}
