/*
 * Drives the settings screen in a browser and checks that what is changed there takes hold outside
 * the screen too. The small locator helpers find parts of the page by role and Russian label, and
 * the tests act through them after signing in with one connected community. One test flips the
 * listed switches and checks them again after a reload, one compares the bottom bar before and
 * after tabs are hidden and moved, and one clears the local data. The store answer has to be
 * configured before sign-in, which the hook before each test takes care of.
 */
import type { Page } from '@playwright/test';
import { expectNoSeriousA11yViolations } from './support/axe';
import { expect, seedSignedIn, test } from './support/consoleTest';
import { changeSettingsAndWaitStored } from './support/storedSettings';

test.use({ locale: 'ru-RU' });

// The sandbox's store offers an update by default; these tests are about the settings themselves.
test.beforeEach(({ sandbox }) => {
  sandbox.control.configureStore({ availability: 'not_available' });
});

/**
 * Tab names appear both in this bar and in the settings list, so the bar is looked up by its own
 * navigation name and the list through its region.
 */
const tabBar = (page: Page) => page.getByRole('navigation', { name: 'Вкладки' });
const section = (page: Page, title: string) => page.getByRole('region', { name: title });
const tabRow = (page: Page, label: string) => section(page, 'Нижнее меню').getByRole('group', { name: label });
/**
 * Without exact, a role name matches as a case-insensitive substring, so a title that is part of a
 * longer one could match two switches and fail in strict mode.
 */
const toggle = (page: Page, title: string) => page.getByRole('switch', { name: title, exact: true });
/** A switch's input is visually hidden; a finger taps the label drawn around it. */
const tabSwitch = (page: Page, label: string) => tabRow(page, label).getByRole('switch').locator('xpath=ancestor::label[1]');

/**
 * Expects to start where the menu button is on screen. It returns once the heading and the
 * appearance section are visible, so callers can use the sections right away.
 */
async function openSettings(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Меню' }).click();
  await page.getByRole('dialog', { name: 'Меню' }).getByRole('button', { name: 'Настройки' }).click();
  await expect(page.getByRole('heading', { level: 1, name: 'Настройки' })).toBeVisible();
  await expect(section(page, 'Внешний вид')).toBeVisible();
}

/**
 * Reads the label element instead of the whole button text, so a counter drawn beside the label
 * stays out of the result. A button without a label gives an empty string. The read does not wait
 * for buttons to appear, so after a screen change callers first wait for the bar to be visible.
 */
async function tabLabels(page: Page): Promise<string[]> {
  return tabBar(page)
    .getByRole('button')
    .evaluateAll((buttons) => buttons.map((button) => button.querySelector('.corvane-nav-item__label')?.textContent ?? ''));
}

/**
 * The order matters to the loop that clicks through these: the notification text switch comes
 * before local notifications, because turning those off disables it and it could no longer be
 * flipped.
 */
const SWITCHES = [
  'Счётчики в нижнем меню',
  'Скрывать беседы',
  'Только непрочитанные',
  'Не отмечать прочитанным при входе',
  'Не показывать, что вы печатаете',
  'Текст сообщения в уведомлении',
  'Локальные уведомления',
] as const;

test('every setting changed in the settings is kept after a reload; the screen passes axe', async ({ page, sandbox }) => {
  await seedSignedIn(page, sandbox, { connect: 1 });
  await openSettings(page);
  await expectNoSeriousA11yViolations(page);

  await section(page, 'Внешний вид').getByText('Тёмная').click();
  await expect(page.locator('.corvane-root[data-brightness="dark"]')).toBeVisible();
  // Starting values are recorded instead of assumed, so the test holds whatever the defaults are:
  // a switch found on must be off after the click and after the reload, and the other way round.
  const before: Record<string, boolean> = {};
  for (const title of SWITCHES) {
    before[title] = await toggle(page, title).isChecked();
    await page.getByText(title, { exact: true }).click();
    await expect(toggle(page, title)).toBeChecked({ checked: !before[title] });
  }
  // Notifications are off now: their text switch keeps its value but cannot be changed.
  await expect(toggle(page, 'Текст сообщения в уведомлении')).toBeDisabled();
  const templates = section(page, 'Быстрые ответы');
  await templates.getByLabel('Новый шаблон').fill('Спасибо, передали менеджеру!');
  await templates.getByRole('button', { name: 'Добавить' }).click();
  await expect(templates.getByText('Спасибо, передали менеджеру!', { exact: true })).toBeVisible();
  // One step up swaps this tab with the one above: Комментарии, Заявки becomes Заявки,
  // Комментарии, the order expected after the reload.
  await tabRow(page, 'Заявки').getByRole('button', { name: 'Выше' }).click();
  // The last change goes through the helper for stored settings because the reload comes next and
  // drops whatever the page holds only in memory.
  await changeSettingsAndWaitStored(page, () => tabSwitch(page, 'Предложка').click());

  await page.reload();
  await openSettings(page);
  await expect(page.locator('.corvane-root[data-brightness="dark"]')).toBeVisible();
  await expect(section(page, 'Внешний вид').getByRole('radio', { name: 'Тёмная' })).toBeChecked();
  for (const title of SWITCHES) await expect(toggle(page, title)).toBeChecked({ checked: !before[title] });
  await expect(section(page, 'Быстрые ответы').getByText('Спасибо, передали менеджеру!', { exact: true })).toBeVisible();
  // An array here demands exactly five groups in this order. The hidden tab keeps its row, at the
  // end and with a note, so it can be shown again.
  await expect(section(page, 'Нижнее меню').getByRole('group')).toHaveText([/Главная/, /Сообщения/, /Заявки/, /Комментарии/, /Предложка.*Скрыта из нижнего меню/]);
  await expectNoSeriousA11yViolations(page);
});

test('hiding and moving tabs in the settings changes the bottom bar; "Сбросить" brings it back', async ({ page, sandbox }) => {
  await seedSignedIn(page, sandbox, { connect: 1 });
  expect(await tabLabels(page)).toEqual(['Главная', 'Сообщения', 'Комментарии', 'Заявки', 'Предложка']);
  await openSettings(page);
  await tabSwitch(page, 'Комментарии').click();
  await expect(tabRow(page, 'Комментарии')).toContainText('Скрыта из нижнего меню');
  // The hidden tab still takes a place in the order. Two steps down carry Главная past Сообщения
  // and then past the hidden Комментарии, so the bar shows Сообщения, Главная, Заявки, Предложка.
  // Had the second step skipped the hidden row, Заявки would come before Главная.
  await tabRow(page, 'Главная').getByRole('button', { name: 'Ниже' }).click();
  await tabRow(page, 'Главная').getByRole('button', { name: 'Ниже' }).click();
  await expect(tabRow(page, 'Сообщения').getByRole('button', { name: 'Выше' })).toBeDisabled();
  await page.getByRole('button', { name: 'Назад' }).click();
  await expect(tabBar(page)).toBeVisible();
  expect(await tabLabels(page)).toEqual(['Сообщения', 'Главная', 'Заявки', 'Предложка']);

  await openSettings(page);
  await section(page, 'Нижнее меню').getByRole('button', { name: 'Сбросить' }).click();
  // Leaves by the browser's history this time, where the first visit left by the button on the
  // screen, so both ways back are covered.
  await page.goBack();
  await expect(tabBar(page)).toBeVisible();
  expect(await tabLabels(page)).toEqual(['Главная', 'Сообщения', 'Комментарии', 'Заявки', 'Предложка']);
});

test('clearing local data asks first and then signs out', async ({ page, sandbox }) => {
  await seedSignedIn(page, sandbox, { connect: 1 });
  await openSettings(page);
  await page.getByText('Очистить локальные данные').click();
  const alert = page.getByRole('alertdialog');
  await expect(alert).toContainText('Приложение удалит данные входа, выбранные паблики и настройки на этом устройстве.');
  await expectNoSeriousA11yViolations(page);
  await alert.getByRole('button', { name: 'Отмена' }).click();
  await expect(alert).toBeHidden();
  // After cancelling, the connected community is still shown, so opening the question alone has
  // cleared nothing.
  await expect(page.getByText('VK подключён · 1 паблик')).toBeVisible();
  await page.getByText('Очистить локальные данные').click();
  await page.getByRole('alertdialog').getByRole('button', { name: 'Очистить' }).click();
  // Signed out, the console starts over on its home tab.
  await expect(page.getByRole('heading', { level: 1, name: 'Ostrel' })).toBeVisible();
  await expect(page.getByRole('button', { name: 'Подключить аккаунт' })).toBeVisible();
});
