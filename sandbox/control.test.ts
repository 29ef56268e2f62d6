// The control API (programmatic and over HTTP), the device-registration stand-in, the scripted store and the demo.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { decodeJson, FetchHttpClient } from '../src/platform/http';
import { createSandbox, type Sandbox } from './sandbox';
import { rawVk, type RawVk } from './testing/client';

/**
 * These three are rebuilt before each test, so an injected failure, a revoked token or a renamed
 * user from one test can't reach the next. Closures in the tests read them when they run, not when
 * the suite is collected.
 */
let sandbox: Sandbox;
let vk: RawVk;
let groupId: number;

beforeEach(() => {
  // The fake clock goes in before the sandbox is created, so whatever the sandbox dates or
  // schedules while it is built already follows the test. From here on latency, download steps and
  // demo messages move only when a test advances the timers.
  vi.useFakeTimers({ now: new Date('2026-03-02T12:00:00Z') });
  // A fixed seed and size give each test the same starting world. The tests still look up
  // communities and dialogs by their properties instead of relying on particular ids.
  sandbox = createSandbox({ seed: 4, size: 'tiny' });
  vk = rawVk(sandbox);
  groupId = sandbox.world.administered()[0]!.info.id;
});

afterEach(() => {
  // Closing comes before the real timers return, so whatever close() cancels goes through the same
  // timer functions that were in place when it was scheduled.
  sandbox.close();
  vi.useRealTimers();
});

/**
 * Without a body this is a GET; with one, even an empty object, it is a POST. That is why reset is
 * called with {}: leaving it out would ask for "GET reset", which is no endpoint. The HTTP status
 * isn't checked, so a refusal comes back as its parsed {"error": …} and tests compare that.
 */
async function control(path: string, body?: unknown): Promise<Record<string, unknown>> {
  const init: RequestInit = body === undefined ? {} : { method: 'POST', body: JSON.stringify(body), headers: { 'content-type': 'application/json' } };
  return (await (await sandbox.fetch(`${sandbox.origin}/__control/${path}`, init)).json()) as Record<string, unknown>;
}

describe('control API', () => {
  it('fails the next N calls of a method with the given VK error, then lets them through', async () => {
    await control('fail', { method: 'messages.getConversations', code: 901, count: 2 });
    const codes = [];
    // The calls are awaited one after another because each failing call uses up one of the two:
    // the first and second give 901, the third has no error.
    for (let i = 0; i < 3; i += 1) codes.push((await vk.call('messages.getConversations', { group_id: groupId })).error?.error_code);
    expect(codes).toEqual([901, 901, undefined]);
    expect((await vk.call('users.get')).error).toBeUndefined();
  });

  it('an injected failure also reaches the calls an execute program makes', async () => {
    sandbox.control.failNext({ method: 'wall.getComments', code: 15 });
    // The failed inner call becomes false in the program's result and the next inner call still
    // runs, so one envelope carries both a response and an entry in execute_errors.
    const envelope = await vk.call('execute', { code: `var a = API.wall.getComments({"owner_id": -${groupId}, "post_id": 1}); return [a, API.users.get({})];` });
    const [comments, users] = envelope.response as [unknown, unknown[]];
    expect(comments).toBe(false);
    expect(users).toHaveLength(1);
    // No message was given to failNext, so this text is the default one for code 15.
    expect(envelope['execute_errors']).toEqual([{ method: 'wall.getComments', error_code: 15, error_msg: 'Access denied: no access to call this method' }]);
  });

  it('adds latency on the sandbox clock, for all methods or one', async () => {
    await control('latency', { ms: 2000, method: 'users.get' });
    let done = false;
    // The call is deliberately left pending: awaiting it here would hang, because only the test
    // itself moves the clock that the latency runs on.
    const pending = vk.call('users.get').then(() => (done = true));
    await vi.advanceTimersByTimeAsync(1999);
    expect(done).toBe(false);
    // This await finishes with the clock standing at 1999 ms. If the delay for users.get also
    // applied to groups.get, the test would never get past this line.
    expect((await vk.call('groups.get', { filter: 'admin' })).error).toBeUndefined();
    await vi.advanceTimersByTimeAsync(1);
    await pending;
    expect(done).toBe(true);
  });

  it('carries out a send whose answer it then drops: the client sees a network failure, the world has the message once', async () => {
    const peerId = sandbox.world.community(groupId)!.mailbox.ordered().find((dialog) => !dialog.isChat && dialog.canWrite)!.peerId;
    expect(await control('drop-answer', { method: 'messages.send' })).toEqual({ ok: true });
    // Both sends use the same random_id, as a client does when it repeats a send whose outcome it
    // doesn't know.
    const send = (): Promise<number> => vk.ok<number>('messages.send', { group_id: groupId, peer_id: peerId, message: 'дошло?', random_id: 77 });
    await expect(send()).rejects.toThrow(/fetch/i);
    // The first send was stored although its answer was lost, so the repeat gets the id of that
    // stored message. The list below would hold two ids if the repeat had created a second one.
    const id = await send();
    expect(sandbox.control.dialog({ groupId, peerId }).filter((message) => message['text'] === 'дошло?').map((message) => message['id'])).toEqual([id]);
    expect(await control('drop-answer', {})).toEqual({ error: 'method is required' });
  });

  it('injects an incoming message over HTTP and shows the dialog in VK shape', async () => {
    const fromId = sandbox.world.community(groupId)!.mailbox.ordered().find((dialog) => !dialog.isChat)!.peerId;
    // No typing time is given, so the endpoint waits for the delivery and can answer with the
    // message's id. With typing it would answer at once and have no id to give.
    const injected = await control('messages', { groupId, fromId, text: 'Привет из теста' });
    expect(injected).toMatchObject({ ok: true, fromId, peerId: fromId });
    const dialog = await control(`messages?groupId=${groupId}&peerId=${fromId}`);
    expect((dialog['items'] as { text: string; id: number }[]).at(-1)).toMatchObject({ text: 'Привет из теста', id: injected['messageId'] });
    // With count 1 only the top conversation comes back, so the check also shows that the incoming
    // message moved its dialog to the front.
    const conversations = await vk.ok<{ items: { conversation: { peer: { id: number }; unread_count?: number } }[] }>('messages.getConversations', { group_id: groupId, count: 1 });
    expect(conversations.items[0]?.conversation.peer.id).toBe(fromId);
    expect(conversations.items[0]?.conversation.unread_count).toBeGreaterThan(0);
  });

  it('another administrator answers and edits over HTTP: message_reply with their admin_author_id, then message_edit', async () => {
    const events: { type: string; adminId?: number | undefined; text?: string }[] = [];
    // The listener keeps only the two event types under test, so other events can't disturb the
    // exact, ordered list compared below.
    sandbox.world.on((event) => {
      if (event.type === 'message_reply' || event.type === 'message_edit') events.push({ type: event.type, adminId: event.message.adminAuthorId, text: event.message.text });
    });
    const peerId = sandbox.world.community(groupId)!.mailbox.ordered().find((dialog) => !dialog.isChat)!.peerId;
    const coAdmin = sandbox.world.coAdminOf(groupId)!;
    expect(sandbox.world.managerRole(coAdmin, groupId)).toBe('administrator');
    const reply = await control('reply', { groupId, peerId, text: 'Уже ответила' });
    expect(reply).toMatchObject({ ok: true, peerId, adminId: coAdmin });
    // No messageId is sent, so the edit falls on the dialog's newest outgoing message. That is the
    // reply made just before, hence the same id.
    expect(await control('edit', { groupId, peerId, text: 'Уже ответила 🙂' })).toEqual({ ok: true, messageId: reply['messageId'] });
    // An administrator who left: VK keeps the id on the message but has no profile for it.
    expect(await control('reply', { groupId, peerId, adminId: 99, text: 'Старый ответ' })).toMatchObject({ ok: true, adminId: 99 });
    expect(events).toEqual([
      { type: 'message_reply', adminId: coAdmin, text: 'Уже ответила' },
      { type: 'message_edit', adminId: coAdmin, text: 'Уже ответила 🙂' },
      { type: 'message_reply', adminId: 99, text: 'Старый ответ' },
    ]);
    // User 99 can't be looked up, yet the reply above was accepted with that id. A client has to
    // cope with an author it can't name.
    expect((await vk.call('users.get', { user_ids: 99 })).error?.error_code).toBe(113);
    const [conversation] = (await vk.ok<{ items: { unanswered?: boolean }[] }>('messages.getConversationsById', { group_id: groupId, peer_ids: peerId })).items;
    // A reply written by another administrator counts as the community's answer, so the dialog is
    // no longer unanswered.
    expect(conversation?.unanswered).toBe(false);
    expect(await control('edit', { groupId, peerId: 1, text: 'x' })).toHaveProperty('error');
    expect(await control('edit', { groupId, peerId })).toEqual({ error: 'text is required' });
  });

  it('sets whether the community may write to a dialog, with VK\'s reason; allow/deny also send their events', async () => {
    const types: string[] = [];
    // All event types are recorded, without a filter. The exact list at the end therefore also
    // proves that the two can-write changes and the refused send emitted nothing.
    sandbox.world.on((event) => types.push(event.type));
    const dialog = sandbox.world.community(groupId)!.mailbox.ordered().find((entry) => !entry.isChat && entry.canWrite)!;
    const canWrite = async (): Promise<unknown> =>
      (await vk.ok<{ items: { can_write: unknown }[] }>('messages.getConversationsById', { group_id: groupId, peer_ids: dialog.peerId })).items[0]?.can_write;
    expect(await control('can-write', { groupId, peerId: dialog.peerId, reason: 983 })).toEqual({ ok: true });
    expect(await canWrite()).toEqual({ allowed: false, reason: 983 });
    expect((await vk.call('messages.send', { group_id: groupId, peer_id: dialog.peerId, message: 'x', random_id: 5 })).error?.error_code).toBe(983);
    // Reason 0 is turned into null by the endpoint, which lifts the block; the conversation then
    // reports allowed without any reason.
    expect(await control('can-write', { groupId, peerId: dialog.peerId, reason: 0 })).toEqual({ ok: true });
    expect(await canWrite()).toEqual({ allowed: true });
    await control('allow', { groupId, userId: dialog.peerId, allowed: false });
    // Denying messages sets its own reason, 901, and allowing them clears the block again. Each
    // also emits one event, unlike can-write.
    expect(await canWrite()).toEqual({ allowed: false, reason: 901 });
    await control('allow', { groupId, userId: dialog.peerId, allowed: true });
    expect(types).toEqual(['message_deny', 'message_allow']);
    expect(await control('can-write', { groupId, peerId: 5, reason: 18 })).toHaveProperty('error');
  });

  it('renames a user over HTTP: every answer names them so from then on; an unknown user is an error', async () => {
    const userId = sandbox.world.community(groupId)!.mailbox.ordered().find((dialog) => !dialog.isChat)!.peerId;
    // The first name ends in a right-to-left override character. It has to come through both
    // users.get and the conversation profiles unchanged, so that clients can be tried with such
    // names.
    expect(await control('users/name', { userId, firstName: 'Анна\u202E', lastName: 'Петрова' })).toEqual({ ok: true });
    const [user] = await vk.ok<{ first_name: string; last_name: string }[]>('users.get', { user_ids: userId });
    expect(user).toMatchObject({ first_name: 'Анна\u202E', last_name: 'Петрова' });
    const conversations = await vk.ok<{ profiles: { id: number; first_name: string }[] }>('messages.getConversations', { group_id: groupId, count: 200, extended: 1 });
    expect(conversations.profiles.find((profile) => profile.id === userId)?.first_name).toBe('Анна\u202E');
    expect(await control('users/name', { userId: 1, firstName: 'x' })).toHaveProperty('error');
  });

  it('a revoked token answers 5 to every method from then on', async () => {
    // The field "revoked" says whether the token was known. The request itself answers ok either
    // way, so checking ok alone would prove nothing.
    expect(await control('tokens/revoke', { token: sandbox.userToken })).toEqual({ ok: true, revoked: true });
    for (const method of ['users.get', 'messages.getConversations', 'groups.getRequests']) {
      expect((await vk.call(method, { group_id: groupId })).error).toMatchObject({ error_code: 5 });
    }
  });

  it('keeps a call log without tokens', async () => {
    await vk.call('messages.getConversations', { group_id: groupId, count: 3 });
    const { calls } = (await control('calls?method=messages.getConversations')) as { calls: { params: Record<string, string>; tokenKind: string }[] };
    // The params are compared exactly: values are logged as text, the API version is included, and
    // an access token among them would fail the comparison. The next line searches the whole log
    // for the token as well.
    expect(calls).toEqual([expect.objectContaining({ tokenKind: 'user', params: { v: '5.199', group_id: String(groupId), count: '3' } })]);
    expect(JSON.stringify(await control('calls'))).not.toContain(sandbox.userToken);
  });

  it('reset brings back the generated world, and sign-in tokens stay valid', async () => {
    const state = sandbox.world.community(groupId)!;
    const before = await vk.ok('wall.get', { owner_id: -groupId, count: 5 });
    const issued = sandbox.control.issueUserToken();
    // The deletion has to change the answer first; otherwise the equality after the reset would
    // hold even if reset did nothing. The object in `state` is used only before the reset.
    await vk.ok('wall.delete', { owner_id: -groupId, post_id: state.posts.at(-1)!.id });
    expect(await vk.ok('wall.get', { owner_id: -groupId, count: 5 })).not.toEqual(before);
    // The date goes back to the one set in beforeEach, so both wall.get answers are compared for
    // the same moment.
    vi.setSystemTime(new Date('2026-03-02T12:00:00Z'));
    await control('reset', {});
    expect(await vk.ok('wall.get', { owner_id: -groupId, count: 5 })).toEqual(before);
    expect((await vk.call('users.get', {}, issued)).error).toBeUndefined();
  });

  const OTHER_SITE = "another site's page may not use the control API";
  // Each row gives a name, the request's headers, whether the connection is local, the expected
  // status and the refusal text. The rows show that a local connection isn't enough: the Origin
  // and Host headers, when present, must name a loopback host too, while the port may differ.
  it.each([
    ['a caller on another machine', {}, false, 403, 'the control API answers callers on this machine only'],
    ['a page of another site in the browser here', { origin: 'https://evil.example' }, true, 403, OTHER_SITE],
    ['a sandboxed page', { origin: 'null' }, true, 403, OTHER_SITE],
    ['a page that rebinds its name to 127.0.0.1', { host: 'rebind.evil.example:8787' }, true, 403, OTHER_SITE],
    ['the console on another loopback port', { origin: 'http://127.0.0.1:5173', host: '127.0.0.1:8787' }, true, 200, undefined],
    ['a tool on this machine', { host: 'localhost:8787' }, true, 200, undefined],
  ])('answers only on loopback: %s → %i', async (_name, headers: Record<string, string>, loopback, status, refusal) => {
    // The request goes to handle() directly because the loopback flag is an argument there, so a
    // test can claim either kind of caller.
    const result = await sandbox.handle(new Request(`${sandbox.origin}/__control/state`, { headers }), { loopback });
    if (!(result instanceof Response)) throw new Error('the control API dropped the request');
    expect(result.status).toBe(status);
    // Accepted requests have no error field, which is why their rows expect undefined.
    expect(((await result.json()) as { error?: string }).error).toBe(refusal);
  });

  it('takes the account’s rights to a community away and gives them back', async () => {
    const adminIds = async (): Promise<number[]> => ((await vk.call('groups.get', { filter: 'admin' })).response as { items: number[] }).items;
    expect(await control('admin', { groupId, administered: false })).toEqual({ ok: true });
    expect(await adminIds()).not.toContain(groupId);
    expect((await vk.call('groups.getLongPollServer', { group_id: groupId })).error?.error_code).toBe(15);
    expect((await vk.call('messages.getConversations', { group_id: groupId, count: 0 })).error?.error_code).toBe(15);
    // The rights come back through the programmatic form after being taken away over HTTP; both
    // work on the same community record.
    sandbox.control.setAdministered({ groupId, administered: true });
    expect(await adminIds()).toContain(groupId);
    expect(await control('admin', { administered: false })).toEqual({ error: 'groupId is required' });
  });

  it('reports unknown endpoints and bad bodies as errors', async () => {
    expect(await control('nothing')).toEqual({ error: 'unknown control endpoint GET nothing' });
    expect(await control('longpoll', { mode: 'sideways' })).toMatchObject({ error: expect.stringContaining('mode') as unknown });
    expect(await control('messages', { groupId: 1 })).toMatchObject({ error: 'no community 1' });
    expect(await control('messages?groupId=abc&peerId=1')).toEqual({ error: 'groupId must be a number' });
    // The size travels as text and is parsed during the reset, so a mistake in it comes back as an
    // ordinary error answer.
    expect(await control('reset', { size: 'communities=0' })).toEqual({ error: 'communities must be between 1 and 50' });
  });
});

describe('device registration stand-in', () => {
  const body = { fcm_token: 'token-1', platform: 'android', app_version: '1.0.0', vk_user_id: 5, community_ids: [7, 42], notifications_enabled: true };

  it('records what arrives, headers and body, readable through the control API', async () => {
    const http = new FetchHttpClient(sandbox.fetch);
    const answer = await http.postJson(`${sandbox.origin}/api/devices/register`, body, { Accept: 'application/json' }, 8000);
    expect(answer.status).toBe(200);
    const { registrations } = (await control('devices')) as { registrations: { body: unknown; headers: Record<string, string> }[] };
    expect(registrations).toHaveLength(1);
    expect(registrations[0]?.body).toEqual(body);
    // Header names are recorded in lower case, although the client sent "Accept" with a capital.
    expect(registrations[0]?.headers['accept']).toBe('application/json');
    expect(registrations[0]?.headers['content-type']).toContain('application/json');
  });

  it('refuses a malformed body and answers scripted failures', async () => {
    const http = new FetchHttpClient(sandbox.fetch);
    expect((await http.postJson(`${sandbox.origin}/api/devices/register`, { ...body, community_ids: 'x' }, {}, 8000)).status).toBe(400);
    // No count is given, so the scripted failure serves one request: the next registration gets
    // 500 with the 800-character body and the one after it 200 again.
    await control('devices/fail', { status: 500, body: 'E'.repeat(800) });
    const failed = await http.postJson(`${sandbox.origin}/api/devices/register`, body, {}, 8000);
    expect(failed.status).toBe(500);
    expect(new TextDecoder().decode(failed.body)).toHaveLength(800);
    expect((await http.postJson(`${sandbox.origin}/api/devices/register`, body, {}, 8000)).status).toBe(200);
  });
});

describe('scripted store', () => {
  // This is a function because the describe body runs while tests are collected, when `sandbox`
  // isn't assigned yet.
  const base = (): string => `${sandbox.origin}/store-api/v1/apps/app.ostrel.console`;

  it('update available → download with progress → downloaded → install', async () => {
    const http = new FetchHttpClient(sandbox.fetch);
    expect(decodeJson((await http.get(`${base()}/update-info`, 5000)).body)).toMatchObject({ availability: 'not_available', installStatus: 'unknown' });
    sandbox.control.configureStore({ availability: 'available', versionCode: 77, totalBytes: 300, stepBytes: 100, stepMs: 500 });
    expect(decodeJson((await http.get(`${base()}/update-info`, 5000)).body)).toMatchObject({ availability: 'available', availableVersionCode: 77, installStatus: 'unknown' });
    expect(decodeJson((await http.postJson(`${base()}/download`, {}, {}, 5000)).body)).toEqual({ resultCode: -1 });
    const states: { installStatus: string; bytesDownloaded: number; seq: number }[] = [];
    // Starting one below the current number makes the current state count as news, so the first
    // answer is "pending". Each later request continues from the number it was last given.
    let seq = sandbox.control.store().state.seq - 1;
    for (let i = 0; i < 5; i += 1) {
      // The request is started first and the clock moved while it is open, since nothing else
      // would advance the download. With 300 bytes in steps of 100 every 500 ms, five rounds cover
      // pending, 0, 100, 200 and the finished 300.
      const pending = http.get(`${base()}/state?since=${seq}&wait=10`, 15_000);
      await vi.advanceTimersByTimeAsync(500);
      const state = decodeJson((await pending).body) as { installStatus: string; bytesDownloaded: number; seq: number };
      states.push(state);
      seq = state.seq;
    }
    expect(states.map((state) => [state.installStatus, state.bytesDownloaded])).toEqual([
      ['pending', 0],
      ['downloading', 0],
      ['downloading', 100],
      ['downloading', 200],
      ['downloaded', 300],
    ]);
    expect(decodeJson((await http.postJson(`${base()}/complete`, {}, {}, 5000)).body)).toEqual({ ok: true });
    expect(sandbox.control.store().state.installStatus).toBe('installing');
  });

  it('a user cancel, a missing store and a failing download are scripted', async () => {
    const http = new FetchHttpClient(sandbox.fetch);
    // Nothing to download until an update is offered.
    expect(decodeJson((await http.postJson(`${base()}/download`, {}, {}, 5000)).body)).toEqual({ resultCode: 2 });
    sandbox.control.configureStore({ availability: 'available', downloadResultCode: 0 });
    expect(decodeJson((await http.postJson(`${base()}/download`, {}, {}, 5000)).body)).toEqual({ resultCode: 0 });
    // Changes are merged into the script: availability isn't repeated here and the update is still
    // on offer. With steps of 100 and a failure at 200, the download stops before its 300 bytes,
    // well within the 1000 ms that follow.
    sandbox.control.configureStore({ downloadResultCode: -1, totalBytes: 300, stepBytes: 100, stepMs: 100, failAtBytes: 200 });
    await http.postJson(`${base()}/download`, {}, {}, 5000);
    await vi.advanceTimersByTimeAsync(1000);
    expect(sandbox.control.store().state.installStatus).toBe('failed');
    sandbox.control.configureStore({ infoError: { code: 'RuStoreOutdatedException', message: 'RuStore is outdated' } });
    const info = await http.get(`${base()}/update-info`, 5000);
    expect(info.status).toBe(500);
    expect(decodeJson(info.body)).toEqual({ error: { code: 'RuStoreOutdatedException', message: 'RuStore is outdated' } });
    // Installing needs a finished download. This one failed, so the request is refused with 409.
    expect((await http.postJson(`${base()}/complete`, {}, {}, 5000)).status).toBe(409);
  });
});

describe('demo activity', () => {
  it('users write to every community in turn every few seconds, typing first', async () => {
    const written = new Map<number, number>();
    sandbox.world.on((event) => {
      if (event.type === 'message_new') written.set(event.groupId, (written.get(event.groupId) ?? 0) + 1);
    });
    await control('demo', { enabled: true, intervalMs: 5000 });
    // Four turns fall at 5, 10, 15 and 20 seconds, and the extra 3 seconds leave time for the
    // typing before the last message. The total of 23 seconds ends before a fifth turn at 25.
    await vi.advanceTimersByTimeAsync(5000 * 4 + 3000);
    const counts = sandbox.world.administered().map((state) => written.get(state.info.id) ?? 0);
    expect(counts.reduce((sum, value) => sum + value, 0)).toBe(4);
    // The four messages must be shared out evenly, so this holds only while the number of
    // administered communities divides 4.
    expect(counts.every((count) => count === 4 / counts.length)).toBe(true);
    await control('demo', { enabled: false });
    // Summing the next message ids covers incoming and outgoing messages alike: if anything were
    // written after the demo stops, one of these counters would move.
    const total = sandbox.world.administered().reduce((sum, state) => sum + state.mailbox.nextId, 0);
    await vi.advanceTimersByTimeAsync(60_000);
    expect(sandbox.world.administered().reduce((sum, state) => sum + state.mailbox.nextId, 0)).toBe(total);
  });

  it('the community’s other administrator answers some messages and now and then corrects the answer', async () => {
    const replies: { adminId: number | undefined; groupId: number }[] = [];
    let edits = 0;
    sandbox.world.on((event) => {
      if (event.type === 'message_reply') replies.push({ adminId: event.message.adminAuthorId, groupId: event.groupId });
      if (event.type === 'message_edit') edits += 1;
    });
    sandbox.control.setDemo(true, 2000);
    // Ten minutes at one turn per 2 seconds make about 300 turns. The bounds below are loose
    // because only some messages are answered and only some answers are edited.
    await vi.advanceTimersByTimeAsync(600_000);
    sandbox.control.setDemo(false);
    expect(replies.length).toBeGreaterThan(10);
    // The undefined check comes first because coAdminOf may itself return undefined, and two
    // undefined values would otherwise count as a match.
    expect(replies.every((reply) => reply.adminId !== undefined && reply.adminId === sandbox.world.coAdminOf(reply.groupId))).toBe(true);
    expect(edits).toBeGreaterThan(0);
  });

  it('a reply of the community is read by the user a little later', async () => {
    // The interval of a minute keeps the demo's own turns out of the 3 seconds observed here, so
    // the read mark moves because of the reply.
    sandbox.control.setDemo(true, 60_000);
    const state = sandbox.world.community(groupId)!;
    const dialog = state.mailbox.ordered().find((entry) => !entry.isChat && entry.canWrite)!;
    const id = await vk.ok<number>('messages.send', { group_id: groupId, peer_id: dialog.peerId, message: 'Ответ', random_id: 1 });
    // The dialog is the world's live object, so its read mark can be compared before and after
    // without fetching it again.
    expect(dialog.outRead).toBeLessThan(id);
    await vi.advanceTimersByTimeAsync(3000);
    expect(dialog.outRead).toBe(id);
  });
});
