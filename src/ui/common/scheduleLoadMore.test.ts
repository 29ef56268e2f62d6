// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { _scheduleLoadMore } from './scheduleLoadMore';

afterEach(() => vi.useRealTimers());

describe('_scheduleLoadMore', () => {
  it('runs each registration once, after the frame, never during the call; a failing load does not escape', async () => {
    vi.useFakeTimers();
    // The rejection matters: without the `catch` attached in `_scheduleLoadMore` it would surface
    // as an unhandled rejection.
    const load = vi.fn(() => Promise.reject(new Error('offline')));
    _scheduleLoadMore(load);
    _scheduleLoadMore(load);
    expect(load).not.toHaveBeenCalled();
    // Long enough for the animation frame and for the zero timeout that is set inside it.
    await vi.advanceTimersByTimeAsync(50);
    expect(load).toHaveBeenCalledTimes(2);
    await vi.advanceTimersByTimeAsync(1000);
    expect(load).toHaveBeenCalledTimes(2);
  });
});
