import type { VkDirectLongPollService } from '../services/longpoll/vkDirectLongPollService';
import { RemoteLogger } from '../services/remoteLogger';
import type { CommunityState } from './communityState';
import { communitiesByRecentUse, connectedStates } from './communityStates';
import type { CorvaneController } from './corvaneController';
import * as realtime from './realtime';
import { startTask } from './runFrame';

/**
 * The real-time listeners of the connected communities: one per community, for at most
 * `MAX_LISTENED_COMMUNITIES` at once (the active one and those used last); the others get VK's
 * unread figure every minute instead. Nothing listens without a token or once the app has been in
 * the background longer than the platform allows.
 */

export const MAX_LISTENED_COMMUNITIES = 20;

/** The communities that should be listened to now. */
export function listenedCommunityIds(controller: CorvaneController): Set<number> {
  if (!controller.hasUserToken || controller._listenersSuspended) return new Set();
  return new Set(communitiesByRecentUse(controller).slice(0, MAX_LISTENED_COMMUNITIES));
}

/** Whether a community's listener is running or starting. */
export function isListening(state: CommunityState): boolean {
  return state.listener.isRunning && state.listener.currentGroupId === state.id;
}

/** Starts the listeners that should run and stops the others; a marked community is left as it is. */
export function syncListeners(controller: CorvaneController): void {
  if (controller.isDisposed) return;
  const wanted = listenedCommunityIds(controller);
  const token = controller.userToken ?? '';
  for (const state of connectedStates(controller)) {
    if (!wanted.has(state.id)) {
      stopListener(controller, state);
      continue;
    }
    if (state.messagesUnavailableReason !== null) {
      RemoteLogger.log('direct_longpoll.start.blocked', { group_id: state.id, reason: state.messagesUnavailableReason });
      continue;
    }
    startListener(controller, state, token);
  }
  for (const [id, state] of controller._states) if (!wanted.has(id)) stopListener(controller, state);
  if (!wanted.has(controller._detachedState.id)) stopListener(controller, controller._detachedState);
}

function startListener(controller: CorvaneController, state: CommunityState, token: string): void {
  const community = state.community;
  if (community === null || token === '') return;
  state._listenWanted = true;
  startTask('direct_longpoll.start', async () => {
    const listener = await liveListener(controller, state);
    // Stopped, removed or signed out while the listener's code loaded: it does not start.
    if (listener === null || !state._listenWanted || controller.userToken !== token) return;
    (await realtime.realtimeEvents()).noteStreamStarted(controller, state.id);
    await listener.start(community, token);
    controller.notifyListeners();
  });
}

/** The community's listener, made (and subscribed to) the first time; null when the state has gone meanwhile. */
function liveListener(controller: CorvaneController, state: CommunityState): Promise<VkDirectLongPollService | null> {
  if (state._liveListener !== null) return Promise.resolve(state._liveListener);
  state._makingListener ??= controller
    // The active community's real time before the others', and after what the screen waits for.
    ._createLongPoll(() => (controller.activeCommunity?.id === state.id ? 'soon' : 'background'))
    .then((listener) => {
      if (state._disposed) {
        listener.dispose();
        return null;
      }
      subscribe(controller, state, listener);
      state._liveListener = listener;
      state.listener = listener;
      return listener;
    });
  return state._makingListener;
}

function subscribe(controller: CorvaneController, state: CommunityState, listener: VkDirectLongPollService): void {
  const later = (name: string, work: (events: Awaited<ReturnType<typeof realtime.realtimeEvents>>) => unknown): void =>
    startTask(name, () => realtime.realtimeEvents().then(work));
  state._listenerSubscriptions = [
    listener.events.subscribe((event) => later('realtime.event', (events) => events.handleRealtimeEvent(controller, state, event))),
    listener.fatalErrors.subscribe((exception) => later('realtime.fatal', (events) => events.handleDirectLongPollError(controller, state, exception))),
    listener.historyGaps.subscribe(() => later('realtime.gap', (events) => events.handleHistoryGap(controller, state))),
    listener.statuses.subscribe((status) => {
      state.listenerStatus = status;
      if (status.kind === 'listening') state._listenerFailure = null;
      controller.notifyListeners();
    }),
  ];
}

/** Stops a community's listener; its typing marks go with it. */
export function stopListener(controller: CorvaneController, state: CommunityState): void {
  state._listenWanted = false;
  state._typingUntil.clear();
  state._outgoingTypingSentAt.clear();
  state.listenerStatus = null;
  startTask('direct_longpoll.stop', async () => {
    await state.listener.stop();
    (await realtime.realtimeEvents()).noteStreamStopped(controller, state.id);
  });
}

/** Stops every listener (sign-out, clearing the device). */
export async function stopAllListeners(controller: CorvaneController): Promise<void> {
  const states = [...controller._states.values(), controller._detachedState];
  for (const state of states) {
    state._listenWanted = false;
    state._typingUntil.clear();
    state._outgoingTypingSentAt.clear();
    state.listenerStatus = null;
  }
  await Promise.all(states.map((state) => state.listener.stop()));
  const events = await realtime.realtimeEvents();
  for (const state of states) events.noteStreamStopped(controller, state.id);
}
