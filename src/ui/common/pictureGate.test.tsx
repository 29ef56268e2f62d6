// @vitest-environment happy-dom
import { act } from '@testing-library/react';
import type { ReactNode } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { VkNetworkPhoto } from '../attachments/VkNetworkPhoto';
import { renderScreen, type RenderedScreen } from '../testing/renderScreen';
import { PeerAvatar } from './avatars';
import { PictureGateContext, SCROLL_REST_MS, ScrollPictureGate, type FrameSource } from './pictureGate';

/** Frames and time by hand: `advance` moves the clock, `frame` runs the frame callbacks due. */
class ManualFrames implements FrameSource {
  /**
   * The clock moves only when a test adds to it, so the gate measures exactly the gaps a test
   * states.
   */
  time = 0;
  /**
   * A map keeps insertion order, so callbacks run in the order they were requested.
   */
  private callbacks = new Map<number, () => void>();
  private nextHandle = 1;
  now(): number {
    return this.time;
  }
  request(callback: () => void): unknown {
    const handle = this.nextHandle++;
    this.callbacks.set(handle, callback);
    return handle;
  }
  cancel(handle: unknown): void {
    this.callbacks.delete(handle as number);
  }
  get pending(): number {
    return this.callbacks.size;
  }
  /**
   * The clock moves before the callbacks run, so a rest check already sees the new time. The due
   * callbacks are copied and the map emptied first because a check that finds no rest requests
   * itself again while running. Iterating the live map would reach that new request too, and with
   * the clock standing still the loop would not end.
   */
  frame(ms = 16): void {
    this.time += ms;
    const due = [...this.callbacks.values()];
    this.callbacks.clear();
    for (const callback of due) callback();
  }
}

/** Feeds the gate scroll positions at the given [ms after the previous one, top] steps. */
function scroll(gate: ScrollPictureGate, frames: ManualFrames, steps: ReadonlyArray<readonly [number, number]>): void {
  // No frame runs here, so a rest check stays pending even across a gap longer than
  // `SCROLL_REST_MS`. What the gate does during these steps comes from `noteScroll` alone.
  for (const [ms, top] of steps) {
    frames.time += ms;
    gate.noteScroll(top);
  }
}

/**
 * Steps of 60 points in 16 ms make 3750 points a second, above the 2000 that hold the gate.
 * Returns the last position (360 by default), from which a test goes on scrolling without a false
 * jump.
 */
function fling(gate: ScrollPictureGate, frames: ManualFrames, from = 0, count = 6): number {
  const steps = Array.from({ length: count }, (_, index) => [16, from + (index + 1) * 60] as const);
  scroll(gate, frames, steps);
  return from + count * 60;
}

describe('picture gate of a scrolled list', () => {
  // Speed needs two positions inside the 300 ms window. Ten points in 16 ms are 625 a second, too
  // slow to hold; after the 2000 ms pause the older position is dropped, leaving no pair to
  // measure.
  it.each<[string, ReadonlyArray<readonly [number, number]>, boolean]>([
    ['a fling (60 points a frame)', [[16, 60], [16, 120], [16, 180]], true],
    ['reading speed (10 points a frame)', [[16, 10], [16, 20], [16, 30], [16, 40]], false],
    // The position before the pause has left the speed window: a jump alone is no speed.
    ['a jump after a pause, as to the top of the list', [[0, 0], [2000, 50_000]], false],
    ['one jump with nothing before it', [[0, 50_000]], false],
  ])('%s: held %s', (_name, steps, held) => {
    const frames = new ManualFrames();
    const gate = new ScrollPictureGate(frames);
    scroll(gate, frames, steps);
    expect(gate.isHeld()).toBe(held);
  });

  it('opens once a frame comes after the list rests, and calls each waiting picture once', () => {
    const frames = new ManualFrames();
    const gate = new ScrollPictureGate(frames);
    fling(gate, frames);
    const calls: string[] = [];
    gate.whenOpen(() => calls.push('a'));
    gate.whenOpen(() => calls.push('b'));
    // The last scroll was at 96 ms and this frame comes 130 ms later, short of 150, so the check
    // asks for another frame.
    frames.frame(SCROLL_REST_MS - 20);
    expect(gate.isHeld()).toBe(true);
    // Now exactly 150 ms have passed; the limit itself counts as rest.
    frames.frame(20);
    expect(gate.isHeld()).toBe(false);
    expect(calls).toEqual(['a', 'b']);
    expect(frames.pending).toBe(0);
    // Listeners are removed as the gate opens, so a further frame finds no one to call.
    frames.frame();
    expect(calls).toEqual(['a', 'b']);
  });

  it('stays held through slow frames of a fling, and opens when the list keeps slow for the whole window', () => {
    const frames = new ManualFrames();
    const gate = new ScrollPictureGate(frames);
    let top = fling(gate, frames);
    // A long frame reports the position of the frame before it: 60 points in 150 ms.
    scroll(gate, frames, [[150, (top += 60)], [16, (top += 60)], [140, (top += 60)]]);
    // The last step reads as only 429 points a second, but the 16 ms step before it is still in
    // the window at 3750, and the fastest pair decides whether to open.
    expect(gate.isHeld()).toBe(true);
    // Eight points in 16 ms are 500 a second. The gate opens at the tenth step, when the start of
    // the last fast pair is 316 ms old and leaves the window; no frame is needed.
    const slow = Array.from({ length: 25 }, () => [16, (top += 8)] as const);
    scroll(gate, frames, slow);
    expect(gate.isHeld()).toBe(false);
  });

  it('a scroll keeps the rest from coming; dispose stops watching', () => {
    const frames = new ManualFrames();
    const gate = new ScrollPictureGate(frames);
    let top = fling(gate, frames);
    // Each frame comes 100 ms after the last scroll, too early for rest, and each 400-point jump
    // then reads as 4000 points a second and restarts the wait.
    for (let index = 0; index < 20; index += 1) {
      frames.frame(100);
      gate.noteScroll((top += 400));
    }
    expect(gate.isHeld()).toBe(true);
    gate.dispose();
    expect(frames.pending).toBe(0);
  });

  it('calls a picture at once when the gate is open', () => {
    const gate = new ScrollPictureGate(new ManualFrames());
    let called = 0;
    gate.whenOpen(() => (called += 1));
    expect(called).toBe(1);
  });
});

describe('pictures in a list that flies past', () => {
  const shown: RenderedScreen[] = [];
  // One test renders several views. `splice(0)` empties the list while handing them over, so none
  // is disposed again after the next test.
  afterEach(() => {
    for (const view of shown.splice(0)) view.harness.dispose();
  });
  function renderInGate(gate: ScrollPictureGate, ui: ReactNode): HTMLElement {
    const view = renderScreen(<PictureGateContext.Provider value={gate}>{ui}</PictureGateContext.Provider>);
    shown.push(view);
    return view.container;
  }

  it('an avatar and a photo built during a fling wait, then load once it rests; ones built at rest load at once', () => {
    const frames = new ManualFrames();
    const gate = new ScrollPictureGate(frames);
    const atRest = renderInGate(gate, <PeerAvatar title="Анна" photoUrl="https://img.example/a.png" radius={24} />);
    expect(atRest.querySelector('img')).not.toBeNull();
    fling(gate, frames);
    // Built only after the fling: a picture reads the gate when it mounts, and one mounted earlier
    // would not wait.
    const held = renderInGate(
      gate,
      <>
        <PeerAvatar title="Борис" photoUrl="https://img.example/b.png" radius={24} />
        <VkNetworkPhoto url="https://img.example/p.jpg" width={200} height={150} />
      </>,
    );
    expect(held.querySelectorAll('img')).toHaveLength(0);
    expect(held.textContent).toBe('Б');
    // The photo's box keeps its size while it waits: the list's heights do not change.
    expect((held.querySelector('.corvane-network-photo') as HTMLElement).style.height).toBe('150px');
    // `act` applies the state updates made by the gate's listeners before the pictures are looked
    // up.
    act(() => frames.frame(SCROLL_REST_MS));
    expect([...held.querySelectorAll('img')].map((image) => image.getAttribute('src'))).toEqual(['https://img.example/b.png', 'https://img.example/p.jpg']);
    // The one that already loaded was never taken back.
    expect(atRest.querySelector('img')).not.toBeNull();
  });
});
