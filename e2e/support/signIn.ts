import type { Page } from '@playwright/test';
import type { SandboxServer } from '../../sandbox/server';
import { expect } from './consoleTest';

/** The sign-in page's frame, where the sandbox's authorisation page shows. */
export const SIGN_IN_FRAME = 'iframe[title="Страница входа VK"]';

/** The scripted store offers no update, so no prompt lies over the screens under test. */
export function withoutUpdateOffer(sandbox: SandboxServer): void {
  sandbox.control.configureStore({ availability: 'not_available' });
}

/** A signed-out console with the sign-in sheet open, from the home tab's set-up panel. */
export async function openSignInSheet(page: Page, address = '/'): Promise<void> {
  await page.goto(address);
  await page.getByRole('button', { name: 'Подключить аккаунт' }).click();
  await expect(page.getByRole('heading', { name: 'Подключить аккаунт VK' })).toBeVisible();
}

/** The sign-in page of Kate Mobile, with the sandbox's authorisation page loaded in its frame. */
export async function openSignInPage(page: Page): Promise<void> {
  await openSignInSheet(page);
  await page.getByRole('button', { name: /Kate Mobile/ }).click();
  await expect(page.frameLocator(SIGN_IN_FRAME).getByRole('button', { name: 'Разрешить' })).toBeVisible();
}

/** The console's address under another name of this machine, where the sign-in pages are of another origin (as VK's are). */
export function consoleElsewhere(baseURL: string | undefined): string {
  return (baseURL ?? '').replace('127.0.0.1', 'localhost');
}
