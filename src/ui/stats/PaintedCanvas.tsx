import { useEffect, useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import { canvasChartCanvas, type ChartCanvas } from './chartCanvas';

export type CanvasPainter = (canvas: ChartCanvas, width: number, height: number) => void;

interface Size {
  readonly width: number;
  readonly height: number;
}

function pixelRatio(): number {
  const ratio = typeof window === 'undefined' ? 1 : window.devicePixelRatio;
  return Number.isFinite(ratio) && ratio > 0 ? ratio : 1;
}

/** The box's size in CSS pixels, followed as it changes, and the device pixel ratio with it. */
function useBoxSize(element: HTMLElement | null): { size: Size; ratio: number } {
  const [state, setState] = useState<{ size: Size; ratio: number }>({ size: { width: 0, height: 0 }, ratio: pixelRatio() });
  useLayoutEffect(() => {
    if (element === null) return undefined;
    const measure = (): void => {
      const box = element.getBoundingClientRect();
      const next = { size: { width: box.width, height: box.height }, ratio: pixelRatio() };
      setState((previous) =>
        previous.size.width === next.size.width && previous.size.height === next.size.height && previous.ratio === next.ratio ? previous : next,
      );
    };
    measure();
    // A zoom or a move to another screen changes the ratio and fires a resize.
    window.addEventListener('resize', measure);
    if (typeof ResizeObserver !== 'function') return () => window.removeEventListener('resize', measure);
    const observer = new ResizeObserver(measure);
    observer.observe(element);
    return () => {
      observer.disconnect();
      window.removeEventListener('resize', measure);
    };
  }, [element]);
  return state;
}

export interface PaintedCanvasProps {
  /** Called again whenever it is another function, or the box or pixel ratio changed. */
  readonly paint: CanvasPainter;
  readonly className?: string;
  /**
   * How far the drawing may reach beyond the box on every side (round caps, dots on the edge days)
   * without being cut; the painter still draws in the box's own coordinates.
   */
  readonly bleed?: number;
}

/**
 * A `<canvas>` filling its box, with as many device pixels as the screen has, so lines stay sharp
 * on dense screens; the painter draws in CSS pixels.
 */
export function PaintedCanvas({ paint, className, bleed = 0 }: PaintedCanvasProps): ReactNode {
  const [box, setBox] = useState<HTMLDivElement | null>(null);
  const canvasRef = useRef<HTMLCanvasElement | null>(null);
  const { size, ratio } = useBoxSize(box);
  useEffect(() => {
    const canvas = canvasRef.current;
    if (canvas === null) return;
    const pixelWidth = Math.max(0, Math.round((size.width + 2 * bleed) * ratio));
    const pixelHeight = Math.max(0, Math.round((size.height + 2 * bleed) * ratio));
    if (canvas.width !== pixelWidth) canvas.width = pixelWidth;
    if (canvas.height !== pixelHeight) canvas.height = pixelHeight;
    const context = canvas.getContext('2d');
    if (context === null) return;
    context.setTransform(1, 0, 0, 1, 0, 0);
    context.clearRect(0, 0, pixelWidth, pixelHeight);
    context.setTransform(ratio, 0, 0, ratio, bleed * ratio, bleed * ratio);
    paint(canvasChartCanvas(context), size.width, size.height);
  }, [paint, size, ratio, bleed]);
  return (
    <div ref={setBox} className={`corvane-painted${className === undefined ? '' : ` ${className}`}`}>
      <canvas ref={canvasRef} className="corvane-painted__canvas" style={bleed > 0 ? { inset: -bleed, width: `calc(100% + ${2 * bleed}px)`, height: `calc(100% + ${2 * bleed}px)` } : undefined} aria-hidden />
    </div>
  );
}
