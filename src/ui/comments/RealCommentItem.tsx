/*
 * Draws one comment from its props and holds no state of its own. The author's avatar and name
 * both open through the same actor data, and the three actions call back to the parent, which
 * decides what they do. The heart and its count come straight from the comment, so a like shows
 * only once a changed comment is passed in.
 */
import type { ReactNode } from 'react';
import { Icon20DeleteOutline, Icon20Like, Icon20LikeOutline, Icon20ReplyOutline } from '@vkontakte/icons';
import { Tappable } from '@vkontakte/vkui';
import { useL10n } from '../../app/appContexts';
import type { VkWallCommentItem } from '../../models/vkWallCommentItem';
import { PeerAvatar } from '../common/avatars';
import { _formatVkDate } from '../common/formatters';
import { ActionLink, CopyableText } from '../common/smallViews';
import { VkActorProfileTap } from '../common/profileSheets';
import './comments.css';

/**
 * The callbacks carry no comment: the parent binds each to the comment it passes here.
 */
export interface RealCommentItemProps {
  readonly comment: VkWallCommentItem;
  readonly onReply: () => void;
  readonly onToggleLike: () => void;
  readonly onDelete: () => void;
}

/** The like action: a red filled heart when liked; its count is always shown, 0 too. */
function LikeAction({ liked, count, onClick }: { readonly liked: boolean; readonly count: number; readonly onClick: () => void }): ReactNode {
  // The icon and the number are hidden from assistive technology because the label already speaks
  // the count and aria-pressed tells whether it is liked. Without that the count would be read
  // twice.
  return (
    <Tappable
      className={`corvane-action-link${liked ? ' corvane-action-link--danger' : ''}`}
      onClick={onClick}
      aria-pressed={liked}
      aria-label={`Нравится: ${count}`}
    >
      <span className="corvane-action-link__icon" aria-hidden>
        {liked ? <Icon20Like /> : <Icon20LikeOutline />}
      </span>
      <span aria-hidden>{count}</span>
    </Tappable>
  );
}

/** A comment with its author, date, the post it belongs to, its text and its actions. */
export function RealCommentItem({ comment, onReply, onToggleLike, onDelete }: RealCommentItemProps): ReactNode {
  const l10n = useL10n();
  // Built once and spread into both profile taps, so the avatar and the name can't point to
  // different actors. Only the shape of the tap area differs between them.
  const author = { actorId: comment.fromId, name: comment.authorName, photoUrl: comment.authorAvatarUrl };
  // A comment with an empty text, for example one that has only an attachment, gets a placeholder
  // line. The test is for exactly '', so a text of spaces is shown as it is.
  return (
    <article className="corvane-comment" aria-label={`Комментарий ${comment.authorName}`}>
      <VkActorProfileTap {...author} shape="circle">
        <PeerAvatar title={comment.authorName} photoUrl={comment.authorAvatarUrl} radius={20} fallback={comment.initials} />
      </VkActorProfileTap>
      <div className="corvane-comment__body">
        <div className="corvane-comment__head">
          <VkActorProfileTap {...author} borderRadius={6}>
            <span className="corvane-comment__author">{comment.authorName}</span>
          </VkActorProfileTap>
          <span className="corvane-comment__date">{_formatVkDate(comment.date)}</span>
        </div>
        <div className="corvane-comment__post">
          <CopyableText text={comment.postRef} maxLines={2} />
        </div>
        <CopyableText className="corvane-comment__text" text={comment.text !== '' ? comment.text : 'Без текста'} />
        <div className="corvane-comment__actions">
          <ActionLink icon={<Icon20ReplyOutline />} label={l10n.reply} onClick={onReply} />
          <LikeAction liked={comment.likedByMe} count={comment.likesCount} onClick={onToggleLike} />
          <ActionLink icon={<Icon20DeleteOutline />} label={l10n.delete} onClick={onDelete} danger />
        </div>
      </div>
    </article>
  );
}
