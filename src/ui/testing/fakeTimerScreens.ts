import { act } from '@testing-library/react';
import { afterEach, beforeEach, vi } from 'vitest';
import type { RenderedScreen } from './renderScreen';

export interface FakeTimerScreens {
  /** Disposes `view` after the test. */
  readonly keep: (view: RenderedScreen) => RenderedScreen;
  /** Moves the fake clock inside `act`, running what falls due. */
  readonly advance: (ms?: number) => Promise<void>;
}

/** Fake timers for each test of the file, and the screen a test rendered disposed after it. */
export function fakeTimerScreens(): FakeTimerScreens {
  let view: RenderedScreen | null = null;
  beforeEach(() => {
    vi.useFakeTimers();
  });
  afterEach(() => {
    view?.harness.dispose();
    view = null;
    vi.useRealTimers();
  });
  return {
    keep: (rendered) => (view = rendered),
    advance: async (ms = 0) => {
      await act(() => vi.advanceTimersByTimeAsync(ms));
    },
  };
}
