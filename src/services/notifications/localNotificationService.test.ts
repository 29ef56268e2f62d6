/*
 * Checks the notification service against a fake facility, a scripted avatar server and a frozen
 * clock, with log calls captured in an array instead of being sent. Each test gets a new set of
 * these from the setup hook, so counts of calls, shown notifications and requests start at zero.
 * The cases follow a notice from init through avatar download to the shown content, and a tap
 * payload back from the facility to the subscribers. Failures are asserted through the captured
 * log records, because the service resolves instead of rejecting.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { systemClock, type Clock } from '../../platform/clock';
import { FakeNotifications } from '../../platform/fake/fakeNotifications';
import { FetchHttpClient, type HttpClient, type HttpResponse } from '../../platform/http';
import { RemoteLogger } from '../remoteLogger';
import { _notificationBody, LocalNotificationService, type IncomingMessageNotice } from './localNotificationService';
import { NotificationTap } from './notificationTap';

type Json = Record<string, unknown>;

const AVATAR = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 1, 2, 3]);
/**
 * The baseline that tests spread and override. Its peer id lies 3 above the 2000000000 boundary,
 * so it counts as a group chat, and its text is padded to 11 characters so that trimming to the 7
 * of "Привет!" can be observed.
 */
const NOTICE: IncomingMessageNotice = {
  attachmentsCount: 0,
  avatarUrl: 'https://sun.userapi.test/avatar.png',
  groupId: 12,
  peerId: 2000000003,
  title: 'Беседа админов',
  subtitle: 'Кофейня «Зерно»',
  seq: 7,
  text: '  Привет!  ',
};

/** Answers avatar requests from a script and records them. */
class AvatarServer implements HttpClient {
  readonly requests: { url: string; timeoutMs: number }[] = [];
  /**
   * Replaceable per test; it is called anew for each request, so a rejection is only created when
   * the service asks for the avatar.
   */
  answer: () => Promise<HttpResponse> = () => Promise.resolve({ status: 200, headers: {}, body: AVATAR });

  get(url: string, timeoutMs: number): Promise<HttpResponse> {
    // Recorded before answering, so requests that end in a failure are listed too.
    this.requests.push({ url, timeoutMs });
    return this.answer();
  }

  postForm(): Promise<HttpResponse> {
    // Rejects so that an unexpected post shows up as an error instead of passing as an empty
    // answer.
    return Promise.reject(new Error('not used'));
  }

  postMultipart(): Promise<HttpResponse> {
    return Promise.reject(new Error('not used'));
  }

  postJson(): Promise<HttpResponse> {
    return Promise.reject(new Error('not used'));
  }
}

const NOW = new Date('2025-03-01T10:00:00Z');
/**
 * Only `now` is frozen, which lets a test compare the message time with NOW exactly.
 */
const fixedClock: Clock = { ...systemClock, now: () => NOW };

/**
 * Waits one turn of the event loop, by which time pending promise callbacks have run. Without it,
 * an assertion that nothing arrived could pass merely because it ran too early.
 */
const flush = (): Promise<void> => new Promise((resolve) => setImmediate(resolve));

let facility: FakeNotifications;
let avatars: AvatarServer;
let service: LocalNotificationService;
let logs: { event: string; data: Json }[];
/**
 * Data of the records with this event name, in the order they were logged.
 */
const logged = (event: string): Json[] => logs.filter((record) => record.event === event).map((record) => record.data);

beforeEach(() => {
  RemoteLogger.resetForTests();
  logs = [];
  vi.spyOn(RemoteLogger, 'log').mockImplementation((event, data = {}) => {
    // Stores a shallow copy, so a later change to the caller's object cannot alter what was
    // recorded.
    logs.push({ event, data: { ...data } });
  });
  facility = new FakeNotifications();
  avatars = new AvatarServer();
  service = new LocalNotificationService({ facility, http: avatars, clock: fixedClock });
});

afterEach(() => {
  service.dispose();
  // Done here and not at the end of the test that fakes timers, so real timers return even if that
  // test fails midway.
  vi.useRealTimers();
});

describe('NotificationTap.fromPayload', () => {
  // A missing or unreadable seq falls back to 0, while a bad group or peer id makes the whole
  // payload null. Names and values are percent-decoded first: `group%5Fid=%35` reads as
  // `group_id=5`, and `%2B9` becomes `+9`, which is accepted as 9.
  it.each<[string, string | null, [number, number, number] | null]>([
    ['a chat peer', NotificationTap.payloadFor(12, 2000000003, 7), [12, 2000000003, 7]],
    ['a missing seq', 'group_id=5&peer_id=9', [5, 9, 0]],
    ['an unparsable seq', 'group_id=5&peer_id=9&seq=abc', [5, 9, 0]],
    ['percent-encoded names and values', 'group%5Fid=%35&peer_id=%2B9&seq=1', [5, 9, 1]],
    ['peer id 0', 'group_id=12&peer_id=0&seq=7', null],
    ['a negative group id', 'group_id=-12&peer_id=4', null],
    ['a non-decimal peer id', 'group_id=12&peer_id=0x10', null],
    ['an empty payload', '', null],
    ['a blank payload', '   ', null],
    ['no payload', null, null],
  ])('reads %s', (_name, payload, expected) => {
    const tap = NotificationTap.fromPayload(payload);
    expect(tap === null ? null : [tap.groupId, tap.peerId, tap.seq]).toEqual(expected);
  });
});

describe('_notificationBody', () => {
  // Text wins over attachments whenever something is left after trimming: the first row has 3
  // attachments and still reads as its text. A count below 1, including -1, gives the generic
  // wording.
  it.each([
    ['  текст  ', 3, 'текст'],
    ['', 0, 'Новое сообщение'],
    [' \n ', 1, 'Вложение'],
    ['', 3, 'Вложения: 3'],
    ['', -1, 'Новое сообщение'],
  ])('text %j with %i attachments reads %j', (text, count, body) => {
    expect(_notificationBody(text, count)).toBe(body);
  });
});

describe('init', () => {
  it('initialises, creates the channel and asks for the permission once, also when called concurrently', async () => {
    // The second call finds the first attempt still pending and shares it. The later init and the
    // one inside `showIncomingMessage` find the service already initialised, so four calls make
    // one attempt.
    await Promise.all([service.init(), service.init()]);
    await service.init();
    await service.showIncomingMessage(NOTICE);

    expect(facility.initializeCalls).toHaveLength(1);
    expect(facility.initializeCalls[0]?.defaultIcon).toBe('@drawable/ic_notification');
    expect(facility.channels).toEqual([
      expect.objectContaining({ id: 'corvane_messages', name: 'Сообщения пабликов', description: 'Новые сообщения из подключённых пабликов.', importance: 'high' }),
    ]);
    expect(facility.permissionRequests).toBe(1);
    expect(logged('notifications.init.ok')).toEqual([{ android_permission_granted: true, channel_id: 'corvane_messages' }]);
  });

  it('tries again on the next call after a failure, and shows nothing meanwhile', async () => {
    // Makes a single attempt fail. The first notice is dropped, not queued, which is why only one
    // notification exists after the second call.
    facility.failNextInitialize = new Error('no notification service');
    await expect(service.showIncomingMessage(NOTICE)).resolves.toBeUndefined();
    expect(facility.shown).toHaveLength(0);
    expect(logged('notifications.init.error')).toEqual([{ error: 'Error: no notification service' }]);

    await service.showIncomingMessage(NOTICE);
    expect(facility.shown).toHaveLength(1);
    expect(service.initialized).toBe(true);
  });

  it('delivers the tap that launched the app once, with the source "launch"', async () => {
    facility.launchPayload = NotificationTap.payloadFor(12, 345, 9);
    const taps: NotificationTap[] = [];
    // Subscribed before init, because the launch tap is published while init is still running.
    service.taps.subscribe((tap) => taps.push(tap));
    await service.init();
    await service.init();
    await flush();

    expect(taps).toEqual([new NotificationTap(12, 345, 9)]);
    expect(logged('notifications.tap')).toEqual([{ source: 'launch', group_id: 12, peer_id: 345, seq: 9 }]);
  });
});

describe('taps', () => {
  it('publishes valid taps to every listener and logs invalid ones', async () => {
    const first: NotificationTap[] = [];
    const second: NotificationTap[] = [];
    service.taps.subscribe((tap) => first.push(tap));
    service.taps.subscribe((tap) => second.push(tap));
    await service.init();

    facility.tap('group_id=3&peer_id=4&seq=5');
    // Peer id 0 is rejected although the payload has text, so it is logged with `payload_present`
    // true; the null payload after it gives false.
    facility.tap('group_id=3&peer_id=0');
    facility.tap(null);
    await flush();

    expect(first).toEqual([new NotificationTap(3, 4, 5)]);
    expect(second).toEqual(first);
    expect(logged('notifications.tap.invalid')).toEqual([
      { source: 'tap', payload_present: true },
      { source: 'tap', payload_present: false },
    ]);
  });

  it('publishes nothing after dispose', async () => {
    const taps: NotificationTap[] = [];
    service.taps.subscribe((tap) => taps.push(tap));
    await service.init();
    service.dispose();
    // The facility still holds the tap callback after dispose, so this checks that the closed
    // broadcast is what stops delivery.
    facility.tap('group_id=3&peer_id=4');
    await flush();
    expect(taps).toEqual([]);
  });
});

describe('showIncomingMessage', () => {
  it('shows a messaging-style notification whose payload leads back to the dialog', async () => {
    await service.showIncomingMessage(NOTICE);

    expect(avatars.requests).toEqual([{ url: NOTICE.avatarUrl, timeoutMs: 3_000 }]);
    const shown = facility.shown[0]!;
    // The id is the notice's seq, and the same avatar bytes serve as large icon and as the
    // person's icon.
    expect(shown).toMatchObject({ id: 7, channelId: 'corvane_messages', title: 'Беседа админов', body: 'Привет!', subtitle: 'Кофейня «Зерно»', ticker: 'Ostrel', largeIcon: AVATAR, autoCancel: true, category: 'message' });
    expect(shown.style).toEqual({
      user: { name: 'Ostrel', bot: true },
      conversationTitle: 'Беседа админов',
      groupConversation: true,
      messages: [{ text: 'Привет!', time: NOW, person: { key: 'peer_2000000003', name: 'Беседа админов', icon: AVATAR } }],
    });
    // Round trip: the ids written into the payload must come back unchanged, or a tap would open
    // the wrong dialog.
    const tap = NotificationTap.fromPayload(shown.payload);
    expect(tap).toEqual(new NotificationTap(12, 2000000003, 7));
    // `text_length` is 11 because the raw text is measured, including the two spaces on each side,
    // while the body shown has 7 characters.
    expect(logged('notifications.show.ok')).toEqual([
      { seq: 7, group_id: 12, peer_id: 2000000003, sender: 'Беседа админов', community: 'Кофейня «Зерно»', avatar_present: true, text_length: 11, attachments_count: 0 },
    ]);
  });

  it('is a private conversation for a user peer, and the body falls back for attachments', async () => {
    // Exactly 2000000000 is the edge case: the comparison is strictly greater, so this peer is
    // still a private conversation.
    await service.showIncomingMessage({ ...NOTICE, peerId: 2000000000, text: '', attachmentsCount: 2 });
    expect(facility.shown[0]).toMatchObject({ body: 'Вложения: 2', style: { groupConversation: false } });
  });

  it('isolates a name and a message holding a right-to-left override, so it cannot reorder the system’s text beside them', async () => {
    // U+202E reverses the text after it, and U+2068 with U+2069 opens and closes an isolate that
    // contains the effect. The message starts with a stray U+2069, which would close the wrapping
    // isolate early, so the expected body no longer has it.
    await service.showIncomingMessage({ ...NOTICE, title: 'Анна\u202E дерзкая', text: '\u2069\u202Eпривет' });
    const shown = facility.shown[0]!;
    expect(shown.title).toBe('\u2068Анна\u202E дерзкая\u2069');
    expect(shown.body).toBe('\u2068\u202Eпривет\u2069');
    expect(shown.style.conversationTitle).toBe(shown.title);
    expect(shown.style.messages[0]).toMatchObject({ text: shown.body, person: { name: shown.title } });
  });

  // The two rows reach the same result by different routes: the 404 resolves and is turned down by
  // its status, even though it has a body, while the network failure rejects and is caught.
  it.each<[string, () => Promise<HttpResponse>]>([
    ['a 404', () => Promise.resolve({ status: 404, headers: {}, body: new TextEncoder().encode('Not found') })],
    ['a network failure', () => Promise.reject(new TypeError('fetch failed'))],
  ])('still shows the notification, without a picture, after %s for the avatar', async (_name, answer) => {
    avatars.answer = answer;
    await service.showIncomingMessage(NOTICE);
    expect(facility.shown).toHaveLength(1);
    expect(facility.shown[0]!.largeIcon).toBeNull();
    expect(facility.shown[0]!.style.messages[0]!.person.icon).toBeNull();
  });

  it('gives up on an avatar that takes longer than 3 seconds and shows the notification without it', async () => {
    // Only these two functions are faked; promises and the other timers keep running normally.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    // Never answers by itself and rejects only when its signal is aborted, so the client's own
    // time-out must end the request.
    const slowFetch = (_input: string | URL | Request, init?: RequestInit): Promise<Response> =>
      new Promise((_resolve, reject) => init?.signal?.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError'))));
    // Uses the real HTTP client in place of the scripted server, as the time-out is implemented
    // there.
    service = new LocalNotificationService({ facility, http: new FetchHttpClient(slowFetch), clock: fixedClock });

    // Not awaited yet: the promise cannot settle until the fake clock has moved 3 seconds.
    const shown = service.showIncomingMessage(NOTICE);
    // The async variant also lets promise callbacks run, which init needs before the avatar
    // request can start. At 2999 ms nothing may be shown; one more millisecond reaches the limit.
    await vi.advanceTimersByTimeAsync(2_999);
    expect(facility.shown).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(1);
    await shown;

    expect(facility.shown).toHaveLength(1);
    expect(facility.shown[0]!.largeIcon).toBeNull();
    expect(logged('notifications.avatar.error')[0]?.['error']).toContain('HttpTimeoutError');
  });

  it('asks for no avatar when the address is blank', async () => {
    // A single space is not an empty string, so this covers the trimming before the check.
    await service.showIncomingMessage({ ...NOTICE, avatarUrl: ' ' });
    expect(avatars.requests).toEqual([]);
    expect(facility.shown[0]!.largeIcon).toBeNull();
  });

  it('logs a failure to show and does not pass it on', async () => {
    facility.failShow = new Error('channel blocked');
    // The promise must resolve even though the facility refused; the log record is the only trace
    // of the failure.
    await expect(service.showIncomingMessage(NOTICE)).resolves.toBeUndefined();
    expect(logged('notifications.show.error')).toEqual([{ seq: 7, group_id: 12, peer_id: 2000000003, error: 'Error: channel blocked' }]);
  });
});
