import { isJsonMap, vkInt } from '../../models/readers';
import { VkWallCommentItem } from '../../models/vkWallCommentItem';
import type { VkCallFrame } from './callFrame';
import { AUTHOR_FIELDS, clampInt, positiveOrNull } from './paramRules';
import { _mapById, jsonObjects } from './responseReaders';
import { chooseToken, requireToken, requireUserToken, type CommunityAccess } from './tokenChoice';
import { THREAD_ITEMS, _wallCommentsExecuteCode } from './wallCommentsProgram';

/** Wall comments: reading (one `execute` for the latest posts, or one post's page), replying, likes, deleting. */

const NO_COMMENTS_TOKEN = 'Сначала подключи аккаунт администратора с доступом к комментариям.';

/** What the comment actions need of a comment. */
export interface CommentRef {
  readonly id: number;
  readonly ownerId: number;
  readonly postId: number;
}

/** The newest comments of the latest `postCount` own posts, merged, newest first. */
export async function getWallComments(
  api: VkCallFrame,
  community: CommunityAccess,
  postCount: number,
  userToken: string | null | undefined,
): Promise<VkWallCommentItem[]> {
  const token = requireToken(chooseToken(community, userToken), NO_COMMENTS_TOKEN);
  const response = await api.call('execute', { code: _wallCommentsExecuteCode(community.id, postCount) }, token);
  const comments: VkWallCommentItem[] = [];
  for (const batch of jsonObjects(response['comments'])) {
    const post = batch['post'];
    const items = batch['items'];
    // A post whose comments VK refused comes back without an items list.
    if (!isJsonMap(post) || !Array.isArray(items)) continue;
    const profiles = _mapById(batch['profiles']);
    const groups = _mapById(batch['groups']);
    for (const comment of jsonObjects(items)) comments.push(VkWallCommentItem.fromVk(comment, post, profiles, groups));
  }
  return comments.sort((a, b) => b.date - a.date);
}

export interface CommentPageOptions {
  readonly offset?: number;
  /** The post's date, for the comments' reference to it. */
  readonly postDate?: number;
}

export async function getWallPostComments(
  api: VkCallFrame,
  community: CommunityAccess,
  ownerId: number,
  postId: number,
  postText: string,
  userToken: string | null | undefined,
  { offset = 0, postDate = 0 }: CommentPageOptions = {},
): Promise<VkWallCommentItem[]> {
  const token = requireToken(chooseToken(community, userToken), NO_COMMENTS_TOKEN);
  const response = await api.call(
    'wall.getComments',
    {
      owner_id: ownerId,
      post_id: postId,
      count: 50,
      offset: positiveOrNull(offset),
      sort: 'desc',
      extended: 1,
      need_likes: 1,
      thread_items_count: THREAD_ITEMS,
      fields: AUTHOR_FIELDS,
    },
    token,
  );
  return commentsOf(response, { id: postId, owner_id: ownerId, text: postText, date: postDate });
}

function commentsOf(response: Record<string, unknown>, post: Record<string, unknown>): VkWallCommentItem[] {
  const profiles = _mapById(response['profiles']);
  const groups = _mapById(response['groups']);
  return jsonObjects(response['items']).map((comment) => VkWallCommentItem.fromVk(comment, post, profiles, groups));
}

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

/** Answers on behalf of the community; an empty text does nothing. */
export async function replyToWallComment(
  api: VkCallFrame,
  comment: CommentRef,
  community: CommunityAccess,
  text: string,
  userToken: string | null | undefined,
): Promise<void> {
  const message = text.trim();
  if (message === '') return;
  const token = requireUserToken(userToken, NO_COMMENTS_TOKEN);
  await api.call(
    'wall.createComment',
    { owner_id: comment.ownerId, post_id: comment.postId, reply_to_comment: comment.id, message, from_group: community.id },
    token,
  );
}

export async function setCommentLike(
  api: VkCallFrame,
  comment: CommentRef,
  liked: boolean,
  userToken: string | null | undefined,
): Promise<void> {
  const token = requireUserToken(userToken, NO_COMMENTS_TOKEN);
  await api.call(liked ? 'likes.add' : 'likes.delete', { type: 'comment', owner_id: comment.ownerId, item_id: comment.id }, token);
}

export async function deleteWallComment(api: VkCallFrame, comment: CommentRef, userToken: string | null | undefined): Promise<void> {
  const token = requireUserToken(userToken, NO_COMMENTS_TOKEN);
  await api.call('wall.deleteComment', { owner_id: comment.ownerId, comment_id: comment.id }, token);
}

/** Brings back a comment deleted a little earlier. */
export async function restoreWallComment(api: VkCallFrame, comment: CommentRef, userToken: string | null | undefined): Promise<void> {
  const token = requireUserToken(userToken, NO_COMMENTS_TOKEN);
  await api.call('wall.restoreComment', { owner_id: comment.ownerId, comment_id: comment.id }, token);
}
