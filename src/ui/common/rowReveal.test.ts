/*
 * Checks with plain numbers, and no DOM, which rows count as near the view and which waiting rows
 * one frame shows.
 */
import { describe, expect, it } from 'vitest';
import { rowNearView, rowsToReveal } from './rowReveal';

// Rows of 50 points under a view of 200 points.
const view = { top: 1000, height: 200 };

describe('rows built ahead of the view', () => {
  // The view spans 1000 to 1200, rows 20 to 23. Row 18 ends at 950 and row 25 starts at 1250,
  // exactly on the limits, which are exclusive.
  it.each([
    ['the row just above the view', 19, true],
    ['a row in the view', 22, true],
    ['the row just below the view', 24, true],
    ['two rows above', 18, false],
    ['two rows below', 25, false],
  ])('%s is near the view: %s', (_name, index, near) => {
    expect(rowNearView(index, 50, view)).toBe(near);
  });

  // The middle is 1100: row 17 (centre 875) is 225 away, row 27 275, row 28 325. The limit counts
  // only rows beyond the near ones.
  it.each([
    ['rows in view at once, however many', [20, 21, 22, 23], 1, [20, 21, 22, 23]],
    ['then the nearest to the middle, in either direction', [30, 28, 10, 17, 27], 2, [17, 27]],
    ['no more than the frame takes', [40, 41, 42, 43, 44, 45], 4, [40, 41, 42, 43]],
    ['in view and ahead together', [22, 40, 41], 1, [22, 40]],
    ['nothing waiting', [], 4, []],
  ])('%s', (_name, pending, perFrame, shown) => {
    expect(rowsToReveal(pending, 50, view, perFrame)).toEqual(shown);
  });
});
