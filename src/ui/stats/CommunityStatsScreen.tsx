/*
 * Loads the active community's statistics for a chosen number of days and shows a spinner, a
 * failure panel with a retry, or the list of cards. Mounting, a new period, a refresh and a retry
 * all go through one load function, which numbers its requests so that a late answer cannot
 * replace a newer one. Once statistics are present, a second request fetches text and dates for
 * the posts in the reach list, and the cards are shown without waiting for it.
 */
import { useCallback, useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import { Icon28RefreshOutline, Icon56LockOutline } from '@vkontakte/icons';
import { PanelHeaderButton, PullToRefresh, Spinner } from '@vkontakte/vkui';
import type { VkCommunityStats } from '../../models/vkCommunityStats';
import type { PostSummary } from '../../controller/postSummaries';
import { useController, useControllerSelector } from '../../controller/useController';
import { elementScroll } from '../common/elementScroll';
import { FullPage } from '../common/FullPage';
import { EmptyPanel } from '../common/panels';
import {
  CommunityMembersChartCard,
  CommunityStatsActivity,
  CommunityStatsChartCard,
  CommunityStatsDailyGrowthCard,
  CommunityStatsHero,
  CommunityStatsKpiGrid,
  CommunityStatsNetGrowthCard,
  POST_REACH_SHOWN,
  PostReachList,
  StatsPeriodSelector,
} from './statsCards';
import { completeDays, DEFAULT_STATS_DAYS } from './statsModel';
import './stats.css';

export interface CommunityStatsScreenProps {
  /** Closes the page (its back arrow; the system back closes it through the page host). */
  readonly onClose: () => void;
}

/**
 * The state field decides which other fields exist, so statistics cannot be read while loading or
 * after a failure. The id tells one load from the next.
 */
type StatsRequest =
  | { readonly id: number; readonly state: 'loading' }
  | { readonly id: number; readonly state: 'done'; readonly stats: VkCommunityStats }
  | { readonly id: number; readonly state: 'failed'; readonly error: string };

/**
 * One shared empty map, so the state has a stable initial value.
 */
const NO_SUMMARIES: ReadonlyMap<number, PostSummary> = new Map();

/** The first words and dates of the posts whose reach is shown; the controller reads them once and keeps them. */
function usePostSummaries(request: StatsRequest): ReadonlyMap<number, PostSummary> {
  const controller = useController();
  const [summaries, setSummaries] = useState(NO_SUMMARIES);
  // Joining the numbers, for example "5,9,12", gives the effect a dependency compared by value. A
  // reload that returns the same posts in the same order ends with the same string.
  const ids = request.state === 'done' ? request.stats.postReach.slice(0, POST_REACH_SHOWN).map((item) => item.postId).join(',') : '';
  useEffect(() => {
    // Splitting an empty string would yield one element, which Number turns into 0, so an empty
    // list has to stop here.
    if (ids === '') return undefined;
    let current = true;
    void controller.loadPostSummaries(ids.split(',').map(Number)).then((found) => {
      if (current) setSummaries(found);
    });
    // Runs when the posts change or the screen closes, after which the pending answer is ignored.
    return () => {
      current = false;
    };
  }, [controller, ids]);
  return summaries;
}

/** Loads the statistics of the active community; only the latest request's answer is shown. */
function useStatsRequest(): { request: StatsRequest; load: (days: number) => void } {
  const controller = useController();
  // Starts as loading with id 0, so the first render shows the spinner before the mount effect
  // issues request 1.
  const [request, setRequest] = useState<StatsRequest>({ id: 0, state: 'loading' });
  const latest = useRef(0);
  const mounted = useRef(true);
  useEffect(() => {
    // Set again on setup because React's Strict Mode runs the cleanup and then the effect once
    // more in development. Without this line answers would be dropped from then on.
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  const load = useCallback(
    (days: number) => {
      // The counter is a ref, so callbacks of older requests see its current value. If request 1
      // answers after request 2 has begun, 1 no longer equals 2 and settle drops it.
      latest.current += 1;
      const id = latest.current;
      setRequest({ id, state: 'loading' });
      const settle = (next: StatsRequest): void => {
        if (mounted.current && latest.current === id) setRequest(next);
      };
      // The clock gives milliseconds and completeDays receives whole seconds, the unit of the
      // period starts. Failures are turned into display text here, so the screen never handles the
      // raw error.
      controller.loadCommunityStats(days).then(
        (stats) => settle({ id, state: 'done', stats: completeDays(stats, days, Math.floor(controller.clock.now().getTime() / 1000)) }),
        (error: unknown) => settle({ id, state: 'failed', error: controller.describeFailure(error) }),
      );
    },
    [controller],
  );
  return { request, load };
}

/** The active community's statistics, a full page over the shell. */
export function CommunityStatsScreen({ onClose }: CommunityStatsScreenProps): ReactNode {
  const community = useControllerSelector((c) => c.activeCommunity);
  const [days, setDays] = useState(DEFAULT_STATS_DAYS);
  const { request, load } = useStatsRequest();
  const summaries = usePostSummaries(request);
  // The element is kept in state, not in a ref, so attaching it causes a render and the scroll
  // adapter is rebuilt around it.
  const [scroller, setScroller] = useState<HTMLDivElement | null>(null);
  const scroll = useMemo(() => elementScroll(() => scroller), [scroller]);

  // load keeps its identity while the controller is the same, so this runs on mount and not after
  // each state change.
  useEffect(() => load(DEFAULT_STATS_DAYS), [load]);
  const reload = (): void => load(days);
  const loadDays = (choice: number): void => {
    if (choice === days) return;
    setDays(choice);
    // Passes the choice itself, because days still holds the old value until the next render.
    load(choice);
  };

  let body: ReactNode;
  if (request.state === 'loading') {
    body = (
      <div className="corvane-stats-center">
        <Spinner size="l" aria-label="Загрузка статистики" />
      </div>
    );
  } else if (request.state === 'failed') {
    body = <EmptyPanel icon={<Icon56LockOutline />} title="Статистика недоступна" message={request.error} action={{ label: 'Повторить', onClick: reload }} />;
  } else {
    const stats = request.stats;
    // The request id as key remounts the cards after each load, which resets the selected days and
    // the metric. isFetching stays false because reload replaces this whole branch with the
    // spinner.
    body = (
      <PullToRefresh onRefresh={reload} isFetching={false} scroll={scroll} className="corvane-stats-refresh">
        <div key={request.id} className="corvane-stats-list">
          {community !== null && <CommunityStatsHero community={community} stats={stats} />}
          <StatsPeriodSelector days={days} onChanged={loadDays} />
          <CommunityStatsKpiGrid stats={stats} />
          <CommunityStatsChartCard stats={stats} />
          <CommunityMembersChartCard stats={stats} />
          <CommunityStatsNetGrowthCard stats={stats} />
          <CommunityStatsDailyGrowthCard stats={stats} />
          <CommunityStatsActivity stats={stats} />
          <PostReachList stats={stats} summaries={summaries} />
        </div>
      </PullToRefresh>
    );
  }
  return (
    <FullPage
      title="Статистика"
      onBack={onClose}
      actions={
        <PanelHeaderButton aria-label="Обновить" title="Обновить" onClick={reload}>
          <Icon28RefreshOutline />
        </PanelHeaderButton>
      }
    >
      <div ref={setScroller} className="corvane-stats-scroller">
        {body}
      </div>
    </FullPage>
  );
}
