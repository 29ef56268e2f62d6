import { NOTIFICATION_LAUNCH_PARAM, NOTIFICATION_TAP_MESSAGE } from '../workerProtocol';

/** What the click handling uses of the worker's scope. */
export interface WindowClientLike {
  readonly url: string;
  readonly focused: boolean;
  readonly visibilityState: string;
  focus(): Promise<WindowClientLike | null>;
  postMessage(message: unknown): void;
}

export interface NotificationClickEventLike {
  readonly notification: { readonly data: unknown; close(): void };
  waitUntil(promise: Promise<unknown>): void;
}

export interface NotificationClickScope {
  readonly registration: { readonly scope: string };
  readonly clients: {
    matchAll(query: { type: 'window'; includeUncontrolled: boolean }): Promise<readonly WindowClientLike[]>;
    openWindow(url: string): Promise<unknown>;
  };
  addEventListener(type: 'notificationclick', listener: (event: NotificationClickEventLike) => void): void;
}

function payloadOf(data: unknown): string | null {
  if (typeof data !== 'object' || data === null) return null;
  const payload = (data as { payload?: unknown }).payload;
  return typeof payload === 'string' ? payload : null;
}

function pickWindow(windows: readonly WindowClientLike[]): WindowClientLike | undefined {
  return windows.find((client) => client.focused) ?? windows.find((client) => client.visibilityState === 'visible') ?? windows[0];
}

async function deliverTap(scope: NotificationClickScope, payload: string | null): Promise<void> {
  const base = scope.registration.scope;
  const all = await scope.clients.matchAll({ type: 'window', includeUncontrolled: true });
  const target = pickWindow(all.filter((client) => client.url.startsWith(base)));
  if (target !== undefined) {
    let focused = target;
    try {
      focused = (await target.focus()) ?? target;
    } catch {
      // Focus may be refused; the tap is still delivered.
    }
    focused.postMessage({ type: NOTIFICATION_TAP_MESSAGE, payload });
    return;
  }
  const url = new URL(base);
  if (payload !== null) url.searchParams.set(NOTIFICATION_LAUNCH_PARAM, payload);
  await scope.clients.openWindow(url.href);
}

/**
 * A click on a notification focuses a window of the console and posts it the notification's
 * payload; when none is open, it opens one with the payload in the launch parameter.
 */
export function handleNotificationClicks(scope: NotificationClickScope): void {
  scope.addEventListener('notificationclick', (event) => {
    event.notification.close();
    event.waitUntil(deliverTap(scope, payloadOf(event.notification.data)));
  });
}
