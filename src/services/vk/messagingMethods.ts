import { isJsonMap, vkInt } from '../../models/readers';
import { ChatMessage } from '../../models/chatMessage';
import { Conversation } from '../../models/conversation';
import { VkUserProfile } from '../../models/vkUserProfile';
import { RemoteLogger } from '../remoteLogger';
import type { VkCallFrame } from './callFrame';
import { clampInt, cleanRefs, forwardableIds, positiveOrNull, PROFILE_FIELDS } from './paramRules';
import { nextRandomId } from './randomId';
import { _mapById, jsonObjects, unreadDialogsFigure } from './responseReaders';
import { chooseToken, requireToken, requireUserToken, tokenLogFields, type CommunityAccess } from './tokenChoice';

import { VkApiException } from './vkApiException';

/** The community inbox as VK sees it: dialogs, history, sending, editing, deleting, read marks, search. */

const NO_MESSAGES_TOKEN = 'Сначала подключи аккаунт VK с доступом к сообщениям.';

/** VK's filters of a community's dialogs (`messages.getConversations` `filter`). */
export type ConversationsFilter = 'all' | 'unread' | 'important' | 'unanswered';

export const CONVERSATIONS_FILTERS: readonly ConversationsFilter[] = ['all', 'unread', 'important', 'unanswered'];

export interface ConversationsOptions {
  readonly offset?: number;
  /** All dialogs unless named; only what VK counts under the filter otherwise. */
  readonly filter?: ConversationsFilter;
}

/** A page of a community's dialogs, with VK's count of the community's dialogs that have unread messages. */
export interface ConversationsPage {
  readonly conversations: Conversation[];
  /** Null when VK's figure was unreadable. */
  readonly unreadDialogs: number | null;
}

export async function getConversationsPage(
  api: VkCallFrame,
  community: CommunityAccess,
  count: number,
  userToken: string | null | undefined,
  { offset = 0, filter = 'all' }: ConversationsOptions = {},
): Promise<ConversationsPage> {
  const choice = chooseToken(community, userToken);
  RemoteLogger.log('vk.getConversations.start', { group_id: community.id, filter, ...tokenLogFields(choice) });
  const token = requireToken(choice, NO_MESSAGES_TOKEN);
  const response = await api.call(
    'messages.getConversations',
    {
      group_id: community.id,
      count: clampInt(count, 1, 200),
      offset: positiveOrNull(offset),
      filter: filter === 'all' ? null : filter,
      extended: 1,
      fields: PROFILE_FIELDS,
    },
    token,
  );
  return { conversations: conversationsFrom(response, community.id), unreadDialogs: unreadDialogsFigure(response['unread_count']) };
}

export async function getConversations(
  api: VkCallFrame,
  community: CommunityAccess,
  count: number,
  userToken: string | null | undefined,
  options: ConversationsOptions = {},
): Promise<Conversation[]> {
  return (await getConversationsPage(api, community, count, userToken, options)).conversations;
}

/** The signed-in user's own dialogs: the targets for forwarding. */
export async function getUserConversations(api: VkCallFrame, userToken: string | null | undefined): Promise<Conversation[]> {
  const token = requireUserToken(userToken, NO_MESSAGES_TOKEN);
  const response = await api.call('messages.getConversations', { count: 100, extended: 1, fields: PROFILE_FIELDS }, token);
  return conversationsFrom(response, 0);
}

function conversationsFrom(response: Record<string, unknown>, groupId: number): Conversation[] {
  const profiles = _mapById(response['profiles']);
  const groups = _mapById(response['groups']);
  return jsonObjects(response['items']).map((item) => Conversation.fromVk(item, profiles, groups, groupId));
}

export interface HistoryOptions {
  readonly count?: number;
  readonly startMessageId?: number | null;
  /**
   * Messages to skip from the start (with `startMessageId`: 1 gives the page before that message).
   * Negative only with `startMessageId`: the page then reaches that many messages towards the newest.
   */
  readonly offset?: number | null;
}

/** A page of a dialog's history, oldest message first. */
export async function getHistory(
  api: VkCallFrame,
  community: CommunityAccess,
  outReadBoundary: number | null | undefined,
  peerId: number,
  userToken: string | null | undefined,
  { count = 50, startMessageId, offset }: HistoryOptions = {},
): Promise<ChatMessage[]> {
  const choice = chooseToken(community, userToken);
  RemoteLogger.log('vk.getHistory.start', { group_id: community.id, peer_id: peerId, ...tokenLogFields(choice) });
  const token = requireToken(choice, NO_MESSAGES_TOKEN);
  const response = await api.call(
    'messages.getHistory',
    {
      group_id: community.id,
      peer_id: peerId,
      count: clampInt(count, 1, 200),
      start_message_id: positiveOrNull(startMessageId),
      offset: positiveOrNull(startMessageId) !== null && offset != null && offset < 0 ? Math.trunc(offset) : positiveOrNull(offset),
      extended: 1,
      fields: PROFILE_FIELDS,
    },
    token,
  );
  const profiles = _mapById(response['profiles']);
  const groups = _mapById(response['groups']);
  const boundary = outReadBoundary ?? undefined;
  // VK delivers the newest message first.
  return jsonObjects(response['items'])
    .map((item) => ChatMessage.fromVk(item, groups, profiles, { outReadConversationMessageId: boundary }))
    .reverse();
}

/**
 * Messages of another mailbox to forward. Message ids belong to one mailbox (a community's inbox or
 * the user's own), so messages from elsewhere are named by their owner, dialog and conversation ids.
 */
export interface VkForwardSource {
  /** The mailbox the messages are in: minus the group id for a community. */
  readonly ownerId: number;
  readonly peerId: number;
  readonly conversationMessageIds: readonly number[];
}

export interface SendOptions {
  /** Comma-separated attachment references. */
  readonly attachment?: string | null;
  readonly forwardMessageIds?: readonly number[];
  /** Forwarded messages of another mailbox; sent as VK's "forward" parameter. */
  readonly forwardFrom?: VkForwardSource | null;
  readonly replyToMessageId?: number | null;
  /**
   * The send's `random_id`. Every attempt at the same message passes the same one, so VK answers a
   * repeat with the first message's id instead of sending it twice. A new one when absent.
   */
  readonly randomId?: number;
}

/** VK's "forward" value, or null when there is nothing to forward. */
function forwardParam(source: VkForwardSource | null | undefined): string | null {
  if (source === null || source === undefined) return null;
  const ids = forwardableIds(source.conversationMessageIds);
  if (ids.length === 0) return null;
  return JSON.stringify({ owner_id: source.ownerId, peer_id: source.peerId, conversation_message_ids: ids });
}

/** The id of the message a send created (or, for a repeated `random_id`, the first one). */
function sentMessageId(response: Record<string, unknown>): number {
  return vkInt(response['value']);
}

export async function sendMessage(
  api: VkCallFrame,
  community: CommunityAccess,
  text: string,
  peerId: number,
  userToken: string | null | undefined,
  { attachment, forwardMessageIds = [], forwardFrom, replyToMessageId, randomId }: SendOptions = {},
): Promise<number> {
  const token = requireToken(chooseToken(community, userToken), NO_MESSAGES_TOKEN);
  const message = text.trim();
  const attachments = attachment !== null && attachment !== undefined && attachment !== '' ? attachment : null;
  const forwards = forwardableIds(forwardMessageIds);
  const forward = forwardParam(forwardFrom);
  if (message === '' && attachments === null && forwards.length === 0 && forward === null) {
    throw new VkApiException(0, 'Нужен текст или вложение для отправки сообщения.');
  }
  const response = await api.call(
    'messages.send',
    {
      group_id: community.id,
      peer_id: peerId,
      random_id: randomId ?? nextRandomId(),
      message: message === '' ? null : message,
      attachment: attachments,
      reply_to: positiveOrNull(replyToMessageId),
      forward_messages: forwards.length > 0 ? forwards : null,
      forward,
    },
    token,
  );
  return sentMessageId(response);
}

/**
 * The id of the message the community sent into a dialog with this `random_id`, looked up among the
 * dialog's latest messages; null when none of them is it. Tells a send whose answer was lost from
 * one that never arrived.
 */
export async function findSentMessageId(
  api: VkCallFrame,
  community: CommunityAccess,
  peerId: number,
  randomId: number,
  userToken: string | null | undefined,
): Promise<number | null> {
  const token = requireToken(chooseToken(community, userToken), NO_MESSAGES_TOKEN);
  const response = await api.call('messages.getHistory', { group_id: community.id, peer_id: peerId, count: 50 }, token);
  const sent = jsonObjects(response['items']).find((item) => vkInt(item['random_id']) === randomId && vkInt(item['out']) === 1);
  return sent === undefined ? null : vkInt(sent['id']);
}

export interface UserSendOptions {
  readonly forwardFrom?: VkForwardSource | null;
  /** As in `SendOptions`. */
  readonly randomId?: number;
}

/** A message sent as the user, into one of the user's own dialogs (forwarding). */
export async function sendUserMessage(
  api: VkCallFrame,
  forwardMessageIds: readonly number[],
  text: string,
  peerId: number,
  userToken: string | null | undefined,
  { forwardFrom, randomId }: UserSendOptions = {},
): Promise<number> {
  const message = text.trim();
  const forwards = forwardableIds(forwardMessageIds);
  const forward = forwardParam(forwardFrom);
  const token = requireUserToken(userToken, NO_MESSAGES_TOKEN);
  if (message === '' && forwards.length === 0 && forward === null) throw new VkApiException(0, 'Нужен текст сообщения.');
  const response = await api.call(
    'messages.send',
    {
      peer_id: peerId,
      random_id: randomId ?? nextRandomId(),
      message: message === '' ? null : message,
      forward_messages: forwards.length > 0 ? forwards : null,
      forward,
    },
    token,
  );
  return sentMessageId(response);
}

export interface EditMessageRequest {
  readonly attachmentRefs: readonly string[];
  readonly community: CommunityAccess;
  readonly text: string;
  readonly messageId: number;
  readonly peerId: number;
  /** Set when the message had attachments or new ones were added: the list is then sent even when empty. */
  readonly replaceAttachments: boolean;
  readonly userToken: string | null | undefined;
}

export async function editMessage(api: VkCallFrame, request: EditMessageRequest): Promise<void> {
  const { community, messageId, peerId, replaceAttachments } = request;
  const token = requireToken(chooseToken(community, request.userToken), NO_MESSAGES_TOKEN);
  const message = request.text.trim();
  const refs = cleanRefs(request.attachmentRefs);
  if (messageId < 1) throw new VkApiException(0, 'Нельзя изменить неотправленное сообщение.');
  if (message === '' && refs.length === 0) throw new VkApiException(0, 'Нужен текст или вложение для редактирования сообщения.');
  await api.call(
    'messages.edit',
    {
      group_id: community.id,
      peer_id: peerId,
      message_id: messageId,
      message,
      // An empty value is how VK is told to drop every attachment.
      attachment: replaceAttachments || refs.length > 0 ? refs.join(',') : null,
      // VK drops a message's forwarded messages on edit unless told to keep them; the edit
      // changes only the text and the attachments.
      keep_forward_messages: 1,
    },
    token,
  );
}

export async function deleteMessage(
  api: VkCallFrame,
  community: CommunityAccess,
  messageId: number,
  userToken: string | null | undefined,
  deleteForAll = false,
): Promise<void> {
  const token = requireToken(chooseToken(community, userToken), NO_MESSAGES_TOKEN);
  if (messageId < 1) throw new VkApiException(0, 'Нельзя удалить неотправленное сообщение.');
  await api.call(
    'messages.delete',
    { group_id: community.id, message_ids: messageId, delete_for_all: deleteForAll ? 1 : null },
    token,
  );
}

export async function deleteConversation(
  api: VkCallFrame,
  community: CommunityAccess,
  peerId: number,
  userToken: string | null | undefined,
): Promise<void> {
  const token = requireToken(chooseToken(community, userToken), NO_MESSAGES_TOKEN);
  await api.call('messages.deleteConversation', { group_id: community.id, peer_id: peerId }, token);
}

/** Quietly does nothing without a usable token. */
export async function markAsRead(
  api: VkCallFrame,
  community: CommunityAccess,
  peerId: number,
  startMessageId: number | null | undefined,
  userToken: string | null | undefined,
): Promise<void> {
  const { token } = chooseToken(community, userToken);
  if (token === null) return;
  await api.call(
    'messages.markAsRead',
    { group_id: community.id, peer_id: peerId, mark_conversation_as_read: 1, start_message_id: positiveOrNull(startMessageId) },
    token,
  );
}

/** Quietly does nothing without a usable token. */
export async function setTypingActivity(
  api: VkCallFrame,
  community: CommunityAccess,
  peerId: number,
  userToken: string | null | undefined,
): Promise<void> {
  const { token } = chooseToken(community, userToken);
  if (token === null) return;
  await api.call('messages.setActivity', { group_id: community.id, peer_id: peerId, type: 'typing' }, token);
}

export async function searchMessages(
  api: VkCallFrame,
  community: CommunityAccess,
  query: string,
  userToken: string | null | undefined,
): Promise<ChatMessage[]> {
  const token = requireToken(chooseToken(community, userToken), NO_MESSAGES_TOKEN);
  const q = query.trim();
  if (q === '') return [];
  const response = await api.call(
    'messages.search',
    { group_id: community.id, q, count: 50, extended: 1, fields: PROFILE_FIELDS },
    token,
  );
  const profiles = _mapById(response['profiles']);
  const groups = _mapById(response['groups']);
  return jsonObjects(response['items']).map((item) => ChatMessage.fromVk(item, groups, profiles));
}

export async function getCurrentUser(api: VkCallFrame, userToken: string): Promise<VkUserProfile | null> {
  const response = await api.call('users.get', { fields: 'photo_50,photo_100,screen_name' }, userToken);
  const users = response['value'];
  const first: unknown = Array.isArray(users) ? users[0] : undefined;
  return isJsonMap(first) ? VkUserProfile.fromVk(first) : null;
}
