import type { CacheDatabase } from './cacheDatabase';
import type { CacheKeyCustody } from './cacheKeys';

/**
 * The local cache's database in IndexedDB, loaded on first use so that its code and IndexedDB's
 * wrapper stay out of the first chunk. The accounts' keys stay beside it unless a custody is given.
 */
export async function loadCacheDatabase(custody?: CacheKeyCustody): Promise<CacheDatabase> {
  const { WebCacheDatabase } = await import('./web/webCacheDatabase');
  return new WebCacheDatabase(custody === undefined ? {} : { custody: () => custody });
}
