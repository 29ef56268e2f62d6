/*
 * Drives the bulk approval of join requests through a real controller against a sandboxed VK,
 * checking the controller's progress state as well as the calls the sandbox recorded. Setup signs
 * in to a community with 120 pending requests and loads the first page of them. Time is faked, so
 * a run's pauses pass only while a test advances the clock. The cases cover a refusal and its
 * resumption, the pacing of batches, a failed listing and a community change during a run.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createSandbox, type Sandbox } from '../../sandbox/sandbox';
import type { CommunityState } from '../../sandbox/world/community';
import type { CorvaneController } from './corvaneController';
import { createAreaHarness, SANDBOX_ORIGIN, signInWith } from './testing/areaHarness';

let sandbox: Sandbox;
let controller: CorvaneController;
let state: CommunityState;

beforeEach(async () => {
  vi.useFakeTimers();
  sandbox = createSandbox({ origin: SANDBOX_ORIGIN, seed: 7, size: 'tiny,requests=120' });
  controller = createAreaHarness(sandbox.fetch, SANDBOX_ORIGIN).controller;
  state = sandbox.world.administered()[0]!;
  await signInWith(controller, sandbox.userToken, state.info.id);
  await controller.refreshJoinRequests();
});

afterEach(() => {
  controller.dispose();
  sandbox.close();
  vi.useRealTimers();
});

/** Runs the approval with the clock moving, as the pauses between batches need. */
async function approveAll(): Promise<boolean> {
  // Not awaited here: the run waits on faked timers between batches, so awaiting it before the
  // clock moves would hang.
  const run = controller.approveAllJoinRequests();
  await vi.runAllTimersAsync();
  return run;
}

/** Successful approvals VK received, per user. */
function approvalsPerUser(): Map<string, number> {
  const counts = new Map<string, number>();
  for (const call of sandbox.control.calls('groups.approveRequest')) {
    if (call.errorCode !== undefined) continue;
    const id = call.params['user_id'] ?? '';
    counts.set(id, (counts.get(id) ?? 0) + 1);
  }
  return counts;
}

describe('approving every request', () => {
  it('counts what VK holds before the first page is through', () => {
    expect(controller.joinRequestsTotal).toBe(120);
    expect(controller.joinRequests).toHaveLength(50);
  });

  // Which call of the run VK refuses, and how often "Продолжить" is needed after it.
  it.each([
    ['the first call', 0, 1],
    ['a call in the middle of a batch', 37, 1],
    ['the last call', 119, 1],
    ['three calls in a row', 60, 3],
  ])('after a refusal of %s, resuming approves each request once', async (_name, approvedBefore, refusals) => {
    // A copy, because the array itself is emptied as the run proceeds.
    const all = [...state.requests];
    let seen = 0;
    // VK refuses the requests at those places of the run once: they are gone while that batch runs, and back after.
    const execute = controller.api.execute.bind(controller.api);
    let refused = false;
    vi.spyOn(controller.api, 'execute').mockImplementation(async (code, token) => {
      // Code without an ids list yields an empty string; dropping it keeps Number('') from adding
      // a bogus id 0, so such a call passes through and leaves `seen` unchanged.
      const ids = (/var ids = \[([\d,]*)\]/.exec(code)?.[1] ?? '').split(',').filter((id) => id !== '').map(Number);
      // Turns a place in the whole run into a place in this batch: for 37, the first batch of 25
      // gives 37 and passes, the second gives 37 - 25 = 12 and is hit.
      const at = approvedBefore - seen;
      seen += ids.length;
      if (refused || at < 0 || at >= ids.length) return execute(code, token);
      refused = true;
      const targets = ids.slice(at, at + refusals);
      state.requests.splice(0, state.requests.length, ...state.requests.filter((id) => !targets.includes(id)));
      const answer = await execute(code, token);
      state.requests.push(...targets);
      return answer;
    });

    expect(await approveAll()).toBe(false);
    expect(controller.bulkApproval).toMatchObject({ running: false, total: 120, error: expect.stringContaining('VK отклонил параметры') as unknown });
    expect(controller.canResumeBulkApproval).toBe(true);
    const stoppedAt = controller.bulkApproval!.approved;
    // Approved and pending always add up to the total, so a stopped run loses no request.
    expect(stoppedAt).toBe(120 - controller.bulkApproval!.pending.length);
    // The cap of five turns a run that never completes into a failed assertion instead of an
    // endless loop.
    for (let attempt = 0; attempt < 5 && controller.canResumeBulkApproval; attempt += 1) await approveAll();

    expect(controller.bulkApproval).toMatchObject({ running: false, approved: 120, pending: [], error: null });
    expect(state.requests).toEqual([]);
    for (const id of all) expect(state.members.has(id)).toBe(true);
    const counts = approvalsPerUser();
    // Together with the next check this rules out both a skipped user and a double approval.
    expect(counts.size).toBe(120);
    expect([...counts.values()].every((count) => count === 1)).toBe(true);
    // Nothing that went through was sent again: only the refused ones were asked twice.
    expect(sandbox.control.calls('groups.approveRequest')).toHaveLength(120 + refusals);
    expect(controller.joinRequests).toEqual([]);
    expect(controller.joinRequestsTotal).toBe(0);
  });

  it('goes 25 to an execute, with a pause between, so VK\'s three calls a second are never passed', async () => {
    const started = Date.now();
    await approveAll();
    // 120 requests make four batches of 25 and one of 20.
    expect(sandbox.control.calls('execute')).toHaveLength(5);
    expect(sandbox.control.calls('groups.approveRequest')).toHaveLength(120);
    // Five batches have four pauses between them; at 400 ms each that is 1600 ms, above the 1400
    // required here.
    expect(Date.now() - started).toBeGreaterThanOrEqual(4 * 350);
  });

  it('a run that cannot even list the requests says why, and starts over when asked again', async () => {
    sandbox.control.failNext({ method: 'groups.getRequests', code: 6 });
    // The listing fails before any id is known, so the total stays 0 and the next call lists again
    // instead of resuming.
    expect(await approveAll()).toBe(false);
    expect(controller.bulkApproval).toMatchObject({ running: false, total: 0, error: expect.stringContaining('частоту') as unknown });
    expect(controller.canResumeBulkApproval).toBe(false);
    expect(await approveAll()).toBe(true);
    expect(state.requests).toEqual([]);
  });

  it('stops applying when the community changes in the middle', async () => {
    const run = controller.approveAllJoinRequests();
    // Lets the work that is already due proceed without reaching the end of a 400 ms pause.
    await vi.advanceTimersByTimeAsync(0);
    // Must come after the start: the run remembers the epoch it began with and compares it around
    // each batch.
    controller._communityEpoch += 1;
    await vi.runAllTimersAsync();
    expect(await run).toBe(false);
    expect(state.requests.length).toBeGreaterThan(0);
  });
});
