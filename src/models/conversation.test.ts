/*
 * Checks how VK dialog records become Conversation objects and how a copy is made after a read or
 * an answer. The fixture dialogs go through fromVk together with their profiles and groups, while
 * small hand-built items cover marks, missing parts and malformed nesting. Rows pick a fixture
 * dialog by index, so they depend on the order of the fixture's items. Most expectations are
 * partial matches: a property that a row leaves out is not checked.
 */
import { describe, expect, it } from 'vitest';
import { Conversation } from './conversation';
import { VkRecordShapeError } from './readersExtra';
import { vkFixtures } from './fixtures/vkFixtures';

/**
 * Parses the whole fixture list again on every call and keeps its order, so index 1 is the same
 * dialog in every table below.
 */
function parsedDialogs(): Conversation[] {
  const { items, profiles, groups } = vkFixtures.conversations();
  return items.map((item) => Conversation.fromVk(item, profiles, groups, 218375169));
}

describe('Conversation.fromVk on messages.getConversations', () => {
  // The peer id decides where the title comes from. Peer -77 is looked up among the groups as 77.
  // Chat 2000000007 has no usable title and is named after 2000000007 - 2000000000 = 7, and peer
  // 555, found in neither map, is named after its full id.
  it.each([
    [0, { peerId: 1234567, isChat: false, title: 'Анна Петрова', avatarUrl: 'https://sun9-6.userapi.com/anna100.jpg', lastText: 'Добрый день! Заказ готов.' }],
    [1, { peerId: 2000000005, isChat: true, title: 'Модераторы', avatarUrl: 'https://sun9-5.userapi.com/chat200.jpg', lastText: 'Пересланные сообщения: 2' }],
    [2, { peerId: 2000000007, isChat: true, title: 'Беседа 7', avatarUrl: '', lastText: 'Стикер' }],
    [3, { peerId: -77, isChat: false, title: 'Книжный клуб', avatarUrl: 'https://sun9-7.userapi.com/club100.jpg', lastText: 'Спасибо за репост' }],
    [4, { peerId: 555, isChat: false, title: 'Диалог 555', avatarUrl: '', lastText: 'Пересланное сообщение' }],
    [5, { peerId: 7654321, isChat: false, title: 'Олег', avatarUrl: 'https://sun9-6.userapi.com/oleg50.jpg', lastText: 'прайс.xlsx' }],
  ])('dialog %i: title, avatar and preview', (index, expected) => {
    expect(parsedDialogs()[index]).toMatchObject({ groupId: 218375169, ...expected });
  });

  it.each([
    [0, { unreadCount: 0, updatedAt: 1717000300, lastMessageId: 120, lastConversationMessageId: 61, inRead: 118, outRead: 120 }],
    [1, { unreadCount: 10, updatedAt: 1717000400, lastMessageId: 340, lastConversationMessageId: 90, inRead: 330, outRead: 300 }],
    [2, { unreadCount: 0, lastMessageId: 0, lastConversationMessageId: 3 }],
    [5, { lastMessageId: 130, lastConversationMessageId: 130, outRead: 129 }],
  ])('dialog %i: counters and ids', (index, expected) => {
    expect(parsedDialogs()[index]).toMatchObject(expected);
  });

  // Read needs an outgoing last message whose id is not above out_read. Dialog 0 has 120 against
  // 120 and counts as read; dialog 5 has 130 against 129 and does not. Dialog 1 is incoming, so it
  // is false whatever out_read says.
  it.each([
    [0, true, true],
    [1, false, false],
    [3, true, false],
    [5, true, false],
  ])('dialog %i: last outgoing %s, read by the peer %s', (index, outgoing, read) => {
    expect(parsedDialogs()[index]).toMatchObject({ lastOutgoing: outgoing, lastOutgoingSent: true, lastOutgoingRead: read });
  });

  // admin_author_id counts only when out is 1, so 42 on an incoming message gives 0. Writing is
  // refused only by a can_write object that says so; when it is absent or of another kind, writing
  // stays allowed.
  it.each<[string, Record<string, unknown>, Record<string, unknown>, object]>([
    ['marked important and unanswered', { important: true, unanswered: true }, { out: 0 }, { important: true, unanswered: true, lastAdminAuthorId: 0 }],
    ['flags as VK numbers and texts', { important: 1, unanswered: '0' }, { out: 0 }, { important: true, unanswered: false }],
    ['a reply of an administrator', {}, { out: 1, admin_author_id: 42 }, { lastAdminAuthorId: 42, important: false, unanswered: false }],
    ['an author on an incoming last message', {}, { out: 0, admin_author_id: 42 }, { lastAdminAuthorId: 0 }],
    ['writing allowed', { can_write: { allowed: true } }, {}, { writeAccess: { canWrite: true, reason: null } }],
    ['messages denied', { can_write: { allowed: false, reason: 901 } }, {}, { writeAccess: { canWrite: false, reason: 901 } }],
    ['refused without a reason', { can_write: { allowed: 0, reason: 'x' } }, {}, { writeAccess: { canWrite: false, reason: null } }],
    ['no can_write at all', {}, {}, { writeAccess: { canWrite: true, reason: null } }],
    ['a can_write that is no object', { can_write: false }, {}, { writeAccess: { canWrite: true, reason: null } }],
  ])('team marks: %s', (_name, conversation, last, expected) => {
    // The row's objects are spread last, so they add to the minimal user dialog and could also
    // replace its peer or message id.
    const dialog = Conversation.fromVk({ conversation: { peer: { id: 31, type: 'user' }, ...conversation }, last_message: { id: 5, ...last } }, new Map(), new Map(), 1);
    expect(dialog).toMatchObject(expected);
  });

  it('treats a peer id above 2000000000 as a chat even without the peer type', () => {
    // With no type, only the comparison with 2000000000 makes this a chat. The photo is a plain
    // text here, not a map of sizes, and is taken as it is.
    const dialog = Conversation.fromVk({ conversation: { peer: { id: 2000000012 }, chat_settings: { photo: 'https://x/chat.jpg' } } }, new Map(), new Map(), 1);
    expect(dialog).toMatchObject({ isChat: true, title: 'Беседа 12', avatarUrl: 'https://x/chat.jpg' });
  });

  it('names a user dialog whose profile has no names after its peer id', () => {
    const profiles = new Map([[31, { id: 31, first_name: '', last_name: ' ' }]]);
    expect(Conversation.fromVk({ conversation: { peer: { id: 31, type: 'user' } } }, profiles, new Map(), 1).title).toBe('Диалог 31');
  });

  it('reads an item without conversation or last message as an empty dialog', () => {
    // A null conversation reads like an absent one: the peer id becomes 0, and the fallback title
    // is built from that 0.
    expect(Conversation.fromVk({ conversation: null }, new Map(), new Map(), 1)).toMatchObject({ peerId: 0, title: 'Диалог 0', lastText: 'Без текста', lastOutgoingRead: false });
  });

  it.each<[string, Record<string, unknown>]>([
    ['conversation.peer', { conversation: { peer: 1234567 } }],
    ['conversation', { conversation: 'dialog' }],
    ['conversation.chat_settings', { conversation: { peer: { id: 2000000001 }, chat_settings: ['title'] } }],
    ['last_message', { conversation: { peer: { id: 1 } }, last_message: 120 }],
  ])('fails the parse when %s is not an object', (path, item) => {
    // toThrow with an error instance compares messages, and the message contains the path, so this
    // also pins which field is reported. For a nested field that is the dotted form, such as
    // conversation.peer.
    expect(() => Conversation.fromVk(item, new Map(), new Map(), 1)).toThrow(new VkRecordShapeError(path));
  });
});

describe('Conversation.copyWith', () => {
  it('clears the unread count and replaces only the given values', () => {
    const chat = parsedDialogs()[1]!;
    // The empty lastText must survive: copyWith falls back to the old value only for undefined or
    // null, so an empty text still replaces the preview.
    const copy = chat.copyWith({ lastText: '', lastOutgoing: true, lastOutgoingSent: false });
    // Spreading the original first and the changes after it proves that every field not named here
    // is carried over.
    expect(copy).toMatchObject({ ...chat, unreadCount: 0, lastText: '', lastOutgoing: true, lastOutgoingSent: false, lastOutgoingRead: false });
    expect(chat.unreadCount).toBe(10);
    // The copy is frozen because copyWith builds it through the constructor instead of altering a
    // plain object.
    expect(Object.isFrozen(copy)).toBe(true);
  });
});
