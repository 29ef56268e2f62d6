/** VK's `random_id` range: the value is taken modulo 0x7FFFFFFF. */
const RANDOM_ID_MODULUS = 2147483647;

let lastMicros = 0;

/**
 * The `random_id` of a send: the current time in microseconds since the epoch, modulo 0x7FFFFFFF.
 * The clock here ticks in milliseconds, so two sends within one millisecond would share an id and
 * VK would silently drop the second as a duplicate; each id is therefore at least one microsecond
 * past the previous one.
 */
export function nextRandomId(nowMs: number = Date.now()): number {
  let micros = Math.trunc(nowMs) * 1000;
  if (micros <= lastMicros) micros = lastMicros + 1;
  lastMicros = micros;
  return micros % RANDOM_ID_MODULUS;
}
