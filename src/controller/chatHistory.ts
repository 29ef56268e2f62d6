import type { ChatMessage } from '../models/chatMessage';
import { RemoteLogger } from '../services/remoteLogger';
import { VkApiException } from '../services/vk/vkApiException';
import type { CorvaneController } from './corvaneController';
import { errorText, isAuthExpiredCode, isMessagesUnavailable } from './runFrame';

/**
 * The open dialog's history as the chat shows it: `messages` (the latest window, which every reload
 * replaces) after the older messages the user has scrolled to. Messages that slide out of the window
 * when a reload brings a later one stay shown, so the list never loses what lies above the reader;
 * older pages come from `loadOlderMessages` until VK has no more.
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
}

const NO_IDS: ReadonlySet<number> = new Set<number>();

function fresh(key: string | null, window: readonly ChatMessage[]): ChatHistoryState {
  return { key, older: [], window, combined: window, hasMore: true, loading: false, error: null, removedIds: NO_IDS };
}

export const EMPTY_CHAT_HISTORY: ChatHistoryState = fresh(null, []);

function firstKnownId(list: readonly ChatMessage[]): number | null {
  for (const message of list) if (message.id > 0) return message.id;
  return null;
}

function lastKnownId(list: readonly ChatMessage[]): number | null {
  for (let index = list.length - 1; index >= 0; index -= 1) {
    const id = list[index]?.id ?? 0;
    if (id > 0) return id;
  }
  return null;
}

function withCombined(state: Omit<ChatHistoryState, 'combined'>): ChatHistoryState {
  const first = firstKnownId(state.window);
  const shown = state.older.filter((message) => (first === null || message.id < first) && !state.removedIds.has(message.id));
  return { ...state, combined: shown.length === 0 ? state.window : [...shown, ...state.window] };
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
  return withCombined({ ...state, older, hasMore, window: next });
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
  if (state.key !== key) state = fresh(key, controller.messages);
  else if (state.window !== controller.messages) state = takeWindow(state, controller.messages);
  controller._chatHistory = state;
  return state;
}

/** A dialog is being opened: its history starts again from the latest window. */
export function beginDialog(controller: CorvaneController): void {
  if (isMessagesUnavailable(controller, controller.activeCommunity)) return;
  controller._chatHistorySerial += 1;
}

function update(controller: CorvaneController, key: string | null, change: (state: ChatHistoryState) => Omit<ChatHistoryState, 'combined'>): boolean {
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
  let page: ChatMessage[];
  try {
    page = await controller.api.getHistory(community, controller._outReadBoundaryForPeer(peerId), peerId, controller.userToken, {
      count: OLDER_HISTORY_PAGE_SIZE,
      startMessageId: oldest,
      offset: 1,
    });
  } catch (error) {
    RemoteLogger.log('controller.loadOlderMessages.error', { community_id: community.id, peer_id: peerId, error: errorText(error) });
    const text = controller._userFacingError(error);
    if (update(controller, key, (current) => ({ ...current, loading: false, error: text })) && error instanceof VkApiException) {
      controller._applyVkErrorState('Догрузка истории', error, true);
      if (isAuthExpiredCode(error.code)) await controller._handleAuthExpired(error);
    }
    controller.notifyListeners();
    return;
  }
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
