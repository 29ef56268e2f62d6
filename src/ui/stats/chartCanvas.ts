import type { Argb } from '../../app/colors';

/** A point in logical pixels of the chart's box, origin at the top left. */
export interface ChartPoint {
  readonly x: number;
  readonly y: number;
}

/**
 * What the chart painters draw with: lines, open and closed paths, filled circles. A `<canvas>`
 * implements it for the screen; tests record the calls.
 */
export interface ChartCanvas {
  /** A straight line with square ends. */
  strokeLine(from: ChartPoint, to: ChartPoint, color: Argb, width: number): void;
  /** A line through the points with round caps and round joins. */
  strokePath(points: readonly ChartPoint[], color: Argb, width: number): void;
  /** The closed area through the points, filled. */
  fillPath(points: readonly ChartPoint[], color: Argb): void;
  fillCircle(center: ChartPoint, radius: number, color: Argb): void;
}

/** The colour with its alpha replaced by `opacity` (0..1). */
export function withOpacity(color: Argb, opacity: number): Argb {
  const alpha = Math.round(Math.min(1, Math.max(0, opacity)) * 255);
  return ((alpha << 24) | (color & 0xffffff)) >>> 0;
}

/** CSS rgba() text of an ARGB colour, for the canvas and inline styles. */
export function rgbaText(color: Argb): string {
  const alpha = ((color >>> 24) & 0xff) / 255;
  return `rgba(${(color >>> 16) & 0xff}, ${(color >>> 8) & 0xff}, ${color & 0xff}, ${Math.round(alpha * 1000) / 1000})`;
}

function tracePath(context: CanvasRenderingContext2D, points: readonly ChartPoint[]): void {
  context.beginPath();
  points.forEach((point, index) => {
    if (index === 0) context.moveTo(point.x, point.y);
    else context.lineTo(point.x, point.y);
  });
}

/** Draws on a 2D canvas context whose transform already maps logical pixels to device pixels. */
export function canvasChartCanvas(context: CanvasRenderingContext2D): ChartCanvas {
  return {
    strokeLine(from, to, color, width) {
      context.beginPath();
      context.moveTo(from.x, from.y);
      context.lineTo(to.x, to.y);
      context.lineCap = 'butt';
      context.strokeStyle = rgbaText(color);
      context.lineWidth = width;
      context.stroke();
    },
    strokePath(points, color, width) {
      tracePath(context, points);
      context.lineCap = 'round';
      context.lineJoin = 'round';
      context.strokeStyle = rgbaText(color);
      context.lineWidth = width;
      context.stroke();
    },
    fillPath(points, color) {
      tracePath(context, points);
      context.closePath();
      context.fillStyle = rgbaText(color);
      context.fill();
    },
    fillCircle(center, radius, color) {
      context.beginPath();
      context.arc(center.x, center.y, radius, 0, Math.PI * 2);
      context.fillStyle = rgbaText(color);
      context.fill();
    },
  };
}
