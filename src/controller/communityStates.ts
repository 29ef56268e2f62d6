import type { Community } from '../models/community';
import { RemoteLogger } from '../services/remoteLogger';
import { CoalescedReload } from './coalescedReload';
import { CommunityState } from './communityState';
import type { CorvaneController } from './corvaneController';
import * as realtime from './realtime';
import { errorText, startTask } from './runFrame';
import { checkUnreadCounts } from './unreadChecks';

/**
 * The controller's `CommunityState` of each connected community: made when a community is first
 * needed, disposed when it is no longer connected; and which communities were used last.
 */

/** Builds the state of a community, with its listener and the reloads that run for it. */
export function createCommunityState(controller: CorvaneController, id: number, community: Community | null): CommunityState {
  const { clock } = controller;
  const parts = {
    dialogsReload: new CoalescedReload(clock, realtime.REALTIME_RELOAD_MIN_INTERVAL_MS, () => realtime.realtimeEvents().then((m) => m.reloadDialogs(controller, state))),
    historyReload: new CoalescedReload(clock, realtime.REALTIME_RELOAD_MIN_INTERVAL_MS, () => realtime.realtimeEvents().then((m) => m.reloadOpenHistory(controller, state))),
    readMark: new CoalescedReload(clock, realtime.READ_MARK_MIN_INTERVAL_MS, () => realtime.realtimeEvents().then((m) => m.sendPendingReadMark(controller, state)), 'end'),
    lookUp: new CoalescedReload(clock, realtime.LOOK_UP_MIN_INTERVAL_MS, () => realtime.realtimeEvents().then((m) => m.lookUpUnknownDialogs(controller, state))),
    figureReading: new CoalescedReload(clock, realtime.REALTIME_RELOAD_MIN_INTERVAL_MS, () => checkUnreadCounts(controller, { force: true, only: [state.id] })),
  };
  const state: CommunityState = new CommunityState(id, community, parts);
  return state;
}

/** The state of a connected community (made on first use); null for a community that is not connected. */
export function stateOf(controller: CorvaneController, groupId: number): CommunityState | null {
  const community = controller.communities.find((entry) => entry.id === groupId);
  if (community === undefined) return null;
  let state = controller._states.get(groupId);
  if (state === undefined) {
    state = createCommunityState(controller, groupId, community);
    controller._states.set(groupId, state);
  } else if (state.community !== community) {
    state.community = community;
  }
  return state;
}

/** The active community's state, or the detached state that stands in while none is connected. */
export function activeState(controller: CorvaneController): CommunityState {
  const community = controller.activeCommunity;
  return (community !== null ? stateOf(controller, community.id) : null) ?? controller._detachedState;
}

/** The states of all connected communities, in connection order. */
export function connectedStates(controller: CorvaneController): CommunityState[] {
  return controller.communities.flatMap((community) => stateOf(controller, community.id) ?? []);
}

/** Ends the states of communities that are no longer connected (their listeners stop for good). */
export function dropDisconnectedStates(controller: CorvaneController): void {
  const connected = new Set(controller.communities.map((community) => community.id));
  for (const [id, state] of controller._states) {
    if (connected.has(id)) continue;
    RemoteLogger.log('community_state.dropped', { group_id: id });
    state.dispose();
    controller._states.delete(id);
  }
  controller._recentCommunityIds = controller._recentCommunityIds.filter((id) => connected.has(id));
}

/**
 * Makes another community the active one: what the screens showed of the previous one goes, and the
 * new one starts with empty lists and paging, its mark lifted. The caller notifies and loads.
 */
export function enterCommunity(controller: CorvaneController, groupId: number): void {
  activeState(controller).leave();
  controller._communityEpoch += 1;
  controller.activeCommunityId = groupId;
  const entered = activeState(controller);
  entered.leave();
  entered.resetPaging();
  noteUsed(controller, groupId);
}

/** The community was used now: it goes first among the communities listened to, and this is kept. */
export function noteUsed(controller: CorvaneController, groupId: number): void {
  if (controller._recentCommunityIds[0] === groupId) return;
  controller._recentCommunityIds = [groupId, ...controller._recentCommunityIds.filter((id) => id !== groupId)];
  const ids = controller._recentCommunityIds;
  startTask('communities.save_recent', async () => {
    try {
      await controller.store.saveRecentCommunityIds(ids);
    } catch (error) {
      RemoteLogger.log('communities.save_recent.error', { error: errorText(error) });
    }
  });
}

/** Connected communities, the active one first, then those used last, then the rest in connection order. */
export function communitiesByRecentUse(controller: CorvaneController): number[] {
  const connected = controller.communities.map((community) => community.id);
  const known = new Set(connected);
  const order = [controller.activeCommunity?.id, ...controller._recentCommunityIds, ...connected];
  const seen = new Set<number>();
  const result: number[] = [];
  for (const id of order) {
    if (id === undefined || !known.has(id) || seen.has(id)) continue;
    seen.add(id);
    result.push(id);
  }
  return result;
}
