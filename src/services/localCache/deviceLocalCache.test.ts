/*
 * Drives the device cache over a fake database and checks what comes back, what is dropped, and
 * what happens when the database refuses. `setup` gives a cache whose clock is moved by hand and
 * whose log is collected in an array, so saved moments, the order of use and logged reasons can be
 * compared exactly. Some tests go past the cache to the fake itself, to plant damaged text, make
 * writes fail or count what is left. Each test builds its own database, so nothing carries over
 * from one to the next.
 */
import { describe, expect, it } from 'vitest';
import { vkFixtures } from '../../models/fixtures/vkFixtures';
import { ChatMessage } from '../../models/chatMessage';
import { Community } from '../../models/community';
import { Conversation } from '../../models/conversation';
import { _mapById } from '../../models/readersExtra';
import type { JsonMap } from '../../models/readers';
import { VkJoinRequestItem } from '../../models/vkJoinRequestItem';
import { VkSuggestedPostItem } from '../../models/vkSuggestedPostItem';
import { VkUserProfile } from '../../models/vkUserProfile';
import { VkWallCommentItem } from '../../models/vkWallCommentItem';
import { CacheQuotaError, CacheUnavailableError } from '../../platform/cacheDatabase';
import { FakeCacheDatabase } from '../../platform/fake/fakeCacheDatabase';
import { DeviceLocalCache, type DeviceLocalCacheOptions } from './deviceLocalCache';
import { CACHED_DIALOGS_PER_COMMUNITY, type CachedOutboxMessage, type CacheKeyOf, type CacheSlotName, type CacheValueOf } from './localCache';

const ACCOUNT = 42;
const GROUP = 101;

/**
 * Reversed because the cache keeps the tail of a message list, so the newest must stand last.
 */
function history(): ChatMessage[] {
  const { items, profiles, groups } = vkFixtures.history();
  return items.map((item) => ChatMessage.fromVk(item, groups, profiles, { outReadConversationMessageId: 118 })).reverse();
}

/**
 * Names are looked up per batch: each one brings its own post, profiles and groups.
 */
function comments(): VkWallCommentItem[] {
  return vkFixtures.wallCommentBatches().flatMap((batch) =>
    (batch['items'] as JsonMap[]).map((comment) => VkWallCommentItem.fromVk(comment, batch['post'] as JsonMap, _mapById(batch['profiles']), _mapById(batch['groups']))),
  );
}

/** A comment with a thread of replies, as the comments tab holds it. */
function threaded(): VkWallCommentItem {
  // The reply carries the root's id and, being a comment inside a comment, takes the round trip
  // through the codec's reference to itself.
  const [root, reply] = comments();
  return root!.withThread([new VkWallCommentItem({ ...reply!, threadRootId: root!.id })], 4);
}

/**
 * The bubble repeats the local id and the text. Callers pass negative ids, as the cache takes only
 * ids above zero for confirmed messages.
 */
function outboxMessage(localId: number, text: string): CachedOutboxMessage {
  const bubble = new ChatMessage({ ...history()[0]!, id: localId, text, outgoing: true });
  return { localId, peerId: 2000000001, randomId: 123456789, text, attachment: 'photo-1_2', replyToMessageId: 117, state: 'unconfirmed', bubble };
}

/**
 * The text length sets the size of the stored entry, so a test can aim at a size bound.
 */
function wallPage(textLength: number) {
  const post = new VkSuggestedPostItem({ id: 1, ownerId: -GROUP, fromId: 1, authorName: 'a', authorAvatarUrl: '', date: 1, text: 'x'.repeat(textLength), attachments: [], commentsCount: 0 });
  return { items: [post], hasMore: false };
}

function setup(options: DeviceLocalCacheOptions = {}) {
  const database = new FakeCacheDatabase();
  const events: { event: string; data: Readonly<Record<string, unknown>> }[] = [];
  let now = 1_700_000_000_000;
  // `options` is spread last, so a test can replace the clock or the log; with its own log,
  // `events` and `named` would stay empty.
  const cache = new DeviceLocalCache(database, { now: () => now, log: (event, data) => events.push({ event, data }), ...options });
  return {
    database,
    cache,
    events,
    account: cache.account(ACCOUNT),
    advance: (ms: number) => (now += ms),
    named: (event: string) => events.filter((entry) => entry.event === event).map((entry) => entry.data),
  };
}

/**
 * Ties the key and value types to the slot.
 */
type Case<S extends CacheSlotName> = readonly [S, CacheKeyOf<S>, CacheValueOf<S>];

/**
 * Values here must pass their slot's `prepare` unchanged: a history with an id of zero or below,
 * or with more than 80 messages, would come back shorter. The community has its own test, since
 * its token is not kept.
 */
function roundTripCases(): readonly Case<CacheSlotName>[] {
  const { items: conversations, profiles, groups } = vkFixtures.conversations();
  const wall = vkFixtures.wall();
  const posts = wall.items.map((post) => VkSuggestedPostItem.fromVk(post, wall.profiles, wall.groups));
  return [
    ['account', null, new VkUserProfile({ userId: 42, firstName: 'Иван', lastName: 'Смирнов', photoUrl: 'https://vk.test/a.jpg', screenName: 'ivan' })],
    ['dialogs', GROUP, { items: conversations.map((item) => Conversation.fromVk(item, profiles, groups, GROUP)), hasMore: true }],
    ['messages', { groupId: GROUP, peerId: 2000000001 }, history()],
    ['wall', GROUP, { items: posts, hasMore: false }],
    ['suggestedPosts', GROUP, { items: posts.slice(0, 1), hasMore: true }],
    ['comments', GROUP, { items: comments(), hasMore: true }],
    ['comments', GROUP + 1, { items: [threaded()], hasMore: false }],
    ['wall', GROUP + 1, { items: [new VkSuggestedPostItem({ ...posts[0]!, signerId: 9, signerName: 'Пётр', postponed: true, commentsClosed: true })], hasMore: false }],
    ['joinRequests', GROUP, { items: vkFixtures.joinRequests().map((item) => VkJoinRequestItem.fromVk(item)), hasMore: false }],
    ['outbox', GROUP, [outboxMessage(-1_700_000_000_000_001, 'Ещё не ушло'), outboxMessage(-1_700_000_000_000_002, 'И это')]],
    ['drafts', GROUP, new Map([[2000000001, 'Черновик'], [5, 'Второй']])],
  ] as readonly Case<CacheSlotName>[];
}

describe('DeviceLocalCache keeps', () => {
  it.each(roundTripCases())('%s: the records come back as they were written, with the moment they were saved', async (slot, key, value) => {
    const { account, advance } = setup();
    await account.write(slot, key, value);
    // With the clock moved on, a `savedAt` taken at the read would show as 1_700_000_060_000.
    advance(60_000);
    const cached = await account.read(slot, key);
    // The strict comparison also checks classes, so a plain object in place of a rebuilt model
    // would fail.
    expect(cached?.value).toStrictEqual(value);
    expect(cached?.savedAt).toBe(1_700_000_000_000);
  });

  it('a community without its access key, and of a dialog only its latest messages that VK has confirmed', async () => {
    const { account } = setup();
    const community = Community.fromVk(vkFixtures.adminGroups()[0]!, { token: 'vk1.community-secret' });
    await account.write('community', GROUP, community);
    const kept = await account.read('community', GROUP);
    expect(kept?.value).toStrictEqual(community.copyWith({ token: null }));

    const template = history()[0]!;
    const long = Array.from({ length: 100 }, (_, index) => new ChatMessage({ ...template, id: index + 1, text: `Сообщение ${index + 1}` }));
    const local = new ChatMessage({ ...template, id: -5, text: 'ещё в пути' });
    await account.write('messages', { groupId: GROUP, peerId: 7 }, [...long, local]);
    const messages = (await account.read('messages', { groupId: GROUP, peerId: 7 }))?.value ?? [];
    // The local message is filtered out first, then the last 80 of the 100 are kept: ids 21 to
    // 100. Cutting first would spend one of the 80 places on the local message and leave 79.
    expect(messages.map((message) => message.id)).toEqual(Array.from({ length: 80 }, (_, index) => index + 21));
  });

  it('nothing of one account for another, and clearing one account leaves the other', async () => {
    const { account, cache, database } = setup();
    const other = cache.account(43);
    await account.write('drafts', GROUP, new Map([[1, 'моё']]));
    await other.write('drafts', GROUP, new Map([[1, 'чужое']]));
    expect((await account.read('drafts', GROUP))?.value.get(1)).toBe('моё');

    await cache.clearAccount(ACCOUNT);
    expect(await account.read('drafts', GROUP)).toBeNull();
    // The database knows accounts by strings, so account 42 is looked up as '42'.
    expect(database.names('42')).toEqual([]);
    expect((await other.read('drafts', GROUP))?.value.get(1)).toBe('чужое');
  });
});

describe('DeviceLocalCache drops', () => {
  // The rows fail at different stages. The first two stop in JSON.parse, the third at the envelope
  // because its `v` is not 1, and the last two in the codec, at `value.userId` (a string) and
  // `value.screenName` (absent).
  it.each([
    ['not JSON', 'профиль Иван Смирнов'],
    ['cut short', '{"v":1,"at":1700000000000,"d":{"userId":42,"firstName":"Иван Смирнов'],
    ['of another format', JSON.stringify({ v: 0, at: 1, d: { userId: 42, firstName: 'Иван Смирнов', lastName: '', photoUrl: '', screenName: '' } })],
    ['of the wrong shape', JSON.stringify({ v: 1, at: 1, d: { userId: '42', firstName: 'Иван Смирнов', lastName: '', photoUrl: '', screenName: '' } })],
    ['missing a field', JSON.stringify({ v: 1, at: 1, d: { userId: 42, firstName: 'Иван Смирнов', lastName: '', photoUrl: '' } })],
  ])('a stored value %s: it reads as absent, is removed and logged without its contents', async (_name, stored) => {
    const { account, database, events, named } = setup();
    // Waits until the cache has opened, because the direct write below does not go through its
    // queue of operations.
    await account.read('account', null);
    // The name must be the one the `account` slot uses, or the read would find nothing and the
    // damaged text would go untested.
    await database.write('42', { name: 'account', group: '', pinned: false, text: stored, usedAt: 1 });

    expect(await account.read('account', null)).toBeNull();
    expect(database.names('42')).toEqual([]);
    expect(named('cache.record.dropped')).toEqual([expect.objectContaining({ slot: 'account' })]);
    // The surname stands in each stored text above. A parser's message may quote its input, so the
    // cache logs only a reason and, for a wrong shape, the field's path.
    expect(JSON.stringify(events)).not.toContain('Смирнов');
  });

  it('a value that does not decrypt, logged as such', async () => {
    const { account, database, named } = setup();
    await account.write('wall', GROUP, { items: [], hasMore: false });
    // The fake now reports the entry as unreadable instead of handing over its text, so the cache
    // never reaches parsing and the logged record names no field.
    database.damage('42', `wall:${GROUP}`);
    expect(await account.read('wall', GROUP)).toBeNull();
    expect(named('cache.record.dropped')).toEqual([{ slot: 'wall', reason: 'decrypt' }]);
  });

  it(`the chats of the least recently used dialogs beyond ${CACHED_DIALOGS_PER_COMMUNITY} per community`, async () => {
    const { account, advance } = setup();
    const messages = history().slice(0, 1);
    const dialog = (peerId: number, groupId = GROUP) => ({ groupId, peerId });
    // Fills the community's group exactly to its cap, at which nothing is dropped yet.
    for (let peerId = 1; peerId <= CACHED_DIALOGS_PER_COMMUNITY; peerId += 1) {
      await account.write('messages', dialog(peerId), messages);
      advance(1);
    }
    // The same peer in another community belongs to another group, so it neither counts against
    // the first cap nor is dropped by it.
    await account.write('messages', dialog(1, 202), messages);
    // Opening the first dialog again makes the second the least recently used.
    await account.read('messages', dialog(1));
    // One entry over the cap, so exactly one goes.
    await account.write('messages', dialog(CACHED_DIALOGS_PER_COMMUNITY + 1), messages);

    expect(await account.read('messages', dialog(2))).toBeNull();
    for (const kept of [1, 3, CACHED_DIALOGS_PER_COMMUNITY, CACHED_DIALOGS_PER_COMMUNITY + 1]) expect(await account.read('messages', dialog(kept))).not.toBeNull();
    expect(await account.read('messages', dialog(1, 202))).not.toBeNull();
  });

  it('the least recently used entries to keep the size bound, never the outbox or the drafts', async () => {
    const { account, database, named } = setup({ sizeBound: 6_000 });
    // Written first, so the oldest: they would go first were they not kept regardless.
    await account.write('outbox', GROUP, [outboxMessage(-1, 'x'.repeat(100))]);
    await account.write('drafts', GROUP, new Map([[1, 'x'.repeat(100)]]));
    await account.write('wall', 1, wallPage(2_000));
    await account.write('wall', 2, wallPage(2_000));
    // Reading renews the time of use, which leaves page 2 as the oldest entry that may be evicted.
    await account.read('wall', 1);
    // Two pages with the outbox and the drafts still fit in 6,000 bytes.
    expect(named('cache.evicted')).toEqual([]);
    // The third page passes the bound. Eviction goes from the oldest entry that is not pinned and
    // stops as soon as the rest fits, so page 2 alone is dropped.
    await account.write('wall', 3, wallPage(2_000));

    expect(database.totalBytes()).toBeLessThanOrEqual(6_000);
    expect(await account.read('wall', 2)).toBeNull();
    for (const group of [1, 3]) expect(await account.read('wall', group)).not.toBeNull();
    expect(await account.read('outbox', GROUP)).not.toBeNull();
    expect(await account.read('drafts', GROUP)).not.toBeNull();
    expect(named('cache.evicted')).toEqual([expect.objectContaining({ entries: 1, bound: 6_000 })]);
  });

  it('a cache of an older format as a whole at start', async () => {
    const database = new FakeCacheDatabase();
    const events: string[] = [];
    const old = new DeviceLocalCache(database, { format: 1, log: (event) => events.push(event) }).account(ACCOUNT);
    await old.write('drafts', GROUP, new Map([[1, 'старое']]));

    // A second cache over the same database plays the next start of the app, now with a newer
    // format.
    const current = new DeviceLocalCache(database, { format: 2, log: (event) => events.push(event) }).account(ACCOUNT);
    expect(await current.read('drafts', GROUP)).toBeNull();
    expect(database.entries.size).toBe(0);
    // Both caches log into this array. Opening the new database under format 1 discards nothing;
    // the change to 2 gives the single event.
    expect(events).toEqual(['cache.discarded']);
  });
});

describe('DeviceLocalCache on a device that refuses', () => {
  it('goes on without the cache after a full disk, logged once, and still clears an account', async () => {
    const { account, cache, database, named } = setup();
    await account.write('drafts', GROUP, new Map([[1, 'до']]));
    // The failure reaches the cache at its next write, which turns it off.
    database.failWrites(new CacheQuotaError('QuotaExceededError'));
    await account.write('wall', GROUP, { items: [], hasMore: false });
    // Returns before it touches the database, so the failure is not logged a second time.
    await account.write('dialogs', GROUP, { items: [], hasMore: false });
    // The database works again, but the cache stays off for the rest of its life, so the write
    // below stores nothing.
    database.heal();
    await account.write('wall', GROUP, { items: [], hasMore: false });

    expect(named('cache.off')).toEqual([{ reason: 'quota_exceeded', error: 'CacheQuotaError: QuotaExceededError' }]);
    expect(await account.read('wall', GROUP)).toBeNull();
    // Clearing ignores the off state, so the draft written before the failure goes too.
    await cache.clearAccount(ACCOUNT);
    expect(database.entries.size).toBe(0);
  });

  it('reads nothing and throws nothing where the database cannot open', async () => {
    const database = new FakeCacheDatabase();
    // Replaced before the cache is made, because its constructor queues the opening at once.
    database.prepare = () => Promise.reject(new CacheUnavailableError('IndexedDB is not available'));
    const events: unknown[] = [];
    const account = new DeviceLocalCache(database, { log: (event, data) => events.push({ event, data }) }).account(ACCOUNT);
    // Waits behind the failed opening, then finds the cache off and returns without an error.
    await account.write('drafts', GROUP, new Map([[1, 'x']]));
    expect(await account.read('drafts', GROUP)).toBeNull();
    expect(database.entries.size).toBe(0);
    expect(events).toEqual([{ event: 'cache.off', data: { reason: 'unavailable', error: 'CacheUnavailableError: IndexedDB is not available' } }]);
  });

  it('keeps within half of what the browser grants the site', async () => {
    const database = new FakeCacheDatabase();
    // Set before the cache is made, as the quota is read once, on opening.
    database.quota = 6_000;
    const account = new DeviceLocalCache(database, { log: () => undefined }).account(ACCOUNT);
    for (const group of [1, 2, 3]) await account.write('wall', group, wallPage(1_000));
    // Half of 6,000 is 3,000, which takes the place of the larger default bound. Three pages of
    // over 1,000 letters each pass it, so the first one written goes and the other two fit.
    expect(database.totalBytes()).toBeLessThanOrEqual(3_000);
    expect(await account.read('wall', 1)).toBeNull();
    for (const group of [2, 3]) expect(await account.read('wall', group)).not.toBeNull();
  });
});
