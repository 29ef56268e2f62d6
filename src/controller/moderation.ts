/*
 * Loads, pages and changes four lists that live on the controller passed to each function; the
 * only state kept here is a weak map of next-page loads in flight. A refresh notes the community
 * and its epoch, asks the API for a first page, and replaces the list, its offset and its "has
 * more" flag only if that community is still active. Next-page loads share one frame that appends
 * to the list and drops answers that a refresh or a newer load has overtaken. Most actions wait
 * for VK before touching a list, while wall edits and comment likes show at once and are undone on
 * failure.
 */
import type { Community } from '../models/community';
import type { VkAttachment } from '../models/vkAttachment';
import type { VkJoinRequestItem } from '../models/vkJoinRequestItem';
import type { VkSuggestedPostItem } from '../models/vkSuggestedPostItem';
import type { VkWallCommentItem } from '../models/vkWallCommentItem';
import { RemoteLogger } from '../services/remoteLogger';
import { VkApiException } from '../services/vk/vkApiException';
import type { WallPostFilter } from './controllerTypes';
import { removeFromThreads, replaceInThreads, sameComment } from './commentTree';
import { startTask, stopsForSignIn } from './runFrame';
import type { CorvaneController } from './corvaneController';

/** The four moderation lists of the active community (wall, comments, join requests, suggested posts) and the moderator's actions. */

export const WALL_PAGE_SIZE = 20;
/**
 * Page sizes are compared with the number of items received: 30 posts mean another page may
 * follow, 29 mean the list has ended. The requests in this module don't carry the size, so it must
 * equal the page length the API client asks for. If it were larger, paging would stop after the
 * first page.
 */
export const SUGGESTED_PAGE_SIZE = 30;
export const JOIN_REQUESTS_PAGE_SIZE = 50;
export const POST_COMMENTS_PAGE_SIZE = 50;
/** Recent posts scanned for the community's comments, and the step of each further load. */
export const COMMENTS_POST_STEP = 8;
/** Rows the home screen places before the first wall post. */
const WALL_ROWS_BEFORE_POSTS = 7;

/**
 * This text and the three after it are handed to `_setError` by checks that run before any
 * request, so the action then resolves to false with nothing sent.
 */
export const NO_PUBLISH_CONTENT = 'Нужен текст или вложение для публикации предложки.';
export const UNSAFE_PUBLISH_ATTACHMENTS =
  'Не все вложения можно безопасно сохранить. Удали неподдерживаемые вложения или опубликуй без редактирования.';
export const EMPTY_WALL_POST_TEXT = 'Текст записи не может быть пустым без вложений.';
export const UNSAFE_WALL_POST_EDIT = 'Эту запись нельзя безопасно изменить: не все вложения доступны для сохранения.';

export interface PublishSuggestedPostOptions {
  /** Null or absent: the post's own text. */
  readonly text?: string | null;
  /** Null or absent: the post's own attachments. */
  readonly attachments?: readonly VkAttachment[] | null;
  /**
   * False by default. The text and attachments above then serve only the "is there anything to
   * publish" check and aren't sent.
   */
  readonly customizeBeforePublish?: boolean;
  /**
   * True by default, and sent to the API inverted, as `closeComments`.
   */
  readonly commentsEnabled?: boolean;
  /**
   * True by default, and sent to the API inverted, as `muteNotifications`.
   */
  readonly notifySubscribers?: boolean;
  readonly signed?: boolean;
  /** When to publish (Unix seconds): VK then schedules the post; absent or 0 publishes now. */
  readonly publishDate?: number;
}

/**
 * What an operation remembers from before its first await, so that it can tell afterwards whether
 * its answer still belongs on screen.
 */
interface Snapshot {
  readonly community: Community;
  /**
   * Compared together with the community, so a snapshot can go stale even when the same community
   * is active again.
   */
  readonly epoch: number;
}

/**
 * Null means no community is active; callers stop there without sending anything.
 */
function takeSnapshot(c: CorvaneController): Snapshot | null {
  const community = c.activeCommunity;
  return community === null ? null : { community, epoch: c._communityEpoch };
}

/**
 * Ask this after an await and before writing to a list. Without it, a slow answer for one
 * community could land in the list of another that was opened meanwhile.
 */
function holds(c: CorvaneController, snapshot: Snapshot): boolean {
  return c._isActiveCommunitySnapshot(snapshot.community, snapshot.epoch);
}

/**
 * The raw error for the remote log; what the moderator reads comes from `_userFacingError`
 * instead.
 */
function errorText(error: unknown): string {
  return error instanceof Error ? error.toString() : String(error);
}

/**
 * Background refreshes pass `silent` and leave no entry, so the diagnostics show just the
 * refreshes that weren't silent.
 */
function refreshedDiagnostic(c: CorvaneController, silent: boolean, title: string, community: Community, count: number): void {
  if (!silent) c._addDiagnostic(title, `${community.name}: ${count}.`);
}

// Keys and filters

export function _joinRequestKey(groupId: number, id: number): string {
  // The hidden keys of different communities share one set, so the group id is part of the key:
  // user 42 in group 5 gives "5:42" and stays apart from "6:42".
  return `${groupId}:${id}`;
}

function suggestedPostKey(groupId: number, postId: number): string {
  return `${groupId}:${postId}`;
}

/**
 * A post id is unique only within its owner, so both parts are needed. The underscore keeps owner
 * 1, post 23 ("1_23") apart from owner 12, post 3 ("12_3").
 */
function postIdentity(post: VkSuggestedPostItem): string {
  return `${post.ownerId}_${post.id}`;
}

export function _isJoinRequestHidden(c: CorvaneController, groupId: number, userId: number): boolean {
  // Keys enter this set once VK has accepted a decision, so a request already decided stays out
  // even if a later page still contains it.
  return c._hiddenJoinRequestKeys.has(_joinRequestKey(groupId, userId));
}

export function _isSuggestedPostHidden(c: CorvaneController, groupId: number, postId: number): boolean {
  return c._hiddenSuggestedPostKeys.has(suggestedPostKey(groupId, postId));
}

export function _visibleSuggestedPosts(c: CorvaneController, groupId: number, posts: readonly VkSuggestedPostItem[]): VkSuggestedPostItem[] {
  // The result may be shorter than the page. Callers must take the paging offset and the "full
  // page" test from the unfiltered page.
  return posts.filter((post) => !_isSuggestedPostHidden(c, groupId, post.id));
}

/** All existing posts, then the page's posts not seen yet (by owner and id). */
export function _mergePosts(existing: readonly VkSuggestedPostItem[], page: readonly VkSuggestedPostItem[]): VkSuggestedPostItem[] {
  const seen = new Set(existing.map(postIdentity));
  // Starts from a copy, so the input array isn't changed. For a post found in both lists the
  // existing object wins: [A, B] merged with [B, C, C] gives [A, B, C] with the old B.
  const merged = [...existing];
  for (const post of page) {
    const key = postIdentity(post);
    if (seen.has(key)) continue;
    // Recording the key inside the loop also catches a post that occurs twice within the page
    // itself.
    seen.add(key);
    merged.push(post);
  }
  return merged;
}

/** Rate limits and polling-fatal VK errors stop paging; a network failure leaves it on, so the next scroll retries. */
export function _shouldStopPagination(error: unknown): boolean {
  // Anything that isn't a `VkApiException` gives false here, so the caller leaves its "has more"
  // flag as it was.
  return error instanceof VkApiException && (error.isRateLimit || error.isFatalForPolling);
}

/**
 * VK drops a handled item from its list, so every later item moves one place up; the next page
 * then starts one earlier, or it would skip an item. Pages are merged by identity, so starting
 * early costs nothing.
 */
function offsetAfterRemoval(offset: number, removed: boolean): number {
  // With 20 items loaded and one of them removed, the next page starts at 19. An item that wasn't
  // in the list leaves the offset alone, and 0 stays 0.
  return removed ? Math.max(0, offset - 1) : offset;
}

// Refreshes

export async function refreshWallPosts(c: CorvaneController, silent: boolean): Promise<void> {
  const snapshot = takeSnapshot(c);
  if (snapshot === null || stopsForSignIn(c, silent)) return;
  const { community } = snapshot;
  // Fixed before the request because the moderator can switch filters while it runs; the checks
  // after the await compare against this value.
  const filter = c.wallPostsFilter;
  await c._run('Обновление стены', async () => {
    // Cleared at the start, so an old error doesn't stay up beside a wall that is being read
    // again.
    c.wallPostsError = null;
    try {
      const page = await c.api.getWallPosts(community, filter, c.userToken);
      // An answer for another community or filter is dropped whole. The newer state has its own
      // list, offset and flags, which must not be mixed with this page.
      if (!holds(c, snapshot) || c.wallPostsFilter !== filter) return;
      // Done only once the page is accepted: an answer that was dropped above must not cancel a
      // next-page load belonging to the newer state.
      supersedeNextPage(c, 'wall');
      c.wallPosts = page;
      c.wallPostsLoaded = true;
      // The offset restarts from this page, since the list now holds nothing else.
      c._wallPostsOffset = page.length;
      c.hasMoreWallPosts = page.length === WALL_PAGE_SIZE;
      RemoteLogger.log('controller.refreshWallPosts.done', {
        community_id: community.id,
        filter,
        count: page.length,
        has_more: c.hasMoreWallPosts,
      });
      refreshedDiagnostic(c, silent, 'Стена обновлена', community, c.wallPosts.length);
    } catch (error) {
      // The home screen shows this error in place of the wall; no banner, no sign-out.
      if (!holds(c, snapshot) || c.wallPostsFilter !== filter) return;
      // The failure also empties the list, so a next page still in flight would otherwise be
      // appended to an empty wall.
      supersedeNextPage(c, 'wall');
      const userMessage = c._userFacingError(error);
      c.wallPosts = [];
      // A failed load counts as loaded too: the wall has had its answer, and the error text tells
      // it apart from an empty one.
      c.wallPostsLoaded = true;
      // Stops scrolling from asking for a next page after the failure; a successful refresh sets
      // the flag again.
      c.hasMoreWallPosts = false;
      c.wallPostsError = userMessage;
      c._addDiagnostic('Стена недоступна', userMessage);
      RemoteLogger.log('controller.refreshWallPosts.error_state', {
        community_id: community.id,
        error: errorText(error),
        user_message: userMessage,
      });
    }
  }, { silent });
}

export async function refreshComments(c: CorvaneController, silent: boolean): Promise<void> {
  const snapshot = takeSnapshot(c);
  if (snapshot === null || stopsForSignIn(c, silent)) return;
  const { community } = snapshot;
  // Later compared by reference, so opening another post, or going back to all comments, makes
  // this answer stale.
  const selected = c.selectedWallPost;
  await c._run('Обновление комментариев', async () => {
    // There are two modes. Without a selected post, comments are gathered from the community's
    // latest posts; with one, the first page of that post's own comments is read.
    const list =
      selected === null
        ? await c.api.getWallComments(community, COMMENTS_POST_STEP, c.userToken)
        : await c.api.getWallPostComments(community, selected.ownerId, selected.id, selected.text, c.userToken, { postDate: selected.date });
    if (!holds(c, snapshot) || c.selectedWallPost !== selected) return;
    supersedeNextPage(c, 'comments');
    // The paging counters move only together with a list that arrived: a failed refresh leaves
    // the loaded comments, so their post count and offset must stay theirs.
    c.comments = list;
    // Back to the first step of 8 posts, matching what was just requested. A selected post doesn't
    // use this counter.
    if (selected === null) c._commentsPostCount = COMMENTS_POST_STEP;
    c._commentsOffset = list.length;
    // For a single post a full page of 50 suggests more. Across posts there is no page size to
    // compare with, so any comment at all allows a further load, which scans more posts.
    c.hasMoreComments = selected === null ? list.length > 0 : list.length === POST_COMMENTS_PAGE_SIZE;
    RemoteLogger.log('controller.refreshComments.done', {
      community_id: community.id,
      selected_post_id: selected?.id ?? null,
      count: list.length,
      post_count: c._commentsPostCount,
      offset: c._commentsOffset,
      has_more: c.hasMoreComments,
    });
    refreshedDiagnostic(c, silent, 'Комментарии обновлены', community, c.comments.length);
  }, { silent });
}

export async function refreshJoinRequests(c: CorvaneController, silent: boolean): Promise<void> {
  const snapshot = takeSnapshot(c);
  if (snapshot === null || stopsForSignIn(c, silent)) return;
  const { community } = snapshot;
  await c._run('Обновление заявок', async () => {
    // `total` is the count that came with the answer, not the length of this page.
    const { requests: page, total } = await c.api.getJoinRequestPage(community, c.userToken);
    if (!holds(c, snapshot)) return;
    supersedeNextPage(c, 'joinRequests');
    c.joinRequestsTotal = total;
    // VK's answer may still contain a request that was decided a moment ago; the hidden keys keep
    // it from coming back on screen.
    c.joinRequests = page.filter((request) => !_isJoinRequestHidden(c, community.id, request.userId));
    // Counts what VK returned, not what is shown. With 50 received and 3 hidden, 47 rows appear,
    // yet the next page must start at 50.
    c._joinRequestsOffset = page.length;
    // Tested on the raw page for the same reason: 47 visible rows out of a full page don't mean
    // the end of the list.
    c.hasMoreJoinRequests = page.length === JOIN_REQUESTS_PAGE_SIZE;
    RemoteLogger.log('controller.refreshJoinRequests.done', {
      community_id: community.id,
      count: c.joinRequests.length,
      has_more: c.hasMoreJoinRequests,
    });
    refreshedDiagnostic(c, silent, 'Заявки обновлены', community, c.joinRequests.length);
  }, { silent });
}

export async function refreshSuggestedPosts(c: CorvaneController, silent: boolean): Promise<void> {
  const snapshot = takeSnapshot(c);
  if (snapshot === null || stopsForSignIn(c, silent)) return;
  const { community } = snapshot;
  await c._run('Обновление предложки', async () => {
    const page = await c.api.getSuggestedPosts(community, c.userToken);
    if (!holds(c, snapshot)) return;
    supersedeNextPage(c, 'suggested');
    // Posts already published from here are filtered out, while the two lines below keep counting
    // the raw page, so hidden posts don't shift the paging.
    c.suggestedPosts = _visibleSuggestedPosts(c, community.id, page);
    c._suggestedPostsOffset = page.length;
    c.hasMoreSuggestedPosts = page.length === SUGGESTED_PAGE_SIZE;
    RemoteLogger.log('controller.refreshSuggestedPosts.done', {
      community_id: community.id,
      count: c.suggestedPosts.length,
      raw_count: page.length,
      has_more: c.hasMoreSuggestedPosts,
    });
    refreshedDiagnostic(c, silent, 'Предложка обновлена', community, c.suggestedPosts.length);
  }, { silent });
}

// Next pages

type PagedList = 'wall' | 'comments' | 'joinRequests' | 'suggested';

/**
 * Maps each list to the controller field that holds its loading flag, which lets one frame serve
 * all four. `satisfies` makes the compiler reject a missing list or a misspelt field, and `as
 * const` keeps the exact field names so the flags can be assigned through them.
 */
const LOADING_FLAG = {
  wall: 'loadingMoreWallPosts',
  comments: 'loadingMoreComments',
  joinRequests: 'loadingMoreJoinRequests',
  suggested: 'loadingMoreSuggestedPosts',
} as const satisfies Record<PagedList, keyof CorvaneController>;

/**
 * The same mapping for the flags that allow or stop further loads.
 */
const HAS_MORE_FLAG = {
  wall: 'hasMoreWallPosts',
  comments: 'hasMoreComments',
  joinRequests: 'hasMoreJoinRequests',
  suggested: 'hasMoreSuggestedPosts',
} as const satisfies Record<PagedList, keyof CorvaneController>;

interface PageFailure {
  readonly event: string;
  readonly diagnosticTitle: string;
}

/**
 * Per-list wording for a failed next page: the event name goes to the remote log, the title to the
 * diagnostics.
 */
const PAGE_FAILURES: Readonly<Record<PagedList, PageFailure>> = {
  wall: { event: 'controller.loadMoreWallPosts.error', diagnosticTitle: 'Догрузка стены' },
  comments: { event: 'controller.loadMoreComments.error', diagnosticTitle: 'Догрузка комментариев' },
  joinRequests: { event: 'controller.loadMoreJoinRequests.error', diagnosticTitle: 'Догрузка заявок' },
  suggested: { event: 'controller.loadMoreSuggestedPosts.error', diagnosticTitle: 'Догрузка предложки' },
};

/**
 * The next-page load each list is waiting for. A load whose entry was replaced — by a newer load
 * after a community, filter or post change reset the loading flag, or by a refresh that brought a
 * new first page — neither applies its page nor lowers the flag the newer state owns.
 */
const pendingPages = new WeakMap<CorvaneController, Map<PagedList, object>>();

/**
 * Creates the map on first use. The weak key ties it to its controller, so it doesn't keep a
 * discarded controller in memory.
 */
function pendingPagesOf(c: CorvaneController): Map<PagedList, object> {
  let pending = pendingPages.get(c);
  if (pending === undefined) {
    pending = new Map();
    pendingPages.set(c, pending);
  }
  return pending;
}

/** A refresh replaced the list: a next page still on its way was asked for with the old offset. */
function supersedeNextPage(c: CorvaneController, list: PagedList): void {
  // `delete` returns true only if a load was registered, so the flag is lowered only when there
  // was something to cancel. The cancelled load then finds its entry gone and leaves the flag
  // alone.
  if (pendingPagesOf(c).delete(list)) c[LOADING_FLAG[list]] = false;
}

/**
 * The frame shared by the four next-page loads: runs only with a community and a token, when the
 * list is not loading and may have more; keeps the loading flag up during the request; never
 * reaches the banner. `load` applies its page only while `current()` holds; `sameList` tells
 * whether the list is still the one the page was asked for (same filter, same post).
 */
async function loadNextPage(
  c: CorvaneController,
  list: PagedList,
  load: (snapshot: Snapshot, current: () => boolean) => Promise<void>,
  sameList: () => boolean = () => true,
): Promise<void> {
  const snapshot = takeSnapshot(c);
  // Everything up to the first await runs in one go, so of two quick scroll events the second
  // already finds the loading flag up and stops here.
  if (snapshot === null || !c.hasUserToken || c[LOADING_FLAG[list]] || !c[HAS_MORE_FLAG[list]]) return;
  const pending = pendingPagesOf(c);
  // An empty object used purely for its identity: a newer load of the same list stores a different
  // one, and the comparison by reference fails for the older load.
  const ticket = {};
  pending.set(list, ticket);
  // Evaluated anew at each call, because each of the three conditions can change while the request
  // runs. A load must ask it after its await, before the first write.
  const current = (): boolean => pending.get(list) === ticket && holds(c, snapshot) && sameList();
  c[LOADING_FLAG[list]] = true;
  // Listeners hear of the raised flag before the request begins, so a loading row can appear at
  // once.
  c.notifyListeners();
  try {
    await load(snapshot, current);
  } catch (error) {
    const failure = PAGE_FAILURES[list];
    // Logged even when the load has been overtaken; the controller's visible state is changed only
    // under the check below.
    RemoteLogger.log(failure.event, { community_id: snapshot.community.id, error: errorText(error) });
    if (current()) {
      // After a rate limit or a fatal error the flag drops, so further scrolling sends no more
      // requests until something sets it again, such as a refresh.
      if (_shouldStopPagination(error)) c[HAS_MORE_FLAG[list]] = false;
      const userMessage = c._userFacingError(error);
      // Of the four lists only the wall has its error text set here; the others just get the
      // diagnostic entry.
      if (list === 'wall') c.wallPostsError = userMessage;
      c._addDiagnostic(failure.diagnosticTitle, userMessage);
    }
  } finally {
    // A newer load may have taken over the entry, and a refresh may have removed it. In both cases
    // the flag isn't this load's to lower.
    if (pending.get(list) === ticket) {
      pending.delete(list);
      c[LOADING_FLAG[list]] = false;
    }
    // Runs after success, failure and an overtaken answer alike, so the list changes made inside
    // `load` reach the screen through this one call.
    c.notifyListeners();
  }
}

export function loadMoreWallPosts(c: CorvaneController): Promise<void> {
  const filter = c.wallPostsFilter;
  // Joins the checks in `current()`, so a page requested under the old filter isn't appended to
  // the new filter's wall.
  const sameFilter = (): boolean => c.wallPostsFilter === filter;
  return loadNextPage(
    c,
    'wall',
    async (snapshot, current) => {
      const { community } = snapshot;
      const page = await c.api.getWallPosts(community, filter, c.userToken, { offset: c._wallPostsOffset });
      if (!current()) return;
      // A post published since the last page pushes the others down, and the next page then
      // repeats one. Merging by identity drops the repeat.
      c.wallPosts = _mergePosts(c.wallPosts, page);
      // Advances by the received length, repeats included: from offset 20, a page of 20 with one
      // repeat gives offset 40 and 39 listed posts.
      c._wallPostsOffset += page.length;
      c.hasMoreWallPosts = page.length === WALL_PAGE_SIZE;
      RemoteLogger.log('controller.loadMoreWallPosts.done', {
        community_id: community.id,
        loaded: page.length,
        total: c.wallPosts.length,
        has_more: c.hasMoreWallPosts,
      });
    },
    sameFilter,
  );
}

export function loadMoreComments(c: CorvaneController): Promise<void> {
  // Chooses the mode once, at the call. `samePost` drops the answer if the selection changes
  // during the request.
  const selected = c.selectedWallPost;
  const samePost = (): boolean => c.selectedWallPost === selected;
  return loadNextPage(
    c,
    'comments',
    async (snapshot, current) => {
      const { community } = snapshot;
      if (selected === null) {
        // Kept local until the list arrives. From 8 the load asks for 16 posts; if it fails, the
        // counter still says 8 and the retry asks for 16 again instead of jumping to 24.
        const postCount = c._commentsPostCount + COMMENTS_POST_STEP;
        const list = await c.api.getWallComments(community, postCount, c.userToken);
        if (!current()) return;
        // The whole list is read again over more posts; only a longer list means something new came.
        c.hasMoreComments = list.length > c.comments.length;
        // Must come after the comparison above. Assigned first, the two lengths would be equal and
        // paging would stop.
        c.comments = list;
        c._commentsPostCount = postCount;
        c._commentsOffset = list.length;
      } else {
        const page = await c.api.getWallPostComments(community, selected.ownerId, selected.id, selected.text, c.userToken, {
          offset: c._commentsOffset,
          postDate: selected.date,
        });
        if (!current()) return;
        // Comparing ids alone is enough here, since these comments belong to one post. Overlap can
        // arise when the offset was moved back after a deletion.
        const known = new Set(c.comments.map((comment) => comment.id));
        c.comments = [...c.comments, ...page.filter((comment) => !known.has(comment.id))];
        // Counts the whole page, including the comments just filtered out as known, because the
        // offset refers to VK's list.
        c._commentsOffset += page.length;
        c.hasMoreComments = page.length === POST_COMMENTS_PAGE_SIZE;
      }
      RemoteLogger.log('controller.loadMoreComments.done', {
        community_id: community.id,
        selected_post_id: selected?.id ?? null,
        total: c.comments.length,
        post_count: c._commentsPostCount,
        offset: c._commentsOffset,
        has_more: c.hasMoreComments,
      });
    },
    samePost,
  );
}

export function loadMoreJoinRequests(c: CorvaneController): Promise<void> {
  return loadNextPage(c, 'joinRequests', async (snapshot, current) => {
    const { community } = snapshot;
    const { requests: page, total } = await c.api.getJoinRequestPage(community, c.userToken, { offset: c._joinRequestsOffset });
    if (!current()) return;
    c.joinRequestsTotal = total;
    // Join requests are matched by user, within one community, so no group id is needed as it is
    // in the hidden keys.
    const listed = new Set(c.joinRequests.map((request) => request.userId));
    const fresh: VkJoinRequestItem[] = [];
    for (const request of page) {
      // Skipped requests still count towards the offset below; otherwise the next load would read
      // the same rows again.
      if (_isJoinRequestHidden(c, community.id, request.userId) || listed.has(request.userId)) continue;
      listed.add(request.userId);
      fresh.push(request);
    }
    c.joinRequests = [...c.joinRequests, ...fresh];
    c._joinRequestsOffset += page.length;
    c.hasMoreJoinRequests = page.length === JOIN_REQUESTS_PAGE_SIZE;
    RemoteLogger.log('controller.loadMoreJoinRequests.done', {
      community_id: community.id,
      loaded: fresh.length,
      total: c.joinRequests.length,
      has_more: c.hasMoreJoinRequests,
    });
  });
}

export function loadMoreSuggestedPosts(c: CorvaneController): Promise<void> {
  return loadNextPage(c, 'suggested', async (snapshot, current) => {
    const { community } = snapshot;
    const page = await c.api.getSuggestedPosts(community, c.userToken, { offset: c._suggestedPostsOffset });
    if (!current()) return;
    const visible = _visibleSuggestedPosts(c, community.id, page);
    // Two filters in a row: first the posts hidden after publishing, then those already in the
    // list. Offset and "has more" still follow the raw page.
    c.suggestedPosts = _mergePosts(c.suggestedPosts, visible);
    c._suggestedPostsOffset += page.length;
    c.hasMoreSuggestedPosts = page.length === SUGGESTED_PAGE_SIZE;
    RemoteLogger.log('controller.loadMoreSuggestedPosts.done', {
      community_id: community.id,
      loaded: visible.length,
      raw_loaded: page.length,
      total: c.suggestedPosts.length,
      has_more: c.hasMoreSuggestedPosts,
    });
  });
}

// Join requests

/**
 * The moderator's actions resolve to whether VK accepted them (false also when nothing was sent), so
 * a screen that hid the item at once knows whether to bring it back.
 */
async function decideJoinRequest(c: CorvaneController, userId: number, approve: boolean): Promise<boolean> {
  const snapshot = takeSnapshot(c);
  if (snapshot === null) return false;
  const { community } = snapshot;
  // Set to true on the last line of the callback, so a request that VK rejects leaves it false.
  // The other actions report their result the same way.
  let done = false;
  await c._run(approve ? 'Принять заявку' : 'Отклонить заявку', async () => {
    if (approve) await c.api.approveJoinRequest(community, userId, c.userToken);
    else await c.api.declineJoinRequest(community, userId, c.userToken);
    // Recorded even if another community has been opened meanwhile: the key carries its own group
    // id, and the request must stay hidden when the moderator returns.
    c._hiddenJoinRequestKeys = new Set([...c._hiddenJoinRequestKeys, _joinRequestKey(community.id, userId)]);
    if (holds(c, snapshot)) {
      // The lists now on the controller belong to this community only while the snapshot holds, so
      // the rows and counters are touched only then.
      const remaining = c.joinRequests.filter((request) => request.userId !== userId);
      // Compares the lengths before `joinRequests` is replaced, which is how it learns whether the
      // request was among the loaded rows. With 50 loaded, accepting one moves the offset to 49.
      c._joinRequestsOffset = offsetAfterRemoval(c._joinRequestsOffset, remaining.length < c.joinRequests.length);
      c.joinRequests = remaining;
      // Null means the total isn't known, and it stays that way. A known total goes down by one,
      // but not below 0.
      if (c.joinRequestsTotal !== null) c.joinRequestsTotal = Math.max(0, c.joinRequestsTotal - 1);
    }
    c._addDiagnostic(approve ? 'Заявка принята' : 'Заявка отклонена', `user_id=${userId}.`);
    done = true;
  });
  return done;
}

export function approveRealJoinRequest(c: CorvaneController, userId: number): Promise<boolean> {
  return decideJoinRequest(c, userId, true);
}

export function declineRealJoinRequest(c: CorvaneController, userId: number): Promise<boolean> {
  return decideJoinRequest(c, userId, false);
}

// Suggested posts

export async function publishRealSuggestedPost(
  c: CorvaneController,
  post: VkSuggestedPostItem,
  options: PublishSuggestedPostOptions = {},
): Promise<boolean> {
  const snapshot = takeSnapshot(c);
  if (snapshot === null) return false;
  const { community } = snapshot;
  const customize = options.customizeBeforePublish ?? false;
  // Null or absent falls back to the post's text, but an empty string doesn't: a caller passing ''
  // really asks for no text, which is allowed only with attachments.
  const text = (options.text ?? post.text).trim();
  const attachments = options.attachments ?? post.attachments;
  if (text === '' && attachments.length === 0) {
    c._setError(NO_PUBLISH_CONTENT);
    return false;
  }
  // Customising replaces the post's attachments with the references sent. One without a reference
  // can't be named in that list and would be lost, so the action is refused. Uncustomised
  // publishing sends no list and skips this check.
  if (customize && attachments.some((attachment) => attachment.apiRef === '')) {
    c._setError(UNSAFE_PUBLISH_ATTACHMENTS);
    return false;
  }
  let done = false;
  await c._run('Опубликовать предложку', async () => {
    await c.api.publishSuggestedPost({
      community,
      ownerId: post.ownerId,
      postId: post.id,
      replaceAttachments: customize,
      signed: options.signed ?? false,
      closeComments: !(options.commentsEnabled ?? true),
      muteNotifications: !(options.notifySubscribers ?? true),
      // Without customising, the post goes out exactly as it was proposed.
      text: customize ? text : null,
      attachmentRefs: customize ? attachments.map((attachment) => attachment.apiRef).filter((ref) => ref !== '') : [],
      ...(options.publishDate !== undefined && options.publishDate > 0 ? { publishDate: options.publishDate } : {}),
      userToken: c.userToken,
    });
    // Added before the refresh below starts, so a post that VK still lists as suggested doesn't
    // reappear.
    c._hiddenSuggestedPostKeys = new Set([...c._hiddenSuggestedPostKeys, suggestedPostKey(community.id, post.id)]);
    if (holds(c, snapshot)) {
      c.suggestedPosts = c.suggestedPosts.filter((item) => item.id !== post.id);
      // Publishing moves the post from one list to the other, so both are read again silently.
      // Neither refresh is awaited, and the result doesn't depend on them.
      startTask('controller.refreshSuggestedPosts', () => c.refreshSuggestedPosts(true));
      startTask('controller.refreshWallPosts', () => c.refreshWallPosts(true));
    }
    c._addDiagnostic('Предложка опубликована', `post_id=${post.id}`);
    done = true;
  });
  return done;
}

export async function deleteRealSuggestedPost(c: CorvaneController, postId: number): Promise<boolean> {
  const snapshot = takeSnapshot(c);
  if (snapshot === null) return false;
  let done = false;
  await c._run('Удалить предложку', async () => {
    await c.api.deleteWallPost(snapshot.community, postId, c.userToken);
    if (holds(c, snapshot)) {
      const remaining = c.suggestedPosts.filter((item) => item.id !== postId);
      // After deleting one of 30 loaded posts the next page starts at 29, where VK's following
      // post now stands.
      c._suggestedPostsOffset = offsetAfterRemoval(c._suggestedPostsOffset, remaining.length < c.suggestedPosts.length);
      c.suggestedPosts = remaining;
    }
    c._addDiagnostic('Предложка удалена', `post_id=${postId}`);
    done = true;
  });
  return done;
}

// Wall posts

/** Resolves to whether VK took the edit. */
export async function editRealWallPost(c: CorvaneController, post: VkSuggestedPostItem, rawText: string): Promise<boolean> {
  const snapshot = takeSnapshot(c);
  if (snapshot === null) return false;
  // Text of spaces alone counts as empty, and the trimmed text is what gets shown and sent.
  const text = rawText.trim();
  if (text === '' && post.attachments.length === 0) {
    c._setError(EMPTY_WALL_POST_TEXT);
    return false;
  }
  // The edit request carries the attachment references along with the text. If they can't all be
  // given, saving the text would drop attachments, so the edit is refused.
  if (!post.canPreserveAttachmentsOnEdit) {
    c._setError(UNSAFE_WALL_POST_EDIT);
    return false;
  }
  let done = false;
  await c._run('Редактировать запись', async () => {
    const edited = post.copyWith(text);
    // The new text shows before VK has answered. The `edited` object stays at hand because the
    // rollback finds it again by reference.
    c.wallPosts = c.wallPosts.map((item) => (item.id === post.id ? edited : item));
    c.notifyListeners();
    try {
      await c.api.editWallPost(post.attachmentApiRefs, snapshot.community, text, post.id, c.userToken);
    } catch (error) {
      // Only the edited post goes back, so a wall reloaded meanwhile is kept; another community's wall is left alone.
      if (holds(c, snapshot)) {
        // If a refresh has replaced the wall meanwhile, no item is this very object, and the map
        // changes nothing.
        c.wallPosts = c.wallPosts.map((item) => (item === edited ? post : item));
        c.notifyListeners();
      }
      // Passed on to `_run` after the rollback, which also skips the success entry and leaves
      // `done` false.
      throw error;
    }
    c._addDiagnostic('Запись обновлена', `post_id=${post.id}`);
    done = true;
  });
  return done;
}

export async function deleteRealWallPost(c: CorvaneController, postId: number): Promise<boolean> {
  const snapshot = takeSnapshot(c);
  if (snapshot === null) return false;
  let done = false;
  await c._run('Удалить запись со стены', async () => {
    await c.api.deleteWallPost(snapshot.community, postId, c.userToken);
    if (holds(c, snapshot)) {
      const remaining = c.wallPosts.filter((item) => item.id !== postId);
      // Without this step the next page would start one post too far and skip one, since VK's wall
      // has closed the gap.
      c._wallPostsOffset = offsetAfterRemoval(c._wallPostsOffset, remaining.length < c.wallPosts.length);
      c.wallPosts = remaining;
    }
    c._addDiagnostic('Запись удалена', `post_id=${postId}`);
    c.notifyListeners();
    done = true;
  });
  return done;
}

// Comments

export async function toggleRealCommentLike(c: CorvaneController, comment: VkWallCommentItem): Promise<void> {
  const liked = !comment.likedByMe;
  // Follows the new state: 3 likes become 4 when liking and 2 when taking the like back. A stale
  // count of 0 stays 0 instead of turning negative.
  const likesCount = Math.max(0, comment.likesCount + (liked ? 1 : -1));
  const updated = comment.copyWith({ likedByMe: liked, likesCount });
  // Goes through the threads because the comment may be a reply nested under another one. The
  // updated copy is shown before the request is sent and is recognised by reference if it has to
  // be undone.
  c.comments = replaceInThreads(c.comments, (item) => sameComment(item, comment), () => updated);
  c.notifyListeners();
  try {
    await c.api.setCommentLike(comment, liked, c.userToken);
    RemoteLogger.log('controller.comment.like.done', { comment_id: comment.id, liked });
  } catch (error) {
    // Put back only our own optimistic copy; a list reloaded meanwhile already holds VK's truth.
    c.comments = replaceInThreads(c.comments, (item) => item === updated, () => comment);
    // These two codes go to the expired sign-in handler first; as with other failures, the error
    // text is set afterwards.
    if (error instanceof VkApiException && (error.code === 5 || error.code === 28)) await c._handleAuthExpired(error);
    c._setError(c._userFacingError(error));
  }
}

/**
 * Answers on behalf of the community, into the thread of the comment answered (VK puts a reply to a
 * reply under the same comment). Resolves to whether VK took it; the thread is then read again so
 * the answer shows in it.
 */
export async function replyToRealComment(c: CorvaneController, comment: VkWallCommentItem, text: string): Promise<boolean> {
  const snapshot = takeSnapshot(c);
  if (snapshot === null) return false;
  let done = false;
  await c._run('Ответ на комментарий', async () => {
    await c.api.replyToWallComment(comment, snapshot.community, text, c.userToken);
    c._addDiagnostic('Ответ отправлен', comment.authorName);
    done = true;
  });
  // Starts only after an accepted, non-blank answer in a community that is still active. It isn't
  // awaited, so the caller gets its result without waiting for the thread.
  if (done && text.trim() !== '' && holds(c, snapshot)) startTask('controller.reloadThread', async () => (await c._moderationTools()).reloadThread(c, comment));
  return done;
}

export async function deleteRealComment(c: CorvaneController, comment: VkWallCommentItem): Promise<boolean> {
  let done = false;
  await c._run('Удалить комментарий', async () => {
    await c.api.deleteWallComment(comment, c.userToken);
    const remaining = removeFromThreads(c.comments, comment);
    // The offset matters only for a single post's comments; across posts the whole list is read
    // again each time. If the top-level list doesn't get shorter, the offset stays too.
    if (c.selectedWallPost !== null) c._commentsOffset = offsetAfterRemoval(c._commentsOffset, remaining.length < c.comments.length);
    c.comments = remaining;
    c._addDiagnostic('Комментарий удалён', comment.authorName);
    done = true;
  });
  return done;
}

// Navigation within the content

function resetCommentPaging(c: CorvaneController): void {
  // Lowers the flag left by a load for the previous selection, which would otherwise block loading
  // for the new one.
  c.loadingMoreComments = false;
  // Optimistic until the first answer arrives and the refresh sets the real value.
  c.hasMoreComments = true;
  c._commentsPostCount = COMMENTS_POST_STEP;
  c._commentsOffset = 0;
}

export function openWallPostComments(c: CorvaneController, post: VkSuggestedPostItem): void {
  RemoteLogger.log('ui.open_wall_post_comments', { owner_id: post.ownerId, post_id: post.id, comments_count: post.commentsCount });
  c.tab = 2;
  c.settingsVisible = false;
  c.activeConversation = null;
  // These three fields remember the place on the wall, for `takeWallReturnDisplayIndex` to use on
  // the way back.
  c._wallReturnOwnerId = post.ownerId;
  c._wallReturnPostId = post.id;
  c._wallReturnFilter = c.wallPostsFilter;
  // Must be set before the refresh starts, because `refreshComments` reads it to choose between
  // one post and the whole community.
  c.selectedWallPost = post;
  // Emptied at once, so the previous list isn't shown under the new post while the request runs.
  c.comments = [];
  resetCommentPaging(c);
  c.notifyListeners();
  if (c.activeCommunity !== null) startTask('controller.refreshComments', () => c.refreshComments(true));
}

export function showAllWallComments(c: CorvaneController): void {
  // Cleared before the refresh, which then reads the comments of recent posts instead of a single
  // one.
  c.selectedWallPost = null;
  c.comments = [];
  resetCommentPaging(c);
  c.notifyListeners();
  if (c.activeCommunity !== null) startTask('controller.refreshComments', () => c.refreshComments(true));
}

/** Used by the tab switch: the comments tab always opens on the community's recent comments. */
export function clearSelectedWallPost(c: CorvaneController): void {
  // Unlike `showAllWallComments`, this neither notifies listeners nor starts a refresh; both are
  // left to the caller.
  c.selectedWallPost = null;
  c.comments = [];
  resetCommentPaging(c);
}

export function setWallPostsFilter(c: CorvaneController, filter: WallPostFilter): void {
  // Choosing the active filter again keeps the loaded wall and sends nothing.
  if (filter === c.wallPostsFilter) return;
  // From here on, answers requested under the old filter fail their comparison and are dropped.
  c.wallPostsFilter = filter;
  c.wallPosts = [];
  c.wallPostsLoaded = false;
  c.wallPostsError = null;
  // A load for the old filter may still be running. Lowering the flag lets the new filter page on
  // its own, and the old load can't append its posts.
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
  // Cleared before the checks, so the position is used up even when the lookup fails, and a later
  // visit to the wall doesn't jump to an old post.
  c._wallReturnOwnerId = null;
  c._wallReturnPostId = null;
  c._wallReturnFilter = null;
  // Under another filter the wall is a different list, so the remembered post isn't looked for
  // there.
  if (ownerId === null || postId === null || filter === null || filter !== c.wallPostsFilter) return null;
  const index = c.wallPosts.findIndex((post) => post.ownerId === ownerId && post.id === postId);
  // The post at index 3 is at row 10, after the 7 rows above the posts. The missing case is tested
  // first, because -1 + 7 would point at row 6.
  return index < 0 ? null : index + WALL_ROWS_BEFORE_POSTS;
}
