/*
 * Drives the VK inbox calls against a recording HTTP client and checks what is sent (parameters,
 * key order, token) and what is made of the answers. The usual path is one call on the api from
 * recordingClient, with byMethod supplying a canned answer per VK method and http.only fetching
 * the recorded request. Refusals go through vkFailure, which hands back the error so its code and
 * userMessage can be compared, often next to a check that no request was recorded. The community,
 * profile and group fixtures are shared by the groups below and are never changed. The unread
 * figure and the unread-counts program are tested by calling their functions directly, without a
 * client.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { byMethod, recordingClient, recordLog, vkFail, vkFailure } from './recordingHttpClient';
import type { ConversationsFilter } from './messagingMethods';
import { getUserProfiles, markAsAnsweredConversation, markAsImportantConversation } from './teamInboxMethods';
import type { VkApiClient } from './vkApiClient';
import { unreadDialogsFigure } from './responseReaders';
import { _unreadCountsExecuteCode, _unreadCountsFrom } from './unreadCountsProgram';

/**
 * Both communities have id 9, so switching between them changes only whether a community key can
 * stand in for a missing user token.
 */
const community = { id: 9, token: 'community-key' };
const keyless = { id: 9, token: null };
/**
 * Compared with the error text word for word, so it has to change together with NO_MESSAGES_TOKEN
 * in messagingMethods.
 */
const NO_TOKEN = 'Сначала подключи аккаунт VK с доступом к сообщениям.';


const profiles = [{ id: 5, first_name: 'Анна', last_name: 'Кот', photo_100: 'https://img/5.jpg' }];
/**
 * Ids pair up with the peers and senders below: 5 is looked up among the profiles, while -9 is
 * group 9, because VK writes a community as minus its id.
 */
const groups = [{ id: 9, name: 'Паблик', photo_50: 'https://img/g9.jpg' }];

describe('token choice', () => {
  // The user token wins even though the community has a key. An empty string counts as absent just
  // as null does, so both fall through to the community key.
  it.each([
    ['the user token when present', 'user-token', community, 'user-token', 'user'],
    ['the community key when the user token is empty', '', community, 'community-key', 'community'],
    ['the community key when there is no user token', null, community, 'community-key', 'community'],
  ])('uses %s', async (_case, userToken, target, sent, source) => {
    // Taken before the call, because the start event is logged ahead of the request.
    const log = recordLog();
    const { api, http } = recordingClient(byMethod({ 'messages.getConversations': { count: 0, items: [] } }));
    await api.getConversations(target, 50, userToken);
    expect(http.only('messages.getConversations').token).toBe(sent);
    // The log describes the choice by flags and a source name. The exact comparison also fails if
    // a further field, such as the token itself, were added to the entry.
    expect(log.find((e) => e.event === 'vk.getConversations.start')?.data).toEqual({
      group_id: 9,
      filter: 'all',
      user_token_present: userToken === 'user-token',
      community_token_present: true,
      token_source: source,
    });
  });

  // The other arguments are acceptable (text 'hi', message id 3, query 'q'), so the missing token
  // is the only possible reason for refusal. getUserConversations and sendUserMessage take no
  // community, since a community key cannot act for the user's own mailbox.
  it.each([
    ['getConversations', (api: VkApiClient) => api.getConversations(keyless, 50, '')],
    ['getUserConversations', (api: VkApiClient) => api.getUserConversations('')],
    ['getHistory', (api: VkApiClient) => api.getHistory(keyless, 0, 5, null)],
    ['sendMessage', (api: VkApiClient) => api.sendMessage(keyless, 'hi', 5, null)],
    ['sendUserMessage', (api: VkApiClient) => api.sendUserMessage([], 'hi', 5, '')],
    [
      'editMessage',
      (api: VkApiClient) =>
        api.editMessage({ attachmentRefs: [], community: keyless, text: 'x', messageId: 3, peerId: 5, replaceAttachments: false, userToken: null }),
    ],
    ['deleteMessage', (api: VkApiClient) => api.deleteMessage(keyless, 3, null)],
    ['deleteConversation', (api: VkApiClient) => api.deleteConversation(keyless, 5, null)],
    ['searchMessages', (api: VkApiClient) => api.searchMessages(keyless, 'q', null)],
  ])('%s without any token fails before a request', async (_name, run) => {
    const { api, http } = recordingClient();
    const error = await vkFailure(run(api));
    // Code 0 marks a refusal raised before any request, as opposed to VK's own codes such as 5 or
    // 113 further down.
    expect(error.code).toBe(0);
    expect(error.userMessage).toBe(NO_TOKEN);
    expect(http.requests).toHaveLength(0);
  });

  it('logs the token choice of getHistory before failing', async () => {
    const log = recordLog();
    const { api } = recordingClient();
    await vkFailure(api.getHistory(keyless, 0, 5, ''));
    // Moving requireToken ahead of the log line in getHistory would leave this list empty.
    expect(log.map((e) => e.event)).toEqual(['vk.getHistory.start']);
    // The source reads 'community' although neither token exists: the community is the fallback
    // branch, and community_token_present tells whether it held a key.
    expect(log[0]?.data).toEqual({ group_id: 9, peer_id: 5, user_token_present: false, community_token_present: false, token_source: 'community' });
  });

  // Both methods look at the chosen token themselves and return when it is null instead of going
  // through requireToken, so the promise resolves where the calls above reject.
  it.each([
    ['markAsRead', (api: VkApiClient) => api.markAsRead(keyless, 5, 10, null)],
    ['setTypingActivity', (api: VkApiClient) => api.setTypingActivity(keyless, 5, '')],
  ])('%s without a token quietly does nothing', async (_name, run) => {
    const { api, http } = recordingClient();
    await expect(run(api)).resolves.toBeUndefined();
    expect(http.requests).toHaveLength(0);
  });
});

describe('dialogs', () => {
  // The second dialog has no unread_count and must read as 0. The bare string stands for a garbled
  // entry, which has to be dropped without losing its neighbours.
  const page = {
    count: 2,
    items: [
      { conversation: { peer: { id: 5, type: 'user' }, unread_count: 2, out_read: 0 }, last_message: { id: 40, text: 'привет', date: 100 } },
      { conversation: { peer: { id: -9, type: 'group' } }, last_message: { id: 41, text: '', date: 90 } },
      'not an object',
    ],
    profiles,
    groups,
  };

  // The count is held between 1 and 200, so 0 becomes 1 and 500 becomes 200. An offset goes out
  // only when positive, so 0 and -3 leave no key, and 'all' is expressed by sending no filter.
  it.each<[number, number, ConversationsFilter | undefined, Record<string, string>]>([
    [0, 0, undefined, { count: '1' }],
    [500, 40, 'all', { count: '200', offset: '40' }],
    [50, -3, 'unanswered', { count: '50', filter: 'unanswered' }],
    [50, 50, 'important', { count: '50', offset: '50', filter: 'important' }],
  ])('count %i, offset %i and filter %s are sent as %o', async (count, offset, filter, expected) => {
    const { api, http } = recordingClient(byMethod({ 'messages.getConversations': page }));
    await api.getConversations(community, count, 'u', { offset, ...(filter !== undefined ? { filter } : {}) });
    const call = http.only('messages.getConversations');
    expect(call.params).toEqual({ group_id: '9', ...expected, extended: '1', fields: 'photo_50,photo_100,photo_200' });
    // toEqual on params ignores key order, hence this separate check. The token and version come
    // first, then the order of the parameter literal. Count is filtered out of the expected keys
    // because it is already listed, and offset and filter must be written in sending order in the
    // table.
    expect(call.keys).toEqual(['access_token', 'v', 'group_id', 'count', ...Object.keys(expected).filter((key) => key !== 'count'), 'extended', 'fields']);
  });

  it('turns items into conversations in VK order, titled from profiles and groups', async () => {
    const { api } = recordingClient(byMethod({ 'messages.getConversations': page }));
    const dialogs = await api.getConversations(community, 50, 'u');
    // Three items give two dialogs: peer 5 is titled from profile 5, peer -9 from group 9, and the
    // string is skipped.
    expect(dialogs.map((d) => [d.groupId, d.peerId, d.title, d.avatarUrl, d.unreadCount])).toEqual([
      [9, 5, 'Анна Кот', 'https://img/5.jpg', 2],
      [9, -9, 'Паблик', 'https://img/g9.jpg', 0],
    ]);
  });

  it('reads the user’s own dialogs without group_id and with group id 0', async () => {
    const { api, http } = recordingClient(byMethod({ 'messages.getConversations': page }));
    const dialogs = await api.getUserConversations('u');
    const call = http.only('messages.getConversations');
    // The exact comparison is what proves group_id absent: with it VK would answer for a
    // community's inbox rather than the user's.
    expect(call.params).toEqual({ count: '100', extended: '1', fields: 'photo_50,photo_100,photo_200' });
    expect(call.token).toBe('u');
    // Group id 0 marks a dialog as belonging to no community.
    expect(dialogs.map((d) => d.groupId)).toEqual([0, 0]);
  });

  // A missing list reads as empty rather than as a failure, so callers can go through the result
  // without a check.
  it('gives no dialogs when VK sends no items list', async () => {
    const { api } = recordingClient(byMethod({ 'messages.getConversations': { count: 0 } }));
    await expect(api.getConversations(community, 50, 'u')).resolves.toEqual([]);
  });
});

describe('history', () => {
  // Listed newest first, as VK delivers it, so the reversal in getHistory shows in the result.
  const history = {
    count: 3,
    items: [
      { id: 120, peer_id: 5, from_id: -9, out: 1, date: 300, text: 'третье' },
      { id: 119, peer_id: 5, from_id: -9, out: 1, date: 200, text: 'второе' },
      { id: 118, peer_id: 5, from_id: 5, out: 0, date: 100, text: 'первое' },
    ],
    profiles,
    groups,
  };

  it('returns the messages oldest first with the read boundary applied', async () => {
    const { api } = recordingClient(byMethod({ 'messages.getHistory': history }));
    const messages = await api.getHistory(community, 119, 5, 'u', { count: 80 });
    // Boundary 119 splits the outgoing pair: 119 lies on it and is read, 120 lies past it and is
    // not. Message 118 is below the boundary too, but it is incoming, so the peer's read mark does
    // not apply to it.
    expect(messages.map((m) => [m.id, m.senderName, m.readByPeer])).toEqual([
      [118, 'Анна Кот', false],
      [119, 'Паблик', true],
      [120, 'Паблик', false],
    ]);
  });

  // The count defaults to 50 and is held between 1 and 200, so 0 gives 1 and 999 gives 200. A
  // start id of 0 means no start. A negative offset passes only beside a positive start id, as
  // with 77 and -100.
  it.each([
    [{}, { count: '50' }],
    [{ count: 0, startMessageId: 0 }, { count: '1' }],
    [{ count: 80, startMessageId: 77 }, { count: '80', start_message_id: '77' }],
    [{ count: 999 }, { count: '200' }],
    [{ count: 100, startMessageId: 77, offset: -100 }, { count: '100', start_message_id: '77', offset: '-100' }],
    // Without a start a negative offset means nothing to VK but an error: it is not sent.
    [{ count: 100, offset: -100 }, { count: '100' }],
  ])('options %o send %o', async (options, expected) => {
    const { api, http } = recordingClient(byMethod({ 'messages.getHistory': history }));
    await api.getHistory(community, null, 5, 'u', options);
    expect(http.only('messages.getHistory').params).toEqual({
      group_id: '9',
      peer_id: '5',
      ...expected,
      extended: '1',
      fields: 'photo_50,photo_100,photo_200',
    });
  });

  // A null boundary means the read state is unknown, so the outgoing 119 and 120 must not be shown
  // as read.
  it('marks nothing read without a boundary', async () => {
    const { api } = recordingClient(byMethod({ 'messages.getHistory': history }));
    const messages = await api.getHistory(community, null, 5, 'u');
    expect(messages.some((m) => m.readByPeer)).toBe(false);
  });
});

describe('sending', () => {
  // Fields with nothing in them are left out rather than sent empty: blank text, reply 0,
  // attachment ''. Both forward lists keep only ids above 0, so [0, 7, -4, 8] becomes '7,8'. The
  // owner id -4 stays negative, since the minus names a community's mailbox.
  it.each([
    ['trimmed text only', '  привет  ', {}, { message: 'привет' }],
    ['blank text with an attachment and reply 0', '   ', { attachment: 'photo1_2', replyToMessageId: 0 }, { attachment: 'photo1_2' }],
    [
      'text, reply and forwards with the unsendable ids dropped',
      'ok',
      { replyToMessageId: 33, forwardMessageIds: [0, 7, -4, 8] },
      { message: 'ok', reply_to: '33', forward_messages: '7,8' },
    ],
    ['an empty attachment text counts as none', 'x', { attachment: '' }, { message: 'x' }],
    [
      'messages of another mailbox go as one forward value',
      '',
      { forwardFrom: { ownerId: -4, peerId: 12, conversationMessageIds: [0, 31] } },
      { forward: '{"owner_id":-4,"peer_id":12,"conversation_message_ids":[31]}' },
    ],
  ])('%s', async (_case, text, options, expected) => {
    const { api, http } = recordingClient();
    await api.sendMessage(community, text, 5, 'u', options);
    // The random id is generated for each send, so it is taken out and checked by itself while the
    // rest is compared exactly.
    const { random_id: randomId, ...params } = http.only('messages.send').params;
    expect(params).toEqual({ group_id: '9', peer_id: '5', ...expected });
    expect(Number(randomId)).toBeGreaterThan(0);
  });

  it('sends the body keys in the documented order', async () => {
    const { api, http } = recordingClient();
    await api.sendMessage(community, 'x', 5, 'u', { attachment: 'photo1_2', replyToMessageId: 3, forwardMessageIds: [4] });
    expect(http.only('messages.send').keys).toEqual([
      'access_token',
      'v',
      'group_id',
      'peer_id',
      'random_id',
      'message',
      'attachment',
      'reply_to',
      'forward_messages',
    ]);
  });

  it('refuses a message with nothing to send, without a request', async () => {
    const { api, http } = recordingClient();
    // Each part looks filled but comes to nothing: the spaces trim to '' and both forward ids are
    // dropped. Checking the raw list's length instead of the filtered one would let this through.
    const error = await vkFailure(api.sendMessage(community, '  ', 5, 'u', { forwardMessageIds: [0, -4] }));
    expect(error.userMessage).toBe('Нужен текст или вложение для отправки сообщения.');
    expect(http.requests).toHaveLength(0);
  });

  it('gives two sends within the same millisecond different random ids', async () => {
    const { api, http } = recordingClient();
    // The argument is evaluated while the spy still calls through, so the clock stops at the real
    // current time. The two ids then have to differ by something other than the clock.
    vi.spyOn(Date, 'now').mockReturnValue(Date.now());
    await api.sendMessage(community, 'a', 5, 'u');
    await api.sendMessage(community, 'b', 5, 'u');
    const ids = http.calls.map((call) => call.params['random_id']);
    expect(new Set(ids).size).toBe(2);
    // Ids must be non-negative and stay below the largest signed 32-bit integer.
    expect(ids.every((id) => Number(id) >= 0 && Number(id) < 2147483647)).toBe(true);
  });

  it('sends the random_id it is given, for every attempt, and gives back the message id VK answers', async () => {
    // VK answers messages.send with a bare number, which the methods read from response['value'].
    const { api, http } = recordingClient(byMethod({ 'messages.send': 4321 }));
    expect(await api.sendMessage(community, 'a', 5, 'u', { randomId: 777 })).toBe(4321);
    expect(await api.sendMessage(community, 'a', 5, 'u', { randomId: 777 })).toBe(4321);
    expect(await api.sendUserMessage([], 'b', 6, 'u', { randomId: 778 })).toBe(4321);
    // A given id is used untouched by both send methods; one is generated only when none is
    // passed.
    expect(http.calls.map((call) => call.params['random_id'])).toEqual(['777', '777', '778']);
  });

  it('finds a sent message among the dialog\'s latest by its random_id, outgoing ones only', async () => {
    // Message 12 shares random_id 5 but is incoming, and it comes first: a lookup by random_id
    // alone would return 12 instead of 11.
    const items = [
      { id: 12, out: 0, random_id: 5 },
      { id: 11, out: 1, random_id: 5 },
      { id: 10, out: 1, random_id: 4 },
    ];
    const { api, http } = recordingClient(byMethod({ 'messages.getHistory': { count: 3, items } }));
    // The peer comes before the random id here: dialog 7, random_id 5. Both are plain numbers, so
    // the compiler would not notice a swap.
    expect(await api.findSentMessageId(community, 7, 5, 'u')).toBe(11);
    expect(await api.findSentMessageId(community, 7, 9, 'u')).toBeNull();
    // No profiles are asked for, since only ids are read. With a count of 50, a send that has
    // slipped below the latest 50 messages is no longer found and gives null.
    expect(http.calls[0]?.params).toEqual({ group_id: '9', peer_id: '7', count: '50' });
  });

  it('sends as the user without group_id', async () => {
    const { api, http } = recordingClient();
    // The forward ids are the first argument. Blank text is allowed here because id 12 survives
    // the filter, and the message key is then left out.
    await api.sendUserMessage([0, 12], ' ', 77, 'u');
    const { random_id: _randomId, ...params } = http.only('messages.send').params;
    expect(params).toEqual({ peer_id: '77', forward_messages: '12' });
  });

  it('forwards into the user\'s own dialog by dialog and conversation id', async () => {
    const { api, http } = recordingClient();
    await api.sendUserMessage([], 'see', 77, 'u', { forwardFrom: { ownerId: -9, peerId: 5, conversationMessageIds: [3] } });
    const { random_id: _randomId, ...params } = http.only('messages.send').params;
    // The forward value is compared as a string, so the key order inside forwardParam matters.
    expect(params).toEqual({ peer_id: '77', message: 'see', forward: '{"owner_id":-9,"peer_id":5,"conversation_message_ids":[3]}' });
  });

  it('asks for a text when the user sends nothing', async () => {
    const { api, http } = recordingClient();
    // The token is present, so it is the content check that refuses. Id -1 is dropped and the text
    // trims to nothing; there is no attachment option here, which is why the wording asks for text
    // alone.
    const error = await vkFailure(api.sendUserMessage([-1], '  ', 77, 'u'));
    expect(error.userMessage).toBe('Нужен текст сообщения.');
    expect(http.requests).toHaveLength(0);
  });
});

describe('editing and deleting', () => {
  // The text is padded so that the cases also show it trimmed; each test spreads its own changes
  // over this base.
  const edit = { community, text: ' новый ', messageId: 3, peerId: 5, userToken: 'u' };

  // An empty attachment and a missing one mean different things to VK: '' removes what the message
  // had, no key leaves it alone. The list goes out when replaceAttachments is set or when a
  // reference survives cleaning, so new references are sent even with the flag off.
  it.each([
    ['removing the only photo sends an empty attachment with the text', [], true, { message: 'новый', attachment: '' }],
    ['references are trimmed and the empty ones dropped', [' photo1_2 ', '', '  '], false, { message: 'новый', attachment: 'photo1_2' }],
    ['no references and nothing replaced sends no attachment', [], false, { message: 'новый' }],
  ])('%s', async (_case, attachmentRefs, replaceAttachments, expected) => {
    const { api, http } = recordingClient();
    await api.editMessage({ ...edit, attachmentRefs, replaceAttachments });
    expect(http.only('messages.edit').params).toEqual({ group_id: '9', peer_id: '5', message_id: '3', ...expected, keep_forward_messages: '1' });
  });

  it.each([
    ['an unsent message', { messageId: 0, text: 'x' }, 'Нельзя изменить неотправленное сообщение.'],
    ['nothing left', { messageId: 3, text: '  ' }, 'Нужен текст или вложение для редактирования сообщения.'],
  ])('refuses to edit %s without a request', async (_case, change, text) => {
    const { api, http } = recordingClient();
    // The blank reference is cleaned away, and replaceAttachments alone does not count as content.
    // Without this refusal the edit would leave an empty message. In the first case the text is
    // 'x', so only the id 0 can be the cause.
    const error = await vkFailure(api.editMessage({ ...edit, ...change, attachmentRefs: [' '], replaceAttachments: true }));
    expect(error.userMessage).toBe(text);
    expect(http.requests).toHaveLength(0);
  });

  // When off, the flag is left out rather than sent as '0'.
  it.each([
    [false, { group_id: '9', message_ids: '3' }],
    [true, { group_id: '9', message_ids: '3', delete_for_all: '1' }],
  ])('deletes with delete_for_all=%s', async (forAll, expected) => {
    const { api, http } = recordingClient();
    await api.deleteMessage(community, 3, 'u', forAll);
    expect(http.only('messages.delete').params).toEqual(expected);
  });

  it('refuses to delete an unsent message', async () => {
    const { api, http } = recordingClient();
    // Any id below 1 is refused after the token check and before the request.
    const error = await vkFailure(api.deleteMessage(community, 0, 'u'));
    expect(error.userMessage).toBe('Нельзя удалить неотправленное сообщение.');
    expect(http.requests).toHaveLength(0);
  });

  it('deletes a dialog', async () => {
    const { api, http } = recordingClient();
    await api.deleteConversation(community, 5, 'u');
    expect(http.only('messages.deleteConversation').params).toEqual({ group_id: '9', peer_id: '5' });
  });
});

describe('read marks, typing, search and the current user', () => {
  // The whole dialog is marked in each case; a start id is added only when positive, so 0 and null
  // send the same request.
  it.each([
    [120, { start_message_id: '120' }],
    [0, {}],
    [null, {}],
  ])('marks read from %s', async (start, expected) => {
    const { api, http } = recordingClient();
    // The community has no key here, so the user token alone is enough, and group_id still goes
    // along to name the inbox.
    await api.markAsRead(keyless, 5, start, 'u');
    expect(http.only('messages.markAsRead').params).toEqual({ group_id: '9', peer_id: '5', mark_conversation_as_read: '1', ...expected });
  });

  it('sends typing with the community key when there is no user token', async () => {
    const { api, http } = recordingClient();
    await api.setTypingActivity(community, 5, null);
    const call = http.only('messages.setActivity');
    expect(call.params).toEqual({ group_id: '9', peer_id: '5', type: 'typing' });
    expect(call.token).toBe('community-key');
  });

  it('searches with the trimmed query and no read boundary', async () => {
    // The found message is outgoing (out is 1), so it could carry a read mark if a boundary were
    // applied.
    const { api, http } = recordingClient(
      byMethod({
        'messages.search': { count: 1, items: [{ id: 8, peer_id: 5, from_id: 5, out: 1, text: 'найди меня' }], profiles, groups },
      }),
    );
    const found = await api.searchMessages(community, '  найди ', 'u');
    expect(http.only('messages.search').params).toEqual({
      group_id: '9',
      q: 'найди',
      count: '50',
      extended: '1',
      fields: 'photo_50,photo_100,photo_200',
    });
    // searchMessages passes no boundary to ChatMessage.fromVk, so nothing found is reported as
    // read.
    expect(found.map((m) => [m.id, m.senderName, m.readByPeer])).toEqual([[8, 'Анна Кот', false]]);
  });

  // The token is required before the query is looked at, so a blank query gives an empty list only
  // to a caller who has a token.
  it('gives an empty search for a blank query without a request', async () => {
    const { api, http } = recordingClient();
    await expect(api.searchMessages(community, '   ', 'u')).resolves.toEqual([]);
    expect(http.requests).toHaveLength(0);
  });

  // users.get answers with a bare list, read from response['value']. Its first entry counts only
  // if it is an object; otherwise the user is null rather than a half-filled profile.
  it.each([
    ['the first user of the list', [{ id: 1, first_name: 'Ира', last_name: 'Лис', screen_name: 'ira' }], 'Ира Лис'],
    ['none for an empty list', [], null],
    ['none for a list of non-objects', [7], null],
  ])('reads %s', async (_case, users, name) => {
    const { api, http } = recordingClient(byMethod({ 'users.get': users }));
    const user = await api.getCurrentUser('u');
    expect(user?.fullName ?? null).toBe(name);
    expect(http.only('users.get').params).toEqual({ fields: 'photo_50,photo_100,screen_name' });
  });

  it('passes on VK’s refusal of the token', async () => {
    const { api } = recordingClient(() => vkFail(5, 'User authorization failed: invalid access_token'));
    // getCurrentUser does not check the token itself, so the refusal is VK's. Its code 5 is kept,
    // while the English text gives way to one meant for the user.
    const error = await vkFailure(api.getCurrentUser('bad'));
    expect(error.code).toBe(5);
    expect(error.userMessage).toBe('Войдите в VK заново.');
  });
});

// Placed at the top level, it runs before every test in the file, the ones above included, because
// hooks are collected before any test starts. Tests that read the log call recordLog again to get
// their own list.
beforeEach(() => {
  recordLog();
});

describe('VK’s figure of unread dialogs', () => {
  // No figure at all means 0, while an unreadable one gives null, so that unknown is not mistaken
  // for none. Numeric text is accepted, fractions are cut (2.7 gives 2) and negatives are raised
  // to 0.
  it.each([
    [undefined, 0],
    [null, 0],
    [7, 7],
    ['12', 12],
    [-3, 0],
    [2.7, 2],
    ['x', null],
    [{}, null],
  ])('%j reads as %j', (value, figure) => {
    expect(unreadDialogsFigure(value)).toBe(figure);
  });
});

describe('the unread-counts program', () => {
  it('names only whole positive group ids, at most 12 (two calls each of VK’s 25)', () => {
    const code = _unreadCountsExecuteCode([3, -4, 0, 1.5, Number.NaN, ...Array.from({ length: 30 }, (_, index) => 100 + index)]);
    // Unusable ids are dropped before the limit is applied: 3 and then 100 to 110 make 12. Cutting
    // to 12 first would leave only 8 names, as four of the places would go to -4, 0, 1.5 and NaN.
    expect(code.split('\n')[0]).toBe(`var ids = [3, ${Array.from({ length: 11 }, (_, index) => 100 + index).join(', ')}];`);
  });

  it('reads each community’s answer: a missing or negative unread figure is 0, a failed call or a garbled answer unknown', () => {
    // Answers are matched to ids by position, and there are six for seven ids, so the last id has
    // none. The fifth lacks count and is therefore garbled as a whole, while the sixth has a count
    // and loses only its two unreadable figures.
    const answer = {
      counts: [{ count: 10, unread: 4, unanswered: 2 }, { count: 10, unread: null, unanswered: 0 }, { count: 3, unread: -2 }, false, { unread: 5 }, { count: 1, unread: 'x', unanswered: 'y' }],
    };
    // Every id asked for gets an entry. Null for the entry means the community's answer is
    // unknown; null inside it means just that figure is.
    expect([..._unreadCountsFrom([1, 2, 3, 4, 5, 6, 7], answer)]).toEqual([
      [1, { unread: 4, unanswered: 2 }],
      [2, { unread: 0, unanswered: 0 }],
      [3, { unread: 0, unanswered: null }],
      [4, null],
      [5, null],
      [6, { unread: null, unanswered: null }],
      [7, null],
    ]);
  });
});

describe('the team marks and the administrators’ profiles', () => {
  // Switching a mark off is a request of its own with an explicit '0', unlike delete_for_all,
  // which is simply left out.
  it.each<[string, (api: VkApiClient) => Promise<void>, string, Record<string, string>]>([
    ['marking important', (api) => markAsImportantConversation(api, community, 5, true, 'u'), 'messages.markAsImportantConversation', { group_id: '9', peer_id: '5', important: '1' }],
    ['unmarking important', (api) => markAsImportantConversation(api, community, 5, false, 'u'), 'messages.markAsImportantConversation', { group_id: '9', peer_id: '5', important: '0' }],
    ['marking answered', (api) => markAsAnsweredConversation(api, community, 5, true, 'u'), 'messages.markAsAnsweredConversation', { group_id: '9', peer_id: '5', answered: '1' }],
    ['back to unanswered', (api) => markAsAnsweredConversation(api, community, 5, false, 'u'), 'messages.markAsAnsweredConversation', { group_id: '9', peer_id: '5', answered: '0' }],
  ])('%s', async (_name, run, method, params) => {
    const { api, http } = recordingClient(byMethod({ [method]: 1 }));
    await run(api);
    expect(http.only(method).params).toEqual(params);
  });

  it('names every administrator asked for: with a profile, or null when VK has none; a refusal of all ids is no failure', async () => {
    // VK's answer leaves out 6, which is asked for, and includes 77, which is not. The result must
    // follow the ids asked for, not the answer.
    const { api, http } = recordingClient(byMethod({ 'users.get': [{ id: 5, first_name: 'Анна', last_name: 'Кот', photo_100: 'https://img/5.jpg' }, { id: 77, first_name: 'Чужой' }] }));
    const found = await getUserProfiles(api, [5, 6, 5, -1, 0], 'u');
    // The repeated 5 is sent once, and -1 and 0 are not sent at all.
    expect(http.only('users.get').params['user_ids']).toBe('5,6');
    expect([...found].map(([id, profile]) => [id, profile?.fullName ?? null])).toEqual([
      [5, 'Анна Кот'],
      [6, null],
    ]);
    // Code 113 is taken as an answer about the ids, so 99 is still named, with null for its
    // profile.
    const refused = recordingClient(() => vkFail(113, 'Invalid user id'));
    expect([...(await getUserProfiles(refused.api, [99], 'u'))]).toEqual([[99, null]]);
    // Code 6 says nothing about the ids, so it must still reject: swallowing it would report 99 as
    // having no profile when VK was merely asked too often.
    const failing = recordingClient(() => vkFail(6, 'Too many requests per second'));
    expect((await vkFailure(getUserProfiles(failing.api, [99], 'u'))).code).toBe(6);
  });
});
