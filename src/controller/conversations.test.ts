/*
 * Runs the controller against a sandboxed VK under fake timers and checks both what it shows and
 * which API calls it made. Each test calls signedIn, which fills the shared harness and the two
 * communities, and then steers the sandbox through injected messages, latencies and forced error
 * codes. Races are staged by giving one method a delay, starting a request, changing something
 * halfway and advancing the clock past the answer. Promises started that way are awaited only
 * after the clock has moved, since a delayed answer cannot arrive before that.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { samplePng } from '../../sandbox/testing/client';
import { ChatMessage } from '../models/chatMessage';
import type { Community } from '../models/community';
import type { Conversation } from '../models/conversation';
import { DirectLongPollEvent } from '../services/longpoll/directLongPollEvent';
import { PendingMessagePhoto } from '../services/vk/pendingMessagePhoto';
import { createSandboxHarness, type SandboxHarness } from './testing/sandboxHarness';
import { LogRecorder } from './testing/logRecorder';

/**
 * Replaced by every signedIn call and disposed in afterEach, so a test has to call signedIn before
 * it touches h, first or second.
 */
let h: SandboxHarness;
let log: LogRecorder;
let first: Community;
let second: Community;

/** A signed-in controller with two connected communities, the first active, on the messages tab. */
async function signedIn(size?: string): Promise<void> {
  // Without a size the harness gets empty options and its own default world; a string such as
  // 'tiny,dialogs=49' is handed to the sandbox as it is.
  h = createSandboxHarness(size === undefined ? {} : { sandbox: { size } });
  const communities = await h.seedSignedIn({ connect: 2 });
  // The cast to a pair relies on connect: 2 above; with a smaller number second would be undefined
  // without a type error.
  [first, second] = communities as [Community, Community];
  await h.controller.init();
  h.controller.tab = 1;
  await h.controller.refreshConversations();
}

/**
 * Picks the first dialog in the list's current order that is not a group chat. The order can
 * change after a send or a refresh, so tests that need the same dialog twice keep the result in a
 * variable.
 */
function userDialog(): Conversation {
  const dialog = h.controller.conversations.find((conversation) => !conversation.isChat);
  if (dialog === undefined) throw new Error('the sandbox community has a dialog with a user');
  return dialog;
}

/**
 * Counts every recorded entry of the method, including those flagged as inner; the paging test
 * filters these out itself because it needs the last outer call.
 */
const calls = (method: string): number => h.sandbox.control.calls(method).length;

// Fake timers go in before any harness exists, so the timers and dates the controller uses from
// its creation on follow the test's clock.
beforeEach(() => {
  vi.useFakeTimers();
  log = LogRecorder.start();
});

// Real timers come back last: the harness is disposed while the clock its timers were set on is
// still in place.
afterEach(() => {
  h.dispose();
  log.stop();
  vi.useRealTimers();
});

describe('dialogs list', () => {
  // The two rows differ only in the silent flag. The banner comes from an unrelated run, so the
  // test shows whether a refresh clears errors it did not cause.
  it.each([
    ['a silent refresh leaves a banner another run put up', true, 'Не удалось сохранить'],
    ['a refresh the user asked for clears it', false, null],
  ])('%s', async (_name, silent, expected) => {
    await signedIn();
    const { controller } = h;
    // Driving _run directly with a rejecting task puts up a banner without any VK call; the plain
    // error's message is the text expected below.
    await controller._run('Сохранение', () => Promise.reject(new Error('Не удалось сохранить')));
    await controller.refreshConversations(silent);
    expect(controller.error).toBe(expected);
  });

  it('a page of exactly 50 keeps paging; the empty next page stops it and adds nothing', async () => {
    // 49 dialogs with users and one group chat: 50 in all.
    await signedIn('tiny,dialogs=49');
    const { controller } = h;
    // 50 equals the page size, so the controller cannot tell yet that nothing is left and has to
    // keep hasMoreConversations true.
    expect(controller.conversations).toHaveLength(50);
    expect(controller.hasMoreConversations).toBe(true);
    await controller.loadMoreConversations();
    expect(controller.conversations).toHaveLength(50);
    // The second page holds 0 rows, and 0 is not 50, which ends the paging.
    expect(controller.hasMoreConversations).toBe(false);
    // The offset is the number of rows received so far, here 50 from the first page. Call
    // parameters are recorded as strings, hence the quoted number.
    expect(h.sandbox.control.calls('messages.getConversations').filter((call) => !call.inner).at(-1)?.params['offset']).toBe('50');
  });

  it('filters group chats and read dialogs; with both filters an unread group chat is hidden', async () => {
    await signedIn();
    const { controller } = h;
    const chat = controller.conversations.find((conversation) => conversation.isChat);
    if (chat === undefined) throw new Error('the sandbox community has a group chat');
    // The sender has to be a real member of the chat, so that the injected message comes from
    // someone other than the community and raises the unread count.
    const member = h.sandbox.world.community(first.id)!.mailbox.dialogs.get(chat.peerId)!.chat!.memberIds[0]!;
    await h.sandbox.control.injectMessage({ groupId: first.id, peerId: chat.peerId, fromId: member, text: 'Непрочитанное в беседе' });
    await controller.refreshConversations();
    expect(controller.conversations.find((conversation) => conversation.peerId === chat.peerId)?.unreadCount).toBeGreaterThan(0);
    // Taken before the filters are switched on, in list order. The final comparison is strict
    // about order too, because filtering must not rearrange the dialogs.
    const unreadDialogs = controller.conversations.filter((conversation) => !conversation.isChat && conversation.unreadCount >= 1).map((conversation) => conversation.peerId);
    expect(unreadDialogs.length).toBeGreaterThan(0);
    controller.hideGroupChats = true;
    controller.dialogsUnreadOnly = true;
    // The chat has unread messages, so the unread filter alone would let it through; its absence
    // here comes from hideGroupChats.
    expect(controller.filteredConversations.map((conversation) => conversation.peerId)).toEqual(unreadDialogs);
  });

  it('a refresh that completes after a community switch changes nothing', async () => {
    await signedIn();
    const { controller } = h;
    // Holds the first community's answer until 1000 ms. The switch happens at 100 ms with the
    // delay removed, so the second community's list is in place about 900 ms before the old answer
    // lands.
    h.sandbox.control.setLatency({ method: 'messages.getConversations', ms: 1_000 });
    const late = controller.refreshConversations();
    await vi.advanceTimersByTimeAsync(100);
    // The new community's dialogs arrive first; the old answer comes after them and must be dropped.
    h.sandbox.control.setLatency({ method: 'messages.getConversations', ms: 0 });
    // Not awaited: the new community's loading runs while the clock is advanced below.
    controller.selectCommunity(second.id);
    await vi.advanceTimersByTimeAsync(2_000);
    await late;
    expect(controller.activeCommunityId).toBe(second.id);
    const secondDialogs = h.sandbox.world.community(second.id)!.mailbox.ordered().map((dialog) => dialog.peerId);
    expect(controller.conversations.length).toBeGreaterThan(0);
    // Group id and peer id are compared together, since the same peer id can exist in both
    // communities and would hide a mixed-up list. The slice covers a mailbox longer than the part
    // that is loaded.
    expect(controller.conversations.map((conversation) => [conversation.groupId, conversation.peerId])).toEqual(
      secondDialogs.slice(0, controller.conversations.length).map((peerId) => [second.id, peerId]),
    );
  });

  it('a refresh that ends after a switch leaves the new community’s refresh marked as running', async () => {
    await signedIn();
    const { controller } = h;
    // With this delay the first refresh ends at 1000 ms. The switch at 500 ms starts the second
    // community's refresh, which ends at 1500 ms, so at 1100 ms only the second one is running.
    h.sandbox.control.setLatency({ method: 'messages.getConversations', ms: 1_000 });
    const late = controller.refreshConversations();
    await vi.advanceTimersByTimeAsync(500);
    controller.selectCommunity(second.id);
    await vi.advanceTimersByTimeAsync(600);
    await late;
    // Asked for at 1100 ms. Had the first refresh cleared the shared flag when it ended, this call
    // would send another request instead of being skipped.
    const again = controller.refreshConversations();
    await vi.advanceTimersByTimeAsync(0);
    // The skip entry is the evidence that refreshingConversations was still set for the new
    // community.
    expect(log.named('controller.refreshConversations.skip')).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(2_000);
    await again;
    expect(controller.refreshingConversations).toBe(false);
  });

  it('a failure that arrives after a community switch does not mark the new community', async () => {
    await signedIn();
    const { controller } = h;
    h.sandbox.control.setLatency({ method: 'messages.getHistory', ms: 1_000 });
    // The forced failure and the 1000 ms delay apply to the same request: VK's refusal belongs to
    // the first community but arrives 900 ms after the switch.
    h.sandbox.control.failNext({ method: 'messages.getHistory', code: 15 });
    const opening = controller.openConversation(userDialog());
    await vi.advanceTimersByTimeAsync(100);
    controller.selectCommunity(second.id);
    await vi.advanceTimersByTimeAsync(2_000);
    await opening;
    // A refusal attributed to whichever community is active on arrival would set the second
    // community's id here and could stop its long poll.
    expect(controller.messagesUnavailableCommunityId).toBeNull();
    expect(controller.activeConversation).toBeNull();
    expect(controller.longPoll.currentGroupId).toBe(second.id);
  });
});

describe('open dialog', () => {
  it('opens with the latest history and marks it read, unless dialogs are kept unread', async () => {
    await signedIn();
    const { controller } = h;
    const dialog = userDialog();
    await controller.openConversation(dialog);
    expect(controller.activeConversation?.peerId).toBe(dialog.peerId);
    // The sandbox returns the whole dialog, oldest first; its last 80 ids must match what is
    // shown, in the same order.
    expect(controller.messages.map((message) => message.id)).toEqual(
      h.sandbox.control.dialog({ groupId: first.id, peerId: dialog.peerId }).map((message) => message['id']).slice(-80),
    );
    expect(h.sandbox.control.calls('messages.getHistory').at(-1)?.params['count']).toBe('80');
    expect(calls('messages.markAsRead')).toBe(1);
    expect(controller.conversations.find((conversation) => conversation.peerId === dialog.peerId)?.unreadCount).toBe(0);

    // The second opening loads the history again but must send no read mark, so the count stays at
    // 1.
    controller.keepDialogsUnreadOnOpen = true;
    await controller.openConversation(dialog);
    expect(calls('messages.markAsRead')).toBe(1);
  });

  it('a messages-fatal error while loading the history empties it, marks the community and stops the long poll', async () => {
    await signedIn();
    const { controller } = h;
    // Advancing by 0 ms lets work that is already queued run, so the long poll has started before
    // its state is checked.
    await vi.advanceTimersByTimeAsync(0);
    expect(controller.longPoll.isRunning).toBe(true);
    h.sandbox.control.failNext({ method: 'messages.getHistory', code: 917 });
    await controller.openConversation(userDialog());
    await vi.advanceTimersByTimeAsync(0);
    expect(controller.messages).toEqual([]);
    expect(controller.messagesUnavailableCommunityId).toBe(first.id);
    expect(controller.hasMoreConversations).toBe(false);
    expect(controller.error).toBe('Нет доступа к этой беседе. Проверь права администратора и настройки сообщений сообщества.');
    expect(controller.longPoll.isRunning).toBe(false);

    // Opening another dialog now shows the reason instead and leaves the open one as it is.
    const open = controller.activeConversation;
    // The banner is dismissed first, so the same text below can only come from the second attempt
    // to open a dialog.
    controller.dismissError();
    await controller.openConversation(controller.conversations[1] ?? userDialog());
    expect(controller.error).toBe('Нет доступа к этой беседе. Проверь права администратора и настройки сообщений сообщества.');
    // Compared by identity: the refused opening must not even replace the open dialog's record
    // with an equal copy.
    expect(controller.activeConversation).toBe(open);
    // A silent refresh of the marked community does nothing; a refresh the user asks for clears the mark.
    const before = calls('messages.getConversations');
    await controller.refreshConversations(true);
    expect(calls('messages.getConversations')).toBe(before);
    await controller.refreshConversations();
    expect(controller.messagesUnavailableCommunityId).toBeNull();
  });
});

describe('sending', () => {
  // Follows one text through three stages: the local bubble, the answer from VK and the reloaded
  // history that replaces the bubble.
  it('shows the message at once, sends it with LF line breaks and then shows the fresh history', async () => {
    await signedIn();
    const { controller } = h;
    const dialog = userDialog();
    await controller.openConversation(dialog);
    // The delay keeps the send unanswered for 500 ms, which leaves time to look at the bubble;
    // advancing by 1000 ms later covers the answer and the reload.
    h.sandbox.control.setLatency({ method: 'messages.send', ms: 500 });
    // One input covers each rule: leading spaces, a CRLF, a lone CR, and a trailing space with a
    // line feed. It becomes three lines joined by LF with the ends trimmed.
    const sending = controller.sendText('  first line\r\nsecond\rthird \n');
    await vi.advanceTimersByTimeAsync(0);
    const optimistic = controller.messages.at(-1);
    // VK names a community as a sender by its negated id, so a message from the community carries
    // -first.id.
    expect(optimistic).toMatchObject({ text: 'first line\nsecond\nthird', outgoing: true, fromId: -first.id });
    // Local ids are negative until VK assigns one; other code tells unsent bubbles from real
    // messages by this sign.
    expect(optimistic?.id).toBeLessThan(0);
    expect(controller.activeConversation).toMatchObject({ lastText: 'first line\nsecond\nthird', lastOutgoingSent: false });
    await vi.advanceTimersByTimeAsync(1_000);
    await sending;
    expect(controller.error).toBeNull();
    const sent = controller.messages.at(-1);
    // A positive id shows that the bubble has given way to the message from VK's history.
    expect(sent?.id).toBeGreaterThan(0);
    expect(sent?.text).toBe('first line\nsecond\nthird');
    expect(h.sandbox.control.dialog({ groupId: first.id, peerId: dialog.peerId }).at(-1)?.['text']).toBe('first line\nsecond\nthird');
  });

  it('a text of only spaces and line breaks sends nothing', async () => {
    await signedIn();
    await h.controller.openConversation(userDialog());
    // After the line breaks are unified only spaces and line feeds remain, and trimming leaves an
    // empty text, which is skipped before any request.
    await h.controller.sendText(' \r\n \n ');
    expect(calls('messages.send')).toBe(0);
  });

  it('restores the previous lists when VK refuses, without blocking the inbox for one recipient, whose dialog then shows why', async () => {
    await signedIn();
    const { controller } = h;
    await controller.openConversation(userDialog());
    // Keeps references, not copies, so the identity check below can tell the restored list from an
    // equal one that was built anew.
    const before = { messages: controller.messages, conversations: controller.conversations, open: controller.activeConversation };
    h.sandbox.control.failNext({ method: 'messages.send', code: 901 });
    await controller.sendText('hello');
    await vi.advanceTimersByTimeAsync(0);
    expect(controller.messages).toBe(before.messages);
    const refusedPeer = before.open?.peerId;
    // The refusal adds writeAccess to one dialog, which makes new records; removing the field lets
    // everything else be compared with the state before the send.
    const withoutMark = (list: readonly Conversation[]): unknown[] => list.map(({ writeAccess: _access, ...fields }) => fields);
    expect(withoutMark(controller.conversations)).toEqual(withoutMark(before.conversations));
    expect(controller.conversations.find((conversation) => conversation.peerId === refusedPeer)?.writeAccess).toEqual({ canWrite: false, reason: 901 });
    // Checks the open dialog as well as its row in the list, because the controller holds these
    // records separately and both have to carry the reason.
    expect(controller.activeConversation).toMatchObject({ ...before.open, writeAccess: { canWrite: false, reason: 901 } });
    expect(controller.error).toBe('Пользователь не разрешил сообщения. Он должен первым написать в паблик или разрешить сообщения.');
    // Code 901 concerns one recipient, so the community's inbox as a whole must stay usable,
    // unlike with code 917 in the test above.
    expect(controller.messagesUnavailableCommunityId).toBeNull();
  });

  it('a refusal while the user has opened another dialog leaves that dialog open', async () => {
    await signedIn();
    const { controller } = h;
    // Two different user dialogs are needed: one to send from and one to open while that send is
    // unanswered.
    const [sentFrom, openedMeanwhile] = controller.conversations.filter((conversation) => !conversation.isChat) as [Conversation, Conversation];
    await controller.openConversation(sentFrom);
    // The refusal arrives 1000 ms after the send and 900 ms after the other dialog was opened, so
    // the rollback finds a screen that no longer shows its own optimistic state.
    h.sandbox.control.setLatency({ method: 'messages.send', ms: 1_000 });
    h.sandbox.control.failNext({ method: 'messages.send', code: 901 });
    const sending = controller.sendText('hello');
    await vi.advanceTimersByTimeAsync(100);
    await controller.openConversation(openedMeanwhile);
    await vi.advanceTimersByTimeAsync(1_000);
    await sending;
    expect(controller.activeConversation?.peerId).toBe(openedMeanwhile.peerId);
    const history = h.sandbox.control.dialog({ groupId: first.id, peerId: openedMeanwhile.peerId }).map((message) => message['id']);
    expect(controller.messages.length).toBeGreaterThan(0);
    // Each message is checked with its peer id, so a leftover bubble or a restored list from the
    // first dialog would show up as a mismatch.
    expect(controller.messages.map((message) => [message.peerId, message.id])).toEqual(history.slice(-controller.messages.length).map((id) => [openedMeanwhile.peerId, id]));
  });

  it('a failed reload after a send that ends after a community switch does not mark the new community', async () => {
    await signedIn();
    const { controller } = h;
    await controller.openConversation(userDialog());
    await vi.advanceTimersByTimeAsync(0);
    h.sandbox.control.setLatency({ method: 'messages.getHistory', ms: 1_000 });
    // The send itself succeeds; it is the reload of the history afterwards that fails, 1000 ms
    // later and after the switch. The delay is set once the dialog is open, so the opening is
    // unaffected.
    h.sandbox.control.failNext({ method: 'messages.getHistory', code: 917 });
    const sending = controller.sendText('hello');
    await vi.advanceTimersByTimeAsync(100);
    controller.selectCommunity(second.id);
    await vi.advanceTimersByTimeAsync(2_000);
    await sending;
    expect(controller.messagesUnavailableCommunityId).toBeNull();
    expect(controller.longPoll.currentGroupId).toBe(second.id);
    // The new community's real time must keep running, because a failure counted against it would
    // have stopped the long poll.
    expect(controller.longPoll.isRunning).toBe(true);
  });

  it('refuses to edit a message that was not sent yet', async () => {
    await signedIn();
    const { controller } = h;
    await controller.openConversation(userDialog());
    h.sandbox.control.setLatency({ method: 'messages.send', ms: 500 });
    const sending = controller.sendText('pending');
    await vi.advanceTimersByTimeAsync(0);
    const optimistic = controller.messages.at(-1);
    if (optimistic === undefined) throw new Error('no optimistic message');
    // The bubble still has its negative local id, which VK does not know, so the edit is refused
    // locally and no request goes out.
    await controller.editMessage(optimistic, 'changed', [], []);
    expect(controller.error).toBe('Нельзя изменить неотправленное сообщение.');
    expect(calls('messages.edit')).toBe(0);
    // Lets the held send finish before the harness is disposed.
    await vi.advanceTimersByTimeAsync(1_000);
    await sending;
  });
});

describe('photos, edits, forwards and deleted dialogs', () => {
  const lastOutgoing = (): ChatMessage => {
    // Copies the list before reversing, as reverse works in place and would turn the controller's
    // own list around. The id check skips bubbles that VK has not confirmed.
    const message = [...h.controller.messages].reverse().find((entry) => entry.outgoing && entry.id > 0);
    if (message === undefined) throw new Error('an outgoing message expected');
    return message;
  };

  it('uploads the photos in order, sends them with the caption and shows them in the history', async () => {
    await signedIn();
    const { controller } = h;
    await controller.openConversation(userDialog());
    // The two images differ in size, and the caption has spaces at both ends, which must be gone
    // in the history.
    const result = await controller.sendMessageWithPhotos([new PendingMessagePhoto(samplePng(), 'a.png'), new PendingMessagePhoto(samplePng(8, 8), 'b.png')], null, ' caption ');
    expect(result).toMatchObject({ status: 'sent' });
    expect(controller.error).toBeNull();
    await vi.advanceTimersByTimeAsync(0);
    const sent = controller.messages.at(-1);
    expect(sent?.text).toBe('caption');
    expect(sent?.attachments.map((attachment) => attachment.type)).toEqual(['photo', 'photo']);
  });

  it('refuses an empty photo before any upload', async () => {
    await signedIn();
    await h.controller.openConversation(userDialog());
    // Zero bytes are enough for a refusal. No call for an upload address shows that the check
    // comes before the network.
    await h.controller.sendMessageWithPhotos([new PendingMessagePhoto(new Uint8Array(), 'empty.png')], null, '');
    expect(h.controller.error).toBe('Один из файлов пустой.');
    expect(calls('photos.getMessagesUploadServer')).toBe(0);
  });

  it('shows an edit at once and puts the message back when VK refuses it', async () => {
    await signedIn();
    const { controller } = h;
    await controller.openConversation(userDialog());
    await controller.sendText('original');
    await vi.advanceTimersByTimeAsync(0);
    const message = lastOutgoing();
    h.sandbox.control.setLatency({ method: 'messages.edit', ms: 500 });
    h.sandbox.control.failNext({ method: 'messages.edit', code: 100 });
    const editing = controller.editMessage(message, 'changed', [], []);
    await vi.advanceTimersByTimeAsync(0);
    // Seen while the refusal is still held back by the 500 ms delay, so this is the optimistic
    // version.
    expect(controller.messages.find((entry) => entry.id === message.id)).toMatchObject({ text: 'changed', edited: true });
    await vi.advanceTimersByTimeAsync(1_000);
    await editing;
    // Identity matters: a refused edit triggers no reload, so the very object shown before the
    // edit has to return.
    expect(controller.messages.find((entry) => entry.id === message.id)).toBe(message);
    expect(controller.error).toBe('VK отклонил параметры запроса. Обычно это неверный паблик, диалог или устаревшие данные.');
  });

  it('forwards only the text of a message that has no id, and refuses one with neither', async () => {
    await signedIn();
    const { controller } = h;
    await controller.openConversation(userDialog());
    const source = controller.messages.at(-1) as ChatMessage;
    const target = controller.conversations.find((conversation) => conversation.peerId !== source.peerId && !conversation.isChat) as Conversation;
    // With id 0 the message can be named neither by its id nor by its conversation id, although
    // the copied conversation id is still there; only the trimmed text is left to send.
    const unsent = new ChatMessage({ ...source, id: 0, text: ' only text ' });
    await controller.forwardMessage(unsent, target.peerId, first);
    expect(h.sandbox.control.calls('messages.send').at(-1)?.params).toMatchObject({ message: 'only text', peer_id: String(target.peerId) });
    expect(h.sandbox.control.calls('messages.send').at(-1)?.params['forward_messages']).toBeUndefined();

    // Blank text and id 0 leave nothing to send, so this must end in a refusal.
    await controller.forwardMessage(new ChatMessage({ ...source, id: 0, text: '  ' }), target.peerId, first);
    expect(controller.error).toBe('Нельзя переслать неотправленное сообщение.');
  });

  it('forwards into another community and into the account by dialog and conversation id, so the right message arrives', async () => {
    await signedIn();
    const { controller, sandbox } = h;
    await controller.openConversation(userDialog());
    // The text must not be empty, because the forwarded message is recognised by its text on the
    // receiving side.
    const source = [...controller.messages].reverse().find((entry) => entry.id > 0 && entry.text !== '') as ChatMessage;

    // Group chats in VK have peer ids above 2000000000, so this is chat 1 of the second community,
    // whose mailbox does not know the first one's message ids.
    await controller.forwardMessage(source, 2_000_000_001, second);
    expect(controller.error).toBeNull();
    const intoCommunity = sandbox.control.calls('messages.send').at(-1)?.params ?? {};
    expect(intoCommunity['forward_messages']).toBeUndefined();
    // The forward parameter travels as a JSON string and is parsed before the comparison. The
    // owner is the negated id of the community the message comes from, not of the target.
    expect(JSON.parse(intoCommunity['forward'] ?? '{}')).toEqual({ owner_id: -first.id, peer_id: source.peerId, conversation_message_ids: [source.conversationMessageId] });
    const arrived = sandbox.control.dialog({ groupId: second.id, peerId: 2_000_000_001 }).at(-1);
    expect((arrived?.['fwd_messages'] as { text: string }[] | undefined)?.map((fwd) => fwd.text)).toEqual([source.text]);

    const [own] = await controller.loadAccountForwardTargets();
    if (own === undefined) throw new Error('the account has no dialog');
    // A null target community stands for the user's own account, and the message is then looked up
    // in the sandbox's personal mailbox.
    await controller.forwardMessage(source, own.peerId, null);
    expect(controller.error).toBeNull();
    const personal = sandbox.world.personal.dialogs.get(own.peerId)?.messages().at(-1);
    expect(personal?.fwd.map((fwd) => fwd['text'])).toEqual([source.text]);
  });

  it('forwards within the active community by message id', async () => {
    await signedIn();
    const { controller, sandbox } = h;
    await controller.openConversation(userDialog());
    const source = controller.messages.at(-1) as ChatMessage;
    await controller.forwardMessage(source, 2_000_000_001, first);
    // Source and target share a mailbox here, so the plain message id is enough and the JSON form
    // must be absent.
    expect(sandbox.control.calls('messages.send').at(-1)?.params).toMatchObject({ forward_messages: String(source.id) });
    expect(sandbox.control.calls('messages.send').at(-1)?.params['forward']).toBeUndefined();
  });

  // Both rows get the same refusal and the same banner; only the community it is counted against
  // differs.
  it.each([
    ['into another community only shows the banner', false],
    ['within the active community marks its inbox', true],
  ])('a messages-fatal refusal of a forward %s', async (_name, intoActive) => {
    await signedIn();
    const { controller } = h;
    await controller.openConversation(userDialog());
    const source = controller.messages.at(-1) as ChatMessage;
    const target = intoActive ? first : second;
    h.sandbox.control.failNext({ method: 'messages.send', code: 917 });
    await controller.forwardMessage(source, 2_000_000_001, target);
    expect(controller.error).toBe('Нет доступа к этой беседе. Проверь права администратора и настройки сообщений сообщества.');
    expect(controller.messagesUnavailableCommunityId).toBe(intoActive ? first.id : null);
    // Marking the active inbox also empties the open history, while a refusal from elsewhere
    // leaves the messages on screen.
    expect(controller.messages.length > 0).toBe(!intoActive);
  });

  it('deleting the open dialog closes it and drops it from the list', async () => {
    await signedIn();
    const { controller } = h;
    const dialog = userDialog();
    await controller.openConversation(dialog);
    await controller.deleteConversation(dialog);
    expect(controller.activeConversation).toBeNull();
    expect(controller.messages).toEqual([]);
    expect(controller.conversations.some((conversation) => conversation.peerId === dialog.peerId)).toBe(false);
  });
});

describe('an edit or delete while a history reload is on its way', () => {
  /** Starts a history reload that VK answers 1.5 s later, holding the history as it was. */
  const RELOADS: readonly (readonly [string, (dialog: Conversation) => Promise<unknown>])[] = [
    ['after a send', () => h.controller.sendText('ещё одно')],
    ['coalesced from real time', (dialog) => h.sandbox.control.injectMessage({ groupId: first.id, fromId: dialog.peerId, text: 'входящее' })],
  ];
  // Each row holds a name, the call that makes the change, and a check of whether the shown
  // message reflects it; for a delete that means the message is absent.
  const CHANGES: readonly (readonly [string, (message: ChatMessage) => Promise<boolean>, (shown: ChatMessage | undefined) => boolean])[] = [
    ['an edit', (message) => h.controller.editMessage(message, 'исправлено', [], []), (shown) => shown?.text === 'исправлено'],
    ['a delete', (message) => h.controller.deleteMessage(message), (shown) => shown === undefined],
  ];
  // Crosses 2 reloads with 2 changes into 4 cases. The change comes first in the tuple because the
  // test title fills its placeholders in that order.
  const CASES = RELOADS.flatMap(([reload, start]) => CHANGES.map(([change, make, applied]) => [change, reload, start, make, applied] as const));

  it.each(CASES)('%s with a reload %s never shows the message as it was', async (_change, _reload, startReload, change, applied) => {
    await signedIn();
    const { controller } = h;
    const dialog = userDialog();
    await controller.openConversation(dialog);
    await controller.sendText('как было');
    // Three seconds let the first send and its reload settle, so the message has a real id before
    // the delays are set.
    await vi.advanceTimersByTimeAsync(3_000);
    const message = [...controller.messages].reverse().find((entry) => entry.text === 'как было' && entry.id > 0);
    if (message === undefined) throw new Error('the sent message is in the history');
    h.sandbox.control.setLatency({ method: 'messages.getHistory', ms: 1_500 });
    // The edit takes twice as long as the reload: the history that still holds the old message
    // lands at about 1.5 s, while the change is unanswered until 3 s.
    h.sandbox.control.setLatency({ method: 'messages.edit', ms: 3_000 });
    h.sandbox.control.setLatency({ method: 'messages.delete', ms: 3_000 });
    // Awaited without advancing the clock, so the start has to resolve while the delayed history
    // is still on its way.
    await startReload(dialog);
    await vi.advanceTimersByTimeAsync(10);
    // Collects the milliseconds at which a listener saw the old version; a failing run then prints
    // when the message flickered, not just that it did.
    const shownAsItWas: number[] = [];
    const startedAt = Date.now();
    const done = change(message);
    // From the moment the change is asked for (the same task: nothing was drawn in between).
    expect(applied(controller.messages.find((entry) => entry.id === message.id))).toBe(true);
    // Checks on every notification, because the old version could appear briefly and be gone again
    // by the final check.
    controller.addListener(() => {
      if (!applied(controller.messages.find((entry) => entry.id === message.id))) shownAsItWas.push(Date.now() - startedAt);
    });
    await vi.advanceTimersByTimeAsync(10_000);
    expect(await done).toBe(true);
    expect(h.sandbox.control.calls('messages.getHistory').length).toBeGreaterThanOrEqual(3);
    expect(shownAsItWas).toEqual([]);
    expect(applied(controller.messages.find((entry) => entry.id === message.id))).toBe(true);
    // A change left in this list could go on altering histories that are loaded later.
    expect(controller._changesInFlight).toEqual([]);
  });

  it('a refused edit is put back, and a reload landing later does not bring the edit back', async () => {
    await signedIn();
    const { controller } = h;
    await controller.openConversation(userDialog());
    await controller.sendText('как было');
    await vi.advanceTimersByTimeAsync(3_000);
    const message = [...controller.messages].reverse().find((entry) => entry.text === 'как было' && entry.id > 0) as ChatMessage;
    h.sandbox.control.setLatency({ method: 'messages.getHistory', ms: 2_000 });
    await controller.sendText('ещё одно');
    // Without a delay on messages.edit the refusal comes at once, while the reload started above
    // is still 2 s away.
    h.sandbox.control.failNext({ method: 'messages.edit', code: 909 });
    expect(await controller.editMessage(message, 'исправлено', [], [])).toBe(false);
    // Takes the clock past the reload, which must show VK's text and not apply the refused edit
    // again.
    await vi.advanceTimersByTimeAsync(5_000);
    expect(controller.messages.find((entry) => entry.id === message.id)?.text).toBe('как было');
    expect(controller._changesInFlight).toEqual([]);
  });
});

describe('typing', () => {
  const typingEvent = (peerId: number): DirectLongPollEvent => new DirectLongPollEvent(1, 'message_typing_state', first.id, peerId, peerId, '', 0);

  it('an incoming typing mark lasts 6 s, disappears within the next second, and the sweep timer then stops', async () => {
    await signedIn();
    const { controller } = h;
    controller._markTyping(typingEvent(42));
    expect(controller.isTypingInConversation(42)).toBe(true);
    // One millisecond short of the 6 s limit the mark still counts.
    await vi.advanceTimersByTimeAsync(5_999);
    expect(controller.isTypingInConversation(42)).toBe(true);
    const listener = vi.fn();
    controller.addListener(listener);
    // 5999 + 1001 = 7000 ms: the mark ran out at 6000, and the sweep, which runs once a second,
    // has removed it by now.
    await vi.advanceTimersByTimeAsync(1_001);
    expect(controller._typingUntil.has(42)).toBe(false);
    // One notification in this span means that sweeps which remove nothing do not cause a redraw.
    expect(listener).toHaveBeenCalledTimes(1);
    expect(controller._typingTimer).toBeNull();
  });

  it('a typing event without a peer is skipped', async () => {
    await signedIn();
    // Peer id 0 means that the event names no dialog; it must leave no entry and start no timer.
    h.controller._markTyping(typingEvent(0));
    expect(h.controller._typingUntil.size).toBe(0);
    expect(h.controller._typingTimer).toBeNull();
  });

  it('outgoing typing goes out at most once per 5 s per dialog, and for another dialog independently', async () => {
    await signedIn();
    const { controller } = h;
    const [a, b] = controller.conversations;
    if (a === undefined || b === undefined) throw new Error('two dialogs expected');
    await controller.openConversation(a);
    // 120 draft changes, 100 ms apart, over 12 s. With a 5 s limit, calls go out at 0, 5000 and
    // 10000 ms, which gives the three entries for the first dialog.
    for (let elapsed = 0; elapsed < 12_000; elapsed += 100) {
      controller.noteMessageDraftChanged(`draft ${elapsed}`);
      await vi.advanceTimersByTimeAsync(100);
    }
    controller.noteMessageDraftChanged('   ');
    await controller.openConversation(b);
    // Only 2 s have passed since the last call for the first dialog, so an immediate call here
    // shows that each dialog has its own limit.
    controller.noteMessageDraftChanged('x');
    await vi.advanceTimersByTimeAsync(0);
    const peers = h.sandbox.control.calls('messages.setActivity').map((call) => Number(call.params['peer_id']));
    expect(peers).toEqual([a.peerId, a.peerId, a.peerId, b.peerId]);

    controller.suppressOutgoingTypingStatus = true;
    controller.noteMessageDraftChanged('y');
    // Six seconds exceed the 5 s limit, so it is the suppress flag alone that holds the second
    // draft change back and keeps the count at 4.
    await vi.advanceTimersByTimeAsync(6_000);
    controller.noteMessageDraftChanged('y');
    expect(calls('messages.setActivity')).toBe(4);
  });
});
