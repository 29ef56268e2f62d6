/*
 * Checks that `firstGrapheme` skips leading spaces, keeps combining marks, joined emoji, flags and
 * skin tones whole, and gives "" for blank names.
 */
import { describe, expect, it } from 'vitest';
import { firstGrapheme } from './graphemes';

describe('first character of a name', () => {
  it.each([
    ['Анна', 'А'],
    ['  bob', 'b'],
    ['Z', 'Z'],
    ['И\u0306горь', 'И\u0306'],
    ['e\u0301tienne', 'e\u0301'],
    ['👨‍👩‍👧 Семья', '👨‍👩‍👧'],
    ['🇷🇺 Россия', '🇷🇺'],
    ['👍🏽', '👍🏽'],
    ['中文', '中'],
    ['', ''],
    ['   ', ''],
  ])('%j → %j', (name, first) => {
    expect(firstGrapheme(name)).toBe(first);
  });
});
