import { PushUnavailableError, type PushMessaging } from '../push';

const UNAVAILABLE_TEXT = 'Push-уведомления в браузере не настроены.';

/**
 * Push messaging in the browser. Browsers have no FCM client of their own, so push is reported as
 * unavailable unless a client is configured and passed in.
 */
export class WebPush implements PushMessaging {
  constructor(private readonly _configured: PushMessaging | null = null) {}

  get available(): boolean {
    return this._configured !== null;
  }

  initializeApp(): Promise<void> {
    return this._configured === null ? Promise.reject(new PushUnavailableError(UNAVAILABLE_TEXT)) : this._configured.initializeApp();
  }

  setAutoInitEnabled(enabled: boolean): Promise<void> {
    return this._configured === null ? Promise.reject(new PushUnavailableError(UNAVAILABLE_TEXT)) : this._configured.setAutoInitEnabled(enabled);
  }

  getToken(): Promise<string | null> {
    return this._configured === null ? Promise.resolve(null) : this._configured.getToken();
  }

  get tokenRefresh(): PushMessaging['tokenRefresh'] {
    return this._configured?.tokenRefresh ?? { subscribe: () => () => undefined };
  }
}
