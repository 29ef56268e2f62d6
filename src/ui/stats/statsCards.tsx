/*
 * Renders the cards of the statistics page from one loaded record: the community header, the
 * period buttons, key figures, four charts, activity totals and post reach. Derived series are
 * memoised on that record and handed to shared chart components. A chart card owns its selected
 * day and passes it to both the chart and the footer, so the two agree. The period choice is the
 * exception to local state: it is reported to the parent, which loads a new record.
 */
import { useMemo, useState, type ReactNode } from 'react';
import {
  Icon16ArrowDownOutline,
  Icon16ArrowUpOutline,
  Icon24ArrowDownOutline,
  Icon24ArrowUpOutline,
  Icon24CommentOutline,
  Icon24HideOutline,
  Icon24LikeOutline,
  Icon24ShareOutline,
  Icon24UsersOutline,
  Icon24ViewOutline,
} from '@vkontakte/icons';
import { SubnavigationBar, SubnavigationButton } from '@vkontakte/vkui';
import { BRAND_BLUE, cssColor, DANGER_RED, SUCCESS_GREEN, type Argb } from '../../app/colors';
import type { Community } from '../../models/community';
import type { VkCommunityStats, VkCommunityStatsPeriod } from '../../models/vkCommunityStats';
import { CommunityAvatar } from '../common/avatars';
import type { PostSummary } from '../../controller/postSummaries';
import { _formatCompactCount, _formatLongDate, _formatVkDate } from '../common/formatters';
import { formatCount, pluralNoun } from '../common/plural';
import { withOpacity } from './chartCanvas';
import type { StatsChartSeries } from './chartPainters';
import { ChartSelectionLegend, LegendDot, Sparkline, StatsChartCardFrame, StatsLineChart } from './statsCharts';
import { _formatSignedCompact, _formatStatDate } from './statsFormat';
import {
  _memberSeries,
  _statsDelta,
  dailyGrowthSeries,
  METRIC_LABELS,
  metricSeries,
  netGrowthValues,
  shownIndex,
  STATS_METRICS,
  STATS_PERIOD_DAYS,
  trendWelcome,
  valuesOf,
  type StatsMetric,
} from './statsModel';
import { STATS_ORANGE, STATS_PURPLE } from './statsPalette';
import './stats.css';

/**
 * Share of full opacity for icon and badge backgrounds. It becomes an alpha of 31 out of 255,
 * since 0.12 × 255 = 30.6 is rounded.
 */
const TINT_OPACITY = 0.12;

/**
 * Replaces the colour's own alpha instead of multiplying it, so the background strength is the
 * same whatever alpha came in. The icon or text on top uses the untinted colour.
 */
function tint(color: Argb): string {
  return cssColor(withOpacity(color, TINT_OPACITY));
}

/**
 * The day count is the number of periods in the record, not the period that was asked for. An
 * empty record with 1000 members reads "1 000 участников · 0 дней".
 */
export function CommunityStatsHero({ community, stats }: { readonly community: Community; readonly stats: VkCommunityStats }): ReactNode {
  return (
    <section className="corvane-stats-card corvane-stats-hero">
      <CommunityAvatar community={community} radius={20} />
      <div className="corvane-stats-hero__text">
        <h2 className="corvane-stats-hero__name">{community.name}</h2>
        <p className="corvane-stats-hero__line">
          {formatCount(stats.membersCount, 'member')} · {formatCount(stats.periods.length, 'day')}
        </p>
      </div>
    </section>
  );
}

/**
 * Keeps no state: the highlighted button follows days. A press on the current choice is reported
 * too, and the screen decides to ignore it.
 */
export function StatsPeriodSelector({ days, onChanged }: { readonly days: number; readonly onChanged: (days: number) => void }): ReactNode {
  return (
    <SubnavigationBar className="corvane-stats-periods" aria-label="Период">
      {STATS_PERIOD_DAYS.map((choice) => (
        <SubnavigationButton key={choice} selected={choice === days} aria-pressed={choice === days} onClick={() => onChanged(choice)}>
          {formatCount(choice, 'day')}
        </SubnavigationButton>
      ))}
    </SubnavigationBar>
  );
}

interface KpiSpec {
  readonly icon: ReactNode;
  readonly label: string;
  /**
   * The total over the period, shown in compact form. It is supplied separately and is not summed
   * from the sparkline.
   */
  readonly value: number;
  readonly color: Argb;
  /**
   * Daily values in period order. They feed both the small line and the trend badge, so the two
   * describe the same data.
   */
  readonly sparkline: readonly number[];
  /**
   * False for figures such as unsubscriptions, where growth is bad news. It affects the badge
   * colour, not its number.
   */
  readonly higherIsBetter: boolean;
}

export function StatKpiCard({ icon, label, value, color, sparkline, higherIsBetter }: KpiSpec): ReactNode {
  // Null means that there is no trend to report, as with a single day, and the badge is then left
  // out.
  const delta = useMemo(() => _statsDelta(sparkline), [sparkline]);
  // Colour expresses whether the change is welcome, not its direction: unsubscriptions rising by 7
  // are red, while reach rising by 7 is green. The null case needs some colour for the type, but
  // no badge uses it.
  const trendColor = delta === null ? color : trendWelcome(delta, higherIsBetter) ? SUCCESS_GREEN : DANGER_RED;
  return (
    <section className="corvane-stats-card corvane-kpi" aria-label={label}>
      <div className="corvane-kpi__top">
        <span className="corvane-kpi__icon" style={{ background: tint(color), color: cssColor(color) }} aria-hidden>
          {icon}
        </span>
        {sparkline.length > 1 && <Sparkline values={sparkline} color={color} />}
      </div>
      <div className="corvane-kpi__bottom">
        <span className="corvane-kpi__label">{label}</span>
        <span className="corvane-kpi__value">{_formatCompactCount(value)}</span>
        {delta !== null && (
          <span
            className="corvane-kpi__trend"
            style={{ background: tint(trendColor), color: cssColor(trendColor) }}
            aria-label={`${delta < 1 ? 'Снижение' : 'Рост'} на ${_formatCompactCount(Math.abs(delta))}`}
          >
            {delta < 1 ? <Icon16ArrowDownOutline width={13} height={13} aria-hidden /> : <Icon16ArrowUpOutline width={13} height={13} aria-hidden />}
            {_formatCompactCount(Math.abs(delta))}
          </span>
        )}
      </div>
    </section>
  );
}

export function CommunityStatsKpiGrid({ stats }: { readonly stats: VkCommunityStats }): ReactNode {
  const periods = stats.periods;
  // Memoised so the sparkline arrays keep their identity between renders. The cards memoise their
  // trend on that array and would otherwise recompute it each time.
  const cards = useMemo<KpiSpec[]>(
    () => [
      { icon: <Icon24ViewOutline width={19} height={19} />, label: 'Охват', value: stats.reach, color: BRAND_BLUE, sparkline: valuesOf(periods, 'reach'), higherIsBetter: true },
      { icon: <Icon24UsersOutline width={19} height={19} />, label: 'Посетители', value: stats.visitors, color: SUCCESS_GREEN, sparkline: valuesOf(periods, 'visitors'), higherIsBetter: true },
      { icon: <Icon24ArrowUpOutline width={19} height={19} />, label: 'Подписалось', value: stats.subscribed, color: STATS_PURPLE, sparkline: valuesOf(periods, 'subscribed'), higherIsBetter: true },
      { icon: <Icon24ArrowDownOutline width={19} height={19} />, label: 'Отписалось', value: stats.unsubscribed, color: DANGER_RED, sparkline: valuesOf(periods, 'unsubscribed'), higherIsBetter: false },
    ],
    [stats, periods],
  );
  return (
    <div className="corvane-kpi-grid">
      {cards.map((card) => (
        <StatKpiCard key={card.label} {...card} />
      ))}
    </div>
  );
}

/** The selected day of a chart card, kept by the card; the most recent day until one is touched. */
function useSelectedDay(count: number): [number | null, (index: number) => void] {
  // Null stands for "nothing touched yet", which is kept apart from an index so that the default
  // can follow the number of days.
  const [stored, setStored] = useState<number | null>(null);
  // The shown index is derived from the stored one at render time, so no effect is needed to
  // correct it when the count changes.
  return [shownIndex(stored, count), setStored];
}

/**
 * Returns a function, so the chart can name a day by its index without knowing about periods.
 */
function dayText(periods: readonly VkCommunityStatsPeriod[]): (index: number) => string {
  // A missing period falls back to 0, and an empty date text falls back to the position counted
  // from 1, so index 0 becomes "день 1".
  return (index) => _formatStatDate(periods[index]?.periodFrom ?? 0) || `день ${index + 1}`;
}

/**
 * Plain buttons with radio roles, so assistive technology announces a single choice out of a
 * group. The selected metric is held by the parent.
 */
export function StatsMetricTabs({ metric, onChanged }: { readonly metric: StatsMetric; readonly onChanged: (metric: StatsMetric) => void }): ReactNode {
  return (
    <div className="corvane-metric-tabs" role="radiogroup" aria-label="Показатель">
      {STATS_METRICS.map((choice) => (
        <button
          key={choice}
          type="button"
          role="radio"
          aria-checked={choice === metric}
          className={`corvane-metric-tabs__button${choice === metric ? ' corvane-metric-tabs__button--selected' : ''}`}
          onClick={() => onChanged(choice)}
        >
          {METRIC_LABELS[choice]}
        </button>
      ))}
    </div>
  );
}

/** A chart card whose footer is the selection legend. */
function LegendChartCard({ title, stats, series, trailing }: { readonly title: string; readonly stats: VkCommunityStats; readonly series: readonly StatsChartSeries[]; readonly trailing?: ReactNode }): ReactNode {
  // The selection lives here, above the chart, and not with the metric. Switching the metric
  // replaces the series but leaves this component mounted, so the chosen day stays.
  const [selected, select] = useSelectedDay(stats.periods.length);
  return (
    <StatsChartCardFrame
      title={title}
      trailing={trailing}
      chart={<StatsLineChart label={title} series={series} selectedIndex={selected} onSelect={select} describeDay={dayText(stats.periods)} />}
      footer={<ChartSelectionLegend periods={stats.periods} series={series} selectedIndex={selected} />}
    />
  );
}

export function CommunityStatsChartCard({ stats }: { readonly stats: VkCommunityStats }): ReactNode {
  // Starts at reach, and returns to it after a new load because the screen remounts its cards.
  const [metric, setMetric] = useState<StatsMetric>('reach');
  // Recomputed for a new record or metric. A selection change renders the inner card alone, so it
  // does not rebuild the series.
  const series = useMemo(() => metricSeries(stats.periods, metric), [stats, metric]);
  return <LegendChartCard title="Динамика" stats={stats} series={series} trailing={<StatsMetricTabs metric={metric} onChanged={setMetric} />} />;
}

export function CommunityStatsDailyGrowthCard({ stats }: { readonly stats: VkCommunityStats }): ReactNode {
  // Memoised because lineChartNeedsRepaint compares series by reference, and a fresh array would
  // count as a change.
  const series = useMemo(() => dailyGrowthSeries(stats.periods), [stats]);
  return <LegendChartCard title="Подписки и отписки по дням" stats={stats} series={series} />;
}

/**
 * Zero counts as not negative and is therefore green.
 */
function signedColor(value: number): Argb {
  return value < 0 ? DANGER_RED : SUCCESS_GREEN;
}

interface TotalChartCardProps {
  readonly title: string;
  readonly subtitle: string;
  /**
   * Used to name the days; the plotted values come from line. Both must be in the same day order,
   * since one index is applied to each.
   */
  readonly periods: readonly VkCommunityStatsPeriod[];
  readonly line: StatsChartSeries;
  /** The change over the period, in its colour. */
  readonly total: number;
  /**
   * Passed apart from the line's colour because the two can differ: the member line is blue, while
   * its total is red or green.
   */
  readonly totalColor: Argb;
  /**
   * Extra footer text between the total and the selected value, used for the current member count.
   */
  readonly note?: ReactNode;
  /** The selected day's value in the footer. */
  readonly picked: (value: number) => ReactNode;
}

/** A card with one line, whose footer names it and gives its total and the selected day's value. */
function TotalChartCard({ title, subtitle, periods, line, total, totalColor, note, picked }: TotalChartCardProps): ReactNode {
  // Wraps the line in an array that keeps its identity as long as the line does. Callers therefore
  // memoise the line, or this memo would have no effect.
  const series = useMemo(() => [line], [line]);
  // Counts the plotted values, not the periods, so the selection is tied to the array it indexes.
  const [selected, select] = useSelectedDay(line.values.length);
  // Undefined when no day is selected or the index has no value. The footer tests for undefined
  // and not for falsiness, so a day with the value 0 is still shown.
  const value = selected === null ? undefined : line.values[selected];
  return (
    <StatsChartCardFrame
      title={title}
      subtitle={subtitle}
      chart={<StatsLineChart label={title} series={series} selectedIndex={selected} onSelect={select} describeDay={dayText(periods)} />}
      footer={
        <div className="corvane-chart-footer">
          <LegendDot color={line.color} label={line.label} />
          <span className="corvane-chart-footer__total" style={{ color: cssColor(totalColor) }}>
            {_formatSignedCompact(total)} за период
          </span>
          {note}
          {value !== undefined && picked(value)}
        </div>
      }
    />
  );
}

export function CommunityMembersChartCard({ stats }: { readonly stats: VkCommunityStats }): ReactNode {
  // The daily counts are reconstructed from the record: with 1000 members now and a net +6 on the
  // last of two days, the series is 994, 1000.
  const line = useMemo<StatsChartSeries>(() => ({ label: 'Подписчики', values: _memberSeries(stats), color: BRAND_BLUE, filled: true }), [stats]);
  const values = line.values;
  // The difference between the ends of the line, here 1000 − 994 = 6. A single day gives 0, and an
  // empty series is answered with 0 before any index is read.
  const change = values.length === 0 ? 0 : (values[values.length - 1] ?? 0) - (values[0] ?? 0);
  return (
    <TotalChartCard
      title="Количество подписчиков"
      subtitle="реконструкция по дневной активности"
      periods={stats.periods}
      line={line}
      total={change}
      totalColor={signedColor(change)}
      note={<span className="corvane-chart-footer__muted">сейчас {_formatCompactCount(stats.membersCount)}</span>}
      picked={(value) => <span className="corvane-chart-footer__picked">выбрано {_formatCompactCount(value)}</span>}
    />
  );
}

export function CommunityStatsNetGrowthCard({ stats }: { readonly stats: VkCommunityStats }): ReactNode {
  // The line and its total come from one memo because the line's colour depends on the sum of its
  // values.
  const { line, total } = useMemo(() => {
    const daily = netGrowthValues(stats.periods);
    // Adds up all days starting from 0, so an empty period totals 0 and is drawn in green. Daily
    // values of 0 and 6 give +6.
    const sum = daily.reduce((acc, value) => acc + value, 0);
    return { line: { label: 'Органика', values: daily, color: signedColor(sum), filled: true } satisfies StatsChartSeries, total: sum };
  }, [stats]);
  return (
    <TotalChartCard
      title="Чистый прирост подписчиков"
      subtitle="подписки минус отписки"
      periods={stats.periods}
      line={line}
      total={total}
      totalColor={line.color}
      picked={(value) => <span className="corvane-chart-footer__muted">выбрано {_formatSignedCompact(value)}</span>}
    />
  );
}

export function CommunityStatsActivity({ stats }: { readonly stats: VkCommunityStats }): ReactNode {
  // Likes, comments and shares are read as totals from the record, whereas hidden is added up from
  // the days. An empty period gives 0.
  const hidden = stats.periods.reduce((sum, period) => sum + period.hidden, 0);
  // The labels double as React keys in the list below, so they must stay distinct.
  const tiles: { icon: ReactNode; label: string; total: number; color: Argb }[] = [
    { icon: <Icon24LikeOutline width={18} height={18} />, label: 'Лайки', total: stats.likes, color: DANGER_RED },
    { icon: <Icon24CommentOutline width={18} height={18} />, label: 'Комменты', total: stats.comments, color: BRAND_BLUE },
    { icon: <Icon24ShareOutline width={18} height={18} />, label: 'Репосты', total: stats.shares, color: SUCCESS_GREEN },
    { icon: <Icon24HideOutline width={18} height={18} />, label: 'Скрытия', total: hidden, color: STATS_ORANGE },
  ];
  return (
    <section className="corvane-stats-card corvane-stats-activity" aria-label="Активность">
      <h3 className="corvane-stats-activity__title">Активность</h3>
      <div className="corvane-stats-activity__tiles">
        {tiles.map((tile) => (
          <div key={tile.label} className="corvane-stats-tile">
            <span className="corvane-stats-tile__icon" style={{ color: cssColor(tile.color) }} aria-hidden>
              {tile.icon}
            </span>
            <span className="corvane-stats-tile__total">{_formatCompactCount(tile.total)}</span>
            <span className="corvane-stats-tile__label">{tile.label}</span>
          </div>
        ))}
      </div>
    </section>
  );
}

/**
 * Exported because the screen requests summaries for the same leading posts. Sharing the number
 * keeps the fetched posts and the displayed ones in step.
 */
export const POST_REACH_SHOWN = 10;

/** A post named by its first words (or, without text, by its date); by its number only when VK would not say. */
export function postReachTitle(postId: number, summary: PostSummary | undefined): string {
  // Also the title while summaries are still loading, so a card may first show its number and then
  // change to its text.
  if (summary === undefined) return `Запись №${postId}`;
  // Line breaks and repeated spaces become one space, so a text of several paragraphs reads as one
  // line. A text of whitespace alone ends up empty and moves on to the date.
  const text = summary.text.trim().replace(/\s+/g, ' ');
  if (text !== '') return text;
  const date = _formatLongDate(summary.date);
  // An empty formatted date would leave the phrase unfinished, so a fixed title takes its place.
  return date === '' ? 'Запись без текста' : `Запись от ${date}`;
}

export function PostReachList({ stats, summaries }: { readonly stats: VkCommunityStats; readonly summaries: ReadonlyMap<number, PostSummary> }): ReactNode {
  // Returning null removes the section together with its heading, so no empty block is left on the
  // page.
  if (stats.postReach.length === 0) return null;
  return (
    <section className="corvane-post-reach" aria-label="Охват записей">
      <h3 className="corvane-stats-section-header">Охват записей</h3>
      {stats.postReach.slice(0, POST_REACH_SHOWN).map((item, index) => {
        // Undefined until the summaries arrive, and afterwards for a post that the answer did not
        // include. The reach numbers do not depend on it.
        const summary = summaries.get(item.postId);
        // Without a date the subtitle drops the separator too and starts with the subscriber
        // count.
        const date = summary === undefined ? '' : _formatVkDate(summary.date);
        // The key joins post number and position, so a post listed twice still gets two distinct
        // keys. The noun is chosen by the exact count, while the number beside it is shown in
        // compact form.
        return (
        <div key={`${item.postId}-${index}`} className="corvane-post-reach__card">
          <div className="corvane-post-reach__text">
            <span className="corvane-post-reach__title">
              <bdi>{postReachTitle(item.postId, summary)}</bdi>
            </span>
            <span className="corvane-post-reach__subtitle">
              {date !== '' && `${date} · `}
              {`${_formatCompactCount(item.reachSubscribers)} ${pluralNoun(item.reachSubscribers, 'subscriber')}`}
            </span>
          </div>
          <span className="corvane-post-reach__total">{_formatCompactCount(item.reachTotal)}</span>
        </div>
        );
      })}
    </section>
  );
}
