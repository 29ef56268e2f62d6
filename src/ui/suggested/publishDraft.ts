import type { VkAttachment } from '../../models/vkAttachment';
import type { PanelTexts } from '../community/homeList';

/** The publish sheet's rules and the draft it returns; what the suggested list holds at each position. */

export interface SuggestedPublishDraft {
  /** As typed, untrimmed. */
  readonly text: string;
  /** Those left after removals, in the post's order. */
  readonly attachments: readonly VkAttachment[];
  readonly commentsEnabled: boolean;
  readonly notifySubscribers: boolean;
  readonly signed: boolean;
}

export interface PublishSheetState {
  readonly text: string;
  readonly attachments: readonly VkAttachment[];
  readonly commentsEnabled: boolean;
  readonly notifySubscribers: boolean;
  readonly signed: boolean;
}

/** VK takes an attachment back only by its reference; voice messages and stickers have none. */
export function isUnsupportedAttachment(attachment: Pick<VkAttachment, 'apiRef'>): boolean {
  return attachment.apiRef === '';
}

export function initialPublishState(post: { readonly text: string; readonly attachments: readonly VkAttachment[] }): PublishSheetState {
  return { text: post.text.trim(), attachments: [...post.attachments], commentsEnabled: true, notifySubscribers: true, signed: false };
}

/** No unsupported attachment left, and some text (spaces do not count) or an attachment. */
export function canPublish(state: Pick<PublishSheetState, 'text' | 'attachments'>): boolean {
  if (state.attachments.some(isUnsupportedAttachment)) return false;
  return state.text.trim() !== '' || state.attachments.length > 0;
}

/** A new list without the attachment at `index`. */
export function withoutAttachmentAt(attachments: readonly VkAttachment[], index: number): readonly VkAttachment[] {
  return [...attachments.slice(0, index), ...attachments.slice(index + 1)];
}

export function publishDraft(state: PublishSheetState): SuggestedPublishDraft {
  return {
    text: state.text,
    attachments: state.attachments,
    commentsEnabled: state.commentsEnabled,
    notifySubscribers: state.notifySubscribers,
    signed: state.signed,
  };
}

/** Paging starts when one of the last this many posts is built. */
const SUGGESTED_PAGING_DISTANCE = 4;

export type SuggestedItem = { readonly kind: 'tail' | 'empty' | 'spacer' } | { readonly kind: 'post'; readonly index: number };

export function suggestedItemCount(postCount: number): number {
  return postCount > 0 ? postCount + 1 : 2;
}

export function suggestedItemAt(position: number, postCount: number): SuggestedItem {
  if (postCount > 0) return position < postCount ? { kind: 'post', index: position } : { kind: 'tail' };
  return { kind: position === 0 ? 'empty' : 'spacer' };
}

export function suggestedPostSchedulesLoad(index: number, postCount: number, hasMore: boolean): boolean {
  return hasMore && index >= postCount - SUGGESTED_PAGING_DISTANCE;
}

export function suggestedSetupTexts(hasToken: boolean): PanelTexts {
  return hasToken
    ? { title: 'Паблик не добавлен', message: 'Добавь паблик, чтобы загрузить реальные предложенные записи.' }
    : { title: 'Аккаунт VK не подключён', message: 'Войди в аккаунт администратора, чтобы работать с предложенными записями.' };
}
