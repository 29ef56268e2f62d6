/*
 * Drives the console in a browser against the sandbox and checks how it gains, refuses and loses a
 * VK sign-in. Signed-out tests start from the sign-in sheet and go on either through the
 * authorisation frame or through the sheet for a pasted address; the others begin with a seeded
 * session. A sign-in without communities is confirmed by comparing the drawer with the sandbox's
 * account. The last group revokes the token on the sandbox, before the first load or in
 * mid-session, and follows the tabs through failure and back.
 */
import type { Page } from '@playwright/test';
import type { SandboxServer } from '../sandbox/server';
import { expectNoSeriousA11yViolations } from './support/axe';
import { adminCommunities, expect, seedSignedIn, test } from './support/consoleTest';
import { consoleElsewhere, openSignInPage, openSignInSheet, SIGN_IN_FRAME as FRAME, withoutUpdateOffer } from './support/signIn';
import { pullToRefresh } from './support/touch';

/**
 * Shared by the pastes that hold nothing usable. A community key pasted on its own gets a
 * different message, so the two refusals are not interchangeable.
 */
const UNRECOGNISED = 'Не удалось распознать данные входа. Проверь, что ссылка скопирована полностью.';

// Elements are looked up by their Russian names and texts, so the locale is fixed instead of left
// to the runner's default.
test.use({ locale: 'ru-RU' });
// Applied to the sandbox before a test body opens the console, so it already holds at the first
// load.
test.beforeEach(({ sandbox }) => withoutUpdateOffer(sandbox));

/**
 * Waits for the sheet's heading before returning, so callers can fill the field straight away.
 */
async function openPasteSheet(page: Page): Promise<void> {
  await openSignInSheet(page);
  await page.getByRole('button', { name: 'Вставить ссылку вручную' }).click();
  await expect(page.getByRole('heading', { name: 'Вставить ссылку входа' })).toBeVisible();
}

/**
 * First name, one space, last name: the drawer is compared with this as its whole text, not as a
 * part of it.
 */
function accountName(sandbox: SandboxServer): string {
  return `${sandbox.world.account.firstName} ${sandbox.world.account.lastName}`;
}

/**
 * Fits an account with no community connected, since it waits for the prompt to add one. It leaves
 * the drawer open, so a test that goes on afterwards has to close it first.
 */
async function expectSignedIn(page: Page, sandbox: SandboxServer): Promise<void> {
  await expect(page.getByText('Добавь сообщество')).toBeVisible();
  await page.getByRole('button', { name: 'Меню' }).click();
  await expect(page.locator('.corvane-drawer__name')).toHaveText(accountName(sandbox));
}

test('a new user signs in on the sandbox page inside the sign-in page and sees the account in the drawer', async ({ page, sandbox }) => {
  await openSignInSheet(page);
  await expectNoSeriousA11yViolations(page, { include: ['.vkuiModalPage__host'] });
  await page.getByRole('button', { name: /Kate Mobile/ }).click();
  const signInPage = page.getByRole('dialog', { name: 'Kate Mobile' });
  // The button inside the frame is awaited before the scan, so the scan sees the page with its
  // frame loaded and not an empty shell.
  await expect(page.frameLocator(FRAME).getByRole('button', { name: 'Разрешить' })).toBeVisible();
  await expectNoSeriousA11yViolations(page, { include: ['.corvane-oauth'] });

  await page.frameLocator(FRAME).getByRole('button', { name: 'Разрешить' }).click();
  // Nothing here closes the page by hand: allowing access has to do it.
  await expect(signInPage).toHaveCount(0);
  await expectSignedIn(page, sandbox);
  // The frame's own navigations left no history entries behind: back closes the drawer and
  // nothing else happens.
  await page.goBack();
  // Counts the open state and not the overlay itself, so it holds whether a closed drawer stays in
  // the document or is removed.
  await expect(page.locator('.corvane-drawer-overlay--open')).toHaveCount(0);
  // The prompt still being there shows that going back did not leave the console.
  await expect(page.getByText('Добавь сообщество')).toBeVisible();
});

test('denying access shows VK’s refusal in the error strip', async ({ page }) => {
  await openSignInPage(page);
  await page.frameLocator(FRAME).getByRole('button', { name: 'Отмена' }).click();
  // The refusal is expected in English amid a Russian interface, shown as it came and not
  // translated.
  await expect(page.getByRole('dialog', { name: 'Kate Mobile' }).getByRole('alert')).toHaveText('User denied your request');
  await page.getByRole('button', { name: 'Закрыть' }).click();
  // A refusal does not dismiss the sign-in page; it goes once the user closes it, and the console
  // behind is still without an account.
  await expect(page.getByRole('dialog', { name: 'Kate Mobile' })).toHaveCount(0);
  await expect(page.getByText('Подключи аккаунт VK').first()).toBeVisible();
});

test('the sign-in page ignores channel messages from other windows and origins', async ({ page, sandbox }) => {
  await openSignInPage(page);
  // The address carries the account's real token and id, so its content gives no ground for
  // refusal. The same address is accepted at the end of the test, which leaves the sender and the
  // way of posting as the difference.
  const redirect = new URL('/blank.html', page.url());
  redirect.hash = `access_token=${sandbox.userToken}&expires_in=0&user_id=${sandbox.world.accountId}`;
  const forged = { corvaneSignInChannel: 'CorvaneOAuth', message: redirect.href };
  await page.evaluate(async (data) => {
    // From the console's own window, and from a frame of another (opaque) origin.
    window.postMessage(data, '*');
    const other = document.createElement('iframe');
    // Scripts are allowed but the same origin is not, which gives the frame an opaque origin of
    // its own.
    other.setAttribute('sandbox', 'allow-scripts');
    // The second post is a marker. Messages from one window to another arrive in the order they
    // were sent, so once the marker is seen the forged one has already been delivered.
    other.srcdoc = `<script>parent.postMessage(${JSON.stringify(data)}, '*'); parent.postMessage('posted', '*');</script>`;
    await new Promise<void>((resolve) => {
      // Listening starts before the frame is attached, otherwise its marker could arrive unheard
      // and the promise would never settle.
      window.addEventListener('message', (event) => {
        if (event.data === 'posted') resolve();
      });
      document.body.append(other);
    });
    other.remove();
    // One more turn of the event loop lets work queued by the message handlers run before the test
    // looks at the page.
    await new Promise((resolve) => setTimeout(resolve, 0));
  }, forged);
  // A count of zero passes at once if nothing has appeared yet, so this check means something only
  // after the waiting done above.
  await expect(page.getByText('Вход подтверждён, сохраняю...')).toHaveCount(0);
  await expect(page.getByRole('dialog', { name: 'Kate Mobile' })).toBeVisible();

  // The page itself may post: the channel works.
  await page.frame({ url: /\/authorize/ })?.evaluate((address) => {
    // Called inside the frame with the bare address, without the wrapper object used for the
    // forged messages. If no frame matched, the optional call would do nothing and the dialog
    // check that follows would fail.
    (window as unknown as { CorvaneOAuth: { postMessage(text: string): void } }).CorvaneOAuth.postMessage(address);
  }, redirect.href);
  await expect(page.getByRole('dialog', { name: 'Kate Mobile' })).toHaveCount(0);
  await expectSignedIn(page, sandbox);
});

test('pasting the address shown after signing in signs in', async ({ page, context, sandbox }) => {
  await openPasteSheet(page);
  await expectNoSeriousA11yViolations(page, { include: ['.vkuiModalPage__host'] });
  // The sign-in done in a browser tab, as against real VK.
  const tab = await context.newPage();
  // Takes scheme, host and port from the console's own address and replaces the path and the
  // query.
  const authorize = new URL(page.url());
  authorize.pathname = '/authorize';
  // With the token response type the result comes back in the fragment of the redirect address,
  // which is what the user would copy from the tab.
  authorize.search = new URLSearchParams({ client_id: '2685278', redirect_uri: new URL('/blank.html', page.url()).href, response_type: 'token', scope: 'messages,groups,offline' }).toString();
  await tab.goto(authorize.href);
  await tab.getByRole('button', { name: 'Разрешить' }).click();
  // Waits for the fragment as well as the path, so the address read next already holds the token.
  await tab.waitForURL(/\/blank\.html#access_token=/);
  const address = tab.url();
  await tab.close();

  await page.getByLabel('Ссылка после входа').fill(address);
  await page.getByRole('button', { name: 'Сохранить' }).click();
  await expect(page.getByRole('heading', { name: 'Вставить ссылку входа' })).toHaveCount(0);
  await expectSignedIn(page, sandbox);
});

test('where the sign-in page is of another origin, it opens in a browser tab and the pasted address signs in', async ({ page, context, sandbox }) => {
  // The console opened under another name of this machine: the sign-in pages (configured on
  // 127.0.0.1) are then of another origin, as VK's are for a console on its own host.
  await openSignInSheet(page, consoleElsewhere(test.info().project.use.baseURL));
  // Waiting for the new tab starts before the click; started afterwards, it could miss a tab that
  // opens quickly.
  const tabOpened = context.waitForEvent('page');
  await page.getByRole('button', { name: /Kate Mobile/ }).click();
  const tab = await tabOpened;
  await expect(page.getByText('VK не открывается здесь: вход — в новой вкладке.')).toBeVisible();
  await expect(page.locator(FRAME)).toHaveCount(0);
  await expectNoSeriousA11yViolations(page, { include: ['.corvane-oauth'] });

  await tab.getByRole('button', { name: 'Разрешить' }).click();
  await tab.waitForURL(/\/blank\.html#access_token=/);
  const address = tab.url();
  await tab.close();
  await page.getByRole('button', { name: 'Вставить ссылку вручную' }).click();
  await page.getByLabel('Ссылка после входа').fill(address);
  await page.getByRole('button', { name: 'Сохранить' }).click();
  // The sign-in page lies under the paste sheet here, so a successful save has to close both
  // before the menu can be reached.
  await expect(page.getByRole('dialog', { name: 'Kate Mobile' })).toHaveCount(0);
  await expectSignedIn(page, sandbox);
});

test.describe('pasted text that holds no sign-in', () => {
  // The second case looks much like a real result, with the blank page and an expiry, but its
  // parameter is access_token_123 and not access_token. Matching on the beginning of the name
  // would wrongly take it.
  const cases = [
    ['unrelated text', 'посмотри, какая погода сегодня'],
    ['an address with a community key', 'https://oauth.vk.ru/blank.html#access_token_123=vk1.a.communitykeycommunitykeycommunitykey&expires_in=0'],
  ] as const;
  // Each case becomes a test of its own, with the case name in the title because Playwright needs
  // titles to be unique within a file.
  for (const [name, text] of cases) {
    test(`keeps the paste sheet open with the controller’s error: ${name}`, async ({ page }) => {
      await openPasteSheet(page);
      await page.getByLabel('Ссылка после входа').fill(text);
      await page.getByRole('button', { name: 'Сохранить' }).click();
      await expect(page.getByRole('alert').filter({ hasText: UNRECOGNISED })).toBeVisible();
      await expect(page.getByRole('heading', { name: 'Вставить ссылку входа' })).toBeVisible();
      // The refused text stays in the field, so the user can correct it instead of pasting again.
      await expect(page.getByLabel('Ссылка после входа')).toHaveValue(text);
    });
  }

  test('a pasted megabyte of noise is cut to what a sign-in address can be, and refused', async ({ page, context }) => {
    // Collected from before the paste and compared at the very end, so an exception thrown while
    // pasting, cutting or parsing fails the test even if the page looks right.
    const pageErrors: string[] = [];
    page.on('pageerror', (error) => pageErrors.push(error.message));
    await context.grantPermissions(['clipboard-read', 'clipboard-write']);
    await openPasteSheet(page);
    await page.evaluate(async () => {
      let seed = 11;
      // Mixes address punctuation, Cyrillic, percent signs that rarely form a valid escape, and
      // half of a surrogate pair. Characters are picked by UTF-16 unit, so that half can turn up
      // alone.
      const alphabet = 'az09=&%#?+/:.-_ АЯ%E0%A4%A\uD800';
      const noise = Array.from({ length: 1 << 20 }, () => {
        // The mask keeps the value between 0 and 2^31 - 1, so the remainder is a valid index, and
        // the fixed seed repeats the same noise on each run. From 11 the first value is
        // 1401261800, which modulo the 27 units gives 5, the ampersand.
        seed = (seed * 1103515245 + 12345) & 0x7fffffff;
        return alphabet[seed % alphabet.length];
      }).join('');
      await navigator.clipboard.writeText(noise);
    });
    const field = page.getByLabel('Ссылка после входа');
    await field.focus();
    // A real paste from the clipboard, so the field receives the whole text the way a user would
    // deliver it.
    await page.keyboard.press('Control+V');
    // Of the 1,048,576 characters 16,384 remain, one in 64. The length is polled because the paste
    // may land after the key press returns.
    await expect.poll(() => field.evaluate((element) => (element as HTMLTextAreaElement).value.length)).toBe(16_384);
    await page.getByRole('button', { name: 'Сохранить' }).click();
    await expect(page.getByRole('alert').filter({ hasText: UNRECOGNISED })).toBeVisible();
    await expect(page.getByRole('heading', { name: 'Вставить ссылку входа' })).toBeVisible();
    expect(pageErrors).toEqual([]);
  });
});

test('a pasted community key is refused and leaves a usable signed-out console', async ({ page, sandbox }) => {
  await openPasteSheet(page);
  // The key alone, with no address around it, as the sandbox holds it for its first community.
  const key = sandbox.control.state().communities[0]?.token ?? '';
  await page.getByLabel('Ссылка после входа').fill(key);
  await page.getByRole('button', { name: 'Сохранить' }).click();
  // The key is recognised for what it is and gets its own explanation instead of the general one.
  await expect(page.getByRole('alert').filter({ hasText: 'Подключён ключ отдельного сообщества' })).toBeVisible();
  await expect(page.getByRole('heading', { name: 'Вставить ссылку входа' })).toBeVisible();
  await page.goBack();
  await expect(page.getByRole('heading', { name: 'Вставить ссылку входа' })).toHaveCount(0);
  await page.getByRole('button', { name: 'Меню' }).click();
  const drawer = page.getByRole('dialog', { name: 'Меню' });
  await expect(drawer).toContainText('Аккаунт не подключён');
  // A refused key must not leave a half-made account behind, which would show as a profile that
  // goes on loading.
  await expect(drawer).not.toContainText('Профиль загружается');
  await page.goBack();
  // Signed out for real: the set-up panel leads to the sign-in, and the page's own route signs in.
  await page.getByRole('button', { name: 'Подключить аккаунт' }).click();
  await page.getByRole('button', { name: /Kate Mobile/ }).click();
  await page.frameLocator(FRAME).getByRole('button', { name: 'Разрешить' }).click();
  await expectSignedIn(page, sandbox);
});

test('connecting a community from the add-community sheet leaves the user on its home tab', async ({ page, sandbox }) => {
  await seedSignedIn(page, sandbox, { connect: 0 });
  // Moves off the home tab first, so that ending there is a result of connecting and not simply
  // where the test began.
  await page.getByRole('button', { name: 'Сообщения' }).click();
  await page.getByRole('button', { name: 'Меню' }).click();
  await page.getByRole('dialog', { name: 'Меню' }).getByText('Добавить паблик').click();
  const sheet = page.locator('.vkuiModalPage__host');
  await expect(sheet.getByRole('heading', { name: 'Добавить паблик' })).toBeVisible();
  await expectNoSeriousA11yViolations(page, { include: ['.vkuiModalPage__host'] });
  const [first] = await adminCommunities(sandbox);
  if (first === undefined) throw new Error('the sandbox world has no community');
  // A pattern instead of an exact name, so the button may say more than the community's name.
  await sheet.getByRole('button', { name: new RegExp(first.name) }).click();
  await expect(sheet).toHaveCount(0);
  await expect(page.getByRole('heading', { level: 1, name: first.name })).toBeVisible();
  await expect(page.getByRole('button', { name: 'Главная' })).toHaveAttribute('aria-current', 'page');
});

test('the explanation dialog passes the accessibility scan', async ({ page }) => {
  await openSignInSheet(page);
  await page.getByRole('button', { name: 'Почему так?' }).click();
  await expect(page.getByRole('button', { name: 'Понятно' })).toBeVisible();
  await expectNoSeriousA11yViolations(page, { include: ['.vkuiModalPage__host'] });
  await page.getByRole('button', { name: 'Понятно' }).click();
  await expect(page.getByRole('heading', { name: 'Подключить аккаунт VK' })).toBeVisible();
});

test.describe('a sign-in VK no longer accepts', () => {
  /** Each tab with what it says when nothing could load, and what it must not say then: that it is empty. */
  const TABS: readonly (readonly [string, string, readonly string[]])[] = [
    ['Главная', 'Не удалось загрузить стену', ['Стена ещё не загружена', 'Записей пока нет']],
    ['Сообщения', 'Не удалось загрузить диалоги', ['Диалогов пока нет']],
    ['Комментарии', 'Не удалось загрузить комментарии', ['Комментариев нет']],
    ['Заявки', 'Не удалось загрузить заявки', ['Заявок нет']],
    ['Предложка', 'Не удалось загрузить предложку', ['Предложки нет']],
  ];

  // Looks inside the tab bar only, because the same words occur elsewhere on the page, and matches
  // the start of the name, so a count after the label does no harm.
  function tab(page: Page, label: string): ReturnType<Page['getByRole']> {
    return page.getByRole('navigation', { name: 'Вкладки' }).getByRole('button', { name: new RegExp(`^${label}`) });
  }

  // Walks the tabs in order and leaves the console on the last one, «Предложка»; callers that need
  // another tab have to go back to it.
  async function expectEveryListNotLoaded(page: Page): Promise<void> {
    for (const [label, notLoaded, empty] of TABS) {
      await tab(page, label).click();
      await expect(page.getByRole('heading', { name: notLoaded })).toBeVisible();
      await expect(page.getByRole('button', { name: 'Войти в VK' })).toBeVisible();
      // Checked after the failure heading has appeared. Before that, the absence of an empty-list
      // text would prove nothing.
      for (const text of empty) await expect(page.getByText(text)).toHaveCount(0);
    }
  }

  test('a stored token refused at start-up says so, and every list says it could not load, with the sign-in one tap away', async ({ page, sandbox }) => {
    // The session is stored without opening the console, so the token is already revoked when the
    // first page load uses it.
    await seedSignedIn(page, sandbox, { connect: 1, open: false });
    sandbox.control.revokeToken(sandbox.userToken);
    await page.goto('/');
    await expect(page.getByText('Войдите в VK заново.')).toBeVisible();
    await expectEveryListNotLoaded(page);
    await expectNoSeriousA11yViolations(page);
    // This is the button on the last tab visited by the walk through the lists.
    await page.getByRole('button', { name: 'Войти в VK' }).click();
    await expect(page.getByRole('heading', { name: 'Подключить аккаунт VK' })).toBeVisible();
  });

  test('a token revoked while signed in turns the next load into the same, and signing in again brings the list back', async ({ page, sandbox }) => {
    await seedSignedIn(page, sandbox, { connect: 1 });
    await tab(page, 'Заявки').click();
    const rows = page.locator('.corvane-request');
    await expect(rows.first()).toBeVisible();
    await tab(page, 'Главная').click();

    sandbox.control.revokeToken(sandbox.userToken);
    await tab(page, 'Заявки').click();
    // Lists already loaded may be shown again without a request, so the pull forces one that meets
    // the revoked token.
    await pullToRefresh(page);
    await expect(page.getByText('Войдите в VK заново.')).toBeVisible();
    await expect(page.getByRole('heading', { name: 'Не удалось загрузить заявки' })).toBeVisible();
    // An expired sign-in must not be described as an account that was never connected.
    await expect(page.getByText('Сначала подключи аккаунт')).toHaveCount(0);
    await expectEveryListNotLoaded(page);

    // The walk ended on another tab, and the rows awaited below belong to this one.
    await tab(page, 'Заявки').click();
    await page.getByRole('button', { name: 'Войти в VK' }).click();
    await page.getByRole('button', { name: /Kate Mobile/ }).click();
    await page.frameLocator(FRAME).getByRole('button', { name: 'Разрешить' }).click();
    // No pull or reload by the test: signing in again has to load the list by itself.
    await expect(rows.first()).toBeVisible();
    await expect(page.getByText('Войдите в VK заново.')).toHaveCount(0);
  });
});
