/*
 * Tracks who is typing and tells others when the user types, keeping the state on the controller
 * passed in. An incoming event stores an expiry time per peer, which a shared sweep timer later
 * clears. In the other direction, a draft change sends a notice for the open dialog, rate-limited
 * per peer.
 */
import type { DirectLongPollEvent } from '../services/longpoll/directLongPollEvent';
import { RemoteLogger } from '../services/remoteLogger';
import type { CorvaneController } from './corvaneController';
import { errorText } from './runFrame';

export const INCOMING_TYPING_LIFETIME_MS = 6_000;
export const TYPING_SWEEP_PERIOD_MS = 1_000;
/** Outgoing notices go out when more than this many microseconds passed since the last one. */
export const OUTGOING_TYPING_MIN_INTERVAL_MICROS = 4_999_999;

export function isTypingInConversation(controller: CorvaneController, peerId: number): boolean {
  const until = controller._typingUntil.get(peerId);
  // The comparison is strict, so an entry stops counting at its expiry instant even if the sweep
  // has not yet removed it.
  return until !== undefined && until > controller.clock.now().getTime();
}

export function markTyping(controller: CorvaneController, event: DirectLongPollEvent): void {
  if (event.peerId === 0) {
    RemoteLogger.log('realtime.typing.skip', { reason: 'empty_peer_id' });
    return;
  }
  // A repeated event overwrites the expiry: events at 10000 and 13000 ms leave 19000, not 16000.
  controller._typingUntil.set(event.peerId, controller.clock.now().getTime() + INCOMING_TYPING_LIFETIME_MS);
  RemoteLogger.log('realtime.typing.received', { group_id: event.groupId, peer_id: event.peerId, from_id: event.fromId });
  // One interval serves all peers; starting a second would lose the handle of the first.
  if (controller._typingTimer === null) {
    controller._typingTimer = controller.clock.setInterval(() => controller._dropExpiredTyping(), TYPING_SWEEP_PERIOD_MS);
  }
  controller.notifyListeners();
}

export function dropExpiredTyping(controller: CorvaneController): void {
  const now = controller.clock.now().getTime();
  // Listeners are notified only when an entry went, so idle sweeps cause no updates.
  let removed = false;
  for (const [peerId, until] of [...controller._typingUntil]) {
    if (until > now) continue;
    controller._typingUntil.delete(peerId);
    removed = true;
  }
  if (controller._typingUntil.size === 0) stopTypingTimer(controller);
  if (removed) controller.notifyListeners();
}

export function stopTypingTimer(controller: CorvaneController): void {
  if (controller._typingTimer !== null) controller.clock.clearInterval(controller._typingTimer);
  // Null lets the next markTyping start a new interval.
  controller._typingTimer = null;
}

export function noteMessageDraftChanged(controller: CorvaneController, text: string): void {
  if (controller.suppressOutgoingTypingStatus || text.trim() === '') return;
  const dialog = controller.activeConversation;
  const community = controller.activeCommunity;
  if (dialog === null || community === null) return;
  const peerId = dialog.peerId;
  const now = controller.clock.now().getTime();
  const last = controller._outgoingTypingSentAt.get(peerId);
  // Clock values are milliseconds, hence the factor: 4999 ms gives 4999000 and is held back, 5000
  // ms gives 5000000 and passes.
  if (last !== undefined && (now - last) * 1000 <= OUTGOING_TYPING_MIN_INTERVAL_MICROS) return;
  // Stored before the request settles, so a failed send also delays the next one.
  controller._outgoingTypingSentAt.set(peerId, now);
  controller.api.setTypingActivity(community, peerId, controller.userToken).catch((error: unknown) => {
    RemoteLogger.log('messages.typing_status.error', { group_id: community.id, peer_id: peerId, error: errorText(error) });
  });
}
