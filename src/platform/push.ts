/** The push-messaging client (Firebase Cloud Messaging on Android). */
export interface PushMessaging {
  /** Starts the push backend with the platform's default configuration; fails when push is unavailable. */
  initializeApp(): Promise<void>;
  setAutoInitEnabled(enabled: boolean): Promise<void>;
  /** The device's current push token, or null when there is none yet. */
  getToken(): Promise<string | null>;
  /** New tokens as the backend rotates them. */
  readonly tokenRefresh: { subscribe(listener: (token: string) => void): () => void };
}

export class PushUnavailableError extends Error {
  override readonly name = 'PushUnavailableError';
}
