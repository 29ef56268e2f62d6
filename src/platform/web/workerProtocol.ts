/**
 * What the console's pages and its service worker say to each other. The worker is built only for
 * the web (not in development, not for the Android app, which ships its files); `APP_WORKER_FILE`
 * is null where there is none.
 */

/** The worker posts this to a page when a notification is clicked. */
export const NOTIFICATION_TAP_MESSAGE = 'corvane.notification.tap';
/** The launch parameter carrying the payload when the click had to open a new window. */
export const NOTIFICATION_LAUNCH_PARAM = 'notification';
/** A page posts this to a waiting worker to let it take over now. */
export const ACTIVATE_UPDATE_MESSAGE = 'corvane.worker.activate';
/** The script of the worker before this one, which showed notifications only and held no files. */
export const NOTIFICATION_ONLY_WORKER_FILE = 'notification-sw.js';

declare const __CORVANE_APP_WORKER__: string | undefined;

/** The build sets this; outside a build (tests) there is no worker. */
export const APP_WORKER_FILE: string | null = typeof __CORVANE_APP_WORKER__ === 'string' && __CORVANE_APP_WORKER__ !== '' ? __CORVANE_APP_WORKER__ : null;
