/*
 * Draws one chat message of a read-only preview and the divider placed where unread ones start.
 * Attachments split into two groups: photos and videos with a preview address become lazily loaded
 * images, the rest become chips with their titles. Pictures come first, then chips, then the text
 * with the time at its end. Neither component keeps state.
 */
import type { ReactNode } from 'react';
import type { ChatMessage } from '../../models/chatMessage';
import type { VkAttachment } from '../../models/vkAttachment';
import { _formatChatMessageTime } from '../common/formatters';
import './dialogs.css';

/** Photo and video previews are drawn as pictures; other attachments are named. */
const PICTURE_TYPES = new Set(['photo', 'video']);
const PICTURE_WIDTH = 220;

/**
 * Scales the height to the fixed width and holds it between 90 and 300: 1000×500 gives 110, while
 * 100×1000 would give 2200 and is cut to 300.
 */
function pictureHeight(attachment: VkAttachment): number {
  // Without a positive width and height there is no ratio to scale by, so a 220×165 box is used.
  if (attachment.width <= 0 || attachment.height <= 0) return Math.round(PICTURE_WIDTH * 0.75);
  return Math.round(Math.min(Math.max((PICTURE_WIDTH * attachment.height) / attachment.width, 90), 300));
}

/**
 * One message of the read-only preview: direction, pictures, the text as plain text, other
 * attachments by name, and the time. Nothing in it reacts to touch.
 */
export function PreviewMessageBubble({ message }: { readonly message: ChatMessage }): ReactNode {
  const pictures = message.attachments.filter((attachment) => PICTURE_TYPES.has(attachment.type) && attachment.previewUrl !== null);
  // Taken as what `pictures` left out, so a photo whose preview address is null still appears, as
  // a chip.
  const others = message.attachments.filter((attachment) => !pictures.includes(attachment));
  const time = _formatChatMessageTime(message.date);
  // The no-break spaces tie the time to the last word of the text; a message without text shows
  // the time alone.
  return (
    <div className={`corvane-preview-bubble${message.outgoing ? ' corvane-preview-bubble--outgoing' : ''}`}>
      <div className="corvane-preview-bubble__body">
        {pictures.map((attachment, index) => (
          <img
            key={`${attachment.apiRef}:${index}`}
            className="corvane-preview-bubble__picture"
            src={attachment.previewUrl ?? ''}
            width={PICTURE_WIDTH}
            height={pictureHeight(attachment)}
            loading="lazy"
            decoding="async"
            alt={attachment.title}
          />
        ))}
        {others.map((attachment, index) => (
          <span key={`${attachment.apiRef}:${index}`} className="corvane-preview-bubble__chip">
            {attachment.title}
          </span>
        ))}
        {message.text !== '' ? (
          <p className="corvane-preview-bubble__text">
            <span>{message.text}</span>
            {'\u00a0\u00a0'}
            <span className="corvane-preview-bubble__time">{time}</span>
          </p>
        ) : (
          <span className="corvane-preview-bubble__time">{time}</span>
        )}
      </div>
    </div>
  );
}

/** Where the unread messages begin. */
export function PreviewUnreadSeparator(): ReactNode {
  return (
    <div className="corvane-preview-separator" role="separator" aria-label="Непрочитанные">
      <span className="corvane-preview-separator__line" />
      <span className="corvane-preview-separator__label">Непрочитанные</span>
      <span className="corvane-preview-separator__line" />
    </div>
  );
}
