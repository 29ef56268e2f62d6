/**
 * The arithmetic of the chat's own virtual list: where each item stands (measured heights, a guess
 * for the rest), which items to draw around the view, and where to scroll so a given item stands
 * at a given distance below the top.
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

/** The scroll position (list coordinates) that puts the anchor's item `delta` below the top, within what the list can scroll. */
export function anchoredTop(offsets: Float64Array, index: number, delta: number, height: number): number {
  const total = offsets[offsets.length - 1] ?? 0;
  const wanted = (offsets[index] ?? 0) - delta;
  return Math.max(0, Math.min(wanted, total - height));
}

/** The first item whose bottom is below the top of the view, and how far below the top its own top is. */
export function anchorAt(keys: readonly string[], offsets: Float64Array, top: number): ListAnchor | null {
  if (keys.length === 0) return null;
  let index = itemAt(offsets, top);
  if ((offsets[index + 1] ?? 0) <= top && index < keys.length - 1) index += 1;
  const key = keys[index];
  return key === undefined ? null : { key, delta: (offsets[index] ?? 0) - top };
}
