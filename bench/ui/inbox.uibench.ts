import type { Page } from '@playwright/test';
import { seedSignedIn } from '../../e2e/support/consoleTest';
import { test } from './directSandbox';
import { messagesTab } from '../../e2e/inbox.helpers';
import { untilControlled } from '../../e2e/support/appWorker';
import { untilCached } from '../../e2e/support/localCache';
import { CPU_SLOWDOWN, markWhenShown, paintTimes, printFigures, readMark, scrollAndMeasure, throttleCpu, type ScrollFigures } from './support';

// The inbox over the sandbox's 10,000-dialog world ("bench"), with the CPU slowed 4×.
test.use({ world: { size: 'bench' } });

const ROWS_TO_SCROLL = 2000;
/** 50 rows a second: a brisk, steady fling through the list. */
const SCROLL_MS = 40_000;
const SCROLLER = '.corvane-dialogs__list .corvane-dialogs__scroll';

function scrollFigures(figures: ScrollFigures, extra: Readonly<Record<string, number>>): Record<string, number> {
  return {
    ...extra,
    frames: figures.frames,
    'frames within 16.7 ms': figures.withinBudget * 100,
    'worst frame': figures.worstFrameMs,
    'longest task': figures.longestTaskMs,
  };
}

const UNITS = {
  'frames within 16.7 ms': ' %',
  'worst frame': ' ms',
  'longest task': ' ms',
  'tab bar': ' ms',
  'first rows': ' ms',
  'tab tap to first rows': ' ms',
  'first paint': ' ms',
  'first rows from the device': ' ms',
  'rows from VK': ' ms',
};

/** Down through 2,000 rows (the list pages in 50 at a time on the way), then back up through them. */
async function scrollThrough(page: Page, name: string, pagesBefore: () => number): Promise<void> {
  const rowHeight = await page.locator('.corvane-dialogs__list [data-index]').first().evaluate((element) => element.getBoundingClientRect().height);
  const down = await scrollAndMeasure(page, SCROLLER, ROWS_TO_SCROLL * rowHeight, SCROLL_MS);
  const reached = await page.locator(SCROLLER).evaluate((element, height) => Math.floor(element.scrollTop / height), rowHeight);
  printFigures(`${name}: down, paging (CPU ${CPU_SLOWDOWN}×)`, scrollFigures(down, { 'rows scrolled': reached, 'pages loaded': pagesBefore() }), UNITS);
  const up = await scrollAndMeasure(page, SCROLLER, -reached * rowHeight, SCROLL_MS * (reached / ROWS_TO_SCROLL));
  printFigures(`${name}: back up through loaded rows (CPU ${CPU_SLOWDOWN}×)`, scrollFigures(up, { 'rows scrolled': reached }), UNITS);
}

test('inbox: start-up to the first rows, and 2,000 rows scrolled, CPU 4×', async ({ page, sandbox }) => {
  test.setTimeout(240_000);
  sandbox.control.configureStore({ availability: 'not_available' });
  await seedSignedIn(page, sandbox, { connect: 1, open: false });
  const cold = await page.context().newPage();
  await markWhenShown(cold, 'tabs', 'nav[aria-label="Вкладки"]');
  await markWhenShown(cold, 'rows', '.corvane-dialogs__list .corvane-list-row');
  await throttleCpu(cold, CPU_SLOWDOWN);
  await cold.goto('/');
  // The console opens on the home tab: the messages tab is tapped as soon as the bar is there.
  const tabsMs = await readMark(cold, 'tabs');
  await messagesTab(cold).tap();
  const tappedMs = await cold.evaluate(() => performance.now());
  const rowsMs = await readMark(cold, 'rows');
  printFigures(`inbox start-up (CPU ${CPU_SLOWDOWN}×, 10,000 dialogs)`, { 'tab bar': tabsMs, 'first rows': rowsMs, 'tab tap to first rows': rowsMs - tappedMs }, UNITS);
  await scrollThrough(cold, 'inbox scroll', () => sandbox.control.calls('messages.getConversations').length);
});

// The console opened again where it was: signed in, its worker keeping the app's files and its cache
// holding the messages tab's first page; the rows come from the device before VK answers.
test('inbox: warm start to the first rows from the device, CPU 4×', async ({ page, sandbox }) => {
  test.setTimeout(180_000);
  sandbox.control.configureStore({ availability: 'not_available' });
  await seedSignedIn(page, sandbox, { connect: 1 });
  await messagesTab(page).tap();
  await page.locator('.corvane-dialogs__list .corvane-list-row').first().waitFor();
  await untilControlled(page);
  // The account, its community, the dialogs, the wall and where the user is.
  await untilCached(page, 5);
  const firstRowTitle = (await page.locator('.corvane-dialogs__list .corvane-list-row').first().textContent()) ?? '';
  await page.close();

  const warm = await page.context().newPage();
  await markWhenShown(warm, 'rows', '.corvane-dialogs__list .corvane-list-row');
  await throttleCpu(warm, CPU_SLOWDOWN);
  const calls = sandbox.control.calls('messages.getConversations').length;
  await warm.goto('/');
  const rowsMs = await readMark(warm, 'rows');
  const shownFirst = (await warm.locator('.corvane-dialogs__list .corvane-list-row').first().textContent()) ?? '';
  const paints = await paintTimes(warm);
  // Once VK's page is in, the app bar no longer says since when.
  await warm.waitForFunction(() => !/^Обновлено/.test(document.querySelector('.corvane-app-bar__subtitle')?.textContent ?? ''), undefined, { timeout: 60_000 });
  const freshMs = await warm.evaluate(() => performance.now());
  printFigures(
    `inbox warm start (CPU ${CPU_SLOWDOWN}×, 10,000 dialogs, ${shownFirst === firstRowTitle ? 'the kept first row' : 'another first row'})`,
    { 'first paint': paints.firstPaint, 'first rows from the device': rowsMs, 'rows from VK': freshMs, 'dialog pages asked': sandbox.control.calls('messages.getConversations').length - calls },
    UNITS,
  );
});

// Without pictures (each avatar shows its letter): the list's own figures, apart from decoding pictures.
test('inbox: 2,000 rows scrolled without network pictures, CPU 4×', async ({ page, sandbox }) => {
  test.setTimeout(240_000);
  sandbox.control.configureStore({ availability: 'not_available' });
  // Blocked in the network layer: a page route would put every request through DevTools interception.
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Network.setBlockedURLs', { urls: ['*/img/*'] });
  await seedSignedIn(page, sandbox, { connect: 1 });
  await messagesTab(page).tap();
  await page.locator('.corvane-dialogs__list .corvane-list-row').first().waitFor();
  await throttleCpu(page, CPU_SLOWDOWN);
  await scrollThrough(page, 'inbox scroll, letters for avatars', () => sandbox.control.calls('messages.getConversations').length);
});
