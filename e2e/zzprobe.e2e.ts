/*
 * Opens the home page after revoking the user's token, then saves a screenshot and prints its text
 * for reading by eye.
 */
import { test, expect, seedSignedIn } from './support/consoleTest';
test('probe expired', async ({ page, sandbox }) => {
  await seedSignedIn(page, sandbox, { connect: 1, open: false });
  sandbox.sandbox.control.revokeToken(sandbox.userToken);
  await page.goto('/');
  await page.waitForTimeout(3000);
  await page.screenshot({ path: '/tmp/i26/expired-home.png' });
  console.log(await page.locator('body').innerText());
});
