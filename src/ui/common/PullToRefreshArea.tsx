import { useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
import { Icon24RefreshOutline } from '@vkontakte/icons';
import { Spinner } from '@vkontakte/vkui';
import './pullToRefresh.css';

/** Finger travel that counts as the start of a pull rather than a tap. */
const SLOP_PX = 6;
/** The indicator moves half as far as the finger. */
const PULL_FACTOR = 0.5;
/** Indicator travel that refreshes on release, and the most it travels. */
export const PULL_TRIGGER_PX = 64;
const PULL_MAX_PX = 110;

/** True when nothing between the touched element and the area is scrolled away from its top. */
function scrolledToTop(target: EventTarget | null, host: HTMLElement): boolean {
  for (let element = target instanceof Element ? target : null; element !== null && element !== host; element = element.parentElement) {
    if (element.scrollTop > 0) return false;
  }
  return true;
}

export interface PullToRefreshAreaProps {
  /** Runs on a pull past the trigger (or the keyboard button); the indicator stays until it settles. */
  readonly onRefresh: () => unknown;
  readonly children: ReactNode;
  readonly className?: string;
}

/**
 * Pull-to-refresh around a scrolling list, virtualized or not: pulling down where the list (and
 * everything scrollable under the finger) is at its top shows the indicator, and letting go past the
 * trigger runs `onRefresh`. The list's own scroller keeps its scrolling; this only listens to touches,
 * so it works whatever element scrolls inside (give it `overscroll-behavior-y: none`). Keyboard users get a button that appears on focus.
 */
export function PullToRefreshArea({ onRefresh, children, className }: PullToRefreshAreaProps): ReactNode {
  const hostRef = useRef<HTMLDivElement>(null);
  const [pull, setPull] = useState(0);
  const [dragging, setDragging] = useState(false);
  const [refreshing, setRefreshing] = useState(false);
  const refreshingRef = useRef(false);
  const mounted = useRef(true);
  const onRefreshRef = useRef(onRefresh);
  useEffect(() => {
    onRefreshRef.current = onRefresh;
  }, [onRefresh]);

  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const refresh = useCallback(async () => {
    if (refreshingRef.current) return;
    refreshingRef.current = true;
    setRefreshing(true);
    try {
      await onRefreshRef.current();
    } catch {
      // The refresh reports its own failures (the controller's banner).
    } finally {
      refreshingRef.current = false;
      if (mounted.current) {
        setRefreshing(false);
        setPull(0);
      }
    }
  }, []);

  useEffect(() => {
    const host = hostRef.current;
    if (host === null) return undefined;
    let start: { x: number; y: number; id: number } | null = null;
    let pulling = false;
    let distance = 0;
    const stop = (): void => {
      start = null;
      pulling = false;
      distance = 0;
      setDragging(false);
    };
    const onStart = (event: TouchEvent): void => {
      const touch = event.touches[0];
      if (refreshingRef.current || event.touches.length !== 1 || touch === undefined || !scrolledToTop(event.target, host)) {
        start = null;
        return;
      }
      start = { x: touch.clientX, y: touch.clientY, id: touch.identifier };
      pulling = false;
    };
    const onMove = (event: TouchEvent): void => {
      if (start === null) return;
      const id = start.id;
      const touch = [...event.touches].find((candidate) => candidate.identifier === id);
      if (touch === undefined) return;
      const dx = touch.clientX - start.x;
      const dy = touch.clientY - start.y;
      if (!pulling) {
        if (dy > SLOP_PX && dy > Math.abs(dx) && scrolledToTop(event.target, host)) {
          pulling = true;
          setDragging(true);
        } else {
          if (dy < -SLOP_PX || Math.abs(dx) > SLOP_PX) start = null;
          return;
        }
      }
      distance = Math.min(PULL_MAX_PX, Math.max(0, (dy - SLOP_PX) * PULL_FACTOR));
      setPull(distance);
    };
    const onEnd = (): void => {
      if (start === null) return;
      const wasPulling = pulling;
      const reached = distance >= PULL_TRIGGER_PX;
      stop();
      if (!wasPulling) return;
      if (reached) void refresh();
      else setPull(0);
    };
    host.addEventListener('touchstart', onStart, { passive: true });
    // Passive: the browser keeps the gesture (it cancels a row's pending long press, for one); the
    // list's scroller keeps it from reloading the page or glowing.
    host.addEventListener('touchmove', onMove, { passive: true });
    host.addEventListener('touchend', onEnd);
    host.addEventListener('touchcancel', onEnd);
    return () => {
      host.removeEventListener('touchstart', onStart);
      host.removeEventListener('touchmove', onMove);
      host.removeEventListener('touchend', onEnd);
      host.removeEventListener('touchcancel', onEnd);
    };
  }, [refresh]);

  const travel = refreshing ? PULL_TRIGGER_PX * 0.6 : pull;
  const shown = refreshing || pull > 0;
  return (
    <div ref={hostRef} className={`corvane-ptr${className === undefined ? '' : ` ${className}`}`} aria-busy={refreshing}>
      <button type="button" className="corvane-ptr__button" disabled={refreshing} onClick={() => void refresh()}>
        Обновить
      </button>
      <div
        className={`corvane-ptr__indicator${dragging ? ' corvane-ptr__indicator--following' : ''}`}
        style={{ transform: `translate(-50%, ${travel - 44}px)`, opacity: shown ? Math.min(1, 0.3 + travel / PULL_TRIGGER_PX) : 0 }}
        role={refreshing ? 'progressbar' : undefined}
        aria-label={refreshing ? 'Обновление' : undefined}
        aria-hidden={refreshing ? undefined : true}
      >
        {refreshing ? <Spinner size="s" noColor /> : <Icon24RefreshOutline style={{ transform: `rotate(${pull * 3}deg)` }} />}
      </div>
      {children}
    </div>
  );
}
