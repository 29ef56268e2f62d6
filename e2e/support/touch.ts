import type { CDPSession, Page } from '@playwright/test';

/**
 * Touch gestures for Chromium. Playwright's touchscreen only taps, so these send raw touch events
 * through the DevTools protocol (Input.dispatchTouchEvent); the page sees touch and pointer events
 * as from a finger. Coordinates are CSS pixels of the viewport.
 */

export interface Point {
  readonly x: number;
  readonly y: number;
}

export interface MoveOptions {
  /** Intermediate moves between start and end. */
  readonly steps?: number;
  /** Time the move takes, spread evenly over the steps. */
  readonly durationMs?: number;
}

const sessions = new WeakMap<Page, Promise<CDPSession>>();

function session(page: Page): Promise<CDPSession> {
  let existing = sessions.get(page);
  if (existing === undefined) {
    existing = page.context().newCDPSession(page);
    sessions.set(page, existing);
  }
  return existing;
}

type TouchType = 'touchStart' | 'touchMove' | 'touchEnd' | 'touchCancel';

async function dispatch(page: Page, type: TouchType, points: readonly Point[]): Promise<void> {
  const cdp = await session(page);
  await cdp.send('Input.dispatchTouchEvent', {
    type,
    touchPoints: points.map((point, id) => ({ x: point.x, y: point.y, id, radiusX: 4, radiusY: 4, force: 1 })),
  });
}

const pause = (page: Page, ms: number): Promise<void> => (ms > 0 ? page.waitForTimeout(ms) : Promise.resolve());

function between(from: Point, to: Point, t: number): Point {
  return { x: from.x + (to.x - from.x) * t, y: from.y + (to.y - from.y) * t };
}

async function moveFingers(page: Page, from: readonly Point[], to: readonly Point[], { steps = 12, durationMs = 240 }: MoveOptions): Promise<void> {
  for (let step = 1; step <= steps; step += 1) {
    await pause(page, durationMs / steps);
    const t = step / steps;
    await dispatch(
      page,
      'touchMove',
      from.map((point, index) => between(point, to[index] ?? point, t)),
    );
  }
}

/** One finger down at `from`, moved to `to`, lifted. */
export async function swipe(page: Page, from: Point, to: Point, options: MoveOptions = {}): Promise<void> {
  await dispatch(page, 'touchStart', [from]);
  await moveFingers(page, [from], [to], options);
  await dispatch(page, 'touchEnd', []);
}

/** Finger held still for `holdMs`, then lifted. */
export async function longPress(page: Page, at: Point, holdMs = 800): Promise<void> {
  await dispatch(page, 'touchStart', [at]);
  await pause(page, holdMs);
  await dispatch(page, 'touchEnd', []);
}

/** Long press, then drag while still holding (reordering): held `holdMs`, moved, held `dropPauseMs`, lifted. */
export async function longPressDrag(page: Page, from: Point, to: Point, { holdMs = 800, dropPauseMs = 150, ...move }: MoveOptions & { readonly holdMs?: number; readonly dropPauseMs?: number } = {}): Promise<void> {
  await dispatch(page, 'touchStart', [from]);
  await pause(page, holdMs);
  await moveFingers(page, [from], [to], move);
  await pause(page, dropPauseMs);
  await dispatch(page, 'touchEnd', []);
}

/** Two fingers about `center`, moved from `startDistance` apart to `endDistance` apart (out: zoom in). */
export async function pinch(page: Page, center: Point, startDistance: number, endDistance: number, options: MoveOptions = {}): Promise<void> {
  const pair = (distance: number): Point[] => [
    { x: center.x - distance / 2, y: center.y },
    { x: center.x + distance / 2, y: center.y },
  ];
  await dispatch(page, 'touchStart', pair(startDistance));
  await moveFingers(page, pair(startDistance), pair(endDistance), options);
  await dispatch(page, 'touchEnd', []);
}

/** The centre of an element's box, for starting a gesture on it. */
export async function centerOf(page: Page, selector: string): Promise<Point> {
  const box = await page.locator(selector).first().boundingBox();
  if (box === null) throw new Error(`${selector} is not visible`);
  return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
}

/** Pulls the tab's list down from its top, as a finger does. */
export async function pullToRefresh(page: Page): Promise<void> {
  const box = await page.locator('.corvane-ptr').boundingBox();
  if (box === null) throw new Error('no list');
  await swipe(page, { x: box.x + box.width / 2, y: box.y + 40 }, { x: box.x + box.width / 2, y: box.y + 340 }, { steps: 16, durationMs: 400 });
}
