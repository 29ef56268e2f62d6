import { messagePreviewText } from '../models/attachmentText';
import { ChatMessage } from '../models/chatMessage';
import type { Community } from '../models/community';
import { Conversation, VK_CHAT_PEER_BASE } from '../models/conversation';
import { vkInt, type JsonMap } from '../models/readers';
import type { TimerHandle } from '../platform/clock';
import type { DirectLongPollEvent } from '../services/longpoll/directLongPollEvent';
import { longPollRetryDelayMs } from '../services/longpoll/vkDirectLongPollService';
import type { NotificationTap } from '../services/notifications/notificationTap';
import { RemoteLogger } from '../services/remoteLogger';
import { VkApiException } from '../services/vk/vkApiException';
import { clearCommunityLists } from './account';
import { announce, announceFoundAfterGap, noteStreamed, noteStreamStarted, streamBaseline } from './announcements';
import { applyFirstDialogsPage, DIALOGS_PAGE_SIZE, findConversation, OPEN_HISTORY_SIZE, whenDialogsPageHolds } from './conversations';
import type { CorvaneController } from './corvaneController';
import { beginHistoryLoad } from './changesInFlight';
import { shownHistory } from './shownHistory';
import { clearMessagesUnavailable, errorText, isMessagesUnavailable, startTask } from './runFrame';
import { stopTypingTimer } from './typing';

/**
 * The least time between two starts of the same confirming reload. The dialogs reload costs one
 * call, the history reload two (with the read mark): well under VK's three calls a second for a
 * user token, however many messages arrive.
 */
export const REALTIME_RELOAD_MIN_INTERVAL_MS = 2_000;
/** Messages applied from events, kept to re-apply onto a reload that was asked before they came. */
const INCOMING_LOG_LIMIT = 500;

/** A message applied to the lists straight from its event. */
export interface IncomingRecord {
  readonly seq: number;
  readonly groupId: number;
  readonly message: ChatMessage;
  readonly lastText: string;
}

/** The restart of the listener that waits out a rate limit. */
export interface RealtimeCooldown {
  readonly communityId: number;
  /** The mark the rate limit left; only that mark is lifted by the restart. */
  readonly reason: string | null;
  readonly timer: TimerHandle;
}

export function startDirectLongPoll(controller: CorvaneController): void {
  const community = controller.activeCommunity;
  const token = controller.userToken;
  if (community === null || token === null || token === '') {
    startTask('direct_longpoll.stop', () => controller._stopDirectLongPoll());
    return;
  }
  if (isMessagesUnavailable(controller, community)) {
    RemoteLogger.log('direct_longpoll.start.blocked', { group_id: community.id, reason: controller.messagesUnavailableReason });
    return;
  }
  if (controller.isDisposed) return;
  controller._directLongPollEventsSubscription ??= controller.longPoll.events.subscribe((event) => {
    startTask('realtime.event', () => controller._handleRealtimeEvent(event));
  });
  controller._directLongPollErrorsSubscription ??= controller.longPoll.fatalErrors.subscribe((exception) => {
    controller._handleDirectLongPollError(exception);
  });
  controller._directLongPollGapsSubscription ??= controller.longPoll.historyGaps.subscribe((groupId) => {
    controller._handleHistoryGap(groupId);
  });
  noteStreamStarted(controller, community.id);
  startTask('direct_longpoll.start', async () => {
    await controller.longPoll.start(community, token);
    controller.notifyListeners();
  });
}

export async function stopDirectLongPoll(controller: CorvaneController): Promise<void> {
  controller._typingUntil.clear();
  controller._outgoingTypingSentAt.clear();
  stopTypingTimer(controller);
  await controller.longPoll.stop();
}

// ---- Messages from events ----

/** The event's message as a record; the sender is taken from what the dialog already shows. */
function incomingMessage(controller: CorvaneController, event: DirectLongPollEvent): { message: ChatMessage; lastText: string } | null {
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
  const earlier = controller.messages.find((message) => message.fromId === parsed.fromId && message.senderName !== '');
  const record = findConversation(controller, parsed.peerId);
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

/** Whether the open dialog is read as messages arrive (then it shows nothing unread). */
function readsOpenDialog(controller: CorvaneController, peerId: number): boolean {
  return controller.activeConversation?.peerId === peerId && !controller.keepDialogsUnreadOnOpen;
}

/**
 * The dialogs with an incoming message applied: its dialog moves to the top with the message as the
 * last one. A list that already shows the message (or a newer one) is returned as it is, so applying
 * twice changes nothing.
 */
export function applyIncomingToDialogs(
  controller: CorvaneController,
  list: readonly Conversation[],
  groupId: number,
  incoming: IncomingRecord,
): readonly Conversation[] {
  const { message } = incoming;
  const index = list.findIndex((conversation) => conversation.peerId === message.peerId);
  const existing = index >= 0 ? list[index] : undefined;
  if (existing !== undefined && existing.lastMessageId >= message.id) return list;
  const placeholder = existing === undefined || placeholders.has(existing);
  const base =
    existing ??
    new Conversation({
      groupId,
      peerId: message.peerId,
      title: `Диалог ${message.peerId}`,
      avatarUrl: '',
      lastText: '',
      unreadCount: 0,
      updatedAt: 0,
      lastMessageId: 0,
      lastConversationMessageId: 0,
      inRead: 0,
      outRead: 0,
      isChat: message.peerId > VK_CHAT_PEER_BASE,
      lastOutgoing: false,
      lastOutgoingSent: true,
      lastOutgoingRead: false,
    });
  const read = readsOpenDialog(controller, message.peerId);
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

/** Whether the list holds the dialog as VK gave it (with its name), not only as made up from an event. */
function isListedByVk(controller: CorvaneController, peerId: number): boolean {
  const record = findConversation(controller, peerId);
  return record !== null && !placeholders.has(record);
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

function rememberIncoming(controller: CorvaneController, groupId: number, message: ChatMessage, lastText: string): IncomingRecord {
  controller._incomingSeq += 1;
  const record: IncomingRecord = { seq: controller._incomingSeq, groupId, message, lastText };
  controller._incomingLog.push(record);
  if (controller._incomingLog.length > INCOMING_LOG_LIMIT) controller._incomingLog.splice(0, controller._incomingLog.length - INCOMING_LOG_LIMIT);
  return record;
}

function incomingSince(controller: CorvaneController, seq: number, groupId: number): IncomingRecord[] {
  return controller._incomingLog.filter((record) => record.seq > seq && record.groupId === groupId);
}

export async function handleRealtimeEvent(controller: CorvaneController, event: DirectLongPollEvent): Promise<void> {
  RemoteLogger.log('realtime.event.received', {
    seq: event.seq,
    type: event.type,
    group_id: event.groupId,
    peer_id: event.peerId,
    from_id: event.fromId,
    text_length: event.text.length,
    attachments_count: event.attachmentsCount,
  });
  if (event.type === 'message_typing_state') {
    controller._markTyping(event);
    return;
  }
  if (event.type !== 'message_new') return;
  const peerId = event.peerId;
  controller._typingUntil.delete(peerId);
  controller._addDiagnostic('Новое сообщение', event.text !== '' ? event.text : 'Без текста');
  const community = controller.activeCommunity;
  const ofActive = community !== null && community.id === event.groupId;
  let title = `Сообщество ${event.groupId}`;
  let avatarUrl = '';
  let confirming: Promise<void> = Promise.resolve();
  const messageId = vkInt(event.message?.['id']);
  noteStreamed(controller, event.groupId, messageId);
  if (ofActive) {
    const known = isListedByVk(controller, peerId);
    const incoming = incomingMessage(controller, event);
    if (incoming !== null) {
      const record = rememberIncoming(controller, community.id, incoming.message, incoming.lastText);
      controller.conversations = applyIncomingToDialogs(controller, controller.conversations, community.id, record);
      controller._syncActiveConversationFromConversations();
      if (controller.activeConversation?.peerId === peerId) {
        controller.messages = applyIncomingToHistory(controller.messages, incoming.message);
        controller._readMarkPending = true;
      }
      RemoteLogger.log('realtime.message.applied', { peer_id: peerId, message_id: incoming.message.id });
      controller.notifyListeners();
    }
    const reloads = confirmingReloads(controller, community, peerId);
    confirming = reloads.all;
    // A dialog the list does not have gets its name from VK, before the notification names it: from
    // the first dialogs page that holds it, which may be a reload already on its way.
    if (!known || incoming === null) await whenDialogsPageHolds(controller, peerId, reloads.dialogs);
    const record = findConversation(controller, peerId);
    title = record !== null && record.title !== '' ? record.title : `Диалог ${peerId}`;
    avatarUrl = record !== null && record.avatarUrl !== '' ? record.avatarUrl : community.photoUrl;
  }
  announce(controller, messageId, { groupId: event.groupId, peerId, seq: event.seq, title, avatarUrl, text: event.text, attachmentsCount: event.attachmentsCount });
  await confirming;
}

// ---- Confirming reloads ----

/**
 * Asks VK for the dialogs (and the dialog's history when it is the open one) after something
 * changed there. Reloads are coalesced: one of each runs at a time and later requests join the next.
 */
export function requestConfirmingReloads(controller: CorvaneController, community: Community, peerId: number): Promise<void> {
  return confirmingReloads(controller, community, peerId).all;
}

/** The requested reloads: the dialogs one alone, and all of them. */
function confirmingReloads(controller: CorvaneController, community: Community, peerId: number): { dialogs: Promise<void>; all: Promise<void> } {
  if (controller.activeCommunity?.id !== community.id) return { dialogs: Promise.resolve(), all: Promise.resolve() };
  const dialogs = controller._dialogsReload.request();
  const runs = [dialogs];
  if (peerId !== 0 && controller.activeConversation?.peerId === peerId) runs.push(controller._historyReload.request());
  return { dialogs, all: Promise.all(runs).then(() => undefined) };
}

/** The first dialogs page, with the messages that arrived while it was on its way applied on top. */
export async function reloadDialogs(controller: CorvaneController): Promise<void> {
  const community = controller.activeCommunity;
  if (community === null) return;
  const epoch = controller._communityEpoch;
  const fromSeq = controller._incomingSeq;
  let page: Conversation[];
  try {
    page = await controller.api.getConversations(community, DIALOGS_PAGE_SIZE, controller.userToken);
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
  for (const record of incomingSince(controller, fromSeq, community.id)) shown = applyIncomingToDialogs(controller, shown, community.id, record);
  applyFirstDialogsPage(controller, page, shown);
  RemoteLogger.log('realtime.inbox.refreshed', { community_id: community.id, conversation_count: shown.length });
  controller.notifyListeners();
}

/** The open dialog's latest history, then its read mark when new messages came in. */
export async function reloadOpenHistory(controller: CorvaneController): Promise<void> {
  const community = controller.activeCommunity;
  const open = controller.activeConversation;
  if (community === null || open === null) return;
  const peerId = open.peerId;
  const epoch = controller._communityEpoch;
  const fromSeq = controller._incomingSeq;
  const markRead = controller._readMarkPending;
  controller._readMarkPending = false;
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
  if (!controller._isActiveCommunitySnapshot(community, epoch) || controller.activeConversation?.peerId !== peerId) return;
  let merged: readonly ChatMessage[] = history;
  for (const record of incomingSince(controller, fromSeq, community.id)) {
    if (record.message.peerId === peerId) merged = applyIncomingToHistory(merged, record.message);
  }
  controller.messages = shownHistory(controller, community.id, peerId, merged, load);
  RemoteLogger.log('realtime.chat.history_refreshed', { peer_id: peerId, message_count: controller.messages.length });
  controller.notifyListeners();
  if (!markRead) return;
  if (controller.keepDialogsUnreadOnOpen) {
    RemoteLogger.log('messages.mark_as_read.skip', { group_id: community.id, peer_id: peerId, reason: 'keep_unread_on_realtime' });
    return;
  }
  await controller._markActiveConversationAsRead(community, peerId);
}

/** The listener could not read part of the stream: what arrived meanwhile comes from one reload. */
export function handleHistoryGap(controller: CorvaneController, groupId: number): void {
  const community = controller.activeCommunity;
  RemoteLogger.log('realtime.history_gap', { group_id: groupId, active: community?.id === groupId });
  if (community === null || community.id !== groupId) return;
  const baseline = streamBaseline(controller, groupId);
  const peerId = controller.activeConversation?.peerId ?? 0;
  if (peerId !== 0) controller._readMarkPending = true;
  const epoch = controller._communityEpoch;
  startTask('realtime.gap_reload', async () => {
    await requestConfirmingReloads(controller, community, peerId);
    // Messages the stream lost come as no events: the reload that found them announces them.
    if (baseline !== null) await announceFoundAfterGap(controller, community, epoch, baseline);
  });
}

// ---- Listener failures and restarts ----

export function handleDirectLongPollError(controller: CorvaneController, exception: VkApiException): void {
  RemoteLogger.log('controller.direct_longpoll.error', {
    code: exception.code,
    message: exception.message,
    user_message: exception.userMessage,
  });
  controller._applyVkErrorState('Новые сообщения', exception, true, false);
  controller.notifyListeners();
}

/**
 * After a rate limit marked the active community (and stopped the listener), schedules the restart:
 * 3, 6 and 12 s, then every 25 s while VK keeps refusing. Other refusals keep the listener stopped.
 */
export function noteVkErrorState(controller: CorvaneController, exception: VkApiException): void {
  if (!exception.isRateLimit || controller.isDisposed) return;
  const community = controller.activeCommunity;
  if (community === null || controller.messagesUnavailableCommunityId !== community.id) return;
  const pending = controller._realtimeCooldown;
  if (pending !== null && pending.communityId === community.id) return;
  if (pending !== null) controller.clock.clearTimeout(pending.timer);
  // A restart that got at least one answer through counts as a success: the delays start over.
  const recovered = controller._realtimeRestartChecks !== null && controller.longPoll.completedChecks > controller._realtimeRestartChecks;
  controller._realtimeRestartAttempt = recovered ? 1 : controller._realtimeRestartAttempt + 1;
  const delayMs = longPollRetryDelayMs(controller._realtimeRestartAttempt);
  RemoteLogger.log('realtime.restart.scheduled', { community_id: community.id, attempt: controller._realtimeRestartAttempt, delay_ms: delayMs });
  controller._realtimeCooldown = {
    communityId: community.id,
    reason: controller.messagesUnavailableReason,
    timer: controller.clock.setTimeout(() => restartRealtimeNow(controller), delayMs),
  };
}

/**
 * Restarts the listener at once when it is down: the waiting rate-limit restart, a pull-to-refresh,
 * the app coming back to the front. A mark left by the rate limit is lifted; any other stays.
 */
export function restartRealtimeNow(controller: CorvaneController): void {
  const cooldown = controller._realtimeCooldown;
  if (cooldown !== null) controller.clock.clearTimeout(cooldown.timer);
  controller._realtimeCooldown = null;
  const community = controller.activeCommunity;
  if (controller.isDisposed || community === null || !controller.hasUserToken) return;
  const ownMark =
    cooldown !== null &&
    cooldown.communityId === community.id &&
    isMessagesUnavailable(controller, community) &&
    controller.messagesUnavailableReason === cooldown.reason;
  if (ownMark) clearMessagesUnavailable(controller);
  if (isMessagesUnavailable(controller, community)) return;
  if (controller.longPoll.isRunning && controller.longPoll.currentGroupId === community.id) return;
  RemoteLogger.log('realtime.restart', { community_id: community.id, after_rate_limit: cooldown !== null });
  controller._realtimeRestartChecks = controller.longPoll.completedChecks;
  controller._startDirectLongPoll();
  // While VK refused, the list may have missed a reload; this one also brings its paging back.
  if (ownMark) startTask('realtime.restart_reload', () => controller._dialogsReload.request());
  controller.notifyListeners();
}

/** The app is in front again: a restart waiting out a rate limit happens now. */
export function resumeRealtime(controller: CorvaneController): void {
  if (controller._realtimeCooldown !== null) restartRealtimeNow(controller);
}

export function disposeRealtime(controller: CorvaneController): void {
  if (controller._realtimeCooldown !== null) controller.clock.clearTimeout(controller._realtimeCooldown.timer);
  controller._realtimeCooldown = null;
  controller._dialogsReload.dispose();
  controller._historyReload.dispose();
}

// ---- Notification taps ----

export async function openNotificationTarget(controller: CorvaneController, tap: NotificationTap): Promise<void> {
  RemoteLogger.log('notifications.open_target.start', { group_id: tap.groupId, peer_id: tap.peerId, seq: tap.seq });
  if (!controller.communities.some((community) => community.id === tap.groupId)) {
    controller._addDiagnostic('Уведомление', `Паблик ${tap.groupId} не добавлен в левое меню.`);
    controller.notifyListeners();
    return;
  }
  if (controller.activeCommunityId === tap.groupId) {
    controller.activeConversation = null;
    controller.messages = [];
  } else {
    controller._communityEpoch += 1;
    controller.activeCommunityId = tap.groupId;
    controller.activeConversation = null;
    clearCommunityLists(controller);
    controller._resetPagination();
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
