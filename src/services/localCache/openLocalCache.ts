import type { CacheDatabase } from '../../platform/cacheDatabase';
import { PageLocks } from '../../platform/pageLocks';
import { RemoteLogger } from '../remoteLogger';
import type { DeviceLocalCacheOptions } from './deviceLocalCache';
import type { AccountCache, LocalCache } from './localCache';

/** What stands in when the cache's code or database cannot be loaded: it keeps nothing, and locks within the page. */
function noCache(): LocalCache {
  const locks = new PageLocks();
  const account: AccountCache = { read: () => Promise.resolve(null), write: () => Promise.resolve(), remove: () => Promise.resolve() };
  return { account: () => account, clearAccount: () => Promise.resolve(), withLock: (name, work) => locks.request(name, work) };
}

/**
 * The local cache, with its code and its database loaded on the first call, so that neither adds
 * to the first chunk. Calls made meanwhile wait for the load and then run in call order.
 */
export function openLocalCache(loadDatabase: () => Promise<CacheDatabase>, options: DeviceLocalCacheOptions = {}): LocalCache {
  let loading: Promise<LocalCache> | null = null;
  const cache = (): Promise<LocalCache> => {
    loading ??= Promise.all([import('./deviceLocalCache'), loadDatabase()]).then(
      ([{ DeviceLocalCache }, database]) => new DeviceLocalCache(database, options),
      (error: unknown) => {
        (options.log ?? ((event, data) => RemoteLogger.log(event, data)))('cache.off', { reason: 'not_loaded', error: String(error) });
        return noCache();
      },
    );
    return loading;
  };
  return {
    account: (accountId) => ({
      read: (slot, key) => cache().then((loaded) => loaded.account(accountId).read(slot, key)),
      write: (slot, key, value) => cache().then((loaded) => loaded.account(accountId).write(slot, key, value)),
      remove: (slot, key) => cache().then((loaded) => loaded.account(accountId).remove(slot, key)),
    }),
    clearAccount: (accountId) => cache().then((loaded) => loaded.clearAccount(accountId)),
    withLock: (name, work) => cache().then((loaded) => loaded.withLock(name, work)),
  };
}
