/*
 * Runs the Keystore-backed key custody against an in-memory storage, mostly through a real
 * `WebCacheDatabase` on a simulated IndexedDB, so that keys and entries can be inspected
 * separately. The tests follow the keys from the first write through a restart to the account's
 * removal, then feed the custody failing and damaged storage directly. The last one builds the
 * facilities without the storage plugin and expects writes to be refused.
 */
import 'fake-indexeddb/auto';
import { openDB } from 'idb';
import { describe, expect, it, vi } from 'vitest';
import { CacheUnavailableError } from '../cacheDatabase';
import { WebCacheDatabase } from '../web/webCacheDatabase';
import { CACHE_KEYS_ITEM_PREFIX, nativeCacheKeyCustody } from './nativeCacheKeys';
import { createNativeFacilities } from './nativePlatform';
import type { SecureStorageApi } from './nativeSecureKeyValueStore';
import { fakeNativePlugins } from './testing/fakePlugins';

/** The Keystore storage as the plugin shows it to the web view: texts under names. */
function keystore(): SecureStorageApi & { readonly items: Map<string, string> } {
  const items = new Map<string, string>();
  return {
    items,
    getItem: vi.fn((name: string) => Promise.resolve(items.get(name) ?? null)),
    setItem: vi.fn((name: string, value: string) => {
      items.set(name, value);
      return Promise.resolve();
    }),
    removeItem: vi.fn((name: string) => {
      items.delete(name);
      return Promise.resolve();
    }),
  };
}

/**
 * The simulated IndexedDB is shared by the whole module, so a fresh number in each name keeps one
 * test's entries out of the next.
 */
let databases = 0;
function databaseOver(storage: SecureStorageApi): { readonly database: WebCacheDatabase; readonly name: string } {
  databases += 1;
  const name = `native-cache-${databases}`;
  return { database: new WebCacheDatabase({ databaseName: name, custody: () => nativeCacheKeyCustody(storage) }), name };
}

const ENTRY = { name: 'drafts:101', group: '', pinned: true, text: 'черновик', usedAt: 1 };
const storageFailure = (code: string): Error => Object.assign(new Error('KeyStore locked'), { code });

describe('the cache keys on Android', () => {
  it('are made on the first write, kept in the Keystore storage and read again after a restart; none sit beside the entries', async () => {
    const storage = keystore();
    const { database, name } = databaseOver(storage);
    await database.prepare(1);
    expect(await database.read('42', ENTRY.name, 1)).toEqual({ status: 'missing' });
    // Reading an account that has no keys must not create them; only a write may.
    expect(storage.setItem).not.toHaveBeenCalled();

    await database.write('42', ENTRY);
    const stored = storage.items.get(`${CACHE_KEYS_ITEM_PREFIX}42`);
    // `atob` gives one character per byte, so 64 characters are 64 raw key bytes; `decoded` treats
    // any other length as no keys.
    expect(atob(stored ?? '')).toHaveLength(64);

    // A new custody starts with an empty in-memory map, so this read succeeds only if the keys
    // come back from the storage.
    const restarted = new WebCacheDatabase({ databaseName: name, custody: () => nativeCacheKeyCustody(storage) });
    expect(await restarted.read('42', ENTRY.name, 2)).toEqual({ status: 'found', text: 'черновик' });
    const db = await openDB(name);
    expect(await db.getAllKeys('keys')).toEqual([]);
    db.close();
  });

  it('are removed with the account, after which nothing of it reads', async () => {
    const storage = keystore();
    const { database } = databaseOver(storage);
    await database.prepare(1);
    await database.write('42', ENTRY);
    await database.write('43', ENTRY);
    await database.clearAccount('42');
    expect([...storage.items.keys()]).toEqual([`${CACHE_KEYS_ITEM_PREFIX}43`]);
    expect(await database.read('42', ENTRY.name, 2)).toEqual({ status: 'missing' });
    expect(await database.read('43', ENTRY.name, 2)).toEqual({ status: 'found', text: 'черновик' });
  });

  it('count as none when the Keystore can no longer decrypt them, and fail as unavailable otherwise', async () => {
    const storage = keystore();
    // The rejection lasts for one call; later reads go to the map again.
    vi.mocked(storage.getItem).mockRejectedValueOnce(storageFailure('invalidData'));
    const custody = nativeCacheKeyCustody(storage);
    expect(await custody.keys('42', false)).toBeNull();

    vi.mocked(storage.getItem).mockRejectedValueOnce(storageFailure('osError'));
    // Even with `create` set, this failure must reject before `setItem`: new keys would overwrite
    // ones that may still be readable later, and lose the entries they lock.
    await expect(custody.keys('42', true)).rejects.toBeInstanceOf(CacheUnavailableError);
    // These 18 characters cannot decode to 64 bytes, so the item counts as absent and fresh keys
    // replace it.
    storage.items.set(`${CACHE_KEYS_ITEM_PREFIX}42`, 'not base64 at all!');
    const made = await custody.keys('42', true);
    expect([made?.cipher.extractable, made?.names.extractable]).toEqual([false, false]);
    expect(atob(storage.items.get(`${CACHE_KEYS_ITEM_PREFIX}42`) ?? '')).toHaveLength(64);
  });

  it('without the Keystore plugin leave the app without a cache, reported once', async () => {
    const plugins = fakeNativePlugins();
    plugins.missing.add('SecureStorage');
    const log = vi.fn();
    const { cacheDatabase } = createNativeFacilities(plugins, log);
    const database = await cacheDatabase();
    // The database is still handed out; the refusal comes when the write asks for keys.
    await expect(database.write('42', ENTRY)).rejects.toBeInstanceOf(CacheUnavailableError);
    expect(log).toHaveBeenCalledWith('platform.facility.unavailable', { facility: 'local_cache', reason: 'no SecureStorage plugin in this build' });
  });
});
