import type { VkSuggestedPostItem } from '../models/vkSuggestedPostItem';
import { RemoteLogger } from '../services/remoteLogger';
import { getWallPostsById } from '../services/vk/postsByIdMethods';
import type { CorvaneController } from './corvaneController';
import { errorText } from './runFrame';

/**
 * What a post is, for naming it where only its id is known (the reach of posts): its first words
 * and its date, read once through wall.getById and kept for the rest of the run.
 */

export interface PostSummary {
  readonly ownerId: number;
  readonly postId: number;
  readonly text: string;
  readonly date: number;
}

export function postSummaryKey(ownerId: number, postId: number): string {
  return `${ownerId}_${postId}`;
}

function summaryOf(post: VkSuggestedPostItem): PostSummary {
  return { ownerId: post.ownerId, postId: post.id, text: post.text, date: post.date };
}

/**
 * The summaries of the active community's posts by id, from what is kept and, for the others, one
 * wall.getById. A failure leaves those posts out (the screen names them by id), and is logged.
 */
export async function loadPostSummaries(c: CorvaneController, postIds: readonly number[]): Promise<ReadonlyMap<number, PostSummary>> {
  const community = c.activeCommunity;
  if (community === null) return new Map();
  const ownerId = -community.id;
  const missing = [...new Set(postIds)].filter((id) => id >= 1 && !c._postSummaries.has(postSummaryKey(ownerId, id)));
  if (missing.length > 0) {
    try {
      const posts = await getWallPostsById(c.api, community, missing.map((postId) => ({ ownerId, postId })), c.userToken);
      const kept = new Map(c._postSummaries);
      for (const post of posts) kept.set(postSummaryKey(post.ownerId, post.id), summaryOf(post));
      c._postSummaries = kept;
    } catch (error) {
      RemoteLogger.log('controller.post_summaries.error', { community_id: community.id, count: missing.length, error: errorText(error) });
    }
  }
  const found = new Map<number, PostSummary>();
  for (const id of postIds) {
    const summary = c._postSummaries.get(postSummaryKey(ownerId, id));
    if (summary !== undefined) found.set(id, summary);
  }
  return found;
}
