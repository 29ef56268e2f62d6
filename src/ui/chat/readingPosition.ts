/**
 * Keeps the message the reader looks at in its place while a page of older messages comes in above
 * it. The list shifts by its guess of the new messages' heights; as they are measured the guess is
 * corrected here, frame by frame, until the message stays put.
 */

export interface ReadingAnchor {
  readonly id: string;
  /** The row's top below the scroller's top, in pixels. */
  readonly top: number;
}

const ROW_SELECTOR = '[data-message-id]';
const SETTLE_FRAMES = 12;
const LONGEST_MS = 1500;
/** The reader taking over: from then on the position is theirs. */
const READER_INPUT = ['touchstart', 'wheel', 'pointerdown', 'keydown'] as const;

/** The first message row whose bottom is below the scroller's top edge. */
export function readingAnchor(scroller: HTMLElement): ReadingAnchor | null {
  const edge = scroller.getBoundingClientRect().top;
  for (const row of scroller.querySelectorAll<HTMLElement>(ROW_SELECTOR)) {
    const box = row.getBoundingClientRect();
    if (box.bottom > edge + 1) return { id: row.getAttribute('data-message-id') ?? '', top: box.top - edge };
  }
  return null;
}

function rowTop(scroller: HTMLElement, id: string): number | null {
  const row = scroller.querySelector(`[data-message-id="${CSS.escape(id)}"]`);
  return row === null ? null : row.getBoundingClientRect().top - scroller.getBoundingClientRect().top;
}

/**
 * Puts the anchor's row back where it was, every frame until it has stayed there a few frames (or a
 * moment has passed, or the reader scrolls); `onDone` runs when it stops. Returns a function that stops it.
 */
export function holdReadingPosition(scroller: HTMLElement, anchor: ReadingAnchor, onDone: () => void = () => undefined): () => void {
  let frame = 0;
  let still = 0;
  let stopped = false;
  const started = performance.now();
  const stop = (): void => {
    if (stopped) return;
    stopped = true;
    cancelAnimationFrame(frame);
    for (const name of READER_INPUT) scroller.removeEventListener(name, stop);
    onDone();
  };
  for (const name of READER_INPUT) scroller.addEventListener(name, stop, { passive: true });
  const step = (now: number): void => {
    if (stopped) return;
    const top = rowTop(scroller, anchor.id);
    const drift = top === null ? 0 : top - anchor.top;
    if (Math.abs(drift) >= 1) {
      scroller.scrollTop += drift;
      still = 0;
    } else {
      still += 1;
    }
    if (still >= SETTLE_FRAMES || now - started > LONGEST_MS) stop();
    else frame = requestAnimationFrame(step);
  };
  frame = requestAnimationFrame(step);
  return stop;
}
