/*
 * Checks the width limit a bubble takes from the chat's width: a share of it, smaller when the
 * author is shown, until the 640 cap takes over.
 */
import { describe, expect, it } from 'vitest';
import { bubbleLayout } from './bubbleLayout';
import { testMessage } from './chatTestRecords';

describe('bubble width', () => {
  it.each([
    ['a phone', 412, false, 412 * 0.82],
    ['a phone, in a group chat with the author shown', 412, true, 412 * 0.74],
    ['a chat column on a laptop', 716, false, 716 * 0.82],
    ['a chat column of a wide window', 1240, false, 640],
    ['a wide window, with the author shown', 1240, true, 640],
  ])('%s: %d px wide', (_name, chatWidth, groupChat, expected) => {
    const layout = bubbleLayout(testMessage({ senderName: 'Анна' }), groupChat, chatWidth);
    expect(layout.maxWidth).toBeCloseTo(expected, 5);
    // What the body's padding leaves: at 1240 px, 640 - 23 = 617.
    expect(layout.contentWidth).toBeCloseTo(expected - 23, 5);
  });
});
