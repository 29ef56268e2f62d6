/** The composer after a refused message comes back: the message first, anything typed since after it. */
export function withRestoredText(current: string, restored: string): string {
  if (restored === '') return current;
  return current.trim() === '' ? restored : `${restored}\n${current}`;
}
