import type { AppPlugin, URLOpenListenerEvent } from '@capacitor/app';
import type { AppLinkReceiver } from '../appLinks';
import { listenTo, type ReportUnavailable } from './pluginListener';

export type AppLinksApi = Pick<AppPlugin, 'getLaunchUrl' | 'addListener'>;

/**
 * App links (the `vk<client id>://` sign-in redirect) from the App plugin. The plugin reports the
 * address that launched the app twice: as the launch address and again as the first link event once
 * a listener exists. Whichever comes first delivers it; the other is dropped, so a sign-in is
 * completed once.
 */
export class NativeAppLinks implements AppLinkReceiver {
  private _launch: Promise<string | null> | null = null;
  private _launchDelivered = false;
  private _replaySeen = false;

  constructor(
    private readonly _plugin: AppLinksApi,
    private readonly _reportUnavailable: ReportUnavailable,
  ) {}

  private _launchUrl(): Promise<string | null> {
    this._launch ??= this._plugin.getLaunchUrl().then(
      (result) => (result?.url !== undefined && result.url !== '' ? result.url : null),
      (error: unknown) => {
        this._reportUnavailable('app_links', error);
        return null;
      },
    );
    return this._launch;
  }

  async getInitialLink(): Promise<string | null> {
    const url = await this._launchUrl();
    if (url === null || this._launchDelivered) return null;
    this._launchDelivered = true;
    return url;
  }

  onLink(listener: (uri: string) => void, onError?: (error: unknown) => void): () => void {
    let active = true;
    const unsubscribe = listenTo(
      (handler) => this._plugin.addListener('appUrlOpen', handler),
      (event: URLOpenListenerEvent) => {
        void this._launchUrl().then((launch) => {
          if (!active) return;
          if (!this._replaySeen && event.url === launch) {
            this._replaySeen = true;
            if (this._launchDelivered) return;
            this._launchDelivered = true;
          }
          listener(event.url);
        });
      },
      (error) => {
        this._reportUnavailable('app_links', error);
        onError?.(error);
      },
    );
    return () => {
      active = false;
      unsubscribe();
    };
  }
}
