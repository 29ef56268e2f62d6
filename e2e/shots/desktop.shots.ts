/*
 * Takes the light and dark screenshots of the console's desktop layout under the desktop group.
 * The tests seed an account with one to three communities, open a screen with the mouse or a key,
 * and wait for an element that appears only with loaded content. The messages test shoots in a
 * fixed order, as its first picture needs the list with no chat open.
 */
import type { Page } from '@playwright/test';
import { dialogRow, dialogsList, dialogsOf, openInbox } from '../inbox.helpers';
import { expect, seedSignedIn, test } from '../support/consoleTest';
import { shootLightAndDark } from '../support/shots';

// The console on a laptop (1280×800, mouse and keyboard): shots/desktop-<screen>-<light|dark>.png.
test.use({ locale: 'ru-RU', world: { size: 'standard' } });

test.beforeEach(({ sandbox }) => {
  // Without this the start-up prompt for an update would lie over the pictures.
  sandbox.control.configureStore({ availability: 'not_available' });
});

const hub = (page: Page) => page.getByRole('navigation', { name: 'Управление пабликом' });

test('the messages tab with a chat open, and the dialogs list alone', async ({ page, sandbox }) => {
  const [community] = await openInbox(page, sandbox, { connect: 2 });
  // Waits for the first row, so the list is not photographed while still empty.
  await dialogsList(page).locator('.corvane-list-row').first().waitFor();
  await shootLightAndDark(page, 'desktop', 'messages-none-open');
  const [first] = await dialogsOf(sandbox, community!);
  await dialogRow(dialogsList(page), first!.title).click();
  await expect(page.getByRole('region', { name: 'Чат' })).toBeVisible();
  await page.locator('.corvane-chat-row').first().waitFor();
  await shootLightAndDark(page, 'desktop', 'messages-chat');
  // The mouse over an incoming bubble: its reply and actions buttons beside it.
  await shootLightAndDark(page, 'desktop', 'messages-hover', {
    // The buttons depend on where the pointer is, so the hover is done in prepare, as part of
    // taking the shot. The selector leaves out the community's own messages and takes the last
    // incoming bubble.
    prepare: async () => {
      await page.locator('.corvane-chat-row:not(.corvane-chat-row--out) .corvane-chat-bubble').last().hover();
    },
  });
});

test('the shortcuts sheet', async ({ page, sandbox }) => {
  await openInbox(page, sandbox, { connect: 2 });
  await dialogsList(page).locator('.corvane-list-row').first().waitFor();
  // Pressed with no text field in use, so the key reaches the console as a shortcut and is not
  // typed as a character.
  await page.keyboard.press('?');
  await shootLightAndDark(page, 'desktop', 'shortcuts', { waitFor: 'text=Сочетания клавиш' });
});

test('a very wide window', async ({ page, sandbox }) => {
  // Set before the console opens, so it is laid out at this width from the start.
  await page.setViewportSize({ width: 1920, height: 1080 });
  const [community] = await openInbox(page, sandbox, { connect: 2 });
  const [first] = await dialogsOf(sandbox, community!);
  await dialogRow(dialogsList(page), first!.title).click();
  await page.locator('.corvane-chat-row').first().waitFor();
  await shootLightAndDark(page, 'desktop', 'messages-1920');
});

test('a sheet as a dialog', async ({ page, sandbox }) => {
  await openInbox(page, sandbox, { connect: 2 });
  await page.getByRole('button', { name: 'Фильтр' }).click();
  await shootLightAndDark(page, 'desktop', 'sheet', { waitFor: 'text=Настройки диалогов' });
});

test('home', async ({ page, sandbox }) => {
  await seedSignedIn(page, sandbox, { connect: 3 });
  await shootLightAndDark(page, 'desktop', 'home', { waitFor: '.corvane-post__head' });
});

test('statistics', async ({ page, sandbox }) => {
  await seedSignedIn(page, sandbox, { connect: 1 });
  // Matches only the beginning of the name, so the button may carry further text after the label.
  await hub(page).getByRole('button', { name: /^Статистика/ }).click();
  // The charts are drawn on a canvas, which is not there until the page has something to draw.
  await shootLightAndDark(page, 'desktop', 'stats', { waitFor: '.corvane-page canvas' });
});

test('members', async ({ page, sandbox }) => {
  await seedSignedIn(page, sandbox, { connect: 1 });
  await hub(page).getByRole('button', { name: /^Участники/ }).click();
  await shootLightAndDark(page, 'desktop', 'members', { waitFor: '.corvane-member-row' });
});

test('settings', async ({ page, sandbox }) => {
  await seedSignedIn(page, sandbox, { connect: 2 });
  // On a wide screen the menu is a side panel with the complementary role, and not the dialog that
  // the narrow layout opens, so there is nothing to open first.
  await page.getByRole('complementary', { name: 'Меню' }).getByRole('button', { name: 'Настройки' }).click();
  await shootLightAndDark(page, 'desktop', 'settings', { waitFor: '.corvane-settings-section' });
  // With a keyboard at hand the dialog settings offer sending by Enter.
  await page.getByRole('region', { name: 'Диалоги' }).evaluate((element) => element.scrollIntoView({ block: 'center' }));
  await shootLightAndDark(page, 'desktop', 'settings-dialogs', { waitFor: 'text=Отправлять по Enter' });
});
