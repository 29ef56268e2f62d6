/*
 * Builds the VK requests for wall comments and turns the answers into VkWallCommentItem objects.
 * The two reading functions take whichever token chooseToken picks from the community and the
 * user, while replying, liking and deleting insist on the user's own token. Both reading paths
 * join a comment with its post and with the profiles and groups that came in the same answer. The
 * token is settled before the request is made, and the functions keep no state between calls.
 */
import { isJsonMap } from '../../models/readers';
import { VkWallCommentItem } from '../../models/vkWallCommentItem';
import type { VkCallFrame } from './callFrame';
import { AUTHOR_FIELDS, positiveOrNull } from './paramRules';
import { _mapById, jsonObjects } from './responseReaders';
import { chooseToken, requireToken, requireUserToken, type CommunityAccess } from './tokenChoice';
import { THREAD_ITEMS, _wallCommentsExecuteCode } from './wallCommentsProgram';

/** Wall comments: reading (one `execute` for the latest posts, or one post's page), replying, likes, deleting. */

const NO_COMMENTS_TOKEN = 'Сначала подключи аккаунт администратора с доступом к комментариям.';

/** What the comment actions need of a comment. */
export interface CommentRef {
  /**
   * The three ids travel together because the actions need different subsets: a reply uses all of
   * them, while a like and a deletion use ownerId and id.
   */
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
    // Profiles and groups arrive separately for each post, so the lookup maps are rebuilt per
    // batch and must not be moved out of the loop.
    const profiles = _mapById(batch['profiles']);
    const groups = _mapById(batch['groups']);
    for (const comment of jsonObjects(items)) comments.push(VkWallCommentItem.fromVk(comment, post, profiles, groups));
  }
  // Each batch is newest first by itself, but the batches follow the order of the posts. Comments
  // dated 50, 20 from one post and 40 from the next are pushed as 50, 20, 40 and leave here as 50,
  // 40, 20.
  return comments.sort((a, b) => b.date - a.date);
}

export interface CommentPageOptions {
  readonly offset?: number;
  /** The post's date, for the comments' reference to it. */
  readonly postDate?: number;
}

/**
 * Reads up to 50 comments of one post, newest first. A caller pages by raising offset; the default
 * 0 becomes null through positiveOrNull, so a first page carries no offset.
 */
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
  // The post is rebuilt under VK's own key names, because fromVk gets a raw VK post in
  // getWallComments and has to find the same keys here.
  return commentsOf(response, { id: postId, owner_id: ownerId, text: postText, date: postDate });
}

/**
 * Keeps the order of the answer. The response must hold profiles and groups beside its items,
 * since the authors are looked up there.
 */
export function commentsOf(response: Record<string, unknown>, post: Record<string, unknown>): VkWallCommentItem[] {
  const profiles = _mapById(response['profiles']);
  const groups = _mapById(response['groups']);
  return jsonObjects(response['items']).map((comment) => VkWallCommentItem.fromVk(comment, post, profiles, groups));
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
  // Checked after the text, so a blank reply ends quietly even when the user has no token.
  const token = requireUserToken(userToken, NO_COMMENTS_TOKEN);
  // The community goes in as a positive id in from_group, while owner_id is taken from the comment
  // unchanged.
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
  // The caller passes the wanted state, not a toggle: true sends likes.add and false sends
  // likes.delete for the same comment.
  const token = requireUserToken(userToken, NO_COMMENTS_TOKEN);
  await api.call(liked ? 'likes.add' : 'likes.delete', { type: 'comment', owner_id: comment.ownerId, item_id: comment.id }, token);
}

export async function deleteWallComment(api: VkCallFrame, comment: CommentRef, userToken: string | null | undefined): Promise<void> {
  const token = requireUserToken(userToken, NO_COMMENTS_TOKEN);
  await api.call('wall.deleteComment', { owner_id: comment.ownerId, comment_id: comment.id }, token);
}
