/*
 * Drives the long-poll listener from scripts, without a network and on a fake clock, and checks
 * what it requests, how long it waits and what it publishes. `ScriptedVk` plays both the VK
 * methods and the poll server: it records requests and takes answers from queues filled by the
 * test. A test queues answers, starts the service, lets promise chains run with `settle`, advances
 * the clock through retry delays, and compares requests, logs and events. A poll with no queued
 * answer hangs, which parks the loop so that the test can look at a settled state.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { HttpClient, HttpResponse } from '../../platform/http';
import { RemoteLogger } from '../remoteLogger';
import { VkApiClient } from '../vk/vkApiClient';
import type { VkApiException } from '../vk/vkApiException';
import type { DirectLongPollEvent } from './directLongPollEvent';
import { VkDirectLongPollService } from './vkDirectLongPollService';

const API = 'https://api.vk.test';
const COMMUNITY = { id: 77, name: 'Тестовый паблик' };
const TOKEN = 'vk1.user-token';

type Json = Record<string, unknown>;
/** An answer of the poll server that the test gives later. */
class Held {
  /**
   * Set by the promise's executor, which runs at once while `promise` is initialised. Keep it
   * declared before `promise`: where declared fields are defined on the instance, a later
   * declaration would reset it to undefined.
   */
  release!: (answer: Json) => void;
  readonly promise = new Promise<HttpResponse>((resolve) => {
    this.release = (answer) => resolve(jsonResponse(answer));
  });
}

/** One scripted answer of the poll server: JSON with status 200, a raw answer, a failure, a held answer, or none ever. */
type PollAnswer = Json | { raw: HttpResponse } | Error | Held | 'hang';
type MethodAnswer = Json | ((params: Record<string, string>) => Json);

interface PollRequest {
  readonly url: URL;
  /**
   * Fake time of the request in ms; differences between neighbours give the waits the tests
   * compare.
   */
  readonly at: number;
  readonly timeoutMs: number;
}

const encoder = new TextEncoder();
const jsonResponse = (value: unknown, status = 200): HttpResponse => ({ status, headers: {}, body: encoder.encode(JSON.stringify(value)) });

/**
 * Passes the readiness check as it stands. `photo_new` is off on purpose of contrast: events
 * outside the required list do not affect the result.
 */
const READY_SETTINGS = {
  is_enabled: true,
  api_version: '5.199',
  events: { message_new: 1, message_reply: 1, message_edit: 1, message_allow: 1, message_deny: 1, message_typing_state: 1, message_read: 1, photo_new: 0 },
};

/** VK methods and the poll server, answered from scripts; unscripted methods answer like a healthy community. */
class ScriptedVk implements HttpClient {
  readonly calls: { method: string; params: Record<string, string> }[] = [];
  readonly polls: PollRequest[] = [];
  /**
   * Taken from the front, one per poll request, whichever session sends it; tests with two
   * sessions depend on that order.
   */
  readonly pollAnswers: PollAnswer[] = [];
  /**
   * One queue per method. Each answer serves a single call, and when the queue is empty the
   * healthy default answers again.
   */
  readonly methodAnswers = new Map<string, MethodAnswer[]>();
  /**
   * Numbers the default servers, so `key2` in a poll request proves that the server was asked for
   * twice.
   */
  private _servers = 0;
  private _postFailures = 0;

  /** The next `count` method calls fail as a lost connection does. */
  failNextPosts(count: number): void {
    this._postFailures += count;
  }

  answer(method: string, ...answers: MethodAnswer[]): void {
    // Adds behind what is already queued for the method rather than replacing it.
    this.methodAnswers.set(method, [...(this.methodAnswers.get(method) ?? []), ...answers]);
  }

  poll(...answers: PollAnswer[]): void {
    this.pollAnswers.push(...answers);
  }

  called(method: string): { method: string; params: Record<string, string> }[] {
    return this.calls.filter((call) => call.method === method);
  }

  postForm(url: string, body: Readonly<Record<string, string>>): Promise<HttpResponse> {
    const method = new URL(url).pathname.replace('/method/', '');
    const params = { ...body };
    // Recorded before the failure check, so calls that fail as a lost connection are counted too.
    this.calls.push({ method, params });
    if (this._postFailures > 0) {
      // A connection failure goes ahead of the scripts and uses none of them up: the answer queued
      // for the method waits for the next call that gets through.
      this._postFailures -= 1;
      return Promise.reject(new TypeError('fetch failed'));
    }
    const scripted = this.methodAnswers.get(method)?.shift();
    if (scripted !== undefined) return Promise.resolve(jsonResponse(typeof scripted === 'function' ? scripted(params) : scripted));
    return Promise.resolve(jsonResponse(this._default(method)));
  }

  private _default(method: string): Json {
    if (method === 'groups.getLongPollSettings') return { response: READY_SETTINGS };
    if (method === 'groups.getLongPollServer') {
      this._servers += 1;
      // The position is '10' for every default server. After a renewal, a poll at '10' therefore
      // took the new server's position, and a poll at any other value kept its own.
      return { response: { server: `https://lp.vk.test/wh77?srv=${this._servers}`, key: `key${this._servers}`, ts: '10' } };
    }
    return { response: 1 };
  }

  get(url: string, timeoutMs: number): Promise<HttpResponse> {
    this.polls.push({ url: new URL(url), at: Date.now(), timeoutMs });
    const next = this.pollAnswers.shift() ?? 'hang';
    // Never settles, and `timeoutMs` is only recorded, not enforced. If an empty queue answered at
    // once instead, the loop would keep polling without end inside `settle`.
    if (next === 'hang') return new Promise<HttpResponse>(() => undefined);
    if (next instanceof Error) return Promise.reject(next);
    if (next instanceof Held) return next.promise;
    if ('raw' in next) return Promise.resolve(next.raw as HttpResponse);
    return Promise.resolve(jsonResponse(next));
  }

  postMultipart(): Promise<HttpResponse> {
    return Promise.reject(new Error('not used'));
  }

  postJson(): Promise<HttpResponse> {
    return Promise.reject(new Error('not used'));
  }
}

/** Lets every pending promise chain run; timers stay frozen. */
const settle = async (): Promise<void> => {
  // Works because `setImmediate` is not among the faked timers: each round lets the queued promise
  // callbacks run, while retry delays stay pending until a test advances the clock.
  for (let i = 0; i < 3; i += 1) await new Promise<void>((resolve) => setImmediate(resolve));
};

let vk: ScriptedVk;
let service: VkDirectLongPollService;
let events: DirectLongPollEvent[];
let fatal: VkApiException[];
let logs: { event: string; data: Json }[];

const logged = (event: string): Json[] => logs.filter((record) => record.event === event).map((record) => record.data);
/**
 * Null both when there was no such request and when the request lacks the parameter.
 */
const pollParam = (index: number, name: string): string | null => vk.polls[index]?.url.searchParams.get(name) ?? null;

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] });
  RemoteLogger.resetForTests();
  logs = [];
  // Taken before the spy replaces the method; calling `RemoteLogger.log` from within the mock
  // would call the mock itself without end.
  const log = RemoteLogger.log.bind(RemoteLogger);
  vi.spyOn(RemoteLogger, 'log').mockImplementation((event, data = {}) => {
    // A shallow copy, so that fields changed on the caller's object later do not alter the record.
    logs.push({ event, data: { ...data } });
    log(event, data);
  });
  vk = new ScriptedVk();
  service = new VkDirectLongPollService({ api: new VkApiClient(vk, API), http: vk });
  events = [];
  fatal = [];
  service.events.subscribe((event) => events.push(event));
  service.fatalErrors.subscribe((error) => fatal.push(error));
});

afterEach(() => {
  service.dispose();
  RemoteLogger.resetForTests();
  vi.useRealTimers();
});

describe('preparation', () => {
  it('asks the poll server with the key and ts of groups.getLongPollServer, keeping its own query', async () => {
    vk.answer('groups.getLongPollServer', { response: { server: 'lp.vk.test/wh77?own=1', key: 'secret-key', ts: '41' } });
    await service.start(COMMUNITY, TOKEN);
    await settle();

    expect(vk.called('groups.getLongPollServer')[0]?.params).toMatchObject({ group_id: '77', access_token: TOKEN });
    const request = vk.polls[0]!;
    expect(request.url.origin + request.url.pathname).toBe('https://lp.vk.test/wh77');
    expect(Object.fromEntries(request.url.searchParams)).toEqual({ own: '1', act: 'a_check', key: 'secret-key', ts: '41', wait: '25', version: '3' });
    // The request may take 10 s longer than the 25 s the server is asked to hold it, so an
    // ordinary quiet wait does not end as a timeout.
    expect(request.timeoutMs).toBe(35_000);
    expect(JSON.stringify(logs)).not.toContain('secret-key');
  });

  it('leaves ready settings alone and reads them only once per community', async () => {
    await service.start(COMMUNITY, TOKEN);
    await settle();
    await service.stop();
    await service.start(COMMUNITY, TOKEN);
    await settle();

    // The service remembers across `stop` that the community's settings were verified, so the
    // second start goes straight to the server request.
    expect(vk.called('groups.getLongPollSettings')).toHaveLength(1);
    expect(vk.called('groups.setLongPollSettings')).toHaveLength(0);
    expect(logged('direct_longpoll.settings.skip')).toEqual([{ group_id: 77, reason: 'already_verified' }]);
    expect(vk.polls).toHaveLength(2);
  });

  // Each case breaks one of the three readiness conditions (enabled, API version, required events)
  // and leaves the other two met, so a dropped check fails exactly one case.
  it.each([
    ['switched off', { ...READY_SETTINGS, is_enabled: false }],
    ['an older API version', { ...READY_SETTINGS, api_version: '5.131' }],
    ['typing events missing', { is_enabled: 1, api_version: '5.199', events: { ...READY_SETTINGS.events, message_typing_state: 0 } }],
  ])('enables long poll when the settings have %s', async (_name, settings) => {
    vk.answer('groups.getLongPollSettings', { response: settings });
    await service.start(COMMUNITY, TOKEN);
    await settle();

    const written = vk.called('groups.setLongPollSettings');
    expect(written).toHaveLength(1);
    expect(written[0]!.params).toMatchObject({
      group_id: '77',
      enabled: '1',
      api_version: '5.199',
      message_new: '1',
      message_reply: '1',
      message_edit: '1',
      message_allow: '1',
      message_deny: '1',
      message_typing_state: '1',
      message_read: '1',
    });
    expect(vk.polls).toHaveLength(1);
  });

  it('reads flags given as texts and on the answer itself', async () => {
    // With no `events` map the flags are looked up on the settings object itself. The mixed
    // spellings ('YES', 'True', 2, true) all have to count as on, or the listener would write
    // settings that are already right.
    const flat = { is_enabled: 'true', api_version: '5.199', message_new: 'YES', message_reply: '1', message_edit: 2, message_allow: true, message_deny: '1', message_typing_state: 1, message_read: 'True' };
    vk.answer('groups.getLongPollSettings', { response: flat });
    await service.start(COMMUNITY, TOKEN);
    await settle();
    expect(vk.called('groups.setLongPollSettings')).toHaveLength(0);
  });

  it('goes on to poll when reading and writing the settings fail with non-fatal errors', async () => {
    // An unreadable answer does not count as ready, so the listener still tries to write the
    // settings; when that fails as well, it polls anyway, since neither error is fatal.
    vk.answer('groups.getLongPollSettings', { error: { error_code: 10, error_msg: 'Internal server error' } });
    vk.answer('groups.setLongPollSettings', { error: { error_code: 10, error_msg: 'Internal server error' } });
    await service.start(COMMUNITY, TOKEN);
    await settle();

    expect(logged('direct_longpoll.settings.read_error')).toHaveLength(1);
    expect(logged('direct_longpoll.settings.enable_error')).toHaveLength(1);
    expect(vk.polls).toHaveLength(1);
  });

  // Each script spoils two starts in a row and leaves the third healthy. The answers are therefore
  // given twice, and six lost posts make two starts of three calls: settings read, settings write,
  // server.
  it.each<[string, () => void]>([
    ['an empty server answer', () => vk.answer('groups.getLongPollServer', { response: { server: 'lp.vk.test/wh77', key: '', ts: '1' } }, { response: { server: 'lp.vk.test/wh77', key: '', ts: '1' } })],
    ['VK error 10 for the server', () => vk.answer('groups.getLongPollServer', { error: { error_code: 10, error_msg: 'Internal server error' } }, { error: { error_code: 10, error_msg: 'Internal server error' } })],
    ['no network for the settings and the server', () => vk.failNextPosts(6)],
  ])('retries a failed start (%s) with the loop delays, without publishing', async (_name, script) => {
    script();
    await service.start(COMMUNITY, TOKEN);
    await settle();
    expect(vk.polls).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(3_000);
    expect(vk.polls).toHaveLength(0);
    // The second failure happened at 3 s and waits 6 s, so the third start comes at 9 s and is the
    // first to reach the poll server.
    await vi.advanceTimersByTimeAsync(6_000);

    expect(vk.polls).toHaveLength(1);
    expect(logged('direct_longpoll.run.error').map((data) => data['retry_delay_ms'])).toEqual([3_000, 6_000]);
    expect(fatal).toHaveLength(0);
    expect(service.isRunning).toBe(true);
  });
});

describe('answers of the poll server', () => {
  it('asks again from its own position after { failed: 1, ts }; refused twice, takes that ts and reports the gap', async () => {
    const gaps: number[] = [];
    service.historyGaps.subscribe((groupId) => gaps.push(groupId));
    vk.poll({ failed: 1, ts: '30' }, { failed: 1, ts: '31' });
    await service.start(COMMUNITY, TOKEN);
    await settle();
    // The first refusal is answered at once with the same position, '10'; the offered '30' is not
    // used.
    expect([pollParam(1, 'ts'), pollParam(1, 'key')]).toEqual(['10', 'key1']);
    expect(vk.polls).toHaveLength(2);

    await vi.advanceTimersByTimeAsync(3_000);
    // Refused again, the listener waits 3 s and gives in to the latest offer, '31'. Whatever lay
    // between '10' and '31' is lost to it, hence the gap report for community 77. The key was
    // never in doubt, so no new server is requested.
    expect([pollParam(2, 'ts'), pollParam(2, 'key')]).toEqual(['31', 'key1']);
    expect(vk.called('groups.getLongPollServer')).toHaveLength(1);
    expect(gaps).toEqual([77]);
  });

  it('a renewed key keeps the position; only failed 3 takes the new server\'s ts, and reports the gap', async () => {
    const gaps: number[] = [];
    service.historyGaps.subscribe((groupId) => gaps.push(groupId));
    vk.poll({ ts: '15', updates: [] }, { failed: 2 }, { raw: jsonResponse({}, 502) }, { failed: 3 });
    await service.start(COMMUNITY, TOKEN);
    await settle();
    // 3 s after the 502; the failed 3 that follows is a second problem in a row and waits 3 s too.
    await vi.advanceTimersByTimeAsync(6_000);

    // Key and position of each request: the batch moves '10' to '15'; `failed: 2` brings key2 at
    // once, the 502 brings key3, both still at '15'; `failed: 3` brings key4 and falls back to
    // that server's '10'. That last step alone can lose events, so one gap is reported.
    expect(vk.polls.map((poll) => [poll.url.searchParams.get('key'), poll.url.searchParams.get('ts')])).toEqual([
      ['key1', '10'],
      ['key1', '15'],
      ['key2', '15'],
      ['key3', '15'],
      ['key4', '10'],
    ]);
    expect(gaps).toEqual([77]);
  });

  it('waits on the second failed answer in a row like on any failure: 300 failed 2 make a bounded number of requests', async () => {
    vk.poll(...Array.from({ length: 300 }, () => ({ failed: 2 })));
    await service.start(COMMUNITY, TOKEN);
    await settle();
    // The delays add up to 46 s and put requests at 0, 0, 3, 9, 21 and 46 s: six in all, although
    // 300 answers are queued.
    await vi.advanceTimersByTimeAsync(3_000 + 6_000 + 12_000 + 25_000);

    const gaps = vk.polls.slice(1).map((request, i) => request.at - vk.polls[i]!.at);
    expect(gaps).toEqual([0, 3_000, 6_000, 12_000, 25_000]);
    // One server for the start and one renewal ahead of each of the five repeated polls; the
    // renewal for the sixth answer is still waiting out its delay.
    expect(vk.called('groups.getLongPollServer')).toHaveLength(6);
    // The sixth answer has come and waits its 25 s.
    expect(logged('direct_longpoll.failed').map((data) => data['retry_delay_ms'])).toEqual([0, 3_000, 6_000, 12_000, 25_000, 25_000]);
  });

  it('counts { failed: "x" } as a success without updates', async () => {
    // A `failed` that is not a number is no failure code, so the answer is handled as an empty
    // batch and its `ts` moves the position to '11'.
    vk.poll({ failed: 'x', ts: '11' });
    await service.start(COMMUNITY, TOKEN);
    await settle();

    expect(vk.called('groups.getLongPollServer')).toHaveLength(1);
    expect(logged('direct_longpoll.failed')).toHaveLength(0);
    expect(logged('direct_longpoll.batch')).toEqual([{ group_id: 77, updates: 0, ts: '11' }]);
    expect(pollParam(1, 'ts')).toBe('11');
  });

  it('keeps the old ts when a batch carries none, and skips updates that are not objects', async () => {
    // The number and the null are passed over without harming the valid update behind them, and
    // without a `ts` the next request repeats '10'.
    vk.poll({ updates: [5, null, { type: 'message_new', object: { message: { peer_id: 9, from_id: 9, text: 'hi' } } }] });
    await service.start(COMMUNITY, TOKEN);
    await settle();

    expect(pollParam(1, 'ts')).toBe('10');
    expect(events.map((event) => event.text)).toEqual(['hi']);
  });

  it('waits 3, 6, 12, 25 and 25 s after five network failures, with the same server', async () => {
    const down = (): Error => new TypeError('fetch failed');
    vk.poll(down(), down(), down(), down(), down(), { updates: [] });
    await service.start(COMMUNITY, TOKEN);
    await settle();
    await vi.advanceTimersByTimeAsync(3_000 + 6_000 + 12_000 + 25_000 + 25_000);

    const gaps = vk.polls.slice(1).map((request, i) => request.at - vk.polls[i]!.at);
    // The delay doubles from 3 s and stops growing at 25 s. The closing 0 follows the successful
    // empty batch, after which the listener asks again at once.
    expect(gaps).toEqual([3_000, 6_000, 12_000, 25_000, 25_000, 0]);
    expect(logged('direct_longpoll.loop.error').map((data) => [data['attempt'], data['retry_delay_ms']])).toEqual([
      [1, 3_000],
      [2, 6_000],
      [3, 12_000],
      [4, 25_000],
      [5, 25_000],
    ]);
    // A request that never got an answer says nothing about the key, so the server from the start
    // is kept through all five failures.
    expect(vk.called('groups.getLongPollServer')).toHaveLength(1);
  });

  it('starts the delays again after a success', async () => {
    const down = new TypeError('fetch failed');
    vk.poll(down, down, { updates: [] }, down);
    await service.start(COMMUNITY, TOKEN);
    await settle();
    // Two failures take 3 s and 6 s, the batch then arrives at 9 s, and the next request fails at
    // that same moment. Its delay is 3 s again rather than 12 s, because a success clears the
    // attempt count.
    await vi.advanceTimersByTimeAsync(9_000);
    await settle();
    expect(logged('direct_longpoll.loop.error').map((data) => data['retry_delay_ms'])).toEqual([3_000, 6_000, 3_000]);
  });

  // The status alone makes these failures: an empty, non-JSON or error-free JSON body must neither
  // break the retry nor turn it into a fatal error.
  it.each<[string, HttpResponse]>([
    ['an empty body', { status: 502, headers: {}, body: new Uint8Array() }],
    ['an HTML error page', { status: 502, headers: {}, body: encoder.encode('<html>Bad Gateway</html>') }],
    ['a JSON body without error', jsonResponse({}, 502)],
  ])('retries an HTTP 502 with %s after the delay, with a fresh server', async (_name, raw) => {
    vk.poll({ raw });
    await service.start(COMMUNITY, TOKEN);
    await settle();
    expect(logged('direct_longpoll.loop.error')[0]?.['error']).toBe('Ошибка VK 502: LongPoll VK недоступен: 502');

    // One millisecond short of the delay, to show that the request waits the full 3 s.
    await vi.advanceTimersByTimeAsync(2_999);
    expect(vk.polls).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    await settle();

    expect(vk.called('groups.getLongPollServer')).toHaveLength(2);
    expect(vk.polls).toHaveLength(2);
    expect(pollParam(1, 'key')).toBe('key2');
    expect(fatal).toHaveLength(0);
  });

  it('renews the server after a JSON list, keeping the position', async () => {
    // A list has neither a batch nor a failure code in it, so it is treated like a broken server:
    // wait 3 s, fetch a new key, keep position '10'.
    vk.poll([] as unknown as Json);
    await service.start(COMMUNITY, TOKEN);
    await settle();
    await vi.advanceTimersByTimeAsync(3_000);
    await settle();

    expect(vk.called('groups.getLongPollServer')).toHaveLength(2);
    expect([pollParam(1, 'key'), pollParam(1, 'ts')]).toEqual(['key2', '10']);
  });

  it('skips a malformed update and delivers the others of its batch once, going on from the batch ts', async () => {
    const message = (text: string): Json => ({ type: 'message_new', object: { message: { peer_id: 4, from_id: 4, text } } });
    // The two middle updates have a text and a list where an object belongs, and parsing them
    // throws. The error must stay with its own update: if it failed the batch, the position would
    // not reach '12' and 'a' would be delivered again.
    vk.poll({ ts: '12', updates: [message('a'), { type: 'message_new', object: 'oops' }, { type: 'message_new', object: { message: [1] } }, message('b')] });
    await service.start(COMMUNITY, TOKEN);
    await settle();

    expect(events.map((event) => event.text)).toEqual(['a', 'b']);
    expect(logged('direct_longpoll.event.malformed')).toHaveLength(2);
    expect(pollParam(1, 'ts')).toBe('12');
    expect(vk.called('groups.getLongPollServer')).toHaveLength(1);
  });

  it('keeps the old server when its renewal fails, after waiting the same delay again', async () => {
    vk.poll({ raw: jsonResponse({}, 503) });
    // The first answer serves the start, the second fails the renewal.
    vk.answer('groups.getLongPollServer', { response: { server: 'lp.vk.test/wh77', key: 'first', ts: '10' } }, { error: { error_code: 10, error_msg: 'Internal server error' } });
    await service.start(COMMUNITY, TOKEN);
    await settle();
    await vi.advanceTimersByTimeAsync(3_000);
    await settle();
    // The 503 comes at 0 s and the renewal is tried and refused at 3 s. Error 10 is not fatal, so
    // the listener waits another 3 s and polls at 6 s with the server it already had, key 'first'.
    expect(logged('direct_longpoll.server.refresh_error')).toEqual([{ group_id: 77, error: 'Ошибка VK 10: Internal server error', retry_delay_ms: 3_000 }]);
    expect(vk.polls).toHaveLength(1);

    await vi.advanceTimersByTimeAsync(3_000);
    await settle();
    expect(vk.polls).toHaveLength(2);
    expect(pollParam(1, 'key')).toBe('first');
  });
});

describe('fatal errors', () => {
  // Answers are used up in order, so this healthy one goes first wherever the refusal is meant for
  // the renewal and not for the start.
  const FIRST_SERVER = { response: { server: 'lp.vk.test/wh77', key: 'key1', ts: '10' } };

  // The last column is the stage written to the log: 'run' for errors before polling begins,
  // 'loop' for those while polling, 'server_refresh' for a renewal refused after an HTTP error. A
  // renewal refused after `failed: 2` counts as 'loop'.
  it.each<[string, () => void, string]>([
    ['an error answer of the poll server (rate limit)', () => vk.poll({ error: { error_code: 6, error_msg: 'Too many requests per second' } }), 'loop'],
    ['a refused server renewal after failed 2', () => {
      vk.poll({ failed: 2 });
      vk.answer('groups.getLongPollServer', FIRST_SERVER, { error: { error_code: 5, error_msg: 'User authorization failed' } });
    }, 'loop'],
    ['a refused first server request', () => vk.answer('groups.getLongPollServer', { error: { error_code: 15, error_msg: 'Access denied' } }), 'run'],
    ['a refused settings write', () => {
      // Disabled settings are what brings about the write that the next answer refuses.
      vk.answer('groups.getLongPollSettings', { response: { is_enabled: false } });
      vk.answer('groups.setLongPollSettings', { error: { error_code: 7, error_msg: 'Permission denied' } });
    }, 'run'],
    ['a refused renewal after an HTTP error', () => {
      vk.poll({ raw: jsonResponse({}, 500) });
      vk.answer('groups.getLongPollServer', FIRST_SERVER, { error: { error_code: 100, error_msg: 'One of the parameters specified was missing or invalid' } });
    }, 'server_refresh'],
  ])('%s is published once to every listener and polling stops', async (_name, script, stage) => {
    script();
    const second: VkApiException[] = [];
    service.fatalErrors.subscribe((error) => second.push(error));

    await service.start(COMMUNITY, TOKEN);
    await settle();
    // Two minutes cover several of the longest delays, so a retry after the fatal error would show
    // as a second publication.
    await vi.advanceTimersByTimeAsync(120_000);
    await settle();

    expect(fatal).toHaveLength(1);
    expect(second).toEqual(fatal);
    expect(fatal[0]!.isFatalForPolling).toBe(true);
    expect(logged('direct_longpoll.fatal')).toHaveLength(1);
    expect(logged('direct_longpoll.fatal')[0]).toMatchObject({ group_id: 77, stage, code: fatal[0]!.code, user_message: fatal[0]!.userMessage });
    expect(service.isRunning).toBe(false);
    expect(service.currentGroupId).toBeNull();
    // Scripts differ in how many polls they reach, from none to one, so the count is compared with
    // itself after another two minutes.
    const pollsAfterStop = vk.polls.length;
    await vi.advanceTimersByTimeAsync(120_000);
    expect(vk.polls).toHaveLength(pollsAfterStop);
  });
});

describe('sessions', () => {
  it('polls once when started twice for the same community and token', async () => {
    await service.start(COMMUNITY, TOKEN);
    await service.start(COMMUNITY, TOKEN);
    await settle();

    expect(vk.polls).toHaveLength(1);
    expect(vk.called('groups.getLongPollServer')).toHaveLength(1);
    expect(logged('direct_longpoll.start.skip')).toEqual([{ group_id: 77, reason: 'already_running' }]);
  });

  it('restarts with a new token, and the old session ends with its late answer ignored', async () => {
    const old = new Held();
    vk.poll(old);
    await service.start(COMMUNITY, TOKEN);
    await settle();
    // A different token makes this a new session although the community is the same; with the same
    // token the call would be skipped.
    await service.start(COMMUNITY, 'vk1.other-token');
    await settle();

    expect(vk.called('groups.getLongPollServer').map((call) => call.params['access_token'])).toEqual([TOKEN, 'vk1.other-token']);
    expect(vk.polls).toHaveLength(2);

    // The old session's request is still open after the restart. Its answer must publish nothing,
    // and its '99' must not lead to another poll.
    old.release({ ts: '99', updates: [{ type: 'message_new', object: { message: { peer_id: 1, from_id: 1, text: 'late' } } }] });
    await settle();
    expect(events).toHaveLength(0);
    expect(vk.polls).toHaveLength(2);
    expect(service.isRunning).toBe(true);
    // Both ids are 77, so comparing communities could not tell the old session from the new one;
    // it has to notice that its own session is over.
    expect(logged('direct_longpoll.stopped')).toEqual([{ group_id: 77, current_group_id: 77 }]);
  });

  it('emits nothing for an answer that arrives after stop, and polls no more', async () => {
    const held = new Held();
    vk.poll(held);
    await service.start(COMMUNITY, TOKEN);
    await settle();
    await service.stop();
    expect(logged('direct_longpoll.stop')).toEqual([{ group_id: 77 }]);

    // Stopping does not settle the open request here, so the answer still comes in; the session
    // has to check that it is current before it publishes or polls again.
    held.release({ ts: '11', updates: [{ type: 'message_new', object: { message: { peer_id: 5, from_id: 5, text: 'x' } } }] });
    await settle();
    await vi.advanceTimersByTimeAsync(60_000);

    expect(events).toHaveLength(0);
    expect(logged('direct_longpoll.event')).toHaveLength(0);
    expect(vk.polls).toHaveLength(1);
  });

  it('ignores a switched-away community\'s late answer while the new one polls on', async () => {
    const old = new Held();
    // Queue order decides who gets what: community 77 polls first and takes the held answer, 88
    // polls next and takes the batch, and its following poll hangs.
    vk.poll(old, { ts: '20', updates: [{ type: 'message_new', group_id: 88, object: { message: { peer_id: 3, from_id: 3, text: 'new' } } }] });
    await service.start(COMMUNITY, TOKEN);
    await settle();
    await service.start({ id: 88, name: 'Другой' }, TOKEN);
    await settle();
    old.release({ ts: '99', updates: [{ type: 'message_new', object: { message: { peer_id: 1, from_id: 1, text: 'old' } } }] });
    await settle();

    expect(events.map((event) => [event.groupId, event.text])).toEqual([[88, 'new']]);
    expect(service.currentGroupId).toBe(88);
  });

  it('a start for the same community and token goes on from where the stopped session read; another community starts fresh', async () => {
    vk.poll({ ts: '40', updates: [] });
    await service.start(COMMUNITY, TOKEN);
    await settle();
    await service.stop();
    await service.start(COMMUNITY, TOKEN);
    await settle();
    await service.start({ id: 88, name: 'Другой' }, TOKEN);
    await settle();

    // The batch moves 77 to '40', and the restart goes on from there although it has fetched a new
    // server, key2, whose own position is '10'. Community 88 has no position to continue from and
    // takes the '10' of key3.
    expect(vk.polls.map((poll) => poll.url.searchParams.get('ts'))).toEqual(['10', '40', '40', '10']);
    expect(vk.polls.map((poll) => poll.url.searchParams.get('key'))).toEqual(['key1', 'key1', 'key2', 'key3']);
  });

  it('does nothing without a token or after dispose', async () => {
    await service.start(COMMUNITY, '');
    // Disposing is final: the start below makes no call even with a valid token. `afterEach`
    // disposes the same service again, so a second call has to be harmless.
    service.dispose();
    await service.start(COMMUNITY, TOKEN);
    await settle();
    expect(vk.calls).toHaveLength(0);
    expect(vk.polls).toHaveLength(0);
  });
});

describe('events', () => {
  const batch = (...updates: Json[]): Json => ({ ts: '11', updates });

  // Expected fields are partial, so each row names just what it is about. Typing without `peer_id`
  // takes the sender's 42 as peer; a missing or unreadable `from_id` takes the peer, while an
  // explicit 0 stays 0; a missing or unreadable `group_id` becomes 77, the community listened to.
  // Replies and edits may come wrapped or as the bare message, and read marks and denials have a
  // null `message`.
  it.each<[string, Json, Partial<DirectLongPollEvent>]>([
    [
      'a new message',
      { type: 'message_new', group_id: 77, event_id: 'e1', object: { message: { peer_id: 2000000003, from_id: 15, text: 'Привет', attachments: [{}, {}] }, client_info: {} } },
      { type: 'message_new', groupId: 77, peerId: 2000000003, fromId: 15, text: 'Привет', attachmentsCount: 2 },
    ],
    [
      'typing without peer_id',
      { type: 'message_typing_state', group_id: 77, object: { from_id: 42, to_id: -77, state: 'typing' } },
      { type: 'message_typing_state', peerId: 42, fromId: 42, text: '', attachmentsCount: 0 },
    ],
    [
      'numbers as texts and no group id',
      { type: 'message_reply', object: { message: { peer_id: '12', from_id: '-77', text: 5 } } },
      { groupId: 77, peerId: 12, fromId: -77, text: '5' },
    ],
    ['a message without from_id', { type: 'message_edit', group_id: 'x', object: { message: { peer_id: 31 } } }, { groupId: 77, peerId: 31, fromId: 31 }],
    ['a message whose from_id is 0', { type: 'message_edit', object: { message: { peer_id: 31, from_id: 0 } } }, { peerId: 31, fromId: 0 }],
    ['a typing update whose from_id is not a number', { type: 'message_typing_state', object: { peer_id: 8, from_id: 'x' } }, { peerId: 8, fromId: 8 }],
    ['no object at all', { type: 'message_deny' }, { type: 'message_deny', peerId: 0, fromId: 0, text: '' }],
    [
      'a reply written elsewhere: the bare message as the object',
      { type: 'message_reply', group_id: 77, object: { id: 501, peer_id: 12, from_id: -77, text: 'Ответ', admin_author_id: 9 } },
      { type: 'message_reply', peerId: 12, fromId: -77, text: 'Ответ', message: { id: 501, peer_id: 12, from_id: -77, text: 'Ответ', admin_author_id: 9 } },
    ],
    ['an edit', { type: 'message_edit', object: { id: 501, peer_id: 12, text: 'Ответ!' } }, { peerId: 12, text: 'Ответ!', message: { id: 501, peer_id: 12, text: 'Ответ!' } }],
    [
      'a read mark: its fields on the object, no message',
      { type: 'message_read', object: { from_id: 12, peer_id: 12, read_message_id: 501, conversation_message_id: 40 } },
      { peerId: 12, message: null, object: { from_id: 12, peer_id: 12, read_message_id: 501, conversation_message_id: 40 } },
    ],
    ['a denial', { type: 'message_deny', object: { user_id: 12 } }, { peerId: 0, message: null, object: { user_id: 12 } }],
  ])('reads %s', async (_name, update, expected) => {
    vk.poll(batch(update));
    await service.start(COMMUNITY, TOKEN);
    await settle();
    expect(events).toHaveLength(1);
    expect(events[0]).toMatchObject({ seq: 1, ...expected });
  });

  it('numbers events across batches and sessions, and logs lengths rather than texts', async () => {
    const message = (text: string): Json => ({ type: 'message_new', event_id: text, object: { message: { peer_id: 4, from_id: 4, text } } });
    vk.poll(batch(message('один'), message('два')));
    await service.start(COMMUNITY, TOKEN);
    await settle();
    await service.start({ id: 78, name: 'Второй' }, TOKEN);
    // Has to be queued before the new session sends its first poll, which would otherwise hang.
    // That works because `start` resolves earlier than that poll; `settle` then lets the session
    // reach it.
    vk.poll(batch(message('три')));
    await settle();

    // The third event comes from another community's session and is still numbered 3: the count
    // belongs to the service, not to a session.
    expect(events.map((event) => [event.seq, event.text])).toEqual([
      [1, 'один'],
      [2, 'два'],
      [3, 'три'],
    ]);
    // An exact match, so an added field would fail it. The message text appears as its length, 4,
    // and the objects as lists of their key names.
    expect(logged('direct_longpoll.event')[0]).toEqual({
      seq: 1,
      type: 'message_new',
      event_id: 'один',
      group_id: 77,
      peer_id: 4,
      from_id: 4,
      text_length: 4,
      attachments_count: 0,
      object_keys: ['message'],
      message_keys: ['peer_id', 'from_id', 'text'],
    });
  });

  it('delivers to several listeners until each unsubscribes', async () => {
    const other: DirectLongPollEvent[] = [];
    const unsubscribe = service.events.subscribe((event) => other.push(event));
    const message = { type: 'message_new', object: { message: { peer_id: 4, from_id: 4, text: 'a' } } };
    vk.poll(batch(message));
    await service.start(COMMUNITY, TOKEN);
    await settle();
    // Unsubscribed between two deliveries of the same message: the standing listener ends with two
    // events and this one with one.
    unsubscribe();
    await service.stop();
    vk.poll(batch(message));
    await service.start(COMMUNITY, TOKEN);
    await settle();

    expect(events).toHaveLength(2);
    expect(other).toHaveLength(1);
  });
});
