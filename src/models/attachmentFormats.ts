/** Duration as minutes and two-digit seconds, without an hour part: 7 → "0:07", 4500 → "75:00". */
export function _formatDuration(seconds: number): string {
  const total = Math.max(0, Math.trunc(seconds));
  const minutes = Math.floor(total / 60);
  const rest = total % 60;
  return `${minutes}:${rest.toString().padStart(2, '0')}`;
}

function scaled(quotient: number): string {
  return quotient < 10 ? quotient.toFixed(1) : quotient.toFixed(0);
}

/** File size in Russian units with a point as decimal separator: "500 Б", "1.5 КБ", "12 КБ", "3.4 МБ". */
export function _formatBytes(bytes: number): string {
  if (bytes < 1024) return `${bytes} Б`;
  if (bytes < 1048576) return `${scaled(bytes / 1024)} КБ`;
  return `${scaled(bytes / 1048576)} МБ`;
}
