import { memo, type ReactNode } from 'react';
import type { ChatMessage } from '../../models/chatMessage';
import type { VkAttachment } from '../../models/vkAttachment';
import { MessagePhotoAttachment } from '../attachments/AttachmentChip';
import { AttachmentInfoTile } from '../attachments/AttachmentInfoTile';
import { PeerAvatar } from '../common/avatars';
import { firstGrapheme } from '../common/graphemes';
import { VkActorProfileTap } from '../common/profileSheets';
import { bubbleLayout } from './bubbleLayout';
import type { RunPosition } from './chatListModel';
import { ForwardedMessagesBlock } from './ForwardedMessagesBlock';
import { MessageMeta } from './MessageMeta';
import { MessageQuickActions } from './MessageQuickActions';
import { MessageReplyQuote } from './MessageReplyQuote';
import { MessageTextWithMeta } from './MessageTextWithMeta';
import { UnconfirmedMessageActions } from './UnconfirmedMessageActions';
import { useLongPress } from './useLongPress';
import './chat.css';
import { OutsideText } from '../common/OutsideText';
import type { TeamAuthor } from './teamAuthors';

export interface MessageBubbleProps {
  readonly message: ChatMessage;
  readonly groupChat: boolean;
  readonly highlighted: boolean;
  /** The width bubbles are measured against (the chat's width). */
  readonly screenWidth: number;
  /** Given only for a message with a quote: the chat scrolls to the quoted message. */
  readonly onQuoteTap?: ((quotedId: number) => void) | undefined;
  /**
   * A press held on the bubble (or a right click): the message actions. Without it the bubble does
   * nothing on a long press.
   */
  readonly onLongPress?: ((message: ChatMessage) => void) | undefined;
  /** Given where a mouse drives the chat: a reply button beside the bubble, shown on hover. */
  readonly onReply?: ((message: ChatMessage) => void) | undefined;
  /** Its place in a run of one sender's messages: the run shows the author's name once, on top, and the picture once, at the bottom. */
  readonly run?: RunPosition | undefined;
  /** An answer written by another administrator than the signed-in account: their name, and on the first of a run their picture. */
  readonly teamAuthor?: TeamAuthor | undefined;
}

export interface MessageBubbleBodyProps {
  readonly message: ChatMessage;
  /**
   * The attachments left over after bubbleLayout has taken out the pictures; MessageBubble draws
   * those above the body.
   */
  readonly others: readonly VkAttachment[];
  readonly contentWidth: number;
  /**
   * Takes no id, because MessageBubble has already bound the quoted one.
   */
  readonly onQuoteTap?: (() => void) | undefined;
}

/** Quote, text with its meta, chips and forwarded messages; the meta alone when there is nothing else. */
export function MessageBubbleBody({ message, others, contentWidth, onQuoteTap }: MessageBubbleBodyProps): ReactNode {
  // Compared without trimming, so a text of only spaces still counts as text and carries the meta
  // line.
  const hasText = message.text !== '';
  const hasQuote = message.replyMessage !== null;
  const hasForwards = message.fwdMessages.length > 0;
  // Exactly one of three places draws the meta. With text it ends the text; with neither text,
  // tiles nor forwards it stands alone, under the quote if there is one; otherwise it comes last,
  // after the tiles and forwards. The conditions exclude each other, so a change to one must be
  // matched in the others or the time shows twice or not at all. Gaps are added only below
  // something already drawn.
  return (
    <div className="corvane-chat-body">
      {message.replyMessage !== null && (
        <>
          <MessageReplyQuote preview={message.replyMessage} outgoing={message.outgoing} maxWidth={contentWidth} onTap={onQuoteTap} />
          <span className="corvane-chat-body__gap-5" />
        </>
      )}
      {hasText && <MessageTextWithMeta message={message} />}
      {!hasText && others.length === 0 && !hasForwards && (
        <span className="corvane-chat-body__meta">
          <MessageMeta message={message} />
        </span>
      )}
      {others.map((attachment, index) => (
        <div key={`${attachment.type}-${index}`} style={{ maxWidth: contentWidth }}>
          {(hasText || hasQuote) && <span className="corvane-chat-body__gap-6" style={{ display: 'block' }} />}
          {/* Attachments without a picture: the bubble line's information tile. */}
          <AttachmentInfoTile attachment={attachment} />
        </div>
      ))}
      {hasForwards && (
        <>
          {(hasText || hasQuote || others.length > 0) && <span className="corvane-chat-body__gap-6" />}
          <ForwardedMessagesBlock messages={message.fwdMessages} outgoing={message.outgoing} maxWidth={contentWidth} />
        </>
      )}
      {!hasText && (others.length > 0 || hasForwards) && (
        <>
          <span className="corvane-chat-body__gap-4" />
          <span className="corvane-chat-body__meta">
            <MessageMeta message={message} />
          </span>
        </>
      )}
    </div>
  );
}

/** The author's round picture, or the first letter of the name ("?" without one); opens the author's profile. */
export function MessageAuthorAvatar({ message }: { readonly message: ChatMessage }): ReactNode {
  // Trimmed for the letter, so " олег" gives "О" and a name of only spaces gives "?". The profile
  // tap gets the name as it came.
  const name = message.senderName.trim();
  return (
    <span className="corvane-chat-row__avatar">
      <VkActorProfileTap actorId={message.fromId} name={message.senderName} photoUrl={message.senderAvatarUrl} shape="circle">
        <PeerAvatar title={name} photoUrl={message.senderAvatarUrl} radius={14} fallback={firstGrapheme(name).toUpperCase() || '?'} />
      </VkActorProfileTap>
    </span>
  );
}

/** The picture of the administrator who wrote an answer (the first letter of the name without one); opens their profile. */
function TeamAuthorAvatar({ author }: { readonly author: TeamAuthor }): ReactNode {
  return (
    <span className="corvane-chat-row__avatar">
      <VkActorProfileTap actorId={author.userId} name={author.name} photoUrl={author.photoUrl} shape="circle">
        <PeerAvatar title={author.name} photoUrl={author.photoUrl} radius={14} fallback={firstGrapheme(author.name).toUpperCase() || '?'} />
      </VkActorProfileTap>
    </span>
  );
}

/**
 * One message: outgoing on the right in the outgoing colour, incoming on the left; in group chats
 * with the author's name and picture. Pictures go across the top, the body below them.
 */
export const MessageBubble = memo(function MessageBubble({ message, groupChat, highlighted, screenWidth, onQuoteTap, onLongPress, onReply, run = 'single', teamAuthor }: MessageBubbleProps): ReactNode {
  const layout = bubbleLayout(message, groupChat, screenWidth, teamAuthor !== undefined);
  const runStarts = run === 'single' || run === 'first';
  const runEnds = run === 'single' || run === 'last';
  const longPress = useLongPress(onLongPress === undefined ? undefined : () => onLongPress(message));
  const quoted = message.replyMessage;
  const quoteTap = quoted !== null && onQuoteTap !== undefined ? () => onQuoteTap(quoted.id) : undefined;
  const bubble = (
    <div className={`corvane-chat-frame${highlighted ? ' corvane-chat-frame--highlighted' : ''}${onReply !== undefined ? ' corvane-chat-frame--actions' : ''}`}>
      <div className={`corvane-chat-bubble${message.outgoing ? ' corvane-chat-bubble--out' : ''}`} style={{ maxWidth: layout.maxWidth }} {...longPress}>
        {layout.media.length > 0 && (
          <div className="corvane-chat-bubble__media">
            {layout.media.map((attachment, index) => (
              <MessagePhotoAttachment
                key={`${attachment.previewUrl ?? ''}-${index}`}
                attachment={attachment}
                width={layout.maxWidth}
                gallery={layout.gallery}
                index={layout.gallery.indexOf(attachment.previewUrl ?? '')}
              />
            ))}
          </div>
        )}
        {layout.media.length === 0 || layout.hasBody ? (
          <MessageBubbleBody message={message} others={layout.others} contentWidth={layout.contentWidth} onQuoteTap={quoteTap} />
        ) : (
          <span className="corvane-chat-bubble__media-meta">
            <MessageMeta message={message} />
          </span>
        )}
      </div>
      {onReply !== undefined && <MessageQuickActions message={message} onReply={onReply} onMore={onLongPress} />}
    </div>
  );
  return (
    <div className={`corvane-chat-row corvane-chat-row--${run}${message.outgoing ? ' corvane-chat-row--out' : ''}`} data-message-id={message.id} tabIndex={-1}>
      {layout.authorShown && runStarts && (
        <span className="corvane-chat-row__author">
          <VkActorProfileTap actorId={message.fromId} name={message.senderName} photoUrl={message.senderAvatarUrl} borderRadius={4}>
            <OutsideText>{message.senderName}</OutsideText>
          </VkActorProfileTap>
        </span>
      )}
      {teamAuthor !== undefined && (
        <span className="corvane-chat-row__author corvane-chat-row__author--team">
          <VkActorProfileTap actorId={teamAuthor.userId} name={teamAuthor.name} photoUrl={teamAuthor.photoUrl} borderRadius={4}>
            <OutsideText>{teamAuthor.name}</OutsideText>
          </VkActorProfileTap>
        </span>
      )}
      {layout.authorShown ? (
        <div className="corvane-chat-row__line">
          {runEnds ? <MessageAuthorAvatar message={message} /> : <span className="corvane-chat-row__avatar corvane-chat-row__avatar--space" aria-hidden />}
          {bubble}
        </div>
      ) : teamAuthor !== undefined ? (
        <div className="corvane-chat-row__line">
          {bubble}
          {teamAuthor.first ? <TeamAuthorAvatar author={teamAuthor} /> : <span className="corvane-chat-row__avatar-space" />}
        </div>
      ) : (
        bubble
      )}
      {message.outgoing && message.id < 0 && <UnconfirmedMessageActions message={message} />}
    </div>
  );
});
