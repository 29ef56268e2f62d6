/** Dates, clock times and counts as the lists and bubbles show them, in the device's time zone. */

const MONTHS = ['янв.', 'февр.', 'мар.', 'апр.', 'мая', 'июн.', 'июл.', 'авг.', 'сент.', 'окт.', 'нояб.', 'дек.'] as const;

function pad2(value: number): string {
  return String(value).padStart(2, '0');
}

function sameDay(a: Date, b: Date): boolean {
  return a.getFullYear() === b.getFullYear() && a.getMonth() === b.getMonth() && a.getDate() === b.getDate();
}

/** A VK time stamp (seconds) as a local date; null for 0, negatives and stamps no date can hold. */
function localDate(stamp: number): Date | null {
  if (!Number.isFinite(stamp) || stamp <= 0) return null;
  const date = new Date(stamp * 1000);
  return Number.isNaN(date.getTime()) ? null : date;
}

/** "14:05" today, "вчера", "5 мар." this year, "5 мар. 2023" before; always Russian. */
export function _formatVkDate(stamp: number, now: Date = new Date()): string {
  const date = localDate(stamp);
  if (date === null) return '';
  if (sameDay(date, now)) return `${pad2(date.getHours())}:${pad2(date.getMinutes())}`;
  const yesterday = new Date(now.getFullYear(), now.getMonth(), now.getDate() - 1);
  if (sameDay(date, yesterday)) return 'вчера';
  const month = MONTHS[date.getMonth()] ?? '';
  if (date.getFullYear() === now.getFullYear()) return `${date.getDate()} ${month}`;
  return `${date.getDate()} ${month} ${date.getFullYear()}`;
}

const MONTHS_GENITIVE = ['января', 'февраля', 'марта', 'апреля', 'мая', 'июня', 'июля', 'августа', 'сентября', 'октября', 'ноября', 'декабря'] as const;

/** The local calendar day of a stamp as one number (20251231), for telling days apart; 0 for no date. */
export function _localDayNumber(stamp: number): number {
  const date = localDate(stamp);
  return date === null ? 0 : date.getFullYear() * 10_000 + (date.getMonth() + 1) * 100 + date.getDate();
}

/** "20 января" in this year, "20 января 2027" in another; always Russian; empty for 0 and negatives. */
export function _formatLongDate(stamp: number, now: Date = new Date()): string {
  const date = localDate(stamp);
  if (date === null) return '';
  const day = `${date.getDate()} ${MONTHS_GENITIVE[date.getMonth()] ?? ''}`;
  return date.getFullYear() === now.getFullYear() ? day : `${day} ${date.getFullYear()}`;
}

/** The heading of a day in the chat: "Сегодня", "Вчера", else the long date ("12 декабря", "12 декабря 2025"). */
export function _formatDayHeading(stamp: number, now: Date = new Date()): string {
  const date = localDate(stamp);
  if (date === null) return '';
  if (sameDay(date, now)) return 'Сегодня';
  if (sameDay(date, new Date(now.getFullYear(), now.getMonth(), now.getDate() - 1))) return 'Вчера';
  return _formatLongDate(stamp, now);
}

/** "20 января в 12:00": when a scheduled post appears. */
export function _formatDateAtTime(stamp: number, now: Date = new Date()): string {
  const date = localDate(stamp);
  if (date === null) return '';
  return `${_formatLongDate(stamp, now)} в ${pad2(date.getHours())}:${pad2(date.getMinutes())}`;
}

/** The local clock time of a message, whatever the day; empty for 0 and negatives. */
export function _formatChatMessageTime(stamp: number): string {
  const date = localDate(stamp);
  return date === null ? '' : `${pad2(date.getHours())}:${pad2(date.getMinutes())}`;
}

/** The languages counts and numbers are written in: the text catalogue's two. */
export type TextLocale = 'ru' | 'en';

/** Below this a count is written in full; from it on, in thousands or millions. */
const COMPACT_FROM = 10_000;

const fullNumbers = new Map<TextLocale, Intl.NumberFormat>();
const compactNumbers = new Map<TextLocale, Intl.NumberFormat>();

function formatterFor(cache: Map<TextLocale, Intl.NumberFormat>, locale: TextLocale, options: Intl.NumberFormatOptions): Intl.NumberFormat {
  let format = cache.get(locale);
  if (format === undefined) {
    format = new Intl.NumberFormat(locale, options);
    cache.set(locale, format);
  }
  return format;
}

/** Whether a count is written with a suffix rather than in full. */
export function isCompactCount(count: number): boolean {
  return Number.isFinite(count) && Math.trunc(count) >= COMPACT_FROM;
}

/**
 * The one way counts are written: in full with grouped thousands below 10 000 ("9 999"), then with
 * the language's suffixes ("12 тыс.", "1,1 млн"; "12K", "1.1M"); 0 and below give "0".
 */
export function _formatCompactCount(count: number, locale: TextLocale = 'ru'): string {
  const n = Number.isFinite(count) ? Math.trunc(count) : 0;
  if (n <= 0) return '0';
  if (n < COMPACT_FROM) return formatterFor(fullNumbers, locale, { maximumFractionDigits: 0 }).format(n);
  return formatterFor(compactNumbers, locale, { notation: 'compact' }).format(n);
}
