/*
 * Draws one wall post from top to bottom: author head, text, attachments, signer and comments
 * button, with each optional part left out when the post has nothing for it. PostHead and PostText
 * are exported pieces that hold no state, and WallPostItem assembles them with wall-specific texts
 * from homeList. Opening comments, editing and deleting are callbacks from the parent; the last
 * two are reached through the actions sheet behind the head's button.
 */
import type { ReactNode } from 'react';
import { Icon16LockOutline, Icon16UserOutline, Icon20CommentOutline, Icon24MoreHorizontal } from '@vkontakte/icons';
import type { VkSuggestedPostItem } from '../../models/vkSuggestedPostItem';
import { PeerAvatar } from '../common/avatars';
import { CopyableText } from '../common/smallViews';
import { AttachmentList } from '../attachments/AttachmentList';
import { useScreenContext } from '../app/screenContext';
import { VkActorProfileTap } from '../common/profileSheets';
import { commentsButtonLabel, postMetaLine } from './homeList';
import { showWallPostActionsSheet } from './wallPostSheets';
import './community.css';

/** Horizontal padding of a post: its attachments get the rest of the width. */
export const POST_PADDING = 16;

export interface WallPostItemProps {
  readonly post: VkSuggestedPostItem;
  /** The list's width. */
  readonly width: number;
  /**
   * Has no button to call it on a postponed post, since the actions row is not drawn there.
   */
  readonly onOpenComments: () => void;
  /** Absent when the post cannot be edited without losing an attachment. */
  readonly onEdit?: (() => void) | undefined;
  /**
   * Handed to the actions sheet rather than called here, so any confirmation is up to the parent.
   */
  readonly onDelete: () => void;
}

/** The head of a post: avatar, author, a muted line and a trailing control. */
export interface PostHeadProps {
  readonly post: VkSuggestedPostItem;
  /**
   * A finished string, shown as it is; the wall passes the result of postMetaLine.
   */
  readonly line: string;
  readonly trailing?: ReactNode;
  readonly radius: number;
  /** The author's name in medium weight rather than semi-bold. */
  readonly medium?: boolean;
}

/**
 * The avatar and the name are separate tap targets for the same author, while the muted line opens
 * nothing. The name sits in a bdi element so that a right-to-left name does not reorder the text
 * around it.
 */
export function PostHead({ post, line, trailing, radius, medium = false }: PostHeadProps): ReactNode {
  return (
    <div className="corvane-post__head">
      <VkActorProfileTap actorId={post.fromId} name={post.authorName} photoUrl={post.authorAvatarUrl} shape="circle">
        <PeerAvatar title={post.authorName} photoUrl={post.authorAvatarUrl} radius={radius} fallback={post.initials} />
      </VkActorProfileTap>
      <span className="corvane-post__byline">
        <VkActorProfileTap actorId={post.fromId} name={post.authorName} photoUrl={post.authorAvatarUrl} borderRadius={6}>
          <span className={`corvane-post__author${medium ? ' corvane-post__author--medium' : ''}`}>
            <bdi>{post.authorName}</bdi>
          </span>
        </VkActorProfileTap>
        <span className="corvane-post__meta">{line}</span>
      </span>
      {trailing}
    </div>
  );
}

/** A post's text when it has any, as it was written; selectable. */
export function PostText({ text }: { readonly text: string }): ReactNode {
  // Trimming serves only the emptiness test: a text of spaces and line breaks gives no element,
  // while any other text keeps its leading and trailing whitespace.
  return text.trim() === '' ? null : <CopyableText className="corvane-post__text" text={text} />;
}

/**
 * Attachments get the width less the padding on both sides: 360 leaves 328, and a list narrower
 * than 32 gives 0 rather than a negative width.
 */
export function WallPostItem({ post, width, onOpenComments, onEdit, onDelete }: WallPostItemProps): ReactNode {
  const context = useScreenContext();
  // A signer is drawn only for an id above 0, and an empty name falls back to the id, so signer 7
  // reads "id7". The lock icon needs both closed comments and a count below 1: a closed post with
  // 4 comments keeps the ordinary icon and shows its count, matching the choice
  // commentsButtonLabel makes.
  return (
    <article className="corvane-post" aria-label={`Запись ${post.authorName}`}>
      <PostHead
        post={post}
        radius={19}
        line={postMetaLine(post)}
        trailing={
          <button
            type="button"
            className="corvane-post__more"
            aria-label="Действия с записью"
            title="Действия с записью"
            onClick={() => showWallPostActionsSheet(context, post.canPreserveAttachmentsOnEdit, onDelete, onEdit)}
          >
            <Icon24MoreHorizontal aria-hidden />
          </button>
        }
      />
      <PostText text={post.text} />
      {post.attachments.length > 0 && (
        <div className="corvane-post__attachments">
          <AttachmentList attachments={post.attachments} width={Math.max(0, width - 2 * POST_PADDING)} />
        </div>
      )}
      {post.signerId > 0 && (
        <VkActorProfileTap actorId={post.signerId} name={post.signerName} photoUrl="" borderRadius={6}>
          <span className="corvane-post__signer">
            <Icon16UserOutline aria-hidden />
            <bdi>{post.signerName !== '' ? post.signerName : `id${post.signerId}`}</bdi>
          </span>
        </VkActorProfileTap>
      )}
      {!post.postponed && (
        <div className="corvane-post__actions">
          <button type="button" className="corvane-post__comments" onClick={onOpenComments}>
            {post.commentsClosed && post.commentsCount < 1 ? <Icon16LockOutline width={18} height={18} aria-hidden /> : <Icon20CommentOutline width={18} height={18} aria-hidden />}
            {commentsButtonLabel(post.commentsCount, post.commentsClosed)}
          </button>
        </div>
      )}
    </article>
  );
}
