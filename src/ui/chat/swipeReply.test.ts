/*
 * Plays whole gestures through the pure swipe functions, feeding each returned state into the next
 * call as a component would. The helper records the offset after every move, which lets a test
 * look at the path of the bubble as well as at the final verdict. The cases cover the reply
 * threshold, the clamp, movements that must not start a drag, and the opacity of the mark.
 */
import { describe, expect, it } from 'vitest';
import { swipeDown, swipeMarkOpacity, swipeMove, swipeUp, type SwipePoint } from './swipeReply';

/** A finger from (100, 100) through the points, then lifted: how far the bubble moved on the way, and whether it replied. */
function gesture(points: readonly SwipePoint[]): { offsets: number[]; reply: boolean; dx: number } {
  let state = swipeDown({ x: 100, y: 100 });
  const offsets: number[] = [];
  for (const point of points) {
    state = swipeMove(state, point);
    offsets.push(state.offset);
  }
  const { reply, dx, state: after } = swipeUp(state);
  // Whatever the gesture was, lifting the finger must hand back a state at rest.
  expect(after.offset).toBe(0);
  return { offsets, reply, dx };
}

/**
 * Spreads the distance evenly over the steps: leftBy(30) visits x = 95, 90, 85, 80, 75, 70. The
 * first point is only 5 away, short of the 8 that start a drag, so the bubble first moves at the
 * second point, to -10.
 */
const leftBy = (distance: number, steps = 6, dy = 0): SwipePoint[] =>
  Array.from({ length: steps }, (_, index) => ({ x: 100 - (distance * (index + 1)) / steps, y: 100 + (dy * (index + 1)) / steps }));

describe('swipe to reply', () => {
  it.each([
    ['30 points to the left replies', leftBy(30), true, -30],
    ['20 points to the left springs back', leftBy(20), false, -20],
    ['exactly 28 replies', leftBy(28), true, -28],
    ['a long swipe is held at 46', leftBy(120), true, -46],
  ] as const)('%s', (_name, points, reply, last) => {
    const result = gesture(points);
    expect(result.reply).toBe(reply);
    expect(result.offsets[result.offsets.length - 1]).toBe(last);
    expect(result.dx).toBe(last);
  });

  // Each case fails a different start condition. In the first, dx and dy are equal at each step,
  // and 40 is less than 1.15 × 40 = 46; the second has a positive dx; the third moves 7 of the
  // required 8.
  it.each([
    ['mostly vertical (dx below 1.15 × dy)', leftBy(40, 6, 40)],
    ['to the right', [{ x: 130, y: 100 }, { x: 160, y: 102 }]],
    ['less than 8 points', [{ x: 93, y: 100 }]],
  ] as const)('%s never moves the bubble', (_name, points) => {
    const result = gesture(points);
    expect(result.offsets.every((offset) => offset === 0)).toBe(true);
    expect(result.reply).toBe(false);
  });

  // Direction is tested only until the drag begins: (90, 130) has dx -10 against dy 30 and is
  // still followed. At x = 130 the offset is clamped to 0 but the drag stays on, so x = 60 gives
  // -40 at once.
  it('once dragging, the bubble follows back and forth, never to the right of its place', () => {
    expect(gesture([{ x: 80, y: 100 }, { x: 90, y: 130 }, { x: 130, y: 100 }, { x: 60, y: 100 }]).offsets).toEqual([-20, -10, 0, -40]);
  });

  it.each([
    [0, 0],
    [-23, 0.5],
    [-46, 1],
  ])('the reply mark at offset %d has opacity %d', (offset, opacity) => {
    expect(swipeMarkOpacity(offset)).toBe(opacity);
  });
});
