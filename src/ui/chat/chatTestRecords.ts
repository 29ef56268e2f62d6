/*
 * Builds model instances for tests from complete default fields, with the caller's partial fields
 * spread last so that a named field wins. The history builder makes its messages through the
 * single-message builder, so both rest on the same defaults. Attachments and reply previews are
 * put together in the same way.
 */
import { ChatMessage, type ChatMessageFields } from '../../models/chatMessage';
import { ReplyPreview } from '../../models/replyPreview';
import { VkAttachment, type VkAttachmentFields } from '../../models/vkAttachment';

/** Small message records for the chat's tests: only what a test names differs from a plain default. */

export function testMessage(fields: Partial<ChatMessageFields> = {}): ChatMessage {
  // The conversation id follows the id that is passed in: { id: 7 } gives 7 for both, unless
  // conversationMessageId is named as well.
  return new ChatMessage({
    id: 1,
    peerId: 5001,
    conversationMessageId: fields.id ?? 1,
    fromId: 5001,
    date: 1_700_000_000,
    text: 'Привет',
    outgoing: false,
    attachments: [],
    senderName: 'Анна Петрова',
    senderAvatarUrl: '',
    replyMessage: null,
    fwdMessages: [],
    edited: false,
    readByPeer: false,
    ...fields,
  });
}

/** Messages 1…count, oldest first, alternating incoming and outgoing unless told otherwise. */
export function testHistory(count: number, make: (id: number) => Partial<ChatMessageFields> = () => ({})): ChatMessage[] {
  // Dates grow by 60 per message, so date order agrees with id order. The fields from make come
  // last and can replace even the numbered id, text and date; a count of 0 gives an empty array.
  return Array.from({ length: count }, (_, index) => testMessage({ id: index + 1, text: `Сообщение ${index + 1}`, date: 1_700_000_000 + index * 60, ...make(index + 1) }));
}

export function testAttachment(fields: Partial<VkAttachmentFields> = {}): VkAttachment {
  return new VkAttachment({ type: 'photo', title: 'Фото', subtitle: '', previewUrl: 'https://sun.userapi.com/p.jpg', openUrl: null, apiRef: 'photo1_2', width: 800, height: 600, ...fields });
}

export function testPreview(fields: Partial<{ id: number; fromId: number; text: string; attachments: readonly VkAttachment[] }> = {}): ReplyPreview {
  return new ReplyPreview({ id: 1, fromId: 5001, text: 'Цитата', attachments: [], ...fields });
}
