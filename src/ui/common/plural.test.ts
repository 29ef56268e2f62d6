/*
 * Checks that a count and its noun agree in Russian and English, both through the full text and
 * through the noun alone. The expected strings also pin the number's own format, so a change in
 * the count formatter can fail these tests too.
 */
import { describe, expect, it } from 'vitest';
import { formatCount, pluralNoun } from './plural';

/**
 * Russian number formatting puts this no-break space between digit groups and before a suffix; the
 * space before the noun is an ordinary one.
 */
const nbsp = '\u00a0';

describe('plural forms', () => {
  // 0, 1, 2, 5, 11, 21, 22, 25, 111 and a million: every Russian category and the teens that break the last-digit rule.
  it.each([
    [0, '0 участников', '0 дней', '0 members'],
    [1, '1 участник', '1 день', '1 member'],
    [2, '2 участника', '2 дня', '2 members'],
    [5, '5 участников', '5 дней', '5 members'],
    [11, '11 участников', '11 дней', '11 members'],
    [21, '21 участник', '21 день', '21 members'],
    [22, '22 участника', '22 дня', '22 members'],
    [25, '25 участников', '25 дней', '25 members'],
    [111, '111 участников', '111 дней', '111 members'],
    [1_000_000, `1${nbsp}млн участников`, `1${nbsp}млн дней`, '1M members'],
  ])('%d', (count, members, days, english) => {
    expect(formatCount(count, 'member')).toBe(members);
    expect(formatCount(count, 'day')).toBe(days);
    expect(formatCount(count, 'member', 'en')).toBe(english);
  });

  it.each([
    [1, 'comment', 'комментарий'],
    [3, 'comment', 'комментария'],
    [7, 'request', 'заявок'],
    [21, 'post', 'запись'],
    [4, 'message', 'сообщения'],
    [12_000, 'reply', 'ответов'],
  ] as const)('%d with %s takes %s', (count, noun, form) => {
    expect(pluralNoun(count, noun)).toBe(form);
  });

  // 21 000 is written with a suffix and skips the plural rules; 2808 is written in full and gets
  // the same form because it ends in 8.
  it('writes a large count in thousands with the form of many', () => {
    expect(formatCount(21_000, 'member')).toBe(`21${nbsp}тыс. участников`);
    expect(formatCount(2808, 'member')).toBe(`2${nbsp}808 участников`);
  });
});
