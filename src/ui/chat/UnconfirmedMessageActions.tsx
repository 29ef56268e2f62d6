import { useState, type ReactNode } from 'react';
import type { ChatMessage } from '../../models/chatMessage';
import { RemoteLogger } from '../../services/remoteLogger';
import { useScreenContext } from '../app/screenContext';
import { useOutboxState } from './MessageMeta';
import { withRestoredText } from './restoreText';

function DiscardButton({ message }: { readonly message: ChatMessage }): ReactNode {
  const { controller } = useScreenContext();
  return (
    <button
      type="button"
      className="corvane-chat-unsent__action"
      onClick={() => {
        RemoteLogger.log('ui.chat_discard_tap', { local_id: message.id, peer_id: message.peerId });
        controller.discardUnsent(message.id);
      }}
    >
      Удалить
    </button>
  );
}

/**
 * Under a message whose answer from VK was lost: it may or may not have arrived. "Повторить" sends it
 * again without any risk of a second copy; "Удалить" takes it out of the chat. A retry VK refuses
 * puts the text back into its dialog's composer. Under a message waiting for the network: it goes
 * out by itself, and "Удалить" takes it back before that.
 */
export function UnconfirmedMessageActions({ message }: { readonly message: ChatMessage }): ReactNode {
  const { controller } = useScreenContext();
  const state = useOutboxState(message);
  const [retrying, setRetrying] = useState(false);
  if (state === 'queued') {
    return (
      <div className="corvane-chat-unsent" role="group" aria-label="Ждёт сети">
        <span>Отправится, когда появится сеть</span>
        <DiscardButton message={message} />
      </div>
    );
  }
  if (state !== 'unconfirmed') return null;
  const retry = async (): Promise<void> => {
    const entry = controller.outbox.find((candidate) => candidate.localId === message.id);
    RemoteLogger.log('ui.chat_retry_tap', { local_id: message.id, peer_id: message.peerId });
    setRetrying(true);
    try {
      const result = await controller.retrySend(message.id);
      if (result.status === 'refused' && entry !== undefined) {
        const current = controller.messageDraft(entry.peerId, entry.community.id);
        controller.setMessageDraft(entry.peerId, withRestoredText(current, result.text), entry.community.id);
      }
    } finally {
      setRetrying(false);
    }
  };
  return (
    <div className="corvane-chat-unsent" role="group" aria-label="Отправка не подтверждена">
      <span>Отправка не подтверждена</span>
      <button type="button" className="corvane-chat-unsent__action" disabled={retrying} onClick={() => void retry()}>
        Повторить
      </button>
      <DiscardButton message={message} />
    </div>
  );
}
