import type { ClipboardPlugin } from '@capacitor/clipboard';
import type { Clipboard } from '../clipboard';

export type ClipboardApi = Pick<ClipboardPlugin, 'write'>;

/** The system clipboard through the Clipboard plugin; a refusal gives false, as on the web. */
export class NativeClipboard implements Clipboard {
  constructor(private readonly _plugin: ClipboardApi) {}

  async writeText(text: string): Promise<boolean> {
    try {
      await this._plugin.write({ string: text });
      return true;
    } catch {
      return false;
    }
  }
}
