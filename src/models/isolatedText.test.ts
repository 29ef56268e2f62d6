/*
 * Checks that outside text cannot disturb the direction of what surrounds it, first as balanced
 * text and then wrapped as one isolate. Text without direction controls or right-to-left letters
 * must pass through both functions unchanged.
 */
import { describe, expect, it } from 'vitest';
import { balancedIsolates, isolatedText } from './isolatedText';

describe('outside text isolated for direction', () => {
  // In the last row the initiator raises the depth to 1, the first PDI lowers it to 0 and the
  // second is dropped. In the open row the depth ends at 1, so one PDI is appended.
  it.each<[string, string, string]>([
    ['an override stays: the isolate ends it', 'abc\u202Edef', 'abc\u202Edef'],
    ['right-to-left letters', 'שלום 12', 'שלום 12'],
    ['a PDI that closes nothing is dropped', '\u2069\u202Eevil', '\u202Eevil'],
    ['an isolate left open is closed', '\u2067abc', '\u2067abc\u2069'],
    ['matched isolates stay', 'a\u2066b\u2069c', 'a\u2066b\u2069c'],
    ['one close too many', 'a\u2068b\u2069\u2069c', 'a\u2068b\u2069c'],
  ])('%s', (_case, text, balanced) => {
    expect(balancedIsolates(text)).toBe(balanced);
    expect(isolatedText(text)).toBe(`\u2068${balanced}\u2069`);
  });

  it.each([['Анна Петрова'], ['Order #12 (ok)'], ['']])('text that reads the same either way is left as it is: %j', (text) => {
    expect(balancedIsolates(text)).toBe(text);
    expect(isolatedText(text)).toBe(text);
  });
});
