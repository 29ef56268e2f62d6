import type { PushNotificationsPlugin, RegistrationError, Token } from '@capacitor/push-notifications';
import { PushUnavailableError, type PushMessaging } from '../push';
import type { PushSetupPlugin } from './ownPlugins';
import { listenTo, type ReportUnavailable } from './pluginListener';

export type PushNotificationsApi = Pick<PushNotificationsPlugin, 'register' | 'unregister' | 'addListener'>;

/** How long the first token may take before the device counts as having none yet. */
export const TOKEN_WAIT_MS = 15_000;

const NOT_CONFIGURED = 'Push-уведомления не настроены в этой сборке: нет конфигурации Firebase (google-services.json).';

/**
 * FCM through the Capacitor plugin. The plugin reports the token by an event after `register`, and
 * every later token (FCM rotates them) by the same event; the first is the current token, the ones
 * after it are refreshes. Without a Firebase configuration the plugin would take the app down, so
 * the build's configuration is asked first and push is then reported unavailable.
 */
export class NativePush implements PushMessaging {
  private _token: string | null = null;
  private _failure: Error | null = null;
  private _waiters: { resolve: (token: string | null) => void; reject: (error: Error) => void }[] = [];
  private readonly _refreshListeners = new Set<(token: string) => void>();
  private _started: Promise<void> | null = null;

  constructor(
    private readonly _plugin: PushNotificationsApi,
    private readonly _setup: PushSetupPlugin,
    private readonly _reportUnavailable: ReportUnavailable,
  ) {}

  initializeApp(): Promise<void> {
    this._started ??= this._start();
    return this._started;
  }

  private async _start(): Promise<void> {
    const { configured } = await this._setup.status();
    if (!configured) throw new PushUnavailableError(NOT_CONFIGURED);
    const failed = (error: unknown): void => this._reportUnavailable('push', error);
    listenTo((listener) => this._plugin.addListener('registration', listener), (token: Token) => this._received(token.value), failed);
    listenTo((listener) => this._plugin.addListener('registrationError', listener), (error: RegistrationError) => this._refused(error.error), failed);
    await this._plugin.register();
  }

  private _received(token: string): void {
    if (token === '' || token === this._token) return;
    const previous = this._token;
    this._token = token;
    this._failure = null;
    for (const waiter of this._waiters.splice(0)) waiter.resolve(token);
    if (previous !== null) for (const listener of [...this._refreshListeners]) listener(token);
  }

  private _refused(reason: string): void {
    this._failure = new Error(`FCM не выдал токен: ${reason}`);
    for (const waiter of this._waiters.splice(0)) waiter.reject(this._failure);
  }

  /** `register` switches automatic initialisation on; switching it off gives the token up. */
  async setAutoInitEnabled(enabled: boolean): Promise<void> {
    if (enabled) return;
    await this._plugin.unregister();
    this._token = null;
  }

  async getToken(): Promise<string | null> {
    if (this._started === null) return null;
    try {
      await this._started;
    } catch {
      return null;
    }
    if (this._token !== null) return this._token;
    if (this._failure !== null) throw this._failure;
    return new Promise<string | null>((resolve, reject) => {
      const waiter = {
        resolve: (token: string | null) => {
          clearTimeout(timer);
          resolve(token);
        },
        reject: (error: Error) => {
          clearTimeout(timer);
          reject(error);
        },
      };
      const timer = setTimeout(() => {
        this._waiters = this._waiters.filter((entry) => entry !== waiter);
        resolve(null);
      }, TOKEN_WAIT_MS);
      this._waiters.push(waiter);
    });
  }

  readonly tokenRefresh = {
    subscribe: (listener: (token: string) => void): (() => void) => {
      const entry = (token: string): void => listener(token);
      this._refreshListeners.add(entry);
      return () => {
        this._refreshListeners.delete(entry);
      };
    },
  };
}
