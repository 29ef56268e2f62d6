/*
 * Drives the console with keyboard and mouse and checks where the focus lands, which dialog is
 * open and what gets sent. The tests start from an inbox seeded in the sandbox and compare two
 * sides: what the page shows, and what the sandbox recorded as calls and stored messages. The
 * steps of a test build on each other, because a key press goes to whatever the previous step left
 * focused, so they cannot be reordered freely.
 */
import type { Page } from '@playwright/test';
import { bubble, composerField, worldMessages } from '../chat.helpers';
import { dialogRow, dialogsList, dialogsOf, openInbox } from '../inbox.helpers';
import { expectNoSeriousA11yViolations } from '../support/axe';
import { expect, test } from '../support/consoleTest';
import { openDialogAfterMessage } from './desktop.helpers';

// A laptop (the desktop project): keyboard and mouse, no touch.
test.use({ locale: 'ru-RU' });

const chat = (page: Page) => page.getByRole('region', { name: 'Чат' });
const title = (page: Page) => page.getByRole('heading', { level: 1 });

/** The element with the focus shows a ring: an outline (or VKUI's focus box) that is drawn. */
async function focusRingShown(page: Page): Promise<boolean> {
  // Evaluated once in the page with no retry, so callers first wait for the expected element to be
  // focused. An element that has focus but does not match :focus-visible counts as having no ring.
  return page.evaluate(() => {
    const element = document.activeElement;
    if (!(element instanceof HTMLElement) || !element.matches(':focus-visible')) return false;
    const style = getComputedStyle(element);
    // The computed width is a string such as "2px", which parseFloat reads as 2. A style without a
    // width, or a width without a style, draws nothing, so both are required.
    return style.outlineStyle !== 'none' && Number.parseFloat(style.outlineWidth) > 0;
  });
}

test('the keyboard alone: search with Ctrl+K, open, write, send with Ctrl+Enter, next dialog with Alt+↓, close with Escape', async ({ page, sandbox }) => {
  const [community] = await openInbox(page, sandbox);
  const dialogs = await dialogsOf(sandbox, community!);
  const target = dialogs.find((dialog) => !dialog.isChat)!;
  // Alt+↓ is expected to land here, so the seeded inbox needs at least one more dialog after the
  // first one that is not a chat.
  const after = dialogs[dialogs.indexOf(target) + 1]!;
  await expect(dialogRow(dialogsList(page), target.title).first()).toBeVisible();

  await page.locator('body').press('Control+k');
  const search = page.getByRole('dialog', { name: 'Поиск' });
  await expect(search.getByRole('searchbox')).toBeFocused();
  // Six characters are enough to search by; the row found is still matched by the full title.
  await page.keyboard.type(target.title.slice(0, 6));
  const found = dialogRow(search.getByRole('region', { name: 'Диалоги' }), target.title).first();
  await expect(found).toBeVisible();
  // A single Tab must go from the search field straight to the found row, so a new focusable
  // element between them breaks this step.
  await page.keyboard.press('Tab');
  await expect(found).toBeFocused();
  expect(await focusRingShown(page)).toBe(true);
  await page.keyboard.press('Enter');

  await expect(title(page)).toHaveText(target.title);
  await expect(search).toHaveCount(0);
  // The open dialog takes the typing at once.
  await expect(composerField(page)).toBeFocused();
  await page.keyboard.type('Ответ с клавиатуры');
  // With the default setting Enter only adds a line break. The zero send calls below and the "\n"
  // in the stored text both depend on that.
  await page.keyboard.press('Enter');
  await page.keyboard.type('вторая строка');
  expect(sandbox.control.calls('messages.send')).toHaveLength(0);
  await page.keyboard.press('Control+Enter');
  await expect(composerField(page)).toHaveValue('');
  await expect(bubble(page, 'вторая строка').getByRole('img', { name: 'Доставлено' })).toBeVisible();
  // Polled, because the sandbox's history is read outside the page. The optional chaining gives
  // undefined for an empty history, so the poll goes on instead of throwing.
  await expect.poll(() => worldMessages(sandbox, community!, target.peerId).at(-1)?.['text']).toBe('Ответ с клавиатуры\nвторая строка');

  // Inside the field Alt+↓ is the field's; Escape leaves the field, then the shortcut works.
  await page.keyboard.press('Alt+ArrowDown');
  await expect(title(page)).toHaveText(target.title);
  await page.keyboard.press('Escape');
  await expect(composerField(page)).not.toBeFocused();
  await expect(chat(page)).toBeVisible();
  // The same shortcut that left the title unchanged from inside the field now moves one dialog
  // down, from target to after.
  await page.keyboard.press('Alt+ArrowDown');
  await expect(title(page)).toHaveText(after.title);
  await expect(dialogsList(page).locator('[aria-current="true"]')).toContainText(after.title);
  // One Escape only takes the focus out of the composer, as shown above, so closing the chat takes
  // a second one.
  await page.keyboard.press('Escape');
  await page.keyboard.press('Escape');
  await expect(chat(page)).toHaveCount(0);
  await expect(title(page)).toHaveText('Сообщения');
  // The focus comes back to the row of the dialog that was open.
  await expect(dialogRow(dialogsList(page), after.title).first()).toBeFocused();
});

test('the arrows move through the dialogs list with a visible focus, Enter opens; "?" lists the shortcuts', async ({ page, sandbox }) => {
  const [community] = await openInbox(page, sandbox);
  // Taken in the list's order; the arrow steps below need at least three dialogs.
  const [first, second, third] = await dialogsOf(sandbox, community!);
  const list = dialogsList(page);
  await dialogRow(list, first!.title).first().focus();
  await page.keyboard.press('ArrowDown');
  await expect(dialogRow(list, second!.title).first()).toBeFocused();
  expect(await focusRingShown(page)).toBe(true);
  // From the second row: down to the third, up to the second, down to the third again. Ending on
  // the third shows that ArrowUp goes back by exactly one row.
  await page.keyboard.press('ArrowDown');
  await page.keyboard.press('ArrowUp');
  await page.keyboard.press('ArrowDown');
  await expect(dialogRow(list, third!.title).first()).toBeFocused();
  await page.keyboard.press('Home');
  await expect(dialogRow(list, first!.title).first()).toBeFocused();
  await page.keyboard.press('End');
  // The last row is found by its position in the DOM, so the test does not depend on how many
  // dialogs are seeded.
  await expect(list.locator('[data-index]').last().getByRole('button')).toBeFocused();
  await page.keyboard.press('Home');
  // Home goes to the first row and one step down to the second, so Enter has to open the second
  // dialog.
  await page.keyboard.press('ArrowDown');
  await page.keyboard.press('Enter');
  await expect(title(page)).toHaveText(second!.title);

  // An opened dialog puts the focus in its composer, where "?" would be typed as text. Escape
  // leaves the field first, and the chat stays open behind the sheet.
  await page.keyboard.press('Escape');
  await page.keyboard.press('?');
  const sheet = page.getByRole('dialog', { name: 'Сочетания клавиш' });
  await expect(sheet).toBeVisible();
  // Exact matching keeps "Esc" from being found inside a longer text, and first() allows a
  // combination to be listed more than once.
  for (const keys of ['Ctrl + K (⌘ + K)', 'Alt + ↓', 'Ctrl + Enter (⌘ + Enter)', 'Esc']) await expect(sheet.getByText(keys, { exact: true }).first()).toBeVisible();
  await expectNoSeriousA11yViolations(page);
  // Escape closes the sheet, and only the sheet.
  await page.keyboard.press('Escape');
  await expect(sheet).toHaveCount(0);
  await expect(chat(page)).toBeVisible();
});

test('with "Отправлять по Enter" on, Enter sends and Shift+Enter makes a new line', async ({ page, sandbox }) => {
  const [community] = await openInbox(page, sandbox);
  await page.getByRole('complementary', { name: 'Меню' }).getByRole('button', { name: 'Настройки' }).click();
  const option = page.getByRole('region', { name: 'Диалоги' }).getByRole('switch', { name: /Отправлять по Enter/ });
  // The click below toggles the option, so the test relies on it starting off.
  await expect(option).not.toBeChecked();
  // The switch's input is visually hidden; the mouse clicks the label drawn around it.
  await option.locator('xpath=ancestor::label[1]').click();
  await expect(option).toBeChecked();
  await page.getByRole('button', { name: 'Назад' }).click();
  const dialog = (await dialogsOf(sandbox, community!)).find((candidate) => !candidate.isChat)!;
  await dialogRow(dialogsList(page), dialog.title).first().click();
  await expect(composerField(page)).toBeFocused();
  await page.keyboard.type('Строка один');
  await page.keyboard.press('Shift+Enter');
  await page.keyboard.type('строка два');
  // Checked before sending, so a Shift+Enter that sent the first line would already fail here.
  await expect(composerField(page)).toHaveValue('Строка один\nстрока два');
  await page.keyboard.press('Enter');
  await expect(composerField(page)).toHaveValue('');
  await expect.poll(() => worldMessages(sandbox, community!, dialog.peerId).at(-1)?.['text']).toBe('Строка один\nстрока два');
});

test('right-click opens a message’s actions; hovering shows its quick actions, whose reply starts an answer', async ({ page, sandbox }) => {
  const message = await openDialogAfterMessage(page, sandbox, 'Есть ли доставка?');
  const reply = message.getByRole('button', { name: 'Ответить' });
  const quick = message.locator('.corvane-chat-quick');
  // The quick actions are in the DOM all the time and only transparent. Playwright counts an
  // element with zero opacity as visible, so the opacity itself is compared.
  await expect(quick).toHaveCSS('opacity', '0');

  await message.locator('.corvane-chat-bubble').click({ button: 'right' });
  // A locator is looked up anew at each use, so this one serves for the right click, the "Ещё"
  // button and the Enter key alike.
  const actions = page.getByRole('dialog').filter({ hasText: 'Копировать текст' });
  await expect(actions).toBeVisible();
  await expect(actions.getByRole('button', { name: /Переслать/ })).toBeVisible();
  await page.keyboard.press('Escape');
  await expect(actions).toHaveCount(0);

  await message.locator('.corvane-chat-bubble').hover();
  await expect(quick).toHaveCSS('opacity', '1');
  await reply.click();
  await expect(page.getByRole('button', { name: 'Убрать ответ' })).toBeVisible();
  await message.locator('.corvane-chat-bubble').hover();
  await message.getByRole('button', { name: 'Ещё' }).click();
  await expect(actions).toBeVisible();
  await page.keyboard.press('Escape');

  // The same from the keyboard: from the list to the message, Enter for its actions, R to answer.
  await page.getByRole('button', { name: 'Убрать ответ' }).click();
  // The message was injected just before the dialog opened, which makes it the newest, so one
  // ArrowUp from the list reaches it.
  await page.locator('.corvane-chat__scroller').focus();
  await page.keyboard.press('ArrowUp');
  await expect(message).toBeFocused();
  await page.keyboard.press('Enter');
  await expect(actions).toBeVisible();
  await page.keyboard.press('Escape');
  // Focused explicitly, so that the R key does not depend on where closing the sheet left the
  // focus.
  await message.focus();
  await page.keyboard.press('r');
  await expect(page.getByRole('button', { name: 'Убрать ответ' })).toBeVisible();
  await expect(composerField(page)).toBeFocused();
});

test('a mouse press held on a bubble selects, it does not open the actions', async ({ page, sandbox }) => {
  const message = await openDialogAfterMessage(page, sandbox, 'Долгое нажатие мышью');
  const box = (await message.locator('.corvane-chat-bubble').boundingBox())!;
  // The press starts 12 px inside the right edge at mid-height and is dragged to 60 px from it: 48
  // px to the left in six moves of 8 px.
  await page.mouse.move(box.x + box.width - 12, box.y + box.height / 2);
  await page.mouse.down();
  await page.mouse.move(box.x + box.width - 60, box.y + box.height / 2, { steps: 6 });
  // A fixed wait, because the test proves that something does not happen: the button stays down
  // long enough for a long press to have taken effect.
  await page.waitForTimeout(800);
  await page.mouse.up();
  await expect(page.getByRole('dialog')).toHaveCount(0);
  await expect(page.getByRole('button', { name: 'Убрать ответ' })).toHaveCount(0);
});
