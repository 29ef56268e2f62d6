/** A subscriber count in a few characters: 999, 1к, 1,5к, 100к, 1000к, 2,5м, 12м. */
export function _formatSubscribersShort(count: number): string {
  const n = Number.isFinite(count) ? Math.trunc(count) : 0;
  if (n < 1) return '0';
  if (n < 1000) return String(n);
  const [divisor, decimals, suffix] = n >= 1_000_000 ? [1_000_000, n < 10_000_000 ? 1 : 0, 'м'] : [1000, n < 100_000 ? 1 : 0, 'к'];
  const text = (n / divisor).toFixed(decimals).replace('.', ',');
  return `${text.endsWith(',0') ? text.slice(0, -2) : text}${suffix}`;
}
