// The generated world: the same seed gives the same world, in any order of reading; large sizes stay lazy.
import { describe, expect, it } from 'vitest';
import { createSandbox, type Sandbox } from '../sandbox';
import { rawVk } from '../testing/client';
import { parseWorldSize, SizeError, WORLD_SIZES } from './size';
import { COMMON_INCOMING_TEXTS, COMMON_OUTGOING_TEXTS, COMMUNITY_THEMES } from './texts';

/**
 * Every sandbox in these tests gets this same instant, so results don't depend on the day they
 * run. Date is in milliseconds while the API times are in Unix seconds, hence the division by 1000
 * where last_seen is checked.
 */
const NOW = new Date('2026-03-02T12:00:00Z');

/**
 * Reads a whole world through the API and returns it in one fixed arrangement. The order argument
 * changes only the sequence of calls: results are sorted by id afterwards, so two snapshots differ
 * only if the generated data depends on what was read first.
 */
async function snapshot(sandbox: Sandbox, order: 'forward' | 'backward'): Promise<unknown[]> {
  const vk = rawVk(sandbox);
  const communities = sandbox.world.administered().map((state) => state.info.id);
  const ids = order === 'forward' ? communities : [...communities].reverse();
  const blocks: [number, unknown[]][] = [];
  for (const groupId of ids) {
    const out: unknown[] = [];
    // Pushed while still empty; the block holds the same array that the calls below go on filling.
    blocks.push([groupId, out]);
    const conversations = await vk.ok<{ items: { conversation: { peer: { id: number } } }[] }>('messages.getConversations', { group_id: groupId, count: 200, extended: 1 });
    const peers = conversations.items.map((item) => item.conversation.peer.id);
    const histories = [];
    for (const peerId of order === 'forward' ? peers : [...peers].reverse()) {
      histories.push([peerId, await vk.ok('messages.getHistory', { group_id: groupId, peer_id: peerId, count: 200, extended: 1 })]);
    }
    // Undoes the reading order. Without this sort the backward snapshot would list the same
    // histories in reverse and the comparison would fail for no real difference.
    histories.sort((a, b) => Number(a[0]) - Number(b[0]));
    out.push(groupId, conversations, histories);
    // Walls are addressed by owner id, and a community's owner id is its group id negated.
    out.push(await vk.ok('wall.get', { owner_id: -groupId, count: 100, extended: 1 }));
    out.push(await vk.ok('groups.getMembers', { group_id: groupId, fields: 'photo_100' }));
    out.push(await vk.ok('groups.getBanned', { group_id: groupId, fields: 'photo_100' }));
    out.push(await vk.ok('stats.get', { group_id: groupId, timestamp_from: 0, interval: 'day' }));
  }
  blocks.sort((a, b) => a[0] - b[0]);
  // With no user_ids, users.get answers for the token's own account. It is read last in both
  // orders, after the calls that may already have generated users.
  return [await vk.ok('users.get', { fields: 'photo_100,screen_name' }), blocks];
}

describe('determinism', () => {
  it('the same seed gives the same world, whatever order it is read in', async () => {
    // Each snapshot needs its own sandbox. Users are cached on first use, so a second pass over
    // the same one would partly read back what the first pass left behind.
    const a = await snapshot(createSandbox({ seed: 42, size: 'tiny', now: NOW }), 'forward');
    const b = await snapshot(createSandbox({ seed: 42, size: 'tiny', now: NOW }), 'backward');
    // Comparing the JSON text also catches a different key order, which toEqual would let through.
    expect(JSON.stringify(b)).toBe(JSON.stringify(a));
  });

  it('another seed gives another world', () => {
    const a = createSandbox({ seed: 42, size: 'tiny', now: NOW });
    const b = createSandbox({ seed: 43, size: 'tiny', now: NOW });
    // Account ids are a hash taken modulo 900,000, so two seeds could in principle share one. With
    // 42 and 43 fixed, the outcome is the same on each run.
    expect(b.world.accountId).not.toBe(a.world.accountId);
    expect(b.userToken).not.toBe(a.userToken);
    expect(b.world.administered().map((state) => state.info.id)).not.toEqual(a.world.administered().map((state) => state.info.id));
  });

  it('a last message produced without the history equals the one in the history, and unread counts match the read mark', () => {
    const sandbox = createSandbox({ seed: 8, size: 'standard', now: NOW });
    for (const dialog of sandbox.world.administered()[0]!.mailbox.ordered()) {
      // These two must be asked before messages(), which builds the whole history. Asked
      // afterwards, they would no longer show that the shortcut agrees with the full generation.
      const lastAlone = dialog.last();
      const unreadAlone = dialog.unreadCount();
      const history = dialog.messages();
      expect(history.at(-1)).toEqual(lastAlone);
      // Unread means incoming (out is 0) with an id above the inRead mark, so this also checks
      // that ids and the mark fit together.
      expect(history.filter((message) => message.out === 0 && message.id > dialog.inRead)).toHaveLength(unreadAlone);
      // Dates must not decrease from oldest to newest; equal dates pass.
      expect(history.map((message) => message.date)).toEqual([...history.map((message) => message.date)].sort((x, y) => x - y));
    }
  });
});

describe('sizes', () => {
  it('bench lists 10,000 dialogs without generating their histories, and has a 5,000-message dialog', async () => {
    const sandbox = createSandbox({ seed: 1, size: 'bench', now: NOW });
    const vk = rawVk(sandbox);
    const state = sandbox.world.administered()[0]!;
    const page = await vk.ok<{ count: number; items: { conversation: { peer: { id: number } } }[] }>('messages.getConversations', { group_id: state.info.id, count: 50 });
    // The extra one is the large dialog, which the first community gets on top of its user dialogs
    // and chats.
    expect(page.count).toBe(10_000 + WORLD_SIZES.bench.chats + 1);
    // Has to come before any messages.getHistory call here, since reading a history materializes
    // its dialog.
    expect([...state.mailbox.dialogs.values()].filter((dialog) => dialog.isMaterialized)).toHaveLength(0);
    // The large dialog is expected at the top because its last message is dated 90 seconds before
    // the epoch. The count check that follows confirms the right one was picked.
    const large = state.mailbox.dialogs.get(page.items[0]!.conversation.peer.id)!;
    expect(large.count).toBe(5000);

    // Paging back through the large dialog with start_message_id covers every message once.
    const seen: number[] = [];
    // Zero stands for the first page, which is sent without start_message_id. Later pages start at
    // the oldest id already seen, with offset 1 to skip that message. Without the offset it would
    // come back on each page, and the loop would never meet an empty one. For 5,000 messages that
    // makes 25 pages of 200, then an empty 26th.
    let start = 0;
    for (;;) {
      const history = await vk.ok<{ count: number; items: { id: number }[] }>('messages.getHistory', {
        group_id: state.info.id,
        peer_id: large.peerId,
        count: 200,
        ...(start > 0 ? { start_message_id: start, offset: 1 } : {}),
      });
      // The count is the dialog's total on each page, the empty last one included, not the number
      // of items returned.
      expect(history.count).toBe(5000);
      if (history.items.length === 0) break;
      seen.push(...history.items.map((item) => item.id));
      // Pages run newest first, so the last item is the oldest one seen so far.
      start = history.items.at(-1)!.id;
    }
    expect(seen).toHaveLength(5000);
    expect(new Set(seen).size).toBe(5000);
    // Descending ids over the joined pages show that the order also holds across page borders.
    expect(seen).toEqual([...seen].sort((x, y) => y - x));
  });

  it('administers up to 50 communities, each with its own id, name and screen name, all listed by groups.get', async () => {
    const sandbox = createSandbox({ seed: 5, size: 'tiny,communities=50', now: NOW });
    const administered = sandbox.world.administered();
    expect(administered).toHaveLength(50);
    // Includes the community the account does not administer, so uniqueness is checked over 51.
    // Themes repeat once the index passes their number, and communityTheme then adds a city to the
    // name and a round number to the screen name.
    const all = sandbox.world.communities;
    for (const key of ['id', 'name', 'screenName'] as const) expect(new Set(all.map((state) => state.info[key])).size).toBe(all.length);
    const listed = await rawVk(sandbox).ok<{ count: number }>('groups.get', { filter: 'admin' });
    expect(listed.count).toBe(50);
    sandbox.close();
  });

  // The three forms accepted: a preset alone, overrides alone, which apply to the standard preset,
  // and a preset followed by overrides.
  it.each([
    ['tiny', WORLD_SIZES.tiny],
    ['dialogs=500', { ...WORLD_SIZES.standard, dialogs: 500 }],
    ['bench,largeDialog=0', { ...WORLD_SIZES.bench, largeDialog: 0 }],
  ])('parses "%s"', (text, expected) => {
    expect(parseWorldSize(text)).toEqual(expected);
  });

  // Covers an unknown preset, a negative number, both sides of the 1 to 50 range for communities,
  // a key without a value and a fraction. The toString case matters because every plain object
  // inherits that name, so a careless key lookup would accept it.
  it.each(['huge', 'dialogs=-1', 'communities=0', 'communities=51', 'dialogs', 'toString=1', 'posts=1.5'])('refuses "%s"', (text) => {
    expect(() => parseWorldSize(text)).toThrow(SizeError);
  });
});

describe('the world as a user sees it', () => {
  interface Photo {
    album_id: number;
  }
  // Recursive because a message can quote a wall post, which brings its own attachments.
  interface Attached {
    type: string;
    photo?: Photo;
    poll?: unknown;
    wall?: { attachments?: Attached[] };
  }
  interface Post {
    text: string;
    attachments: Attached[];
  }
  interface Message {
    text: string;
    out: number;
    attachments: Attached[];
  }

  // Shared by most tests in this block, which only read from it. A test that posts messages or
  // renames users should create its own sandbox, or the others will see its changes.
  const sandbox = createSandbox({ seed: 3, size: 'standard', now: NOW });
  const vk = rawVk(sandbox);
  const administered = sandbox.world.administered();

  async function membersCounts(world: Sandbox): Promise<Map<number, number>> {
    const groups = await rawVk(world).ok<{ items: { id: number; members_count: number }[] }>('groups.get', { filter: 'admin', extended: 1, fields: 'members_count' });
    return new Map(groups.items.map((group) => [group.id, group.members_count]));
  }

  async function wall(groupId: number): Promise<Post[]> {
    return (await vk.ok<{ items: Post[] }>('wall.get', { owner_id: -groupId, count: 100 })).items;
  }

  // Takes the dialogs straight from the mailbox but their messages through the API, at most 200
  // per dialog, so a longer dialog is checked only in part.
  async function histories(groupId: number): Promise<Message[]> {
    const state = sandbox.world.community(groupId)!;
    const messages: Message[] = [];
    for (const dialog of state.mailbox.ordered()) {
      messages.push(...(await vk.ok<{ items: Message[] }>('messages.getHistory', { group_id: groupId, peer_id: dialog.peerId, count: 200 })).items);
    }
    return messages;
  }

  it('member counts range from tens to millions, and every list stays within its count', async () => {
    for (const world of [sandbox, createSandbox({ seed: 9, size: 'tiny', now: NOW })]) {
      const counts = await membersCounts(world);
      // The members list is only the generated part of a community, while members_count may be in
      // the millions; the list may be shorter but never longer.
      for (const state of world.world.administered()) expect(state.members.size).toBeLessThanOrEqual(counts.get(state.info.id)!);
    }
    const counts = [...(await membersCounts(sandbox)).values()].sort((a, b) => a - b);
    expect(counts[0]).toBeGreaterThanOrEqual(10);
    expect(counts[0]).toBeLessThan(100);
    expect(counts.at(-1)).toBeGreaterThanOrEqual(1_000_000);
    // The rounded-down logarithm is the order of magnitude: 57 gives 1 and 4,300 gives 3. As many
    // distinct values as counts means no two communities are of the same magnitude.
    expect(new Set(counts.map((count) => Math.floor(Math.log10(count)))).size).toBe(counts.length);
  });

  it('a post that thanks for a number of people belongs to a community that has them', async () => {
    const counts = await membersCounts(sandbox);
    const milestones: [number, number][] = [];
    for (const state of administered) {
      for (const post of await wall(state.info.id)) {
        // The number may have its thousands separated by plain or no-break spaces. "5 000" is
        // captured whole and stripped to 5000, as Number would give NaN for the spaced form.
        const match = /^Нас уже ([\d\s\u00a0]+) /.exec(post.text);
        if (match !== null) milestones.push([Number(match[1]!.replace(/\D/g, '')), counts.get(state.info.id)!]);
      }
    }
    // Guards against an empty pass: if the wording of these posts changed and nothing matched, the
    // loop below would check nothing.
    expect(milestones.length).toBeGreaterThan(0);
    for (const [reached, count] of milestones) expect(reached).toBeLessThanOrEqual(count);
  });

  it('a post that speaks of photos below carries them, one that asks to vote carries a poll', async () => {
    // Counts how many posts each pattern matched, so the test fails if the texts change and a
    // pattern stops matching.
    const checked = { photos: 0, polls: 0 };
    for (const state of administered) {
      for (const post of await wall(state.info.id)) {
        if (/ниже|[Фф]отографи/.test(post.text)) {
          checked.photos += 1;
          expect(post.attachments.filter((attachment) => attachment.type === 'photo').length, post.text).toBeGreaterThanOrEqual(2);
        }
        if (/[Гг]олосу/.test(post.text)) {
          checked.polls += 1;
          expect(post.attachments.map((attachment) => attachment.type), post.text).toContain('poll');
        }
        if (post.text === '') expect(post.attachments.length).toBeGreaterThan(0);
      }
    }
    expect(checked.photos).toBeGreaterThan(0);
    expect(checked.polls).toBeGreaterThan(0);
  });

  it("dialogs speak of the community's own kind: no other kind's questions or answers", async () => {
    const common = new Set([...COMMON_INCOMING_TEXTS, ...COMMON_OUTGOING_TEXTS]);
    for (const state of administered) {
      // A text is foreign when it belongs to a theme of another name and is neither common nor in
      // this community's own lists. The last condition is needed for lines that two themes share,
      // and for a city branch, whose name differs from that of the theme it repeats.
      const foreign = new Set(
        COMMUNITY_THEMES.filter((theme) => theme.name !== state.info.name)
          .flatMap((theme) => [...theme.incoming, ...theme.outgoing])
          .filter((text) => !common.has(text) && !state.theme.incoming.includes(text) && !state.theme.outgoing.includes(text)),
      );
      const texts = (await histories(state.info.id)).map((message) => message.text).filter((text) => text !== '');
      expect(texts.length).toBeGreaterThan(0);
      expect(texts.filter((text) => foreign.has(text))).toEqual([]);
      expect(texts.some((text) => state.theme.incoming.includes(text))).toBe(true);
    }
    const coffee = administered.find((state) => state.info.name.startsWith('Кофейня'))!;
    expect((await histories(coffee.info.id)).filter((message) => /абонемент/i.test(message.text))).toEqual([]);
  });

  it('wall photos are in the wall album (−7), message photos in the messages album (−3)', async () => {
    const albums = { wall: new Set<number>(), messages: new Set<number>(), quoted: new Set<number>() };
    for (const state of administered) {
      for (const post of await wall(state.info.id)) for (const attachment of post.attachments) if (attachment.photo !== undefined) albums.wall.add(attachment.photo.album_id);
      for (const message of await histories(state.info.id)) {
        for (const attachment of message.attachments) {
          if (attachment.photo !== undefined) albums.messages.add(attachment.photo.album_id);
          // Photos inside a quoted post are collected apart from the message's own, since they
          // keep the wall album.
          for (const inner of attachment.wall?.attachments ?? []) if (inner.photo !== undefined) albums.quoted.add(inner.photo.album_id);
        }
      }
    }
    // The sets must match exactly, so an empty one fails too: each of the three places has to show
    // at least one photo.
    expect(albums).toEqual({ wall: new Set([-7]), messages: new Set([-3]), quoted: new Set([-7]) });
  });

  const ASKED = [
    'photo_50', 'photo_100', 'photo_200', 'photo_400_orig', 'photo_max', 'screen_name', 'domain', 'sex', 'online', 'last_seen', 'city', 'country',
    'home_town', 'bdate', 'status', 'followers_count', 'has_photo', 'can_write_private_message', 'verified', 'is_friend', 'timezone',
  ];

  it('answers every asked-for user field, with last_seen before now', async () => {
    const state = administered[0]!;
    // Chats are left out because their peer ids don't name users. Of the 40 taken, up to 9 may be
    // deactivated before the check for more than 30 active ones fails.
    const ids = state.mailbox.ordered().filter((dialog) => !dialog.isChat).slice(0, 40).map((dialog) => dialog.peerId);
    const users = await vk.ok<Record<string, unknown>[]>('users.get', { user_ids: ids.join(','), fields: ASKED.join(',') });
    const active = users.filter((user) => user['deactivated'] === undefined);
    expect(active.length).toBeGreaterThan(30);
    for (const user of active) {
      // Tests that the key is present, not its value, so a field answered with 0 or an empty
      // string counts.
      expect(ASKED.filter((field) => !(field in user)), `user ${String(user['id'])}`).toEqual([]);
      const seen = user['last_seen'] as { time: number; platform: number };
      expect(seen.time).toBeLessThanOrEqual(NOW.getTime() / 1000);
      expect([1, 2, 3, 4, 5, 6, 7]).toContain(seen.platform);
    }
    // Both online states must occur among these users, so a constant value would fail.
    expect(new Set(active.map((user) => user['online'])).size).toBe(2);
  });

  it("the signed-in account's own profile is open, whatever the seed", async () => {
    // Several seeds, because an open profile under a single one could be chance.
    for (const seed of [1, 2, 3, 4, 5, 6, 7, 8]) {
      const [self] = await rawVk(createSandbox({ seed, size: 'tiny', now: NOW })).ok<{ is_closed: boolean; can_access_closed: boolean; online: number }[]>('users.get', { fields: 'online' });
      expect(self).toMatchObject({ is_closed: false, can_access_closed: true, online: 1 });
    }
  });
});
