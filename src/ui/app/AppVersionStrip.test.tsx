// @vitest-environment happy-dom
import { act, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it } from 'vitest';
import { renderScreen, type RenderedScreen } from '../testing/renderScreen';
import { CorvaneShell } from './CorvaneShell';

/**
 * Kept outside the test so that afterEach can dispose of the harness even when an assertion fails
 * halfway.
 */
let view: RenderedScreen | null = null;
afterEach(() => {
  view?.harness.dispose();
  view = null;
});

describe('the new-version strip', () => {
  it('shows under the other strips while a version waits, and its button takes it once', async () => {
    view = renderScreen(<CorvaneShell />);
    const worker = view.facilities.appWorker;
    expect(screen.queryByText('Доступна новая версия приложения')).toBeNull();

    // Going offline brings up another strip to compare the order with. The field is set directly,
    // so the listeners have to be notified by hand, and act lets React finish rendering before the
    // check.
    act(() => {
      view!.controller.isOnline = false;
      view!.controller.notifyListeners();
      worker.offerUpdate();
    });
    const strips = [...document.querySelector('.corvane-strips')!.children].map((strip) => strip.textContent);
    // textContent runs the strip's text and its button label together. The exact two-element list
    // also proves that the version strip comes last.
    expect(strips).toEqual([expect.any(String), 'Доступна новая версия приложенияОбновить']);

    const strip = screen.getByText('Доступна новая версия приложения').closest('[role="status"]') as HTMLElement;
    await userEvent.click(within(strip).getByRole('button', { name: 'Обновить' }));
    // The second click looks for the button without its name, since by then it is in its loading
    // state. The count of applied updates must still be 1.
    await userEvent.click(within(strip).getByRole('button'));
    expect(worker.applied).toBe(1);
    expect(worker.state).toBe('updating');
  });
});
