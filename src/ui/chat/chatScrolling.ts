/** Scrolling the chat's list by hand, for the animations whose duration is fixed. */

export function easeOutCubic(t: number): number {
  return 1 - (1 - t) ** 3;
}

/** What the reader does to scroll: any of these stops an animation, so it never fights a finger. */
const USER_SCROLL_EVENTS = ['wheel', 'touchstart', 'pointerdown', 'keydown'] as const;

/**
 * Moves `scroller` to `target()` over `durationMs`, reading the target again every frame (items
 * measured on the way change it), and lands on it exactly, unless the reader takes over. Returns a
 * function that stops it.
 */
export function animateScrollTop(scroller: HTMLElement, target: () => number, durationMs: number): () => void {
  const from = scroller.scrollTop;
  let start: number | null = null;
  let frame = 0;
  let stopped = false;
  const stop = (): void => {
    stopped = true;
    cancelAnimationFrame(frame);
    for (const name of USER_SCROLL_EVENTS) scroller.removeEventListener(name, stop);
  };
  for (const name of USER_SCROLL_EVENTS) scroller.addEventListener(name, stop, { passive: true });
  const step = (now: number): void => {
    if (stopped) return;
    start ??= now;
    const t = durationMs <= 0 ? 1 : Math.min(1, (now - start) / durationMs);
    const to = target();
    scroller.scrollTop = from + (to - from) * easeOutCubic(t);
    if (t < 1) frame = requestAnimationFrame(step);
    else
      frame = requestAnimationFrame(() => {
        // One more frame: what was drawn on arrival may have moved the end again.
        if (!stopped) scroller.scrollTop = target();
        stop();
      });
  };
  frame = requestAnimationFrame(step);
  return stop;
}

/** The top of an element as a scroll position of its scroller. */
export function scrollTopOf(scroller: HTMLElement, element: Element): number {
  return element.getBoundingClientRect().top - scroller.getBoundingClientRect().top + scroller.scrollTop;
}
