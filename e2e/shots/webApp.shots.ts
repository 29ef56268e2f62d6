/*
 * Pictures the new-version strip over the dialog list in light and dark, with the sandbox's store
 * set to offer no update.
 */
import { seedSignedIn, test } from '../support/consoleTest';
import { installNextVersion } from '../support/appWorker';
import { shootLightAndDark } from '../support/shots';

test.beforeEach(({ sandbox }) => {
  sandbox.control.configureStore({ availability: 'not_available' });
});

test('the new-version strip over the dialogs', async ({ page, context, sandbox }) => {
  await seedSignedIn(page, sandbox, { connect: 2 });
  await page.getByRole('navigation', { name: 'Вкладки' }).getByRole('button', { name: /^Сообщения/ }).click();
  // Waits for a row so that the strip lies over a loaded list.
  await page.locator('.corvane-list-row').first().waitFor();
  await installNextVersion(page, context);
  await shootLightAndDark(page, 'webapp', 'new-version', { waitFor: '.corvane-strip--accent' });
});
