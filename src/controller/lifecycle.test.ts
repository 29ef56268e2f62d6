/*
 * Drives the controller through start-up, resume and teardown with fetch failing and timers faked.
 * The harness hands out the platform parts the controller was built with, and the tests read
 * listener counts and recorded calls from them instead of looking inside the controller. Log lines
 * and events are collected separately, from before the harness exists. Teardown disposes the
 * controller while the fake timers are still in place and brings the real ones back last.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DirectLongPollEvent } from '../services/longpoll/directLongPollEvent';
import { createControllerHarness, type ControllerHarness } from './testing/controllerHarness';
import { LogRecorder } from './testing/logRecorder';

/**
 * Rejects with a TypeError, as fetch does when the network cannot be reached, so start-up has to
 * get through without an answer from any server.
 */
const offline = (): Promise<Response> => Promise.reject(new TypeError('Failed to fetch'));

let harness: ControllerHarness;
let log: LogRecorder;

beforeEach(() => {
  vi.useFakeTimers();
  log = LogRecorder.start();
  harness = createControllerHarness({ fetch: offline, origin: 'http://127.0.0.1:8787' });
});

afterEach(() => {
  harness.controller.dispose();
  log.stop();
  vi.useRealTimers();
});

describe('start-up without a stored account', () => {
  it('reports the signed-out start and starts the device facilities', async () => {
    const { controller, connectivity, appLinks, lifecycle, notifications } = harness;
    await controller.init();
    // Advancing by 0 ms lets the tasks that init started without awaiting them run before the
    // checks.
    await vi.advanceTimersByTimeAsync(0);
    expect(controller.hasUserToken).toBe(false);
    expect(controller.communities).toEqual([]);
    expect(log.diagnostics()).toContain('Приложение готово / Подключи аккаунт VK, чтобы начать работу.');
    expect(log.named('app.init')[0]?.data).toMatchObject({ user_token_present: false, communities_count: 0, active_community_id: null });
    expect(lifecycle.listenerCount).toBe(1);
    expect(connectivity.listenerCount).toBe(1);
    expect(appLinks.listenerCount).toBe(1);
    expect(notifications.initializeCalls).toHaveLength(1);
  });

  it('a root that goes away during start-up leaves nothing started behind it', async () => {
    const { controller, connectivity, appLinks, notifications, push } = harness;
    const starting = controller.init();
    // init has run as far as its first await here, so the lifecycle listener already exists and
    // dispose has to remove it; the isDisposed check after the stores are read stops the rest.
    controller.dispose();
    await starting;
    await vi.advanceTimersByTimeAsync(0);
    expect([connectivity.listenerCount, appLinks.listenerCount]).toEqual([0, 0]);
    expect(notifications.initializeCalls).toEqual([]);
    expect(push.initializeAppCalls).toBe(0);
    expect(controller._notificationTapSubscription).toBeNull();
  });

  it('a store that cannot be read leaves the app signed out with the reason shown', async () => {
    const { controller, storage } = harness;
    storage.failWith('get', new Error('Хранилище браузера недоступно.'));
    await controller.init();
    expect(controller.hasUserToken).toBe(false);
    expect(controller.error).toBe('Хранилище браузера недоступно.');
  });
});

describe('application lifecycle', () => {
  it('on resume restores the system bars twice, 250 ms apart; other states do nothing', async () => {
    const { controller, lifecycle, systemBars } = harness;
    await controller.init();
    lifecycle.emit('paused');
    lifecycle.emit('resumed');
    await vi.advanceTimersByTimeAsync(0);
    expect(systemBars.calls).toHaveLength(1);
    // 249 ms is one short of the pause, so the second call must come exactly with the next
    // millisecond.
    await vi.advanceTimersByTimeAsync(249);
    expect(systemBars.calls).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(systemBars.calls.map((call) => call.overlays)).toEqual([
      ['top', 'bottom'],
      ['top', 'bottom'],
    ]);
    const [first, second] = systemBars.calls;
    expect((second?.at ?? 0) - (first?.at ?? 0)).toBe(250);
  });

  it('dispose cancels every subscription and timer and notifies nobody afterwards', async () => {
    const { controller, lifecycle, connectivity, appLinks, systemBars } = harness;
    await controller.init();
    await vi.advanceTimersByTimeAsync(0);
    controller._markTyping(new DirectLongPollEvent(1, 'message_typing_state', 1, 42, 42, '', 0));
    lifecycle.emit('resumed');
    // The first showing of the bars is done and the 250 ms timer for the second is pending.
    // Dispose must clear it, which is why the call count is still 1 after ten seconds.
    await vi.advanceTimersByTimeAsync(0);
    const listener = vi.fn();
    controller.addListener(listener);

    controller.dispose();

    expect([lifecycle.listenerCount, connectivity.listenerCount, appLinks.listenerCount]).toEqual([0, 0, 0]);
    expect(vi.getTimerCount()).toBe(0);
    connectivity.report(['none']);
    await vi.advanceTimersByTimeAsync(10_000);
    expect(systemBars.calls).toHaveLength(1);
    expect(listener).not.toHaveBeenCalled();
  });
});
