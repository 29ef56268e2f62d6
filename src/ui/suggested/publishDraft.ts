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
  /** When VK is to publish it (Unix seconds); null publishes now. */
  readonly publishDate: number | null;
}

export interface PublishSheetState {
  readonly text: string;
  readonly attachments: readonly VkAttachment[];
  readonly commentsEnabled: boolean;
  readonly notifySubscribers: boolean;
  readonly signed: boolean;
  /** "Опубликовать позже" is on. */
  readonly scheduled: boolean;
  /** The date and time field, as a datetime-local value ("2026-01-20T12:00"), in local time. */
  readonly scheduleAt: string;
}

/** VK schedules a post at least a little ahead and at most a year ahead. */
export const SCHEDULE_MIN_AHEAD_SECONDS = 60;
export const SCHEDULE_MAX_AHEAD_SECONDS = 365 * 86_400;
export const SCHEDULE_PAST_TEXT = 'Это время уже прошло. Выбери время позже.';
export const SCHEDULE_FAR_TEXT = 'VK планирует записи не дальше чем на год вперёд.';
export const SCHEDULE_MISSING_TEXT = 'Выбери дату и время публикации.';

function pad2(value: number): string {
  return String(value).padStart(2, '0');
}

/** A moment as the datetime-local field writes it, in local time. */
export function scheduleFieldValue(date: Date): string {
  return `${date.getFullYear()}-${pad2(date.getMonth() + 1)}-${pad2(date.getDate())}T${pad2(date.getHours())}:${pad2(date.getMinutes())}`;
}

/** The field's local date and time as Unix seconds; null for a value that is no moment. */
export function scheduleFieldSeconds(value: string): number | null {
  const match = /^(\d{4})-(\d{2})-(\d{2})T(\d{2}):(\d{2})$/.exec(value.trim());
  if (match === null) return null;
  const [year, month, day, hour, minute] = match.slice(1).map(Number) as [number, number, number, number, number];
  const date = new Date(year, month - 1, day, hour, minute);
  if (date.getMonth() !== month - 1 || date.getDate() !== day) return null;
  return Math.floor(date.getTime() / 1000);
}

/** Why the scheduled time cannot be used; null when it can, or when the post goes out now. */
export function scheduleError(state: Pick<PublishSheetState, 'scheduled' | 'scheduleAt'>, nowSeconds: number): string | null {
  if (!state.scheduled) return null;
  const at = scheduleFieldSeconds(state.scheduleAt);
  if (at === null) return SCHEDULE_MISSING_TEXT;
  if (at < nowSeconds + SCHEDULE_MIN_AHEAD_SECONDS) return SCHEDULE_PAST_TEXT;
  if (at > nowSeconds + SCHEDULE_MAX_AHEAD_SECONDS) return SCHEDULE_FAR_TEXT;
  return null;
}

/** VK takes an attachment back only by its reference; voice messages and stickers have none. */
export function isUnsupportedAttachment(attachment: Pick<VkAttachment, 'apiRef'>): boolean {
  return attachment.apiRef === '';
}

/** The sheet as it opens: from the post, or from what the user had set when VK refused it. `nowMs` gives the first time offered for scheduling (tomorrow, this hour). */
export function initialPublishState(
  post: { readonly text: string; readonly attachments: readonly VkAttachment[] },
  refused?: SuggestedPublishDraft,
  nowMs: number = Date.now(),
): PublishSheetState {
  const tomorrow = new Date(nowMs + 86_400_000);
  tomorrow.setMinutes(0, 0, 0);
  if (refused !== undefined) {
    return {
      text: refused.text,
      attachments: [...refused.attachments],
      commentsEnabled: refused.commentsEnabled,
      notifySubscribers: refused.notifySubscribers,
      signed: refused.signed,
      scheduled: refused.publishDate !== null,
      scheduleAt: scheduleFieldValue(refused.publishDate !== null ? new Date(refused.publishDate * 1000) : tomorrow),
    };
  }
  return { text: post.text.trim(), attachments: [...post.attachments], commentsEnabled: true, notifySubscribers: true, signed: false, scheduled: false, scheduleAt: scheduleFieldValue(tomorrow) };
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
    publishDate: state.scheduled ? scheduleFieldSeconds(state.scheduleAt) : null,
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
