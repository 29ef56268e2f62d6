import { useCallback, useEffect, useRef, useState, type Key, type ReactNode } from 'react';
import { Icon24RefreshOutline } from '@vkontakte/icons';
import { Spinner } from '@vkontakte/vkui';
import { Virtuoso, type IndexLocationWithAlign } from 'react-virtuoso';
import { useElementSize, type ElementSize } from './useElementSize';
import './pullToRefreshList.css';

/** A pull this far (after damping) refreshes on release. */
export const PULL_REFRESH_DISTANCE = 64;
const PULL_MAX_DISTANCE = 110;
const PULL_DAMPING = 0.5;

export interface PullToRefreshListProps {
  readonly itemCount: number;
  /** Builds row `index`; `width` is the list's. */
  readonly itemContent: (index: number, width: number) => ReactNode;
  readonly computeItemKey?: (index: number) => Key;
  /** Pulling down at the top runs this; the indicator stays until it settles. */
  readonly onRefresh: () => Promise<unknown>;
  /** Where the list opens, given its size. */
  readonly initialLocation?: (size: ElementSize) => IndexLocationWithAlign | number;
  /** Rows built beyond the visible area, in points. */
  readonly increaseViewportBy?: number;
  /** Names the list for assistive technology. */
  readonly label: string;
  readonly className?: string;
}

/**
 * A virtualized list with pull-to-refresh. The pull starts only while the list is scrolled to its
 * top, so pulling a short list works and scrolling back up a long one never refreshes it. Touch and
 * mouse both pull.
 */
export function PullToRefreshList(props: PullToRefreshListProps): ReactNode {
  const { itemCount, itemContent, computeItemKey, onRefresh, initialLocation, increaseViewportBy = 420, label, className } = props;
  const frame = useRef<HTMLDivElement>(null);
  const indicator = useRef<HTMLDivElement>(null);
  const scroller = useRef<HTMLElement | null>(null);
  const size = useElementSize(frame);
  const [refreshing, setRefreshing] = useState(false);
  const refreshingRef = useRef(false);
  const onRefreshRef = useRef(onRefresh);
  useEffect(() => {
    onRefreshRef.current = onRefresh;
  }, [onRefresh]);

  const runRefresh = useCallback(() => {
    if (refreshingRef.current) return;
    refreshingRef.current = true;
    setRefreshing(true);
    let running: Promise<unknown>;
    try {
      running = onRefreshRef.current();
    } catch {
      running = Promise.resolve();
    }
    void running
      .catch(() => undefined)
      .finally(() => {
        refreshingRef.current = false;
        setRefreshing(false);
      });
  }, []);

  useEffect(() => {
    const element = frame.current;
    if (element === null) return undefined;
    let startY: number | null = null;
    let distance = 0;
    let pulling = false;
    const atTop = (): boolean => (scroller.current?.scrollTop ?? 0) <= 0;
    const show = (value: number): void => {
      const node = indicator.current;
      if (node === null) return;
      node.style.setProperty('--corvane-pull', `${value}px`);
      node.style.setProperty('--corvane-pull-turn', `${Math.min(1, value / PULL_REFRESH_DISTANCE) * 300}deg`);
      node.dataset['pulling'] = value > 0 ? 'true' : 'false';
    };
    const begin = (y: number): void => {
      startY = !refreshingRef.current && atTop() ? y : null;
      distance = 0;
      pulling = false;
    };
    /** True while this move belongs to the pull, so the list must not scroll with it. */
    const move = (y: number): boolean => {
      if (startY === null) return false;
      const delta = y - startY;
      if (!pulling && (delta <= 0 || !atTop())) {
        if (delta < 0) startY = null;
        return false;
      }
      pulling = true;
      distance = Math.min(PULL_MAX_DISTANCE, Math.max(0, delta * PULL_DAMPING));
      show(distance);
      return true;
    };
    const end = (): void => {
      const release = pulling && distance >= PULL_REFRESH_DISTANCE;
      startY = null;
      pulling = false;
      distance = 0;
      show(0);
      if (release) runRefresh();
    };
    const onTouchStart = (event: TouchEvent): void => {
      const touch = event.touches[0];
      if (event.touches.length !== 1 || touch === undefined) startY = null;
      else begin(touch.clientY);
    };
    const onTouchMove = (event: TouchEvent): void => {
      const touch = event.touches[0];
      if (touch !== undefined && move(touch.clientY) && event.cancelable) event.preventDefault();
    };
    const onPointerDown = (event: PointerEvent): void => {
      if (event.pointerType !== 'mouse' || event.button !== 0) return;
      begin(event.clientY);
      const onMove = (moveEvent: PointerEvent): void => {
        if (move(moveEvent.clientY)) moveEvent.preventDefault();
      };
      const onUp = (): void => {
        window.removeEventListener('pointermove', onMove);
        window.removeEventListener('pointerup', onUp);
        window.removeEventListener('pointercancel', onUp);
        end();
      };
      window.addEventListener('pointermove', onMove);
      window.addEventListener('pointerup', onUp);
      window.addEventListener('pointercancel', onUp);
    };
    element.addEventListener('touchstart', onTouchStart, { passive: true });
    element.addEventListener('touchmove', onTouchMove, { passive: false });
    element.addEventListener('touchend', end);
    element.addEventListener('touchcancel', end);
    element.addEventListener('pointerdown', onPointerDown);
    return () => {
      element.removeEventListener('touchstart', onTouchStart);
      element.removeEventListener('touchmove', onTouchMove);
      element.removeEventListener('touchend', end);
      element.removeEventListener('touchcancel', end);
      element.removeEventListener('pointerdown', onPointerDown);
    };
  }, [runRefresh]);

  return (
    <div ref={frame} className={`corvane-ptr${className === undefined ? '' : ` ${className}`}`}>
      <div ref={indicator} className={`corvane-ptr__indicator${refreshing ? ' corvane-ptr__indicator--refreshing' : ''}`} aria-hidden={!refreshing}>
        <span className="corvane-ptr__disc">
          {refreshing ? (
            <span role="status" aria-label="Обновление">
              <Spinner size="s" noColor />
            </span>
          ) : (
            <Icon24RefreshOutline className="corvane-ptr__arrow" />
          )}
        </span>
      </div>
      {size !== null && (
        <Virtuoso
          className="corvane-ptr__scroller"
          style={{ height: '100%' }}
          aria-label={label}
          totalCount={itemCount}
          itemContent={(index) => itemContent(index, size.width)}
          {...(computeItemKey === undefined ? {} : { computeItemKey })}
          {...(initialLocation === undefined ? {} : { initialTopMostItemIndex: initialLocation(size) })}
          increaseViewportBy={increaseViewportBy}
          scrollerRef={(element) => {
            scroller.current = element instanceof HTMLElement ? element : null;
          }}
        />
      )}
    </div>
  );
}
