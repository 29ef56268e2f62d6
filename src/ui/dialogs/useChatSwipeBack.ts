/*
 * Turns touch, mouse and pen input on the chat layer into a horizontal offset and the inline style
 * that shows it. Raw events are reduced to down, move, up and cancel steps, which feed one
 * `SwipeBackTracker`; its answers set the offset, and its release verdict either starts the
 * closing slide or sends the layer back to rest. While the slide runs, `closingRef` makes these
 * steps ignore input, and a timer closes the conversation at its end.
 */
import { useCallback, useEffect, useRef, useState, type CSSProperties, type RefObject } from 'react';
import { useController } from '../../controller/useController';
import { RemoteLogger } from '../../services/remoteLogger';
import { useScreenContext } from '../app/screenContext';
import { LAYER_ANIMATION_MS, LAYER_EASING, layerShadow, OVERSHOOT_PX, SwipeBackTracker } from './chatSwipeBack';

export interface ChatSwipeBack {
  /** The layer stays while its close animation runs, after the controller still has the dialog. */
  readonly closing: boolean;
  readonly style: CSSProperties;
}

/**
 * Down, move and up must all take their time from this one clock, since the tracker is handed
 * times from each of them.
 */
function now(): number {
  return performance.now();
}

/** The width the layer slides across: its own, or the window's before it has been laid out. */
function widthOf(element: HTMLElement | null): number {
  // A missing element and one measured at zero width both fall through to the window's width, so
  // the slide never gets a distance of 0 from an element without layout.
  const measured = element?.getBoundingClientRect().width ?? 0;
  return measured > 0 ? measured : window.innerWidth;
}

/**
 * The swipe back of the chat layer: it watches every finger (or mouse) that goes down on the layer
 * without taking it from the chat underneath, moves the layer while a rightward drag runs, and
 * closes the dialog when the release says so, after sliding the layer off to the right.
 */
export function useChatSwipeBack(layer: RefObject<HTMLElement | null>, enabled: boolean, dialogOpen: boolean): ChatSwipeBack {
  const controller = useController();
  const { facilities } = useScreenContext();
  const [offset, setOffset] = useState(0);
  const [following, setFollowing] = useState(false);
  const [closing, setClosing] = useState(false);
  const [width, setWidth] = useState(0);
  const tracker = useRef(new SwipeBackTracker());
  // Mirrors `closing` for the event handlers and the timer, which need the current value at once
  // and not after the next render.
  const closingRef = useRef(false);
  const mounted = useRef(true);

  useEffect(() => {
    // Set again on each run because React's Strict Mode runs the cleanup and then the effect a
    // second time in development; without this the ref would stay false.
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  // Closed by other means (the back action): the layer goes at once and comes back at rest.
  if (!dialogOpen && !closing && offset !== 0) {
    // Setting state during render makes React render again before it commits, so the old offset is
    // not painted. The `offset !== 0` test ends the loop, and `closing` keeps this from cutting
    // off the hook's own slide.
    setOffset(0);
    setFollowing(false);
  }

  const startClosing = useCallback(
    (dx: number, velocity: number, full: number) => {
      facilities.haptics.selectionClick();
      RemoteLogger.log('ui.chat_swipe_back', { dx: Math.round(dx), velocity: Math.round(velocity), animated: true });
      // Set before the state updates, so an event that arrives before the next render is already
      // ignored.
      closingRef.current = true;
      setClosing(true);
      setFollowing(false);
      setWidth(full);
      // The target lies past the full width: for a layer 390 wide it is 390 plus `OVERSHOOT_PX`.
      // With `following` off, the transition animates the way there.
      setOffset(full + OVERSHOOT_PX);
      setTimeout(() => {
        if (!closingRef.current) return;
        // The controller is called before the mounted check, so a layer that unmounts during the
        // slide still closes its conversation; only the state updates after it are skipped.
        controller.closeConversation();
        closingRef.current = false;
        if (!mounted.current) return;
        setClosing(false);
        setOffset(0);
        tracker.current.clear();
      }, LAYER_ANIMATION_MS);
    },
    [controller, facilities],
  );

  useEffect(() => {
    const element = layer.current;
    if (!enabled || element === null) return undefined;
    const current = tracker.current;
    const down = (x: number, y: number): void => {
      if (closingRef.current) return;
      current.down(x, y, now());
      setFollowing(false);
    };
    /** True while the layer follows the pointer. */
    const move = (x: number, y: number): boolean => {
      // After the tracker has given up the gesture, or before any press, moves are left to the
      // chat.
      if (closingRef.current || !current.active) return false;
      const full = widthOf(element);
      const shifted = current.move(x, y, now(), full);
      // No shift means the layer does not follow this move, and the false result lets the browser
      // go on scrolling.
      if (shifted === null) return false;
      setWidth(full);
      setFollowing(true);
      setOffset(shifted);
      return true;
    };
    const up = (x: number, y: number): void => {
      if (closingRef.current) return;
      if (!current.active) {
        // The gesture was already given up, so the layer needs no move back; only the tracker's
        // leftovers are dropped.
        current.clear();
        return;
      }
      const full = widthOf(element);
      const release = current.up(x, y, now(), full);
      setFollowing(false);
      // A release that does not close sets the offset to 0 with `following` off, so the layer
      // glides back instead of jumping.
      if (release.close) startClosing(release.dx, release.velocity, full);
      else setOffset(0);
    };
    const cancel = (): void => {
      if (closingRef.current) return;
      current.clear();
      setFollowing(false);
      setOffset(0);
    };

    // Fingers come as touch events, which keep coming while the chat scrolls; mice and pens as pointers.
    let touchId: number | null = null;
    const touchOf = (list: TouchList): Touch | undefined => [...list].find((touch) => touch.identifier === touchId);
    const onTouchStart = (event: TouchEvent): void => {
      const touch = event.changedTouches[0];
      // One finger is followed at a time. A second one is ignored until the first lifts or is
      // cancelled, so the offset cannot jump between two fingers.
      if (touchId !== null || touch === undefined) return;
      touchId = touch.identifier;
      down(touch.clientX, touch.clientY);
    };
    const onTouchMove = (event: TouchEvent): void => {
      const touch = touchOf(event.touches);
      // The default is prevented only while the layer follows the finger; until then the chat
      // keeps its own scrolling.
      if (touch !== undefined && move(touch.clientX, touch.clientY) && event.cancelable) event.preventDefault();
    };
    const onTouchEnd = (event: TouchEvent): void => {
      // A lifted finger is no longer in `touches`, so the end and cancel handlers look for it in
      // `changedTouches`.
      const touch = touchOf(event.changedTouches);
      if (touch === undefined) return;
      touchId = null;
      up(touch.clientX, touch.clientY);
    };
    const onTouchCancel = (event: TouchEvent): void => {
      if (touchOf(event.changedTouches) === undefined) return;
      touchId = null;
      cancel();
    };
    let pointerId: number | null = null;
    // Called on release, on cancel and from the effect's cleanup. Removing listeners that were
    // never added does nothing, so it can run without a press.
    const stopPointer = (): void => {
      pointerId = null;
      window.removeEventListener('pointermove', onPointerMove);
      window.removeEventListener('pointerup', onPointerUp);
      window.removeEventListener('pointercancel', onPointerCancel);
    };
    const onPointerMove = (event: PointerEvent): void => {
      if (event.pointerId === pointerId) move(event.clientX, event.clientY);
    };
    const onPointerUp = (event: PointerEvent): void => {
      if (event.pointerId !== pointerId) return;
      stopPointer();
      up(event.clientX, event.clientY);
    };
    const onPointerCancel = (event: PointerEvent): void => {
      if (event.pointerId !== pointerId) return;
      stopPointer();
      cancel();
    };
    const onPointerDown = (event: PointerEvent): void => {
      // Touches also raise pointer events, and letting them in would feed the same finger to the
      // tracker twice. Buttons other than the main one and a second pointer are ignored too.
      if (event.pointerType === 'touch' || event.button !== 0 || pointerId !== null) return;
      pointerId = event.pointerId;
      down(event.clientX, event.clientY);
      // These listen on the window, so a mouse that leaves the layer while pressed is still
      // followed to its release.
      window.addEventListener('pointermove', onPointerMove);
      window.addEventListener('pointerup', onPointerUp);
      window.addEventListener('pointercancel', onPointerCancel);
    };

    element.addEventListener('touchstart', onTouchStart, { capture: true, passive: true });
    // `passive: false` is required for `preventDefault` in the move handler to have an effect.
    // Capture lets these handlers run before those of the elements inside the layer.
    element.addEventListener('touchmove', onTouchMove, { capture: true, passive: false });
    element.addEventListener('touchend', onTouchEnd, { capture: true });
    element.addEventListener('touchcancel', onTouchCancel, { capture: true });
    element.addEventListener('pointerdown', onPointerDown, { capture: true });
    return () => {
      element.removeEventListener('touchstart', onTouchStart, { capture: true });
      element.removeEventListener('touchmove', onTouchMove, { capture: true });
      element.removeEventListener('touchend', onTouchEnd, { capture: true });
      element.removeEventListener('touchcancel', onTouchCancel, { capture: true });
      element.removeEventListener('pointerdown', onPointerDown, { capture: true });
      stopPointer();
      // A gesture cut off by a re-run of the effect must not carry on under the new listeners.
      current.clear();
    };
  }, [enabled, dialogOpen, layer, startClosing]);

  const shadow = layerShadow(offset, width);
  // While the layer follows the pointer a transition would make it lag behind. Otherwise the
  // duration equals the closing timer's, so the conversation closes as the slide ends.
  const transition = following ? 'none' : `transform ${LAYER_ANIMATION_MS}ms ${LAYER_EASING}, box-shadow ${LAYER_ANIMATION_MS}ms ${LAYER_EASING}`;
  // At rest there is no transform at all, so the layer does not become the containing block of
  // fixed-position elements inside it.
  const style: CSSProperties = {
    transform: offset === 0 ? undefined : `translateX(${offset}px)`,
    transition,
    boxShadow: shadow === null ? undefined : `${shadow.offsetX}px 0 ${shadow.blur}px rgb(from var(--corvane-barrier) r g b / ${shadow.opacity.toFixed(3)})`,
  };
  return { closing, style };
}
