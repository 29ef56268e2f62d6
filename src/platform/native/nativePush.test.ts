/*
 * Drives NativePush over fake plugins whose events the tests emit by hand, in place of a real
 * registration with FCM. The cases follow a token's life: refused for lack of configuration,
 * received, refreshed, late, failed and given up. A log recorder runs around each case, and real
 * timers are restored after each one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { LogRecorder } from '../../controller/testing/logRecorder';
import { FcmDeviceService } from '../../services/push/fcmDeviceService';
import type { HttpClient } from '../http';
import { PushUnavailableError } from '../push';
import { NativePush, TOKEN_WAIT_MS } from './nativePush';
import { fakeNativePlugins, settle } from './testing/fakePlugins';

let log: LogRecorder;
beforeEach(() => {
  log = LogRecorder.start();
});
afterEach(() => {
  log.stop();
  // Restored here and not inside the case, so a failing assertion cannot leave fake timers to the
  // next one.
  vi.useRealTimers();
});

function pushOver(plugins = fakeNativePlugins()) {
  const reported: string[] = [];
  const push = new NativePush(plugins.PushNotifications, plugins.PushSetup, (facility) => reported.push(facility));
  return { plugins, push, reported };
}

describe('NativePush', () => {
  it('without a Firebase configuration never registers (the plugin would end the app) and reports push unavailable', async () => {
    const { plugins, push } = pushOver();
    vi.mocked(plugins.PushSetup.status).mockResolvedValue({ configured: false });
    // The http client has no methods, so the case depends on push failing before anything is sent.
    const service = new FcmDeviceService({ push, http: {} as HttpClient, backendOrigin: 'https://api.ostrel.app' });
    expect(await service.init()).toBe(false);
    // initializeApp keeps its first promise, so this second call gives the same rejection without
    // asking for the status again.
    await expect(push.initializeApp()).rejects.toBeInstanceOf(PushUnavailableError);
    expect(plugins.PushNotifications.register).not.toHaveBeenCalled();
    expect(log.named('fcm.init.error')).toHaveLength(1);
    expect(await push.getToken()).toBeNull();
  });

  it('takes the first token as the current one and later ones as refreshes', async () => {
    const { plugins, push } = pushOver();
    const refreshed: string[] = [];
    push.tokenRefresh.subscribe((token) => refreshed.push(token));
    await push.initializeApp();
    expect(plugins.PushNotifications.register).toHaveBeenCalledTimes(1);
    const token = push.getToken();
    // getToken first awaits the start; settling lets it reach the point where it waits for an
    // event.
    await settle();
    plugins.events.emit('registration', { value: 'token-1' });
    expect(await token).toBe('token-1');
    // A repeat of the current token is ignored, so of three events just 'token-2' counts as a
    // refresh.
    plugins.events.emit('registration', { value: 'token-1' });
    plugins.events.emit('registration', { value: 'token-2' });
    expect(refreshed).toEqual(['token-2']);
    expect(await push.getToken()).toBe('token-2');
  });

  it('fails a token request the backend refused, and counts a token that never comes as none', async () => {
    vi.useFakeTimers();
    const { plugins, push } = pushOver();
    await push.initializeApp();
    const waiting = push.getToken();
    // Exactly the waiting time: the timer then removes the waiter and resolves it with null, which
    // is not a failure, so the next request waits afresh.
    await vi.advanceTimersByTimeAsync(TOKEN_WAIT_MS);
    expect(await waiting).toBeNull();
    // The catch is attached before the error event, so the rejection is handled when it comes and
    // its error becomes a value to inspect.
    const refused = push.getToken().catch((e: unknown) => e);
    await settle();
    plugins.events.emit('registrationError', { error: 'SERVICE_NOT_AVAILABLE' });
    expect(String(await refused)).toContain('SERVICE_NOT_AVAILABLE');
  });

  it('gives the token up when automatic initialisation is switched off', async () => {
    const { plugins, push } = pushOver();
    // Switching on does nothing in the plugin, since register already does it; only false reaches
    // unregister.
    await push.setAutoInitEnabled(true);
    expect(plugins.PushNotifications.unregister).not.toHaveBeenCalled();
    await push.setAutoInitEnabled(false);
    expect(plugins.PushNotifications.unregister).toHaveBeenCalledTimes(1);
  });
});
