/** The app bar's "since when" of what a screen shows from the device's cache (its own module: the first frame needs only it). */

const MONTHS_GENITIVE = ['января', 'февраля', 'марта', 'апреля', 'мая', 'июня', 'июля', 'августа', 'сентября', 'октября', 'ноября', 'декабря'] as const;

function clock(date: Date): string {
  return `${String(date.getHours()).padStart(2, '0')}:${String(date.getMinutes()).padStart(2, '0')}`;
}

/** "Обновлено в 14:05" today, "Обновлено 20 января в 14:05" this year, with the year before; in local time. */
export function _formatUpdatedAt(savedAtMs: number, now: Date = new Date()): string {
  const date = new Date(savedAtMs);
  if (!Number.isFinite(savedAtMs) || savedAtMs <= 0 || Number.isNaN(date.getTime())) return 'Обновлено давно';
  if (date.getFullYear() === now.getFullYear() && date.getMonth() === now.getMonth() && date.getDate() === now.getDate()) return `Обновлено в ${clock(date)}`;
  const day = `${date.getDate()} ${MONTHS_GENITIVE[date.getMonth()] ?? ''}`;
  return `Обновлено ${date.getFullYear() === now.getFullYear() ? day : `${day} ${date.getFullYear()}`} в ${clock(date)}`;
}
