/*
 * Checks the device registration service alone, with a scripted HTTP client and a push fake in
 * place of the platform. Requests land in the backend's list of posts, and each logged event is
 * seen twice: as the service handed it over, and as the breadcrumb the logger made of it. The
 * first view shows exact fields, the second shows what would leave the device. The service
 * remembers its single initialisation attempt, so every test builds a new one.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { FakePush } from '../../platform/fake/fakePush';
import type { HttpClient, HttpResponse } from '../../platform/http';
import { RemoteLogger, type ReportBreadcrumb } from '../remoteLogger';
import { FcmDeviceService, type DeviceRegistration } from './fcmDeviceService';

type Json = Record<string, unknown>;

interface JsonPost {
  readonly url: string;
  readonly json: unknown;
  readonly headers: Readonly<Record<string, string>>;
  readonly timeoutMs: number;
}

/** Records JSON posts and answers them from a script. */
class RecordingBackend implements HttpClient {
  readonly posts: JsonPost[] = [];
  /**
   * Replaced by a test to script another status or a rejection; it is read at call time, so a
   * change applies from the next post.
   */
  answer: () => Promise<HttpResponse> = () => Promise.resolve({ status: 200, headers: {}, body: new TextEncoder().encode('{"ok":true}') });

  postJson(url: string, json: unknown, headers: Readonly<Record<string, string>>, timeoutMs: number): Promise<HttpResponse> {
    this.posts.push({ url, json, headers, timeoutMs });
    return this.answer();
  }

  /**
   * The service only posts JSON. Should it use another method, the rejection would be caught in
   * registerDevice and appear as an fcm.register.error event instead of a post.
   */
  postForm(): Promise<HttpResponse> {
    return Promise.reject(new Error('not used'));
  }

  postMultipart(): Promise<HttpResponse> {
    return Promise.reject(new Error('not used'));
  }

  get(): Promise<HttpResponse> {
    return Promise.reject(new Error('not used'));
  }
}

/**
 * The token is padded with spaces and the ids hold a duplicate and a zero, so the trimming and the
 * id clean-up both have work to do.
 */
const REGISTRATION: DeviceRegistration = {
  appVersion: '1.4.0',
  communityIds: [42, 7, 42, 0],
  fcmToken: '  fcm-token-from-caller  ',
  notificationsEnabled: true,
  vkUserId: 1001,
};

let push: FakePush;
let backend: RecordingBackend;
let service: FcmDeviceService;
/**
 * Data as the service passed it, before masking and shortening; breadcrumbs hold the sanitised
 * form.
 */
let logs: { event: string; data: Json }[];
let breadcrumbs: ReportBreadcrumb[];
const logged = (event: string): Json[] => logs.filter((record) => record.event === event).map((record) => record.data);

beforeEach(() => {
  RemoteLogger.resetForTests();
  logs = [];
  breadcrumbs = [];
  RemoteLogger.attachClient({ addBreadcrumb: (crumb) => breadcrumbs.push(crumb), captureMessage: () => undefined });
  const log = RemoteLogger.log.bind(RemoteLogger);
  vi.spyOn(RemoteLogger, 'log').mockImplementation((event, data = {}) => {
    // A shallow copy, so that a later change to the caller's object cannot alter the record.
    logs.push({ event, data: { ...data } });
    log(event, data);
  });
  push = new FakePush('fcm-token-from-client');
  backend = new RecordingBackend();
  // Two trailing slashes, both of which must be gone from the endpoint.
  service = new FcmDeviceService({ push, http: backend, backendOrigin: 'https://devices.example.test//' });
});

describe('registerDevice', () => {
  it('posts the registration as JSON, community ids once each and ascending, with an 8-second limit', async () => {
    await service.registerDevice(REGISTRATION);

    expect(backend.posts).toHaveLength(1);
    const post = backend.posts[0]!;
    expect(post.url).toBe('https://devices.example.test/api/devices/register');
    expect(post.timeoutMs).toBe(8_000);
    expect(post.headers).toEqual({ 'content-type': 'application/json', accept: 'application/json' });
    // Comparing the serialised text pins the field order as well as the values. The ids go from
    // [42, 7, 42, 0] to [42, 7] after filtering and removing duplicates, then to [7, 42] by a
    // numeric sort.
    expect(JSON.stringify(post.json)).toBe(
      '{"fcm_token":"fcm-token-from-caller","platform":"android","app_version":"1.4.0","vk_user_id":1001,"community_ids":[7,42],"notifications_enabled":true}',
    );
    expect(logged('fcm.register.ok')).toEqual([
      { status_code: 200, vk_user_id: 1001, community_ids_count: 2, notifications_enabled: true, fcm_token_length: 21 },
    ]);
    // A caller's token that is not blank after trimming is enough; the messaging client is not
    // asked.
    expect(push.tokenRequests).toBe(0);
  });

  it.each<[string, string | null]>([
    ['made of spaces', '   '],
    ['missing', null],
  ])('asks the messaging client when the given token is %s', async (_name, fcmToken) => {
    // An unknown user is sent as an explicit null and an empty community list as [], so neither
    // field drops out of the body.
    await service.registerDevice({ ...REGISTRATION, fcmToken, vkUserId: null, communityIds: [] });
    expect(push.tokenRequests).toBe(1);
    expect(backend.posts[0]!.json).toMatchObject({ fcm_token: 'fcm-token-from-client', vk_user_id: null, community_ids: [] });
  });

  it('sends nothing and logs a skip when no token is to be had', async () => {
    // An empty token from the client counts the same as null: both end as '' and lead to the skip.
    push.token = '';
    await service.registerDevice({ ...REGISTRATION, fcmToken: null });
    expect(backend.posts).toHaveLength(0);
    expect(logged('fcm.register.skip')).toEqual([{ reason: 'missing_fcm_token' }]);
  });

  it('logs a refused registration with the first 500 characters of the answer', async () => {
    // 6 + 600 + 7 = 613 characters, over the limit of 500.
    const page = `<html>${'x'.repeat(600)}</html>`;
    backend.answer = () => Promise.resolve({ status: 500, headers: {}, body: new TextEncoder().encode(page) });
    await service.registerDevice(REGISTRATION);

    const record = logged('fcm.register.error')[0]!;
    expect(record).toMatchObject({ status_code: 500, community_ids_count: 2 });
    // The full 503 characters are visible here because this record was taken before the logger's
    // own shortening.
    expect(record['response']).toBe(`${page.slice(0, 500)}...`);
  });

  it('logs failures of the request and of the messaging client without passing them on', async () => {
    backend.answer = () => Promise.reject(new TypeError('fetch failed'));
    await expect(service.registerDevice(REGISTRATION)).resolves.toBeUndefined();
    // Initialisation already succeeded in the first call, so this failure arises inside
    // registerDevice, where the same catch covers the token request and the post.
    push.failGetToken = new Error('SERVICE_NOT_AVAILABLE');
    await expect(service.registerDevice({ ...REGISTRATION, fcmToken: null })).resolves.toBeUndefined();
    // A thrown failure logs the error text alone; status and counts are logged only once there is
    // a response.
    expect(logged('fcm.register.error')).toEqual([{ error: 'TypeError: fetch failed' }, { error: 'Error: SERVICE_NOT_AVAILABLE' }]);
  });

  it('never lets the token reach the reporting client', async () => {
    backend.answer = () => Promise.resolve({ status: 400, headers: {}, body: new TextEncoder().encode('bad') });
    await service.registerDevice(REGISTRATION);
    // The second call uses the client's token. Both tokens begin with "fcm-token-from", so one
    // search below covers the two sources.
    await service.registerDevice({ ...REGISTRATION, fcmToken: null });
    // Without this, an empty list would satisfy the next check trivially.
    expect(breadcrumbs.length).toBeGreaterThan(0);
    expect(JSON.stringify(breadcrumbs)).not.toContain('fcm-token-from');
  });
});

describe('init', () => {
  it('initialises push messaging once, switching automatic initialisation on', async () => {
    // The calls overlap before the first has finished. They share one attempt because init stores
    // the promise itself, not its outcome.
    const results = await Promise.all([service.init(), service.init(), service.registerDevice(REGISTRATION)]);
    await service.registerDevice(REGISTRATION);

    // The third result belongs to registerDevice, which resolves to undefined, hence the slice.
    expect(results.slice(0, 2)).toEqual([true, true]);
    expect(push.initializeAppCalls).toBe(1);
    expect(push.autoInitEnabled).toBe(true);
    expect(logged('fcm.init.ok')).toEqual([{ register_endpoint: 'https://devices.example.test/api/devices/register' }]);
    expect(backend.posts).toHaveLength(2);
  });

  it('after a failed initialisation, does nothing on any later registration', async () => {
    push.failInit = new Error('Firebase is not configured');
    await service.registerDevice(REGISTRATION);
    push.failInit = null;
    await service.registerDevice(REGISTRATION);

    expect(await service.init()).toBe(false);
    // Two registrations and a direct init led to one attempt; its false result is final for this
    // service object.
    expect(push.initializeAppCalls).toBe(1);
    expect(backend.posts).toHaveLength(0);
    expect(logged('fcm.init.error')).toEqual([{ error: 'Error: Firebase is not configured' }]);
  });

  it('passes token refreshes on only once initialised', async () => {
    const early: string[] = [];
    const late: string[] = [];
    // The getter chooses its source when it is read. Before initialisation that is an empty
    // source, and a subscriber to it is not moved over later, so callers must subscribe after init
    // has succeeded.
    service.tokenRefresh.subscribe((token) => early.push(token));
    await service.init();
    service.tokenRefresh.subscribe((token) => late.push(token));
    push.refreshToken('rotated');
    expect(early).toEqual([]);
    expect(late).toEqual(['rotated']);
  });
});
