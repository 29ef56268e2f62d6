import { isJsonMap, vkInt, vkString, type JsonMap } from './readers';
import { firstText, idOr, textOr, vkFlag, vkNestedMap, type VkObjectsById } from './readersExtra';
import { WRITE_ALLOWED, writeAccessFromVk, type WriteAccess } from './writeAccess';
import { messagePreviewText } from './attachmentText';
import { avatarOf, personName } from './vkSender';

/** Peer ids of group chats start above this value. */
export const VK_CHAT_PEER_BASE = 2000000000;

export interface ConversationFields {
  readonly groupId: number;
  readonly peerId: number;
  readonly title: string;
  readonly avatarUrl: string;
  readonly lastText: string;
  readonly unreadCount: number;
  readonly updatedAt: number;
  readonly lastMessageId: number;
  readonly lastConversationMessageId: number;
  readonly inRead: number;
  /** The id of the last outgoing message the peer has read. */
  readonly outRead: number;
  readonly isChat: boolean;
  readonly lastOutgoing: boolean;
  readonly lastOutgoingSent: boolean;
  readonly lastOutgoingRead: boolean;
  /** Marked important by one of the community's administrators. */
  readonly important?: boolean;
  /** Waiting for the community's answer (VK's "unanswered" mark). */
  readonly unanswered?: boolean;
  /** Whether the community may write here, and VK's reason when not. */
  readonly writeAccess?: WriteAccess;
  /** The administrator who wrote the last message when it is the community's (VK's `admin_author_id`); 0 when none is named. */
  readonly lastAdminAuthorId?: number;
}

export interface ConversationChanges {
  readonly lastText?: string;
  readonly updatedAt?: number;
  readonly lastOutgoing?: boolean;
  readonly lastOutgoingSent?: boolean;
  readonly lastOutgoingRead?: boolean;
  readonly lastAdminAuthorId?: number;
}

/**
 * The photo comes either as an object with one URL per size, where the keys are listed from
 * largest to smallest, or directly as a URL text. A missing photo gives an empty text.
 */
function chatAvatar(photo: unknown): string {
  if (isJsonMap(photo)) return firstText(photo, ['photo_200', 'photo_100', 'photo_50']);
  return vkString(photo);
}

/** One dialog of a community (or of the signed-in user, with group id 0). */
export class Conversation implements ConversationFields {
  readonly groupId: number;
  readonly peerId: number;
  readonly title: string;
  readonly avatarUrl: string;
  readonly lastText: string;
  readonly unreadCount: number;
  readonly updatedAt: number;
  readonly lastMessageId: number;
  readonly lastConversationMessageId: number;
  readonly inRead: number;
  readonly outRead: number;
  readonly isChat: boolean;
  readonly lastOutgoing: boolean;
  readonly lastOutgoingSent: boolean;
  readonly lastOutgoingRead: boolean;
  readonly important: boolean;
  readonly unanswered: boolean;
  readonly writeAccess: WriteAccess;
  readonly lastAdminAuthorId: number;

  constructor(fields: ConversationFields) {
    this.groupId = fields.groupId;
    this.peerId = fields.peerId;
    this.title = fields.title;
    this.avatarUrl = fields.avatarUrl;
    this.lastText = fields.lastText;
    this.unreadCount = fields.unreadCount;
    this.updatedAt = fields.updatedAt;
    this.lastMessageId = fields.lastMessageId;
    this.lastConversationMessageId = fields.lastConversationMessageId;
    this.inRead = fields.inRead;
    this.outRead = fields.outRead;
    this.isChat = fields.isChat;
    this.lastOutgoing = fields.lastOutgoing;
    this.lastOutgoingSent = fields.lastOutgoingSent;
    this.lastOutgoingRead = fields.lastOutgoingRead;
    this.important = fields.important ?? false;
    this.unanswered = fields.unanswered ?? false;
    this.writeAccess = fields.writeAccess ?? WRITE_ALLOWED;
    this.lastAdminAuthorId = fields.lastAdminAuthorId ?? 0;
    Object.freeze(this);
  }

  /**
   * From one element of "items" of messages.getConversations, with the "profiles" and "groups" of the
   * same answer. Throws `VkRecordShapeError` when conversation, peer, chat_settings or last_message is
   * present but not an object.
   */
  static fromVk(item: JsonMap, profiles: VkObjectsById, groups: VkObjectsById, groupId: number): Conversation {
    const conversation = vkNestedMap(item, 'conversation');
    const peer = vkNestedMap(conversation, 'peer', 'conversation.peer');
    const chatSettings = vkNestedMap(conversation, 'chat_settings', 'conversation.chat_settings');
    const last = vkNestedMap(item, 'last_message');

    const peerId = vkInt(peer['id']);
    const isChat = vkString(peer['type']) === 'chat' || peerId > VK_CHAT_PEER_BASE;
    const profile = profiles.get(peerId);
    const group = groups.get(-peerId);

    let title: string;
    let avatarUrl: string;
    if (isChat) {
      title = textOr(vkString(chatSettings['title']), `Беседа ${peerId - VK_CHAT_PEER_BASE}`);
      avatarUrl = chatAvatar(chatSettings['photo']);
    } else if (profile !== undefined) {
      title = personName(profile);
      avatarUrl = avatarOf(profile);
    } else if (group !== undefined) {
      title = vkString(group['name']);
      avatarUrl = avatarOf(group);
    } else {
      title = '';
      avatarUrl = '';
    }

    const lastMessageId = vkInt(last['id']);
    const outRead = vkInt(conversation['out_read']);
    const lastOutgoing = vkInt(last['out']) === 1;
    return new Conversation({
      groupId,
      peerId,
      title: textOr(title, `Диалог ${peerId}`),
      avatarUrl,
      lastText: messagePreviewText(last['attachments'], last['fwd_messages'], last['text']),
      unreadCount: vkInt(conversation['unread_count']),
      updatedAt: vkInt(last['date']),
      lastMessageId,
      lastConversationMessageId: idOr(last['conversation_message_id'], lastMessageId),
      inRead: vkInt(conversation['in_read']),
      outRead,
      isChat,
      lastOutgoing,
      lastOutgoingSent: true,
      lastOutgoingRead: lastOutgoing && 'out_read' in conversation && lastMessageId > 0 && outRead >= lastMessageId,
      important: vkFlag(conversation['important']),
      unanswered: vkFlag(conversation['unanswered']),
      writeAccess: writeAccessFromVk(conversation['can_write']),
      lastAdminAuthorId: lastOutgoing ? Math.max(0, vkInt(last['admin_author_id'])) : 0,
    });
  }

  /** A copy after the dialog was just read or answered: the given values replace the old ones and nothing is unread. */
  copyWith(changes: ConversationChanges = {}): Conversation {
    return new Conversation({
      ...this,
      lastText: changes.lastText ?? this.lastText,
      updatedAt: changes.updatedAt ?? this.updatedAt,
      lastOutgoing: changes.lastOutgoing ?? this.lastOutgoing,
      lastOutgoingSent: changes.lastOutgoingSent ?? this.lastOutgoingSent,
      lastOutgoingRead: changes.lastOutgoingRead ?? this.lastOutgoingRead,
      lastAdminAuthorId: changes.lastAdminAuthorId ?? this.lastAdminAuthorId,
      unreadCount: 0,
    });
  }
}
