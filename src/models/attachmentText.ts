import { isJsonMap, vkString } from './readers';
import { VkAttachment } from './vkAttachment';

/** One line naming the first attachment of a raw VK list, or "Без текста" when there is none. */
export function attachmentSummary(attachments: unknown): string {
  if (!Array.isArray(attachments) || attachments.length === 0) return 'Без текста';
  const first: unknown = attachments[0];
  return isJsonMap(first) ? VkAttachment.fromVk(first).title : 'Вложение';
}

/** The preview of a dialog's last message from its raw attachments, forwarded messages and text. */
export function messagePreviewText(attachments: unknown, forwards: unknown, text: unknown): string {
  const trimmed = vkString(text).trim();
  if (trimmed !== '') return trimmed;
  const summary = attachmentSummary(attachments);
  if (summary !== 'Без текста') return summary;
  if (Array.isArray(forwards) && forwards.length > 0) {
    return forwards.length === 1 ? 'Пересланное сообщение' : `Пересланные сообщения: ${forwards.length}`;
  }
  return 'Без текста';
}

/** The preview of a message without text from its parsed attachments. */
export function vkAttachmentsPreview(list: readonly VkAttachment[]): string {
  const [first] = list;
  if (first === undefined) return 'Сообщение без текста';
  return list.length === 1 ? first.title : `Вложения: ${list.length}`;
}

/** The trimmed text, or the attachments' preview when there is no text. */
export function textOrAttachmentsPreview(text: string, attachments: readonly VkAttachment[]): string {
  const trimmed = text.trim();
  return trimmed !== '' ? trimmed : vkAttachmentsPreview(attachments);
}
