/*
 * Follows an app update offered by the store through the three places that show it: the start-up
 * prompt, the strip on the main screen and the tile in the settings. Each test sets up the
 * sandbox's store before signing in, because the console asks it at start-up. The strip and the
 * tile sit on different screens, so the tests move between them while the download goes on and
 * expect both to tell the same state.
 */
import type { Page } from '@playwright/test';
import { expectNoSeriousA11yViolations } from './support/axe';
import { expect, seedSignedIn, test } from './support/consoleTest';

test.use({ locale: 'ru-RU' });

const prompt = (page: Page) => page.getByRole('dialog', { name: 'Доступна новая версия' });
const strip = (page: Page) => page.locator('.corvane-update-strip');
const tile = (page: Page) => page.locator('.corvane-update-tile');

async function openSettings(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Меню' }).click();
  await page.getByRole('dialog', { name: 'Меню' }).getByRole('button', { name: 'Настройки' }).click();
  await expect(tile(page)).toBeVisible();
}

test('the store offers an update: strip and start-up prompt once, the download with its progress, then the installation', async ({ page, sandbox }) => {
  // 4 MB steps of a 24 MB download, every 400 ms.
  sandbox.control.configureStore({ availability: 'available', versionCode: 42, totalBytes: 24 * 1024 * 1024, stepBytes: 4 * 1024 * 1024, stepMs: 400 });
  // The store has to be configured by now. Its 24 MB come in 6 steps of 4 MB, about 2.4 seconds in
  // all, which leaves time to open the settings while the download still runs.
  await seedSignedIn(page, sandbox, { connect: 1 });
  // The prompt waits for the store's answer and then loads the sheets' code: slow on a busy machine.
  await expect(prompt(page)).toBeVisible({ timeout: 15_000 });
  await expect(prompt(page)).toContainText('В RuStore доступно обновление build 42. Рекомендуем установить его сейчас.');
  await expect(strip(page)).toContainText('Доступна новая версия');
  await expectNoSeriousA11yViolations(page);

  await prompt(page).getByRole('button', { name: 'Обновить' }).click();
  await expect(prompt(page)).toBeHidden();
  // While the store downloads, the strip waits instead of offering its button.
  await expect(strip(page).getByLabel('Обновление выполняется')).toBeVisible();
  await expect(strip(page).getByRole('button')).toHaveCount(0);

  await openSettings(page);
  const progress = tile(page).getByRole('progressbar', { name: 'Скачивание обновления' });
  await expect(progress).toBeVisible();
  // A set, so a value read twice counts once and its size tells how often the progress really
  // moved.
  const seen = new Set<number>();
  await expect
    .poll(
      async () => {
        // The bar disappears when the download ends, perhaps between two readings; the failed read
        // then counts as 100. A missing attribute becomes 0. The filter below drops both, so
        // neither passes for progress.
        seen.add(Number(await progress.getAttribute('aria-valuenow').catch(() => '100')));
        return tile(page).getByText('Обновление скачано. Нажми «Установить», чтобы завершить.').isVisible();
      },
      { timeout: 15_000, intervals: [150] },
    )
    .toBe(true);
  // At least two different values strictly between the ends: a bar that jumps from 0 to 100, or
  // stands still at one value, fails.
  expect([...seen].filter((value) => value > 0 && value < 100).length).toBeGreaterThan(1);
  await expect(tile(page).getByRole('button', { name: 'Установить' })).toBeEnabled();
  await expectNoSeriousA11yViolations(page);

  // The strip is not on the settings screen, so the way to its install button leads back first.
  await page.getByRole('button', { name: 'Назад' }).click();
  await expect(strip(page)).toContainText('Обновление готово к установке');
  await strip(page).getByRole('button', { name: 'Установить' }).click();
  // The click only starts the installation; the store's own state is polled until it says so, and
  // then the tile is read.
  await expect.poll(() => sandbox.control.store().state.installStatus).toBe('installing');
  await openSettings(page);
  await expect(tile(page)).toContainText('Обновление устанавливается...');
  // Shown once in this run: it did not come back after the download.
  await expect(prompt(page)).toHaveCount(0);
  await expect(page.getByRole('dialog', { name: 'Обновление готово к установке' })).toHaveCount(0);
});

test('a download the store breaks off says so and offers the update again', async ({ page, sandbox }) => {
  // The break comes at 12 of 24 MB, after three steps of 300 ms, so the download is under way when
  // it fails.
  sandbox.control.configureStore({ availability: 'available', totalBytes: 24 * 1024 * 1024, stepBytes: 4 * 1024 * 1024, stepMs: 300, failAtBytes: 12 * 1024 * 1024 });
  await seedSignedIn(page, sandbox, { connect: 1 });
  // Putting the prompt off doesn't withdraw the offer: the strip still has its button, and the
  // download starts from there.
  await prompt(page).getByRole('button', { name: 'Позже' }).click();
  await strip(page).getByRole('button', { name: 'Обновить' }).click();
  await openSettings(page);
  await expect(tile(page)).toContainText('Не удалось скачать обновление.', { timeout: 10_000 });
  await expect(tile(page).getByRole('button', { name: 'Обновить' })).toBeEnabled();
  await expect(tile(page).getByRole('button', { name: 'Проверить' })).toBeEnabled();
  await page.getByRole('button', { name: 'Назад' }).click();
  await expect(strip(page).getByRole('button', { name: 'Обновить' })).toBeVisible();
});

test('a store that cannot be asked: the check in the settings explains it', async ({ page, sandbox }) => {
  // An update is available, but asking about it fails. The error wins: no strip appears, and the
  // tile shows the code and the message joined by a colon.
  sandbox.control.configureStore({ availability: 'available', infoError: { code: 'STORE_DOWN', message: 'Магазин недоступен' } });
  await seedSignedIn(page, sandbox, { connect: 1 });
  await openSettings(page);
  await expect(strip(page)).toHaveCount(0);
  await tile(page).getByRole('button', { name: 'Проверить' }).click();
  await expect(tile(page)).toContainText('Не удалось проверить обновления через RuStore: STORE_DOWN: Магазин недоступен');
  await expect(tile(page)).toContainText('Можно открыть страницу приложения в RuStore вручную.');
});
