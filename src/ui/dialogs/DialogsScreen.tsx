import { useCallback, useEffect, useRef, type ReactNode } from 'react';
import { useControllerSelector } from '../../controller/useController';
import { ChatScreen } from '../chat/ChatScreen';
import { useMediaQuery, WIDE_LAYOUT_QUERY } from '../app/shellHooks';
import { DialogsList } from './DialogsList';
import { useChatSwipeBack } from './useChatSwipeBack';
import './dialogs.css';

/**
 * The messages tab: the dialogs of the active community and, over them, the open dialog's chat,
 * which a drag to the right slides away. On wide screens the chat stands beside the list instead.
 */
export function DialogsScreen(): ReactNode {
  const wide = useMediaQuery(WIDE_LAYOUT_QUERY);
  const openPeerId = useControllerSelector((c) => c.activeConversation?.peerId ?? null);
  const dialogOpen = openPeerId !== null;
  const shown = useRef(true);
  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);
  const screenShown = useCallback(() => shown.current, []);
  const layer = useRef<HTMLDivElement>(null);
  const swipe = useChatSwipeBack(layer, !wide, dialogOpen);
  const chatShown = dialogOpen || swipe.closing;
  return (
    <div className={`corvane-dialogs${wide ? ' corvane-dialogs--wide' : ''}${wide && chatShown ? ' corvane-dialogs--split' : ''}`}>
      <div className="corvane-dialogs__list" aria-hidden={!wide && dialogOpen ? true : undefined} inert={!wide && dialogOpen ? true : undefined}>
        <DialogsList screenShown={screenShown} selectedPeerId={wide ? openPeerId : null} />
      </div>
      {chatShown && (
        <div ref={layer} className="corvane-dialogs__chat" style={wide ? undefined : swipe.style}>
          <ChatScreen />
        </div>
      )}
    </div>
  );
}
