/*
 * Implements the messages tab as functions over the controller: the dialog list and its paging,
 * the open dialog, read marks, sending, editing, deleting, forwarding and the queries for the
 * sheets. Loads and optimistic changes note the community and _communityEpoch before a request and
 * compare them afterwards, so a late answer does not reach another community's screen. Sends pass
 * through the outbox, while edits and deletes change the screen first, register a change in
 * flight, and then either roll back or reload. Lists on the controller are replaced and not
 * altered in place, which the rollback depends on because it compares them by identity.
 */
import type { ChatMessage } from '../models/chatMessage';
import type { Community } from '../models/community';
import type { Conversation } from '../models/conversation';
import { ReplyPreview } from '../models/replyPreview';
import type { VkAttachment } from '../models/vkAttachment';
import type { Cached } from '../services/localCache/localCache';
import { RemoteLogger } from '../services/remoteLogger';
import type { VkForwardSource } from '../services/vk/messagingMethods';
import type { PendingMessagePhoto } from '../services/vk/pendingMessagePhoto';
import { nextRandomId } from '../services/vk/randomId';
import { VkApiException } from '../services/vk/vkApiException';
import { activeState, stateOf } from './communityStates';
import { answered, localDataArea, unanswered } from './localData';
import type { Reading } from './unreadCount';
import type { CorvaneController } from './corvaneController';
import {
  addToOutbox,
  deliver,
  mayHaveBeenSent,
  nextLocalMessageId,
  outgoingBubble,
  queueUntilOnline,
  refused,
  removeBubble,
  SKIPPED,
  type ForwardResult,
  type OutboxEntry,
  type SendResult,
} from './outbox';
import { beginChange, beginHistoryLoad, settleChange } from './changesInFlight';
import { applyReadBoundaryToOpenDialog, shownHistory } from './shownHistory';
import {
  clearMessagesUnavailable,
  errorText,
  failureForSnapshot,
  failureOutsideActiveInbox,
  isAuthExpiredCode,
  isMessagesUnavailable,
  OFFLINE_ACTION_TEXT,
  refusedOffline,
  startTask,
  stopsForSignIn,
} from './runFrame';

/**
 * Also the test for the end of the list: a page with fewer rows than this is the last one. A
 * mailbox of exactly 50 therefore costs one more request, which comes back empty.
 */
export const DIALOGS_PAGE_SIZE = 50;
/**
 * Used when a dialog is opened or previewed. The reload after a change passes no count and takes
 * the API method's own default.
 */
export const OPEN_HISTORY_SIZE = 80;
export const FORWARD_TARGETS_PAGE_SIZE = 100;

const NO_ACCOUNT_TEXT = 'Сначала подключи аккаунт VK.';
const NO_ACTIVE_COMMUNITY_TEXT = 'Нет активного сообщества';
const MESSAGES_REFUSED_TEXT = 'VK не дал доступ к сообщениям этого сообщества.';
const EMPTY_FILE_TEXT = 'Один из файлов пустой.';

/**
 * Throws instead of returning null, so it belongs where a rejection is handled, such as inside a
 * _run task. Code 0 goes with errors raised here and not by VK.
 */
function requireActiveCommunity(controller: CorvaneController): Community {
  const community = controller.activeCommunity;
  if (community === null) throw new VkApiException(0, NO_ACTIVE_COMMUNITY_TEXT);
  return community;
}

/**
 * An empty token counts as a missing one, so no request is sent with it.
 */
function requireUserToken(controller: CorvaneController): string {
  const token = controller.userToken;
  if (token === null || token === '') throw new VkApiException(0, NO_ACCOUNT_TEXT);
  return token;
}

/**
 * The two filters apply independently: with both on, a group chat with 3 unread messages is still
 * hidden. The loaded list stays untouched, so paging goes on counting the hidden rows.
 */
export function filteredConversations(controller: CorvaneController): readonly Conversation[] {
  return controller.conversations.filter(
    (conversation) => !(controller.hideGroupChats && conversation.isChat) && !(controller.dialogsUnreadOnly && conversation.unreadCount < 1),
  );
}

/**
 * Dialogs move up as messages arrive, so a later page can repeat rows that are already loaded.
 * Order and existing records are kept: peers 1, 2 plus a page 2, 3 give 1, 2, 3, with the old
 * record of 2. A repeat within the page is dropped as well.
 */
export function mergeConversations(existing: readonly Conversation[], page: readonly Conversation[]): Conversation[] {
  const seen = new Set(existing.map((conversation) => conversation.peerId));
  const merged = [...existing];
  for (const conversation of page) {
    if (seen.has(conversation.peerId)) continue;
    seen.add(conversation.peerId);
    merged.push(conversation);
  }
  return merged;
}

export function findConversation(controller: CorvaneController, peerId: number): Conversation | null {
  return controller.conversations.find((conversation) => conversation.peerId === peerId) ?? null;
}

/**
 * Points the open dialog at its record in the list just loaded. If the dialog is not on the loaded
 * pages, it keeps the record it had and stays open.
 */
export function syncActiveConversationFromConversations(controller: CorvaneController): void {
  const open = controller.activeConversation;
  if (open === null) return;
  const fresh = findConversation(controller, open.peerId);
  if (fresh !== null) controller.activeConversation = fresh;
}

/** VK's figure of unread dialogs that came with a page, and the mark taken before the page was asked for. */
export interface UnreadReading {
  readonly mark: Reading;
  readonly figure: number | null;
}

/** What a page of dialogs tells the count of unread dialogs: each row's state, and VK's figure when it came along. */
export function learnDialogs(controller: CorvaneController, page: readonly Conversation[], reading?: UnreadReading): void {
  // Inside this function unanswered is the active community's tracker and hides the imported
  // function of the same name.
  const { unread, unanswered } = activeState(controller);
  for (const conversation of page) {
    unread.learn(conversation.peerId, conversation.unreadCount > 0);
    // Group chats are left out of the unanswered count but do take part in the unread one above.
    if (!conversation.isChat) unanswered.learn(conversation.peerId, conversation.unanswered);
  }
  // Pages fetched by loadMoreConversations and by the reload after a change bring no reading; they
  // teach only the rows and leave VK's total as it was.
  if (reading !== undefined && reading.figure !== null) unread.applyFigure(reading.figure, reading.mark, controller.clock.now().getTime());
}

/**
 * Applies a first page of dialogs: the list, the open dialog's record and the paging state. `shown`
 * is the list to show when it differs from VK's page (messages that arrived meanwhile applied to it).
 */
export function applyFirstDialogsPage(
  controller: CorvaneController,
  page: readonly Conversation[],
  shown: readonly Conversation[] = page,
  reading?: UnreadReading,
): void {
  // Has to come first, because the next steps look the open dialog up in this list.
  controller.conversations = shown;
  activeState(controller)._dialogsLoaded = true;
  answered(activeState(controller), 'dialogs');
  controller._syncActiveConversationFromConversations();
  applyReadBoundaryToOpenDialog(controller);
  // Counts the rows VK sent and not the rows shown. Live changes may have added a dialog to the
  // shown list: with 50 received and 51 shown, the next page must still start at 50.
  controller._conversationsOffset = page.length;
  controller.hasMoreConversations = page.length === DIALOGS_PAGE_SIZE;
  // Learns from VK's page and not from the shown list, so the figure is applied together with the
  // rows it came with.
  learnDialogs(controller, page, reading);
}

// ---- The dialogs list ----

export async function refreshConversations(controller: CorvaneController, silent: boolean): Promise<void> {
  const community = controller.activeCommunity;
  if (community === null) {
    if (!silent) {
      controller._addDiagnostic('Сообщения не загружены', controller.hasUserToken ? 'Нет подключённых пабликов.' : NO_ACCOUNT_TEXT);
      controller.notifyListeners();
    }
    return;
  }
  if (stopsForSignIn(controller, silent)) return;
  // The mark means that VK refused this inbox. Background refreshes respect it and send nothing,
  // while a refresh the user asks for lifts it and tries again.
  if (isMessagesUnavailable(controller, community)) {
    if (silent) return;
    clearMessagesUnavailable(controller);
  }
  const state = activeState(controller);
  const filter = controller.dialogsFilter;
  // A refresh of the list as it is now is on its way; one of another filter is not this list's.
  if (controller.refreshingConversations && state._refreshingFilter === filter) {
    RemoteLogger.log('controller.refreshConversations.skip', { community_id: community.id, reason: 'already_refreshing' });
    return;
  }
  const epoch = controller._communityEpoch;
  // The serial tells overlapping refreshes apart. If filter A starts as 1 and filter B as 2, the
  // end of A finds 2 and leaves the running flag alone; the end of B clears it.
  state._refreshSerial += 1;
  const serial = state._refreshSerial;
  state._refreshingFilter = filter;
  controller.refreshingConversations = true;
  try {
    await controller._run('Обновление сообщений', async () => {
      RemoteLogger.log('controller.refreshConversations.start', {
        community_id: community.id,
        community_name: community.name,
        user_token_present: controller.hasUserToken,
        has_legacy_community_token: (community.token ?? '') !== '',
      });
      // Checked inside the run, so a missing token is handled like any other failure of this task
      // and the finally block still clears the flag.
      const token = requireUserToken(controller);
      // Read before the request goes out. Changes numbered after this value arrived while the page
      // was under way and may be missing from it.
      const fromSeq = state._incomingSeq;
      const mark = state.unread.beginReading(controller.clock.now().getTime());
      let page: Conversation[];
      let figure: number | null;
      try {
        ({ conversations: page, unreadDialogs: figure } = await controller.api.getConversationsPage(community, DIALOGS_PAGE_SIZE, token, { filter }));
      } catch (error) {
        // Takes the snapshot into account, so a refusal that arrives after a community switch is
        // not counted against the community now on screen.
        throw failureForSnapshot(controller, community, epoch, error);
      }
      // An answer is usable only for the same community, the same epoch and the same filter. The
      // filter needs its own test because changing it does not show in the other two.
      const current = (): boolean => controller._isActiveCommunitySnapshot(community, epoch) && controller.dialogsFilter === filter;
      if (!current()) return;
      // What came by event (or by a mark set here) while the page was on its way is not in it.
      let shown: readonly Conversation[] = page;
      if (state._incomingSeq !== fromSeq) {
        const live = await import('./liveChanges');
        // Loading the module is another wait, during which the community or the filter may have
        // changed, so the test is repeated before anything is applied.
        if (!current()) return;
        for (const change of live.changesSince(state, fromSeq)) shown = live.applyChangeToDialogs(controller, state, shown, change);
      }
      // Both lists are passed on: the page sets the offset, the end of paging and the counts,
      // while shown is what the user sees.
      applyFirstDialogsPage(controller, page, shown, { mark, figure });
      const first = page[0];
      RemoteLogger.log('controller.refreshConversations.done', {
        community_id: community.id,
        conversation_count: page.length,
        has_more: controller.hasMoreConversations,
        first_peer_id: first?.peerId ?? null,
        first_title: first?.title ?? null,
        first_unread: first?.unreadCount ?? null,
      });
      if (!silent) {
        controller._addDiagnostic('Сообщения обновлены', `${community.name}: ${page.length}.`);
        // Pulling the list is how the user asks for everything to work again, real time included.
        controller._restartRealtimeNow();
      }
    }, { silent });
  } finally {
    // A community change reset the flag already and may have started the new community's refresh; a
    // refresh started since (for another filter) clears it itself.
    if (controller._communityEpoch === epoch && state._refreshSerial === serial) controller.refreshingConversations = false;
    // Runs on failure and for stale answers too, so listeners learn of the end of the refresh in
    // every case.
    controller.notifyListeners();
  }
}

/**
 * Fetches the next page and appends it. It does not go through _run, so the catch block does the
 * error handling that the other actions get from there.
 */
export async function loadMoreConversations(controller: CorvaneController): Promise<void> {
  const community = controller.activeCommunity;
  const token = controller.userToken;
  if (community === null || token === null || token === '') return;
  if (isMessagesUnavailable(controller, community)) return;
  // A running refresh is about to replace the list and reset the offset, so no page is requested
  // meanwhile. The second flag keeps repeated scroll events from asking for the same page twice.
  if (controller.refreshingConversations || controller.loadingMoreConversations || !controller.hasMoreConversations) return;
  const epoch = controller._communityEpoch;
  const filter = controller.dialogsFilter;
  controller.loadingMoreConversations = true;
  controller.notifyListeners();
  try {
    const page = await controller.api.getConversations(community, DIALOGS_PAGE_SIZE, token, { offset: controller._conversationsOffset, filter });
    if (controller._isActiveCommunitySnapshot(community, epoch) && controller.dialogsFilter === filter) {
      controller.conversations = mergeConversations(controller.conversations, page);
      controller._syncActiveConversationFromConversations();
      learnDialogs(controller, page);
      // Grows by the rows received, not by the rows added. If 3 of 50 rows were already known, the
      // list gains 47, but the offset still goes from 50 to 100, as VK counts its own rows.
      controller._conversationsOffset += page.length;
      controller.hasMoreConversations = page.length === DIALOGS_PAGE_SIZE;
      RemoteLogger.log('controller.loadMoreConversations.done', {
        community_id: community.id,
        loaded: page.length,
        total: controller.conversations.length,
        has_more: controller.hasMoreConversations,
      });
    }
  } catch (error) {
    RemoteLogger.log('controller.loadMoreConversations.error', { community_id: community.id, error: errorText(error) });
    controller._addDiagnostic('Догрузка диалогов', controller._userFacingError(error));
    if (error instanceof VkApiException) {
      // After a community switch the failure says nothing about the new community's inbox.
      if (controller._isActiveCommunitySnapshot(community, epoch)) controller._applyVkErrorState('Догрузка диалогов', error, true);
      // Handled even after a community switch, because the expired sign-in is the user's token,
      // which all the communities share.
      if (isAuthExpiredCode(error.code)) await controller._handleAuthExpired(error);
    }
  } finally {
    // Only this community's load clears the flag; a switch has reset it already.
    if (controller._isActiveCommunitySnapshot(community, epoch)) controller.loadingMoreConversations = false;
    controller.notifyListeners();
  }
}

// ---- The open dialog ----

export async function openConversation(controller: CorvaneController, conversation: Conversation): Promise<void> {
  // While the inbox is marked as refused, the reason is shown and nothing else changes: a dialog
  // that is already open stays open with its messages.
  if (isMessagesUnavailable(controller, controller.activeCommunity)) {
    controller._setError(controller.messagesUnavailableReason ?? MESSAGES_REFUSED_TEXT);
    return;
  }
  RemoteLogger.log('controller.openConversation', {
    group_id: conversation.groupId,
    peer_id: conversation.peerId,
    title: conversation.title,
    unread: conversation.unreadCount,
    keep_unread: controller.keepDialogsUnreadOnOpen,
  });
  const state = activeState(controller);
  // The dialog a restart brought back keeps what the cache showed until VK's history replaces it.
  const keepShown = controller.activeConversation?.peerId === conversation.peerId && state._fromCache.has('messages');
  // The comparison above has to run before this assignment; afterwards the ids would match for any
  // dialog.
  controller.activeConversation = conversation;
  controller.focusedMessageId = null;
  // Another dialog's messages must not stand under the new title while loading. The messages area
  // counts as unanswered again, and showCachedHistory looks at that before it fills the list.
  if (!keepShown) {
    controller.messages = [];
    unanswered(state, 'messages');
  }
  controller.notifyListeners();
  // Noted before the cache is read. If the serial has moved by the time the cache answers,
  // showCachedHistory discards what it read.
  const opening = controller._chatHistorySerial;
  const community = controller.activeCommunity;
  // Awaited before VK is asked, so the cached copy cannot land on top of the fresh history. When
  // the restored messages are kept, there is nothing to read.
  if (!keepShown && community !== null) await showCachedHistory(controller, community, conversation.peerId, opening);
  await controller._run('Загрузка истории', async () => {
    const community = requireActiveCommunity(controller);
    const epoch = controller._communityEpoch;
    const peerId = conversation.peerId;
    let history: ChatMessage[];
    // Begun before the request, so shownHistory can take account of edits and deletes made while
    // the answer was on its way. Without it, a history read before an edit would bring the old
    // text back for a moment.
    const load = beginHistoryLoad(controller);
    try {
      history = await controller.api.getHistory(community, conversation.outRead, peerId, controller.userToken, { count: OPEN_HISTORY_SIZE });
    } catch (error) {
      throw failureForSnapshot(controller, community, epoch, error);
    }
    // The user may have switched community or opened another dialog during the wait. Leaving here
    // also keeps a dialog that is no longer on screen from being marked as read.
    if (!controller._isActiveCommunitySnapshot(community, epoch) || controller.activeConversation?.peerId !== peerId) return;
    controller.messages = shownHistory(controller, community.id, peerId, history, load);
    RemoteLogger.log('controller.openConversation.history_loaded', {
      peer_id: peerId,
      message_count: history.length,
      first_message_id: history[0]?.id ?? null,
      last_message_id: history[history.length - 1]?.id ?? null,
    });
    controller.notifyListeners();
    // The history is already shown at this point; the setting suppresses only the read mark sent
    // to VK.
    if (controller.keepDialogsUnreadOnOpen) {
      RemoteLogger.log('messages.mark_as_read.skip', { group_id: community.id, peer_id: peerId, reason: 'keep_unread_on_open' });
      return;
    }
    // Comes after the messages are in place, because the newest id sent with the mark is taken
    // from controller.messages.
    await controller._markActiveConversationAsRead(community, peerId);
  });
}

/** The dialog's latest messages as the cache kept them, shown while VK's history is on its way (and without a network). */
async function showCachedHistory(controller: CorvaneController, community: Community, peerId: number, opening: number): Promise<void> {
  let cached: Cached<readonly ChatMessage[]> | null;
  try {
    cached = await (await localDataArea()).cachedHistory(controller, community, peerId);
  } catch (error) {
    // A cache failure is only logged. openConversation goes on to ask VK, so the user just waits a
    // little longer.
    RemoteLogger.log('cache.history.error', { peer_id: peerId, error: errorText(error) });
    return;
  }
  const state = activeState(controller);
  // The read took time, so both the community and the open dialog are compared with those it was
  // started for.
  if (cached === null || controller.activeCommunity?.id !== community.id || controller.activeConversation?.peerId !== peerId) return;
  // Cached messages may only fill an empty space: they give way if the serial moved, if something
  // is already shown, or if VK has answered, even with an empty history.
  if (controller._chatHistorySerial !== opening || controller.messages.length > 0 || state._answered.has('messages')) return;
  controller.messages = cached.value;
  // The entry marks the shown messages as a cached copy; openConversation checks it to keep them
  // on screen when the same dialog is opened again.
  state._fromCache.set('messages', cached.savedAt);
  controller.notifyListeners();
}

/**
 * Cancels no request. A history load still under way finds no open dialog with its peer id and
 * drops its answer.
 */
export function closeConversation(controller: CorvaneController): void {
  controller.activeConversation = null;
  controller.focusedMessageId = null;
  controller.messages = [];
  unanswered(activeState(controller), 'messages');
  controller.notifyListeners();
}

// ---- Read marks ----

/** The newest message VK has; bubbles of messages still on their way out do not count. */
function newestMessageId(controller: CorvaneController): number | null {
  // Messages are ordered oldest first, so the search runs from the end. With ids 101, 102, -5 it
  // passes the bubble -5 and returns 102; a list of bubbles only gives null.
  for (let index = controller.messages.length - 1; index >= 0; index -= 1) {
    const message = controller.messages[index];
    if (message !== undefined && message.id > 0) return message.id;
  }
  return null;
}

export function markActiveConversationAsRead(controller: CorvaneController, community: Community, peerId: number): Promise<void> {
  return markConversationAsReadFrom(controller, community, peerId, newestMessageId(controller));
}

/**
 * Marks a dialog from the list, open or not. Offline it stops before the request, so the dialog
 * does not look read while VK still has it as unread.
 */
export async function markConversationAsRead(controller: CorvaneController, conversation: Conversation): Promise<void> {
  const community = controller.activeCommunity;
  if (community === null || refusedOffline(controller)) return;
  // controller.messages belongs to the open dialog alone. For another dialog a message id from it
  // would be wrong, so null is passed instead.
  const isOpen = controller.activeConversation?.peerId === conversation.peerId;
  await markConversationAsReadFrom(controller, community, conversation.peerId, isOpen ? newestMessageId(controller) : null);
}

/**
 * Shared end of both ways to mark a dialog. A failure is logged and goes no further: no banner
 * appears, the promise still resolves, and the local records keep their unread state.
 */
export async function markConversationAsReadFrom(
  controller: CorvaneController,
  community: Community,
  peerId: number,
  startMessageId: number | null,
): Promise<void> {
  try {
    await controller.api.markAsRead(community, peerId, startMessageId, controller.userToken);
  } catch (error) {
    RemoteLogger.log('messages.mark_as_read.error', { group_id: community.id, peer_id: peerId, error: errorText(error) });
    return;
  }
  // The lists may belong to another community by now; then there is nothing of this dialog in them.
  if (controller.activeCommunity?.id === community.id) {
    // The open dialog and its row in the list are updated separately, since they need not be the
    // same object.
    if (controller.activeConversation?.peerId === peerId) controller.activeConversation = controller.activeConversation.copyWith();
    controller.conversations = controller.conversations.map((conversation) => (conversation.peerId === peerId ? conversation.copyWith() : conversation));
  }
  // Uses the state of the community the request was made for, which may no longer be the active
  // one: the dialog has been read there whatever is on screen now. That state can be absent.
  stateOf(controller, community.id)?.unread.noteRead(peerId);
  RemoteLogger.log('messages.mark_as_read.ok', { group_id: community.id, peer_id: peerId, start_message_id: startMessageId });
  controller.notifyListeners();
}

/**
 * The list's record wins over the open dialog, which counts only when the list lacks the peer. A
 * boundary of 0 becomes null, so a list record with 0 gives null even if the open dialog has a
 * higher value.
 */
export function outReadBoundaryForPeer(controller: CorvaneController, peerId: number): number | null {
  const record = findConversation(controller, peerId);
  const open = controller.activeConversation;
  const boundary = record !== null ? record.outRead : open?.peerId === peerId ? open.outRead : 0;
  return boundary > 0 ? boundary : null;
}

// ---- Sending, editing, deleting ----

export function messagePayloadText(text: string): string {
  // CRLF has to go first; replacing lone CRs first would turn each CRLF into two line breaks.
  // 'a\r\nb\rc ' becomes 'a\nb\nc', and a text of only white space becomes empty, which callers
  // treat as no text.
  return text.replace(/\r\n/g, '\n').replace(/\r/g, '\n').trim();
}

/**
 * Looks only through the loaded messages. For an older message the result is null and the bubble
 * shows no quote, but sendText still puts the reply id into the outbox entry.
 */
export function replyPreviewForMessageId(controller: CorvaneController, id: number | null): ReplyPreview | null {
  if (id === null || id <= 0) return null;
  for (let index = controller.messages.length - 1; index >= 0; index -= 1) {
    const message = controller.messages[index];
    if (message?.id === id) return ReplyPreview.fromMessage(message);
  }
  return null;
}

/**
 * The history and the first dialogs page after a change the user made. Both are applied only while
 * the user stays in that community, so a slow reload cannot fill another community's screens.
 */
async function reloadAfterChange(controller: CorvaneController, community: Community, peerId: number, epoch: number): Promise<void> {
  const token = controller.userToken;
  try {
    const load = beginHistoryLoad(controller);
    const history = await controller.api.getHistory(community, controller._outReadBoundaryForPeer(peerId), peerId, token);
    // The history needs the same dialog to be open, while the list below needs only the same
    // community, so it is refreshed even if the user has moved to another dialog.
    if (controller._isActiveCommunitySnapshot(community, epoch) && controller.activeConversation?.peerId === peerId) {
      controller.messages = shownHistory(controller, community.id, peerId, history, load);
    }
    // Requested after the history and not in parallel: if the history fails, the dialogs page is
    // not asked for.
    const page = await controller.api.getConversations(community, DIALOGS_PAGE_SIZE, token);
    if (controller._isActiveCommunitySnapshot(community, epoch)) applyFirstDialogsPage(controller, page);
  } catch (error) {
    throw failureForSnapshot(controller, community, epoch, error);
  }
}

/** The screen state around an optimistic change. */
interface VisibleState {
  readonly messages: readonly ChatMessage[];
  readonly activeConversation: Conversation | null;
  readonly conversations: readonly Conversation[];
}

/**
 * Stores references and copies nothing. That is enough because changes put new arrays and records
 * on the controller, so an unchanged reference means that nobody has touched that part since.
 */
function captureVisible(controller: CorvaneController): VisibleState {
  return { messages: controller.messages, activeConversation: controller.activeConversation, conversations: controller.conversations };
}

/**
 * Undoes an optimistic change when VK refuses it. Only what still shows the optimistic value is put
 * back: a dialog the user opened meanwhile, or a fresher list a real-time refresh brought, stays.
 */
function restoreVisible(
  controller: CorvaneController,
  before: VisibleState,
  optimistic: VisibleState,
  community: Community,
  epoch: number,
  bubbleId: number | null = null,
): void {
  // After a community switch the lists belong to someone else, and the old values must not come
  // back.
  if (!controller._isActiveCommunitySnapshot(community, epoch)) return;
  // The three parts are judged one by one. If the message list was replaced meanwhile, putting the
  // old one back would lose newer messages, so only the bubble is taken out; an edit or a delete
  // passes no bubble id and leaves the newer list as it is.
  if (controller.messages === optimistic.messages) controller.messages = before.messages;
  else if (bubbleId !== null) removeBubble(controller, bubbleId);
  if (controller.activeConversation === optimistic.activeConversation) controller.activeConversation = before.activeConversation;
  if (controller.conversations === optimistic.conversations) controller.conversations = before.conversations;
  controller.notifyListeners();
}

/**
 * Uploads one photo at a time, so the references keep the order the user chose. The first failure
 * ends the loop and rejects, and without photos the result is an empty list and no request.
 */
async function uploadPhotos(controller: CorvaneController, photos: readonly PendingMessagePhoto[], community: Community, peerId: number): Promise<string[]> {
  const refs: string[] = [];
  for (const photo of photos) {
    refs.push(await controller.api.uploadMessagePhoto(photo.bytes, community, photo.filename, peerId, controller.userToken));
  }
  return refs;
}

/**
 * Shows the message before VK has it, then leaves sending to the outbox. An empty text or no open
 * dialog gives SKIPPED without a banner, which differs from a refusal.
 */
export async function sendText(controller: CorvaneController, text: string, replyToMessageId: number | null): Promise<SendResult> {
  const payload = messagePayloadText(text);
  if (payload === '') return SKIPPED;
  const reply = replyPreviewForMessageId(controller, replyToMessageId);
  const dialog = controller.activeConversation;
  const community = controller.activeCommunity;
  if (dialog === null || community === null) return SKIPPED;
  const epoch = controller._communityEpoch;
  const peerId = dialog.peerId;
  const nowMs = controller.clock.now().getTime();
  // Message dates are whole seconds while the clock gives milliseconds: 1700000000999 becomes
  // 1700000000.
  const seconds = Math.floor(nowMs / 1000);
  // The local id names the bubble until VK assigns a real one, and a rollback uses it to find the
  // bubble.
  const localId = nextLocalMessageId(nowMs);
  // The entry keeps all that is needed to send the message again later, including its random id.
  // VK recognises a repeated random_id, so a second attempt with the same entry does not produce a
  // second message.
  const entry: OutboxEntry = {
    localId,
    community,
    peerId,
    randomId: nextRandomId(),
    text: payload,
    attachment: null,
    replyToMessageId,
    state: 'sending',
    bubble: outgoingBubble({ localId, community, peerId, text: payload, date: seconds, reply, photoRefs: [] }),
  };
  // Taken before the first visible change; its counterpart below follows the last one. Any other
  // change to these three fields in between would be taken for part of the optimistic state.
  const before = captureVisible(controller);
  // Applied to the open dialog and to its row alike. lastOutgoingSent stays false until fresh data
  // from VK replaces the record.
  const pending = { lastText: payload, updatedAt: seconds, lastOutgoing: true, lastOutgoingSent: false, lastOutgoingRead: false };
  addToOutbox(controller, entry);
  controller.messages = [...controller.messages, entry.bubble];
  controller.activeConversation = dialog.copyWith(pending);
  controller.conversations = controller.conversations.map((conversation) => (conversation.peerId === peerId ? conversation.copyWith(pending) : conversation));
  const optimisticState = captureVisible(controller);
  // Offline the bubble stays visible and the entry waits in the queue; nothing is rolled back, as
  // VK has refused nothing.
  if (!controller.isOnline) {
    const queued = queueUntilOnline(controller, entry);
    controller.notifyListeners();
    return queued;
  }
  controller.notifyListeners();
  RemoteLogger.log('controller.sendText.real.start', {
    peer_id: peerId,
    community_id: community.id,
    text_length: payload.length,
    reply_to: replyToMessageId,
    user_token_present: controller.hasUserToken,
  });
  return deliver(controller, entry, 'Отправка сообщения', {
    // Passes the local id along, so that if a reload has replaced the list by the time of the
    // refusal, just this one bubble is removed.
    onRefused: () => restoreVisible(controller, before, optimisticState, community, epoch, localId),
    onSent: (messageId) => RemoteLogger.log('controller.sendText.real.done', { peer_id: peerId, message_id: messageId, message_count: controller.messages.length }),
  });
}

/**
 * Uploads first and creates the outbox entry afterwards, the reverse of sendText, because the
 * entry needs the references VK gives to the uploaded photos. Without photos it falls back to
 * sendText with the caption.
 */
export async function sendMessageWithPhotos(
  controller: CorvaneController,
  photos: readonly PendingMessagePhoto[],
  replyToMessageId: number | null,
  captionText: string,
): Promise<SendResult> {
  const caption = messagePayloadText(captionText);
  if (photos.length === 0) return controller.sendText(caption, replyToMessageId);
  // One empty file stops the whole batch before the first upload, so no part of it reaches VK. The
  // caption is returned with the refusal.
  if (photos.some((photo) => photo.bytes.length === 0)) {
    controller._setError(EMPTY_FILE_TEXT);
    return refused(EMPTY_FILE_TEXT, caption);
  }
  const dialog = controller.activeConversation;
  const community = controller.activeCommunity;
  if (dialog === null || community === null) {
    const text = 'Открой реальный диалог VK для отправки фото.';
    controller._setError(text);
    return refused(text, caption);
  }
  // Photos go to VK's upload server first: without a network nothing can be sent, and the photos stay with the user.
  if (refusedOffline(controller)) return refused(OFFLINE_ACTION_TEXT, caption);
  const peerId = dialog.peerId;
  // Carries the outcome out of the closure, where refs still being null means that the upload
  // failed. With a plain variable, TypeScript would assume after the call that it still holds its
  // initial null.
  const upload: { refs: string[] | null; failure: string } = { refs: null, failure: '' };
  await controller._run('Отправка фото', async () => {
    const epoch = controller._communityEpoch;
    try {
      upload.refs = await uploadPhotos(controller, photos, community, peerId);
    } catch (error) {
      // The text is recorded before the error is passed on, as the result needs it and the run
      // does not return it.
      upload.failure = controller._userFacingError(error);
      throw failureForSnapshot(controller, community, epoch, error);
    }
  });
  // Nothing went out when an upload failed: the photos and the caption stay with the user.
  const uploaded = upload.refs;
  if (uploaded === null) return refused(upload.failure, caption);
  // Read after the uploads, so a message whose photos took a minute carries the time of sending
  // and not the time the user pressed the button.
  const nowMs = controller.clock.now().getTime();
  const localId = nextLocalMessageId(nowMs);
  const reply = replyPreviewForMessageId(controller, replyToMessageId);
  // Shown in the chat only if VK's answer is lost: until then the send runs as it always did.
  const entry: OutboxEntry = {
    localId,
    community,
    peerId,
    randomId: nextRandomId(),
    text: caption,
    attachment: uploaded.join(','),
    replyToMessageId,
    state: 'sending',
    bubble: outgoingBubble({ localId, community, peerId, text: caption, date: Math.floor(nowMs / 1000), reply, photoRefs: uploaded }),
  };
  addToOutbox(controller, entry);
  // There is no onRefused here: no bubble or list change was made beforehand, so a refusal leaves
  // nothing to undo.
  return deliver(controller, entry, 'Отправка фото', {
    onSent: () =>
      RemoteLogger.log('controller.sendPhoto.done', {
        peer_id: peerId,
        attachment_count: photos.length,
        caption_length: caption.length,
        reply_to: replyToMessageId,
      }),
  });
}

/**
 * Resolves to true once VK has accepted the edit, and to false for a local refusal, while offline,
 * or when the upload or the edit fails. The previous message is put back only in the last two
 * cases, as nothing has changed before that.
 */
export async function editMessage(
  controller: CorvaneController,
  message: ChatMessage,
  text: string,
  newPhotos: readonly PendingMessagePhoto[],
  keptAttachments: readonly VkAttachment[],
): Promise<boolean> {
  const payload = messagePayloadText(text);
  const dialog = controller.activeConversation;
  const community = controller.activeCommunity;
  // The first reason that applies is the one shown. A kept attachment without an apiRef cannot be
  // named in the request, so going on would drop it from the message; the edit is refused before
  // anything changes.
  const refusal =
    payload === '' && keptAttachments.length === 0 && newPhotos.length === 0
      ? 'Нужен текст или вложение для редактирования сообщения.'
      : !message.outgoing
        ? 'Можно редактировать только исходящие сообщения.'
        : message.id <= 0
          ? 'Нельзя изменить неотправленное сообщение.'
          : keptAttachments.some((attachment) => attachment.apiRef === '')
            ? 'Не все оставленные вложения можно безопасно сохранить. Удали неподдерживаемые вложения или отмени редактирование.'
            : newPhotos.some((photo) => photo.bytes.length === 0)
              ? EMPTY_FILE_TEXT
              : dialog === null || community === null
                ? 'Открой реальный диалог VK для редактирования сообщения.'
                : null;
  // By this point refusal already covers a missing dialog or community; testing them again lets
  // the compiler treat both as present below.
  if (refusal !== null || dialog === null || community === null) {
    controller._setError(refusal ?? 'Открой реальный диалог VK для редактирования сообщения.');
    return false;
  }
  if (refusedOffline(controller)) return false;
  let edited = false;
  await controller._run('Редактирование сообщения', async () => {
    const epoch = controller._communityEpoch;
    const peerId = dialog.peerId;
    const before = captureVisible(controller);
    // Shows the new text and the kept attachments right away. New photos have no reference yet and
    // appear with the reload.
    controller.messages = controller.messages.map((entry) => (entry.id === message.id ? entry.copyWith(keptAttachments, payload) : entry));
    const optimisticState = captureVisible(controller);
    // From here until it is settled, a history that lands is shown with this edit applied, so a
    // reload started earlier cannot flash the old text.
    const change = beginChange(controller, { communityId: community.id, peerId, messageId: message.id, edited: message.copyWith(keptAttachments, payload) });
    controller.notifyListeners();
    try {
      // Inside the try, so a failed upload also undoes the edit on screen.
      const uploaded = await uploadPhotos(controller, newPhotos, community, peerId);
      // The request lists what remains plus what is new. Removing the only photo gives an empty
      // list with replaceAttachments true, since the message had one; a message that had no
      // attachments and gets none sends false.
      await controller.api.editMessage({
        attachmentRefs: [...keptAttachments.map((attachment) => attachment.apiRef), ...uploaded],
        community,
        text: payload,
        messageId: message.id,
        peerId,
        replaceAttachments: message.attachments.length > 0 || newPhotos.length > 0,
        userToken: controller.userToken,
      });
    } catch (error) {
      // Settled as refused along with the rollback, so histories that land later show VK's text
      // and not the rejected edit.
      settleChange(controller, change, false);
      restoreVisible(controller, before, optimisticState, community, epoch);
      throw failureForSnapshot(controller, community, epoch, error);
    }
    settleChange(controller, change, true);
    // Set before the reload: if the reload fails, the user sees that error, but the result is
    // still true because VK already has the edit.
    edited = true;
    await reloadAfterChange(controller, community, peerId, epoch);
    RemoteLogger.log('messages.edit_message.ok', {
      group_id: community.id,
      peer_id: peerId,
      message_id: message.id,
      text_length: payload.length,
      kept_attachments: keptAttachments.length,
      added_photos: newPhotos.length,
    });
  });
  return edited;
}

/**
 * Follows the same path as an edit: hide the message, ask VK, then roll back or reload. The result
 * tells whether VK accepted the deletion, whatever happens to the reload.
 */
export async function deleteMessage(controller: CorvaneController, message: ChatMessage, forAll: boolean): Promise<boolean> {
  const dialog = controller.activeConversation;
  const community = controller.activeCommunity;
  if (dialog === null || community === null) {
    controller._setError('Открой реальный диалог VK для удаления сообщения.');
    return false;
  }
  if (refusedOffline(controller)) return false;
  let deleted = false;
  await controller._run('Удаление сообщения', async () => {
    const epoch = controller._communityEpoch;
    const peerId = dialog.peerId;
    const before = captureVisible(controller);
    controller.messages = controller.messages.filter((entry) => entry.id !== message.id);
    const optimisticState = captureVisible(controller);
    // The null stands for a removal: histories that land before VK answers are shown without this
    // message.
    const change = beginChange(controller, { communityId: community.id, peerId, messageId: message.id, edited: null });
    controller.notifyListeners();
    try {
      await controller.api.deleteMessage(community, message.id, controller.userToken, forAll);
    } catch (error) {
      settleChange(controller, change, false);
      restoreVisible(controller, before, optimisticState, community, epoch);
      throw failureForSnapshot(controller, community, epoch, error);
    }
    settleChange(controller, change, true);
    deleted = true;
    await reloadAfterChange(controller, community, peerId, epoch);
    RemoteLogger.log('messages.delete_message.ok', { group_id: community.id, peer_id: peerId, message_id: message.id, delete_for_all: forAll });
  });
  return deleted;
}

/** What names one forward: the message and where it goes. A retry after a lost answer reuses its `random_id`. */
function forwardKey(message: ChatMessage, source: Community | null, targetPeerId: number, targetCommunity: Community | null): string {
  // The text is part of the key because messages that were not sent may share the id 0. A 0 also
  // stands for a missing community, such as the account as target. Message 900 'hi' from dialog 42
  // of community 5 into chat 2000000001 of community 7 gives '5:42:900:hi:7:2000000001'.
  return [source?.id ?? 0, message.peerId, message.id, message.text, targetCommunity?.id ?? 0, targetPeerId].join(':');
}

/**
 * Reports one of three outcomes: 'sent', 'refused', or 'unconfirmed' when the answer was lost and
 * the message may have arrived. A null target community means the user's own dialogs.
 */
export async function forwardMessage(
  controller: CorvaneController,
  message: ChatMessage,
  targetPeerId: number,
  targetCommunity: Community | null,
): Promise<ForwardResult> {
  const text = message.text.trim();
  const source = controller.activeCommunity;
  // Message ids belong to one mailbox: only within the same community may the message go by its id.
  // Into another community or the user's own dialogs it is named by its dialog and conversation id.
  const sameMailbox = targetCommunity !== null && source !== null && targetCommunity.id === source.id;
  const ids = sameMailbox && message.id >= 1 ? [message.id] : [];
  // Needs both ids to be real; a bubble or a message without a conversation id leaves this null,
  // and then only the text can go. The owner is negative because VK writes communities that way.
  const forwardFrom: VkForwardSource | null =
    !sameMailbox && source !== null && message.id >= 1 && message.conversationMessageId >= 1
      ? { ownerId: -source.id, peerId: message.peerId, conversationMessageIds: [message.conversationMessageId] }
      : null;
  // Refuses only when nothing at all can be sent. A message with id 0 and the text ' hi ' passes
  // and goes out as 'hi'.
  if (text === '' && ids.length === 0 && forwardFrom === null) {
    controller._setError('Нельзя переслать неотправленное сообщение.');
    return 'refused';
  }
  if (refusedOffline(controller)) return 'refused';
  const key = forwardKey(message, source, targetPeerId, targetCommunity);
  // A forward whose answer was lost left its random id under this key. Using it again lets VK
  // recognise the repeat if the first attempt did arrive.
  const randomId = controller._unconfirmedForwards.get(key) ?? nextRandomId();
  // Stands unless the task gets further, so a task that fails before VK accepts the message
  // reports a refusal.
  let result: ForwardResult = 'refused';
  await controller._run('Пересылка сообщения', async () => {
    // A function and not a stored value, because the user may switch community while the request
    // is under way and the question is which inbox is active when the answer comes.
    const intoActive = (): boolean => targetCommunity !== null && targetCommunity.id === controller.activeCommunity?.id;
    try {
      if (targetCommunity === null) {
        await controller.api.sendUserMessage(ids, text, targetPeerId, controller.userToken, { forwardFrom, randomId });
      } else {
        await controller.api.sendMessage(targetCommunity, text, targetPeerId, controller.userToken, { forwardMessageIds: ids, forwardFrom, randomId });
      }
    } catch (error) {
      if (mayHaveBeenSent(error)) {
        controller._unconfirmedForwards.set(key, randomId);
        result = 'unconfirmed';
      } else {
        // VK definitely refused, so a further attempt is a new message and gets a new random id.
        controller._unconfirmedForwards.delete(key);
      }
      // A refusal by another community's inbox or the account must not mark the active community
      // as unavailable; it only shows the banner.
      throw intoActive() ? error : failureOutsideActiveInbox(controller, error);
    }
    controller._unconfirmedForwards.delete(key);
    result = 'sent';
    // Started without waiting, so a slow or failing refresh does not turn a delivered forward into
    // a failure. Only the active community's list is on screen, so other targets need none.
    if (intoActive()) startTask('dialogs.refresh', () => controller.refreshConversations(true));
    controller._addDiagnostic('Сообщение переслано', 'Получатель выбран.');
  });
  return result;
}

/**
 * Not optimistic, unlike editing and deleting messages: the dialog leaves the list only after VK
 * has agreed, so a refusal leaves nothing to restore.
 */
export async function deleteConversation(controller: CorvaneController, conversation: Conversation): Promise<void> {
  const community = controller.activeCommunity;
  if (community === null || refusedOffline(controller)) return;
  await controller._run('Удаление диалога', async () => {
    const epoch = controller._communityEpoch;
    const peerId = conversation.peerId;
    try {
      await controller.api.deleteConversation(community, peerId, controller.userToken);
    } catch (error) {
      throw failureForSnapshot(controller, community, epoch, error);
    }
    if (controller._isActiveCommunitySnapshot(community, epoch)) {
      controller.conversations = controller.conversations.filter((entry) => entry.peerId !== peerId);
      // Compared at this moment and not at the start, so a different dialog opened during the
      // request stays open.
      if (controller.activeConversation?.peerId === peerId) {
        controller.activeConversation = null;
        controller.messages = [];
        unanswered(activeState(controller), 'messages');
      }
      // Drops the peer's typing mark and the time of the last outgoing typing call, which would
      // otherwise outlive the dialog and still count if it came back.
      controller._typingUntil.delete(peerId);
      controller._outgoingTypingSentAt.delete(peerId);
    }
    RemoteLogger.log('messages.delete_conversation.ok', { group_id: community.id, peer_id: peerId });
    controller.notifyListeners();
  });
}

// ---- Queries for the sheets ----

export function searchMessages(controller: CorvaneController, query: string): Promise<ChatMessage[]> {
  const community = controller.activeCommunity;
  // Returns a rejected promise, since a throw from this non-async function would reach the caller
  // before any promise handler was attached.
  if (community === null) return Promise.reject(new VkApiException(0, NO_ACTIVE_COMMUNITY_TEXT));
  return controller.api.searchMessages(community, query, controller.userToken);
}

/**
 * Loads the same history as an opening but leaves the open dialog, the shown messages and the read
 * state alone; the caller gets the list, and showing it or dropping a late answer is up to that
 * caller.
 */
export function loadConversationPreview(controller: CorvaneController, conversation: Conversation): Promise<ChatMessage[]> {
  RemoteLogger.log('controller.previewConversation', {
    group_id: conversation.groupId,
    peer_id: conversation.peerId,
    title: conversation.title,
    unread: conversation.unreadCount,
  });
  const community = controller.activeCommunity;
  if (community === null) return Promise.reject(new VkApiException(0, NO_ACTIVE_COMMUNITY_TEXT));
  return controller.api.getHistory(community, conversation.outRead, conversation.peerId, controller.userToken, { count: OPEN_HISTORY_SIZE });
}

/**
 * Reads the dialogs of the given community, which need not be the active one, and stores nothing
 * on the controller. One page of up to 100 is requested. Being async, it turns a missing token
 * into a rejection.
 */
export async function loadForwardTargets(controller: CorvaneController, community: Community): Promise<Conversation[]> {
  const token = requireUserToken(controller);
  return controller.api.getConversations(community, FORWARD_TARGETS_PAGE_SIZE, token);
}

/**
 * Lists the user's own dialogs, the targets for which forwardMessage is called with a null
 * community.
 */
export async function loadAccountForwardTargets(controller: CorvaneController): Promise<Conversation[]> {
  const token = requireUserToken(controller);
  return controller.api.getUserConversations(token);
}
