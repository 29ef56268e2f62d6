// Real time through ordinary network trouble: messages that arrive during a fault are not lost.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Community } from '../models/community';
import type { Conversation } from '../models/conversation';
import { createSandboxHarness, type SandboxHarness } from './testing/sandboxHarness';
import { LogRecorder } from './testing/logRecorder';

/**
 * These three are shared by the whole file. `h` and `log` are made anew before each test, while
 * `community` is set only by `signedIn()`, so a test has to await that before it injects a
 * message.
 */
let h: SandboxHarness;
let log: LogRecorder;
let community: Community;

beforeEach(() => {
  // The fake clock goes in before the harness is built, so timers set during construction or later
  // run on it and the minutes of waiting below take no real time.
  vi.useFakeTimers();
  log = LogRecorder.start();
  h = createSandboxHarness();
});

afterEach(() => {
  // The harness is disposed while the fake clock is still installed, so timers it clears belong to
  // the same clock that made them. Real timers come back last.
  h.dispose();
  log.stop();
  vi.useRealTimers();
});

/**
 * Signs in with one connected community, opens the messages tab and loads the list. The closing
 * 100 ms let the listener settle into a held long request, which the tests count on: the first
 * message they inject answers that request, and only the next one meets the fault.
 */
async function signedIn(): Promise<void> {
  [community] = (await h.seedSignedIn({ connect: 1 })) as [Community];
  await h.controller.init();
  h.controller.tab = 1;
  await h.controller.refreshConversations(true);
  await vi.advanceTimersByTimeAsync(100);
}

/**
 * Takes the first `count` dialogs that are not chats, in list order. It throws when there are
 * fewer, so a test that unpacks the result into several peers fails here with a clear reason and
 * not later on an undefined id.
 */
function userDialogs(count: number): Conversation[] {
  const dialogs = h.controller.conversations.filter((conversation) => !conversation.isChat).slice(0, count);
  if (dialogs.length < count) throw new Error(`the sandbox community has ${count} dialogs with users`);
  return dialogs;
}

/** The texts of the messages the console was told about one by one (a notification each). */
const notified = (): string[] => h.notifications.shown.map((shown) => shown.body);

/**
 * Times of the long requests, told from API calls by their path: the former start with `/whp/`,
 * the latter with `/method/`.
 */
const pollRequests = (): number[] => h.requests.filter((request) => request.url.pathname.startsWith('/whp/')).map((request) => request.at);

/**
 * One row of the table below. `end` is needed where `start` sets a latency, which lasts until it
 * is put back to 0; a fault given a count runs out by itself.
 */
interface FaultCase {
  readonly name: string;
  /** Puts the fault in place; the listener meets it with its next long request. */
  readonly start: (h: SandboxHarness) => void;
  readonly end?: (h: SandboxHarness) => void;
  /** Whether the listener loses the stream (VK says its history is gone), so only the inbox reload finds the messages. */
  readonly streamLost?: boolean;
}

const FAULTS: readonly FaultCase[] = [
  { name: 'HTTP 502 three times', start: (s) => s.sandbox.control.longPollFault({ mode: 'http502' }, { count: 3 }) },
  { name: 'malformed JSON three times', start: (s) => s.sandbox.control.longPollFault({ mode: 'malformed' }, { count: 3 }) },
  { name: 'a dropped connection three times', start: (s) => s.sandbox.control.longPollFault({ mode: 'drop' }, { count: 3 }) },
  { name: 'a stalled connection', start: (s) => s.sandbox.control.longPollFault({ mode: 'stall' }) },
  { name: 'failed 1 twice', start: (s) => s.sandbox.control.longPollFault({ mode: 'failed', failed: 1 }, { count: 2 }) },
  {
    name: 'failed 2 three times, renewed slowly',
    // `failed: 2` tells the listener that its key is no longer good, so it has to call
    // `groups.getLongPollServer` before it can listen again. With 2 s on that call, messages sent
    // 500 ms apart keep arriving while a renewal is under way.
    start: (s) => {
      s.sandbox.control.setLatency({ method: 'groups.getLongPollServer', ms: 2_000 });
      s.sandbox.control.longPollFault({ mode: 'failed', failed: 2 }, { count: 3 });
    },
    end: (s) => s.sandbox.control.setLatency({ method: 'groups.getLongPollServer', ms: 0 }),
  },
  { name: 'failed 3 twice', start: (s) => s.sandbox.control.longPollFault({ mode: 'failed', failed: 3 }, { count: 2 }), streamLost: true },
  {
    name: 'expired keys, renewed slowly',
    // The five messages are sent within about 2.1 s of the fault, and the renewal takes 3 s, so
    // they are waiting in VK before the listener has a new key.
    start: (s) => {
      s.sandbox.control.setLatency({ method: 'groups.getLongPollServer', ms: 3_000 });
      s.sandbox.control.expireLongPollKeys();
    },
    end: (s) => s.sandbox.control.setLatency({ method: 'groups.getLongPollServer', ms: 0 }),
  },
  {
    name: '30 s latency',
    // API calls and long requests have separate latency settings, so both are raised here and both
    // are put back in `end`.
    start: (s) => {
      s.sandbox.control.setLatency({ ms: 30_000 });
      s.sandbox.control.setLongPollLatency(30_000);
    },
    end: (s) => {
      s.sandbox.control.setLatency({ ms: 0 });
      s.sandbox.control.setLongPollLatency(0);
    },
  },
  {
    name: 'a rate limit on the server renewal',
    // The `failed: 2` answer forces a renewal, and that renewal is refused with code 6. There is
    // no `end`: the limit on the user token stays on, so the recovery has to succeed with it in
    // force.
    start: (s) => {
      s.sandbox.control.setRateLimit(true, { token: s.sandbox.userToken });
      s.sandbox.control.failNext({ method: 'groups.getLongPollServer', code: 6 });
      s.sandbox.control.longPollFault({ mode: 'failed', failed: 2 });
    },
  },
  {
    name: 'server renewals failing',
    // The `failed: 2` answer is there to force a renewal. Three renewals are then refused with
    // code 10, so the fourth attempt is the first that can succeed.
    start: (s) => {
      s.sandbox.control.failNext({ method: 'groups.getLongPollServer', code: 10, count: 3 });
      s.sandbox.control.longPollFault({ mode: 'failed', failed: 2 });
    },
  },
];

describe('messages sent during a fault', () => {
  // Each fault is wrapped as `[name, fault]` so that `%s` prints the name in the test title; the
  // test body needs only the second element.
  it.each(FAULTS.map((fault) => [fault.name, fault] as const))('%s: as many arrive afterwards as were sent', async (_name, fault) => {
    await signedIn();
    // Five different dialogs with one message each: the inbox check below compares `lastText`,
    // which can show only the latest message of a dialog.
    const peers = userDialogs(5).map((dialog) => dialog.peerId);
    fault.start(h);
    // The held request answers this one; the request after it meets the fault.
    await h.sandbox.control.injectMessage({ groupId: community.id, fromId: peers[0], text: 'до сбоя' });
    // Time for the listener to take in the first message and send the next long request, the one
    // that runs into the fault.
    await vi.advanceTimersByTimeAsync(100);
    const during = peers.map((peerId, index) => ({ peerId, text: `во время сбоя ${index}` }));
    for (const message of during) {
      await h.sandbox.control.injectMessage({ groupId: community.id, fromId: message.peerId, text: message.text });
      await vi.advanceTimersByTimeAsync(500);
    }
    // The condition is lifted only after the last message has been sent, so the whole batch falls
    // within it.
    fault.end?.(h);
    // Long enough for the waits between retries to run out. Three dropped requests, for example,
    // cost 3 + 6 + 12 = 21 s, and a request already held up by 30 s of latency still has time to
    // finish.
    await vi.advanceTimersByTimeAsync(120_000);

    // A message counts as arrived when its dialog is in the list with that text as the last one.
    // Filtering `during` keeps the lost ones easy to tell from the failure output.
    const inbox = during.filter((message) => h.controller.conversations.some((dialog) => dialog.peerId === message.peerId && dialog.lastText === message.text));
    expect(inbox).toHaveLength(during.length);
    // Each message is announced once: from its event, or from the reload that found what the stream lost.
    expect(during.map((message) => notified().filter((body) => body === message.text).length)).toEqual(during.map(() => 1));
    // Shows that the messages of this row came by way of a detected gap. For the other rows the
    // log is not looked at.
    if (fault.streamLost === true) expect(log.named('realtime.history_gap').length).toBeGreaterThan(0);
    // The listener has to be running again, and the community unmarked, without anything done by
    // the user.
    expect(h.controller.longPoll.isRunning).toBe(true);
    expect(h.controller.messagesUnavailableCommunityId).toBeNull();
  });
});

describe('a stream lost for a minute', () => {
  // Runs once with the full list and once with a filter that hides the dialogs concerned, since
  // the search for lost messages must not depend on what the list shows.
  it.each(['all', 'important'] as const)('failed 1 for 60 s, the list showing %s dialogs: every message sent meanwhile is announced once, several in one dialog each by itself', async (filter) => {
    await signedIn();
    const { controller } = h;
    // `a` and `b` stay closed, `c` is opened below, so the sequence covers both kinds of dialog.
    const [a, b, c] = userDialogs(3).map((dialog) => dialog.peerId) as [number, number, number];
    // Under a filter that leaves the dialogs out, the gap still finds their messages.
    await controller.setDialogsFilter(filter);
    // Checks the setup: if the filter left `a` or `b` in the list, the second run would say
    // nothing about hidden dialogs.
    if (filter === 'important') expect(controller.conversations.some((dialog) => [a, b].includes(dialog.peerId))).toBe(false);
    // The dialog is fetched from the API directly, because under the filter the controller's own
    // list may not hold `c`.
    await controller.openConversation((await controller.api.getConversations(community, 50, h.sandbox.userToken)).find((dialog) => dialog.peerId === c) as Conversation);
    await vi.advanceTimersByTimeAsync(3_000);
    // Away from the app (for less than the platform allows): the open dialog's messages are announced too.
    h.lifecycle.emit('paused');
    // Six failed answers in a row: the listener asks again after 0, 3, 6, 12, 25 and 25 s.
    h.sandbox.control.longPollFault({ mode: 'failed', failed: 1 }, { count: 6 });
    await h.sandbox.control.injectMessage({ groupId: community.id, fromId: a, text: 'до сбоя' });
    await vi.advanceTimersByTimeAsync(100);
    // One every 5 s: between two gaps, a dialog (and the open one) gets several.
    const during = [a, b, a, a, c, b, a, c, c, b, a, a].map((peerId, index) => ({ peerId, text: `пока поток потерян ${index}` }));
    // Twelve messages 5 s apart take 60 s, and the listener's waits add up to 0 + 3 + 6 + 12 + 25
    // + 25 = 71 s, so the last message is still sent before the stream recovers. The index in the
    // text keeps messages of one dialog apart.
    for (const message of during) {
      await h.sandbox.control.injectMessage({ groupId: community.id, fromId: message.peerId, text: message.text });
      await vi.advanceTimersByTimeAsync(5_000);
    }
    await vi.advanceTimersByTimeAsync(120_000);

    expect(log.named('realtime.history_gap').length).toBeGreaterThan(0);
    // Comparing counts with a row of ones catches both errors: 0 stands for a message never
    // announced, 2 for one announced by the event and again by a reload. The position in the array
    // tells which message it was.
    expect(during.map((message) => notified().filter((body) => body === message.text).length)).toEqual(during.map(() => 1));
    // This one came through the stream before the fault. The reload finds it in the history too
    // and must not announce it a second time.
    expect(notified().filter((body) => body === 'до сбоя')).toHaveLength(1);
    // After the fault the stream works again, and its messages are announced as ever.
    await h.sandbox.control.injectMessage({ groupId: community.id, fromId: b, text: 'после сбоя' });
    await vi.advanceTimersByTimeAsync(3_000);
    expect(notified().filter((body) => body === 'после сбоя')).toHaveLength(1);
  });

  it('with notifications off nothing found by the reload is announced', async () => {
    await signedIn();
    const { controller } = h;
    const [a] = userDialogs(1).map((dialog) => dialog.peerId) as [number];
    // Switched off after sign-in and before the fault, so both the message from the event and the
    // one from the reload meet the setting.
    controller.setLocalNotificationsEnabled(false);
    h.sandbox.control.longPollFault({ mode: 'failed', failed: 3 }, { count: 1 });
    await h.sandbox.control.injectMessage({ groupId: community.id, fromId: a, text: 'до сбоя' });
    await vi.advanceTimersByTimeAsync(100);
    await h.sandbox.control.injectMessage({ groupId: community.id, fromId: a, text: 'пока поток потерян' });
    await vi.advanceTimersByTimeAsync(60_000);
    // Proves that the reload did find the message; without this, an empty notification list could
    // also mean that it was lost.
    expect(controller.conversations.find((dialog) => dialog.peerId === a)?.lastText).toBe('пока поток потерян');
    expect(notified()).toEqual([]);
  });
});

describe('an outage', () => {
  it('keeps the requests to a few a minute, and real time comes back when the network does', async () => {
    await signedIn();
    const [peer] = userDialogs(1);
    // 20 dropped requests take 3 + 6 + 12 + 17 × 25 s, about seven and a half minutes.
    h.sandbox.control.longPollFault({ mode: 'drop' }, { count: 20 });
    await h.sandbox.control.injectMessage({ groupId: community.id, fromId: peer?.peerId, text: 'до сбоя' });
    await vi.advanceTimersByTimeAsync(100);
    // The baseline is taken 100 ms after the message that releases the held request, so the
    // figures below describe the outage and the recovery and leave out sign-in.
    const from = Date.now();
    const requestsBefore = h.requests.length;
    // The outage takes 3 + 6 + 12 + 17 × 25 = 446 s of these 600, which leaves about two and a
    // half minutes with the network back.
    await vi.advanceTimersByTimeAsync(10 * 60_000);

    const during = h.requests.slice(requestsBefore);
    // 3, 6 and 12 s, then one every 25 s: 21 long requests, the one that holds again, a few reloads,
    // and the reading of VK's unread figures once a minute.
    expect(during.filter((request) => request.url.pathname !== '/method/execute').length).toBeLessThanOrEqual(30);
    // One reading a minute over ten minutes gives at most ten.
    expect(during.filter((request) => request.url.pathname === '/method/execute').length).toBeLessThanOrEqual(10);
    // Requests are grouped by whole seconds since `from`: one sent after 3,450 ms falls into
    // second 3. The cap of two in a second catches a burst of retries that the totals above could
    // hide.
    const perSecond = new Map<number, number>();
    for (const request of during) perSecond.set(Math.floor((request.at - from) / 1000), (perSecond.get(Math.floor((request.at - from) / 1000)) ?? 0) + 1);
    expect(Math.max(...perSecond.values())).toBeLessThanOrEqual(2);

    await h.sandbox.control.injectMessage({ groupId: community.id, fromId: peer?.peerId, text: 'снова на связи' });
    await vi.advanceTimersByTimeAsync(30_000);
    expect(notified()).toContain('снова на связи');
  });

  // With 300 faults queued the stream cannot recover within the minute. The waits reach 0 + 3 + 6
  // + 12 + 25 = 46 s, and the next one of 25 s would end at 71 s, so about six long requests and
  // as many renewals fit.
  it('300 failed answers in a row cost a bounded number of requests', async () => {
    await signedIn();
    h.sandbox.control.longPollFault({ mode: 'failed', failed: 2 }, { count: 300 });
    await h.sandbox.control.injectMessage({ groupId: community.id, text: 'до сбоя' });
    const requestsBefore = h.requests.length;
    await vi.advanceTimersByTimeAsync(60_000);
    // Long requests and key renewals alike: 0, 3, 6, 12, 25 s…
    expect(h.requests.length - requestsBefore).toBeLessThanOrEqual(14);
    // The lower bound: the listener must keep trying, not meet the limit above by giving up. This
    // counts from the start of the test, sign-in included.
    expect(pollRequests().length).toBeGreaterThan(3);
  });
});

describe('rate limits', () => {
  it('a rate limit in the inbox marks it and stops real time; it comes back by itself, and messages of the pause arrive', async () => {
    await signedIn();
    const { controller } = h;
    const [peer] = userDialogs(1);
    h.sandbox.control.failNext({ method: 'messages.getConversations', code: 6 });
    await controller.refreshConversations(true);
    // Advancing by 0 lets pending promises finish without moving the clock, so the stopped state
    // is seen before the first restart, due after 3 s, can end it.
    await vi.advanceTimersByTimeAsync(0);
    expect(controller.messagesUnavailableReason).toBe('VK ограничил частоту запросов. Я остановил автоповторы, попробуй обновить чуть позже.');
    expect(controller.longPoll.isRunning).toBe(false);

    // Nobody is listening at this point, so the message can be noticed only through what the
    // restart brings.
    await h.sandbox.control.injectMessage({ groupId: community.id, fromId: peer?.peerId, text: 'пока стояли' });
    await vi.advanceTimersByTimeAsync(3_000);
    expect(controller.longPoll.isRunning).toBe(true);
    expect(controller.messagesUnavailableCommunityId).toBeNull();
    await vi.advanceTimersByTimeAsync(100);
    expect(notified()).toContain('пока стояли');
    expect(controller.conversations[0]?.lastText).toBe('пока стояли');
  });

  it('while VK keeps refusing, restarts wait 3, 6, 12, then 25 s; a pull-to-refresh restarts at once', async () => {
    await signedIn();
    const { controller } = h;
    // The first refusal meets the renewal forced by `failed: 2`; the other four meet the restarts
    // after 3, 9, 21 and 46 s. A sixth attempt would succeed.
    h.sandbox.control.failNext({ method: 'groups.getLongPollServer', code: 6, count: 5 });
    h.sandbox.control.longPollFault({ mode: 'failed', failed: 2 });
    await h.sandbox.control.injectMessage({ groupId: community.id, text: 'до сбоя' });
    await vi.advanceTimersByTimeAsync(3_000 + 6_000 + 12_000 + 25_000);
    // Five refusals schedule five restarts. The last, set at 46 s, has not fired yet, which is why
    // the listener is still stopped on the next line.
    expect(log.named('realtime.restart.scheduled').map((entry) => entry.data['delay_ms'])).toEqual([3_000, 6_000, 12_000, 25_000, 25_000]);
    expect(controller.longPoll.isRunning).toBe(false);

    // The pending restart is still almost 25 s away, so a listener running 100 ms later was
    // started by this refresh.
    await controller.refreshConversations();
    await vi.advanceTimersByTimeAsync(100);
    expect(controller.longPoll.isRunning).toBe(true);
    expect(controller.messagesUnavailableCommunityId).toBeNull();
    expect(controller.error).toBeNull();
  });

  it('returning to the app restarts real time at once after a rate limit', async () => {
    await signedIn();
    h.sandbox.control.failNext({ method: 'groups.getLongPollServer', code: 6 });
    h.sandbox.control.longPollFault({ mode: 'failed', failed: 2 });
    await h.sandbox.control.injectMessage({ groupId: community.id, text: 'до сбоя' });
    await vi.advanceTimersByTimeAsync(100);
    expect(h.controller.longPoll.isRunning).toBe(false);
    // Only 100 ms have passed since the refusal and the scheduled restart needs 3 s, so the return
    // to the app is what starts the listener.
    h.lifecycle.emit('resumed');
    await vi.advanceTimersByTimeAsync(100);
    expect(h.controller.longPoll.isRunning).toBe(true);
  });

  it('another refusal keeps the listener stopped and the community marked', async () => {
    await signedIn();
    h.sandbox.control.failNext({ method: 'groups.getLongPollServer', code: 15 });
    h.sandbox.control.longPollFault({ mode: 'failed', failed: 2 });
    await h.sandbox.control.injectMessage({ groupId: community.id, text: 'до сбоя' });
    // Two minutes are well beyond the longest restart wait of 25 s: after code 15 no restart may
    // come by itself, and the return to the app below must not cause one either.
    await vi.advanceTimersByTimeAsync(120_000);
    h.lifecycle.emit('resumed');
    await vi.advanceTimersByTimeAsync(100);
    expect(h.controller.longPoll.isRunning).toBe(false);
    expect(h.controller.messagesUnavailableCommunityId).toBe(community.id);
  });

  it('100 messages into the open dialog with the rate limit on arrive in it without a rate-limit error, for a handful of calls', async () => {
    await signedIn();
    const { controller } = h;
    const [dialog, other] = userDialogs(2) as [Conversation, Conversation];
    await controller.openConversation(dialog);
    await vi.advanceTimersByTimeAsync(3_000);
    // The limit goes on after the dialog has opened and settled, and the baselines are read after
    // that, so the calls counted below come from the 100 messages.
    h.sandbox.control.setRateLimit(true, { token: h.sandbox.userToken });
    const callsBefore = h.sandbox.control.calls().length;
    const historiesBefore = h.sandbox.control.calls('messages.getHistory').length;
    // Gathers the texts shown at any notification of the controller, so a message counts as seen
    // even if a later update were to replace the list.
    const seen = new Set<string>();
    controller.addListener(() => {
      for (const message of controller.messages) seen.add(message.text);
    });
    const texts = Array.from({ length: 100 }, (_, index) => `сообщение ${index}`);
    for (const [index, text] of texts.entries()) {
      // Indexes 9, 19 … 99 go to the other dialog: 90 messages for the open one, 10 for the other.
      await h.sandbox.control.injectMessage({ groupId: community.id, fromId: index % 10 === 9 ? other.peerId : dialog.peerId, text });
      // The clock moves only after every tenth message, so they come in bursts of ten, 100 of them
      // in 2 s.
      if (index % 10 === 9) await vi.advanceTimersByTimeAsync(200);
    }
    await vi.advanceTimersByTimeAsync(10_000);

    const inDialog = texts.filter((_, index) => index % 10 !== 9);
    expect(inDialog.filter((text) => !seen.has(text))).toEqual([]);
    // Every message went straight into the dialog, in order, and nothing reloaded it.
    expect(controller.messages.map((message) => message.text).filter((text) => texts.includes(text))).toEqual(inDialog);
    expect(h.sandbox.control.calls('messages.getHistory').length).toBe(historiesBefore);
    // The last message of the open dialog is number 98 and of the other number 99. Sorting leaves
    // the order of the two dialogs out of the check.
    expect(controller.conversations.slice(0, 2).map((entry) => entry.lastText).sort()).toEqual(['сообщение 98', 'сообщение 99']);
    const calls = h.sandbox.control.calls().slice(callsBefore);
    expect(calls.filter((call) => call.errorCode === 6)).toEqual([]);
    // Ten calls for 100 messages means that the work is not done once per message.
    expect(calls.length).toBeLessThanOrEqual(10);
    expect(controller.error).toBeNull();
    expect(controller.messagesUnavailableCommunityId).toBeNull();
  });
});
