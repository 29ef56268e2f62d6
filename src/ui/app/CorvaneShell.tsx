import { lazy, Suspense, useCallback, useEffect, useRef, useState, useSyncExternalStore, type CSSProperties, type ReactNode } from 'react';
import { Spinner, SplitCol, SplitLayout } from '@vkontakte/vkui';
import { useControllerSelector } from '../../controller/useController';
import { RemoteLogger } from '../../services/remoteLogger';
import { showHelpSheet } from '../common/helpSheet';
import { AppBar } from './AppBar';
import { showAppUpdatePrompt } from '../settings/appUpdatePrompt';
import { VkBottomNav } from './BottomNav';
import { useScreenContext, type ScreenContext } from './screenContext';
import { shellBodies, shellBodyName } from './shellBodies';
import { DRAWER_COLUMN_PX, ReadableColumnContext, READABLE_COLUMN_PX } from './desktopLayout';
import { useKeyboardInset, useMediaQuery, WIDE_LAYOUT_QUERY } from './shellHooks';
import { showAddCommunitySheet } from './shellSheets';
import { StatusStrips } from './StatusStrips';
import { ScreenErrorBoundary } from './ScreenErrorBoundary';
import './shell.css';
import './desktop.css';

/**
 * Shared by the lazy component and the timed prefetch. A module is loaded once, so whichever comes
 * first does the fetching and the other reuses the result.
 */
const loadDrawer = () => import('./CorvaneDrawer');
/**
 * `lazy` expects a module with a default export, so the named export is wrapped as one.
 */
const CorvaneDrawer = lazy(() => loadDrawer().then((m) => ({ default: m.CorvaneDrawer })));
/** The drawer is off the first path on phones; fetch it once the start is over, so it opens at once. */
const DRAWER_PREFETCH_MS = 2000;

/** A swipe that starts this close to the left edge opens the drawer. */
export const DRAWER_EDGE_PX = 72;
const DRAWER_SWIPE_PX = 24;
/**
 * How long the overlay stays mounted after closing, so that its closing animation has time to
 * play.
 */
const DRAWER_ANIMATION_MS = 220;
export const BOTTOM_BAR_HEIGHT_PX = 60;

/**
 * Waits for the next animation frame and then for a fresh task, which normally gives the browser a
 * chance to paint first. There is no handle to cancel it, so callbacks have to check for
 * themselves that the component is still mounted.
 */
function afterNextFrame(run: () => void): void {
  requestAnimationFrame(() => setTimeout(run, 0));
}

/** The shell's route is current when no sheet, alert or page lies over it. */
function useRouteIsCurrent(context: ScreenContext): boolean {
  // Subscribing to the stack makes the component render again when a sheet opens or closes. The
  // snapshot is a plain number, so equal counts cause no extra render.
  const modals = useSyncExternalStore(context.modals.stack.subscribe, () => context.modals.openCount);
  const pages = useSyncExternalStore(context.pages.stack.subscribe, () => context.pages.openCount);
  return modals === 0 && pages === 0;
}

/**
 * Offers the update once the controller wants it and nothing lies over the shell, after the frame;
 * when a sheet is open by then, a later render (when it has closed) tries again.
 */
function useStartupUpdatePrompt(context: ScreenContext): void {
  const wanted = useControllerSelector((c) => c.shouldShowAppUpdateStartupPrompt);
  // Not read inside the effect below, but needed in its dependencies. Suppose an update arrives
  // while a sheet is open: the check sees one open modal and gives up. When the sheet closes this
  // turns true, the effect runs again and the prompt opens.
  const routeCurrent = useRouteIsCurrent(context);
  const scheduled = useRef(false);
  const mounted = useRef(true);
  useEffect(() => {
    // Set again on mount, not just in `useRef`, because React's strict mode runs the cleanup and
    // then the effect once more; the flag would otherwise stay false.
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  useEffect(() => {
    // Allows one pending check at a time, so several renders within one frame can't open the
    // prompt twice.
    if (scheduled.current || !wanted) return;
    scheduled.current = true;
    afterNextFrame(() => {
      // Released before the checks, so that giving up below leaves the way free for a later
      // attempt.
      scheduled.current = false;
      // A frame has passed since the effect ran, so the wish is read afresh from the controller,
      // not from the captured `wanted`.
      if (!mounted.current || !context.controller.shouldShowAppUpdateStartupPrompt) return;
      if (context.modals.openCount > 0 || context.pages.openCount > 0) return;
      void showAppUpdatePrompt(context);
    });
  }, [wanted, routeCurrent, context]);
}

/**
 * The keyboard shortcuts and the guard against stray file drops load just after the start, off
 * the first path: a phone without a keyboard never needs them at once.
 */
function useDesktopInput(context: ScreenContext): void {
  useEffect(() => {
    let live = true;
    let stop: (() => void) | null = null;
    void import('./globalShortcuts').then((module) => {
      if (live) stop = module.listenForShortcuts(context);
    });
    return () => {
      live = false;
      stop?.();
    };
  }, [context]);
}

/** The phone drawer: open from the menu button or an edge swipe, over a scrim, one back entry. */
function useModalDrawer(context: ScreenContext, enabled: boolean): { open: boolean; shown: boolean; openDrawer: () => void; closeDrawer: () => void } {
  // `open` is the wanted state and `shown` says whether the overlay is mounted. Opening sets both
  // together; closing clears `open` at once and `shown` only after 220 ms, which keeps the panel
  // in the page while it moves out.
  const [open, setOpen] = useState(false);
  const [shown, setShown] = useState(false);
  const closeDrawer = useCallback(() => setOpen(false), []);
  const openDrawer = useCallback(() => {
    const c = context.controller;
    RemoteLogger.log('ui.drawer_open', { real_communities: c.communities.length, active_real_id: c.activeCommunityId });
    setShown(true);
    setOpen(true);
  }, [context]);
  useEffect(() => {
    // Keeps the navigation informed, so that a back step can close the drawer. When the layout
    // becomes wide, `enabled` turns false and the drawer is reported as closed.
    context.navigation.setDrawer(open && enabled, closeDrawer);
  }, [context, open, enabled, closeDrawer]);
  useEffect(() => {
    // Reopening within the 220 ms runs the cleanup and cancels the timer, so the overlay isn't
    // removed from under a drawer that has just opened again.
    if (open) return undefined;
    const timer = setTimeout(() => setShown(false), DRAWER_ANIMATION_MS);
    return () => clearTimeout(timer);
  }, [open]);
  return { open: open && enabled, shown: shown && enabled, openDrawer, closeDrawer };
}

/**
 * Opens the drawer for a finger that starts near the left edge and moves right more than down.
 * An element marked `data-own-gesture` (and what it holds) is left to its own gestures.
 */
function useEdgeSwipe(enabled: boolean, onSwipe: () => void): (event: React.PointerEvent) => void {
  return useCallback(
    (event: React.PointerEvent) => {
      // Only a press in the leftmost 72 px counts. Touch contact and the main mouse button both
      // report button 0, so other mouse buttons are ignored.
      if (!enabled || event.clientX > DRAWER_EDGE_PX || event.button !== 0) return;
      // Views with gestures of their own (the tab drag) keep their fingers.
      if (event.target instanceof Element && event.target.closest('[data-own-gesture]') !== null) return;
      const startX = event.clientX;
      const startY = event.clientY;
      const pointerId = event.pointerId;
      // Ends the tracking and removes all three listeners. They sit on the window so that a finger
      // leaving the starting element is still followed.
      const stop = (): void => {
        window.removeEventListener('pointermove', move);
        window.removeEventListener('pointerup', stop);
        window.removeEventListener('pointercancel', stop);
      };
      const move = (moveEvent: PointerEvent): void => {
        if (moveEvent.pointerId !== pointerId) return;
        const dx = moveEvent.clientX - startX;
        const dy = Math.abs(moveEvent.clientY - startY);
        // With 10 px right and 20 px down nothing is decided yet, as 20 is under the 24 px
        // minimum. At 10 right and 30 down the movement is a scroll and tracking ends. At 30 right
        // and 12 down the drawer opens. An exact diagonal such as 30 and 30 meets neither
        // condition and waits for the next move.
        if (dy > Math.max(DRAWER_SWIPE_PX, dx)) stop();
        else if (dx >= DRAWER_SWIPE_PX && dx > dy) {
          // Tracking stops before the callback, so one gesture opens the drawer at most once.
          stop();
          onSwipe();
        }
      };
      window.addEventListener('pointermove', move);
      window.addEventListener('pointerup', stop);
      window.addEventListener('pointercancel', stop);
    },
    [enabled, onSwipe],
  );
}

function ShellBody(): ReactNode {
  const settingsVisible = useControllerSelector((c) => c.settingsVisible);
  const tab = useControllerSelector((c) => c.tab);
  const name = shellBodyName(settingsVisible, tab);
  const Body = shellBodies[name];
  // Keyed by the body, so going to another tab or the settings starts a failed screen afresh.
  return (
    <ScreenErrorBoundary key={name}>
      <Suspense
        fallback={
          <div className="corvane-shell__loading">
            <Spinner size="m" />
          </div>
        }
      >
        <Body />
      </Suspense>
    </ScreenErrorBoundary>
  );
}

/** The one screen the root shows: app bar, status strips, body, bottom bar and drawer. */
export function CorvaneShell(): ReactNode {
  const context = useScreenContext();
  const wide = useMediaQuery(WIDE_LAYOUT_QUERY);
  const dialogOpen = useControllerSelector((c) => c.activeConversation !== null);
  const settingsVisible = useControllerSelector((c) => c.settingsVisible);
  const keyboardInset = useKeyboardInset();
  const drawer = useModalDrawer(context, !wide);
  const onEdgePointerDown = useEdgeSwipe(!wide && !drawer.open && !dialogOpen, drawer.openDrawer);
  useStartupUpdatePrompt(context);
  useDesktopInput(context);
  useEffect(() => {
    const timer = setTimeout(() => void loadDrawer(), DRAWER_PREFETCH_MS);
    return () => clearTimeout(timer);
  }, []);
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const closeThenOpen = useCallback(
    (open: () => Promise<unknown>) => () => {
      drawer.closeDrawer();
      afterNextFrame(() => {
        if (mounted.current) void open();
      });
    },
    [drawer],
  );
  const drawerProps = {
    onClose: drawer.closeDrawer,
    onAddCommunity: closeThenOpen(() => showAddCommunitySheet(context)),
    onHelp: closeThenOpen(() => showHelpSheet(context)),
  };
  // Keyboard users land in the drawer when it opens.
  const focusOnOpen = useCallback((panel: HTMLDivElement | null) => panel?.focus(), []);
  const bottomBar = !dialogOpen && !settingsVisible;
  const style = {
    '--corvane-keyboard-inset': `${keyboardInset}px`,
    '--corvane-bottom-bar-height': bottomBar ? `calc(${BOTTOM_BAR_HEIGHT_PX}px + env(safe-area-inset-bottom, 0px))` : '0px',
  } as CSSProperties;

  return (
    <div className={`corvane-shell${wide ? ' corvane-shell--wide' : ''}`} style={style} onPointerDownCapture={onEdgePointerDown}>
      <ReadableColumnContext.Provider value={wide ? READABLE_COLUMN_PX : null}>
        <SplitLayout className="corvane-shell__split">
          {wide && (
            <SplitCol className="corvane-shell__drawer-column" width={DRAWER_COLUMN_PX} maxWidth={DRAWER_COLUMN_PX} fixed>
              <aside className="corvane-shell__drawer-aside" aria-label="Меню">
                <Suspense fallback={null}>
                  <CorvaneDrawer {...drawerProps} />
                </Suspense>
              </aside>
            </SplitCol>
          )}
          <SplitCol className="corvane-shell__main" stretchedOnMobile autoSpaced={false}>
            <div className="corvane-shell__column">
              <AppBar onOpenDrawer={drawer.openDrawer} drawerPermanent={wide} />
              <StatusStrips />
              <main className="corvane-shell__body">
                <ShellBody />
              </main>
              {bottomBar && <VkBottomNav />}
            </div>
          </SplitCol>
        </SplitLayout>
      </ReadableColumnContext.Provider>
      {drawer.shown && (
        <div className={`corvane-drawer-overlay${drawer.open ? ' corvane-drawer-overlay--open' : ''}`}>
          <div className="corvane-drawer-overlay__scrim" aria-hidden onClick={drawer.closeDrawer} />
          <div
            ref={focusOnOpen}
            className="corvane-drawer-overlay__panel"
            role="dialog"
            aria-modal="true"
            aria-label="Меню"
            tabIndex={-1}
            onKeyDown={(event) => {
              if (event.key !== 'Escape') return;
              // Answered here: the shell's shortcuts leave a handled press alone.
              event.preventDefault();
              drawer.closeDrawer();
            }}
          >
            <Suspense
              fallback={
                <div className="corvane-shell__loading">
                  <Spinner size="m" />
                </div>
              }
            >
              <CorvaneDrawer {...drawerProps} />
            </Suspense>
          </div>
        </div>
      )}
    </div>
  );
}
