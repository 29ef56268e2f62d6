/*
 * Checks the account functions through a controller: rebuilding and choosing connected
 * communities, the title bar, sign-in by redirect or app link, and connecting, removing and
 * clearing. The outer hooks give each test a recorder and a controller whose requests all fail,
 * which is enough for logic that needs only memory and the store. Blocks that need VK's answers
 * build a second harness around a sandbox, while the outer recorder still collects what that
 * controller logs. Work the controller starts without awaiting is let through by polling or by
 * moving a fake clock before the assertions read its results.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Community } from '../models/community';
import type { Conversation } from '../models/conversation';
import { placeholderCommunity, sortCommunitiesForDisplay } from './account';
import { createControllerHarness, type ControllerHarness } from './testing/controllerHarness';
import { LogRecorder } from './testing/logRecorder';
import { createSandboxHarness, type SandboxHarness } from './testing/sandboxHarness';
import { allowSignInInSandbox } from './testing/sandboxSignIn';

/**
 * Rejects the way fetch does when there is no network, so tests on the plain harness cannot depend
 * on any answer from VK.
 */
const offline = (): Promise<Response> => Promise.reject(new TypeError('Failed to fetch'));

/**
 * Spreads a placeholder record so that a test names only the fields it varies; canMessage is a
 * parameter because the choice of the active community turns on it.
 */
function community(id: number, name: string, canMessage = true): Community {
  return new Community({ ...placeholderCommunity(id), name, canMessage });
}

let harness: ControllerHarness;
let log: LogRecorder;

// The recorder starts first, so entries logged while the controller is being built are caught too.
// A constant randomState lets the tests write out the expected state in addresses and links.
beforeEach(() => {
  log = LogRecorder.start();
  harness = createControllerHarness({ fetch: offline, origin: 'http://127.0.0.1:8787', randomState: () => 'state-from-this-device' });
});

// Disposal comes before the recorder stops, so what the controller logs while shutting down still
// goes to this test's recorder.
afterEach(() => {
  harness.controller.dispose();
  log.stop();
});

describe('connected communities and the active one', () => {
  it('builds the connected list from stored ids in order, skipping repeats, non-positive and unknown ids', () => {
    const records = [community(3, 'Three'), community(5, 'Five')];
    // Traced: 5 and 3 find records, the second 5 is already taken, 0 is below 1, and 9 has no
    // record, which leaves [5, 3] in the order of the ids and not of the records.
    expect(harness.controller._communitiesFromIds([5, 3, 5, 0, 9], records).map((entry) => entry.id)).toEqual([5, 3]);
  });

  it('prefers fresh records over stored ones and keeps a stored one the account no longer administers', () => {
    const fresh = [community(3, 'Three renamed')];
    const stored = [community(3, 'Three'), community(8, 'Eight')];
    // The names show which source won: 3 is in both lists and comes out as "Three renamed", while
    // 8 exists only among the stored records and is still kept.
    expect(harness.controller._communitiesFromIds([8, 3], fresh, stored).map((entry) => entry.name)).toEqual(['Eight', 'Three renamed']);
  });

  // The last two columns are the candidate and the expected id. In the second row the candidate 2
  // is connected, yet the answer is 1: with nobody able to message, the candidate counts for
  // nothing and list order decides.
  it.each([
    ['a candidate whose messages are off gives way to one whose are on', [community(1, 'A', false), community(2, 'B')], 1, 2],
    ['with messages off everywhere the first one wins', [community(1, 'A', false), community(2, 'B', false)], 2, 1],
    ['an unknown candidate falls back to the first with messages', [community(1, 'A', false), community(2, 'B')], 99, 2],
    ['nothing connected gives no active community', [], 1, null],
  ])('%s', (_name, communities, candidate, expected) => {
    harness.controller.communities = communities;
    expect(harness.controller._pickActiveCommunityId(candidate)).toBe(expected);
  });

  it('the active community is the selected one, else the first connected one', () => {
    const { controller } = harness;
    controller.communities = [community(1, 'A'), community(2, 'B')];
    controller.activeCommunityId = 2;
    expect(controller.activeCommunity?.id).toBe(2);
    // No connected community has the id 77, so the getter falls back to the first entry instead of
    // reporting that nothing is active.
    controller.activeCommunityId = 77;
    expect(controller.activeCommunity?.id).toBe(1);
  });

  it('orders the drawer by lower-cased name, equal names by id, or in connection order', () => {
    // "beta" and "Beta" are equal once lower-cased, so their ids decide and 1 goes before 2;
    // "Alpha" leads, giving [3, 1, 2]. Manual mode returns the input order untouched.
    const list = [community(2, 'beta'), community(3, 'Alpha'), community(1, 'Beta')];
    expect(sortCommunitiesForDisplay(list, 'alphabetical').map((entry) => entry.id)).toEqual([3, 1, 2]);
    expect(sortCommunitiesForDisplay(list, 'manual').map((entry) => entry.id)).toEqual([2, 3, 1]);
  });

  it('selecting a community that is not connected shows the error and changes nothing', () => {
    const { controller } = harness;
    controller.communities = [community(1, 'A')];
    // Entering a community raises the epoch, so an unchanged value proves the call stopped at its
    // check before anything was switched.
    const epoch = controller._communityEpoch;
    controller.selectCommunity(2);
    expect(controller.error).toBe('Сначала добавь паблик в левое меню.');
    expect(controller._communityEpoch).toBe(epoch);
  });
});

describe('title bar', () => {
  // The home tab shows the community's name as the title, and the other tabs move it to the
  // subtitle. The settings row leaves the tab alone, since the settings flag is looked at before
  // it.
  it.each([
    [{ settingsVisible: true }, 'Настройки', 'Параметры приложения'],
    [{ tab: 0 }, 'Club', 'Сообщество ВКонтакте'],
    [{ tab: 1 }, 'Сообщения', 'Club'],
    [{ tab: 3 }, 'Заявки', 'Club'],
    [{ tab: 4 }, 'Предложка', 'Club'],
    [{ tab: 2 }, 'Комментарии', 'Club'],
  ])('%j → %s / %s', (state, title, subtitle) => {
    const { controller } = harness;
    controller.communities = [community(1, 'Club')];
    Object.assign(controller, state);
    expect([controller.topTitle, controller.topSubtitle]).toEqual([title, subtitle]);
  });

  it('without a community the home tab asks to connect one', () => {
    const { controller } = harness;
    expect([controller.topTitle, controller.topSubtitle]).toEqual(['Ostrel', 'Подключи аккаунт VK']);
    // A token in memory with no community is the middle state between signed out and connected,
    // and only the subtitle tells it apart.
    controller.userToken = 'vk1.x';
    expect(controller.topSubtitle).toBe('Добавь сообщество');
  });
});

describe('sign-in through an app link', () => {
  const token = `vk1.a.${'x'.repeat(60)}`;
  // A null state leaves the parameter out altogether, so the tests can tell a link without a state
  // from one with the wrong state.
  const link = (state: string | null): string =>
    `vk2685278://127.0.0.1:8787/blank.html#access_token=${token}&expires_in=0&user_id=1${state === null ? '' : `&state=${state}`}`;

  it('the sign-in address carries one state per pending sign-in, after the parameters VK documents', () => {
    const first = harness.controller.userOAuthUrlForClient('');
    expect(first).toMatch(/^http:\/\/127\.0\.0\.1:8787\/authorize\?client_id=2685278&display=mobile&.*&v=5\.199&state=state-from-this-device$/);
    // Asking again must give the identical address: a new state on each call would make the
    // redirect from the first address fail the comparison.
    expect(harness.controller.userOAuthUrlForClient('')).toBe(first);
    expect(harness.controller.userOAuthAppRedirectUri).toBe('vk2685278://127.0.0.1:8787/blank.html');
  });

  // The first row carries the right state but has nothing pending, so a matching value alone is
  // not enough. Both conditions are needed before a token is taken.
  it.each([
    ['no sign-in was started on this device', false, 'state-from-this-device', 'no_pending_sign_in'],
    ['the state does not match', true, 'someone-elses-state', 'state_mismatch'],
    ['the state is missing', true, null, 'state_mismatch'],
  ])('a token is ignored when %s, and the token is not logged', async (_name, started, state, reason) => {
    const { controller, store } = harness;
    // Called for its side effect: building the address is what records the pending state on the
    // controller.
    if (started) controller.userOAuthUrlForClient(null);
    await controller._handleOAuthAppLink(link(state));
    expect(controller.userToken).toBeNull();
    expect(await store.loadUserToken()).toBeNull();
    expect(log.named('auth.app_link.rejected')[0]?.data).toMatchObject({ reason });
    // slice(6) cuts off "vk1.a." and leaves the 60 x's, so the check also fails if the log holds
    // the token without its prefix.
    expect(log.allText()).not.toContain(token.slice(6));
  });

  it('takes the token when the link brings back this device’s state, once', async () => {
    const { controller, store } = harness;
    controller.userOAuthUrlForClient(null);
    await controller._handleOAuthAppLink(link('state-from-this-device'));
    // The account and community requests fail here, yet the token is kept in memory and in the
    // store: a failed load does not undo a sign-in.
    expect(controller.userToken).toBe(token);
    expect(await store.loadUserToken()).toBe(token);
    expect(controller._pendingOAuthState).toBeNull();

    // The token is cleared by hand and the same link delivered again. The first delivery used up
    // the pending state, so the replay must leave the token null.
    controller.userToken = null;
    await controller._handleOAuthAppLink(link('state-from-this-device'));
    expect(controller.userToken).toBeNull();
    expect(log.allText()).not.toContain(token.slice(6));
  });

  // The encoded shapes move the token out of the fragment, where a URL parser would count it as
  // path. The last one keeps the scheme readable, because a link that does not start with "vk" is
  // dropped before any logging.
  it.each([
    ['a plain link', (value: string) => value],
    ['a link whose "#" arrives percent-encoded', (value: string) => value.replace('#', '%23')],
    ['a whole link percent-encoded', (value: string) => `vk2685278:${encodeURIComponent(value.slice('vk2685278:'.length))}`],
  ])('logs %s by scheme, host, path length and parameter names only', async (_name, shape) => {
    const { controller } = harness;
    controller.userOAuthUrlForClient(null);
    // Twelve characters repeated seven times make an 84-character token without the usual prefix.
    // The forged state has the link refused after it is logged, so the test sees the log entry
    // without a sign-in.
    const legacy = 'a1b2c3d4e5f6'.repeat(7);
    await controller._handleOAuthAppLink(shape(link('forged').replace(token, legacy)));
    const received = log.named('auth.app_link.received')[0]?.data;
    // Compares the complete set of keys, so a field added to this log entry fails here until
    // someone has decided that it cannot carry a token.
    expect(Object.keys(received ?? {}).sort()).toEqual(['has_token', 'host', 'other_params', 'param_names', 'path_length', 'scheme', 'token_length']);
    expect(received).toMatchObject({ scheme: 'vk2685278', has_token: true, token_length: legacy.length });
    // One 12-character repeat is enough to fail, so a shortened piece of the token in the log is
    // noticed as well.
    expect(log.allText()).not.toContain(legacy.slice(0, 12));
  });

  it('ignores links that are not VK app links without logging them', async () => {
    await harness.controller._handleOAuthAppLink(`https://evil.example/#access_token=${token}`);
    expect(log.named('auth.app_link.received')).toEqual([]);
  });

  it('a link delivered while the app runs goes through the same check', async () => {
    const { controller, appLinks } = harness;
    await controller._initAppLinks();
    appLinks.open(link('forged'));
    // The listener starts the handling as a task that open() does not wait for, so the test polls
    // until the rejection is logged before it looks at the token.
    await vi.waitFor(() => expect(log.named('auth.app_link.rejected')).toHaveLength(1));
    expect(controller.userToken).toBeNull();
  });
});

describe('signing in against the sandbox', () => {
  let s: SandboxHarness;

  // Runs after the outer hook, so the recorder is already listening when this controller is built.
  beforeEach(() => {
    s = createSandboxHarness({ randomState: () => 'state-from-this-device' });
  });

  afterEach(() => s.dispose());

  it('takes the redirect address the sign-in page ends on, then loads the account and its communities', async () => {
    const { controller } = s;
    const redirect = await allowSignInInSandbox(s, controller.userOAuthUrlForClient(null));
    await controller.completeUserLogin(redirect);
    expect(controller.hasUserToken).toBe(true);
    expect(await s.store.loadUserToken()).toBe(controller.userToken);
    expect(controller.currentUser?.userId).toBe(s.sandbox.world.accountId);
    expect(controller.adminGroups.map((group) => group.id)).toEqual((await s.adminGroups()).map((group) => group.id));
    // A first sign-in connects nothing: the user chooses in the add-community sheet.
    expect(controller.communities).toEqual([]);
    expect(log.diagnostics()).toContain(`Сообщества найдены / Доступно сообществ: ${controller.adminGroups.length}.`);
    expect(log.allText()).not.toContain(String(controller.userToken));
    // Each step of the sign-in is a breadcrumb; a sign-in that works sends no report of its own.
    await Promise.resolve();
    expect(log.named('auth.user_token_save.stored')).toHaveLength(1);
    expect(log.reports).toEqual([]);
  });

  it('takes a token the browser hands back through an app link with this device’s state', async () => {
    const { controller, appLinks } = s;
    await controller._initAppLinks();
    const link = await allowSignInInSandbox(s, controller.userOAuthUrlForClient(null), controller.userOAuthAppRedirectUri);
    expect(link).toMatch(/^vk2685278:\/\/127\.0\.0\.1:8787\/blank\.html#access_token=.*&state=state-from-this-device$/);
    appLinks.open(link);
    // Admin groups load near the end of the sign-in, after the diagnostic entry is added, so
    // waiting for them also guarantees that the entry checked next exists.
    await vi.waitFor(() => expect(controller.adminGroups.length).toBeGreaterThan(0));
    expect(log.diagnostics()).toContain('Аккаунт VK подключён / Браузер вернул вход прямо в приложение.');
  });

  it('shows why an input is not a sign-in and stores nothing', async () => {
    await s.controller.completeUserLogin('https://vk.com/feed');
    expect(s.controller.error).toBe('Не удалось распознать данные входа. Проверь, что ссылка скопирована полностью.');
    expect(await s.store.loadUserToken()).toBeNull();
    // Lets microtasks that are already queued run before the reports are read. Their order follows
    // the code: the missing token is logged first, then the banner is set.
    await Promise.resolve();
    expect(log.reports).toEqual(['auth.user_token_missing', 'app.error']);
  });

  // The key is accepted at first, replacing the token in memory and in the store, and is refused
  // only when the admin groups are requested. Both rows therefore check that the earlier state is
  // put back, whether that was a token or none.
  it.each([
    ['signed out', false],
    ['signed in', true],
  ])('refuses a community key %s: the sign-in before it stays, in memory and in the store, and the banner explains', async (_name, signedIn) => {
    const { controller } = s;
    if (signedIn) await controller.completeUserLogin(await allowSignInInSandbox(s, controller.userOAuthUrlForClient(null)));
    const before = { token: controller.userToken, user: controller.currentUser?.userId ?? null };
    const key = s.sandbox.control.state().communities[0]?.token ?? '';
    expect(await controller.completeUserLogin(key)).toBe(false);
    expect({ token: controller.userToken, user: controller.currentUser?.userId ?? null }).toEqual(before);
    // Guards the setup: a sandbox sign-in that failed would make the "signed in" row compare null
    // with null and prove nothing.
    expect(before.token !== null).toBe(signedIn);
    expect(await s.store.loadUserToken()).toBe(before.token);
    expect(controller.userTokenMarkedAsCommunity).toBe(false);
    expect(controller.error).toBe('Подключён ключ отдельного сообщества. Войди в аккаунт администратора VK заново.');
  });
});

describe('connecting, disconnecting and switching communities', () => {
  let s: SandboxHarness;
  let a: Community;
  let b: Community;

  // The clock is faked before the harness exists, so timers set by its controller are under the
  // test's control. Advancing by 0 ms runs what init() started without awaiting, so each test
  // begins from a settled state.
  beforeEach(async () => {
    vi.useFakeTimers();
    s = createSandboxHarness();
    [a, b] = (await s.seedSignedIn({ connect: 2 })) as [Community, Community];
    await s.controller.init();
    await vi.advanceTimersByTimeAsync(0);
  });

  // Disposal happens while the clock is still fake, so timers created on it are also cleared on
  // it.
  afterEach(() => {
    s.dispose();
    vi.useRealTimers();
  });

  it('connecting an already connected community does not duplicate it but makes it active on the home tab', async () => {
    const { controller } = s;
    // Starts away from the home tab, so the 0 expected below can only come from the connecting
    // itself.
    controller.tab = 3;
    const epoch = controller._communityEpoch;
    await controller.addCommunity(b.id);
    expect(controller.communities.map((community) => community.id)).toEqual([a.id, b.id]);
    expect([controller.activeCommunityId, controller.tab, controller._communityEpoch]).toEqual([b.id, 0, epoch + 1]);
    expect(await s.store.loadActiveCommunityId()).toBe(b.id);
  });

  it('a failed save of the connection stays on the banner through the silent wall refresh it starts', async () => {
    const { controller } = s;
    const wallCalls = s.sandbox.control.calls('wall.get').length;
    s.storage.failWith('set', new Error('Хранилище недоступно'));
    await controller.addCommunity(b.id);
    expect(controller.error).toBe('Хранилище недоступно');
    await vi.advanceTimersByTimeAsync(0);
    // Exactly one more wall request proves that the silent refresh really ran. Without this, the
    // banner could have survived simply because nothing happened.
    expect(s.sandbox.control.calls('wall.get').length).toBe(wallCalls + 1);
    expect(controller.wallPostsLoaded).toBe(true);
    expect(controller.error).toBe('Хранилище недоступно');
  });

  it('connecting a community the account does not administer adds a placeholder record', async () => {
    await s.controller.addCommunity(555);
    // The sandbox account has no group 555, so the record is built from the id alone, with
    // canMessage true so that it can be chosen as active.
    expect(s.controller.activeCommunity).toMatchObject({ id: 555, name: 'Сообщество 555', canMessage: true, token: null });
    expect(await s.store.loadSelectedCommunityIds()).toEqual([a.id, b.id, 555]);
  });

  it('removing an inactive community keeps the lists and the open dialog, saves the list and refreshes the tab', async () => {
    const { controller } = s;
    controller.tab = 1;
    await controller.refreshConversations(true);
    const dialog = controller.conversations[0] as Conversation;
    await controller.openConversation(dialog);
    const { messages, conversations } = controller;
    const refreshes = s.sandbox.control.calls('messages.getConversations').length;

    await controller.removeCommunity(b.id);
    await vi.advanceTimersByTimeAsync(0);

    // toBe compares identity: the message array must be the same object, not an equal one loaded
    // again. The dialogs are compared by peer id instead, because the tab refresh fetches that
    // list anew.
    expect(controller.messages).toBe(messages);
    expect(controller.activeConversation?.peerId).toBe(dialog.peerId);
    expect(controller.conversations.map((entry) => entry.peerId)).toEqual(conversations.map((entry) => entry.peerId));
    expect(await s.store.loadSelectedCommunityIds()).toEqual([a.id]);
    expect(s.sandbox.control.calls('messages.getConversations').length).toBe(refreshes + 1);
  });

  it('removing the active community moves to the next one and closes its dialog', async () => {
    const { controller } = s;
    controller.tab = 1;
    await controller.refreshConversations(true);
    await controller.openConversation(controller.conversations[0] as Conversation);
    await controller.removeCommunity(a.id);
    await vi.advanceTimersByTimeAsync(0);
    expect(controller.activeCommunityId).toBe(b.id);
    expect(controller.activeConversation).toBeNull();
    expect(controller.longPoll.currentGroupId).toBe(b.id);
  });

  // Two steps matter here: removing the first makes the second active, and only the second removal
  // leaves nothing to listen for.
  it('removing the last community stops the listener', async () => {
    const { controller } = s;
    await controller.removeCommunity(a.id);
    await controller.removeCommunity(b.id);
    await vi.advanceTimersByTimeAsync(0);
    expect(controller.activeCommunity).toBeNull();
    expect(controller.longPoll.isRunning).toBe(false);
  });

  it('an expired sign-in in the dialogs refresh signs out but keeps the connected communities', async () => {
    const { controller } = s;
    // Code 5 is VK's answer for failed user authorization. It ends the sign-in but says nothing
    // about the chosen communities, so those must outlive it.
    s.sandbox.control.failNext({ method: 'messages.getConversations', code: 5 });
    await controller.refreshConversations();
    expect(controller.error).toBe('Войдите в VK заново.');
    expect(controller.userToken).toBeNull();
    expect(await s.store.loadUserToken()).toBeNull();
    expect(controller.communities.map((community) => community.id)).toEqual([a.id, b.id]);
    expect(controller.activeCommunityId).toBe(a.id);
    expect(controller.longPoll.isRunning).toBe(false);
    expect(controller.busy).toBe(false);
    expect(controller.needsSignIn).toBe(true);
  });

  it('signed out by an expired sign-in, a refresh the user asks for says so again and asks VK nothing; a silent one does nothing', async () => {
    const { controller } = s;
    s.sandbox.control.failNext({ method: 'groups.getRequests', code: 5 });
    await controller.refreshJoinRequests();
    expect(controller.error).toBe('Войдите в VK заново.');
    const callsBefore = s.sandbox.control.calls().length;
    for (const refresh of [() => controller.refreshJoinRequests(), () => controller.refreshConversations(), () => controller.refreshWallPosts(), () => controller.refreshComments(), () => controller.refreshSuggestedPosts()]) {
      // The banner is cleared before each refresh, so its text proves that this very call set it
      // and is not left from the one before.
      controller.dismissError();
      await refresh();
      expect(controller.error).toBe('Войдите в VK заново.');
    }
    controller.dismissError();
    await controller.refreshJoinRequests(true);
    expect(controller.error).toBeNull();
    // Covers the five refreshes in the loop and the silent one: without a token, none of them may
    // reach the sandbox.
    expect(s.sandbox.control.calls().length).toBe(callsBefore);
  });

  it('clearing local data waits for a settings write still on its way, so nothing is left behind', async () => {
    const { controller, storage } = s;
    // The real method is bound before the spy replaces it; calling storage.set inside the mock
    // would call the mock again without end.
    const set = storage.set.bind(storage);
    vi.spyOn(storage, 'set').mockImplementation(async (key, value) => {
      if (key === 'app_settings_v1') await new Promise((resolve) => setTimeout(resolve, 50));
      return set(key, value);
    });
    controller.setThemeMode('dark');
    // Not awaited yet: the delayed settings write finishes only when the fake clock moves, so
    // awaiting the clear at this point would hang. Moving on 100 ms passes the 50 ms delay and
    // lets both finish.
    const clearing = controller.clearLocalData();
    await vi.advanceTimersByTimeAsync(100);
    await clearing;
    expect(storage.entries.has('app_settings_v1')).toBe(false);
  });

  it('clearing local data empties the store and returns to the signed-out start', async () => {
    const { controller } = s;
    // These three are set to the opposite of their starting values, so the check below shows a
    // real reset and not fields that were never touched.
    controller.hideGroupChats = true;
    controller.themeMode = 'dark';
    controller.sendOnEnter = true;
    await controller.clearLocalData();
    expect([...s.storage.entries.keys()]).toEqual([]);
    expect([controller.userToken, controller.activeCommunityId, controller.communities.length]).toEqual([null, null, 0]);
    expect([controller.hideGroupChats, controller.themeMode, controller.sendOnEnter]).toEqual([false, 'system', false]);
    expect(controller.longPoll.isRunning).toBe(false);
    expect(log.diagnostics()).toContain('Локальные данные очищены / Данные входа удалены с устройства.');
  });
});
