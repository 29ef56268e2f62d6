import type { ReactNode } from 'react';
import { Icon12ClockOutline, Icon12ErrorCircle, Icon16CheckDoubleOutline, Icon16CheckOutline } from '@vkontakte/icons';
import { useColorContext } from '../../app/appContexts';
import { cssColor } from '../../app/colors';
import type { ChatMessage } from '../../models/chatMessage';
import type { OutboxState } from '../../controller/outbox';
import { useControllerSelector } from '../../controller/useController';
import { _formatChatMessageTime } from '../common/formatters';
import { metaTicks } from './bubbleLayout';
import { _chatMetaColor } from './chatColors';

/** The state of a message still on its way out, for its bubble; null for messages VK has. */
export function useOutboxState(message: Pick<ChatMessage, 'id'>): OutboxState | null {
  return useControllerSelector((c) => (message.id < 0 ? c.outboxStateOf(message.id) : null));
}

const OUTBOX_LABELS: Readonly<Record<OutboxState, string>> = {
  queued: 'Ждёт сети',
  sending: 'Отправляется',
  unconfirmed: 'Отправка не подтверждена',
};

/** A clock while the message is sent or waits for the network, a warning when VK's answer was lost. */
function OutboxMark({ message }: { readonly message: ChatMessage }): ReactNode {
  const outbox = useOutboxState(message);
  if (outbox === null) return null;
  return (
    <span className="corvane-chat-meta__tick" role="img" aria-label={OUTBOX_LABELS[outbox]}>
      {outbox === 'unconfirmed' ? <Icon12ErrorCircle /> : <Icon12ClockOutline />}
    </span>
  );
}

/** "ред.", the time and the ticks, in the meta colour; for a message on its way out, its state. */
export function MessageMeta({ message }: { readonly message: ChatMessage }): ReactNode {
  const colors = useColorContext();
  const ticks = metaTicks(message);
  return (
    <span className="corvane-chat-meta" style={{ color: cssColor(_chatMetaColor(colors, message.outgoing)) }}>
      {message.edited && 'ред. '}
      <span>{_formatChatMessageTime(message.date)}</span>
      {ticks !== 'none' && (
        <span className="corvane-chat-meta__tick" role="img" aria-label={ticks === 'double' ? 'Прочитано' : 'Доставлено'}>
          {ticks === 'double' ? <Icon16CheckDoubleOutline /> : <Icon16CheckOutline />}
        </span>
      )}
      {message.id < 0 && <OutboxMark message={message} />}
    </span>
  );
}
