/*
 * Service worker of the console's notifications. A click on a notification focuses a window of the
 * console and posts it the notification's payload; when none is open, it opens one with the payload
 * in the "notification" launch parameter. The names below must match src/platform/web/webNotifications.ts.
 */
const TAP_MESSAGE = 'corvane.notification.tap';
const LAUNCH_PARAM = 'notification';

self.addEventListener('install', (event) => {
  event.waitUntil(self.skipWaiting());
});

self.addEventListener('activate', (event) => {
  event.waitUntil(self.clients.claim());
});

function payloadOf(notification) {
  const data = notification && notification.data;
  return data && typeof data.payload === 'string' ? data.payload : null;
}

function pickWindow(windows) {
  return windows.find((client) => client.focused) || windows.find((client) => client.visibilityState === 'visible') || windows[0];
}

async function deliverTap(payload) {
  const scope = self.registration.scope;
  const all = await self.clients.matchAll({ type: 'window', includeUncontrolled: true });
  const target = pickWindow(all.filter((client) => typeof client.url === 'string' && client.url.startsWith(scope)));
  if (target) {
    let focused = target;
    try {
      focused = (await target.focus()) || target;
    } catch {
      // Focus may be refused; the tap is still delivered.
    }
    focused.postMessage({ type: TAP_MESSAGE, payload });
    return;
  }
  const url = new URL(scope);
  if (payload !== null) url.searchParams.set(LAUNCH_PARAM, payload);
  await self.clients.openWindow(url.href);
}

self.addEventListener('notificationclick', (event) => {
  event.notification.close();
  event.waitUntil(deliverTap(payloadOf(event.notification)));
});
