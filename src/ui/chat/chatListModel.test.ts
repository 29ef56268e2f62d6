/*
 * Checks the list rules as pure functions: message records and numbers go in, and indices, shares
 * of the height or delays come out, with nothing rendered. The boundary worked out from the unread
 * count goes into the item builder, and the built items are then searched for the row to start at,
 * so the first table covers that chain as well as its parts. The scroll cases stand apart and need
 * no items.
 */
import { describe, expect, it } from 'vitest';
import {
  anchoredUnreadBoundary,
  buildChatItems,
  isNearBottom,
  scrollToBottomDelay,
  startAlignment,
  startItemIndex,
  unreadBoundary,
  type ScrollInputs,
} from './chatListModel';
import { testHistory, testMessage } from './chatTestRecords';

/** The items by message id or kind, day headings left out (their own tests live in chatDays.test.ts). */
function kinds(items: ReturnType<typeof buildChatItems>): string[] {
  // With the day headings gone, the separator's position equals the boundary, since exactly that
  // many messages come before it.
  return items.filter((item) => item.kind !== 'day').map((item) => (item.kind === 'message' ? String(item.message.id) : item.kind));
}

describe('unread boundary and where the list starts', () => {
  it.each([
    // [case, messages, unread, boundary, alignment]
    ['3 unread of 80: separator before the third from the end, first unread at 0.16', 80, 3, 77, 0.16],
    ['nothing unread: no separator, the bottom at 1', 80, 0, null, 1],
    ['more unread than loaded: separator at the very top, the first message', 5, 9, 0, 0.16],
    ['all unread exactly', 4, 4, 0, 0.16],
  ] as const)('%s', (_name, count, unread, boundary, alignment) => {
    // For 3 unread of 80 the boundary is 80 - 3 = 77; for 9 unread of 5 the difference is -4, held
    // at 0.
    expect(unreadBoundary(unread, count)).toBe(boundary);
    expect(startAlignment(false, unread)).toBe(alignment);
    const items = buildChatItems(testHistory(count), boundary);
    const listed = kinds(items);
    expect(listed).toHaveLength(count + (boundary === null ? 1 : 2));
    if (boundary !== null) expect(listed[boundary]).toBe('unread');
    expect(items[items.length - 1]?.kind).toBe('end');
    const start = items[startItemIndex(items, unread)];
    if (unread > 0) expect(start).toMatchObject({ kind: 'message', message: { id: boundary! + 1 } });
    else expect(start?.kind).toBe('end');
  });

  it('a focused message starts at 0.35 whatever is unread', () => {
    expect(startAlignment(true, 0)).toBe(0.35);
    expect(startAlignment(true, 5)).toBe(0.35);
  });

  it('stays before the same message when messages arrive later or older pages come above', () => {
    const atOpen = testHistory(6, (id) => ({ id: id + 100 }));
    // Message 106 has index 5, so the boundary is 5 + 1 - 2 = 4. With two older messages above it
    // has index 7 and the boundary becomes 6, still just before 105.
    expect(anchoredUnreadBoundary(atOpen, 2, 106)).toBe(4);
    const later = [...atOpen, testMessage({ id: 107 }), testMessage({ id: 108, outgoing: true })];
    expect(kinds(buildChatItems(later, anchoredUnreadBoundary(later, 2, 106)))).toEqual(['101', '102', '103', '104', 'unread', '105', '106', '107', '108', 'end']);
    const paged = [testMessage({ id: 99 }), testMessage({ id: 100 }), ...atOpen];
    expect(kinds(buildChatItems(paged, anchoredUnreadBoundary(paged, 2, 106))).slice(4, 8)).toEqual(['103', '104', 'unread', '105']);
  });

  it('with more unread than were loaded, older pages move the separator up to the first unread one', () => {
    const atOpen = testHistory(3, (id) => ({ id: id + 100 }));
    expect(anchoredUnreadBoundary(atOpen, 5, 103)).toBe(0);
    const paged = [...testHistory(4, (id) => ({ id: id + 96 })), ...atOpen];
    // The anchor now has index 6, so 6 + 1 - 5 = 2: two messages of the older page count as unread
    // along with the three loaded first.
    expect(anchoredUnreadBoundary(paged, 5, 103)).toBe(2);
  });

  it('counts from the end when the anchor is gone', () => {
    expect(anchoredUnreadBoundary(testHistory(10), 3, 999)).toBe(7);
  });
});

describe('near the bottom', () => {
  it.each([
    ['no positions reported yet', null, 82, true],
    ['the trailing item laid out', 81, 82, true],
    ['the last message laid out', 80, 82, true],
    ['the newest two not laid out (more than two list heights above)', 79, 82, false],
    ['the old trailing item after one new message', 81, 83, true],
  ] as const)('%s', (_name, highest, count, near) => {
    // The limit is the count less 2, so with 82 items index 80 passes and 79 does not; with 83 the
    // limit is 81, which the former trailing index still meets.
    expect(isNearBottom(highest, count)).toBe(near);
  });
});

describe('when a change scrolls to the bottom', () => {
  // A reader far from the bottom, nothing new, keyboard closed: each case overrides only the
  // fields it is about.
  const base: ScrollInputs = { seenCount: 80, seenLastId: 80, count: 80, lastId: 80, lastOutgoing: false, keyboardBefore: 0, keyboardNow: 0, nearBottom: false };
  it.each([
    ['first build with messages', { seenCount: 0, seenLastId: null }, null],
    ['nothing changed', {}, null],
    ['a new outgoing message, far above', { count: 81, lastId: 81, lastOutgoing: true }, 0],
    ['a new incoming message near the bottom', { count: 81, lastId: 81, nearBottom: true }, 0],
    ['a new incoming message far above', { count: 81, lastId: 81 }, null],
    ['the last message replaced (confirmed id), outgoing', { lastId: 90, lastOutgoing: true }, 0],
    ['the keyboard opens', { keyboardNow: 300 }, 120],
    ['the keyboard grows', { keyboardBefore: 250, keyboardNow: 300 }, 120],
    ['the keyboard closes', { keyboardBefore: 300, keyboardNow: 0 }, null],
  ] as const)('%s', (_name, change, delay) => {
    // A seenCount of 0 is treated as unchanged, so the first build does not scroll, while a
    // replaced last id is a change even though the count stays at 80.
    expect(scrollToBottomDelay({ ...base, ...change })).toBe(delay);
  });
});
