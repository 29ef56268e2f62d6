/*
 * Runs the dialog state through successive builds, each starting from the state the one before
 * returned. Between builds the inputs change as they would in use: messages come in, pages are put
 * above, another dialog opens. The checks are on what must stay fixed within a dialog, what starts
 * over with a new one, and when the very same state object has to come back.
 */
import { describe, expect, it } from 'vitest';
import { anchoredUnreadBoundary, buildChatItems } from './chatListModel';
import { FIRST_ITEM_INDEX, INITIAL_CHAT_SYNC, syncDialog, syncList, type ChatSync, type DialogInputs } from './chatSync';
import { testHistory, testMessage } from './chatTestRecords';

/** One build of the chat with these inputs after `stored`. */
function build(stored: ChatSync, inputs: DialogInputs): ChatSync {
  // The dialog step comes first because the boundary needs its unread count and anchor; the list
  // step then needs the items built with that boundary.
  const dialog = syncDialog(stored, inputs);
  const boundary = anchoredUnreadBoundary(inputs.messages, dialog.unreadAtOpen, dialog.unreadAnchorId);
  return syncList(dialog, inputs, buildChatItems(inputs.messages, boundary), boundary);
}

const open = (fields: Partial<DialogInputs>): DialogInputs => ({ chatKey: 'real:5', dialogUnread: 0, focusedId: null, messages: [], ...fields });

describe('where a dialog starts', () => {
  it.each([
    ['a focused message, highlighted, wherever the unread are', { focusedId: 30, dialogUnread: 3 }, 29, 30],
    ['the first of 3 unread (after the separator)', { dialogUnread: 3 }, 78, null],
    ['the bottom with nothing unread', {}, 80, null],
    ['a focused message not loaded: the first unread', { focusedId: 999, dialogUnread: 2 }, 79, 999],
  ] as const)('%s', (_name, fields, initialIndex, highlighted) => {
    // The first build has no messages, so the start stays unset, while the highlight is already
    // taken from the focused id; that is why 999 remains highlighted although it is never loaded.
    const empty = build(INITIAL_CHAT_SYNC, open(fields));
    expect(empty.initialIndex).toBeNull();
    const loaded = build(empty, open({ ...fields, messages: testHistory(80) }));
    expect(loaded.initialIndex).toBe(initialIndex);
    expect(loaded.highlightedId).toBe(highlighted);
  });

  it('keeps its start when messages change, and starts over in another dialog', () => {
    const first = build(build(INITIAL_CHAT_SYNC, open({ dialogUnread: 3 })), open({ dialogUnread: 3, messages: testHistory(80) }));
    const later = build(first, open({ dialogUnread: 0, messages: [...testHistory(80), testMessage({ id: 81 })] }));
    // The unread count is read only when the chat key changes, so the later 0 does not replace the
    // 3, and a start once set is not worked out again.
    expect([later.initialIndex, later.unreadAtOpen, later.generation]).toEqual([78, 3, first.generation]);
    // The new key resets the state to its initial values, which drops the reply draft; only the
    // generation carries on from the stored state, one higher.
    const other = build({ ...later, replyDraft: testMessage(), pendingPhotos: [] }, open({ chatKey: 'real:6' }));
    expect([other.initialIndex, other.unreadAtOpen, other.generation, other.replyDraft]).toEqual([null, 0, first.generation + 1, null]);
  });
});

describe('settling', () => {
  it('a dialog with unread messages that shows only a bubble of ours being sent stays the same state from build to build', () => {
    const inputs = open({ dialogUnread: 1, messages: [testMessage({ id: -1799101570510000 })] });
    const first = build(build(INITIAL_CHAT_SYNC, open({ dialogUnread: 1 })), inputs);
    // Compared by identity: a negative id cannot be an anchor, so the dialog step copies nothing,
    // and the list step returns its input while the first message's key and index are unchanged.
    expect(build(first, inputs)).toBe(first);
    const anchored = build(first, open({ dialogUnread: 1, messages: [testMessage({ id: 40 }), testMessage({ id: -1799101570510000 })] }));
    expect(anchored.unreadAnchorId).toBe(40);
  });
});

describe('pages put above', () => {
  it('lower the first index by the items that came above the first message, the separator moving with them included', () => {
    const window = testHistory(5, (id) => ({ id: id + 100 }));
    let sync = build(build(INITIAL_CHAT_SYNC, open({ dialogUnread: 7 })), open({ dialogUnread: 7, messages: window }));
    expect(sync.firstItemIndex).toBe(FIRST_ITEM_INDEX);
    // More unread than loaded: the separator stood on top; a page of 3 above brings it down into the page.
    sync = build(sync, open({ dialogUnread: 7, messages: [...testHistory(3, (id) => ({ id: id + 90 })), ...window] }));
    // Message 101 had only the separator between it and the top of its day; now 91, 92 and 93 are
    // above it too. The separator, at boundary 7 + 1 - 7 = 1, is still above it, so the shift is 3
    // and not 4.
    expect(sync.firstItemIndex).toBe(FIRST_ITEM_INDEX - 3);
    // Only message 80 came above 91, the first message of the last build, so the index drops by
    // one more; 200 at the end does not count.
    sync = build(sync, open({ dialogUnread: 7, messages: [testMessage({ id: 80 }), ...testHistory(3, (id) => ({ id: id + 90 })), ...window, testMessage({ id: 200 })] }));
    expect(sync.firstItemIndex).toBe(FIRST_ITEM_INDEX - 4);
  });
});
