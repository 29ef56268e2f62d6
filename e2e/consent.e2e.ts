// The sandbox's sign-in (consent) page as the console's sign-in frame shows it: the console's font and theme.
import { expect, test } from './support/consoleTest';

function authorizeAddress(baseURL: string): string {
  const query = new URLSearchParams({ client_id: '2685278', redirect_uri: `${baseURL}/blank.html`, scope: 'messages,groups,wall', response_type: 'token' });
  return `/authorize?${query.toString()}`;
}

for (const { colorScheme, surface, text } of [
  { colorScheme: 'light', surface: 'rgb(255, 255, 255)', text: 'rgb(0, 0, 0)' },
  { colorScheme: 'dark', surface: 'rgb(35, 38, 42)', text: 'rgb(231, 232, 234)' },
] as const) {
  test(`the consent page follows the ${colorScheme} theme and draws in Roboto`, async ({ page, baseURL }) => {
    await page.emulateMedia({ colorScheme });
    await page.goto(authorizeAddress(baseURL ?? ''));
    await expect(page.getByRole('button', { name: 'Разрешить' })).toBeVisible();
    const card = page.locator('main');
    expect(await card.evaluate((element) => getComputedStyle(element).backgroundColor)).toBe(surface);
    expect(await card.evaluate((element) => getComputedStyle(element).color)).toBe(text);
    // The faces come from the sandbox itself (the page is opened without any network).
    expect(await page.evaluate(async () => (await document.fonts.load('500 16px Roboto', 'Приложение запрашивает доступ')).length)).toBeGreaterThan(0);
    expect(await page.evaluate(() => document.fonts.check('500 16px Roboto', 'Приложение запрашивает доступ'))).toBe(true);
    const family = await page.getByRole('heading').evaluate((element) => getComputedStyle(element).fontFamily);
    expect(family.split(',')[0]?.trim()).toBe('Roboto');
  });
}
