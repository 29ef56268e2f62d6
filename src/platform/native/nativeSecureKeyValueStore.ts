import type { SecureStoragePlugin } from '@aparajita/capacitor-secure-storage';
import { SecureStorageError, type SecureKeyValueStore } from '../secureKeyValueStore';
import { pluginErrorCode, pluginErrorMessage } from './pluginListener';

export type SecureStorageApi = Pick<SecureStoragePlugin, 'getItem' | 'setItem' | 'removeItem'>;

/** The plugin's code for a stored value it cannot decrypt or parse. */
const INVALID_DATA = 'invalidData';

function storageError(action: string, error: unknown): SecureStorageError {
  return new SecureStorageError(`${action}: ${pluginErrorMessage(error)}`, { cause: error });
}

/**
 * The Android Keystore store: each value is encrypted with AES-GCM under a Keystore key of its own,
 * and the ciphertexts live in an app-private preferences file that the backup rules leave out (a
 * restored copy could not be decrypted: Keystore keys never leave the device).
 */
export class NativeSecureKeyValueStore implements SecureKeyValueStore {
  constructor(private readonly _plugin: SecureStorageApi) {}

  async get(key: string): Promise<string | null> {
    try {
      return await this._plugin.getItem(key);
    } catch (error) {
      // As in the browser store: a value that cannot be decrypted reads as absent, and the next write replaces it.
      if (pluginErrorCode(error) === INVALID_DATA) return null;
      throw storageError('Не удалось прочитать защищённое хранилище', error);
    }
  }

  async set(key: string, value: string): Promise<void> {
    try {
      await this._plugin.setItem(key, value);
    } catch (error) {
      throw storageError('Не удалось записать в защищённое хранилище', error);
    }
  }

  async delete(key: string): Promise<void> {
    try {
      await this._plugin.removeItem(key);
    } catch (error) {
      throw storageError('Не удалось удалить запись защищённого хранилища', error);
    }
  }
}

/** Stands in when the build lacks the Keystore plugin: nothing is kept in the clear instead. */
export class UnavailableSecureKeyValueStore implements SecureKeyValueStore {
  private readonly _error = (): Promise<never> =>
    Promise.reject(new SecureStorageError('Защищённое хранилище недоступно на этом устройстве: сборка без хранилища Android Keystore.'));

  get(_key: string): Promise<string | null> {
    return this._error();
  }

  set(_key: string, _value: string): Promise<void> {
    return this._error();
  }

  delete(_key: string): Promise<void> {
    return this._error();
  }
}
