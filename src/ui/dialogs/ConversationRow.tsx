import { memo, type ReactNode } from 'react';
import type { Community } from '../../models/community';
import type { Conversation } from '../../models/conversation';
import { useControllerSelector } from '../../controller/useController';
import { RemoteLogger } from '../../services/remoteLogger';
import { draftRowLine } from '../chat/draftText';
import { answerAuthorLabel } from '../chat/teamAuthors';
import { MiniAvatar, PeerAvatar } from '../common/avatars';
import { _formatVkDate } from '../common/formatters';
import { VkListRow } from '../common/VkListRow';

export const TYPING_TEXT = 'Печатает...';

/**
 * The component is memoised and these props are compared by identity, so a conversation changed in
 * place does not by itself redraw the row.
 */
export interface ConversationRowProps {
  readonly conversation: Conversation;
  /** Given the row's dialog, so one function can serve every row of a list. */
  readonly onTap: (conversation: Conversation) => void;
  /**
   * With null the row has no small avatar.
   */
  readonly community: Community | null;
  /**
   * When absent, the list row receives undefined instead of a wrapper that does nothing.
   */
  readonly onLongPress?: ((conversation: Conversation) => void) | undefined;
  readonly typing: boolean;
}

/** One dialog: avatar, title, last text (or the typing mark), time, unread mark and the last message's ticks. */
export const ConversationRow = memo(function ConversationRow({ conversation, onTap, community, onLongPress, typing }: ConversationRowProps): ReactNode {
  const draft = useControllerSelector((c) => draftRowLine(c.messageDraft(conversation.peerId)));
  const author = useControllerSelector((c) => (conversation.lastOutgoing ? answerAuthorLabel(c.currentUser?.userId ?? null, c.adminAuthors, conversation.lastAdminAuthorId) : null));
  const tap = (): void => {
    RemoteLogger.log('ui.conversation_tap', {
      group_id: conversation.groupId,
      peer_id: conversation.peerId,
      title: conversation.title,
      unread: conversation.unreadCount,
    });
    onTap(conversation);
  };
  return (
    <VkListRow
      avatar={<PeerAvatar title={conversation.title} photoUrl={conversation.avatarUrl} radius={24} />}
      title={conversation.title}
      subtitle={typing ? TYPING_TEXT : (draft ?? conversation.lastText)}
      subtitleAuthor={draft === null ? author : null}
      important={conversation.important}
      onTap={tap}
      onLongPress={onLongPress === undefined ? undefined : () => onLongPress(conversation)}
      time={_formatVkDate(conversation.updatedAt)}
      unreadCount={conversation.unreadCount}
      typing={typing}
      // A draft is the user's own line, not the last message: its sender and ticks would say otherwise.
      outgoing={conversation.lastOutgoing && (typing || draft === null)}
      sent={conversation.lastOutgoingSent}
      read={conversation.lastOutgoingRead}
      smallAvatar={community === null ? undefined : <MiniAvatar name={community.name} photoUrl={community.photoUrl} />}
    />
  );
});
