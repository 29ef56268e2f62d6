/*
 * Photographs the community management pages (statistics, members, blacklist), the app settings
 * and the update flow. Most tests sign in, open a page through the `hub` navigation and look for
 * its content through `overPage`. Refusals, delays and empty answers are arranged in the sandbox
 * or by a route before the action that triggers the request. The ban test is one long path in
 * which the dialog stays open between several pictures, so its steps cannot be reordered freely.
 */
import type { Page } from '@playwright/test';
import { seedSignedIn, test } from '../support/consoleTest';
import { shootLightAndDark } from '../support/shots';

test.use({ locale: 'ru-RU' });

// The sandbox's store offers an update by default; only the update pictures want it.
test.beforeEach(({ sandbox }) => {
  sandbox.control.configureStore({ availability: 'not_available' });
});

const hub = (page: Page) => page.getByRole('navigation', { name: 'Управление пабликом' });
/**
 * Searches are scoped to the opened page, so controls of the screen outside it do not match.
 */
const overPage = (page: Page) => page.locator('.corvane-page');

/**
 * Aligns the first match with the top of the scroll area, so that one long page can give several
 * pictures.
 */
async function scrollPageTo(page: Page, selector: string): Promise<void> {
  await overPage(page).locator(selector).first().evaluate((element) => element.scrollIntoView({ block: 'start' }));
}

test('statistics with a selected day', async ({ page, sandbox }) => {
  await seedSignedIn(page, sandbox, { connect: 1 });
  await hub(page).getByRole('button', { name: /^Статистика/ }).click();
  const chart = overPage(page).getByRole('region', { name: 'Динамика', exact: true }).getByRole('slider');
  await chart.waitFor();
  const box = await chart.boundingBox();
  // Selects a day by tapping at 60% of the chart's width and half its height: a box at x 20 and
  // 300 wide is tapped at x 200. The legend's date, awaited next, appears for the selected day.
  if (box !== null) await page.touchscreen.tap(box.x + box.width * 0.6, box.y + box.height / 2);
  await shootLightAndDark(page, 'insights', 'stats', { waitFor: '.corvane-chart-legend__date' });
  await scrollPageTo(page, '[aria-label="Количество подписчиков"]');
  await shootLightAndDark(page, 'insights', 'stats-charts');
  await scrollPageTo(page, '.corvane-stats-activity');
  await shootLightAndDark(page, 'insights', 'stats-activity');
});

test('statistics without any day', async ({ page, sandbox }) => {
  await seedSignedIn(page, sandbox, { connect: 1 });
  // The route must be in place before the statistics page is opened. It answers with a successful
  // but empty list, which is a different state from the refusal pictured further down.
  await page.route('**/method/stats.get', (route) => route.fulfill({ contentType: 'application/json', body: JSON.stringify({ response: [] }) }));
  await hub(page).getByRole('button', { name: /^Статистика/ }).click();
  await shootLightAndDark(page, 'insights', 'stats-empty', { waitFor: 'text=Нет данных за выбранный период' });
});

test('members, the ban dialog and the blacklist', async ({ page, sandbox }) => {
  await seedSignedIn(page, sandbox, { connect: 1 });
  await hub(page).getByRole('button', { name: /^Участники/ }).click();
  await shootLightAndDark(page, 'insights', 'members', { waitFor: '.corvane-member-row' });
  await overPage(page).getByRole('button', { name: /в ЧС$/ }).first().click();
  // Matched by its beginning, because the title may go on after these words; the row button above
  // is matched by its ending for the same reason.
  const dialog = page.getByRole('dialog', { name: /^Добавить в ЧС/ });
  await dialog.getByLabel('Срок блокировки').selectOption({ label: 'Выбрать дату' });
  await dialog.getByLabel('Причина').selectOption({ label: 'Спам' });
  // Without `exact`, label matching ignores case and accepts substrings, so the option to show the
  // user the comment could match as well.
  await dialog.getByLabel('Комментарий', { exact: true }).fill('Реклама в комментариях');
  await dialog.getByText('Показывать пользователю комментарий').click();
  await shootLightAndDark(page, 'insights', 'ban-dialog', { waitFor: 'text=Срок блокировки' });
  // A custom end date was chosen as the term but no date has been picked, so submitting brings up
  // the form's message and the dialog stays open. The calendar picture relies on that.
  await dialog.getByRole('button', { name: 'Добавить в ЧС' }).click();
  await shootLightAndDark(page, 'insights', 'ban-dialog-no-date', { waitFor: 'text=Выбери дату окончания блокировки.' });
  await dialog.getByRole('button', { name: 'Выбрать дату' }).click();
  await shootLightAndDark(page, 'insights', 'ban-dialog-calendar', { waitFor: '.corvane-ban-form__calendar' });
  await dialog.getByRole('button', { name: 'Отмена' }).click();
  // Leaves the members page for the hub, where the blacklist button is.
  await page.goBack();
  await hub(page).getByRole('button', { name: /^Чёрный список/ }).click();
  await shootLightAndDark(page, 'insights', 'blacklist', { waitFor: '.corvane-member-row' });
  await overPage(page).getByRole('button', { name: 'Добавить в ЧС' }).click();
  // The field is given a profile link instead of a numeric ID, for a user the sandbox does not
  // find, which produces the refusal in the next picture.
  await page.getByRole('dialog', { name: 'Добавить в ЧС' }).getByLabel('ID пользователя').fill('https://vk.com/durov');
  await page.getByRole('dialog', { name: 'Добавить в ЧС' }).getByRole('button', { name: 'Добавить в ЧС' }).click();
  await shootLightAndDark(page, 'insights', 'ban-dialog-refused', { waitFor: 'text=VK не нашёл пользователя' });
  await page.getByRole('dialog', { name: 'Добавить в ЧС' }).getByRole('button', { name: 'Отмена' }).click();
  await overPage(page).getByRole('searchbox', { name: 'Поиск по чёрному списку' }).fill('никтоникогда');
  await shootLightAndDark(page, 'insights', 'blacklist-not-found', { waitFor: 'text=Сбросить поиск' });
});

test('a refused ban shown over the members page', async ({ page, sandbox }) => {
  await seedSignedIn(page, sandbox, { connect: 1 });
  await hub(page).getByRole('button', { name: /^Участники/ }).click();
  await overPage(page).getByRole('button', { name: /в ЧС$/ }).first().click();
  // Armed after the members list has loaded and just before submitting, so the failure meets this
  // ban request.
  sandbox.control.failNext({ method: 'groups.ban', code: 15 });
  await page.getByRole('dialog', { name: /^Добавить в ЧС/ }).getByRole('button', { name: 'Добавить в ЧС' }).click();
  await shootLightAndDark(page, 'insights', 'members-ban-refused', { waitFor: '.corvane-page__failure' });
});

test('statistics VK refuses', async ({ page, sandbox }) => {
  // Failures are keyed by method, so this can be armed before sign-in: requests to other methods
  // do not use it up.
  sandbox.control.failNext({ method: 'stats.get', code: 15 });
  await seedSignedIn(page, sandbox, { connect: 1 });
  await hub(page).getByRole('button', { name: /^Статистика/ }).click();
  await shootLightAndDark(page, 'insights', 'stats-refused', { waitFor: 'text=Повторить' });
});

test.describe('a long blacklist', () => {
  test.use({ world: { size: 'tiny,banned=900' } });

  test('searched while it is read to its end', async ({ page, sandbox }) => {
    await seedSignedIn(page, sandbox, { connect: 1 });
    // With 900 banned users and 1.5 seconds added to each `groups.getBanned` request, the list is
    // still being read when the search is typed. Without the delay, reading could end before the
    // progress mark is photographed.
    sandbox.control.setLatency({ ms: 1500, method: 'groups.getBanned' });
    await hub(page).getByRole('button', { name: /^Чёрный список/ }).click();
    await overPage(page).locator('.corvane-member-row').first().waitFor();
    await overPage(page).getByRole('searchbox', { name: 'Поиск по чёрному списку' }).fill('Ан');
    await shootLightAndDark(page, 'insights', 'blacklist-search-progress', { waitFor: '.corvane-members-progress' });
  });
});

test('settings', async ({ page, sandbox }) => {
  await seedSignedIn(page, sandbox, { connect: 2 });
  await page.getByRole('button', { name: 'Меню' }).click();
  await page.getByRole('dialog', { name: 'Меню' }).getByRole('button', { name: 'Настройки' }).click();
  await page.getByRole('region', { name: 'Внешний вид' }).waitFor();
  const scrollTo = async (title: string): Promise<void> => {
    await page.getByRole('region', { name: title }).evaluate((element) => element.scrollIntoView({ block: 'start' }));
  };
  await shootLightAndDark(page, 'insights', 'settings');
  await scrollTo('Нижнее меню');
  await shootLightAndDark(page, 'insights', 'settings-tabs');
  await scrollTo('Уведомления');
  await shootLightAndDark(page, 'insights', 'settings-notifications');
  await scrollTo('Приложение');
  await shootLightAndDark(page, 'insights', 'settings-app');
});

test('the update prompt, and the download in the settings', async ({ page, sandbox }) => {
  // Runs after the shared hook and so replaces its setting; it must precede sign-in for the prompt
  // to appear at start. The download takes 200 / 8 = 25 steps of 400 ms, about 10 seconds, which
  // leaves time to reach the settings while progress still shows.
  sandbox.control.configureStore({ availability: 'available', totalBytes: 200 * 1024 * 1024, stepBytes: 8 * 1024 * 1024, stepMs: 400 });
  await seedSignedIn(page, sandbox, { connect: 1 });
  await shootLightAndDark(page, 'insights', 'update-prompt', { waitFor: 'text=Позже' });
  await page.getByRole('dialog', { name: 'Доступна новая версия' }).getByRole('button', { name: 'Обновить' }).click();
  await page.getByRole('button', { name: 'Меню' }).click();
  await page.getByRole('dialog', { name: 'Меню' }).getByRole('button', { name: 'Настройки' }).click();
  await page.getByRole('region', { name: 'Приложение' }).evaluate((element) => element.scrollIntoView({ block: 'start' }));
  await shootLightAndDark(page, 'insights', 'update-downloading', { waitFor: '.corvane-update-tile__progress' });
});
