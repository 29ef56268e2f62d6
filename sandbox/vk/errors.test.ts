// VK's errors: who may call what, bad parameters, messaging permission, the rate limit.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createSandbox, type Sandbox } from '../sandbox';
import { rawVk, type RawVk } from '../testing/client';

let sandbox: Sandbox;
let vk: RawVk;
let groupId: number;
let communityToken: string;

// A new sandbox for each test keeps revoked tokens, permissions and rate limits from leaking into
// the next one. The fixed seed and time make the world repeatable.
beforeEach(() => {
  sandbox = createSandbox({ seed: 3, size: 'tiny', now: new Date('2026-03-02T12:00:00Z') });
  vk = rawVk(sandbox);
  // Must be an administered community, since the user token acts on it throughout. A test below
  // also takes the second one, so the tiny world needs at least two.
  const first = sandbox.world.administered()[0]!;
  groupId = first.info.id;
  communityToken = first.info.token;
});

afterEach(() => {
  sandbox.close();
  // Some tests switch to fake timers; without this the following tests would run on frozen time.
  vi.useRealTimers();
});

/**
 * Undefined means the call succeeded. Without a token the client uses the sandbox's user token.
 */
async function errorCode(method: string, values: Record<string, string | number>, token?: string): Promise<number | undefined> {
  return (await vk.call(method, values, token)).error?.error_code;
}

describe('tokens', () => {
  // The two cases fail with different texts but share code 5.
  it.each([
    ['no token', ''],
    ['an unknown token', 'vk1.a.not-a-token-of-this-sandbox'],
  ])('%s gives 5', async (_name, token) => {
    expect(await errorCode('users.get', {}, token)).toBe(5);
  });

  it('a revoked token gives 5 from then on', async () => {
    // Shows that the token worked before, so the 5 below can only come from revoking it.
    expect(await errorCode('users.get', {})).toBeUndefined();
    sandbox.control.revokeToken(sandbox.userToken);
    expect(await errorCode('users.get', {})).toBe(5);
  });

  // The ids need not exist: the token kind is checked before the method looks at its parameters.
  it.each([
    ['groups.get', { extended: 1, filter: 'admin' }],
    ['wall.post', { owner_id: -1, message: 'x' }],
    ['groups.getRequests', { group_id: 1 }],
    ['stats.get', { group_id: 1 }],
    ['likes.add', { type: 'post', owner_id: -1, item_id: 1 }],
  ])('a community token where a user token is needed gives 27 (%s)', async (method, values) => {
    expect(await errorCode(method, values, communityToken)).toBe(27);
  });

  it('a community token reads its own inbox and is refused another community', async () => {
    // No group_id is needed here, because a community token acts on its own community by default.
    expect(await errorCode('messages.getConversations', { count: 5 }, communityToken)).toBeUndefined();
    const other = sandbox.world.administered()[1]!.info.id;
    expect(await errorCode('messages.getConversations', { group_id: other, count: 5 }, communityToken)).toBe(15);
  });

  it('a user token without the right gives 15, and so does a community the account does not administer', async () => {
    // Lacks the rights for messages and statistics, so both calls are refused although the
    // community is an administered one.
    const wallOnly = sandbox.control.issueUserToken(['wall', 'offline']);
    expect(await errorCode('messages.getConversations', { group_id: groupId }, wallOnly)).toBe(15);
    expect(await errorCode('stats.get', { group_id: groupId }, wallOnly)).toBe(15);
    // Here the default token has the rights, and the refusal comes from the administrator check
    // instead.
    const foreign = sandbox.world.communities.find((state) => !state.info.administered)!.info.id;
    expect(await errorCode('messages.getConversations', { group_id: foreign })).toBe(15);
    expect(await errorCode('groups.getBanned', { group_id: foreign })).toBe(15);
  });
});

describe('requests', () => {
  it('an unknown method gives 3 and a missing version gives 8', async () => {
    expect(await errorCode('messages.fly', {})).toBe(3);
    // Posted directly so that v can be left out; the token is valid, which leaves the version as
    // the only reason to fail.
    const answer = await vk.http.postForm(`${sandbox.origin}/method/users.get`, { access_token: sandbox.userToken }, 5000);
    expect(JSON.parse(new TextDecoder().decode(answer.body))).toMatchObject({ error: { error_code: 8 } });
  });

  // "g" and "owner" are placeholders: this table is built before beforeEach has run, when the
  // community id is not known yet.
  it.each([
    ['messages.getHistory', { group_id: 'g' }, 'peer_id is undefined'],
    ['messages.send', { peer_id: 1 }, 'random_id is a required parameter'],
    ['messages.getConversations', { count: 'ten' }, 'count not integer'],
    ['groups.getLongPollServer', {}, 'group_id is undefined'],
    ['wall.getComments', { owner_id: 'owner' }, 'post_id is undefined'],
    ['stats.getPostReach', { owner_id: 'owner' }, 'post_ids is undefined'],
    ['groups.setLongPollSettings', { group_id: 'g', api_version: '6.0' }, 'api_version is invalid'],
  ])('%s with bad parameters gives 100 (%s)', async (method, template, detail) => {
    // With community 77, "g" becomes 77 and "owner" becomes -77, as walls of communities have
    // negative owner ids.
    const values = Object.fromEntries(Object.entries(template).map(([key, value]) => [key, value === 'g' ? groupId : value === 'owner' ? -groupId : value]));
    // Rows for messages methods get a group_id unless they have one, so { peer_id: 1 } is sent
    // with both. Other rows stay as written, which lets the getLongPollServer row test a missing
    // group_id.
    const envelope = await vk.call(method, { ...(method.startsWith('messages.') && !('group_id' in values) ? { group_id: groupId } : {}), ...values });
    expect(envelope.error).toMatchObject({ error_code: 100 });
    // Only a part is compared, because the detail follows VK's general text for code 100.
    expect(envelope.error?.error_msg).toContain(detail);
  });

  it('a body that is not the multipart form it claims to be gets a VK error, not a server failure', async () => {
    // The version is in the query and passes its check. The token is in the unreadable body, so
    // the call ends as one without a token.
    const answer = await sandbox.fetch(`${sandbox.origin}/method/users.get?v=5.199`, {
      method: 'POST',
      headers: { 'content-type': 'multipart/form-data; boundary=x' },
      body: `access_token=${sandbox.userToken}`,
    });
    // VK errors travel in the body of a successful HTTP answer.
    expect(answer.status).toBe(200);
    expect(((await answer.json()) as { error?: { error_code: number } }).error?.error_code).toBe(5);
  });

  it('the error echoes the parameters but never the token', async () => {
    // Fails because random_id is missing, which is enough to get an error with echoed parameters.
    // The number 5 comes back as the string "5".
    const envelope = await vk.call('messages.send', { group_id: groupId, peer_id: 5, message: 'x' });
    expect(envelope.error?.request_params).toEqual(
      expect.arrayContaining([
        { key: 'method', value: 'messages.send' },
        { key: 'peer_id', value: '5' },
      ]),
    );
    expect(envelope.error?.request_params.some((param) => param.key === 'access_token')).toBe(false);
    // Searches the whole envelope, so the token may not appear under another key or in the message
    // either.
    expect(JSON.stringify(envelope)).not.toContain(sandbox.userToken);
  });
});

describe('messaging permission', () => {
  it('a user who did not allow messages gives 901; allowing lets the community write', async () => {
    const state = sandbox.world.community(groupId)!;
    // A member without a dialog, and not the account itself, so that no earlier conversation
    // affects the first refusal.
    const stranger = [...state.members].find((id) => id !== sandbox.world.accountId && !state.mailbox.dialogs.has(id))!;
    // A different random_id for each send keeps one from being taken as a repeat of another.
    const send = (randomId: number): Promise<number | undefined> => errorCode('messages.send', { group_id: groupId, peer_id: stranger, message: 'Здравствуйте', random_id: randomId });
    expect(await send(1)).toBe(901);
    sandbox.control.setMessagesAllowed({ groupId, userId: stranger, allowed: true });
    expect(await send(2)).toBeUndefined();
    // Withdrawing the permission must work even though a message has been delivered by now.
    sandbox.control.setMessagesAllowed({ groupId, userId: stranger, allowed: false });
    expect(await send(3)).toBe(901);
  });
});

describe('rate limit', () => {
  it('is off by default; when on, a fourth user call within a second gives 6 and the next second is free again', async () => {
    // Time stands still, so the calls fall into one window however slowly the test runs.
    vi.useFakeTimers({ now: new Date('2026-03-02T12:00:00Z') });
    // Five calls exceed the user limit of three, which shows the limit is off. They are not
    // counted either, so three more pass after it is switched on.
    for (let i = 0; i < 5; i += 1) expect(await errorCode('users.get', {})).toBeUndefined();
    sandbox.control.setRateLimit(true);
    const codes: (number | undefined)[] = [];
    for (let i = 0; i < 4; i += 1) codes.push(await errorCode('users.get', {}));
    expect(codes).toEqual([undefined, undefined, undefined, 6]);
    // Exactly 1000 ms is enough, since the window keeps only calls less than 1000 ms old.
    vi.advanceTimersByTime(1000);
    expect(await errorCode('users.get', {})).toBeUndefined();
  });

  it('can be switched on for one token only, over the control API too', async () => {
    vi.useFakeTimers({ now: new Date('2026-03-02T12:00:00Z') });
    const other = sandbox.control.issueUserToken();
    const answer = await sandbox.fetch(`${sandbox.origin}/__control/rate-limit`, { method: 'POST', body: JSON.stringify({ enabled: true, token: sandbox.userToken }) });
    expect(await answer.json()).toEqual({ ok: true });
    const limited: (number | undefined)[] = [];
    const free: (number | undefined)[] = [];
    // The calls alternate between the tokens at the same frozen moment, so a window shared by both
    // would refuse the free token too.
    for (let i = 0; i < 4; i += 1) {
      limited.push(await errorCode('users.get', {}));
      free.push(await errorCode('users.get', {}, other));
    }
    expect(limited).toEqual([undefined, undefined, undefined, 6]);
    expect(free).toEqual([undefined, undefined, undefined, undefined]);
    // The window is still full and time has not moved, so the next success proves that the limit
    // itself is off.
    sandbox.control.setRateLimit(false, { token: sandbox.userToken });
    expect(await errorCode('users.get', {})).toBeUndefined();
  });

  it('allows 20 calls a second for a community token', async () => {
    vi.useFakeTimers({ now: new Date('2026-03-02T12:00:00Z') });
    sandbox.control.setRateLimit(true);
    const codes: (number | undefined)[] = [];
    // One call more than the limit: the first 20 pass and the one at index 20 is refused.
    for (let i = 0; i < 21; i += 1) codes.push(await errorCode('messages.getConversations', { count: 1 }, communityToken));
    expect(codes.filter((code) => code === undefined)).toHaveLength(20);
    expect(codes[20]).toBe(6);
  });
});
