import type { ChatMessage } from '../models/chatMessage';
import type { Community } from '../models/community';
import type { HistoryOptions } from '../services/vk/messagingMethods';
import { RemoteLogger } from '../services/remoteLogger';
import { VkApiException } from '../services/vk/vkApiException';
import type { CorvaneController } from './corvaneController';
import { errorText, isAuthExpiredCode, isMessagesUnavailable } from './runFrame';

/**
 * The open dialog's history as the chat shows it: `messages` (the latest window, which every reload
 * replaces) after the older messages the user has scrolled to. Messages that slide out of the window
 * when a reload brings a later one stay shown, so the list never loses what lies above the reader;
 * older pages come from `loadOlderMessages` until VK has no more.
 *
 * A dialog opened at a found message starts with a window that ends there, not at the newest
 * message: it is "detached". Then newer pages come from `loadNewerMessages` until one reaches the
 * newest message, when the history becomes the latest window again; `showNewestMessages` jumps
 * there at once. While detached, what VK sends of the latest messages (reloads, real time) is not
 * shown after the window, since what lies between is not known; only messages inside the window
 * follow it (edits, deletions).
 */

export const OLDER_HISTORY_PAGE_SIZE = 100;

export interface ChatHistoryState {
  /** Which opening of which dialog this is; null with no dialog open. */
  readonly key: string | null;
  /** Oldest first, each older than the window's first message, with nothing missing up to it. */
  readonly older: readonly ChatMessage[];
  /** The `messages` last taken in. */
  readonly window: readonly ChatMessage[];
  /** `older` then the window: what the chat shows. */
  readonly combined: readonly ChatMessage[];
  readonly hasMore: boolean;
  readonly loading: boolean;
  /** Why the last older page failed to load, for the user; null otherwise. */
  readonly error: string | null;
  /** Older messages deleted (or being deleted) since they were loaded. */
  readonly removedIds: ReadonlySet<number>;
  /** The `messages` last taken in: while detached, not always what the window shows. */
  readonly taken: readonly ChatMessage[];
  /** Oldest first, after the window, each newer than the message before, loaded while detached. */
  readonly newer: readonly ChatMessage[];
  /** The shown messages do not reach the dialog's newest one. */
  readonly hasNewer: boolean;
  readonly loadingNewer: boolean;
  /** Why the last newer page failed to load, for the user; null otherwise. */
  readonly newerError: string | null;
  /** Opened at a found message whose window has not come yet: nothing else is taken for it meanwhile. */
  readonly awaitingFound: boolean;
}

const NO_IDS: ReadonlySet<number> = new Set<number>();

export function fresh(key: string | null, window: readonly ChatMessage[], detached = false): ChatHistoryState {
  return {
    key,
    older: [],
    window,
    combined: window,
    hasMore: true,
    loading: false,
    error: null,
    removedIds: NO_IDS,
    taken: window,
    newer: [],
    hasNewer: detached,
    loadingNewer: false,
    newerError: null,
    awaitingFound: detached,
  };
}

export const EMPTY_CHAT_HISTORY: ChatHistoryState = fresh(null, []);

function firstKnownId(list: readonly ChatMessage[]): number | null {
  for (const message of list) if (message.id > 0) return message.id;
  return null;
}

export function lastKnownId(list: readonly ChatMessage[]): number | null {
  for (let index = list.length - 1; index >= 0; index -= 1) {
    const id = list[index]?.id ?? 0;
    if (id > 0) return id;
  }
  return null;
}

export function withCombined(state: Omit<ChatHistoryState, 'combined'>): ChatHistoryState {
  const first = firstKnownId(state.window);
  const last = lastKnownId(state.window);
  const shown = state.older.filter((message) => (first === null || message.id < first) && !state.removedIds.has(message.id));
  const after = state.newer.filter((message) => (last === null || message.id > last) && !state.removedIds.has(message.id));
  if (shown.length === 0 && after.length === 0) return { ...state, combined: state.window };
  return { ...state, combined: [...shown, ...state.window, ...after] };
}

/**
 * Takes in `messages` while detached. Only what falls inside the shown messages is taken (an edit,
 * a deletion): what lies beyond them is not known to follow on. A message of the user's own on its
 * way out means they answered, and the chat goes to the latest messages, where the answer stands.
 */
function takeDetached(state: ChatHistoryState, next: readonly ChatMessage[]): ChatHistoryState {
  // The window at the found message, as it first comes.
  if (firstKnownId(state.window) === null && state.newer.length === 0) return withCombined({ ...state, window: next, taken: next });
  if (next.some((message) => message.id <= 0 && !state.window.includes(message))) {
    return withCombined({ ...state, older: [], window: next, taken: next, newer: [], hasNewer: false, hasMore: true, loadingNewer: false, newerError: null });
  }
  const shown = [...state.window, ...state.newer];
  const low = Math.max(firstKnownId(shown) ?? Number.POSITIVE_INFINITY, firstKnownId(next) ?? Number.POSITIVE_INFINITY);
  const high = Math.min(lastKnownId(shown) ?? Number.NEGATIVE_INFINITY, lastKnownId(next) ?? Number.NEGATIVE_INFINITY);
  if (low > high) return { ...state, taken: next };
  const byId = new Map(next.filter((message) => message.id > 0).map((message) => [message.id, message]));
  const follow = (list: readonly ChatMessage[]): ChatMessage[] =>
    list.flatMap((message) => (message.id < low || message.id > high ? [message] : (() => {
      const fresh = byId.get(message.id);
      return fresh === undefined ? [] : [fresh];
    })()));
  return withCombined({ ...state, window: follow(state.window), newer: follow(state.newer), taken: next });
}

/** Takes in a new window: what slid out of its start joins the older messages when the two windows overlap. */
function takeWindow(state: ChatHistoryState, next: readonly ChatMessage[]): ChatHistoryState {
  const nextFirst = firstKnownId(next);
  const prevFirst = firstKnownId(state.window);
  const prevLast = lastKnownId(state.window);
  let older = state.older;
  let hasMore = state.hasMore;
  if (nextFirst !== null && prevFirst !== null && prevLast !== null) {
    if (nextFirst > prevLast) {
      // The new window starts after everything shown: what lies between is unknown, so paging starts over from it.
      older = [];
      hasMore = true;
    } else if (nextFirst > prevFirst) {
      const slid = state.window.filter((message) => message.id > 0 && message.id < nextFirst);
      const from = slid[0]?.id ?? nextFirst;
      older = [...older.filter((message) => message.id < from), ...slid];
    }
  }
  return withCombined({ ...state, older, hasMore, window: next, taken: next });
}

function keyOf(controller: CorvaneController): string | null {
  const dialog = controller.activeConversation;
  const community = controller.activeCommunity;
  if (dialog === null || community === null) return null;
  return `${controller._communityEpoch}:${community.id}:${dialog.peerId}:${controller._chatHistorySerial}`;
}

/** The state for the dialog open now, brought up to date with `messages`. */
export function currentChatHistory(controller: CorvaneController): ChatHistoryState {
  const key = keyOf(controller);
  let state = controller._chatHistory;
  if (state.key !== key) {
    const detached = key !== null && controller._chatHistoryDetachedPeer === controller.activeConversation?.peerId;
    state = fresh(key, detached ? [] : controller.messages, detached);
    if (detached) controller._chatHistoryDetachedPeer = null;
  } else if (state.awaitingFound) {
    // A reload of the latest messages that lands first is not the window of the found message.
    if (state.taken !== controller.messages) state = { ...state, taken: controller.messages };
  } else if (state.taken !== controller.messages) state = state.hasNewer ? takeDetached(state, controller.messages) : takeWindow(state, controller.messages);
  controller._chatHistory = state;
  return state;
}

/**
 * A dialog is being opened: its history starts again from its window, the latest one, or (with
 * `detachedPeerId`, the dialog being opened at a found message) one that ends at that message.
 */
export function beginDialog(controller: CorvaneController, detachedPeerId: number | null = null): void {
  if (isMessagesUnavailable(controller, controller.activeCommunity)) return;
  controller._chatHistorySerial += 1;
  controller._chatHistoryDetachedPeer = detachedPeerId;
}

export function update(controller: CorvaneController, key: string | null, change: (state: ChatHistoryState) => Omit<ChatHistoryState, 'combined'>): boolean {
  const state = currentChatHistory(controller);
  if (state.key !== key || key === null) return false;
  controller._chatHistory = withCombined(change(state));
  return true;
}

/** The open dialog's older messages (those outside `messages`) changed by `change`, such as an edit or a read mark that came by event. */
export function mapOlderMessages(controller: CorvaneController, change: (older: readonly ChatMessage[]) => readonly ChatMessage[]): void {
  const state = currentChatHistory(controller);
  if (state.key === null || state.older.length === 0) return;
  const older = change(state.older);
  if (older !== state.older) update(controller, state.key, (current) => ({ ...current, older }));
}

/**
 * A page of the open dialog's history for `loadOlderMessages` and `loadNewerMessages`; null when it
 * failed: then the failure is logged, kept by `failed` for the chat to show, and marks the inbox as
 * a VK refusal of messages does.
 */
export async function fetchPage(
  controller: CorvaneController,
  { key, community, peerId }: { readonly key: string; readonly community: Community; readonly peerId: number },
  event: string,
  options: HistoryOptions,
  failed: (state: ChatHistoryState, text: string) => Omit<ChatHistoryState, 'combined'>,
): Promise<ChatMessage[] | null> {
  try {
    return await controller.api.getHistory(community, controller._outReadBoundaryForPeer(peerId), peerId, controller.userToken, options);
  } catch (error) {
    RemoteLogger.log(event, { community_id: community.id, peer_id: peerId, error: errorText(error) });
    const text = controller._userFacingError(error);
    if (update(controller, key, (current) => failed(current, text)) && error instanceof VkApiException) {
      controller._applyVkErrorState('Догрузка истории', error, true);
      if (isAuthExpiredCode(error.code)) await controller._handleAuthExpired(error);
    }
    controller.notifyListeners();
    return null;
  }
}

/**
 * Loads the page of messages before the oldest one shown. Runs only with a dialog open, while more
 * may exist and no other page is on its way; a failure is kept in `error` for the chat to show.
 */
export async function loadOlderMessages(controller: CorvaneController): Promise<void> {
  const state = currentChatHistory(controller);
  const community = controller.activeCommunity;
  const dialog = controller.activeConversation;
  const oldest = firstKnownId(state.combined);
  if (state.key === null || community === null || dialog === null || oldest === null) return;
  if (state.loading || !state.hasMore) return;
  const key = state.key;
  const peerId = dialog.peerId;
  update(controller, key, (current) => ({ ...current, loading: true, error: null }));
  controller.notifyListeners();
  const page = await fetchPage(controller, { key, community, peerId }, 'controller.loadOlderMessages.error', { count: OLDER_HISTORY_PAGE_SIZE, startMessageId: oldest, offset: 1 }, (current, text) => ({
    ...current,
    loading: false,
    error: text,
  }));
  if (page === null) return;
  const applied = update(controller, key, (current) => {
    // The list changed under the request (a reload that started over): this page may not join it.
    if (firstKnownId(current.combined) !== oldest) return { ...current, loading: false };
    const added = page.filter((message) => message.id > 0 && message.id < oldest);
    return { ...current, older: [...added, ...current.older], hasMore: page.length >= OLDER_HISTORY_PAGE_SIZE, loading: false };
  });
  if (!applied) return;
  RemoteLogger.log('controller.loadOlderMessages.done', {
    community_id: community.id,
    peer_id: peerId,
    loaded: page.length,
    total: controller._chatHistory.combined.length,
    has_more: controller._chatHistory.hasMore,
  });
  controller.notifyListeners();
}

/** Deletes through `run`, hiding an older message at once and for good when VK deleted it. */
export async function deleteShownMessage(controller: CorvaneController, message: ChatMessage, run: () => Promise<boolean>): Promise<boolean> {
  const key = currentChatHistory(controller).key;
  const mark = (removed: boolean): void => {
    update(controller, key, (state) => {
      const ids = new Set(state.removedIds);
      if (removed) ids.add(message.id);
      else ids.delete(message.id);
      return { ...state, removedIds: ids };
    });
  };
  mark(true);
  const deleted = await run();
  if (!deleted) {
    mark(false);
    controller.notifyListeners();
  }
  return deleted;
}

/** Edits through `run`; an older message (outside the window, which the edit reloads) is read again from VK. */
export async function editShownMessage(controller: CorvaneController, message: ChatMessage, run: () => Promise<boolean>): Promise<boolean> {
  const key = currentChatHistory(controller).key;
  const edited = await run();
  const state = currentChatHistory(controller);
  const community = controller.activeCommunity;
  const dialog = controller.activeConversation;
  if (!edited || state.key !== key || community === null || dialog === null) return edited;
  if (!state.older.some((entry) => entry.id === message.id) || controller.messages.some((entry) => entry.id === message.id)) return edited;
  try {
    const [fresh] = await controller.api.getHistory(community, controller._outReadBoundaryForPeer(dialog.peerId), dialog.peerId, controller.userToken, {
      count: 1,
      startMessageId: message.id,
    });
    if (fresh?.id === message.id) {
      update(controller, key, (current) => ({ ...current, older: current.older.map((entry) => (entry.id === message.id ? fresh : entry)) }));
      controller.notifyListeners();
    }
  } catch (error) {
    RemoteLogger.log('controller.editMessage.reread_error', { peer_id: dialog.peerId, message_id: message.id, error: errorText(error) });
  }
  return edited;
}
