import type { ChatMessage } from '../models/chatMessage';
import type { Community } from '../models/community';
import type { Conversation } from '../models/conversation';
import type { AccountCache, Cached, CacheListPage } from '../services/localCache/localCache';
import { RemoteLogger } from '../services/remoteLogger';
import { beginDialog } from './chatHistory';
import { activeState, stateOf } from './communityStates';
import type { CachedList, CommunityState } from './communityState';
import type { CorvaneController } from './corvaneController';
import { listOfTab, type CachedPage } from './localData';
import { _isJoinRequestHidden, _visibleSuggestedPosts } from './moderationViews';
import { withOutbox, type OutboxEntry } from './outbox';
import { fromKept } from './outboxStore';
import { errorText } from './runFrame';
import { isBottomTabVisible } from './tabs';

/**
 * Showing what an earlier run kept before VK answers: at start-up the active community's dialogs,
 * its wall, the names of the administrators who answered, the tab and dialog the user was in and
 * the dialogs list's scroll; the outbox and drafts
 * of every connected community; later, a list the user turns to while it is empty. Every list shown
 * so is marked with when it was saved, until VK's answer for it replaces it.
 */

/** A cache that takes longer than this at start-up is not waited for (and what it reads later is not shown): VK goes first. */
export const STARTUP_CACHE_LIMIT_MS = 5_000;

/** The part of the cache of the account the console knows signed in; null without one. */
export function accountCache(controller: CorvaneController): AccountCache | null {
  const id = controller._cacheAccountId;
  return id === null ? null : controller.localCache.account(id);
}

/** The work's value, or null once `ms` have passed without one; the work is told when it is too late. */
function withinLimit<T>(controller: CorvaneController, work: (late: () => boolean) => Promise<T>, ms: number): Promise<T | null> {
  let tooLate = false;
  const promise = work(() => tooLate);
  return new Promise((resolve) => {
    const timer = controller.clock.setTimeout(() => {
      tooLate = true;
      RemoteLogger.log('cache.restore.late', { limit_ms: ms });
      resolve(null);
    }, ms);
    promise.then(
      (value) => {
        controller.clock.clearTimeout(timer);
        resolve(value);
      },
      (error: unknown) => {
        controller.clock.clearTimeout(timer);
        RemoteLogger.log('cache.restore.error', { error: errorText(error) });
        resolve(null);
      },
    );
  });
}


function readPage(cache: AccountCache, list: CachedPage, groupId: number): Promise<Cached<CacheListPage<unknown>> | null> {
  return cache.read(list, groupId);
}

/** The list shows nothing and VK has not answered for it in this visit of the community. */
function waitsForList(state: CommunityState, list: CachedPage): boolean {
  switch (list) {
    case 'dialogs':
      return state.conversations.length === 0 && !state._dialogsLoaded;
    case 'wall':
      return state.wallPosts.length === 0 && !state.wallPostsLoaded && state.wallPostsFilter === 'all';
    case 'comments':
      return state.comments.length === 0 && state.selectedWallPost === null;
    case 'joinRequests':
      return state.joinRequests.length === 0 && state.joinRequestsTotal === null;
    case 'suggestedPosts':
      return state.suggestedPosts.length === 0;
  }
}

/** Puts a kept first page into the community's list, with its paging where VK's page would leave it. */
function showPage(controller: CorvaneController, state: CommunityState, list: CachedPage, cached: Cached<CacheListPage<unknown>>): void {
  const { items, hasMore } = cached.value;
  switch (list) {
    case 'dialogs':
      state.conversations = items as readonly Conversation[];
      state._conversationsOffset = items.length;
      state.hasMoreConversations = hasMore;
      break;
    case 'wall':
      state.wallPosts = items as CorvaneController['wallPosts'];
      state._wallPostsOffset = items.length;
      state.hasMoreWallPosts = hasMore;
      break;
    case 'comments':
      state.comments = items as CorvaneController['comments'];
      break;
    case 'joinRequests':
      state.joinRequests = (items as CorvaneController['joinRequests']).filter((request) => !_isJoinRequestHidden(controller, state.id, request.userId));
      state._joinRequestsOffset = items.length;
      state.hasMoreJoinRequests = hasMore;
      break;
    case 'suggestedPosts':
      state.suggestedPosts = _visibleSuggestedPosts(controller, state.id, items as CorvaneController['suggestedPosts']);
      state._suggestedPostsOffset = items.length;
      state.hasMoreSuggestedPosts = hasMore;
      break;
  }
  state._fromCache.set(list, cached.savedAt);
}

/**
 * Fills the active community's list from the cache while it shows nothing and VK has not answered
 * for it; nothing when the user has moved to another community meanwhile.
 */
export async function fillFromCache(controller: CorvaneController, list: CachedList | null): Promise<void> {
  const cache = accountCache(controller);
  const community = controller.activeCommunity;
  if (list === null || list === 'messages' || cache === null || community === null || !controller.hasUserToken) return;
  const epoch = controller._communityEpoch;
  if (!waitsForList(activeState(controller), list)) return;
  const cached = await readPage(cache, list, community.id);
  if (cached === null || !controller._isActiveCommunitySnapshot(community, epoch)) return;
  const state = activeState(controller);
  if (!waitsForList(state, list)) return;
  showPage(controller, state, list, cached);
  RemoteLogger.log('cache.list.shown', { list, community_id: community.id, count: cached.value.items.length, saved_at: cached.savedAt });
  controller.notifyListeners();
}

/** The kept latest messages of a dialog, with the bubbles of its messages still on their way out. */
export async function cachedHistory(controller: CorvaneController, community: Community, peerId: number): Promise<Cached<readonly ChatMessage[]> | null> {
  const cache = accountCache(controller);
  if (cache === null) return null;
  const cached = await cache.read('messages', { groupId: community.id, peerId });
  if (cached === null) return null;
  return { value: withOutbox(controller, community.id, peerId, cached.value), savedAt: cached.savedAt };
}

/** What the outbox and the composers of every connected community held: the messages wait for the network, the drafts come back. */
export async function restoreOutboxAndDrafts(controller: CorvaneController): Promise<void> {
  const cache = accountCache(controller);
  const accountId = controller._cacheAccountId;
  if (cache === null) return;
  const communities = controller.communities;
  const [outboxes, drafts] = await Promise.all([
    Promise.all(communities.map((community) => cache.read('outbox', community.id))),
    Promise.all(communities.map((community) => cache.read('drafts', community.id))),
  ]);
  // Signed out or in as someone else meanwhile: none of it is theirs.
  if (controller._cacheAccountId !== accountId) return;
  const known = new Set(controller.outbox.map((entry) => entry.randomId));
  const restored: OutboxEntry[] = [];
  communities.forEach((community, index) => {
    for (const kept of outboxes[index]?.value ?? []) if (!known.has(kept.randomId)) restored.push(fromKept(kept, community));
  });
  if (restored.length > 0) {
    controller.outbox = [...controller.outbox, ...restored.sort((a, b) => b.localId - a.localId)];
    for (const entry of restored) {
      const state = stateOf(controller, entry.community.id);
      if (state?.activeConversation?.peerId === entry.peerId && !state.messages.some((message) => message.id === entry.localId)) {
        state.messages = [...state.messages, entry.bubble];
      }
    }
  }
  const kept = new Map<string, string>();
  communities.forEach((community, index) => {
    for (const [peerId, text] of drafts[index]?.value ?? []) if (text !== '') kept.set(`${community.id}:${peerId}`, text);
  });
  // What the user typed in this run stays over what was kept.
  const missing = [...kept].filter(([key]) => !controller.messageDrafts.has(key));
  if (missing.length > 0) controller.messageDrafts = new Map([...controller.messageDrafts, ...missing]);
  controller._keptDrafts = kept;
  RemoteLogger.log('cache.outbox.restored', { messages: restored.length, drafts: kept.size });
}

/**
 * Start-up: shows what the active community's screens showed last, before any VK call, within
 * `STARTUP_CACHE_LIMIT_MS`. Only for an account whose token is stored: without one nothing loads.
 */
export async function restoreAtStartup(controller: CorvaneController): Promise<void> {
  const cache = accountCache(controller);
  if (cache === null || !controller.hasUserToken) return;
  await withinLimit(controller, (late) => restoreAll(controller, cache, late), STARTUP_CACHE_LIMIT_MS);
}

async function restoreAll(controller: CorvaneController, cache: AccountCache, late: () => boolean): Promise<void> {
  const community = controller.activeCommunity;
  const epoch = controller._communityEpoch;
  const groupId = community?.id ?? 0;
  const [place, account, admins, dialogs, wall] = await Promise.all([
    cache.read('place', null),
    cache.read('account', null),
    cache.read('adminAuthors', null),
    community === null ? null : readPage(cache, 'dialogs', groupId),
    community === null ? null : readPage(cache, 'wall', groupId),
    restoreOutboxAndDrafts(controller),
  ]);
  if (late() || epoch !== controller._communityEpoch || controller.activeCommunity?.id !== community?.id) return;
  if (account !== null && controller.currentUser === null && account.value.userId === controller._cacheAccountId) controller.currentUser = account.value;
  // The kept rows name who answered as they did; what this run has learnt already stays.
  if (admins !== null && admins.value.size > 0) controller.adminAuthors = new Map([...admins.value, ...controller.adminAuthors]);
  if (community === null) return;
  const state = activeState(controller);
  if (dialogs !== null && waitsForList(state, 'dialogs')) showPage(controller, state, 'dialogs', dialogs);
  if (wall !== null && waitsForList(state, 'wall')) showPage(controller, state, 'wall', wall);
  const where = place?.value;
  if (where === undefined || where.communityId !== groupId) return;
  if (isBottomTabVisible(controller, where.tab)) controller.tab = where.tab;
  controller._dialogsScrollTop = where.dialogsScrollTop;
  controller._restoredDialogsScroll = { communityId: groupId, top: where.dialogsScrollTop };
  const list = listOfTab(controller, controller.tab);
  if (list !== null && list !== 'dialogs' && list !== 'wall') await fillFromCache(controller, list);
  const dialog = where.conversation;
  if (controller.tab !== 1 || dialog === null || dialog.groupId !== groupId) return;
  const history = await cachedHistory(controller, community, dialog.peerId);
  if (late() || epoch !== controller._communityEpoch || controller.activeConversation !== null) return;
  beginDialog(controller);
  controller.activeConversation = state.conversations.find((conversation) => conversation.peerId === dialog.peerId) ?? dialog;
  controller.focusedMessageId = null;
  controller.messages = history?.value ?? withOutbox(controller, groupId, dialog.peerId, []);
  if (history !== null) state._fromCache.set('messages', history.savedAt);
  RemoteLogger.log('cache.dialog.restored', { community_id: groupId, peer_id: dialog.peerId, message_count: controller.messages.length });
}
