import { expect, test } from '@playwright/test';

const cases = [
  { colorScheme: 'light', locale: 'ru-RU', background: 'rgb(255, 255, 255)', lang: 'ru' },
  { colorScheme: 'dark', locale: 'en-US', background: 'rgb(25, 26, 28)', lang: 'en' },
  { colorScheme: 'dark', locale: 'de-DE', background: 'rgb(25, 26, 28)', lang: 'en' },
] as const;

for (const { colorScheme, locale, background, lang } of cases) {
  test.describe(`${colorScheme} / ${locale}`, () => {
    test.use({ colorScheme, locale });

    test('opens at a phone viewport with the title in the chosen theme and language', async ({ page }) => {
      const pageErrors: string[] = [];
      page.on('pageerror', (error) => pageErrors.push(error.message));
      await page.goto('/');
      await expect(page.getByRole('heading', { name: 'Ostrel' })).toBeVisible();
      await expect(page).toHaveTitle('Ostrel');
      await expect(page.locator('html')).toHaveAttribute('lang', lang);
      const surface = await page.evaluate(() => getComputedStyle(document.documentElement).getPropertyValue('--corvane-vk-surface').trim());
      expect(surface).toBe(colorScheme === 'dark' ? '#191A1C' : '#FFFFFF');
      const header = page.locator('.vkui__root, .vkuiPanelHeader').first();
      await expect(header).toBeVisible();
      const panelBg = await page.evaluate(() => getComputedStyle(document.querySelector('.vkuiPanelHeader__in') ?? document.body).backgroundColor);
      expect(panelBg).toBe(background);
      expect(page.viewportSize()).toEqual({ width: 412, height: 915 });
      // The controller starts behind the frame; nothing of it may fail uncaught.
      await page.waitForLoadState('networkidle');
      expect(pageErrors).toEqual([]);
    });
  });
}
