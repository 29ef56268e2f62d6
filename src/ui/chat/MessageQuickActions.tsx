import type { ReactNode } from 'react';
import { Icon20MoreHorizontal, Icon24ReplyOutline } from '@vkontakte/icons';
import type { ChatMessage } from '../../models/chatMessage';
import { useL10n } from '../../app/appContexts';
import './pointerActions.css';

export interface MessageQuickActionsProps {
  readonly message: ChatMessage;
  readonly onReply: (message: ChatMessage) => void;
  readonly onMore?: ((message: ChatMessage) => void) | undefined;
}

/**
 * Beside a bubble while the mouse is over it: reply and the actions sheet, so a mouse needs no long
 * press. Out of the Tab order: on a focused message the keys R and Enter do the same.
 */
export function MessageQuickActions({ message, onReply, onMore }: MessageQuickActionsProps): ReactNode {
  const l10n = useL10n();
  return (
    <span className={`corvane-chat-quick${message.outgoing ? ' corvane-chat-quick--out' : ''}`}>
      <button type="button" className="corvane-chat-quick__button" tabIndex={-1} aria-label={l10n.reply} title={l10n.reply} onClick={() => onReply(message)}>
        <Icon24ReplyOutline width={20} height={20} aria-hidden />
      </button>
      {onMore !== undefined && (
        <button type="button" className="corvane-chat-quick__button" tabIndex={-1} aria-label={QUICK_MORE_LABEL} title={QUICK_MORE_LABEL} onClick={() => onMore(message)}>
          <Icon20MoreHorizontal aria-hidden />
        </button>
      )}
    </span>
  );
}

export const QUICK_MORE_LABEL = 'Ещё';
