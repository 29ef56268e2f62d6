/** The swipe on a bubble that starts a reply: leftwards only, clamped, triggered past a threshold. */

export const SWIPE_START_PX = 8;
/** The move must be this much more horizontal than vertical before the bubble follows. */
export const SWIPE_DIRECTION_RATIO = 1.15;
export const SWIPE_MAX_PX = 46;
export const SWIPE_TRIGGER_PX = 28;

export interface SwipePoint {
  readonly x: number;
  readonly y: number;
}

export interface SwipeState {
  readonly start: SwipePoint | null;
  readonly dragging: boolean;
  readonly triggered: boolean;
  /** 0 or negative. */
  readonly offset: number;
}

export const SWIPE_IDLE: SwipeState = { start: null, dragging: false, triggered: false, offset: 0 };

export function swipeDown(point: SwipePoint): SwipeState {
  return { start: point, dragging: false, triggered: false, offset: 0 };
}

export function swipeMove(state: SwipeState, point: SwipePoint): SwipeState {
  if (state.start === null || state.triggered) return state;
  const dx = point.x - state.start.x;
  const dy = point.y - state.start.y;
  if (!state.dragging) {
    if (dx > -SWIPE_START_PX || Math.abs(dx) < SWIPE_DIRECTION_RATIO * Math.abs(dy)) return state;
  }
  const offset = Math.min(0, Math.max(-SWIPE_MAX_PX, dx));
  return offset === state.offset && state.dragging ? state : { ...state, dragging: true, offset };
}

/** The finger lifted: whether it replies (with the offset it had), and the state it springs back to. */
export function swipeUp(state: SwipeState): { readonly reply: boolean; readonly dx: number; readonly state: SwipeState } {
  return { reply: !state.triggered && state.offset <= -SWIPE_TRIGGER_PX, dx: Math.round(state.offset), state: SWIPE_IDLE };
}

/** How strongly the reply mark behind the bubble shows. */
export function swipeMarkOpacity(offset: number): number {
  return Math.min(1, Math.max(0, Math.abs(offset) / SWIPE_MAX_PX));
}
