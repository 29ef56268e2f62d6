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
