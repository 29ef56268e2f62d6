import type { ReactNode } from 'react';
import { Icon24BlockOutline } from '@vkontakte/icons';
import { cannotWriteText } from './cannotWriteText';
import './chat.css';

/** In place of the composer while the community may not write into the dialog: why, in one sentence. */
export function ChatCannotWrite({ reason }: { readonly reason: number | null }): ReactNode {
  return (
    <div className="corvane-chat-cannot-write" role="status">
      <Icon24BlockOutline className="corvane-chat-cannot-write__icon" aria-hidden />
      <span>{cannotWriteText(reason)}</span>
    </div>
  );
}
