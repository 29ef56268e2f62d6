import { seedSignedIn, test } from '../../e2e/support/consoleTest';
import { messagesTab } from '../../e2e/inbox.helpers';
import { CPU_SLOWDOWN, markWhenShown, printFigures, readMark, scrollAndMeasure, throttleCpu } from './support';

// The inbox over the sandbox's 10,000-dialog world ("bench"), with the CPU slowed 4×.
test.use({ world: { size: 'bench' } });

const ROWS_TO_SCROLL = 2000;
const SCROLL_MS = 30_000;

test('inbox: start-up to the first rows, and 2,000 rows scrolled, CPU 4×', async ({ page, sandbox }) => {
  test.setTimeout(180_000);
  sandbox.control.configureStore({ availability: 'not_available' });
  await seedSignedIn(page, sandbox, { connect: 1, open: false });
  const cold = await page.context().newPage();
  await markWhenShown(cold, 'tabs', 'nav[aria-label="Вкладки"]');
  await markWhenShown(cold, 'rows', '.corvane-dialogs__list .corvane-list-row');
  await throttleCpu(cold, CPU_SLOWDOWN);
  await cold.goto('/');
  // The console opens on the home tab: the messages tab is tapped as soon as the bar is there.
  const tabsMs = await readMark(cold, 'tabs');
  await messagesTab(cold).click();
  const tappedMs = await cold.evaluate(() => performance.now());
  const rowsMs = await readMark(cold, 'rows');
  printFigures(
    `inbox start-up (CPU ${CPU_SLOWDOWN}×, 10,000 dialogs)`,
    { 'tab bar': tabsMs, 'first rows': rowsMs, 'tab tap to first rows': rowsMs - tappedMs },
    { 'tab bar': ' ms', 'first rows': ' ms', 'tab tap to first rows': ' ms' },
  );

  const scroller = '.corvane-dialogs__list .corvane-dialogs__scroll';
  const rowHeight = await cold.locator('.corvane-dialogs__list [data-index]').first().evaluate((element) => element.getBoundingClientRect().height);
  const figures = await scrollAndMeasure(cold, scroller, ROWS_TO_SCROLL * rowHeight, SCROLL_MS);
  const reached = await cold.locator(scroller).evaluate((element, height) => Math.floor(element.scrollTop / height), rowHeight);
  const loaded = sandbox.control.calls('messages.getConversations').length;
  printFigures(
    `inbox scroll (CPU ${CPU_SLOWDOWN}×)`,
    {
      'rows scrolled': reached,
      'pages loaded': loaded,
      frames: figures.frames,
      'frames within 16.7 ms': figures.withinBudget * 100,
      'worst frame': figures.worstFrameMs,
      'longest task': figures.longestTaskMs,
    },
    { 'frames within 16.7 ms': ' %', 'worst frame': ' ms', 'longest task': ' ms' },
  );
});
