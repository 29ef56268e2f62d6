/**
 * The device's store under the local cache: texts under names, kept apart per account and
 * encrypted at rest under a key of that account's own. The store knows nothing of what the texts
 * hold; what to keep and what to drop is the cache service's matter.
 */

export interface CacheEntry {
  readonly name: string;
  /** Entries of one group can be listed together (a community's chats, whose number is capped); '' for none. */
  readonly group: string;
  /** Pinned entries are never offered for eviction. */
  readonly pinned: boolean;
  readonly text: string;
  /** When the entry was last written or read, in ms since the epoch. */
  readonly usedAt: number;
}

/** What listing tells of an entry; its name and contents stay hidden. */
export interface CacheEntryInfo {
  /** A handle for `removeEntries`. */
  readonly id: string;
  readonly pinned: boolean;
  /** Space the entry takes at rest. */
  readonly bytes: number;
  readonly usedAt: number;
}

export type CacheRead =
  | { readonly status: 'found'; readonly text: string }
  | { readonly status: 'missing' }
  /** There was an entry, but it did not decrypt (damaged, cut short, or not this account's); it has been removed. */
  | { readonly status: 'unreadable' };

export interface CacheDatabase {
  /**
   * Makes the store hold entries of this format only: entries written under another format are
   * removed first (the accounts' keys stay). Resolves true when some were removed.
   */
  prepare(format: number): Promise<boolean>;
  /** Reads an entry of the account and marks it used at `usedAt`. */
  read(account: string, name: string, usedAt: number): Promise<CacheRead>;
  /** Stores the entry, replacing one of the same name; resolves with the bytes all entries of all accounts take. */
  write(account: string, entry: CacheEntry): Promise<number>;
  /** Removes one entry; removing an absent one is no error. Resolves with the bytes all entries take. */
  remove(account: string, name: string): Promise<number>;
  /** The entries of one group of an account, or, without a scope, of every account. */
  list(scope?: { readonly account: string; readonly group: string }): Promise<CacheEntryInfo[]>;
  /** Resolves with the bytes all entries take afterwards. */
  removeEntries(ids: readonly string[]): Promise<number>;
  /** Removes every entry of the account and its key: nothing written before can be read again. */
  clearAccount(account: string): Promise<void>;
  /**
   * Runs `work` while no other tab of the console holds the lock of that name, and resolves with
   * its result. Where the browser cannot lock across tabs, the lock holds within this page.
   */
  withLock<T>(name: string, work: () => Promise<T>): Promise<T>;
  /** The bytes the browser lets this site keep, when it says. */
  storageQuota(): Promise<number | null>;
}

/** The device refused a write for lack of space. */
export class CacheQuotaError extends Error {
  override readonly name = 'CacheQuotaError';
}

/** The store cannot work here (no IndexedDB or Web Crypto, storage blocked, no key storage). */
export class CacheUnavailableError extends Error {
  override readonly name = 'CacheUnavailableError';
}
