import { _formatCompactCount } from '../common/formatters';

function pad2(value: number): string {
  return String(value).padStart(2, '0');
}

/** A statistics day (Unix seconds) as its local "05.03"; empty for 0 and below. */
export function _formatStatDate(stamp: number): string {
  if (!Number.isFinite(stamp) || stamp < 1) return '';
  const date = new Date(stamp * 1000);
  if (Number.isNaN(date.getTime())) return '';
  return `${pad2(date.getDate())}.${pad2(date.getMonth() + 1)}`;
}

/** A change with its sign: "+1 500", "-1 500", "0". */
export function _formatSignedCompact(value: number): string {
  if (value === 0 || !Number.isFinite(value)) return '0';
  return value < 0 ? `-${_formatCompactCount(-value)}` : `+${_formatCompactCount(value)}`;
}
