/*
 * Takes a light and a dark picture of each shared sheet, opened by its harness name on a local
 * page and saved under the second name of its pair.
 */
import { test } from '@playwright/test';
import type { HarnessSheet } from '../pages/sheets';
import { PAGES_PORT } from '../support/ports';
import { shootLightAndDark } from '../support/shots';

// Shared sheets, drawn on the sheets harness page (no screen of the console opens them yet).
const SHEETS: readonly [HarnessSheet, string][] = [
  ['actor-user', 'profile-user'],
  ['actor-community', 'profile-community'],
  ['peer-user', 'peer-user'],
  ['peer-chat', 'peer-chat'],
  ['confirm', 'confirm-danger'],
];

for (const [sheet, name] of SHEETS) {
  test(`sheet ${name}`, async ({ page }) => {
    await shootLightAndDark(page, 'common', name, {
      prepare: async (tab) => {
        await tab.goto(`http://127.0.0.1:${PAGES_PORT}/sheets.html`);
        // The page's own script sets this function, so wait for it: the optional call below would
        // otherwise open nothing and raise no error.
        await tab.waitForFunction(() => window.corvaneOpenSheet !== undefined);
        await tab.evaluate((which) => window.corvaneOpenSheet?.(which), sheet);
      },
      waitFor: sheet === 'confirm' ? '[role="alertdialog"]' : '.vkuiModalPage__host, [role="dialog"]',
    });
  });
}
