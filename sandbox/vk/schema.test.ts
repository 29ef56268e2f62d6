// Every answer of the sandbox checked against VK's published JSON Schema (5.199).
import { beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { decodeJson } from '../../src/platform/http';
import { _wallCommentsExecuteCode } from '../../src/services/vk/wallCommentsProgram';
import { createSandbox, type Sandbox } from '../sandbox';
import { rawVk, samplePng, type RawVk } from '../testing/client';
import { loadVkSchema, type VkSchema } from '../testing/vkSchema';

/**
 * The fixed clock handed to each sandbox. The stats.get case derives its range from it too: 60 *
 * 86 400 seconds back from 2 March 12:00 UTC gives 1 January 12:00 UTC, so the asked period stays
 * in step with the data when this date is changed.
 */
const NOW = new Date('2026-03-02T12:00:00Z');

/**
 * These are filled by the hooks below, so they are still undefined while vitest collects the
 * describe blocks. Read them inside a test body or a function, not while a table of cases is being
 * built.
 */
let sandbox: Sandbox;
let vk: RawVk;
let schema: VkSchema;
let groupId: number;
let peerId: number;
let chatPeerId: number;

beforeAll(() => {
  // Loaded once and shared, since the cases only ask the schema questions, while the sandbox is
  // rebuilt for each of them.
  schema = loadVkSchema();
});

// A world of its own for every case: a write case must not change what a read case validates.
beforeEach(() => {
  // Seed, size and clock are all fixed, so each case starts from the same inputs whatever the case
  // before it wrote.
  sandbox = createSandbox({ seed: 11, size: 'standard', now: NOW });
  vk = rawVk(sandbox);
  // The "!" only quiets the compiler. If the generated world had no administered community, or no
  // dialog of a wanted kind further down, the property read would throw here and fail the cases
  // before they begin.
  const first = sandbox.world.administered()[0]!;
  groupId = first.info.id;
  const dialogs = first.mailbox.ordered();
  // The user dialog has to be writable, because later cases send, edit and type in it. A chat is
  // excluded so that the same id also serves as a user id in users.get and setMessagesAllowed.
  peerId = dialogs.find((dialog) => !dialog.isChat && dialog.canWrite)!.peerId;
  chatPeerId = dialogs.find((dialog) => dialog.isChat)!.peerId;
});

/**
 * Calls the method, validates the full envelope and hands back the bare response, so that a case
 * can carry ids from one answer into the next call. The variant names which of the method's
 * response schemas applies, for example "extendedResponse" when extended is 1.
 */
async function expectValid(method: string, values: Record<string, string | number | boolean | undefined>, variant = 'response'): Promise<unknown> {
  const envelope = await vk.call(method, values);
  // Checked first, so that a refused call shows its own error instead of a list of schema
  // mismatches.
  expect(envelope.error, `${method} failed`).toBeUndefined();
  // The checkers return lists of problems, so comparing with an empty list makes a failure print
  // what was wrong and not merely that something was.
  expect(schema.responseErrors(method, envelope, variant), `${method} (${variant})`).toEqual([]);
  expect(schema.attachmentErrors(envelope), `${method} attachments`).toEqual([]);
  return envelope.response;
}

describe('the schema checks bite', () => {
  // Each row damages one message in place. What the arrow functions return (a boolean from delete,
  // the assigned value otherwise) is ignored.
  it.each([
    ['a message without its required "version"', (message: Record<string, unknown>) => delete message['version']],
    ['a text given as a number', (message: Record<string, unknown>) => (message['text'] = 5)],
    ['"out" outside 0/1', (message: Record<string, unknown>) => (message['out'] = 2)],
  ])('rejects %s', async (_name, damage) => {
    const envelope = (await vk.call('messages.getHistory', { group_id: groupId, peer_id: peerId, count: 1 })) as { response: { items: Record<string, unknown>[] } };
    // The untouched answer must pass first. Otherwise the failure expected after the damage could
    // come from some other mismatch and prove nothing about the damaged field.
    expect(schema.responseErrors('messages.getHistory', envelope)).toEqual([]);
    // The message is changed inside the envelope itself, so the second check sees the same answer
    // with a single difference.
    damage(envelope.response.items[0]!);
    expect(schema.responseErrors('messages.getHistory', envelope)).not.toEqual([]);
  });
});

/** A list answer with nothing in it validates trivially, so reading cases must find something. */
function listLength(response: unknown): number | undefined {
  // Handles both list forms: a bare array, and an object with an "items" array. Anything else
  // gives undefined, which means "not a list" and must stay distinct from 0.
  if (Array.isArray(response)) return response.length;
  const items = (response as { items?: unknown } | null)?.items;
  return Array.isArray(items) ? items.length : undefined;
}

describe('reading methods answer in VK shapes', () => {
  // Each row is method, parameters and schema variant. Parameters that depend on the sandbox are
  // functions, because the table is built before beforeEach has set groupId and peerId; a plain
  // value there would be captured as undefined. Communities are addressed as owners by the
  // negative of their id.
  it.each([
    ['users.get', { fields: 'photo_50,photo_100,screen_name' }, 'response'],
    [
      'users.get',
      { user_ids: () => peerId, fields: 'photo_50,photo_100,photo_200,photo_400_orig,photo_max,screen_name,domain,sex,online,last_seen,city,country,home_town,bdate,status,followers_count,has_photo,can_write_private_message,verified,is_friend,timezone' },
      'response',
    ],
    ['groups.get', { extended: 1, filter: 'admin', fields: 'photo_50,photo_100,is_messages_blocked,can_message,screen_name,description,status,activity,members_count,cover' }, 'extendedResponse'],
    ['groups.get', { filter: 'admin' }, 'response'],
    ['messages.getConversations', { group_id: () => groupId, count: 200, extended: 1, fields: 'photo_50,photo_100,photo_200' }, 'response'],
    ['messages.getConversations', { count: 100, extended: 1, fields: 'photo_50,photo_100,photo_200' }, 'response'],
    ['messages.getConversationsById', { group_id: () => groupId, peer_ids: () => `${peerId},${chatPeerId},1`, extended: 1, fields: 'photo_50,photo_100,photo_200' }, 'extendedResponse'],
    ['messages.getConversationsById', { group_id: () => groupId, peer_ids: () => peerId }, 'response'],
    ['messages.getHistory', { group_id: () => groupId, peer_id: () => peerId, count: 200, extended: 1, fields: 'photo_50,photo_100,photo_200' }, 'extendedResponse'],
    ['messages.getHistory', { group_id: () => groupId, peer_id: () => chatPeerId, count: 80 }, 'response'],
    ['messages.search', { group_id: () => groupId, q: 'а', count: 50, extended: 1, fields: 'photo_50,photo_100,photo_200' }, 'extendedResponse'],
    ['groups.getLongPollSettings', { group_id: () => groupId }, 'response'],
    ['groups.getLongPollServer', { group_id: () => groupId }, 'response'],
    ['wall.get', { owner_id: () => -groupId, filter: 'all', count: 20, extended: 1, fields: 'photo_50,photo_100' }, 'extendedResponse'],
    ['wall.get', { owner_id: () => -groupId, filter: 'suggests', count: 30, extended: 1, fields: 'photo_50,photo_100' }, 'extendedResponse'],
    ['wall.get', { owner_id: () => -groupId, filter: 'owner', count: 20 }, 'response'],
    ['groups.getRequests', { group_id: () => groupId, count: 50, fields: 'photo_50,photo_100' }, 'fieldsResponse'],
    ['groups.getMembers', { group_id: () => groupId, count: 1000, fields: 'photo_50,photo_100' }, 'fieldsResponse'],
    ['groups.getMembers', { group_id: () => groupId }, 'response'],
    ['users.search', { group_id: () => groupId, q: 'а', count: 50, fields: 'photo_50,photo_100' }, 'response'],
    ['groups.getBanned', { group_id: () => groupId, count: 100, fields: 'photo_50,photo_100' }, 'response'],
    ['stats.get', { group_id: () => groupId, timestamp_from: Math.floor(NOW.getTime() / 1000) - 60 * 86_400, timestamp_to: Math.floor(NOW.getTime() / 1000), interval: 'day' }, 'response'],
  ] as const)('%s (%s)', async (method, template, variant) => {
    // Resolves the function parameters now that the hook has run: with groupId 7, owner_id: () =>
    // -groupId becomes owner_id: -7. Plain values pass through unchanged.
    const values = Object.fromEntries(
      Object.entries(template as Record<string, string | number | (() => number | string)>).map(([key, value]) => [key, typeof value === 'function' ? value() : value]),
    );
    const response = await expectValid(method, values, variant);
    // Compares with 0 on purpose instead of asking for a positive length. An empty "items" gives 0
    // and fails, while an answer that is no list, such as an object without "items", gives
    // undefined and passes.
    expect(listLength(response), `${method} found nothing to check`).not.toBe(0);
  });

  it('wall.getComments, groups.isMember and stats.getPostReach of existing posts and users', async () => {
    const state = sandbox.world.community(groupId)!;
    // Takes the last post in the array that has comments. The spread matters: reverse works in
    // place and would otherwise reorder the world's own posts. A post without an entry in the
    // comments map counts as having none.
    const post = [...state.posts].reverse().find((entry) => (state.comments.get(entry.id)?.length ?? 0) > 0)!;
    await expectValid('wall.getComments', { owner_id: -groupId, post_id: post.id, count: 50, sort: 'desc', extended: 1, need_likes: 1, fields: 'photo_50,photo_100' }, 'extendedResponse');
    const ids = [...state.members].slice(0, 3).join(',');
    // The same ids are asked twice, because extended switches the answer to a different schema
    // variant.
    await expectValid('groups.isMember', { group_id: groupId, user_ids: ids, extended: 1 }, 'userIds_Extended_Response');
    await expectValid('groups.isMember', { group_id: groupId, user_ids: ids }, 'userIdsResponse');
    await expectValid('stats.getPostReach', { owner_id: -groupId, post_ids: state.posts.slice(-3).map((entry) => entry.id).join(',') }, 'response');
  });

  it("the console's comments program, run by execute, answers posts and comments in VK shapes", async () => {
    // The program's result is typed by hand here, and the posts and comments within it are checked
    // one by one below against their own definitions.
    const response = (await expectValid('execute', { code: _wallCommentsExecuteCode(groupId, 8) })) as { comments: { post: unknown; items: unknown[] }[] };
    expect(response.comments).toHaveLength(8);
    // Without this, eight batches with empty "items" would pass, as the inner loop would have no
    // comment to validate.
    expect(response.comments.flatMap((batch) => batch.items).length).toBeGreaterThan(0);
    for (const batch of response.comments) {
      expect(schema.definitionErrors('wall/objects.json#/definitions/wall_wallpost_full', batch.post)).toEqual([]);
      for (const item of batch.items) expect(schema.definitionErrors('wall/objects.json#/definitions/wall_wall_comment', item)).toEqual([]);
    }
  });

  it('histories carry every attachment kind the console shows, each in its VK shape', async () => {
    // Gathers the kinds over the dialogs of the community. Only attachments directly on a message
    // are counted; those inside fwd_messages are not added to the set.
    const kinds = new Set<string>();
    for (const dialog of sandbox.world.administered()[0]!.mailbox.ordered()) {
      const response = (await expectValid('messages.getHistory', { group_id: groupId, peer_id: dialog.peerId, count: 200 })) as { items: { attachments: { type: string }[]; fwd_messages: unknown[] }[] };
      for (const message of response.items) for (const attachment of message.attachments) kinds.add(attachment.type);
    }
    // An exact comparison, so it fails both when a kind disappears from the generated histories
    // and when a new one appears. Sorting makes the order in which dialogs were visited
    // irrelevant.
    expect([...kinds].sort()).toEqual(['audio', 'audio_message', 'doc', 'graffiti', 'link', 'market', 'photo', 'poll', 'sticker', 'video', 'wall']);
  });
});

describe('changing methods answer in VK shapes', () => {
  it('messages: send, edit, markAsRead, setActivity, delete, deleteConversation', async () => {
    // This variant answers with the bare message id, which the edit and the delete below need. The
    // delete therefore has to come after the edit.
    const id = (await expectValid('messages.send', { group_id: groupId, peer_id: peerId, message: 'Проверка', random_id: 101 }, 'deprecatedResponse')) as number;
    await expectValid('messages.edit', { group_id: groupId, peer_id: peerId, message_id: id, message: 'Проверка (изменено)' });
    await expectValid('messages.markAsRead', { group_id: groupId, peer_id: peerId, mark_conversation_as_read: 1 });
    await expectValid('messages.setActivity', { group_id: groupId, peer_id: peerId, type: 'typing' });
    await expectValid('messages.delete', { group_id: groupId, message_ids: id, delete_for_all: 1 });
    await expectValid('messages.deleteConversation', { group_id: groupId, peer_id: chatPeerId });
  });

  it('messages: the important and answered marks, the filters, and dialogs the community may not write to', async () => {
    // These two marks put the dialog under the "important" and "unanswered" filters, so the loop
    // below has something to find for each of them.
    await expectValid('messages.markAsImportantConversation', { group_id: groupId, peer_id: peerId, important: 1 });
    await expectValid('messages.markAsAnsweredConversation', { group_id: groupId, peer_id: peerId, answered: 0 });
    // The two dialogs are closed in different ways: the user by withdrawing permission for
    // messages, which shows up as reason 901, and the chat by an explicit reason, 917.
    sandbox.control.setMessagesAllowed({ groupId, userId: peerId, allowed: false });
    sandbox.control.setCanWrite({ groupId, peerId: chatPeerId, reason: 917 });
    for (const filter of ['important', 'unanswered']) {
      const page = await expectValid('messages.getConversations', { group_id: groupId, filter, count: 50, extended: 1, fields: 'photo_50,photo_100' });
      expect(listLength(page), filter).toBeGreaterThan(0);
    }
    const byId = (await expectValid('messages.getConversationsById', { group_id: groupId, peer_ids: `${peerId},${chatPeerId}` })) as { items: { can_write: unknown }[] };
    // The result is compared by position, so the answer must keep the order of peer_ids: the user
    // first, then the chat.
    expect(byId.items.map((item) => item.can_write)).toEqual([
      { allowed: false, reason: 901 },
      { allowed: false, reason: 917 },
    ]);
    // The reply is added although messages to this user were disallowed above. With count 1 the
    // history returns just the newest message, which must be this one and carry the co-admin's id.
    sandbox.control.teamReply({ groupId, peerId, text: 'Ответ коллеги' });
    const history = (await expectValid('messages.getHistory', { group_id: groupId, peer_id: peerId, count: 1 })) as { items: { admin_author_id?: number }[] };
    expect(history.items[0]?.admin_author_id).toBe(sandbox.world.coAdminOf(groupId));
  });

  it('photos: upload server and saved photo', async () => {
    const server = (await expectValid('photos.getMessagesUploadServer', { peer_id: peerId, group_id: groupId })) as { upload_url: string };
    // The file goes straight to the upload address and not through vk.call, so the body is decoded
    // by hand. The photo, server and hash it yields are passed on unchanged to the saving method,
    // which fixes the order of the three steps.
    const upload = await vk.http.postMultipart(server.upload_url, { fieldName: 'photo', fileName: 'a.png', contentType: 'image/png', data: samplePng() }, 60_000);
    const uploaded = decodeJson(upload.body) as Record<string, string>;
    await expectValid('photos.saveMessagesPhoto', { photo: uploaded['photo'], server: uploaded['server'], hash: uploaded['hash'] });
  });

  it('groups: long-poll settings, requests, bans', async () => {
    const state = sandbox.world.community(groupId)!;
    await expectValid('groups.setLongPollSettings', { group_id: groupId, enabled: 1, api_version: '5.199', message_new: 1 });
    await expectValid('groups.approveRequest', { group_id: groupId, user_id: state.requests[0]! });
    // requests[0] is read again after the approval has returned, so this call acts on whichever
    // request stands first at that moment.
    await expectValid('groups.removeUser', { group_id: groupId, user_id: state.requests[0]! });
    // The account making the calls is a possible member too, and is skipped so that it does not
    // ban itself.
    const member = [...state.members].find((id) => id !== sandbox.world.accountId)!;
    await expectValid('groups.ban', { group_id: groupId, owner_id: member, comment: 'Спам', comment_visible: 0 });
    await expectValid('groups.unban', { group_id: groupId, owner_id: member });
  });

  it('wall: publish, edit, delete, comment, like', async () => {
    const state = sandbox.world.community(groupId)!;
    const suggested = state.suggested[0]!;
    // Passing the id of a suggested post publishes that post instead of creating a new one. The
    // steps below use the post_id from the answer, not suggested.id.
    const published = (await expectValid('wall.post', { owner_id: -groupId, from_group: 1, post_id: suggested.id, signed: 1 })) as { post_id: number };
    await expectValid('wall.edit', { owner_id: -groupId, post_id: published.post_id, message: 'Новый текст' });
    const created = (await expectValid('wall.createComment', { owner_id: -groupId, post_id: published.post_id, message: 'Спасибо!', from_group: groupId })) as { comment_id: number };
    await expectValid('likes.add', { type: 'comment', owner_id: -groupId, item_id: created.comment_id });
    await expectValid('likes.delete', { type: 'comment', owner_id: -groupId, item_id: created.comment_id });
    // Removal runs from the inside out: the comment must exist while it is liked and unliked, and
    // the post must exist until its comment is gone.
    await expectValid('wall.deleteComment', { owner_id: -groupId, comment_id: created.comment_id });
    await expectValid('wall.delete', { owner_id: -groupId, post_id: published.post_id });
  });
});

describe('moderation methods answer in VK shapes', () => {
  it('threads of comments, getById, restoring a comment, managers, bans with a reason, screen names', async () => {
    const state = sandbox.world.community(groupId)!;
    // A non-empty parentsStack marks a comment as a reply, so this finds the last post in the
    // array that holds at least one thread.
    const post = [...state.posts].reverse().find((entry) => (state.comments.get(entry.id) ?? []).some((comment) => comment.parentsStack.length > 0))!;
    const comments = state.comments.get(post.id)!;
    // The first entry of parentsStack is the top of the thread: replies with [12] and [12, 15]
    // both lead to comment 12. Looking the root up this way ensures it has at least one reply.
    const root = comments.find((comment) => comments.some((reply) => reply.parentsStack[0] === comment.id))!;
    const page = (await expectValid(
      'wall.getComments',
      { owner_id: -groupId, post_id: post.id, count: 50, sort: 'desc', extended: 1, need_likes: 1, thread_items_count: 3, fields: 'photo_50,photo_100' },
      'extendedResponse',
    )) as { items: { id: number; thread?: { count: number; items: unknown[] } }[] };
    // If the root is not on the page or has no thread, the optional chain gives undefined, and the
    // comparison fails just as it does for an empty thread.
    expect(page.items.find((item) => item.id === root.id)?.thread?.items.length).toBeGreaterThan(0);
    const thread = await expectValid('wall.getComments', { owner_id: -groupId, post_id: post.id, comment_id: root.id, count: 10, sort: 'asc', extended: 1, fields: 'photo_50,photo_100' }, 'extendedResponse');
    expect(listLength(thread)).toBeGreaterThan(0);
    // Posts are named as owner_post with a negative owner: community 7 and post 12 give "-7_12".
    const byId = await expectValid('wall.getById', { posts: `${-groupId}_${post.id},${-groupId}_${state.posts[0]!.id}`, extended: 1, fields: 'photo_50,photo_100' }, 'extendedResponse');
    expect(listLength(byId)).toBe(2);
    // The comment is deleted first so that the restore has something to bring back.
    await expectValid('wall.deleteComment', { owner_id: -groupId, comment_id: root.id });
    await expectValid('wall.restoreComment', { owner_id: -groupId, comment_id: root.id });
    const managers = await expectValid('groups.getMembers', { group_id: groupId, filter: 'managers', fields: 'photo_50,photo_100' }, 'fieldsResponse');
    expect(listLength(managers)).toBeGreaterThan(1);
    // Managers are left out along with the account itself, so that the ban falls on an ordinary
    // member.
    const member = [...state.members].find((id) => id !== sandbox.world.accountId && !state.managers.has(id))!;
    await expectValid('groups.ban', { group_id: groupId, owner_id: member, reason: 1, comment: 'Реклама', comment_visible: 1 });
    // Looks for a user with a chosen short name, passing over names that start with "id", the form
    // of VK's default addresses. A user and a community are both resolved because the answer
    // covers either type.
    const user = [...sandbox.world.searchUsers('')].find((entry) => !entry.screenName.startsWith('id'))!;
    await expectValid('utils.resolveScreenName', { screen_name: user.screenName });
    await expectValid('utils.resolveScreenName', { screen_name: state.info.screenName });
  });

  it('scheduled posts: wall.post with publish_date and the postponed wall', async () => {
    const state = sandbox.world.community(groupId)!;
    // World time is in seconds, so this is 259 200 seconds, or three days, ahead. It is taken from
    // the sandbox clock, as the real date may lie on either side of it.
    const when = sandbox.world.now() + 3 * 86_400;
    await expectValid('wall.post', { owner_id: -groupId, from_group: 1, post_id: state.suggested[0]!.id, publish_date: when });
    await expectValid('wall.post', { owner_id: -groupId, from_group: 1, message: 'Анонс', publish_date: when + 3600 });
    const postponed = (await expectValid('wall.get', { owner_id: -groupId, filter: 'postponed', count: 20, extended: 1, fields: 'photo_50,photo_100' }, 'extendedResponse')) as {
      items: { date: number; post_type: string }[];
    };
    // The exact list also shows that nothing else was scheduled beforehand and that the posts come
    // with the earlier date first.
    expect(postponed.items.map((item) => [item.date, item.post_type])).toEqual([
      [when, 'postpone'],
      [when + 3600, 'postpone'],
    ]);
  });
});

describe('Bots Long Poll updates of every subscribed type', () => {
  // Maps an update type to the definition of its "object". A type missing here would give
  // undefined in the loop below, so a newly expected update needs an entry as well.
  const OBJECT_DEFINITIONS: Readonly<Record<string, string>> = {
    message_new: 'callback/objects.json#/definitions/callback_message_object',
    message_reply: 'callback/objects.json#/definitions/callback_message',
    message_edit: 'callback/objects.json#/definitions/callback_message',
    message_typing_state: 'callback/objects.json#/definitions/callback_message_typing_state',
    message_allow: 'callback/objects.json#/definitions/callback_message_allow',
    message_deny: 'callback/objects.json#/definitions/callback_message_deny',
    message_read: 'callback/objects.json#/definitions/callback_message_read',
  };

  it('a batch with each update type validates', async () => {
    // The ts is taken before anything happens. Polling from it later returns the whole series of
    // actions as a single batch.
    const lp = await vk.ok<{ server: string; key: string; ts: string }>('groups.getLongPollServer', { group_id: groupId });
    await vk.ok('groups.setLongPollSettings', { group_id: groupId, enabled: 1, api_version: '5.199', message_read: 1, message_allow: 1, message_deny: 1 });
    await sandbox.control.injectMessage({ groupId, fromId: peerId, text: 'Вопрос', attachments: ['photo', 'doc'] });
    const sent = await vk.ok<number>('messages.send', { group_id: groupId, peer_id: peerId, message: 'Ответ', random_id: 202 });
    await vk.ok('messages.edit', { group_id: groupId, peer_id: peerId, message_id: sent, message: 'Ответ!' });
    sandbox.control.teamReply({ groupId, peerId, text: 'Ответ коллеги' });
    sandbox.control.typing({ groupId, fromId: peerId });
    // Permission is withdrawn and then given back, so that one deny and one allow update arise, in
    // that order.
    sandbox.control.setMessagesAllowed({ groupId, userId: peerId, allowed: false });
    sandbox.control.setMessagesAllowed({ groupId, userId: peerId, allowed: true });
    sandbox.control.readByPeer({ groupId, peerId });

    // The client's limit of 35 000 milliseconds is longer than the 25 seconds the server may hold
    // the request, so a quiet poll would end with an answer and not a timeout.
    const answer = await vk.http.get(`${lp.server}?act=a_check&key=${lp.key}&ts=${lp.ts}&wait=25&version=3`, 35_000);
    const batch = decodeJson(answer.body) as { ts: string; updates: { type: string; object: Record<string, unknown> }[] };
    expect(typeof batch.ts).toBe('string');
    // Updates must arrive in the order of the actions above. message_reply stands twice: index 1
    // is the message sent through the API, index 3 the colleague's reply, which is why the author
    // is checked at index 3.
    expect(batch.updates.map((update) => update.type)).toEqual(['message_new', 'message_reply', 'message_edit', 'message_reply', 'message_typing_state', 'message_deny', 'message_allow', 'message_read']);
    expect(batch.updates[3]?.object['admin_author_id']).toBe(sandbox.world.coAdminOf(groupId));
    for (const update of batch.updates) {
      // The envelope and its payload are checked separately, the first against the common base and
      // the second against the definition for its type.
      expect(schema.definitionErrors('callback/objects.json#/definitions/callback_base', update), update.type).toEqual([]);
      expect(schema.definitionErrors(OBJECT_DEFINITIONS[update.type]!, update.object), update.type).toEqual([]);
      expect(schema.attachmentErrors(update.object)).toEqual([]);
    }
    // In message_new the message sits one level down, under "message", whereas message_reply and
    // message_edit carry it as the object itself. Hence this extra check.
    const message = batch.updates[0]!.object['message'];
    expect(schema.definitionErrors('callback/objects.json#/definitions/callback_message', message)).toEqual([]);
  });
});

describe('errors answer in VK shapes', () => {
  it('an error envelope validates as base_error and never echoes the token', async () => {
    // Uses vk.call directly, since expectValid would fail on the error wanted here. The missing
    // random_id gives code 100, the one for absent or malformed parameters.
    const envelope = await vk.call('messages.send', { group_id: groupId, peer_id: peerId, message: 'нет random_id' });
    expect(envelope.error?.error_code).toBe(100);
    expect(schema.definitionErrors('base/objects.json#/definitions/base_error', envelope.error)).toEqual([]);
    // Searches the whole envelope as text, so a token repeated in a nested field, such as echoed
    // request parameters, would be found too.
    expect(JSON.stringify(envelope)).not.toContain(sandbox.userToken);
  });
});
