import type { Community } from '../models/community';
import { longPollRetryDelayMs } from '../services/longpoll/vkDirectLongPollService';
import { RemoteLogger } from '../services/remoteLogger';
import type { VkApiException } from '../services/vk/vkApiException';
import type { CommunityState } from './communityState';
import { stateOf } from './communityStates';
import type { CorvaneController } from './corvaneController';
import { isListening, syncListeners } from './listeners';
import type * as RealtimeEvents from './realtimeEvents';
import { startTask } from './runFrame';
import { checkUnreadCounts } from './unreadChecks';

/**
 * Real time of every connected community: its listener's failures and restarts, and gaps in its
 * stream. What its events do to the community's state (and the look-ups and reloads they may need)
 * is in `realtimeEvents`, which loads after the first screen is drawn.
 */

/** The least time between two starts of the same reload of a community after a gap or a send. */
export const REALTIME_RELOAD_MIN_INTERVAL_MS = 2_000;
/** The open dialog's read mark goes out at most this often, however many messages arrive. */
export const READ_MARK_MIN_INTERVAL_MS = 2_000;
/** Dialogs events named and the console does not know are looked up together, at most this often. */
export const LOOK_UP_MIN_INTERVAL_MS = 1_000;

let loadingEvents: Promise<typeof RealtimeEvents> | null = null;

/** The handling of events, look-ups and reloads; loaded once, on first use or when start-up asks for it. */
export function realtimeEvents(): Promise<typeof RealtimeEvents> {
  loadingEvents ??= import('./realtimeEvents').catch((error: unknown) => {
    // A load that failed (no network on a first visit) is tried again with the next event.
    loadingEvents = null;
    throw error;
  });
  return loadingEvents;
}

export function isActive(controller: CorvaneController, state: CommunityState): boolean {
  return state.community !== null && controller.activeCommunity?.id === state.id;
}

/**
 * Asks VK for the dialogs (and the dialog's history when it is the open one) after something
 * changed there that the console did not see itself: a send, a gap. Reloads are coalesced: one of
 * each runs at a time and later requests join the next.
 */
export function requestConfirmingReloads(controller: CorvaneController, community: Community, peerId: number): Promise<void> {
  const state = stateOf(controller, community.id);
  if (state === null || !isActive(controller, state)) return Promise.resolve();
  const runs = [state._dialogsReload.request()];
  if (peerId !== 0 && state.activeConversation?.peerId === peerId) runs.push(state._historyReload.request());
  return Promise.all(runs).then(() => undefined);
}

// ---- Listener failures and restarts ----

export function handleDirectLongPollError(controller: CorvaneController, state: CommunityState, exception: VkApiException): void {
  RemoteLogger.log('controller.direct_longpoll.error', {
    group_id: state.id,
    code: exception.code,
    message: exception.message,
    user_message: exception.userMessage,
  });
  // The listener has stopped itself; the failure stays shown until it listens again.
  state._listenerFailure = exception;
  state.listenerStatus = null;
  controller._applyVkErrorState('Новые сообщения', exception, true, false, state);
  controller.notifyListeners();
}

/**
 * After a rate limit marked a community (and stopped its listener), schedules the restart: 3, 6
 * and 12 s, then every 25 s while VK keeps refusing. Other refusals keep the listener stopped.
 */
export function noteVkErrorState(controller: CorvaneController, state: CommunityState, exception: VkApiException): void {
  if (!exception.isRateLimit || controller.isDisposed || state.messagesUnavailableReason === null) return;
  if (state._realtimeCooldown !== null) return;
  // A restart that got at least one answer through counts as a success: the delays start over.
  const recovered = state._realtimeRestartChecks !== null && state.listener.completedChecks > state._realtimeRestartChecks;
  state._realtimeRestartAttempt = recovered ? 1 : state._realtimeRestartAttempt + 1;
  const delayMs = longPollRetryDelayMs(state._realtimeRestartAttempt);
  RemoteLogger.log('realtime.restart.scheduled', { community_id: state.id, attempt: state._realtimeRestartAttempt, delay_ms: delayMs });
  state._realtimeCooldown = {
    reason: state.messagesUnavailableReason,
    timer: controller.clock.setTimeout(() => restartRealtimeNow(controller, state), delayMs),
  };
}

/**
 * Restarts a community's listener at once when it is down: the waiting rate-limit restart, a
 * pull-to-refresh, the app coming back to the front. A mark left by the rate limit is lifted; any
 * other stays. Without a state named, the active community's.
 */
export function restartRealtimeNow(controller: CorvaneController, target?: CommunityState): void {
  const community = controller.activeCommunity;
  const state = target ?? (community !== null ? stateOf(controller, community.id) : null);
  if (state === null) return;
  const cooldown = state._realtimeCooldown;
  if (cooldown !== null) controller.clock.clearTimeout(cooldown.timer);
  state._realtimeCooldown = null;
  if (controller.isDisposed || state.community === null || !controller.hasUserToken) return;
  const ownMark = cooldown !== null && state.messagesUnavailableReason !== null && state.messagesUnavailableReason === cooldown.reason;
  if (ownMark) state.clearMark();
  if (state.messagesUnavailableReason !== null) return;
  if (isListening(state)) return;
  RemoteLogger.log('realtime.restart', { community_id: state.id, after_rate_limit: cooldown !== null });
  state._realtimeRestartChecks = state.listener.completedChecks;
  syncListeners(controller);
  // While VK refused, the list may have missed a reload; this one also brings its paging back.
  if (ownMark && isActive(controller, state)) startTask('realtime.restart_reload', () => state._dialogsReload.request());
  if (ownMark && !isActive(controller, state)) startTask('unread.check', () => checkUnreadCounts(controller, { force: true, only: [state.id] }));
  controller.notifyListeners();
}

/** The app is in front again: restarts waiting out a rate limit happen now. */
export function resumeRealtime(controller: CorvaneController): void {
  for (const state of controller._states.values()) if (state._realtimeCooldown !== null) restartRealtimeNow(controller, state);
}

export function disposeRealtime(controller: CorvaneController): void {
  for (const state of [...controller._states.values(), controller._detachedState]) {
    if (state._realtimeCooldown !== null) controller.clock.clearTimeout(state._realtimeCooldown.timer);
    state._realtimeCooldown = null;
    state.dispose();
  }
  controller._states.clear();
}
