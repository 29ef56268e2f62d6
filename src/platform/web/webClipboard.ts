import type { Clipboard } from '../clipboard';

/** The asynchronous Clipboard API; unavailable or refused (no user gesture, no permission) gives false. */
export class WebClipboard implements Clipboard {
  constructor(private readonly _clipboard: Pick<globalThis.Clipboard, 'writeText'> | undefined = globalThis.navigator?.clipboard) {}

  async writeText(text: string): Promise<boolean> {
    if (this._clipboard === undefined) return false;
    try {
      await this._clipboard.writeText(text);
      return true;
    } catch {
      return false;
    }
  }
}
