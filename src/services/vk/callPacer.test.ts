/*
 * Checks on a fake clock when VkCallPacer lets calls start under its default limits: three per
 * 1100 ms, and two for work below user priority. A test queues calls through ask, moves time
 * forward, then compares the recorded names and start times, so waits of seconds pass without real
 * delay.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { systemClock } from '../../platform/clock';
import { VkCallPacer, type CallPriority } from './callPacer';

beforeEach(() => {
  vi.useFakeTimers();
});

afterEach(() => {
  vi.useRealTimers();
});

/** Asks for a turn for each priority in order and records when each one started. */
function ask(pacer: VkCallPacer, priorities: readonly CallPriority[]): { name: string; at: number }[] {
  // Still empty when returned: records are pushed from promise callbacks, so a caller must await a
  // timer advance, even one of 0 ms, before reading it.
  const started: { name: string; at: number }[] = [];
  const origin = Date.now();
  priorities.forEach((priority, index) => {
    void pacer.acquire(priority).then(() => started.push({ name: `${priority}${index}`, at: Date.now() - origin }));
  });
  return started;
}

/** The most starts within any window of `windowMs`. */
function busiestWindow(times: readonly number[], windowMs: number): number {
  // Windows that begin at a start are enough to find the peak. With starts 0, 0, 0, 1100 and a
  // 1000 ms window, the one from 0 counts three and the one from 1100 counts one, giving 3. No
  // starts give 0.
  return Math.max(0, ...times.map((at) => times.filter((other) => other >= at && other - at < windowMs).length));
}

describe('the call pacer', () => {
  it('starts three calls at once and the rest as the window frees, never more than three within it', async () => {
    const started = ask(new VkCallPacer(systemClock), Array<CallPriority>(10).fill('user'));
    await vi.advanceTimersByTimeAsync(0);
    expect(started.map((entry) => entry.at)).toEqual([0, 0, 0]);
    await vi.advanceTimersByTimeAsync(5_000);
    expect(started).toHaveLength(10);
    expect(started.map((entry) => entry.at)).toEqual([0, 0, 0, 1100, 1100, 1100, 2200, 2200, 2200, 3300]);
    expect(busiestWindow(started.map((entry) => entry.at), 1_000)).toBe(3);
  });

  it('keeps a place for the user: work nobody waits for starts two a window, after the user’s and the more urgent first', async () => {
    const pacer = new VkCallPacer(systemClock);
    const started = ask(pacer, ['background', 'background', 'background', 'soon', 'background']);
    await vi.advanceTimersByTimeAsync(0);
    expect(started.map((entry) => entry.name)).toEqual(['background0', 'background1']);
    // The user's call asked now starts at once, in the place kept free.
    const later = ask(pacer, ['user']);
    await vi.advanceTimersByTimeAsync(0);
    expect(later).toEqual([{ name: 'user0', at: 0 }]);
    await vi.advanceTimersByTimeAsync(1_100);
    expect(started.slice(2)).toEqual([
      { name: 'soon3', at: 1_100 },
      { name: 'background2', at: 1_100 },
    ]);
    // soon3 and background2 took both places at 1100, so background4 has to wait until those
    // starts leave the window at 2200.
    await vi.advanceTimersByTimeAsync(1_100);
    expect(started.at(-1)).toEqual({ name: 'background4', at: 2_200 });
    expect(pacer.waiting).toBe(0);
  });
});
