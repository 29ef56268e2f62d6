import type { ChatMessage } from '../../models/chatMessage';
import type { ReplyPreview } from '../../models/replyPreview';
import type { VkAttachment } from '../../models/vkAttachment';
import { vkAttachmentsPreview } from '../../models/attachmentText';
import { hasPreview } from '../attachments/attachmentGrid';

/** How a bubble is laid out for a message: who it shows, how wide it may be, what goes where. */

export const BUBBLE_SHARE_WITH_AUTHOR = 0.74;
export const BUBBLE_SHARE = 0.82;
/** However wide the chat (a computer's window), a bubble stays a readable measure. */
export const BUBBLE_MAX_WIDTH = 640;
/** The body's padding: 13 points on the left, 10 on the right. */
export const BODY_HORIZONTAL_PADDING = 23;

export interface BubbleLayout {
  readonly authorShown: boolean;
  readonly maxWidth: number;
  /** Attachments with a picture, drawn across the bubble. */
  readonly media: readonly VkAttachment[];
  /** The rest, drawn as chips in the body. */
  readonly others: readonly VkAttachment[];
  /** The photos' previews, for the viewer. */
  readonly gallery: readonly string[];
  readonly hasBody: boolean;
  readonly contentWidth: number;
}

/** `teamAuthor`: an answer of another administrator, shown with their name and picture beside it. */
export function bubbleLayout(message: ChatMessage, groupChat: boolean, screenWidth: number, teamAuthor = false): BubbleLayout {
  const authorShown = groupChat && !message.outgoing && message.senderName !== '';
  const width = Number.isFinite(screenWidth) && screenWidth > 0 ? screenWidth : 0;
  const maxWidth = Math.min(BUBBLE_MAX_WIDTH, width * (authorShown || teamAuthor ? BUBBLE_SHARE_WITH_AUTHOR : BUBBLE_SHARE));
  const media = message.attachments.filter(hasPreview);
  const others = message.attachments.filter((attachment) => !hasPreview(attachment));
  const gallery = media.filter((attachment) => attachment.type === 'photo').map((attachment) => attachment.previewUrl ?? '');
  const hasBody = message.replyMessage !== null || message.text !== '' || others.length > 0 || message.fwdMessages.length > 0;
  return { authorShown, maxWidth, media, others, gallery, hasBody, contentWidth: Math.max(0, maxWidth - BODY_HORIZONTAL_PADDING) };
}

/** The ticks of the meta line: only for outgoing messages VK has given an id. */
export function metaTicks(message: Pick<ChatMessage, 'outgoing' | 'id' | 'readByPeer'>): 'none' | 'single' | 'double' {
  if (!message.outgoing || message.id <= 0) return 'none';
  return message.readByPeer ? 'double' : 'single';
}

export const FORWARDED_SHOWN = 3;

export function forwardedHeading(count: number): string {
  return count === 1 ? 'Пересланное сообщение' : `Пересланные сообщения: ${count}`;
}

/** A forwarded or quoted message in one line of text: its text, or what it carries. */
export function forwardedLine(preview: ReplyPreview): string {
  const text = preview.text.trim();
  return text !== '' ? text : vkAttachmentsPreview(preview.attachments);
}

/** "Ещё N" under the listed forwarded messages; null when all are listed. */
export function forwardedMore(count: number): string | null {
  return count > FORWARDED_SHOWN ? `Ещё ${count - FORWARDED_SHOWN}` : null;
}

export function quoteHeading(preview: Pick<ReplyPreview, 'fromId'>): string {
  return preview.fromId < 0 ? 'Сообщество' : 'Ответ на сообщение';
}
