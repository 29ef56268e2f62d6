import type { ChatMessage } from '../../models/chatMessage';

/**
 * The rules of the chat's list: its items, where the unread separator stands, where the list
 * starts, whether the reader is near the bottom and when a change scrolls to it.
 */

export type ChatItem =
  | { readonly kind: 'message'; readonly key: string; readonly message: ChatMessage }
  | { readonly kind: 'unread'; readonly key: 'unread' }
  | { readonly kind: 'end'; readonly key: 'end' };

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
export function anchoredUnreadBoundary(messages: readonly ChatMessage[], unreadAtOpen: number, anchorId: number | null): number | null {
  if (unreadAtOpen < 1 || messages.length < 1) return null;
  const anchor = anchorId === null ? -1 : messages.findIndex((message) => message.id === anchorId);
  if (anchor < 0) return unreadBoundary(unreadAtOpen, messages.length);
  return Math.min(messages.length, Math.max(0, anchor + 1 - unreadAtOpen));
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

// The same item for the same message from one build to the next, so the list draws again only the rows whose message changed.
const messageItems = new WeakMap<ChatMessage, ChatItem>();

function messageItem(message: ChatMessage): ChatItem {
  let item = messageItems.get(message);
  if (item === undefined) {
    item = { kind: 'message', key: messageItemKey(message), message };
    messageItems.set(message, item);
  }
  return item;
}

const UNREAD_ITEM: ChatItem = { kind: 'unread', key: 'unread' };
const END_ITEM: ChatItem = { kind: 'end', key: 'end' };

/** The messages oldest first with the separator as item `boundary`, then the trailing space. */
export function buildChatItems(messages: readonly ChatMessage[], boundary: number | null): ChatItem[] {
  const items: ChatItem[] = [];
  messages.forEach((message, index) => {
    if (index === boundary) items.push(UNREAD_ITEM);
    items.push(messageItem(message));
  });
  if (boundary !== null && boundary >= messages.length) items.push(UNREAD_ITEM);
  items.push(END_ITEM);
  return items;
}

/** Message `index` as a list item: one further on after the separator. */
export function messageItemIndex(index: number, boundary: number | null): number {
  return boundary === null || index < boundary ? index : index + 1;
}

export function itemCountFor(messageCount: number, boundary: number | null): number {
  return messageCount + (boundary === null ? 1 : 2);
}

/** The first unread message, or with nothing unread the trailing item (the bottom). */
export function startItemIndex(messageCount: number, unreadAtOpen: number, boundary: number | null): number {
  if (unreadAtOpen > 0 && boundary !== null) return messageItemIndex(Math.min(boundary, Math.max(0, messageCount - 1)), boundary);
  return itemCountFor(messageCount, boundary) - 1;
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
  if (item.kind === 'unread') return SEPARATOR_HEIGHT;
  return GUESSED_MESSAGE_HEIGHT;
}
