/*
 * Draws the forwarded part of a message bubble: a heading and the first few forwards, with wording
 * and limit from bubbleLayout and colour from the chat's meta colour.
 */
import type { ReactNode } from 'react';
import { useColorContext } from '../../app/appContexts';
import { cssColor } from '../../app/colors';
import type { ReplyPreview } from '../../models/replyPreview';
import { FORWARDED_SHOWN, forwardedHeading, forwardedLine, forwardedMore } from './bubbleLayout';
import { _chatMetaColor } from './chatColors';
import { OutsideText } from '../common/OutsideText';

export interface ForwardedMessagesBlockProps {
  /**
   * Expected non-empty: an empty list would still draw the heading, so MessageBubbleBody mounts
   * the block only when there are forwards.
   */
  readonly messages: readonly ReplyPreview[];
  readonly outgoing: boolean;
  readonly maxWidth: number;
}

/** The heading, the first three forwarded messages in two lines each, and how many more there are. */
export function ForwardedMessagesBlock({ messages, outgoing, maxWidth }: ForwardedMessagesBlockProps): ReactNode {
  const colors = useColorContext();
  // Tints the message lines and the remainder line, but not the heading, which gets no inline
  // colour.
  const color = cssColor(_chatMetaColor(colors, outgoing));
  // Counts the whole list, not the slice shown below; null leaves the last line out.
  const more = forwardedMore(messages.length);
  return (
    <div className="corvane-chat-forwarded" style={{ maxWidth }}>
      <span className="corvane-chat-forwarded__heading">{forwardedHeading(messages.length)}</span>
      {messages.slice(0, FORWARDED_SHOWN).map((preview, index) => (
        <span key={`${preview.id}-${index}`} className="corvane-chat-forwarded__line" style={{ color }}>
          <OutsideText>{forwardedLine(preview)}</OutsideText>
        </span>
      ))}
      {more !== null && (
        <span className="corvane-chat-forwarded__line" style={{ color }}>
          {more}
        </span>
      )}
    </div>
  );
}
