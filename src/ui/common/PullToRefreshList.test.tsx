// @vitest-environment happy-dom
import { act, fireEvent, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { renderScreen, type RenderedScreen } from '../testing/renderScreen';
import { PullToRefreshList } from './PullToRefreshList';

/**
 * The screen mounted by the current test: `list` fills it and `afterEach` disposes it, so no
 * earlier list is left for the next test's queries to find.
 */
let view: RenderedScreen | null = null;
afterEach(() => {
  view?.harness.dispose();
  view = null;
});

function list(onRefresh: () => Promise<unknown>): void {
  view = renderScreen(<PullToRefreshList label="Список" itemCount={3} itemContent={(index) => <p>Строка {index}</p>} onRefresh={onRefresh} />);
}

/**
 * A query rather than a get: it gives null when no indicator is drawn, which the closing checks
 * rely on.
 */
const indicator = () => screen.queryByRole('progressbar', { name: 'Обновление' });

/** A finger on the first row, moved down by `distance`. */
function pull(distance: number): void {
  const row = screen.getByText('Строка 0');
  fireEvent.touchStart(row, { touches: [{ clientX: 50, clientY: 100, identifier: 1 }] });
  // Moves come in 20-pixel steps, the first at the starting point: `pull(60)` sends y = 100, 120,
  // 140 and 160. A negative distance would send no move at all.
  for (let y = 100; y <= 100 + distance; y += 20) fireEvent.touchMove(row, { touches: [{ clientX: 50, clientY: y, identifier: 1 }] });
  fireEvent.touchEnd(row, { touches: [] });
}

describe('pull to refresh', () => {
  it('a long pull from the top refreshes once, and the indicator stays until the refresh settles', async () => {
    // Assigned only when `onRefresh` runs and builds its promise, so `finish` can be called only
    // after a pull has started a refresh.
    let finish!: () => void;
    const onRefresh = vi.fn(() => new Promise<void>((resolve) => (finish = resolve)));
    list(onRefresh);
    // A named region: assistive technology may not read a label on a plain box.
    expect(screen.getByRole('region', { name: 'Список' })).toContainElement(screen.getByText('Строка 0'));
    pull(200);
    expect(onRefresh).toHaveBeenCalledTimes(1);
    expect(indicator()).toBeInTheDocument();
    // A second pull while refreshing starts nothing.
    pull(200);
    expect(onRefresh).toHaveBeenCalledTimes(1);
    // The async `act` lets the promise callbacks and the state updates they cause run before the
    // indicator is looked for.
    await act(() => {
      finish();
      return Promise.resolve();
    });
    expect(indicator()).toBeNull();
  });

  it.each([
    ['a short pull', 60],
    ['a pull that first goes up', -40],
  ])('%s refreshes nothing', (_name, distance) => {
    const onRefresh = vi.fn(() => Promise.resolve());
    list(onRefresh);
    // Needs its own gesture, as `pull` only goes down: y runs 300, 260, 600, so the finger ends
    // far below its start and still must not refresh.
    if (distance < 0) {
      const row = screen.getByText('Строка 0');
      fireEvent.touchStart(row, { touches: [{ clientX: 50, clientY: 300, identifier: 1 }] });
      fireEvent.touchMove(row, { touches: [{ clientX: 50, clientY: 260, identifier: 1 }] });
      fireEvent.touchMove(row, { touches: [{ clientX: 50, clientY: 600, identifier: 1 }] });
      fireEvent.touchEnd(row, { touches: [] });
    } else pull(distance);
    expect(onRefresh).not.toHaveBeenCalled();
  });

  it('does not start below the top of the list, and a failed refresh still lowers the indicator', async () => {
    const onRefresh = vi.fn(() => Promise.reject(new Error('нет сети')));
    list(onRefresh);
    const scroller = document.querySelector<HTMLElement>('[data-virtuoso-scroller]')!;
    scroller.scrollTop = 200;
    expect(scroller.scrollTop).toBe(200);
    pull(200);
    expect(onRefresh).not.toHaveBeenCalled();
    // The same list, back at the top, does refresh: the earlier pull was refused for the scroll
    // position alone.
    scroller.scrollTop = 0;
    pull(200);
    expect(onRefresh).toHaveBeenCalledTimes(1);
    await act(() => Promise.resolve());
    expect(indicator()).toBeNull();
  });
});
