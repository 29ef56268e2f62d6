/*
 * Simulates push messaging with a token the test controls. Each failure field keeps rejecting its
 * call until set back to null, and the counters rise before the outcome is chosen, so failed
 * attempts count too. Token changes reach subscribers through `tokenRefresh`.
 */
import type { PushMessaging } from '../push';

/** A push-messaging client for tests, with a settable token and failures. */
export class FakePush implements PushMessaging {
  token: string | null;
  initializeAppCalls = 0;
  autoInitEnabled = false;
  tokenRequests = 0;
  /** Makes `initializeApp` fail with this error. */
  failInit: Error | null = null;
  failGetToken: Error | null = null;
  private readonly _refreshListeners = new Set<(token: string) => void>();

  constructor(token: string | null = 'fake-fcm-token') {
    this.token = token;
  }

  readonly tokenRefresh = {
    // An arrow function, so `this` stays the FakePush instance although the method sits on a
    // nested object.
    subscribe: (listener: (token: string) => void): (() => void) => {
      const entry = (token: string): void => listener(token);
      this._refreshListeners.add(entry);
      return () => {
        this._refreshListeners.delete(entry);
      };
    },
  };

  initializeApp(): Promise<void> {
    this.initializeAppCalls += 1;
    return this.failInit === null ? Promise.resolve() : Promise.reject(this.failInit);
  }

  setAutoInitEnabled(enabled: boolean): Promise<void> {
    this.autoInitEnabled = enabled;
    return Promise.resolve();
  }

  getToken(): Promise<string | null> {
    this.tokenRequests += 1;
    return this.failGetToken === null ? Promise.resolve(this.token) : Promise.reject(this.failGetToken);
  }

  /** The backend rotated the token. */
  refreshToken(token: string): void {
    // Stored before notifying, so a listener that calls `getToken` receives the new token.
    this.token = token;
    for (const listener of [...this._refreshListeners]) listener(token);
  }
}
