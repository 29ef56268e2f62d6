import { SecureStorageError, type SecureKeyValueStore } from '../secureKeyValueStore';
import { OpenOnce, pageIndexedDb } from './openOnce';

/**
 * Browser store: every value is encrypted with AES-GCM under one non-extractable Web Crypto key.
 * The key lives in IndexedDB as a CryptoKey object (the browser keeps its material out of reach of
 * scripts), beside the ciphertexts; nothing is written to localStorage or cookies.
 */

export const SECURE_DB_NAME = 'ostrel-secure-store';
const DB_VERSION = 1;
const KEY_STORE = 'keys';
const VALUE_STORE = 'values';
const MASTER_KEY_ID = 'master';
const IV_BYTES = 12;

/** What one stored value looks like in IndexedDB. */
interface EncryptedRecord {
  readonly iv: Uint8Array;
  readonly data: ArrayBuffer;
}

export interface WebSecureKeyValueStoreOptions {
  /** Defaults to the page's `indexedDB`. */
  readonly indexedDB?: IDBFactory | undefined;
  /** Defaults to the page's `crypto`; `crypto.subtle` exists only in secure contexts. */
  readonly crypto?: Crypto | undefined;
  readonly databaseName?: string;
}

interface OpenStore {
  readonly db: IDBDatabase;
  readonly key: CryptoKey;
  readonly crypto: Crypto;
}

const NO_INDEXED_DB =
  'Защищённое хранилище недоступно: браузер не поддерживает IndexedDB или запретил его (например, в приватном режиме).';
const NO_WEB_CRYPTO =
  'Защищённое хранилище недоступно: шифрование Web Crypto работает только на странице, открытой по https или с этого компьютера (localhost).';

const encoder = new TextEncoder();
const decoder = new TextDecoder();

function reason(error: unknown): string {
  if (error instanceof Error && error.message !== '') return error.message;
  return 'неизвестная ошибка';
}

function storageError(action: string, error: unknown): SecureStorageError {
  return new SecureStorageError(`${action}: ${reason(error)}`, { cause: error });
}

function isAesGcmKey(value: unknown): value is CryptoKey {
  if (typeof value !== 'object' || value === null) return false;
  const key = value as Partial<CryptoKey>;
  return (
    key.type === 'secret' &&
    key.algorithm?.name === 'AES-GCM' &&
    Array.isArray(key.usages) &&
    key.usages.includes('encrypt') &&
    key.usages.includes('decrypt')
  );
}

function isEncryptedRecord(value: unknown): value is EncryptedRecord {
  if (typeof value !== 'object' || value === null) return false;
  const record = value as Partial<EncryptedRecord>;
  return record.iv instanceof Uint8Array && record.iv.length === IV_BYTES && record.data instanceof ArrayBuffer;
}

function requestResult<T>(request: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error ?? new Error('IndexedDB request failed'));
  });
}

/** Resolves when the transaction has committed, so a finished write survives a reload. */
function transactionDone(transaction: IDBTransaction): Promise<void> {
  return new Promise((resolve, reject) => {
    transaction.oncomplete = () => resolve();
    transaction.onerror = () => reject(transaction.error ?? new Error('IndexedDB transaction failed'));
    transaction.onabort = () => reject(transaction.error ?? new Error('IndexedDB transaction aborted'));
  });
}

function openDatabase(factory: IDBFactory, name: string): Promise<IDBDatabase> {
  return new Promise((resolve, reject) => {
    let request: IDBOpenDBRequest;
    try {
      request = factory.open(name, DB_VERSION);
    } catch (error) {
      reject(error instanceof Error ? error : new Error(String(error)));
      return;
    }
    request.onupgradeneeded = () => {
      const db = request.result;
      if (!db.objectStoreNames.contains(KEY_STORE)) db.createObjectStore(KEY_STORE);
      if (!db.objectStoreNames.contains(VALUE_STORE)) db.createObjectStore(VALUE_STORE);
    };
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error ?? new Error('IndexedDB open failed'));
  });
}

/**
 * Reads the key, or stores a fresh one. The check and the write share one read-write transaction, so
 * two tabs starting together still end up with the same key.
 */
async function loadOrCreateKey(db: IDBDatabase, subtle: SubtleCrypto): Promise<CryptoKey> {
  const existing: unknown = await requestResult(db.transaction(KEY_STORE, 'readonly').objectStore(KEY_STORE).get(MASTER_KEY_ID));
  if (isAesGcmKey(existing)) return existing;
  const candidate = await subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);
  const transaction = db.transaction(KEY_STORE, 'readwrite');
  const store = transaction.objectStore(KEY_STORE);
  let chosen: CryptoKey = candidate;
  const read = store.get(MASTER_KEY_ID);
  read.onsuccess = () => {
    const current: unknown = read.result;
    if (isAesGcmKey(current)) chosen = current;
    else store.put(candidate, MASTER_KEY_ID);
  };
  await transactionDone(transaction);
  return chosen;
}

export class WebSecureKeyValueStore implements SecureKeyValueStore {
  private readonly factory: IDBFactory | undefined;
  private readonly cryptoImpl: Crypto | undefined;
  private readonly databaseName: string;
  private readonly connection = new OpenOnce(() => this.open());
  /** Settles when every operation called so far has finished. */
  private tail: Promise<unknown> = Promise.resolve();

  constructor(options: WebSecureKeyValueStoreOptions = {}) {
    this.factory = 'indexedDB' in options ? options.indexedDB : pageIndexedDb();
    this.cryptoImpl = 'crypto' in options ? options.crypto : globalThis.crypto;
    this.databaseName = options.databaseName ?? SECURE_DB_NAME;
  }

  get(key: string): Promise<string | null> {
    return this.inOrder(() => this.read(key));
  }

  set(key: string, value: string): Promise<void> {
    return this.inOrder(() => this.write(key, value));
  }

  delete(key: string): Promise<void> {
    return this.inOrder(() => this.remove(key));
  }

  /**
   * Runs operations one at a time in call order. A write encrypts before it opens its transaction,
   * so without this a delete or read called after it would reach IndexedDB first: a value deleted
   * right after a save would come back, and a read right after a save would miss it.
   */
  private inOrder<T>(operation: () => Promise<T>): Promise<T> {
    const result = this.tail.then(operation);
    this.tail = result.catch(() => undefined);
    return result;
  }

  private async read(key: string): Promise<string | null> {
    const store = await this.ready();
    let stored: unknown;
    try {
      stored = await requestResult(store.db.transaction(VALUE_STORE, 'readonly').objectStore(VALUE_STORE).get(key));
    } catch (error) {
      throw storageError('Не удалось прочитать защищённое хранилище', error);
    }
    if (stored === undefined) return null;
    // A record that cannot be decrypted (damaged, or written under a key that is gone) reads as
    // absent: the caller starts as if nothing was saved, and the next write replaces it.
    if (!isEncryptedRecord(stored)) return null;
    try {
      const plain = await store.crypto.subtle.decrypt(
        { name: 'AES-GCM', iv: new Uint8Array(stored.iv), additionalData: encoder.encode(key) },
        store.key,
        stored.data,
      );
      return decoder.decode(plain);
    } catch {
      return null;
    }
  }

  private async write(key: string, value: string): Promise<void> {
    const store = await this.ready();
    const iv = store.crypto.getRandomValues(new Uint8Array(IV_BYTES));
    // The key name is bound into the authentication tag, so a value moved under another key fails to decrypt.
    const data = await store.crypto.subtle.encrypt({ name: 'AES-GCM', iv, additionalData: encoder.encode(key) }, store.key, encoder.encode(value));
    const record: EncryptedRecord = { iv, data };
    try {
      const transaction = store.db.transaction(VALUE_STORE, 'readwrite');
      transaction.objectStore(VALUE_STORE).put(record, key);
      await transactionDone(transaction);
    } catch (error) {
      throw storageError('Не удалось записать в защищённое хранилище', error);
    }
  }

  private async remove(key: string): Promise<void> {
    const store = await this.ready();
    try {
      const transaction = store.db.transaction(VALUE_STORE, 'readwrite');
      transaction.objectStore(VALUE_STORE).delete(key);
      await transactionDone(transaction);
    } catch (error) {
      throw storageError('Не удалось удалить запись защищённого хранилища', error);
    }
  }

  private ready(): Promise<OpenStore> {
    return this.connection.get();
  }

  private async open(): Promise<OpenStore> {
    const factory = this.factory;
    const cryptoImpl = this.cryptoImpl;
    if (factory === undefined) throw new SecureStorageError(NO_INDEXED_DB);
    if (cryptoImpl?.subtle === undefined || typeof cryptoImpl.getRandomValues !== 'function') throw new SecureStorageError(NO_WEB_CRYPTO);
    let db: IDBDatabase;
    try {
      db = await openDatabase(factory, this.databaseName);
    } catch (error) {
      throw storageError('Не удалось открыть защищённое хранилище', error);
    }
    const forget = (): void => this.connection.forget();
    // Let another tab upgrade or delete the database; this instance reopens on its next call.
    db.onversionchange = () => {
      db.close();
      forget();
    };
    db.onclose = forget;
    try {
      const key = await loadOrCreateKey(db, cryptoImpl.subtle);
      return { db, key, crypto: cryptoImpl };
    } catch (error) {
      db.close();
      forget();
      throw storageError('Не удалось подготовить ключ шифрования', error);
    }
  }
}
