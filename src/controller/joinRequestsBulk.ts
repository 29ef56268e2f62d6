import { delay } from '../platform/clock';
import { RemoteLogger } from '../services/remoteLogger';
import { APPROVALS_PER_BATCH, approveJoinRequestBatch, getAllJoinRequestIds } from '../services/vk/bulkApprovalMethods';
import { canResumeBulkApproval, type BulkApprovalState } from './bulkApprovalState';
import type { CorvaneController } from './corvaneController';
import { _joinRequestKey } from './moderation';
import { errorText, startTask } from './runFrame';

/**
 * "Одобрить все": every pending request of the community, approved 25 to an `execute` (VK's limit
 * of calls in one), one `execute` at a time with a pause between, so the run stays within VK's
 * three calls a second. A refusal stops the run; what was approved stays approved, and resuming
 * sends only the requests not yet approved.
 */

/** Between two batches: VK allows a user token about three calls a second. */
export const BULK_PAUSE_MS = 400;

function publish(c: CorvaneController, state: BulkApprovalState): void {
  c.bulkApproval = state;
  c.notifyListeners();
}

function hide(c: CorvaneController, communityId: number, approved: readonly number[]): void {
  const done = new Set(approved);
  c._hiddenJoinRequestKeys = new Set([...c._hiddenJoinRequestKeys, ...approved.map((id) => _joinRequestKey(communityId, id))]);
  const remaining = c.joinRequests.filter((request) => !done.has(request.userId));
  c._joinRequestsOffset = Math.max(0, c._joinRequestsOffset - (c.joinRequests.length - remaining.length));
  c.joinRequests = remaining;
  if (c.joinRequestsTotal !== null) c.joinRequestsTotal = Math.max(0, c.joinRequestsTotal - approved.length);
}

/**
 * Starts the run, or resumes the one that stopped. Resolves when it ends: true when every request
 * was approved, false when it stopped (the state says why) or could not start.
 */
export async function approveAllJoinRequests(c: CorvaneController): Promise<boolean> {
  const community = c.activeCommunity;
  if (community === null || c.bulkApproval?.running === true) return false;
  const epoch = c._communityEpoch;
  const holds = (): boolean => c._isActiveCommunitySnapshot(community, epoch);
  let state: BulkApprovalState;
  if (canResumeBulkApproval(c) && c.bulkApproval !== null) {
    state = { ...c.bulkApproval, running: true, error: null };
    publish(c, state);
  } else {
    state = { communityId: community.id, total: 0, approved: 0, pending: [], running: true, error: null };
    publish(c, state);
    try {
      const ids = await getAllJoinRequestIds(c.api, community, c.userToken);
      if (!holds()) return false;
      const pending = ids.filter((id) => !c._hiddenJoinRequestKeys.has(_joinRequestKey(community.id, id)));
      state = { ...state, total: pending.length, pending };
      publish(c, state);
    } catch (error) {
      if (holds()) publish(c, { ...state, running: false, error: c._userFacingError(error) });
      RemoteLogger.log('controller.bulk_approval.error', { community_id: community.id, stage: 'ids', error: errorText(error) });
      return false;
    }
  }
  RemoteLogger.log('controller.bulk_approval.start', { community_id: community.id, total: state.total, pending: state.pending.length });
  let first = true;
  while (state.pending.length > 0) {
    if (!first) await delay(c.clock, BULK_PAUSE_MS);
    first = false;
    if (!holds()) return false;
    const batch = state.pending.slice(0, APPROVALS_PER_BATCH);
    let approved: readonly number[] = [];
    let failure: unknown = null;
    try {
      const result = await approveJoinRequestBatch(c.api, community, batch, c.userToken);
      approved = result.approved;
      failure = result.failure;
    } catch (error) {
      failure = error;
    }
    if (!holds()) return false;
    const done = new Set(approved);
    hide(c, community.id, approved);
    state = { ...state, approved: state.approved + approved.length, pending: state.pending.filter((id) => !done.has(id)) };
    if (failure !== null) {
      const message = c._userFacingError(failure);
      RemoteLogger.log('controller.bulk_approval.stopped', { community_id: community.id, approved: state.approved, pending: state.pending.length, error: errorText(failure) });
      c._addDiagnostic('Одобрение заявок остановлено', `${community.name}: ${message}`);
      publish(c, { ...state, running: false, error: message });
      return false;
    }
    publish(c, state);
  }
  publish(c, { ...state, running: false });
  c._addDiagnostic('Заявки одобрены', `${community.name}: ${state.approved}.`);
  RemoteLogger.log('controller.bulk_approval.done', { community_id: community.id, approved: state.approved });
  startTask('controller.refreshJoinRequests', () => c.refreshJoinRequests(true));
  return true;
}
