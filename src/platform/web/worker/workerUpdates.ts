import { ACTIVATE_UPDATE_MESSAGE, NOTIFICATION_ONLY_WORKER_FILE } from '../workerProtocol';

export interface ExtendableEventLike {
  waitUntil(promise: Promise<unknown>): void;
}

export interface WorkerUpdatesScope {
  readonly registration: { readonly active: { readonly scriptURL: string } | null };
  readonly clients: { claim(): Promise<void> };
  skipWaiting(): Promise<void>;
  addEventListener(type: 'install' | 'activate', listener: (event: ExtendableEventLike) => void): void;
  addEventListener(type: 'message', listener: (event: { readonly data: unknown }) => void): void;
}

/**
 * A new version installs and then waits: open pages keep the files they started with until the
 * user takes the update, and only then does it take over (and the page reloads). The very first
 * version, and one replacing the notification-only worker of earlier builds, takes over at once:
 * there is nothing of an older version for it to pull away.
 */
export function manageWorkerUpdates(scope: WorkerUpdatesScope): void {
  scope.addEventListener('install', (event) => {
    const previous = scope.registration.active?.scriptURL ?? '';
    if (previous.endsWith(`/${NOTIFICATION_ONLY_WORKER_FILE}`)) event.waitUntil(scope.skipWaiting());
  });
  scope.addEventListener('activate', (event) => {
    // Pages opened before the worker existed come under it, so their notification taps reach them.
    event.waitUntil(scope.clients.claim());
  });
  scope.addEventListener('message', (event) => {
    const data = event.data;
    if (typeof data === 'object' && data !== null && (data as { type?: unknown }).type === ACTIVATE_UPDATE_MESSAGE) void scope.skipWaiting();
  });
}
