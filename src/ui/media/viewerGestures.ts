/**
 * The photo viewer's vertical drag: the background fades with the distance, and a release closes the
 * viewer when the photo went far enough down or was flung down fast enough.
 */

/** Points down past which a release closes the viewer. */
export const VIEWER_CLOSE_OFFSET = 90;
/** Points per second down above which a release closes the viewer, however short the drag. */
export const VIEWER_CLOSE_SPEED = 700;
const FADE_DISTANCE = 320;
const MIN_BACKGROUND_OPACITY = 0.35;

/** Opacity of the black background at a drag offset (points, down positive). */
export function viewerBackgroundOpacity(offset: number): number {
  if (!Number.isFinite(offset)) return MIN_BACKGROUND_OPACITY;
  return Math.min(1, Math.max(MIN_BACKGROUND_OPACITY, 1 - Math.abs(offset) / FADE_DISTANCE));
}

/** What a released drag does: `close` the viewer or put the photo `back`. Speed in points per second, down positive. */
export function viewerDragRelease(offset: number, speed: number): 'close' | 'back' {
  return offset > VIEWER_CLOSE_OFFSET || speed > VIEWER_CLOSE_SPEED ? 'close' : 'back';
}

/** Movement before a one-finger gesture is taken as a vertical drag or left to the pager. */
export const DRAG_SLOP = 8;

/** The axis a one-finger movement goes along once it has gone far enough to tell, else null. */
export function dragAxis(dx: number, dy: number): 'x' | 'y' | null {
  const ax = Math.abs(dx);
  const ay = Math.abs(dy);
  if (ay >= DRAG_SLOP && ay > ax) return 'y';
  if (ax >= DRAG_SLOP && ax >= ay) return 'x';
  return null;
}

const SPEED_WINDOW_MS = 100;

/** The finger's speed over its last tenth of a second. */
export class SpeedTracker {
  private _samples: { readonly position: number; readonly time: number }[] = [];

  reset(position: number, time: number): void {
    this._samples = [{ position, time }];
  }

  add(position: number, time: number): void {
    this._samples.push({ position, time });
    while (this._samples.length > 2 && time - (this._samples[0]?.time ?? time) > SPEED_WINDOW_MS) this._samples.shift();
  }

  /** Points per second; 0 until two samples lie apart in time. */
  speed(): number {
    const first = this._samples[0];
    const last = this._samples[this._samples.length - 1];
    if (first === undefined || last === undefined) return 0;
    const elapsed = last.time - first.time;
    return elapsed > 0 ? ((last.position - first.position) / elapsed) * 1000 : 0;
  }
}
