/*
 * Runs the controller against a sandbox of VK on a fake clock and checks what an event does to the
 * open dialog, the list, the read marks and the notifications, and what a refused listener or a
 * tapped notification leads to. `signedIn` connects two communities and loads the messages of the
 * first; `incoming` then sends a message as a user and gives the controller 100 ms to handle it.
 * Many tests read call counts before the event and compare them afterwards, which shows whether
 * the event was enough or VK was asked again. The harness and the log are rebuilt before each
 * test, and `first` and `second` have values only after sign-in.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Community } from '../models/community';
import type { Conversation } from '../models/conversation';
import { NotificationTap } from '../services/notifications/notificationTap';
import { createSandboxHarness, type SandboxHarness } from './testing/sandboxHarness';
import { LogRecorder } from './testing/logRecorder';

let h: SandboxHarness;
let log: LogRecorder;
let first: Community;
let second: Community;

async function signedIn(): Promise<void> {
  [first, second] = (await h.seedSignedIn({ connect: 2 })) as [Community, Community];
  await h.controller.init();
  h.controller.tab = 1;
  await h.controller.refreshConversations(true);
  // Moves no time, only lets promises and timers already due finish, so later waits are counted
  // from here.
  await vi.advanceTimersByTimeAsync(0);
}

/**
 * Keeps the order of the list, so index 0 is the topmost dialog with a user. The result is a
 * snapshot; tests take it before a message reorders the list.
 */
function userDialogs(): Conversation[] {
  return h.controller.conversations.filter((conversation) => !conversation.isChat);
}

/** A user writes to the community; the long poll delivers it and the controller has handled it. */
async function incoming(peerId: number, text: string, groupId = first.id): Promise<void> {
  // The default `groupId` is worked out at each call, so it reads the community that `signedIn`
  // has set by then.
  await h.sandbox.control.injectMessage({ groupId, fromId: peerId, text });
  await vi.advanceTimersByTimeAsync(100);
}

/**
 * Counts from the creation of the harness, sign-in included, which is why most tests note a
 * starting value first.
 */
const calls = (method: string): number => h.sandbox.control.calls(method).length;

beforeEach(() => {
  vi.useFakeTimers();
  log = LogRecorder.start();
  h = createSandboxHarness();
});

afterEach(() => {
  // Disposed before the real clock returns, so that timers made on the fake clock are cleared on
  // it.
  h.dispose();
  log.stop();
  vi.useRealTimers();
});

describe('a new message', () => {
  it('in the open dialog shows in it and on top of the list and marks it read, without asking VK again; announced only while the app is away', async () => {
    await signedIn();
    const { controller, notifications } = h;
    const dialog = userDialogs()[0] as Conversation;
    await controller.openConversation(dialog);
    // Read after the dialog is open, so a mark sent by opening it is not taken for the one the new
    // message causes.
    const readMarks = calls('messages.markAsRead');
    // Both reload methods are added up: an unchanged sum means that neither the dialog nor the
    // list was fetched again.
    const reloads = calls('messages.getHistory') + calls('messages.getConversations');

    await incoming(dialog.peerId, 'Есть столик на вечер?');

    expect(controller.messages.at(-1)?.text).toBe('Есть столик на вечер?');
    expect(controller.conversations[0]?.peerId).toBe(dialog.peerId);
    expect(controller.conversations[0]?.lastText).toBe('Есть столик на вечер?');
    expect(calls('messages.markAsRead')).toBe(readMarks + 1);
    expect(calls('messages.getHistory') + calls('messages.getConversations')).toBe(reloads);
    // The user is looking at the dialog: nothing to announce.
    expect(notifications.shown).toHaveLength(0);

    // The dialog stays open and only the app goes to the background, so the notification that
    // follows depends on that alone.
    h.lifecycle.emit('paused');
    await incoming(dialog.peerId, 'Ещё вопрос');
    expect(notifications.shown).toHaveLength(1);
    expect(notifications.shown[0]).toMatchObject({ title: dialog.title, body: 'Ещё вопрос', subtitle: first.name });
    // The payload is parsed back the way a tap would do it, which checks that it leads to this
    // community and dialog.
    expect(NotificationTap.fromPayload(notifications.shown[0]?.payload)).toMatchObject({ groupId: first.id, peerId: dialog.peerId });
  });

  it('in another dialog refreshes the list only; with previews off the notification has no text but keeps the title', async () => {
    await signedIn();
    const { controller, notifications } = h;
    const [open, other] = userDialogs() as [Conversation, Conversation];
    await controller.openConversation(open);
    // Keeps the array itself, not a copy. The `toBe` below compares identity, so even replacing it
    // with an equal array would fail.
    const messages = controller.messages;
    const histories = calls('messages.getHistory');
    controller.notificationPreviewEnabled = false;

    await incoming(other.peerId, 'секрет');

    expect(controller.conversations[0]?.peerId).toBe(other.peerId);
    expect(controller.messages).toBe(messages);
    expect(calls('messages.getHistory')).toBe(histories);
    // The title still names the sender's dialog, while the body is the general phrase and the text
    // `секрет` appears in neither.
    expect(notifications.shown.map((shown) => [shown.title, shown.body])).toEqual([[other.title, 'Новое сообщение']]);
  });

  it('with dialogs kept unread reloads the open dialog but does not mark it read; notifications off show nothing', async () => {
    await signedIn();
    const { controller, notifications } = h;
    const dialog = userDialogs()[0] as Conversation;
    // Both settings are made before the dialog opens, because opening it is the first moment at
    // which it could be marked read.
    controller.keepDialogsUnreadOnOpen = true;
    controller.localNotificationsEnabled = false;
    await controller.openConversation(dialog);

    await incoming(dialog.peerId, 'ещё вопрос');

    expect(controller.messages.at(-1)?.text).toBe('ещё вопрос');
    // An absolute zero, with no baseline: neither the opening nor the message may send a mark.
    expect(calls('messages.markAsRead')).toBe(0);
    expect(notifications.shown).toEqual([]);
    // Two skips in order, the first from opening the dialog and the second from the incoming
    // message, so both paths looked at the setting.
    expect(log.named('messages.mark_as_read.skip').map((entry) => entry.data['reason'])).toEqual(['keep_unread_on_open', 'keep_unread_on_realtime']);
  });

  it('ends the sender’s typing mark', async () => {
    await signedIn();
    const dialog = userDialogs()[0] as Conversation;
    h.sandbox.control.typing({ groupId: first.id, fromId: dialog.peerId });
    await vi.advanceTimersByTimeAsync(100);
    // The mark has to be there first, otherwise its absence after the message would prove nothing.
    expect(h.controller.isTypingInConversation(dialog.peerId)).toBe(true);
    await incoming(dialog.peerId, 'готово');
    expect(h.controller.isTypingInConversation(dialog.peerId)).toBe(false);
  });
});

describe('messages applied from the event', () => {
  it('show in the open dialog and on top of the list before VK answers any reload, and the reload keeps them', async () => {
    await signedIn();
    const { controller } = h;
    const [open, other] = userDialogs() as [Conversation, Conversation];
    await controller.openConversation(open);
    // Lets the work started by opening the dialog finish before answers are slowed, so it cannot
    // mix with the reloads under test.
    await vi.advanceTimersByTimeAsync(3_000);
    h.sandbox.control.setLatency({ method: 'messages.getHistory', ms: 1_000 });
    // VK's answer takes a second to come back, so it misses what arrives meanwhile.
    const api = controller.api;
    // The original method is kept, bound to its object, before the spy takes its place; a call to
    // `api.getConversations` inside the mock would call the mock again.
    const getConversations = api.getConversations.bind(api);
    vi.spyOn(api, 'getConversations').mockImplementation(async (...args) => {
      const page = await getConversations(...args);
      // The page is read first and held back afterwards. Waiting before the read would return a
      // page that already contains the later message, and there would be nothing stale to survive.
      await new Promise((resolve) => setTimeout(resolve, 1_000));
      return page;
    });

    await incoming(open.peerId, 'первое');
    expect(controller.messages.at(-1)?.text).toBe('первое');
    expect(controller.messages.at(-1)?.senderName).toBe(open.title);
    expect(controller.conversations[0]).toMatchObject({ peerId: open.peerId, lastText: 'первое', unreadCount: 0 });
    // Arrives while the reloads that the first one asked for are on their way, and must survive their answers.
    await incoming(other.peerId, 'второе');
    // The count as the event left it, compared again once the older page may have landed.
    const unread = controller.conversations.find((entry) => entry.peerId === other.peerId)?.unreadCount;
    // Together with the two waits of 100 ms this puts the clock 1,150 ms after the first message,
    // so a page asked for in the first 150 ms has come back by now.
    await vi.advanceTimersByTimeAsync(950);
    expect(calls('messages.getConversations')).toBeGreaterThan(0);
    expect(controller.conversations.slice(0, 2).map((entry) => entry.lastText)).toEqual(['второе', 'первое']);
    expect(controller.conversations[0]?.unreadCount).toBe(unread);
    // The copy from the event and the one from the reload must end up as a single message.
    expect(controller.messages.filter((message) => message.text === 'первое')).toHaveLength(1);
  });

  it('a message from a dialog the list does not have adds it, named once VK answers, before the notification', async () => {
    await signedIn();
    const { controller, notifications } = h;
    // Looks for a user whose id is not among the community's dialogs, so the list cannot have
    // supplied the name.
    const newcomer = [...h.sandbox.world.searchUsers('')].find((user) => !h.sandbox.world.community(first.id)?.mailbox.dialogs.has(user.id));
    if (newcomer === undefined) throw new Error('the sandbox world has a user without a dialog');
    await incoming(newcomer.id, 'здравствуйте');
    await vi.advanceTimersByTimeAsync(3_000);
    const record = controller.conversations[0];
    expect(record?.peerId).toBe(newcomer.id);
    // `Диалог <id>` is the title without a name; it must have given way to the one from VK.
    expect(record?.title).not.toBe(`Диалог ${newcomer.id}`);
    expect(notifications.shown.at(-1)?.title).toBe(record?.title);
  });
});

describe('a message from a dialog the list does not hold yet', () => {
  /** A user who already has a dialog with the community, which VK lists with a name. */
  function userWithDialog(groupId: number): number {
    // Peer ids of users lie between 0 and 2,000,000,000 in VK: a community's is negative, and
    // chats start above that limit, as 2,000,000,001 does.
    const peer = [...(h.sandbox.world.community(groupId)?.mailbox.dialogs.keys() ?? [])].find((peerId) => peerId > 0 && peerId < 2_000_000_000);
    if (peer === undefined) throw new Error('the sandbox community has a dialog with a user');
    return peer;
  }

  // The second column holds functions because the table is built before any test runs, when
  // `first` and `second` are still unset. Each returns the community that the message will go to.
  it.each([
    ['on the home tab, the dialogs never loaded', (): Promise<Community> => Promise.resolve(first)],
    [
      'after a community switch',
      async (): Promise<Community> => {
        h.controller.selectCommunity(second.id);
        await vi.advanceTimersByTimeAsync(3_000);
        return second;
      },
    ],
  ])('%s: is announced by name from one look-up, and the list is left to load when it opens', async (_case, prepare) => {
    // Signs in without `signedIn()`, which would open the messages tab and load the list; this
    // test needs the list empty.
    [first, second] = (await h.seedSignedIn({ connect: 2 })) as [Community, Community];
    await h.controller.init();
    await vi.advanceTimersByTimeAsync(3_000);
    const community = await prepare();
    expect(h.controller.conversations).toEqual([]);
    const peerId = userWithDialog(community.id);
    const before = { list: calls('messages.getConversations'), lookUps: calls('messages.getConversationsById') };

    await h.sandbox.control.injectMessage({ groupId: community.id, fromId: peerId, text: 'вы открыты?' });
    await vi.advanceTimersByTimeAsync(100);
    // The expected name comes from the sandbox's own data, as the controller has no entry for this
    // dialog to compare with.
    const user = h.sandbox.world.user(peerId);
    expect(h.notifications.shown.map((shown) => [shown.title, shown.body])).toEqual([[`${user?.firstName} ${user?.lastName}`, 'вы открыты?']]);
    // A list reload or a second look-up that comes late would still fall within these 10 s and
    // show in the counts.
    await vi.advanceTimersByTimeAsync(10_000);
    expect(calls('messages.getConversationsById') - before.lookUps).toBe(1);
    expect(calls('messages.getConversations') - before.list).toBe(0);
    expect(h.controller.conversations).toEqual([]);
    expect(h.notifications.shown).toHaveLength(1);
  });
});

describe('read marks', () => {
  it('the peer’s read marks are right as soon as the reloads after a reply have landed', async () => {
    await signedIn();
    const { controller } = h;
    const dialog = userDialogs()[0] as Conversation;
    await controller.openConversation(dialog);
    await controller.sendText('прочитайте, пожалуйста');
    await vi.advanceTimersByTimeAsync(3_000);
    // `id > 0` accepts only a copy with a positive id, and that id finds the same message again at
    // the end.
    const sent = controller.messages.find((message) => message.text === 'прочитайте, пожалуйста' && message.id > 0);
    // The starting point: VK has the message and the peer has not read it yet.
    expect(sent?.readByPeer).toBe(false);
    h.sandbox.control.readByPeer({ groupId: first.id, peerId: dialog.peerId });
    await vi.advanceTimersByTimeAsync(3_000);

    // A message from the peer comes straight from its event: VK's read marks come with the next reload.
    await incoming(dialog.peerId, 'прочитал');
    expect(controller.messages.at(-1)?.text).toBe('прочитал');
    // The second reply is what brings a reload, and with it the read mark that the peer's own
    // message did not carry.
    await controller.sendText('спасибо');
    await vi.advanceTimersByTimeAsync(3_000);
    expect(controller.messages.find((message) => message.id === sent?.id)?.readByPeer).toBe(true);
  });
});

describe('listener failures', () => {
  it('a fatal listener error marks the community without a banner and keeps the listener stopped', async () => {
    // The active community's listener asks for its server first and meets the refusal.
    h.sandbox.control.failNext({ method: 'groups.getLongPollServer', code: 15 });
    // The refusal is set up before sign-in, because the listener asks for its server as part of
    // it.
    await signedIn();
    await vi.advanceTimersByTimeAsync(1_000);
    const { controller } = h;
    expect(controller.messagesUnavailableCommunityId).toBe(first.id);
    expect(controller.messagesUnavailableReason).toBe('VK не дал доступ к этому разделу. Проверь, что аккаунт админ паблика и нужные права выданы.');
    expect(controller.error).toBeNull();
    expect(controller.longPoll.isRunning).toBe(false);
    // Entries logged so far are skipped, so the check covers only the start attempted on the next
    // line.
    const blockedBefore = log.named('direct_longpoll.start.blocked').length;
    // Even a direct start is turned down while the community is marked, and the log names the
    // first community only.
    controller._startDirectLongPoll();
    expect(log.named('direct_longpoll.start.blocked').slice(blockedBefore).map((entry) => entry.data['group_id'])).toEqual([first.id]);
  });
});

describe('notification taps', () => {
  it('a tap for a connected but inactive community switches to it, opens the messages tab and the dialog', async () => {
    await signedIn();
    const { controller, notifications } = h;
    // Tab and settings start out opposite to what the tap should leave, so both changes can be
    // seen.
    controller.tab = 0;
    controller.settingsVisible = true;
    const target = h.sandbox.control.state().communities.find((community) => community.id === second.id);
    expect(target).toBeDefined();
    // Asked from the API, since the controller's list holds the dialogs of the first community at
    // this point.
    const peerId = Number((await h.controller.api.getConversations(second, 50, h.sandbox.userToken))[0]?.peerId);

    notifications.tap(NotificationTap.payloadFor(second.id, peerId, 9));
    await vi.advanceTimersByTimeAsync(100);

    expect(controller.activeCommunityId).toBe(second.id);
    // The switch is stored as well, so it is not only a change in memory.
    expect(await h.store.loadActiveCommunityId()).toBe(second.id);
    expect([controller.tab, controller.settingsVisible]).toEqual([1, false]);
    expect(controller.activeConversation?.peerId).toBe(peerId);
    expect(controller.messages.length).toBeGreaterThan(0);
    // The listener must follow the switch, or the dialog just opened would get no events.
    expect(controller.longPoll.currentGroupId).toBe(second.id);
  });

  it('a tap for a community that is not connected only records a diagnostic', async () => {
    await signedIn();
    // Called directly and awaited, so no timer has to be advanced. 999 is the id of no connected
    // community, and the active one must stay as it was.
    await h.controller._openNotificationTarget(new NotificationTap(999, 5, 1));
    expect(h.controller.activeCommunityId).toBe(first.id);
    expect(log.diagnostics()).toContain('Уведомление / Паблик 999 не добавлен в левое меню.');
  });

  it('a tap whose dialog is not on the first page leaves the list open and says so', async () => {
    await signedIn();
    // The community is right but the peer is not in its list, so the tap gets as far as the
    // messages tab and opens no dialog.
    await h.controller._openNotificationTarget(new NotificationTap(first.id, 123_456_789, 1));
    expect(h.controller.tab).toBe(1);
    expect(h.controller.activeConversation).toBeNull();
    expect(log.diagnostics()).toContain('Уведомление / Не удалось открыть диалог после обновления сообщений.');
  });
});
