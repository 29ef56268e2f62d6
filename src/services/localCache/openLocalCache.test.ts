/*
 * Checks that the lazily opened cache loads its database on the first operation rather than on
 * creation, that calls made during the load run in call order, and that a failed load leaves a
 * working cache that stores nothing.
 */
import { describe, expect, it } from 'vitest';
import { FakeCacheDatabase } from '../../platform/fake/fakeCacheDatabase';
import { openLocalCache } from './openLocalCache';

describe('openLocalCache', () => {
  it('loads the database once, on the first call, and keeps the calls made meanwhile in order', async () => {
    const database = new FakeCacheDatabase();
    let loads = 0;
    const cache = openLocalCache(() => {
      loads += 1;
      return Promise.resolve(database);
    }, { log: () => undefined });
    expect(loads).toBe(0);
    const account = cache.account(42);
    const write = account.write('drafts', 101, new Map([[1, 'привет']]));
    // The write is not awaited before this call, so the read finds the draft only when both wait
    // on one load and run in order.
    const read = account.read('drafts', 101);
    await write;
    expect((await read)?.value.get(1)).toBe('привет');
    expect(loads).toBe(1);
    expect(database.names('42')).toEqual(['drafts:101']);
  });

  it('without its database keeps nothing, says so once and still locks', async () => {
    const events: unknown[] = [];
    const cache = openLocalCache(() => Promise.reject(new Error('Failed to fetch dynamically imported module')), { log: (event, data) => events.push({ event, data }) });
    await cache.account(42).write('drafts', 101, new Map([[1, 'x']]));
    expect(await cache.account(42).read('drafts', 101)).toBeNull();
    await cache.clearAccount(42);
    expect(await cache.withLock('outbox', () => Promise.resolve('sent'))).toBe('sent');
    // Four calls leave one record, because the failed load is remembered as a cache that keeps
    // nothing.
    expect(events).toEqual([{ event: 'cache.off', data: { reason: 'not_loaded', error: 'Error: Failed to fetch dynamically imported module' } }]);
  });
});
