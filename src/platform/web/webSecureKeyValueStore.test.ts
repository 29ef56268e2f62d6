// Node has Web Crypto but no IndexedDB: the encrypted round trip is covered by e2e/secureStore.e2e.ts
// in Chromium; here the refusals, which must reach the user as readable errors.
import { describe, expect, it, vi } from 'vitest';
import { SecureStorageError } from '../secureKeyValueStore';
import { WebSecureKeyValueStore } from './webSecureKeyValueStore';

describe('WebSecureKeyValueStore when the browser cannot hold it', () => {
  it('explains a missing IndexedDB on every operation', async () => {
    // An explicit undefined counts as given, because the constructor tests with `in`; it does not
    // fall back to the page's IndexedDB.
    const store = new WebSecureKeyValueStore({ indexedDB: undefined, crypto: globalThis.crypto });
    // One store serves all three calls: a rejected operation is swallowed in the queue's tail, so
    // the next one still runs.
    for (const operation of [() => store.get('user_token'), () => store.set('user_token', 't'), () => store.delete('user_token')]) {
      const error: unknown = await operation().catch((e: unknown) => e);
      expect(error).toBeInstanceOf(SecureStorageError);
      expect((error as Error).message).toMatch(/IndexedDB/);
    }
  });

  it('explains missing Web Crypto (a page not opened over https)', async () => {
    const open = vi.fn();
    // getRandomValues is present, so the absent subtle alone causes the refusal.
    const noSubtle = { getRandomValues: globalThis.crypto.getRandomValues.bind(globalThis.crypto) } as unknown as Crypto;
    const store = new WebSecureKeyValueStore({ indexedDB: { open } as unknown as IDBFactory, crypto: noSubtle });
    await expect(store.get('user_token')).rejects.toThrow(/https/);
    // Web Crypto is checked before the database is opened, so a refusal leaves no database behind.
    expect(open).not.toHaveBeenCalled();
  });

  it('reports a refused database and tries again on the next call', async () => {
    // Throws synchronously instead of firing onerror; openDatabase turns that into a rejection.
    const open = vi.fn(() => {
      throw new DOMException('The operation is insecure.', 'SecurityError');
    });
    const store = new WebSecureKeyValueStore({ indexedDB: { open } as unknown as IDBFactory, crypto: globalThis.crypto });
    await expect(store.get('user_token')).rejects.toThrow('Не удалось открыть защищённое хранилище: The operation is insecure.');
    await expect(store.set('user_token', 't')).rejects.toBeInstanceOf(SecureStorageError);
    // The first failure clears the remembered opening, so set opens again; a kept rejection would
    // leave the count at 1.
    expect(open).toHaveBeenCalledTimes(2);
  });
});
