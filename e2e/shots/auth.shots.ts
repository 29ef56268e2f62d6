/*
 * Takes the light and dark screenshots of signing in to VK and of adding a community, including
 * the refusals and the expired sign-in. Each test brings the console to one state, waits for a
 * text or element that proves it is reached, and passes the screen's name to shootLightAndDark
 * under the auth group. Tests that need an account seed one; the rest open the console signed out.
 */
import { expect, seedSignedIn, test } from '../support/consoleTest';
import { shootLightAndDark } from '../support/shots';
import { consoleElsewhere, openSignInPage, openSignInSheet, SIGN_IN_FRAME as FRAME, withoutUpdateOffer } from '../support/signIn';

test.beforeEach(({ sandbox }) => withoutUpdateOffer(sandbox));

test('sign-in sheet', async ({ page }) => {
  await openSignInSheet(page);
  await shootLightAndDark(page, 'auth', 'sign-in-sheet');
});

test('explanation', async ({ page }) => {
  await openSignInSheet(page);
  await page.getByRole('button', { name: 'Почему так?' }).click();
  // This text belongs to the explanation, so waiting for it keeps the shot from catching the sheet
  // beneath.
  await shootLightAndDark(page, 'auth', 'explanation', { waitFor: 'text=Понятно' });
});

test('paste sheet with the controller’s refusal', async ({ page }) => {
  await openSignInSheet(page);
  await page.getByRole('button', { name: 'Вставить ссылку вручную' }).click();
  // A well-formed address that carries no sign-in data, so saving it leads to the refusal awaited
  // below.
  await page.getByLabel('Ссылка после входа').fill('https://example.org/not-a-sign-in');
  await page.getByRole('button', { name: 'Сохранить' }).click();
  await expect(page.getByText('Не удалось распознать данные входа', { exact: false })).toBeVisible();
  await shootLightAndDark(page, 'auth', 'paste-sheet');
});

test('sign-in page', async ({ page }) => {
  await openSignInPage(page);
  await shootLightAndDark(page, 'auth', 'sign-in-page');
});

test('sign-in page after a refusal', async ({ page }) => {
  await openSignInPage(page);
  // The cancel button is inside the embedded frame and needs frameLocator, while the alert that
  // follows is on the console's own page.
  await page.frameLocator(FRAME).getByRole('button', { name: 'Отмена' }).click();
  await expect(page.getByRole('alert')).toHaveText('User denied your request');
  await shootLightAndDark(page, 'auth', 'sign-in-page-refused');
});

test('sign-in page where VK’s page cannot be shown inside', async ({ page }) => {
  await openSignInSheet(page, consoleElsewhere(test.info().project.use.baseURL));
  // The promise is created before the click and awaited after it: a listener added later could
  // miss the new page, and awaiting it here would wait forever.
  const tab = page.context().waitForEvent('page');
  await page.getByRole('button', { name: /Kate Mobile/ }).click();
  await (await tab).close();
  // The other page was in front until it closed, so the console is brought back before the shot.
  await page.bringToFront();
  await shootLightAndDark(page, 'auth', 'sign-in-page-external', { waitFor: 'text=Вставить ссылку вручную' });
});

test('add-community sheet', async ({ page, sandbox }) => {
  // An account without communities.
  await seedSignedIn(page, sandbox, { connect: 0 });
  await page.getByRole('button', { name: 'Добавить паблик' }).click();
  await expect(page.getByRole('heading', { name: 'Добавить паблик' })).toBeVisible();
  await shootLightAndDark(page, 'auth', 'add-community');
  await page.getByRole('searchbox').fill('нет такого');
  await shootLightAndDark(page, 'auth', 'add-community-nothing-found');
});

test('add-community sheet without an account', async ({ page }) => {
  // Nothing is seeded, so the console starts with no account.
  await page.goto('/');
  await page.getByRole('button', { name: 'Меню' }).click();
  await page.getByText('Добавить паблик').click();
  await expect(page.getByText('Сначала подключи аккаунт VK, потом выбери нужные паблики.')).toBeVisible();
  await shootLightAndDark(page, 'auth', 'add-community-signed-out');
});

test('a sign-in VK no longer accepts: the banner and each list that could not load', async ({ page, sandbox }) => {
  // open: false leaves the console closed until the token is revoked; otherwise its start-up could
  // still load the lists with a valid sign-in.
  await seedSignedIn(page, sandbox, { connect: 1, open: false });
  sandbox.control.revokeToken(sandbox.userToken);
  await page.goto('/');
  await expect(page.getByText('Войдите в VK заново.')).toBeVisible();
  await shootLightAndDark(page, 'auth', 'expired-home', { waitFor: 'text=Не удалось загрузить стену' });
  for (const [label, screen, heading] of [
    ['Сообщения', 'expired-dialogs', 'Не удалось загрузить диалоги'],
    ['Заявки', 'expired-requests', 'Не удалось загрузить заявки'],
  ] as const) {
    await page.getByRole('navigation', { name: 'Вкладки' }).getByRole('button', { name: new RegExp(`^${label}`) }).click();
    await shootLightAndDark(page, 'auth', screen, { waitFor: `text=${heading}` });
  }
});
