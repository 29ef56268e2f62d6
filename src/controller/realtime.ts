import type { CommunityState } from './communityState';
import type { CorvaneController } from './corvaneController';
import type * as RealtimeEvents from './realtimeEvents';

/**
 * Real time of every connected community. What nothing on the first screen needs — what events do
 * to a community's state, the look-ups, reloads and readings of VK's unread figures they may need,
 * the listeners' failures and restarts — is in `realtimeEvents`, which loads beside start-up.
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

export function disposeRealtime(controller: CorvaneController): void {
  for (const state of [...controller._states.values(), controller._detachedState]) {
    if (state._realtimeCooldown !== null) controller.clock.clearTimeout(state._realtimeCooldown.timer);
    state._realtimeCooldown = null;
    state.dispose();
  }
  controller._states.clear();
}
