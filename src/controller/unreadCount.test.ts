/*
 * Checks how UnreadCount keeps a number of unread dialogs by combining a figure from VK with what
 * is learned, read or received locally. Most cases start from `counted`, apply events, and compare
 * `count` with the figure plus or minus the dialogs that changed state. Times are passed in as
 * plain milliseconds, so no timers are needed; what matters is whether a message is older or newer
 * than the start of a reading.
 */
import { describe, expect, it } from 'vitest';
import { UnreadCount } from './unreadCount';

const SECOND = 1_000;
/** A time well after the readings below, for messages that are new to them. */
const LATER = 100 * SECOND;

/** A count resting on VK's figure of `figure`, read at time 10 s, knowing peer 1 read and peer 2 unread. */
function counted(figure: number): UnreadCount {
  const count = new UnreadCount();
  count.learn(1, false);
  count.learn(2, true);
  // The reading begins and is answered at the same 10 s, so nothing can fall between the two.
  count.applyFigure(figure, count.beginReading(10 * SECOND), 10 * SECOND);
  return count;
}

describe('the count of unread dialogs', () => {
  it.each<[string, (count: UnreadCount) => void, number]>([
    ['a message into a read dialog makes it unread', (count) => count.noteIncoming(1, false, LATER), 6],
    ['a message into an unread dialog changes nothing', (count) => count.noteIncoming(2, false, LATER), 5],
    ['a message into the open dialog, read as it arrives, makes an unread one read', (count) => count.noteIncoming(2, true, LATER), 4],
    ['reading an unread dialog here lowers it', (count) => count.noteRead(2), 4],
    ['reading it twice lowers it once', (count) => [count.noteRead(2), count.noteRead(2)], 4],
    ['reading a read dialog changes nothing', (count) => count.noteRead(1), 5],
    ['a message older than the reading is in its figure already (a listener catching up)', (count) => count.noteIncoming(1, false, 5 * SECOND), 5],
  ])('%s', (_name, change, expected) => {
    // A fresh count for each row, since the changes mutate it.
    const count = counted(5);
    change(count);
    expect(count.count).toBe(expected);
  });

  it('never goes below 0, whatever VK answers or is read here', () => {
    const count = counted(-3);
    expect(count.count).toBe(0);
    count.noteRead(2);
    expect(count.count).toBe(0);
    // Ends at 1 only if the floor applies to the kept number: a retained -3 would still show 0
    // after this message.
    count.noteIncoming(1, false, LATER);
    expect(count.count).toBe(1);
  });

  it('lays what happened while a reading travelled on its answer, but not messages VK had before it began', () => {
    const count = counted(5);
    const reading = count.beginReading(50 * SECOND);
    count.noteIncoming(1, false, 52 * SECOND);
    count.noteRead(2);
    count.learn(3, false);
    count.noteIncoming(3, false, 40 * SECOND);
    // VK's figure counts dialog 3 (its message came before the reading) and not dialog 1's new message.
    count.applyFigure(5, reading, 53 * SECOND);
    // Dialog 1's message at 52 s adds one and reading dialog 2 takes one off; dialog 3's message
    // at 40 s predates the reading begun at 50 s, so it adds nothing.
    expect(count.count).toBe(5 + 1 - 1);
    expect(count.checkedAtMs).toBe(53 * SECOND);
  });

  it('before any reading counts the dialogs the lists showed unread', () => {
    const count = new UnreadCount();
    count.learn(1, true);
    count.learn(2, false);
    count.noteIncoming(2, false, LATER);
    expect(count.count).toBe(2);
  });

  it.each<[string, number | null, number, number]>([
    ['VK has only the messages that came: it became unread', 2, 2, 6],
    ['VK has more unread than came: it was unread already', 3, 2, 5],
    ['VK says it is read (read elsewhere meanwhile)', 0, 1, 5],
    ['the look-up failed: counted as newly unread', null, 1, 6],
  ])('a dialog it did not know, looked up: %s', (_name, vkUnread, came, expected) => {
    const count = counted(5);
    // Every message stays 'unknown' until `resolve`, not just the first.
    for (let index = 0; index < came; index += 1) expect(count.noteIncoming(9, false, LATER)).toBe('unknown');
    count.resolve(9, vkUnread);
    expect(count.count).toBe(expected);
    expect(count.knows(9)).toBe(true);
    // Known now: the next message goes by what it knows.
    count.noteIncoming(9, false, LATER);
    // Only the dialog VK called read can turn unread again, taking 5 to 6; in the other rows it is
    // unread already.
    expect(count.count).toBe(expected === 5 && vkUnread === 0 ? 6 : expected);
  });

  it('a looked-up dialog whose first message came before the reading is in the figure', () => {
    const count = new UnreadCount();
    count.noteIncoming(9, false, 5 * SECOND);
    count.applyFigure(3, count.beginReading(10 * SECOND), 10 * SECOND);
    count.resolve(9, 1);
    expect(count.count).toBe(3);
  });
});
