import { RemoteLogger } from '../services/remoteLogger';
import { restoreOutboxAndDrafts } from './cacheRestore';
import type { CorvaneController } from './corvaneController';
import { sendQueued } from './queuedSends';
import { dropAccountTexts } from './localData';
import { errorText, startTask } from './runFrame';

/**
 * Whose part of the local cache the console uses. A new sign-in sets the previous account's outbox
 * and drafts aside until VK names the account: the same account gets them back, another one never
 * sees them and the previous account's part is removed from the device. Signing out removes it too.
 */

/** VK named the signed-in account (at start-up or after a sign-in). */
export async function adoptAccount(controller: CorvaneController, userId: number): Promise<void> {
  const previous = controller._cacheAccountId ?? controller._setAsideAccountId;
  const known = controller._cacheAccountId === userId;
  controller._setAsideAccountId = null;
  if (previous !== null && previous !== userId) {
    RemoteLogger.log('cache.account.switched', {});
    controller._cacheAccountId = null;
    dropAccountTexts(controller);
    controller.activeConversation = null;
    for (const state of [...controller._states.values(), controller._detachedState]) {
      state.clearLists();
      state.resetPaging();
    }
    controller.notifyListeners();
    await controller.localCache.clearAccount(previous);
  }
  controller._cacheAccountId = userId;
  try {
    await controller.store.saveAccountUserId(userId);
  } catch (error) {
    RemoteLogger.log('cache.account.store_error', { error: errorText(error) });
  }
  if (!known && previous === userId) {
    // The same account signed in again: what waited for it comes back, and goes out.
    await restoreOutboxAndDrafts(controller);
    controller.notifyListeners();
    startTask('outbox.send_queued', () => sendQueued(controller));
  }
  controller._cacheWriter?.scan();
}
