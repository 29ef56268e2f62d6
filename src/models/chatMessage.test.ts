/*
 * Pins how raw VK message objects become frozen `ChatMessage` and `ReplyPreview` values, and what
 * an edit does to them. The history fixture supplies whole messages together with the groups and
 * profiles that name their senders, while small inline objects vary one field at a time. Expected
 * ids, names and texts are literals that mirror the fixture data, so the two have to change
 * together. Parsing comes first, then `copyWith`, then the reply previews on their own.
 */
import { describe, expect, it } from 'vitest';
import { ChatMessage } from './chatMessage';
import { parseForwardedMessages, ReplyPreview } from './replyPreview';
import { parseVkAttachments } from './vkAttachment';
import { itemWithId, vkFixtures } from './fixtures/vkFixtures';

/**
 * Picks one message of the history fixture by id and parses it with that fixture's own groups and
 * profiles. A call without the second argument passes an undefined boundary, which leaves
 * `readByPeer` false.
 */
function historyMessage(id: number, outReadConversationMessageId?: number | null): ChatMessage {
  const { items, groups, profiles } = vkFixtures.history();
  return ChatMessage.fromVk(itemWithId(items, id), groups, profiles, { outReadConversationMessageId });
}

describe('ChatMessage.fromVk on messages.getHistory', () => {
  // The sender id is negative, VK's notation for a community, so name and avatar come from the
  // groups and not from the profiles.
  it('reads an outgoing community answer with its quoted message', () => {
    const message = historyMessage(120);
    expect(message).toMatchObject({
      id: 120,
      peerId: 1234567,
      conversationMessageId: 61,
      fromId: -218375169,
      date: 1717000300,
      text: 'Добрый день! Заказ готов.',
      outgoing: true,
      senderName: 'Ателье «Игла»',
      // The group has no photo_100, so its photo_50 is taken.
      senderAvatarUrl: 'https://sun9-8.userapi.com/igla50.jpg',
      edited: false,
    });
    expect(message.replyMessage).toMatchObject({ id: 118, fromId: 1234567, text: 'Где мой заказ?' });
    expect(message.previewText).toBe('Добрый день! Заказ готов.');
  });

  // With no text the preview falls back to the attachments, and two of them give a count instead
  // of a title. The second has an empty `apiRef` and is still counted.
  it('reads an edited message of a user with attachments and no text', () => {
    const message = historyMessage(119);
    expect(message).toMatchObject({ outgoing: false, edited: true, senderName: 'Анна Петрова', senderAvatarUrl: 'https://sun9-6.userapi.com/anna100.jpg' });
    expect(message.replyMessage).toBeNull();
    expect(message.attachments.map((a) => a.apiRef)).toEqual(['photo1234567_457239017_f00d', '']);
    expect(message.previewText).toBe('Вложения: 2');
  });

  // With no message id of their own, the forwards take 14 and 15 from the conversation message id.
  it('reads forwarded messages, which carry only a conversation message id', () => {
    const message = historyMessage(118);
    expect(message.fwdMessages.map((f) => ({ id: f.id, fromId: f.fromId, previewText: f.previewText }))).toEqual([
      { id: 14, fromId: 7654321, previewText: 'чек.pdf' },
      { id: 15, fromId: 7654321, previewText: 'Номер 4411' },
    ]);
  });

  // The id arrives as the text '123' and is used twice: converted for `id`, then again as the
  // substitute conversation id. Both lookup maps are empty, so user 555 gets empty strings and not
  // an error.
  it('falls back to the id for a missing conversation message id, and leaves unknown senders unnamed', () => {
    const message = ChatMessage.fromVk({ id: '123', from_id: 555, peer_id: 555, text: 'x' }, new Map(), new Map());
    expect(message).toMatchObject({ id: 123, conversationMessageId: 123, senderName: '', senderAvatarUrl: '' });
  });

  // An edit needs an `update_time` of at least 1 that differs from `date`. In the last row 0 does
  // differ from 100, so only the lower limit keeps the message unedited.
  it.each<[string, Record<string, unknown>, boolean]>([
    ['update_time equal to date', { date: 100, update_time: 100 }, false],
    ['a later update_time', { date: 100, update_time: 160 }, true],
    ['no update_time', { date: 100 }, false],
    ['update_time 0', { date: 100, update_time: 0 }, false],
  ])('edited with %s: %s', (_label, json, edited) => {
    expect(ChatMessage.fromVk({ id: 1, ...json }, new Map(), new Map()).edited).toBe(edited);
  });

  it.each<[string, Record<string, unknown>, number | null | undefined, boolean]>([
    ['outgoing at the boundary', { id: 50, out: 1 }, 50, true],
    ['outgoing past the boundary', { id: 50, out: 1 }, 49, false],
    ['outgoing without a boundary', { id: 50, out: 1 }, undefined, false],
    ['outgoing with a null boundary', { id: 50, out: 1 }, null, false],
    ['incoming below the boundary', { id: 50, out: 0 }, 80, false],
    ['unsent (id 0)', { id: 0, out: 1 }, 80, false],
  ])('readByPeer %s', (_label, json, boundary, read) => {
    expect(ChatMessage.fromVk(json, new Map(), new Map(), { outReadConversationMessageId: boundary }).readByPeer).toBe(read);
  });

  // The author is kept for outgoing messages only: the last row carries 777 and still gives 0,
  // because `out` is 0.
  it.each<[string, Record<string, unknown>, number]>([
    ['an answer of another administrator', { out: 1, admin_author_id: 777 }, 777],
    ['the id as a text', { out: 1, admin_author_id: '777' }, 777],
    ['a community message sent without an administrator', { out: 1 }, 0],
    ['an incoming message never has one', { out: 0, admin_author_id: 777 }, 0],
  ])('admin_author_id: %s', (_name, fields, expected) => {
    expect(ChatMessage.fromVk({ id: 9, peer_id: 3, from_id: -5, date: 1, text: 'a', ...fields }, new Map(), new Map()).adminAuthorId).toBe(expected);
  });

  // Each nested field has the wrong shape here: a text for the reply, an object for the forwards,
  // a number for the attachments. They become null and empty lists, and the preview then reaches
  // its last fallback.
  it('keeps a malformed reply or forward list from failing the message', () => {
    const message = ChatMessage.fromVk({ id: 9, reply_message: 'oops', fwd_messages: { id: 1 }, attachments: 5 }, new Map(), new Map());
    expect(message.replyMessage).toBeNull();
    expect(message.fwdMessages).toEqual([]);
    expect(message.attachments).toEqual([]);
    expect(message.previewText).toBe('Сообщение без текста');
  });
});

describe('ChatMessage.copyWith', () => {
  it('replaces text and attachments, marks the copy edited and leaves the original alone', () => {
    // The boundary 200 lies above 119, but the message is incoming, so `readByPeer` stays false in
    // the copy as well.
    const original = historyMessage(119, 200);
    const attachments = parseVkAttachments([vkFixtures.attachment('doc')]);
    const edited = original.copyWith(attachments, 'новый текст');
    expect(edited).not.toBe(original);
    expect(edited).toMatchObject({ text: 'новый текст', edited: true, id: 119, fromId: 1234567, senderName: 'Анна Петрова', readByPeer: false });
    expect(edited.attachments.map((a) => a.type)).toEqual(['doc']);
    expect(original.text).toBe('');
    expect(original.attachments).toHaveLength(2);
    // The list is checked separately because freezing an object does not freeze the arrays it
    // holds.
    expect(Object.isFrozen(edited) && Object.isFrozen(edited.attachments)).toBe(true);
  });

  // `copyWith` sets the flag whatever it is given; handing back the same attachments does not
  // prevent it.
  it('is an edit even when the original was never edited', () => {
    const original = historyMessage(117);
    expect(original.edited).toBe(false);
    expect(original.copyWith(original.attachments, 'x').edited).toBe(true);
  });
});

describe('ReplyPreview', () => {
  // A positive `id` wins over the conversation id (5 over 9), and 0 counts as missing, which gives
  // 9. An array is refused although `typeof` calls it an object.
  it.each<[unknown, number | null]>([
    [{ id: 5, conversation_message_id: 9, text: 'a' }, 5],
    [{ id: 0, conversation_message_id: 9 }, 9],
    [{ conversation_message_id: '9' }, 9],
    ['text', null],
    [[{ id: 1 }], null],
    [null, null],
  ])('fromRaw(%j) has the id %s', (value, id) => {
    expect(ReplyPreview.fromRaw(value)?.id ?? null).toBe(id);
  });

  it('is built from the message being answered', () => {
    const message = historyMessage(119);
    const reply = ReplyPreview.fromMessage(message);
    expect(reply).toMatchObject({ id: 119, fromId: 1234567, text: '' });
    expect(reply.attachments).toEqual(message.attachments);
    expect(reply.previewText).toBe('Вложения: 2');
  });

  // Skipped elements leave no gap: four entries give two previews, so positions in the result need
  // not match those in the raw list.
  it('parseForwardedMessages skips elements that are no objects', () => {
    expect(parseForwardedMessages([{ id: 1 }, 2, 'x', { id: 3 }]).map((f) => f.id)).toEqual([1, 3]);
    expect(parseForwardedMessages('x')).toEqual([]);
  });
});
