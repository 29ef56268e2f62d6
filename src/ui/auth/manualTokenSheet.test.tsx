// @vitest-environment happy-dom
import { act, fireEvent, screen, within } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
// The host draws sheets from a module it loads with the first one; loaded here already, so fake timers alone drive the test.
import '../app/modalLayers';
import { fakeTimerScreens } from '../testing/fakeTimerScreens';
import { renderScreen, type RenderedScreen } from '../testing/renderScreen';
import { showManualTokenSheet } from './manualTokenSheet';

/**
 * Compared with the controller's error text exactly, so a change of wording there must be repeated
 * here.
 */
const UNRECOGNISED = 'Не удалось распознать данные входа. Проверь, что ссылка скопирована полностью.';
/**
 * The 65 characters from which the bare-token test builds its token.
 */
const TOKEN_CHARS = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789_.-';

const { keep, advance } = fakeTimerScreens();

/**
 * Produces repeatable junk: the seed is fixed, so equal lengths give equal text. Indexing goes by
 * UTF-16 unit, which can split the emoji into lone halves. The first step turns seed 7 into
 * 1282168116, and modulo 29 that picks index 19, the emoji's leading half.
 */
function noise(length: number): string {
  let seed = 7;
  const alphabet = 'az=&%#?+/:.-_09АЯ \n\uD83D\uDE00%E0%A4%A';
  let text = '';
  for (let index = 0; index < length; index += 1) {
    seed = (seed * 1103515245 + 12345) & 0x7fffffff;
    text += alphabet[seed % alphabet.length];
  }
  return text;
}

/** Opens the sheet, pastes the text and presses "Сохранить"; resolves once the login has run. */
async function paste(text: (rendered: RenderedScreen) => string): Promise<{ rendered: RenderedScreen; closed: () => boolean | null }> {
  const rendered = renderScreen(null);
  keep(rendered);
  // Stays null while the sheet is open, which lets the tests tell "not closed" from a closing with
  // false.
  let result: boolean | null = null;
  act(() => void showManualTokenSheet(rendered.screen, rendered.controller).then((value) => (result = value)));
  await advance();
  const sheet = screen.getByRole('dialog', { name: 'Вставить ссылку входа' });
  const field = within(sheet).getByLabelText('Ссылка после входа');
  expect(field).toHaveFocus();
  fireEvent.change(field, { target: { value: text(rendered) } });
  fireEvent.click(within(sheet).getByRole('button', { name: 'Сохранить' }));
  // Twenty steps of 50 ms give the login 1,000 ms of fake time, with promises able to settle
  // between the steps.
  for (let step = 0; step < 20; step += 1) await advance(50);
  // `closed` is a function so that it reads the variable when called, not its value at this
  // moment.
  return { rendered, closed: () => result };
}

describe('the paste sheet', () => {
  it('signs in with the address VK showed after signing in, and closes', async () => {
    const { rendered, closed } = await paste((r) => `${r.harness.config.vkOAuthOrigin}/blank.html#access_token=${r.harness.sandbox.userToken}&expires_in=0&user_id=1`);
    expect(closed()).toBe(true);
    expect(rendered.controller.userToken).toBe(rendered.harness.sandbox.userToken);
    expect(screen.queryByRole('dialog', { name: 'Вставить ссылку входа' })).toBeNull();
  });

  it('closes on a bare token of 85 allowed characters once the login has run', async () => {
    // Steps of 7 through 65 characters visit each one before repeating, since 7 and 65 share no
    // factor. The first 65 positions thus cover the whole alphabet, and the other 20 start over
    // from "A".
    const token = Array.from({ length: 85 }, (_, index) => TOKEN_CHARS[(index * 7) % TOKEN_CHARS.length]).join('');
    const { closed } = await paste(() => token);
    expect(closed()).toBe(true);
  });

  it.each([
    ['unrelated text', () => 'привет, это не ссылка'],
    ['a community key in a redirect', () => 'https://oauth.vk.ru/blank.html#access_token_123=vk1.a.COMMUNITYKEYCOMMUNITYKEYCOMMUNITYKEY&expires_in=0'],
    ['a broken encoding', () => 'https://oauth.vk.ru/blank.html#access_token%3D%E0%A4%A\uD800'],
    ['a megabyte of noise', () => noise(1 << 20)],
  ])('stays open with %s for correction, and the controller says why', async (_name, text) => {
    const { rendered, closed } = await paste(text);
    expect(closed()).toBeNull();
    const sheet = screen.getByRole('dialog', { name: 'Вставить ссылку входа' });
    // Calling `text()` again is sound because each case returns the same string every time. The
    // change event sets the value directly and does not pass through the paste handler, so even
    // the 1,048,576 units of noise are expected back uncut.
    expect(within(sheet).getByLabelText('Ссылка после входа')).toHaveValue(text());
    expect(rendered.controller.error).toBe(UNRECOGNISED);
    expect(rendered.controller.userToken).toBeNull();
    expect(within(sheet).getByRole('button', { name: 'Сохранить' })).toBeEnabled();
  });
});
