/*
 * Turns the platform's network reports into the controller's `isOnline` and sets work going when
 * the network returns. The first check is applied without logging, then a subscription passes each
 * later report to the same method. Only a change of the flag has an effect. On a return with a
 * token and an active community, the listener, the current tab's list and the unread figures are
 * all brought up to date.
 */
import type { NetworkKind } from '../platform/connectivity';
import { RemoteLogger } from '../services/remoteLogger';
import type { CorvaneController } from './corvaneController';
import { errorText, startTask } from './runFrame';
import { checkUnreadCounts } from './unreadChecks';

const ONLINE_KINDS: ReadonlySet<NetworkKind> = new Set(['wifi', 'mobile', 'ethernet', 'vpn']);

export function isOnlineKinds(kinds: readonly NetworkKind[]): boolean {
  // An empty list of kinds counts as offline.
  return kinds.some((kind) => ONLINE_KINDS.has(kind));
}

export async function initConnectivity(controller: CorvaneController): Promise<void> {
  try {
    const kinds = await controller.connectivity.checkConnectivity();
    controller._applyConnectivity(kinds, false);
  } catch (error) {
    RemoteLogger.log('connectivity.check.error', { error: errorText(error) });
  }
  // Tested after the awaited check, during which the controller may have been disposed or another
  // call may have subscribed. A failed check still gets here, so later reports are followed.
  if (controller._connectivitySubscription !== null || controller.isDisposed) return;
  controller._connectivitySubscription = controller.connectivity.onChange((kinds) => controller._applyConnectivity(kinds, true));
}

/** The silent refresh of the list the current tab shows. */
export function refreshTab(controller: CorvaneController, tab: number): Promise<void> {
  switch (tab) {
    case 0:
      return controller.refreshWallPosts(true);
    case 1:
      return controller.refreshConversations(true);
    case 2:
      return controller.refreshComments(true);
    case 3:
      return controller.refreshJoinRequests(true);
    case 4:
      return controller.refreshSuggestedPosts(true);
    default:
      return Promise.resolve();
  }
}

export function applyConnectivity(controller: CorvaneController, kinds: readonly NetworkKind[], withLogging: boolean): void {
  const online = isOnlineKinds(kinds);
  if (online === controller.isOnline) return;
  controller.isOnline = online;
  if (withLogging) {
    RemoteLogger.log('connectivity.changed', { online, results: [...kinds] });
    controller._addDiagnostic(online ? 'Сеть доступна' : 'Сеть недоступна', kinds.join(', '));
  }
  if (online && controller.hasUserToken && controller.activeCommunity !== null) {
    controller._startDirectLongPoll();
    // Read now, so the task refreshes the tab that was open when the network returned.
    const tab = controller.tab;
    startTask('connectivity.refresh_tab', () => refreshTab(controller, tab));
    // What came while the network was gone shows in VK's figures.
    startTask('unread.check', () => checkUnreadCounts(controller, { force: true }));
  }
  controller.notifyListeners();
}
