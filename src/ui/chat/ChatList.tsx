import { memo, useCallback, useImperativeHandle, useLayoutEffect, useMemo, useRef, useState, type ReactNode, type Ref } from 'react';
import { flushSync } from 'react-dom';
import { PictureGateContext, useScrollPictureGate } from '../common/pictureGate';
import { anchorAt, itemAt, itemOffsets, rangeAround, rangeHolds, stepRange, type ItemRange, type ListAnchor } from './chatListLayout';

/** An item as drawn: its index (counted from `firstItemIndex`), its top in the scroller's content and its height. */
export interface RenderedItem {
  readonly index: number;
  readonly offset: number;
  readonly size: number;
}

export interface ChatListHandle {
  /** Jumps so the item at `index` (into the items, from 0) stands `delta` pixels below the top. */
  scrollToIndex(index: number, delta: number): void;
  /** Gives up the room kept below the last item for the start item (see `holdStart`), before a scroll to the bottom. */
  releaseStart(): void;
  /** Where the view stands: the last item it shows (into the items) and how far the end of the last item lies below it. */
  viewState(): { readonly lastShown: number; readonly belowEnd: number } | null;
}

export interface ChatListProps<T> {
  readonly items: readonly T[];
  readonly itemKey: (item: T) => string;
  /** The index of the first item: it goes down as items come in above, so the others keep theirs. */
  readonly firstItemIndex: number;
  /** Where the list opens: this item's top `share` of the list's height below the top. */
  readonly start: { readonly index: number; readonly share: number };
  /**
   * The start item stands at its share however little follows it: the list keeps room below its
   * last item for that, until the reader scrolls that room out of view or `releaseStart` is called.
   */
  readonly holdStart?: boolean;
  /** How far above and below the view items are drawn, in pixels. */
  readonly beyond: number;
  /** The height of an item not drawn yet. */
  readonly guessHeight: (item: T) => number;
  /** Whether the item may hold the reader's place; one that moves among the others (a heading) may not. All may by default. */
  readonly anchorable?: (item: T) => boolean;
  /** The scroller's height where nothing is laid out (component tests). */
  readonly viewportHeight: number;
  readonly renderItem: (item: T) => ReactNode;
  /** Above the first item, inside the scroller. */
  readonly header?: ReactNode;
  /** Below the last item, inside the scroller. */
  readonly footer?: ReactNode;
  readonly onRendered?: (items: RenderedItem[]) => void;
  /** The first item is drawn (again after items came in above it). */
  readonly onStartReached?: () => void;
  /** The last item is drawn (again after items came in below it). */
  readonly onEndReached?: (() => void) | undefined;
  readonly scrollerRef?: (element: HTMLElement | null) => void;
  readonly className?: string;
  readonly handle?: Ref<ChatListHandle>;
}

interface RowProps<T> {
  readonly item: T;
  readonly index: number;
  readonly itemKey: string;
  readonly renderItem: (item: T) => ReactNode;
  readonly attach: (key: string, element: HTMLElement | null) => void;
}

/** One item's box, drawn again only when its item, index or drawing changes. */
const Row = memo(function Row<T>({ item, index, itemKey, renderItem, attach }: RowProps<T>): ReactNode {
  const ref = useCallback((element: HTMLDivElement | null) => attach(itemKey, element), [attach, itemKey]);
  return (
    <div ref={ref} data-index={index} data-key={itemKey} className="corvane-chat-list__item">
      {renderItem(item)}
    </div>
  );
}) as <T>(props: RowProps<T>) => ReactNode;

const SETTLE_PASSES = 6;
/** Items added at either end of the drawn ones per frame, beyond those that show. */
const STEP_ITEMS = 16;
/** How far beyond the view items are drawn while the list scrolls, in list heights; at rest, `beyond`. */
const DRAWN_BEYOND = 0.75;
/** The list is at rest this long after its last scroll. */
const REST_MS = 600;


/**
 * What a build draws: the first and last item by key (indices where a key is gone) and the space
 * around them. The first is told by the first item that holds its place and how many come before it
 * (a heading above it moves up when a page comes above, and must not take the page into the build).
 */
interface ListView {
  readonly startKey: string | null;
  readonly startLead: number;
  readonly endKey: string | null;
  readonly range: ItemRange;
  readonly padTop: number;
  readonly padBottom: number;
  /** Space above everything when all of it is shorter than the view: a short list stands at the bottom. */
  readonly fill: number;
}

const EMPTY_VIEW: ListView = { startKey: null, startLead: 0, endKey: null, range: { start: 0, end: 0 }, padTop: 0, padBottom: 0, fill: 0 };

function sameView(a: ListView, b: ListView): boolean {
  return (
    a.startKey === b.startKey &&
    a.startLead === b.startLead &&
    a.endKey === b.endKey &&
    Math.abs(a.padTop - b.padTop) < 0.5 &&
    Math.abs(a.padBottom - b.padBottom) < 0.5 &&
    Math.abs(a.fill - b.fill) < 0.5
  );
}

/** The view's range in the items as they are now: by its keys, so items put above it do not shift it. */
function viewRange(view: ListView, keyIndex: ReadonlyMap<string, number>, count: number): ItemRange {
  const held = view.startKey === null ? undefined : keyIndex.get(view.startKey);
  const start = held === undefined ? Math.min(view.range.start, count) : Math.max(0, held - view.startLead);
  const last = (view.endKey === null ? undefined : keyIndex.get(view.endKey)) ?? view.range.end - 1;
  return { start, end: Math.max(start, Math.min(count, last + 1)) };
}

/**
 * The chat's virtual list: draws the items around the view (and `beyond` it), measures each drawn
 * item once it is laid out, and keeps the item read at the top where it was while items come in
 * above, grow or shrink. The position is an anchor (an item and its distance from the top), so a
 * page put above or a guess corrected never moves what the reader sees.
 */
export function ChatList<T>(props: ChatListProps<T>): ReactNode {
  const { items, itemKey, firstItemIndex, start, holdStart = false, beyond, guessHeight, anchorable, viewportHeight, renderItem, header, footer, onRendered, onStartReached, onEndReached, scrollerRef, className, handle } = props;
  const scroller = useRef<HTMLDivElement | null>(null);
  // Pictures of bubbles built while the list flies past wait until it slows down.
  const gate = useScrollPictureGate();
  const box = useRef<HTMLDivElement | null>(null);
  const rows = useRef(new Map<string, HTMLElement>());
  const heights = useRef(new Map<string, number>());
  const measuredWidth = useRef(0);
  const viewHeight = useRef(viewportHeight);
  // Where the items start in the scroller's content (below the header), read when the list settles.
  const listTop = useRef(0);
  // The header's height (the items' start without the fill above it), read when the list settles.
  const headerHeight = useRef(0);
  // The scroll position last set or seen, so a position someone else set is told from our own.
  const knownTop = useRef<number | null>(null);
  const anchor = useRef<ListAnchor | null>(null);
  // The items and offsets the drawn rows were last placed by. A scroll position set since (the reader
  // scrolled, the event not delivered yet) belongs to them, even after a build that brought new items.
  const placed = useRef<{ keys: readonly string[]; offsets: Float64Array; mayAnchor: (index: number) => boolean } | null>(null);
  const reachedKey = useRef<string | null>(null);
  const reachedEndKey = useRef<string | null>(null);
  const passes = useRef(0);

  const keys = useMemo(() => items.map(itemKey), [items, itemKey]);
  const keyIndex = useMemo(() => new Map(keys.map((key, index) => [key, index])), [keys]);
  const guess = useCallback((index: number) => {
    const item = items[index];
    return item === undefined ? 0 : guessHeight(item);
  }, [items, guessHeight]);
  const mayAnchor = useCallback((index: number) => {
    const item = items[index];
    return item === undefined || anchorable === undefined || anchorable(item);
  }, [items, anchorable]);

  // The start item, for the room kept below the last item while it holds its place (`holdStart`).
  const startKey = useRef(keys[Math.min(Math.max(start.index, 0), Math.max(0, keys.length - 1))] ?? null);
  const startReleased = useRef(!holdStart);
  const [view, setView] = useState<ListView>(() => {
    const offsets = itemOffsets(keys, new Map(), guess);
    const index = Math.min(Math.max(start.index, 0), Math.max(0, keys.length - 1));
    const room = startRoom(offsets, index, start.share, viewportHeight, 0, !holdStart);
    const total = (offsets[keys.length] ?? 0) + room;
    const top = Math.max(0, Math.min((offsets[index] ?? 0) - start.share * viewportHeight, total - viewportHeight));
    return viewOf(keys, offsets, rangeAround(offsets, top, viewportHeight, beyond, beyond), mayAnchor, room);
  });

  // The latest values, for what runs outside the builds.
  const latest = useRef({ keys, keyIndex, guess, mayAnchor, beyond, view, start, onRendered, onStartReached, onEndReached, firstItemIndex });
  useLayoutEffect(() => {
    latest.current = { keys, keyIndex, guess, mayAnchor, beyond, view, start, onRendered, onStartReached, onEndReached, firstItemIndex };
  });

  // Every scroll event and build reads the offsets: they are summed again only when the items or a height changed.
  const heightsVersion = useRef(0);
  const setHeight = useCallback((key: string, height: number): void => {
    if (heights.current.get(key) === height) return;
    heights.current.set(key, height);
    heightsVersion.current += 1;
  }, []);
  const offsetsCache = useRef<{ keys: readonly string[]; guess: (index: number) => number; version: number; offsets: Float64Array } | null>(null);
  const offsetsNow = useCallback((): Float64Array => {
    const { keys: shown, guess: guessOf } = latest.current;
    const cached = offsetsCache.current;
    if (cached !== null && cached.keys === shown && cached.guess === guessOf && cached.version === heightsVersion.current) return cached.offsets;
    const offsets = itemOffsets(shown, heights.current, guessOf);
    offsetsCache.current = { keys: shown, guess: guessOf, version: heightsVersion.current, offsets };
    return offsets;
  }, []);

  /** Above everything, what a list shorter than the view needs to stand at the view's bottom. */
  const fillNow = useCallback((offsets: Float64Array, room: number): number => {
    return Math.max(0, viewHeight.current - headerHeight.current - (offsets[offsets.length - 1] ?? 0) - room);
  }, []);

  /** The room below the last item that lets the start item stand at its share (0 once given up). */
  const roomNow = useCallback((offsets: Float64Array): number => {
    const { keyIndex: indexOf, start: opening } = latest.current;
    const index = startKey.current === null ? undefined : indexOf.get(startKey.current);
    if (index === undefined) return 0;
    return startRoom(offsets, index, opening.share, viewHeight.current, listTop.current, startReleased.current);
  }, []);

  /** The scroll position the anchor asks for (content coordinates), within what can be scrolled. */
  const anchoredScrollTop = useCallback((offsets: Float64Array): number => {
    const { keys: shown, keyIndex: indexOf, start: opening } = latest.current;
    if (anchor.current === null && shown.length > 0) {
      const index = Math.min(Math.max(opening.index, 0), shown.length - 1);
      anchor.current = { key: shown[index] ?? '', delta: opening.share * viewHeight.current };
    }
    const at = anchor.current === null ? undefined : indexOf.get(anchor.current.key);
    const total = (offsets[offsets.length - 1] ?? 0) + roomNow(offsets);
    const wanted = at === undefined ? (knownTop.current ?? 0) : listTop.current + (offsets[at] ?? 0) - (anchor.current?.delta ?? 0);
    return Math.max(0, Math.min(wanted, listTop.current + total - viewHeight.current));
  }, [roomNow]);

  // Scrolling: drawn a little beyond the view, so each frame has little to build and paint; at rest, all of `beyond`.
  const scrolling = useRef(false);
  const restTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const drawnBeyond = useCallback((): number => {
    const beyond = latest.current.beyond;
    return scrolling.current ? Math.min(beyond, DRAWN_BEYOND * viewHeight.current) : beyond;
  }, []);

  /**
   * The items drawn around the view: what shows and a little more on either side once the list
   * has settled (less than `beyond`: what lies further is known from its height alone).
   */
  const neededAt = useCallback((offsets: Float64Array, top: number): ItemRange => {
    const margin = drawnBeyond();
    return rangeAround(offsets, top - listTop.current, viewHeight.current, margin, margin);
  }, [drawnBeyond]);

  /**
   * What to draw for the view at `top`: the build as it is while it still serves; else, with some
   * room to scroll, a step towards what the view needs (what shows at once, the rest a few items a
   * frame, so no build takes long).
   */
  const viewFor = useCallback((offsets: Float64Array, top: number, needed: ItemRange): ListView => {
    const { keys: shown, keyIndex: indexOf, view: current, mayAnchor: holds } = latest.current;
    const margin = drawnBeyond();
    const room = Math.min(margin, DRAWN_BEYOND * viewHeight.current) / 3;
    const drawn = viewRange(current, indexOf, shown.length);
    const below = roomNow(offsets);
    const fill = fillNow(offsets, below);
    if (rangeHolds(offsets, drawn, needed, Math.max(2 * room, viewHeight.current / 4))) return viewOf(shown, offsets, drawn, holds, below, fill);
    const listY = top - listTop.current;
    const target = rangeAround(offsets, listY, viewHeight.current, margin + room, margin + room);
    const visible = rangeAround(offsets, listY, viewHeight.current, 0, 0);
    return viewOf(shown, offsets, stepRange(drawn, target, visible, STEP_ITEMS), holds, below, fill);
  }, [drawnBeyond, roomNow, fillNow]);

  // The next step, on the next frame: built and measured before that frame is drawn.
  const stepFrame = useRef(0);
  const stepView = useRef<() => void>(() => undefined);
  const scheduleStep = useCallback((): void => {
    if (stepFrame.current !== 0) return;
    stepFrame.current = requestAnimationFrame(() => {
      stepFrame.current = 0;
      stepView.current();
    });
  }, []);
  useLayoutEffect(() => () => cancelAnimationFrame(stepFrame.current), []);

  /**
   * Tells the start is reached, once per first item (a page put above brings a new first item), and
   * the end likewise, once per item before the last (the trailing item stays the last one).
   */
  const noteStart = useCallback((needed: ItemRange): void => {
    const { keys: shown, onStartReached: reached, onEndReached: reachedEnd, mayAnchor: holds } = latest.current;
    // The first item that holds its place: a heading on top stays on top as a page comes above it.
    let first = 0;
    while (first < shown.length - 1 && !holds(first)) first += 1;
    const firstKey = shown[first] ?? null;
    if (needed.start === 0 && firstKey !== null && reachedKey.current !== firstKey) {
      reachedKey.current = firstKey;
      reached?.();
    }
    const endKey = shown[shown.length - 2] ?? shown[shown.length - 1] ?? null;
    if (needed.end === shown.length && endKey !== null && reachedEnd !== undefined && reachedEndKey.current !== endKey) {
      reachedEndKey.current = endKey;
      reachedEnd();
    }
  }, []);

  /**
   * After a build or a change of sizes: takes in the heights of the drawn items, then either builds
   * again (other items should show, or the space around them changed) or, with the build matching,
   * puts the anchor's item back in its place and reports what is drawn.
   */
  const settle = useCallback((measure: boolean): void => {
    const element = scroller.current;
    if (element === null) return;
    const laidOut = element.clientHeight > 0;
    if (laidOut) {
      // Moved by someone else (the reader, an animation) since we last looked: the anchor follows.
      if (knownTop.current !== null && Math.abs(element.scrollTop - knownTop.current) >= 1) {
        const y = element.scrollTop - listTop.current;
        const basis = placed.current;
        const held = basis === null ? null : anchorAt(basis.keys, basis.offsets, y, basis.mayAnchor);
        // Its item gone with this build: read against the items as they are now.
        anchor.current = (held !== null && latest.current.keyIndex.has(held.key) ? held : anchorAt(latest.current.keys, offsetsNow(), y, latest.current.mayAnchor)) ?? anchor.current;
      }
      // Something came up below the list (the reply bar, picked photos, a taller composer, the
      // keyboard): what stood at the bottom edge stays there, as the list grows shorter from the top.
      const height = element.clientHeight;
      if (anchor.current !== null && height < viewHeight.current) anchor.current = { ...anchor.current, delta: anchor.current.delta - (viewHeight.current - height) };
      viewHeight.current = height;
      listTop.current = box.current?.offsetTop ?? 0;
      headerHeight.current = Math.max(0, listTop.current - latest.current.view.fill);
      if (element.clientWidth !== measuredWidth.current) {
        if (measuredWidth.current !== 0) {
          heights.current.clear();
          heightsVersion.current += 1;
        }
        measuredWidth.current = element.clientWidth;
      }
      if (measure) {
        for (const [key, row] of rows.current) {
          const height = row.getBoundingClientRect().height;
          if (height > 0) setHeight(key, height);
        }
      }
    }
    const offsets = offsetsNow();
    const top = anchoredScrollTop(offsets);
    const needed = neededAt(offsets, top);
    const { keys: shown, keyIndex: indexOf, view: current } = latest.current;
    const room = roomNow(offsets);
    const drawn = viewOf(shown, offsets, viewRange(current, indexOf, shown.length), latest.current.mayAnchor, room, fillNow(offsets, room));
    const visible = rangeAround(offsets, top - listTop.current, viewHeight.current, 0, 0);
    // Built again before this frame is drawn only when what shows is missing or the space around
    // the items is off; the rest of the way comes a step a frame.
    const now = !rangeHolds(offsets, drawn.range, visible, Number.POSITIVE_INFINITY) || !sameView(drawn, current);
    if (now && passes.current < SETTLE_PASSES) {
      if (passes.current === 0) requestAnimationFrame(() => (passes.current = 0));
      passes.current += 1;
      setView(viewFor(offsets, top, needed));
      return;
    }
    const next = drawn;
    if (laidOut && Math.abs(element.scrollTop - top) >= 0.5) element.scrollTop = top;
    knownTop.current = laidOut ? element.scrollTop : top;
    placed.current = { keys: shown, offsets, mayAnchor: latest.current.mayAnchor };
    const { onRendered: report, firstItemIndex: first } = latest.current;
    if (report !== undefined) {
      // The items `beyond` the view either side, with their heights as measured or guessed: near
      // the bottom is told from these.
      const margin = latest.current.beyond;
      const band = rangeAround(offsets, top - listTop.current, viewHeight.current, margin, margin);
      const rendered: RenderedItem[] = [];
      for (let index = band.start; index < band.end; index += 1) {
        rendered.push({ index: first + index, offset: listTop.current + (offsets[index] ?? 0), size: (offsets[index + 1] ?? 0) - (offsets[index] ?? 0) });
      }
      report(rendered);
    }
    if (!rangeHolds(offsets, next.range, needed, Number.POSITIVE_INFINITY)) scheduleStep();
    noteStart(needed);
  }, [offsetsNow, anchoredScrollTop, neededAt, viewFor, scheduleStep, setHeight, noteStart, roomNow, fillNow]);

  useLayoutEffect(() => settle(true));

  // Sizes that change after a build (pictures, fonts, the width) and the scroller's own height.
  const observer = useRef<ResizeObserver | null>(null);
  useLayoutEffect(() => {
    const element = scroller.current;
    if (element === null || typeof ResizeObserver === 'undefined') return undefined;
    const watcher = new ResizeObserver((entries) => {
      let changed = false;
      for (const entry of entries) {
        const target = entry.target as HTMLElement;
        const key = target.dataset['key'];
        if (key === undefined) {
          changed = true;
          continue;
        }
        const height = entry.borderBoxSize[0]?.blockSize ?? target.getBoundingClientRect().height;
        if (height > 0 && Math.abs((heights.current.get(key) ?? -1) - height) >= 0.5) {
          setHeight(key, height);
          changed = true;
        }
      }
      if (changed) settle(false);
    });
    watcher.observe(element);
    for (const row of rows.current.values()) watcher.observe(row);
    observer.current = watcher;
    return () => {
      watcher.disconnect();
      observer.current = null;
    };
  }, [settle, setHeight]);

  const attach = useCallback((key: string, element: HTMLElement | null): void => {
    const previous = rows.current.get(key);
    if (previous !== undefined && previous !== element) {
      observer.current?.unobserve(previous);
      rows.current.delete(key);
    }
    if (element !== null) {
      rows.current.set(key, element);
      observer.current?.observe(element);
    }
  }, []);

  useLayoutEffect(() => {
    const element = scroller.current;
    if (element === null) return undefined;
    const onScroll = (): void => {
      const top = element.scrollTop;
      gate.noteScroll(top);
      if (knownTop.current !== null && Math.abs(top - knownTop.current) < 0.5) return;
      knownTop.current = top;
      const offsets = offsetsNow();
      anchor.current = anchorAt(latest.current.keys, offsets, top - listTop.current, latest.current.mayAnchor) ?? anchor.current;
      // The reader has scrolled the room below the last item out of view: it goes, and nothing moves.
      if (!startReleased.current && top + viewHeight.current <= listTop.current + (offsets[offsets.length - 1] ?? 0) + 0.5) startReleased.current = true;
      scrolling.current = true;
      if (restTimer.current !== null) clearTimeout(restTimer.current);
      restTimer.current = setTimeout(() => {
        restTimer.current = null;
        scrolling.current = false;
        scheduleStep();
      }, REST_MS);
      scheduleStep();
    };
    stepView.current = (): void => {
      const top = knownTop.current;
      if (top === null) return;
      const offsets = offsetsNow();
      const needed = neededAt(offsets, top);
      const next = viewFor(offsets, top, needed);
      // A new build settles and tells the start from there; the same build tells it now, or a
      // reader who reaches the top with its items already drawn would wait for older ones forever.
      if (!sameView(next, latest.current.view)) flushSync(() => setView(next));
      else noteStart(needed);
    };
    element.addEventListener('scroll', onScroll, { passive: true });
    return () => {
      element.removeEventListener('scroll', onScroll);
      if (restTimer.current !== null) clearTimeout(restTimer.current);
    };
  }, [offsetsNow, neededAt, viewFor, scheduleStep, gate, noteStart]);

  useImperativeHandle(
    handle,
    () => ({
      scrollToIndex(index: number, delta: number): void {
        const key = latest.current.keys[index];
        if (key === undefined) return;
        anchor.current = { key, delta };
        knownTop.current = null;
        settle(false);
      },
      releaseStart(): void {
        if (startReleased.current) return;
        startReleased.current = true;
        settle(false);
      },
      viewState() {
        const element = scroller.current;
        if (element === null) return null;
        const offsets = offsetsNow();
        const top = element.scrollTop - listTop.current;
        const bottom = top + viewHeight.current;
        return { lastShown: itemAt(offsets, Math.max(0, bottom - 0.5)), belowEnd: (offsets[offsets.length - 1] ?? 0) - bottom };
      },
    }),
    [settle, offsetsNow],
  );

  const setScroller = useCallback(
    (element: HTMLDivElement | null): void => {
      scroller.current = element;
      scrollerRef?.(element);
    },
    [scrollerRef],
  );

  const range = viewRange(view, keyIndex, keys.length);
  const rowsShown: ReactNode[] = [];
  for (let index = range.start; index < range.end; index += 1) {
    const item = items[index];
    const key = keys[index];
    if (item === undefined || key === undefined) continue;
    rowsShown.push(<Row<T> key={key} item={item} index={firstItemIndex + index} itemKey={key} renderItem={renderItem} attach={attach} />);
  }

  return (
    <div ref={setScroller} className={className} tabIndex={0} style={SCROLLER_STYLE}>
      {/* A list shorter than the view stands at its bottom, as a messenger's does. */}
      {view.fill > 0 && <div style={{ height: view.fill }} />}
      {header}
      <div ref={box} className="corvane-chat-list" style={{ paddingTop: view.padTop, paddingBottom: view.padBottom }}>
        <PictureGateContext.Provider value={gate}>{rowsShown}</PictureGateContext.Provider>
      </div>
      {footer}
    </div>
  );
}

const SCROLLER_STYLE = { height: '100%', overflowY: 'auto', position: 'relative', outline: 'none', overflowAnchor: 'none' } as const;

/**
 * The room below the last item that lets the item at `index` stand `share` of the view's height
 * below its top: none once given up, none when the items above it are too few to scroll that far.
 */
function startRoom(offsets: Float64Array, index: number, share: number, viewHeight: number, listTop: number, released: boolean): number {
  if (released || share >= 1) return 0;
  const wantedTop = listTop + (offsets[index] ?? 0) - share * viewHeight;
  if (wantedTop <= 0) return 0;
  return Math.max(0, wantedTop + viewHeight - (listTop + (offsets[offsets.length - 1] ?? 0)));
}

function viewOf(keys: readonly string[], offsets: Float64Array, range: ItemRange, holds: (index: number) => boolean, room = 0, fill = 0): ListView {
  if (keys.length === 0) return EMPTY_VIEW;
  let first = range.start;
  while (first < range.end - 1 && !holds(first)) first += 1;
  return {
    startKey: keys[first] ?? null,
    startLead: first - range.start,
    endKey: keys[range.end - 1] ?? null,
    range,
    padTop: offsets[range.start] ?? 0,
    padBottom: (offsets[keys.length] ?? 0) - (offsets[range.end] ?? 0) + room,
    fill,
  };
}
