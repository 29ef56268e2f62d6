import type { VkAttachment } from '../../models/vkAttachment';

/**
 * An address from VK's data that the console may open outside itself: a web address only. Other
 * schemes (javascript:, data:, intent:, file:) come from outside input and are never opened.
 */
export function openableWebAddress(text: string | null | undefined): string | null {
  if (text === null || text === undefined) return null;
  const trimmed = text.trim();
  if (trimmed === '') return null;
  try {
    const url = new URL(trimmed);
    return url.protocol === 'https:' || url.protocol === 'http:' ? url.href : null;
  } catch {
    return null;
  }
}

/** The attachment's own address when it can be opened, else null. */
export function _attachmentOpenUri(attachment: Pick<VkAttachment, 'openUrl'>): string | null {
  return openableWebAddress(attachment.openUrl);
}
