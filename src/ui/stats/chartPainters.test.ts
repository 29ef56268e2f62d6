/*
 * Checks the chart painters without a real canvas. RecordingCanvas implements the same interface
 * and notes each drawing call in order, so the tests can assert positions, colours, widths and the
 * sequence of layers. The helpers `series`, `paint` and `spark` supply default data and sizes, and
 * the expected coordinates follow from those sizes. The scale, the repaint check and the mapping
 * from a touch to a day are plain functions and are tested directly.
 */
import { describe, expect, it } from 'vitest';
import type { Argb } from '../../app/colors';
import type { ChartCanvas, ChartPoint } from './chartCanvas';
import { chartScale, lineChartNeedsRepaint, paintSparkline, paintStatsLineChart, selectionIndexAt, type LineChartPaint, type StatsChartSeries } from './chartPainters';

/**
 * One variant per method of ChartCanvas, told apart by `op`, with that method's arguments under
 * their own names.
 */
type Call =
  | { readonly op: 'line'; readonly from: ChartPoint; readonly to: ChartPoint; readonly color: Argb; readonly width: number }
  | { readonly op: 'path'; readonly points: readonly ChartPoint[]; readonly color: Argb; readonly width: number }
  | { readonly op: 'fill'; readonly points: readonly ChartPoint[]; readonly color: Argb }
  | { readonly op: 'circle'; readonly center: ChartPoint; readonly radius: number; readonly color: Argb };

class RecordingCanvas implements ChartCanvas {
  /**
   * Kept in drawing order. On a canvas later calls cover earlier ones, so this order is also the
   * stacking order.
   */
  readonly calls: Call[] = [];
  strokeLine(from: ChartPoint, to: ChartPoint, color: Argb, width: number): void {
    this.calls.push({ op: 'line', from, to, color, width });
  }
  strokePath(points: readonly ChartPoint[], color: Argb, width: number): void {
    this.calls.push({ op: 'path', points, color, width });
  }
  fillPath(points: readonly ChartPoint[], color: Argb): void {
    this.calls.push({ op: 'fill', points, color });
  }
  fillCircle(center: ChartPoint, radius: number, color: Argb): void {
    this.calls.push({ op: 'circle', center, radius, color });
  }
  /**
   * Filters by kind and keeps the order. The type guard narrows the result, so tests can read
   * `points` or `center` without casts.
   */
  of<K extends Call['op']>(op: K): Extract<Call, { op: K }>[] {
    return this.calls.filter((call): call is Extract<Call, { op: K }> => call.op === op);
  }
}

const BLUE = 0xff0077ff;
const RED = 0xffe64646;
const GRID = 0xffe7e8ec;
const MARKER = 0x8c818c99;
const W = 300;
/**
 * Chosen with the 4 px margins in mind: the plot is exactly 100 px high, from 4 to 104, so a share
 * of the scale reads directly as pixels.
 */
const H = 108;
/** The plot runs from y = 4 to y = H − 4. */
const BOTTOM = H - 4;
/**
 * The unsigned shift matters: 0xff0077ff >>> 24 is 255, while >> would give -1.
 */
const alpha = (color: Argb): number => color >>> 24;

function series(values: number[], fields: Partial<StatsChartSeries> = {}): StatsChartSeries {
  // The overrides are spread last, so a test names just the fields it cares about.
  return { label: 'Охват', values, color: BLUE, filled: false, ...fields };
}

function paint(lines: StatsChartSeries[], selectedIndex: number | null = null, size: { w: number; h: number } = { w: W, h: H }): RecordingCanvas {
  const canvas = new RecordingCanvas();
  paintStatsLineChart(canvas, size.w, size.h, { series: lines, selectedIndex, gridColor: GRID, markerColor: MARKER });
  return canvas;
}

describe('the scale always holds 0', () => {
  // The range is stretched to include 0, so [2, 8, 5] starts at 0 and not at 2. When all values
  // are 0 the span is 1, which keeps a division by the span defined. Several series share one
  // scale, as in the mixed case.
  it.each([
    ['all zero', [[0, 0, 0]], { min: 0, max: 0, span: 1 }],
    ['positive only', [[2, 8, 5]], { min: 0, max: 8, span: 8 }],
    ['negative only', [[-5, -2, -3]], { min: -5, max: 0, span: 5 }],
    ['mixed', [[-3, 7], [1, 2]], { min: -3, max: 7, span: 10 }],
    ['one value', [[4]], { min: 0, max: 4, span: 4 }],
  ])('%s', (_name, values, scale) => {
    expect(chartScale(values.map((v) => series(v)))).toEqual(scale);
  });

  it('is absent without any value', () => {
    expect(chartScale([series([]), series([])])).toBeNull();
  });

  it('puts the largest value on the top line and the smallest on the bottom line', () => {
    const [line] = paint([series([-3, 7, 0])]).of('path');
    // The scale runs from -3 to 7, a span of 10. The value 0 lies 7 below the maximum, so it lands
    // at 4 + 0.7 * 100 = 74.
    expect(line?.points.map((point) => point.y)).toEqual([BOTTOM, 4, 4 + (7 / 10) * (H - 8)]);
  });
});

describe('line chart', () => {
  it('draws four grid lines across the width, then each series over the earlier ones', () => {
    const canvas = paint([series([1, 3], { filled: true }), series([2, 1], { color: RED })]);
    // The grid comes first so that it lies under the data, and the area of a filled series comes
    // before its own line.
    expect(canvas.calls.map((call) => call.op)).toEqual(['line', 'line', 'line', 'line', 'fill', 'path', 'path']);
    const grid = canvas.of('line');
    // Four lines divide the 100 px into three gaps of 33.333. Rounding to three decimals keeps
    // floating-point noise out of the comparison.
    expect(grid.map((line) => Math.round(line.from.y * 1000) / 1000)).toEqual([4, 37.333, 70.667, BOTTOM]);
    expect(grid.every((line) => line.from.x === 0 && line.to.x === W && line.width === 1 && alpha(line.color) === 140)).toBe(true);
  });

  it('tints the area of a filled series and draws its line thicker', () => {
    const canvas = paint([series([1, 3, 2], { filled: true }), series([2, 1, 0], { color: RED })]);
    const [area] = canvas.of('fill');
    // The area starts and ends on the bottom line, under the first and the last day. The points
    // between those corners are the same days as on the line itself, which is why the next check
    // slices the corners off.
    expect(area?.points[0]).toEqual({ x: 0, y: BOTTOM });
    expect(area?.points.at(-1)).toEqual({ x: W, y: BOTTOM });
    expect(area?.points.slice(1, -1).map((p) => p.x)).toEqual([0, W / 2, W]);
    // An opacity of 0.12 gives this alpha in withOpacity: 0.12 * 255 = 30.6, rounded to 31. A
    // missing fill would give 0 and fail.
    expect(alpha(area?.color ?? 0)).toBe(31);
    expect(canvas.of('path').map((line) => [line.color, line.width])).toEqual([
      [BLUE, 2.6],
      [RED, 2.1],
    ]);
  });

  it('lays an all-zero series on the bottom line, with its selection dot there too', () => {
    const canvas = paint([series([0, 0, 0, 0])], 2);
    expect(canvas.of('path')[0]?.points.every((point) => point.y === BOTTOM)).toBe(true);
    // Day 2 of days 0 to 3 lies at two thirds of the width, x = 200. There are two circles for the
    // one series because each dot is a solid centre with a translucent ring.
    expect(canvas.of('circle').map((dot) => dot.center)).toEqual([
      { x: W * (2 / 3), y: BOTTOM },
      { x: W * (2 / 3), y: BOTTOM },
    ]);
  });

  it('draws a single day as the marker and dots at the left edge, without a line', () => {
    const canvas = paint([series([5]), series([2], { color: RED })], 0);
    expect(canvas.of('path')).toEqual([]);
    expect(canvas.of('fill')).toEqual([]);
    // The four grid lines are recorded before the marker, so the marker is the last line.
    const marker = canvas.of('line').at(-1);
    expect(marker).toMatchObject({ from: { x: 0, y: 4 }, to: { x: 0, y: BOTTOM }, color: MARKER, width: 1 });
    // Solid circles are recognised by the exact series colour; for the others the alpha is listed
    // instead. Each series gives a radius of 4.2 and then one of 6, in series order.
    expect(canvas.of('circle').map((dot) => [dot.center.x, dot.radius, dot.color === BLUE || dot.color === RED ? 'solid' : alpha(dot.color)])).toEqual([
      [0, 4.2, 'solid'],
      [0, 6, 41],
      [0, 4.2, 'solid'],
      [0, 6, 41],
    ]);
  });

  it.each([
    ['past the end: the last day', 9, W],
    ['the middle day', 1, W / 2],
  ])('holds the selection within the first series (%s)', (_name, index, x) => {
    // Three days lie at x = 0, 150 and 300, so index 9 is held at the last day, 300, and index 1
    // gives 150.
    const marker = paint([series([1, 2, 3])], index).of('line').at(-1);
    expect(marker?.from.x).toBe(x);
  });

  it('gives a dot only to the series that have a value that day', () => {
    const canvas = paint([series([1, 2, 3, 4]), series([1, 2], { color: RED })], 3);
    // The second series ends before day 3, so both circles, the solid one and its ring, belong to
    // the first series.
    expect(canvas.of('circle').map((dot) => dot.color)).toEqual([BLUE, expect.any(Number) as number]);
  });

  it.each([
    ['no values', [series([])], 0, { w: W, h: H }],
    ['no width', [series([1, 2])], 0, { w: 0, h: H }],
    ['no height', [series([1, 2])], 0, { w: W, h: -1 }],
  ])('draws nothing with %s', (_name, lines, index, size) => {
    // Not even the grid is drawn, so the check is on all calls and not on one kind.
    expect(paint(lines, index, size).calls).toEqual([]);
  });

  it('draws no marker for a negative or missing selection', () => {
    expect(paint([series([1, 2])], -1).of('circle')).toEqual([]);
    // Four lines are the grid alone; a marker would be the fifth.
    expect(paint([series([1, 2])], null).of('line')).toHaveLength(4);
  });

  it('is repainted only when what it shows changed', () => {
    const lines = [series([1, 2])];
    const base: LineChartPaint = { series: lines, selectedIndex: 1, gridColor: GRID, markerColor: MARKER };
    expect(lineChartNeedsRepaint(base, { ...base })).toBe(false);
    // The copy holds the same series objects but is a new array, and that alone counts as a
    // change. A caller that builds a new array on every render therefore repaints every time.
    expect(lineChartNeedsRepaint(base, { ...base, series: [...lines] })).toBe(true);
    expect(lineChartNeedsRepaint(base, { ...base, selectedIndex: 0 })).toBe(true);
    expect(lineChartNeedsRepaint(base, { ...base, gridColor: RED })).toBe(true);
    expect(lineChartNeedsRepaint(base, { ...base, markerColor: RED })).toBe(true);
  });
});

describe('the day under a touch', () => {
  // With three days over 300 px the days lie at 0, 150 and 300, and the half-way point between the
  // first two is 75. So 160 picks day 1 and 74 still picks day 0. Positions outside the box are
  // held at the first or last day.
  it.each([
    ['the left edge', 0, 300, 30, 0],
    ['the far right', 300, 300, 30, 29],
    ['beyond the right edge', 520, 300, 30, 29],
    ['beyond the left edge', -40, 300, 30, 0],
    ['rounded to the nearest day', 160, 300, 3, 1],
    ['just before half way between two days', 74, 300, 3, 0],
    ['a single day', 250, 300, 1, 0],
  ])('%s', (_name, dx, width, count, index) => {
    expect(selectionIndexAt(dx, width, count)).toBe(index);
  });

  it.each([
    ['no days', 10, 300, 0],
    ['no width', 10, 0, 5],
  ])('selects nothing with %s', (_name, dx, width, count) => {
    // Null and not 0, because 0 is a valid index and would select the first day.
    expect(selectionIndexAt(dx, width, count)).toBeNull();
  });
});

describe('sparkline', () => {
  function spark(values: number[]): RecordingCanvas {
    const canvas = new RecordingCanvas();
    paintSparkline(canvas, 78, 28, values, BLUE);
    return canvas;
  }

  it('draws equal values as a flat line at half height', () => {
    // Equal values leave no range to scale by, so the line goes to the middle of the 28 px height,
    // 14.
    const [line] = spark([4, 4, 4]).of('path');
    expect(line?.points).toEqual([
      { x: 0, y: 14 },
      { x: 39, y: 14 },
      { x: 78, y: 14 },
    ]);
  });

  it('puts the lowest value on the bottom edge and the highest 18 % below the top, as one thin line', () => {
    const canvas = spark([10, 30, 20]);
    expect(canvas.calls).toHaveLength(1);
    const [line] = canvas.of('path');
    // The top 18 % of 28 px is 5.04, so 30 lies there and 10 at 28. The value 20 is half way
    // between them: (28 + 5.04) / 2 = 16.52.
    expect(line?.points.map((p) => Math.round(p.y * 100) / 100)).toEqual([28, 5.04, 16.52]);
    expect(line?.width).toBe(1.8);
  });

  // it.each spreads each row into arguments, so the extra brackets are needed to pass an array as
  // the single argument.
  it.each([[[]], [[7]]])('draws nothing for fewer than two values (%j)', (values) => {
    expect(spark(values).calls).toEqual([]);
  });
});
