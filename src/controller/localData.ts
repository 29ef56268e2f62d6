import { RemoteLogger } from '../services/remoteLogger';
import type { CachedList, CommunityState } from './communityState';
import type { CorvaneController } from './corvaneController';
import { lazyModule } from '../services/lazyModule';
import type * as LocalDataArea from './localDataArea';
import { errorText } from './runFrame';

/**
 * What the console keeps on the device between runs (lists, the open dialog, the outbox, drafts,
 * where the user was), as far as the first screen needs it: which list a view shows and whether
 * that list still comes from the cache. Reading and writing the cache is `localDataArea`'s, which
 * loads beside start-up.
 */

const area = lazyModule<typeof LocalDataArea>(() => import('./localDataArea'));

/** Loaded once, on first use or when start-up asks for it (a failed load is tried again next time). */
export function localDataArea(): Promise<typeof LocalDataArea> {
  return area.load();
}

/** A list the cache keeps of a community, apart from the open dialog's messages. */
export type CachedPage = Exclude<CachedList, 'messages'>;

/** The list a tab shows, as the cache names it; null for a tab whose list is not kept (one post's comments). */
export function listOfTab(controller: CorvaneController, tab: number): CachedPage | null {
  switch (tab) {
    case 0:
      return 'wall';
    case 1:
      return 'dialogs';
    case 2:
      return controller.selectedWallPost === null ? 'comments' : null;
    case 3:
      return 'joinRequests';
    case 4:
      return 'suggestedPosts';
    default:
      return null;
  }
}

/** The list of the active community the current view shows; null where there is none (settings). */
export function listShown(controller: CorvaneController): CachedList | null {
  if (controller.settingsVisible) return null;
  if (controller.activeConversation !== null) return 'messages';
  return listOfTab(controller, controller.tab);
}

/** When the cache saved what the current view shows, while VK has not answered for it; else null. */
export function shownFromCacheAt(controller: CorvaneController): number | null {
  const list = listShown(controller);
  if (list === null || controller.activeCommunity === null) return null;
  return controller._activeState()._fromCache.get(list) ?? null;
}

/** VK's answer for the list is in: what it shows no longer comes from the cache, and it may be kept. */
export function answered(state: CommunityState | null, list: CachedList): void {
  state?._fromCache.delete(list);
  state?._answered.add(list);
}

/** The list was emptied to wait for another answer (another dialog, filter or post): nothing of it is kept until that comes. */
export function unanswered(state: CommunityState | null, list: CachedList): void {
  state?._fromCache.delete(list);
  state?._answered.delete(list);
}

/** VK named the signed-in account: the cache's part follows it. A cache whose code cannot load leaves the run without one. */
export async function adoptAccount(controller: CorvaneController, userId: number): Promise<void> {
  try {
    await (await localDataArea()).adoptAccount(controller, userId);
  } catch (error) {
    RemoteLogger.log('cache.account.error', { error: errorText(error) });
  }
}

/** Fills the list a tab shows from the cache while it is empty and VK has not answered; a cache that cannot be read is skipped. */
export async function fillTabFromCache(controller: CorvaneController, tab: number): Promise<void> {
  try {
    await (await localDataArea()).fillFromCache(controller, listOfTab(controller, tab));
  } catch (error) {
    RemoteLogger.log('cache.fill.error', { tab, error: errorText(error) });
  }
}

/** The messages waiting and the drafts of the account leave the screens (they stay on the device unless it is forgotten). */
export function dropAccountTexts(controller: CorvaneController): void {
  const waiting = new Set(controller.outbox.map((entry) => entry.localId));
  controller.outbox = [];
  controller._unconfirmedForwards.clear();
  controller.messageDrafts = new Map<string, string>();
  controller._keptDrafts = new Map<string, string>();
  for (const state of controller._states.values()) {
    if (state.messages.some((message) => waiting.has(message.id))) state.messages = state.messages.filter((message) => !waiting.has(message.id));
  }
}

/**
 * A new token is being taken into use: until VK names its account nothing of the previous account
 * is read, written or sent, and its outbox and drafts leave the screens.
 */
export function setAsideAccount(controller: CorvaneController): void {
  const id = controller._cacheAccountId;
  if (id === null) return;
  controller._setAsideAccountId = id;
  controller._cacheAccountId = null;
  dropAccountTexts(controller);
}

/** Signing out, or clearing the local data: the account's part of the cache goes from the device (also when the cache's code cannot load). */
export async function forgetAccount(controller: CorvaneController): Promise<void> {
  const ids = new Set<number>();
  for (const id of [controller._cacheAccountId, controller._setAsideAccountId, controller.currentUser?.userId ?? null]) if (id !== null) ids.add(id);
  controller._cacheAccountId = null;
  controller._setAsideAccountId = null;
  dropAccountTexts(controller);
  for (const id of ids) await controller.localCache.clearAccount(id);
}
