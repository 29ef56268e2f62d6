// @vitest-environment happy-dom
import { act, renderHook } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { useKeyboardInset } from './shellHooks';

/**
 * Stands in for the browser's visual viewport. Both fields are set before the event goes out,
 * because the hook's listener reads them synchronously during dispatch.
 */
class FakeVisualViewport extends EventTarget {
  height = 915;
  offsetTop = 0;
  resize(height: number, offsetTop = 0): void {
    this.height = height;
    this.offsetTop = offsetTop;
    this.dispatchEvent(new Event('resize'));
  }
}

const original = Object.getOwnPropertyDescriptor(window, 'visualViewport');
afterEach(() => {
  if (original !== undefined) Object.defineProperty(window, 'visualViewport', original);
});

describe('useKeyboardInset', () => {
  it('is what the visual viewport loses at the bottom, and 0 again when the keyboard goes', () => {
    const viewport = new FakeVisualViewport();
    // Both properties must be in place before the hook renders, since its effect looks up the
    // viewport and measures once on mount.
    Object.defineProperty(window, 'visualViewport', { configurable: true, value: viewport });
    Object.defineProperty(window, 'innerHeight', { configurable: true, value: 915 });
    const { result } = renderHook(() => useKeyboardInset());
    expect(result.current).toBe(0);
    act(() => viewport.resize(575));
    expect(result.current).toBe(340);
    // The visible area now starts 40 lower, so 915 − 575 − 40 leaves 300 covered at the bottom
    // instead of 340.
    act(() => viewport.resize(575, 40));
    expect(result.current).toBe(300);
    act(() => viewport.resize(915));
    expect(result.current).toBe(0);
  });
});
