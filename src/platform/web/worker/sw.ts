// The console's one service worker: it keeps the app's files for starting without a network,
// shows the web notifications' clicks to the console, and takes updates when the user says so.
import { cleanupOutdatedCaches, createHandlerBoundToURL, precacheAndRoute, type PrecacheEntry } from 'workbox-precaching';
import { NavigationRoute, registerRoute } from 'workbox-routing';
import { handleNotificationClicks, type NotificationClickScope } from './notificationClicks';
import { manageWorkerUpdates, type WorkerUpdatesScope } from './workerUpdates';

declare const self: NotificationClickScope & WorkerUpdatesScope & { readonly __WB_MANIFEST: (PrecacheEntry | string)[] };

/** The console's own page, with any launch parameters; other navigations (the sign-in pages) go to the network. */
function appPage(scope: string): RegExp {
  const path = new URL(scope).pathname.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
  return new RegExp(`^${path}(index\\.html)?(\\?.*)?$`);
}

precacheAndRoute(self.__WB_MANIFEST);
cleanupOutdatedCaches();
registerRoute(new NavigationRoute(createHandlerBoundToURL('index.html'), { allowlist: [appPage(self.registration.scope)] }));
handleNotificationClicks(self);
manageWorkerUpdates(self);
