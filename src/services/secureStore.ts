import { Community } from '../models/community';
import { isJsonMap, vkInt, type JsonMap } from '../models/readers';
import type { SecureKeyValueStore } from '../platform/secureKeyValueStore';
import { KnownSecrets } from './knownSecrets';
import { RemoteLogger } from './remoteLogger';

/** Key names as stored on devices; the version suffixes are part of the names. */
export const SecureStoreKeys = {
  userToken: 'user_token',
  communities: 'communities',
  selectedCommunityIds: 'selected_community_ids_v3',
  activeCommunityId: 'active_community_id_v2',
  appSettings: 'app_settings_v1',
  recentCommunityIds: 'recent_community_ids_v1',
} as const;

type StoreKey = (typeof SecureStoreKeys)[keyof typeof SecureStoreKeys];

/** Removed by `clear()`, in this order. */
const CLEARED_KEYS: readonly StoreKey[] = [
  SecureStoreKeys.userToken,
  SecureStoreKeys.communities,
  SecureStoreKeys.selectedCommunityIds,
  SecureStoreKeys.activeCommunityId,
  SecureStoreKeys.appSettings,
  SecureStoreKeys.recentCommunityIds,
];

/**
 * Typed access to the values the app keeps between runs. Nothing is cached: every load reads the
 * device store. A damaged value loads as empty so that it never blocks start-up; failures of the
 * device store itself reach the caller unchanged.
 */
export class SecureStore {
  constructor(private readonly storage: SecureKeyValueStore) {}

  saveUserToken(token: string): Promise<void> {
    return this.storage.set(SecureStoreKeys.userToken, token);
  }

  loadUserToken(): Promise<string | null> {
    return this.storage.get(SecureStoreKeys.userToken);
  }

  deleteUserToken(): Promise<void> {
    return this.storage.delete(SecureStoreKeys.userToken);
  }

  saveCommunities(communities: readonly Community[]): Promise<void> {
    return this.storage.set(SecureStoreKeys.communities, JSON.stringify(communities.map((community) => community.toJson())));
  }

  async loadCommunities(): Promise<Community[]> {
    const list = await this.readJson(SecureStoreKeys.communities, 'array');
    if (!Array.isArray(list)) return [];
    const communities: Community[] = [];
    let skipped = 0;
    for (const element of list) {
      if (!isJsonMap(element)) continue;
      // One damaged record (a token that is not a text, say) drops that record, not the whole list.
      try {
        communities.push(Community.fromJson(element));
      } catch {
        skipped += 1;
      }
    }
    if (skipped > 0) RemoteLogger.log('secure_store.load.damaged', { store_key: SecureStoreKeys.communities, skipped_records: skipped });
    // A community key kept from an older run is a secret the console now holds.
    for (const community of communities) KnownSecrets.remember(community.token);
    return communities;
  }

  saveSelectedCommunityIds(ids: readonly number[]): Promise<void> {
    return this.storage.set(SecureStoreKeys.selectedCommunityIds, JSON.stringify(ids.filter((id) => id >= 1)));
  }

  async loadSelectedCommunityIds(): Promise<number[]> {
    const list = await this.readJson(SecureStoreKeys.selectedCommunityIds, 'array');
    if (!Array.isArray(list)) return [];
    return list.map((element) => vkInt(element)).filter((id) => id >= 1);
  }

  saveActiveCommunityId(id: number | null | undefined): Promise<void> {
    if (id === null || id === undefined || !(id >= 1)) return this.storage.delete(SecureStoreKeys.activeCommunityId);
    return this.storage.set(SecureStoreKeys.activeCommunityId, String(id));
  }

  async loadActiveCommunityId(): Promise<number | null> {
    const text = await this.storage.get(SecureStoreKeys.activeCommunityId);
    if (text === null) return null;
    const id = vkInt(text);
    return id >= 1 ? id : null;
  }

  /** Connected communities, the one used last first. */
  saveRecentCommunityIds(ids: readonly number[]): Promise<void> {
    return this.storage.set(SecureStoreKeys.recentCommunityIds, JSON.stringify(ids.filter((id) => Number.isSafeInteger(id) && id >= 1)));
  }

  async loadRecentCommunityIds(): Promise<number[]> {
    const list = await this.readJson(SecureStoreKeys.recentCommunityIds, 'array');
    if (!Array.isArray(list)) return [];
    return list.map((element) => vkInt(element)).filter((id) => id >= 1);
  }

  saveAppSettings(settings: Readonly<JsonMap>): Promise<void> {
    return this.storage.set(SecureStoreKeys.appSettings, JSON.stringify(settings));
  }

  async loadAppSettings(): Promise<JsonMap> {
    const value = await this.readJson(SecureStoreKeys.appSettings, 'object');
    return isJsonMap(value) ? value : {};
  }

  async clear(): Promise<void> {
    for (const key of CLEARED_KEYS) {
      await this.storage.delete(key);
    }
  }

  /** The decoded value, or undefined when the key is absent, empty or not JSON of the expected kind. */
  private async readJson(key: StoreKey, expected: 'array' | 'object'): Promise<unknown> {
    const text = await this.storage.get(key);
    if (text === null || text.trim() === '') return undefined;
    let value: unknown;
    try {
      value = JSON.parse(text) as unknown;
    } catch {
      RemoteLogger.log('secure_store.load.damaged', { store_key: key, reason: 'not_json', stored_length: text.length });
      return undefined;
    }
    const fits = expected === 'array' ? Array.isArray(value) : isJsonMap(value);
    if (!fits) {
      RemoteLogger.log('secure_store.load.damaged', { store_key: key, reason: `not_${expected}` });
      return undefined;
    }
    return value;
  }
}
