import type { NotificationChannel, NotificationContent, NotificationFacility, NotificationInitOptions } from '../notifications';

/** A notification facility for tests: records what the service does and lets a test tap or fail it. */
export class FakeNotifications implements NotificationFacility {
  readonly initializeCalls: NotificationInitOptions[] = [];
  readonly channels: NotificationChannel[] = [];
  readonly shown: NotificationContent[] = [];
  permissionRequests = 0;
  permissionAnswer: boolean | null = true;
  launchPayload: string | null = null;
  /** Makes the next `initialize` fail with this error. */
  failNextInitialize: Error | null = null;
  failShow: Error | null = null;
  private _onTap: ((payload: string | null) => void) | null = null;

  initialize(options: NotificationInitOptions): Promise<void> {
    const failure = this.failNextInitialize;
    if (failure !== null) {
      this.failNextInitialize = null;
      return Promise.reject(failure);
    }
    this.initializeCalls.push(options);
    this._onTap = options.onTap;
    return Promise.resolve();
  }

  createChannel(channel: NotificationChannel): Promise<void> {
    if (!this.channels.some((existing) => existing.id === channel.id)) this.channels.push(channel);
    return Promise.resolve();
  }

  requestPermission(): Promise<boolean | null> {
    this.permissionRequests += 1;
    return Promise.resolve(this.permissionAnswer);
  }

  getLaunchPayload(): Promise<string | null> {
    return Promise.resolve(this.launchPayload);
  }

  show(content: NotificationContent): Promise<void> {
    if (this.failShow !== null) return Promise.reject(this.failShow);
    this.shown.push(content);
    return Promise.resolve();
  }

  /** A tap on a shown notification while the app runs. */
  tap(payload: string | null): void {
    if (this._onTap === null) throw new Error('FakeNotifications: tapped before initialize');
    this._onTap(payload);
  }
}
