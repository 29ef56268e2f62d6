import { useLayoutEffect, useRef, type RefObject } from 'react';

/**
 * Rows built ahead of the view that join the layout in one frame. Sixteen rows laid out and painted
 * at once took a frame of about 50 ms on a phone-speed CPU; four fit within a frame.
 */
export const REVEAL_PER_FRAME = 4;

/** Marks a built row that waits, out of the layout, for its turn to be shown. */
export const PENDING_ROW_CLASS = 'corvane-fixed-list__row--pending';

export interface ViewSpan {
  readonly top: number;
  readonly height: number;
}

/** Whether the row at `index` stands in the view, or within one row of it. */
export function rowNearView(index: number, rowHeight: number, view: ViewSpan): boolean {
  const top = index * rowHeight;
  return top + rowHeight > view.top - rowHeight && top < view.top + view.height + rowHeight;
}

/**
 * Of the waiting rows (by index), those shown this frame: every one in or next to the view, and
 * `perFrame` more, nearest to the middle of the view first.
 */
export function rowsToReveal(pending: readonly number[], rowHeight: number, view: ViewSpan, perFrame = REVEAL_PER_FRAME): number[] {
  const middle = view.top + view.height / 2;
  const distance = (index: number): number => Math.abs(index * rowHeight + rowHeight / 2 - middle);
  const shown = pending.filter((index) => rowNearView(index, rowHeight, view));
  const ahead = pending.filter((index) => !rowNearView(index, rowHeight, view)).sort((a, b) => distance(a) - distance(b));
  return [...shown, ...ahead.slice(0, perFrame)];
}

function rowIndex(row: HTMLElement): number {
  return Number(row.dataset['index']);
}

/**
 * Rows that a build adds beyond the view leave the layout at once and come back a few a frame, so
 * that the browser lays out and paints a step of rows over several frames instead of one. Rows in
 * view are never held. Call it before any layout effect that reads the layout: the held rows must
 * be out of it by then.
 */
export function useRevealRowsAhead(
  box: RefObject<HTMLElement | null>,
  scroller: RefObject<HTMLElement | null>,
  view: () => ViewSpan,
  rowHeight: number,
  enabled: boolean,
): void {
  const state = useRef({ known: new WeakSet<Element>(), pending: [] as HTMLElement[], frame: null as number | null, rowHeight });
  useLayoutEffect(() => {
    const rows = box.current;
    const current = state.current;
    current.rowHeight = rowHeight;
    if (!enabled || rows === null) return;
    const seen = view();
    for (const row of rows.children) {
      if (!(row instanceof HTMLElement) || current.known.has(row)) continue;
      current.known.add(row);
      if (rowNearView(rowIndex(row), rowHeight, seen)) continue;
      row.classList.add(PENDING_ROW_CLASS);
      current.pending.push(row);
    }
    if (current.pending.length === 0 || current.frame !== null) return;
    const step = (): void => {
      current.frame = null;
      const element = scroller.current;
      current.pending = current.pending.filter((row) => row.isConnected);
      if (element === null || current.pending.length === 0) return;
      // Read before any row is shown: reading after would lay out the page once per row.
      const now = { top: element.scrollTop, height: element.clientHeight };
      const reveal = new Set(rowsToReveal(current.pending.map(rowIndex), current.rowHeight, now));
      const rest: HTMLElement[] = [];
      for (const row of current.pending) {
        if (reveal.has(rowIndex(row))) row.classList.remove(PENDING_ROW_CLASS);
        else rest.push(row);
      }
      current.pending = rest;
      if (rest.length > 0) current.frame = requestAnimationFrame(step);
    };
    current.frame = requestAnimationFrame(step);
  });
  useLayoutEffect(() => {
    const current = state.current;
    return () => {
      if (current.frame !== null) cancelAnimationFrame(current.frame);
    };
  }, []);
}
