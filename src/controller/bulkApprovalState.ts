import type { CorvaneController } from './corvaneController';

/** What the screens read of an "Одобрить все" run; the run itself lives in joinRequestsBulk, loaded when first started. */

export interface BulkApprovalState {
  readonly communityId: number;
  /** Requests the run set out to approve. */
  readonly total: number;
  readonly approved: number;
  /** Still to approve, in VK's order; the refused ones among them. */
  readonly pending: readonly number[];
  readonly running: boolean;
  /** Why the run stopped; null while it runs or once it is done. */
  readonly error: string | null;
}

/** Whether a run of the active community stopped with requests left (so "Продолжить" resumes it). */
export function canResumeBulkApproval(c: CorvaneController): boolean {
  const state = c.bulkApproval;
  return state !== null && state.communityId === c.activeCommunityId && !state.running && state.pending.length > 0;
}

