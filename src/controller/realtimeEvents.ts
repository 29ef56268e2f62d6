import type { ChatMessage } from '../models/chatMessage';
import type { Community } from '../models/community';
import { Conversation, VK_CHAT_PEER_BASE } from '../models/conversation';
import { vkInt } from '../models/readers';
import type { DirectLongPollEvent } from '../services/longpoll/directLongPollEvent';
import { longPollRetryDelayMs } from '../services/longpoll/vkDirectLongPollService';
import type { NotificationTap } from '../services/notifications/notificationTap';
import { RemoteLogger } from '../services/remoteLogger';
import { getConversationsById } from '../services/vk/inboxCountsMethods';
import type { ConversationsFilter } from '../services/vk/messagingMethods';
import { VkApiException } from '../services/vk/vkApiException';
import type { CommunityState, IncomingRecord } from './communityState';
import { wantAdminAuthors } from './adminAuthors';
import { findDialog, incomingMessage, isListedByVk, rememberDialog } from './eventMessages';
import { applyChangeToDialogs, applyChangeToHistory, applyChangeToScreens, changesSince, fitsFilter, isPlaceholder, peerOfChange, readsOpenDialog, rememberChange } from './liveChanges';
import { applyTeamEvent, takeOwnEcho, unansweredLookUpFigure } from './teamEvents';
import type { IncomingEffect } from './unreadCount';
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

// ---- Messages from events ----

/**
 * Puts a message into the active community's screens: its dialog's row when the list has it, the
 * open dialog when it is that one. False when the list does not have the dialog yet. An incoming
 * message in the open dialog asks for its read mark; the community's own answers do not.
 */
function applyToScreens(controller: CorvaneController, state: CommunityState, record: IncomingRecord & { readonly kind: 'message' }): boolean {
  const peerId = record.message.peerId;
  const listed = findConversation(controller, peerId) !== null;
  const open = state.activeConversation?.peerId === peerId;
  if (!listed && !open) return false;
  applyChangeToScreens(controller, state, record, { list: listed });
  if (open && !record.message.outgoing) {
    state._readMarkPending = true;
    startTask('realtime.read_mark', () => state._readMark.request());
  }
  RemoteLogger.log('realtime.message.applied', { peer_id: peerId, message_id: record.message.id, outgoing: record.message.outgoing });
  return listed;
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
  if (event.type === 'message_new' || event.type === 'message_reply') {
    await handleMessageEvent(controller, state, community, event);
    return;
  }
  applyTeamEvent(controller, state, event);
}

/** Whether a message may bring its dialog into the list VK gives for the filter (only a look-up tells importance). */
function mayJoinFilteredList(filter: ConversationsFilter, message: ChatMessage): boolean {
  return filter === 'all' || filter === 'important' || !message.outgoing;
}

/**
 * A message of the dialog: a new one from the peer ("message_new") or the community's answer written
 * anywhere ("message_reply") — by another administrator, or this console's own send coming back.
 * Only a new one is announced.
 */
async function handleMessageEvent(controller: CorvaneController, state: CommunityState, community: Community, event: DirectLongPollEvent): Promise<void> {
  const active = isActive(controller, state);
  const reply = event.type === 'message_reply';
  const peerId = event.peerId;
  if (!reply) state._typingUntil.delete(peerId);
  const incoming = incomingMessage(controller, state, event);
  if (incoming !== null && reply) takeOwnEcho(controller, state, incoming.message, vkInt(event.message?.['random_id']));
  if (incoming !== null && !state.firstDelivery(incoming.message.id)) {
    RemoteLogger.log('realtime.message.duplicate', { group_id: state.id, peer_id: peerId, message_id: incoming.message.id });
    return;
  }
  if (!reply) controller._addDiagnostic('Новое сообщение', event.text !== '' ? event.text : 'Без текста');
  const messageId = vkInt(event.message?.['id']);
  noteStreamed(controller, state.id, messageId);
  let lookUp = false;
  if (incoming === null) {
    // Nothing to apply: VK's own lists tell what came.
    if (active) startTask('realtime.reload', () => state._dialogsReload.request());
    else startTask('unread.check', () => checkUnreadCounts(controller, { force: true, only: [state.id] }));
  } else {
    const { message } = incoming;
    const record = rememberChange(state, { kind: 'message', message, lastText: incoming.lastText });
    const userDialog = peerId > 0 && peerId < VK_CHAT_PEER_BASE;
    let effect: IncomingEffect = 'already_unread';
    if (message.outgoing) {
      // The community answered: VK reads and answers the dialog. Whether it was unread or unanswered
      // before, only VK's figures tell when the counts never saw the dialog.
      if (!state.unread.knows(peerId) || (userDialog && !state.unanswered.knows(peerId))) startTask('unread.check', () => state._figureReading.request());
      state.unread.noteRead(peerId);
      state.unanswered.noteRead(peerId);
      wantAdminAuthors(controller, [message.adminAuthorId]);
    } else {
      effect = state.unread.noteIncoming(peerId, active && readsOpenDialog(controller, state, peerId), message.date * 1000);
      if (userDialog && state.unanswered.noteIncoming(peerId, false, message.date * 1000) === 'unknown') effect = 'unknown';
    }
    const shown = active && applyToScreens(controller, state, record);
    // A background community's answers need no look-up: they change only its counts, and are announced nowhere.
    const wanted = active ? mayJoinFilteredList(controller.dialogsFilter, message) : !message.outgoing;
    lookUp = effect === 'unknown' || (wanted && (active ? !shown || !isListedByVk(state, peerId) : findDialog(state, peerId) === null));
    controller.notifyListeners();
  }
  if (lookUp) {
    state._unknownPeers.add(peerId);
    await state._lookUp.request();
  }
  if (reply) return;
  const record = findDialog(state, peerId);
  announce(controller, messageId, {
    groupId: state.id,
    peerId,
    seq: event.seq,
    title: record !== null && record.title !== '' && !isPlaceholder(record) ? record.title : `Диалог ${peerId}`,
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
    state.unanswered.resolve(peerId, found === null ? null : unansweredLookUpFigure(record));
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

/**
 * A dialog the list did not have goes on top of it, showing its newest message that came by event,
 * when it belongs under the list's filter.
 */
function insertLookedUp(controller: CorvaneController, state: CommunityState, record: Conversation): void {
  // A list never loaded stays empty: the tab loads its first page when it opens.
  if (!state._dialogsLoaded || isListedByVk(state, record.peerId)) return;
  const arrived = state._incomingLog.flatMap((entry) => (entry.kind === 'message' && entry.message.peerId === record.peerId ? [entry] : []));
  const last = arrived[arrived.length - 1];
  if (last === undefined) return;
  const row = new Conversation({
    ...record,
    lastText: last.lastText,
    updatedAt: last.message.date,
    lastMessageId: Math.max(record.lastMessageId, last.message.id),
    lastConversationMessageId: last.message.conversationMessageId,
    unreadCount: readsOpenDialog(controller, state, record.peerId) || last.message.outgoing ? 0 : Math.max(record.unreadCount, 1),
    lastOutgoing: last.message.outgoing,
    lastOutgoingSent: true,
    lastOutgoingRead: false,
    unanswered: !record.isChat && !last.message.outgoing,
    lastAdminAuthorId: last.message.outgoing ? last.message.adminAuthorId : 0,
  });
  const others = state.conversations.filter((entry) => entry.peerId !== record.peerId);
  if (!fitsFilter(row, controller.dialogsFilter)) {
    // A placeholder the event made for a dialog that does not belong here goes.
    if (others.length !== state.conversations.length) state.conversations = others;
    return;
  }
  state.conversations = [row, ...others];
  controller._syncActiveConversationFromConversations();
}

/** The first dialogs page of the active community, with the messages that arrived while it was on its way applied on top. */
export async function reloadDialogs(controller: CorvaneController, state: CommunityState): Promise<void> {
  const community = state.community;
  if (community === null || !isActive(controller, state)) return;
  const epoch = controller._communityEpoch;
  const filter = controller.dialogsFilter;
  const fromSeq = state._incomingSeq;
  const mark = state.unread.beginReading(controller.clock.now().getTime());
  let page: Conversation[];
  let figure: number | null;
  try {
    ({ conversations: page, unreadDialogs: figure } = await controller.api.getConversationsPage(community, DIALOGS_PAGE_SIZE, controller.userToken, { filter }));
  } catch (error) {
    RemoteLogger.log('realtime.inbox.refresh_error', { community_id: community.id, error: errorText(error) });
    if (error instanceof VkApiException && controller._isActiveCommunitySnapshot(community, epoch)) {
      controller._applyVkErrorState('Обновление сообщений', error, true);
      controller.notifyListeners();
    }
    return;
  }
  // A page of another filter than the list now shows is not this list's.
  if (!controller._isActiveCommunitySnapshot(community, epoch) || controller.dialogsFilter !== filter) return;
  let shown: readonly Conversation[] = page;
  for (const record of changesSince(state, fromSeq)) shown = applyChangeToDialogs(controller, state, shown, record);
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
  for (const record of changesSince(state, fromSeq)) {
    if (peerOfChange(record) === peerId) merged = applyChangeToHistory(merged, record);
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
 * A community's listener could not read part of the stream: VK's lists show what arrived meanwhile,
 * and the messages found there that no event brought are announced (once each, as the events'
 * are). In the active community the lists reload; in another one (which holds no lists) its dialogs
 * with unread messages are read, which also brings VK's unread figure.
 */
export function handleHistoryGap(controller: CorvaneController, state: CommunityState): void {
  const active = isActive(controller, state);
  RemoteLogger.log('realtime.history_gap', { group_id: state.id, active });
  const community = state.community;
  if (community === null) return;
  const baseline = streamBaseline(controller, state.id);
  const token = controller.userToken;
  const stillOurs = (): boolean => controller._states.get(state.id) === state && controller.userToken === token;
  if (!active) {
    startTask('realtime.gap_check', async () => {
      const dialogs = await readUnreadDialogs(controller, state, community);
      if (dialogs === null) {
        await checkUnreadCounts(controller, { force: true, only: [state.id] });
        return;
      }
      if (baseline !== null) await announceFoundAfterGap(controller, community, baseline, { dialogs, open: null, valid: stillOurs });
    });
    return;
  }
  const peerId = state.activeConversation?.peerId ?? 0;
  if (peerId !== 0) state._readMarkPending = true;
  const epoch = controller._communityEpoch;
  startTask('realtime.gap_reload', async () => {
    await requestConfirmingReloads(controller, community, peerId);
    if (baseline === null) return;
    const valid = (): boolean => stillOurs() && controller._isActiveCommunitySnapshot(community, epoch);
    // The list under a filter of importance or answers may leave dialogs with new messages out: those are read on their own.
    const listed = controller.dialogsFilter === 'all' || controller.dialogsFilter === 'unread';
    const dialogs = listed ? controller.conversations : await readUnreadDialogs(controller, state, community);
    if (dialogs === null) return;
    const open = controller.activeConversation === null ? null : { dialog: controller.activeConversation, messages: controller.messages };
    // Messages the stream lost come as no events: the list that found them announces them.
    await announceFoundAfterGap(controller, community, baseline, { dialogs, open, valid });
  });
}

/** A community's first page of dialogs with unread messages, with VK's unread figure taken in; null when VK did not answer. */
async function readUnreadDialogs(controller: CorvaneController, state: CommunityState, community: Community): Promise<readonly Conversation[] | null> {
  const token = controller.userToken;
  const mark = state.unread.beginReading(controller.clock.now().getTime());
  let page: Conversation[];
  let figure: number | null;
  try {
    ({ conversations: page, unreadDialogs: figure } = await controller._soonApi.getConversationsPage(community, DIALOGS_PAGE_SIZE, token, { filter: 'unread' }));
  } catch (error) {
    RemoteLogger.log('realtime.gap.read_error', { group_id: state.id, error: errorText(error) });
    return null;
  }
  if (controller._states.get(state.id) !== state || controller.userToken !== token) return null;
  for (const dialog of page) {
    state.unread.learn(dialog.peerId, dialog.unreadCount > 0);
    rememberDialog(state, dialog);
  }
  if (figure !== null) state.unread.applyFigure(figure, mark, mark.startedAtMs);
  controller.notifyListeners();
  return page;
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
  // The list shows one of VK's filters that leaves the dialog out: the tap asks for that dialog, so all of them show.
  if (findConversation(controller, tap.peerId) === null && controller.dialogsFilter !== 'all') await controller.setDialogsFilter('all');
  const record = findConversation(controller, tap.peerId);
  if (record !== null) {
    await controller.openConversation(record);
    return;
  }
  controller._addDiagnostic('Уведомление', 'Не удалось открыть диалог после обновления сообщений.');
  controller.notifyListeners();
}
