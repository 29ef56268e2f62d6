import type { ChatMessage } from '../../models/chatMessage';
import type { PendingMessagePhoto } from '../../services/vk/pendingMessagePhoto';
import { messageItemIndex, newestKnownId, startItemIndex, type ChatItem } from './chatListModel';

/** Virtuoso counts items from here, so pages put above the first one can lower it. */
export const FIRST_ITEM_INDEX = 1_000_000;

/** What the chat keeps about the dialog it shows, reset when another one opens. */
export interface ChatSync {
  /** "real:" and the open dialog's peer id, or "mock:0" with none. */
  readonly chatKey: string;
  readonly unreadAtOpen: number;
  /** The newest message when the dialog's messages first came: the unread ones are counted back from it. */
  readonly unreadAnchorId: number | null;
  readonly initialIndex: number | null;
  readonly generation: number;
  readonly highlightedId: number | null;
  readonly replyDraft: ChatMessage | null;
  readonly pendingPhotos: readonly PendingMessagePhoto[];
  /** The first message item and its index at the last build, to tell how many items came above it. */
  readonly firstKey: string | null;
  readonly firstKeyIndex: number;
  readonly firstItemIndex: number;
}

export const INITIAL_CHAT_SYNC: ChatSync = {
  chatKey: '',
  unreadAtOpen: 0,
  unreadAnchorId: null,
  initialIndex: null,
  generation: 0,
  highlightedId: null,
  replyDraft: null,
  pendingPhotos: [],
  firstKey: null,
  firstKeyIndex: 0,
  firstItemIndex: FIRST_ITEM_INDEX,
};

export interface DialogInputs {
  readonly chatKey: string;
  /** The open dialog's unread count; 0 with none. */
  readonly dialogUnread: number;
  readonly focusedId: number | null;
  readonly messages: readonly ChatMessage[];
}

/** Another dialog opened: everything starts over. Then, once messages are there, the unread anchor. */
export function syncDialog(stored: ChatSync, inputs: DialogInputs): ChatSync {
  let sync = stored;
  if (sync.chatKey !== inputs.chatKey) {
    sync = { ...INITIAL_CHAT_SYNC, chatKey: inputs.chatKey, unreadAtOpen: inputs.dialogUnread, generation: stored.generation + 1, highlightedId: inputs.focusedId };
  }
  if (sync.unreadAnchorId === null && sync.unreadAtOpen > 0) {
    // Only messages VK numbered can anchor the unread ones: with nothing but local bubbles the
    // anchor waits, and the state stays the same object (the screen syncs it during render).
    const anchor = newestKnownId(inputs.messages);
    if (anchor !== null) sync = { ...sync, unreadAnchorId: anchor };
  }
  return sync;
}

/**
 * With the list's items known: where the list starts (the focused message, else the first unread
 * one, else the bottom), fixed once set; and how many items came in above the first message since
 * the last build, which lowers the list's first index so the reader stays where they were.
 */
export function syncList(sync: ChatSync, inputs: DialogInputs, items: readonly ChatItem[], boundary: number | null): ChatSync {
  const { messages, focusedId } = inputs;
  let next = sync;
  if (messages.length > 0 && next.initialIndex === null) {
    const focused = focusedId === null ? -1 : messages.findIndex((message) => message.id === focusedId);
    next =
      focused >= 0
        ? { ...next, initialIndex: messageItemIndex(focused, boundary), highlightedId: focusedId }
        : { ...next, initialIndex: startItemIndex(messages.length, next.unreadAtOpen, boundary) };
  }
  const firstIndex = items.findIndex((item) => item.kind === 'message');
  const first = items[firstIndex];
  if (first === undefined) return next.firstKey === null ? next : { ...next, firstKey: null, firstKeyIndex: 0 };
  if (first.key === next.firstKey && firstIndex === next.firstKeyIndex) return next;
  const before = next.firstKey === null ? -1 : items.findIndex((item) => item.key === next.firstKey);
  const added = before > next.firstKeyIndex ? before - next.firstKeyIndex : 0;
  return { ...next, firstKey: first.key, firstKeyIndex: firstIndex, firstItemIndex: next.firstItemIndex - added };
}
