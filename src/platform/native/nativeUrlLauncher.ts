import type { BrowserPlugin } from '@capacitor/browser';
import type { UrlLauncher } from '../urlLauncher';
import { isExternalWebAddress } from '../web/webUrlLauncher';

export type BrowserApi = Pick<BrowserPlugin, 'open'>;

/** Opens web addresses in the system browser's tab; anything else (javascript:, file:) is refused, as on the web. */
export class NativeUrlLauncher implements UrlLauncher {
  constructor(private readonly _plugin: BrowserApi) {}

  async openExternal(url: string): Promise<boolean> {
    if (!isExternalWebAddress(url)) return false;
    try {
      await this._plugin.open({ url });
      return true;
    } catch {
      return false;
    }
  }
}
