/*
 * Renders one proposed post as a card: a head with the proposal time, the text, any attachments
 * and a row of actions. The card keeps no state and changes no data; each button calls the
 * callback its parent passed in. The time line is built by a separate exported function, which can
 * be used without rendering.
 */
import type { ReactNode } from 'react';
import { Icon24DeleteOutline, Icon24MoreVertical, Icon24PenOutline } from '@vkontakte/icons';
import { Button, IconButton } from '@vkontakte/vkui';
import { useL10n } from '../../app/appContexts';
import type { VkSuggestedPostItem } from '../../models/vkSuggestedPostItem';
import { AttachmentList } from '../attachments/AttachmentList';
import { _formatVkDate } from '../common/formatters';
import { PostHead, PostText, POST_PADDING } from '../community/WallPostItem';
import './suggested.css';

export interface RealSuggestedPostItemProps {
  readonly post: VkSuggestedPostItem;
  /**
   * Width of the whole card; the attachments get what remains after the padding on both sides.
   */
  readonly width: number;
  /**
   * Called directly on the click, with no question asked here, so a confirmation is up to the
   * parent. The same holds for onDelete.
   */
  readonly onPublish: () => void;
  readonly onEdit: () => void;
  readonly onDelete: () => void;
  /** The ⋮: every action of the post, the author's ban among them. */
  readonly onMore: () => void;
}

/** A proposed post with "Опубликовать", edit-and-publish and delete. */
/** When the post was proposed: "Предложено 14:05", "Предложено вчера", "Предложено 5 мар.". */
export function proposedLine(date: number): string {
  const when = _formatVkDate(date);
  // An empty formatted date leaves the bare word, without a trailing space.
  return when === '' ? 'Предложено' : `Предложено ${when}`;
}

export function RealSuggestedPostItem({ post, width, onPublish, onEdit, onDelete, onMore }: RealSuggestedPostItemProps): ReactNode {
  const l10n = useL10n();
  // The attachment list is left out when there are none, and its width is held at 0 or more, so a
  // card narrower than its two paddings never passes a negative width down.
  return (
    <article className="corvane-post corvane-suggested-post" aria-label={`Предложенная запись ${post.authorName}`}>
      <PostHead
        post={post}
        radius={20}
        medium
        line={proposedLine(post.date)}
        trailing={
          <IconButton className="corvane-suggested-post__more" label="Действия с предложкой" onClick={onMore}>
            <Icon24MoreVertical />
          </IconButton>
        }
      />
      <PostText text={post.text} />
      {post.attachments.length > 0 && <AttachmentList attachments={post.attachments} width={Math.max(0, width - 2 * POST_PADDING)} />}
      <div className="corvane-suggested-post__actions">
        <Button mode="primary" appearance="accent-invariable" size="m" stretched onClick={onPublish}>
          {l10n.publish}
        </Button>
        <IconButton className="corvane-suggested-post__edit" label="Редактировать" onClick={onEdit}>
          <Icon24PenOutline />
        </IconButton>
        <IconButton className="corvane-suggested-post__delete" label={l10n.delete} onClick={onDelete}>
          <Icon24DeleteOutline />
        </IconButton>
      </div>
    </article>
  );
}
