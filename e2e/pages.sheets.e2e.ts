/*
 * Checks the actor and peer sheets on a separate harness page, without the sandbox or a sign-in.
 * `openSheet` loads that page and opens a sheet by name; the tests then look at its text,
 * accessibility and actions.
 */
import type { Page } from '@playwright/test';
import { expect, test } from '@playwright/test';
import { expectNoSeriousA11yViolations } from './support/axe';
import type { HarnessSheet } from './pages/sheets';

test.use({ locale: 'ru-RU' });

async function openSheet(page: Page, sheet: HarnessSheet): Promise<void> {
  await page.goto('/sheets.html');
  // The optional call below would silently do nothing if the page had not yet installed its
  // function, so this waits for it.
  await page.waitForFunction(() => window.corvaneOpenSheet !== undefined);
  await page.evaluate((name) => window.corvaneOpenSheet?.(name), sheet);
}

test('the actor sheet of a community: its page, its id copied with a snack bar', async ({ page, context }) => {
  // Reading the clipboard back at the end needs this permission.
  await context.grantPermissions(['clipboard-read', 'clipboard-write']);
  await openSheet(page, 'actor-community');
  const sheet = page.getByRole('dialog', { name: 'Кофейня «Зерно»' });
  await expect(sheet).toContainText('club123');
  await expect(sheet).toContainText('https://vk.com/club123');
  await expectNoSeriousA11yViolations(page);
  await sheet.getByText('Скопировать ID').click();
  await expect(page.getByText('ID скопирован')).toBeVisible();
  await expect(sheet).toBeHidden();
  // The link uses the bare number 123, but the copied id carries the minus sign that marks a
  // community.
  expect(await page.evaluate(() => navigator.clipboard.readText())).toBe('-123');
});

test('the peer sheets of a person and of a group chat', async ({ page }) => {
  await openSheet(page, 'peer-user');
  const person = page.getByRole('dialog', { name: 'Анна Петрова' });
  await expect(person).toContainText('Диалог VK');
  await expect(person).toContainText('https://vk.com/id456');
  await expectNoSeriousA11yViolations(page);
  // Loads the page afresh, so the person's sheet is gone before the chat's opens.
  await openSheet(page, 'peer-chat');
  const chat = page.getByRole('dialog', { name: 'Беседа админов' });
  await expect(chat).toContainText('Беседа VK');
  await expect(chat).toContainText('2000000001');
  await expect(chat.getByText('Открыть профиль VK')).toHaveCount(0);
  await expectNoSeriousA11yViolations(page);
});
