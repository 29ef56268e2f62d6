/*
 * Wraps the chart painters in React components and adds the interaction, the legends and the card
 * frame around them. The line chart is controlled: a pointer or key event is turned into a day
 * index and reported, and the new selection comes back as a prop that changes the paint callback
 * and the slider values. The legend reads the same index, so chart and text agree as long as the
 * parent passes one index to both. Series and periods are matched purely by position.
 */
import { useCallback, useMemo, useRef, type KeyboardEvent, type PointerEvent, type ReactNode } from 'react';
import { cssColor, vkBorder, vkMuted, type Argb } from '../../app/colors';
import { useColorContext } from '../../app/appContexts';
import type { VkCommunityStatsPeriod } from '../../models/vkCommunityStats';
import { _formatCompactCount } from '../common/formatters';
import { withOpacity } from './chartCanvas';
import { paintSparkline, paintStatsLineChart, selectionIndexAt, type LineChartPaint, type StatsChartSeries } from './chartPainters';
import { PaintedCanvas } from './PaintedCanvas';
import { _formatStatDate } from './statsFormat';
import './stats.css';

export interface StatsLineChartProps {
  /**
   * The first series sets the number of selectable days, so the others should have the same
   * length.
   */
  readonly series: readonly StatsChartSeries[];
  /**
   * Counted from 0; null means no day is marked.
   */
  readonly selectedIndex: number | null;
  readonly onSelect: (index: number) => void;
  /** Names the chart for assistive technology. */
  readonly label: string;
  /** The selected day's text for assistive technology. */
  readonly describeDay?: (index: number) => string;
}

const MARKER_OPACITY = 0.55;
/** The selection's halo on the first or last day reaches this far past the chart's edge. */
const CHART_BLEED = 7;

/**
 * A line chart that fills its box. A touch, and every move of the finger while it stays down,
 * selects the nearest day, held to the first and last; the arrow keys step through the days.
 */
export function StatsLineChart({ series, selectedIndex, onSelect, label, describeDay }: StatsLineChartProps): ReactNode {
  const colors = useColorContext();
  const gridColor = vkBorder(colors);
  const markerColor = withOpacity(vkMuted(colors), MARKER_OPACITY);
  // Bundled under one identity that changes only with its parts, so the paint callback below stays
  // the same when the parent renders again with equal inputs.
  const paintInput: LineChartPaint = useMemo(() => ({ series, selectedIndex, gridColor, markerColor }), [series, selectedIndex, gridColor, markerColor]);
  const paint = useCallback((canvas: Parameters<typeof paintStatsLineChart>[0], width: number, height: number) => paintStatsLineChart(canvas, width, height, paintInput), [paintInput]);
  const count = series[0]?.values.length ?? 0;
  // The pointer that is currently selecting, or null. A ref suffices because nothing rendered
  // depends on it.
  const pressed = useRef<number | null>(null);

  // Measures the position from the left edge of the element, not of the page. In a chart 300 wide
  // with 31 days, a touch at 104 is 104 / 300 × 30 = 10.4 and selects index 10.
  const selectAt = (event: PointerEvent<HTMLDivElement>): void => {
    const box = event.currentTarget.getBoundingClientRect();
    const index = selectionIndexAt(event.clientX - box.left, box.width, count);
    // Null comes from an empty chart or a box without width, and the selection then stays as it
    // was.
    if (index !== null) onSelect(index);
  };
  const onPointerDown = (event: PointerEvent<HTMLDivElement>): void => {
    // Other mouse buttons are ignored, while touch and pen go on regardless of the button.
    if (event.pointerType === 'mouse' && event.button !== 0) return;
    pressed.current = event.pointerId;
    // Moves beyond the chart keep selecting the first or last day.
    event.currentTarget.setPointerCapture?.(event.pointerId);
    selectAt(event);
  };
  const onPointerMove = (event: PointerEvent<HTMLDivElement>): void => {
    // Skips hovering without a press as well as the moves of a second finger that is not the
    // tracked one.
    if (pressed.current === event.pointerId) selectAt(event);
  };
  // Serves both lifting and cancelling. Only the tracked pointer ends the drag, so another finger
  // leaving the chart does not interrupt it.
  const release = (event: PointerEvent<HTMLDivElement>): void => {
    if (pressed.current === event.pointerId) pressed.current = null;
  };
  const onKeyDown = (event: KeyboardEvent<HTMLDivElement>): void => {
    if (count === 0) return;
    // Without a selection the keys start from the last day, so the left arrow then goes to the one
    // before it.
    const current = selectedIndex ?? count - 1;
    const next = { ArrowLeft: current - 1, ArrowDown: current - 1, ArrowRight: current + 1, ArrowUp: current + 1, Home: 0, End: count - 1 }[event.key];
    // Compared with undefined because Home yields 0, which is a valid target. Other keys, such as
    // Tab, return here and keep their normal effect.
    if (next === undefined) return;
    // Keeps the arrows, Home and End from scrolling the page as well.
    event.preventDefault();
    // At the ends a step stays in place: with 7 days, the right arrow on index 6 asks for 7 and
    // reports 6.
    onSelect(Math.min(count - 1, Math.max(0, next)));
  };

  // Assistive technology gets days counted from 1, so index 0 of 7 is announced as 1 in a range of
  // 1 to 7. With no days or no selection the value attributes are left out altogether.
  const slider =
    count > 0 && selectedIndex !== null
      ? { 'aria-valuemin': 1, 'aria-valuemax': count, 'aria-valuenow': selectedIndex + 1, 'aria-valuetext': describeDay?.(selectedIndex) ?? String(selectedIndex + 1) }
      : {};
  return (
    <div
      className="corvane-line-chart"
      role="slider"
      aria-label={label}
      aria-orientation="horizontal"
      tabIndex={0}
      {...slider}
      onPointerDown={onPointerDown}
      onPointerMove={onPointerMove}
      onPointerUp={release}
      onPointerCancel={release}
      onKeyDown={onKeyDown}
    >
      <PaintedCanvas paint={paint} bleed={CHART_BLEED} />
      {count === 0 && <span className="corvane-line-chart__empty">Нет данных за выбранный период</span>}
    </div>
  );
}

/** The 78 × 28 trend line of a key figure. */
export function Sparkline({ values, color }: { readonly values: readonly number[]; readonly color: Argb }): ReactNode {
  // Depends on the identity of `values`; a caller that builds the array anew on each render gets a
  // new callback each time.
  const paint = useCallback((canvas: Parameters<typeof paintSparkline>[0], width: number, height: number) => paintSparkline(canvas, width, height, values, color), [values, color]);
  return <PaintedCanvas paint={paint} className="corvane-sparkline" bleed={1} />;
}

export function LegendDot({ color, label }: { readonly color: Argb; readonly label: string }): ReactNode {
  return (
    <span className="corvane-legend-dot">
      <span className="corvane-legend-dot__bar" style={{ background: cssColor(color) }} aria-hidden />
      <span className="corvane-legend-dot__label">{label}</span>
    </span>
  );
}

/** A series' legend text: with a selected day inside its values, its value that day. */
export function legendLabel(series: StatsChartSeries, selectedIndex: number | null): string {
  // An index past the end also gives undefined, so the bare label is used. A value of 0 does not
  // count as missing.
  const value = selectedIndex === null || selectedIndex < 0 ? undefined : series.values[selectedIndex];
  return value === undefined ? series.label : `${series.label}: ${_formatCompactCount(value)}`;
}

export interface ChartSelectionLegendProps {
  readonly periods: readonly VkCommunityStatsPeriod[];
  readonly series: readonly StatsChartSeries[];
  readonly selectedIndex: number | null;
}

/** The selected day's date and each series' value that day. */
export function ChartSelectionLegend({ periods, series, selectedIndex }: ChartSelectionLegendProps): ReactNode {
  // Looked up apart from the values, so the date disappears when the index has no period while the
  // series labels stay.
  const period = selectedIndex === null || selectedIndex < 0 ? undefined : periods[selectedIndex];
  return (
    <div className="corvane-chart-legend" aria-live="polite">
      {period !== undefined && <span className="corvane-chart-legend__date">{_formatStatDate(period.periodFrom)}</span>}
      {series.map((line) => (
        <LegendDot key={line.label} color={line.color} label={legendLabel(line, selectedIndex)} />
      ))}
    </div>
  );
}

export interface StatsChartCardFrameProps {
  readonly title: string;
  /**
   * Left out, it renders no paragraph; an empty string would still render one.
   */
  readonly subtitle?: string;
  readonly trailing?: ReactNode;
  readonly chart: ReactNode;
  readonly footer: ReactNode;
}

/** The 286-pixel card around a chart: title, optional subtitle and controls, the chart, its footer. */
export function StatsChartCardFrame({ title, subtitle, trailing, chart, footer }: StatsChartCardFrameProps): ReactNode {
  return (
    <section className="corvane-chart-card" aria-label={title}>
      <div className="corvane-chart-card__head">
        <div className="corvane-chart-card__titles">
          <h3 className="corvane-chart-card__title">{title}</h3>
          {subtitle !== undefined && <p className="corvane-chart-card__subtitle">{subtitle}</p>}
        </div>
        {trailing}
      </div>
      <div className="corvane-chart-card__chart">{chart}</div>
      <div className="corvane-chart-card__footer">{footer}</div>
    </section>
  );
}
