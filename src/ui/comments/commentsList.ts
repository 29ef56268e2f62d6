import type { VkSuggestedPostItem } from '../../models/vkSuggestedPostItem';
import type { VkWallCommentItem } from '../../models/vkWallCommentItem';
import { _formatLongDate } from '../common/formatters';
import { formatCount } from '../common/plural';
import type { PanelTexts } from '../community/homeList';

/** What the comments list holds at each position. */

/** Paging starts when one of the last this many comments is built. */
const COMMENTS_PAGING_DISTANCE = 4;

export type CommentsItem =
  | { readonly kind: 'header' | 'tail' | 'empty' | 'spacer' }
  | { readonly kind: 'comment'; readonly index: number };

/** The selected post's header, then the comments and a last row; an empty list has its panel and a spacer. */
export function commentsItemCount(commentCount: number, postSelected: boolean): number {
  return (postSelected ? 1 : 0) + (commentCount > 0 ? commentCount + 1 : 2);
}

export function commentsItemAt(position: number, commentCount: number, postSelected: boolean): CommentsItem {
  if (postSelected && position === 0) return { kind: 'header' };
  const k = position - (postSelected ? 1 : 0);
  if (commentCount > 0) return k < commentCount ? { kind: 'comment', index: k } : { kind: 'tail' };
  return { kind: k === 0 ? 'empty' : 'spacer' };
}

/** One of the last four loaded comments asks for more while more may exist; the controller ignores a call while a page loads. */
export function commentSchedulesLoad(k: number, commentCount: number, hasMore: boolean): boolean {
  return hasMore && k >= commentCount - COMMENTS_PAGING_DISTANCE;
}

export function commentsSetupTexts(hasToken: boolean): PanelTexts {
  return hasToken
    ? { title: 'Паблик не добавлен', message: 'Добавь паблик, чтобы загрузить реальные комментарии.' }
    : { title: 'Аккаунт VK не подключён', message: 'Войди в аккаунт администратора, чтобы работать с комментариями сообществ.' };
}

/** The header of one post's comments names the post by its date; its first words stand under it. */
export function selectedPostTitle(post: Pick<VkSuggestedPostItem, 'date'>): string {
  const date = _formatLongDate(post.date);
  return date === '' ? 'Комментарии к записи' : `Комментарии к записи от ${date}`;
}

/** Where a comment was written: the post's first words, or its date when it has no text. */
export function commentPostRef(comment: Pick<VkWallCommentItem, 'postText' | 'postDate' | 'postRef'>): string {
  if (comment.postText.trim() !== '') return comment.postRef;
  const date = _formatLongDate(comment.postDate);
  return date === '' ? comment.postRef : `К записи от ${date}`;
}

/** Whether the community has answered under the comment: VK's mark, or one of the replies loaded is the community's. */
export function answeredByCommunity(comment: Pick<VkWallCommentItem, 'authorReplied' | 'ownerId' | 'threadItems'>): boolean {
  return comment.authorReplied || (comment.ownerId < 0 && comment.threadItems.some((reply) => reply.fromId === comment.ownerId));
}

export function moreRepliesLabel(count: number): string {
  return `Показать ещё ${formatCount(count, 'reply')}`;
}

export function commentKey(comment: Pick<VkWallCommentItem, 'ownerId' | 'postId' | 'id'>): string {
  return `${comment.ownerId}_${comment.postId}_${comment.id}`;
}
