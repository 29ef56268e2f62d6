// @vitest-environment happy-dom
import { act, fireEvent, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { renderScreen, type RenderedScreen } from '../testing/renderScreen';
import { PullToRefreshList } from './PullToRefreshList';

let view: RenderedScreen | null = null;
afterEach(() => {
  view?.harness.dispose();
  view = null;
});

function list(onRefresh: () => Promise<unknown>): HTMLElement {
  view = renderScreen(<PullToRefreshList label="Список" itemCount={3} itemContent={(index) => <p>Строка {index}</p>} onRefresh={onRefresh} />);
  const frame = document.querySelector<HTMLElement>('.corvane-ptr');
  if (frame === null) throw new Error('no list');
  return frame;
}

function pull(frame: HTMLElement, distance: number): void {
  fireEvent.touchStart(frame, { touches: [{ clientY: 100 }] });
  for (let y = 100; y <= 100 + distance; y += 20) fireEvent.touchMove(frame, { touches: [{ clientY: y }] });
  fireEvent.touchEnd(frame, { touches: [] });
}

describe('pull to refresh', () => {
  it('a long pull from the top refreshes once, and the indicator stays until the refresh settles', async () => {
    let finish!: () => void;
    const onRefresh = vi.fn(() => new Promise<void>((resolve) => (finish = resolve)));
    const frame = list(onRefresh);
    expect(screen.getByText('Строка 0')).toBeInTheDocument();
    pull(frame, 200);
    expect(onRefresh).toHaveBeenCalledTimes(1);
    expect(screen.getByRole('status', { name: 'Обновление' })).toBeInTheDocument();
    // A second pull while refreshing starts nothing.
    pull(frame, 200);
    expect(onRefresh).toHaveBeenCalledTimes(1);
    await act(() => {
      finish();
      return Promise.resolve();
    });
    expect(screen.queryByRole('status', { name: 'Обновление' })).toBeNull();
  });

  it.each([
    ['a short pull', 60],
    ['a pull that first goes up', -40],
  ])('%s refreshes nothing', (_name, distance) => {
    const onRefresh = vi.fn(() => Promise.resolve());
    const frame = list(onRefresh);
    if (distance < 0) {
      fireEvent.touchStart(frame, { touches: [{ clientY: 300 }] });
      fireEvent.touchMove(frame, { touches: [{ clientY: 260 }] });
      fireEvent.touchMove(frame, { touches: [{ clientY: 600 }] });
      fireEvent.touchEnd(frame, { touches: [] });
    } else pull(frame, distance);
    expect(onRefresh).not.toHaveBeenCalled();
  });

  it('does not start below the top of the list, and a failed refresh still lowers the indicator', async () => {
    const onRefresh = vi.fn(() => Promise.reject(new Error('нет сети')));
    const frame = list(onRefresh);
    const scroller = frame.querySelector<HTMLElement>('[data-virtuoso-scroller]')!;
    scroller.scrollTop = 200;
    expect(scroller.scrollTop).toBe(200);
    pull(frame, 200);
    expect(onRefresh).not.toHaveBeenCalled();
    scroller.scrollTop = 0;
    pull(frame, 200);
    expect(onRefresh).toHaveBeenCalledTimes(1);
    await act(() => Promise.resolve());
    expect(screen.queryByRole('status', { name: 'Обновление' })).toBeNull();
  });
});
