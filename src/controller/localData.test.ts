// What a run leaves on the device and the next one opens on: lists before VK answers, where the
// user was, reading offline, the outbox and drafts across restarts and tabs, and whose it all is.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Community } from '../models/community';
import { Conversation } from '../models/conversation';
import { CacheQuotaError } from '../platform/cacheDatabase';
import { OFFLINE_ACTION_TEXT } from './runFrame';
import type { ControllerHarness } from './testing/controllerHarness';
import { LogRecorder } from './testing/logRecorder';
import { createSandboxHarness, type SandboxHarness } from './testing/sandboxHarness';
import { CACHE_WRITE_DELAY_MS } from './cacheWriter';

let h: SandboxHarness;
let log: LogRecorder;
let community: Community;

beforeEach(async () => {
  // The fake clock goes in before the harness is built, so delays inside a run, such as the cache
  // write delay, pass only when a test advances them.
  vi.useFakeTimers();
  vi.setSystemTime(new Date(2027, 0, 11, 14, 5));
  log = LogRecorder.start();
  h = createSandboxHarness();
  // The cast drops the undefined case: connect: 1 is taken to give one community, and each test
  // relies on it being there.
  [community] = (await h.seedSignedIn({ connect: 1 })) as [Community];
});

afterEach(() => {
  // The harness is disposed while the fake clock still stands; real timers come back last.
  h.dispose();
  log.stop();
  vi.useRealTimers();
});

/** Lets what the run started settle and its writes reach the cache. */
async function settle(): Promise<void> {
  // The async form also runs promise callbacks between timers, which a write needs when it follows
  // an answer. It moves Date forward too, so times read before and after a settle differ by four
  // write delays.
  await vi.advanceTimersByTimeAsync(CACHE_WRITE_DELAY_MS * 4);
}

/** A first run: the messages tab with one user's dialog open, all kept. */
async function firstRun(): Promise<{ dialog: Conversation; savedAt: number }> {
  const { controller } = h;
  await controller.init();
  controller.setTab(1);
  // The dialogs must be in before the next step, which collects the author ids from
  // controller.conversations.
  await settle();
  // As the dialogs list does: the administrators who answered are named beside their answers.
  controller.nameAdminAuthors(controller.conversations.flatMap((conversation) => (conversation.lastOutgoing ? [conversation.lastAdminAuthorId] : [])));
  await settle();
  const dialog = controller.conversations.find((conversation) => !conversation.isChat);
  // A missing dialog fails here as a fault of the seeded world, and not later as a puzzling
  // mismatch.
  if (dialog === undefined) throw new Error('the sandbox community has a dialog with a user');
  await controller.openConversation(dialog);
  // 345 is an arbitrary offset; the first restart test expects exactly this number back.
  controller.noteDialogsScrollTop(345);
  // Read before the last settle, so the actual save may come up to four write delays later. Tests
  // that compare with it need that tolerance.
  const savedAt = Date.now();
  await settle();
  return { dialog, savedAt };
}

/** The app started again on the same device; `init` is started, not awaited. */
async function restart(): Promise<{ run: ControllerHarness; starting: Promise<void> }> {
  // The new run uses the same device storage and sandbox as h. The earlier controller is not
  // disposed here: a test that needs it gone disposes it before calling restart.
  const run = h.another();
  // Awaiting init here could hang, since answers with a latency arrive only when the clock is
  // advanced. Advancing by 0 runs the work that is already due, which is enough for the cache to
  // be read. The promise is returned inside an object because an async function would otherwise
  // wait for it.
  const starting = run.controller.init();
  await vi.advanceTimersByTimeAsync(0);
  return { run, starting };
}

/**
 * Counts in the sandbox's own dialog and not in a controller's list, so a message sent twice gives
 * 2 even where the screen shows it once.
 */
const copiesInWorld = (text: string, peerId: number): number =>
  h.sandbox.control.dialog({ groupId: community.id, peerId }).filter((message) => message['text'] === text).length;

describe('a start on what the last run showed', () => {
  it('shows the dialogs, the open dialog and the wall before VK answers, marked with the save time; VK replaces them in place', async () => {
    const { dialog, savedAt } = await firstRun();
    // These are plain copies of ids and names, taken while h shows VK's answers; the restarted run
    // must show the same from the cache alone.
    const shownBefore = h.controller.conversations.map((conversation) => conversation.peerId);
    const historyBefore = h.controller.messages.map((message) => message.id);
    const wallBefore = h.controller.wallPosts.map((post) => post.id);
    const adminsBefore = [...h.controller.adminAuthors].map(([id, profile]) => [id, profile?.firstName]);
    // Two empty lists would compare as equal, so the names have to exist for the later comparison
    // to prove anything.
    expect(adminsBefore.length).toBeGreaterThan(0);
    h.sandbox.control.setLatency({ ms: 4_000 });
    // Moves the clock without firing timers, so the restart happens at another time than the save
    // it reports.
    vi.setSystemTime(savedAt + 3 * 60_000);

    // Every VK answer takes 4 s: what shows now is the cache's.
    const { run, starting } = await restart();
    const c = run.controller;
    expect(c.tab).toBe(1);
    expect(c.activeConversation?.peerId).toBe(dialog.peerId);
    expect(c.conversations.map((conversation) => conversation.peerId)).toEqual(shownBefore);
    expect(c.messages.map((message) => message.id)).toEqual(historyBefore);
    expect(c.wallPosts.map((post) => post.id)).toEqual(wallBefore);
    expect(c.currentUser?.userId).toBe(h.sandbox.world.accountId);
    expect([...c.adminAuthors].map(([id, profile]) => [id, profile?.firstName])).toEqual(adminsBefore);
    // The mark is the time of the save, not of the restart. The window reaches four write delays
    // to each side because savedAt was read before the write.
    expect(c.shownFromCacheAt).toBeGreaterThanOrEqual(savedAt - CACHE_WRITE_DELAY_MS * 4);
    expect(c.shownFromCacheAt).toBeLessThanOrEqual(savedAt + CACHE_WRITE_DELAY_MS * 4);
    expect(c.takeRestoredDialogsScroll(community.id)).toBe(345);
    // The offset is handed out once: the first call gives 345 and the second null, so a list
    // opened again later is not scrolled by it.
    expect(c.takeRestoredDialogsScroll(community.id)).toBeNull();

    // Meanwhile a message came: VK's answers bring it, and the view is VK's own from then on.
    await h.sandbox.control.injectMessage({ groupId: community.id, fromId: dialog.peerId, text: 'пока вас не было' });
    // Leaves room for answers that wait on each other: three in a row at 4 s take 12 s. The clock
    // has to move before starting is awaited, or init would never finish.
    await vi.advanceTimersByTimeAsync(15_000);
    await starting;
    expect(c.messages.at(-1)?.text).toBe('пока вас не было');
    // The new message is the latest in the community, which puts its dialog at the top.
    expect(c.conversations[0]?.peerId).toBe(dialog.peerId);
    expect(c.shownFromCacheAt).toBeNull();
    // Closing the dialog changes the list the mark is looked up for: listShown gives 'messages'
    // while a dialog is open and 'dialogs' on tab 1 after that. Both must have been answered for
    // the mark to stay null.
    c.closeConversation();
    expect(c.shownFromCacheAt).toBeNull();
  });

  it('keeps first pages only: 50 dialogs of a longer list, the latest 80 messages of a dialog', async () => {
    // A world of its own, because this test needs more than 50 dialogs; h plays no part, so big is
    // disposed in the finally block even when an assertion fails.
    const big = createSandboxHarness({ sandbox: { size: 'standard' } });
    try {
      await big.seedSignedIn({ connect: 1 });
      const { controller } = big;
      await controller.init();
      controller.setTab(1);
      await settle();
      // Puts a second page on the screen, so that what is shown is longer than what may be kept.
      await controller.loadMoreConversations();
      expect(controller.conversations.length).toBeGreaterThan(50);
      // Sorting works in place, so the list is copied first; otherwise the controller's own order
      // would change and the comparison below with it.
      const busiest = [...controller.conversations].sort((a, b) => b.lastMessageId - a.lastMessageId)[0];
      if (busiest === undefined) throw new Error('dialogs');
      await controller.openConversation(busiest);
      await settle();

      const account = big.sandbox.world.accountId;
      const dialogs = await big.cache.account(account).read('dialogs', controller.activeCommunity?.id ?? 0);
      expect(dialogs?.value.items.map((conversation) => conversation.peerId)).toEqual(controller.conversations.slice(0, 50).map((conversation) => conversation.peerId));
      // The cut list must still say that more follows, or a start from the cache would treat 50
      // dialogs as the whole list.
      expect(dialogs?.value.hasMore).toBe(true);
      const messages = await big.cache.account(account).read('messages', { groupId: controller.activeCommunity?.id ?? 0, peerId: busiest.peerId });
      // Only ids above 0 count, as messages still waiting to be sent carry local ids that are not.
      // Of 200 such messages the kept ones are the last 80, positions 120 to 199; with fewer than
      // 80, slice gives them all.
      expect(messages?.value.map((message) => message.id)).toEqual(controller.messages.filter((message) => message.id > 0).slice(-80).map((message) => message.id));
    } finally {
      big.dispose();
    }
  });

  it('a full disk leaves the console working without the cache, logged once', async () => {
    // Set before the first run, so that its very first cache write already fails.
    h.cacheDatabase.failWrites(new CacheQuotaError('QuotaExceededError'));
    const { dialog } = await firstRun();
    expect(h.controller.messages.length).toBeGreaterThan(0);
    expect(await h.controller.sendText('и без кеша')).toMatchObject({ status: 'sent' });
    expect(copiesInWorld('и без кеша', dialog.peerId)).toBe(1);
    expect(h.controller.error).toBeNull();
    // Exactly one entry is expected although several writes come due during the run: a second
    // 'cache.off' would make the array longer and fail the test.
    expect(log.named('cache.off').map((entry) => entry.data['reason'])).toEqual(['quota_exceeded']);
  });
});

describe('without a network', () => {
  it('the kept lists and dialogs open without a banner; actions that need VK say so and change nothing', async () => {
    const { dialog } = await firstRun();
    // The first run stays on the dialogs tab, so the requests are fetched explicitly while VK can
    // still be reached; the settle then lets them be written.
    await h.controller.refreshJoinRequests(true);
    await settle();
    const requests = h.controller.joinRequests;
    expect(requests.length).toBeGreaterThan(0);
    h.setNetwork(false);

    const { run, starting } = await restart();
    await starting;
    await settle();
    const c = run.controller;
    expect(c.isOnline).toBe(false);
    expect(c.activeConversation?.peerId).toBe(dialog.peerId);
    expect(c.messages.length).toBeGreaterThan(0);
    // The mark is removed when an answer for the list comes in. Offline none does, so the view
    // goes on saying that it is the cache's.
    expect(c.shownFromCacheAt).not.toBeNull();
    expect(c.error).toBeNull();
    // Tab 3 maps to 'joinRequests' in listOfTab, so switching to it shows that list from the
    // cache.
    c.setTab(3);
    await settle();
    expect(c.joinRequests).toEqual(requests);
    const request = requests[0];
    if (request === undefined) throw new Error('a join request');

    const actions: [string, () => Promise<unknown>][] = [
      ['approve', () => c.approveRealJoinRequest(request.userId)],
      ['decline', () => c.declineRealJoinRequest(request.userId)],
      ['ban', () => c.banCommunityMember(request.userId, '', 0)],
      ['delete a post', () => c.deleteRealWallPost(c.wallPosts[0]?.id ?? 1)],
    ];
    for (const [name, act] of actions) {
      // Clears the text of the previous action; without this the first refusal would satisfy the
      // check for all that follow.
      c.dismissError();
      expect(await act(), name).toBe(false);
      expect(c.error, name).toBe(OFFLINE_ACTION_TEXT);
    }
    // The same list as before the four attempts: a refused action must not take the request off
    // the screen.
    expect(c.joinRequests).toEqual(requests);
    expect(h.sandbox.control.calls().filter((call) => ['groups.approveRequest', 'groups.removeUser', 'groups.ban', 'wall.delete'].includes(call.method))).toEqual([]);
  });

  it('a message sent offline waits across a restart, marked as waiting, and goes out once when the network is back', async () => {
    const { dialog } = await firstRun();
    h.setNetwork(false);
    const result = await h.controller.sendText('когда будет сеть');
    expect(result).toMatchObject({ status: 'queued' });
    const localId = result.status === 'queued' ? result.localId : 0;
    expect(h.controller.outboxStateOf(localId)).toBe('queued');
    expect(h.controller.messages.at(-1)?.text).toBe('когда будет сеть');
    await settle();
    // Only the controller goes; h keeps the sandbox and the device. The message can now be sent by
    // the restarted run alone.
    h.controller.dispose();

    const { run, starting } = await restart();
    await starting;
    const c = run.controller;
    expect(c.messages.at(-1)).toMatchObject({ id: localId, text: 'когда будет сеть' });
    expect(c.outboxStateOf(localId)).toBe('queued');
    expect(h.sandbox.control.calls('messages.send')).toHaveLength(0);

    h.setNetwork(true);
    await vi.advanceTimersByTimeAsync(10_000);
    expect(copiesInWorld('когда будет сеть', dialog.peerId)).toBe(1);
    expect(c.outbox).toEqual([]);
    // One comparison checks two things: a single bubble is left, and it carries VK's positive id.
    // A local copy left beside the sent one would add a false.
    expect(c.messages.filter((message) => message.text === 'когда будет сеть').map((message) => message.id > 0)).toEqual([true]);
    // A missing record would read as undefined and fail, so the outbox must have been written back
    // empty.
    expect((await run.cache.account(h.sandbox.world.accountId).read('outbox', community.id))?.value).toEqual([]);
  });

  it('two tabs holding the same waiting message send it once', async () => {
    const { dialog } = await firstRun();
    h.setNetwork(false);
    await h.controller.sendText('один раз');
    await settle();
    h.controller.dispose();
    const tabs = [h.another(), h.another()];
    await Promise.all(tabs.map((tab) => tab.controller.init()));
    // Both tabs must hold the message before the network returns, or there would be no contest
    // over who sends it.
    expect(tabs.map((tab) => tab.controller.outbox.length)).toEqual([1, 1]);

    h.setNetwork(true);
    await vi.advanceTimersByTimeAsync(15_000);
    expect(copiesInWorld('один раз', dialog.peerId)).toBe(1);
    // The call count also catches a repeated request that happened to add no second copy to the
    // dialog.
    expect(h.sandbox.control.calls('messages.send')).toHaveLength(1);
    expect(tabs.map((tab) => tab.controller.outbox.length)).toEqual([0, 0]);
    // The tab that did not send must also swap its local copy for the message with VK's id.
    for (const tab of tabs) expect(tab.controller.messages.filter((message) => message.text === 'один раз').map((message) => message.id > 0)).toEqual([true]);
  });

  it('a message whose answer was lost is found in the history after a restart, and not sent again', async () => {
    const { dialog } = await firstRun();
    // The send arrives, but neither its answer nor the look-up that follows gets back.
    h.sandbox.control.dropAnswers({ method: 'messages.send' });
    h.sandbox.control.dropAnswers({ method: 'messages.getHistory' });
    const result = await h.controller.sendText('дошло ли');
    // Unlike 'queued', this status covers a request that did go out, so sending it again blindly
    // could put a second copy in the dialog.
    expect(result).toMatchObject({ status: 'unconfirmed' });
    await settle();
    h.controller.dispose();

    const { run, starting } = await restart();
    await starting;
    await vi.advanceTimersByTimeAsync(10_000);
    expect(copiesInWorld('дошло ли', dialog.peerId)).toBe(1);
    // The one call is the first run's own; the restarted run cleared its outbox without another.
    expect(h.sandbox.control.calls('messages.send')).toHaveLength(1);
    expect(run.controller.outbox).toEqual([]);
  });

  it('a waiting message can be discarded: it leaves the chat and the device', async () => {
    await firstRun();
    h.setNetwork(false);
    const result = await h.controller.sendText('передумал');
    const localId = result.status === 'queued' ? result.localId : 0;
    // The message reaches the device first, so the discard has to remove it there as well as from
    // the screen.
    await settle();
    expect(h.controller.discardUnsent(localId)).toBe(true);
    await settle();
    expect(h.controller.messages.some((message) => message.id === localId)).toBe(false);
    h.controller.dispose();

    const { run, starting } = await restart();
    await starting;
    // Gives a message left behind in the outbox its chance to go out, which the call count would
    // show.
    h.setNetwork(true);
    await vi.advanceTimersByTimeAsync(10_000);
    expect(run.controller.outbox).toEqual([]);
    expect(h.sandbox.control.calls('messages.send')).toHaveLength(0);
  });
});

describe('drafts', () => {
  it('persist per dialog across a restart; another tab keeps its own of other dialogs', async () => {
    const { dialog } = await firstRun();
    const other = h.controller.conversations.find((conversation) => conversation.peerId !== dialog.peerId);
    if (other === undefined) throw new Error('two dialogs');
    const tab = h.another();
    // The second tab starts before either draft exists, so neither tab has loaded the other's
    // text.
    await tab.controller.init();
    h.controller.setMessageDraft(dialog.peerId, 'черновик первого');
    tab.controller.setMessageDraft(other.peerId, 'черновик второго');
    await settle();
    // The first tab saves again after the second has saved. Writing back only the drafts it knows
    // as the whole set would erase the other tab's.
    h.controller.setMessageDraft(dialog.peerId, 'черновик первого, дописан');
    await settle();
    h.controller.dispose();
    tab.controller.dispose();

    const { run, starting } = await restart();
    await starting;
    expect(run.controller.messageDraft(dialog.peerId)).toBe('черновик первого, дописан');
    expect(run.controller.messageDraft(other.peerId)).toBe('черновик второго');
  });
});

describe('whose it is', () => {
  it("signing out removes the account's cache, outbox and drafts from the device", async () => {
    const { dialog } = await firstRun();
    h.controller.setMessageDraft(dialog.peerId, 'секрет');
    h.setNetwork(false);
    await h.controller.sendText('в очереди');
    await settle();
    const account = String(h.sandbox.world.accountId);
    // Shows that something was stored under this account, so the empty list after clearing means
    // it was removed.
    expect(h.cacheDatabase.names(account).length).toBeGreaterThan(0);

    await h.controller.clearLocalData();
    // Any write still scheduled from before the clearing comes due here and would bring the
    // account's data back into view of the next check.
    await settle();
    expect(h.cacheDatabase.names(account)).toEqual([]);
    expect(h.controller.messageDrafts.size).toBe(0);
    expect(h.controller.outbox).toEqual([]);
    expect(await h.store.loadAccountUserId()).toBeNull();
  });

  it("signing in as another account removes the previous account's part and shows none of it", async () => {
    const previous = 424242;
    const kept = h.cache.account(previous);
    // firstRun completes inside this expression, before anything is written for the other account.
    // The copy differs in peer id and title, by which it is recognised below.
    const foreign = new Conversation({ ...(await firstRun()).dialog, peerId: 99, title: 'Чужой диалог' });
    // Written under the same community id that the current account uses, so only the account
    // separates the two sets of data.
    await kept.write('dialogs', community.id, { items: [foreign], hasMore: false });
    await kept.write('drafts', community.id, new Map([[99, 'чужой черновик']]));
    h.controller.dispose();
    // The previous account's sign-in expired; the sandbox account signs in on this device.
    await h.store.deleteUserToken();
    // The device now names the old account but holds no user token, so the restart has nobody it
    // may show lists for.
    await h.store.saveAccountUserId(previous);

    const { run, starting } = await restart();
    await starting;
    expect(run.controller.conversations).toEqual([]);
    await run.controller.completeUserLogin(h.sandbox.userToken);
    await settle();
    expect(h.cacheDatabase.names(String(previous))).toEqual([]);
    expect(run.controller.conversations.some((conversation) => conversation.title === 'Чужой диалог')).toBe(false);
    // An empty string is what a dialog without a draft gives; the other account's text for peer 99
    // must not appear.
    expect(run.controller.messageDraft(99)).toBe('');
    expect(await h.store.loadAccountUserId()).toBe(h.sandbox.world.accountId);
  });
});
