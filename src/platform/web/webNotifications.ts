import type { NotificationChannel, NotificationContent, NotificationFacility, NotificationInitOptions } from '../notifications';
import { APP_WORKER_FILE, NOTIFICATION_LAUNCH_PARAM, NOTIFICATION_TAP_MESSAGE } from './workerProtocol';

export interface NotificationApiLike {
  readonly permission: NotificationPermission;
  requestPermission(): Promise<NotificationPermission>;
}

export interface WorkerRegistrationLike {
  showNotification(title: string, options?: NotificationOptions): Promise<void>;
}

export interface WorkerContainerLike {
  register(url: string, options?: RegistrationOptions): Promise<WorkerRegistrationLike>;
  readonly ready: Promise<WorkerRegistrationLike>;
  addEventListener(type: 'message', listener: (event: MessageEvent) => void): void;
  startMessages?(): void;
}

export interface PageNotificationLike {
  onclick: ((event: Event) => void) | null;
  close(): void;
}

export interface WebNotificationsEnv {
  /** The Notification API, or undefined where the browser has none. */
  readonly notificationApi: NotificationApiLike | undefined;
  /** The service-worker container, or undefined (insecure page, old browser). */
  readonly serviceWorker: WorkerContainerLike | undefined;
  /** The app's service worker, which shows the notifications; null where the build has none. */
  readonly workerFile: string | null;
  /** Shows a notification from the page itself, for when no service worker can be used. */
  readonly createPageNotification: ((title: string, options: NotificationOptions) => PageNotificationLike) | undefined;
  readonly location: { readonly href: string };
  readonly replaceAddress: (url: string) => void;
  readonly focusWindow: () => void;
  /** Where the app is served from, ending in "/". */
  readonly baseUrl: string;
}

function browserEnv(): WebNotificationsEnv {
  const api = typeof Notification === 'undefined' ? undefined : Notification;
  const container = typeof navigator !== 'undefined' && 'serviceWorker' in navigator ? navigator.serviceWorker : undefined;
  return {
    notificationApi: api,
    serviceWorker: container,
    workerFile: APP_WORKER_FILE,
    createPageNotification: api === undefined ? undefined : (title, options) => new Notification(title, options),
    location: window.location,
    replaceAddress: (url) => window.history.replaceState(window.history.state, '', url),
    focusWindow: () => window.focus(),
    baseUrl: import.meta.env.BASE_URL,
  };
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null;
}

function imageType(bytes: Uint8Array): string {
  if (bytes[0] === 0x89 && bytes[1] === 0x50) return 'image/png';
  if (bytes[0] === 0x47 && bytes[1] === 0x49) return 'image/gif';
  if (bytes[0] === 0x52 && bytes[1] === 0x49 && bytes[8] === 0x57 && bytes[9] === 0x45) return 'image/webp';
  return 'image/jpeg';
}

/** A data address, because a worker-shown notification cannot read the page's blob addresses. */
export function imageDataUrl(bytes: Uint8Array): string {
  let binary = '';
  const chunk = 0x8000;
  for (let i = 0; i < bytes.length; i += chunk) binary += String.fromCharCode(...bytes.subarray(i, i + chunk));
  return `data:${imageType(bytes)};base64,${btoa(binary)}`;
}

/**
 * Notifications through the Notification API, shown by a service worker so that a click can focus
 * (or open) the console and hand it the payload. Without a worker the page shows them itself.
 * The browser decides about sound and vibration; channels do not exist here.
 */
export class WebNotifications implements NotificationFacility {
  private _envValue: WebNotificationsEnv | undefined;
  private _registration: Promise<WorkerRegistrationLike> | null = null;
  private _onTap: ((payload: string | null) => void) | null = null;
  private _permission: Promise<boolean | null> | null = null;
  private _launchRead = false;
  private _listening = false;

  /** Without an environment the browser's is used, read on first use so that construction touches nothing. */
  constructor(env?: WebNotificationsEnv) {
    this._envValue = env;
  }

  private get _env(): WebNotificationsEnv {
    this._envValue ??= browserEnv();
    return this._envValue;
  }

  async initialize(options: NotificationInitOptions): Promise<void> {
    this._onTap = options.onTap;
    const container = this._env.serviceWorker;
    if (container === undefined || this._env.notificationApi === undefined) return;
    // The service retries initialisation after a failure; a second listener would deliver every tap twice.
    if (!this._listening) {
      this._listening = true;
      container.addEventListener('message', (event) => {
        const data: unknown = event.data;
        if (!isRecord(data) || data['type'] !== NOTIFICATION_TAP_MESSAGE) return;
        const payload = data['payload'];
        this._onTap?.(typeof payload === 'string' ? payload : null);
      });
    }
    // Messages a worker posted before this page listened are held until this call.
    container.startMessages?.();
    const workerFile = this._env.workerFile;
    if (workerFile === null) {
      this._registration = null;
      return;
    }
    try {
      // The same registration as the app's own (src/platform/web/webAppWorker.ts): one worker.
      await container.register(`${this._env.baseUrl}${workerFile}`, { scope: this._env.baseUrl });
      this._registration = container.ready;
    } catch {
      // No worker (for example a private window that forbids them): the page shows notifications itself.
      this._registration = null;
    }
  }

  createChannel(_channel: NotificationChannel): Promise<void> {
    return Promise.resolve();
  }

  /** Asks the browser at most once per run; an answer the user already gave is not asked again. */
  requestPermission(): Promise<boolean | null> {
    this._permission ??= this._askPermission();
    return this._permission;
  }

  private async _askPermission(): Promise<boolean | null> {
    const api = this._env.notificationApi;
    if (api === undefined) return null;
    if (api.permission !== 'default') return api.permission === 'granted';
    try {
      return (await api.requestPermission()) === 'granted';
    } catch {
      return false;
    }
  }

  /** The payload a click placed in the address of a newly opened window; removed from the address once read. */
  getLaunchPayload(): Promise<string | null> {
    if (this._launchRead) return Promise.resolve(null);
    this._launchRead = true;
    let url: URL;
    try {
      url = new URL(this._env.location.href);
    } catch {
      return Promise.resolve(null);
    }
    const payload = url.searchParams.get(NOTIFICATION_LAUNCH_PARAM);
    if (payload === null) return Promise.resolve(null);
    url.searchParams.delete(NOTIFICATION_LAUNCH_PARAM);
    this._env.replaceAddress(url.toString());
    return Promise.resolve(payload);
  }

  /** Without permission the browser shows nothing, as a device with notifications switched off would. */
  async show(content: NotificationContent): Promise<void> {
    if (this._env.notificationApi?.permission !== 'granted') return;
    const options = this._options(content);
    if (this._registration !== null) {
      const registration = await this._registration;
      await registration.showNotification(content.title, options);
      return;
    }
    const create = this._env.createPageNotification;
    if (create === undefined) return;
    const notification = create(content.title, options);
    notification.onclick = () => {
      this._env.focusWindow();
      notification.close();
      this._onTap?.(content.payload);
    };
  }

  private _options(content: NotificationContent): NotificationOptions {
    const options: NotificationOptions & Record<string, unknown> = {
      // Browsers have no subtitle line: the community stands first in the body.
      body: content.subtitle !== '' ? `${content.subtitle}\n${content.body}` : content.body,
      tag: `${content.channelId}:${content.id}`,
      data: { payload: content.payload },
      lang: 'ru',
      silent: content.silent || !content.playSound,
      requireInteraction: content.ongoing,
      // Not in every browser's typings, but read where supported.
      timestamp: content.style.messages[0]?.time.getTime() ?? Date.now(),
      renotify: !content.onlyAlertOnce,
    };
    if (content.largeIcon !== null && content.largeIcon.length > 0) options.icon = imageDataUrl(content.largeIcon);
    if (content.enableVibration && !options.silent) options['vibrate'] = [200, 100, 200];
    return options;
  }
}
