/** Copying text for the user (an id, a link). */
export interface Clipboard {
  /** Resolves to true when the text reached the clipboard. */
  writeText(text: string): Promise<boolean>;
}
