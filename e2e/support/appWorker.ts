import type { BrowserContext, Page } from '@playwright/test';
import { APP_ORIGIN } from './ports';

/** Resolves once the console's service worker controls the page (it has kept the app's files by then). */
export async function untilControlled(page: Page): Promise<void> {
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null, undefined, { timeout: 30_000 });
}

/**
 * Makes the next build of the console wait in this browser: the app server hands a browser with
 * the cookie the worker with other bytes (scripts/e2e-app-server.mjs), and the page checks for it.
 */
export async function installNextVersion(page: Page, context: BrowserContext): Promise<void> {
  await untilControlled(page);
  await context.addCookies([{ name: 'corvane_e2e_next_worker', value: '1', url: APP_ORIGIN }]);
  await page.evaluate(async () => {
    await (await navigator.serviceWorker.getRegistration())?.update();
  });
}
