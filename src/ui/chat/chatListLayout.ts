/**
 * The arithmetic of the chat's own virtual list: where each item stands (measured heights, a guess
 * for the rest), which items to draw around the view and how to get there, and which item the
 * reader sees at the top.
 */

/** An item kept at a fixed distance from the top of the view: `delta` pixels from the view's top to the item's top. */
export interface ListAnchor {
  readonly key: string;
  readonly delta: number;
}

export interface ItemRange {
  /** The first item drawn and one past the last, as indices into the items. */
  readonly start: number;
  readonly end: number;
}

/** The top of every item and, at the end, the height of them all, from the heights known and the guess for the rest. */
export function itemOffsets(keys: readonly string[], heights: ReadonlyMap<string, number>, guess: (index: number) => number): Float64Array {
  const offsets = new Float64Array(keys.length + 1);
  let top = 0;
  for (let index = 0; index < keys.length; index += 1) {
    offsets[index] = top;
    top += heights.get(keys[index] ?? '') ?? guess(index);
  }
  offsets[keys.length] = top;
  return offsets;
}

/** The last item whose top is at or above `y` (0 for a `y` above the first); the offsets as `itemOffsets` gives them. */
export function itemAt(offsets: Float64Array, y: number): number {
  const count = offsets.length - 1;
  if (count <= 0) return 0;
  let low = 0;
  let high = count - 1;
  while (low < high) {
    const middle = (low + high + 1) >> 1;
    if ((offsets[middle] ?? 0) <= y) low = middle;
    else high = middle - 1;
  }
  return low;
}

/** The items that reach into the band from `top - above` to `top + height + below` (list coordinates). */
export function rangeAround(offsets: Float64Array, top: number, height: number, above: number, below: number): ItemRange {
  const count = offsets.length - 1;
  if (count <= 0) return { start: 0, end: 0 };
  const start = itemAt(offsets, Math.max(0, top - above));
  const last = itemAt(offsets, Math.max(0, top + height + below - 0.5));
  return { start, end: Math.min(count, last + 1) };
}

/**
 * The first item whose bottom is below the top of the view, and how far below the top its own top
 * is. Items that may not hold the place (`anchorable` false: a heading that moves up as older items
 * come above it) give way to the next one that may.
 */
export function anchorAt(keys: readonly string[], offsets: Float64Array, top: number, anchorable: (index: number) => boolean = () => true): ListAnchor | null {
  if (keys.length === 0) return null;
  let index = itemAt(offsets, top);
  if ((offsets[index + 1] ?? 0) <= top && index < keys.length - 1) index += 1;
  while (!anchorable(index) && index < keys.length - 1) index += 1;
  const key = keys[index];
  return key === undefined ? null : { key, delta: (offsets[index] ?? 0) - top };
}

/**
 * Whether the items drawn can stay: they take in all the items needed, with no more than `extra`
 * pixels of further items at either end. Builds then come every so often while the list scrolls,
 * not at each item.
 */
export function rangeHolds(offsets: Float64Array, drawn: ItemRange, needed: ItemRange, extra: number): boolean {
  if (drawn.start > needed.start || drawn.end < needed.end) return false;
  const above = (offsets[needed.start] ?? 0) - (offsets[drawn.start] ?? 0);
  const below = (offsets[drawn.end] ?? 0) - (offsets[needed.end] ?? 0);
  return above <= extra && below <= extra;
}

/**
 * The next build on the way from the items drawn to `target`: what shows (`visible`) at once, and
 * up to `step` further items at each end; items past the target go at once. Without anything in
 * common with the target, what shows.
 */
export function stepRange(drawn: ItemRange, target: ItemRange, visible: ItemRange, step: number): ItemRange {
  if (drawn.end <= target.start || drawn.start >= target.end || drawn.start >= drawn.end) return visible;
  const start = drawn.start > target.start ? Math.min(visible.start, Math.max(target.start, drawn.start - step)) : target.start;
  const end = drawn.end < target.end ? Math.max(visible.end, Math.min(target.end, drawn.end + step)) : target.end;
  return { start, end };
}
