import type { ChatMessage } from '../../models/chatMessage';
import { _localDayNumber } from '../common/formatters';

/**
 * The rules of the chat's list: its items, where the unread separator stands, where the list
 * starts, whether the reader is near the bottom and when a change scrolls to it.
 */

/** Where a message stands in a run of messages of one sender: one name and avatar for the run, tighter spacing inside it. */
export type RunPosition = 'single' | 'first' | 'middle' | 'last';

export type ChatItem =
  | { readonly kind: 'message'; readonly key: string; readonly message: ChatMessage; readonly run: RunPosition }
  | { readonly kind: 'day'; readonly key: string; readonly stamp: number }
  | { readonly kind: 'unread'; readonly key: 'unread' }
  | { readonly kind: 'end'; readonly key: 'end' };

/** Messages of one sender further apart than this start a run of their own. */
export const RUN_WINDOW_SECONDS = 5 * 60;

/** The separator stands before the last `unreadAtOpen` of `messageCount` messages; null when nothing is unread. */
export function unreadBoundary(unreadAtOpen: number, messageCount: number): number | null {
  if (unreadAtOpen < 1 || messageCount < 1) return null;
  return Math.min(messageCount, Math.max(0, messageCount - unreadAtOpen));
}

/**
 * The boundary counted back from the newest message the dialog had when it was opened, so messages
 * that arrive later, or older pages put above, leave the separator where it was. Without that
 * message (not known, or gone) it is counted from the end of the list.
 */
export function anchoredUnreadBoundary(messages: readonly ChatMessage[], unreadAtOpen: number, anchorId: number | null, strict = false): number | null {
  if (unreadAtOpen < 1 || messages.length < 1) return null;
  const anchor = anchorId === null ? -1 : messages.findIndex((message) => message.id === anchorId);
  // A strict anchor (the dialog's last message, for a chat opened at a found one) may not be loaded yet: no separator till it is.
  if (anchor < 0) return strict ? null : unreadBoundary(unreadAtOpen, messages.length);
  return Math.min(messages.length, Math.max(0, anchor + 1 - unreadAtOpen));
}

/**
 * Whether a message counts as unread for the way to the newest messages: from the first one after
 * the separator on, or newer than the newest one there was at the opening (`anchorId`); incoming only.
 */
export function unreadTest(items: readonly ChatItem[], anchorId: number | null): (message: ChatMessage) => boolean {
  const separator = items.findIndex((item) => item.kind === 'unread');
  const after = separator < 0 ? undefined : items.find((item, index) => index > separator && item.kind === 'message');
  const firstUnread = after?.kind === 'message' ? after.message.id : null;
  return (message) => !message.outgoing && message.id > 0 && ((firstUnread !== null && message.id >= firstUnread) || (anchorId !== null && message.id > anchorId));
}

/** The id of the newest message VK has in the list (messages on their way out do not count). */
export function newestKnownId(messages: readonly ChatMessage[]): number | null {
  for (let index = messages.length - 1; index >= 0; index -= 1) {
    const id = messages[index]?.id ?? 0;
    if (id > 0) return id;
  }
  return null;
}

export function messageItemKey(message: ChatMessage): string {
  return `m${message.id}`;
}

// The same item for the same message and run from one build to the next, so the list draws again only the rows that changed.
const messageItems = new WeakMap<ChatMessage, Partial<Record<RunPosition, ChatItem>>>();

function messageItem(message: ChatMessage, run: RunPosition): ChatItem {
  let byRun = messageItems.get(message);
  if (byRun === undefined) {
    byRun = {};
    messageItems.set(message, byRun);
  }
  let item = byRun[run];
  if (item === undefined) {
    item = { kind: 'message', key: messageItemKey(message), message, run };
    byRun[run] = item;
  }
  return item;
}

const UNREAD_ITEM: ChatItem = { kind: 'unread', key: 'unread' };
const END_ITEM: ChatItem = { kind: 'end', key: 'end' };

// A message's local day, read once: the whole list is walked again whenever a page comes in.
const messageDays = new WeakMap<ChatMessage, number>();

function dayOf(message: ChatMessage): number {
  let day = messageDays.get(message);
  if (day === undefined) {
    day = _localDayNumber(message.date);
    messageDays.set(message, day);
  }
  return day;
}

/** Whether two neighbouring messages (with nothing between them in the list) belong to one run. */
export function sameRun(earlier: ChatMessage, later: ChatMessage): boolean {
  return (
    earlier.fromId === later.fromId &&
    earlier.outgoing === later.outgoing &&
    later.date - earlier.date <= RUN_WINDOW_SECONDS &&
    later.date >= earlier.date &&
    dayOf(earlier) === dayOf(later)
  );
}

/**
 * The messages oldest first, a day heading before the first message of each local day, the unread
 * separator before message `boundary` (below that day's heading), then the trailing space. Each
 * message knows its place in its sender's run; a heading or the separator between two messages ends a run.
 */
export function buildChatItems(messages: readonly ChatMessage[], boundary: number | null): ChatItem[] {
  const items: ChatItem[] = [];
  const joins = (index: number): boolean => {
    const previous = messages[index - 1];
    const message = messages[index];
    return previous !== undefined && message !== undefined && index !== boundary && sameRun(previous, message);
  };
  let day = 0;
  let above = false;
  for (let index = 0; index < messages.length; index += 1) {
    const message = messages[index];
    if (message === undefined) continue;
    const messageDay = dayOf(message);
    if (messageDay !== day && messageDay !== 0) {
      day = messageDay;
      items.push({ kind: 'day', key: `day:${messageDay}`, stamp: message.date });
    }
    if (index === boundary) items.push(UNREAD_ITEM);
    const below = joins(index + 1);
    items.push(messageItem(message, above ? (below ? 'middle' : 'last') : below ? 'first' : 'single'));
    above = below;
  }
  if (boundary !== null && boundary >= messages.length) items.push(UNREAD_ITEM);
  items.push(END_ITEM);
  return items;
}

/** The item of the message with this id; −1 when it is not in the list. */
export function messageItemIndex(items: readonly ChatItem[], messageId: number): number {
  const key = `m${messageId}`;
  return items.findIndex((item) => item.key === key);
}

/** The first unread message (just after the separator), or with nothing unread the trailing item (the bottom). */
export function startItemIndex(items: readonly ChatItem[], unreadAtOpen: number): number {
  const separator = unreadAtOpen > 0 ? items.findIndex((item) => item.kind === 'unread') : -1;
  if (separator >= 0) {
    const first = items.findIndex((item, index) => index > separator && item.kind === 'message');
    if (first >= 0) return first;
  }
  return items.length - 1;
}

/** Where the first item's top edge sits, as a share of the list's height from its top. */
export function startAlignment(highlighted: boolean, unreadAtOpen: number): number {
  if (highlighted) return 0.35;
  return unreadAtOpen === 0 ? 1 : 0.16;
}

/** Near the bottom: nothing reported yet, or the highest laid-out item below the list's top is among the last two. */
export function isNearBottom(highestLaidOutIndex: number | null, itemCount: number): boolean {
  return highestLaidOutIndex === null || highestLaidOutIndex >= itemCount - 2;
}

export interface ScrollInputs {
  readonly seenCount: number;
  readonly seenLastId: number | null;
  readonly count: number;
  readonly lastId: number | null;
  readonly lastOutgoing: boolean;
  readonly keyboardBefore: number;
  readonly keyboardNow: number;
  readonly nearBottom: boolean;
}

export const KEYBOARD_SCROLL_DELAY_MS = 120;

/** Whether this build scrolls to the bottom, and after how long; null when it does not. */
export function scrollToBottomDelay(inputs: ScrollInputs): number | null {
  const unchanged = inputs.seenCount === 0 || (inputs.count === inputs.seenCount && inputs.lastId === inputs.seenLastId);
  if (unchanged) return inputs.keyboardNow > 0 && inputs.keyboardNow !== inputs.keyboardBefore ? KEYBOARD_SCROLL_DELAY_MS : null;
  if (inputs.lastOutgoing || inputs.nearBottom) return 0;
  return null;
}

/** The usual height of a message row before it is measured: one that fits on a line or two. */
export const GUESSED_MESSAGE_HEIGHT = 64;
const END_HEIGHT = 16;
const SEPARATOR_HEIGHT = 36;

/** How tall an item is likely to be before the list has measured it. */
export function guessItemHeight(item: ChatItem): number {
  if (item.kind === 'end') return END_HEIGHT;
  if (item.kind === 'unread' || item.kind === 'day') return SEPARATOR_HEIGHT;
  return GUESSED_MESSAGE_HEIGHT;
}
