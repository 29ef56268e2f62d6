/*
 * Checks the parsing of daily community statistics and post reach, and the totals built from them.
 * One helper assembles the statistics from three fixture days, so the single-day tests and the sum
 * tests rest on the same data. Malformed sections must fail the parse, while missing figures must
 * count as zero.
 */
import { describe, expect, it } from 'vitest';
import { VkRecordShapeError } from './readersExtra';
import { VkCommunityStats, VkCommunityStatsPeriod, VkPostReachItem } from './vkCommunityStats';
import { vkFixtures } from './fixtures/vkFixtures';

/**
 * Builds a new object on each call, with the fixture days in their original order; tests rely on
 * index 0 being the full day and index 2 the day without figures.
 */
function fixtureStats(): VkCommunityStats {
  return new VkCommunityStats({
    periods: vkFixtures.statsPeriods().map((json) => VkCommunityStatsPeriod.fromVk(json)),
    membersCount: 15230,
    postReach: vkFixtures.postReach().map((json) => VkPostReachItem.fromVk(json)),
  });
}

describe('VkCommunityStatsPeriod.fromVk on stats.get', () => {
  it('reads a full day', () => {
    expect({ ...fixtureStats().periods[0] }).toEqual({
      periodFrom: 1716940800,
      reach: 1200,
      reachSubscribers: 800,
      views: 430,
      visitors: 210,
      subscribed: 6,
      unsubscribed: 2,
      likes: 40,
      comments: 4,
      copies: 3,
      hidden: 1,
    });
  });

  it('reads a day without figures as zeros', () => {
    expect(fixtureStats().periods[2]).toMatchObject({ periodFrom: 1716768000, reach: 0, visitors: 0, copies: 0 });
  });

  it.each(['reach', 'visitors', 'activity'])('fails the parse when %s is no object', (key) => {
    // The computed key puts the number 5 where an object belongs, one section at a time, while the
    // other two are absent and therefore accepted.
    expect(() => VkCommunityStatsPeriod.fromVk({ period_from: 1, [key]: 5 })).toThrow(VkRecordShapeError);
  });
});

describe('VkCommunityStats sums', () => {
  it('adds every day up, shares being the copies', () => {
    const stats = fixtureStats();
    // With 1200 reached on the first day and 0 on the last, the total of 2100 leaves 900 for the
    // middle one; the 7 shares are likewise 3 + 4 + 0 copies.
    expect({
      reach: stats.reach,
      visitors: stats.visitors,
      subscribed: stats.subscribed,
      unsubscribed: stats.unsubscribed,
      likes: stats.likes,
      comments: stats.comments,
      shares: stats.shares,
    }).toEqual({ reach: 2100, visitors: 305, subscribed: 7, unsubscribed: 2, likes: 52, comments: 5, shares: 7 });
    // The days run from newest to oldest and must stay so: the class keeps the delivered order and
    // doesn't sort.
    expect(stats.periods.map((p) => p.periodFrom)).toEqual([1716940800, 1716854400, 1716768000]);
  });

  it('is all zeros without periods', () => {
    const stats = new VkCommunityStats({ periods: [], membersCount: 0, postReach: [] });
    expect([stats.reach, stats.visitors, stats.subscribed, stats.unsubscribed, stats.likes, stats.comments, stats.shares]).toEqual([0, 0, 0, 0, 0, 0, 0]);
  });
});

describe('VkPostReachItem.fromVk', () => {
  // The short names reach and reach_subscriber serve when the longer ones are absent. A
  // reach_total of 0 that is present counts as an answer, so the 40 beside it is not used.
  it.each<[Record<string, unknown>, Partial<VkPostReachItem>]>([
    [vkFixtures.postReach()[0]!, { postId: 88, reachTotal: 3100, reachSubscribers: 2500 }],
    [vkFixtures.postReach()[1]!, { postId: 87, reachTotal: 0, reachSubscribers: 0 }],
    [{ id: 5, reach: 40, reach_subscriber: 12 }, { postId: 5, reachTotal: 40, reachSubscribers: 12 }],
    [{ post_id: 6, reach_total: 0, reach: 40 }, { postId: 6, reachTotal: 0 }],
  ])('%j', (json, expected) => {
    expect(VkPostReachItem.fromVk(json)).toMatchObject(expected);
  });
});
