/*
 * Runs getCommunityStats against HTTP answers scripted by method name, checking both the requests
 * sent and the figures returned. The shared periods and wall are the good answers, and single
 * tests replace one of them with a failure or an empty list. Trouble around post reach costs only
 * the reach list, while a refusal of stats.get reaches the caller.
 */
import { describe, expect, it } from 'vitest';
import { byMethod, recordingClient, vkFail, vkFailure, expectRefusalBeforeRequest } from './recordingHttpClient';
import type { VkApiClient } from './vkApiClient';

const community = { id: 9, token: 'community-key', membersCount: 1234 };
const keyless = { id: 9, token: null, membersCount: 0 };
const STATS = 'Сначала подключи аккаунт администратора с доступом к статистике.';

describe('statistics preconditions', () => {
  it.each([
    ['getCommunityStats', STATS, (api: VkApiClient) => api.getCommunityStats(keyless, 30, null)],
  ])('%s fails without a usable token before a request', (_name, text, run) => expectRefusalBeforeRequest(run, text));
});

describe('statistics', () => {
  // The half second must vanish: timestamps go out as whole seconds, rounded down.
  const now = new Date('2024-05-31T12:00:00.500Z');
  const periods = [
    { period_from: 1, activity: { copies: 3 }, visitors: { visitors: 10 } },
    { period_from: 2, activity: { copies: 4 }, visitors: { visitors: 5 } },
  ];
  // The item with id 0 is filtered out, so reach is asked for 12 and 11 only.
  const wall = { count: 3, items: [{ id: 12, owner_id: -9 }, { id: 0 }, { id: 11, owner_id: -9 }] };

  it('asks for daily statistics of the last days and the reach of the latest posts', async () => {
    const { api, http } = recordingClient(
      byMethod({ 'stats.get': periods, 'wall.get': wall, 'stats.getPostReach': [{ post_id: 12, reach_total: 50 }, 'junk'] }),
      now,
    );
    const stats = await api.getCommunityStats(community, 30, 'u');
    const to = Math.floor(now.getTime() / 1000);
    // 30 days give a range of 31 * 86400 seconds, because it starts one day earlier.
    expect(http.calls.map((c) => [c.method, c.params])).toEqual([
      ['stats.get', { group_id: '9', timestamp_from: String(to - 31 * 86400), timestamp_to: String(to), interval: 'day' }],
      ['wall.get', { owner_id: '-9', filter: 'owner', count: '10' }],
      ['stats.getPostReach', { owner_id: '-9', post_ids: '12,11' }],
    ]);
    // Shares are 3 + 4 = 7 and visitors 10 + 5 = 15; the member count comes from the community
    // passed in.
    expect([stats.periods.length, stats.shares, stats.visitors, stats.membersCount]).toEqual([2, 7, 15, 1234]);
    expect(stats.postReach.map((r) => [r.postId, r.reachTotal])).toEqual([[12, 50]]);
  });

  it.each([
    ['post reach is refused', { 'stats.getPostReach': () => vkFail(15, 'Access denied') }],
    ['the posts cannot be read', { 'wall.get': () => vkFail(15, 'Access denied') }],
    ['the answer is malformed', { 'stats.getPostReach': () => ({ text: 'not json' }) }],
  ])('keeps the statistics when %s', async (_case, failing) => {
    // The failing entry is spread last so that it overrides a good answer of the same name.
    const { api } = recordingClient(byMethod({ 'stats.get': periods, 'wall.get': wall, ...failing }), now);
    const stats = await api.getCommunityStats(community, 7, 'u');
    expect(stats.periods).toHaveLength(2);
    expect(stats.postReach).toEqual([]);
  });

  it('asks for no reach when the wall has no posts', async () => {
    const { api, http } = recordingClient(byMethod({ 'stats.get': periods, 'wall.get': { count: 0, items: [] } }), now);
    const stats = await api.getCommunityStats(community, 7, 'u');
    expect(stats.postReach).toEqual([]);
    // With no ids left the reach step returns early, so no third call goes out.
    expect(http.calls.map((c) => c.method)).toEqual(['stats.get', 'wall.get']);
  });

  it('passes on a refusal of the statistics themselves', async () => {
    const { api } = recordingClient(byMethod({ 'stats.get': () => vkFail(15, 'Access denied') }), now);
    const error = await vkFailure(api.getCommunityStats(community, 7, 'u'));
    expect(error.code).toBe(15);
  });
});
