/*
 * Checks the encrypted browser cache against an in-memory IndexedDB, which the first import
 * installs as the global one. Tests write and read through WebCacheDatabase, then open the same
 * database directly with idb to see what is really stored or to tamper with it between a write and
 * a read. The first group covers secrecy, tampering, account separation, formats and size
 * accounting; the second covers a browser that refuses storage or encryption. The last puts
 * DeviceLocalCache on top to check the order of operations and what gets logged.
 */
import 'fake-indexeddb/auto';
import { openDB } from 'idb';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { DeviceLocalCache } from '../../services/localCache/deviceLocalCache';
import { CacheQuotaError, CacheUnavailableError, type CacheEntry } from '../cacheDatabase';
import { WebCacheDatabase } from './webCacheDatabase';

const SECRET = 'Перезвоните мне по номеру 8-900-123-45-67';
const NAME = 'messages:101:2000000077';
const GROUP = 'messages:101';

let databases = 0;
/**
 * The in-memory IndexedDB is shared by the tests of this file, so each takes its own name
 * (cache-test-1, cache-test-2 and so on) and starts with no stored records.
 */
function freshName(): string {
  databases += 1;
  return `cache-test-${databases}`;
}

function entry(fields: Partial<CacheEntry> = {}): CacheEntry {
  return { name: NAME, group: GROUP, pinned: false, text: SECRET, usedAt: 1, ...fields };
}

/**
 * Records of all stores go into one flat list, so each carries the name of its store for the tests
 * to filter by.
 */
interface RawRecord {
  readonly store: string;
  readonly key: IDBValidKey;
  readonly value: unknown;
}

/** Everything in the database, read past the cache's code. */
async function rawRecords(name: string): Promise<RawRecord[]> {
  // Without a version, openDB opens the database as it stands; an absent one would be created
  // empty, with no stores. Call this after the cache has set the database up.
  const db = await openDB(name);
  const records: RawRecord[] = [];
  for (const store of Array.from(db.objectStoreNames)) {
    // Both calls return their results in key order, so a key and a value at the same index belong
    // to one record.
    const [keys, values] = await Promise.all([db.getAllKeys(store), db.getAll(store)]);
    keys.forEach((key, index) => records.push({ store, key, value: values[index] }));
  }
  // A connection left open could hold up a later version upgrade of the same database.
  db.close();
  return records;
}

/** Every text that can be read out of the records, byte contents decoded as UTF-8. */
function readable(records: readonly RawRecord[]): string {
  const show = (value: unknown): string => {
    // The decoder replaces invalid UTF-8 instead of throwing, so encrypted bytes can be dumped
    // too, while any plain text among them stays searchable.
    if (value instanceof ArrayBuffer) return new TextDecoder().decode(value);
    if (ArrayBuffer.isView(value)) return new TextDecoder().decode(value);
    // Field names are written out along with their values, so a secret used as a property name
    // would be found as well.
    if (typeof value === 'object' && value !== null) return Object.entries(value).map(([k, v]) => `${k}=${show(v)}`).join(' ');
    return String(value);
  };
  return records.map((record) => `${show(record.key)} ${show(record.value)}`).join('\n');
}

/**
 * Rewrites one blob in place under its own key and leaves the other stores alone, so the entry
 * still looks present until it is read. Without an id it takes the first blob in key order, which
 * is clear only when there is just one.
 */
async function editBlob(name: string, edit: (blob: { iv: Uint8Array; data: ArrayBuffer }) => { iv: Uint8Array; data: ArrayBuffer }, id?: string): Promise<void> {
  const db = await openDB(name);
  const key = id ?? (await db.getAllKeys('blobs'))[0];
  if (key === undefined) throw new Error('no blob stored');
  await db.put('blobs', edit((await db.get('blobs', key)) as { iv: Uint8Array; data: ArrayBuffer }), key);
  db.close();
}

// Undoes the spy on put even when a test fails before its own mockRestore. Globals replaced with
// stubGlobal are not covered by this and are undone where they are set.
afterEach(() => {
  vi.restoreAllMocks();
});

describe('WebCacheDatabase at rest', () => {
  it('reads back what it wrote, while the database holds no name, group or text in the clear and only keys that cannot be exported', async () => {
    const name = freshName();
    const database = new WebCacheDatabase({ databaseName: name });
    await database.prepare(1);
    await database.write('42', entry());
    // The last argument is the time of use: the entry was written with usedAt 1, and the raw
    // record checked at the end of this test holds 5.
    expect(await database.read('42', NAME, 5)).toEqual({ status: 'found', text: SECRET });

    const records = await rawRecords(name);
    expect(records.map((record) => record.store).sort()).toEqual(['blobs', 'entries', 'keys', 'meta', 'meta']);
    const dump = readable(records);
    // Fragments are searched for beside the whole strings, so a partial leak fails the test too.
    for (const secret of [SECRET, '8-900-123', NAME, GROUP, '2000000077']) expect(dump).not.toContain(secret);
    const keys = records.find((record) => record.store === 'keys')?.value as { cipher: CryptoKey; names: CryptoKey };
    expect([keys.cipher.extractable, keys.names.extractable]).toEqual([false, false]);
    // The extractable flag is also put to the test: Web Crypto itself must refuse to hand out the
    // key bytes.
    await expect(crypto.subtle.exportKey('raw', keys.cipher)).rejects.toThrow();
    expect(records.find((record) => record.store === 'entries')?.value).toMatchObject({ account: '42', usedAt: 5 });
  });

  // The cases change the data, its length or the nonce, and the last leaves a record of the wrong
  // shape. None may throw or return text. The first read also cleans up, removing both the listed
  // entry and its blob, which is why the second read finds nothing.
  it.each([
    ['a flipped byte', (blob: { iv: Uint8Array; data: ArrayBuffer }) => ({ iv: blob.iv, data: flipFirstByte(blob.data) })],
    ['the last byte cut off', (blob: { iv: Uint8Array; data: ArrayBuffer }) => ({ iv: blob.iv, data: blob.data.slice(0, -1) })],
    ['cut to a few bytes', (blob: { iv: Uint8Array; data: ArrayBuffer }) => ({ iv: blob.iv, data: blob.data.slice(0, 4) })],
    ['another nonce', (blob: { iv: Uint8Array; data: ArrayBuffer }) => ({ iv: new Uint8Array(12), data: blob.data })],
    ['not a stored record at all', () => ({ iv: new Uint8Array(3), data: new ArrayBuffer(0) })],
  ])('drops an entry with %s: it reads as unreadable once, then as missing', async (_case, edit) => {
    const name = freshName();
    const database = new WebCacheDatabase({ databaseName: name });
    await database.prepare(1);
    await database.write('42', entry());
    await editBlob(name, edit);

    expect(await database.read('42', NAME, 2)).toEqual({ status: 'unreadable' });
    expect(await database.read('42', NAME, 3)).toEqual({ status: 'missing' });
    expect(await database.list()).toEqual([]);
    expect((await rawRecords(name)).filter((record) => record.store === 'blobs')).toEqual([]);
  });

  it('drops an entry moved under another name: the name is bound into it', async () => {
    const name = freshName();
    const database = new WebCacheDatabase({ databaseName: name });
    await database.prepare(1);
    await database.write('42', entry({ name: 'drafts:101', text: 'черновик' }));
    await database.write('42', entry());
    // The blobs come in key order, not in the order of writing, so either may be the draft.
    // Swapping both ways makes that irrelevant, and both values were captured before the first
    // edit.
    const [first, second] = await rawBlobs(name);
    await editBlob(name, () => first!.value, second!.key);
    await editBlob(name, () => second!.value, first!.key);
    expect([await database.read('42', NAME, 2), await database.read('42', 'drafts:101', 2)]).toEqual([{ status: 'unreadable' }, { status: 'unreadable' }]);
  });

  it("reads nothing of one account with another's key, even what was copied under its own name", async () => {
    const name = freshName();
    const database = new WebCacheDatabase({ databaseName: name });
    await database.prepare(1);
    await database.write('42', entry());
    expect(await database.read('43', NAME, 2)).toEqual({ status: 'missing' });

    // Taken while account 42's blob is the only one stored; after the next write, account 43's is
    // the one with a different key.
    const [theirs] = await rawBlobs(name);
    await database.write('43', entry({ text: 'своё' }));
    const ours = (await rawBlobs(name)).find((blob) => blob.key !== theirs!.key);
    // Both entries have the same name, so a name mismatch cannot be what makes the copy unreadable
    // for account 43.
    await editBlob(name, () => theirs!.value, ours!.key);
    expect(await database.read('43', NAME, 3)).toEqual({ status: 'unreadable' });
    expect(await database.read('42', NAME, 3)).toEqual({ status: 'found', text: SECRET });
  });

  it("clears one account's entries and its key; a copy kept from before does not read under its next key", async () => {
    const name = freshName();
    const database = new WebCacheDatabase({ databaseName: name });
    await database.prepare(1);
    await database.write('42', entry());
    await database.write('43', entry({ text: 'другой аккаунт' }));
    const [kept] = (await rawBlobs(name)).slice(0, 1);
    const before = await rawRecords(name);
    const keyOf42 = before.find((record) => record.store === 'keys' && record.key === '42');
    expect(keyOf42).toBeDefined();

    await database.clearAccount('42');
    const after = await rawRecords(name);
    // Clearing removes the key record of account 42 together with its entries, while account 43
    // keeps both.
    expect(after.filter((record) => record.store === 'keys').map((record) => record.key)).toEqual(['43']);
    expect(after.filter((record) => record.store === 'entries').map((record) => (record.value as { account: string }).account)).toEqual(['43']);
    expect(await database.read('42', NAME, 2)).toEqual({ status: 'missing' });
    expect(await database.read('43', NAME, 2)).toEqual({ status: 'found', text: 'другой аккаунт' });

    await database.write('42', entry({ text: 'после выхода' }));
    // The newly written blob is recognised as the one whose key was not there right after the
    // clearing.
    const fresh = (await rawBlobs(name)).find((blob) => !after.some((record) => record.store === 'blobs' && record.key === blob.key));
    await editBlob(name, () => kept!.value, fresh!.key);
    expect(await database.read('42', NAME, 3)).toEqual({ status: 'unreadable' });
  });

  // prepare answers true only when it emptied the database: false for a new one, false again for
  // format 1 over format 1, true for format 2 over format 1.
  it('empties a database of another format and keeps the keys; the same format keeps everything', async () => {
    const name = freshName();
    const database = new WebCacheDatabase({ databaseName: name });
    expect(await database.prepare(1)).toBe(false);
    await database.write('42', entry());
    expect(await new WebCacheDatabase({ databaseName: name }).prepare(1)).toBe(false);
    expect(await database.read('42', NAME, 2)).toEqual({ status: 'found', text: SECRET });

    const next = new WebCacheDatabase({ databaseName: name });
    expect(await next.prepare(2)).toBe(true);
    expect(await next.read('42', NAME, 3)).toEqual({ status: 'missing' });
    // write returns the running total. Being equal to the size of the only entry, it shows that
    // emptying the database also reset the total. Even an empty text is stored and listed.
    expect(await next.write('42', entry({ name: 'x', text: '' }))).toBe((await next.list())[0]?.bytes);
    expect((await rawRecords(name)).filter((record) => record.store === 'keys')).toHaveLength(1);
  });

  // Each entry takes 28 bytes more than its text here: 100 + 28 = 128, then 50 + 28 = 78 more
  // makes 206. Replacing the first with 300 + 28 = 328 gives 206 − 128 + 328 = 406, so the old
  // size has to be subtracted. Removing the second leaves 406 − 78 = 328.
  it('keeps the running total equal to what the entries take through writes, replacements and removals', async () => {
    const database = new WebCacheDatabase({ databaseName: freshName() });
    await database.prepare(1);
    const sum = async (): Promise<number> => (await database.list()).reduce((total, info) => total + info.bytes, 0);
    const totals = [
      await database.write('42', entry({ name: 'a', text: 'x'.repeat(100) })),
      await database.write('43', entry({ name: 'b', text: 'x'.repeat(50) })),
      await database.write('42', entry({ name: 'a', text: 'x'.repeat(300) })),
    ];
    expect(totals[2]).toBe(await sum());
    expect(totals).toEqual([128, 206, 406]);
    expect(await database.remove('43', 'b')).toBe(328);
    // Removing an absent entry is no error and leaves the total unchanged.
    expect(await database.remove('43', 'absent')).toBe(328);
    const ids = (await database.list()).map((info) => info.id);
    expect(await database.removeEntries(ids)).toBe(0);
  });

  // The third write differs in group and the fourth in account, so a filter that ignored either
  // would return too many rows. The result is sorted by usedAt before comparing, since no order of
  // the list is assumed.
  it('lists the entries of one group of one account', async () => {
    const database = new WebCacheDatabase({ databaseName: freshName() });
    await database.prepare(1);
    await database.write('42', entry({ name: 'm1', usedAt: 10 }));
    await database.write('42', entry({ name: 'm2', usedAt: 20, pinned: true }));
    await database.write('42', entry({ name: 'other', group: 'messages:202' }));
    await database.write('43', entry({ name: 'm1' }));
    const listed = await database.list({ account: '42', group: GROUP });
    expect(listed.map(({ pinned, usedAt }) => ({ pinned, usedAt })).sort((a, b) => a.usedAt - b.usedAt)).toEqual([
      { pinned: false, usedAt: 10 },
      { pinned: true, usedAt: 20 },
    ]);
    // An account that has stored nothing gives an empty list, not an error.
    expect(await database.list({ account: '44', group: GROUP })).toEqual([]);
  });
});

describe('WebCacheDatabase when the browser refuses', () => {
  it('turns a full disk into a quota error and works again once there is room', async () => {
    const database = new WebCacheDatabase({ databaseName: freshName() });
    await database.prepare(1);
    // Kept before the spy is installed: looked up afterwards, it would be the spy itself and the
    // call below would recurse without end.
    const put = IDBObjectStore.prototype.put;
    const spy = vi.spyOn(IDBObjectStore.prototype, 'put').mockImplementation(function (this: IDBObjectStore, ...args) {
      // Only the blobs store fails, so writes to the other stores still go through to the real
      // put.
      if (this.name === 'blobs') throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
      return put.apply(this, args);
    });
    await expect(database.write('42', entry())).rejects.toBeInstanceOf(CacheQuotaError);
    // The failed write must leave no entry listed without its blob.
    expect(await database.list()).toEqual([]);
    spy.mockRestore();
    await database.write('42', entry());
    expect(await database.read('42', NAME, 2)).toEqual({ status: 'found', text: SECRET });
  });

  it('reports itself unavailable without IndexedDB or without Web Crypto', async () => {
    // getRandomValues is bound because it must be called on the real crypto object; only subtle is
    // left out.
    const noSubtle = { getRandomValues: crypto.getRandomValues.bind(crypto) } as unknown as Crypto;
    await expect(new WebCacheDatabase({ databaseName: freshName(), crypto: noSubtle }).write('42', entry())).rejects.toBeInstanceOf(CacheUnavailableError);
    vi.stubGlobal('indexedDB', undefined);
    try {
      await expect(new WebCacheDatabase({ databaseName: freshName() }).prepare(1)).rejects.toBeInstanceOf(CacheUnavailableError);
    } finally {
      // Restored in finally, so a failed expectation does not leave later tests without IndexedDB.
      vi.unstubAllGlobals();
    }
  });
});

describe('the local cache over IndexedDB', () => {
  // Nothing is awaited between the calls, so only the cache's own ordering decides the outcome.
  // The read made before the removal sees the second write, and the one made after it sees null.
  it('applies one page’s operations in the order they were called, though each waits on encryption', async () => {
    const cache = new DeviceLocalCache(new WebCacheDatabase({ databaseName: freshName() }), { log: () => undefined });
    const account = cache.account(42);
    const started = [
      account.write('drafts', 101, new Map([[1, 'один']])),
      account.write('drafts', 101, new Map([[1, 'два']])),
    ];
    const read = account.read('drafts', 101);
    const removal = account.remove('drafts', 101);
    const afterRemoval = account.read('drafts', 101);
    await Promise.all([...started, removal]);
    expect((await read)?.value.get(1)).toBe('два');
    expect(await afterRemoval).toBeNull();
  });

  it('drops a tampered record and logs it without its contents', async () => {
    const name = freshName();
    const events: unknown[] = [];
    const account = new DeviceLocalCache(new WebCacheDatabase({ databaseName: name }), { log: (event, data) => events.push({ event, data }) }).account(42);
    await account.write('drafts', 101, new Map([[7, SECRET]]));
    await editBlob(name, (blob) => ({ iv: blob.iv, data: flipFirstByte(blob.data) }));
    expect(await account.read('drafts', 101)).toBeNull();
    // Comparing the whole list proves that there is exactly one event and that it carries nothing
    // beyond the slot and the reason, so the text cannot slip into the log.
    expect(events).toEqual([{ event: 'cache.record.dropped', data: { slot: 'drafts', reason: 'decrypt' } }]);
  });
});

/**
 * Works on a copy, so the given buffer stays as it was. The XOR flips the lowest bit, for example
 * 0x41 becomes 0x40, so the byte is certain to differ. An empty buffer comes back empty, since
 * writing past the end of a typed array is ignored.
 */
function flipFirstByte(data: ArrayBuffer): ArrayBuffer {
  const bytes = new Uint8Array(data.slice(0));
  bytes[0] = (bytes[0] ?? 0) ^ 0x01;
  return bytes.buffer;
}

/**
 * Returns the stored blobs in key order, which says nothing about which was written first. Tests
 * therefore pick a particular blob by comparing keys with those seen earlier.
 */
async function rawBlobs(name: string): Promise<{ key: string; value: { iv: Uint8Array; data: ArrayBuffer } }[]> {
  return (await rawRecords(name))
    .filter((record) => record.store === 'blobs')
    .map((record) => ({ key: record.key as string, value: record.value as { iv: Uint8Array; data: ArrayBuffer } }));
}
