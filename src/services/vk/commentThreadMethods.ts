import { vkInt } from '../../models/readers';
import type { VkWallCommentItem } from '../../models/vkWallCommentItem';
import type { VkCallFrame } from './callFrame';
import { AUTHOR_FIELDS, clampInt, positiveOrNull } from './paramRules';
import { chooseToken, requireToken, requireUserToken, type CommunityAccess } from './tokenChoice';
import { commentsOf, type CommentRef } from './wallCommentMethods';

/** A thread's further replies, and a deleted comment brought back. Loaded when first used. */

const NO_COMMENTS_TOKEN = 'Сначала подключи аккаунт администратора с доступом к комментариям.';

/** VK gives at most this many replies of a thread in one answer. */
export const THREAD_PAGE_MAX = 100;

/** Replies of a comment's thread, oldest first, from `offset` on; the answer's count is the thread's size. */
export async function getCommentReplies(
  api: VkCallFrame,
  community: CommunityAccess,
  comment: VkWallCommentItem,
  offset: number,
  count: number,
  userToken: string | null | undefined,
): Promise<{ readonly replies: VkWallCommentItem[]; readonly total: number }> {
  const token = requireToken(chooseToken(community, userToken), NO_COMMENTS_TOKEN);
  const response = await api.call(
    'wall.getComments',
    {
      owner_id: comment.ownerId,
      post_id: comment.postId,
      comment_id: comment.threadId,
      count: clampInt(count, 1, THREAD_PAGE_MAX),
      offset: positiveOrNull(offset),
      sort: 'asc',
      extended: 1,
      need_likes: 1,
      fields: AUTHOR_FIELDS,
    },
    token,
  );
  const replies = commentsOf(response, { id: comment.postId, owner_id: comment.ownerId, text: comment.postText, date: comment.postDate });
  return { replies, total: vkInt(response['count'], replies.length) };
}

/** Brings back a comment deleted a little earlier. */
export async function restoreWallComment(api: VkCallFrame, comment: CommentRef, userToken: string | null | undefined): Promise<void> {
  const token = requireUserToken(userToken, NO_COMMENTS_TOKEN);
  await api.call('wall.restoreComment', { owner_id: comment.ownerId, comment_id: comment.id }, token);
}
