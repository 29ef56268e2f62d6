/**
 * Dragging the chat layer to the right to close it: when a drag starts, how far the layer follows
 * the finger, and whether letting go closes the chat. Pure arithmetic plus a small tracker of one
 * pointer, so the rules can be checked without a browser.
 */

/** Rightward movement before a drag can start. */
export const DRAG_START_PX = 8;
/** The movement must be this many times more horizontal than vertical to start a drag. */
export const DRAG_START_RATIO = 1.25;
/** Beyond this the layer follows the finger with resistance. */
export const RESISTANCE_FROM_PX = 120;
export const RESISTANCE_FACTOR = 0.55;
/** How far past the right edge the layer may go (and where the close animation sends it). */
export const OVERSHOOT_PX = 28;
/** A release beyond this share of the width, mostly horizontally, closes the chat. */
export const CLOSE_SHARE = 0.18;
export const CLOSE_RATIO = 1.12;
/** A flick faster than this (points per second) over more than FLICK_MIN_PX closes the chat. */
export const FLICK_VELOCITY = 700;
export const FLICK_MIN_PX = 20;
export const LAYER_ANIMATION_MS = 180;
/** Ease-out cubic. */
export const LAYER_EASING = 'cubic-bezier(0.33, 1, 0.68, 1)';

export function dragStarts(dx: number, dy: number): boolean {
  return dx >= DRAG_START_PX && Math.abs(dx) >= DRAG_START_RATIO * Math.abs(dy);
}

/** Where the layer stands for a raw movement `dx` on a layer `width` wide. */
export function followedOffset(dx: number, width: number): number {
  const resisted = dx <= 0 ? 0 : dx < RESISTANCE_FROM_PX ? dx : RESISTANCE_FROM_PX + (dx - RESISTANCE_FROM_PX) * RESISTANCE_FACTOR;
  return Math.min(Math.max(resisted, 0), width + OVERSHOOT_PX);
}

export function closesOnRelease(dx: number, dy: number, velocity: number, width: number): boolean {
  return (dx > CLOSE_SHARE * width && Math.abs(dx) > CLOSE_RATIO * Math.abs(dy)) || (velocity > FLICK_VELOCITY && dx > FLICK_MIN_PX);
}

/** Points per second between two samples; 0 when less than a millisecond lies between them. */
export function velocityBetween(fromX: number, fromTime: number, toX: number, toTime: number): number {
  const ms = toTime - fromTime;
  return ms >= 1 ? ((toX - fromX) / ms) * 1000 : 0;
}

export interface LayerShadow {
  readonly opacity: number;
  readonly offsetX: number;
  readonly blur: number;
}

/** The shadow the layer casts to its left while shifted; none at rest. */
export function layerShadow(offset: number, width: number): LayerShadow | null {
  if (offset <= 0 || width <= 0) return null;
  const share = Math.min(Math.max(offset / width, 0), 1);
  return { opacity: 0.1 * share, offsetX: -6 * share, blur: 18 * share };
}

interface Sample {
  readonly x: number;
  readonly y: number;
  readonly time: number;
}

export type SwipeRelease = { readonly close: false } | { readonly close: true; readonly dx: number; readonly velocity: number };

/**
 * One pointer on the layer, from down to up. `move` answers the offset to show while a drag runs
 * (null while none has started); `up` answers whether to close.
 */
export class SwipeBackTracker {
  private _start: Sample | null = null;
  private _last: Sample | null = null;
  private _beforeLast: Sample | null = null;
  private _dragging = false;

  get dragging(): boolean {
    return this._dragging;
  }

  get active(): boolean {
    return this._start !== null;
  }

  down(x: number, y: number, time: number): void {
    this._start = { x, y, time };
    this._last = this._start;
    this._beforeLast = null;
    this._dragging = false;
  }

  move(x: number, y: number, time: number, width: number): number | null {
    const start = this._start;
    if (start === null) return null;
    const dx = x - start.x;
    const dy = y - start.y;
    if (!this._dragging && dragStarts(dx, dy)) this._dragging = true;
    this._beforeLast = this._last;
    this._last = { x, y, time };
    return this._dragging ? followedOffset(dx, width) : null;
  }

  up(x: number, y: number, time: number, width: number): SwipeRelease {
    const start = this._start;
    const last = this._last;
    const beforeLast = this._beforeLast;
    this.clear();
    if (start === null || last === null) return { close: false };
    const dx = x - start.x;
    const dy = y - start.y;
    // A lifted finger reports where it last moved, so a release without movement of its own is
    // measured from the sample before that: otherwise every flick would have no speed at all.
    const from = x === last.x && beforeLast !== null ? beforeLast : last;
    const velocity = velocityBetween(from.x, from.time, x, time);
    return closesOnRelease(dx, dy, velocity, width) ? { close: true, dx, velocity } : { close: false };
  }

  clear(): void {
    this._start = null;
    this._last = null;
    this._beforeLast = null;
    this._dragging = false;
  }
}
