/*
 * Exercises the push wrapper in both its modes: without a client it rejects start-up and yields a
 * null token, and with one it forwards calls, which the test confirms by reading state back from
 * the fake it passed in.
 */
import { describe, expect, it } from 'vitest';
import { FakePush } from '../fake/fakePush';
import { PushUnavailableError } from '../push';
import { WebPush } from './webPush';

describe('WebPush', () => {
  it('reports push as unavailable when nothing is configured', async () => {
    const push = new WebPush();
    expect(push.available).toBe(false);
    await expect(push.initializeApp()).rejects.toBeInstanceOf(PushUnavailableError);
    expect(await push.getToken()).toBeNull();
    // Even without a client, subscribe returns an unsubscribe function, so callers can clean up
    // the same way in both modes.
    expect(typeof push.tokenRefresh.subscribe(() => undefined)).toBe('function');
  });

  it('hands everything to a configured client', async () => {
    const configured = new FakePush('web-token');
    const push = new WebPush(configured);
    const refreshed: string[] = [];
    push.tokenRefresh.subscribe((token) => refreshed.push(token));
    await push.initializeApp();
    await push.setAutoInitEnabled(true);
    configured.refreshToken('next');

    expect(configured.initializeAppCalls).toBe(1);
    expect(configured.autoInitEnabled).toBe(true);
    expect(await push.getToken()).toBe('next');
    expect(refreshed).toEqual(['next']);
  });
});
