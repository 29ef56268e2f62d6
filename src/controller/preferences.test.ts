import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Conversation } from '../models/conversation';
import type { JsonMap } from '../models/readers';
import { VkUserProfile } from '../models/vkUserProfile';
import { VkWallCommentItem } from '../models/vkWallCommentItem';
import { SecureStoreKeys } from '../services/secureStore';
import type { CorvaneController } from './corvaneController';
import { createAreaHarness, recordingFetch, STUB_ORIGIN, testCommunity, type AreaHarness } from './testing/areaHarness';
import { LogRecorder } from './testing/logRecorder';

/**
 * The exact order of keys in the stored object: thirteen settings, then the marker that the dialog
 * defaults have been applied. It is compared with `Object.keys` by `toEqual`, which minds the
 * order, so a new setting must be added here at the place where it is written.
 */
const STORED_KEY_ORDER = [
  'theme_mode',
  'bottom_tab_order',
  'hidden_bottom_tabs',
  'show_bottom_badges',
  'local_notifications_enabled',
  'notification_preview_enabled',
  'quick_reply_templates',
  'hide_group_chats',
  'dialogs_unread_only',
  'keep_dialogs_unread_on_open',
  'suppress_outgoing_typing_status',
  'community_sort_mode',
  'send_on_enter',
  'dialog_behavior_defaults_v2',
];

/**
 * Kept outside the tests so that `afterEach` can dispose the controller; null until a test calls
 * `build`.
 */
let harness: AreaHarness | null = null;
let log: LogRecorder;

beforeEach(() => {
  // Recording starts before any controller exists, so entries logged during `init`, such as
  // `settings.loaded`, are caught too.
  log = LogRecorder.start();
});

afterEach(() => {
  // The optional call covers a test that ended before it had built a harness.
  harness?.controller.dispose();
  harness = null;
  log.stop();
});

/**
 * Prepares a controller without starting it, so a test can still arrange failures that `init`
 * should meet. Leaving out `stored` leaves the entry absent, while an empty text is put in as an
 * entry of its own. The spread returns a new object, but its storage, push and launcher are the
 * same objects the harness holds, so changing them through the result reaches the controller.
 */
function build(stored?: string): AreaHarness & { readonly requests: ReturnType<typeof recordingFetch>['requests'] } {
  const backend = recordingFetch();
  harness = createAreaHarness(backend.fetch);
  if (stored !== undefined) harness.storage.entries.set(SecureStoreKeys.appSettings, stored);
  return { ...harness, requests: backend.requests };
}

/**
 * Adds the marker after the given settings, so they count as current. Without it `init` would turn
 * off `keep_dialogs_unread_on_open` and `suppress_outgoing_typing_status`, and a test that passes
 * either as true would read false.
 */
async function started(settings?: JsonMap): Promise<AreaHarness & { readonly requests: ReturnType<typeof recordingFetch>['requests'] }> {
  const built = build(settings === undefined ? undefined : JSON.stringify({ ...settings, dialog_behavior_defaults_v2: true }));
  await built.controller.init();
  return built;
}

/**
 * Throws when nothing was stored, so a write that never happened shows up as that and not as a
 * JSON error.
 */
function storedSettings(h: AreaHarness): JsonMap {
  const text = h.storage.entries.get(SecureStoreKeys.appSettings);
  if (text === undefined) throw new Error('no settings stored');
  return JSON.parse(text) as JsonMap;
}

/**
 * Only the peer and the unread count matter to these tests; the other fields are neutral filler.
 * `groupId` 1 matches the community that `withActiveCommunity` selects.
 */
function conversation(peerId: number, unreadCount: number): Conversation {
  return new Conversation({
    groupId: 1,
    peerId,
    title: `Диалог ${peerId}`,
    avatarUrl: '',
    lastText: '',
    unreadCount,
    updatedAt: 0,
    lastMessageId: 0,
    lastConversationMessageId: 0,
    inRead: 0,
    outRead: 0,
    isChat: false,
    lastOutgoing: false,
    lastOutgoingSent: false,
    lastOutgoingRead: false,
  });
}

/**
 * The tests only count comments, so the id is the one thing that varies. The owner is -1 because a
 * community's wall has the negated community id as its owner.
 */
function comment(id: number): VkWallCommentItem {
  return new VkWallCommentItem({
    id,
    postId: 1,
    ownerId: -1,
    fromId: 5,
    authorName: 'Автор',
    authorAvatarUrl: '',
    date: 0,
    text: 'текст',
    likesCount: 0,
    likedByMe: false,
    postText: '',
  });
}

/**
 * The id must be that of a community in the list, so both fields are set together. The badges are
 * 0 without an active community, hence the call before figures are checked.
 */
function withActiveCommunity(c: CorvaneController): void {
  c.communities = [testCommunity(1)];
  c.activeCommunityId = 1;
}

describe('settings read at start-up', () => {
  // Sixty texts, ten more than are kept. They all differ, so the list can only be shortened by the
  // cap and not by the dropping of repeats.
  const fifty = Array.from({ length: 60 }, (_, i) => `шаблон ${i}`);

  // Each row gives a name, the stored settings, how to read the result and what it should be. For
  // the tab order [3, 3, 9, 1], the second 3 and the unknown 9 are dropped, which leaves [3, 1];
  // the absent tabs 0, 2 and 4 then follow in their default order. A text such as '2' counts as a
  // tab id, while 4.5 and -1 do not. Hiding all five tabs would leave no bar, so then none is
  // hidden. Switches respond only to real booleans: the text 'false' leaves badges on, and 1 does
  // not hide group chats.
  it.each<[string, JsonMap, (c: CorvaneController) => unknown, unknown]>([
    ['repeated and unknown tabs', { bottom_tab_order: [3, 3, 9, 1] }, (c) => c.bottomTabOrder, [3, 1, 0, 2, 4]],
    ['tab ids as texts, negatives and fractions', { bottom_tab_order: ['2', -1, 4.5, 'x', 0] }, (c) => c.bottomTabOrder, [2, 0, 1, 3, 4]],
    ['an order that is not a list', { bottom_tab_order: 'x' }, (c) => c.bottomTabOrder, [0, 1, 2, 3, 4]],
    ['every tab hidden', { hidden_bottom_tabs: [0, 1, 2, 3, 4] }, (c) => [...c.hiddenBottomTabs], []],
    ['hidden ids out of range', { hidden_bottom_tabs: [7, -1, 2] }, (c) => [...c.hiddenBottomTabs], [2]],
    ['templates trimmed, blanks and repeats dropped', { quick_reply_templates: ['  hi  ', 'hi', '', '  ', 'ok'] }, (c) => c.quickReplyTemplates, ['hi', 'ok']],
    ['templates capped at fifty', { quick_reply_templates: fifty }, (c) => c.quickReplyTemplates, fifty.slice(0, 50)],
    ['badges off only for the boolean false', { show_bottom_badges: 'false' }, (c) => c.showBottomBadges, true],
    ['notifications off for the boolean false', { local_notifications_enabled: false }, (c) => c.localNotificationsEnabled, false],
    ['group chats hidden only for the boolean true', { hide_group_chats: 1 }, (c) => c.hideGroupChats, false],
    ['a known theme', { theme_mode: 'dark' }, (c) => c.themeMode, 'dark'],
    ['an unknown theme', { theme_mode: 'sepia' }, (c) => c.themeMode, 'system'],
    ['the manual community order', { community_sort_mode: 'manual' }, (c) => c.communitySortMode, 'manual'],
    ['keeping dialogs unread', { keep_dialogs_unread_on_open: true }, (c) => c.keepDialogsUnreadOnOpen, true],
    ['sending by Enter', { send_on_enter: true }, (c) => c.sendOnEnter, true],
    ['sending by Enter only for the boolean true', { send_on_enter: 'true' }, (c) => c.sendOnEnter, false],
  ])('%s', async (_name, settings, read, expected) => {
    // `started` has awaited `init`, so the reader sees the settings after they were cleaned and
    // applied.
    const { controller } = await started(settings);
    expect(read(controller)).toEqual(expected);
  });

  // These settings lack the marker, which is what makes them count as old.
  it('turns off the dialog preferences of settings older than their defaults and writes the object back at once', async () => {
    const h = build(JSON.stringify({ keep_dialogs_unread_on_open: true, suppress_outgoing_typing_status: true, hide_group_chats: true }));
    await h.controller.init();
    expect(h.controller.keepDialogsUnreadOnOpen).toBe(false);
    expect(h.controller.suppressOutgoingTypingStatus).toBe(false);
    // A preference outside the two dialog defaults keeps its stored value through the migration.
    expect(h.controller.hideGroupChats).toBe(true);
    // No extra wait is needed, because start-up awaits the migration write before it goes on.
    const stored = storedSettings(h);
    expect(Object.keys(stored)).toEqual(STORED_KEY_ORDER);
    expect(stored).toMatchObject({ keep_dialogs_unread_on_open: false, suppress_outgoing_typing_status: false, hide_group_chats: true, dialog_behavior_defaults_v2: true });
  });

  it('does not rewrite settings that are already current', async () => {
    const h = await started({ hide_group_chats: true });
    // The storage notes each operation with its key, so a missing `set` entry shows that start-up
    // only read. With the marker present there is nothing to migrate.
    expect(h.storage.calls).not.toContain(`set ${SecureStoreKeys.appSettings}`);
  });

  // The three values fail in different ways: the first cannot be parsed, the second is valid JSON
  // but not an object, and the third has no content at all.
  it.each([['not JSON', '{oops'], ['a list', '[1, 2]'], ['empty', '']])('falls back to the defaults when the stored value is %s', async (_name, stored) => {
    const h = build(stored);
    await h.controller.init();
    expect(h.controller.bottomTabOrder).toEqual([0, 1, 2, 3, 4]);
    expect(h.controller.showBottomBadges).toBe(true);
    expect(h.controller.themeMode).toBe('system');
    // Falling back also writes the defaults back with the marker, so the unusable value is
    // replaced in the store.
    expect(storedSettings(h)['dialog_behavior_defaults_v2']).toBe(true);
  });

  it('logs the templates only as their number', async () => {
    await started({ quick_reply_templates: ['секретный ответ', 'ещё один'] });
    // The entry is written during `init`, after the settings were applied.
    const loaded = log.named('settings.loaded')[0];
    expect(loaded?.data['quick_reply_templates_count']).toBe(2);
    // Searches the whole entry as text, so a template logged under any other key would be found as
    // well.
    expect(JSON.stringify(loaded?.data)).not.toContain('секретный ответ');
  });
});

describe('settings written after every change', () => {
  it('writes the complete object in its key order', async () => {
    const h = await started();
    h.controller.setHideGroupChats(true);
    h.controller.setBottomTabVisible(4, false);
    h.controller.setSendOnEnter(true);
    // The setters start their writes without returning a promise. This call queues one more write
    // behind them, so awaiting it means that theirs are done.
    await h.controller._persistAppSettings();
    const stored = storedSettings(h);
    expect(Object.keys(stored)).toEqual(STORED_KEY_ORDER);
    // Hiding tab 4 changes only the hidden list; the order still holds all five tabs, so the tab
    // keeps its place for when it is shown again.
    expect(stored).toMatchObject({ hide_group_chats: true, hidden_bottom_tabs: [4], bottom_tab_order: [0, 1, 2, 3, 4], send_on_enter: true });
  });

  it('keeps writes one at a time, so the last change is what stays stored', async () => {
    const h = await started();
    // Starts the measurement afresh, so what the storage did during start-up does not count
    // towards the peak.
    h.storage.peakConcurrency = 0;
    h.controller.setThemeMode('dark');
    h.controller.addQuickReplyTemplate('Спасибо!');
    h.controller.setShowBottomBadges(false);
    await h.controller._persistAppSettings();
    // Three setters and the explicit call queue four writes. A peak of 1 shows that none began
    // before the one ahead of it had finished.
    expect(h.storage.peakConcurrency).toBe(1);
    expect(storedSettings(h)).toMatchObject({ theme_mode: 'dark', quick_reply_templates: ['Спасибо!'], show_bottom_badges: false });
  });

  it('survives a store that refuses to write', async () => {
    const h = await started();
    // Set after start-up, so only the write caused by the setter and the explicit one below meet
    // the failure.
    h.storage.failWith('set', new Error('quota'));
    h.controller.setDialogsUnreadOnly(true);
    // Resolves although the store refused: the failure is caught inside the write and logged.
    await h.controller._persistAppSettings();
    // The change stays in memory for this run, and the user sees no error for it.
    expect(h.controller.dialogsUnreadOnly).toBe(true);
    expect(h.controller.error).toBeNull();
  });
});

describe('quick-reply templates', () => {
  it('adds trimmed texts once and deletes every copy', async () => {
    const { controller } = await started();
    // After trimming, this text and the next are equal, so only one is added; the blank one
    // becomes empty and is ignored.
    controller.addQuickReplyTemplate('  Здравствуйте!  ');
    controller.addQuickReplyTemplate('Здравствуйте!');
    controller.addQuickReplyTemplate('   ');
    controller.addQuickReplyTemplate('Ответим позже');
    expect(controller.quickReplyTemplates).toEqual(['Здравствуйте!', 'Ответим позже']);
    controller.deleteQuickReplyTemplate('Здравствуйте!');
    expect(controller.quickReplyTemplates).toEqual(['Ответим позже']);
  });

  it('turning off outgoing typing forgets when typing was last sent', async () => {
    const { controller } = await started();
    // Seeds one entry, so the size of 0 below can only come from the setter.
    controller._outgoingTypingSentAt.set(42, Date.now());
    controller.setSuppressOutgoingTypingStatus(true);
    expect(controller._outgoingTypingSentAt.size).toBe(0);
  });
});

describe('bottom bar', () => {
  // The columns are the dragged tab, the tab it is dropped on and the resulting order. The dragged
  // tab takes the place the target had: 0 dropped on 3 leaves [1, 2, 3, 4] once taken out and goes
  // back in at index 3, giving [1, 2, 3, 0, 4]. A target that is not in the bar changes nothing.
  it.each<[string, number, number, number[]]>([
    ['forward onto a later tab', 0, 3, [1, 2, 3, 0, 4]],
    ['back onto an earlier tab', 3, 0, [3, 0, 1, 2, 4]],
    ['onto itself', 2, 2, [0, 1, 2, 3, 4]],
    ['onto an unknown tab', 1, 7, [0, 1, 2, 3, 4]],
  ])('drags a tab %s', async (_name, tab, target, order) => {
    const { controller } = await started();
    controller.reorderBottomTab(tab, target);
    expect(controller.bottomTabOrder).toEqual(order);
  });

  // Here the second number is a count of steps, not a tab id, and the new place is held within the
  // bar. Tab 0 moved by 10 ends last, and tab 2 moved by -1 goes from index 2 to index 1.
  it.each<[string, number, number, number[]]>([
    ['the last tab further on', 4, 3, [0, 1, 2, 3, 4]],
    ['the first tab past the end', 0, 10, [1, 2, 3, 4, 0]],
    ['a tab one step back', 2, -1, [0, 2, 1, 3, 4]],
    ['a tab by no steps', 1, 0, [0, 1, 2, 3, 4]],
  ])('moves %s', async (_name, tab, delta, order) => {
    const { controller } = await started();
    controller.moveBottomTab(tab, delta);
    expect(controller.bottomTabOrder).toEqual(order);
  });

  it('refuses to hide the last visible tab', async () => {
    const { controller } = await started();
    // Leaves tab 0 as the only visible one, so the next call is the one that must be refused.
    for (const tab of [1, 2, 3, 4]) controller.setBottomTabVisible(tab, false);
    controller.setBottomTabVisible(0, false);
    expect(controller.visibleBottomTabs).toEqual([0]);
    // The hidden ids are sorted first, so the check does not depend on the order in which they
    // were added.
    expect([...controller.hiddenBottomTabs].sort()).toEqual([1, 2, 3, 4]);
    expect(log.diagnostics()).toContain('Настройки меню / Нельзя скрыть последнюю вкладку.');
  });

  it('leaves a hidden current tab for the first visible one and closes the dialog', async () => {
    const { controller } = await started();
    // Puts tab 3 first, so the order is [3, 0, 1, 2, 4]. The fallback can then be told apart from
    // simply going to tab 0.
    controller.reorderBottomTab(3, 0);
    controller.tab = 1;
    controller.activeConversation = conversation(7, 0);
    // Hiding the open tab moves the user to tab 3, the first one still visible, and the open
    // dialog goes with the tab it belonged to.
    controller.setBottomTabVisible(1, false);
    expect(controller.tab).toBe(3);
    expect(controller.activeConversation).toBeNull();
    expect(controller.visibleBottomTabs).toEqual([3, 0, 2, 4]);
  });

  it('reset shows every tab in the first order, with badges', async () => {
    // All three values differ from their defaults, so each assertion below needs the reset to have
    // changed something.
    const { controller } = await started({ bottom_tab_order: [4, 3, 2, 1, 0], hidden_bottom_tabs: [2], show_bottom_badges: false });
    controller.resetBottomNavigation();
    expect(controller.bottomTabOrder).toEqual([0, 1, 2, 3, 4]);
    expect(controller.visibleBottomTabs).toEqual([0, 1, 2, 3, 4]);
    expect(controller.showBottomBadges).toBe(true);
  });
});

describe('tabs and the settings screen', () => {
  it('switching to the comments tab returns it to the recent comments of the community', async () => {
    const { controller } = await started();
    controller.selectedWallPost = null;
    controller.comments = [comment(1)];
    // 24 and the false below differ from the first-page values, 8 and true, so the test can see
    // that `setTab` restored them.
    controller._commentsPostCount = 24;
    controller.hasMoreComments = false;
    controller.settingsVisible = true;
    controller.setTab(2);
    expect(controller.tab).toBe(2);
    expect(controller.settingsVisible).toBe(false);
    expect(controller.comments).toEqual([]);
    expect(controller._commentsPostCount).toBe(8);
    expect(controller.hasMoreComments).toBe(true);
  });

  // Hiding settings that are already hidden changes nothing, so it must not notify.
  it('opening the settings closes the dialog; hiding them twice notifies once', async () => {
    const { controller } = await started();
    controller.activeConversation = conversation(7, 0);
    controller.showSettings();
    expect(controller.settingsVisible).toBe(true);
    expect(controller.activeConversation).toBeNull();
    // Added only after `showSettings`, whose own notification would otherwise be counted.
    const listener = vi.fn();
    controller.addListener(listener);
    controller.hideSettings();
    controller.hideSettings();
    expect(listener).toHaveBeenCalledTimes(1);
  });
});

describe('badges', () => {
  /** VK's figure of the active community's unread dialogs, as a reading brings it. */
  function vkFigure(controller: CorvaneController, figure: number): void {
    // The figure goes to the state of the active community, so a test must select one before
    // calling this. `applyFigure` takes the reading that `beginReading` opened along with the
    // number.
    const { unread } = controller._activeState();
    unread.applyFigure(figure, unread.beginReading(0), 0);
  }

  it('count VK’s unread dialogs on the messages tab, whatever page is loaded, and what is loaded on the others', async () => {
    const { controller } = await started();
    withActiveCommunity(controller);
    // Only two of the loaded dialogs are unread, with five messages between them, so a badge of 12
    // can come from neither count.
    controller.conversations = [conversation(1, 2), conversation(2, 0), conversation(3, 3)];
    controller.comments = [comment(1), comment(2)];
    vkFigure(controller, 12);
    // Tab 1 shows the figure from VK and tab 2 the number of loaded comments.
    expect([0, 1, 2, 3, 4].map((tab) => controller.badgeForTab(tab))).toEqual([0, 12, 2, 0, 0]);
    controller.conversations = [...controller.conversations, conversation(4, 9)];
    // A further unread dialog in the loaded list leaves the badge at 12.
    expect(controller.badgeForTab(1)).toBe(12);
  });

  it('are all 0 with badges off, though the counts still count', async () => {
    const { controller } = await started();
    withActiveCommunity(controller);
    vkFigure(controller, 4);
    controller.setShowBottomBadges(false);
    expect([1, 2, 3, 4].map((tab) => controller.badgeForTab(tab))).toEqual([0, 0, 0, 0]);
    // The switch acts in `badgeForTab`; the count beneath it stays at 4 for other readers.
    expect(controller.messageBadge).toBe(4);
  });

  it('are 0 without an active community', async () => {
    const { controller } = await started();
    // Data is loaded on purpose, so the zeros come from the absent community and not from empty
    // lists.
    controller.conversations = [conversation(1, 4)];
    controller.comments = [comment(1)];
    expect([controller.messageBadge, controller.commentsBadge, controller.badgeForTab(1)]).toEqual([0, 0, 0]);
  });
});

describe('package information and outside pages', () => {
  it('labels the version from the package, or as unknown when it cannot be read', async () => {
    const { controller } = await started();
    expect(controller.appVersionLabel).toBe('Версия приложения 1.0.0-test (7)');
    const failing = build();
    // Set between `build` and `init`, because the package is read during start-up.
    failing.packageInfo.failLoad = new Error('no package');
    await failing.controller.init();
    expect(failing.controller.appVersionLabel).toBe('Версия приложения unknown (unknown)');
  });

  it('opens the community page in the browser and records it', async () => {
    const h = await started();
    await h.controller.openOstrelCommunity();
    // The address is built on the configured VK origin, which the harness replaces with its stub.
    expect(h.urlLauncher.opened).toEqual([`${STUB_ORIGIN}/ostrel`]);
    expect(log.diagnostics()).toContain(`Открыто сообщество Ostrel / ${STUB_ORIGIN}/ostrel`);
    expect(h.controller.error).toBeNull();
  });

  it('shows an error when no browser takes the address', async () => {
    const h = await started();
    // The launcher answers false without throwing, as when no browser accepts the address.
    h.urlLauncher.answer = false;
    await h.controller.openOstrelSite();
    expect(h.controller.error).toBe('Не удалось открыть браузер.');
  });
});

describe('push registration', () => {
  // Start-up may send other requests, so only those to the registration address are kept, in the
  // order they were sent.
  function registrations(requests: ReturnType<typeof recordingFetch>['requests']): JsonMap[] {
    return requests.filter((request) => request.url.endsWith('/api/devices/register')).map((request) => JSON.parse(request.body) as JsonMap);
  }

  it('registers at start-up, and leaves out the communities while nobody is signed in', async () => {
    const h = build();
    await h.controller.init();
    // Registration can still be under way when `init` returns, so the test waits for the request
    // to appear.
    await vi.waitFor(() => expect(registrations(h.requests)).toHaveLength(1));
    expect(registrations(h.requests)[0]).toMatchObject({ vk_user_id: null, community_ids: [], notifications_enabled: true, app_version: '1.0.0-test' });
    h.controller.communities = [testCommunity(5)];
    // The switch is already on, yet the setter registers again without comparing values. Community
    // 5 is in the list but stays out of the request, since there is no user to whom it could
    // belong.
    h.controller.setLocalNotificationsEnabled(true);
    await vi.waitFor(() => expect(registrations(h.requests)).toHaveLength(2));
    expect(registrations(h.requests)[1]).toMatchObject({ vk_user_id: null, community_ids: [] });
  });

  it('follows the notification switch and token refreshes for the signed-in user', async () => {
    const h = build();
    await h.controller.init();
    await vi.waitFor(() => expect(registrations(h.requests)).toHaveLength(1));
    h.controller.currentUser = new VkUserProfile({ userId: 77, firstName: 'А', lastName: 'Б', photoUrl: '', screenName: '' });
    // Listed as 9, 3 and expected as [3, 9]: the request carries the ids in ascending order.
    h.controller.communities = [testCommunity(9), testCommunity(3)];
    h.controller.setLocalNotificationsEnabled(false);
    await vi.waitFor(() => expect(registrations(h.requests)).toHaveLength(2));
    expect(registrations(h.requests)[1]).toMatchObject({ vk_user_id: 77, community_ids: [3, 9], notifications_enabled: false });
    // A refresh passes only the new token, so the registration takes the notification flag from
    // the current setting, which is still false.
    h.push.refreshToken('rotated-token');
    await vi.waitFor(() => expect(registrations(h.requests)).toHaveLength(3));
    expect(registrations(h.requests)[2]).toMatchObject({ fcm_token: 'rotated-token', notifications_enabled: false });
  });
});
