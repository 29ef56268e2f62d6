import { seedSignedIn, test } from '../support/consoleTest';
import { dialogRow, dialogsList, dialogsOf, messagesTab } from '../inbox.helpers';
import { installNextVersion, untilControlled } from '../support/appWorker';
import { untilCached } from '../support/localCache';
import { shootLightAndDark } from '../support/shots';

test.beforeEach(({ sandbox }) => {
  sandbox.control.configureStore({ availability: 'not_available' });
});

test('the new-version strip over the dialogs', async ({ page, context, sandbox }) => {
  await seedSignedIn(page, sandbox, { connect: 2 });
  await page.getByRole('navigation', { name: 'Вкладки' }).getByRole('button', { name: /^Сообщения/ }).click();
  await page.locator('.corvane-list-row').first().waitFor();
  await installNextVersion(page, context);
  await shootLightAndDark(page, 'webapp', 'new-version', { waitFor: '.corvane-strip--accent' });
});

test.describe('from the device, offline', () => {
  test.use({ world: { size: 'tiny,dialogs=20,historyMin=30,historyMax=30' } });

  test('the dialogs list and a chat the console kept, opened with no network', async ({ page, context, sandbox }) => {
    const [community] = await seedSignedIn(page, sandbox, { connect: 1 });
    if (community === undefined) throw new Error('a community');
    await messagesTab(page).click();
    const dialog = (await dialogsOf(sandbox, community)).find((entry) => !entry.isChat);
    if (dialog === undefined) throw new Error('a user dialog');
    await dialogRow(dialogsList(page), dialog.title).first().tap();
    await page.locator('.corvane-chat-row').first().waitFor();
    await untilControlled(page);
    await untilCached(page, 6);

    await context.setOffline(true);
    await page.reload();
    await page.locator('.corvane-chat-row').first().waitFor();
    await shootLightAndDark(page, 'webapp', 'offline-chat', { waitFor: '.corvane-strip--warning' });
    await page.getByRole('textbox', { name: 'Сообщение' }).tap();
    await page.keyboard.type('Отвечу чуть позже');
    await page.getByRole('button', { name: 'Отправить' }).tap();
    await page.getByRole('textbox', { name: 'Сообщение' }).blur();
    // The send button's tap highlight and the composer's resize settle first.
    await page.waitForTimeout(800);
    await shootLightAndDark(page, 'webapp', 'offline-waiting-message', { waitFor: '.corvane-chat-unsent' });
    await page.goBack();
    await page.locator('.corvane-dialogs__list .corvane-list-row').first().waitFor();
    await shootLightAndDark(page, 'webapp', 'offline-dialogs', { waitFor: '.corvane-strip--warning' });
  });
});
