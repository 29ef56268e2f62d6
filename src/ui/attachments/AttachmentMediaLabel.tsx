import type { ReactNode } from 'react';
import type { VkAttachment } from '../../models/vkAttachment';
import { _attachmentIcon } from './attachmentIcons';
import './attachments.css';

/** The caption across the bottom of a preview: the type's icon and the subtitle (or the title), white over a dark fade. */
export function AttachmentMediaLabel({ attachment }: { readonly attachment: VkAttachment }): ReactNode {
  const text = mediaLabelText(attachment);
  return (
    <span className="corvane-media-label">
      {_attachmentIcon(attachment.type, 16)}
      <span className="corvane-media-label__text">{text}</span>
    </span>
  );
}

export function mediaLabelText(attachment: Pick<VkAttachment, 'title' | 'subtitle'>): string {
  return attachment.subtitle !== '' ? attachment.subtitle : attachment.title;
}

/** Photos and stickers speak for themselves; other previews get a caption. */
export function hasMediaLabel(type: string): boolean {
  return type !== 'photo' && type !== 'sticker';
}
