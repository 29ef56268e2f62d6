/*
 * Keeps the cache entries of all accounts in one Map, keyed by account and name together. Writing
 * and removing answer with the bytes left over all accounts, summed afresh each time. The ids that
 * `list` gives are the Map's own keys, which `removeEntries` takes back unchanged. Preparing with
 * another format empties the Map.
 */
import type { CacheDatabase, CacheEntry, CacheEntryInfo, CacheRead } from '../cacheDatabase';
import { PageLocks } from '../pageLocks';

interface StoredEntry extends CacheEntry {
  readonly account: string;
  /**
   * Size of the text in UTF-8, fixed at write: "é" counts 2, not 1.
   */
  readonly bytes: number;
  /** A damaged entry reads as unreadable, as one that fails to decrypt. */
  readonly damaged: boolean;
}

const encoder = new TextEncoder();

/**
 * The cache's database in memory, for tests: texts are kept as they are (no encryption), every
 * operation settles within the same turn of the event loop, so fake timers drive it.
 * `failWrites` makes writes reject (a full disk) until `heal`; `damage` spoils one entry.
 */
export class FakeCacheDatabase implements CacheDatabase {
  readonly entries = new Map<string, StoredEntry>();
  /**
   * Null until the first `prepare`, which therefore keeps entries already present.
   */
  format: number | null = null;
  quota: number | null = null;
  private writeFailure: Error | null = null;
  private readonly locks = new PageLocks();

  failWrites(error: Error): void {
    this.writeFailure = error;
  }

  heal(): void {
    this.writeFailure = null;
  }

  damage(account: string, name: string): void {
    const entry = this.entries.get(idOf(account, name));
    // An unknown entry is ignored; a later write of the same name clears the damage.
    if (entry !== undefined) this.entries.set(idOf(account, name), { ...entry, damaged: true });
  }

  /** The names an account has stored, in no particular order. */
  names(account: string): string[] {
    return [...this.entries.values()].filter((entry) => entry.account === account).map((entry) => entry.name);
  }

  prepare(format: number): Promise<boolean> {
    let discarded = false;
    if (this.format !== null && this.format !== format) {
      // True only if something was lost: going from format 1 to 2 with no entries answers false.
      discarded = this.entries.size > 0;
      this.entries.clear();
    }
    this.format = format;
    return Promise.resolve(discarded);
  }

  read(account: string, name: string, usedAt: number): Promise<CacheRead> {
    const id = idOf(account, name);
    const entry = this.entries.get(id);
    if (entry === undefined) return Promise.resolve({ status: 'missing' });
    if (entry.damaged) {
      // The damaged entry goes with this read, so a second read answers missing.
      this.entries.delete(id);
      return Promise.resolve({ status: 'unreadable' });
    }
    this.entries.set(id, { ...entry, usedAt });
    return Promise.resolve({ status: 'found', text: entry.text });
  }

  write(account: string, entry: CacheEntry): Promise<number> {
    // Rejects before touching the Map, so an earlier entry under that name survives; reads and
    // removals go on working.
    if (this.writeFailure !== null) return Promise.reject(this.writeFailure);
    this.entries.set(idOf(account, entry.name), { ...entry, account, bytes: encoder.encode(entry.text).length, damaged: false });
    return Promise.resolve(this.totalBytes());
  }

  remove(account: string, name: string): Promise<number> {
    this.entries.delete(idOf(account, name));
    return Promise.resolve(this.totalBytes());
  }

  list(scope?: { readonly account: string; readonly group: string }): Promise<CacheEntryInfo[]> {
    const infos: CacheEntryInfo[] = [];
    for (const [id, entry] of this.entries) {
      // Without a scope every account is listed; with one, account and group must both match.
      if (scope !== undefined && (entry.account !== scope.account || entry.group !== scope.group)) continue;
      infos.push({ id, pinned: entry.pinned, bytes: entry.bytes, usedAt: entry.usedAt });
    }
    return Promise.resolve(infos);
  }

  removeEntries(ids: readonly string[]): Promise<number> {
    for (const id of ids) this.entries.delete(id);
    return Promise.resolve(this.totalBytes());
  }

  clearAccount(account: string): Promise<void> {
    // A Map allows deleting the current entry during iteration; the remaining ones are still
    // visited.
    for (const [id, entry] of this.entries) if (entry.account === account) this.entries.delete(id);
    return Promise.resolve();
  }

  withLock<T>(name: string, work: () => Promise<T>): Promise<T> {
    return this.locks.request(name, work);
  }

  storageQuota(): Promise<number | null> {
    return Promise.resolve(this.quota);
  }

  totalBytes(): number {
    let total = 0;
    for (const entry of this.entries.values()) total += entry.bytes;
    return total;
  }
}

/**
 * The separator keeps pairs apart: "a" with "bc" and "ab" with "c" would otherwise both give
 * "abc".
 */
function idOf(account: string, name: string): string {
  return `${account}\u0000${name}`;
}
