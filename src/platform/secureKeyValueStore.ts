/**
 * The device's encrypted key-value store: texts under fixed key names. Implementations encrypt the
 * values at rest; the key names themselves are not secret.
 */
export interface SecureKeyValueStore {
  /** The stored text, or null when the key is absent. */
  get(key: string): Promise<string | null>;
  set(key: string, value: string): Promise<void>;
  /** Removing an absent key is not an error. */
  delete(key: string): Promise<void>;
}

/** The device store refused or cannot work here; the message is meant for the user. */
export class SecureStorageError extends Error {
  override readonly name = 'SecureStorageError';
}
