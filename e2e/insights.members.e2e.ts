/*
 * Drives the members list and the blacklist of a community through the console, then checks the
 * result on both sides: what the page shows and what the sandbox's world holds. A test signs in
 * with one community connected, picks a member from the world, acts on that member through the
 * page and reads the same `bans` and `members` collections again. The two lists are reached from
 * the hub's navigation, so a test that needs both has to go back between them. Store updates are
 * turned off before sign-in to keep their prompt from covering the page.
 */
import type { Page } from '@playwright/test';
import type { SandboxServer } from '../sandbox/server';
import { expectNoSeriousA11yViolations } from './support/axe';
import { expect, seedSignedIn, test } from './support/consoleTest';

test.use({ locale: 'ru-RU' });

test.beforeEach(({ sandbox }) => {
  sandbox.control.configureStore({ availability: 'not_available' });
});

const listPage = (page: Page) => page.locator('.corvane-page');
const banDialog = (page: Page) => page.getByRole('dialog', { name: /^Добавить в ЧС/ });

function community(sandbox: SandboxServer) {
  const first = sandbox.world.administered()[0];
  if (first === undefined) throw new Error('no administered community');
  return first;
}

/**
 * First name, then last name, in the order the page writes them: button names such as "… в ЧС" and
 * "Убрать … из ЧС" are built from this string. An id the world doesn't know throws, which is
 * easier to read than a locator that times out.
 */
function fullName(sandbox: SandboxServer, userId: number): string {
  const user = sandbox.world.user(userId);
  if (user === undefined) throw new Error(`no user ${userId}`);
  return `${user.firstName} ${user.lastName}`;
}

/**
 * Works from the hub alone, since the card is looked up in its navigation. The pattern is anchored
 * at the start only, so a card whose name goes on after its title still matches. Waiting for the
 * heading keeps later locators from meeting the hub.
 */
async function openFromHub(page: Page, card: 'Участники' | 'Чёрный список'): Promise<void> {
  await page.getByRole('navigation', { name: 'Управление пабликом' }).getByRole('button', { name: new RegExp(`^${card}`) }).click();
  await expect(listPage(page).getByRole('heading', { level: 1, name: card })).toBeVisible();
}

test('search a member, ban them for a day with a comment, find them in the blacklist and unban them', async ({ page, sandbox }) => {
  await seedSignedIn(page, sandbox, { connect: 1 });
  const state = community(sandbox);
  // The signed-in account and users already banned are passed over, so the ban made below is the
  // one found in `state.bans`.
  const target = [...state.members].find((id) => id !== sandbox.world.accountId && !state.bans.has(id))!;
  const name = fullName(sandbox, target);
  const lastName = sandbox.world.user(target)!.lastName;

  await openFromHub(page, 'Участники');
  await expect(listPage(page).getByRole('button', { name: /в ЧС$/ }).first()).toBeVisible();
  await expectNoSeriousA11yViolations(page);
  await listPage(page).getByRole('searchbox', { name: 'Поиск участников через VK' }).fill(lastName);
  // Typing starts the search, so the call log is polled until the latest request carries the full
  // last name. Going on earlier could mean clicking a row that the answer is about to replace.
  await expect.poll(() => sandbox.control.calls('users.search').at(-1)?.params['q']).toBe(lastName);
  await listPage(page).getByRole('button', { name: `${name} в ЧС` }).click();

  await expect(banDialog(page)).toBeVisible();
  await expect(banDialog(page).getByLabel('ID пользователя')).toHaveValue(String(target));
  await expectNoSeriousA11yViolations(page);
  await banDialog(page).getByLabel('Срок блокировки').selectOption({ label: '1 день' });
  await banDialog(page).getByLabel('Комментарий').fill('Реклама в комментариях');
  // Taken before the click and rounded down, this is the lower bound for the end of the ban; the
  // upper bound reads the clock afterwards. With 1000 before and 1002 after, an end from 87,400 to
  // 87,402 passes.
  const before = Math.floor(Date.now() / 1000);
  await banDialog(page).getByRole('button', { name: 'Добавить в ЧС' }).click();
  await expect(banDialog(page)).toBeHidden();
  await expect(listPage(page).getByRole('button', { name: `${name} в ЧС` })).toHaveCount(0);
  const ban = state.bans.get(target);
  expect(ban?.comment).toBe('Реклама в комментариях');
  expect(ban?.endDate).toBeGreaterThanOrEqual(before + 86_400);
  expect(ban?.endDate).toBeLessThanOrEqual(Math.floor(Date.now() / 1000) + 86_400);
  expect(state.members.has(target)).toBe(false);

  await page.goBack();
  await openFromHub(page, 'Чёрный список');
  await listPage(page).getByRole('searchbox', { name: 'Локальный поиск по загруженному списку' }).fill(String(target));
  // Anchored at both ends: the row's name is the person followed by the ban's comment, which tells
  // it from the button that removes the same person.
  const row = listPage(page).getByRole('button', { name: new RegExp(`^${name}\\s*Реклама в комментариях$`) });
  await expect(row).toBeVisible();
  await expectNoSeriousA11yViolations(page);
  await listPage(page).getByRole('button', { name: `Убрать ${name} из ЧС` }).click();
  const alert = page.getByRole('alertdialog');
  await expect(alert).toContainText('Убрать из ЧС?');
  await expect(alert).toContainText(`${name} снова сможет взаимодействовать с сообществом.`);
  await alert.getByRole('button', { name: 'Убрать' }).click();
  await expect(row).toHaveCount(0);
  // The row may go before the sandbox has handled the request, so the world is polled and not read
  // once.
  await expect.poll(() => state.bans.has(target)).toBe(false);
});

test('adding a user to the blacklist by profile link; text that names no user is refused', async ({ page, sandbox }) => {
  await seedSignedIn(page, sandbox, { connect: 1 });
  const state = community(sandbox);
  const target = [...state.members].find((id) => id !== sandbox.world.accountId && !state.bans.has(id))!;
  await openFromHub(page, 'Чёрный список');
  await listPage(page).getByRole('button', { name: 'Добавить в ЧС' }).click();
  const idField = banDialog(page).getByLabel('ID пользователя');
  await expect(idField).toBeFocused();
  // A link with a screen name holds no numeric id. The dialog stays open with its hint, and the
  // same field then takes the id form.
  await idField.fill('https://vk.com/durov');
  await idField.press('Enter');
  await expect(banDialog(page)).toContainText('Введи числовой id пользователя или ссылку вида https://vk.com/id123.');
  await idField.fill(`https://vk.com/id${target}`);
  await banDialog(page).getByRole('button', { name: 'Добавить в ЧС' }).click();
  await expect(banDialog(page)).toBeHidden();
  await expect(listPage(page).getByRole('button', { name: `Убрать ${fullName(sandbox, target)} из ЧС` })).toBeVisible();
  // No term was chosen in the dialog, and such a ban is stored with an end of 0, unlike the
  // one-day ban above, which has a real timestamp.
  expect(state.bans.get(target)?.endDate).toBe(0);
});

test('a member search that fails shows the list as unavailable with VK’s reason', async ({ page, sandbox }) => {
  await seedSignedIn(page, sandbox, { connect: 1 });
  await openFromHub(page, 'Участники');
  // Queued once the members page is open and before the typing, so the search is what fails. The
  // next search is answered normally and finds nobody, which shows that an empty result and a
  // failed one read differently and that the error doesn't stay.
  sandbox.control.failNext({ method: 'users.search', code: 6 });
  await listPage(page).getByRole('searchbox', { name: 'Поиск участников через VK' }).fill('Анна');
  await expect(listPage(page).getByText('Список недоступен')).toBeVisible();
  await expect(listPage(page).getByText(/^Ошибка VK 6: /)).toBeVisible();
  await listPage(page).getByRole('searchbox', { name: 'Поиск участников через VK' }).fill('Никтоневстречается');
  await expect(listPage(page).getByText('Участники не найдены.')).toBeVisible();
});
