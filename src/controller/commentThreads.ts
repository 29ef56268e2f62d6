import type { VkWallCommentItem } from '../models/vkWallCommentItem';
import { delay } from '../platform/clock';
import { RemoteLogger } from '../services/remoteLogger';
import { getCommentReplies, restoreWallComment, THREAD_PAGE_MAX } from '../services/vk/commentThreadMethods';
import type { CorvaneController } from './corvaneController';
import { removeFromThreads, replaceInThreads, sameComment } from './commentTree';
import { errorText } from './runFrame';

/**
 * What the moderator does with threads beyond the list's own actions: further replies on request,
 * the thread read again after an answer, a deleted comment brought back, and an author's comments of
 * the day deleted. Loaded when first used.
 */

/** What "за сутки" covers when deleting an author's comments. */
export const AUTHOR_COMMENTS_WINDOW_SECONDS = 86_400;

/** Replies loaded by one "Показать ещё". */
export const REPLIES_PAGE = 10;
/** Between two deletions of a series, so a long series stays within VK's three calls a second. */
const SERIES_PAUSE_MS = 350;

/** Back in its place: a comment of the post by date among the others (newest first), a reply in its thread (oldest first). */
export function restoreIntoThreads(list: readonly VkWallCommentItem[], comment: VkWallCommentItem): readonly VkWallCommentItem[] {
  if (comment.threadRootId === 0) {
    if (list.some((root) => sameComment(root, comment))) return list;
    const at = list.findIndex((root) => root.date < comment.date);
    return at < 0 ? [...list, comment] : [...list.slice(0, at), comment, ...list.slice(at)];
  }
  return list.map((root) => {
    if (root.id !== comment.threadRootId || root.postId !== comment.postId || root.threadItems.some((reply) => sameComment(reply, comment))) return root;
    const replies = [...root.threadItems, comment].sort((a, b) => a.date - b.date || a.id - b.id);
    return root.withThread(replies, root.threadCount + 1);
  });
}

/** Every comment and reply of the list, the replies after their comment. */
export function allCommentsOf(list: readonly VkWallCommentItem[]): VkWallCommentItem[] {
  return list.flatMap((root) => [root, ...root.threadItems]);
}

/** The author's loaded comments and replies of the last day, newest first: what "Удалить все его комментарии за сутки" removes. */
export function authorRecentComments(c: CorvaneController, authorId: number): VkWallCommentItem[] {
  const since = Math.floor(c.clock.now().getTime() / 1000) - AUTHOR_COMMENTS_WINDOW_SECONDS;
  return allCommentsOf(c.comments)
    .filter((comment) => comment.fromId === authorId && comment.date >= since)
    .sort((a, b) => b.date - a.date);
}

function rootOf(c: CorvaneController, comment: VkWallCommentItem): VkWallCommentItem | undefined {
  return c.comments.find((root) => root.id === comment.threadId && root.postId === comment.postId && root.ownerId === comment.ownerId);
}

/** The thread after a reply was sent: its replies read again, as many as were shown and the new one. */
export async function reloadThread(c: CorvaneController, comment: VkWallCommentItem): Promise<void> {
  const community = c.activeCommunity;
  const root = rootOf(c, comment);
  if (community === null || root === undefined) return;
  const epoch = c._communityEpoch;
  const answer = await getCommentReplies(c.api, community, root, 0, Math.min(THREAD_PAGE_MAX, root.threadItems.length + REPLIES_PAGE), c.userToken);
  if (!c._isActiveCommunitySnapshot(community, epoch)) return;
  c.comments = replaceInThreads(c.comments, (item) => sameComment(item, root), (current) => current.withThread(answer.replies, answer.total));
  c.notifyListeners();
}

/** "Показать ещё": the next replies of a comment's thread. Resolves to whether they came; a failure shows as the banner. */
export async function loadMoreReplies(c: CorvaneController, comment: VkWallCommentItem): Promise<boolean> {
  const community = c.activeCommunity;
  const root = rootOf(c, comment) ?? comment;
  if (community === null || root.moreReplies === 0) return false;
  const epoch = c._communityEpoch;
  let done = false;
  await c._run('Ответы на комментарий', async () => {
    const answer = await getCommentReplies(c.api, community, root, root.threadItems.length, REPLIES_PAGE, c.userToken);
    if (!c._isActiveCommunitySnapshot(community, epoch)) return;
    c.comments = replaceInThreads(
      c.comments,
      (item) => sameComment(item, root),
      (current) => {
        const known = new Set(current.threadItems.map((reply) => reply.id));
        return current.withThread([...current.threadItems, ...answer.replies.filter((reply) => !known.has(reply.id))], answer.total);
      },
    );
    done = true;
  });
  return done;
}

/** Brings a comment deleted a moment ago back (the snack bar's "Восстановить"). Resolves to whether VK did. */
export async function restoreRealComment(c: CorvaneController, comment: VkWallCommentItem): Promise<boolean> {
  const community = c.activeCommunity;
  if (community === null) return false;
  const epoch = c._communityEpoch;
  let done = false;
  await c._run('Восстановить комментарий', async () => {
    await restoreWallComment(c.api, comment, c.userToken);
    if (c._isActiveCommunitySnapshot(community, epoch)) c.comments = restoreIntoThreads(c.comments, comment);
    c._addDiagnostic('Комментарий восстановлен', comment.authorName);
    done = true;
  });
  return done;
}

export interface SeriesResult {
  readonly deleted: number;
  /** Why the series stopped early; null when every comment went. */
  readonly failure: string | null;
}

/**
 * Deletes the author's comments of the last day, one after another. A refusal stops the series
 * there and shows as the banner; what was deleted before it stays deleted.
 */
export async function deleteAuthorRecentComments(c: CorvaneController, authorId: number): Promise<SeriesResult> {
  const community = c.activeCommunity;
  const targets = authorRecentComments(c, authorId);
  if (community === null || targets.length === 0) return { deleted: 0, failure: null };
  const epoch = c._communityEpoch;
  let deleted = 0;
  let failure: string | null = null;
  await c._run('Удалить комментарии автора', async () => {
    try {
      for (const [index, comment] of targets.entries()) {
        if (index > 0) await delay(c.clock, SERIES_PAUSE_MS);
        if (!c._isActiveCommunitySnapshot(community, epoch)) return;
        await c.api.deleteWallComment(comment, c.userToken);
        deleted += 1;
        c.comments = removeFromThreads(c.comments, comment);
        c.notifyListeners();
      }
    } catch (error) {
      failure = c._userFacingError(error);
      RemoteLogger.log('controller.author_comments.error', { author_id: authorId, deleted, error: errorText(error) });
      throw error;
    }
    c._addDiagnostic('Комментарии автора удалены', `author_id=${authorId}, count=${deleted}.`);
  });
  return { deleted, failure };
}
