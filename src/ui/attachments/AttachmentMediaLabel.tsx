import type { ReactNode } from 'react';
import type { VkAttachment } from '../../models/vkAttachment';
import { _attachmentIcon } from './attachmentIcons';
import './attachments.css';

/** The caption across the bottom of a preview: the type's icon and the subtitle (or the title), white over a dark fade. */
export function AttachmentMediaLabel({ attachment }: { readonly attachment: VkAttachment }): ReactNode {
  const text = attachment.subtitle !== '' ? attachment.subtitle : attachment.title;
  return (
    <span className="corvane-media-label">
      {_attachmentIcon(attachment.type, 16)}
      <span className="corvane-media-label__text">{text}</span>
    </span>
  );
}

/** Photos and stickers speak for themselves; other previews get a caption. */
export function hasMediaLabel(type: string): boolean {
  return type !== 'photo' && type !== 'sticker';
}
