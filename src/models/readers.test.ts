/*
 * Tables of loose input for the VK JSON readers, showing which values are converted and which give
 * a default.
 */
import { describe, expect, it } from 'vitest';
import { _vkMap, vkInt, vkString } from './readers';

describe('vkInt', () => {
  // A nonzero fallback makes its use visible: "12abc" must give 9, not a partial 12. The
  // twenty-digit text is well formed but beyond the safe integer range.
  it.each<[unknown, number, number]>([
    [42, 0, 42],
    [-7, 0, -7],
    ['15', 0, 15],
    ['  -15 ', 0, -15],
    ['+3', 0, 3],
    ['0x1F', 0, 31],
    ['-0x10', 0, -16],
    ['12abc', 9, 9],
    ['', 9, 9],
    ['1.5', 9, 9],
    [1.5, 9, 9],
    [true, 9, 9],
    [null, 9, 9],
    [undefined, 0, 0],
    [{}, 4, 4],
    ['99999999999999999999', 1, 1],
  ])('reads %j as %i (fallback %i)', (input, fallback, expected) => {
    expect(vkInt(input, fallback)).toBe(expected);
  });
});

describe('vkString and _vkMap', () => {
  it('defaults to 0', () => {
    expect(vkInt('nope')).toBe(0);
  });
  it('gives texts for any value and empty for null', () => {
    expect(vkString(null)).toBe('');
    expect(vkString(undefined)).toBe('');
    expect(vkString(12)).toBe('12');
    expect(vkString(false)).toBe('false');
    expect(vkString('x')).toBe('x');
  });
  it('passes objects through and turns everything else into an empty map', () => {
    const obj = { a: 1 };
    // toBe compares references, so the same object must come back, not a copy.
    expect(_vkMap(obj)).toBe(obj);
    expect(_vkMap([1])).toEqual({});
    expect(_vkMap('x')).toEqual({});
    expect(_vkMap(null)).toEqual({});
  });
});
