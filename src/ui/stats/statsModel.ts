import { BRAND_BLUE, DANGER_RED, SUCCESS_GREEN } from '../../app/colors';
import { VkCommunityStats, type VkCommunityStatsPeriod } from '../../models/vkCommunityStats';
import type { StatsChartSeries } from './chartPainters';
import { STATS_ORANGE, STATS_PURPLE } from './statsPalette';

/** What the statistics cards compute from one record. */

export const STATS_PERIOD_DAYS = [7, 14, 30, 60] as const;
export const DEFAULT_STATS_DAYS = 30;

/**
 * The record with its days oldest first. VK lists statistics days newest first, and every card reads
 * its days left to right in time, with the most recent day last.
 */
export function chronologicalStats(stats: VkCommunityStats): VkCommunityStats {
  const periods = stats.periods;
  const sorted = periods.every((period, index) => index === 0 || (periods[index - 1]?.periodFrom ?? 0) <= period.periodFrom);
  if (sorted) return stats;
  return new VkCommunityStats({
    periods: [...periods].sort((a, b) => a.periodFrom - b.periodFrom),
    membersCount: stats.membersCount,
    postReach: stats.postReach,
  });
}

const DAY_SECONDS = 86_400;

/**
 * The record with its days oldest first and only whole days: today's, still going, would end every
 * chart in a false dip, so it is left out; of the rest, the latest `days` remain.
 */
export function completeDays(stats: VkCommunityStats, days: number, nowSeconds: number): VkCommunityStats {
  const sorted = chronologicalStats(stats);
  const whole = sorted.periods.filter((period) => period.periodFrom + DAY_SECONDS <= nowSeconds);
  const kept = whole.slice(Math.max(0, whole.length - Math.max(0, Math.trunc(days))));
  if (kept.length === sorted.periods.length) return sorted;
  return new VkCommunityStats({ periods: kept, membersCount: stats.membersCount, postReach: stats.postReach });
}

export type StatsMetric = 'reach' | 'visitors' | 'activity';
export const STATS_METRICS: readonly StatsMetric[] = ['reach', 'visitors', 'activity'];
export const METRIC_LABELS: Readonly<Record<StatsMetric, string>> = { reach: 'Охват', visitors: 'Посетители', activity: 'Активность' };

type PeriodNumber = Exclude<keyof VkCommunityStatsPeriod, 'periodFrom'>;

export function valuesOf(periods: readonly VkCommunityStatsPeriod[], field: PeriodNumber): number[] {
  return periods.map((period) => period[field]);
}

function line(periods: readonly VkCommunityStatsPeriod[], label: string, field: PeriodNumber, color: number, filled: boolean): StatsChartSeries {
  return { label, values: valuesOf(periods, field), color, filled };
}

/** The "Динамика" card's lines for a metric, in drawing order. */
export function metricSeries(periods: readonly VkCommunityStatsPeriod[], metric: StatsMetric): StatsChartSeries[] {
  switch (metric) {
    case 'reach':
      return [line(periods, 'Полный охват', 'reach', BRAND_BLUE, true), line(periods, 'Подписчики', 'reachSubscribers', STATS_PURPLE, false)];
    case 'visitors':
      return [line(periods, 'Просмотры', 'views', STATS_ORANGE, false), line(periods, 'Посетители', 'visitors', SUCCESS_GREEN, true)];
    case 'activity':
      return [
        line(periods, 'Лайки', 'likes', DANGER_RED, false),
        line(periods, 'Комментарии', 'comments', BRAND_BLUE, false),
        line(periods, 'Репосты', 'copies', SUCCESS_GREEN, false),
      ];
  }
}

export function dailyGrowthSeries(periods: readonly VkCommunityStatsPeriod[]): StatsChartSeries[] {
  return [line(periods, 'Подписались', 'subscribed', SUCCESS_GREEN, true), line(periods, 'Отписались', 'unsubscribed', DANGER_RED, true)];
}

/** Subscribed minus unsubscribed, per day. */
export function netGrowthValues(periods: readonly VkCommunityStatsPeriod[]): number[] {
  return periods.map((period) => period.subscribed - period.unsubscribed);
}

/**
 * The subscriber count of each day, worked back from today's count: the day before a day had that
 * day's unsubscriptions more and its subscriptions fewer. Empty without days or a count.
 */
export function _memberSeries(stats: VkCommunityStats): number[] {
  const periods = stats.periods;
  if (periods.length === 0 || stats.membersCount < 1) return [];
  const values = new Array<number>(periods.length);
  values[periods.length - 1] = stats.membersCount;
  for (let i = periods.length - 1; i > 0; i -= 1) {
    const period = periods[i] as VkCommunityStatsPeriod;
    values[i - 1] = (values[i] as number) + period.unsubscribed - period.subscribed;
  }
  return values;
}

/** The change from the first half of the days to the second; null when there is none. */
export function _statsDelta(values: readonly number[]): number | null {
  const n = values.length;
  if (n < 2) return null;
  const half = Math.floor(n / 2);
  let first = 0;
  let second = 0;
  values.forEach((value, index) => {
    if (index < half) first += value;
    else second += value;
  });
  return first === second ? null : second - first;
}

/** A card's selected day: the stored one, else the most recent, held within the days; null without days. */
export function shownIndex(stored: number | null, count: number): number | null {
  if (count <= 0) return null;
  return Math.min(count - 1, Math.max(0, stored ?? count - 1));
}

/** Green when the change is welcome: a rise where higher is better, a fall where it is not. */
export function trendWelcome(delta: number, higherIsBetter: boolean): boolean {
  return delta >= 1 === higherIsBetter;
}
