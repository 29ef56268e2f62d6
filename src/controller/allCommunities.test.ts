// Every connected community at once: real time, unread counts, notifications and health for all of them.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Community } from '../models/community';
import type { Conversation } from '../models/conversation';
import type { JsonMap } from '../models/readers';
import { DirectLongPollEvent } from '../services/longpoll/directLongPollEvent';
import { NotificationTap } from '../services/notifications/notificationTap';
import { communityHealth, openCommunitySettings, retryCommunity } from './health';
import { LogRecorder } from './testing/logRecorder';
import { createSandboxHarness, type SandboxHarness } from './testing/sandboxHarness';

/**
 * Assigned by `signedIn` or by the test itself, not by `beforeEach`, because some tests set a
 * fault or take rights away before the controller starts.
 */
let h: SandboxHarness;
let log: LogRecorder;
let communities: Community[];

// The clock is faked and the log recorder started before a harness exists, so the controller's
// start-up already runs on fake time and is recorded.
beforeEach(() => {
  vi.useFakeTimers();
  log = LogRecorder.start();
});

// The harness goes first, while the clock its timers were set on is still the fake one.
afterEach(() => {
  h.dispose();
  log.stop();
  vi.useRealTimers();
});

/** Three (or more) connected communities, the first active, its dialogs on screen. */
async function signedIn(connect = 3): Promise<void> {
  // The same number sizes the sandbox and the seeding, so `signedIn(50)` makes a sandbox of 50
  // communities and connects 50.
  h = createSandboxHarness({ sandbox: { size: `tiny,communities=${connect}` } });
  communities = await h.seedSignedIn({ connect });
  await h.controller.init();
  h.controller.tab = 1;
  await h.controller.refreshConversations(true);
  // `init` does not wait for the listeners. This step lets their first requests and the first
  // unread reading go out before a test takes its baselines.
  await vi.advanceTimersByTimeAsync(100);
}

/**
 * Throws instead of returning undefined, so a wrong index fails here by name and not later as a
 * puzzling mismatch.
 */
function community(index: number): Community {
  const found = communities[index];
  if (found === undefined) throw new Error(`no connected community ${index}`);
  return found;
}

/** A user dialog of a community as VK lists it, read or not. */
async function dialogOf(target: Community, unread: boolean): Promise<Conversation> {
  const dialogs = await h.controller.api.getConversations(target, 50, h.sandbox.userToken);
  // The comparison with 0 is evaluated first, then matched against `unread`: a dialog with 3
  // unread messages gives true, which fits `unread` true and is passed over for false. Group chats
  // are skipped, so the peer can also serve as the sender.
  const found = dialogs.find((dialog) => !dialog.isChat && dialog.unreadCount > 0 === unread);
  if (found === undefined) throw new Error(`community ${target.id} has no ${unread ? 'unread' : 'read'} dialog`);
  return found;
}

/** VK's own figure of a community's dialogs with unread messages. */
async function vkUnread(target: Community): Promise<number> {
  // A page of one dialog is enough, because the figure covers the whole community. If VK gives no
  // figure the result is -1, which no valid count equals, so a missing figure fails the
  // comparison.
  return (await h.controller.api.getConversationsPage(target, 1, h.sandbox.userToken)).unreadDialogs ?? -1;
}

/**
 * The sender is the peer, so the message lands in that user's own dialog. The 1.5 s give the
 * community's listener time to receive it and the controller time to count and announce it.
 */
async function incoming(target: Community, peerId: number, text: string): Promise<void> {
  await h.sandbox.control.injectMessage({ groupId: target.id, fromId: peerId, text });
  await vi.advanceTimersByTimeAsync(1_500);
}

/** Requests sent to a community's long-poll server. */
const pollsOf = (target: Community): number => h.requests.filter((request) => request.url.pathname === `/whp/${target.id}`).length;

describe('every connected community listens', () => {
  it('a message into a background community raises its count and is announced, naming the community and the dialog', async () => {
    await signedIn();
    const { controller, notifications } = h;
    const background = community(2);
    // A dialog without unread messages is needed here: the count is of dialogs, so a message into
    // an unread one would not raise it.
    const read = await dialogOf(background, false);
    const before = controller.unreadDialogsOf(background.id);
    expect(before).toBe(await vkUnread(background));
    expect(controller.hasUnreadElsewhere).toBe(before > 0);

    await incoming(background, read.peerId, 'Можно записаться?');

    expect(controller.unreadDialogsOf(background.id)).toBe(before + 1);
    expect(controller.unreadDialogsOf(background.id)).toBe(await vkUnread(background));
    expect(controller.hasUnreadElsewhere).toBe(true);
    expect(controller.activeCommunityId).toBe(community(0).id);
    // Comparing the whole list also proves that there was exactly one notification, with the
    // dialog as title and the community as subtitle.
    expect(notifications.shown.map((shown) => [shown.title, shown.subtitle, shown.body])).toEqual([[read.title, background.name, 'Можно записаться?']]);

    // A second message into the same dialog leaves the count as it is: the dialog was unread already.
    await incoming(background, read.peerId, 'Или лучше позвонить?');
    expect(controller.unreadDialogsOf(background.id)).toBe(before + 1);
    // Announcements go by message while the count goes by dialog: two messages give two
    // notifications and a count raised by one.
    expect(notifications.shown).toHaveLength(2);
  });

  it('tapping the notification switches to that community and opens the dialog, which counts as read', async () => {
    await signedIn();
    const { controller, notifications } = h;
    const background = community(1);
    const read = await dialogOf(background, false);
    await incoming(background, read.peerId, 'Здравствуйте!');
    // Taken after the message, so it includes this dialog. If the community had 2 unread dialogs
    // before, this is 3, and opening the dialog brings it back to 2.
    const counted = controller.unreadDialogsOf(background.id);

    notifications.tap(notifications.shown[0]?.payload ?? '');
    // The tap gives nothing to await; switching the community, loading the dialog and marking it
    // read finish during this time.
    await vi.advanceTimersByTimeAsync(500);

    expect(controller.activeCommunityId).toBe(background.id);
    expect(controller.tab).toBe(1);
    expect(controller.activeConversation?.peerId).toBe(read.peerId);
    expect(controller.messages.at(-1)?.text).toBe('Здравствуйте!');
    expect(controller.unreadDialogsOf(background.id)).toBe(counted - 1);
    expect(controller.unreadDialogsOf(background.id)).toBe(await vkUnread(background));
    // The badge belongs to the active community, which is now the one the notification led to.
    expect(controller.messageBadge).toBe(counted - 1);
    // The community left behind keeps listening.
    await incoming(community(0), (await dialogOf(community(0), false)).peerId, 'а у нас?');
    expect(notifications.shown.at(-1)?.subtitle).toBe(community(0).name);
  });

  it('removing a community stops its listener: no more requests for it', async () => {
    await signedIn();
    const removed = community(2);
    // Shows that the listener did run, as the equal counts further down would otherwise hold for a
    // community that never polled.
    expect(pollsOf(removed)).toBeGreaterThan(0);
    await h.controller.removeCommunity(removed.id);
    // Work already under way at the removal may settle before the baselines are taken.
    await vi.advanceTimersByTimeAsync(100);
    const polls = pollsOf(removed);
    // Long-poll requests and API calls are counted apart, so a leftover unread reading or key
    // request for this community would show as well. Call parameters are strings, hence the
    // conversion of the id.
    const calls = h.sandbox.control.calls().filter((call) => call.params['group_id'] === String(removed.id)).length;

    await h.sandbox.control.injectMessage({ groupId: removed.id, text: 'есть кто?' });
    // Five minutes span several of the minute-by-minute unread readings, so a periodic task still
    // naming the community would have run by now.
    await vi.advanceTimersByTimeAsync(5 * 60_000);

    expect(pollsOf(removed)).toBe(polls);
    expect(h.sandbox.control.calls().filter((call) => call.params['group_id'] === String(removed.id))).toHaveLength(calls);
    expect(h.notifications.shown).toEqual([]);
    // A removed community reads as 0, not as its last known count.
    expect(h.controller.unreadDialogsOf(removed.id)).toBe(0);
  });

  it('one community whose rights were taken away is marked with what mends it; the others keep listening', async () => {
    await signedIn();
    const { controller, notifications } = h;
    const lost = community(1);
    expect(communityHealth(controller, lost.id)).toBeNull();
    h.sandbox.control.setAdministered({ groupId: lost.id, administered: false });
    // The controller reads the administered communities again, so it can tell a lost right from
    // other refusals when the listener fails.
    await controller.loadAdminGroups(true);
    // VK drops the listener's key; a new one is refused.
    h.sandbox.control.longPollFault({ mode: 'failed', failed: 2 }, { groupId: lost.id });
    await h.sandbox.control.injectMessage({ groupId: lost.id, text: 'не дойдёт' });
    await vi.advanceTimersByTimeAsync(1_000);

    expect(communityHealth(controller, lost.id)).toEqual({ problem: 'not_administered', action: 'remove', detail: '' });
    expect(communityHealth(controller, community(0).id)).toBeNull();
    expect(communityHealth(controller, community(2).id)).toBeNull();
    // The failure stays with its community and does not become the controller's general error.
    expect(controller.error).toBeNull();
    // The active community's screens are untouched by the other one's failure.
    expect(controller.messagesUnavailableCommunityId).toBeNull();

    // Earlier notifications are left out of the comparison below, which expects one new entry: the
    // message to the lost community is missing and the one to community 2 is there.
    const shownBefore = notifications.shown.length;
    await incoming(lost, (await dialogOf(community(0), false)).peerId, 'тоже не дойдёт');
    const other = await dialogOf(community(2), false);
    await incoming(community(2), other.peerId, 'до нас доходит');
    expect(notifications.shown.slice(shownBefore).map((shown) => shown.subtitle)).toEqual([community(2).name]);
  });
});

describe('unread counts', () => {
  it('after the app was away longer than the platform allows, listening resumes and the counts agree with VK', async () => {
    await signedIn();
    const { controller } = h;
    h.lifecycle.emit('paused');
    // One second past the limit, so the pause counts as too long and listening has stopped before
    // the baseline is taken.
    await vi.advanceTimersByTimeAsync(h.lifecycle.backgroundLimitMs + 1_000);
    // Kept in the order of `communities`, which the index comparison after resuming relies on.
    const polls = communities.map(pollsOf);
    // Messages while nothing listens, into every community.
    for (const target of communities) {
      // Choosing a read dialog makes VK's figure rise by one in each community, so a count kept
      // from before the pause would be wrong.
      const read = await dialogOf(target, false);
      await h.sandbox.control.injectMessage({ groupId: target.id, fromId: read.peerId, text: 'пока вас не было' });
    }
    await vi.advanceTimersByTimeAsync(10 * 60_000);
    // Ten minutes pass without a single poll, so the agreement after resuming must come from a
    // fresh reading and not from events received meanwhile.
    expect(communities.map(pollsOf)).toEqual(polls);
    expect(h.notifications.shown).toEqual([]);

    h.lifecycle.emit('resumed');
    await vi.advanceTimersByTimeAsync(500);

    // The second argument puts the community's name into the failure message.
    for (const target of communities) expect(controller.unreadDialogsOf(target.id), target.name).toBe(await vkUnread(target));
    expect(communities.map(pollsOf).every((count, index) => count > (polls[index] ?? 0))).toBe(true);
    // One entry for the app as a whole, not one per community.
    expect(log.named('realtime.resumed')).toHaveLength(1);
  });

  it('the messages tab counts VK’s unread dialogs of the active community, not the page loaded, and a dialog read here lowers it', async () => {
    await signedIn();
    const { controller } = h;
    const active = community(0);
    const unread = await dialogOf(active, true);
    const figure = await vkUnread(active);
    expect(controller.messageBadge).toBe(figure);
    // Another page makes the loaded list longer; a badge summed from that list would change here.
    await controller.loadMoreConversations();
    expect(controller.messageBadge).toBe(figure);

    // The controller's own entry is preferred because it is the one on screen; the fetched copy
    // serves when the dialog is not among the loaded pages.
    await controller.openConversation(controller.conversations.find((dialog) => dialog.peerId === unread.peerId) ?? unread);
    expect(controller.messageBadge).toBe(figure - 1);
    // VK's figure falls as well, so the dialog was marked read there and not just lowered locally.
    expect(await vkUnread(active)).toBe(figure - 1);
  });

  it('are read for all communities in one execute, and at most once a minute while in front', async () => {
    await signedIn();
    // Other work may use `execute` too, so a reading is recognised by the `unread_count` in its
    // code.
    const readings = (): number => h.sandbox.control.calls('execute').filter((call) => (call.params['code'] ?? '').includes('unread_count')).length;
    const start = readings();
    // The reading made at start-up, already done when `signedIn` returns.
    expect(start).toBe(1);
    await vi.advanceTimersByTimeAsync(60_000);
    expect(readings()).toBe(2);
    h.lifecycle.emit('paused');
    // Three minutes would have brought about three more readings in front; while paused there are
    // none.
    await vi.advanceTimersByTimeAsync(3 * 60_000 - 1_000);
    expect(readings()).toBe(2);
    // Back within the platform's limit: nothing was missed, and the minute has passed, so one reading.
    h.lifecycle.emit('resumed');
    await vi.advanceTimersByTimeAsync(100);
    expect(readings()).toBe(3);
    h.lifecycle.emit('paused');
    h.lifecycle.emit('resumed');
    await vi.advanceTimersByTimeAsync(100);
    // Just 100 ms have passed since the third reading, so coming back to the front does not start
    // a fourth.
    expect(readings()).toBe(3);
  });
});

describe('notifications', () => {
  it('none for the dialog open while the console is in front', async () => {
    await signedIn();
    const { controller, notifications } = h;
    const open = controller.conversations.find((dialog) => !dialog.isChat) as Conversation;
    await controller.openConversation(open);
    await incoming(community(0), open.peerId, 'я в открытом диалоге');
    // Proves that the message arrived; without this, the empty notification list could also mean
    // it was lost.
    expect(controller.messages.at(-1)?.text).toBe('я в открытом диалоге');
    expect(notifications.shown).toEqual([]);
  });

  it('a message delivered twice is counted and announced once', async () => {
    await signedIn();
    const { controller, notifications } = h;
    const background = community(2);
    const read = await dialogOf(background, false);
    const before = controller.unreadDialogsOf(background.id);
    await incoming(background, read.peerId, 'один раз');
    // The newest message of the dialog is the one just sent. Handing it to the controller again
    // under another event makes a true duplicate: same message, second delivery.
    const message = h.sandbox.control.dialog({ groupId: background.id, peerId: read.peerId }).at(-1) as JsonMap;
    const state = controller._states.get(background.id);
    if (state === undefined) throw new Error('the background community has a state');

    // The state is passed along because the event belongs to a community that is not the active
    // one.
    await controller._handleRealtimeEvent(new DirectLongPollEvent(999, 'message_new', background.id, read.peerId, read.peerId, 'один раз', 0, message), state);

    expect(notifications.shown).toHaveLength(1);
    // The payload has to carry both ids, since a tap finds the community and the dialog from it
    // alone.
    expect(NotificationTap.fromPayload(notifications.shown[0]?.payload)).toMatchObject({ groupId: background.id, peerId: read.peerId });
    expect(controller.unreadDialogsOf(background.id)).toBe(before + 1);
  });
});

describe('a stream lost in a background community', () => {
  it('the messages it hid are announced once each, naming the community, with the usual preferences; its count is VK’s again', async () => {
    await signedIn();
    const { controller, notifications } = h;
    const background = community(2);
    // Read straight from the sandbox's world, without an API call. The cast relies on the
    // community having at least three user dialogs.
    const [a, b, c] = (h.sandbox.world.community(background.id)?.mailbox.ordered() ?? []).filter((dialog) => !dialog.isChat).map((dialog) => dialog.peerId) as [number, number, number];
    // Six failed answers in a row: the listener asks again after 0, 3, 6, 12, 25 and 25 s, and gives up positions VK refuses.
    h.sandbox.control.longPollFault({ mode: 'failed', failed: 1 }, { count: 6, groupId: background.id });
    await incoming(background, a, 'до сбоя');
    // One every 5 s: between two gaps, a dialog gets several.
    const during = [a, b, a, a, c, b, a, c, c, b, a, a].map((peerId, index) => ({ peerId, text: `пока поток потерян ${index}` }));
    for (const message of during) {
      await h.sandbox.control.injectMessage({ groupId: background.id, fromId: message.peerId, text: message.text });
      await vi.advanceTimersByTimeAsync(5_000);
    }
    // The twelve messages take 60 s while the listener's waits add up to 71 s, so it is still
    // failing when the last one is sent. The extra time covers its recovery and the reading of the
    // history.
    await vi.advanceTimersByTimeAsync(120_000);

    // Confirms that the messages came through the gap path; had the stream delivered them
    // normally, the checks below would prove nothing about it.
    expect(log.named('realtime.history_gap').map((entry) => entry.data['group_id'])).toContain(background.id);
    const bodies = (): string[] => notifications.shown.map((shown) => shown.body);
    // Counts how often each of the 13 texts was announced and expects 13 ones: a lost message
    // would show as 0, a repeated one as 2.
    expect(['до сбоя', ...during.map((message) => message.text)].map((text) => bodies().filter((body) => body === text).length)).toEqual([1, ...during.map(() => 1)]);
    expect(notifications.shown.every((shown) => shown.subtitle === background.name)).toBe(true);
    expect(controller.activeCommunityId).toBe(community(0).id);
    expect(controller.unreadDialogsOf(background.id)).toBe(await vkUnread(background));

    // With notifications off, the next gap announces nothing.
    const shown = notifications.shown.length;
    controller.setLocalNotificationsEnabled(false);
    h.sandbox.control.longPollFault({ mode: 'failed', failed: 1 }, { count: 6, groupId: background.id });
    await incoming(background, b, 'перед вторым сбоем');
    for (let index = 0; index < 4; index += 1) {
      await h.sandbox.control.injectMessage({ groupId: background.id, fromId: c, text: `тихо ${index}` });
      await vi.advanceTimersByTimeAsync(5_000);
    }
    await vi.advanceTimersByTimeAsync(120_000);
    // Compared with the count from before the second gap, so the announcements of the first one do
    // not matter.
    expect(notifications.shown).toHaveLength(shown);
  });
});

describe('bad input', () => {
  it('a community whose long-poll settings VK refuses is marked with its settings on VK; a retry that VK accepts clears it', async () => {
    // `signedIn` is not used because the refusal has to be in place before `init` starts the
    // listeners.
    h = createSandboxHarness({ sandbox: { size: 'tiny,communities=3' } });
    // The second community's settings miss the message events; VK refuses to switch them on.
    h.sandbox.control.failNext({ method: 'groups.setLongPollSettings', code: 10 });
    communities = await h.seedSignedIn({ connect: 3 });
    await h.controller.init();
    await vi.advanceTimersByTimeAsync(1_000);
    const { controller } = h;
    const refused = community(1);

    expect(communityHealth(controller, refused.id)).toEqual({ problem: 'settings_refused', action: 'open_settings', detail: '' });
    expect([communityHealth(controller, community(0).id), communityHealth(controller, community(2).id)]).toEqual([null, null]);
    await openCommunitySettings(controller, refused.id);
    // The address is built from the configured web origin and the community's id, and leads to its
    // long-poll settings.
    expect(h.urlLauncher.opened.at(-1)).toBe(`${h.config.vkWebOrigin}/club${refused.id}?act=longpoll_api`);

    // The refusal was set for one call, so this second attempt is accepted.
    retryCommunity(controller, refused.id);
    await vi.advanceTimersByTimeAsync(1_000);
    expect(communityHealth(controller, refused.id)).toBeNull();
    // A cleared mark alone does not show that the listener runs; a message that arrives does. It
    // is also the first notification of this test.
    await h.sandbox.control.injectMessage({ groupId: refused.id, text: 'теперь доходит' });
    await vi.advanceTimersByTimeAsync(1_500);
    expect(h.notifications.shown.map((shown) => shown.subtitle)).toEqual([refused.name]);
  });

  it('a connected community the account no longer administers stays in the menu, marked, and can be removed from there', async () => {
    h = createSandboxHarness({ sandbox: { size: 'tiny,communities=3' } });
    communities = await h.seedSignedIn({ connect: 3 });
    const gone = community(2);
    // Rights are taken away after connecting and before `init`, so the controller starts with a
    // stored community that VK no longer lists as administered.
    h.sandbox.control.setAdministered({ groupId: gone.id, administered: false });
    await h.controller.init();
    await vi.advanceTimersByTimeAsync(1_000);
    const { controller } = h;

    expect(controller.communities.map((entry) => entry.id)).toContain(gone.id);
    expect(communityHealth(controller, gone.id)?.action).toBe('remove');
    expect(communityHealth(controller, community(1).id)).toBeNull();
    await controller.removeCommunity(gone.id);
    expect(communityHealth(controller, gone.id)).toBeNull();
    // The state goes with the community, so no listener or count is left behind for it.
    expect(controller._states.has(gone.id)).toBe(false);
  });

  it('50 connected communities and a burst of 500 messages over them: 20 listen, every count agrees with VK and never goes below 0, nothing is announced twice', async () => {
    await signedIn(50);
    const { controller, notifications } = h;
    const listening = (): number => [...controller._states.values()].filter((state) => state.listener.isRunning).length;
    expect(listening()).toBe(20);
    // Taken before the burst, because the number of announcements expected at the end depends on
    // who was listening while it ran.
    const listened = new Set([...controller._states.values()].filter((state) => state.listener.isRunning).map((state) => state.id));
    // Up to four user dialogs per community, in the order of `communities`, so `writers[at]`
    // belongs to `community(at)`.
    const writers = communities.map((target) =>
      (h.sandbox.world.community(target.id)?.mailbox.ordered() ?? []).filter((dialog) => !dialog.isChat).slice(0, 4).map((dialog) => dialog.peerId),
    );
    const negative: number[] = [];
    // Checked at each notification of the controller, because a count that dips below 0 and
    // recovers would go unseen in the final comparison.
    controller.addListener(() => {
      for (const target of communities) if (controller.unreadDialogsOf(target.id) < 0) negative.push(target.id);
    });

    for (let index = 0; index < 500; index += 1) {
      // Messages go round the communities, and the writer changes after each full round: index 123
      // goes to community 23 and, in the third round, to its third dialog. With 50 communities
      // each gets 10 messages.
      const at = index % communities.length;
      const peers = writers[at] ?? [];
      await h.sandbox.control.injectMessage({ groupId: community(at).id, fromId: peers[Math.floor(index / communities.length) % peers.length], text: `пачка ${index}` });
    }
    await vi.advanceTimersByTimeAsync(5_000);
    // The communities nobody listens to are read with the minute's reading.
    await vi.advanceTimersByTimeAsync(60_000);

    expect(negative).toEqual([]);
    for (const target of communities) expect(controller.unreadDialogsOf(target.id), target.name).toBe(await vkUnread(target));
    const announced = notifications.shown.map((shown) => shown.body);
    // The texts are numbered and so unique; a set smaller than the list would mean that a message
    // was announced twice.
    expect(new Set(announced).size).toBe(announced.length);
    // The indexes whose community was listening: 20 communities with 10 messages each make 200.
    const toListened = Array.from({ length: 500 }, (_, index) => index).filter((index) => listened.has(community(index % communities.length).id));
    // The active community's messages go to no open dialog, so every message to a listened community is announced.
    expect(announced).toHaveLength(toListened.length);
    expect(controller.error).toBeNull();
  });
});
