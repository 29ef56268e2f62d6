import type { ReactNode } from 'react';
import { useColorContext } from '../../app/appContexts';
import { cssColor } from '../../app/colors';
import type { ReplyPreview } from '../../models/replyPreview';
import { _firstPreviewAttachment, hasPreview } from '../attachments/attachmentGrid';
import { VkNetworkPhoto } from '../attachments/VkNetworkPhoto';
import { quoteHeading } from './bubbleLayout';
import { _chatMetaColor } from './chatColors';
import { OutsideText } from '../common/OutsideText';

export interface MessageReplyQuoteProps {
  readonly preview: ReplyPreview;
  /** Of the message that holds the quote. */
  readonly outgoing: boolean;
  readonly maxWidth: number;
  /** Without it the quote is not tappable. */
  readonly onTap?: (() => void) | undefined;
}

/**
 * The quoted message: a bar, its picture when it has one, the heading and two lines of its text.
 * The whole quote takes taps; its text is the button keyboards and screen readers reach.
 */
export function MessageReplyQuote({ preview, outgoing, maxWidth, onTap }: MessageReplyQuoteProps): ReactNode {
  const colors = useColorContext();
  const picture = _firstPreviewAttachment(preview.attachments);
  const lineColor = cssColor(_chatMetaColor(colors, outgoing));
  const text = (
    <>
      <span className="corvane-chat-quote__heading">{quoteHeading(preview)}</span>
      <span className="corvane-chat-quote__preview" style={{ color: lineColor }}>
        <OutsideText>{preview.previewText}</OutsideText>
      </span>
    </>
  );
  return (
    <div className={`corvane-chat-quote${onTap !== undefined ? ' corvane-chat-quote--tappable' : ''}`} style={{ maxWidth }} onClick={onTap}>
      <span className="corvane-chat-quote__bar" aria-hidden />
      {picture !== null && hasPreview(picture) && (
        <span onClick={(event) => event.stopPropagation()}>
          <VkNetworkPhoto url={picture.previewUrl} width={38} height={38} radius={5} gallery={[picture.previewUrl]} index={0} openMode="photoViewer" />
        </span>
      )}
      {onTap !== undefined ? (
        <button
          type="button"
          className="corvane-chat-quote__text"
          onClick={(event) => {
            event.stopPropagation();
            onTap();
          }}
        >
          {text}
        </button>
      ) : (
        <span className="corvane-chat-quote__text">{text}</span>
      )}
    </div>
  );
}
