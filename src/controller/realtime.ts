import type { ChatMessage } from '../models/chatMessage';
import type { Community } from '../models/community';
import type { Conversation } from '../models/conversation';
import type { DirectLongPollEvent } from '../services/longpoll/directLongPollEvent';
import type { NotificationTap } from '../services/notifications/notificationTap';
import { RemoteLogger } from '../services/remoteLogger';
import { VkApiException } from '../services/vk/vkApiException';
import { clearCommunityLists } from './account';
import { applyFirstDialogsPage, DIALOGS_PAGE_SIZE, findConversation, OPEN_HISTORY_SIZE } from './conversations';
import type { CorvaneController } from './corvaneController';
import { errorText, isMessagesUnavailable, startTask } from './runFrame';
import { stopTypingTimer } from './typing';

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
  if (ofActive) {
    await controller._refreshConversationsFromRealtime(community);
    const record = findConversation(controller, peerId);
    title = record !== null && record.title !== '' ? record.title : `Диалог ${peerId}`;
    avatarUrl = record !== null && record.avatarUrl !== '' ? record.avatarUrl : community.photoUrl;
  }
  if (controller.localNotificationsEnabled) {
    const preview = controller.notificationPreviewEnabled;
    // Not awaited: the avatar may take seconds to load and the open dialog must not wait for it.
    startTask('notifications.show', () =>
      controller.notifications.showIncomingMessage({
        groupId: event.groupId,
        peerId,
        seq: event.seq,
        title,
        avatarUrl,
        text: preview ? event.text : '',
        attachmentsCount: preview ? event.attachmentsCount : 0,
      }),
    );
  }
  if (ofActive && controller.activeConversation?.peerId === peerId) await reloadOpenDialog(controller, community, peerId);
}

async function reloadOpenDialog(controller: CorvaneController, community: Community, peerId: number): Promise<void> {
  const epoch = controller._communityEpoch;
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
  controller.messages = history;
  RemoteLogger.log('realtime.chat.history_refreshed', { peer_id: peerId, message_count: history.length });
  controller.notifyListeners();
  if (controller.keepDialogsUnreadOnOpen) {
    RemoteLogger.log('messages.mark_as_read.skip', { group_id: community.id, peer_id: peerId, reason: 'keep_unread_on_realtime' });
    return;
  }
  await controller._markActiveConversationAsRead(community, peerId);
}

export async function refreshConversationsFromRealtime(controller: CorvaneController, community: Community): Promise<void> {
  const epoch = controller._communityEpoch;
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
  applyFirstDialogsPage(controller, page);
  RemoteLogger.log('realtime.inbox.refreshed', { community_id: community.id, conversation_count: page.length });
  controller.notifyListeners();
}

export function handleDirectLongPollError(controller: CorvaneController, exception: VkApiException): void {
  RemoteLogger.log('controller.direct_longpoll.error', {
    code: exception.code,
    message: exception.message,
    user_message: exception.userMessage,
  });
  controller._applyVkErrorState('Новые сообщения', exception, true, false);
  controller.notifyListeners();
}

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
