/*
 * Shows photos full screen and turns pointer and key input into paging, zooming, panning and
 * closing. A press on the stage starts a gesture; window listeners then follow its moves and
 * release, and the gesture's kind decides what each event does. Zoom and drag offset live in refs
 * and are written straight to element styles, so a moving finger need not wait for a render. React
 * state holds the photo index, the failed photos and the two flags that stop the pager's own
 * dragging.
 */
import { useCallback, useEffect, useRef, useState, type PointerEvent as ReactPointerEvent, type ReactNode } from 'react';
import { Icon20PictureSlashOutline, Icon24Cancel } from '@vkontakte/icons';
import { Gallery } from '@vkontakte/vkui';
import { FINE_POINTER_QUERY, useMediaQuery } from '../app/shellHooks';
import { dragAxis, SpeedTracker, viewerBackgroundOpacity, viewerDragRelease } from './viewerGestures';
import { clampZoom, fitInside, isZoomed, NO_ZOOM, panZoom, pinchZoom, type Point, type Size, type ZoomState } from './zoom';
import './media.css';

export interface PhotoViewerDialogProps {
  /** Addresses of the photos, none empty, at least one. */
  readonly urls: readonly string[];
  /** The photo shown first, within the list. */
  readonly initialIndex: number;
  /**
   * Called for Escape, the close button and a closing drag. The viewer does not hide itself, so
   * the owner has to remove it.
   */
  readonly onClose: () => void;
  /** False while something is shown over the viewer: its keys are not the viewer's then. */
  readonly isCurrent?: () => boolean;
}

/**
 * One press starts as `pending` at 1× or as `pan` when zoomed. `pending` turns into `pager` or
 * `drag` once its direction is clear, and a second finger turns whatever is going on into `pinch`.
 * The start values stay fixed during a gesture; only the drag's `offset` is updated in place, for
 * the release to read.
 */
type Gesture =
  | { readonly kind: 'idle' }
  /** One finger down on a photo at 1×, not yet moved far enough to tell its direction. */
  | { readonly kind: 'pending'; readonly start: Point }
  /** Left to the pager. */
  | { readonly kind: 'pager' }
  | { readonly kind: 'drag'; readonly start: Point; offset: number }
  | { readonly kind: 'pan'; readonly start: Point; readonly from: ZoomState }
  | { readonly kind: 'pinch'; readonly from: ZoomState; readonly center: Point; readonly distance: number };

const DOUBLE_TAP_MS = 300;
/**
 * In CSS pixels between the two taps, so two quick taps on different spots do not count as a
 * double tap.
 */
const DOUBLE_TAP_DISTANCE = 24;
const DOUBLE_TAP_ZOOM = 2.5;
const SETTLE_MS = 200;

/**
 * With one point the result is that point, with none the origin; (100, 200) and (300, 400) give
 * (200, 300).
 */
function midpoint(points: readonly Point[]): Point {
  const [a, b] = points;
  if (a === undefined || b === undefined) return a ?? { x: 0, y: 0 };
  return { x: (a.x + b.x) / 2, y: (a.y + b.y) / 2 };
}

/**
 * The distance between two fingers, 0 while there are fewer: points 30 apart across and 40 down
 * give 50.
 */
function spread(points: readonly Point[]): number {
  const [a, b] = points;
  return a === undefined || b === undefined ? 0 : Math.hypot(a.x - b.x, a.y - b.y);
}

/**
 * At rest the empty string removes the inline transform. The translation stands before the scale,
 * so x and y are screen pixels and are not multiplied by the zoom.
 */
function zoomTransform(zoom: ZoomState): string {
  return zoom.scale === 1 && zoom.x === 0 && zoom.y === 0 ? '' : `translate3d(${zoom.x}px, ${zoom.y}px, 0) scale(${zoom.scale})`;
}

/**
 * The full-screen photo viewer: a pager of the photos over a black background, with the counter and
 * the close button. Two fingers zoom a photo between 1× and 4× and one finger then pans it; a
 * double tap zooms in and out; a vertical drag moves the photos and fades the background, and
 * closes the viewer when released far or fast enough downwards. On a keyboard the arrows change
 * the photo and Escape closes.
 */
export function PhotoViewerDialog({ urls, initialIndex, onClose, isCurrent }: PhotoViewerDialogProps): ReactNode {
  const count = urls.length;
  // An index outside the list is pulled to its nearest end: 5 of three photos opens the last one,
  // at 2. An empty list gives 0.
  const [index, setIndex] = useState(() => Math.min(Math.max(0, initialIndex), Math.max(0, count - 1)));
  const [zoomed, setZoomed] = useState(false);
  /** A drag or pinch holds the pager still. */
  const [holding, setHolding] = useState(false);
  // Positions are only added, so a photo that failed keeps its failure mark for as long as the
  // viewer stays mounted.
  const [failed, setFailed] = useState<ReadonlySet<number>>(() => new Set());
  const finePointer = useMediaQuery(FINE_POINTER_QUERY);

  const stageRef = useRef<HTMLDivElement>(null);
  const pagerRef = useRef<HTMLDivElement>(null);
  const backdropRef = useRef<HTMLDivElement>(null);
  const closeRef = useRef<HTMLButtonElement>(null);
  // Holds the mounted images by position, which are at most the current photo and its two
  // neighbours.
  const photoRefs = useRef(new Map<number, HTMLImageElement>());
  const naturalSizes = useRef(new Map<number, Size>());
  // The last known place of each pressed pointer, by pointer id. Its size tells how many fingers
  // are down, and two is the limit.
  const pointers = useRef(new Map<number, Point>());
  const gesture = useRef<Gesture>({ kind: 'idle' });
  const zoom = useRef<ZoomState>(NO_ZOOM);
  const speed = useRef(new SpeedTracker());
  const lastTap = useRef<{ readonly at: Point; readonly time: number } | null>(null);
  // Mirrors `index` for the window listeners, which outlive a render and would otherwise read an
  // old value. `changeIndex` writes both.
  const indexRef = useRef(index);

  const stageSize = (): Size => {
    const stage = stageRef.current;
    return { width: stage?.clientWidth ?? 0, height: stage?.clientHeight ?? 0 };
  };
  // In client coordinates, the same as the pointer events, so tap and pinch centres can be
  // compared with it.
  const stageCenter = (): Point => {
    const box = stageRef.current?.getBoundingClientRect();
    return box === undefined ? { x: 0, y: 0 } : { x: box.left + box.width / 2, y: box.top + box.height / 2 };
  };
  // The current photo's size as fitted into the stage. Until the photo has loaded its natural size
  // is unknown and the stage's own size is used.
  const contentSize = (): Size => {
    const stage = stageSize();
    return fitInside(naturalSizes.current.get(indexRef.current) ?? stage, stage);
  };

  // The ref is written first because the next move or release reads the zoom from there. State
  // gets only the yes or no that blocks the pager, so a pinch from 2× to 3× does not change it.
  const applyZoom = useCallback((next: ZoomState, animate = false): void => {
    zoom.current = next;
    const photo = photoRefs.current.get(indexRef.current);
    if (photo !== undefined) {
      photo.style.transition = animate ? `transform ${SETTLE_MS}ms ease-out` : '';
      photo.style.transform = zoomTransform(next);
    }
    setZoomed(isZoomed(next));
  }, []);

  // Moves the pager and fades the backdrop together: an offset of 160 gives an opacity of 0.5,
  // upwards as well as downwards. Offset 0 clears the transform and brings back full black.
  const applyOffset = (offset: number, animate = false): void => {
    const pager = pagerRef.current;
    if (pager !== null) {
      pager.style.transition = animate ? `transform ${SETTLE_MS}ms ease-out` : '';
      pager.style.transform = offset === 0 ? '' : `translate3d(0, ${offset}px, 0)`;
    }
    const backdrop = backdropRef.current;
    if (backdrop !== null) {
      backdrop.style.transition = animate ? `opacity ${SETTLE_MS}ms ease-out` : '';
      backdrop.style.opacity = String(viewerBackgroundOpacity(offset));
    }
  };

  /** Shows another photo at 1×; the one left behind is reset too. */
  const changeIndex = useCallback(
    (next: number): void => {
      const clamped = Math.min(count - 1, Math.max(0, next));
      // Stops at the ends: ArrowLeft on the first photo asks for -1, which is clamped to 0, the
      // photo already shown, so its zoom is kept.
      if (clamped === indexRef.current) return;
      for (const photo of photoRefs.current.values()) photo.style.transform = '';
      zoom.current = NO_ZOOM;
      // Set before the state, so an event arriving before the next render already acts on the new
      // photo.
      indexRef.current = clamped;
      setZoomed(false);
      setIndex(clamped);
    },
    [count],
  );

  // Moves keyboard focus into the dialog when it opens.
  useEffect(() => {
    closeRef.current?.focus({ preventScroll: true });
  }, []);

  useEffect(() => {
    const onKeyDown = (event: KeyboardEvent): void => {
      // A key already handled elsewhere, or pressed while something lies over the viewer, is left
      // alone.
      if (event.defaultPrevented || (isCurrent !== undefined && !isCurrent())) return;
      if (event.key === 'Escape') {
        event.preventDefault();
        onClose();
      } else if (event.key === 'ArrowLeft' || event.key === 'ArrowRight') {
        event.preventDefault();
        changeIndex(indexRef.current + (event.key === 'ArrowLeft' ? -1 : 1));
      }
    };
    window.addEventListener('keydown', onKeyDown);
    return () => window.removeEventListener('keydown', onKeyDown);
  }, [changeIndex, isCurrent, onClose]);

  // Expects both fingers in `pointers` already, since it takes their midpoint and distance as the
  // baseline for the whole pinch. A drag under way is let go first, so the pager glides back to
  // its place.
  const beginPinch = (): void => {
    const points = [...pointers.current.values()];
    if (gesture.current.kind === 'drag') applyOffset(0, true);
    gesture.current = { kind: 'pinch', from: zoom.current, center: midpoint(points), distance: spread(points) };
    setHolding(true);
  };

  const onPointerDown = (event: ReactPointerEvent<HTMLDivElement>): void => {
    // The pager's arrow buttons lie inside the stage; a press on one must stay a click and not
    // start a gesture.
    if (event.target instanceof Element && event.target.closest('button') !== null) return;
    if (event.pointerType === 'mouse' && event.button !== 0) return;
    // A third finger is never recorded, so its moves and release are ignored too.
    if (pointers.current.size >= 2) return;
    const point = { x: event.clientX, y: event.clientY };
    pointers.current.set(event.pointerId, point);
    if (pointers.current.size === 2) {
      beginPinch();
      return;
    }
    speed.current.reset(point.y, performance.now());
    gesture.current = isZoomed(zoom.current) ? { kind: 'pan', start: point, from: zoom.current } : { kind: 'pending', start: point };
  };

  // Moves and releases are followed on the window, so a finger that leaves the photo still counts.
  useEffect(() => {
    const onTap = (at: Point, time: number): void => {
      const previous = lastTap.current;
      // Both limits must hold: a second tap 200 ms later and 10 pixels away counts, one 400 ms
      // later starts a new pair.
      if (previous !== null && time - previous.time <= DOUBLE_TAP_MS && Math.hypot(at.x - previous.at.x, at.y - previous.at.y) <= DOUBLE_TAP_DISTANCE) {
        // Forgotten once used, so a third quick tap does not count as another double tap.
        lastTap.current = null;
        if (isZoomed(zoom.current)) {
          applyZoom(NO_ZOOM, true);
        } else {
          const center = stageCenter();
          // Reuses the pinch calculation with made-up fingers: their distance goes from 1 to 2.5
          // while the centre stays on the tapped point.
          applyZoom(pinchZoom({ start: NO_ZOOM, startCenter: at, startDistance: 1, center: at, distance: DOUBLE_TAP_ZOOM, stageCenter: center, content: contentSize(), stage: stageSize() }), true);
        }
        return;
      }
      lastTap.current = { at, time };
    };

    const onMove = (event: PointerEvent): void => {
      // Drops moves of pointers that were not pressed on the stage, such as a hovering mouse.
      if (!pointers.current.has(event.pointerId)) return;
      const point = { x: event.clientX, y: event.clientY };
      pointers.current.set(event.pointerId, point);
      const current = gesture.current;
      switch (current.kind) {
        case 'pending': {
          // A move of 3 across and 9 down is a drag, 8 by 8 goes to the pager, and 5 by 6 is still
          // too short, so the gesture stays pending.
          const axis = dragAxis(point.x - current.start.x, point.y - current.start.y);
          if (axis === 'x') gesture.current = { kind: 'pager' };
          if (axis === 'y') {
            // Keeps the original touch point, so the next move shows the full distance from it,
            // including the part spent finding the direction.
            gesture.current = { kind: 'drag', start: current.start, offset: 0 };
            setHolding(true);
          }
          break;
        }
        case 'drag':
          current.offset = point.y - current.start.y;
          speed.current.add(point.y, performance.now());
          applyOffset(current.offset);
          event.preventDefault();
          break;
        case 'pan':
          // Worked out from the zoom and point at the start of the pan, not from the previous
          // move, so steps do not add up on one another.
          applyZoom(panZoom(current.from, point.x - current.start.x, point.y - current.start.y, contentSize(), stageSize()));
          event.preventDefault();
          break;
        case 'pinch': {
          const points = [...pointers.current.values()];
          applyZoom(
            pinchZoom({
              start: current.from,
              startCenter: current.center,
              startDistance: current.distance,
              center: midpoint(points),
              distance: spread(points),
              stageCenter: stageCenter(),
              content: contentSize(),
              stage: stageSize(),
            }),
          );
          event.preventDefault();
          break;
        }
        case 'idle':
        case 'pager':
          break;
      }
    };

    const onUp = (event: PointerEvent): void => {
      const released = pointers.current.get(event.pointerId);
      // Releases of presses that were never recorded, on a button or by a third finger, end here.
      if (released === undefined) return;
      pointers.current.delete(event.pointerId);
      const current = gesture.current;
      // When the browser takes the pointer away, a drag returns to its place however far it went,
      // and a press does not count as a tap.
      const cancelled = event.type === 'pointercancel';
      if (current.kind === 'drag') {
        gesture.current = { kind: 'idle' };
        setHolding(false);
        // A 40-pixel drag released at 900 pixels per second downwards closes; an upward drag of
        // any length goes back. On closing, the photo is left where it was released.
        if (!cancelled && viewerDragRelease(current.offset, speed.current.speed()) === 'close') {
          onClose();
          return;
        }
        applyOffset(0, true);
        return;
      }
      if (current.kind === 'pinch') {
        const settled = isZoomed(zoom.current) ? clampZoom(zoom.current, contentSize(), stageSize()) : NO_ZOOM;
        applyZoom(settled, true);
        // The finger still down goes on panning from where it is now and from the settled zoom, so
        // the photo does not jump. At 1× it does nothing until it lifts.
        const rest = [...pointers.current.values()][0];
        gesture.current = rest !== undefined && isZoomed(settled) ? { kind: 'pan', start: rest, from: settled } : { kind: 'idle' };
        // The pager stays held until the last finger lifts; otherwise the one left over from a
        // pinch could swipe to another photo.
        if (pointers.current.size === 0) setHolding(false);
        return;
      }
      if (pointers.current.size === 0) {
        setHolding(false);
        gesture.current = { kind: 'idle' };
      }
      // Still `pending` at release means the finger never moved far enough to pick a direction,
      // which makes it a tap.
      if (current.kind === 'pending' && !cancelled) onTap(released, event.timeStamp);
    };

    // Registered as not passive because drag, pan and pinch call `preventDefault`, which a passive
    // listener would ignore.
    window.addEventListener('pointermove', onMove, { passive: false });
    window.addEventListener('pointerup', onUp);
    window.addEventListener('pointercancel', onUp);
    return () => {
      window.removeEventListener('pointermove', onMove);
      window.removeEventListener('pointerup', onUp);
      window.removeEventListener('pointercancel', onUp);
    };
    // The handlers read refs only; `onClose` and `applyZoom` are the only values they keep.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [onClose, applyZoom]);

  // Each render makes a new callback, so React calls the old one with null and then the new one
  // with the element; the map ends up with the mounted images.
  const setPhotoRef = (position: number) => (element: HTMLImageElement | null) => {
    if (element === null) photoRefs.current.delete(position);
    else photoRefs.current.set(position, element);
  };

  // Each photo has a slide, which keeps the pager's positions right, but only those within one
  // place of the current are filled: at index 3, slides 2, 3 and 4. No image has a `style` prop,
  // so a render leaves the transform set by `applyZoom` alone.
  return (
    <div className="corvane-viewer" role="dialog" aria-modal="true" aria-label="Просмотр фото">
      <div ref={backdropRef} className="corvane-viewer__backdrop" aria-hidden />
      <div ref={stageRef} className="corvane-viewer__stage" data-testid="photo-viewer-stage" onPointerDown={onPointerDown}>
        <div ref={pagerRef} className="corvane-viewer__pager">
          <Gallery
            className="corvane-viewer__gallery"
            slideIndex={index}
            onChange={changeIndex}
            dragDisabled={zoomed || holding}
            // Arrows for a mouse only: on a touch screen their strips at the edges would catch the swipes.
            showArrows={count > 1 && finePointer}
            arrowAreaHeight="fit"
            arrowPrevLabel="Предыдущее фото"
            arrowNextLabel="Следующее фото"
            slideLabel={(position, total) => `Фото ${position + 1} из ${total}`}
            slideRoleDescription="Фото"
            aria-roledescription="Фотографии"
          >
            {urls.map((url, position) => (
              <div key={`${position}:${url}`} className="corvane-viewer__slide">
                {Math.abs(position - index) > 1 ? null : failed.has(position) ? (
                  <span className="corvane-viewer__failure" role="img" aria-label="Фото не загрузилось">
                    <Icon20PictureSlashOutline width={72} height={72} />
                  </span>
                ) : (
                  <img
                    ref={setPhotoRef(position)}
                    className="corvane-viewer__photo"
                    src={url}
                    alt={count > 1 ? `Фото ${position + 1} из ${count}` : 'Фото'}
                    decoding="async"
                    draggable={false}
                    onLoad={(event) => {
                      const photo = event.currentTarget;
                      // Kept by position even after the image is unmounted; `contentSize` needs it
                      // to bound zooming and panning.
                      naturalSizes.current.set(position, { width: photo.naturalWidth, height: photo.naturalHeight });
                    }}
                    onError={() => setFailed((current) => new Set(current).add(position))}
                  />
                )}
              </div>
            ))}
          </Gallery>
        </div>
      </div>
      {count >= 2 && (
        <div className="corvane-viewer__counter" aria-live="polite">
          {index + 1}/{count}
        </div>
      )}
      <button ref={closeRef} type="button" className="corvane-viewer__close" aria-label="Закрыть" title="Закрыть" onClick={onClose}>
        <Icon24Cancel aria-hidden />
      </button>
    </div>
  );
}
