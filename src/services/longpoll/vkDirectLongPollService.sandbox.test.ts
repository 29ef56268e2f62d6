/*
 * Runs the real long-poll service and API client against the in-process sandbox, whose `fetch`
 * answers both the VK methods and the poll requests. Each test starts the listener on an
 * administered community, makes the sandbox inject messages or faults, and compares what the
 * listener published. Timers and dates are fake, so waits pass only when a test advances the
 * clock, while `settle` lets promise chains finish at a standstill.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createSandbox, type LongPollFault, type Sandbox } from '../../../sandbox';
import { systemClock } from '../../platform/clock';
import { FetchHttpClient, type HttpClient, type HttpResponse } from '../../platform/http';
import { RemoteLogger } from '../remoteLogger';
import { VkApiClient } from '../vk/vkApiClient';
import type { VkApiException } from '../vk/vkApiException';
import type { DirectLongPollEvent } from './directLongPollEvent';
import { eventSequence, VkDirectLongPollService, type ListenerStatus } from './vkDirectLongPollService';

/** The sandbox's own client, recording the poll requests' keys so renewals can be seen. */
class Recording implements HttpClient {
  /**
   * A repeated key means the listener kept its server; a second distinct key means it asked for a
   * new one.
   */
  readonly pollKeys: string[] = [];
  constructor(private readonly inner: HttpClient) {}
  get(url: string, timeoutMs: number): Promise<HttpResponse> {
    this.pollKeys.push(new URL(url).searchParams.get('key') ?? '');
    return this.inner.get(url, timeoutMs);
  }
  postForm(url: string, body: Readonly<Record<string, string>>, timeoutMs: number): Promise<HttpResponse> {
    return this.inner.postForm(url, body, timeoutMs);
  }
  postMultipart(...args: Parameters<HttpClient['postMultipart']>): Promise<HttpResponse> {
    return this.inner.postMultipart(...args);
  }
  postJson(...args: Parameters<HttpClient['postJson']>): Promise<HttpResponse> {
    return this.inner.postJson(...args);
  }
}

const settle = async (): Promise<void> => {
  // `setImmediate` is left out of the faked timers, so each round is a real turn of the event loop
  // in which pending promises run while the fake clock stays put.
  for (let i = 0; i < 5; i += 1) await new Promise<void>((resolve) => setImmediate(resolve));
};

let sandbox: Sandbox;
let http: Recording;
let service: VkDirectLongPollService;
let events: DirectLongPollEvent[];
let fatal: VkApiException[];

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'], now: new Date('2025-04-01T09:00:00Z') });
  sandbox = createSandbox({ seed: 7, size: 'tiny', clock: systemClock });
  http = new Recording(new FetchHttpClient(sandbox.fetch));
  service = new VkDirectLongPollService({ api: new VkApiClient(http, sandbox.origin), http });
  events = [];
  fatal = [];
  service.events.subscribe((event) => events.push(event));
  service.fatalErrors.subscribe((error) => fatal.push(error));
});

afterEach(() => {
  service.dispose();
  sandbox.close();
  vi.useRealTimers();
});

/**
 * Counts administered communities only. The tests rely on index 0 having ready long-poll settings
 * and index 1 lacking some events.
 */
function community(index: number): { id: number; name: string } {
  const found = sandbox.control.state().communities.filter((entry) => entry.administered)[index];
  if (found === undefined) throw new Error(`no administered community ${index}`);
  return { id: found.id, name: found.name };
}

async function startListening(index = 0): Promise<{ id: number; name: string }> {
  const target = community(index);
  await service.start(target, sandbox.userToken);
  await settle();
  return target;
}

describe('against the sandbox', () => {
  it('delivers a message injected through the control API as one message_new event within the long-poll wait', async () => {
    const target = await startListening();
    const arrivedAt = new Map<string, number>();
    service.events.subscribe((event) => arrivedAt.set(event.type, Date.now()));
    const injectedAt = Date.now();
    // Not awaited here: the message follows 2 s of typing, and that time passes only through the
    // advance below, so awaiting now would never end.
    const sent = sandbox.control.injectMessage({ groupId: target.id, text: 'Здравствуйте, есть вопрос', typingMs: 2_000 });
    await settle();
    await vi.advanceTimersByTimeAsync(2_000);
    const message = await sent;
    await settle();

    const newMessages = events.filter((event) => event.type === 'message_new');
    expect(newMessages).toHaveLength(1);
    expect(newMessages[0]).toMatchObject({ groupId: target.id, peerId: message.peerId, fromId: message.fromId, text: 'Здравствуйте, есть вопрос' });
    expect(events.map((event) => event.type)).toEqual(['message_typing_state', 'message_new']);
    expect(events[0]).toMatchObject({ peerId: message.fromId, fromId: message.fromId });
    // Each update reaches the listener the moment it happens, inside the held request, not at the end of its wait.
    expect(Object.fromEntries([...arrivedAt].map(([type, at]) => [type, at - injectedAt]))).toEqual({ message_typing_state: 0, message_new: 2_000 });
  });

  it('the key it polls with is masked wherever it turns up in the event log', async () => {
    await startListening();
    const key = http.pollKeys[0] ?? '';
    expect(key.length).toBeGreaterThanOrEqual(8);
    // The key is masked by its value, inside free text and under an unrelated field name alike;
    // just its length stays readable.
    expect(RemoteLogger._sanitize('note', `plain ${key}`)).toBe(`plain ***len=${key.length}`);
    expect(RemoteLogger._sanitize('state', new Map([['current', key]]))).toEqual({ current: `***len=${key.length}` });
  });

  it('switches long poll on for a community whose settings miss events, then receives its messages', async () => {
    const target = await startListening(1);
    expect(sandbox.control.calls('groups.setLongPollSettings')).toHaveLength(1);

    await sandbox.control.injectMessage({ groupId: target.id, text: 'второй паблик' });
    await settle();
    expect(events.map((event) => [event.type, event.groupId, event.text])).toEqual([['message_new', target.id, 'второй паблик']]);
  });

  // The columns after the fault are the wait before the listener asks again and whether it asks
  // for a new server. A first `failed` answer is retried at once, while the others wait 3 s; a
  // dropped connection says nothing against the server, so its key stays.
  it.each<[string, LongPollFault, number, boolean]>([
    ['an HTTP 502', { mode: 'http502' }, 3_000, true],
    ['malformed JSON', { mode: 'malformed' }, 3_000, true],
    ['a dropped connection', { mode: 'drop' }, 3_000, false],
    ['failed 2', { mode: 'failed', failed: 2 }, 0, true],
  ])('recovers from %s and still delivers the next message', async (_name, fault, waitMs, renewsServer) => {
    const target = await startListening();
    sandbox.control.longPollFault(fault, { groupId: target.id });
    // The held request answers with the next update; the request after it meets the fault.
    await sandbox.control.injectMessage({ groupId: target.id, text: 'до сбоя' });
    await settle();
    await vi.advanceTimersByTimeAsync(waitMs);
    await settle();
    await sandbox.control.injectMessage({ groupId: target.id, text: 'после сбоя' });
    await settle();

    expect(events.map((event) => event.text)).toEqual(['до сбоя', 'после сбоя']);
    const keys = new Set(http.pollKeys);
    // Two distinct keys are the first one and its renewal; one means the same server served
    // throughout.
    expect(keys.size).toBe(renewsServer ? 2 : 1);
    expect(fatal).toHaveLength(0);
  });

  it('publishes a revoked token once and stops polling', async () => {
    const target = await startListening();
    sandbox.control.revokeToken(sandbox.userToken);
    // Poll requests carry the server's key, not the user token, so the revocation shows only when
    // `failed: 2` forces a `groups.getLongPollServer` call, which answers with error 5.
    sandbox.control.longPollFault({ mode: 'failed', failed: 2 }, { groupId: target.id });
    await sandbox.control.injectMessage({ groupId: target.id, text: 'x' });
    await settle();
    // A minute exceeds the longest retry delay of 25 s, so a listener still retrying would publish
    // the error again.
    await vi.advanceTimersByTimeAsync(60_000);

    expect(fatal.map((error) => error.code)).toEqual([5]);
    expect(service.isRunning).toBe(false);
  });

  it('reports its status as it changes: refused settings, failures it retries, and listening again', async () => {
    const statuses: ListenerStatus['kind'][] = [];
    // The attempt number is folded into the text so that one array shows both order and count; the
    // cast is there because such a text is not a status kind.
    service.statuses.subscribe((status) => statuses.push(status.kind === 'retrying' ? (`retrying ${status.attempt}` as ListenerStatus['kind']) : status.kind));
    const healthy = await startListening();
    expect(statuses).toEqual(['listening']);

    sandbox.control.longPollFault({ mode: 'drop' }, { count: 2, groupId: healthy.id });
    await sandbox.control.injectMessage({ groupId: healthy.id, text: 'до сбоя' });
    await settle();
    // Two dropped requests cost 3 s and then 6 s; the request after them gets through.
    await vi.advanceTimersByTimeAsync(3_000 + 6_000);
    await sandbox.control.injectMessage({ groupId: healthy.id, text: 'после сбоя' });
    await settle();
    expect(statuses).toEqual(['listening', 'retrying 1', 'retrying 2', 'listening']);

    // The second community's settings miss events, and VK refuses to switch them on.
    statuses.length = 0;
    // Error 10 does not end polling, so the refusal shows up as a status.
    sandbox.control.failNext({ method: 'groups.setLongPollSettings', code: 10 });
    await startListening(1);
    expect(statuses).toEqual(['settings_refused']);
    expect(service.status?.kind).toBe('settings_refused');
    await service.stop();
    expect(service.status).toBeNull();
  });

  it('numbers the events of listeners that share a sequence apart', async () => {
    const sequence = eventSequence();
    const api = new VkApiClient(http, sandbox.origin);
    const listeners = [0, 1].map(() => new VkDirectLongPollService({ api, http, sequence }));
    const seqs: number[] = [];
    for (const listener of listeners) listener.events.subscribe((event) => seqs.push(event.seq));
    await Promise.all(listeners.map((listener, index) => listener.start(community(index), sandbox.userToken)));
    await settle();
    // The injections go to listeners 0, 1 and 0. With a sequence each they would be numbered 1, 1,
    // 2; sharing one gives 1, 2, 3.
    for (const index of [0, 1, 0]) {
      await sandbox.control.injectMessage({ groupId: community(index).id, text: `в ${index}` });
      await settle();
    }
    expect(seqs).toEqual([1, 2, 3]);
    // These listeners were made inside the test, so `afterEach`, which disposes `service`, does
    // not reach them.
    for (const listener of listeners) listener.dispose();
  });
});
