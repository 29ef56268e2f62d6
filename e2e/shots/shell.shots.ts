/*
 * Photographs the frame around the screens: tabs, drawer, help sheet, update prompt and the strips
 * for errors, lost connection and updates. The shared hook turns the update offer off, and tests
 * that need it turn it on again before signing in. For pictures with several strips, the refused
 * request comes first and the connection is cut last, since a request made offline would not reach
 * the sandbox to be refused. The drawer tests depend on how many communities are connected.
 */
import { expect, seedSignedIn, test } from '../support/consoleTest';
import { shootLightAndDark } from '../support/shots';

/**
 * Pairs a picture name with the tab's visible label. `as const` keeps every entry a two-item
 * tuple, so the loop below destructures both values as known strings.
 */
const TABS = [
  ['home', 'Главная'],
  ['messages', 'Сообщения'],
  ['comments', 'Комментарии'],
  ['requests', 'Заявки'],
  ['suggested', 'Предложка'],
] as const;

// No update offer: these pictures are of the shell without its prompt.
test.beforeEach(({ sandbox }) => {
  sandbox.control.configureStore({ availability: 'not_available' });
});

test('an error and the offline strip', async ({ page, context, sandbox }) => {
  await seedSignedIn(page, sandbox, { connect: 2 });
  // Prepared before the tab is opened, because opening it is what requests the list and brings up
  // the error strip.
  sandbox.control.failNext({ method: 'groups.getRequests', code: 15, count: 1 });
  await page.getByRole('navigation', { name: 'Вкладки' }).getByRole('button', { name: /^Заявки/ }).click();
  await page.locator('.corvane-strip--error').waitFor();
  await context.setOffline(true);
  await shootLightAndDark(page, 'shell', 'strips', { waitFor: '.corvane-strip--warning' });
  await context.setOffline(false);
});

test('the shell on each tab, signed in', async ({ page, sandbox }) => {
  await seedSignedIn(page, sandbox, { connect: 3 });
  for (const [name, label] of TABS) {
    await page.getByRole('navigation', { name: 'Вкладки' }).getByRole('button', { name: new RegExp(`^${label}`) }).click();
    // The tab's own screen (a row of its list) or, while it is not built, its placeholder panel.
    await shootLightAndDark(page, 'shell', `tab-${name}`, { waitFor: '.corvane-shell__body :is(.corvane-empty, .corvane-list-row, .corvane-ptr [data-index])' });
  }
});

test('the drawer open, and the help sheet', async ({ page, sandbox }) => {
  const communities = await seedSignedIn(page, sandbox, { connect: 3 });
  await page.getByRole('button', { name: 'Меню' }).click();
  await shootLightAndDark(page, 'shell', 'drawer', { waitFor: '.corvane-drawer__community' });
  await page.getByRole('dialog', { name: 'Меню' }).getByRole('button', { name: 'Поиск', exact: true }).click();
  await page.getByRole('searchbox').fill('zzz');
  await shootLightAndDark(page, 'shell', 'drawer-search-none', { waitFor: 'text=Паблики не найдены.' });
  const named = communities.find((community) => community.screenName !== '');
  if (named !== undefined) {
    await page.getByRole('searchbox').fill(`@${named.screenName.slice(0, 4)}`);
    await shootLightAndDark(page, 'shell', 'drawer-search-name', { waitFor: '.corvane-drawer__community' });
  }
  await page.getByRole('button', { name: 'Очистить' }).click();
  await page.getByRole('button', { name: 'Помощь' }).click();
  await shootLightAndDark(page, 'shell', 'help-sheet', { waitFor: 'text=Для сообщений' });
});

test.describe('several communities', () => {
  test.use({ world: { size: 'tiny,communities=4' } });

  test('the drawer with unread counts and a community whose messages do not arrive, and its explanation', async ({ page, sandbox }) => {
    // `open: false` leaves the page unopened, so the fourth community can lose its administrator
    // before the app starts.
    const communities = await seedSignedIn(page, sandbox, { connect: 4, open: false });
    const [, second, , fourth] = communities;
    // The account no longer administers the fourth one: its new messages cannot arrive.
    sandbox.control.setAdministered({ groupId: fourth!.id, administered: false });
    await page.goto('/');
    await page.getByRole('heading', { level: 1 }).waitFor();
    // The other three listen: their long requests are held.
    await expect.poll(() => new Set(sandbox.control.calls('groups.getLongPollServer').filter((call) => call.errorCode === undefined).map((call) => call.params['group_id'])).size, { timeout: 20_000 }).toBe(3);
    // The poll above collects group ids in a Set, so repeated successful calls for one community
    // count once: calls for A, A, B and C give 3. Messages are injected after that, into three
    // different private dialogs of the second community, whose unread count the drawer then shows.
    for (const fromIndex of [0, 1, 2]) {
      const dialog = sandbox.world.community(second!.id)?.mailbox.ordered().filter((entry) => !entry.isChat)[fromIndex];
      await sandbox.control.injectMessage({ groupId: second!.id, fromId: dialog?.peerId, text: 'Здравствуйте!' });
    }
    await page.locator('.corvane-app-bar__menu-dot').waitFor();
    await shootLightAndDark(page, 'shell', 'menu-dot', { waitFor: '.corvane-app-bar__menu-dot' });
    await page.getByRole('button', { name: 'Меню' }).click();
    await shootLightAndDark(page, 'shell', 'drawer-communities', { waitFor: '.corvane-drawer__health' });
    // The button's name includes the community's name, which ties the explanation to the fourth
    // community and not to one that is listening.
    await page.getByRole('button', { name: `Новые сообщения не приходят: ${fourth!.name}` }).click();
    await shootLightAndDark(page, 'shell', 'drawer-community-down', { waitFor: '[role="alertdialog"]' });
  });
});

test('signed out', async ({ page }) => {
  // No sign-in is seeded here, so the app starts without an account.
  await page.goto('/');
  await shootLightAndDark(page, 'shell', 'signed-out', { waitFor: 'text=Подключить аккаунт' });
  await page.getByRole('button', { name: 'Меню' }).click();
  await shootLightAndDark(page, 'shell', 'drawer-signed-out', { waitFor: '.corvane-drawer' });
});


test('the start-up update prompt and strip', async ({ page, sandbox }) => {
  // Replaces the setting from the shared hook, and has to come before sign-in because the prompt
  // is shown at start-up.
  sandbox.control.configureStore({ availability: 'available' });
  await seedSignedIn(page, sandbox, { connect: 2 });
  await shootLightAndDark(page, 'shell', 'update-prompt', { waitFor: 'text=Позже' });
  // Putting the update off closes the prompt and leaves the strip as its reminder.
  await page.getByRole('button', { name: 'Позже' }).click();
  await shootLightAndDark(page, 'shell', 'update-strip', { waitFor: '.corvane-update-strip' });
});

test('the strips standing together over a chat', async ({ page, context, sandbox }) => {
  sandbox.control.configureStore({ availability: 'available' });
  await seedSignedIn(page, sandbox, { connect: 1 });
  await page.getByRole('dialog', { name: 'Доступна новая версия' }).getByRole('button', { name: 'Позже' }).click();
  await page.getByRole('navigation', { name: 'Вкладки' }).getByRole('button', { name: /^Сообщения/ }).click();
  const row = page.locator('.corvane-dialogs__list .corvane-list-row').first();
  await row.click();
  await page.locator('.corvane-chat-row').first().waitFor();
  // Set up with the chat already open, so that the message sent below is the one refused.
  sandbox.control.failNext({ method: 'messages.send', code: 10 });
  await page.getByRole('textbox', { name: 'Сообщение' }).fill('Добрый день!');
  await page.getByRole('button', { name: 'Отправить' }).click();
  await page.locator('.corvane-strip--error').waitFor();
  // Adds the offline warning to the strips already standing. The selector below requires the
  // stacked form, so a warning standing alone would not satisfy it.
  await context.setOffline(true);
  await page.getByRole('textbox', { name: 'Сообщение' }).blur();
  await shootLightAndDark(page, 'shell', 'strips-over-chat', { waitFor: '.corvane-strips--stacked .corvane-strip--warning' });
  await context.setOffline(false);
});
