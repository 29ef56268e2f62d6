import { startTask } from './runFrame';
import type { CorvaneController, SyncFcmDeviceOptions } from './corvaneController';

/** Keeps the device's push registration in step with the account, its communities and the notification switch. */

/** Start-up: once push messaging is up, follow token refreshes and register once. */
export async function initFcmDeviceCollection(c: CorvaneController): Promise<void> {
  if (!(await c.fcm.init())) return;
  c._fcmTokenRefreshSubscription ??= c.fcm.tokenRefresh.subscribe((token) => {
    startTask('fcm.sync', () => c._syncFcmDevice({ fcmToken: token }));
  });
  await c._syncFcmDevice();
}

/** Never fails: the registration service logs its own failures. */
export async function syncFcmDevice(c: CorvaneController, options: SyncFcmDeviceOptions = {}): Promise<void> {
  const userId = c.currentUser?.userId ?? 0;
  const vkUserId = options.clearVkUser === true || userId < 1 ? null : userId;
  const communityIds = options.communityIdsOverride ?? (vkUserId === null ? [] : c.communities.map((community) => community.id));
  await c.fcm.registerDevice({
    appVersion: c.appVersion ?? 'unknown',
    communityIds,
    fcmToken: options.fcmToken ?? null,
    notificationsEnabled: options.notificationsEnabledOverride ?? c.localNotificationsEnabled,
    vkUserId,
  });
}
