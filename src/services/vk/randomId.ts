/** Fills the array with random words; the system's cryptographic source unless a test gives its own. */
export type RandomWords = (words: Uint32Array<ArrayBuffer>) => Uint32Array<ArrayBuffer>;

const systemRandom: RandomWords = (words) => globalThis.crypto.getRandomValues(words);

/**
 * The `random_id` of a send: a positive 31-bit integer drawn at random. VK keeps one message per
 * `random_id` and peer within an hour, so ids from a clock would let two admins' devices writing to
 * the same person at the same instant lose one of the messages. The caller keeps the id for every
 * attempt at the same message.
 */
export function nextRandomId(random: RandomWords = systemRandom): number {
  // Zero is not a valid id: draw again (with a real source this almost never happens).
  for (let attempt = 0; attempt < 8; attempt += 1) {
    const value = (random(new Uint32Array(1))[0] ?? 0) & 0x7fffffff;
    if (value !== 0) return value;
  }
  return 1;
}
