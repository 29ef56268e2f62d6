// @vitest-environment happy-dom
import { act, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { _confirmVkAction } from '../common/confirm';
import { showHelpSheet, HELP_TEXT } from '../common/helpSheet';
import { finishAnimations, renderScreen, type RenderedScreen } from '../testing/renderScreen';

/**
 * Kept outside the tests so that cleanup can reach it; still null if a test fails before mounting.
 */
let view: RenderedScreen | null = null;
afterEach(() => {
  view?.harness.dispose();
  view = null;
});

/**
 * Renders a plain body inside the test screen and records it for the cleanup above.
 */
function mount(): RenderedScreen {
  view = renderScreen(<p>body</p>);
  return view;
}

describe('sheets', () => {
  it('settle with the result the sheet closes with, and "current" ends with the close', async () => {
    const { screen: context } = mount();
    // Filled in by the render function, so it stays null until the sheet is actually drawn.
    let controls: { isCurrent(): boolean; close(result?: string): void } | null = null;
    let result!: Promise<string | undefined>;
    act(() => {
      result = context.modals.openSheet<string>((sheet) => {
        controls = sheet;
        return (
          <button type="button" onClick={() => sheet.close('picked')}>
            Выбрать
          </button>
        );
      });
    });
    // The sheet's view is a lazy import, so the button appears only after a wait. Once it is
    // found, the render function has run and controls is set.
    const choose = await screen.findByRole('button', { name: 'Выбрать' });
    expect(controls!.isCurrent()).toBe(true);
    await userEvent.click(choose);
    await expect(result).resolves.toBe('picked');
    // Closing clears the layer's open flag and removal drops its entry; either one makes isCurrent
    // false.
    expect(controls!.isCurrent()).toBe(false);
    // The promise settles when the layer leaves the stack, and the DOM may catch up a moment
    // later, hence the polling.
    await waitFor(() => expect(screen.queryByRole('button', { name: 'Выбрать' })).toBeNull());
  });

  it('a sheet dismissed by back settles without a result; unmounting the host settles the rest', async () => {
    const { screen: context, unmount } = mount();
    let first!: Promise<unknown>;
    let second!: Promise<unknown>;
    act(() => {
      // Opened first so that it lies underneath; its promise is not awaited because nothing here
      // depends on its result.
      void showHelpSheet(context);
      first = context.modals.openSheet(() => <p>первый</p>);
    });
    expect(await screen.findByText('первый')).toBeInTheDocument();
    // Back closes the topmost open layer, which is the second sheet opened, and passes no result.
    act(() => context.navigation.back());
    await expect(first).resolves.toBeUndefined();
    // The help sheet below shows again.
    expect(await screen.findByText(HELP_TEXT)).toBeInTheDocument();
    expect(screen.getByRole('heading', { name: 'Помощь' })).toBeInTheDocument();
    act(() => {
      second = context.modals.openSheet(() => <p>второй</p>);
    });
    // Unmounting marks the stack as unmounted, which settles the layers still open with undefined.
    // Without that, the await below would never finish.
    unmount();
    await expect(second).resolves.toBeUndefined();
  });
});

describe('_confirmVkAction', () => {
  // Opens the confirmation, checks its texts, gives one answer and reports whether the action ran
  // along with the promise's value.
  async function ask(answer: 'confirm' | 'cancel' | 'back', danger = false): Promise<{ ran: boolean; result: boolean }> {
    const { screen: context } = mount();
    const action = vi.fn(() => Promise.resolve());
    let pending!: Promise<boolean>;
    act(() => {
      pending = _confirmVkAction(context, action, 'Сообщение удалится у всех.', 'Удалить', 'Удалить сообщение?', { danger });
    });
    const dialog = await screen.findByRole('alertdialog');
    expect(dialog).toHaveTextContent('Удалить сообщение?');
    expect(dialog).toHaveTextContent('Сообщение удалится у всех.');
    // Compared as an ordered list, so cancel must come before confirm.
    const buttons = [...dialog.querySelectorAll('button')].map((button) => button.textContent);
    expect(buttons).toEqual(['Отмена', 'Удалить']);
    finishAnimations();
    // Back closes the layer from outside, and the alert's effect then removes it at once. A button
    // goes through the alert's own exit instead, and its layer is removed in onClosed.
    if (answer === 'back') act(() => context.navigation.back());
    else await userEvent.click(screen.getByRole('button', { name: answer === 'confirm' ? 'Удалить' : 'Отмена' }));
    finishAnimations();
    const result = await pending;
    // Read after the promise has settled, so an action started by the confirmation is already
    // counted.
    return { ran: action.mock.calls.length > 0, result };
  }

  // The alert itself resolves to undefined on back, yet the caller must still get a plain false,
  // the same as for cancel.
  it.each([
    ['confirm', true],
    ['cancel', false],
    ['back', false],
  ] as const)('%s → action runs: %s', async (answer, runs) => {
    const { ran, result } = await ask(answer);
    expect(ran).toBe(runs);
    expect(result).toBe(runs);
  });

  it('fills the confirming button danger red only for destructive steps', async () => {
    const { screen: context } = mount();
    act(() => void _confirmVkAction(context, () => undefined, 'm', 'Удалить', 't', { danger: true }));
    // The danger flag becomes the destructive mode and then VKUI's negative appearance. The class
    // is matched in part because the button carries other class names too.
    expect((await screen.findByRole('button', { name: 'Удалить' })).className).toContain('appearanceNegative');
  });
});

describe('snack bar', () => {
  it('stays 4 seconds, then leaves', () => {
    // Faked before mounting, so that the snack bar's timer is created on the controlled clock.
    vi.useFakeTimers();
    try {
      const { screen: context } = mount();
      act(() => context.snackbar.show('ID скопирован'));
      finishAnimations();
      act(() => {
        // At 3900 ms the message must still be there; the further 200 ms below make 4100, just
        // past the 4 seconds.
        vi.advanceTimersByTime(3900);
      });
      finishAnimations();
      expect(screen.getByText('ID скопирован')).toBeInTheDocument();
      act(() => {
        vi.advanceTimersByTime(200);
      });
      finishAnimations();
      expect(screen.queryByText('ID скопирован')).toBeNull();
    } finally {
      // Restored even when an expectation throws, since tests that wait on real time would
      // otherwise stall.
      vi.useRealTimers();
    }
  });

  it('shows one message at a time, the latest', () => {
    const { screen: context } = mount();
    // Both messages are sent in one act, so the second arrives before the first has been looked
    // at.
    act(() => {
      context.snackbar.show('первое');
      context.snackbar.show('ID скопирован');
    });
    expect(screen.getByText('ID скопирован')).toBeInTheDocument();
    expect(screen.queryByText('первое')).toBeNull();
  });
});
