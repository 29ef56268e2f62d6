/*
 * Renders the heading above a single post's comments: a title built from the post's date, or a
 * general one when the date formats to nothing, a button that hands control back through the
 * callback, a text excerpt and a notice when commenting is closed.
 */
import type { ReactNode } from 'react';
import { Icon24CommentOutline } from '@vkontakte/icons';
import { Button } from '@vkontakte/vkui';
import type { VkSuggestedPostItem } from '../../models/vkSuggestedPostItem';
import { CopyableText } from '../common/smallViews';
import { selectedPostTitle } from './commentsList';
import './comments.css';

/** Names the post whose comments are shown, with the way back to all of them. */
export function SelectedPostCommentsHeader({ post, onShowAll }: { readonly post: VkSuggestedPostItem; readonly onShowAll: () => void }): ReactNode {
  // Trimmed first, so a post holding only spaces or line breaks gets no excerpt row.
  const text = post.text.trim();
  return (
    <div className="corvane-selected-post">
      <div className="corvane-selected-post__row">
        <Icon24CommentOutline className="corvane-selected-post__icon" aria-hidden />
        <h2 className="corvane-selected-post__title">{selectedPostTitle(post)}</h2>
        <Button mode="tertiary" size="s" onClick={onShowAll}>
          Все комментарии
        </Button>
      </div>
      {text !== '' && <CopyableText className="corvane-selected-post__text" text={text} maxLines={3} />}
      {post.commentsClosed && <p className="corvane-selected-post__closed">Комментарии к записи закрыты: новых не будет.</p>}
    </div>
  );
}
