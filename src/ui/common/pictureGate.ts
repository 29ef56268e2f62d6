import { createContext, useContext, useEffect, useState } from 'react';

/**
 * A list moving faster than this (points a second) flies past its rows before anyone could see their
 * pictures: rows built meanwhile show their letters and ask for their pictures once it slows down.
 * Each picture costs the page's main thread its request, response and decoding — at a fling's pace,
 * several pictures a frame, which is most of a frame's time on a phone.
 */
export const FAST_SCROLL_POINTS_PER_S = 2000;
/**
 * Held pictures are asked for once the list has kept below this speed for the whole speed window.
 * A scroll event reports the position of the frame before it, so one slow frame in the middle of a
 * fling reads as a sudden slowdown; a fling that really slows down stays slow.
 */
export const SLOW_SCROLL_POINTS_PER_S = 1000;
/** Speed is measured over the scroll positions of this last stretch of time. */
export const SPEED_WINDOW_MS = 300;
/**
 * A list is at rest once a frame comes this long after its last scroll. Frames, not a timer: while a
 * slow phone draws a busy list a frame may take longer than this, and a timer would open the gate
 * between two frames of one fling.
 */
export const SCROLL_REST_MS = 150;

export interface PictureGate {
  /** Whether pictures wait for now. */
  isHeld(): boolean;
  /** Calls `listener` once when the gate is (or next becomes) open; returns what cancels the call. */
  whenOpen(listener: () => void): () => void;
}

export interface FrameSource {
  now(): number;
  request(callback: () => void): unknown;
  cancel(handle: unknown): void;
}

const browserFrames: FrameSource = {
  now: () => performance.now(),
  request: (callback) => requestAnimationFrame(callback),
  cancel: (handle) => cancelAnimationFrame(handle as number),
};

interface ScrollSample {
  readonly top: number;
  readonly at: number;
}

/** The gate of one scrolled list, fed with its scroll positions. */
export class ScrollPictureGate implements PictureGate {
  private held = false;
  private samples: ScrollSample[] = [];
  private lastScrollAt = Number.NEGATIVE_INFINITY;
  private restFrame: unknown = null;
  private readonly listeners = new Set<() => void>();

  constructor(private readonly frames: FrameSource = browserFrames) {}

  isHeld(): boolean {
    return this.held;
  }

  whenOpen(listener: () => void): () => void {
    if (!this.held) {
      listener();
      return () => undefined;
    }
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** One scroll position of the list, read now. A jump after a pause (say, back to the top) is not a speed. */
  noteScroll(top: number): void {
    const at = this.frames.now();
    this.lastScrollAt = at;
    this.samples = this.samples.filter((sample) => at - sample.at <= SPEED_WINDOW_MS);
    this.samples.push({ top, at });
    let latest = 0;
    let fastest = 0;
    for (let index = 1; index < this.samples.length; index += 1) {
      const from = this.samples[index - 1] as ScrollSample;
      const to = this.samples[index] as ScrollSample;
      latest = to.at > from.at ? (Math.abs(to.top - from.top) / (to.at - from.at)) * 1000 : 0;
      fastest = Math.max(fastest, latest);
    }
    if (latest > FAST_SCROLL_POINTS_PER_S) {
      this.held = true;
      this.watchForRest();
    } else if (this.held && this.samples.length > 2 && fastest < SLOW_SCROLL_POINTS_PER_S) {
      this.open();
    }
  }

  dispose(): void {
    this.stopWatching();
    this.listeners.clear();
  }

  private watchForRest(): void {
    if (this.restFrame !== null) return;
    const check = (): void => {
      this.restFrame = null;
      if (this.frames.now() - this.lastScrollAt >= SCROLL_REST_MS) this.open();
      else this.restFrame = this.frames.request(check);
    };
    this.restFrame = this.frames.request(check);
  }

  private stopWatching(): void {
    if (this.restFrame !== null) this.frames.cancel(this.restFrame);
    this.restFrame = null;
  }

  private open(): void {
    this.held = false;
    this.stopWatching();
    const waiting = [...this.listeners];
    this.listeners.clear();
    for (const listener of waiting) listener();
  }
}

/** A scrolled list's own gate, for its lifetime: feed it the list's scroll positions and provide it to the rows. */
export function useScrollPictureGate(): ScrollPictureGate {
  const [gate] = useState(() => new ScrollPictureGate());
  useEffect(() => () => gate.dispose(), [gate]);
  return gate;
}

/** The gate of the list a picture stands in; none outside scrolled lists (pictures load at once). */
export const PictureGateContext = createContext<PictureGate | null>(null);

/**
 * Whether a picture mounted now waits for its list to slow down. Once it may load it never waits
 * again: a picture already asked for is not taken back.
 */
export function usePictureWaits(): boolean {
  const gate = useContext(PictureGateContext);
  const [waiting, setWaiting] = useState(() => gate?.isHeld() ?? false);
  useEffect(() => (waiting && gate !== null ? gate.whenOpen(() => setWaiting(false)) : undefined), [waiting, gate]);
  return waiting;
}
