/*
 * Measures the console's layout in windows from 800 to 3840 px wide. The tests open the inbox, a
 * dialog or another tab, then compare the edges, widths and centres of the drawer column, the
 * list, the chat and the sheets, with a pixel or two of slack for fractional sizes. Above the 1024
 * px boundary these parts stand side by side; below it the column gives way to a menu button.
 * Measurements are single readings, unlike the retrying expectations, so a change of state is
 * awaited before it is measured.
 */
import type { Locator, Page } from '@playwright/test';
import { composerField, pngOfSize } from '../chat.helpers';
import { dialogRow, dialogsList, dialogsOf, openInbox } from '../inbox.helpers';
import { expectNoSeriousA11yViolations } from '../support/axe';
import { expect, seedSignedIn, test } from '../support/consoleTest';
import { openDialogAfterMessage } from './desktop.helpers';

// A laptop (the desktop project): keyboard and mouse, no touch, 1280×800 unless a test resizes.
test.use({ locale: 'ru-RU' });

// Runs before the tests sign in, so the console starts with the store already set to not
// available.
test.beforeEach(({ sandbox }) => {
  sandbox.control.configureStore({ availability: 'not_available' });
});

const title = (page: Page) => page.getByRole('heading', { level: 1 });
const column = (page: Page) => page.getByRole('complementary', { name: 'Меню' });
const chatRegion = (page: Page) => page.getByRole('region', { name: 'Чат' });
const hub = (page: Page) => page.getByRole('navigation', { name: 'Управление пабликом' });

/**
 * Playwright gives null for an element that is not visible. Throwing here stops the test with a
 * clear message, and callers can do arithmetic on the result without null checks.
 */
async function box(locator: Locator): Promise<{ x: number; y: number; width: number; height: number }> {
  const found = await locator.boundingBox();
  if (found === null) throw new Error('not laid out');
  return found;
}

/** What of the drawer column does not fit: elements reaching past its right edge, texts cut in its bottom block. */
async function drawerOverflow(page: Page): Promise<string[]> {
  // Returns descriptions rather than a count, so a failed comparison with [] names the elements
  // that do not fit.
  return column(page).evaluate((aside) => {
    // Half a pixel of slack, since layout positions can be fractional.
    const edge = aside.getBoundingClientRect().right + 0.5;
    const out: string[] = [];
    for (const element of aside.querySelectorAll<HTMLElement>('*')) {
      const rect = element.getBoundingClientRect();
      if (rect.width > 0 && rect.right > edge) out.push(`${element.className || element.tagName} reaches ${Math.round(rect.right)}`);
    }
    for (const element of aside.querySelectorAll<HTMLElement>('.corvane-drawer__bottom *')) {
      // scrollWidth and clientWidth are whole numbers, so a difference of 1 is taken as rounding:
      // 141 in 140 passes, 142 in 140 is reported. Elements with visible overflow are skipped
      // because their text spills out but is not cut.
      if (element.scrollWidth > element.clientWidth + 1 && getComputedStyle(element).overflowX !== 'visible') out.push(`${element.className} is cut: ${element.textContent ?? ''}`);
    }
    return out;
  });
}

async function widestBubble(page: Page): Promise<number> {
  // With no bubbles on the page Math.max gives -Infinity, so the check for more than 600 px in the
  // wide-window test also shows that a bubble was measured.
  return page.locator('.corvane-chat-bubble').evaluateAll((bubbles) => Math.max(...bubbles.map((element) => element.getBoundingClientRect().width)));
}

/** A dialog whose history has a long message, so its bubble reaches its widest. */
async function openLongDialog(page: Page, sandbox: Parameters<typeof openInbox>[1]): Promise<void> {
  // The phrase is 13 characters with its space, so this makes 520 characters. The helper trims the
  // text before looking for the bubble, which the trailing space here needs.
  await openDialogAfterMessage(page, sandbox, 'Добрый день! '.repeat(40));
}

test('at 1280×800: the drawer column, the dialogs list and a chat of more than half the window, bubbles of a readable width', async ({ page, sandbox }) => {
  // The second community is used at the end to switch away from the open chat.
  const [community, second] = await openInbox(page, sandbox);
  await expect(page.getByRole('button', { name: 'Меню' })).toHaveCount(0);
  // With no dialog open the chat's place says how to open one.
  await expect(page.getByText('Выберите диалог', { exact: true })).toBeVisible();
  const [first, next] = await dialogsOf(sandbox, community!);
  await dialogRow(dialogsList(page), first!.title).first().click();
  await expect(chatRegion(page)).toBeVisible();

  const drawerBox = await box(column(page));
  const listBox = await box(dialogsList(page));
  const chatBox = await box(chatRegion(page));
  expect(drawerBox.width).toBeGreaterThanOrEqual(256);
  expect(drawerBox.width).toBeLessThanOrEqual(288);
  expect(listBox.width).toBeGreaterThanOrEqual(300);
  expect(listBox.width).toBeLessThanOrEqual(420);
  // Each column must begin where the one before it ends, give or take a pixel; an overlap would
  // fail here or on the next line.
  expect(listBox.x).toBeGreaterThanOrEqual(drawerBox.x + drawerBox.width - 1);
  expect(chatBox.x).toBeGreaterThanOrEqual(listBox.x + listBox.width - 1);
  // With 0 digits toBeCloseTo accepts a difference below 0.5, so the chat has to reach the
  // window's right edge.
  expect(chatBox.x + chatBox.width).toBeCloseTo(1280, 0);
  // 0.55 of 1280 is 704 px, the least width the chat may have.
  expect(chatBox.width / 1280).toBeGreaterThanOrEqual(0.55);
  expect(await drawerOverflow(page)).toEqual([]);
  await expectNoSeriousA11yViolations(page);

  // Rows show the mouse over them; the open dialog's row keeps its mark.
  const background = (locator: Locator): Promise<string> => locator.evaluate((element) => getComputedStyle(element).backgroundColor);
  const other = dialogRow(dialogsList(page), next!.title).first();
  // Read before the hover, while the mouse is still on the row clicked earlier, so it is the
  // colour at rest.
  const still = await background(other);
  await other.hover();
  expect(await background(other)).not.toBe(still);
  const open = dialogsList(page).locator('[aria-current="true"] .corvane-list-row');
  const marked = await background(open);
  await open.hover();
  expect(await background(open)).toBe(marked);

  // The list stays usable beside the chat, and the column switches communities.
  await dialogRow(dialogsList(page), next!.title).first().click();
  await expect(title(page)).toHaveText(next!.title);
  // The name is used as a pattern, so the button may hold other text around it.
  await column(page).getByRole('button', { name: new RegExp(second!.name) }).click();
  await expect(column(page)).toBeVisible();
  // Switching communities closes the chat, since the open dialog belonged to the previous one.
  await expect(chatRegion(page)).toHaveCount(0);
  await expect(page.getByRole('heading', { level: 1, name: 'Сообщения' })).toBeVisible();
});

test('at 1920×1080 and 3840×1600: the list keeps its width, the chat takes the rest, bubbles stay readable', async ({ page, sandbox }) => {
  await page.setViewportSize({ width: 1920, height: 1080 });
  await openLongDialog(page, sandbox);
  const listWidth = (await box(dialogsList(page))).width;
  // The list stops growing at about 420 px, the same upper limit as at 1280, so the extra width
  // goes to the chat.
  expect(listWidth).toBeGreaterThanOrEqual(419);
  expect(listWidth).toBeLessThanOrEqual(422);
  expect(await widestBubble(page)).toBeLessThanOrEqual(640);
  // Read with the limit above: a bubble between 600 and 640 px shows that the long message really
  // reached the cap and was not just short.
  expect(await widestBubble(page)).toBeGreaterThan(600);
  expect(await drawerOverflow(page)).toEqual([]);
  await expectNoSeriousA11yViolations(page);

  await page.setViewportSize({ width: 3840, height: 1600 });
  const chatBox = await box(chatRegion(page));
  expect(chatBox.x + chatBox.width).toBeCloseTo(3840, 0);
  expect(await widestBubble(page)).toBeLessThanOrEqual(640);
  // A document wider than the window would scroll sideways.
  expect(await page.evaluate(() => document.documentElement.scrollWidth)).toBeLessThanOrEqual(3840);
});

test('at 1024×768 the layout is still the desktop one; a narrower window is the phone one, without sideways scrolling', async ({ page, sandbox }) => {
  await page.setViewportSize({ width: 1024, height: 768 });
  await openLongDialog(page, sandbox);
  await expect(column(page)).toBeVisible();
  expect(await drawerOverflow(page)).toEqual([]);
  const listBox = await box(dialogsList(page));
  const chatBox = await box(chatRegion(page));
  expect(chatBox.x).toBeGreaterThanOrEqual(listBox.x + listBox.width - 1);
  expect(chatBox.width).toBeGreaterThan(400);

  // 800 px is below the boundary, so the column is removed while the open chat stays.
  await page.setViewportSize({ width: 800, height: 700 });
  await expect(column(page)).toHaveCount(0);
  await expect(chatRegion(page)).toBeVisible();
  expect(await page.evaluate(() => document.documentElement.scrollWidth)).toBeLessThanOrEqual(800);
  // The menu button is reached from the dialogs list, so the chat is left first. The same menu
  // then opens as a dialog instead of a column.
  await page.getByRole('button', { name: 'Назад' }).click();
  await page.getByRole('button', { name: 'Меню' }).click();
  await expect(page.getByRole('dialog', { name: 'Меню' })).toBeVisible();
});

test('a window resized across 1024 px keeps the open dialog, its draft and its pending photo', async ({ page, sandbox }) => {
  const [community] = await openInbox(page, sandbox);
  const [dialog] = await dialogsOf(sandbox, community!);
  await dialogRow(dialogsList(page), dialog!.title).first().click();
  await composerField(page).fill('Черновик при смене ширины');
  // The wait is started before the click and awaited after it: the event comes as a result of the
  // click, so awaiting it first would never finish.
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: 'Вложение' }).click();
  await (await chooser).setFiles([{ name: 'shelf.png', mimeType: 'image/png', buffer: await pngOfSize(page, 800, 600) }]);
  // The picture goes in as shelf.png and is listed as shelf.jpg, so it is looked up by the new
  // extension.
  const photo = page.getByRole('list', { name: 'Выбранные фото' }).getByRole('img', { name: 'shelf.jpg' });
  await expect(photo).toBeVisible();

  // Starting from 1280, each step crosses the boundary: to 1000 (narrow), 1030 (wide), 1023
  // (narrow, one pixel below it) and 1280 (wide). State kept only inside one of the two layouts
  // would be lost on the way.
  for (const width of [1000, 1030, 1023, 1280]) {
    await page.setViewportSize({ width, height: 800 });
    await expect(title(page)).toHaveText(dialog!.title);
    await expect(composerField(page)).toHaveValue('Черновик при смене ширины');
    await expect(photo).toBeVisible();
  }
  await expect(column(page)).toBeVisible();
});

test('sheets open as centred dialogs of their own width', async ({ page, sandbox }) => {
  await openInbox(page, sandbox);
  await page.getByRole('button', { name: 'Фильтр' }).click();
  const sheet = page.getByRole('dialog').filter({ hasText: 'Настройки диалогов' });
  await expect(sheet).toBeVisible();
  const sheetBox = await box(sheet.locator('.vkuiModalPage__document, .vkuiModalPageBase__host').first());
  // 640 is the middle of the 1280 px window.
  expect(Math.abs(sheetBox.x + sheetBox.width / 2 - 640)).toBeLessThan(2);
  expect(sheetBox.width).toBeLessThan(720);
  expect(sheetBox.y).toBeGreaterThan(40);
  // 760 is the window's height of 800 less 40, the same margin as required at the top.
  expect(sheetBox.y + sheetBox.height).toBeLessThan(760);
  await expectNoSeriousA11yViolations(page);
  await page.keyboard.press('Escape');
  // The sheet has to be gone before the drawer column is used again.
  await expect(sheet).toHaveCount(0);

  // A sheet of text alone, opened from the drawer column.
  await column(page).getByRole('button', { name: 'Помощь' }).click();
  const help = page.getByRole('dialog', { name: 'Помощь' });
  await expect(help).toBeVisible();
  expect((await box(help.locator('.vkuiModalPage__document, .vkuiModalPageBase__host').first())).width).toBeLessThan(720);
  await expectNoSeriousA11yViolations(page);
});

test('the other tabs use the width: the wall a centred column, statistics in a grid, members centred with their actions', async ({ page, sandbox }) => {
  await seedSignedIn(page, sandbox, { connect: 1 });
  const main = await box(page.locator('main'));
  const post = await box(page.locator('.corvane-ptr-list__column').filter({ has: page.locator('.corvane-post__head') }).first());
  expect(post.width).toBeLessThanOrEqual(720);
  // Centred within main rather than the window, as the drawer column takes up part of the width.
  expect(Math.abs(post.x + post.width / 2 - (main.x + main.width / 2))).toBeLessThan(2);

  await hub(page).getByRole('button', { name: /^Статистика/ }).click();
  const figures = page.locator('.corvane-page .corvane-kpi');
  await expect(figures.first()).toBeVisible();
  const tops = await figures.evaluateAll((cards) => cards.map((card) => Math.round(card.getBoundingClientRect().top)));
  // All cards in one row share one rounded top: 212, 212, 212 leaves a set of one, while a card
  // wrapped to a second row would add another value.
  expect(new Set(tops).size).toBe(1);
  const charts = page.locator('.corvane-page .corvane-chart-card');
  // The second chart must stand beside the first: the same top, and a left edge no earlier than
  // the first one's right edge.
  const [dynamics, members] = [await box(charts.nth(0)), await box(charts.nth(1))];
  expect(members.y).toBeCloseTo(dynamics.y, 0);
  expect(members.x).toBeGreaterThan(dynamics.x + dynamics.width - 1);
  await expectNoSeriousA11yViolations(page);
  await page.getByRole('button', { name: 'Назад' }).click();

  await hub(page).getByRole('button', { name: /^Участники/ }).click();
  // The account's own row (the community's administrator) offers no ban; a member's does.
  const row = page.locator('.corvane-member-row').filter({ has: page.getByRole('button', { name: /в ЧС$/ }) }).first();
  await expect(row).toBeVisible();
  const rowBox = await box(row);
  expect(rowBox.width).toBeLessThanOrEqual(880);
  // Unlike the wall, this row is measured against the middle of the window, 1280 / 2.
  expect(Math.abs(rowBox.x + rowBox.width / 2 - 640)).toBeLessThan(2);
  await expect(row.getByRole('button', { name: /в ЧС$/ })).toBeInViewport();
});
