import { useCallback, useEffect, useRef, type ReactNode } from 'react';
import { Icon56MessagesOutline } from '@vkontakte/icons';
import { useControllerSelector } from '../../controller/useController';
import { ChatScreen } from '../chat/ChatScreen';
import { useMediaQuery, WIDE_LAYOUT_QUERY } from '../app/shellHooks';
import { EmptyPanel } from '../common/panels';
import { DialogsList } from './DialogsList';
import { useDialogsKeyboard } from './dialogsKeyboard';
import { useChatSwipeBack } from './useChatSwipeBack';
import './dialogs.css';

export const NO_DIALOG_OPEN_TITLE = 'Выберите диалог';
export const NO_DIALOG_OPEN_TEXT = 'Откройте диалог в списке слева. Поиск по диалогам — Ctrl + K, все сочетания клавиш — «?».';

/**
 * The messages tab: the dialogs of the active community and, over them, the open dialog's chat,
 * which a drag to the right slides away. On wide screens the chat stands beside the list instead.
 */
export function DialogsScreen(): ReactNode {
  const wide = useMediaQuery(WIDE_LAYOUT_QUERY);
  const openPeerId = useControllerSelector((c) => c.activeConversation?.peerId ?? null);
  const hasCommunity = useControllerSelector((c) => c.activeCommunity !== null);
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
  const listBox = useRef<HTMLDivElement>(null);
  const swipe = useChatSwipeBack(layer, !wide, dialogOpen);
  const onListKeyDown = useDialogsKeyboard(listBox, layer, wide, openPeerId);
  const chatShown = dialogOpen || swipe.closing;
  // Beside the list stands the open chat, or a word on how to open one; without a community the set-up panel takes the width.
  const split = wide && (hasCommunity || chatShown);
  return (
    <div className={`corvane-dialogs${wide ? ' corvane-dialogs--wide' : ''}${split ? ' corvane-dialogs--split' : ''}`}>
      <div ref={listBox} className="corvane-dialogs__list" aria-hidden={!wide && dialogOpen ? true : undefined} inert={!wide && dialogOpen ? true : undefined} onKeyDown={onListKeyDown}>
        <DialogsList screenShown={screenShown} selectedPeerId={wide ? openPeerId : null} />
      </div>
      {chatShown && (
        <div ref={layer} className="corvane-dialogs__chat" style={wide ? undefined : swipe.style}>
          <ChatScreen />
        </div>
      )}
      {split && !chatShown && (
        <div className="corvane-dialogs__chat corvane-dialogs__chat--none">
          <EmptyPanel icon={<Icon56MessagesOutline />} title={NO_DIALOG_OPEN_TITLE} message={NO_DIALOG_OPEN_TEXT} />
        </div>
      )}
    </div>
  );
}
