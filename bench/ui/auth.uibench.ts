/*
 * Measures, in a browser with a slowed CPU, how long signing in takes and how the paste sheet
 * handles a megabyte of text that it refuses. Times are differences between two readings of the
 * page's own clock, so they include Playwright's round trips and its waiting for elements. Beside
 * them a long-task observer keeps its maximum on window: watchLongTasks has to run before the
 * work, and longestTask stops the observer and reads the result.
 */
import type { Page } from '@playwright/test';
import { expect, test } from '../../e2e/support/consoleTest';
import { openSignInSheet, SIGN_IN_FRAME, withoutUpdateOffer } from '../../e2e/support/signIn';
import { CPU_SLOWDOWN, printFigures, throttleCpu } from './support';

declare global {
  interface Window {
    __corvaneLongest?: { longest: number; stop: () => void };
  }
}

/** Starts collecting the longest main-thread task from now on. */
async function watchLongTasks(page: Page): Promise<void> {
  await page.evaluate(() => {
    const state = { longest: 0, stop: () => undefined as void };
    const observer = new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) state.longest = Math.max(state.longest, entry.duration);
    });
    // Browsers report only tasks of 50 ms or more as long tasks, so a result of 0 means that none
    // was reported, not that the thread was idle.
    observer.observe({ type: 'longtask', buffered: false });
    state.stop = () => observer.disconnect();
    // Kept on window for a later evaluate call to find; loading a new document drops it, and
    // longestTask then returns NaN.
    window.__corvaneLongest = state;
  });
}

async function longestTask(page: Page): Promise<number> {
  return page.evaluate(() => {
    const state = window.__corvaneLongest;
    state?.stop();
    return state?.longest ?? Number.NaN;
  });
}

/**
 * Counts from the current document's start, so two readings compare only while the page is not
 * reloaded between them.
 */
const now = (page: Page): Promise<number> => page.evaluate(() => performance.now());

test.use({ locale: 'ru-RU' });

// From the tap on an application to the sandbox's authorisation page in the frame, then from
// "Разрешить" to the signed-in shell; and a megabyte pasted into the paste sheet and refused.
test(`sign-in, CPU ${CPU_SLOWDOWN}×`, async ({ page, context, sandbox }) => {
  withoutUpdateOffer(sandbox);
  await context.grantPermissions(['clipboard-read', 'clipboard-write']);
  await openSignInSheet(page);
  // Applied once the sheet is open, so opening it is not slowed; the paste half of the test runs
  // under it too.
  await throttleCpu(page, CPU_SLOWDOWN);
  await watchLongTasks(page);
  let start = await now(page);
  await page.getByRole('button', { name: /Kate Mobile/ }).click();
  await expect(page.frameLocator(SIGN_IN_FRAME).getByRole('button', { name: 'Разрешить' })).toBeVisible();
  const pageShown = (await now(page)) - start;
  start = await now(page);
  await page.frameLocator(SIGN_IN_FRAME).getByRole('button', { name: 'Разрешить' }).click();
  await expect(page.getByText('Добавь сообщество')).toBeVisible();
  const signedIn = (await now(page)) - start;
  const signInLongest = await longestTask(page);
  printFigures(`sign-in page (CPU ${CPU_SLOWDOWN}×)`, { 'tap to authorisation page': pageShown, 'allow to signed in': signedIn, 'longest task': signInLongest }, { 'tap to authorisation page': ' ms', 'allow to signed in': ' ms', 'longest task': ' ms' });

  await page.getByRole('button', { name: 'Меню' }).click();
  await page.getByRole('button', { name: 'Выйти' }).click();
  await openSignInSheet(page);
  await page.getByRole('button', { name: 'Вставить ссылку вручную' }).click();
  const field = page.getByLabel('Ссылка после входа');
  await field.waitFor();
  // 15 characters repeated 70,000 times make 1,050,000, cut to exactly 1,048,576. Done before the
  // watch starts, so filling the clipboard is not measured.
  await page.evaluate(() => navigator.clipboard.writeText('az09=&%#?+/:.- '.repeat(70_000).slice(0, 1 << 20)));
  await watchLongTasks(page);
  start = await now(page);
  await field.focus();
  await page.keyboard.press('Control+V');
  await expect.poll(() => field.evaluate((element) => (element as HTMLTextAreaElement).value.length)).toBeGreaterThan(0);
  const pasteLongest = await longestTask(page);
  // A fresh observer separates the refusal's longest task from the paste's; start is not reset, so
  // the time to refusal covers both.
  await watchLongTasks(page);
  await page.getByRole('button', { name: 'Сохранить' }).click();
  await expect(page.getByRole('alert').filter({ hasText: 'Не удалось распознать данные входа' })).toBeVisible();
  const refused = (await now(page)) - start;
  printFigures(`a pasted megabyte (CPU ${CPU_SLOWDOWN}×)`, { 'paste to refusal': refused, 'longest task of the paste': pasteLongest, 'longest task of the refusal': await longestTask(page) }, { 'paste to refusal': ' ms', 'longest task of the paste': ' ms', 'longest task of the refusal': ' ms' });
});
