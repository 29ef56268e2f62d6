/*
 * Pins the short count format at its edges: 99 960 rounds to 100,0 and loses the zero, while 999
 * 999 still counts in thousands.
 */
import { describe, expect, it } from 'vitest';
import { _formatSubscribersShort } from './CommunityMembersPill';

describe('_formatSubscribersShort', () => {
  it.each([
    [-3, '0'],
    [0, '0'],
    [999, '999'],
    [1000, '1к'],
    [1540, '1,5к'],
    [99_960, '100к'],
    [150_000, '150к'],
    [999_999, '1000к'],
    [2_500_000, '2,5м'],
    [12_300_000, '12м'],
  ])('%d gives %s', (count, text) => {
    expect(_formatSubscribersShort(count)).toBe(text);
  });
});
