import type { VkSuggestedPostItem } from '../models/vkSuggestedPostItem';
import { RemoteLogger } from '../services/remoteLogger';
import { VkApiException } from '../services/vk/vkApiException';
import { activeState } from './communityStates';
import type { WallPostFilter } from './controllerTypes';
import type { CorvaneController } from './corvaneController';
import { unanswered } from './localData';
import { startTask } from './runFrame';

/**
 * What the moderation tabs need at once, before the moderation lists' loads and actions have loaded:
 * how handled items are known, which comments the comments tab shows, the wall's filter and the way
 * back to a post. Loads start through the controller.
 */

/** Recent posts scanned for the community's comments, and the step of each further load. */
export const COMMENTS_POST_STEP = 8;
/** Rows the home screen places before the first wall post. */
const WALL_ROWS_BEFORE_POSTS = 7;

// Keys and filters

export function _joinRequestKey(groupId: number, id: number): string {
  return `${groupId}:${id}`;
}

export function suggestedPostKey(groupId: number, postId: number): string {
  return `${groupId}:${postId}`;
}

function postIdentity(post: VkSuggestedPostItem): string {
  return `${post.ownerId}_${post.id}`;
}

export function _isJoinRequestHidden(c: CorvaneController, groupId: number, userId: number): boolean {
  return c._hiddenJoinRequestKeys.has(_joinRequestKey(groupId, userId));
}

export function _isSuggestedPostHidden(c: CorvaneController, groupId: number, postId: number): boolean {
  return c._hiddenSuggestedPostKeys.has(suggestedPostKey(groupId, postId));
}

export function _visibleSuggestedPosts(c: CorvaneController, groupId: number, posts: readonly VkSuggestedPostItem[]): VkSuggestedPostItem[] {
  return posts.filter((post) => !_isSuggestedPostHidden(c, groupId, post.id));
}

/** All existing posts, then the page's posts not seen yet (by owner and id). */
export function _mergePosts(existing: readonly VkSuggestedPostItem[], page: readonly VkSuggestedPostItem[]): VkSuggestedPostItem[] {
  const seen = new Set(existing.map(postIdentity));
  const merged = [...existing];
  for (const post of page) {
    const key = postIdentity(post);
    if (seen.has(key)) continue;
    seen.add(key);
    merged.push(post);
  }
  return merged;
}

/** Rate limits and polling-fatal VK errors stop paging; a network failure leaves it on, so the next scroll retries. */
export function _shouldStopPagination(error: unknown): boolean {
  return error instanceof VkApiException && (error.isRateLimit || error.isFatalForPolling);
}

// Navigation within the content

function resetCommentPaging(c: CorvaneController): void {
  c.loadingMoreComments = false;
  c.hasMoreComments = true;
  c._commentsPostCount = COMMENTS_POST_STEP;
  c._commentsOffset = 0;
}

export function openWallPostComments(c: CorvaneController, post: VkSuggestedPostItem): void {
  RemoteLogger.log('ui.open_wall_post_comments', { owner_id: post.ownerId, post_id: post.id, comments_count: post.commentsCount });
  c.tab = 2;
  c.settingsVisible = false;
  c.activeConversation = null;
  c._wallReturnOwnerId = post.ownerId;
  c._wallReturnPostId = post.id;
  c._wallReturnFilter = c.wallPostsFilter;
  c.selectedWallPost = post;
  c.comments = [];
  unanswered(activeState(c), 'comments');
  resetCommentPaging(c);
  c.notifyListeners();
  if (c.activeCommunity !== null) startTask('controller.refreshComments', () => c.refreshComments(true));
}

export function showAllWallComments(c: CorvaneController): void {
  c.selectedWallPost = null;
  c.comments = [];
  unanswered(activeState(c), 'comments');
  resetCommentPaging(c);
  c.notifyListeners();
  if (c.activeCommunity !== null) startTask('controller.refreshComments', () => c.refreshComments(true));
}

/** Used by the tab switch: the comments tab always opens on the community's recent comments. */
export function clearSelectedWallPost(c: CorvaneController): void {
  c.selectedWallPost = null;
  c.comments = [];
  unanswered(activeState(c), 'comments');
  resetCommentPaging(c);
}

export function setWallPostsFilter(c: CorvaneController, filter: WallPostFilter): void {
  if (filter === c.wallPostsFilter) return;
  c.wallPostsFilter = filter;
  c.wallPosts = [];
  unanswered(activeState(c), 'wall');
  c.wallPostsLoaded = false;
  c.wallPostsError = null;
  c.loadingMoreWallPosts = false;
  c.hasMoreWallPosts = true;
  c._wallPostsOffset = 0;
  c.notifyListeners();
  if (c.activeCommunity !== null) startTask('controller.refreshWallPosts', () => c.refreshWallPosts(true));
}

/** The list row of the post whose comments were opened from the wall, once; null when it cannot be found again. */
export function takeWallReturnDisplayIndex(c: CorvaneController): number | null {
  const ownerId = c._wallReturnOwnerId;
  const postId = c._wallReturnPostId;
  const filter = c._wallReturnFilter;
  c._wallReturnOwnerId = null;
  c._wallReturnPostId = null;
  c._wallReturnFilter = null;
  if (ownerId === null || postId === null || filter === null || filter !== c.wallPostsFilter) return null;
  const index = c.wallPosts.findIndex((post) => post.ownerId === ownerId && post.id === postId);
  return index < 0 ? null : index + WALL_ROWS_BEFORE_POSTS;
}
