/*
 * Exercises the local cache on a harness page in a real browser and, beside it, reads the same
 * IndexedDB database directly, so what is stored is checked independently of what the cache
 * returns. Each test opens the page, waits until it is ready and calls the harness on its window.
 * Playwright gives every test a new context, so the database starts empty and exact counts hold.
 */
import { expect, test, type Page } from '@playwright/test';
import type { LocalCacheHarness } from './pages/local-cache';

const SECRET = 'Перезвоните по номеру 8-900-555-01-02';
const DB_NAME = 'ostrel-local-cache';

/**
 * The harness is put on the window by the page itself; this type only lets the evaluated functions
 * name it, and the casts vanish at run time.
 */
type HarnessWindow = Window & { localCacheHarness: LocalCacheHarness };

async function openHarness(page: Page): Promise<void> {
  await page.goto('/local-cache.html');
  await expect(page.locator('#status')).toHaveText('ready');
}

/** Every record of the cache's database as text, byte contents decoded, read past the cache's code. */
function dumpDatabase(page: Page): Promise<string[]> {
  return page.evaluate(async (name) => {
    const show = (value: unknown): string => {
      // Must come before the object branch: a CryptoKey has no own enumerable properties and would
      // print as an empty pair of braces.
      if (value instanceof CryptoKey) return `CryptoKey(${value.algorithm.name}, extractable=${String(value.extractable)})`;
      // The decoder replaces invalid UTF-8 instead of throwing, so encrypted bytes can be dumped,
      // while text stored as plain UTF-8 would show up readable.
      if (value instanceof ArrayBuffer) return new TextDecoder().decode(value);
      if (ArrayBuffer.isView(value)) return new TextDecoder().decode(value);
      // Nested values are shown the same way, giving forms such as {account: 42, ...} that the
      // tests search for.
      if (typeof value === 'object' && value !== null) return `{${Object.entries(value).map(([k, v]) => `${k}: ${show(v)}`).join(', ')}}`;
      return String(value);
    };
    const request = <T,>(req: IDBRequest<T>): Promise<T> =>
      new Promise((resolve, reject) => {
        req.onsuccess = () => resolve(req.result);
        req.onerror = () => reject(req.error ?? new Error('IndexedDB request failed'));
      });
    // Opening without a version takes the existing one, but creates an empty database if there is
    // none, so the tests dump only after a write.
    const db = await request(indexedDB.open(name));
    const lines: string[] = [];
    for (const store of Array.from(db.objectStoreNames)) {
      const tx = db.transaction(store, 'readonly').objectStore(store);
      // Both requests are made before the first await, while the transaction is still active. Keys
      // and values come back in the same key order, so one index pairs them.
      const [keys, values] = await Promise.all([request(tx.getAllKeys()), request(tx.getAll())]);
      keys.forEach((key, index) => lines.push(`${store}/${show(key)} = ${show(values[index])}`));
    }
    db.close();
    return lines;
  }, DB_NAME);
}

test.describe('the local cache in the browser', () => {
  test('keeps nothing readable at rest, only keys that cannot be exported, and reads back after a reload', async ({ page }) => {
    await openHarness(page);
    await page.evaluate((text) => (window as HarnessWindow).localCacheHarness.writeDraft(42, 101, 2000000005, text), SECRET);

    const dump = await dumpDatabase(page);
    expect(dump.filter((line) => line.startsWith('blobs/'))).toHaveLength(1);
    // The exact comparison also fixes the number of key records for account 42 at one, and both of
    // its keys as not extractable.
    expect(dump.filter((line) => line.startsWith('keys/42 = '))).toEqual(['keys/42 = {cipher: CryptoKey(AES-GCM, extractable=false), names: CryptoKey(HMAC, extractable=false)}']);
    // Looks for the text, a fragment of it, and the identifiers the draft was written under, so
    // names must be unreadable as well as contents. The account number is left out, since it is
    // stored in the clear as the record's key.
    for (const secret of [SECRET, '555-01-02', 'drafts:101', '2000000005']) expect(dump.filter((line) => line.includes(secret))).toEqual([]);

    await page.reload();
    await expect(page.locator('#status')).toHaveText('ready');
    // After the reload the keys can come only from the database, which shows that they work
    // without being exportable.
    expect(await page.evaluate(() => (window as HarnessWindow).localCacheHarness.readDraft(42, 101, 2000000005))).toBe(SECRET);
  });

  test("clearing an account leaves none of its entries and no key, and the other account's stay", async ({ page }) => {
    await openHarness(page);
    await page.evaluate(async () => {
      const h = (window as HarnessWindow).localCacheHarness;
      // The two drafts differ in account and text but share the other identifiers, so a clear that
      // ignored the account would remove both.
      await h.writeDraft(42, 101, 1, 'моё');
      await h.writeDraft(43, 101, 1, 'чужое');
      await h.clearAccount(42);
    });
    const dump = await dumpDatabase(page);
    expect(dump.filter((line) => line.startsWith('keys/')).map((line) => line.split(' = ')[0])).toEqual(['keys/43']);
    // Also proves that the pattern matches how entries are printed; otherwise the empty result for
    // account 42 could come from a wrong pattern.
    expect(dump.filter((line) => line.startsWith('entries/') && line.includes('account: 43'))).toHaveLength(1);
    expect(dump.filter((line) => line.startsWith('entries/') && line.includes('account: 42'))).toEqual([]);
    expect(await page.evaluate(() => (window as HarnessWindow).localCacheHarness.readDraft(43, 101, 1))).toBe('чужое');
    expect(await page.evaluate(() => (window as HarnessWindow).localCacheHarness.readDraft(42, 101, 1))).toBeNull();
  });

  test('two tabs: one lock at a time across them, and writes at once leave every entry readable', async ({ context }) => {
    const [first, second] = [await context.newPage(), await context.newPage()];
    await Promise.all([openHarness(first), openHarness(second)]);
    await first.evaluate(() => (window as HarnessWindow).localCacheHarness.hold('outbox'));
    // Not awaited, because it settles only once the first tab lets go, which happens further down.
    const granted = second.evaluate(() => (window as HarnessWindow).localCacheHarness.takeWhenFree('outbox'));
    // The second tab must still be waiting while the first holds the lock.
    expect(await Promise.race([granted.then(() => 'granted'), first.waitForTimeout(300).then(() => 'waiting')])).toBe('waiting');
    const released = await first.evaluate(() => {
      (window as HarnessWindow).localCacheHarness.release();
      return Date.now();
    });
    // Both tabs read the same machine clock, so a grant at 1002 can be compared with a release at
    // 1000.
    expect(await granted).toBeGreaterThanOrEqual(released);

    // The tabs write separate ranges, 0 to 19 and 20 to 39, under one account with no earlier
    // draft in this test. Both may therefore need its first keys at once; if each kept its own,
    // some entries could not be read.
    const write = (page: Page, from: number) =>
      page.evaluate(async (start) => {
        const h = (window as HarnessWindow).localCacheHarness;
        await Promise.all(Array.from({ length: 20 }, (_, i) => h.writeDraft(42, start + i, 1, `черновик ${start + i}`)));
      }, from);
    await Promise.all([write(first, 0), write(second, 20)]);
    // The first tab reads all 40, including the 20 written by the second.
    const read = await first.evaluate(() => Promise.all(Array.from({ length: 40 }, (_, i) => (window as HarnessWindow).localCacheHarness.readDraft(42, i, 1))));
    expect(read).toEqual(Array.from({ length: 40 }, (_, i) => `черновик ${i}`));
    const events = await first.evaluate(() => (window as HarnessWindow).localCacheHarness.events.map((entry) => entry.event));
    expect(events).toEqual([]);
  });
});
