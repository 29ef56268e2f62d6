import { useMemo, type MouseEvent, type ReactNode } from 'react';
import type { ChatMessage } from '../../models/chatMessage';
import { useScreenContext } from '../app/screenContext';
import { openOutside } from '../attachments/openMedia';
import { OutsideText } from '../common/OutsideText';
import { balancedIsolates } from '../../models/isolatedText';
import { MessageMeta } from './MessageMeta';
import { _messageTextSpans } from './messageTextSpans';

/** Two no-break spaces keep the time off the last word. */
const META_GAP = '\u00a0\u00a0';

/** The text with its links, then the meta line inline, so the time ends the last line. Text nodes only: never markup. */
export function MessageTextWithMeta({ message }: { readonly message: ChatMessage }): ReactNode {
  const context = useScreenContext();
  const spans = useMemo(() => _messageTextSpans(balancedIsolates(message.text)), [message.text]);
  return (
    <p className="corvane-chat-text">
      <OutsideText>
        {spans.map((span, index) =>
          span.kind === 'plain' ? (
            <span key={index}>{span.text}</span>
          ) : (
            <a
              key={index}
              className="corvane-chat-text__link"
              href={span.href}
              target="_blank"
              rel="noopener noreferrer"
              onClick={(event: MouseEvent) => {
                event.preventDefault();
                void openOutside(context, span.href);
              }}
            >
              {span.text}
            </a>
          ),
        )}
      </OutsideText>
      {META_GAP}
      <MessageMeta message={message} />
    </p>
  );
}
