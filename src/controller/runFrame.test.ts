/*
 * Exercises the controller's run frame: how a labelled task drives the busy flag, how its failure
 * becomes banner text, and which failures go further and mark the inbox or sign the user out. Each
 * test gets a new harness whose fetch rejects, and most failures are injected by handing `_run` a
 * task that rejects. `_run` itself still resolves then, so the tests await it and read the outcome
 * from the controller's fields and the recorded log. The label matters as much as the error: it
 * ties a banner to the run that raised it and decides whether a VK refusal touches the inbox.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Community } from '../models/community';
import { ChatMessage } from '../models/chatMessage';
import { HttpTimeoutError } from '../platform/http';
import { VkApiException } from '../services/vk/vkApiException';
import { placeholderCommunity } from './account';
import { failureOutsideActiveInbox } from './runFrame';
import { createControllerHarness, type ControllerHarness } from './testing/controllerHarness';
import { LogRecorder } from './testing/logRecorder';

/**
 * Given to the harness and also built into the failure texts below, because the address inside a
 * fetch failure decides whether it counts as VK being out of reach.
 */
const ORIGIN = 'http://127.0.0.1:8787';
const offline = (): Promise<Response> => Promise.reject(new TypeError('Failed to fetch'));

/**
 * An incoming message of peer 10. The tests only count messages, so just the id varies, and it
 * doubles as the conversation message id.
 */
function message(id: number): ChatMessage {
  return new ChatMessage({
    id,
    peerId: 10,
    conversationMessageId: id,
    fromId: 10,
    date: 0,
    text: 'hi',
    outgoing: false,
    attachments: [],
    senderName: '',
    senderAvatarUrl: '',
    replyMessage: null,
    fwdMessages: [],
    edited: false,
    readByPeer: false,
  });
}

let harness: ControllerHarness;
let log: LogRecorder;

// The recorder starts first, so it is already running while the controller is built.
beforeEach(() => {
  log = LogRecorder.start();
  harness = createControllerHarness({ fetch: offline, origin: ORIGIN });
});

afterEach(() => {
  harness.controller.dispose();
  log.stop();
});

describe('banner text of a failure', () => {
  // The two fetch failures differ only in their address: under ORIGIN the text becomes the
  // connection advice, under another host it passes through unchanged. A timeout keeps its own
  // wording even under ORIGIN, with 25,000 ms shown as 25 s.
  it.each([
    ['a VK error', new VkApiException(5, 'User authorization failed'), 'Войдите в VK заново.'],
    ['a browser fetch failure towards the VK API', new TypeError(`Failed to fetch, uri=${ORIGIN}/method/messages.send`), 'Не удалось связаться с VK. Проверь интернет и попробуй ещё раз.'],
    ['a fetch failure towards another host', new TypeError('Failed to fetch, uri=https://api.ostrel.app/api/devices/register'), 'Failed to fetch, uri=https://api.ostrel.app/api/devices/register'],
    ['any other error', new HttpTimeoutError(`${ORIGIN}/method/x`, 25_000), 'Время ожидания ответа истекло (25 с)'],
    ['a thrown text', 'broken', 'broken'],
  ])('%s', (_name, failure, text) => {
    expect(harness.controller._userFacingError(failure)).toBe(text);
  });
});

describe('a call that gets no answer', () => {
  // Goes through the real API client down to the rejecting fetch, where the other tests inject a
  // ready-made failure.
  it('shows the connection text, since the network failure names the VK address', async () => {
    const { controller } = harness;
    await controller._run('Обновление заявок', async () => {
      await controller.api.call('users.get', {}, 'token');
    });
    expect(controller.error).toBe('Не удалось связаться с VK. Проверь интернет и попробуй ещё раз.');
  });
});

describe('run frame', () => {
  it('sets busy while running, clears the previous banner, and turns a failure into the banner', async () => {
    const { controller } = harness;
    controller.error = 'old banner';
    let busyInside = false;
    // Starts as a text that is neither null nor a banner, so a task that never ran cannot pass for
    // a cleared banner.
    let errorInside: string | null = 'unset';
    await controller._run('Обновление заявок', () => {
      // Both fields are sampled inside the task, because by the time `_run` resolves busy is false
      // again and the banner holds the new failure.
      busyInside = controller.busy;
      errorInside = controller.error;
      return Promise.reject(new Error('boom'));
    });
    expect({ busyInside, errorInside }).toEqual({ busyInside: true, errorInside: null });
    expect(controller.busy).toBe(false);
    expect(controller.error).toBe('boom');
    expect(log.diagnostics()).toContain('Обновление заявок / boom');
    expect(log.named('controller.run.error')[0]?.data).toMatchObject({ label: 'Обновление заявок', user_message: 'boom' });
  });

  // The first run fails under the row's label and the second succeeds under "Обновление заявок". A
  // silent success clears the banner only in the last row, where the two labels match.
  it.each([
    ['a run the user asked for clears any banner', 'Другое', false, null],
    ['a silent run leaves a banner another run put up', 'Другое', true, 'Не удалось сохранить'],
    ['a silent run clears the banner its own earlier failure put up', 'Обновление заявок', true, null],
  ])('%s', async (_name, failedLabel, silent, expected) => {
    const { controller } = harness;
    await controller._run(failedLabel, () => Promise.reject(new Error('Не удалось сохранить')));
    expect(controller.error).toBe('Не удалось сохранить');
    await controller._run('Обновление заявок', () => Promise.resolve(), { silent });
    expect(controller.error).toBe(expected);
  });

  // Any later success shows that VK can be reached again, so a connection or timeout banner is out
  // of date whatever its label. It says nothing about a refusal VK gave to another action, so that
  // banner stays.
  it.each([
    ['no answer at all', new TypeError(`Failed to fetch, uri=${ORIGIN}/method/wall.get`), null],
    ['no answer in time', new HttpTimeoutError(`${ORIGIN}/method/wall.get`, 25_000), null],
    ['a refusal VK gave', new VkApiException(15, 'Access denied'), 'VK не дал доступ к этому разделу. Проверь, что аккаунт админ паблика и нужные права выданы.'],
  ])('after %s, a later silent run of another label that succeeds clears the banner only when VK was not reached', async (_name, failure, expected) => {
    const { controller } = harness;
    await controller._run('Отправка сообщения', () => Promise.reject(failure));
    expect(controller.error).not.toBeNull();
    await controller._run('Обновление стены', () => Promise.resolve(), { silent: true });
    expect(controller.error).toBe(expected ?? null);
  });

  // Silence spares an existing banner only while nothing fails: here "boom" replaces "old banner".
  it('a silent run that fails shows its failure', async () => {
    const { controller } = harness;
    controller.error = 'old banner';
    await controller._run('Обновление заявок', () => Promise.reject(new Error('boom')), { silent: true });
    expect(controller.error).toBe('boom');
  });

  // The same code 15 is raised under both labels, so only the label can explain the difference.
  // The history label marks community 7, ends paging, empties the messages and stops the listener
  // once; the wall label changes the banner alone.
  it.each([
    ['Загрузка истории', true],
    ['Обновление стены', false],
  ])('a messages-fatal VK error in "%s" marks the inbox: %s', async (label, marks) => {
    const { controller } = harness;
    const community = placeholderCommunity(7);
    controller.communities = [community];
    controller.activeCommunityId = 7;
    controller.messages = [message(1)];
    const stop = vi.spyOn(controller.longPoll, 'stop');
    await controller._run(label, () => Promise.reject(new VkApiException(15, 'Access denied')));
    expect(controller.error).toBe('VK не дал доступ к этому разделу. Проверь, что аккаунт админ паблика и нужные права выданы.');
    expect(controller.messagesUnavailableCommunityId).toBe(marks ? 7 : null);
    expect(controller.hasMoreConversations).toBe(!marks);
    expect(controller.messages).toHaveLength(marks ? 0 : 1);
    // The stop is started without waiting; let everything the run started settle before counting it.
    await new Promise((resolve) => setTimeout(resolve, 0));
    // A further turn of the event loop for late work. Without the waits, the row expecting no stop
    // could pass before a stop had happened.
    await new Promise((resolve) => setImmediate(resolve));
    expect(stop).toHaveBeenCalledTimes(marks ? 1 : 0);
  });

  it('a rate limit in a messages run marks the inbox but keeps the loaded history', async () => {
    const { controller } = harness;
    // No active id is set here, yet the mark lands on 7, the only connected community.
    controller.communities = [placeholderCommunity(7)];
    controller.messages = [message(1)];
    await controller._run('Обновление сообщений', () => Promise.reject(new VkApiException(6, 'Too many requests per second')));
    expect(controller.messagesUnavailableCommunityId).toBe(7);
    expect(controller.messages).toHaveLength(1);
  });

  it('code 5 signs out locally, keeps the connected communities and leaves the sign-in banner', async () => {
    const { controller, store } = harness;
    const communities = [placeholderCommunity(3), new Community({ ...placeholderCommunity(4), name: 'Four' })];
    // The token is put both in the store and in memory, since signing out has to clear both.
    await store.saveUserToken('vk1.stored-token');
    controller.userToken = 'vk1.stored-token';
    controller.communities = communities;
    controller.activeCommunityId = 4;
    controller.messages = [message(1)];
    controller.messagesUnavailableReason = 'VK не дал доступ к сообщениям.';
    // Read before the run, because signing out must raise it by exactly one. The reloads in
    // `realtimeEvents` take this number before asking VK and check it again before applying the
    // reply.
    const epoch = controller._communityEpoch;

    await controller._run('Обновление комментариев', () => Promise.reject(new VkApiException(5, 'User authorization failed: invalid session.')));

    expect(controller.userToken).toBeNull();
    expect(await store.loadUserToken()).toBeNull();
    expect(controller.communities).toEqual(communities);
    expect(controller.activeCommunityId).toBe(4);
    expect(controller.messages).toEqual([]);
    expect(controller.messagesUnavailableCommunityId).toBeNull();
    expect(controller._communityEpoch).toBe(epoch + 1);
    expect(controller.error).toBe('Войдите в VK заново.');
    expect(controller.busy).toBe(false);
    expect(log.diagnostics()).toContain('VK вход / Нужно войти заново.');
    // Searches everything recorded for a part of the token, so a longer text containing it would
    // be caught too.
    expect(log.allText()).not.toContain('stored-token');
  });
});

describe('a refusal from another inbox than the active one', () => {
  it.each([
    ['an expired sign-in still signs out', new VkApiException(5, 'User authorization failed'), true],
    ['a rate limit still slows the account down', new VkApiException(6, 'Too many requests per second'), true],
    ['a messages-fatal refusal marks nothing', new VkApiException(917, 'You don\'t have access to this chat'), false],
  ])('%s', async (_name, failure, passesAsIs) => {
    const { controller } = harness;
    controller.communities = [placeholderCommunity(7)];
    // Codes 5 and 6 must come back as the very same object, so `_run` treats them as usual. Code
    // 917 comes back as something else that keeps the user's text but no longer marks the active
    // inbox.
    const outcome = failureOutsideActiveInbox(controller, failure);
    expect(outcome === failure).toBe(passesAsIs);
    await controller._run('Пересылка сообщения', () => Promise.reject(outcome as Error));
    expect(controller.error).toBe(failure.userMessage);
    // Only the rate limit leaves a mark, on 7. Code 5 also passes unchanged, but signing out
    // leaves no community marked.
    expect(controller.messagesUnavailableCommunityId).toBe(passesAsIs && failure.code === 6 ? 7 : null);
  });
});
