/*
 * Checks in a real browser what the web secure store leaves behind: no readable token in any
 * storage that is dumped, a key that cannot be exported, altered records that read as absent, and
 * unawaited calls that keep their order. Normal operations go through window.secureStoreHarness on
 * the page, while inspection and tampering open IndexedDB directly, so the store's own code cannot
 * hide a mistake. Each test calls openHarness first, because everything after it needs that page's
 * origin and harness.
 */
import { expect, test, type Page } from '@playwright/test';
import type { SecureStoreHarness } from './pages/secure-store';

/**
 * Has to stay longer than 60 characters, because the first test also searches for characters 20 to
 * 59. With 20 characters or fewer that piece would be empty, every entry would contain it, and the
 * test would fail for the wrong reason.
 */
const TOKEN = 'vk1.a.Zq8_RtY-3nMbVcXz0987poiuLKJHgfdsA_qwertyUIOPasdfgh-jklZXCVBNM1234567890abcDEF';
/**
 * Must equal the name the store gives its database. Opening an unknown name in IndexedDB creates
 * an empty database instead of failing, so a mismatch shows up only later, as a missing object
 * store.
 */
const DB_NAME = 'ostrel-secure-store';

interface StorageDump {
  readonly databases: string[];
  /** Every record of every object store, with byte contents shown as text. */
  readonly indexedDb: string[];
  readonly localStorage: string[];
  readonly sessionStorage: string[];
  readonly documentCookie: string;
}

/**
 * Makes the harness property required, which holds once openHarness has returned.
 */
type HarnessWindow = Window & { secureStoreHarness: SecureStoreHarness };

async function openHarness(page: Page): Promise<void> {
  await page.goto('/secure-store.html');
  // The page writes "ready" after it has put the harness on window, so this wait guarantees that
  // the harness can be called.
  await expect(page.locator('#status')).toHaveText('ready');
}

/** Reads everything the page can see in its storages, without going through the store's code. */
function dumpStorage(page: Page): Promise<StorageDump> {
  // Playwright sends this function to the page as source text, so its helpers have to be defined
  // inside it and it cannot use constants of this module.
  return page.evaluate(async () => {
    // Shows the bytes twice, one character per byte and then decoded as UTF-8. The bytes 118, 107,
    // 49 give "vk1 vk1"; text outside ASCII is readable only in the second half.
    const bytesAsText = (bytes: Uint8Array): string =>
      `${Array.from(bytes, (b) => String.fromCharCode(b)).join('')} ${new TextDecoder().decode(bytes)}`;
    const show = (value: unknown): string => {
      // Has to come before the general object case: a CryptoKey keeps its properties on the
      // prototype, so Object.entries would find nothing and print "{}".
      if (value instanceof CryptoKey) {
        return `CryptoKey(type=${value.type}, extractable=${String(value.extractable)}, usages=${value.usages.join('+')})`;
      }
      if (value instanceof ArrayBuffer) return bytesAsText(new Uint8Array(value));
      // A view may cover just part of its buffer, so offset and length are passed on to leave out
      // the neighbouring bytes.
      if (ArrayBuffer.isView(value)) return bytesAsText(new Uint8Array(value.buffer, value.byteOffset, value.byteLength));
      if (Array.isArray(value)) return `[${value.map(show).join(', ')}]`;
      if (typeof value === 'object' && value !== null) {
        return `{${Object.entries(value).map(([k, v]) => `${k}: ${show(v)}`).join(', ')}}`;
      }
      return String(value);
    };
    const request = <T,>(req: IDBRequest<T>): Promise<T> =>
      new Promise((resolve, reject) => {
        req.onsuccess = () => resolve(req.result);
        req.onerror = () => reject(req.error ?? new Error('IndexedDB request failed'));
      });

    const databases: string[] = [];
    const records: string[] = [];
    for (const info of await indexedDB.databases()) {
      if (info.name === undefined) continue;
      databases.push(info.name);
      // Opened without a version, so the database keeps its current one and no upgrade runs.
      const db = await request(indexedDB.open(info.name));
      for (const storeName of Array.from(db.objectStoreNames)) {
        const store = db.transaction(storeName, 'readonly').objectStore(storeName);
        // Both requests start before the first await, while the transaction is still active. Both
        // return their results in key order, so index i joins a key to its own value.
        const [keys, values] = await Promise.all([request(store.getAllKeys()), request(store.getAll())]);
        keys.forEach((key, i) => records.push(`${info.name}/${storeName}/${show(key)} = ${show(values[i])}`));
      }
      // An open connection would hold up a later upgrade or deletion of the database.
      db.close();
    }
    const webStorage = (storage: Storage): string[] =>
      Array.from({ length: storage.length }, (_, i) => storage.key(i) ?? '').map((key) => `${key}=${storage.getItem(key) ?? ''}`);
    return {
      databases,
      indexedDb: records,
      localStorage: webStorage(window.localStorage),
      sessionStorage: webStorage(window.sessionStorage),
      documentCookie: document.cookie,
    };
  });
}

/** Changes one stored record directly in IndexedDB. */
function editRecord(page: Page, edit: { readonly from: string; readonly to: string; readonly flipByte: boolean }): Promise<void> {
  // With equal from and to the record is overwritten in place; with different ones it is copied
  // and the original stays. The iv is written back unchanged in both cases.
  return page.evaluate(
    async ({ dbName, from, to, flipByte }) => {
      const db = await new Promise<IDBDatabase>((resolve, reject) => {
        const req = indexedDB.open(dbName);
        req.onsuccess = () => resolve(req.result);
        req.onerror = () => reject(req.error ?? new Error('open failed'));
      });
      const tx = db.transaction('values', 'readwrite');
      const store = tx.objectStore('values');
      const read = store.get(from);
      read.onsuccess = () => {
        const record = read.result as { iv: Uint8Array; data: ArrayBuffer };
        const data = new Uint8Array(record.data.slice(0));
        // Flips the lowest bit of the first byte, for example 0x41 to 0x40: the smallest change a
        // record can have.
        if (flipByte) data[0] = (data[0] ?? 0) ^ 0x01;
        // Called inside the success handler because the transaction is still active there; after
        // an unrelated await it could already have committed.
        store.put({ iv: record.iv, data: data.buffer }, to);
      };
      // Waits for the whole transaction and not just the put, so the change is committed before
      // the test reads through the store.
      await new Promise<void>((resolve, reject) => {
        tx.oncomplete = () => resolve();
        tx.onerror = () => reject(tx.error ?? new Error('write failed'));
      });
      db.close();
    },
    { dbName: DB_NAME, ...edit },
  );
}

test.describe('web secure store', () => {
  test('keeps the token unreadable in every browser storage and reads it back after a reload', async ({ page, context }) => {
    await openHarness(page);
    await page.evaluate((token) => (window as HarnessWindow).secureStoreHarness.saveToken(token), TOKEN);

    const dump = await dumpStorage(page);
    // The dump must really cover the store's records, or the absence checks below prove nothing.
    expect(dump.databases).toContain(DB_NAME);
    expect(dump.indexedDb.some((line) => line.startsWith(`${DB_NAME}/values/user_token = `))).toBe(true);
    expect(dump.indexedDb.some((line) => line.includes('CryptoKey(type=secret, extractable=false, usages=encrypt+decrypt)'))).toBe(true);

    const cookies = await context.cookies();
    // The context's cookies include HttpOnly ones, which document.cookie leaves out.
    const everything = [...dump.indexedDb, ...dump.localStorage, ...dump.sessionStorage, dump.documentCookie, ...cookies.map((c) => `${c.name}=${c.value}`)];
    // The token's distinctive tail too, in case a store kept only part of it.
    for (const secret of [TOKEN, TOKEN.slice(20, 60)]) {
      expect(everything.filter((entry) => entry.includes(secret))).toEqual([]);
    }

    // The reload throws away everything the page held in memory, so the token read next must come
    // from storage.
    await page.reload();
    await expect(page.locator('#status')).toHaveText('ready');
    expect(await page.evaluate(() => (window as HarnessWindow).secureStoreHarness.loadToken())).toBe(TOKEN);
  });

  test('the stored key cannot be exported by page scripts', async ({ page }) => {
    await openHarness(page);
    await page.evaluate((token) => (window as HarnessWindow).secureStoreHarness.saveToken(token), TOKEN);
    const exportResult = await page.evaluate(async (dbName) => {
      const db = await new Promise<IDBDatabase>((resolve, reject) => {
        const req = indexedDB.open(dbName);
        req.onsuccess = () => resolve(req.result);
        req.onerror = () => reject(req.error ?? new Error('open failed'));
      });
      const key = await new Promise<unknown>((resolve, reject) => {
        const req = db.transaction('keys', 'readonly').objectStore('keys').getAll();
        // Expects the first record of the key store to be the CryptoKey itself. Anything else ends
        // in "no key", which fails the test instead of passing as a refused export.
        req.onsuccess = () => resolve(req.result[0]);
        req.onerror = () => reject(req.error ?? new Error('read failed'));
      });
      db.close();
      if (!(key instanceof CryptoKey)) return 'no key';
      try {
        // Web Crypto rejects the export of a non-extractable key with InvalidAccessError, the one
        // outcome the test accepts.
        await crypto.subtle.exportKey('raw', key);
        return 'exported';
      } catch (error) {
        return error instanceof DOMException ? error.name : 'failed';
      }
    }, DB_NAME);
    expect(exportResult).toBe('InvalidAccessError');
  });

  test('a changed record or one moved under another key reads as absent, and a new save replaces it', async ({ page }) => {
    await openHarness(page);
    await page.evaluate((token) => (window as HarnessWindow).secureStoreHarness.saveToken(token), TOKEN);

    // Copies the intact record under a second key. The bytes are unchanged, so null below means
    // the store noticed the wrong key. The original stays for the next step.
    await editRecord(page, { from: 'user_token', to: 'app_settings_v1', flipByte: false });
    expect(await page.evaluate(() => (window as HarnessWindow).secureStoreHarness.get('app_settings_v1'))).toBeNull();

    await editRecord(page, { from: 'user_token', to: 'user_token', flipByte: true });
    expect(await page.evaluate(() => (window as HarnessWindow).secureStoreHarness.loadToken())).toBeNull();

    await page.evaluate(() => (window as HarnessWindow).secureStoreHarness.saveToken('vk1.a.replacement'));
    expect(await page.evaluate(() => (window as HarnessWindow).secureStoreHarness.loadToken())).toBe('vk1.a.replacement');
  });

  test('operations take effect in the order they were called, even when nobody waits between them', async ({ page }) => {
    await openHarness(page);
    const seen = await page.evaluate(async () => {
      const h = (window as HarnessWindow).secureStoreHarness;
      // Each group is started without waiting, as a save the controller only starts would be.
      const deleted = [h.set('active_community_id_v2', '5'), h.delete('active_community_id_v2')];
      // The reads are queued too, before any write is awaited. Set "5", delete, get must give
      // null, and two sets followed by a get must give the second value.
      const deletedRead = h.get('active_community_id_v2');
      const replaced = [h.set('app_settings_v1', '{"v":1}'), h.set('app_settings_v1', '{"v":2}')];
      const replacedRead = h.get('app_settings_v1');
      await Promise.all([...deleted, ...replaced]);
      // The later reads run after all writes have settled, and would catch an older write landing
      // last.
      return {
        deletedRead: await deletedRead,
        deletedLater: await h.get('active_community_id_v2'),
        replacedRead: await replacedRead,
        replacedLater: await h.get('app_settings_v1'),
      };
    });
    expect(seen).toEqual({ deletedRead: null, deletedLater: null, replacedRead: '{"v":2}', replacedLater: '{"v":2}' });
  });
});
