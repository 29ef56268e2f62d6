/**
 * The secrets the console holds at run time — the user token, community keys, the long-poll keys —
 * known by their values, so the event log masks any text that contains one, wherever it stands and
 * under whatever name. Whoever holds a secret registers it here. A value stays known for the rest of
 * the run: an old key can still turn up in the text of a late failure. The oldest are forgotten past
 * a bound, so a long run does not grow the list.
 */

/** Shorter values are not credentials, and masking them everywhere would blank ordinary words. */
export const MIN_SECRET_LENGTH = 8;
const SECRET_LIMIT = 64;

interface KnownSecret {
  readonly value: string;
  /** The value as it stands in texts: raw, percent-encoded once and twice (an address inside an address). */
  readonly forms: readonly string[];
}

let known: KnownSecret[] = [];

function formsOf(value: string): string[] {
  const once = encodeURIComponent(value);
  return [...new Set([value, once, encodeURIComponent(once)])];
}

export const KnownSecrets = {
  /** Remembers a secret the caller holds; empty and short values are ignored. */
  remember(value: string | null | undefined): void {
    if (typeof value !== 'string' || value.length < MIN_SECRET_LENGTH) return;
    if (known.some((secret) => secret.value === value)) return;
    known = [...known, { value, forms: formsOf(value) }].slice(-SECRET_LIMIT);
  },

  /** The text with every known secret, in any of its forms, replaced by its mask. */
  mask(text: string, maskOf: (secret: string) => string): string {
    let result = text;
    for (const secret of known) {
      for (const form of secret.forms) {
        if (result.includes(form)) result = result.split(form).join(maskOf(secret.value));
      }
    }
    return result;
  },

  /** For tests: a run in which nothing has been registered yet. */
  forgetAllForTests(): void {
    known = [];
  },
};
