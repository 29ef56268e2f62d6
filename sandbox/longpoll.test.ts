// The Bots Long Poll: holding, VK's failed answers, and the faults the control API injects.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { decodeJson, FormatError, HttpTimeoutError, type HttpResponse } from '../src/platform/http';
import { createSandbox, type Sandbox } from './sandbox';
import { rawVk, type RawVk } from './testing/client';

/**
 * Checks the long poll from the client's side, against an in-process sandbox running on fake
 * timers. A test asks for a server, key and ts, starts a check request, and then injects messages
 * or faults and moves the clock by hand to see when and how the request ends. The sandbox, the
 * client and the two ids are shared variables that are set up anew before each test, so nothing
 * queued in one test reaches the next. A held request must be started without awaiting it, because
 * only the test itself can move the time it waits for.
 */
interface Server {
  server: string;
  key: string;
  ts: string;
}
interface Batch {
  ts?: string;
  failed?: number;
  updates?: { type: string; object: Record<string, unknown> }[];
}

let sandbox: Sandbox;
let vk: RawVk;
let groupId: number;
let userId: number;

beforeEach(() => {
  // The clock is faked before the sandbox is created, so the sandbox starts at this fixed time.
  vi.useFakeTimers({ now: new Date('2026-03-02T12:00:00Z') });
  sandbox = createSandbox({ seed: 5, size: 'tiny' });
  vk = rawVk(sandbox);
  const first = sandbox.world.administered()[0]!;
  groupId = first.info.id;
  // Takes a one-to-one dialog, not a chat, so that peerId is also the id of the user who writes.
  userId = first.mailbox.ordered().find((dialog) => !dialog.isChat)!.peerId;
});

afterEach(() => {
  sandbox.close();
  vi.useRealTimers();
});

function server(group = groupId): Promise<Server> {
  return vk.ok<Server>('groups.getLongPollServer', { group_id: group });
}

/**
 * The client gives up after 35 seconds, later than the default wait of 25, so an ordinary hold
 * ends with the server's answer and not with a time-out.
 */
function check(lp: Server, ts = lp.ts, wait = 25, key = lp.key): Promise<HttpResponse> {
  return vk.http.get(`${lp.server}?act=a_check&key=${key}&ts=${ts}&wait=${wait}`, 35_000);
}

function batch(response: HttpResponse): Batch {
  return decodeJson(response.body) as Batch;
}

/** Resolves to whether the promise settled, without waiting for it. */
async function settled(promise: Promise<unknown>): Promise<boolean> {
  let done = false;
  // Both outcomes set the flag; handling the rejection here also keeps this derived promise from
  // being reported as unhandled.
  promise.then(
    () => (done = true),
    () => (done = true),
  );
  // Moving the clock by 0 ms lets promise callbacks that are already due run, without bringing a
  // held request closer to its limit.
  await vi.advanceTimersByTimeAsync(0);
  return done;
}

describe('holding', () => {
  it('holds until an update arrives and answers it at once', async () => {
    const lp = await server();
    const pending = check(lp);
    await vi.advanceTimersByTimeAsync(10_000);
    expect(await settled(pending)).toBe(false);
    await sandbox.control.injectMessage({ groupId, fromId: userId, text: 'Есть кто?' });
    const answer = batch(await pending);
    expect(answer.updates?.map((update) => update.type)).toEqual(['message_new']);
    expect(answer.updates?.[0]?.object['message']).toMatchObject({ text: 'Есть кто?', from_id: userId, peer_id: userId, out: 0 });
    // One update was published, so the ts moves on by exactly one.
    expect(Number(answer.ts)).toBe(Number(lp.ts) + 1);
  });

  it('answers an empty batch with the same ts after `wait` seconds', async () => {
    const lp = await server();
    const pending = check(lp, lp.ts, 25);
    // 24,999 ms plus the 1 ms below make the 25 seconds of `wait`, which pins the answer to the
    // exact millisecond.
    await vi.advanceTimersByTimeAsync(24_999);
    expect(await settled(pending)).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(batch(await pending)).toEqual({ ts: lp.ts, updates: [] });
  });

  it('answers updates already waiting without holding, and continues from the returned ts', async () => {
    const lp = await server();
    await sandbox.control.injectMessage({ groupId, fromId: userId, text: 'один' });
    await sandbox.control.injectMessage({ groupId, fromId: userId, text: 'два' });
    // Both updates have numbers from lp.ts on, so there is nothing to wait for. With lp.ts at 1
    // they are 1 and 2, and the returned ts is 3, the number the third message then gets.
    const first = batch(await check(lp));
    expect(first.updates?.map((update) => (update.object['message'] as { text: string }).text)).toEqual(['один', 'два']);
    const next = check(lp, first.ts);
    await sandbox.control.injectMessage({ groupId, fromId: userId, text: 'три' });
    expect(batch(await next).updates?.map((update) => (update.object['message'] as { text: string }).text)).toEqual(['три']);
  });

  it('sends typing first and the message after the typing time', async () => {
    const lp = await server();
    // Not awaited here: the promise settles only after the typing time, and the clock moves
    // further down.
    const delivered = sandbox.control.injectMessage({ groupId, fromId: userId, text: 'Печатаю…', typingMs: 3000 });
    const typing = batch(await check(lp));
    expect(typing.updates).toEqual([expect.objectContaining({ type: 'message_typing_state', object: { state: 'typing', from_id: userId, to_id: -groupId } })]);
    const next = check(lp, typing.ts);
    await vi.advanceTimersByTimeAsync(2999);
    expect(await settled(next)).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    await delivered;
    expect(batch(await next).updates?.map((update) => update.type)).toEqual(['message_new']);
  });

  it('delivers only the event types the community enabled', async () => {
    const disabled = sandbox.world.administered()[1]!;
    const otherUser = disabled.mailbox.ordered().find((dialog) => !dialog.isChat)!.peerId;
    expect(disabled.info.longPoll.enabled).toBe(false);
    const lp = await server(disabled.info.id);
    await sandbox.control.injectMessage({ groupId: disabled.info.id, fromId: otherUser, text: 'не дойдёт' });
    // Enabling the type later does not bring back the first message: an event that is switched off
    // when it happens is never numbered or stored. The key and ts fetched before the change stay
    // valid.
    await vk.ok('groups.setLongPollSettings', { group_id: disabled.info.id, enabled: 1, api_version: '5.199', message_new: 1 });
    await sandbox.control.injectMessage({ groupId: disabled.info.id, fromId: otherUser, text: 'дойдёт' });
    const answer = batch(await check(lp));
    expect(answer.updates?.map((update) => (update.object['message'] as { text: string }).text)).toEqual(['дойдёт']);
  });
});

describe('failed answers', () => {
  it('failed 1 for a ts ahead of the server or before the kept history, with the ts to go on from', async () => {
    const lp = await server();
    expect(batch(await check(lp, String(Number(lp.ts) + 5)))).toEqual({ failed: 1, ts: lp.ts });
    // Nothing has been published yet, so the oldest acceptable ts equals the next number, and 0
    // lies before it.
    expect(batch(await check(lp, '0'))).toEqual({ failed: 1, ts: lp.ts });
  });

  it('failed 2 for an unknown key, a key of another community, or keys that expired', async () => {
    const lp = await server();
    expect(batch(await check(lp, lp.ts, 25, 'f'.repeat(40)))).toEqual({ failed: 2 });
    const other = await server(sandbox.world.administered()[1]!.info.id);
    // The address still names the first community while the key was issued for the second; a key
    // counts only together with its own community.
    expect(batch(await check({ ...lp, key: other.key }))).toEqual({ failed: 2 });
    sandbox.control.expireLongPollKeys();
    expect(batch(await check(lp))).toEqual({ failed: 2 });
    vi.setSystemTime(new Date('2026-03-02T12:00:00Z'));
    const fresh = await server();
    // Three hours and one second after the key was issued, one second past its lifetime.
    vi.setSystemTime(new Date('2026-03-02T15:00:01Z'));
    expect(batch(await check(fresh))).toEqual({ failed: 2 });
  });

  it('failed 3 loses the key: the same key then answers failed 2 and a new server works', async () => {
    const lp = await server();
    sandbox.control.longPollFault({ mode: 'failed', failed: 3 });
    expect(batch(await check(lp))).toEqual({ failed: 3 });
    // The fault was used up by the first request; this failed 2 comes from the ordinary key check,
    // as the fault deleted the key.
    expect(batch(await check(lp))).toEqual({ failed: 2 });
    const fresh = await server();
    await sandbox.control.injectMessage({ groupId, fromId: userId });
    expect(batch(await check(fresh)).updates).toHaveLength(1);
  });

  it('an injected failed 1 hands out the current ts and keeps the key', async () => {
    const lp = await server();
    sandbox.control.longPollFault({ mode: 'failed', failed: 1 });
    expect(batch(await check(lp))).toEqual({ failed: 1, ts: lp.ts });
    await sandbox.control.injectMessage({ groupId, fromId: userId });
    // Same key and same ts as before: the fault touched neither the key nor the queue.
    expect(batch(await check(lp)).updates).toHaveLength(1);
  });
});

describe('faults', () => {
  it('drop closes the connection without an answer', async () => {
    const lp = await server();
    sandbox.control.longPollFault({ mode: 'drop' });
    // A network failure, as fetch reports a closed connection (not a time-out).
    await expect(check(lp)).rejects.toThrow(/fetch/i);
  });

  it('stall never answers, so the client runs into its own time limit', async () => {
    const lp = await server();
    sandbox.control.longPollFault({ mode: 'stall' });
    const pending = check(lp);
    // The rejection handler is attached before the clock moves, otherwise the time-out would
    // reject a promise nobody handles yet.
    const outcome = pending.catch((error: unknown) => error);
    await vi.advanceTimersByTimeAsync(35_000);
    expect(await outcome).toBeInstanceOf(HttpTimeoutError);
  });

  it('http502 answers a gateway error page; malformed answers broken JSON; both only for the next request', async () => {
    const lp = await server();
    // The two faults queue up and are taken in the order of injection, one per request.
    sandbox.control.longPollFault({ mode: 'http502' });
    sandbox.control.longPollFault({ mode: 'malformed' });
    const gateway = await check(lp);
    expect(gateway.status).toBe(502);
    expect(new TextDecoder().decode(gateway.body)).toContain('502 Bad Gateway');
    const broken = await check(lp);
    expect(broken.status).toBe(200);
    expect(() => decodeJson(broken.body)).toThrow(FormatError);
    await sandbox.control.injectMessage({ groupId, fromId: userId });
    expect(batch(await check(lp)).updates).toHaveLength(1);
  });

  it('latency delays every answer until switched off, and a client that gives up first gets nothing', async () => {
    const lp = await server();
    // Set through the control API's HTTP route here, and switched off below through the method.
    expect(await (await sandbox.fetch(`${sandbox.origin}/__control/longpoll/latency`, { method: 'POST', body: JSON.stringify({ ms: 30_000 }) })).json()).toEqual({ ok: true });
    // With an update already waiting the request is not held, so the 30 seconds measured below are
    // the latency alone.
    await sandbox.control.injectMessage({ groupId, fromId: userId });
    const slow = check(lp);
    await vi.advanceTimersByTimeAsync(29_999);
    expect(await settled(slow)).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(batch(await slow).updates).toHaveLength(1);

    // This ts is the next number, so the request is first held for 25 seconds and would then be
    // delayed by 30 more; the client gives up at 35.
    const timedOut = check(lp, String(Number(lp.ts) + 1)).catch((error: unknown) => error);
    await vi.advanceTimersByTimeAsync(35_000);
    expect(await timedOut).toBeInstanceOf(HttpTimeoutError);
    sandbox.control.setLongPollLatency(0);
    await sandbox.control.injectMessage({ groupId, fromId: userId });
    // The request that timed out lost nothing: the new message has the number lp.ts + 1, and
    // asking from there still returns it.
    expect(batch(await check(lp, String(Number(lp.ts) + 1))).updates).toHaveLength(1);
  });

  it('faults can target one community and count several requests', async () => {
    const other = sandbox.world.administered()[1]!.info.id;
    sandbox.control.longPollFault({ mode: 'http502' }, { count: 2, groupId: other });
    const lp = await server();
    const otherLp = await server(other);
    // The first community's request goes out while the fault is pending and must not use up either
    // of its two counts. A wait of 1 second keeps the hold short.
    const ownAnswer = check(lp, lp.ts, 1);
    await vi.advanceTimersByTimeAsync(1000);
    expect((await ownAnswer).status).toBe(200);
    expect((await check(otherLp)).status).toBe(502);
    expect((await check(otherLp)).status).toBe(502);
    const third = check(otherLp, otherLp.ts, 1);
    await vi.advanceTimersByTimeAsync(1000);
    expect((await third).status).toBe(200);
  });

  it('closing the sandbox ends held requests', async () => {
    const lp = await server();
    const pending = check(lp);
    // The expectation is attached before the sandbox closes, so the rejection is handled when it
    // comes.
    const outcome = expect(pending).rejects.toThrow(/fetch/i);
    await vi.advanceTimersByTimeAsync(100);
    // The afterEach hook closes the sandbox once more, so closing has to work twice.
    sandbox.close();
    await outcome;
  });
});
