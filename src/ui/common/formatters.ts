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

/** The heading of a day in the chat: "Сегодня", "Вчера", "12 декабря", or "12 декабря 2025" in another year; always Russian. */
export function _formatDayHeading(stamp: number, now: Date = new Date()): string {
  const date = localDate(stamp);
  if (date === null) return '';
  if (sameDay(date, now)) return 'Сегодня';
  if (sameDay(date, new Date(now.getFullYear(), now.getMonth(), now.getDate() - 1))) return 'Вчера';
  const day = `${date.getDate()} ${MONTHS_GENITIVE[date.getMonth()] ?? ''}`;
  return date.getFullYear() === now.getFullYear() ? day : `${day} ${date.getFullYear()}`;
}

/** The local clock time of a message, whatever the day; empty for 0 and negatives. */
export function _formatChatMessageTime(stamp: number): string {
  const date = localDate(stamp);
  return date === null ? '' : `${pad2(date.getHours())}:${pad2(date.getMinutes())}`;
}

/** "999", "1 000", "999 999", then millions: "1,3M", "10,0M", "12M"; 0 and below give "0". */
export function _formatCompactCount(count: number): string {
  const n = Number.isFinite(count) ? Math.trunc(count) : 0;
  if (n <= 0) return '0';
  if (n >= 1_000_000) return `${(n / 1_000_000).toFixed(n < 10_000_000 ? 1 : 0).replace('.', ',')}M`;
  return String(n).replace(/\B(?=(\d{3})+(?!\d))/g, ' ');
}
