/*
 * Builds statistics records with fixed defaults, so that a test names only the numbers it checks.
 * Days made by `period` go into `statsRecord`, together with any items made by `postReach`.
 */
import { VkCommunityStats, VkCommunityStatsPeriod, type VkCommunityStatsPeriodFields } from '../../models/vkCommunityStats';
import { VkPostReachItem } from '../../models/vkPostReachItem';

/** Small statistics records for tests: every number 0 unless named. */

export function period(fields: Partial<VkCommunityStatsPeriodFields> = {}): VkCommunityStatsPeriod {
  // The spread comes last so that a named field replaces its default; placed first, the zeros
  // would win.
  return new VkCommunityStatsPeriod({
    periodFrom: 1_700_000_000,
    reach: 0,
    reachSubscribers: 0,
    views: 0,
    visitors: 0,
    subscribed: 0,
    unsubscribed: 0,
    likes: 0,
    comments: 0,
    copies: 0,
    hidden: 0,
    ...fields,
  });
}

export function statsRecord(periods: readonly VkCommunityStatsPeriod[], membersCount = 1000, postReach: readonly VkPostReachItem[] = []): VkCommunityStats {
  return new VkCommunityStats({ periods, membersCount, postReach });
}

export function postReach(postId: number, reachTotal = 100, reachSubscribers = 40): VkPostReachItem {
  return new VkPostReachItem({ postId, reachTotal, reachSubscribers });
}
