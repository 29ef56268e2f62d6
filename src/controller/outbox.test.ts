// Sends that are never doubled and never vanish: one random_id per message, a history check, retries.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { samplePng } from '../../sandbox/testing/client';
import type { Community } from '../models/community';
import type { Conversation } from '../models/conversation';
import { PendingMessagePhoto } from '../services/vk/pendingMessagePhoto';
import { createSandboxHarness, type SandboxHarness } from './testing/sandboxHarness';
import { LogRecorder } from './testing/logRecorder';

/**
 * Assigned anew in `beforeEach`, so the tests share no outbox entry or scripted failure; the
 * helpers below read these variables when called, not when defined.
 */
let h: SandboxHarness;
let log: LogRecorder;
let community: Community;
let second: Community;
let dialog: Conversation;

beforeEach(async () => {
  // Installed before the harness exists, so that timers set during start-up already run on the
  // fake clock.
  vi.useFakeTimers();
  log = LogRecorder.start();
  h = createSandboxHarness();
  // The second community serves as the destination of the forward test; the cast turns the
  // returned list into a pair.
  [community, second] = (await h.seedSignedIn({ connect: 2 })) as [Community, Community];
  await h.controller.init();
  h.controller.tab = 1;
  await h.controller.refreshConversations(true);
  // A dialog with a user is needed because a later test passes `dialog.peerId` as the sender of an
  // injected message.
  const found = h.controller.conversations.find((conversation) => !conversation.isChat);
  if (found === undefined) throw new Error('the sandbox community has a dialog with a user');
  dialog = found;
  await h.controller.openConversation(dialog);
  // Lets work that opening the dialog left on timers run before a test takes its first step.
  await vi.advanceTimersByTimeAsync(3_000);
});

afterEach(() => {
  // Disposed while the fake clock is still installed, since the harness's timers were set on that
  // clock.
  h.dispose();
  log.stop();
  vi.useRealTimers();
});

/** The copies of a text in the dialog as the sandbox's world holds it. */
const copiesInWorld = (text: string, peerId = dialog.peerId, groupId = community.id): number =>
  h.sandbox.control.dialog({ groupId, peerId }).filter((message) => message['text'] === text).length;

/**
 * Counts requests, not messages in the dialog: zero shows that the app stopped before asking VK to
 * send at all.
 */
const sendCalls = (): number => h.sandbox.control.calls('messages.send').length;

describe('a send whose answer is lost', () => {
  // The lost answer makes `attempt` search the history; the id found there goes to `confirm`, the
  // same path an ordinary answer takes.
  it('is found in the history by its random_id and counts as sent, once, without a banner', async () => {
    const { controller } = h;
    h.sandbox.control.dropAnswers({ method: 'messages.send' });
    const result = await controller.sendText('дошло?');

    expect(result).toMatchObject({ status: 'sent' });
    expect(copiesInWorld('дошло?')).toBe(1);
    const sent = controller.messages.find((message) => message.text === 'дошло?');
    // `NaN` makes the check fail for any other status, as no message id equals it; on success the
    // bubble must have swapped its negative local id for the real one.
    expect(sent?.id).toBe(result.status === 'sent' ? result.messageId : NaN);
    expect(controller.outbox).toEqual([]);
    expect(controller.error).toBeNull();
  });

  it('stays in the chat as not confirmed when VK has not shown it yet; retries reuse its random_id and make one copy', async () => {
    const { controller } = h;
    // The answer takes longer than the app waits (25 s), and VK applies the send only after that.
    h.sandbox.control.setLatency({ method: 'messages.send', ms: 30_000 });
    const sending = controller.sendText('  не потеряйся ');
    // Moving the clock by zero runs the pending promise steps, so the bubble is in place while the
    // request is still in flight.
    await vi.advanceTimersByTimeAsync(0);
    const localId = controller.messages.at(-1)?.id ?? 0;
    expect(controller.outboxStateOf(localId)).toBe('sending');
    // 26 s lies between the app's 25 s limit and the 30 s at which VK applies the send, so the
    // history look-up finds nothing yet.
    await vi.advanceTimersByTimeAsync(26_000);
    const result = await sending;

    expect(result).toEqual({ status: 'unconfirmed', localId });
    expect(controller.outboxStateOf(localId)).toBe('unconfirmed');
    expect(controller.messages.at(-1)).toMatchObject({ id: localId, text: 'не потеряйся' });
    // An unconfirmed send rethrows its error inside `_run`, unlike one found in the history, so
    // here the user does see an error.
    expect(controller.error).not.toBeNull();

    // A new message in the dialog reloads its history; the unconfirmed one stays below it.
    await h.sandbox.control.injectMessage({ groupId: community.id, fromId: dialog.peerId, text: 'вы тут?' });
    await vi.advanceTimersByTimeAsync(5_000);
    // `withOutbox` appends pending bubbles after the loaded history, which keeps the older unsent
    // text below the newer incoming one.
    expect(controller.messages.slice(-2).map((message) => message.text)).toEqual(['вы тут?', 'не потеряйся']);

    // The user retries again and again: every attempt carries the first attempt's random_id.
    const retries = [controller.retrySend(localId), controller.retrySend(localId)];
    // Long enough for the 30 s latency, should the retry have to send again.
    await vi.advanceTimersByTimeAsync(31_000);
    const [retried, repeated] = await Promise.all(retries);
    // `deliver` marks the entry `sending` before its first await, so the second call no longer
    // finds it `unconfirmed` and leaves it alone.
    expect(repeated).toEqual({ status: 'skipped' });
    expect(retried).toMatchObject({ status: 'sent' });
    h.sandbox.control.setLatency({ method: 'messages.send', ms: 0 });
    // Confirmation removed the entry from the outbox, so the old local id leads nowhere.
    expect(await controller.retrySend(localId)).toEqual({ status: 'skipped' });
    // Another 35 s outlasts the 30 s latency: a late second copy would have landed before the
    // count below.
    await vi.advanceTimersByTimeAsync(35_000);

    expect(copiesInWorld('не потеряйся')).toBe(1);
    const randomIds = h.sandbox.control.calls('messages.send').map((call) => call.params['random_id']);
    expect(new Set(randomIds).size).toBe(1);
    expect(controller.outbox).toEqual([]);
    expect(controller.messages.filter((message) => message.text === 'не потеряйся')).toHaveLength(1);
  });

  it('an unconfirmed message shows again when its dialog is opened again, and can be dropped', async () => {
    const { controller } = h;
    h.sandbox.control.setLatency({ method: 'messages.send', ms: 30_000 });
    const sending = controller.sendText('черновик');
    await vi.advanceTimersByTimeAsync(26_000);
    const result = await sending;
    // Besides failing early, the throw narrows the union type, so `localId` can be read below.
    if (result.status !== 'unconfirmed') throw new Error(`unconfirmed expected, got ${result.status}`);

    controller.closeConversation();
    await controller.openConversation(dialog);
    // Closing the dialog leaves the outbox entry alone; on reopening, its bubble is added to the
    // freshly loaded history, which lacks the message at 26 s.
    expect(controller.messages.at(-1)?.id).toBe(result.localId);
    expect(controller.discardUnsent(result.localId)).toBe(true);
    expect(controller.messages.some((message) => message.id === result.localId)).toBe(false);
    expect(controller.outbox).toEqual([]);
    // The first discard removed the entry, so a repeated one finds nothing and reports false.
    expect(controller.discardUnsent(result.localId)).toBe(false);
  });

  it('photos: uploaded once, the lost answer leaves a not-confirmed message with them, its retry sends them once', async () => {
    const { controller } = h;
    // The upload's code loads on its first use: loaded ahead, the fake clock below counts only the send.
    await import('../services/vk/photoUpload');
    h.sandbox.control.setLatency({ method: 'messages.send', ms: 30_000 });
    const sending = controller.sendMessageWithPhotos([new PendingMessagePhoto(samplePng(), 'a.png')], null, 'с фото');
    await vi.advanceTimersByTimeAsync(26_000);
    const result = await sending;
    if (result.status !== 'unconfirmed') throw new Error(`unconfirmed expected, got ${result.status}`);
    expect(controller.messages.at(-1)).toMatchObject({ id: result.localId, text: 'с фото' });
    // The bubble builds its attachments from the uploaded photos' references, before VK has
    // confirmed anything.
    expect(controller.messages.at(-1)?.attachments.map((attachment) => attachment.type)).toEqual(['photo']);

    h.sandbox.control.setLatency({ method: 'messages.send', ms: 0 });
    // 26 s plus 5 s passes the 30 s mark, so the first send has landed by now and the retry must
    // not add a second copy.
    await vi.advanceTimersByTimeAsync(5_000);
    expect(await controller.retrySend(result.localId)).toMatchObject({ status: 'sent' });
    expect(copiesInWorld('с фото')).toBe(1);
    // The entry keeps the uploaded references, so a retry reuses them instead of uploading again.
    expect(h.sandbox.control.calls('photos.saveMessagesPhoto')).toHaveLength(1);
  });
});

describe('a refused send', () => {
  // Each script is a function because the table is built while tests are collected, before
  // `beforeEach` has assigned `h`.
  it.each([
    ['VK refuses it', () => h.sandbox.control.failNext({ method: 'messages.send', code: 901 }), 'Пользователь не разрешил сообщения. Он должен первым написать в паблик или разрешить сообщения.'],
    ['VK limits the rate', () => h.sandbox.control.failNext({ method: 'messages.send', code: 6 }), 'VK ограничил частоту запросов. Я остановил автоповторы, попробуй обновить чуть позже.'],
  ])('gives the text back when %s, removing its bubble, and sends nothing', async (_name, script, error) => {
    const { controller } = h;
    script();
    const result = await controller.sendText('вернись');
    // A VK error answer means the message did not go out, so `mayHaveBeenSent` is false and the
    // text returns to the composer without a history check.
    expect(result).toEqual({ status: 'refused', error, text: 'вернись' });
    expect(controller.messages.some((message) => message.text === 'вернись')).toBe(false);
    expect(controller.outbox).toEqual([]);
    expect(copiesInWorld('вернись')).toBe(0);
  });

  it('a photo that fails to upload is refused before any send, keeping the caption', async () => {
    // Scripted to fail five times, so that a few repeated requests would not get through either.
    h.sandbox.control.failNext({ method: 'photos.getMessagesUploadServer', code: 15, count: 5 });
    const result = await h.controller.sendMessageWithPhotos([new PendingMessagePhoto(samplePng(), 'a.png')], null, 'подпись');
    expect(result).toMatchObject({ status: 'refused', text: 'подпись' });
    expect(sendCalls()).toBe(0);
  });

  it('nothing to send is skipped', async () => {
    expect(await h.controller.sendText(' \n ')).toEqual({ status: 'skipped' });
    // The second case has text but no open dialog to send it to.
    h.controller.closeConversation();
    expect(await h.controller.sendText('куда?')).toEqual({ status: 'skipped' });
    expect(sendCalls()).toBe(0);
  });
});

describe('edit, delete and forward report what became of them', () => {
  it('edit and delete: true when VK applied them, false when it refused', async () => {
    const { controller } = h;
    const sent = await controller.sendText('оригинал');
    // Gives the reload requested after confirmation time to finish, so the message is picked from
    // a settled list.
    await vi.advanceTimersByTimeAsync(3_000);
    const message = controller.messages.find((entry) => sent.status === 'sent' && entry.id === sent.messageId);
    if (message === undefined) throw new Error('the sent message is shown');

    expect(await controller.editMessage(message, 'правка', [], [])).toBe(true);
    h.sandbox.control.failNext({ method: 'messages.edit', code: 100 });
    expect(await controller.editMessage(message, 'ещё правка', [], [])).toBe(false);
    // Blank text with no attachments is turned down too, though no failure is scripted for it.
    expect(await controller.editMessage(message, '   ', [], [])).toBe(false);
    h.sandbox.control.failNext({ method: 'messages.delete', code: 100 });
    expect(await controller.deleteMessage(message)).toBe(false);
    // The scripted failure was used up by the previous call, so the same deletion now goes
    // through.
    expect(await controller.deleteMessage(message)).toBe(true);
    // The world still held 'правка', as both later edits came to nothing; searching for that text
    // therefore shows whether the deletion took effect.
    expect(copiesInWorld('правка')).toBe(0);
  });

  it('a forward whose answer is lost is unconfirmed; the same forward again reuses its random_id and makes one copy', async () => {
    const { controller } = h;
    // A positive id leaves out local bubbles, whose ids are negative; the text must not be empty
    // because copies are counted by it.
    const source = controller.messages.find((message) => message.id > 0 && message.text !== '');
    const target = (await controller.loadForwardTargets(second)).find((entry) => !entry.isChat);
    if (source === undefined || target === undefined) throw new Error('a message and a target dialog');
    h.sandbox.control.dropAnswers({ method: 'messages.send' });

    // The same lost answer that `sendText` settles through the history is reported here as
    // unconfirmed.
    expect(await controller.forwardMessage(source, target.peerId, second)).toBe('unconfirmed');
    expect(await controller.forwardMessage(source, target.peerId, second)).toBe('sent');
    expect(copiesInWorld(source.text, target.peerId, second.id)).toBe(1);
    // Checked before the third forward, which is a message of its own and would spoil the count of
    // ids.
    expect(new Set(h.sandbox.control.calls('messages.send').map((call) => call.params['random_id'])).size).toBe(1);
    expect(await controller.forwardMessage(source, target.peerId, second)).toBe('sent');
    // Once a forward has ended as `sent`, repeating it is a new wish of the user, so the copies go
    // from 1 to 2.
    expect(copiesInWorld(source.text, target.peerId, second.id)).toBe(2);
    h.sandbox.control.failNext({ method: 'messages.send', code: 901 });
    expect(await controller.forwardMessage(source, target.peerId, second)).toBe('refused');
  });
});
