/*
 * Checks where the chat list puts its day headings and unread separator, and how it groups
 * neighbouring messages into runs. Each test builds messages with chosen local times, passes them
 * through `buildChatItems` and compares the result as short strings made by `picture`. The time
 * zone is fixed for the whole module, because both the stamps and the printed headings are read in
 * local time.
 */
import { afterAll, describe, expect, it } from 'vitest';
import type { ChatMessage } from '../../models/chatMessage';
import { buildChatItems, RUN_WINDOW_SECONDS, type ChatItem } from './chatListModel';
import { testMessage } from './chatTestRecords';

// Days are the device's local days. Kathmandu is 5:45 ahead of UTC: a local midnight falls at 18:15
// UTC, so a rule that counted UTC days, or whole hours of offset, would put the heading elsewhere.
// Set before the stamps below are computed.
const originalTz = process.env['TZ'];
process.env['TZ'] = 'Asia/Kathmandu';
afterAll(() => {
  process.env['TZ'] = originalTz;
});

/**
 * Takes the month as people count it, 1 to 12, and gives whole seconds, the unit of a message's
 * `date`. In this zone `local(2025, 12, 12, 0, 0)` is 18:15 UTC on 11 December.
 */
function local(year: number, month: number, day: number, hour: number, minute: number, second = 0): number {
  return Math.floor(new Date(year, month - 1, day, hour, minute, second).getTime() / 1000);
}

/** The list as a compact picture: day headings as "day YYYYMMDD", messages as "id:run", and the separators. */
function picture(items: readonly ChatItem[]): string[] {
  return items.map((item) => {
    if (item.kind === 'day') {
      const date = new Date(item.stamp * 1000);
      return `day ${date.getFullYear()}${String(date.getMonth() + 1).padStart(2, '0')}${String(date.getDate()).padStart(2, '0')}`;
    }
    if (item.kind === 'message') return `${item.message.id}:${item.run}`;
    return item.kind;
  });
}

/**
 * Ids count from 1 in list order, so "2:last" in an expected picture is the second message given.
 */
function messages(...fields: Array<Partial<ChatMessage>>): ChatMessage[] {
  return fields.map((field, index) => testMessage({ id: index + 1, ...field }));
}

describe('day headings', () => {
  it('stand before the first message of each local day, across a local midnight that is no UTC midnight', () => {
    const list = messages({ date: local(2025, 12, 11, 23, 58) }, { date: local(2025, 12, 11, 23, 59, 59) }, { date: local(2025, 12, 12, 0, 0) }, { date: local(2025, 12, 12, 0, 3) });
    // All four within one UTC day (18:13–18:18 UTC on 11 December).
    expect(new Set(list.map((message) => new Date(message.date * 1000).getUTCDate()))).toEqual(new Set([11]));
    // Messages 2 and 3 are one second apart, yet they don't share a run: the heading between them
    // makes 2 a last and 3 a first.
    expect(picture(buildChatItems(list, null))).toEqual(['day 20251211', '1:first', '2:last', 'day 20251212', '3:first', '4:last', 'end']);
  });

  it('across New Year, and with the unread separator below the day heading it falls on', () => {
    const list = messages({ date: local(2025, 12, 31, 23, 59) }, { date: local(2026, 1, 1, 0, 1) }, { date: local(2026, 1, 1, 9, 30) });
    // Message 2 follows message 1 by two minutes but stays apart because of the heading and
    // separator; message 3 comes more than nine hours later, so it is single too.
    expect(picture(buildChatItems(list, 1))).toEqual(['day 20251231', '1:single', 'day 20260101', 'unread', '2:single', '3:single', 'end']);
  });

  it('a history of one day has one heading, on top', () => {
    const list = messages({ date: local(2025, 6, 1, 8, 0) }, { date: local(2025, 6, 1, 12, 0), outgoing: true, fromId: -7 }, { date: local(2025, 6, 1, 18, 0) });
    expect(picture(buildChatItems(list, null)).filter((entry) => entry.startsWith('day'))).toEqual(['day 20250601']);
  });
});

describe('runs of one sender', () => {
  // Computed while the tests are collected, before any `beforeAll` hook could run; that is why the
  // zone is set in the module's body.
  const start = local(2025, 6, 1, 12, 0);
  it.each([
    ['within the window', [{ date: start }, { date: start + RUN_WINDOW_SECONDS }], ['1:first', '2:last']],
    ['a second past the window', [{ date: start }, { date: start + RUN_WINDOW_SECONDS + 1 }], ['1:single', '2:single']],
    ['another sender', [{ date: start }, { date: start + 10, fromId: 42, senderName: 'Олег' }], ['1:single', '2:single']],
    ['the community answering', [{ date: start }, { date: start + 10, outgoing: true, fromId: -7 }], ['1:single', '2:single']],
    ['three close together: first, middle, last', [{ date: start }, { date: start + 60 }, { date: start + 120 }], ['1:first', '2:middle', '3:last']],
    ['each gap counts from the message before, not from the run’s start', [{ date: start }, { date: start + 240 }, { date: start + 480 }], ['1:first', '2:middle', '3:last']],
  ] as const)('%s', (_name, fields, expected) => {
    // Only message entries contain a colon, so this drops the day heading and the end mark.
    expect(picture(buildChatItems(messages(...fields), null)).filter((entry) => entry.includes(':'))).toEqual(expected);
  });

  it('the unread separator ends a run', () => {
    const list = messages({ date: start }, { date: start + 30 }, { date: start + 60 });
    // All three lie within a minute; without the separator they would be first, middle and last.
    expect(picture(buildChatItems(list, 2)).filter((entry) => entry !== 'end' && !entry.startsWith('day'))).toEqual(['1:first', '2:last', 'unread', '3:single']);
  });
});
