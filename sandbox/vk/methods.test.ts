// What the methods do to the world, the way VK does it.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createSandbox, type Sandbox } from '../sandbox';
import { rawVk, type RawVk } from '../testing/client';
import type { CommunityState } from '../world/community';

/**
 * Just the fields that the assertions read. `out` is 1 for what the community sent and 0 for what
 * it received, which the edit and delete tests use to pick an incoming message.
 */
interface Message {
  id: number;
  date: number;
  text: string;
  out: number;
  from_id: number;
  attachments: { type: string }[];
  fwd_messages: { id: number; text: string }[];
  reply_message?: { id: number; text: string };
  /**
   * Unix seconds of the last edit, compared below with NOW divided by 1000.
   */
  update_time?: number;
}
/**
 * `count` is the total for the filter, not the page length. The outer `unread_count` counts
 * dialogs, while the one inside `conversation` belongs to a single dialog and is left out when
 * nothing is unread.
 */
interface Conversations {
  count: number;
  unread_count?: number;
  items: { conversation: { peer: { id: number }; unread_count?: number; in_read: number }; last_message: Message }[];
}

/**
 * The starting moment of each test. The API speaks in Unix seconds and Date in milliseconds, hence
 * the divisions by 1000 and the `_000` endings below.
 */
const NOW = new Date('2026-03-02T12:00:00Z');
let sandbox: Sandbox;
let vk: RawVk;
let state: CommunityState;
let groupId: number;
let peerId: number;

// The fake clock goes in before the sandbox is built, so that anything reading the time during the
// build already sees NOW. Each test gets a new world, so changes made by one do not reach the
// next.
beforeEach(() => {
  vi.useFakeTimers({ now: NOW });
  // Several tests assert particulars of this generated world, such as four managers or 60 days of
  // statistics, so another seed or size can break them.
  sandbox = createSandbox({ seed: 21, size: 'standard' });
  vk = rawVk(sandbox);
  // A live object, not a snapshot: tests pick their subjects from it, write to it directly, and
  // see in it what the API calls changed.
  state = sandbox.world.administered()[0]!;
  groupId = state.info.id;
  // The default partner has to be a person the community may write to, because `send` uses this
  // dialog unless told otherwise. The id is kept rather than a position, since new messages
  // reorder the mailbox.
  peerId = state.mailbox.ordered().find((dialog) => !dialog.isChat && dialog.canWrite)!.peerId;
});

// The sandbox closes while the fake clock is still installed, so timers it may hold are cancelled
// by the same implementation that created them.
afterEach(() => {
  sandbox.close();
  vi.useRealTimers();
});

/**
 * The default peer is read at call time, so it is the one `beforeEach` chose for the current test.
 * `extra` is spread last and can therefore replace `count`, as the paging test does.
 */
const history = (peer = peerId, extra: Record<string, number> = {}): Promise<{ count: number; items: Message[] }> =>
  vk.ok('messages.getHistory', { group_id: groupId, peer_id: peer, count: 200, ...extra });
/**
 * Resolves to the id of the message. `values` comes last, so a caller can override the community
 * or the peer.
 */
const send = (values: Record<string, string | number>): Promise<number> => vk.ok<number>('messages.send', { group_id: groupId, peer_id: peerId, ...values });
/**
 * Gives the error code instead of failing on it. `undefined` means the answer carried no error, so
 * `toBeUndefined()` on this helper asserts success.
 */
const code = async (method: string, values: Record<string, string | number>): Promise<number | undefined> => (await vk.call(method, values)).error?.error_code;

describe('messages', () => {
  it('getConversations pages newest first and clamps count to 200', async () => {
    // 500 is above the limit, so the page holds 200 items or the whole mailbox, whichever is
    // smaller.
    const all = await vk.ok<Conversations>('messages.getConversations', { group_id: groupId, count: 500 });
    expect(all.items).toHaveLength(Math.min(200, all.count));
    const dates = all.items.map((item) => item.last_message.date);
    // Guards for the checks around them: more than ten dialogs keep the second page from being
    // empty, and more than ten different dates keep the order check from passing on equal values.
    expect(dates.length).toBeGreaterThan(10);
    expect(dates).toEqual([...dates].sort((a, b) => b - a));
    expect(new Set(dates).size).toBeGreaterThan(10);
    const second = await vk.ok<Conversations>('messages.getConversations', { group_id: groupId, count: 10, offset: 10 });
    // Offset 10 with count 10 has to match positions 10 to 19 of the big page, so paging neither
    // skips nor repeats a dialog.
    expect(second.items.map((item) => item.conversation.peer.id)).toEqual(all.items.slice(10, 20).map((item) => item.conversation.peer.id));
    const unread = await vk.ok<Conversations>('messages.getConversations', { group_id: groupId, filter: 'unread', count: 200 });
    expect(unread.items.length).toBeGreaterThan(0);
    expect(unread.items.filter((item) => (item.conversation.unread_count ?? 0) === 0)).toEqual([]);
    // The unfiltered answer already carries the number of unread dialogs, and it must agree with
    // the total of the `unread` filter.
    expect(unread.count).toBe(all.unread_count);
  });

  it('important and unanswered marks: their filters, both marking methods, a reply answering and a new message asking again', async () => {
    // Keeps the order of the answer, so comparing with `toEqual` checks the sorting as well as the
    // membership.
    const list = async (filter: string): Promise<number[]> =>
      (await vk.ok<Conversations>('messages.getConversations', { group_id: groupId, filter, count: 200 })).items.map((item) => item.conversation.peer.id);
    const chat = state.mailbox.ordered().find((dialog) => dialog.isChat)!.peerId;
    expect(await list('important')).toEqual(state.mailbox.ordered().filter((dialog) => dialog.important).map((dialog) => dialog.peerId));
    const unanswered = await list('unanswered');
    expect(unanswered.length).toBeGreaterThan(0);
    // Group chats do not take part in the unanswered mark; marking one as answered is refused
    // further down.
    expect(unanswered).not.toContain(chat);

    await vk.ok('messages.markAsImportantConversation', { group_id: groupId, peer_id: peerId });
    expect(await list('important')).toContain(peerId);
    // Without `important` the method sets the mark, as in the call before; 0 takes it away.
    await vk.ok('messages.markAsImportantConversation', { group_id: groupId, peer_id: peerId, important: 0 });
    expect(await list('important')).not.toContain(peerId);

    // A new incoming message does two things at once: it makes the dialog unanswered and moves it
    // to the top, which is why index 0 is checked.
    await sandbox.control.injectMessage({ groupId, fromId: peerId, text: 'Ответьте, пожалуйста' });
    expect((await list('unanswered'))[0]).toBe(peerId);
    await vk.ok('messages.markAsAnsweredConversation', { group_id: groupId, peer_id: peerId });
    expect(await list('unanswered')).not.toContain(peerId);
    // Puts the mark back by hand, so that the disappearance after the next `send` can only come
    // from the reply itself.
    await vk.ok('messages.markAsAnsweredConversation', { group_id: groupId, peer_id: peerId, answered: 0 });
    expect(await list('unanswered')).toContain(peerId);
    await send({ message: 'Отвечаем', random_id: 31 });
    expect(await list('unanswered')).not.toContain(peerId);

    // Three different refusals: a chat cannot be marked as answered, peer 1 is not a contact of
    // this community (936), and a missing `peer_id` is a parameter error (100).
    expect(await code('messages.markAsAnsweredConversation', { group_id: groupId, peer_id: chat })).toBe(100);
    expect(await code('messages.markAsImportantConversation', { group_id: groupId, peer_id: 1 })).toBe(936);
    expect(await code('messages.markAsImportantConversation', { group_id: groupId })).toBe(100);
  });

  it('can_write says why the community may not write, and a send there fails with that reason', async () => {
    const canWrite = async (peer: number): Promise<unknown> =>
      (await vk.ok<{ items: { can_write: unknown }[] }>('messages.getConversationsById', { group_id: groupId, peer_ids: peer })).items[0]?.can_write;
    const userDialogs = state.mailbox.ordered().filter((dialog) => !dialog.isChat);
    const denied = userDialogs.find((dialog) => !dialog.canWrite && dialog.writeBlock === 901);
    const deleted = userDialogs.find((dialog) => sandbox.world.user(dialog.peerId)?.deactivated !== undefined);
    // The dialog must be writable beforehand, so that the ban is the one thing blocking it. It
    // must not be `peerId`, which is expected to stay allowed later in this test.
    const banned = userDialogs.find((dialog) => dialog.canWrite && dialog.peerId !== peerId)!;
    // The ban is written straight into the state, so the test does not depend on `groups.ban`. An
    // `endDate` of 0 means it does not expire.
    state.bans.set(banned.peerId, { userId: banned.peerId, adminId: sandbox.world.accountId, date: 1, endDate: 0, reason: 0, comment: '', commentVisible: false });
    const cases: [number, number][] = [[banned.peerId, 900]];
    // The generated world may lack a dialog of either kind, so these two cases are optional. The
    // length check below then demands at least one of them besides the ban.
    if (denied !== undefined) cases.push([denied.peerId, 901]);
    if (deleted !== undefined) cases.push([deleted.peerId, 18]);
    expect(cases.length).toBeGreaterThan(1);
    for (const [peer, reason] of cases) {
      // The reason shown in the conversation and the error code of a real send must be the same
      // number, because a client may rely on either.
      expect(await canWrite(peer)).toEqual({ allowed: false, reason });
      expect(await code('messages.send', { group_id: groupId, peer_id: peer, message: 'x', random_id: peer % 1000 })).toBe(reason);
    }
    expect(await canWrite(peerId)).toEqual({ allowed: true });
    // Writing to the community allows it to answer; it does not lift a ban.
    await sandbox.control.injectMessage({ groupId, fromId: banned.peerId, text: 'Разбаньте' });
    expect(await canWrite(banned.peerId)).toEqual({ allowed: false, reason: 900 });
    if (denied !== undefined) {
      await sandbox.control.injectMessage({ groupId, fromId: denied.peerId, text: 'Можно писать' });
      // Block 901 lasts until the person writes, so one injected message opens the dialog, unlike
      // the ban checked just above.
      expect(await canWrite(denied.peerId)).toEqual({ allowed: true });
    }
  });

  it('getHistory answers newest first; start_message_id starts at that message and goes older', async () => {
    const full = await history();
    const ids = full.items.map((item) => item.id);
    expect(ids).toEqual([...ids].sort((a, b) => b - a));
    // The fourth newest message. It leaves exactly three newer ones, enough for offset -2 to fit
    // and for offset -5 to run past the newest.
    const middle = ids[3]!;
    const page = await history(peerId, { start_message_id: middle, count: 2 });
    // The start message itself is the first item: indexes 3 and 4.
    expect(page.items.map((item) => item.id)).toEqual(ids.slice(3, 5));
    // `count` stays the total of the dialog, whatever message the page starts at.
    expect(page.count).toBe(full.count);
    // A negative offset reaches towards the newest: the messages after the start one, not it.
    const newer = await history(peerId, { start_message_id: middle, offset: -2, count: 2 });
    // Index 3 with offset -2 starts the page at 1, and two items give indexes 1 and 2, ending just
    // before the start message.
    expect(newer.items.map((item) => item.id)).toEqual(ids.slice(1, 3));
    // With fewer newer than asked for, VK starts at the newest.
    const fewer = await history(peerId, { start_message_id: middle, offset: -5, count: 5 });
    // Index 3 with offset -5 would be -2, so the page starts at 0. It still takes five items and
    // therefore runs on past the start message to index 4.
    expect(fewer.items.map((item) => item.id)).toEqual(ids.slice(0, 5));
  });

  it('send adds the newest message; the same random_id within an hour gives the same message once', async () => {
    const first = await send({ message: 'Добрый день!', random_id: 555 });
    const again = await send({ message: 'Добрый день!', random_id: 555 });
    // A repeated `random_id` is not an error: the caller gets the id of the first message back,
    // which makes retrying a send harmless.
    expect(again).toBe(first);
    expect((await history()).items.filter((item) => item.id === first)).toHaveLength(1);
    // One second more than an hour, after which the same `random_id` counts as new and produces a
    // second message with a higher id.
    vi.advanceTimersByTime(3601_000);
    expect(await send({ message: 'Добрый день!', random_id: 555 })).toBeGreaterThan(first);
    const list = await vk.ok<Conversations>('messages.getConversations', { group_id: groupId, count: 1 });
    // Messages from the community carry its negated id in `from_id`, while the peer stays the
    // positive id of the person. Sending also brought this dialog to the top, so a page of one is
    // enough.
    expect(list.items[0]).toMatchObject({ conversation: { peer: { id: peerId } }, last_message: { out: 1, from_id: -groupId, text: 'Добрый день!' } });
  });

  it('send with reply_to and forward_messages quotes those messages', async () => {
    const [newest, older] = (await history()).items;
    // The older message is named first on purpose: the quotes must keep the order of the request,
    // not the newest-first order of the history.
    const id = await send({ message: 'Ответ', reply_to: newest!.id, forward_messages: `${older!.id},${newest!.id}`, random_id: 1 });
    const [sent] = (await history()).items;
    expect(sent).toMatchObject({ id, reply_message: { id: newest!.id, text: newest!.text } });
    expect(sent!.fwd_messages.map((item) => item.id)).toEqual([older!.id, newest!.id]);
    // An id that is not in the mailbox fails the whole send instead of being dropped from the
    // quote.
    expect(await code('messages.send', { group_id: groupId, peer_id: peerId, reply_to: 999_999_999, message: 'x', random_id: 2 })).toBe(100);
  });

  it('a user-token send names messages of the user\'s own mailbox: community message ids do not resolve there', async () => {
    // Leaving out `group_id` makes the call act for the user, so both the peer and the message ids
    // are looked up in the personal mailbox.
    const personalPeer = sandbox.world.personal.ordered().find((dialog) => !dialog.isChat)!.peerId;
    const communityMessage = (await history()).items[0]!.id;
    expect(await code('messages.send', { peer_id: personalPeer, forward_messages: communityMessage, random_id: 3 })).toBe(100);
    // The counterpart of the refusal above: an id from the same mailbox resolves. There is no
    // `message` here, so a forward alone is enough content for a send.
    const own = sandbox.world.personal.dialogs.get(personalPeer)!.last()!.id;
    expect(await code('messages.send', { peer_id: personalPeer, forward_messages: own, random_id: 4 })).toBeUndefined();
  });

  it('forward names messages of another mailbox the caller can read, by dialog and conversation id', async () => {
    const personalPeer = sandbox.world.personal.ordered().find((dialog) => !dialog.isChat)!.peerId;
    const source = state.mailbox.dialogs.get(peerId)!.last()!;
    // `owner_id` names the mailbox (negative for a community), `peer_id` the dialog in it, and the
    // last field takes numbers counted within the conversation, hence `cmid` and not the message
    // `id`.
    const forward = (ownerId: number, cmid: number): string => JSON.stringify({ owner_id: ownerId, peer_id: peerId, conversation_message_ids: [cmid] });
    expect(await code('messages.send', { peer_id: personalPeer, forward: forward(-groupId, source.cmid), random_id: 5 })).toBeUndefined();
    // The forward carries the text of the source, read here from the message just added to the
    // personal dialog.
    expect(sandbox.world.personal.dialogs.get(personalPeer)!.last()!.fwd.map((fwd) => fwd['text'])).toEqual([source.text]);
    // A community the account does not administer: its mailbox is closed to the caller, so the
    // answer is 15 (access denied) whether or not message 1 exists there.
    const foreign = sandbox.world.communities.find((community) => !community.info.administered)!;
    expect(await code('messages.send', { peer_id: personalPeer, forward: forward(-foreign.info.id, 1), random_id: 6 })).toBe(15);
    expect(await code('messages.send', { peer_id: personalPeer, forward: forward(-groupId, 999_999), random_id: 7 })).toBe(100);
    // Broken JSON has to come back as an ordinary parameter error, the same code as an unknown
    // conversation message id.
    expect(await code('messages.send', { peer_id: personalPeer, forward: '{not json', random_id: 8 })).toBe(100);
  });

  it('edit changes text, removes attachments when given an empty list, and refuses incoming or old messages', async () => {
    // Borrows a photo from a wall post, so the reference points to something that exists in this
    // world. The string has the form `photo<owner>_<id>_<access key>`.
    const ref = state.posts.flatMap((post) => post.attachments).find((attachment) => attachment.type === 'photo')!;
    const photoRef = `photo${String(ref.object['owner_id'])}_${String(ref.object['id'])}_${String(ref.object['access_key'])}`;
    const id = await send({ message: 'Было', attachment: photoRef, random_id: 9 });
    expect((await history()).items[0]!.attachments).toHaveLength(1);
    await vk.ok('messages.edit', { group_id: groupId, peer_id: peerId, message_id: id, message: 'Стало', attachment: '' });
    // The fake clock has not moved since the test began, so the edit time is exactly NOW in whole
    // seconds. The message keeps its id and its place at the top.
    expect((await history()).items[0]).toMatchObject({ id, text: 'Стало', attachments: [], update_time: Math.floor(NOW.getTime() / 1000) });
    // The community may edit only what it sent itself, so a message with `out` 0 is refused with
    // 920.
    const incoming = (await history()).items.find((item) => item.out === 0)!;
    expect(await code('messages.edit', { group_id: groupId, peer_id: peerId, message_id: incoming.id, message: 'x' })).toBe(920);
    // 86,401 seconds is one second past a full day, the limit for editing.
    vi.advanceTimersByTime(86_401_000);
    expect(await code('messages.edit', { group_id: groupId, peer_id: peerId, message_id: id, message: 'Поздно' })).toBe(909);
    // A blank text on a message that is too old still answers 909, which fixes the order of the
    // checks: age comes before content.
    expect(await code('messages.edit', { group_id: groupId, peer_id: peerId, message_id: id, message: '   ' })).toBe(909);
  });

  it('delete removes the message; delete_for_all only for own messages of the last day', async () => {
    const id = await send({ message: 'Удалить', random_id: 10 });
    const incoming = (await history()).items.find((item) => item.out === 0)!;
    // Someone else's message cannot be deleted for everybody. The refusal must leave it in place,
    // because the plain delete two calls later expects to find it.
    expect(await code('messages.delete', { group_id: groupId, message_ids: incoming.id, delete_for_all: 1 })).toBe(924);
    await vk.ok('messages.delete', { group_id: groupId, message_ids: id, delete_for_all: 1 });
    await vk.ok('messages.delete', { group_id: groupId, message_ids: incoming.id });
    const ids = (await history()).items.map((item) => item.id);
    expect(ids).not.toContain(id);
    expect(ids).not.toContain(incoming.id);
  });

  it('markAsRead clears the unread count; deleteConversation removes the dialog until a new message', async () => {
    // Chosen by its unread messages, so this may be a different dialog from `peerId`; the later
    // calls name it explicitly.
    const unreadPeer = state.mailbox.ordered().find((dialog) => dialog.unreadCount() > 0 && !dialog.isChat)!.peerId;
    await vk.ok('messages.markAsRead', { group_id: groupId, peer_id: unreadPeer, mark_conversation_as_read: 1 });
    const after = await vk.ok<Conversations>('messages.getConversations', { group_id: groupId, count: 200 });
    // Zero unread is expressed by leaving the field out, not by sending 0.
    expect(after.items.find((item) => item.conversation.peer.id === unreadPeer)?.conversation.unread_count).toBeUndefined();

    await vk.ok('messages.deleteConversation', { group_id: groupId, peer_id: unreadPeer });
    const gone = await vk.ok<Conversations>('messages.getConversations', { group_id: groupId, count: 200 });
    expect(gone.items.some((item) => item.conversation.peer.id === unreadPeer)).toBe(false);
    // The history of a deleted conversation is empty rather than an error.
    expect((await history(unreadPeer)).items).toEqual([]);
    await sandbox.control.injectMessage({ groupId, fromId: unreadPeer, text: 'Снова я' });
    // The new message brings the dialog back, but the history from before the deletion stays gone.
    expect((await history(unreadPeer)).items.map((item) => item.text)).toEqual(['Снова я']);
  });

  it('search finds messages by text, newest first; setActivity is recorded', async () => {
    await send({ message: 'Уникальная фраза для поиска', random_id: 11 });
    // The query differs from the sent text in letter case and covers only part of it, so the match
    // has to ignore case and accept fragments.
    const found = await vk.ok<{ count: number; items: Message[] }>('messages.search', { group_id: groupId, q: 'уникальная ФРАЗА', count: 50 });
    expect(found.items.map((item) => item.text)).toEqual(['Уникальная фраза для поиска']);
    await vk.ok('messages.setActivity', { group_id: groupId, peer_id: peerId, type: 'typing' });
    // Comparing the whole array also shows that nothing else was recorded. The owner is the
    // negated community id, because the call acted for the community.
    expect(sandbox.control.activities()).toEqual([expect.objectContaining({ ownerId: -groupId, peerId, type: 'typing' })]);
  });
});

describe('wall', () => {
  // `signer_id` appears on signed posts, and `comments.can_post` turns 0 when comments are closed.
  interface Post {
    id: number;
    text: string;
    from_id: number;
    signer_id?: number;
    attachments: unknown[];
    post_type: string;
    comments: { count: number; can_post: number };
  }
  // Walls of communities are addressed by a negative `owner_id`. The suggested posts are read
  // through the same helper with another filter.
  const wall = (filter = 'all'): Promise<{ count: number; items: Post[] }> => vk.ok('wall.get', { owner_id: -groupId, filter, count: 100 });

  it('publishing a suggested post with options makes it the newest post of the community', async () => {
    const suggested = state.suggested[0]!;
    // Taken before publishing, because from then on the post speaks for the community and its
    // author is found in `signer_id`.
    const author = suggested.fromId;
    // `post_id` makes this a publication of the suggestion instead of a new post, so the id stays
    // the same.
    await vk.ok('wall.post', { owner_id: -groupId, from_group: 1, post_id: suggested.id, signed: 1, close_comments: 1, mute_notifications: 1, message: 'Исправленный текст', attachments: '' });
    const [newest] = (await wall()).items;
    expect(newest).toMatchObject({ id: suggested.id, from_id: -groupId, signer_id: author, text: 'Исправленный текст', attachments: [], post_type: 'post', comments: { can_post: 0 } });
    // Publishing moves the post: it must not remain among the suggestions as well.
    expect((await wall('suggests')).items.some((post) => post.id === suggested.id)).toBe(false);
    // `close_comments` holds for the administering account too, which gets 213.
    expect(await code('wall.createComment', { owner_id: -groupId, post_id: suggested.id, message: 'Можно?' })).toBe(213);
  });

  it('publishing without changes keeps the text and the attachments', async () => {
    // Prefers a suggestion that has attachments, since only such a post can show that they
    // survive; any other will do when there is none.
    const suggested = state.suggested.find((post) => post.attachments.length > 0) ?? state.suggested[0]!;
    // Text and attachments are left out entirely, and for publishing that means keeping them.
    // `wall.edit` treats missing attachments the other way round, as the next test shows.
    await vk.ok('wall.post', { owner_id: -groupId, from_group: 1, post_id: suggested.id });
    expect((await wall()).items[0]).toMatchObject({ id: suggested.id, text: suggested.text });
    expect((await wall()).items[0]!.attachments).toHaveLength(suggested.attachments.length);
  });

  it('wall.edit keeps only the attachments named again', async () => {
    // Searches from the end of the list. The spread matters: `reverse()` works in place and would
    // otherwise reorder the posts of the live world.
    const post = [...state.posts].reverse().find((entry) => entry.attachments.filter((attachment) => attachment.type === 'photo').length >= 1)!;
    const photo = post.attachments.find((attachment) => attachment.type === 'photo')!;
    const ref = `photo${String(photo.object['owner_id'])}_${String(photo.object['id'])}`;
    await vk.ok('wall.edit', { owner_id: -groupId, post_id: post.id, message: 'С фото', attachments: ref });
    const kept = (await wall()).items.find((entry) => entry.id === post.id)?.attachments as { type: string; photo: { id: number } }[];
    // Whatever else the post carried is gone, because the list given to `wall.edit` replaces the
    // old one.
    expect(kept.map((attachment) => [attachment.type, attachment.photo.id])).toEqual([['photo', photo.object['id']]]);
    // Not naming attachments removes them, so a client has to repeat those it wants to keep.
    await vk.ok('wall.edit', { owner_id: -groupId, post_id: post.id, message: 'Без вложений' });
    expect((await wall()).items.find((entry) => entry.id === post.id)?.attachments).toEqual([]);
    // With blank text and no attachments nothing would be left of the post, so the edit is
    // refused.
    expect(await code('wall.edit', { owner_id: -groupId, post_id: post.id, message: ' ' })).toBe(100);
  });

  it('comments: newest first with likes; a reply goes into the thread; likes toggle; delete removes', async () => {
    // Two comments are the least that makes the order check below mean something.
    const post = [...state.posts].reverse().find((entry) => (state.comments.get(entry.id)?.length ?? 0) >= 2)!;
    type Comments = { count: number; items: { id: number; text: string; date: number; likes?: { count: number; user_likes: number }; thread?: { count: number } }[] };
    // `need_likes` is required for the `likes` field, which the toggle below starts from.
    const comments = (): Promise<Comments> => vk.ok('wall.getComments', { owner_id: -groupId, post_id: post.id, count: 50, sort: 'desc', need_likes: 1 });
    const before = await comments();
    expect(before.items.map((item) => item.date)).toEqual([...before.items.map((item) => item.date)].sort((a, b) => b - a));
    const target = before.items[0]!;
    const reply = await vk.ok<{ comment_id: number; parents_stack: number[] }>('wall.createComment', { owner_id: -groupId, post_id: post.id, message: 'Ответ сообщества', reply_to_comment: target.id, from_group: groupId });
    // The stack lists the comments above the reply, here just the one it answers.
    expect(reply.parents_stack).toEqual([target.id]);
    const after = await comments();
    // The total covers top-level comments only. The reply shows up in the thread counter of its
    // parent, which may be absent before the first reply and then counts as 0.
    expect(after.count).toBe(before.count);
    expect(after.items.find((item) => item.id === target.id)?.thread?.count).toBe((target.thread?.count ?? 0) + 1);

    // The generated comment may already be liked by the account, so the direction depends on the
    // starting state: from 5 likes, an existing own like leads to 4, otherwise the result is 6.
    const liked = target.likes!.user_likes === 1;
    const method = liked ? 'likes.delete' : 'likes.add';
    const count = await vk.ok<{ likes: number }>(method, { type: 'comment', owner_id: -groupId, item_id: target.id });
    expect(count.likes).toBe(target.likes!.count + (liked ? -1 : 1));
    expect((await comments()).items.find((item) => item.id === target.id)?.likes?.user_likes).toBe(liked ? 0 : 1);

    await vk.ok('wall.deleteComment', { owner_id: -groupId, comment_id: target.id });
    expect((await comments()).items.some((item) => item.id === target.id)).toBe(false);
  });
});

describe('people', () => {
  it('approving a request makes a member; removeUser declines a request', async () => {
    // Both ids are read before the first call. Approving splices the live array, so the second
    // person would move to index 0 and a later read of index 1 would give somebody else.
    const [first, second] = state.requests;
    await vk.ok('groups.approveRequest', { group_id: groupId, user_id: first! });
    await vk.ok('groups.removeUser', { group_id: groupId, user_id: second! });
    const requests = await vk.ok<{ count: number; items: number[] }>('groups.getRequests', { group_id: groupId, count: 200 });
    expect(requests.items).not.toContain(first);
    expect(requests.items).not.toContain(second);
    expect(await vk.ok('groups.isMember', { group_id: groupId, user_id: first! })).toBe(1);
    expect(await vk.ok('groups.isMember', { group_id: groupId, user_id: second! })).toBe(0);
  });

  it('users.search in a community also finds people who are no longer members; isMember tells them apart', async () => {
    // A banned person is not a member but stays in the search index, which makes them the right
    // subject here.
    const banned = [...state.bans.keys()][0]!;
    const user = sandbox.world.user(banned)!;
    const found = await vk.ok<{ items: { id: number }[] }>('users.search', { group_id: groupId, q: user.lastName, count: 1000 });
    expect(found.items.map((item) => item.id)).toContain(banned);
    // One call checks everybody found. `groups.isMember` refuses more than 500 ids, and searching
    // by a surname keeps the list below that.
    const statuses = await vk.ok<{ user_id: number; member: number }[]>('groups.isMember', { group_id: groupId, user_ids: found.items.map((item) => item.id).join(','), extended: 1 });
    expect(statuses.find((status) => status.user_id === banned)?.member).toBe(0);
    expect(statuses.filter((status) => status.member === 1).every((status) => state.members.has(status.user_id))).toBe(true);
  });

  it('ban with a comment and an end date, listed with ban_info, expiring at the end date; unban lifts it', async () => {
    // The account itself is skipped because a manager cannot be banned, as the last assertion of
    // this test shows.
    const member = [...state.members].find((id) => id !== sandbox.world.accountId)!;
    // One hour ahead; an end date that is not later than the current time would be refused.
    const end = Math.floor(NOW.getTime() / 1000) + 3600;
    await vk.ok('groups.ban', { group_id: groupId, owner_id: member, end_date: end, comment: 'Спам', comment_visible: 0 });
    const banned = (): Promise<{ items: { profile: { id: number }; ban_info: { comment: string; end_date: number } }[] }> => vk.ok('groups.getBanned', { group_id: groupId, count: 200 });
    expect((await banned()).items.find((item) => item.profile.id === member)?.ban_info).toMatchObject({ comment: 'Спам', end_date: end });
    expect(await vk.ok('groups.isMember', { group_id: groupId, user_id: member })).toBe(0);
    // One second past the end date. No timer lifts the ban: `groups.getBanned` drops ended bans
    // when it is called.
    vi.advanceTimersByTime(3601_000);
    expect((await banned()).items.some((item) => item.profile.id === member)).toBe(false);
    // Banning works on someone who is no longer a member. Without an end date the ban cannot run
    // out, so its absence afterwards is due to `unban`.
    await vk.ok('groups.ban', { group_id: groupId, owner_id: member });
    await vk.ok('groups.unban', { group_id: groupId, owner_id: member });
    expect((await banned()).items.some((item) => item.profile.id === member)).toBe(false);
    expect(await code('groups.ban', { group_id: groupId, owner_id: sandbox.world.accountId })).toBe(15);
  });
});

describe('statistics', () => {
  it('stats.get gives one period a day, newest first, for the asked range', async () => {
    const now = Math.floor(NOW.getTime() / 1000);
    const periods = await vk.ok<{ period_from: number; period_to: number }[]>('stats.get', { group_id: groupId, timestamp_from: now - 7 * 86_400, timestamp_to: now, interval: 'day' });
    // Both ends of the range count: seven days back from 2 March is 23 February, which makes eight
    // calendar days.
    expect(periods).toHaveLength(8);
    expect(periods.map((period) => period.period_from)).toEqual([...periods.map((period) => period.period_from)].sort((a, b) => b - a));
    // `slice(1)` shifts the indexes by one, so each period is compared with the newer one just
    // before it. A gap of exactly 86,400 seconds means no day is missing or doubled.
    expect(periods.slice(1).every((period, index) => periods[index]!.period_from - period.period_from === 86_400)).toBe(true);
    const all = await vk.ok<unknown[]>('stats.get', { group_id: groupId, timestamp_from: now - 365 * 86_400, interval: 'day' });
    // A year is asked for, but this world keeps 60 days of statistics, and days without data are
    // not padded.
    expect(all).toHaveLength(60);
  });

  it('stats.getPostReach answers for the named posts', async () => {
    const ids = state.posts.slice(-2).map((post) => post.id);
    const reach = await vk.ok<{ post_id: number; reach_total: number; reach_subscribers: number }[]>('stats.getPostReach', { owner_id: -groupId, post_ids: ids.join(',') });
    // The answer follows the order of the ids in the request.
    expect(reach.map((item) => item.post_id)).toEqual(ids);
    expect(reach.every((item) => item.reach_total >= item.reach_subscribers)).toBe(true);
  });
});

describe('moderation', () => {
  it('a deleted comment comes back with wall.restoreComment within a day, and not after', async () => {
    // Two comments are needed: one is restored in time, the other is left until the limit has
    // passed.
    const [postId, comments] = [...state.comments.entries()].find(([, list]) => list.length >= 2)!;
    // Taken out before the deletions, which change the live list.
    const [first, second] = comments;
    await vk.ok('wall.deleteComment', { owner_id: -groupId, comment_id: first!.id });
    await vk.ok('wall.deleteComment', { owner_id: -groupId, comment_id: second!.id });
    await vk.ok('wall.restoreComment', { owner_id: -groupId, comment_id: first!.id });
    expect(state.comments.get(postId)?.map((comment) => comment.id)).toContain(first!.id);
    // Once restored, the comment is no longer a deleted one, so a second attempt finds nothing to
    // restore.
    expect(await code('wall.restoreComment', { owner_id: -groupId, comment_id: first!.id })).toBe(100);
    // `setSystemTime` moves the clock without running timers, so the refusal has to come from
    // comparing times during the call.
    vi.setSystemTime(NOW.getTime() + 2 * 86_400_000);
    expect(await code('wall.restoreComment', { owner_id: -groupId, comment_id: second!.id })).toBe(100);
  });

  it('a post scheduled with publish_date waits among the postponed ones and joins the wall at its time; a past date is refused', async () => {
    const now = Math.floor(NOW.getTime() / 1000);
    expect(await code('wall.post', { owner_id: -groupId, from_group: 1, message: 'Поздно', publish_date: now - 60 })).toBe(100);
    // Publishing an hour ahead gives an id at once, and the post keeps it when it reaches the
    // wall.
    const { post_id: postId } = await vk.ok<{ post_id: number }>('wall.post', { owner_id: -groupId, from_group: 1, message: 'Анонс', publish_date: now + 3600 });
    const wall = () => vk.ok<{ items: { id: number }[] }>('wall.get', { owner_id: -groupId, count: 5 });
    expect((await wall()).items.map((item) => item.id)).not.toContain(postId);
    // An exact match, so this also relies on the generated community having no postponed posts of
    // its own.
    expect((await vk.ok<{ items: { id: number }[] }>('wall.get', { owner_id: -groupId, filter: 'postponed' })).items.map((item) => item.id)).toEqual([postId]);
    // Only the clock moves and no timers fire, so a due post has to be brought onto the wall by
    // the next request. That is why the wall is read before `state.postponed` is checked.
    vi.setSystemTime(NOW.getTime() + 3601_000);
    expect((await wall()).items[0]?.id).toBe(postId);
    expect(state.postponed).toHaveLength(0);
  });

  it('managers carry their roles, cannot be banned; bans keep VK\'s reason and comment visibility', async () => {
    const managers = await vk.ok<{ items: { id: number; role: string }[] }>('groups.getMembers', { group_id: groupId, filter: 'managers', fields: 'photo_50' });
    // Sorted by name to be independent of the member order. The expected roles belong to the world
    // generated from this seed.
    expect(managers.items.map((item) => item.role).sort()).toEqual(['administrator', 'administrator', 'editor', 'moderator']);
    const moderator = managers.items.find((item) => item.role === 'moderator')!.id;
    // The protection covers every manager role, not just administrators.
    expect(await code('groups.ban', { group_id: groupId, owner_id: moderator })).toBe(15);
    // Managers are skipped as well as the account, because the ban has to succeed here.
    const member = [...state.members].find((id) => id !== sandbox.world.accountId && !state.managers.has(id))!;
    await vk.ok('groups.ban', { group_id: groupId, owner_id: member, reason: 3, comment: 'Мат', comment_visible: 1 });
    // Read from the state directly, to check how the values are stored: the flag 1 becomes a
    // boolean.
    expect(state.bans.get(member)).toMatchObject({ reason: 3, comment: 'Мат', commentVisible: true });
  });

  it('utils.resolveScreenName names users and communities; an unknown name gives an empty list', async () => {
    // Skips names beginning with `id`, the form VK gives to pages without a chosen short name.
    const user = [...sandbox.world.searchUsers('')].find((entry) => !entry.screenName.startsWith('id'))!;
    expect(await vk.ok('utils.resolveScreenName', { screen_name: user.screenName })).toEqual({ object_id: user.id, type: 'user' });
    expect(await vk.ok('utils.resolveScreenName', { screen_name: state.info.screenName })).toEqual({ object_id: groupId, type: state.info.type });
    // An unknown name is a normal answer with an empty array in place of the object, so clients
    // have to handle both shapes.
    expect(await vk.ok('utils.resolveScreenName', { screen_name: 'nobody_here_at_all' })).toEqual([]);
  });

  it('a community with requests has one from a deleted or banned page', async () => {
    const requests = await vk.ok<{ items: { deactivated?: string }[] }>('groups.getRequests', { group_id: groupId, count: 200, fields: 'photo_50' });
    // Keeps the generated data useful for clients that must show request lists containing
    // deactivated pages.
    expect(requests.items.some((item) => item.deactivated === 'deleted' || item.deactivated === 'banned')).toBe(true);
  });
});
