import type { ReactNode } from 'react';
import { Icon16Cancel, Icon16Pen, Icon20PictureSlashOutline, Icon28ArrowDownOutline } from '@vkontakte/icons';
import { useEffect, useMemo, useState } from 'react';
import { useL10n } from '../../app/appContexts';
import type { ChatMessage } from '../../models/chatMessage';
import { vkAttachmentsPreview } from '../../models/attachmentText';
import type { PendingMessagePhoto } from '../../services/vk/pendingMessagePhoto';
import { _formatDayHeading } from '../common/formatters';
import './chat.css';

/** The line before the first message that was unread when the dialog was opened. */
export function UnreadSeparator(): ReactNode {
  return (
    <div className="corvane-chat-separator" role="separator" aria-label="Непрочитанные">
      <span className="corvane-chat-separator__line" />
      <span className="corvane-chat-separator__text" aria-hidden>
        Непрочитанные
      </span>
      <span className="corvane-chat-separator__line" />
    </div>
  );
}

/** Above the first message of a day: "Сегодня", "Вчера", "12 декабря" or "12 декабря 2025". */
export function DaySeparator({ stamp }: { readonly stamp: number }): ReactNode {
  const heading = _formatDayHeading(stamp);
  return (
    <div className="corvane-chat-day" role="separator" aria-label={heading}>
      <span className="corvane-chat-day__label" aria-hidden>
        {heading}
      </span>
    </div>
  );
}

/** Over the list's bottom corner while the reader is away from the newest messages: one tap goes there; the count is of unread ones below. */
export function ToNewestButton({ unread, onTap }: { readonly unread: number; readonly onTap: () => void }): ReactNode {
  const label = unread > 0 ? `К последним сообщениям, непрочитанных: ${unread}` : 'К последним сообщениям';
  return (
    <button type="button" className="corvane-chat-newest" aria-label={label} title="К последним сообщениям" onClick={onTap}>
      <Icon28ArrowDownOutline width={24} height={24} aria-hidden />
      {unread > 0 && (
        <span className="corvane-chat-newest__count" aria-hidden>
          {unread > 99 ? '99+' : unread}
        </span>
      )}
    </button>
  );
}

/** Under the list while the other side types. */
export function ChatTypingIndicator(): ReactNode {
  const l10n = useL10n();
  return (
    <div className="corvane-chat-typing" role="status">
      <Icon16Pen aria-hidden />
      <span>{l10n.typing}</span>
    </div>
  );
}

export interface ReplyDraftBarProps {
  readonly message: ChatMessage;
  readonly title: string;
  readonly onClose: () => void;
}

/** Above the composer while answering a message: who is answered and one line of what. */
export function ReplyDraftBar({ message, title, onClose }: ReplyDraftBarProps): ReactNode {
  // Trimming makes a text of only spaces count as empty, so "  " falls back to the attachments
  // preview instead of leaving a blank line.
  const text = message.text.trim();
  return (
    <div className="corvane-chat-reply-bar" role="group" aria-label="Ответ на сообщение">
      <span className="corvane-chat-reply-bar__bar" aria-hidden />
      <span className="corvane-chat-reply-bar__text">
        <span className="corvane-chat-reply-bar__title">{title}</span>
        <span className="corvane-chat-reply-bar__preview">{text !== '' ? text : vkAttachmentsPreview(message.attachments)}</span>
      </span>
      <button type="button" className="corvane-icon-button" aria-label="Убрать ответ" title="Убрать ответ" onClick={onClose}>
        <Icon16Cancel width={20} height={20} />
      </button>
    </div>
  );
}

/** One picked photo, decoded from its bytes; a broken-picture square when they do not decode. */
export function PendingPhotoDraftThumb({ bytes, filename, onRemove }: { readonly bytes: Uint8Array; readonly filename: string; readonly onRemove: () => void }): ReactNode {
  // The URL is tied to the identity of the byte array: a parent that passes a fresh copy on each
  // render would make a new URL and load the picture again. It is null where the environment has
  // no createObjectURL, which leads to the broken-picture square.
  const url = useMemo(() => (typeof URL.createObjectURL === 'function' ? URL.createObjectURL(new Blob([bytes as BlobPart])) : null), [bytes]);
  // Keeps the URL that failed, not a flag, so the mark lapses by itself when this thumb is given
  // other bytes.
  const [brokenUrl, setBrokenUrl] = useState<string | null>(null);
  // The cleanup runs when the URL changes and on unmount; without it the browser would keep the
  // blob in memory.
  useEffect(() => () => (url === null ? undefined : URL.revokeObjectURL(url)), [url]);
  const broken = url === null || brokenUrl === url;
  const label = filename !== '' ? filename : 'Выбранное фото';
  return (
    <span className="corvane-chat-photo">
      {broken ? (
        <span className="corvane-chat-photo__broken" role="img" aria-label={label}>
          <Icon20PictureSlashOutline aria-hidden />
        </span>
      ) : (
        <img className="corvane-chat-photo__img" src={url} width={70} height={70} alt={label} onError={() => setBrokenUrl(url)} />
      )}
      <button type="button" className="corvane-chat-photo__remove" aria-label={`Убрать фото ${label}`} title="Убрать фото" onClick={onRemove}>
        <Icon16Cancel width={14} height={14} />
      </button>
    </span>
  );
}

/** The photos picked for the next message, in a row that scrolls sideways. */
export function PendingPhotoDraftStrip({ photos, onRemove }: { readonly photos: readonly PendingMessagePhoto[]; readonly onRemove: (index: number) => void }): ReactNode {
  // Thumbs are keyed by position, so after removing photo 0 of 3 the first thumb stays mounted and
  // receives the bytes of the former second photo. The index given to onRemove refers to the list
  // of this render.
  return (
    <div className="corvane-chat-photos" role="list" aria-label="Выбранные фото">
      {photos.map((photo, index) => (
        <span role="listitem" key={index}>
          <PendingPhotoDraftThumb bytes={photo.bytes} filename={photo.filename} onRemove={() => onRemove(index)} />
        </span>
      ))}
    </div>
  );
}
