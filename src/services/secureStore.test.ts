/*
 * Checks SecureStore from both sides: the raw text it leaves on the device and the values it
 * builds from raw text already there. Each case gets its own fake device and store from setUp,
 * optionally seeded, then calls the store and looks at the result, the device entries or the
 * recorded calls. Key names are written out as literals instead of being taken from
 * SecureStoreKeys, so changing a key there fails here before it cuts an installed app off from its
 * saved values. Damaged text has to load as empty, while a failure of the device itself has to
 * reach the caller.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { Community } from '../models/community';
import { FakeSecureKeyValueStore } from '../platform/fake/fakeSecureKeyValueStore';
import { RemoteLogger } from './remoteLogger';
import { SecureStore } from './secureStore';

/**
 * The save case compares the JSON from toJson with this whole object, so a new field that toJson
 * writes must be added here as well.
 */
const STORED_COMMUNITY = {
  id: 77,
  name: 'Кофейня',
  photoUrl: 'https://sun.userapi.com/c/77.jpg',
  screenName: 'coffee77',
  description: 'Свежая обжарка',
  status: 'Открыты',
  activity: 'Кафе',
  coverUrl: 'https://sun.userapi.com/c/cover.jpg',
  membersCount: 1520,
  token: 'vk1.a.communityKeyOf77',
  unreadCount: 3,
  canMessage: false,
  type: 'group',
};

/**
 * Keys of `initial` are raw device keys and values are raw stored text, so a case can plant
 * damaged data that the store's own save methods would not produce.
 */
function setUp(initial: Record<string, string> = {}): { device: FakeSecureKeyValueStore; store: SecureStore } {
  const device = new FakeSecureKeyValueStore(initial);
  return { device, store: new SecureStore(device) };
}

// The logger's state is static and outlives the store a case builds, so it is reset to keep one
// case from affecting the next.
beforeEach(() => {
  RemoteLogger.resetForTests();
});

describe('user token', () => {
  it('stores exactly the text used in calls and deletes it', async () => {
    const { device, store } = setUp();
    expect(await store.loadUserToken()).toBeNull();
    await store.saveUserToken(' vk1.a.token ');
    // The surrounding spaces must survive: trimming on save or load would return a different text
    // from the one that was saved.
    expect(device.entries.get('user_token')).toBe(' vk1.a.token ');
    expect(await store.loadUserToken()).toBe(' vk1.a.token ');
    await store.deleteUserToken();
    expect(device.entries.has('user_token')).toBe(false);
    expect(await store.loadUserToken()).toBeNull();
  });
});

describe('communities', () => {
  it('stores the list in order as the stored form of each community and reads it back', async () => {
    const { device, store } = setUp();
    const first = Community.fromJson(STORED_COMMUNITY);
    // The second record flips token to null and canMessage to true, so both forms of each make the
    // round trip. Its id 5 after 77 would expose any sorting by id.
    const second = Community.fromJson({ ...STORED_COMMUNITY, id: 5, name: 'Второе', token: null, canMessage: true });
    await store.saveCommunities([first, second]);
    expect(JSON.parse(device.entries.get('communities')!)).toEqual([STORED_COMMUNITY, { ...STORED_COMMUNITY, id: 5, name: 'Второе', token: null, canMessage: true }]);
    expect(await store.loadCommunities()).toEqual([first, second]);
  });

  it('a community key read back is masked by value in the event log from then on', async () => {
    // Eight characters repeated ten times give the 80 in the expected mask.
    const key = 'c0ffee42'.repeat(10);
    const { store } = setUp({ communities: JSON.stringify([{ ...STORED_COMMUNITY, token: key }]) });
    // The key must pass through unmasked first; otherwise the check after loading would succeed
    // even if loadCommunities never handed the token to KnownSecrets.
    expect(RemoteLogger._sanitize('note', `key ${key}`)).toBe(`key ${key}`);
    await store.loadCommunities();
    expect(RemoteLogger._sanitize('note', `key ${key}`)).toBe('key ***len=80');
  });

  it('skips elements that are not objects', async () => {
    // The nested array is the subtle element: typeof calls it an object, but isJsonMap must refuse
    // it, so the community inside it is not loaded.
    const { store } = setUp({ communities: JSON.stringify([1, 'x', null, [STORED_COMMUNITY], STORED_COMMUNITY]) });
    expect((await store.loadCommunities()).map((c) => c.id)).toEqual([77]);
  });

  it('skips a damaged record and keeps the others', async () => {
    // A numeric token makes Community.fromJson throw. The catch sits inside the loop, so only id 1
    // is lost and 77 still loads.
    const { store } = setUp({ communities: JSON.stringify([{ ...STORED_COMMUNITY, id: 1, token: 5 }, STORED_COMMUNITY]) });
    expect((await store.loadCommunities()).map((c) => c.id)).toEqual([77]);
  });

  // The last row is valid JSON that decodes to a string, so it gets past JSON.parse and is stopped
  // by the check for an array.
  it.each([
    ['absent', undefined],
    ['empty', ''],
    ['not JSON', '[{"id": 77'],
    ['an object instead of an array', JSON.stringify(STORED_COMMUNITY)],
    ['a JSON text', '"[]"'],
  ])('loads as an empty list when the value is %s', async (_case, stored) => {
    const { store } = setUp(stored === undefined ? {} : { communities: stored });
    expect(await store.loadCommunities()).toEqual([]);
  });
});

describe('recently used community ids', () => {
  it('keep their order and only ids of at least 1; damaged values read as none', async () => {
    const { device, store } = setUp();
    // The order carries meaning, last used first, so 12 must stay ahead of 5 once 0 and -1 are
    // dropped.
    await store.saveRecentCommunityIds([12, 0, 5, -1]);
    expect(device.entries.get('recent_community_ids_v1')).toBe('[12,5]');
    expect(await store.loadRecentCommunityIds()).toEqual([12, 5]);
    expect(await setUp({ recent_community_ids_v1: '{"a": 1}' }).store.loadRecentCommunityIds()).toEqual([]);
  });
});

describe('selected community ids', () => {
  it('writes only ids of at least 1, in the given order', async () => {
    const { device, store } = setUp();
    await store.saveSelectedCommunityIds([5, 0, -3, 12]);
    expect(device.entries.get('selected_community_ids_v3')).toBe('[5,12]');
  });

  it('reads elements through vkInt and keeps those of at least 1', async () => {
    // Numeric texts count, with or without spaces, so "7" and " 9 " become 7 and 9. The value 3.5
    // is dropped, not cut down to 3.
    const { store } = setUp({ selected_community_ids_v3: '["7", 8, "x", 0, -2, null, 3.5, " 9 "]' });
    expect(await store.loadSelectedCommunityIds()).toEqual([7, 8, 9]);
  });

  it.each([
    ['absent', undefined],
    ['empty', ''],
    ['not JSON', '[1, 2'],
    ['not an array', '{"0": 1}'],
  ])('loads as an empty list when the value is %s', async (_case, stored) => {
    const { store } = setUp(stored === undefined ? {} : { selected_community_ids_v3: stored });
    expect(await store.loadSelectedCommunityIds()).toEqual([]);
  });
});

describe('active community id', () => {
  it('writes the id as a decimal text', async () => {
    const { device, store } = setUp();
    await store.saveActiveCommunityId(123456);
    expect(device.entries.get('active_community_id_v2')).toBe('123456');
    expect(await store.loadActiveCommunityId()).toBe(123456);
  });

  // Starting from a stored 42 shows that saving no valid id removes the earlier choice instead of
  // leaving it to be loaded on the next run.
  it.each([[0], [-4], [null], [undefined]])('deletes the key when saving %j', async (id) => {
    const { device, store } = setUp({ active_community_id_v2: '42' });
    await store.saveActiveCommunityId(id);
    expect(device.entries.has('active_community_id_v2')).toBe(false);
    expect(await store.loadActiveCommunityId()).toBeNull();
  });

  // The empty text is not null, so it passes the absent check in loadActiveCommunityId and is
  // turned into null only by the test for at least 1.
  it.each([
    [' 17 ', 17],
    ['0', null],
    ['-5', null],
    ['abc', null],
    ['', null],
  ])('loads %j as %j', async (stored, expected) => {
    const { store } = setUp({ active_community_id_v2: stored });
    expect(await store.loadActiveCommunityId()).toBe(expected);
  });
});

describe('app settings', () => {
  it('writes the map as JSON and reads it back', async () => {
    const { device, store } = setUp();
    const settings = { theme_mode: 'dark', bottom_tab_order: [1, 0, 2], quick_reply_templates: ['Здравствуйте!'] };
    await store.saveAppSettings(settings);
    expect(device.entries.get('app_settings_v1')).toBe(JSON.stringify(settings));
    expect(await store.loadAppSettings()).toEqual(settings);
  });

  // The text null parses without error and typeof reports null as an object, so this row relies on
  // isJsonMap refusing it.
  it.each([
    ['absent', undefined],
    ['empty', ''],
    ['cut off in the middle', '{"theme_mode": "dark", "bottom_tab'],
    ['an array', '[1,2]'],
    ['null', 'null'],
  ])('loads as an empty map when the value is %s', async (_case, stored) => {
    const { store } = setUp(stored === undefined ? {} : { app_settings_v1: stored });
    expect(await store.loadAppSettings()).toEqual({});
  });
});

describe('clear', () => {
  it('completes on an empty store', async () => {
    const { device, store } = setUp();
    await expect(store.clear()).resolves.toBeUndefined();
    expect(device.entries.size).toBe(0);
  });

  it('deletes the six keys one after the other and leaves older unversioned keys alone', async () => {
    const { device, store } = setUp({
      user_token: 't',
      communities: '[]',
      selected_community_ids_v3: '[1]',
      active_community_id_v2: '1',
      app_settings_v1: '{}',
      recent_community_ids_v1: '[1]',
      selected_community_ids: '[2]',
      active_community_id: '2',
    });
    await store.clear();
    // The whole call list is compared, so a key added to CLEARED_KEYS, or a reordering there, must
    // be repeated here.
    expect(device.calls).toEqual([
      'delete user_token',
      'delete communities',
      'delete selected_community_ids_v3',
      'delete active_community_id_v2',
      'delete app_settings_v1',
      'delete recent_community_ids_v1',
    ]);
    // A peak of 1 holds because clear awaits each delete before starting the next; starting them
    // together with Promise.all would break it.
    expect(device.peakConcurrency).toBe(1);
    expect([...device.entries.keys()]).toEqual(['selected_community_ids', 'active_community_id']);
  });
});

describe('device store failures', () => {
  const failure = new Error('Keystore недоступен');

  it.each([
    ['loadUserToken', (store: SecureStore) => store.loadUserToken()],
    ['loadCommunities', (store: SecureStore) => store.loadCommunities()],
    ['loadSelectedCommunityIds', (store: SecureStore) => store.loadSelectedCommunityIds()],
    ['loadActiveCommunityId', (store: SecureStore) => store.loadActiveCommunityId()],
    ['loadAppSettings', (store: SecureStore) => store.loadAppSettings()],
  ])('%s passes a read failure on instead of loading empty', async (_name, load) => {
    // The read is awaited outside the try block in readJson, so its rejection is not mistaken for
    // damaged JSON. An empty result would look the same as a device with nothing saved.
    const { device, store } = setUp({ communities: '[]', app_settings_v1: '{}' });
    device.failWith('get', failure);
    // toBe compares identity, so wrapping the error in another one would fail.
    await expect(load(store)).rejects.toBe(failure);
  });

  it('passes write and delete failures on', async () => {
    const { device, store } = setUp();
    device.failWith('set', failure);
    await expect(store.saveUserToken('t')).rejects.toBe(failure);
    await expect(store.saveAppSettings({})).rejects.toBe(failure);
    device.failWith('delete', failure);
    // Id 0 takes the delete branch, which is why this save fails with the delete failure and not
    // the one for set.
    await expect(store.saveActiveCommunityId(0)).rejects.toBe(failure);
    await expect(store.clear()).rejects.toBe(failure);
    expect(device.entries.size).toBe(0);
  });
});
