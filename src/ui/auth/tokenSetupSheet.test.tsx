// @vitest-environment happy-dom
import { act, fireEvent, screen, within } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
// The host draws sheets from a module it loads with the first one; loaded here already, so fake timers alone drive the test.
import '../app/modalLayers';
import { fakeTimerScreens } from '../testing/fakeTimerScreens';
import { renderScreen, type RenderedScreen } from '../testing/renderScreen';
import { EXPLANATION_TEXT, NEXT_STEP_DELAY_MS, showTokenSetupSheet } from './tokenSetupSheet';
// The sign-in page too.
import './oauthWebViewPage';

const { keep, advance } = fakeTimerScreens();

/**
 * Renders an empty screen and opens the sheet over it, registering the screen with `keep` first.
 */
async function openSheet({ signedIn = false } = {}): Promise<RenderedScreen> {
  const rendered = renderScreen(null);
  keep(rendered);
  // Set before opening, so the sheet's first render already sees the token.
  if (signedIn) rendered.controller.userToken = rendered.harness.sandbox.userToken;
  // Not awaited: the promise settles only after the chosen next step has closed, which would block
  // the test here.
  act(() => void showTokenSetupSheet(rendered.screen));
  await advance();
  return rendered;
}

describe('the sign-in sheet', () => {
  it.each([
    [false, 'Подключить аккаунт VK'],
    [true, 'Сменить аккаунт VK'],
  ])('with a token: %s, is titled %s', async (signedIn, title) => {
    await openSheet({ signedIn });
    expect(screen.getByRole('heading', { name: title })).toBeInTheDocument();
  });

  it.each([
    ['Kate Mobile', '2685278'],
    ['Маруся', '6463690'],
    ['Звонки ВКонтакте', '7793118'],
  ])('%s opens the sign-in page for its client id, 160 ms after the tap', async (name, clientId) => {
    const rendered = await openSheet();
    fireEvent.click(screen.getByRole('button', { name: new RegExp(name) }));
    // At 159 ms the page must still be absent. One more millisecond completes the pause, and the
    // further `advance()` gives the dynamic import and the rendering their turn.
    await advance(NEXT_STEP_DELAY_MS - 1);
    expect(screen.queryByRole('dialog', { name })).toBeNull();
    await advance(1);
    await advance();
    expect(screen.getByRole('dialog', { name })).toBeInTheDocument();
    expect(screen.queryByRole('heading', { name: 'Подключить аккаунт VK' })).toBeNull();
    // Reads the id from the first address the web view loaded, so the check covers the whole way
    // from the tapped option to the authorisation request.
    expect(new URL(rendered.facilities.signInWebViews.last.loaded[0] ?? '').searchParams.get('client_id')).toBe(clientId);
  });

  it('opens nothing when its opener went away meanwhile', async () => {
    const rendered = await openSheet();
    fireEvent.click(screen.getByRole('button', { name: /Kate Mobile/ }));
    // Unmounts during the pause, after the choice was made, so the check that follows the timer
    // has to stop the flow.
    rendered.unmount();
    // Runs to 320 ms, well past the moment the page would have opened.
    await advance(NEXT_STEP_DELAY_MS * 2);
    expect(rendered.facilities.signInWebViews.created).toHaveLength(0);
    expect(rendered.screen.pages.openCount).toBe(0);
  });

  it('leads to the paste sheet', async () => {
    await openSheet();
    fireEvent.click(screen.getByRole('button', { name: 'Вставить ссылку вручную' }));
    await advance(NEXT_STEP_DELAY_MS);
    expect(screen.getByRole('dialog', { name: 'Вставить ссылку входа' })).toBeInTheDocument();
  });

  it('explains why, and goes back to the choice with "Понятно"', async () => {
    await openSheet();
    fireEvent.click(screen.getByRole('button', { name: 'Почему так?' }));
    await advance();
    const explanation = screen.getByRole('dialog', { name: 'Почему вход не через VK Admin?' });
    // The search stays inside the explanation, because the setup sheet remains open beneath it and
    // has text of its own.
    for (const paragraph of EXPLANATION_TEXT) expect(within(explanation).getByText(paragraph)).toBeInTheDocument();
    fireEvent.click(within(explanation).getByRole('button', { name: 'Понятно' }));
    await advance();
    expect(screen.queryByRole('dialog', { name: 'Почему вход не через VK Admin?' })).toBeNull();
    // The explanation closes alone; the choice below it has not been answered.
    expect(screen.getByRole('heading', { name: 'Подключить аккаунт VK' })).toBeInTheDocument();
  });
});
