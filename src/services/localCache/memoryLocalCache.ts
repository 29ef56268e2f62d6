import { FakeCacheDatabase } from '../../platform/fake/fakeCacheDatabase';
import { DeviceLocalCache, type DeviceLocalCacheOptions } from './deviceLocalCache';
import type { LocalCache } from './localCache';

/**
 * The local cache in memory, for tests of what uses it: the same keeping and dropping as on a
 * device, over a database whose every operation settles at once (fake timers drive it). `database`
 * shows and changes what is stored.
 */
export function memoryLocalCache(options: DeviceLocalCacheOptions = {}): { readonly cache: LocalCache; readonly database: FakeCacheDatabase } {
  const database = new FakeCacheDatabase();
  return { cache: new DeviceLocalCache(database, options), database };
}
