/*
 * Checks the Keystore-backed store over a fake plugin, once through SecureStore to fix the keys
 * and texts that reach the plugin, and otherwise directly. The failure cases separate an
 * undecryptable value, which reads as null, from other plugin errors, which become a
 * SecureStorageError with a readable message. The last case covers the store used when the plugin
 * is absent.
 */
import { describe, expect, it, vi } from 'vitest';
import { SecureStore } from '../../services/secureStore';
import { SecureStorageError } from '../secureKeyValueStore';
import { NativeSecureKeyValueStore, UnavailableSecureKeyValueStore } from './nativeSecureKeyValueStore';
import { fakeNativePlugins } from './testing/fakePlugins';

/**
 * The store decides by the error's code, not its message: 'invalidData' on a read gives null,
 * while 'osError' is passed on.
 */
const storageFailure = (code: string, message: string): Error => Object.assign(new Error(message), { code });

describe('NativeSecureKeyValueStore', () => {
  it('keeps each value as one text under the store key in the Keystore plugin', async () => {
    const plugins = fakeNativePlugins();
    // The stored text is a JSON array of strings, which SecureStore returns as the numbers 5 and
    // 7.
    vi.mocked(plugins.SecureStorage.getItem).mockResolvedValueOnce('["5","7"]');
    const store = new SecureStore(new NativeSecureKeyValueStore(plugins.SecureStorage));
    await store.saveUserToken('vk1.a.secret');
    // Zero means no active community: the entry is removed instead of a "0" being written.
    await store.saveActiveCommunityId(0);
    expect(await store.loadSelectedCommunityIds()).toEqual([5, 7]);
    expect(plugins.SecureStorage.setItem).toHaveBeenCalledWith('user_token', 'vk1.a.secret');
    expect(plugins.SecureStorage.removeItem).toHaveBeenCalledWith('active_community_id_v2');
    expect(plugins.SecureStorage.getItem).toHaveBeenCalledWith('selected_community_ids_v3');
  });

  it('reads a value it cannot decrypt as absent, as the browser store does', async () => {
    const plugins = fakeNativePlugins();
    vi.mocked(plugins.SecureStorage.getItem).mockRejectedValueOnce(storageFailure('invalidData', 'Invalid data'));
    expect(await new NativeSecureKeyValueStore(plugins.SecureStorage).get('user_token')).toBeNull();
  });

  it.each([
    ['get', 'Не удалось прочитать защищённое хранилище: KeyStore locked'],
    ['set', 'Не удалось записать в защищённое хранилище: KeyStore locked'],
    ['delete', 'Не удалось удалить запись защищённого хранилища: KeyStore locked'],
  ] as const)('passes a failing %s on as a readable storage error', async (operation, message) => {
    const plugins = fakeNativePlugins();
    const failure = storageFailure('osError', 'KeyStore locked');
    // All three calls fail alike, so the row's operation alone decides which message prefix
    // appears before "KeyStore locked".
    vi.mocked(plugins.SecureStorage.getItem).mockRejectedValue(failure);
    vi.mocked(plugins.SecureStorage.setItem).mockRejectedValue(failure);
    vi.mocked(plugins.SecureStorage.removeItem).mockRejectedValue(failure);
    const store = new NativeSecureKeyValueStore(plugins.SecureStorage);
    // set is called apart because it takes a value as well. Should the call succeed, no error
    // object is returned and the instance check below fails.
    const error = await (operation === 'set' ? store.set('k', 'v') : store[operation]('k')).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(SecureStorageError);
    expect((error as Error).message).toBe(message);
  });

  it('without the plugin refuses every operation instead of keeping secrets elsewhere', async () => {
    // One operation stands for three, as get, set and delete return the same rejecting helper.
    await expect(new UnavailableSecureKeyValueStore().set('user_token', 'vk1.a.secret')).rejects.toBeInstanceOf(SecureStorageError);
  });
});
