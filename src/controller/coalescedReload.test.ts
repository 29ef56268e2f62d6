/*
 * Checks when `CoalescedReload` starts its runs and when the promises it hands out settle, on a
 * fake clock that begins at 0. The task under test records its start time and stays pending until
 * the test ends it, so each test decides how long a run is in flight.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { systemClock } from '../platform/clock';
import { CoalescedReload } from './coalescedReload';

let starts: number[];
/**
 * One resolver per started run, oldest first; `finish.shift()?.()` ends the earliest run still
 * open.
 */
let finish: (() => void)[];
let reload: CoalescedReload;

beforeEach(() => {
  vi.useFakeTimers({ now: 0 });
  starts = [];
  finish = [];
  reload = new CoalescedReload(systemClock, 2_000, () => {
    starts.push(Date.now());
    return new Promise<void>((resolve) => finish.push(resolve));
  });
});

afterEach(() => {
  reload.dispose();
  vi.useRealTimers();
});

describe('a coalesced reload', () => {
  it('starts at once, merges every request made meanwhile into one more run, spaced by the interval', async () => {
    const first = reload.request();
    const done: string[] = [];
    void first.then(() => done.push('first'));
    await vi.advanceTimersByTimeAsync(0);
    const joined = Array.from({ length: 50 }, () => reload.request());
    // The first run is already in flight, so all 50 requests get the same promise for one
    // follow-up run.
    expect(new Set(joined).size).toBe(1);
    void joined[0]?.then(() => done.push('second'));

    finish.shift()?.();
    // The first run started at 0 and the interval is 2000 ms, so at 1999 the follow-up must still
    // be waiting.
    await vi.advanceTimersByTimeAsync(1_999);
    expect(starts).toEqual([0]);
    expect(done).toEqual(['first']);
    await vi.advanceTimersByTimeAsync(1);
    expect(starts).toEqual([0, 2_000]);
    finish.shift()?.();
    await vi.advanceTimersByTimeAsync(0);
    expect(done).toEqual(['first', 'second']);
    expect(reload.isIdle).toBe(true);
  });

  it('a request after an idle interval runs at once, and a failed run neither rejects nor blocks the next', async () => {
    const failing = new CoalescedReload(systemClock, 2_000, () => Promise.reject(new Error('offline')));
    await expect(failing.request()).resolves.toBeUndefined();
    await vi.advanceTimersByTimeAsync(5_000);
    await expect(failing.request()).resolves.toBeUndefined();

    void reload.request();
    await vi.advanceTimersByTimeAsync(0);
    finish.shift()?.();
    await vi.advanceTimersByTimeAsync(3_000);
    void reload.request();
    await vi.advanceTimersByTimeAsync(0);
    // The second start comes 3000 ms after the first, past the interval, so nothing delays it.
    expect(starts).toEqual([5_000, 8_000]);
  });

  it('after dispose, a waiting run ends without running', async () => {
    void reload.request();
    await vi.advanceTimersByTimeAsync(0);
    finish.shift()?.();
    const waiting = reload.request();
    // The waiting run has not set its timer yet; it sees the disposal once the first run has
    // ended, and returns without calling the task.
    reload.dispose();
    await expect(waiting).resolves.toBeUndefined();
    await vi.advanceTimersByTimeAsync(5_000);
    expect(starts).toHaveLength(1);
  });
});
