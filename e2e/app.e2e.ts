/*
 * Checks that the console's shell opens in the right theme, language and font on a phone-sized
 * page. One test body runs once for each row of a table, and the row's colour scheme and locale
 * are set on the browser before the page opens. A separate test looks at the font of the heading.
 */
import { expect, test } from './support/consoleTest';

/**
 * The last row pins the fallback: a German browser is expected to get `lang="en"` and the English
 * menu label.
 */
const cases = [
  { colorScheme: 'light', locale: 'ru-RU', background: 'rgb(255, 255, 255)', lang: 'ru', menu: 'Меню' },
  { colorScheme: 'dark', locale: 'en-US', background: 'rgb(25, 26, 28)', lang: 'en', menu: 'Menu' },
  { colorScheme: 'dark', locale: 'de-DE', background: 'rgb(25, 26, 28)', lang: 'en', menu: 'Menu' },
] as const;

for (const { colorScheme, locale, background, lang, menu } of cases) {
  test.describe(`${colorScheme} / ${locale}`, () => {
    test.use({ colorScheme, locale });

    test('opens the shell at a phone viewport in the chosen theme and language', async ({ page }) => {
      const pageErrors: string[] = [];
      page.on('pageerror', (error) => pageErrors.push(error.message));
      await page.goto('/');
      await expect(page.getByRole('heading', { level: 1, name: 'Ostrel' })).toBeVisible();
      await expect(page).toHaveTitle('Ostrel');
      await expect(page.locator('html')).toHaveAttribute('lang', lang);
      await expect(page.getByRole('button', { name: menu })).toBeVisible();
      const surface = await page.evaluate(() => getComputedStyle(document.documentElement).getPropertyValue('--corvane-vk-surface').trim());
      // A custom property is read back as its raw text, a computed colour as `rgb()`: #191A1C here
      // and rgb(25, 26, 28) below are the same colour.
      expect(surface).toBe(colorScheme === 'dark' ? '#191A1C' : '#FFFFFF');
      const barBackground = await page.locator('.corvane-app-bar .vkuiPanelHeader__in').evaluate((element) => getComputedStyle(element).backgroundColor);
      expect(barBackground).toBe(background);
      expect(page.viewportSize()).toEqual({ width: 412, height: 915 });
      // The controller starts behind the shell; nothing of it may fail uncaught.
      await page.waitForLoadState('networkidle');
      expect(pageErrors).toEqual([]);
    });
  });
}

test('draws its text in the bundled Roboto', async ({ page }) => {
  await page.goto('/');
  const heading = page.getByRole('heading', { level: 1, name: 'Ostrel' });
  await expect(heading).toBeVisible();
  const family = await heading.evaluate((element) => getComputedStyle(element).fontFamily);
  expect(family.split(',')[0]?.trim()).toBe('Roboto');
  // The Cyrillic and Latin faces come from the build itself, not from a font service.
  const loaded = await page.evaluate(async () => (await document.fonts.load('16px Roboto', 'Привет, Ostrel')).length);
  // `load` resolves to the faces that match, an empty array when there are none; `check` alone can
  // be true without a matching face, so both must hold.
  expect(loaded).toBeGreaterThan(0);
  expect(await page.evaluate(() => document.fonts.check('16px Roboto', 'Привет, Ostrel'))).toBe(true);
});
