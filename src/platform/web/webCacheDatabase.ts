/*
 * Stores each cached text as two records under one id, bookkeeping in `entries` and ciphertext in
 * `blobs`, and keeps the byte sum in `meta`. An operation on a named entry gets the account's keys
 * from the custody, derives the id from the name with HMAC, and then opens a transaction.
 * Encryption and hashing stay outside transactions, because IndexedDB commits a transaction that
 * has no request pending, and awaiting Web Crypto inside one would end it early. Changes to
 * entries go through `committed`, so both records and the total move together. The methods share
 * one connection, which is forgotten when it is closed.
 */
import { openDB, type DBSchema, type IDBPDatabase } from 'idb';
import { bytesToBase64 } from '../base64';
import {
  CacheQuotaError,
  CacheUnavailableError,
  type CacheDatabase,
  type CacheEntry,
  type CacheEntryInfo,
  type CacheRead,
} from '../cacheDatabase';
import { generateCacheKeys, isCacheKeys, type CacheKeyCustody, type CacheKeys } from '../cacheKeys';
import { browserLocks, type LockManagerLike } from '../pageLocks';
import { OpenOnce, pageIndexedDb } from './openOnce';

/**
 * The local cache in IndexedDB. Each entry is encrypted with AES-GCM under its account's key, with
 * the account and the entry's name bound into the authentication tag, so an entry moved to another
 * name or account does not decrypt. Names and groups are stored only as keyed hashes. Every change
 * is one transaction, which keeps the running total of bytes exact when several tabs write at once.
 */

export const CACHE_DB_NAME = 'ostrel-local-cache';
/** The layout of the object stores; a database of another layout is emptied on upgrade. */
const LAYOUT_VERSION = 1;
/**
 * The nonce length usual for AES-GCM. `isBlob` checks it too, so after a change here the blobs
 * already stored would be read as unreadable and dropped.
 */
const IV_BYTES = 12;

/**
 * The bookkeeping is unencrypted, so listing entries and adding up sizes needs no decryption.
 */
interface StoredEntry {
  readonly id: string;
  readonly account: string;
  /**
   * Empty for an entry without a group, otherwise the keyed hash of the group's name.
   */
  readonly group: string;
  readonly pinned: boolean;
  /**
   * Nonce plus ciphertext, which includes the 16-byte tag: a text of 3 bytes counts as 12 + 3 + 16
   * = 31.
   */
  readonly bytes: number;
  readonly usedAt: number;
}

interface StoredBlob {
  readonly iv: Uint8Array;
  readonly data: ArrayBuffer;
}

interface CacheSchema extends DBSchema {
  /**
   * The group index starts with the account, so a lookup by group stays within one account.
   */
  entries: { key: string; value: StoredEntry; indexes: { account: string; group: [string, string] } };
  blobs: { key: string; value: StoredBlob };
  keys: { key: string; value: CacheKeys };
  /** "format": the format of the entries; "total": the bytes they take. */
  meta: { key: string; value: number };
}

type Database = IDBPDatabase<CacheSchema>;

export interface WebCacheDatabaseOptions {
  readonly databaseName?: string;
  /** Where the accounts' keys are kept; by default beside the entries, as non-extractable keys. */
  readonly custody?: (database: () => Promise<Database>) => CacheKeyCustody;
  readonly locks?: LockManagerLike;
  /** Defaults to the page's `crypto`; `crypto.subtle` exists only in secure contexts. */
  readonly crypto?: Crypto | undefined;
  readonly estimateStorage?: () => Promise<{ readonly quota?: number }>;
}

const encoder = new TextEncoder();
const decoder = new TextDecoder();

function reason(error: unknown): string {
  return error instanceof Error && error.message !== '' ? error.message : String(error);
}

/**
 * Tested by name instead of class, so it holds for whatever kind of error object carries the name.
 */
function isQuotaError(error: unknown): boolean {
  return typeof error === 'object' && error !== null && (error as { name?: unknown }).name === 'QuotaExceededError';
}

/**
 * Checks only the shape of the record; whether its content is intact is decided by the
 * authentication tag during decryption.
 */
function isBlob(value: unknown): value is StoredBlob {
  if (typeof value !== 'object' || value === null) return false;
  const blob = value as Partial<StoredBlob>;
  return blob.iv instanceof Uint8Array && blob.iv.length === IV_BYTES && blob.data instanceof ArrayBuffer;
}

/**
 * The NUL separator keeps the pairs "ab" + "c" and "a" + "bc" from giving the same bytes. `write`
 * and `read` must build this identically, or decryption fails.
 */
function associatedData(account: string, name: string): Uint8Array<ArrayBuffer> {
  return encoder.encode(`${account}\u0000${name}`);
}

/**
 * Runs the body of a read-write transaction and waits for the commit. A failure anywhere in the
 * body (a request refused outright, not only one that fails later) aborts the whole transaction,
 * so a record is never left half written.
 */
async function committed<T>(transaction: { readonly done: Promise<void>; abort(): void }, body: () => Promise<T>): Promise<T> {
  try {
    const result = await body();
    // Successful requests are not yet a commit: running out of space may surface only here, so the
    // result is held back until then.
    await transaction.done;
    return result;
  } catch (error) {
    // Aborting makes `done` reject, and after a failed body nobody awaits it; this handler
    // prevents an unhandled rejection.
    transaction.done.catch(() => undefined);
    try {
      transaction.abort();
    } catch {
      // Already finished or aborted.
    }
    throw error;
  }
}

function defaultEstimate(): Promise<{ readonly quota?: number }> {
  const storage = typeof navigator === 'undefined' ? undefined : navigator.storage;
  if (storage === undefined || typeof storage.estimate !== 'function') return Promise.resolve({});
  return storage.estimate();
}

/** The accounts' keys in the cache's own database: the browser keeps their material out of reach of scripts. */
export function indexedDbKeyCustody(subtle: SubtleCrypto): (database: () => Promise<Database>) => CacheKeyCustody {
  return (database) => ({
    async keys(account, create) {
      const db = await database();
      const existing: unknown = await db.get('keys', account);
      if (isCacheKeys(existing)) return existing;
      if (!create) return null;
      // Generated before the transaction opens, since waiting for key generation inside it would
      // let it commit too soon.
      const candidate = await generateCacheKeys(subtle);
      // Checked again in the writing transaction: two tabs starting together keep one pair of keys.
      const transaction = db.transaction('keys', 'readwrite');
      const current: unknown = await transaction.store.get(account);
      // If tabs A and B both generate a pair and A writes first, B's transaction runs after A's,
      // finds A's pair here and drops its own candidate.
      const chosen = isCacheKeys(current) ? current : candidate;
      if (chosen === candidate) await transaction.store.put(candidate, account);
      await transaction.done;
      return chosen;
    },
    async remove(account) {
      const db = await database();
      await db.delete('keys', account);
    },
  });
}

export class WebCacheDatabase implements CacheDatabase {
  private readonly databaseName: string;
  private readonly cryptoImpl: Crypto | undefined;
  private readonly custody: CacheKeyCustody;
  private readonly locks: LockManagerLike;
  private readonly estimate: () => Promise<{ readonly quota?: number }>;
  private readonly connection = new OpenOnce(() => this.open());

  constructor(options: WebCacheDatabaseOptions = {}) {
    this.databaseName = options.databaseName ?? CACHE_DB_NAME;
    // An explicit `crypto: undefined` means there is none; `??` would fall back to the page's own
    // object.
    this.cryptoImpl = 'crypto' in options ? options.crypto : globalThis.crypto;
    const subtle = this.cryptoImpl?.subtle;
    const database = (): Promise<Database> => this.database();
    const custody = options.custody ?? (subtle === undefined ? undefined : indexedDbKeyCustody(subtle));
    // Without Web Crypto the constructor still succeeds; the failure comes as a
    // `CacheUnavailableError` once keys are asked for.
    this.custody = custody?.(database) ?? { keys: () => Promise.reject(this.noCrypto()), remove: () => Promise.resolve() };
    this.locks = options.locks ?? browserLocks();
    this.estimate = options.estimateStorage ?? defaultEstimate;
  }

  /**
   * Returns true only when entries were thrown away. Going from format 1 to 2 with five entries
   * gives true; an empty cache or a repeated call with the same format gives false. The accounts'
   * keys are kept.
   */
  async prepare(format: number): Promise<boolean> {
    const db = await this.database();
    const transaction = db.transaction(['entries', 'blobs', 'meta'], 'readwrite');
    return committed(transaction, async () => {
      const meta = transaction.objectStore('meta');
      const stored = await meta.get('format');
      if (stored === format) return false;
      let discarded = false;
      if (stored !== undefined) {
        discarded = (await transaction.objectStore('entries').count()) > 0;
        await Promise.all([transaction.objectStore('entries').clear(), transaction.objectStore('blobs').clear(), meta.put(0, 'total')]);
      }
      await meta.put(format, 'format');
      return discarded;
    });
  }

  /**
   * Does not create keys: an account without them has no entry that could be decrypted. The
   * transaction is read-write because a read also records `usedAt`.
   */
  async read(account: string, name: string, usedAt: number): Promise<CacheRead> {
    const keys = await this.custody.keys(account, false);
    if (keys === null) return { status: 'missing' };
    const id = await this.hash(keys, name);
    const db = await this.database();
    const transaction = db.transaction(['entries', 'blobs'], 'readwrite');
    const [entry, blob] = await committed(transaction, async () => {
      const found = await Promise.all([transaction.objectStore('entries').get(id), transaction.objectStore('blobs').get(id) as Promise<unknown>]);
      if (found[0] !== undefined && found[0].account === account) await transaction.objectStore('entries').put({ ...found[0], usedAt });
      return found;
    });
    // Missing means that both records are absent. If just one exists, the entry is broken and
    // falls through to the removal below.
    if (entry === undefined && blob === undefined) return { status: 'missing' };
    if (entry?.account === account && isBlob(blob)) {
      try {
        const plain = await this.crypto().subtle.decrypt({ name: 'AES-GCM', iv: new Uint8Array(blob.iv), additionalData: associatedData(account, name) }, keys.cipher, blob.data);
        return { status: 'found', text: decoder.decode(plain) };
      } catch {
        // Damaged, cut short or written under another key: dropped below.
      }
    }
    // Removal also takes the entry's bytes off the total, and a later read then reports it as
    // missing.
    await this.removeEntries([id]);
    return { status: 'unreadable' };
  }

  /**
   * Adds or replaces the entry and returns the new total for all accounts together.
   */
  async write(account: string, entry: CacheEntry): Promise<number> {
    const keys = await this.custody.keys(account, true);
    if (keys === null) throw new CacheUnavailableError('no key for the cache');
    // The "group" prefix keeps the hash of a group apart from that of an entry with the same name.
    const [id, group] = await Promise.all([this.hash(keys, entry.name), entry.group === '' ? '' : this.hash(keys, `group\u0000${entry.group}`)]);
    const crypto = this.crypto();
    // A fresh nonce for each write, also when replacing an entry: AES-GCM loses its protection if
    // a nonce repeats under one key.
    const iv = crypto.getRandomValues(new Uint8Array(IV_BYTES));
    const data = await crypto.subtle.encrypt({ name: 'AES-GCM', iv, additionalData: associatedData(account, entry.name) }, keys.cipher, encoder.encode(entry.text));
    const bytes = iv.length + data.byteLength;
    const db = await this.database();
    const transaction = db.transaction(['entries', 'blobs', 'meta'], 'readwrite');
    try {
      return await committed(transaction, async () => {
        const entries = transaction.objectStore('entries');
        const meta = transaction.objectStore('meta');
        const [previous, total] = await Promise.all([entries.get(id), meta.get('total')]);
        // Replacing swaps the old size for the new one: total 500, previous 120, new 80 gives 460.
        // A missing total counts as 0, and the result never goes below 0.
        const next = Math.max(0, (total ?? 0) - (previous?.bytes ?? 0) + bytes);
        await entries.put({ id, account, group, pinned: entry.pinned, bytes, usedAt: entry.usedAt });
        await transaction.objectStore('blobs').put({ iv, data }, id);
        await meta.put(next, 'total');
        return next;
      });
    } catch (error) {
      // The transaction was aborted, so the previous entry and the total are unchanged; the
      // separate error type lets a caller tell lack of space from other failures.
      if (isQuotaError(error)) throw new CacheQuotaError(reason(error), { cause: error });
      throw error;
    }
  }

  async remove(account: string, name: string): Promise<number> {
    const keys = await this.custody.keys(account, false);
    // Without keys the name cannot be turned into an id, so nothing is deleted and the current
    // total is returned.
    if (keys === null) return this.total();
    return this.removeEntries([await this.hash(keys, name)]);
  }

  /**
   * Without a scope this covers every account. The ids returned are the ones `removeEntries`
   * takes.
   */
  async list(scope?: { readonly account: string; readonly group: string }): Promise<CacheEntryInfo[]> {
    const db = await this.database();
    let entries: StoredEntry[];
    if (scope === undefined) {
      entries = await db.getAll('entries');
    } else {
      const keys = await this.custody.keys(scope.account, false);
      if (keys === null) return [];
      entries = await db.getAllFromIndex('entries', 'group', [scope.account, await this.hash(keys, `group\u0000${scope.group}`)]);
    }
    return entries.map(({ id, pinned, bytes, usedAt }) => ({ id, pinned, bytes, usedAt }));
  }

  async removeEntries(ids: readonly string[]): Promise<number> {
    const db = await this.database();
    const transaction = db.transaction(['entries', 'blobs', 'meta'], 'readwrite');
    return committed(transaction, async () => {
      const entries = transaction.objectStore('entries');
      const blobs = transaction.objectStore('blobs');
      const meta = transaction.objectStore('meta');
      let freed = 0;
      // One id at a time, so a duplicate is counted once: for [a, a] with 100 bytes, the second
      // lookup finds nothing and adds 0. Unknown ids add 0 as well.
      for (const id of ids) {
        const entry = await entries.get(id);
        freed += entry?.bytes ?? 0;
        await Promise.all([entries.delete(id), blobs.delete(id)]);
      }
      const next = Math.max(0, ((await meta.get('total')) ?? 0) - freed);
      await meta.put(next, 'total');
      return next;
    });
  }

  async clearAccount(account: string): Promise<void> {
    const db = await this.database();
    const ids = await db.getAllKeysFromIndex('entries', 'account', account);
    try {
      // The keys are removed even if deleting the entries fails, and that failure still reaches
      // the caller.
      await this.removeEntries(ids);
    } finally {
      await this.custody.remove(account);
    }
  }

  withLock<T>(name: string, work: () => Promise<T>): Promise<T> {
    // The database name as prefix keeps the locks of differently named caches apart.
    return this.locks.request(`${this.databaseName}:${name}`, work);
  }

  /**
   * Null means the quota is unknown: the estimate failed, or gave no finite number above zero.
   */
  async storageQuota(): Promise<number | null> {
    try {
      const { quota } = await this.estimate();
      return typeof quota === 'number' && Number.isFinite(quota) && quota > 0 ? quota : null;
    } catch {
      return null;
    }
  }

  private async total(): Promise<number> {
    const db = await this.database();
    return (await db.get('meta', 'total')) ?? 0;
  }

  /**
   * The same key and text give the same id, so `read` finds what `write` stored without the name
   * being saved. The result is unpadded base64url; changing the encoding would orphan existing
   * entries.
   */
  private async hash(keys: CacheKeys, text: string): Promise<string> {
    const mac = await this.crypto().subtle.sign('HMAC', keys.names, encoder.encode(text));
    return bytesToBase64(new Uint8Array(mac)).replace(/\+/g, '-').replace(/\//g, '_').replace(/=+$/, '');
  }

  private noCrypto(): CacheUnavailableError {
    return new CacheUnavailableError('Web Crypto is not available (a page not opened over https)');
  }

  private crypto(): Crypto {
    if (this.cryptoImpl?.subtle === undefined) throw this.noCrypto();
    return this.cryptoImpl;
  }

  private database(): Promise<Database> {
    return this.connection.get();
  }

  private async open(): Promise<Database> {
    if (pageIndexedDb() === undefined) throw new CacheUnavailableError('IndexedDB is not available');
    // Fails before a database is created that could not be used without encryption.
    this.crypto();
    const forget = (): void => this.connection.forget();
    let opened: Database | undefined;
    try {
      opened = await openDB<CacheSchema>(this.databaseName, LAYOUT_VERSION, {
        upgrade(upgrading) {
          // Entries of an older layout are not worth converting: the cache fills again from VK.
          for (const store of Array.from(upgrading.objectStoreNames)) upgrading.deleteObjectStore(store);
          // Entries carry their key in `id`; the other stores have no key path, so each `put`
          // there must pass the key.
          const entries = upgrading.createObjectStore('entries', { keyPath: 'id' });
          entries.createIndex('account', 'account');
          entries.createIndex('group', ['account', 'group']);
          upgrading.createObjectStore('blobs');
          upgrading.createObjectStore('keys');
          upgrading.createObjectStore('meta');
        },
        // Let another tab upgrade or delete the database; this one reopens on its next call.
        blocking() {
          // Forgotten before it is closed, so that a later call does not get the closed
          // connection.
          forget();
          opened?.close();
        },
        terminated: forget,
      });
      return opened;
    } catch (error) {
      throw new CacheUnavailableError(`IndexedDB could not be opened: ${reason(error)}`, { cause: error });
    }
  }
}
