/*
 * Draws one comment with its actions and, beneath it, the replies loaded so far. The same body
 * component renders both levels, and a flag drops the post reference and the community-answer mark
 * for replies and shrinks the avatar. Nothing here holds state: likes, counts and the loading flag
 * come in as props, and each tap goes out through the callbacks with the very item it was made on.
 * A visible change therefore waits for the owner of the data to pass new props.
 */
import type { ReactNode } from 'react';
import { Icon16CheckCircleOutline, Icon20DeleteOutline, Icon20Like, Icon20LikeOutline, Icon20MoreHorizontal, Icon20ReplyOutline } from '@vkontakte/icons';
import { Button, Tappable } from '@vkontakte/vkui';
import { useL10n } from '../../app/appContexts';
import type { VkWallCommentItem } from '../../models/vkWallCommentItem';
import { PeerAvatar } from '../common/avatars';
import { _formatVkDate } from '../common/formatters';
import { ActionLink, CopyableText } from '../common/smallViews';
import { VkActorProfileTap } from '../common/profileSheets';
import { answeredByCommunity, commentPostRef, moreRepliesLabel } from './commentsList';
import './comments.css';

/** What a comment's and each reply's actions call, with the comment or reply acted on. */
export interface CommentRowActions {
  /**
   * Called with the tapped item itself, so answering a reply passes that reply and not the comment
   * above it.
   */
  readonly reply: (comment: VkWallCommentItem) => void;
  readonly toggleLike: (comment: VkWallCommentItem) => void;
  readonly remove: (comment: VkWallCommentItem) => void;
  /** The author's actions (ban, delete the day's comments); only for comments by users. */
  readonly more: (comment: VkWallCommentItem) => void;
  /**
   * Unlike the other callbacks, this one receives the top-level comment, because the button
   * belongs to the whole thread.
   */
  readonly loadMoreReplies: (comment: VkWallCommentItem) => void;
}

export interface RealCommentItemProps {
  readonly comment: VkWallCommentItem;
  readonly actions: CommentRowActions;
  /** "Показать ещё" is waiting for its replies. */
  readonly loadingReplies?: boolean;
}

/** The like action: a red filled heart when liked; its count is always shown, 0 too. */
function LikeAction({ liked, count, onClick }: { readonly liked: boolean; readonly count: number; readonly onClick: () => void }): ReactNode {
  // The label already speaks the count, so the icon and the number are hidden from assistive
  // technology to avoid reading it twice. The pressed state carries liked or not, which sighted
  // users see from the heart and its colour.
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

/** The author, date, text and actions of a comment or of a reply under it. */
function CommentBody({ comment, actions, reply }: { readonly comment: VkWallCommentItem; readonly actions: CommentRowActions; readonly reply: boolean }): ReactNode {
  const l10n = useL10n();
  // Shared by the avatar and the name, so both taps open the profile of the same actor.
  const author = { actorId: comment.fromId, name: comment.authorName, photoUrl: comment.authorAvatarUrl };
  // A fragment leaves the avatar and the text block as direct children of the caller's wrapper,
  // which is a different element for comments and replies. The answer mark shows if the comment
  // carries the flag, or if its owner id is negative and a loaded reply has that id as author:
  // owner -7 with a reply from -7 qualifies. An exactly empty text gets a placeholder, while one
  // of spaces is shown as it is. The author menu needs a positive author id, since communities
  // have negative ones.
  return (
    <>
      <VkActorProfileTap {...author} shape="circle">
        <PeerAvatar title={comment.authorName} photoUrl={comment.authorAvatarUrl} radius={reply ? 14 : 20} fallback={comment.initials} />
      </VkActorProfileTap>
      <div className="corvane-comment__body">
        <div className="corvane-comment__head">
          <VkActorProfileTap {...author} borderRadius={6}>
            <span className="corvane-comment__author">
              <bdi>{comment.authorName}</bdi>
            </span>
          </VkActorProfileTap>
          <span className="corvane-comment__date">{_formatVkDate(comment.date)}</span>
          {!reply && answeredByCommunity(comment) && (
            <span className="corvane-comment__answered">
              <Icon16CheckCircleOutline aria-hidden />
              Есть ответ сообщества
            </span>
          )}
        </div>
        {!reply && (
          <div className="corvane-comment__post">
            <CopyableText text={commentPostRef(comment)} maxLines={2} />
          </div>
        )}
        <CopyableText className="corvane-comment__text" text={comment.text !== '' ? comment.text : 'Без текста'} />
        <div className="corvane-comment__actions">
          <ActionLink icon={<Icon20ReplyOutline />} label={l10n.reply} onClick={() => actions.reply(comment)} />
          <LikeAction liked={comment.likedByMe} count={comment.likesCount} onClick={() => actions.toggleLike(comment)} />
          <ActionLink icon={<Icon20DeleteOutline />} label={l10n.delete} onClick={() => actions.remove(comment)} danger />
          {comment.fromId > 0 && (
            <Tappable className="corvane-action-link" onClick={() => actions.more(comment)} aria-label={`Действия с автором: ${comment.authorName}`}>
              <span className="corvane-action-link__icon" aria-hidden>
                <Icon20MoreHorizontal />
              </span>
            </Tappable>
          )}
        </div>
      </div>
    </>
  );
}

/** A comment with the post it belongs to and the thread of replies under it. */
export function RealCommentItem({ comment, actions, loadingReplies = false }: RealCommentItemProps): ReactNode {
  // The thread block appears when there are loaded replies or more to fetch, so a comment with no
  // loaded replies and 5 remaining still gets the button alone. With neither, no empty list is
  // announced to screen readers. The button is hidden once the remaining count reaches 0.
  return (
    <article className="corvane-comment" aria-label={`Комментарий ${comment.authorName}`}>
      <div className="corvane-comment__main">
        <CommentBody comment={comment} actions={actions} reply={false} />
      </div>
      {(comment.threadItems.length > 0 || comment.moreReplies > 0) && (
        <div className="corvane-comment__thread" role="list" aria-label="Ответы">
          {comment.threadItems.map((reply) => (
            <div key={reply.id} className="corvane-comment__reply" role="listitem" aria-label={`Ответ ${reply.authorName}`}>
              <CommentBody comment={reply} actions={actions} reply />
            </div>
          ))}
          {comment.moreReplies > 0 && (
            <Button className="corvane-comment__more-replies" mode="link" size="s" loading={loadingReplies} onClick={() => actions.loadMoreReplies(comment)}>
              {moreRepliesLabel(comment.moreReplies)}
            </Button>
          )}
        </div>
      )}
    </article>
  );
}
