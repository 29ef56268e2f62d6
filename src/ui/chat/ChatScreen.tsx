import type { ReactNode } from 'react';
import { useControllerSelector } from '../../controller/useController';

/**
 * The open dialog's chat, drawn inside the dialogs screen's chat layer. It reads the open dialog from
 * the controller; for now the area stays empty (the app bar names the dialog).
 */
export function ChatScreen(): ReactNode {
  const peerId = useControllerSelector((c) => c.activeConversation?.peerId ?? null);
  if (peerId === null) return null;
  return <section className="corvane-chat-screen" aria-label="Чат" data-peer-id={peerId} style={{ height: '100%' }} />;
}
