import type { ChatMessage } from '../models/chatMessage';
import { Conversation } from '../models/conversation';
import { RemoteLogger } from '../services/remoteLogger';
import { beginHistoryLoad } from './changesInFlight';
import { activeState } from './communityStates';
import { beginDialog, currentChatHistory, fetchPage, fresh, lastKnownId, update, withCombined, type ChatHistoryState } from './chatHistory';
import { OPEN_HISTORY_SIZE, findConversation } from './conversations';
import type { CorvaneController } from './corvaneController';
import { unanswered } from './localData';
import { errorText } from './runFrame';
import { shownHistory } from './shownHistory';

/**
 * The history of a dialog opened at a found message, while it does not reach the dialog's newest
 * message (see chatHistory.ts): the opening itself, its newer pages, and the jump to the newest
 * messages. Loaded with the first dialog opened so; until then nothing needs it.
 */

export const NEWER_HISTORY_PAGE_SIZE = 100;

/**
 * Opens the dialog of a found message with its history ending at that message; until that window
 * comes (or fails to) the dialog's latest messages, should they load first, are not taken for it.
 */
export async function openSearchMessage(controller: CorvaneController, message: ChatMessage): Promise<void> {
  beginDialog(controller, message.peerId);
  try {
    await openAtMessage(controller, message);
  } finally {
    foundWindowArrived(controller, message.peerId);
  }
}

async function openAtMessage(controller: CorvaneController, message: ChatMessage): Promise<void> {
  const community = controller.activeCommunity;
  const peerId = message.peerId;
  const conversation =
    findConversation(controller, peerId) ??
    new Conversation({
      groupId: community?.id ?? 0,
      peerId,
      title: message.senderName !== '' ? message.senderName : `Диалог ${peerId}`,
      avatarUrl: message.senderAvatarUrl,
      lastText: message.previewText,
      unreadCount: 0,
      updatedAt: message.date,
      lastMessageId: message.id,
      lastConversationMessageId: message.conversationMessageId,
      inRead: 0,
      outRead: 0,
      isChat: false,
      lastOutgoing: message.outgoing,
      lastOutgoingSent: true,
      lastOutgoingRead: message.readByPeer,
    });
  if (community === null) {
    await controller.openConversation(conversation);
    return;
  }
  const epoch = controller._communityEpoch;
  controller.activeConversation = conversation;
  controller.focusedMessageId = message.id;
  controller.messages = [];
  unanswered(activeState(controller), 'messages');
  controller.notifyListeners();
  const load = beginHistoryLoad(controller);
  const history = await controller.api.getHistory(community, controller._outReadBoundaryForPeer(peerId), peerId, controller.userToken, {
    count: OPEN_HISTORY_SIZE,
    startMessageId: message.id,
  });
  if (!controller._isActiveCommunitySnapshot(community, epoch) || controller.activeConversation?.peerId !== peerId) return;
  controller.messages = shownHistory(controller, community.id, peerId, history, load);
  controller.notifyListeners();
}

/** The window of a found message has come (or failed to): the history of the dialog opened at it starts from `messages`. */
function foundWindowArrived(controller: CorvaneController, peerId: number): void {
  const state = currentChatHistory(controller);
  if (!state.awaitingFound || controller.activeConversation?.peerId !== peerId) return;
  controller._chatHistory = withCombined({ ...state, awaitingFound: false, window: controller.messages, taken: controller.messages });
  controller.notifyListeners();
}

/**
 * The history reaches the newest message: the shown messages become the window, `messages` (its
 * latest part and whatever arrived after the page), so reloads and real time go on from there.
 */
function attach(controller: CorvaneController, state: ChatHistoryState): Omit<ChatHistoryState, 'combined'> {
  const shown = state.combined;
  const newest = lastKnownId(shown) ?? 0;
  const arrived = controller.messages.filter((message) => message.id > newest || (message.id <= 0 && !shown.includes(message)));
  const tailStart = Math.max(0, shown.length - OPEN_HISTORY_SIZE);
  const window = [...shown.slice(tailStart), ...arrived];
  controller.messages = window;
  return { ...state, older: shown.slice(0, tailStart), window, taken: window, newer: [], hasNewer: false, loadingNewer: false, newerError: null };
}

/**
 * Loads the page after the newest message shown, while the history is detached and no other newer
 * page is on its way; a page that comes short reached the newest message. A failure is kept in
 * `newerError` for the chat to show.
 */
export async function loadNewerMessages(controller: CorvaneController): Promise<void> {
  const state = currentChatHistory(controller);
  const community = controller.activeCommunity;
  const dialog = controller.activeConversation;
  const newest = lastKnownId(state.combined);
  if (state.key === null || community === null || dialog === null || newest === null) return;
  if (state.loadingNewer || !state.hasNewer) return;
  const key = state.key;
  const peerId = dialog.peerId;
  update(controller, key, (current) => ({ ...current, loadingNewer: true, newerError: null }));
  controller.notifyListeners();
  const page = await fetchPage(
    controller,
    { key, community, peerId },
    'controller.loadNewerMessages.error',
    { count: NEWER_HISTORY_PAGE_SIZE, startMessageId: newest, offset: -NEWER_HISTORY_PAGE_SIZE },
    (current, text) => ({ ...current, loadingNewer: false, newerError: text }),
  );
  if (page === null) return;
  const applied = update(controller, key, (current) => {
    if (!current.hasNewer || lastKnownId(current.combined) !== newest) return { ...current, loadingNewer: false };
    // Asked from the message on, VK may answer with it and older ones where fewer newer exist.
    const added = page.filter((message) => message.id > newest);
    const grown = withCombined({ ...current, newer: [...current.newer, ...added], loadingNewer: false });
    return added.length < NEWER_HISTORY_PAGE_SIZE ? attach(controller, grown) : grown;
  });
  if (!applied) return;
  RemoteLogger.log('controller.loadNewerMessages.done', {
    community_id: community.id,
    peer_id: peerId,
    loaded: page.length,
    total: controller._chatHistory.combined.length,
    has_newer: controller._chatHistory.hasNewer,
  });
  controller.notifyListeners();
}

/**
 * The latest messages of the open dialog, at once: while detached, the latest window is loaded and
 * the history starts again from it (the chat then stands at its bottom). Nothing to do otherwise.
 */
export async function showNewestMessages(controller: CorvaneController): Promise<void> {
  const state = currentChatHistory(controller);
  const community = controller.activeCommunity;
  const dialog = controller.activeConversation;
  if (state.key === null || community === null || dialog === null || !state.hasNewer) return;
  const key = state.key;
  const peerId = dialog.peerId;
  const epoch = controller._communityEpoch;
  update(controller, key, (current) => ({ ...current, loadingNewer: true, newerError: null }));
  controller.notifyListeners();
  let history: ChatMessage[];
  const load = beginHistoryLoad(controller);
  try {
    history = await controller.api.getHistory(community, controller._outReadBoundaryForPeer(peerId), peerId, controller.userToken, { count: OPEN_HISTORY_SIZE });
  } catch (error) {
    RemoteLogger.log('controller.showNewestMessages.error', { community_id: community.id, peer_id: peerId, error: errorText(error) });
    update(controller, key, (current) => ({ ...current, loadingNewer: false, newerError: controller._userFacingError(error) }));
    controller.notifyListeners();
    return;
  }
  if (!controller._isActiveCommunitySnapshot(community, epoch) || controller.activeConversation?.peerId !== peerId || currentChatHistory(controller).key !== key) return;
  controller.focusedMessageId = null;
  controller.messages = shownHistory(controller, community.id, peerId, history, load);
  // The same opening of the dialog, from its latest window now.
  controller._chatHistory = fresh(key, controller.messages);
  RemoteLogger.log('controller.showNewestMessages.done', { community_id: community.id, peer_id: peerId, message_count: history.length });
  controller.notifyListeners();
}

