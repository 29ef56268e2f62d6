/** The second line of a dialog's row: its unsent draft when there is one, in one line, else the last message. */
export function dialogRowText(lastText: string, draft: string): string {
  const line = draft.replace(/\s+/g, ' ').trim();
  return line === '' ? lastText : `Черновик: ${line}`;
}
