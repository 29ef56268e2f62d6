import type { AppLifecycleState } from '../platform/lifecycle';
import { RemoteLogger } from '../services/remoteLogger';
import * as account from './account';
import { localDataArea } from './localData';
import { moderationArea } from './moderationArea';
import { syncListeners } from './listeners';
import { disposeRealtime, realtimeEvents } from './realtime';
import type { CorvaneController } from './corvaneController';
import { errorText, startTask } from './runFrame';
import { checkUnreadCounts, stopUnreadChecks } from './unreadChecks';

export const SYSTEM_UI_RESTORE_PAUSE_MS = 250;

/** The start-up sequence: what is awaited runs in order, what is started runs on by itself. */
export async function init(controller: CorvaneController): Promise<void> {
  // What real time does with events, and the local data's reading and keeping, load beside start-up.
  const realtimeReady = realtimeEvents();
  const localReady = localDataArea().catch((error: unknown) => {
    RemoteLogger.log('cache.load.error', { error: errorText(error) });
    return null;
  });
  // The cache's code and database open meanwhile too, not later under the user's first taps.
  startTask('cache.ready', () => controller.localCache.ready());
  // The wall's load, at the end of start-up, needs the moderation lists' code: it loads meanwhile.
  moderationArea.load().catch((error: unknown) => RemoteLogger.log('moderation.load.error', { error: errorText(error) }));
  controller._lifecycleSubscription ??= controller.lifecycle.onStateChange((state) => controller.didChangeAppLifecycleState(state));
  // Independent reads of the device, side by side: they are most of a warm start's wait.
  await Promise.all([controller._loadPackageInfo(), controller._loadPreferences(), loadStoredAccount(controller)]);
  // What the screens showed last is on them before any VK call; from here on, what VK sends is kept.
  const local = await localReady;
  if (local !== null && !controller.isDisposed) {
    await local.restoreAtStartup(controller);
    controller._cacheWriter ??= local.startCacheWriter(controller);
  }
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
    // The tab and dialog a restart brought back load too (the dialog keeps what the cache showed).
    const dialog = controller.activeConversation;
    if (dialog !== null) startTask('startup.reopen_dialog', () => controller._reopenConversation(dialog));
    if (controller.tab !== 0) startTask('startup.refresh_tab', () => controller._refreshCurrentTabForActiveCommunity());
    if (local !== null) startTask('outbox.send_queued', () => local.sendQueued(controller));
    await controller.refreshWallPosts(true);
  }
}

/**
 * Steps 4–6 of start-up. The store decodes damaged values as empty itself; a store that cannot be
 * read at all (storage blocked in the browser) leaves the app signed out with the reason shown.
 */
async function loadStoredAccount(controller: CorvaneController): Promise<void> {
  try {
    const { store } = controller;
    const [token, ids, records, storedActiveId, recent, accountId] = await Promise.all([
      store.loadUserToken(),
      store.loadSelectedCommunityIds(),
      store.loadCommunities(),
      store.loadActiveCommunityId(),
      store.loadRecentCommunityIds(),
      store.loadAccountUserId(),
    ]);
    controller.userToken = token;
    controller.communities = ids.length === 0 ? [] : account.communitiesFromIds(ids, records);
    controller.activeCommunityId = controller._pickActiveCommunityId(storedActiveId);
    controller._recentCommunityIds = recent;
    // The account the stored token signs in; without a token, it waits for the next sign-in to be named.
    if (controller.hasUserToken) controller._cacheAccountId = accountId;
    else controller._setAsideAccountId = accountId;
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
    // The app may not come back from the background: what waits to be kept is kept now.
    if (controller._cacheWriter !== null) startTask('cache.flush', () => controller._cacheWriter?.flush() ?? Promise.resolve());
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
    // A second call during the pause replaces the timer of the first, so just the newest one goes
    // on to the later showing. With calls at 0 and 100 ms the bars are shown at 0, 100 and 350 ms.
    controller.clock.clearTimeout(controller._systemUiRestoreTimer ?? undefined);
    controller._systemUiRestoreTimer = controller.clock.setTimeout(() => {
      controller._systemUiRestoreTimer = null;
      resolve();
    }, SYSTEM_UI_RESTORE_PAUSE_MS);
  });
  // Dispose may have come while the first showing was still awaited, before there was a timer for
  // it to clear.
  if (controller.isDisposed) return;
  await showSystemBars(controller);
}

/**
 * A failure is logged and not thrown, so a first showing that fails does not cancel the second.
 */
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
  controller._cacheWriter?.stop();
  controller._cacheWriter = null;
  stopUnreadChecks(controller);
  disposeRealtime(controller);
  controller.notifications.dispose();
  controller.fcm.dispose();
}
