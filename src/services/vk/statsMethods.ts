import { vkInt } from '../../models/readers';
import { VkCommunityStats, VkCommunityStatsPeriod } from '../../models/vkCommunityStats';
import { VkPostReachItem } from '../../models/vkPostReachItem';
import type { VkCallFrame } from './callFrame';
import { jsonObjects } from './responseReaders';
import { chooseToken, requireToken, type CommunityAccess } from './tokenChoice';

const NO_STATS_TOKEN = 'Сначала подключи аккаунт администратора с доступом к статистике.';
const DAY_MS = 24 * 60 * 60 * 1000;
/** The statistics screen lists the reach of this many latest posts. */
export const POST_REACH_POSTS = 10;

export interface StatsCommunity extends CommunityAccess {
  readonly membersCount: number;
}

/**
 * Daily statistics of the last `days` whole days and today's so far, with post reach when VK grants
 * it. VK counts days from midnight, so a range of `days` days from now starts inside a day: the range
 * starts a day earlier, so that `days` whole days come before today.
 */
export async function getCommunityStats(
  api: VkCallFrame,
  community: StatsCommunity,
  days: number,
  userToken: string | null | undefined,
  now: Date,
): Promise<VkCommunityStats> {
  const token = requireToken(chooseToken(community, userToken), NO_STATS_TOKEN);
  const toMs = now.getTime();
  const fromMs = toMs - (days + 1) * DAY_MS;
  const stats = await api.call(
    'stats.get',
    { group_id: community.id, timestamp_from: Math.floor(fromMs / 1000), timestamp_to: Math.floor(toMs / 1000), interval: 'day' },
    token,
  );
  return new VkCommunityStats({
    periods: jsonObjects(stats['value']).map((period) => VkCommunityStatsPeriod.fromVk(period)),
    membersCount: community.membersCount,
    postReach: await postReach(api, community, token),
  });
}

/**
 * The reach of the community's latest own posts. VK answers stats.getPostReach only for named posts
 * (post_ids is required), so the posts are read first. Reach is often refused for a community, so any
 * failure here leaves the list empty and the statistics stand without it.
 */
async function postReach(api: VkCallFrame, community: CommunityAccess, token: string): Promise<VkPostReachItem[]> {
  try {
    const wall = await api.call('wall.get', { owner_id: -community.id, filter: 'owner', count: POST_REACH_POSTS }, token);
    const postIds = jsonObjects(wall['items'])
      .map((post) => vkInt(post['id']))
      .filter((id) => id >= 1);
    if (postIds.length === 0) return [];
    const reach = await api.call('stats.getPostReach', { owner_id: -community.id, post_ids: postIds }, token);
    return jsonObjects(reach['value']).map((item) => VkPostReachItem.fromVk(item));
  } catch {
    return [];
  }
}
