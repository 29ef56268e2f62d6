import { messagePreviewText } from '../models/attachmentText';
import { ChatMessage } from '../models/chatMessage';
import type { Community } from '../models/community';
import { Conversation, VK_CHAT_PEER_BASE } from '../models/conversation';
import { vkInt, type JsonMap } from '../models/readers';
import type { DirectLongPollEvent } from '../services/longpoll/directLongPollEvent';
import { longPollRetryDelayMs } from '../services/longpoll/vkDirectLongPollService';
import type { NotificationTap } from '../services/notifications/notificationTap';
import { RemoteLogger } from '../services/remoteLogger';
import { getConversationsById } from '../services/vk/inboxCountsMethods';
import { VkApiException } from '../services/vk/vkApiException';
import type { CommunityState, IncomingRecord } from './communityState';
import { enterCommunity, stateOf } from './communityStates';
import { applyFirstDialogsPage, DIALOGS_PAGE_SIZE, findConversation, markActiveConversationAsRead, OPEN_HISTORY_SIZE } from './conversations';
import type { CorvaneController } from './corvaneController';
import { announce, announceFoundAfterGap, noteStreamed, noteStreamStarted, noteStreamStopped, streamBaseline } from './announcements';
import { beginHistoryLoad } from './changesInFlight';
import { shownHistory } from './shownHistory';
import { isActive } from './realtime';
import { errorText, startTask } from './runFrame';
import { isListening, syncListeners } from './listeners';
import { checkUnreadCounts } from './unreadChecks';

/**
 * Events of every connected community's listener, applied to that community's state: a message
 * goes straight into its lists (and the open dialog), the count of unread dialogs follows, and a
 * notification names the community. VK is asked again only for what an event cannot tell: a dialog
 * the console does not know (one look-up for several), or what a gap in the stream hid. A tap on a
 * notification opens its community and dialog.
 */

/** Messages applied from events, kept to re-apply onto a reload that was asked before they came. */
const INCOMING_LOG_LIMIT = 500;
/** Dialogs of other communities remembered for naming their notifications. */
const KNOWN_DIALOGS_LIMIT = 300;

// ---- Messages from events ----

/** The event's message as a record; the sender is taken from what the dialog already shows. */
function incomingMessage(controller: CorvaneController, state: CommunityState, event: DirectLongPollEvent): { message: ChatMessage; lastText: string } | null {
  const raw: JsonMap | null = event.message;
  if (raw === null) return null;
  let parsed: ChatMessage;
  try {
    parsed = ChatMessage.fromVk(raw, new Map(), new Map(), { webOrigin: controller.config.vkWebOrigin });
  } catch (error) {
    RemoteLogger.log('realtime.event.unreadable', { seq: event.seq, error: errorText(error) });
    return null;
  }
  if (parsed.id <= 0 || parsed.peerId === 0) return null;
  const earlier = state.messages.find((message) => message.fromId === parsed.fromId && message.senderName !== '');
  const record = findDialog(state, parsed.peerId);
  const sender =
    earlier !== undefined
      ? { name: earlier.senderName, avatar: earlier.senderAvatarUrl }
      : record !== null && !record.isChat && parsed.fromId === parsed.peerId
        ? { name: record.title, avatar: record.avatarUrl }
        : { name: '', avatar: '' };
  return {
    message: new ChatMessage({ ...parsed, senderName: sender.name, senderAvatarUrl: sender.avatar }),
    lastText: messagePreviewText(raw['attachments'], raw['fwd_messages'], raw['text']),
  };
}

/** The dialog's record in the community's list, or the one remembered from a look-up. */
function findDialog(state: CommunityState, peerId: number): Conversation | null {
  return state.conversations.find((conversation) => conversation.peerId === peerId) ?? state._knownDialogs.get(peerId) ?? null;
}

export function rememberDialog(state: CommunityState, record: Conversation): void {
  state._knownDialogs.delete(record.peerId);
  state._knownDialogs.set(record.peerId, record);
  if (state._knownDialogs.size <= KNOWN_DIALOGS_LIMIT) return;
  const oldest = state._knownDialogs.keys().next();
  if (oldest.done !== true) state._knownDialogs.delete(oldest.value);
}

/** Whether the community's open dialog is read as messages arrive (then it shows nothing unread). */
export function readsOpenDialog(controller: CorvaneController, state: CommunityState, peerId: number): boolean {
  return state.activeConversation?.peerId === peerId && !controller.keepDialogsUnreadOnOpen;
}

/**
 * The dialogs with an incoming message applied: its dialog moves to the top with the message as the
 * last one. A list that already shows the message (or a newer one) is returned as it is, so applying
 * twice changes nothing.
 */
export function applyIncomingToDialogs(
  controller: CorvaneController,
  state: CommunityState,
  list: readonly Conversation[],
  incoming: IncomingRecord,
): readonly Conversation[] {
  const { message } = incoming;
  const index = list.findIndex((conversation) => conversation.peerId === message.peerId);
  const existing = index >= 0 ? list[index] : undefined;
  if (existing !== undefined && existing.lastMessageId >= message.id) return list;
  const placeholder = existing === undefined || placeholders.has(existing);
  const base = existing ?? blankDialog(state.id, message.peerId);
  const read = readsOpenDialog(controller, state, message.peerId);
  const updated = new Conversation({
    ...base,
    lastText: incoming.lastText,
    updatedAt: message.date,
    lastMessageId: message.id,
    lastConversationMessageId: message.conversationMessageId,
    unreadCount: read ? 0 : message.outgoing ? base.unreadCount : base.unreadCount + 1,
    lastOutgoing: message.outgoing,
    lastOutgoingSent: true,
    lastOutgoingRead: false,
  });
  if (placeholder) placeholders.add(updated);
  return [updated, ...list.filter((_, position) => position !== index)];
}

/** Dialog records made up from an event for a dialog VK has not listed yet: no name of its own. */
const placeholders = new WeakSet<Conversation>();

/** Whether the community's list holds the dialog as VK gave it (with its name), not only as made up from an event. */
function isListedByVk(state: CommunityState, peerId: number): boolean {
  const record = state.conversations.find((conversation) => conversation.peerId === peerId);
  return record !== undefined && !placeholders.has(record);
}

function blankDialog(groupId: number, peerId: number): Conversation {
  return new Conversation({
    groupId,
    peerId,
    title: `Диалог ${peerId}`,
    avatarUrl: '',
    lastText: '',
    unreadCount: 0,
    updatedAt: 0,
    lastMessageId: 0,
    lastConversationMessageId: 0,
    inRead: 0,
    outRead: 0,
    isChat: peerId > VK_CHAT_PEER_BASE,
    lastOutgoing: false,
    lastOutgoingSent: true,
    lastOutgoingRead: false,
  });
}

/** A history with a message put in its place by id (before the bubbles of unsent messages); once only. */
export function applyIncomingToHistory(history: readonly ChatMessage[], message: ChatMessage): readonly ChatMessage[] {
  if (history.some((entry) => entry.id === message.id)) return history;
  const known = history.filter((entry) => entry.id > 0);
  const unsent = history.filter((entry) => entry.id <= 0);
  let at = known.length;
  while (at > 0 && (known[at - 1]?.id ?? 0) > message.id) at -= 1;
  return [...known.slice(0, at), message, ...known.slice(at), ...unsent];
}

function rememberIncoming(state: CommunityState, message: ChatMessage, lastText: string): IncomingRecord {
  state._incomingSeq += 1;
  const record: IncomingRecord = { seq: state._incomingSeq, message, lastText };
  state._incomingLog.push(record);
  if (state._incomingLog.length > INCOMING_LOG_LIMIT) state._incomingLog.splice(0, state._incomingLog.length - INCOMING_LOG_LIMIT);
  return record;
}

export function incomingSince(state: CommunityState, seq: number): IncomingRecord[] {
  return state._incomingLog.filter((record) => record.seq > seq);
}

/** Puts an incoming message into the active community's screens; false when its dialog is not in the list yet. */
function applyToScreens(controller: CorvaneController, state: CommunityState, record: IncomingRecord): boolean {
  const peerId = record.message.peerId;
  if (findConversation(controller, peerId) === null) return false;
  state.conversations = applyIncomingToDialogs(controller, state, state.conversations, record);
  controller._syncActiveConversationFromConversations();
  if (state.activeConversation?.peerId === peerId) {
    state.messages = applyIncomingToHistory(state.messages, record.message);
    state._readMarkPending = true;
    startTask('realtime.read_mark', () => state._readMark.request());
  }
  RemoteLogger.log('realtime.message.applied', { peer_id: peerId, message_id: record.message.id });
  return true;
}

export async function handleRealtimeEvent(controller: CorvaneController, state: CommunityState, event: DirectLongPollEvent): Promise<void> {
  RemoteLogger.log('realtime.event.received', {
    seq: event.seq,
    type: event.type,
    group_id: event.groupId,
    community_id: state.id,
    peer_id: event.peerId,
    from_id: event.fromId,
    text_length: event.text.length,
    attachments_count: event.attachmentsCount,
  });
  const community = state.community;
  if (community === null || controller.isDisposed) return;
  const active = isActive(controller, state);
  if (event.type === 'message_typing_state') {
    // Typing shows only in the screens of the community the user looks at.
    if (active) controller._markTyping(event);
    return;
  }
  if (event.type !== 'message_new') return;
  const peerId = event.peerId;
  state._typingUntil.delete(peerId);
  const incoming = incomingMessage(controller, state, event);
  if (incoming !== null && !state.firstDelivery(incoming.message.id)) {
    RemoteLogger.log('realtime.message.duplicate', { group_id: state.id, peer_id: peerId, message_id: incoming.message.id });
    return;
  }
  controller._addDiagnostic('Новое сообщение', event.text !== '' ? event.text : 'Без текста');
  const messageId = vkInt(event.message?.['id']);
  noteStreamed(controller, state.id, messageId);
  let lookUp = false;
  if (incoming === null) {
    // Nothing to apply: VK's own lists tell what came.
    if (active) startTask('realtime.reload', () => state._dialogsReload.request());
    else startTask('unread.check', () => checkUnreadCounts(controller, { force: true, only: [state.id] }));
  } else {
    const record = rememberIncoming(state, incoming.message, incoming.lastText);
    const effect = incoming.message.outgoing ? 'already_unread' : state.unread.noteIncoming(peerId, active && readsOpenDialog(controller, state, peerId), incoming.message.date * 1000);
    const shown = active && applyToScreens(controller, state, record);
    lookUp = effect === 'unknown' || (active ? !shown || !isListedByVk(state, peerId) : findDialog(state, peerId) === null);
    controller.notifyListeners();
  }
  if (lookUp) {
    state._unknownPeers.add(peerId);
    await state._lookUp.request();
  }
  const record = findDialog(state, peerId);
  announce(controller, messageId, {
    groupId: state.id,
    peerId,
    seq: event.seq,
    title: record !== null && record.title !== '' && !placeholders.has(record) ? record.title : `Диалог ${peerId}`,
    subtitle: community.name,
    avatarUrl: record !== null && record.avatarUrl !== '' ? record.avatarUrl : community.photoUrl,
    text: event.text,
    attachmentsCount: event.attachmentsCount,
  });
}

// ---- Reloads ----

/**
 * Looks up the dialogs events named that the console did not know (one request for all that wait):
 * their titles name the notifications, VK's unread figure of each tells the count whether the dialog
 * was unread already, and in the active community the dialog joins the list with its messages.
 */
export async function lookUpUnknownDialogs(controller: CorvaneController, state: CommunityState): Promise<void> {
  const peers = [...state._unknownPeers];
  state._unknownPeers.clear();
  const community = state.community;
  if (peers.length === 0 || community === null) return;
  const token = controller.userToken;
  let found: Conversation[] | null = null;
  try {
    found = await getConversationsById(controller._soonApi, community, peers, token);
  } catch (error) {
    RemoteLogger.log('realtime.look_up.error', { group_id: state.id, peers: peers.length, error: errorText(error) });
  }
  if (controller.userToken !== token || controller._states.get(state.id) !== state) return;
  const byPeer = new Map((found ?? []).map((record) => [record.peerId, record]));
  let missing = false;
  for (const peerId of peers) {
    const record = byPeer.get(peerId);
    state.unread.resolve(peerId, found === null ? null : (record?.unreadCount ?? 0));
    if (record === undefined) {
      missing = true;
      continue;
    }
    rememberDialog(state, record);
    if (isActive(controller, state)) insertLookedUp(controller, state, record);
  }
  // A dialog VK did not give: the first page shows it.
  if (missing && isActive(controller, state)) startTask('realtime.reload', () => state._dialogsReload.request());
  RemoteLogger.log('realtime.look_up.done', { group_id: state.id, peers: peers.length, found: byPeer.size });
  controller.notifyListeners();
}

/** A dialog the list did not have goes on top of it, showing its newest message that came by event. */
function insertLookedUp(controller: CorvaneController, state: CommunityState, record: Conversation): void {
  // A list never loaded stays empty: the tab loads its first page when it opens.
  if (!state._dialogsLoaded || isListedByVk(state, record.peerId)) return;
  const arrived = state._incomingLog.filter((entry) => entry.message.peerId === record.peerId);
  const last = arrived[arrived.length - 1];
  if (last === undefined) return;
  const row = new Conversation({
    ...record,
    lastText: last.lastText,
    updatedAt: last.message.date,
    lastMessageId: Math.max(record.lastMessageId, last.message.id),
    lastConversationMessageId: last.message.conversationMessageId,
    unreadCount: readsOpenDialog(controller, state, record.peerId) ? 0 : Math.max(record.unreadCount, arrived.length > 0 ? 1 : 0),
    lastOutgoing: last.message.outgoing,
    lastOutgoingSent: true,
    lastOutgoingRead: false,
  });
  state.conversations = [row, ...state.conversations.filter((entry) => entry.peerId !== record.peerId)];
  controller._syncActiveConversationFromConversations();
}

/** The first dialogs page of the active community, with the messages that arrived while it was on its way applied on top. */
export async function reloadDialogs(controller: CorvaneController, state: CommunityState): Promise<void> {
  const community = state.community;
  if (community === null || !isActive(controller, state)) return;
  const epoch = controller._communityEpoch;
  const fromSeq = state._incomingSeq;
  const mark = state.unread.beginReading(controller.clock.now().getTime());
  let page: Conversation[];
  let figure: number | null;
  try {
    ({ conversations: page, unreadDialogs: figure } = await controller.api.getConversationsPage(community, DIALOGS_PAGE_SIZE, controller.userToken));
  } catch (error) {
    RemoteLogger.log('realtime.inbox.refresh_error', { community_id: community.id, error: errorText(error) });
    if (error instanceof VkApiException && controller._isActiveCommunitySnapshot(community, epoch)) {
      controller._applyVkErrorState('Обновление сообщений', error, true);
      controller.notifyListeners();
    }
    return;
  }
  if (!controller._isActiveCommunitySnapshot(community, epoch)) return;
  let shown: readonly Conversation[] = page;
  for (const record of incomingSince(state, fromSeq)) shown = applyIncomingToDialogs(controller, state, shown, record);
  applyFirstDialogsPage(controller, page, shown, { mark, figure });
  RemoteLogger.log('realtime.inbox.refreshed', { community_id: community.id, conversation_count: shown.length });
  controller.notifyListeners();
}

/** The active community's open dialog's latest history, then its read mark when new messages came in. */
export async function reloadOpenHistory(controller: CorvaneController, state: CommunityState): Promise<void> {
  const community = state.community;
  const open = state.activeConversation;
  if (community === null || open === null || !isActive(controller, state)) return;
  const peerId = open.peerId;
  const epoch = controller._communityEpoch;
  const fromSeq = state._incomingSeq;
  const load = beginHistoryLoad(controller);
  let history: ChatMessage[];
  try {
    history = await controller.api.getHistory(community, controller._outReadBoundaryForPeer(peerId), peerId, controller.userToken, {
      count: OPEN_HISTORY_SIZE,
    });
  } catch (error) {
    RemoteLogger.log('realtime.chat.history_error', { group_id: community.id, peer_id: peerId, error: errorText(error) });
    if (error instanceof VkApiException && controller._isActiveCommunitySnapshot(community, epoch)) {
      controller._applyVkErrorState('Обновление истории', error, true);
      controller.notifyListeners();
    }
    return;
  }
  if (!controller._isActiveCommunitySnapshot(community, epoch) || state.activeConversation?.peerId !== peerId) return;
  let merged: readonly ChatMessage[] = history;
  for (const record of incomingSince(state, fromSeq)) {
    if (record.message.peerId === peerId) merged = applyIncomingToHistory(merged, record.message);
  }
  state.messages = shownHistory(controller, community.id, peerId, merged, load);
  RemoteLogger.log('realtime.chat.history_refreshed', { peer_id: peerId, message_count: state.messages.length });
  controller.notifyListeners();
  if (state._readMarkPending) await state._readMark.request();
}

/** The open dialog's read mark, when messages came into it since the last one. */
export async function sendPendingReadMark(controller: CorvaneController, state: CommunityState): Promise<void> {
  const community = state.community;
  const open = state.activeConversation;
  if (!state._readMarkPending || community === null || open === null || !isActive(controller, state)) return;
  state._readMarkPending = false;
  if (controller.keepDialogsUnreadOnOpen) {
    RemoteLogger.log('messages.mark_as_read.skip', { group_id: community.id, peer_id: open.peerId, reason: 'keep_unread_on_realtime' });
    return;
  }
  await markActiveConversationAsRead(controller, community, open.peerId);
}

/**
 * A community's listener could not read part of the stream. In the active community one reload of
 * the lists shows what arrived meanwhile, and the messages it finds that no event brought are
 * announced; in another community, VK's unread figure is read again.
 */
export function handleHistoryGap(controller: CorvaneController, state: CommunityState): void {
  const active = isActive(controller, state);
  RemoteLogger.log('realtime.history_gap', { group_id: state.id, active });
  const community = state.community;
  if (community === null) return;
  if (!active) {
    startTask('unread.check', () => checkUnreadCounts(controller, { force: true, only: [state.id] }));
    return;
  }
  const baseline = streamBaseline(controller, state.id);
  const peerId = state.activeConversation?.peerId ?? 0;
  if (peerId !== 0) state._readMarkPending = true;
  const epoch = controller._communityEpoch;
  startTask('realtime.gap_reload', async () => {
    await requestConfirmingReloads(controller, community, peerId);
    // Messages the stream lost come as no events: the reload that found them announces them.
    if (baseline !== null) await announceFoundAfterGap(controller, community, epoch, baseline);
  });
}

/** What was read of each community's stream, kept by the announcements for telling new messages after a gap. */
export { noteStreamStarted, noteStreamStopped };
export { readUnreadFigures } from './unreadReadings';

/**
 * Asks VK for the dialogs (and the dialog's history when it is the open one) after something
 * changed there that the console did not see itself: a send, a gap. Reloads are coalesced: one of
 * each runs at a time and later requests join the next.
 */
export function requestConfirmingReloads(controller: CorvaneController, community: Community, peerId: number): Promise<void> {
  const state = stateOf(controller, community.id);
  if (state === null || !isActive(controller, state)) return Promise.resolve();
  const runs = [state._dialogsReload.request()];
  if (peerId !== 0 && state.activeConversation?.peerId === peerId) runs.push(state._historyReload.request());
  return Promise.all(runs).then(() => undefined);
}

// ---- Listener failures and restarts ----

export function handleDirectLongPollError(controller: CorvaneController, state: CommunityState, exception: VkApiException): void {
  RemoteLogger.log('controller.direct_longpoll.error', {
    group_id: state.id,
    code: exception.code,
    message: exception.message,
    user_message: exception.userMessage,
  });
  // The listener has stopped itself; the failure stays shown until it listens again.
  state._listenerFailure = exception;
  state.listenerStatus = null;
  controller._applyVkErrorState('Новые сообщения', exception, true, false, state);
  controller.notifyListeners();
}

/**
 * After a rate limit marked a community (and stopped its listener), schedules the restart: 3, 6
 * and 12 s, then every 25 s while VK keeps refusing. Other refusals keep the listener stopped.
 */
export function noteVkErrorState(controller: CorvaneController, state: CommunityState, exception: VkApiException): void {
  if (!exception.isRateLimit || controller.isDisposed || state.messagesUnavailableReason === null) return;
  if (state._realtimeCooldown !== null) return;
  // A restart that got at least one answer through counts as a success: the delays start over.
  const recovered = state._realtimeRestartChecks !== null && state.listener.completedChecks > state._realtimeRestartChecks;
  state._realtimeRestartAttempt = recovered ? 1 : state._realtimeRestartAttempt + 1;
  const delayMs = longPollRetryDelayMs(state._realtimeRestartAttempt);
  RemoteLogger.log('realtime.restart.scheduled', { community_id: state.id, attempt: state._realtimeRestartAttempt, delay_ms: delayMs });
  state._realtimeCooldown = {
    reason: state.messagesUnavailableReason,
    timer: controller.clock.setTimeout(() => restartRealtimeNow(controller, state), delayMs),
  };
}

/**
 * Restarts a community's listener at once when it is down: the waiting rate-limit restart, a
 * pull-to-refresh, the app coming back to the front. A mark left by the rate limit is lifted; any
 * other stays. Without a state named, the active community's.
 */
export function restartRealtimeNow(controller: CorvaneController, target?: CommunityState): void {
  const community = controller.activeCommunity;
  const state = target ?? (community !== null ? stateOf(controller, community.id) : null);
  if (state === null) return;
  const cooldown = state._realtimeCooldown;
  if (cooldown !== null) controller.clock.clearTimeout(cooldown.timer);
  state._realtimeCooldown = null;
  if (controller.isDisposed || state.community === null || !controller.hasUserToken) return;
  const ownMark = cooldown !== null && state.messagesUnavailableReason !== null && state.messagesUnavailableReason === cooldown.reason;
  if (ownMark) state.clearMark();
  if (state.messagesUnavailableReason !== null) return;
  if (isListening(state)) return;
  RemoteLogger.log('realtime.restart', { community_id: state.id, after_rate_limit: cooldown !== null });
  state._realtimeRestartChecks = state.listener.completedChecks;
  syncListeners(controller);
  // While VK refused, the list may have missed a reload; this one also brings its paging back.
  if (ownMark && isActive(controller, state)) startTask('realtime.restart_reload', () => state._dialogsReload.request());
  if (ownMark && !isActive(controller, state)) startTask('unread.check', () => checkUnreadCounts(controller, { force: true, only: [state.id] }));
  controller.notifyListeners();
}

/** The app is in front again: restarts waiting out a rate limit happen now. */
export function resumeRealtime(controller: CorvaneController): void {
  for (const state of controller._states.values()) if (state._realtimeCooldown !== null) restartRealtimeNow(controller, state);
}

// ---- Notification taps ----

export async function openNotificationTarget(controller: CorvaneController, tap: NotificationTap): Promise<void> {
  RemoteLogger.log('notifications.open_target.start', { group_id: tap.groupId, peer_id: tap.peerId, seq: tap.seq });
  if (!controller.communities.some((community) => community.id === tap.groupId)) {
    controller._addDiagnostic('Уведомление', `Паблик ${tap.groupId} не добавлен в левое меню.`);
    controller.notifyListeners();
    return;
  }
  if (controller.activeCommunityId === tap.groupId && controller.activeCommunity?.id === tap.groupId) {
    controller.activeConversation = null;
    controller.messages = [];
  } else {
    enterCommunity(controller, tap.groupId);
    try {
      await controller.store.saveActiveCommunityId(tap.groupId);
    } catch (error) {
      RemoteLogger.log('communities.save_active.error', { error: errorText(error) });
    }
    controller._startDirectLongPoll();
  }
  controller.settingsVisible = false;
  controller.tab = 1;
  controller.notifyListeners();
  await controller.refreshConversations(true);
  const record = findConversation(controller, tap.peerId);
  if (record !== null) {
    await controller.openConversation(record);
    return;
  }
  controller._addDiagnostic('Уведомление', 'Не удалось открыть диалог после обновления сообщений.');
  controller.notifyListeners();
}
