/*
 * Drives the console's shell in a browser: title, tab bar, drawer, offline strip, error banner,
 * help sheet, update prompt and theme. Tests start from seedSignedIn, which connects the requested
 * number of communities, and then work through roles and visible labels, so the locale decides
 * which elements the locators find. The sandbox stands in for VK and the app store, and a test has
 * to set up its answers before the step that asks for them. Several tests also use the browser's
 * history, since back closes the drawer and the sheets as well as leaving tabs.
 */
import type { Page } from '@playwright/test';
import { expectNoSeriousA11yViolations } from './support/axe';
import { expect, seedSignedIn, test } from './support/consoleTest';
import { longPressDrag, swipe, type Point } from './support/touch';
import { changeSettingsAndWaitStored } from './support/storedSettings';

// The labels in the locators below are Russian, so they match only under this locale; the English
// block at the end overrides it.
test.use({ locale: 'ru-RU' });

// The sandbox's store offers an update by default, and its start-up prompt would lie over everything.
test.beforeEach(({ sandbox }) => {
  // This runs before the test's own body, so a test that wants the offer can switch it on again
  // ahead of seedSignedIn.
  sandbox.control.configureStore({ availability: 'not_available' });
});

const title = (page: Page) => page.getByRole('heading', { level: 1 });
const tabBar = (page: Page) => page.getByRole('navigation', { name: 'Вкладки' });
/**
 * Only the start of the accessible name is matched, so text after the label, such as a counter,
 * does no harm. The label goes into the pattern unescaped and must hold no regular expression
 * characters.
 */
const tab = (page: Page, label: string) => tabBar(page).getByRole('button', { name: new RegExp(`^${label}`) });
const drawer = (page: Page) => page.getByRole('dialog', { name: 'Меню' });

async function centre(page: Page, locator: ReturnType<Page['locator']>): Promise<Point> {
  // The box is in viewport pixels, and it is null for an element that is not visible. A box at x
  // 10 with width 40 gives a centre at x 30.
  const box = await locator.boundingBox();
  if (box === null) throw new Error('not visible');
  return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
}

test('switching communities from the drawer changes the title; the drawer passes axe', async ({ page, sandbox }) => {
  const [first, second] = await seedSignedIn(page, sandbox, { connect: 2 });
  await expect(title(page)).toHaveText(first!.name);
  await expectNoSeriousA11yViolations(page);
  await page.getByRole('button', { name: 'Меню' }).click();
  await expect(drawer(page).getByText(second!.name)).toBeVisible();
  await expectNoSeriousA11yViolations(page);
  // The name is searched for anywhere in the button's accessible name, so a row may carry more
  // text than the name.
  await drawer(page).getByRole('button', { name: new RegExp(second!.name) }).click();
  await expect(drawer(page)).toBeHidden();
  await expect(title(page)).toHaveText(second!.name);
});

test.describe('with four communities', () => {
  // connect: 4 below needs a world with at least four communities.
  test.use({ world: { size: 'tiny,communities=4' } });

  test('the drawer search finds a community by part of its id', async ({ page, sandbox }) => {
  const communities = await seedSignedIn(page, sandbox, { connect: 4 });
  const target = communities[2]!;
  await page.getByRole('button', { name: 'Меню' }).click();
  await drawer(page).getByRole('button', { name: 'Поиск', exact: true }).click();
  // Skips the first character and takes four, so an id of 123456789 gives 2345. The search
  // therefore has to match inside the id and not just at its beginning.
  const part = String(target.id).slice(1, 5);
  await drawer(page).getByRole('searchbox').fill(part);
  const rows = drawer(page).locator('.corvane-drawer__community');
  await expect(rows.filter({ hasText: target.name })).toHaveCount(1);
  // Another community whose id happens to contain the same digits rightly stays in the list, so it
  // is left out of the check. The filter drops the target as well.
  for (const other of communities.filter((community) => !String(community.id).includes(part))) {
    await expect(rows.filter({ hasText: other.name })).toHaveCount(0);
  }
  await expectNoSeriousA11yViolations(page);
  });
});

test('a swipe from the left edge opens the drawer; back closes it', async ({ page, sandbox }) => {
  await seedSignedIn(page, sandbox, { connect: 2 });
  await expect(tabBar(page)).toBeVisible();
  // Started over the home list's content: the list is a scroller of its own, where the browser
  // would take a horizontal move as its pan.
  const hub = await centre(page, page.getByRole('navigation', { name: 'Управление пабликом' }));
  await swipe(page, { x: 6, y: hub.y }, { x: 220, y: hub.y + 10 }, { steps: 10, durationMs: 200 });
  await expect(drawer(page)).toBeVisible();
  // Back has to close the drawer and stay in the console, although the same key leaves the console
  // from the home tab.
  await page.goBack();
  await expect(drawer(page)).toBeHidden();
  // A swipe that starts further in does not open it.
  await swipe(page, { x: 120, y: 450 }, { x: 330, y: 460 });
  await expect(drawer(page)).toBeHidden();
});

test('a long-press drag reorders two tabs, and the order survives a reload', async ({ page, sandbox }) => {
  await seedSignedIn(page, sandbox, { connect: 2 });
  // A function, because allTextContents reads the labels once without waiting; expect.poll calls
  // it again until the order matches.
  const labels = () => tabBar(page).locator('.corvane-nav-item__label').allTextContents();
  await expect.poll(labels).toEqual(['Главная', 'Сообщения', 'Комментарии', 'Заявки', 'Предложка']);
  // The drag runs inside the wrapper so that the new order is stored before the reload below reads
  // it back.
  await changeSettingsAndWaitStored(page, async () => {
    // Both centres are measured before the finger goes down, while the tabs still stand in their
    // old order. Главная moves from index 0 to index 3, and the three tabs it passes each shift
    // one place to the left.
    await longPressDrag(page, await centre(page, tab(page, 'Главная')), await centre(page, tab(page, 'Заявки')), { holdMs: 900, steps: 14, durationMs: 350 });
    await expect.poll(labels).toEqual(['Сообщения', 'Комментарии', 'Заявки', 'Главная', 'Предложка']);
  });
  // The finger is lifted over the place of Заявки, and that must not count as a tap that opens it.
  await expect(title(page)).not.toHaveText('Заявки');
  await page.reload();
  await expect.poll(labels).toEqual(['Сообщения', 'Комментарии', 'Заявки', 'Главная', 'Предложка']);
});

test('browser back from tab 2 goes to tab 0, and from tab 0 leaves the console', async ({ page, sandbox }) => {
  const [first] = await seedSignedIn(page, sandbox, { connect: 2 });
  await tab(page, 'Комментарии').click();
  await expect(title(page)).toHaveText('Комментарии');
  await expectNoSeriousA11yViolations(page);
  // Two tabs are opened in a row, yet the single back below lands on home and skips Комментарии:
  // switching between tabs does not pile up history entries.
  await tab(page, 'Заявки').click();
  await expect(title(page)).toHaveText('Заявки');
  await page.goBack();
  await expect(title(page)).toHaveText(first!.name);
  await expect(tab(page, 'Главная')).toHaveAttribute('aria-current', 'page');
  await page.goBack();
  // The seed page was open before the console, so arriving there shows that the console kept no
  // further entry of its own.
  await expect(page).toHaveURL(/\/e2e\/seed\//);
});

test('offline shows the strip, and coming back removes it', async ({ page, context, sandbox }) => {
  await seedSignedIn(page, sandbox, { connect: 1 });
  const strip = page.getByRole('status').filter({ hasText: 'Нет сети' });
  // The console has to be on screen before the network goes, or the page itself might fail to
  // load.
  await expect(title(page)).toBeVisible();
  await context.setOffline(true);
  await expect(strip).toHaveText('Нет сети. Показываю доступный кеш, новые данные подождут подключения.');
  await expectNoSeriousA11yViolations(page);
  await context.setOffline(false);
  await expect(strip).toBeHidden();
});

test('a failed VK call shows the error banner, and its close button dismisses it', async ({ page, sandbox }) => {
  await seedSignedIn(page, sandbox, { connect: 1 });
  // Every operation of the controller starts by clearing the error: let the start-up finish first
  // (its last step loads the wall), so nothing else takes the banner away.
  await expect.poll(() => sandbox.control.calls('wall.get').length).toBeGreaterThan(0);
  // A wall.get that has reached the sandbox may still be waiting for its answer, so the progress
  // bar must be gone too.
  await expect(page.locator('.corvane-progress')).toHaveCount(0);
  // Set before the tab is opened, because opening it sends the request. Code 15 is VK's access
  // denied error, and count: 1 lets later calls succeed.
  sandbox.control.failNext({ method: 'groups.getRequests', code: 15, count: 1 });
  await tab(page, 'Заявки').click();
  // The next operation of the controller clears the error by itself, so the close comes at once.
  const banner = page.getByRole('alert').filter({ has: page.getByRole('button', { name: 'Закрыть' }) });
  await expect(banner).toContainText('VK не дал доступ');
  await banner.getByRole('button', { name: 'Закрыть' }).click();
  await expect(banner).toBeHidden();
});

test('help sheet from the drawer; each tab passes axe', async ({ page, sandbox }) => {
  await seedSignedIn(page, sandbox, { connect: 2 });
  // Главная comes last because it is open at the start, so every click here is a real switch.
  // Комментарии gets its axe pass in the browser-back test.
  for (const label of ['Сообщения', 'Заявки', 'Предложка', 'Главная']) {
    await tab(page, label).click();
    // A tab's own screen (a row of its list) or, while it is not built, its placeholder panel.
    await expect(page.locator('.corvane-shell__body').locator('.corvane-empty, .corvane-list-row, .corvane-ptr [data-index]').first()).toBeVisible();
    await expectNoSeriousA11yViolations(page);
  }
  await page.getByRole('button', { name: 'Меню' }).click();
  await drawer(page).getByRole('button', { name: 'Помощь' }).click();
  const sheet = page.getByRole('dialog', { name: 'Помощь' });
  await expect(sheet).toContainText('Для сообщений, комментариев, заявок и предложки подключи аккаунт VK и добавь нужный паблик.');
  // Opening the sheet closes the drawer, so one back is enough to return to the tab.
  await expect(drawer(page)).toBeHidden();
  await expectNoSeriousA11yViolations(page);
  await page.goBack();
  await expect(sheet).toBeHidden();
  await expect(title(page)).toBeVisible();
});

test('the start-up update prompt, once; "Позже" leaves the strip', async ({ page, sandbox }) => {
  // Overrides the hook above, and must come before the sign-in because the prompt belongs to the
  // console's start-up.
  sandbox.control.configureStore({ availability: 'available' });
  await seedSignedIn(page, sandbox, { connect: 1 });
  const prompt = page.getByRole('dialog', { name: 'Доступна новая версия' });
  // It waits for the store's answer and then loads the sheets' code: slow on a busy machine.
  await expect(prompt).toBeVisible({ timeout: 15_000 });
  await expectNoSeriousA11yViolations(page);
  await prompt.getByRole('button', { name: 'Позже' }).click();
  await expect(prompt).toBeHidden();
  await expect(page.locator('.corvane-update-strip')).toContainText('Доступна новая версия');
});

test.describe('dark theme, English', () => {
  test.use({ colorScheme: 'dark', locale: 'en-US' });

  test('labels and colours follow the device', async ({ page, sandbox }) => {
    await seedSignedIn(page, sandbox, { connect: 1 });
    await expect(tab(page, 'Home')).toBeVisible();
    await expect(page.getByRole('button', { name: 'Menu' })).toBeVisible();
    await tab(page, 'Messages').click();
    await expect(page.getByRole('button', { name: 'Filter' })).toBeVisible();
    // The computed style comes back in rgb() form whatever notation the stylesheet uses. The
    // comparison below does not retry, so the colour is read only after the Messages tab has shown
    // its Filter button.
    const surface = await page.locator('.corvane-shell__column').evaluate((element) => getComputedStyle(element).backgroundColor);
    expect(surface).toBe('rgb(25, 26, 28)');
    await expectNoSeriousA11yViolations(page);
  });
});

