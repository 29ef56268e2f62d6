// The inbox the community's administrators share: answers, edits and read marks from elsewhere, VK's
// filters, the important and answered marks, whether the community may write, and who answered.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Community } from '../models/community';
import type { Conversation } from '../models/conversation';
import type { JsonMap } from '../models/readers';
import { DirectLongPollEvent } from '../services/longpoll/directLongPollEvent';
import type { ConversationsFilter } from '../services/vk/messagingMethods';
import { LogRecorder } from './testing/logRecorder';
import { createSandboxHarness, type SandboxHarness } from './testing/sandboxHarness';

/**
 * Assigned by signedIn, not by beforeEach, so a test has to call signedIn before it touches the
 * harness. Without that it would find nothing here, or the disposed harness of the test before.
 */
let h: SandboxHarness;
let log: LogRecorder;
let communities: Community[];

// The fake clock goes in before a harness exists, so timers started by the controller and the
// sandbox run on it and move when a test advances the time.
beforeEach(() => {
  vi.useFakeTimers();
  log = LogRecorder.start();
});

// The harness is disposed while the fake clock is still in place, so whatever it cancels belongs
// to the same clock that started it.
afterEach(() => {
  h.dispose();
  log.stop();
  vi.useRealTimers();
});

/**
 * Signs in with the given number of communities and returns the first; the rest stay reachable
 * through the communities variable, which the background test uses. The dialogs are loaded when it
 * returns.
 */
async function signedIn(connect = 2): Promise<Community> {
  h = createSandboxHarness({ sandbox: { size: `tiny,communities=${connect}` } });
  communities = await h.seedSignedIn({ connect });
  await h.controller.init();
  // The field is set directly instead of through setTab, which would start the load as a task
  // nobody here can await. The refresh below is awaited instead.
  h.controller.tab = 1;
  await h.controller.refreshConversations(true);
  await vi.advanceTimersByTimeAsync(100);
  return communities[0] as Community;
}

/**
 * Group chats are left out because they do not count as unanswered and have no single user who
 * could allow or deny messages.
 */
function userDialogs(): Conversation[] {
  return h.controller.conversations.filter((conversation) => !conversation.isChat);
}

/**
 * Searches the current list at each call. A Conversation taken earlier keeps its old values, so
 * checks after a change go through here, and undefined means that the dialog has left the list.
 */
function row(peerId: number): Conversation | undefined {
  return h.controller.conversations.find((conversation) => conversation.peerId === peerId);
}

/**
 * Counts by text, not by id: a sent bubble changes from a local id to VK's id, and a message shown
 * twice under two ids has to come out as 2.
 */
const shownTexts = (text: string): number => h.controller.messages.filter((message) => message.text === text).length;
const calls = (method: string): number => h.sandbox.control.calls(method).filter((call) => !call.inner).length;
const coAdmin = (community: Community): number => h.sandbox.world.coAdminOf(community.id) as number;

/** An update of the community's stream as the listener hands it over, for what the sandbox does not send (twice, out of order). */
function event(community: Community, type: string, object: JsonMap, message: JsonMap | null = null): DirectLongPollEvent {
  // The peer comes from the message, then from the object, then falls back to 0. An update such as
  // message_deny, which carries just a user_id, therefore has peer 0, and a text that is not a
  // string becomes an empty one.
  const text = message?.['text'];
  return new DirectLongPollEvent(1, type, community.id, Number(message?.['peer_id'] ?? object['peer_id'] ?? 0), 0, typeof text === 'string' ? text : '', 0, message, object);
}

describe('an answer written elsewhere', () => {
  it('by another administrator shows once in the open chat with the administrator named, moves the row up answered, and is not announced', async () => {
    const community = await signedIn();
    const { controller, notifications } = h;
    // Two dialogs from the end of the list, so that arriving in the first row is a real move.
    const [open, other] = userDialogs().slice(-2) as [Conversation, Conversation];
    await controller.openConversation(open);
    // The app is paused first, so the empty list of notifications below holds for a console in the
    // background too, not just for one with the chat in view.
    h.lifecycle.emit('paused');

    h.sandbox.control.teamReply({ groupId: community.id, peerId: open.peerId, text: 'Уже ответила вам' });
    await vi.advanceTimersByTimeAsync(200);

    expect(shownTexts('Уже ответила вам')).toBe(1);
    expect(controller.messages.at(-1)).toMatchObject({ outgoing: true, adminAuthorId: coAdmin(community) });
    expect(controller.conversations[0]).toMatchObject({ peerId: open.peerId, lastText: 'Уже ответила вам', lastOutgoing: true, unanswered: false, unreadCount: 0 });
    const name = h.sandbox.world.user(coAdmin(community))?.firstName;
    expect(controller.adminAuthors.get(coAdmin(community))?.firstName).toBe(name);
    expect(notifications.shown).toEqual([]);

    // Into a dialog that is not open: the row moves up, the chat stays as it was; the name is not asked for again.
    const messages = controller.messages;
    h.sandbox.control.teamReply({ groupId: community.id, peerId: other.peerId, text: 'И вам ответили' });
    await vi.advanceTimersByTimeAsync(200);
    expect(controller.conversations[0]).toMatchObject({ peerId: other.peerId, lastText: 'И вам ответили', lastAdminAuthorId: coAdmin(community) });
    // Compares the array itself, not its contents: a reply into another dialog must not even
    // replace the open chat's list.
    expect(controller.messages).toBe(messages);
    expect(notifications.shown).toEqual([]);
    // The total since sign-in. The last of the two calls asked for the co-administrator, so a
    // third would mean that the second reply looked up a name already known.
    expect(calls('users.get')).toBe(2);
    expect(h.sandbox.control.calls('users.get').at(-1)?.params['user_ids']).toBe(String(coAdmin(community)));
  });

  it('by this console (its own send coming back) is not doubled, also when the event comes before VK answers the send', async () => {
    const community = await signedIn();
    const { controller } = h;
    const [dialog] = userDialogs() as [Conversation];
    await controller.openConversation(dialog);

    await controller.sendText('Первый ответ');
    await vi.advanceTimersByTimeAsync(3_000);
    expect(shownTexts('Первый ответ')).toBe(1);
    // This line is logged after an outbox entry matched the event's community, peer and random id,
    // so it shows that the event was recognised as the console's own send and not taken for a new
    // message.
    expect(log.named('realtime.send.echo').length).toBeGreaterThan(0);

    // VK takes the send but its answer is lost; the look-up by random_id is slow, the event is not.
    h.sandbox.control.dropAnswers({ method: 'messages.send' });
    h.sandbox.control.setLatency({ method: 'messages.getHistory', ms: 2_000 });
    const sending = controller.sendText('Второй ответ');
    // Half a second is enough for the event but not for the look-up, which takes two. What the
    // next checks see therefore comes from the event alone.
    await vi.advanceTimersByTimeAsync(500);
    expect(shownTexts('Второй ответ')).toBe(1);
    // A positive id means that the local bubble has already given its place to VK's message,
    // although the send is still unanswered.
    expect(controller.messages.find((message) => message.text === 'Второй ответ')?.id).toBeGreaterThan(0);
    await vi.advanceTimersByTimeAsync(6_000);
    // The send settles as sent although its own answer was lost. The checks after it make sure
    // that the event and the look-up did not each add a bubble, that nothing waits in the outbox,
    // and that VK holds one copy, so the text was not posted again.
    expect(await sending).toMatchObject({ status: 'sent' });
    expect(shownTexts('Второй ответ')).toBe(1);
    expect(controller.outbox).toEqual([]);
    expect(h.sandbox.control.dialog({ groupId: community.id, peerId: dialog.peerId }).filter((message) => message['text'] === 'Второй ответ')).toHaveLength(1);
  });

  it('delivered twice, or by an administrator who left (no profile), shows once and names them in general', async () => {
    const community = await signedIn();
    const { controller } = h;
    const [dialog] = userDialogs() as [Conversation];
    await controller.openConversation(dialog);
    // Administrator 99 has no profile in the sandbox, which stands for one who has left the team.
    const sent = h.sandbox.control.teamReply({ groupId: community.id, peerId: dialog.peerId, adminId: 99, text: 'Старый ответ' });
    await vi.advanceTimersByTimeAsync(200);
    // The message as VK holds it, replayed below as a second delivery with the same id.
    const raw = h.sandbox.control.dialog({ groupId: community.id, peerId: dialog.peerId }).find((message) => message['id'] === sent.id) as JsonMap;
    await controller._handleRealtimeEvent(event(community, 'message_reply', raw, raw));
    await vi.advanceTimersByTimeAsync(200);

    expect(shownTexts('Старый ответ')).toBe(1);
    // Null, not undefined: the map remembers that VK was asked and knew no one. An id never asked
    // for would give undefined, and the next reply would ask again.
    expect(controller.adminAuthors.get(99)).toBeNull();
    h.sandbox.control.teamReply({ groupId: community.id, peerId: dialog.peerId, adminId: 99, text: 'Ещё один' });
    await vi.advanceTimersByTimeAsync(200);
    // Two replies by 99, and the repeated event, have led to one request.
    expect(h.sandbox.control.calls('users.get').filter((call) => call.params['user_ids'] === '99')).toHaveLength(1);
  });
});

describe('edits and read marks from elsewhere', () => {
  it('an edit changes the bubble and the row; the same edit again or an older one coming late changes nothing', async () => {
    const community = await signedIn();
    const { controller } = h;
    const [dialog] = userDialogs() as [Conversation];
    await controller.openConversation(dialog);
    const sent = h.sandbox.control.teamReply({ groupId: community.id, peerId: dialog.peerId, text: 'Цена 500' });
    await vi.advanceTimersByTimeAsync(200);
    // Copied before the edit, so it keeps the text with 500 and can play the older version that
    // arrives late.
    const older = { ...(h.sandbox.control.dialog({ groupId: community.id, peerId: dialog.peerId }).find((message) => message['id'] === sent.id) as JsonMap) };
    // Puts time between the sending and the edit: an edit dated three seconds before the real one
    // still falls about two seconds after the message was sent.
    await vi.advanceTimersByTimeAsync(5_000);

    h.sandbox.control.editMessage({ groupId: community.id, peerId: dialog.peerId, messageId: sent.id, text: 'Цена 450' });
    await vi.advanceTimersByTimeAsync(200);
    expect(controller.messages.find((message) => message.id === sent.id)).toMatchObject({ text: 'Цена 450', edited: true, adminAuthorId: coAdmin(community) });
    expect(row(dialog.peerId)?.lastText).toBe('Цена 450');

    const edited = h.sandbox.control.dialog({ groupId: community.id, peerId: dialog.peerId }).find((message) => message['id'] === sent.id) as JsonMap;
    const messages = controller.messages;
    // The same update_time as the edit already applied. An equal time counts as stale, so the
    // event is dropped before it reaches the lists, and the array stays the same object.
    await controller._handleRealtimeEvent(event(community, 'message_edit', edited, edited));
    expect(controller.messages).toBe(messages);
    // Three seconds older than the applied edit and carrying the old price. Were edits applied in
    // order of arrival, the bubble and the row would go back to 500.
    await controller._handleRealtimeEvent(event(community, 'message_edit', { ...older, update_time: Number(edited['update_time']) - 3 }, { ...older, update_time: Number(edited['update_time']) - 3 }));
    expect(controller.messages.find((message) => message.id === sent.id)?.text).toBe('Цена 450');
    expect(row(dialog.peerId)?.lastText).toBe('Цена 450');
  });

  it('the peer reading turns the ticks of the open chat and the row at once; an older read never turns them back', async () => {
    const community = await signedIn();
    const { controller } = h;
    const [dialog] = userDialogs() as [Conversation];
    await controller.openConversation(dialog);
    await controller.sendText('Прочитайте, пожалуйста');
    await vi.advanceTimersByTimeAsync(3_000);
    const mine = controller.messages.find((message) => message.text === 'Прочитайте, пожалуйста');
    expect(mine?.readByPeer).toBe(false);
    expect(row(dialog.peerId)?.lastOutgoingRead).toBe(false);
    // Taken before the peer reads, to prove afterwards that the ticks turned from the event alone,
    // without loading the history or the list again.
    const reads = calls('messages.getHistory') + calls('messages.getConversations');

    h.sandbox.control.readByPeer({ groupId: community.id, peerId: dialog.peerId });
    await vi.advanceTimersByTimeAsync(200);

    // Bubbles still waiting for VK's id are left out, since a read mark reaches up to a message id
    // and says nothing about them.
    expect(controller.messages.filter((message) => message.outgoing && message.id > 0).every((message) => message.readByPeer)).toBe(true);
    expect(row(dialog.peerId)).toMatchObject({ lastOutgoingRead: true });
    expect(controller.activeConversation?.lastOutgoingRead).toBe(true);
    expect(calls('messages.getHistory') + calls('messages.getConversations')).toBe(reads);

    // Read up to message 1 is a valid mark, so it passes the checks of the handler. Applying it
    // must leave messages already marked as read as they are, not recompute them from the lower
    // id.
    await controller._handleRealtimeEvent(event(community, 'message_read', { from_id: dialog.peerId, peer_id: dialog.peerId, read_message_id: 1, conversation_message_id: 1 }));
    expect(controller.messages.find((message) => message.id === mine?.id)?.readByPeer).toBe(true);
    expect(row(dialog.peerId)?.lastOutgoingRead).toBe(true);
  });

  it('events for dialogs not loaded, read marks by the community itself and empty objects change nothing and break nothing', async () => {
    const community = await signedIn();
    const { controller } = h;
    const [dialog] = userDialogs() as [Conversation];
    await controller.openConversation(dialog);
    const before = { conversations: controller.conversations, messages: controller.messages };
    // The cases stop at different points. A read by minus the community's id is the community's
    // own, and an empty read has peer 0, so both are refused at once. Peer 424242 passes those
    // checks and must then simply find no row or open chat to change.
    for (const update of [
      event(community, 'message_read', { from_id: 424242, peer_id: 424242, read_message_id: 9_999_999 }),
      event(community, 'message_read', { from_id: -community.id, peer_id: dialog.peerId, read_message_id: 9_999_999 }),
      event(community, 'message_read', {}),
      event(community, 'message_edit', { id: 9_999_999, peer_id: 424242, text: 'x', date: 1 }, { id: 9_999_999, peer_id: 424242, text: 'x', date: 1 }),
      event(community, 'message_deny', { user_id: 424242 }),
      event(community, 'message_allow', { user_id: 'x' }),
      event(community, 'message_reply', {}),
    ]) {
      await controller._handleRealtimeEvent(update);
    }
    // Time for a reload, should one of the events have asked for it, to finish before the
    // comparison.
    await vi.advanceTimersByTimeAsync(3_000);
    // Compared by value, since a handler may rebuild the list without changing what it says.
    expect(controller.conversations.map((entry) => [entry.peerId, entry.lastText, entry.outRead])).toEqual(before.conversations.map((entry) => [entry.peerId, entry.lastText, entry.outRead]));
    expect(controller.messages.map((message) => [message.id, message.readByPeer])).toEqual(before.messages.map((message) => [message.id, message.readByPeer]));
  });
});

describe('VK’s filters of the dialogs list', () => {
  it.each<ConversationsFilter>(['unread', 'important', 'unanswered', 'all'])('%s asks VK with that filter and shows what VK answers', async (filter) => {
    const community = await signedIn();
    const { controller } = h;
    await controller.setDialogsFilter(filter);
    // Read before the test sends its own request below, which would otherwise be the last call in
    // the record.
    const asked = h.sandbox.control.calls('messages.getConversations').filter((call) => !call.inner).at(-1);
    // The full list is asked for by leaving the parameter out, not by sending the word all.
    expect(asked?.params['filter']).toBe(filter === 'all' ? undefined : filter);
    const vk = await controller.api.getConversations(community, 50, h.sandbox.userToken, { filter });
    expect(controller.dialogsFilter).toBe(filter);
    // The order of the rows is compared as well as their set.
    expect(controller.conversations.map((dialog) => dialog.peerId)).toEqual(vk.map((dialog) => dialog.peerId));
    // Guards against a filter that is sent but has no effect. It needs at least one seeded dialog
    // outside each filter.
    if (filter !== 'all') expect(controller.conversations.length).toBeLessThan((await controller.api.getConversations(community, 50, h.sandbox.userToken)).length);
  });

  it('unanswered: only unanswered dialogs; answering one from the chat takes it out and lowers the count; a new message brings another in', async () => {
    const community = await signedIn();
    const { controller } = h;
    await controller.setDialogsFilter('unanswered');
    await vi.advanceTimersByTimeAsync(100);
    expect(controller.conversations.length).toBeGreaterThan(0);
    expect(controller.conversations.every((dialog) => dialog.unanswered && !dialog.isChat)).toBe(true);
    // Recounts from the sandbox's own mailbox at each call, independently of the console's
    // bookkeeping. Hidden and empty dialogs are skipped.
    const vkFigure = (): number => [...h.sandbox.world.community(community.id)!.mailbox.dialogs.values()].filter((dialog) => !dialog.hidden && dialog.count > 0 && dialog.isUnanswered()).length;
    // The console's count is compared after a minute on the clock, not straight after the filter
    // changes.
    await vi.advanceTimersByTimeAsync(60_000);
    expect(controller.unansweredDialogsOf(community.id)).toBe(vkFigure());

    const answered = controller.conversations[0] as Conversation;
    await controller.openConversation(answered);
    await controller.sendText('Отвечаем');
    await vi.advanceTimersByTimeAsync(3_000);
    // The dialog leaves the list while its chat is still open; it is closed two steps later.
    expect(row(answered.peerId)).toBeUndefined();
    expect(controller.unansweredDialogsOf(community.id)).toBe(vkFigure());
    controller.closeConversation();

    // Asked for without a filter, because a dialog that is already answered is missing from the
    // controller's filtered list.
    const waiting = (await controller.api.getConversations(community, 50, h.sandbox.userToken)).find((dialog) => !dialog.isChat && !dialog.unanswered) as Conversation;
    await h.sandbox.control.injectMessage({ groupId: community.id, fromId: waiting.peerId, text: 'А мне ответите?' });
    await vi.advanceTimersByTimeAsync(3_000);
    expect(controller.conversations[0]).toMatchObject({ peerId: waiting.peerId, lastText: 'А мне ответите?', unanswered: true });
    expect(controller.unansweredDialogsOf(community.id)).toBe(vkFigure());
  });

  it('important: a message into a dialog that is not important stays out of the list', async () => {
    const community = await signedIn();
    const { controller } = h;
    await controller.setDialogsFilter('important');
    // Also taken from the unfiltered list: the important filter hides exactly the dialog this test
    // needs.
    const plain = (await controller.api.getConversations(community, 50, h.sandbox.userToken)).find((dialog) => !dialog.isChat && !dialog.important) as Conversation;
    const shown = controller.conversations.map((dialog) => dialog.peerId);
    await h.sandbox.control.injectMessage({ groupId: community.id, fromId: plain.peerId, text: 'Я не важный' });
    await vi.advanceTimersByTimeAsync(3_000);
    expect(controller.conversations.map((dialog) => dialog.peerId)).toEqual(shown);
  });
});

describe('marking dialogs', () => {
  it('important and answered reach VK and the row; under their filter a dialog that no longer fits leaves the list', async () => {
    const community = await signedIn();
    const { controller } = h;
    const world = h.sandbox.world.community(community.id)!.mailbox;
    const dialog = userDialogs().find((entry) => !entry.important) as Conversation;

    expect(await controller.markConversationImportant(dialog, true)).toBe(true);
    // Looks into the sandbox's mailbox, so a mark that changed the row without reaching VK would
    // fail here.
    expect(world.dialogs.get(dialog.peerId)?.important).toBe(true);
    expect(row(dialog.peerId)?.important).toBe(true);
    await controller.setDialogsFilter('important');
    expect(row(dialog.peerId)).toBeDefined();
    // Passes the current row, not the object from the start of the test, which still says that the
    // dialog is not important.
    expect(await controller.markConversationImportant(row(dialog.peerId) as Conversation, false)).toBe(true);
    expect(row(dialog.peerId)).toBeUndefined();
    expect(world.dialogs.get(dialog.peerId)?.important).toBe(false);

    await controller.setDialogsFilter('all');
    const answered = userDialogs().find((entry) => !entry.unanswered) as Conversation;
    const count = controller.unansweredDialogsOf(community.id);
    // Marking as not answered raises the count by one, and marking the same dialog as answered
    // below brings it back to where it began.
    expect(await controller.markConversationAnswered(answered, false)).toBe(true);
    expect(world.dialogs.get(answered.peerId)?.isUnanswered()).toBe(true);
    expect(row(answered.peerId)?.unanswered).toBe(true);
    expect(controller.unansweredDialogsOf(community.id)).toBe(count + 1);
    expect(await controller.markConversationAnswered(row(answered.peerId) as Conversation, true)).toBe(true);
    expect(row(answered.peerId)?.unanswered).toBe(false);
    expect(controller.unansweredDialogsOf(community.id)).toBe(count);
  });

  it('a mark VK refuses leaves the row as it was and says why', async () => {
    await signedIn();
    const { controller } = h;
    const dialog = userDialogs()[0] as Conversation;
    // Fails the next call alone, so the setup before it is not affected.
    h.sandbox.control.failNext({ method: 'messages.markAsImportantConversation', code: 15 });
    // Flips whatever the first dialog has, so the test does not depend on how it was seeded.
    expect(await controller.markConversationImportant(dialog, !dialog.important)).toBe(false);
    expect(row(dialog.peerId)?.important).toBe(dialog.important);
    expect(controller.error).not.toBeNull();
  });
});

describe('whether the community may write', () => {
  it('VK’s reason comes with the dialogs; a denial and an allowing by the user change it live; a send refused for it sets it', async () => {
    const community = await signedIn();
    const { controller } = h;
    const [dialog, other] = userDialogs() as [Conversation, Conversation];
    // Set on the sandbox's side without an event, so the row learns of it from the refreshed list.
    h.sandbox.control.setCanWrite({ groupId: community.id, peerId: other.peerId, reason: 983 });
    await controller.refreshConversations();
    expect(row(other.peerId)?.writeAccess).toEqual({ canWrite: false, reason: 983 });
    expect(row(dialog.peerId)?.writeAccess).toEqual({ canWrite: true, reason: null });

    await controller.openConversation(row(dialog.peerId) as Conversation);
    h.sandbox.control.setMessagesAllowed({ groupId: community.id, userId: dialog.peerId, allowed: false });
    await vi.advanceTimersByTimeAsync(200);
    // The deny event brings no reason; the console fills in 901 itself, for both the row and the
    // open dialog.
    expect(controller.activeConversation?.writeAccess).toEqual({ canWrite: false, reason: 901 });
    expect(row(dialog.peerId)?.writeAccess).toEqual({ canWrite: false, reason: 901 });
    h.sandbox.control.setMessagesAllowed({ groupId: community.id, userId: dialog.peerId, allowed: true });
    await vi.advanceTimersByTimeAsync(200);
    expect(controller.activeConversation?.writeAccess).toEqual({ canWrite: true, reason: null });

    // VK says nothing of a block it learns of by a send: the refusal sets the mark.
    h.sandbox.control.setCanWrite({ groupId: community.id, peerId: dialog.peerId, reason: 900 });
    expect(await controller.sendText('Можно?')).toMatchObject({ status: 'refused' });
    // Advancing by zero lets promise callbacks and timers that are already due run, without moving
    // the clock.
    await vi.advanceTimersByTimeAsync(0);
    expect(controller.activeConversation?.writeAccess).toEqual({ canWrite: false, reason: 900 });
    // A refusal for one peer must not be taken for the whole community having its messages
    // switched off.
    expect(controller.messagesUnavailableCommunityId).toBeNull();
  });

  it('a reload already on its way when the user denied messages does not bring the composer back', async () => {
    const community = await signedIn();
    const { controller } = h;
    const [dialog] = userDialogs() as [Conversation];
    await controller.openConversation(dialog);
    h.sandbox.control.setLatency({ method: 'messages.getConversations', ms: 1_000 });
    // Not awaited: the request has to be under way when the denial arrives.
    const reload = controller.refreshConversations(true);
    await vi.advanceTimersByTimeAsync(100);
    // The page was read before the denial.
    h.sandbox.control.setLatency({ method: 'messages.getConversations', ms: 0 });
    // The event is built by hand and the sandbox's own setting stays unchanged, so the page on its
    // way still says that writing is allowed. The remembered change has to win over it when the
    // page lands.
    await controller._handleRealtimeEvent(event(community, 'message_deny', { user_id: dialog.peerId }));
    // With the 100 ms before, this passes the second that the answer takes, so the old page has
    // arrived by the check.
    await vi.advanceTimersByTimeAsync(1_500);
    await reload;
    expect(row(dialog.peerId)?.writeAccess.canWrite).toBe(false);
  });
});

describe('unanswered dialogs of every community', () => {
  it('a message into a background community makes a dialog unanswered, an answer there from elsewhere answers it', async () => {
    await signedIn(3);
    const { controller } = h;
    // The third community is not the one on screen, so its counts have to be kept without any
    // loaded list.
    const background = communities[2] as Community;
    const mailbox = h.sandbox.world.community(background.id)!.mailbox;
    const vkFigure = (): number => [...mailbox.dialogs.values()].filter((dialog) => !dialog.hidden && dialog.count > 0 && dialog.isUnanswered()).length;
    await vi.advanceTimersByTimeAsync(60_000);
    expect(controller.unansweredDialogsOf(background.id)).toBe(vkFigure());
    const before = controller.unansweredDialogsOf(background.id);
    // An answered dialog, so the question below makes exactly one more unanswered.
    const answered = mailbox.ordered().find((dialog) => !dialog.isChat && !dialog.isUnanswered())!;

    await h.sandbox.control.injectMessage({ groupId: background.id, fromId: answered.peerId, text: 'Вопрос' });
    await vi.advanceTimersByTimeAsync(1_500);
    expect(controller.unansweredDialogsOf(background.id)).toBe(before + 1);
    // Noted after the question, whose own look-up may already be included; from here on the figure
    // must not grow.
    const lookUps = calls('messages.getConversationsById');
    h.sandbox.control.teamReply({ groupId: background.id, peerId: answered.peerId, text: 'Ответ' });
    await vi.advanceTimersByTimeAsync(1_500);
    expect(controller.unansweredDialogsOf(background.id)).toBe(before);
    // An answer changes only the counts there: nothing is looked up for it.
    expect(calls('messages.getConversationsById')).toBe(lookUps);

    // Into a dialog the counts never saw, unread and unanswered: VK's figures tell what the answer changed.
    const unseen = mailbox.ordered().find((dialog) => !dialog.isChat && dialog.isUnanswered() && dialog.unreadCount() > 0 && dialog.peerId !== answered.peerId)!;
    // Counts dialogs, not messages: an answer into a dialog with several unread messages lowers it
    // by one, as the check below expects.
    const vkUnread = (): number => mailbox.ordered().filter((dialog) => dialog.unreadCount() > 0).length;
    const unreadBefore = controller.unreadDialogsOf(background.id);
    h.sandbox.control.teamReply({ groupId: background.id, peerId: unseen.peerId, text: 'Ответили и тут' });
    await vi.advanceTimersByTimeAsync(5_000);
    // First the change by one, then the match with the mailbox, so a count that was already off
    // before the answer would fail too.
    expect(controller.unreadDialogsOf(background.id)).toBe(unreadBefore - 1);
    expect(controller.unreadDialogsOf(background.id)).toBe(vkUnread());
    expect(controller.unansweredDialogsOf(background.id)).toBe(vkFigure());
    expect(calls('messages.getConversationsById')).toBe(lookUps);
    expect(controller.unansweredDialogsOf(background.id)).toBe(vkFigure());
  });
});
