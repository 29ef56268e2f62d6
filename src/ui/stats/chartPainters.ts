import type { Argb } from '../../app/colors';
import { withOpacity, type ChartCanvas, type ChartPoint } from './chartCanvas';

/** One line of a chart: a value per day, in the order of the statistics days. */
export interface StatsChartSeries {
  readonly label: string;
  readonly values: readonly number[];
  readonly color: Argb;
  /** The area under the line is tinted and the line drawn thicker. */
  readonly filled: boolean;
}

export interface LineChartPaint {
  readonly series: readonly StatsChartSeries[];
  readonly selectedIndex: number | null;
  readonly gridColor: Argb;
  readonly markerColor: Argb;
}

/** The plot area keeps this much room above and below, so thick lines and dots are not cut. */
export const CHART_INSET = 4;
const GRID_LINES = 4;
const GRID_OPACITY = 0.55;
const FILL_OPACITY = 0.12;
const FILLED_LINE_WIDTH = 2.6;
const PLAIN_LINE_WIDTH = 2.1;
const DOT_RADIUS = 4.2;
const HALO_RADIUS = 6;
const HALO_OPACITY = 0.16;
const SPARKLINE_WIDTH = 1.8;
/** The highest sparkline value sits this share of the height below the top. */
const SPARKLINE_RANGE = 0.82;

export interface ChartScale {
  readonly min: number;
  readonly max: number;
  readonly span: number;
}

/** The vertical scale over every value of every series; it always holds 0. Null without values. */
export function chartScale(series: readonly StatsChartSeries[]): ChartScale | null {
  let min = Infinity;
  let max = -Infinity;
  let any = false;
  for (const line of series) {
    for (const value of line.values) {
      any = true;
      if (value < min) min = value;
      if (value > max) max = value;
    }
  }
  if (!any) return null;
  min = Math.min(min, 0);
  max = Math.max(max, 0);
  return { min, max, span: max === min ? 1 : max - min };
}

function xAt(index: number, count: number, width: number): number {
  return count <= 1 ? 0 : (index / (count - 1)) * width;
}

function clampIndex(index: number, count: number): number {
  return Math.min(count - 1, Math.max(0, index));
}

/** Draws the grid, the series in order (later over earlier) and the selected day's marker and dots. */
export function paintStatsLineChart(canvas: ChartCanvas, width: number, height: number, paint: LineChartPaint): void {
  const scale = chartScale(paint.series);
  if (scale === null || width <= 0 || height <= 0) return;
  const top = CHART_INSET;
  const bottom = height - CHART_INSET;
  const plotHeight = height - 2 * CHART_INSET;
  const yOf = (value: number): number => top + ((scale.min + scale.span - value) / scale.span) * plotHeight;

  const grid = withOpacity(paint.gridColor, GRID_OPACITY);
  for (let k = 0; k < GRID_LINES; k += 1) {
    const y = top + (k / (GRID_LINES - 1)) * plotHeight;
    canvas.strokeLine({ x: 0, y }, { x: width, y }, grid, 1);
  }

  for (const line of paint.series) {
    const n = line.values.length;
    if (n < 2) continue;
    const points: ChartPoint[] = line.values.map((value, index) => ({ x: xAt(index, n, width), y: yOf(value) }));
    if (line.filled) {
      canvas.fillPath([{ x: 0, y: bottom }, ...points, { x: width, y: bottom }], withOpacity(line.color, FILL_OPACITY));
    }
    canvas.strokePath(points, line.color, line.filled ? FILLED_LINE_WIDTH : PLAIN_LINE_WIDTH);
  }

  const first = paint.series[0];
  const selected = paint.selectedIndex;
  if (selected === null || selected < 0 || first === undefined || first.values.length === 0) return;
  const n = first.values.length;
  const index = clampIndex(selected, n);
  const x = xAt(index, n, width);
  canvas.strokeLine({ x, y: top }, { x, y: bottom }, paint.markerColor, 1);
  for (const line of paint.series) {
    const value = line.values[index];
    if (value === undefined) continue;
    const center = { x, y: yOf(value) };
    canvas.fillCircle(center, DOT_RADIUS, line.color);
    canvas.fillCircle(center, HALO_RADIUS, withOpacity(line.color, HALO_OPACITY));
  }
}

/** A chart is drawn again only when what it shows changed: another series list, selection or colour. */
export function lineChartNeedsRepaint(previous: LineChartPaint, next: LineChartPaint): boolean {
  return (
    previous.series !== next.series ||
    previous.selectedIndex !== next.selectedIndex ||
    previous.gridColor !== next.gridColor ||
    previous.markerColor !== next.markerColor
  );
}

/**
 * The day under a touch at `dx` of a chart `width` wide with `count` days: the nearest day, held to
 * the first and last. Null when there is nothing to select.
 */
export function selectionIndexAt(dx: number, width: number, count: number): number | null {
  if (count <= 0 || width <= 0 || !Number.isFinite(dx)) return null;
  return clampIndex(Math.round((dx / width) * (count - 1)), count);
}

/** The small trend line of a key figure: no grid, no fill, no dots; flat values lie at half height. */
export function paintSparkline(canvas: ChartCanvas, width: number, height: number, values: readonly number[], color: Argb): void {
  const n = values.length;
  if (n < 2 || width <= 0 || height <= 0) return;
  const min = Math.min(...values);
  const range = Math.max(...values) - min;
  const points = values.map((value, index) => ({
    x: (index / (n - 1)) * width,
    y: range === 0 ? height / 2 : height - ((value - min) / range) * height * SPARKLINE_RANGE,
  }));
  canvas.strokePath(points, color, SPARKLINE_WIDTH);
}
