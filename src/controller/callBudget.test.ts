// What real time for several communities costs in VK calls, with VK's limit of three calls a second on.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { CallRecord } from '../../sandbox';
import type { Community } from '../models/community';
import type { Conversation } from '../models/conversation';
import { communityHealth } from './health';
import { realtimeEvents } from './realtime';
import { LogRecorder } from './testing/logRecorder';
import { createSandboxHarness, type SandboxHarness } from './testing/sandboxHarness';

const COMMUNITIES = 5;
const SECONDS = 60;

let h: SandboxHarness;
let log: LogRecorder;

beforeEach(() => {
  vi.useFakeTimers();
  log = LogRecorder.start();
  h = createSandboxHarness({ sandbox: { size: `tiny,communities=${COMMUNITIES}` }, overrides: { vkCallPacing: true } });
  h.sandbox.control.setRateLimit(true, { token: h.sandbox.userToken });
});

afterEach(() => {
  h.dispose();
  log.stop();
  vi.useRealTimers();
});

/** Times of the VK method calls the console sent (long-poll requests are not calls). */
function callTimes(method?: string, from = 0): number[] {
  return h.requests
    .filter((request) => request.url.pathname.startsWith('/method/') && (method === undefined || request.url.pathname === `/method/${method}`) && request.at >= from)
    .map((request) => request.at);
}

/** The most calls within any one second. */
function busiestSecond(times: readonly number[]): number {
  return Math.max(0, ...times.map((at) => times.filter((other) => other >= at && other - at < 1_000).length));
}

/** The calls VK counted, as the sandbox's control API lists them (an execute counts once, not its inner calls). */
const topLevelCalls = (): CallRecord[] => h.sandbox.control.calls().filter((call) => !call.inner);

const rateLimited = (): number => h.sandbox.control.calls().filter((call) => call.errorCode === 6).length;

/** Users with a dialog in the community, read from the sandbox's world: a call of the test would use the token's calls. */
function userDialogs(community: Community, count: number): number[] {
  const peers = (h.sandbox.world.community(community.id)?.mailbox.ordered() ?? []).filter((dialog) => !dialog.isChat).map((dialog) => dialog.peerId).slice(0, count);
  if (peers.length < count) throw new Error(`community ${community.id} has ${count} user dialogs`);
  return peers;
}

describe('the VK-call budget of real time for five communities', () => {
  it('start-up makes at most three calls in any second; a message a second into each costs at most 0.2 calls a message; resume keeps the pace', async () => {
    const communities = await h.seedSignedIn({ connect: COMMUNITIES });
    const [active] = communities as [Community];
    // The harness read the communities itself; what counts is what the console sends from here.
    h.requests.length = 0;
    // Calls wait for their turn on the (fake) clock: the test lets the time pass while they run. The
    // part of real time that start-up loads beside it is loaded first, since it loads in real time.
    await realtimeEvents();
    const started = h.controller.init();
    await vi.advanceTimersByTimeAsync(30_000);
    await started;
    const startUp = callTimes();
    expect(startUp.length).toBeGreaterThan(COMMUNITIES * 2);
    expect(busiestSecond(startUp)).toBeLessThanOrEqual(3);
    expect(rateLimited()).toBe(0);
    for (const community of communities) expect(communityHealth(h.controller, community.id), community.name).toBeNull();

    const { controller } = h;
    controller.setTab(1);
    await vi.advanceTimersByTimeAsync(2_000);
    const open = controller.conversations.find((dialog) => !dialog.isChat) as Conversation;
    const opened = controller.openConversation(open);
    await vi.advanceTimersByTimeAsync(5_000);
    await opened;
    // Writers: the open dialog in the active community, three dialogs in each other one.
    const writers = new Map<number, readonly number[]>([[active.id, [open.peerId]]]);
    for (const community of communities.slice(1)) writers.set(community.id, userDialogs(community, 3));
    const callsBefore = topLevelCalls().length;
    const from = Date.now();
    let sent = 0;

    for (let second = 0; second < SECONDS; second += 1) {
      const started = Date.now();
      for (const community of communities) {
        const peers = writers.get(community.id) ?? [];
        await h.sandbox.control.injectMessage({ groupId: community.id, fromId: peers[second % peers.length], text: `${community.id}/${second}` });
        sent += 1;
      }
      await vi.advanceTimersByTimeAsync(1_000 - (Date.now() - started));
    }
    await vi.advanceTimersByTimeAsync(5_000);

    // The sandbox keeps its last 1,000 calls: all of this test's fit.
    expect(h.sandbox.control.calls().length).toBeLessThan(1_000);
    const calls = topLevelCalls().slice(callsBefore);
    const made = calls.length;
    expect(sent).toBe(COMMUNITIES * SECONDS);
    expect(made / sent).toBeLessThanOrEqual(0.2);
    expect(rateLimited()).toBe(0);
    expect(calls.filter((call) => call.errorCode !== undefined)).toEqual([]);
    // Every message reached the console: the open dialog shows its messages, the others are counted and announced.
    expect(controller.messages.filter((message) => message.text.startsWith(`${active.id}/`))).toHaveLength(SECONDS);
    expect(h.notifications.shown).toHaveLength((COMMUNITIES - 1) * SECONDS);
    // The open dialog's read mark: at most once every two seconds.
    const marks = callTimes('messages.markAsRead', from);
    expect(marks.length).toBeGreaterThan(0);
    expect(Math.min(...marks.slice(1).map((at, index) => at - (marks[index] ?? 0)))).toBeGreaterThanOrEqual(2_000);
    expect(busiestSecond(callTimes(undefined, from))).toBeLessThanOrEqual(3);

    // Back after longer in the background than the platform allows: every listener starts again.
    h.lifecycle.emit('paused');
    await vi.advanceTimersByTimeAsync(h.lifecycle.backgroundLimitMs + 1_000);
    const resumedAt = Date.now();
    h.lifecycle.emit('resumed');
    await vi.advanceTimersByTimeAsync(30_000);
    expect(log.named('realtime.resumed')).toHaveLength(1);
    expect(busiestSecond(callTimes(undefined, resumedAt))).toBeLessThanOrEqual(3);
    expect(rateLimited()).toBe(0);
  });
});
