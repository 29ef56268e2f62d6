/*
 * Turns one raw VK message into an immutable value that the rest of the program can read without
 * knowing VK's field names. Parsing converts the scalar fields, resolves the sender from the
 * groups and profiles delivered with the message, and hands attachments, reply and forwards to
 * their own parsers. Both parsing and editing end in the one constructor, which freezes the
 * result, so a change to a message is always a new object.
 */
import { AppConfig } from '../app/appConfig';
import { vkInt, vkString, type JsonMap } from './readers';
import { frozenList, idOr, type VkObjectsById } from './readersExtra';
import { textOrAttachmentsPreview } from './attachmentText';
import { parseVkAttachments, type VkAttachment } from './vkAttachment';
import { parseForwardedMessages, ReplyPreview } from './replyPreview';
import { vkSender } from './vkSender';

/**
 * The constructor's input as a plain object. The class implements it too, so an existing message
 * can be spread into a new one.
 */
export interface ChatMessageFields {
  readonly id: number;
  readonly peerId: number;
  /**
   * The message's number within its dialog; parsing puts `id` here when VK sends none.
   */
  readonly conversationMessageId: number;
  /**
   * Positive for a user, negative for a community, as VK numbers senders.
   */
  readonly fromId: number;
  /**
   * Unix time in seconds.
   */
  readonly date: number;
  readonly text: string;
  readonly outgoing: boolean;
  readonly attachments: readonly VkAttachment[];
  readonly senderName: string;
  readonly senderAvatarUrl: string;
  readonly replyMessage: ReplyPreview | null;
  readonly fwdMessages: readonly ReplyPreview[];
  readonly edited: boolean;
  readonly readByPeer: boolean;
  /** The administrator who wrote a message of the community (VK's `admin_author_id`); 0 when none is named. */
  readonly adminAuthorId?: number;
}

export interface ChatMessageParseOptions {
  /** The dialog's read boundary for outgoing messages; without it no message counts as read. */
  readonly outReadConversationMessageId?: number | null;
  /**
   * Passed on to the attachment, reply and forward parsers; `AppConfig.vkWebOrigin` when left out.
   */
  readonly webOrigin?: string;
}

/** One message of a dialog. */
export class ChatMessage implements ChatMessageFields {
  readonly id: number;
  readonly peerId: number;
  readonly conversationMessageId: number;
  readonly fromId: number;
  readonly date: number;
  readonly text: string;
  readonly outgoing: boolean;
  readonly attachments: readonly VkAttachment[];
  readonly senderName: string;
  readonly senderAvatarUrl: string;
  readonly replyMessage: ReplyPreview | null;
  readonly fwdMessages: readonly ReplyPreview[];
  readonly edited: boolean;
  readonly readByPeer: boolean;
  readonly adminAuthorId: number;

  /**
   * Freezing is shallow, so the two lists go through `frozenList` before the object itself is
   * frozen. A field added to the class has to be assigned before that last step, since a frozen
   * object takes no more assignments.
   */
  constructor(fields: ChatMessageFields) {
    this.id = fields.id;
    this.peerId = fields.peerId;
    this.conversationMessageId = fields.conversationMessageId;
    this.fromId = fields.fromId;
    this.date = fields.date;
    this.text = fields.text;
    this.outgoing = fields.outgoing;
    this.attachments = frozenList(fields.attachments);
    this.senderName = fields.senderName;
    this.senderAvatarUrl = fields.senderAvatarUrl;
    this.replyMessage = fields.replyMessage;
    this.fwdMessages = frozenList(fields.fwdMessages);
    this.edited = fields.edited;
    this.readByPeer = fields.readByPeer;
    this.adminAuthorId = fields.adminAuthorId ?? 0;
    Object.freeze(this);
  }

  /** From one element of "items" of messages.getHistory or messages.search. */
  static fromVk(json: JsonMap, groups: VkObjectsById, profiles: VkObjectsById, options: ChatMessageParseOptions = {}): ChatMessage {
    const webOrigin = options.webOrigin ?? AppConfig.vkWebOrigin;
    const boundary = options.outReadConversationMessageId;
    const id = vkInt(json['id']);
    const fromId = vkInt(json['from_id']);
    const date = vkInt(json['date']);
    const outgoing = vkInt(json['out']) === 1;
    // Counts as an edit only when it is at least 1 and differs from `date`: 160 against 100 is
    // edited, 100 against 100 is not.
    const updateTime = vkInt(json['update_time']);
    const sender = vkSender(fromId, profiles, groups);
    return new ChatMessage({
      id,
      peerId: vkInt(json['peer_id']),
      conversationMessageId: idOr(json['conversation_message_id'], id),
      fromId,
      date,
      text: vkString(json['text']),
      outgoing,
      attachments: parseVkAttachments(json['attachments'], webOrigin),
      senderName: sender.name,
      senderAvatarUrl: sender.avatarUrl,
      replyMessage: ReplyPreview.fromRaw(json['reply_message'], webOrigin),
      fwdMessages: parseForwardedMessages(json['fwd_messages'], webOrigin),
      edited: updateTime >= 1 && updateTime !== date,
      readByPeer: outgoing && boundary !== undefined && boundary !== null && id >= 1 && boundary >= id,
      adminAuthorId: outgoing ? Math.max(0, vkInt(json['admin_author_id'])) : 0,
    });
  }

  /** The message after a successful edit. */
  copyWith(attachments: readonly VkAttachment[], text: string): ChatMessage {
    // The spread copies own fields, and the keys after it override them, so their order matters.
    // Sender, reply, forwards and read state carry over unchanged.
    return new ChatMessage({ ...this, attachments, text, edited: true });
  }

  /**
   * Worked out on each read from the current text and attachments, so an edited copy needs no
   * separate update. Text of spaces alone counts as none.
   */
  get previewText(): string {
    return textOrAttachmentsPreview(this.text, this.attachments);
  }
}
