/*
 * Takes the members page and the blacklist through searching, banning and unbanning, in the
 * browser against the sandbox. The tests sign in with one community connected and reach the pages
 * from the hub through openFromHub. What the page shows is then held against two other sources:
 * the community's state in the sandbox world, read again after an action to see that it took
 * effect, and the call log, which shows the parameters sent. Failures are armed with failNext
 * right before the step that should meet them.
 */
import type { Page } from '@playwright/test';
import type { SandboxServer } from '../sandbox/server';
import { expectNoSeriousA11yViolations } from './support/axe';
import { expect, seedSignedIn, test } from './support/consoleTest';

test.use({ locale: 'ru-RU' });

// Set before the sign-in in each test, so that no offer of an update covers the page.
test.beforeEach(({ sandbox }) => {
  sandbox.control.configureStore({ availability: 'not_available' });
});

const listPage = (page: Page) => page.locator('.corvane-page');
/**
 * Matches the start of the dialog's name only. The button that submits it has the same words, so
 * submitting goes through this locator to stay clear of the page's own button.
 */
const banDialog = (page: Page) => page.getByRole('dialog', { name: /^Добавить в ЧС/ });

function community(sandbox: SandboxServer) {
  const first = sandbox.world.administered()[0];
  if (first === undefined) throw new Error('no administered community');
  return first;
}

/**
 * Builds the name in the order the row and button labels use, first name then last; an unknown id
 * throws here instead of yielding a label that matches nothing.
 */
function fullName(sandbox: SandboxServer, userId: number): string {
  const user = sandbox.world.user(userId);
  if (user === undefined) throw new Error(`no user ${userId}`);
  return `${user.firstName} ${user.lastName}`;
}

async function openFromHub(page: Page, card: 'Участники' | 'Чёрный список'): Promise<void> {
  // The card's name only has to begin with the word, which leaves room for further text on the
  // card. Waiting for the heading keeps the next step from acting on the hub.
  await page.getByRole('navigation', { name: 'Управление пабликом' }).getByRole('button', { name: new RegExp(`^${card}`) }).click();
  await expect(listPage(page).getByRole('heading', { level: 1, name: card })).toBeVisible();
}

test('search a member, ban them for a day with a comment, find them in the blacklist and unban them', async ({ page, sandbox }) => {
  await seedSignedIn(page, sandbox, { connect: 1 });
  const state = community(sandbox);
  // Leaves out the signed-in account, users already banned and managers, so the target is an
  // ordinary member.
  const target = [...state.members].find((id) => id !== sandbox.world.accountId && !state.bans.has(id) && !state.managers.has(id))!;
  const name = fullName(sandbox, target);
  const lastName = sandbox.world.user(target)!.lastName;

  await openFromHub(page, 'Участники');
  await expect(listPage(page).getByRole('button', { name: /в ЧС$/ }).first()).toBeVisible();
  await expectNoSeriousA11yViolations(page);
  await listPage(page).getByRole('searchbox', { name: 'Поиск участников через VK' }).fill(lastName);
  // Polled because the call may follow the typing with a delay; the last call counts, as earlier
  // ones could carry another query.
  await expect.poll(() => sandbox.control.calls('users.search').at(-1)?.params['q']).toBe(lastName);
  await listPage(page).getByRole('button', { name: `${name} в ЧС` }).click();

  await expect(banDialog(page)).toBeVisible();
  await expect(banDialog(page).getByLabel('ID пользователя')).toHaveValue(String(target));
  await expectNoSeriousA11yViolations(page);
  await banDialog(page).getByLabel('Срок блокировки').selectOption({ label: '1 день' });
  await banDialog(page).getByLabel('Комментарий', { exact: true }).fill('Реклама в комментариях');
  // Together with the second reading of the clock below, this brackets the end of the ban. In
  // whole seconds, a ban sent between 1000 and 1002 must end between 87400 and 87402.
  const before = Math.floor(Date.now() / 1000);
  await banDialog(page).getByRole('button', { name: 'Добавить в ЧС' }).click();
  await expect(banDialog(page)).toBeHidden();
  await expect(listPage(page).getByRole('button', { name: `${name} в ЧС` })).toHaveCount(0);
  const ban = state.bans.get(target);
  expect(ban?.comment).toBe('Реклама в комментариях');
  expect(ban?.endDate).toBeGreaterThanOrEqual(before + 86_400);
  expect(ban?.endDate).toBeLessThanOrEqual(Math.floor(Date.now() / 1000) + 86_400);
  // A ban also takes the user out of the community's members.
  expect(state.members.has(target)).toBe(false);

  await page.goBack();
  await openFromHub(page, 'Чёрный список');
  await listPage(page).getByRole('searchbox', { name: 'Поиск по чёрному списку' }).fill(String(target));
  // The date is matched by its shape only, as in 05.03.2030, while the name and comment must be
  // exact. The anchors make sure that nothing else stands in the row's name.
  const row = listPage(page).getByRole('button', { name: new RegExp(`^${name}\\s*до \\d\\d\\.\\d\\d\\.\\d{4} · Реклама в комментариях$`) });
  await expect(row).toBeVisible();
  await expectNoSeriousA11yViolations(page);
  await listPage(page).getByRole('button', { name: `Убрать ${name} из ЧС` }).click();
  const alert = page.getByRole('alertdialog');
  await expect(alert).toContainText('Убрать из ЧС?');
  await expect(alert).toContainText(`${name} снова сможет взаимодействовать с сообществом.`);
  await alert.getByRole('button', { name: 'Убрать' }).click();
  await expect(row).toHaveCount(0);
  // Polled, so the row may leave the page before the sandbox has recorded the unban.
  await expect.poll(() => state.bans.has(target)).toBe(false);
  await expect(page.getByText('Пользователь разблокирован')).toBeVisible();
});

test('adding a user to the blacklist by a link to their short name, for spam; a name that is no user is refused', async ({ page, sandbox }) => {
  await seedSignedIn(page, sandbox, { connect: 1 });
  const state = community(sandbox);
  // Adds one more condition: a short name that does not start with "id", so the link has to be
  // resolved by name and is not just a user id in another form.
  const target = [...state.members].find((id) => {
    const user = sandbox.world.user(id);
    return id !== sandbox.world.accountId && !state.bans.has(id) && !state.managers.has(id) && user !== undefined && !user.screenName.startsWith('id');
  })!;
  const screenName = sandbox.world.user(target)!.screenName;
  await openFromHub(page, 'Чёрный список');
  await listPage(page).getByRole('button', { name: 'Добавить в ЧС' }).tap();
  const idField = banDialog(page).getByLabel('ID пользователя');
  await expect(idField).toBeFocused();
  await idField.fill('https://vk.com/nobody_in_this_world');
  await idField.press('Enter');
  await expect(banDialog(page)).toContainText('По имени «nobody_in_this_world» VK не нашёл пользователя.');
  // The world starts with three bans, so the refused name has added none.
  expect(state.bans.size).toBe(3);
  await idField.fill(`https://vk.com/${screenName}`);
  await banDialog(page).getByLabel('Причина').selectOption({ label: 'Спам' });
  await banDialog(page).getByRole('button', { name: 'Добавить в ЧС' }).tap();
  await expect(banDialog(page)).toBeHidden();
  await expect(listPage(page).getByRole('button', { name: `Убрать ${fullName(sandbox, target)} из ЧС` })).toBeVisible();
  // Only the last part of the link may be sent, not the whole address.
  expect(sandbox.control.calls('utils.resolveScreenName').at(-1)?.params['screen_name']).toBe(screenName);
  // The chosen reason goes out as the text '1' and is stored as the number 1. With no term
  // selected the end date is 0, which the page reports as a permanent ban.
  expect(sandbox.control.calls('groups.ban').at(-1)?.params).toMatchObject({ owner_id: String(target), reason: '1' });
  expect(state.bans.get(target)).toMatchObject({ endDate: 0, reason: 1 });
  await expect(page.getByText('Пользователь заблокирован навсегда')).toBeVisible();
});

test('a refused ban shows its failure on the members page, and the member stays', async ({ page, sandbox }) => {
  await seedSignedIn(page, sandbox, { connect: 1 });
  const state = community(sandbox);
  await openFromHub(page, 'Участники');
  const button = listPage(page).getByRole('button', { name: /в ЧС$/ }).first();
  await expect(button).toBeVisible();
  // Remembers which member this was: the locator means whichever button is first, and that could
  // be another member by the end.
  const label = (await button.getAttribute('aria-label')) ?? '';
  sandbox.control.failNext({ method: 'groups.ban', code: 15 });
  await button.tap();
  await banDialog(page).getByRole('button', { name: 'Добавить в ЧС' }).tap();
  await expect(banDialog(page)).toBeHidden();
  const failure = listPage(page).getByRole('alert').filter({ hasText: 'VK не дал доступ к этому разделу' });
  await expect(failure).toBeVisible();
  // toBeVisible also passes for an element scrolled out of view, so this makes sure that the
  // failure is actually on screen.
  await expect(failure).toBeInViewport();
  await expect(listPage(page).getByRole('button', { name: label })).toBeVisible();
  expect(state.bans.size).toBe(3);
  await expectNoSeriousA11yViolations(page);
  await failure.getByRole('button', { name: 'Закрыть' }).tap();
  await expect(failure).toBeHidden();
});

test.describe('a long blacklist', () => {
  // 150 bans do not fit into one page of 100, so the console has to read twice to see them all.
  test.use({ world: { seed: 1, size: 'tiny,banned=150' } });

  test('a search finds an entry beyond the first 100, reading the rest of the list', async ({ page, sandbox }) => {
    await seedSignedIn(page, sandbox, { connect: 1 });
    const state = community(sandbox);
    // Sorted newest first, index 130 is the 131st entry, inside the second page, which starts at
    // offset 100.
    const far = [...state.bans.values()].sort((a, b) => b.date - a.date)[130]!;
    const name = fullName(sandbox, far.userId);
    await openFromHub(page, 'Чёрный список');
    await expect(listPage(page).getByRole('button', { name: /^Убрать / }).first()).toBeVisible();
    // Shows that the entry is not there before the search, so finding it later is due to the
    // further reading.
    await expect(listPage(page).getByRole('button', { name: `Убрать ${name} из ЧС` })).toHaveCount(0);
    await listPage(page).getByRole('searchbox', { name: 'Поиск по чёрному списку' }).fill(name);
    await expect(listPage(page).getByRole('button', { name: `Убрать ${name} из ЧС` })).toBeVisible();
    // Exactly two reads: the first page on opening and the rest for the search, with no page asked
    // for twice.
    expect(sandbox.control.calls('groups.getBanned').map((call) => Number(call.params['offset'] ?? 0))).toEqual([0, 100]);
  });
});

test('a member search that fails shows the list as unavailable with VK’s reason', async ({ page, sandbox }) => {
  await seedSignedIn(page, sandbox, { connect: 1 });
  await openFromHub(page, 'Участники');
  // Fails one call only, so the second search below goes through.
  sandbox.control.failNext({ method: 'users.search', code: 6 });
  await listPage(page).getByRole('searchbox', { name: 'Поиск участников через VK' }).fill('Анна');
  await expect(listPage(page).getByText('Список недоступен')).toBeVisible();
  await expect(listPage(page).getByText('VK ограничил частоту запросов. Я остановил автоповторы, попробуй обновить чуть позже.')).toBeVisible();
  // A name that nobody has must lead to the message about no matches, which also shows that the
  // page recovers from the failure by a new query.
  await listPage(page).getByRole('searchbox', { name: 'Поиск участников через VK' }).fill('Никтоневстречается');
  await expect(listPage(page).getByText('Среди участников нет никого по запросу «Никтоневстречается».')).toBeVisible();
});
