import type { CorvaneController } from './corvaneController';
import { realtimeEvents } from './realtime';
import { startTask } from './runFrame';

/**
 * VK's figure of each community's dialogs with unread messages, read for all connected communities
 * in one `execute` (per 25): at start-up, on return to the app, after the network comes back, and
 * every minute while the app is in front — at most once a minute for each community, unless what
 * happened meanwhile may have been missed.
 */

export const UNREAD_CHECK_INTERVAL_MS = 60_000;

export interface UnreadCheckOptions {
  /** Reads even the communities read within the minute: events may have been missed. */
  readonly force?: boolean;
  /** Only these communities. */
  readonly only?: readonly number[];
}

/** Reads VK's figures of the communities that are due (the reading itself loads beside start-up). */
export function checkUnreadCounts(controller: CorvaneController, options: UnreadCheckOptions = {}): Promise<void> {
  return realtimeEvents().then((events) => events.readUnreadFigures(controller, options));
}

/**
 * Keeps the minute's reading going: the next one a minute after the last began (whatever started
 * it), while the app is in front; in the background the timer waits and the return reads instead.
 */
export function startUnreadChecks(controller: CorvaneController): void {
  if (controller.isDisposed || !controller.hasUserToken) return;
  if (controller._unreadCheckTimer !== null) controller.clock.clearTimeout(controller._unreadCheckTimer);
  controller._unreadCheckTimer = controller.clock.setTimeout(() => {
    controller._unreadCheckTimer = null;
    if (!controller.inForeground) return;
    startTask('unread.check', () => checkUnreadCounts(controller));
  }, UNREAD_CHECK_INTERVAL_MS);
}

export function stopUnreadChecks(controller: CorvaneController): void {
  if (controller._unreadCheckTimer !== null) controller.clock.clearTimeout(controller._unreadCheckTimer);
  controller._unreadCheckTimer = null;
}
