import type { AppLifecycleState } from '../platform/lifecycle';
import { RemoteLogger } from '../services/remoteLogger';
import * as account from './account';
import { syncListeners } from './listeners';
import { disposeRealtime, realtimeEvents } from './realtime';
import type { CorvaneController } from './corvaneController';
import { errorText, startTask } from './runFrame';
import { checkUnreadCounts, stopUnreadChecks } from './unreadChecks';

export const SYSTEM_UI_RESTORE_PAUSE_MS = 250;

/** The start-up sequence: what is awaited runs in order, what is started runs on by itself. */
export async function init(controller: CorvaneController): Promise<void> {
  // What real time does with events loads beside start-up; listening waits for it below.
  const realtimeReady = realtimeEvents();
  controller._lifecycleSubscription ??= controller.lifecycle.onStateChange((state) => controller.didChangeAppLifecycleState(state));
  await controller._loadPackageInfo();
  await controller._loadPreferences();
  await loadStoredAccount(controller);
  controller._addDiagnostic(
    'Приложение готово',
    controller.hasUserToken ? 'Аккаунт VK подключён, загружаю доступные сообщества.' : 'Подключи аккаунт VK, чтобы начать работу.',
  );
  RemoteLogger.log('app.init', {
    user_token_present: controller.hasUserToken,
    // The event log masks every field whose name holds "token".
    loaded_user_token: controller.userToken,
    loaded_user_token_length: controller.userToken?.length ?? null,
    user_token_marked_as_community: controller.userTokenMarkedAsCommunity,
    communities_count: controller.communities.length,
    active_community_id: controller.activeCommunityId,
    communities: controller.communities.map((community) => ({
      id: community.id,
      name: community.name,
      has_legacy_community_token: (community.token ?? '') !== '',
    })),
  });
  controller.notifyListeners();
  // Disposed while the stores were read (the root went away): start nothing that dispose would have stopped.
  if (controller.isDisposed) return;
  controller._notificationTapSubscription ??= controller.notifications.taps.subscribe((tap) => {
    startTask('notifications.open_target', () => controller._openNotificationTarget(tap));
  });
  startTask('notifications.init', () => controller.notifications.init());
  startTask('fcm.init_collection', () => controller._initFcmDeviceCollection());
  startTask('auth.app_links.init', () => controller._initAppLinks());
  startTask('connectivity.init', () => controller._initConnectivity());
  startTask('app.update.check', () => controller.checkAppUpdate(true));
  await realtimeReady.catch((error: unknown) => RemoteLogger.log('realtime.load.error', { error: errorText(error) }));
  if (controller.hasUserToken) {
    await controller.loadCurrentUser();
    await controller.loadAdminGroups(true);
    startTask('fcm.sync', () => controller._syncFcmDevice());
  }
  if (controller.isDisposed) return;
  if (controller.activeCommunity !== null) {
    controller._startDirectLongPoll();
    await controller.refreshWallPosts(true);
  }
}

/**
 * Steps 4–6 of start-up. The store decodes damaged values as empty itself; a store that cannot be
 * read at all (storage blocked in the browser) leaves the app signed out with the reason shown.
 */
async function loadStoredAccount(controller: CorvaneController): Promise<void> {
  try {
    controller.userToken = await controller.store.loadUserToken();
    const ids = await controller.store.loadSelectedCommunityIds();
    const records = await controller.store.loadCommunities();
    controller.communities = ids.length === 0 ? [] : account.communitiesFromIds(ids, records);
    const storedActiveId = await controller.store.loadActiveCommunityId();
    controller.activeCommunityId = controller._pickActiveCommunityId(storedActiveId);
    controller._recentCommunityIds = await controller.store.loadRecentCommunityIds();
  } catch (error) {
    RemoteLogger.log('app.init.store_error', { error: errorText(error) });
    controller._setError(controller._userFacingError(error));
  }
}

/**
 * In front ("resumed"): the listeners come back if the background stopped them, VK's unread figures
 * are read again and rate-limit restarts happen at once. In the background ("paused", "hidden"): the
 * listeners run on for as long as the platform lets an app keep its connections.
 */
export function didChangeAppLifecycleState(controller: CorvaneController, state: AppLifecycleState): void {
  if (state === 'paused' || state === 'hidden') {
    if (!controller.inForeground) return;
    controller.inForeground = false;
    clearBackgroundTimer(controller);
    controller._backgroundTimer = controller.clock.setTimeout(() => {
      controller._backgroundTimer = null;
      if (controller.inForeground || controller.isDisposed) return;
      RemoteLogger.log('realtime.suspended', { after_ms: controller.lifecycle.backgroundLimitMs });
      controller._listenersSuspended = true;
      syncListeners(controller);
    }, controller.lifecycle.backgroundLimitMs);
    return;
  }
  if (state !== 'resumed') return;
  const wasAway = !controller.inForeground;
  const missed = controller._listenersSuspended;
  controller.inForeground = true;
  clearBackgroundTimer(controller);
  startTask('system_ui.restore', () => controller._restoreAndroidSystemUiAfterExternalActivity());
  if (missed) {
    RemoteLogger.log('realtime.resumed', {});
    controller._listenersSuspended = false;
    syncListeners(controller);
  }
  controller._resumeRealtime();
  // Events the stopped listeners missed are in VK's figures only.
  if (wasAway) startTask('unread.check', () => checkUnreadCounts(controller, { force: missed }));
  controller.notifyListeners();
}

function clearBackgroundTimer(controller: CorvaneController): void {
  if (controller._backgroundTimer !== null) controller.clock.clearTimeout(controller._backgroundTimer);
  controller._backgroundTimer = null;
}

/** Shows the status and navigation bars again, twice: some external activities hide them once more as they close. */
export async function restoreSystemUiAfterExternalActivity(controller: CorvaneController): Promise<void> {
  if (controller.isDisposed) return;
  await showSystemBars(controller);
  await new Promise<void>((resolve) => {
    controller.clock.clearTimeout(controller._systemUiRestoreTimer ?? undefined);
    controller._systemUiRestoreTimer = controller.clock.setTimeout(() => {
      controller._systemUiRestoreTimer = null;
      resolve();
    }, SYSTEM_UI_RESTORE_PAUSE_MS);
  });
  if (controller.isDisposed) return;
  await showSystemBars(controller);
}

async function showSystemBars(controller: CorvaneController): Promise<void> {
  try {
    await controller.systemBars.setManualMode(['top', 'bottom']);
  } catch (error) {
    RemoteLogger.log('system_ui.restore.error', { error: errorText(error) });
  }
}

export function dispose(controller: CorvaneController): void {
  const subscriptions = [
    controller._lifecycleSubscription,
    controller._notificationTapSubscription,
    controller._fcmTokenRefreshSubscription,
    controller._appLinkSubscription,
    controller._appUpdateSubscription,
    controller._connectivitySubscription,
  ];
  for (const unsubscribe of subscriptions) unsubscribe?.();
  controller._lifecycleSubscription = null;
  controller._notificationTapSubscription = null;
  controller._fcmTokenRefreshSubscription = null;
  controller._appLinkSubscription = null;
  controller._appUpdateSubscription = null;
  controller._connectivitySubscription = null;
  if (controller._typingTimer !== null) controller.clock.clearInterval(controller._typingTimer);
  controller._typingTimer = null;
  if (controller._systemUiRestoreTimer !== null) controller.clock.clearTimeout(controller._systemUiRestoreTimer);
  controller._systemUiRestoreTimer = null;
  clearBackgroundTimer(controller);
  stopUnreadChecks(controller);
  disposeRealtime(controller);
  controller.notifications.dispose();
  controller.fcm.dispose();
}
