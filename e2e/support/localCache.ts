import { expect, type Page } from '@playwright/test';

/** The console's local cache as the browser tests see it, read past the console's code. */

const CACHE_DB = 'ostrel-local-cache';

/** How many records each store of the cache's database holds. */
export function cacheCounts(page: Page): Promise<Record<string, number>> {
  return page.evaluate(async (name) => {
    const request = <T,>(req: IDBRequest<T>): Promise<T> =>
      new Promise((resolve, reject) => {
        req.onsuccess = () => resolve(req.result);
        req.onerror = () => reject(req.error ?? new Error('IndexedDB request failed'));
      });
    const db = await request(indexedDB.open(name));
    const counts: Record<string, number> = {};
    for (const store of Array.from(db.objectStoreNames)) counts[store] = await request(db.transaction(store, 'readonly').objectStore(store).count());
    db.close();
    return counts;
  }, CACHE_DB);
}

/** Waits until the cache holds at least `entries` records and has stopped growing (its writes wait half a second). */
export async function untilCached(page: Page, entries: number): Promise<void> {
  let last = -1;
  await expect
    .poll(
      async () => {
        const now = (await cacheCounts(page))['entries'] ?? 0;
        const settled = now >= entries && now === last;
        last = now;
        return settled;
      },
      { intervals: [700], timeout: 20_000 },
    )
    .toBe(true);
}

