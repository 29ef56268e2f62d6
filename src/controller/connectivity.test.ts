/*
 * Checks how network reports move the controller's online flag and what a return to the network
 * sets off. The first group drives a plain harness whose fetch fails and records each address, so
 * a test can assert that nothing was requested. The second group builds a signed-in sandbox
 * harness inside each test and disposes it in `finally`, while the log recorder from `beforeEach`
 * goes on collecting its diagnostics. Time is faked throughout, so started work is let through by
 * advancing the timers.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { CallRecord } from '../../sandbox';
import { placeholderCommunity } from './account';
import { createControllerHarness, type ControllerHarness } from './testing/controllerHarness';
import { LogRecorder } from './testing/logRecorder';
import { createSandboxHarness } from './testing/sandboxHarness';

/**
 * Shared by the tests and emptied before each one; an empty list at the end means no request was
 * tried.
 */
const requested: string[] = [];
/**
 * Rejects with a `TypeError`, as fetch itself does when the network fails, after noting the
 * address.
 */
const recordingOffline = (input: string | URL | Request): Promise<Response> => {
  requested.push(String(input instanceof Request ? input.url : input));
  return Promise.reject(new TypeError('Failed to fetch'));
};

let harness: ControllerHarness;
let log: LogRecorder;

beforeEach(async () => {
  vi.useFakeTimers();
  requested.length = 0;
  log = LogRecorder.start();
  harness = createControllerHarness({ fetch: recordingOffline, origin: 'http://127.0.0.1:8787' });
  // Subscribes the controller to the fake monitor; without it `report` would not reach
  // `_applyConnectivity`.
  await harness.controller._initConnectivity();
});

afterEach(() => {
  harness.controller.dispose();
  log.stop();
  vi.useRealTimers();
});

describe('connectivity reports', () => {
  // One counted kind is enough: bluetooth alone is offline, bluetooth with vpn is online.
  it.each([
    [['bluetooth'], false],
    [['none'], false],
    [['other'], false],
    [['bluetooth', 'vpn'], true],
    [['mobile'], true],
    [['ethernet'], true],
  ] as const)('%j is online: %s', (kinds, online) => {
    // The controller is online after its first check, so going offline first makes the online rows
    // prove a real change.
    harness.connectivity.report(['none']);
    harness.connectivity.report(kinds);
    expect(harness.controller.isOnline).toBe(online);
  });

  it('a repeated report changes nothing and notifies nobody; a change is logged with its kinds', () => {
    const listener = vi.fn();
    harness.controller.addListener(listener);
    // Wifi agrees with the flag as it already stands, so the report ends before logging or
    // notifying.
    harness.connectivity.report(['wifi']);
    expect(listener).not.toHaveBeenCalled();
    harness.connectivity.report(['bluetooth']);
    // The flag is already false here, hence one notification and one log entry for two reports.
    harness.connectivity.report(['bluetooth']);
    expect(listener).toHaveBeenCalledTimes(1);
    expect(log.named('connectivity.changed').map((entry) => entry.data)).toEqual([{ online: false, results: ['bluetooth'] }]);
    expect(log.diagnostics()).toEqual(['Сеть недоступна / bluetooth']);
  });

  it('coming back online without a token or without a community only changes isOnline', async () => {
    const { controller, connectivity } = harness;
    // Two cases in turn: first a community without a token, then a token without a community.
    controller.communities = [placeholderCommunity(5)];
    connectivity.report(['none']);
    connectivity.report(['wifi']);
    controller.userToken = 'vk1.token';
    controller.communities = [];
    connectivity.report(['none']);
    connectivity.report(['wifi']);
    // Gives any task wrongly started by the reports time to make its request before the list is
    // checked.
    await vi.advanceTimersByTimeAsync(1_000);
    expect(controller.isOnline).toBe(true);
    expect(requested).toEqual([]);
    expect(controller.busy).toBe(false);
  });

  it('a failing first check is logged and the monitor still follows changes', async () => {
    harness.controller.dispose();
    // The harness from `beforeEach` has already done its first check, so a new one is needed to
    // make that check fail. `afterEach` disposes this one.
    harness = createControllerHarness({ fetch: recordingOffline, origin: 'http://127.0.0.1:8787' });
    harness.connectivity.failCheck = new Error('no network service');
    await harness.controller._initConnectivity();
    expect(log.named('connectivity.check.error')).toHaveLength(1);
    harness.connectivity.report(['none']);
    expect(harness.controller.isOnline).toBe(false);
  });
});

describe('coming back online while signed in with a community', () => {
  it.each([
    [0, 'wall.get'],
    [1, 'messages.getConversations'],
    [2, 'execute'],
    [3, 'groups.getRequests'],
  ])('on tab %i restarts the listener and silently refreshes with %s', async (tab, method) => {
    const s = createSandboxHarness();
    try {
      const [active] = await s.seedSignedIn({ connect: 1 });
      await s.controller.init();
      await vi.advanceTimersByTimeAsync(0);
      s.connectivity.report(['none']);
      // Stopped by hand, so a running listener at the end can only come from the report.
      await s.controller._stopDirectLongPoll();
      s.controller.tab = tab;
      // The calls the console makes itself; the reading of VK's unread figures is one execute of its own.
      const isUnreadReading = (call: CallRecord): boolean => call.method === 'execute' && (call.params['code'] ?? '').includes('unread_count');
      const made = (name: string): CallRecord[] => s.sandbox.control.calls(name).filter((call) => !call.inner && !isUnreadReading(call));
      const before = made(method).length;
      const readingsBefore = s.sandbox.control.calls('execute').filter(isUnreadReading).length;

      s.connectivity.report(['mobile']);
      await vi.advanceTimersByTimeAsync(100);

      // Exactly one more call. On tab 2 both the refresh and the unread reading are `execute`
      // calls, so without the filter the count would rise by two.
      expect(made(method).length).toBe(before + 1);
      // What came while the network was gone shows in VK's figures: they are read again.
      expect(s.sandbox.control.calls('execute').filter(isUnreadReading).length).toBe(readingsBefore + 1);
      expect(s.controller.longPoll.currentGroupId).toBe(active?.id);
      expect(s.controller.longPoll.isRunning).toBe(true);
      expect(s.controller.error).toBeNull();
      expect(log.diagnostics()).toContain('Сеть доступна / mobile');
    } finally {
      s.dispose();
    }
  });

  it('the banner that VK could not be reached goes away once the refresh after reconnecting succeeds', async () => {
    const s = createSandboxHarness();
    try {
      await s.seedSignedIn({ connect: 1 });
      await s.controller.init();
      await vi.advanceTimersByTimeAsync(0);
      s.controller.tab = 1;
      await s.controller.refreshConversations();
      const [dialog] = s.controller.conversations;
      // Losing the answer to the history call is what raises the banner checked below.
      s.sandbox.control.dropAnswers({ method: 'messages.getHistory' });
      await s.controller.openConversation(dialog!);
      expect(s.controller.error).toBe('Не удалось связаться с VK. Проверь интернет и попробуй ещё раз.');
      s.controller.closeConversation();
      // Wifi alone would be no change and start no refresh; the flag has to fall first.
      s.connectivity.report(['none']);
      s.connectivity.report(['wifi']);
      await vi.advanceTimersByTimeAsync(100);
      expect(s.controller.error).toBeNull();
    } finally {
      s.dispose();
    }
  });
});
