import type { Page } from '@playwright/test';

const SECURE_DB_NAME = 'ostrel-secure-store';
const SETTINGS_KEY = 'app_settings_v1';

/** The nonce of the stored (encrypted) settings: it changes with every write. */
async function settingsNonce(page: Page): Promise<string | null> {
  return page.evaluate(
    ({ dbName, key }) =>
      new Promise<string | null>((resolve) => {
        const opening = indexedDB.open(dbName);
        opening.onerror = () => resolve(null);
        opening.onsuccess = () => {
          const db = opening.result;
          if (!db.objectStoreNames.contains('values')) {
            db.close();
            resolve(null);
            return;
          }
          const request = db.transaction('values', 'readonly').objectStore('values').get(key);
          request.onsuccess = () => {
            const record = request.result as { iv?: Uint8Array } | undefined;
            db.close();
            resolve(record?.iv === undefined ? null : Array.from(record.iv).join(','));
          };
          request.onerror = () => {
            db.close();
            resolve(null);
          };
        };
      }),
    { dbName: SECURE_DB_NAME, key: SETTINGS_KEY },
  );
}

/**
 * Runs `change` and waits until the settings it changed are stored: the stored record has been
 * written since and no further write came for a while. A reload served by the service worker
 * unloads the page at once, which would drop a write still on its way.
 */
export async function changeSettingsAndWaitStored(page: Page, change: () => Promise<void>): Promise<void> {
  const before = await settingsNonce(page);
  await change();
  let last = before;
  let stableSince = Date.now();
  for (;;) {
    await page.waitForTimeout(50);
    const now = await settingsNonce(page);
    if (now !== last) {
      last = now;
      stableSince = Date.now();
    } else if (now !== before && Date.now() - stableSince >= 250) {
      return;
    }
    if (Date.now() - stableSince > 10_000) throw new Error('the settings were not stored within 10 s');
  }
}
