import { base64ToBytes, bytesToBase64 } from '../base64';
import { CacheUnavailableError } from '../cacheDatabase';
import { importCacheKeys, RAW_CACHE_KEYS_BYTES, type CacheKeyCustody, type CacheKeys } from '../cacheKeys';
import type { SecureStorageApi } from './nativeSecureKeyValueStore';
import { pluginErrorCode, pluginErrorMessage } from './pluginListener';

/** Prefix of the Keystore storage's item that holds an account's cache keys; the account id follows. */
export const CACHE_KEYS_ITEM_PREFIX = 'local_cache_keys_';

/** The plugin's code for a stored value it cannot decrypt or parse. */
const INVALID_DATA = 'invalidData';

function unavailable(action: string, error: unknown): CacheUnavailableError {
  return new CacheUnavailableError(`${action}: ${pluginErrorMessage(error)}`, { cause: error });
}

function decoded(stored: string | null): Uint8Array | null {
  if (stored === null) return null;
  try {
    const raw = base64ToBytes(stored);
    return raw.length === RAW_CACHE_KEYS_BYTES ? raw : null;
  } catch {
    return null;
  }
}

/**
 * The accounts' cache keys on Android: random bytes kept in the Keystore-backed secure storage, as
 * the secure store keeps its values, and imported as non-extractable keys for this run. The app has
 * one web view, so the imported keys are kept in memory until the account is cleared.
 */
export function nativeCacheKeyCustody(plugin: SecureStorageApi, crypto: Crypto = globalThis.crypto): CacheKeyCustody {
  const imported = new Map<string, CacheKeys>();
  const itemName = (account: string): string => `${CACHE_KEYS_ITEM_PREFIX}${account}`;
  return {
    async keys(account, create) {
      const known = imported.get(account);
      if (known !== undefined) return known;
      let stored: string | null;
      try {
        stored = await plugin.getItem(itemName(account));
      } catch (error) {
        // Keys the Keystore can no longer decrypt are as good as none: what they locked is lost.
        if (pluginErrorCode(error) !== INVALID_DATA) throw unavailable('Cache keys could not be read', error);
        stored = null;
      }
      let raw = decoded(stored);
      if (raw === null) {
        if (!create) return null;
        raw = crypto.getRandomValues(new Uint8Array(RAW_CACHE_KEYS_BYTES));
        try {
          await plugin.setItem(itemName(account), bytesToBase64(raw));
        } catch (error) {
          throw unavailable('Cache keys could not be stored', error);
        }
      }
      const keys = await importCacheKeys(crypto.subtle, raw);
      raw.fill(0);
      imported.set(account, keys);
      return keys;
    },
    async remove(account) {
      imported.delete(account);
      try {
        await plugin.removeItem(itemName(account));
      } catch (error) {
        throw unavailable('Cache keys could not be removed', error);
      }
    },
  };
}

/** Stands in when the build lacks the Keystore plugin: without a safe place for its keys there is no cache. */
export const UNAVAILABLE_CACHE_KEYS: CacheKeyCustody = {
  keys: () => Promise.reject(new CacheUnavailableError('no Keystore storage in this build for the cache keys')),
  remove: () => Promise.resolve(),
};
