/**
 * Zoom and pan of one photo in the viewer. The photo is fitted inside the stage and centred; a zoom
 * scales it about the stage's centre and moves it by (x, y), never so far that an edge of the photo
 * comes inside the stage while the photo is larger than the stage along that axis.
 */

export const MIN_ZOOM = 1;
export const MAX_ZOOM = 4;

export interface Size {
  readonly width: number;
  readonly height: number;
}

export interface Point {
  readonly x: number;
  readonly y: number;
}

export interface ZoomState {
  readonly scale: number;
  readonly x: number;
  readonly y: number;
}

export const NO_ZOOM: ZoomState = { scale: 1, x: 0, y: 0 };

function positive(value: number): number {
  return Number.isFinite(value) && value > 0 ? value : 0;
}

/** The picture's drawn size at 1×: its natural size scaled to fit inside the stage (never enlarged past it). */
export function fitInside(natural: Size, stage: Size): Size {
  const width = positive(natural.width);
  const height = positive(natural.height);
  const stageWidth = positive(stage.width);
  const stageHeight = positive(stage.height);
  if (width === 0 || height === 0) return { width: stageWidth, height: stageHeight };
  const ratio = Math.min(stageWidth / width, stageHeight / height);
  return { width: width * ratio, height: height * ratio };
}

export function clampScale(scale: number): number {
  if (!Number.isFinite(scale)) return MIN_ZOOM;
  return Math.min(MAX_ZOOM, Math.max(MIN_ZOOM, scale));
}

function clampAxis(offset: number, content: number, stage: number, scale: number): number {
  const room = Math.max(0, (content * scale - stage) / 2);
  return Math.min(room, Math.max(-room, offset));
}

/** The state with its scale in 1…4 and its offset kept within what the scaled photo allows. */
export function clampZoom(state: ZoomState, content: Size, stage: Size): ZoomState {
  const scale = clampScale(state.scale);
  return {
    scale,
    x: clampAxis(Number.isFinite(state.x) ? state.x : 0, content.width, stage.width, scale),
    y: clampAxis(Number.isFinite(state.y) ? state.y : 0, content.height, stage.height, scale),
  };
}

export interface PinchInput {
  /** Zoom when the two fingers came down, and where they were (viewport points) and how far apart. */
  readonly start: ZoomState;
  readonly startCenter: Point;
  readonly startDistance: number;
  readonly center: Point;
  readonly distance: number;
  /** The stage's centre in viewport points. */
  readonly stageCenter: Point;
  readonly content: Size;
  readonly stage: Size;
}

/**
 * Zoom under two fingers: the scale follows the change of their distance, and the point of the
 * photo that was under their midpoint stays under it as they move.
 */
export function pinchZoom(input: PinchInput): ZoomState {
  const { start, startCenter, startDistance, center, distance, stageCenter } = input;
  const factor = startDistance > 0 && Number.isFinite(distance / startDistance) ? distance / startDistance : 1;
  const scale = clampScale(start.scale * factor);
  const ratio = scale / start.scale;
  const x = center.x - stageCenter.x - ratio * (startCenter.x - stageCenter.x - start.x);
  const y = center.y - stageCenter.y - ratio * (startCenter.y - stageCenter.y - start.y);
  return clampZoom({ scale, x, y }, input.content, input.stage);
}

/** A zoomed photo moved by one finger. */
export function panZoom(start: ZoomState, dx: number, dy: number, content: Size, stage: Size): ZoomState {
  return clampZoom({ scale: start.scale, x: start.x + dx, y: start.y + dy }, content, stage);
}

/** Below this the photo counts as not zoomed: the pager and the vertical drag take one finger again. */
export function isZoomed(state: ZoomState): boolean {
  return state.scale > MIN_ZOOM + 0.01;
}
