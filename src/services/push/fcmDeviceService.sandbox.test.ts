/*
 * Runs the device registration service over the real fetch client against an in-process sandbox
 * backend, so what is checked is the request as the backend received it. Each test gets a new
 * sandbox, push fake and service, while the event log is static and is reset before and after.
 * Outcomes are read from two places: the devices the sandbox recorded, and the breadcrumbs the
 * logger passed on after sanitising.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createSandbox, type Sandbox } from '../../../sandbox';
import { FakePush } from '../../platform/fake/fakePush';
import { FetchHttpClient } from '../../platform/http';
import { RemoteLogger, type ReportBreadcrumb } from '../remoteLogger';
import { FcmDeviceService, type DeviceRegistration } from './fcmDeviceService';

const REGISTRATION: DeviceRegistration = {
  appVersion: '2.0.1',
  communityIds: [42, 7, 42, 0, -3],
  fcmToken: 'fcm-device-token-1',
  notificationsEnabled: false,
  vkUserId: 555,
};

let sandbox: Sandbox;
let push: FakePush;
let service: FcmDeviceService;
let breadcrumbs: ReportBreadcrumb[];
/**
 * Data of the breadcrumbs for one event name; the logger puts the event name in the breadcrumb's
 * message.
 */
const crumbs = (event: string): Record<string, unknown>[] => breadcrumbs.filter((crumb) => crumb.message === event).map((crumb) => crumb.data ?? {});

beforeEach(() => {
  RemoteLogger.resetForTests();
  breadcrumbs = [];
  RemoteLogger.attachClient({ addBreadcrumb: (crumb) => breadcrumbs.push(crumb), captureMessage: () => undefined });
  sandbox = createSandbox({ seed: 3, size: 'tiny' });
  push = new FakePush('fcm-token-of-client');
  // The origin ends in a slash on purpose: the service strips trailing slashes before it appends
  // its own path.
  service = new FcmDeviceService({ push, http: new FetchHttpClient(sandbox.fetch), backendOrigin: `${sandbox.origin}/` });
});

afterEach(() => {
  sandbox.close();
  RemoteLogger.resetForTests();
});

describe('registration against the sandbox backend', () => {
  it('arrives as JSON with the headers and the body of the table, community ids once each and ascending', async () => {
    await service.registerDevice(REGISTRATION);

    const received = sandbox.control.devices();
    expect(received).toHaveLength(1);
    expect(received[0]!.headers).toMatchObject({ 'content-type': 'application/json', accept: 'application/json' });
    expect(received[0]!.body).toEqual({
      fcm_token: 'fcm-device-token-1',
      platform: 'android',
      app_version: '2.0.1',
      vk_user_id: 555,
      community_ids: [7, 42],
      notifications_enabled: false,
    });
    // toEqual ignores key order, so the order of the fields is compared separately.
    expect(Object.keys(received[0]!.body as object)).toEqual(['fcm_token', 'platform', 'app_version', 'vk_user_id', 'community_ids', 'notifications_enabled']);
    expect(crumbs('fcm.register.ok')).toHaveLength(1);
    // The length key contains "token", yet 18 comes through because only string values are masked.
    expect(crumbs('fcm.register.ok')[0]).toMatchObject({ status_code: 200, community_ids_count: 2, fcm_token_length: 18 });
  });

  it('sends nothing when neither the caller nor the messaging client has a token', async () => {
    push.token = null;
    await service.registerDevice({ ...REGISTRATION, fcmToken: ' ' });
    expect(sandbox.control.devices()).toEqual([]);
    expect(crumbs('fcm.register.skip')).toHaveLength(1);
  });

  it('does nothing, now or later, after push messaging failed to start', async () => {
    push.failInit = new Error('push unavailable');
    await service.registerDevice(REGISTRATION);
    // Clearing the failure changes nothing, since the service keeps the promise of its first
    // attempt, which resolved to false.
    push.failInit = null;
    await service.registerDevice(REGISTRATION);
    expect(sandbox.control.devices()).toEqual([]);
    expect(crumbs('fcm.init.error')).toHaveLength(1);
  });

  it('logs a refused registration with its error page cut to 500 characters, and does not retry', async () => {
    // 12 + 40 × 22 + 14 = 906 characters, so the 500-character cut applies.
    const page = `<html><body>${'Internal Server Error '.repeat(40)}</body></html>`;
    sandbox.control.failDevices({ status: 500, body: page });
    await service.registerDevice(REGISTRATION);

    // The sandbox lists refused requests too; a retry would show up as a second entry.
    expect(sandbox.control.devices()).toHaveLength(1);
    const error = crumbs('fcm.register.error');
    expect(error).toHaveLength(1);
    expect(error[0]).toMatchObject({ status_code: 500 });
    // The service cuts the page to 500 characters and "..."; the event log then shortens that long text itself.
    expect(error[0]!['response']).toBe(`${page.slice(0, 120)}...len=503`);
    expect(JSON.stringify(breadcrumbs)).not.toContain('fcm-device-token-1');
  });
});
