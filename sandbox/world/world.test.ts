// The generated world: the same seed gives the same world, in any order of reading; large sizes stay lazy.
import { describe, expect, it } from 'vitest';
import { createSandbox, type Sandbox } from '../sandbox';
import { rawVk } from '../testing/client';
import { parseWorldSize, SizeError, WORLD_SIZES } from './size';

const NOW = new Date('2026-03-02T12:00:00Z');

async function snapshot(sandbox: Sandbox, order: 'forward' | 'backward'): Promise<unknown[]> {
  const vk = rawVk(sandbox);
  const communities = sandbox.world.administered().map((state) => state.info.id);
  const ids = order === 'forward' ? communities : [...communities].reverse();
  const blocks: [number, unknown[]][] = [];
  for (const groupId of ids) {
    const out: unknown[] = [];
    blocks.push([groupId, out]);
    const conversations = await vk.ok<{ items: { conversation: { peer: { id: number } } }[] }>('messages.getConversations', { group_id: groupId, count: 200, extended: 1 });
    const peers = conversations.items.map((item) => item.conversation.peer.id);
    const histories = [];
    for (const peerId of order === 'forward' ? peers : [...peers].reverse()) {
      histories.push([peerId, await vk.ok('messages.getHistory', { group_id: groupId, peer_id: peerId, count: 200, extended: 1 })]);
    }
    histories.sort((a, b) => Number(a[0]) - Number(b[0]));
    out.push(groupId, conversations, histories);
    out.push(await vk.ok('wall.get', { owner_id: -groupId, count: 100, extended: 1 }));
    out.push(await vk.ok('groups.getMembers', { group_id: groupId, fields: 'photo_100' }));
    out.push(await vk.ok('groups.getBanned', { group_id: groupId, fields: 'photo_100' }));
    out.push(await vk.ok('stats.get', { group_id: groupId, timestamp_from: 0, interval: 'day' }));
  }
  blocks.sort((a, b) => a[0] - b[0]);
  return [await vk.ok('users.get', { fields: 'photo_100,screen_name' }), blocks];
}

describe('determinism', () => {
  it('the same seed gives the same world, whatever order it is read in', async () => {
    const a = await snapshot(createSandbox({ seed: 42, size: 'tiny', now: NOW }), 'forward');
    const b = await snapshot(createSandbox({ seed: 42, size: 'tiny', now: NOW }), 'backward');
    expect(JSON.stringify(b)).toBe(JSON.stringify(a));
  });

  it('another seed gives another world', () => {
    const a = createSandbox({ seed: 42, size: 'tiny', now: NOW });
    const b = createSandbox({ seed: 43, size: 'tiny', now: NOW });
    expect(b.world.accountId).not.toBe(a.world.accountId);
    expect(b.userToken).not.toBe(a.userToken);
    expect(b.world.administered().map((state) => state.info.id)).not.toEqual(a.world.administered().map((state) => state.info.id));
  });

  it('a last message produced without the history equals the one in the history, and unread counts match the read mark', () => {
    const sandbox = createSandbox({ seed: 8, size: 'standard', now: NOW });
    for (const dialog of sandbox.world.administered()[0]!.mailbox.ordered()) {
      const lastAlone = dialog.last();
      const unreadAlone = dialog.unreadCount();
      const history = dialog.messages();
      expect(history.at(-1)).toEqual(lastAlone);
      expect(history.filter((message) => message.out === 0 && message.id > dialog.inRead)).toHaveLength(unreadAlone);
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
    expect(page.count).toBe(10_000 + WORLD_SIZES.bench.chats + 1);
    expect([...state.mailbox.dialogs.values()].filter((dialog) => dialog.isMaterialized)).toHaveLength(0);
    const large = state.mailbox.dialogs.get(page.items[0]!.conversation.peer.id)!;
    expect(large.count).toBe(5000);

    // Paging back through the large dialog with start_message_id covers every message once.
    const seen: number[] = [];
    let start = 0;
    for (;;) {
      const history = await vk.ok<{ count: number; items: { id: number }[] }>('messages.getHistory', {
        group_id: state.info.id,
        peer_id: large.peerId,
        count: 200,
        ...(start > 0 ? { start_message_id: start, offset: 1 } : {}),
      });
      expect(history.count).toBe(5000);
      if (history.items.length === 0) break;
      seen.push(...history.items.map((item) => item.id));
      start = history.items.at(-1)!.id;
    }
    expect(seen).toHaveLength(5000);
    expect(new Set(seen).size).toBe(5000);
    expect(seen).toEqual([...seen].sort((x, y) => y - x));
  });

  it.each([
    ['tiny', WORLD_SIZES.tiny],
    ['dialogs=500', { ...WORLD_SIZES.standard, dialogs: 500 }],
    ['bench,largeDialog=0', { ...WORLD_SIZES.bench, largeDialog: 0 }],
  ])('parses "%s"', (text, expected) => {
    expect(parseWorldSize(text)).toEqual(expected);
  });

  it.each(['huge', 'dialogs=-1', 'communities=9', 'dialogs'])('refuses "%s"', (text) => {
    expect(() => parseWorldSize(text)).toThrow(SizeError);
  });
});
