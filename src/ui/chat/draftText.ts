/** The row's line for an unsent draft, in one line; null when there is none (only white space counts as none). */
export function draftRowLine(draft: string): string | null {
  const line = draft.replace(/\s+/g, ' ').trim();
  return line === '' ? null : `Черновик: ${line}`;
}
