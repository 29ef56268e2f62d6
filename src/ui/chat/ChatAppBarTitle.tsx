import type { ReactNode } from 'react';
import { useControllerSelector } from '../../controller/useController';
import { useScreenContext } from '../app/screenContext';
import { PeerAvatar, StyleAvatar } from '../common/avatars';
import { showPeerInfoSheet } from '../common/profileSheets';
import './chat.css';
import { OutsideText } from '../common/OutsideText';

/**
 * The app bar's title in a dialog: its avatar, the controller's title and subtitle; a tap tells
 * about the peer. The tap target lies over the row, so the title stays the page's heading.
 */
export function ChatAppBarTitle(): ReactNode {
  const context = useScreenContext();
  const open = useControllerSelector((c) => c.activeConversation !== null);
  const dialogTitle = useControllerSelector((c) => c.activeConversation?.title ?? '');
  const avatarUrl = useControllerSelector((c) => c.activeConversation?.avatarUrl ?? '');
  const title = useControllerSelector((c) => c.topTitle);
  const subtitle = useControllerSelector((c) => c.topSubtitle);
  return (
    <div className="corvane-chat-title">
      {open ? <PeerAvatar title={dialogTitle} photoUrl={avatarUrl} radius={18} /> : <StyleAvatar text="?" radius={18} />}
      <span className="corvane-app-bar__titles">
        <h1 className="corvane-app-bar__title">
          <OutsideText>{title}</OutsideText>
        </h1>
        <span className="corvane-app-bar__subtitle">{subtitle}</span>
      </span>
      <button type="button" className="corvane-chat-title__tap" aria-label={`О собеседнике: ${title}`} onClick={() => void showPeerInfoSheet(context)} />
    </div>
  );
}
