/*
 * Checks the statistics screen against the data the sandbox holds for the same days. The first
 * test opens it from the home tab, changes the period, then picks days on the chart by tap and by
 * drag and reads the legend, computing the expected texts with the app's own formatters. The
 * second makes the first statistics call fail and retries. The expected days are worked out from
 * the last recorded call, so that helper is meant to run after the period has been chosen.
 */
import type { Page } from '@playwright/test';
import type { SandboxServer } from '../sandbox/server';
import { _formatCompactCount } from '../src/ui/common/formatters';
import { _formatStatDate } from '../src/ui/stats/statsFormat';
import { expectNoSeriousA11yViolations } from './support/axe';
import { expect, seedSignedIn, test } from './support/consoleTest';
import { swipe } from './support/touch';

test.use({ locale: 'ru-RU' });

test.beforeEach(({ sandbox }) => {
  sandbox.control.configureStore({ availability: 'not_available' });
});

const statsPage = (page: Page) => page.locator('.corvane-page');
/**
 * The title must match exactly, since region names otherwise match by substring, and the search
 * stays inside the statistics page.
 */
const card = (page: Page, title: string) => statsPage(page).getByRole('region', { name: title, exact: true });

async function openStatistics(page: Page, sandbox: SandboxServer): Promise<void> {
  await seedSignedIn(page, sandbox, { connect: 1 });
  await page.getByRole('navigation', { name: 'Управление пабликом' }).getByRole('button', { name: /^Статистика/ }).click();
  await expect(statsPage(page).getByRole('heading', { level: 1, name: 'Статистика' })).toBeVisible();
  await expect(card(page, 'Динамика')).toBeVisible();
}

/** The whole days of the last statistics answer the screen shows, oldest first: the latest `count`, today's (still going) left out. */
function shownDays(sandbox: SandboxServer, count: number): { from: number; reach: number }[] {
  // Takes the period from the latest recorded call, so the helper follows what the console really
  // asked for. Without a call, the start becomes NaN, the comparison below fails for each day, and
  // the result is an empty list.
  const call = sandbox.control.calls('stats.get').at(-1);
  const from = Number(call?.params['timestamp_from']);
  const now = Math.floor(Date.now() / 1000);
  const community = sandbox.world.administered()[0];
  // A day counts as whole once 86,400 seconds have passed since its start: one that began 10 hours
  // ago is dropped, one that began 30 hours ago stays. The filter returns a new array, so sorting
  // it leaves the world's own list as it was.
  const whole = (community?.stats ?? []).filter((day) => day.to >= from && day.from + 86_400 <= now).sort((a, b) => a.from - b.from);
  return whole.slice(-count);
}

test('statistics from the home tab: another period, a day picked by touch and by drag, read in the legend', async ({ page, sandbox }) => {
  await openStatistics(page, sandbox);
  await expect(statsPage(page).getByRole('button', { name: '30 дней' })).toHaveAttribute('aria-pressed', 'true');
  await expectNoSeriousA11yViolations(page);

  await statsPage(page).getByRole('button', { name: '7 дней' }).click();
  await expect(statsPage(page).getByRole('button', { name: '7 дней' })).toHaveAttribute('aria-pressed', 'true');
  await expect(card(page, 'Динамика')).toBeVisible();
  // The length check guards the index arithmetic below, which would otherwise point at the wrong
  // day or at none.
  const days = shownDays(sandbox, 7);
  expect(days).toHaveLength(7);
  await expect(statsPage(page).getByText(/· 7 дней$/)).toBeVisible();

  const chart = card(page, 'Динамика').getByRole('slider');
  // The box is in page coordinates, which the touch calls below need; it is null when the element
  // is not visible.
  const box = await chart.boundingBox();
  if (box === null) throw new Error('the chart is not drawn');
  // A tap a quarter of the way in picks the nearest day.
  const index = Math.round(0.25 * (days.length - 1));
  // With 7 days the index is Math.round(0.25 * 6) = Math.round(1.5) = 2, the third day. The slider
  // counts from one, so it must then report 3.
  await page.touchscreen.tap(box.x + box.width * 0.25, box.y + box.height / 2);
  await expect(chart).toHaveAttribute('aria-valuenow', String(index + 1));
  const legend = card(page, 'Динамика').locator('.corvane-chart-legend');
  await expect(legend).toContainText(_formatStatDate(days[index]!.from));
  await expect(legend).toContainText(`Полный охват: ${_formatCompactCount(days[index]!.reach)}`);

  // A finger dragged past the right edge holds the last day.
  await swipe(page, { x: box.x + box.width * 0.3, y: box.y + box.height / 2 }, { x: box.x + box.width + 60, y: box.y + box.height / 2 });
  // The drag ends 60 pixels outside the chart, so the value has to be clamped to the number of
  // days instead of running on or being cleared.
  await expect(chart).toHaveAttribute('aria-valuenow', String(days.length));
  await expect(legend).toContainText(`Полный охват: ${_formatCompactCount(days.at(-1)!.reach)}`);

  // The canvas has as many pixels as the screen: sharp at the phone's pixel ratio.
  const pixels = await chart.locator('canvas').evaluate((canvas: HTMLCanvasElement) => ({ width: canvas.width, css: canvas.getBoundingClientRect().width, ratio: window.devicePixelRatio }));
  expect(pixels.ratio).toBeGreaterThan(1);
  // The backing store is compared with the CSS width times the ratio: 360 CSS pixels at a ratio of
  // 2.625 need 945 canvas pixels. The check above makes sure the ratio is not 1, where an unscaled
  // canvas would pass too.
  expect(pixels.width).toBe(Math.round(pixels.css * pixels.ratio));

  await page.goBack();
  await expect(statsPage(page)).toHaveCount(0);
});

test('statistics VK refuses: its reason in Russian, and "Повторить" loads them once VK answers', async ({ page, sandbox }) => {
  // Set before sign-in, so the failure is waiting when the screen makes its first statistics call.
  // It is used up by that call, which is why the retry below gets data.
  sandbox.control.failNext({ method: 'stats.get', code: 15 });
  await seedSignedIn(page, sandbox, { connect: 1 });
  await page.getByRole('navigation', { name: 'Управление пабликом' }).getByRole('button', { name: /^Статистика/ }).click();
  await expect(statsPage(page).getByText('Статистика недоступна')).toBeVisible();
  await expect(statsPage(page).getByText('VK не дал доступ к этому разделу. Проверь, что аккаунт админ паблика и нужные права выданы.')).toBeVisible();
  await expectNoSeriousA11yViolations(page);
  await statsPage(page).getByRole('button', { name: 'Повторить' }).tap();
  await expect(card(page, 'Динамика')).toBeVisible();
});
