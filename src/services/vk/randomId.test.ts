/*
 * Checks the range of the send ids with scripted words, then their independence of time with the
 * real random source under a frozen clock.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { nextRandomId, type RandomWords } from './randomId';

/**
 * Gives one listed word per draw, then 0 once the list is used up, which nextRandomId rejects and
 * draws again.
 */
function words(...values: number[]): RandomWords {
  const queue = [...values];
  return (target) => {
    target[0] = queue.shift() ?? 0;
    return target;
  };
}

describe('random_id', () => {
  afterEach(() => {
    vi.useRealTimers();
  });

  it.each<[string, number[], number]>([
    ['the top bit is dropped', [0xffffffff], 0x7fffffff],
    ['a small word stays', [5], 5],
    ['a word that gives zero is drawn again', [0x80000000, 42], 42],
  ])('is a positive 31-bit integer: %s', (_case, drawn, expected) => {
    expect(nextRandomId(words(...drawn))).toBe(expected);
  });

  it('two devices sending at the same instant draw different ids', async () => {
    vi.useFakeTimers();
    // An id computed from the time would be equal in both modules here, so only random drawing
    // passes.
    vi.setSystemTime(new Date('2024-05-01T12:00:00Z'));
    const first = nextRandomId();
    // A second device: the module loaded afresh, the clock on the same microsecond.
    vi.resetModules();
    const other = (await import('./randomId')).nextRandomId();
    expect(other).not.toBe(first);
    for (const id of [first, other]) {
      expect(Number.isInteger(id) && id >= 1 && id <= 0x7fffffff).toBe(true);
    }
  });
});
