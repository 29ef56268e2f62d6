/*
 * Checks the date, time and count formatters against tables of fixed inputs and exact strings.
 * Each dated row builds its stamp from local wall-clock parts and, where the result depends on
 * today, passes its own "now", so the real clock never matters. The time zone is set while the
 * file loads, before the tables call the helpers, and is put back after the last test.
 */
import { afterAll, describe, expect, it } from 'vitest';
import { _formatChatMessageTime, _formatCompactCount, _formatDayHeading, _formatVkDate, _localDayNumber } from './formatters';
import { _formatUpdatedAt } from './updatedAt';

// Local wall-clock times are what the rules talk about; a zone with a DST change and a non-whole
// offset keeps the tests honest about "local".
// Set before the tables below are built, since they compute stamps when the file loads.
const originalTz = process.env['TZ'];
// Imports run before this line, which is harmless for the formatters because they build dates only
// when called, not while loading.
process.env['TZ'] = 'America/St_Johns';
afterAll(() => {
  process.env['TZ'] = originalTz;
});

/**
 * Takes a month from 1 to 12 and returns whole seconds, the unit of VK stamps. The default hour is
 * noon, well away from both midnights, for rows where only the day matters.
 */
function stamp(year: number, month: number, day: number, hour = 12, minute = 0): number {
  return Math.floor(new Date(year, month - 1, day, hour, minute).getTime() / 1000);
}

function at(year: number, month: number, day: number, hour = 12, minute = 0): Date {
  return new Date(year, month - 1, day, hour, minute);
}

describe('_formatUpdatedAt', () => {
  it.each([
    ['earlier today', stamp(2025, 6, 15, 14, 5), at(2025, 6, 15, 18), 'Обновлено в 14:05'],
    ['just before midnight, seen just after', stamp(2025, 6, 14, 23, 59), at(2025, 6, 15, 0, 1), 'Обновлено 14 июня в 23:59'],
    ['another year', stamp(2024, 12, 31, 9, 30), at(2025, 1, 2), 'Обновлено 31 декабря 2024 в 09:30'],
  ])('%s', (_name, seconds, now, expected) => {
    // This formatter takes milliseconds, unlike the others here, so the stamp in seconds is scaled
    // up.
    expect(_formatUpdatedAt(seconds * 1000, now)).toBe(expected);
  });
});

describe('_formatVkDate', () => {
  // "Yesterday" goes by calendar day, not by elapsed hours: 23:59 seen two minutes later is
  // already "вчера", and so is a midnight almost 48 hours back. It is also tested before the year,
  // so 31 December seen on 1 January shows no year.
  it.each([
    ['today just after midnight', stamp(2025, 6, 15, 0, 0), at(2025, 6, 15, 9), '00:00'],
    ['today late', stamp(2025, 6, 15, 23, 59), at(2025, 6, 15, 23, 59), '23:59'],
    ['23:59 yesterday', stamp(2025, 6, 14, 23, 59), at(2025, 6, 15, 0, 1), 'вчера'],
    ['yesterday midnight', stamp(2025, 6, 14, 0, 0), at(2025, 6, 15, 23, 59), 'вчера'],
    ['two days ago', stamp(2025, 6, 13, 23, 59), at(2025, 6, 15, 0, 1), '13 июн.'],
    ['last day of the previous month on the 1st', stamp(2025, 2, 28, 18), at(2025, 3, 1, 8), 'вчера'],
    ['31 December on 1 January', stamp(2024, 12, 31, 10), at(2025, 1, 1, 10), 'вчера'],
    ['30 December on 1 January', stamp(2024, 12, 30, 10), at(2025, 1, 1, 10), '30 дек. 2024'],
    ['February of this year', stamp(2025, 2, 14), at(2025, 8, 1), '14 февр.'],
    ['May: genitive without a full stop', stamp(2025, 5, 3), at(2025, 8, 1), '3 мая'],
    ['another year', stamp(2023, 3, 5), at(2025, 8, 1), '5 мар. 2023'],
    ['far future', stamp(2999, 9, 1), at(2025, 8, 1), '1 сент. 2999'],
  ])('%s', (_name, value, now, expected) => {
    expect(_formatVkDate(value, now)).toBe(expected);
  });

  // 1e20 seconds is finite and positive but becomes 1e23 ms, past the 8.64e15 ms a Date can hold,
  // so it reaches the invalid-date check that the other values never get to.
  it.each([0, -5, Number.NaN, 1e20])('gives the empty string for %d', (value) => {
    expect(_formatVkDate(value, at(2025, 8, 1))).toBe('');
  });
});

describe('_formatDayHeading', () => {
  it.each([
    ['today from midnight', stamp(2025, 12, 12, 0, 0), at(2025, 12, 12, 23, 59), 'Сегодня'],
    ['yesterday to its last minute', stamp(2025, 12, 11, 23, 59), at(2025, 12, 12, 0, 1), 'Вчера'],
    ['earlier this year, by the genitive month', stamp(2025, 12, 10), at(2025, 12, 12), '10 декабря'],
    ['May', stamp(2025, 5, 3), at(2025, 12, 12), '3 мая'],
    ['31 December on 1 January', stamp(2025, 12, 31, 23, 59), at(2026, 1, 1, 0, 1), 'Вчера'],
    ['30 December on 1 January, with its year', stamp(2025, 12, 30), at(2026, 1, 1), '30 декабря 2025'],
    ['another year', stamp(2025, 12, 12), at(2027, 3, 1), '12 декабря 2025'],
  ])('%s', (_name, value, now, expected) => {
    expect(_formatDayHeading(value, now)).toBe(expected);
  });

  it('tells local days apart, not UTC ones, and gives 0 for no date', () => {
    // 23:30 and 00:30 on either side of local midnight are 02:00 and 03:00 of one UTC day here (−2:30 in summer).
    expect(_localDayNumber(stamp(2025, 6, 14, 23, 30))).toBe(20250614);
    // 2025 × 10 000 + 6 × 100 + 15 = 20250615.
    expect(_localDayNumber(stamp(2025, 6, 15, 0, 30))).toBe(20250615);
    expect(_localDayNumber(0)).toBe(0);
  });
});

describe('_formatChatMessageTime', () => {
  it.each([
    [stamp(2025, 6, 15, 0, 0), '00:00'],
    [stamp(2019, 1, 2, 7, 5), '07:05'],
    [stamp(2025, 6, 15, 23, 59), '23:59'],
    [0, ''],
    [-5, ''],
  ])('%d → %j', (value, expected) => {
    expect(_formatChatMessageTime(value)).toBe(expected);
  });
});

// Rounding can carry a count into the next step: 99 960 becomes 100 thousand and 999 999 becomes 1
// million. One digit before the suffix keeps a decimal, so 1 250 000 gives 1,3, while 12 400 000
// gives 12.
describe('_formatCompactCount', () => {
  const nbsp = '\u00a0';
  it.each([
    [0, 'ru', '0'],
    [-3, 'ru', '0'],
    [Number.NaN, 'ru', '0'],
    [7, 'ru', '7'],
    [999, 'ru', '999'],
    [1000, 'ru', `1${nbsp}000`],
    [9999, 'ru', `9${nbsp}999`],
    [10_000, 'ru', `10${nbsp}тыс.`],
    [12_345, 'ru', `12${nbsp}тыс.`],
    [99_960, 'ru', `100${nbsp}тыс.`],
    [999_999, 'ru', `1${nbsp}млн`],
    [1_100_000, 'ru', `1,1${nbsp}млн`],
    [1_250_000, 'ru', `1,3${nbsp}млн`],
    [12_400_000, 'ru', `12${nbsp}млн`],
    [9999, 'en', '9,999'],
    [12_345, 'en', '12K'],
    [1_100_000, 'en', '1.1M'],
  ] as const)('%d in %s → %j', (value, locale, expected) => {
    expect(_formatCompactCount(value, locale)).toBe(expected);
  });
});
