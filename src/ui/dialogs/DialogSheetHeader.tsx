import type { ReactNode } from 'react';
import type { Conversation } from '../../models/conversation';
import { PeerAvatar } from '../common/avatars';
import './dialogs.css';
import { OutsideText } from '../common/OutsideText';

/** The head of a dialog's sheet: its avatar, its title in bold on one line, a muted line below. */
export function DialogSheetHeader({ conversation, labelId, subtitle }: { readonly conversation: Conversation; readonly labelId: string; readonly subtitle: string }): ReactNode {
  return (
    <div className="corvane-dialog-sheet__header">
      <PeerAvatar title={conversation.title} photoUrl={conversation.avatarUrl} radius={24} />
      <div className="corvane-dialog-sheet__heading">
        <h2 id={labelId} className="corvane-dialog-sheet__title">
          <OutsideText>{conversation.title}</OutsideText>
        </h2>
        <p className="corvane-dialog-sheet__subtitle">{subtitle}</p>
      </div>
    </div>
  );
}
