/*
 * Checks the arithmetic that decides which items of a long chat list are drawn and which one holds
 * the scroll position. `itemOffsets` turns heights into running tops, and the other functions look
 * positions up in them, except `stepRange`, which works on indexes alone. Nearly all cases share
 * the five items below, so their expected numbers can be worked out from those tops.
 */
import { describe, expect, it } from 'vitest';
import { anchorAt, itemAt, itemOffsets, rangeAround, rangeHolds, stepRange } from './chatListLayout';

// Five items of 10, 20, 30 (measured), 40 and 50 (guessed): tops 0, 10, 30, 60, 100; 150 in all.
const keys = ['a', 'b', 'c', 'd', 'e'];
const heights = new Map([
  ['a', 10],
  ['b', 20],
  ['c', 30],
]);
const offsets = itemOffsets(keys, heights, (index) => (index + 1) * 10);

describe('item offsets', () => {
  it('add the heights measured and the guesses for the rest', () => {
    // One entry more than there are items: the last, 150, is the bottom of the list.
    expect([...offsets]).toEqual([0, 10, 30, 60, 100, 150]);
  });

  it.each([
    [-5, 0],
    [0, 0],
    [9.9, 0],
    [10, 1],
    [59, 2],
    [60, 3],
    [149, 4],
    [500, 4],
  ])('the item at %d is %d', (y, index) => {
    // A top belongs to the item that starts there, so 10 gives item 1 while 9.9 still gives item
    // 0. Positions outside the list are held to its first and last items.
    expect(itemAt(offsets, y)).toBe(index);
  });
});

describe('the items drawn', () => {
  it.each([
    { top: 0, height: 25, above: 0, below: 0, range: { start: 0, end: 2 } },
    { top: 30, height: 30, above: 0, below: 0, range: { start: 2, end: 3 } },
    { top: 30, height: 30, above: 15, below: 1, range: { start: 1, end: 4 } },
    { top: 100, height: 100, above: 0, below: 100, range: { start: 4, end: 5 } },
  ])('around $top with $height shown, $above above and $below below: $range', ({ top, height, above, below, range }) => {
    // `end` is exclusive. With 15 above and 1 below, the span 30 to 60 becomes 15 to 61, which
    // touches items 1, 2 and 3, so the range is 1 to 4. Without those margins, item 3 is left out
    // because it only begins at 60.
    expect(rangeAround(offsets, top, height, above, below)).toEqual(range);
  });

  it('stay while they hold all that is needed and not much more', () => {
    // Item 3 is drawn beyond what is needed and is 40 high: an allowance of 40 just covers it, 39
    // doesn't. The last two cases lack a needed item, which no allowance makes up for.
    expect(rangeHolds(offsets, { start: 1, end: 4 }, { start: 1, end: 3 }, 40)).toBe(true);
    expect(rangeHolds(offsets, { start: 1, end: 4 }, { start: 1, end: 3 }, 39)).toBe(false);
    expect(rangeHolds(offsets, { start: 2, end: 4 }, { start: 1, end: 3 }, 1000)).toBe(false);
    expect(rangeHolds(offsets, { start: 0, end: 2 }, { start: 1, end: 3 }, 1000)).toBe(false);
  });

  it.each([
    { case: 'grow by a step at each end', drawn: { start: 40, end: 60 }, target: { start: 30, end: 70 }, visible: { start: 45, end: 55 }, range: { start: 37, end: 63 } },
    { case: 'drop what lies past the target at once', drawn: { start: 20, end: 60 }, target: { start: 30, end: 70 }, visible: { start: 45, end: 55 }, range: { start: 30, end: 63 } },
    { case: 'add all that shows at once', drawn: { start: 50, end: 60 }, target: { start: 30, end: 70 }, visible: { start: 40, end: 55 }, range: { start: 40, end: 63 } },
    { case: 'start from what shows after a jump', drawn: { start: 0, end: 10 }, target: { start: 30, end: 70 }, visible: { start: 45, end: 55 }, range: { start: 45, end: 55 } },
    { case: 'start from what shows with nothing drawn', drawn: { start: 0, end: 0 }, target: { start: 0, end: 8 }, visible: { start: 0, end: 5 }, range: { start: 0, end: 5 } },
  ])('step towards the target: $case', ({ drawn, target, visible, range }) => {
    // With a step of 3, drawn 40 to 60 becomes 37 to 63. The step gives way to what shows: from 50
    // it would reach only 47, but item 40 is visible, so the range starts at 40.
    expect(stepRange(drawn, target, visible, 3)).toEqual(range);
  });
});

describe('the anchor', () => {
  it('is the first item reaching below the top, with its distance from it', () => {
    expect(anchorAt(keys, offsets, 0)).toEqual({ key: 'a', delta: 0 });
    // Item c spans 30 to 60, so its top lies 5 above the position: 30 - 35 = -5.
    expect(anchorAt(keys, offsets, 35)).toEqual({ key: 'c', delta: -5 });
    // Item c ends exactly at 60 and no longer counts as reaching below it.
    expect(anchorAt(keys, offsets, 60)).toEqual({ key: 'd', delta: 0 });
    expect(anchorAt([], new Float64Array([0]), 0)).toBeNull();
  });

  it('passes over items that may not hold the place, to the next one that may', () => {
    // True for the items that may hold the place, that is, all but c.
    const headingC = (index: number): boolean => keys[index] !== 'c';
    // Item d begins at 60, so the distance is positive here: 60 - 35 = 25.
    expect(anchorAt(keys, offsets, 35, headingC)).toEqual({ key: 'd', delta: offsets[3]! - 35 });
    expect(anchorAt(keys, offsets, 0, headingC)).toEqual({ key: 'a', delta: 0 });
  });

});
