import type { VkSuggestedPostItem } from '../../models/vkSuggestedPostItem';
import type { VkWallCommentItem } from '../../models/vkWallCommentItem';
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

export function selectedPostTitle(post: Pick<VkSuggestedPostItem, 'ownerId' | 'id'>): string {
  return `Комментарии к wall${post.ownerId}_${post.id}`;
}

export function commentKey(comment: Pick<VkWallCommentItem, 'ownerId' | 'postId' | 'id'>): string {
  return `${comment.ownerId}_${comment.postId}_${comment.id}`;
}
