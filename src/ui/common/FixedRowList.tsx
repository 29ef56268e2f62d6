import { createContext, useCallback, useContext, useLayoutEffect, useRef, useState, type Key, type ReactNode } from 'react';
import { PictureGateContext, useScrollPictureGate } from './pictureGate';
import { useRevealRowsAhead } from './rowReveal';
import './fixedRowList.css';

/** Where nothing is laid out (component tests), the list takes its sizes from here. */
export interface FixedRowListViewport {
  readonly viewportHeight: number;
  readonly itemHeight: number;
}

export const FixedRowListViewportContext = createContext<FixedRowListViewport | null>(null);

export interface FixedRowListProps<T> {
  readonly items: readonly T[];
  readonly itemKey: (item: T) => Key;
  /** Builds one row; called for every built row on each render, so it should return memoised rows. */
  readonly renderRow: (index: number, item: T) => ReactNode;
  /** Rows are built this far beyond the visible part of the list, above and below. */
  readonly preparedAheadPx: number;
  /** Stands after the rows, in the flow of the scroller. */
  readonly footer?: ReactNode;
  readonly className?: string;
  readonly scrollerRef?: (element: HTMLElement | null) => void;
  /** Rows are placed at this height until the first one has been measured. */
  readonly estimatedRowHeight?: number;
  /**
   * Rows are built and dropped this many at a time, at multiples of it: a frame that changes the
   * list costs the browser far more than the rows it adds, so fewer, larger changes scroll smoother.
   */
  readonly buildStep?: number;
  /** Told the prepared rows (within `preparedAheadPx` of the view) whenever they change. */
  readonly onPreparedRangeChange?: (range: RowRange) => void;
}

export interface RowRange {
  readonly first: number;
  /** `first - 1` when there are no rows. */
  readonly last: number;
}

/** The rows that stand within `ahead` points of a view at `top` of height `height`. */
export function preparedRange(top: number, height: number, rowHeight: number, count: number, ahead: number): RowRange {
  if (count === 0 || rowHeight <= 0) return { first: 0, last: -1 };
  const first = Math.max(0, Math.floor((top - ahead) / rowHeight));
  const last = Math.min(count - 1, Math.ceil((top + height + ahead) / rowHeight) - 1);
  return { first: Math.min(first, last), last };
}

/** The prepared rows widened to whole steps: the rows the list builds. */
export function builtRange(prepared: RowRange, step: number, count: number): RowRange {
  if (prepared.last < prepared.first || step <= 1) return prepared;
  const last = Math.min(count - 1, Math.ceil((prepared.last + 1) / step) * step - 1);
  return { first: Math.floor(prepared.first / step) * step, last };
}

function sameRange(a: RowRange, b: RowRange): boolean {
  return a.first === b.first && a.last === b.last;
}

/**
 * A virtual list of rows of one height. Rows are placed absolutely in a box as tall as all of them,
 * so building a row that scrolls in lays out that row alone, and the list renders only when the set
 * of built rows changes — not on every scroll event. The height is read from the first row (and
 * read again when it changes, say with the text size).
 */
export function FixedRowList<T>(props: FixedRowListProps<T>): ReactNode {
  const { items, itemKey, renderRow, preparedAheadPx, footer, className, scrollerRef, estimatedRowHeight = 64, buildStep = 1, onPreparedRangeChange } = props;
  const mock = useContext(FixedRowListViewportContext);
  const scroller = useRef<HTMLDivElement | null>(null);
  const [measuredHeight, setMeasuredHeight] = useState<number | null>(null);
  const rowHeight = mock?.itemHeight ?? measuredHeight ?? estimatedRowHeight;
  const [view, setView] = useState({ top: 0, height: mock?.viewportHeight ?? 0 });
  const count = items.length;
  const prepared = preparedRange(view.top, view.height, rowHeight, count, preparedAheadPx);
  const range = builtRange(prepared, buildStep, count);
  const gate = useScrollPictureGate();

  const attach = useCallback(
    (element: HTMLDivElement | null) => {
      scroller.current = element;
      scrollerRef?.(element);
    },
    [scrollerRef],
  );

  // The view follows the scroller; a render happens only when it brings rows in or out. Nothing
  // here reads the layout inside a state update: React may run an update more than once.
  const latest = useRef({ rowHeight, count, preparedAheadPx, buildStep, view, onPreparedRangeChange });
  const reported = useRef<RowRange | null>(null);
  // The scroller as last read: between steps it is ahead of the view the rows were built for.
  const lastRead = useRef<{ top: number; height: number } | null>(null);
  const rowsBox = useRef<HTMLDivElement | null>(null);
  useRevealRowsAhead(rowsBox, scroller, () => lastRead.current ?? view, rowHeight, mock === null);
  const report = useCallback((next: RowRange) => {
    if (reported.current !== null && sameRange(reported.current, next)) return;
    reported.current = next;
    latest.current.onPreparedRangeChange?.(next);
  }, []);
  useLayoutEffect(() => {
    latest.current = { rowHeight, count, preparedAheadPx, buildStep, view, onPreparedRangeChange };
    const seen = lastRead.current ?? view;
    report(preparedRange(seen.top, seen.height, rowHeight, count, preparedAheadPx));
  });
  const follow = useCallback((always: boolean) => {
    const element = scroller.current;
    if (element === null) return;
    const next = { top: element.scrollTop, height: element.clientHeight };
    lastRead.current = next;
    const inputs = latest.current;
    const nextPrepared = preparedRange(next.top, next.height, inputs.rowHeight, inputs.count, inputs.preparedAheadPx);
    report(nextPrepared);
    const shown = inputs.view;
    if (next.top === shown.top && next.height === shown.height) return;
    const before = builtRange(preparedRange(shown.top, shown.height, inputs.rowHeight, inputs.count, inputs.preparedAheadPx), inputs.buildStep, inputs.count);
    const after = builtRange(nextPrepared, inputs.buildStep, inputs.count);
    if (always || next.height !== shown.height || !sameRange(before, after)) {
      latest.current = { ...latest.current, view: next };
      setView(next);
    }
  }, [report]);
  useLayoutEffect(() => {
    const element = scroller.current;
    if (element === null || mock !== null) return undefined;
    const onScroll = (): void => {
      gate.noteScroll(element.scrollTop);
      follow(false);
    };
    const onResize = (): void => follow(true);
    onResize();
    element.addEventListener('scroll', onScroll, { passive: true });
    const observer = typeof ResizeObserver === 'undefined' ? null : new ResizeObserver(onResize);
    observer?.observe(element);
    return () => {
      element.removeEventListener('scroll', onScroll);
      observer?.disconnect();
    };
  }, [mock, follow, gate]);

  // The list's length or row height changed under a scrolled view: the same top may now need other rows.
  useLayoutEffect(() => {
    if (mock === null) follow(true);
  }, [count, rowHeight, mock, follow]);

  // One built row is watched for the rows' height; once it leaves, the first built row is watched instead.
  const firstRow = useRef<HTMLDivElement | null>(null);
  const watched = useRef<{ element: Element | null; observer: ResizeObserver | null }>({ element: null, observer: null });
  const measured = useRef<number | null>(null);
  const keepHeight = useCallback((height: number) => {
    if (height <= 0 || height === measured.current) return;
    measured.current = height;
    setMeasuredHeight(height);
  }, []);
  useLayoutEffect(() => {
    const current = watched.current;
    if (mock !== null || current.element?.isConnected === true) return;
    const element = firstRow.current?.firstElementChild ?? null;
    current.observer?.disconnect();
    current.element = element;
    if (!(element instanceof HTMLElement)) return;
    if (measured.current === null) keepHeight(element.offsetHeight);
    current.observer ??= typeof ResizeObserver === 'undefined' ? null : new ResizeObserver((entries) => keepHeight(entries[0]?.borderBoxSize[0]?.blockSize ?? 0));
    current.observer?.observe(element);
  });
  useLayoutEffect(() => () => watched.current.observer?.disconnect(), []);

  const rows: ReactNode[] = [];
  for (let index = range.first; index <= range.last; index += 1) {
    const item = items[index] as T;
    rows.push(
      <div
        key={itemKey(item)}
        ref={index === range.first ? firstRow : undefined}
        className="corvane-fixed-list__row"
        data-index={index}
        style={{ height: rowHeight, transform: `translateY(${index * rowHeight}px)` }}
      >
        {renderRow(index, item)}
      </div>,
    );
  }
  return (
    <div ref={attach} className={className === undefined ? 'corvane-fixed-list' : `corvane-fixed-list ${className}`} data-list-scroller="">
      <div ref={rowsBox} className="corvane-fixed-list__rows" style={{ height: count * rowHeight }}>
        <PictureGateContext.Provider value={gate}>{rows}</PictureGateContext.Provider>
      </div>
      {footer}
    </div>
  );
}
