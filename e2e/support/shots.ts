import { mkdir } from 'node:fs/promises';
import { join } from 'node:path';
import type { Page } from '@playwright/test';

export const SHOTS_DIR = 'shots';

export type Brightness = 'light' | 'dark';

export interface ShotOptions {
  /** Runs before each picture, after the colour scheme changed (open the sheet again, say). */
  readonly prepare?: (page: Page, brightness: Brightness) => Promise<void>;
  /** Waits for this to be visible before taking the picture. */
  readonly waitFor?: string;
}

/**
 * Writes shots/<area>-<screen>-light.png and -dark.png of what the page shows. The console follows
 * the device's colour scheme (its default theme mode), so the scheme is switched by emulation.
 */
export async function shootLightAndDark(page: Page, area: string, screen: string, options: ShotOptions = {}): Promise<void> {
  await mkdir(SHOTS_DIR, { recursive: true });
  for (const brightness of ['light', 'dark'] as const) {
    await page.emulateMedia({ colorScheme: brightness });
    if (options.prepare !== undefined) await options.prepare(page, brightness);
    await page.locator(`.corvane-root[data-brightness="${brightness}"]`).waitFor();
    if (options.waitFor !== undefined) await page.locator(options.waitFor).first().waitFor();
    await page.evaluate(() => document.fonts.ready.then(() => undefined));
    // Let VKUI's transitions settle; pictures are taken with animations stopped.
    await page.waitForTimeout(350);
    await page.screenshot({ path: join(SHOTS_DIR, `${area}-${screen}-${brightness}.png`), animations: 'disabled' });
  }
}
