/*
 * Checks the rules behind the ban dialog and the members list: reading ids and short names from
 * pasted text, working out and writing end dates, and filtering a loaded list. The time zone is
 * set as the module loads, before the case tables build their local dates, so expected and
 * computed times use the same zone. The dialog's reading is tested without a view, by handing it
 * plain field values and a fixed clock.
 */
import { afterAll, describe, expect, it } from 'vitest';
import { VkCommunityMember } from '../../models/vkCommunityMember';
import { readBanSubmission, NO_END_DATE_TEXT, PAST_END_DATE_TEXT, userIdErrorText } from './banSheet';
import { _banEndDate, _formatBanDate, _parseVkScreenName, _parseVkUserId, banSummary, visibleMembers } from './memberRules';

// A zone with a non-whole offset keeps "local time" honest.
const originalTz = process.env['TZ'];
process.env['TZ'] = 'America/St_Johns';
afterAll(() => {
  process.env['TZ'] = originalTz;
});

// A link is searched for "id" directly followed by digits, with a separator before it: in the link
// with id=5 and user=id77 the "=" after the first "id" rules it out, so 77 is read. Leading zeros
// go in the conversion, "0123" to 123.
describe('reading a user id', () => {
  it.each([
    ['123', 123],
    ['  id123  ', 123],
    ['https://vk.com/id123', 123],
    ['vk.com/id123', 123],
    ['https://m.vk.com/id123?from=search', 123],
    ['https://vk.com/id123/', 123],
    ['https://vk.com/away?to=x&id=5&user=id77#top', 77],
    ['0123', 123],
  ])('%j gives %d', (text, id) => {
    expect(_parseVkUserId(text)).toBe(id);
  });

  // 0 stands for no user. "paid123" fails because an "a" comes before "id", "id123abc" because
  // letters follow the digits, and "ID123" because the prefix is matched in lower case only.
  it.each(['', '   ', 'id0', 'abc', '-5', 'https://vk.com/durov', 'https://vk.com/id', 'https://vk.com/paid123', 'ID123', '12.5', 'id123abc'])('refuses %j', (text) => {
    expect(_parseVkUserId(text)).toBe(0);
  });
});

describe('reading a short name', () => {
  it.each([
    ['durov', 'durov'],
    ['@Durov', 'durov'],
    ['https://vk.com/durov', 'durov'],
    ['http://www.vk.com/durov/', 'durov'],
    ['vk.ru/pavel.durov?w=wall1_2', 'pavel.durov'],
    ['https://m.vk.com/club_fans#top', 'club_fans'],
    ['123', ''],
    ['id0', ''],
    ['https://example.org/durov', ''],
    ['durov олег', ''],
    ['https://vk.com/durov/photos', ''],
  ])('%j gives %j', (text, name) => {
    // Names come back in lower case. A link with a second path part, such as /durov/photos, is not
    // a profile link; the whole text is then tried as a name and fails on its slashes.
    expect(_parseVkScreenName(text)).toBe(name);
  });
});

describe('a blacklist row', () => {
  const label = (reason: number): string => ['', 'Спам', 'Оскорбление участников'][reason] ?? 'Другое';
  it.each([
    ['for ever with a comment', { banEndDate: 0, banComment: ' Реклама ', banReason: 1 }, 'навсегда · Реклама'],
    ['until a day, the reason without a comment', { banEndDate: Math.floor(new Date(2026, 2, 5, 23, 59, 59).getTime() / 1000), banComment: '', banReason: 2 }, 'до 05.03.2026 · Оскорбление участников'],
    ['for ever, no reason, no comment', { banEndDate: 0, banComment: '', banReason: 0 }, 'навсегда'],
  ])('%s', (_name, member, line) => {
    // The trimmed comment wins over the reason, and reason 0 with no comment adds nothing, not
    // even the dot.
    expect(banSummary(member, label)).toBe(line);
  });
});

describe('when a ban ends', () => {
  const now = new Date(2026, 2, 1, 15, 30).getTime();
  it.each([
    ['for ever', null, 0, 0],
    ['1 day', null, 86_400, Math.floor(now / 1000) + 86_400],
    ['1 week', null, 604_800, Math.floor(now / 1000) + 604_800],
    ['1 month', null, 2_592_000, Math.floor(now / 1000) + 2_592_000],
    ['a picked date without a day', null, -1, 0],
    ['a picked 5 March: its last second, local time', new Date(2026, 2, 5, 9, 0), -1, Math.floor(new Date(2026, 2, 5, 23, 59, 59).getTime() / 1000)],
  ])('%s', (_name, date, duration, endDate) => {
    expect(_banEndDate(date, duration, now)).toBe(endDate);
  });

  it('writes the day as 05.03.2026', () => {
    expect(_formatBanDate(new Date(2026, 2, 5))).toBe('05.03.2026');
  });
});

describe('the ban dialog’s submission', () => {
  const nowMs = new Date(2026, 2, 1, 15, 30).getTime();
  const sample = 'https://vk.com/id123';
  const base = { idText: '77', comment: '  спам  ', durationSeconds: 0, date: null, nowMs, profileSample: sample };

  // "-5" and "12.5" hold no letter, and the last case is one character, under the minimum of two
  // for a short name.
  it.each(['id0', '-5', '   ', 'https://vk.com/', 'https://example.org/durov', '12.5', 'а'])('refuses %j with the id sentence', (idText) => {
    expect(readBanSubmission({ ...base, idText })).toEqual({ error: userIdErrorText(sample), field: 'id' });
    // Written out, since the line above compares the function only with itself.
    expect(userIdErrorText(sample)).toBe('Введи числовой id пользователя, короткое имя или ссылку вида https://vk.com/id123.');
  });

  const ban = (target: object, endDate: number, extra: object = {}) => ({ target, comment: 'спам', endDate, reason: 0, commentVisible: false, ...extra });
  it.each([
    ['a picked duration without a day', { durationSeconds: -1 }, { error: NO_END_DATE_TEXT, field: 'date' }],
    ['a picked day that has already ended', { durationSeconds: -1, date: new Date(2026, 1, 27) }, { error: PAST_END_DATE_TEXT, field: 'date' }],
    ['for ever, with the comment trimmed', {}, ban({ userId: 77 }, 0)],
    ['a day', { durationSeconds: 86_400, idText: 'https://vk.com/id77' }, ban({ userId: 77 }, nowMs / 1000 + 86_400)],
    ['today, until midnight', { durationSeconds: -1, date: new Date(2026, 2, 1) }, ban({ userId: 77 }, Math.floor(new Date(2026, 2, 1, 23, 59, 59).getTime() / 1000))],
    ['a short name, to ask VK about', { idText: 'https://vk.com/durov' }, ban({ screenName: 'durov' }, 0)],
    ['a reason and a comment shown to the user', { reason: 1, commentVisible: true }, ban({ userId: 77 }, 0, { reason: 1, commentVisible: true })],
    ['a comment shown to the user, without a comment', { comment: ' ', commentVisible: true }, ban({ userId: 77 }, 0, { comment: '' })],
  ])('%s', (_name, change, outcome) => {
    // The clock stands at 1 March 15:30: 27 February ended before it and is refused, while 1 March
    // ends at 23:59:59 and passes.
    expect(readBanSubmission({ ...base, ...change })).toEqual(outcome);
  });
});

describe('the blacklist’s local search', () => {
  // 501 is contained in 1501 and «иван» in «Иванова», so the cases show matching by part, not by
  // whole value.
  const list = [
    new VkCommunityMember({ userId: 501, name: 'Иван Петров', photoUrl: '', banComment: 'Спам в комментариях' }),
    new VkCommunityMember({ userId: 777, name: 'Мария Иванова', photoUrl: '', banComment: '' }),
    new VkCommunityMember({ userId: 1501, name: 'Олег', photoUrl: '', banComment: 'Оскорбления' }),
  ];
  it.each([
    ['a name, case-insensitive', 'иван', [501, 777]],
    ['id digits', '501', [501, 1501]],
    ['the ban comment', 'СПАМ', [501]],
    ['nothing matching', 'zzz', []],
    ['an empty query', '', [501, 777, 1501]],
  ])('%s', (_name, query, ids) => {
    expect(visibleMembers(list, true, query).map((member) => member.userId)).toEqual(ids);
  });

  it('leaves the members list as it loaded', () => {
    // Checked by identity: without the blacklist flag the same array comes back, whatever the
    // query.
    expect(visibleMembers(list, false, 'иван')).toBe(list);
  });
});
