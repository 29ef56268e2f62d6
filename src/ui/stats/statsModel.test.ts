/*
 * Pins the date and sign formatters and the pure calculations behind the statistics cards to fixed
 * inputs and results. Records are built from fixture periods and passed straight to the functions,
 * so nothing is rendered or loaded. The time zone is set at module level, before the describe
 * callbacks build their tables of dates. Day order matters throughout: the member count and the
 * trend read the last period as the most recent day.
 */
import { afterAll, describe, expect, it } from 'vitest';
import { period, statsRecord } from './statsFixtures';
import { _formatSignedCompact, _formatStatDate } from './statsFormat';
import { _memberSeries, _statsDelta, chronologicalStats, completeDays, shownIndex, trendWelcome } from './statsModel';

const originalTz = process.env['TZ'];
// Half past midnight in Kolkata is 19:00 UTC of the day before, so a formatter reading UTC parts
// would give "04.03" instead of "05.03".
process.env['TZ'] = 'Asia/Kolkata';
afterAll(() => {
  process.env['TZ'] = originalTz;
});

describe('formatters', () => {
  it.each([
    [0, ''],
    [-5, ''],
    // 5 March 2026, 00:30 in Kolkata is still 4 March in UTC.
    [Math.floor(new Date(2026, 2, 5, 0, 30).getTime() / 1000), '05.03'],
    [Math.floor(new Date(2025, 11, 31, 23, 59).getTime() / 1000), '31.12'],
  ])('_formatStatDate(%d) = %j', (stamp, text) => {
    expect(_formatStatDate(stamp)).toBe(text);
  });

  // The sign comes from the function and the magnitude from the compact formatter, which gets 1500
  // for -1500. Digits are grouped with a no-break space, so an ordinary space fails the strict
  // comparison.
  it.each([
    [0, '0'],
    [-1500, '-1\u00a0500'],
    [1500, '+1\u00a0500'],
    [-2_500_000, '-2,5\u00a0млн'],
  ])('_formatSignedCompact(%d) = %j', (value, text) => {
    expect(_formatSignedCompact(value)).toBe(text);
  });
});

describe('trend of a key figure', () => {
  // The split is at floor(n / 2): seven days give sums of 3 and 4, hence 1, while 5+5 against 1+1
  // gives -8. Equal sums yield null, not 0.
  it.each([
    ['7 days: days 1–3 against days 4–7', [1, 1, 1, 1, 1, 1, 1], 1],
    ['equal halves give none', [2, 1, 1, 1, 1, 2], null],
    ['a fall', [5, 5, 1, 1], -8],
    ['one day gives none', [9], null],
    ['no days give none', [], null],
  ])('%s', (_name, values, delta) => {
    expect(_statsDelta(values)).toBe(delta);
  });

  it.each([
    ['a rise where higher is better', 3, true, true],
    ['a fall where higher is better', -3, true, false],
    ['a rise of unsubscriptions', 3, false, false],
    ['a fall of unsubscriptions', -3, false, true],
  ])('%s', (_name, delta, higherIsBetter, welcome) => {
    expect(trendWelcome(delta, higherIsBetter)).toBe(welcome);
  });
});

describe('subscriber count worked back from today', () => {
  it('takes the day before as today plus its unsubscriptions minus its subscriptions', () => {
    // From 1000 on the last day, 1000 + 4 - 10 = 994, then 994 + 0 - 3 = 991. The first day's own
    // 1 and 5 are not used, since no earlier day is worked out from them.
    const record = statsRecord([period({ subscribed: 1, unsubscribed: 5 }), period({ subscribed: 3 }), period({ subscribed: 10, unsubscribed: 4 })]);
    expect(_memberSeries(record)).toEqual([991, 994, 1000]);
  });

  it.each([
    ['no days', statsRecord([], 1000)],
    ['no member count', statsRecord([period({ subscribed: 3 })], 0)],
  ])('is empty with %s', (_name, record) => {
    expect(_memberSeries(record)).toEqual([]);
  });
});

describe('days in time order', () => {
  it('puts VK’s newest-first days oldest first, keeping the totals', () => {
    const record = statsRecord([period({ periodFrom: 300, likes: 3 }), period({ periodFrom: 200, likes: 2 }), period({ periodFrom: 100, likes: 1 })]);
    const ordered = chronologicalStats(record);
    expect(ordered.periods.map((day) => day.periodFrom)).toEqual([100, 200, 300]);
    expect(ordered.likes).toBe(6);
    expect(ordered.membersCount).toBe(1000);
  });

  it('keeps a record already in order as it is', () => {
    const record = statsRecord([period({ periodFrom: 100 }), period({ periodFrom: 200 })]);
    // Identity is checked here, not equality: a sorted record must come back as the same object,
    // so a needless copy fails.
    expect(chronologicalStats(record)).toBe(record);
  });
});

describe('the selected day of a card', () => {
  // A stored index is clamped to the days loaded: 9 with three days becomes 2. With no days the
  // answer is null even if an index is stored.
  it.each([
    ['the most recent day before a touch', null, 5, 4],
    ['the stored day', 2, 5, 2],
    ['a stored day beyond a shorter load', 9, 3, 2],
    ['nothing without days', 1, 0, null],
  ])('%s', (_name, stored, count, shown) => {
    expect(shownIndex(stored, count)).toBe(shown);
  });
});

describe('completeDays', () => {
  const DAY = 86_400;
  const today = 1_772_600_000;
  const days = (...starts: number[]) => statsRecord(starts.map((periodFrom) => period({ periodFrom })));
  it.each([
    ['drops today, still going, and keeps the asked number of whole days', days(today, today - DAY, today - 2 * DAY, today - 3 * DAY), 2, [today - 2 * DAY, today - DAY]],
    ['keeps every whole day when VK has fewer', days(today - DAY, today - 2 * DAY), 30, [today - 2 * DAY, today - DAY]],
    ['nothing left when only today came', days(today), 7, []],
  ])('%s', (_name, record, count, expected) => {
    // "Now" is one hour into today, so today's end lies ahead and it is dropped, while yesterday
    // ended 3600 seconds ago and stays. The rows list days newest first, yet the result is oldest
    // first.
    expect(completeDays(record, count, today + 3600).periods.map((entry) => entry.periodFrom)).toEqual(expected);
  });
});
