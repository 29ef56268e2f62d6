// @vitest-environment happy-dom
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it } from 'vitest';
import { samplePng } from '../../../sandbox/testing/client';
import type { Conversation } from '../../models/conversation';
import { LogRecorder } from '../../controller/testing/logRecorder';
import { createSandboxHarness, type SandboxHarness } from '../../controller/testing/sandboxHarness';
import { renderScreen, type RenderedScreen } from '../testing/renderScreen';
import { testConversation, testProfile } from '../testing/records';
import { ChatScreen, QUOTED_NOT_LOADED } from './ChatScreen';
import { testHistory, testMessage, testPreview } from './chatTestRecords';

/**
 * Held at module level so the hook below can clean up after a test that throws halfway. `openChat`
 * and `chatIn` both store their screen here, and a test that records the log assigns `log` itself.
 * Both go back to null, so a later test does not dispose a harness or stop a recorder that is
 * already finished with.
 */
let view: RenderedScreen | null = null;
let log: LogRecorder | null = null;
afterEach(() => {
  view?.harness.dispose();
  view = null;
  log?.stop();
  log = null;
});

/**
 * Has to match, character for character, the text the controller sets for the refusal armed with
 * code 6. The refusal test puts it in `error` beforehand and expects the same string afterwards;
 * with a different text the "already shown" case would no longer be covered.
 */
const RATE_LIMIT_TEXT = 'VK ограничил частоту запросов. Я остановил автоповторы, попробуй обновить чуть позже.';

/** Signed in to the sandbox, a dialog with a user open, the chat drawn. */
async function openChat(): Promise<{ view: RenderedScreen; dialog: Conversation; harness: SandboxHarness }> {
  // The order matters: the account is seeded before `init`, and the conversations are refreshed
  // before one is picked from them. The dialog is opened before the screen is drawn, so the first
  // build already has an active conversation.
  const harness = createSandboxHarness();
  await harness.seedSignedIn({ connect: 1 });
  await harness.controller.init();
  await harness.controller.refreshConversations();
  // The `!` relies on the sandbox's seeded data holding at least one conversation that is not a
  // group chat.
  const dialog = harness.controller.conversations.find((conversation) => !conversation.isChat)!;
  await harness.controller.openConversation(dialog);
  view = renderScreen(<ChatScreen />, { harness });
  // Opening the dialog does not mean its bubbles are in the DOM yet. Callers go straight on to
  // `drawnMessageId` and `swipeArea`, which throw when no matching row is drawn.
  await waitFor(() => expect(document.querySelector('[data-message-id]')).not.toBeNull());
  return { view, dialog, harness };
}

/** A chat over a controller put straight into a state (no dialog loaded from the sandbox). */
function chatIn(state: (controller: RenderedScreen['controller']) => void): RenderedScreen {
  view = renderScreen(<ChatScreen />);
  // Fields assigned on the controller do not announce themselves, so listeners are notified by
  // hand once the whole state is in place. `act` flushes the resulting builds and effects, which
  // lets a caller query the screen as soon as this returns.
  act(() => {
    state(view!.controller);
    view!.controller.notifyListeners();
  });
  return view;
}

/** The swipe area around a drawn bubble of the message. */
function swipeArea(id: number): Element {
  // The chat list is virtual, so a message can be loaded and still have no row. Throwing with the
  // id tells that case apart from a swipe that had no effect.
  const row = document.querySelector(`[data-message-id="${id}"]`);
  if (row === null) throw new Error(`message ${id} is not drawn`);
  return row.closest('.corvane-chat-swipe')!;
}

/** The newest message VK has that the list draws. */
function drawnMessageId(harness: SandboxHarness): number {
  const drawn = new Set([...document.querySelectorAll('[data-message-id]')].map((row) => Number(row.getAttribute('data-message-id'))));
  // The array is copied before `reverse`, which works in place and would otherwise turn the
  // controller's own messages around. Walking from the end gives the newest match: with 41, 42 and
  // a local message of negative id at the end, and the first two drawn, the result is 42.
  const message = [...harness.controller.messages].reverse().find((candidate) => candidate.id > 0 && drawn.has(candidate.id));
  if (message === undefined) throw new Error('no message drawn');
  return message.id;
}

/**
 * Looked up afresh on each call, because the composer can leave the screen and come back as
 * another element. `getByRole` throws when there is no such field, so calling this also asserts
 * that the composer is there.
 */
const field = (): HTMLTextAreaElement => screen.getByRole('textbox', { name: 'Сообщение' });

async function type(text: string): Promise<void> {
  // Sets the whole value in one change event: it replaces what was there instead of adding to it,
  // so `type('')` empties the composer and a line break goes in as text. The wait covers the value
  // coming back through the component's state.
  fireEvent.change(field(), { target: { value: text } });
  await waitFor(() => expect(field().value).toBe(text));
}

function messageIdsInOrder(container: HTMLElement): string[] {
  // `querySelectorAll` returns matches in document order, so bubbles and the separator come out
  // interleaved just as they are drawn. The separator has no message id and falls through to
  // 'unread'.
  return [...container.querySelectorAll('[data-message-id], [role="separator"][aria-label="Непрочитанные"]')].map((element) => element.getAttribute('data-message-id') ?? 'unread');
}

describe('the list', () => {
  it('puts the separator before the last 3 of 80 messages, and none without unread ones', async () => {
    const rendered = chatIn((c) => {
      c.activeConversation = testConversation({ unreadCount: 3 });
      c.messages = testHistory(80);
    });
    await screen.findByRole('separator', { name: 'Непрочитанные' });
    const order = messageIdsInOrder(rendered.container);
    // Takes one entry before the separator and three after it, five in all: 3 unread of 80 puts
    // the boundary between 77 and 78. Only this neighbourhood is compared, since the virtual list
    // need not have drawn all 80 rows.
    expect(order.slice(order.indexOf('unread') - 1, order.indexOf('unread') + 4)).toEqual(['77', 'unread', '78', '79', '80']);
    act(() => {
      // The dialog and its messages are swapped before the single notification, so the screen is
      // not told of the new peer while the old history is still in place.
      rendered.controller.activeConversation = testConversation({ peerId: 6001, unreadCount: 0 });
      rendered.controller.messages = testHistory(80, () => ({ peerId: 6001 }));
      rendered.controller.notifyListeners();
    });
    // Waits for the new history to be drawn first; checking for a missing separator on a list that
    // is still empty would prove nothing.
    await waitFor(() => expect(rendered.container.querySelector('[data-message-id="80"]')).not.toBeNull());
    expect(messageIdsInOrder(rendered.container)).not.toContain('unread');
  });

  it('tapping a quote of a message older than what is loaded says so', async () => {
    chatIn((c) => {
      c.activeConversation = testConversation();
      c.messages = [testMessage({ id: 10, replyMessage: testPreview({ id: 3 }) })];
    });
    await userEvent.click(await screen.findByRole('button', { name: /Ответ на сообщение/ }));
    expect(await screen.findByText(QUOTED_NOT_LOADED)).toBeInTheDocument();
  });

  it('tapping a quote of a loaded message highlights it for a moment', async () => {
    chatIn((c) => {
      c.activeConversation = testConversation();
      c.messages = [testMessage({ id: 3, text: 'исходное' }), testMessage({ id: 10, replyMessage: testPreview({ id: 3 }) })];
    });
    await userEvent.click(await screen.findByRole('button', { name: /Ответ на сообщение/ }));
    // A function rather than a stored element, so each check, including the repeated ones inside
    // `waitFor`, reads the frame that is in the document at that moment.
    const frame = (): Element => document.querySelector('[data-message-id="3"] .corvane-chat-frame')!;
    expect(frame()).toHaveClass('corvane-chat-frame--highlighted');
    // The limit is raised above Testing Library's default of one second, which leaves the
    // highlight time to run out by itself.
    await waitFor(() => expect(frame()).not.toHaveClass('corvane-chat-frame--highlighted'), { timeout: 2000 });
  });

  it('shows the typing strip while the other side types', () => {
    const rendered = chatIn((c) => {
      c.activeConversation = testConversation({ peerId: 5001 });
      c.messages = testHistory(3);
      // The entry is a moment in time kept per peer. It uses the same id as the open dialog and
      // lies six seconds ahead, so it does not lapse while the test runs.
      c._typingUntil.set(5001, Date.now() + 6000);
    });
    expect(within(rendered.container).getByRole('status')).toHaveTextContent('Печатает...');
  });
});

describe('sending', () => {
  it('only spaces send nothing and log nothing', async () => {
    const { harness } = await openChat();
    // Started after the chat is open, so the recording covers just the typing and the tap.
    log = LogRecorder.start();
    await type('   \n  ');
    await userEvent.click(screen.getByRole('button', { name: 'Отправить' }));
    expect(log.named('ui.chat_send_tap')).toEqual([]);
    expect(harness.sandbox.control.calls('messages.send')).toEqual([]);
  });

  it('clears the composer at once and sends the text as typed, with the reply', async () => {
    const { harness, dialog } = await openChat();
    const quoted = harness.controller.messages.find((message) => message.id === drawnMessageId(harness))!;
    const swipeTarget = swipeArea(quoted.id);
    fireEvent.pointerDown(swipeTarget, { pointerId: 2, clientX: 200, clientY: 100, button: 0 });
    // The swipe travels from 200 to 185 to 165, 35 pixels to the left with only 2 of vertical
    // drift, under one pointer id throughout. It comes in two moves so that the haptics check
    // below can show one click for the whole gesture, not one per move.
    fireEvent.pointerMove(swipeTarget, { pointerId: 2, clientX: 185, clientY: 101 });
    fireEvent.pointerMove(swipeTarget, { pointerId: 2, clientX: 165, clientY: 102 });
    fireEvent.pointerUp(swipeTarget, { pointerId: 2, clientX: 165, clientY: 102 });
    const bar = await screen.findByRole('group', { name: 'Ответ на сообщение' });
    // The newest drawn message may come from either side, so the expected name depends on it: the
    // community for an outgoing message, the dialog's title for an incoming one.
    expect(bar).toHaveTextContent(quoted.outgoing ? harness.controller.activeCommunityName : dialog.title);
    expect(view!.facilities.haptics.selectionClicks).toBe(1);
    // Holds the answer back for 300 ms. The empty field and the missing reply bar are then seen
    // while the request is still under way, which shows that clearing does not wait for success.
    harness.sandbox.control.setLatency({ method: 'messages.send', ms: 300 });
    await type('Добрый день');
    await userEvent.click(screen.getByRole('button', { name: 'Отправить' }));
    expect(field().value).toBe('');
    expect(screen.queryByRole('group', { name: 'Ответ на сообщение' })).toBeNull();
    await waitFor(() => expect(harness.sandbox.control.calls('messages.send')).toHaveLength(1), { timeout: 3000 });
    expect(harness.sandbox.control.calls('messages.send')[0]?.params).toMatchObject({ message: 'Добрый день', reply_to: String(quoted.id) });
  });

  it('a refusal brings back the text, the reply and the photos, also when the error text is the one already shown', async () => {
    const { harness } = await openChat();
    // With this text in place beforehand, the refusal leaves `error` unchanged. A screen that
    // recognised a failed send by a change of that text would miss it and lose the draft.
    harness.controller.error = RATE_LIMIT_TEXT;
    const quoted = drawnMessageId(harness);
    for (const attempt of [1, 2]) {
      // Armed anew in each round and before the tap, as the refusal has to be waiting when the
      // request arrives.
      harness.sandbox.control.failNext({ method: 'messages.send', code: 6 });
      const swipeTarget = swipeArea(quoted);
      fireEvent.pointerDown(swipeTarget, { pointerId: attempt, clientX: 200, clientY: 100, button: 0 });
      fireEvent.pointerMove(swipeTarget, { pointerId: attempt, clientX: 160, clientY: 100 });
      fireEvent.pointerUp(swipeTarget, { pointerId: attempt, clientX: 160, clientY: 100 });
      await type(`попытка ${attempt}`);
      await userEvent.click(screen.getByRole('button', { name: 'Отправить' }));
      await waitFor(() => expect(field().value).toBe(`попытка ${attempt}`));
      expect(screen.getByRole('group', { name: 'Ответ на сообщение' })).toBeInTheDocument();
      expect(harness.controller.error).toBe(RATE_LIMIT_TEXT);
      await type('');
    }
    // With photos: the upload refused, the photos come back to the strip.
    view!.facilities.imagePicker.answer({ images: [{ bytes: samplePng(), path: '/gallery/cat.jpg' }], refused: [] });
    await userEvent.click(screen.getByRole('button', { name: 'Вложение' }));
    // The picture is named after the last part of its path: '/gallery/cat.jpg' gives 'cat.jpg'.
    expect(await screen.findByRole('img', { name: 'cat.jpg' })).toBeInTheDocument();
    // This time the step before the message is refused: without an upload address the photo cannot
    // be sent, so both the caption and the strip have to be restored.
    harness.sandbox.control.failNext({ method: 'photos.getMessagesUploadServer', code: 6 });
    await type('подпись');
    await userEvent.click(screen.getByRole('button', { name: 'Отправить' }));
    await waitFor(() => expect(field().value).toBe('подпись'));
    expect(screen.getByRole('img', { name: 'cat.jpg' })).toBeInTheDocument();
    // The two refused attempts above are recorded as calls too, with an error code. Filtering them
    // out leaves the sends that went through, and there must be none.
    expect(harness.sandbox.control.calls('messages.send').filter((call) => call.errorCode === undefined)).toEqual([]);
  });

  it('a message whose answer was lost stays with a retry that sends it once', async () => {
    const { harness, dialog } = await openChat();
    harness.sandbox.control.dropAnswers({ method: 'messages.send' });
    // The look-up in the history fails too, so the console cannot tell whether it arrived.
    harness.sandbox.control.failNext({ method: 'messages.getHistory', code: 10, count: 3 });
    await type('дошло ли?');
    await userEvent.click(screen.getByRole('button', { name: 'Отправить' }));
    const unsent = await screen.findByRole('group', { name: 'Отправка не подтверждена' });
    // Unlike after a refusal, the text does not return to the composer: it stays in the
    // unconfirmed entry, where the retry button is.
    expect(field().value).toBe('');
    await userEvent.click(within(unsent).getByRole('button', { name: 'Повторить' }));
    await waitFor(() => expect(screen.queryByRole('group', { name: 'Отправка не подтверждена' })).toBeNull(), { timeout: 3000 });
    const world = harness.sandbox.control.dialog({ groupId: harness.controller.activeCommunity!.id, peerId: dialog.peerId });
    // Counted in the sandbox's own record of the dialog rather than in the controller's messages,
    // so both a lost message (0) and a doubled one (2) would fail here.
    expect(world.filter((message) => (message as { text?: unknown }).text === 'дошло ли?')).toHaveLength(1);
  });
});

describe('composer', () => {
  it('inserts a template alone into an empty composer and after a line break otherwise; the sheet starts with the draft', async () => {
    const { harness } = await openChat();
    harness.controller.quickReplyTemplates = ['Спасибо за обращение!'];
    await userEvent.click(screen.getByRole('button', { name: 'Шаблоны' }));
    await userEvent.click(await screen.findByRole('button', { name: 'Спасибо за обращение!' }));
    await waitFor(() => expect(field().value).toBe('Спасибо за обращение!'));
    await type('  Здравствуйте  ');
    await userEvent.click(screen.getByRole('button', { name: 'Шаблоны' }));
    // The sheet gets the draft trimmed, while the composer keeps its spaces: the insertion further
    // down still finds two on either side of the word and adds the line break after them.
    expect(await screen.findByRole('textbox', { name: 'Новый шаблон' })).toHaveValue('Здравствуйте');
    await userEvent.click(screen.getByRole('button', { name: 'Спасибо за обращение!' }));
    await waitFor(() => expect(field().value).toBe('  Здравствуйте  \nСпасибо за обращение!'));
  });

  it('keeps each dialog’s draft when another dialog is opened and shown again', async () => {
    const { harness, dialog } = await openChat();
    await type('черновик для первого');
    const other = harness.controller.conversations.find((conversation) => conversation.peerId !== dialog.peerId && !conversation.isChat)!;
    await act(() => harness.controller.openConversation(other));
    // The second dialog has to start empty; otherwise the first one's text could simply have
    // stayed in the field, and finding it again later would show nothing.
    await waitFor(() => expect(field().value).toBe(''));
    await act(() => harness.controller.openConversation(dialog));
    await waitFor(() => expect(field().value).toBe('черновик для первого'));
    expect(harness.controller.messageDraft(dialog.peerId)).toBe('черновик для первого');
  });

  it('picked photos join the strip and can be removed; files that are no picture are named in the snack bar', async () => {
    await openChat();
    const picker = view!.facilities.imagePicker;
    picker.answer({ images: [{ bytes: samplePng(), path: 'a.jpg' }, { bytes: new Uint8Array([1, 2, 3]), path: '' }], refused: [{ path: '/docs/report.pdf', reason: 'notImage' }] });
    await userEvent.click(screen.getByRole('button', { name: 'Вложение' }));
    expect(await screen.findByText('Не удалось выбрать фото: «report.pdf» — не изображение.')).toBeInTheDocument();
    expect(picker.calls).toEqual([{ maxWidth: 2560, quality: 85 }]);
    const strip = screen.getByRole('list', { name: 'Выбранные фото' });
    // Two of the three picked files are listed: the refused one is reported in the snack bar and
    // does not keep the others out.
    expect(within(strip).getAllByRole('listitem')).toHaveLength(2);
    expect(within(strip).getByRole('img', { name: 'Выбранное фото' })).toBeInTheDocument();
    await userEvent.click(within(strip).getByRole('button', { name: 'Убрать фото a.jpg' }));
    expect(within(strip).getAllByRole('listitem')).toHaveLength(1);
  });

  it('a picker that fails says why, and a pick still running ignores another tap', async () => {
    await openChat();
    const picker = view!.facilities.imagePicker;
    // Keeps the pick pending, so the second tap lands while the first is still running. The
    // prepared error reaches the screen only after `release`.
    picker.hold();
    picker.answer(new Error('нет доступа к галерее'));
    await userEvent.click(screen.getByRole('button', { name: 'Вложение' }));
    await userEvent.click(screen.getByRole('button', { name: 'Вложение' }));
    expect(picker.calls).toHaveLength(1);
    picker.release();
    expect(await screen.findByText('Не удалось выбрать фото: нет доступа к галерее')).toBeInTheDocument();
    await userEvent.click(screen.getByRole('button', { name: 'Вложение' }));
    // A failed pick must also end the running state: this third tap gets through and makes the
    // second call.
    expect(picker.calls).toHaveLength(2);
  });
});

describe('the shared inbox in the chat', () => {
  it('a dialog the community may not write to shows why in place of the composer, and the composer comes back when it may', async () => {
    const rendered = chatIn((c) => {
      c.activeConversation = testConversation({ writeAccess: { canWrite: false, reason: 901 } });
      c.messages = testHistory(3);
    });
    expect(await screen.findByRole('status')).toHaveTextContent('Пользователь запретил сообщения от сообщества — написать можно, когда он разрешит их или напишет сам.');
    expect(screen.queryByRole('textbox', { name: 'Сообщение' })).toBeNull();
    expect(screen.queryByRole('button', { name: 'Отправить' })).toBeNull();
    act(() => {
      rendered.controller.activeConversation = testConversation({ writeAccess: { canWrite: false, reason: 4242 } });
      rendered.controller.notifyListeners();
    });
    // Reason 901 has an explanation of its own, while 4242 gets the general sentence, so a reason
    // without its own text still tells the reader something.
    expect(screen.getByRole('status')).toHaveTextContent('Сейчас в этот диалог написать нельзя.');
    act(() => {
      rendered.controller.activeConversation = testConversation();
      rendered.controller.notifyListeners();
    });
    expect(field()).toBeInTheDocument();
  });

  it('answers of another administrator carry their name, and their picture on the first of a run; the account’s own carry neither', async () => {
    chatIn((c) => {
      c.currentUser = testProfile({ userId: 77 });
      c.adminAuthors = new Map([[88, testProfile({ userId: 88, firstName: 'Ольга', lastName: 'Иванова' })]]);
      c.activeConversation = testConversation();
      c.messages = [
        testMessage({ id: 1, outgoing: true, adminAuthorId: 88, text: 'первый' }),
        testMessage({ id: 2, outgoing: true, adminAuthorId: 88, text: 'второй' }),
        testMessage({ id: 3, outgoing: true, adminAuthorId: 77, text: 'мой' }),
        testMessage({ id: 4, outgoing: true, adminAuthorId: 88, text: 'снова' }),
      ];
    });
    await waitFor(() => expect(document.querySelector('[data-message-id="4"]')).not.toBeNull());
    const row = (id: number): Element => document.querySelector(`[data-message-id="${id}"]`)!;
    // `?? null` turns a missing author element into null, because `toEqual` tells undefined and
    // null apart inside an array. Message 3 is by user 77, the signed-in account, and so has no
    // name.
    expect([1, 2, 3, 4].map((id) => row(id).querySelector('.corvane-chat-row__author')?.textContent ?? null)).toEqual(['Ольга Иванова', 'Ольга Иванова', null, 'Ольга Иванова']);
    // Messages 1 and 2 form one run, so only 1 has the picture. Message 3 breaks the run, which
    // makes 4 the first of a new one although its author is the same.
    expect([1, 2, 3, 4].map((id) => row(id).querySelector('.corvane-chat-row__avatar') !== null)).toEqual([true, false, false, true]);
  });
});
