/*
 * Renders the tab bar and runs its press, lift and drop gesture. A press starts a timer; if the
 * pointer stays nearly still until it fires, the tab is lifted, a ghost copy follows the pointer,
 * and releasing over an accepted tab asks the controller to reorder. Data the handlers need at
 * once lives in refs, while what is drawn (lifted tab, hovered tab, ghost position) is React
 * state. Each way a gesture can end goes through reset.
 */
import { useEffect, useRef, useState, type PointerEvent as ReactPointerEvent, type ReactNode } from 'react';
import { useL10n } from '../../app/appContexts';
import { useController, useControllerSelector } from '../../controller/useController';
import { RedBadge, badgeCountLabel } from '../common/badges';
import { TabIcon } from './TabIcon';
import { acceptsTabDrop, _tabLabel } from './tabs';
import { useUiFacilities } from './uiFacilitiesContext';
import './shell.css';

export const TAB_LIFT_MS = 700;
/** A finger that moves this far before the lift is scrolling or tapping, not lifting. */
const LIFT_SLOP_PX = 10;


interface NavItemLookProps {
  readonly tab: number;
  readonly label: string;
  readonly selected: boolean;
  readonly badge: number;
}

/**
 * Draws the inside of an item, used for both the real buttons and the ghost. Labels of 20 or more
 * characters get a class of their own, and a badge of 0 draws nothing.
 */
function NavItemLook({ tab, label, selected, badge }: NavItemLookProps): ReactNode {
  return (
    <span className={`corvane-nav-item${selected ? ' corvane-nav-item--selected' : ''}`}>
      <span className="corvane-nav-item__icon" aria-hidden>
        <TabIcon tab={tab} />
      </span>
      <span className={`corvane-nav-item__label${label.length >= 20 ? ' corvane-nav-item__label--long' : ''}`}>{label}</span>
      {badge > 0 && (
        <span className="corvane-nav-item__badge">
          <RedBadge text={badgeCountLabel(badge)} />
        </span>
      )}
    </span>
  );
}

/**
 * One press from pointer down to its end. It is changed in place through a ref, so the timer and
 * the handlers see the same object without waiting for a render.
 */
interface Drag {
  readonly tab: number;
  readonly pointerId: number;
  readonly startX: number;
  readonly startY: number;
  lifted: boolean;
  /**
   * Null once the timer has fired, so reset has nothing left to clear.
   */
  timer: ReturnType<typeof setTimeout> | null;
}

/**
 * The topmost element is often an icon or label, so closest climbs to the button holding the tab
 * number. Outside the bar the result is null, which callers must compare explicitly because tab 0
 * is falsy.
 */
function tabUnder(x: number, y: number): number | null {
  const element = document.elementFromPoint(x, y)?.closest<HTMLElement>('[data-bottom-tab]');
  const value = element?.dataset['bottomTab'];
  return value === undefined ? null : Number(value);
}

/** The bottom bar: one item per visible tab, equal widths; long press and drag reorders. */
export function VkBottomNav(): ReactNode {
  const controller = useController();
  const { haptics } = useUiFacilities();
  const l10n = useL10n();
  const visible = useControllerSelector((c) => c.visibleBottomTabs);
  const current = useControllerSelector((c) => c.tab);
  // Runs parallel to `visible`: badges[i] belongs to visible[i], which the rendering below relies
  // on.
  const badges = useControllerSelector((c) => c.visibleBottomTabs.map((tab) => c.badgeForTab(tab)));
  const drag = useRef<Drag | null>(null);
  // Carries one fact from pointer up to the click that follows: the press was a drag, not a tap.
  const suppressClick = useRef(false);
  const [lifted, setLifted] = useState<number | null>(null);
  const [hovered, setHovered] = useState<number | null>(null);
  const [ghost, setGhost] = useState<{ x: number; y: number } | null>(null);

  // Cancels a pending lift as well as clearing the drag, so a timer from an abandoned press cannot
  // lift a tab later.
  const reset = (): void => {
    if (drag.current?.timer !== null && drag.current?.timer !== undefined) clearTimeout(drag.current.timer);
    drag.current = null;
    setLifted(null);
    setHovered(null);
    setGhost(null);
  };
  // On unmount the pending timer must go too, or it would set state on a bar that is no longer
  // there.
  useEffect(() => () => {
    if (drag.current?.timer) clearTimeout(drag.current.timer);
  }, []);

  const onPointerDown = (tab: number) => (event: ReactPointerEvent<HTMLElement>): void => {
    // Lets through the primary mouse button and touch, which both report button 0.
    if (event.button !== 0) return;
    // A new press replaces any unfinished one, including its timer.
    reset();
    const state: Drag = { tab, pointerId: event.pointerId, startX: event.clientX, startY: event.clientY, lifted: false, timer: null };
    // Taken now because React clears currentTarget once the handler returns, and the timer runs
    // long after that.
    const target = event.currentTarget;
    state.timer = setTimeout(() => {
      state.lifted = true;
      state.timer = null;
      try {
        // Capture keeps move and up events coming to this button after the pointer has left it,
        // which a drag across the bar depends on.
        target.setPointerCapture(state.pointerId);
      } catch {
        // The pointer may be gone already.
      }
      setLifted(tab);
      setGhost({ x: state.startX, y: state.startY });
    }, TAB_LIFT_MS);
    drag.current = state;
  };

  const onPointerMove = (event: ReactPointerEvent<HTMLElement>): void => {
    const state = drag.current;
    // Events from a second finger carry another pointerId and must not steer this drag.
    if (state === null || event.pointerId !== state.pointerId) return;
    if (!state.lifted) {
      // Distance is measured in a straight line from the start: a move of 6 by 8 px is exactly 10
      // and still counts as holding, 8 by 8 is about 11.3 and ends the press.
      if (Math.hypot(event.clientX - state.startX, event.clientY - state.startY) > LIFT_SLOP_PX) reset();
      return;
    }
    setGhost({ x: event.clientX, y: event.clientY });
    const over = tabUnder(event.clientX, event.clientY);
    // The highlight follows the same rule as the drop, so a tab that would refuse the drop is not
    // marked.
    setHovered(over !== null && acceptsTabDrop(state.tab, over, visible) ? over : null);
  };

  const onPointerUp = (event: ReactPointerEvent<HTMLElement>): void => {
    const state = drag.current;
    if (state === null || event.pointerId !== state.pointerId) return;
    if (state.lifted) {
      // Set for any lifted release, even one without a reorder, so that dropping a tab on itself
      // does not also open it.
      suppressClick.current = true;
      // The target is looked up again at the release point instead of read from `hovered`, which
      // holds the value of the last render.
      const over = tabUnder(event.clientX, event.clientY);
      if (over !== null && acceptsTabDrop(state.tab, over, visible)) {
        haptics.selectionClick();
        controller.reorderBottomTab(state.tab, over);
      }
    }
    // Comes last, after the drag's tab has been used, and also runs for a plain tap, where it
    // stops the lift timer.
    reset();
  };

  return (
    <nav className="corvane-bottom-nav" aria-label="Вкладки" data-own-gesture>
      {visible.map((tab, index) => {
        const label = _tabLabel(l10n, tab);
        const selected = tab === current;
        return (
          <button
            key={tab}
            type="button"
            data-bottom-tab={tab}
            className={`corvane-bottom-nav__tab${lifted === tab ? ' corvane-bottom-nav__tab--left-behind' : ''}${hovered === tab ? ' corvane-bottom-nav__tab--hovered' : ''}`}
            aria-current={selected ? 'page' : undefined}
            onPointerDown={onPointerDown(tab)}
            onPointerMove={onPointerMove}
            onPointerUp={onPointerUp}
            onPointerCancel={reset}
            onContextMenu={(event) => event.preventDefault()}
            onClick={() => {
              // Swallows one click after a lifted release and clears the flag, so the next tap
              // switches tabs as usual.
              if (suppressClick.current) {
                suppressClick.current = false;
                return;
              }
              controller.setTab(tab);
            }}
          >
            <NavItemLook tab={tab} label={label} selected={selected} badge={badges[index] ?? 0} />
          </button>
        );
      })}
      {lifted !== null && ghost !== null && (
        <div className="corvane-bottom-nav__ghost" style={{ left: ghost.x - 43, top: ghost.y - 28 }} aria-hidden>
          <NavItemLook tab={lifted} label={_tabLabel(l10n, lifted)} selected badge={0} />
        </div>
      )}
    </nav>
  );
}
