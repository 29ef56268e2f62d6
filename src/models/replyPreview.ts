/*
 * Turns quoted and forwarded VK messages into frozen previews that carry an id, a sender, a text
 * and parsed attachments. Raw JSON goes through fromVk, either one object at a time through
 * fromRaw or as a whole array through parseForwardedMessages, while fromMessage copies the same
 * four fields from an already parsed message. The constructor is the shared end of these paths and
 * freezes the result, and the text to show is worked out only when previewText is read.
 */
import { AppConfig } from '../app/appConfig';
import { isJsonMap, vkInt, vkString, type JsonMap } from './readers';
import { frozenList, idOr } from './readersExtra';
import { textOrAttachmentsPreview } from './attachmentText';
import { parseVkAttachments, type VkAttachment } from './vkAttachment';
import type { ChatMessage } from './chatMessage';

export interface ReplyPreviewFields {
  readonly id: number;
  readonly fromId: number;
  readonly text: string;
  readonly attachments: readonly VkAttachment[];
}

/** A quoted (reply) or forwarded message. */
export class ReplyPreview implements ReplyPreviewFields {
  readonly id: number;
  readonly fromId: number;
  readonly text: string;
  readonly attachments: readonly VkAttachment[];

  constructor(fields: ReplyPreviewFields) {
    this.id = fields.id;
    this.fromId = fields.fromId;
    this.text = fields.text;
    // frozenList copies first, so the caller's array stays unfrozen and later changes to it don't
    // reach this preview.
    this.attachments = frozenList(fields.attachments);
    Object.freeze(this);
  }

  static fromVk(json: JsonMap, webOrigin: string = AppConfig.vkWebOrigin): ReplyPreview {
    // A missing or zero id gives way to conversation_message_id: with id 0 and
    // conversation_message_id 57 the preview gets 57, and with neither it gets 0.
    return new ReplyPreview({
      id: idOr(json['id'], vkInt(json['conversation_message_id'])),
      fromId: vkInt(json['from_id']),
      text: vkString(json['text']),
      attachments: parseVkAttachments(json['attachments'], webOrigin),
    });
  }

  /** `fromVk` for a JSON object, null for anything else. */
  static fromRaw(value: unknown, webOrigin: string = AppConfig.vkWebOrigin): ReplyPreview | null {
    return isJsonMap(value) ? ReplyPreview.fromVk(value, webOrigin) : null;
  }

  /** The message the administrator is answering. */
  static fromMessage(message: ChatMessage): ReplyPreview {
    return new ReplyPreview({ id: message.id, fromId: message.fromId, text: message.text, attachments: message.attachments });
  }

  get previewText(): string {
    return textOrAttachmentsPreview(this.text, this.attachments);
  }
}

/** The forwarded messages of a VK "fwd_messages" array: each object element in order. */
export function parseForwardedMessages(value: unknown, webOrigin: string = AppConfig.vkWebOrigin): readonly ReplyPreview[] {
  // A missing or malformed field gives a frozen empty list, so callers can iterate without a null
  // check.
  if (!Array.isArray(value)) return frozenList([]);
  return frozenList((value as readonly unknown[]).filter(isJsonMap).map((element) => ReplyPreview.fromVk(element, webOrigin)));
}
