/**
 * The keys of one account's part of the local cache: one encrypts the entries (AES-GCM), the
 * other turns entry names into keyed hashes (HMAC-SHA-256), so that what is stored does not tell
 * which dialogs were opened. Both are non-extractable: page scripts can use them, never read them.
 */
export interface CacheKeys {
  readonly cipher: CryptoKey;
  readonly names: CryptoKey;
}

/** Where an account's keys are kept: beside the entries on the web, in the Keystore on Android. */
export interface CacheKeyCustody {
  /** The account's keys; made on first use when `create`, else null while it has none. */
  keys(account: string, create: boolean): Promise<CacheKeys | null>;
  /** Forgets the account's keys; its entries can never be read again. */
  remove(account: string): Promise<void>;
}

/** Random bytes behind a pair of keys that has to be kept as a secret text (Android's Keystore storage). */
export const RAW_CACHE_KEYS_BYTES = 64;

export async function generateCacheKeys(subtle: SubtleCrypto): Promise<CacheKeys> {
  const [cipher, names] = await Promise.all([
    subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']),
    subtle.generateKey({ name: 'HMAC', hash: 'SHA-256', length: 256 }, false, ['sign']),
  ]);
  return { cipher, names };
}

/** Imports the keys from their random bytes as non-extractable keys; throws on bytes of another length. */
export async function importCacheKeys(subtle: SubtleCrypto, raw: Uint8Array): Promise<CacheKeys> {
  if (raw.length !== RAW_CACHE_KEYS_BYTES) throw new Error(`cache key material has ${raw.length} bytes, not ${RAW_CACHE_KEYS_BYTES}`);
  const [cipher, names] = await Promise.all([
    subtle.importKey('raw', raw.slice(0, 32), { name: 'AES-GCM' }, false, ['encrypt', 'decrypt']),
    subtle.importKey('raw', raw.slice(32), { name: 'HMAC', hash: 'SHA-256' }, false, ['sign']),
  ]);
  return { cipher, names };
}

export function isCacheKeys(value: unknown): value is CacheKeys {
  if (typeof value !== 'object' || value === null) return false;
  const { cipher, names } = value as Partial<CacheKeys>;
  return isKey(cipher, 'AES-GCM', 'encrypt') && isKey(names, 'HMAC', 'sign');
}

function isKey(value: unknown, algorithm: string, usage: KeyUsage): value is CryptoKey {
  if (typeof value !== 'object' || value === null) return false;
  const key = value as Partial<CryptoKey>;
  return key.type === 'secret' && key.algorithm?.name === algorithm && Array.isArray(key.usages) && key.usages.includes(usage);
}
