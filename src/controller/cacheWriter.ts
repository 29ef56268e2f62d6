import type { VkUserProfile } from '../models/vkUserProfile';
import type { TimerHandle } from '../platform/clock';
import { CACHED_MESSAGES_PER_DIALOG, type AccountCache } from '../services/localCache/localCache';
import { RemoteLogger } from '../services/remoteLogger';
import { DIALOGS_PAGE_SIZE } from './conversations';
import type { CachedList, CommunityState } from './communityState';
import type { CorvaneController } from './corvaneController';
import { JOIN_REQUESTS_PAGE_SIZE, SUGGESTED_PAGE_SIZE, WALL_PAGE_SIZE } from './moderation';
import { errorText } from './runFrame';

/**
 * Keeps the cache up to date with what the screens show, by watching the controller: after VK
 * answers for a list (and whenever that list changes afterwards) its first page is written; so are
 * the open dialog's latest messages, where the user is, the account's profile, the administrators
 * named beside the answers, the communities' records and the drafts. Lists still shown from the cache are not written back. Writes wait a
 * moment and take the latest state, so a burst of changes costs one write.
 */

export const CACHE_WRITE_DELAY_MS = 500;
/** The comments of the community's recent posts kept: about what the tab shows first. */
const CACHED_COMMENTS = 50;
const DRAFTS_LOCK = 'drafts';

export interface CacheWriter {
  /** Looks for what changed; the controller's notifications call it, and so does a change that notifies nobody (a scroll). */
  scan(): void;
  /** Writes what waits at once (the app goes to the background). */
  flush(): Promise<void>;
  stop(): void;
}

/** One thing the cache keeps: `source` changes whenever what `write` would write may have changed. */
interface Slot {
  readonly key: string;
  readonly source: unknown;
  /** The values written, compared one by one with the last write so that an unchanged first page is not written again. */
  readonly parts?: readonly unknown[];
  write(cache: AccountCache): Promise<void>;
}

function samePage(a: readonly unknown[] | undefined, b: readonly unknown[] | undefined): boolean {
  if (a === undefined || b === undefined || a.length !== b.length) return false;
  return a.every((value, index) => value === b[index]);
}

function ready(state: CommunityState, list: CachedList): boolean {
  return state._answered.has(list) && !state._fromCache.has(list);
}

type PageSlotName = 'dialogs' | 'wall' | 'comments' | 'joinRequests' | 'suggestedPosts';

/** The first `size` items of a list, and whether more lie beyond them. */
function pageSlot(slotName: PageSlotName, groupId: number, items: readonly unknown[], size: number, hasMore: boolean): Slot {
  const first = items.slice(0, size);
  const more = hasMore || items.length > size;
  return {
    key: `${slotName}:${groupId}`,
    source: items,
    parts: [...first, more],
    // The items are the list's own records, of the slot's kind.
    write: (cache) => cache.write(slotName, groupId, { items: first as never[], hasMore: more }),
  };
}

function communitySlots(state: CommunityState, slots: Slot[]): void {
  const id = state.id;
  if (ready(state, 'dialogs')) slots.push(pageSlot('dialogs', id, state.conversations, DIALOGS_PAGE_SIZE, state.hasMoreConversations));
  if (ready(state, 'wall') && state.wallPostsFilter === 'all' && state.wallPostsError === null) {
    slots.push(pageSlot('wall', id, state.wallPosts, WALL_PAGE_SIZE, state.hasMoreWallPosts));
  }
  if (ready(state, 'comments') && state.selectedWallPost === null) slots.push(pageSlot('comments', id, state.comments, CACHED_COMMENTS, state.hasMoreComments));
  if (ready(state, 'joinRequests')) slots.push(pageSlot('joinRequests', id, state.joinRequests, JOIN_REQUESTS_PAGE_SIZE, state.hasMoreJoinRequests));
  if (ready(state, 'suggestedPosts')) slots.push(pageSlot('suggestedPosts', id, state.suggestedPosts, SUGGESTED_PAGE_SIZE, state.hasMoreSuggestedPosts));
  const dialog = state.activeConversation;
  if (dialog !== null && ready(state, 'messages')) {
    const kept = state.messages.filter((message) => message.id > 0).slice(-CACHED_MESSAGES_PER_DIALOG);
    slots.push({
      key: `messages:${id}:${dialog.peerId}`,
      source: state.messages,
      parts: kept,
      write: (cache) => cache.write('messages', { groupId: id, peerId: dialog.peerId }, kept),
    });
  }
}

export function startCacheWriter(controller: CorvaneController): CacheWriter {
  const written = new Map<string, { source: unknown; parts?: readonly unknown[] }>();
  const dirty = new Set<string>();
  let timer: TimerHandle | null = null;
  let flushing: Promise<void> = Promise.resolve();

  const slots = (): Slot[] => {
    const list: Slot[] = [];
    if (controller._cacheAccountId === null) return list;
    for (const state of controller._states.values()) {
      if (state.community !== null) communitySlots(state, list);
    }
    const community = controller.activeCommunity;
    if (community !== null) {
      const place = {
        communityId: community.id,
        tab: controller.tab,
        conversation: controller.activeConversation,
        dialogsScrollTop: Math.max(0, Math.round(controller._dialogsScrollTop)),
      };
      list.push({ key: 'place', source: `${place.communityId}:${place.tab}:${place.conversation?.peerId ?? 0}:${place.dialogsScrollTop}`, write: (c) => c.write('place', null, place) });
    }
    const user = controller.currentUser;
    if (user !== null && user.userId === controller._cacheAccountId) list.push({ key: 'account', source: user, write: (c) => c.write('account', null, user) });
    const admins = controller.adminAuthors;
    if (admins.size > 0) list.push({ key: 'adminAuthors', source: admins, write: (c) => c.write('adminAuthors', null, foundProfiles(admins)) });
    for (const record of controller.communities) list.push({ key: `community:${record.id}`, source: record, write: (c) => c.write('community', record.id, record) });
    for (const record of controller.communities) {
      list.push({ key: `drafts:${record.id}`, source: controller.messageDrafts, write: (c) => writeDrafts(controller, c, record.id) });
    }
    return list;
  };

  const changed = (slot: Slot): boolean => {
    const last = written.get(slot.key);
    if (last === undefined) return true;
    if (last.source === slot.source) return false;
    return slot.parts === undefined || !samePage(last.parts, slot.parts);
  };

  const flushNow = async (): Promise<void> => {
    const accountId = controller._cacheAccountId;
    if (accountId === null) {
      dirty.clear();
      return;
    }
    const cache = controller.localCache.account(accountId);
    // What changes while these writes run is marked again and written by the next round.
    const due = new Set(dirty);
    dirty.clear();
    try {
      for (const slot of slots()) {
        if (!due.has(slot.key)) continue;
        // Signed out (or in as someone else) while writing: nothing more of this account is written.
        if (controller._cacheAccountId !== accountId) return;
        if (!changed(slot)) continue;
        written.set(slot.key, { source: slot.source, ...(slot.parts === undefined ? {} : { parts: slot.parts }) });
        await slot.write(cache);
      }
    } catch (error) {
      RemoteLogger.log('cache.write.error', { error: errorText(error) });
    }
  };

  const schedule = (): void => {
    if (timer !== null) return;
    timer = controller.clock.setTimeout(() => {
      timer = null;
      flushing = flushing.then(flushNow);
    }, CACHE_WRITE_DELAY_MS);
  };

  const writer: CacheWriter = {
    scan() {
      let any = false;
      for (const slot of slots()) {
        if (!changed(slot)) continue;
        dirty.add(slot.key);
        any = true;
      }
      if (any) schedule();
    },
    flush() {
      if (timer !== null) controller.clock.clearTimeout(timer);
      timer = null;
      writer.scan();
      if (timer !== null) controller.clock.clearTimeout(timer);
      timer = null;
      flushing = flushing.then(flushNow);
      return flushing;
    },
    stop() {
      if (timer !== null) controller.clock.clearTimeout(timer);
      timer = null;
      dirty.clear();
      controller.removeListener(listener);
    },
  };
  const listener = (): void => writer.scan();
  controller.addListener(listener);
  writer.scan();
  return writer;
}

/** Only the administrators VK gave a profile for: one without is asked again in the next run. */
function foundProfiles(admins: ReadonlyMap<number, VkUserProfile | null>): ReadonlyMap<number, VkUserProfile> {
  const found = new Map<number, VkUserProfile>();
  for (const [id, profile] of admins) if (profile !== null) found.set(id, profile);
  return found;
}

/**
 * The community's drafts as this tab changed them since it last read or wrote them, merged into what
 * the device holds now: another tab's drafts of other dialogs stay.
 */
async function writeDrafts(controller: CorvaneController, cache: AccountCache, groupId: number): Promise<void> {
  const prefix = `${groupId}:`;
  const mine = (drafts: ReadonlyMap<string, string>): Map<number, string> => {
    const result = new Map<number, string>();
    for (const [key, text] of drafts) if (key.startsWith(prefix)) result.set(Number(key.slice(prefix.length)), text);
    return result;
  };
  const now = mine(controller.messageDrafts);
  const before = mine(controller._keptDrafts);
  const changes: [number, string][] = [];
  for (const [peerId, text] of now) if (before.get(peerId) !== text) changes.push([peerId, text]);
  for (const peerId of before.keys()) if (!now.has(peerId)) changes.push([peerId, '']);
  if (changes.length === 0) return;
  const accountId = controller._cacheAccountId;
  await controller.localCache.withLock(DRAFTS_LOCK, async () => {
    if (controller._cacheAccountId !== accountId) return;
    const kept = new Map((await cache.read('drafts', groupId))?.value ?? []);
    for (const [peerId, text] of changes) {
      if (text === '') kept.delete(peerId);
      else kept.set(peerId, text);
    }
    await cache.write('drafts', groupId, kept);
  });
  const next = new Map(controller._keptDrafts);
  for (const [peerId, text] of changes) {
    if (text === '') next.delete(`${prefix}${peerId}`);
    else next.set(`${prefix}${peerId}`, text);
  }
  controller._keptDrafts = next;
}
