// @vitest-environment happy-dom
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { ChatMessage, ChatMessageFields } from '../../models/chatMessage';
import { testMessage as chatMessageRecord } from '../chat/chatTestRecords';
import type { Conversation } from '../../models/conversation';
import { finishAnimations, renderScreen, type RenderedScreen } from '../testing/renderScreen';
import { testCommunity, testConversation, testProfile } from '../testing/records';
import { testAttachment } from '../community/testRecords';
import { showEditMessageSheet, UNSAVABLE_WARNING } from './EditMessageSheet';
import { ACCOUNT_SOURCE_TITLE, ForwardSourceItem } from './ForwardSourceItem';
import { FORWARD_SENT, FORWARD_UNCONFIRMED, showForwardMessageSheet } from './ForwardMessageSheet';
import { COPY_FAILED, showMessageActionsSheet, TEXT_COPIED } from './MessageActionsSheet';
import { canSaveEdit, forwardTargetMatches, messageActionRows } from './messageActionRules';

/**
 * Holds the console rendered by the running test, so one `afterEach` can dispose it even when an
 * assertion fails halfway. It stays null in the tests that check the plain rules and render
 * nothing, hence the optional call below.
 */
let view: RenderedScreen | null = null;
afterEach(() => {
  view?.harness.dispose();
  view = null;
  // One edit test replaces `Date`; putting the real one back here, not at the end of that test,
  // keeps a failure there from shifting the clock for the tests after it.
  vi.useRealTimers();
});

/** An outgoing message of the community's, sent and confirmed. */
function testMessage(fields: Partial<ChatMessageFields> = {}): ChatMessage {
  // The given fields are spread last, so they win over these defaults. They don't adjust each
  // other: `testMessage({ id: 0 })` still has `conversationMessageId` 10.
  return chatMessageRecord({ id: 10, conversationMessageId: 10, fromId: -101, outgoing: true, senderName: '', ...fields });
}

/** A console with a token and a dialog open, the state set directly (nothing loaded). */
function withOpenDialog(): RenderedScreen {
  view = renderScreen(null);
  const { controller } = view;
  // The controller's fields are plain assignments that tell nobody, so `notifyListeners` has to
  // come last; `act` lets React finish the renders it causes before a test looks at the screen.
  act(() => {
    // The `!` is needed because TypeScript drops the narrowing of a reassignable `view` inside a
    // callback.
    controller.userToken = view!.harness.sandbox.userToken;
    controller.communities = [testCommunity()];
    controller.activeConversation = testConversation();
    controller.notifyListeners();
  });
  return view;
}

/** A message the community has just sent into the open dialog: VK lets it be edited and deleted for everyone. */
async function freshOutgoing(context: RenderedScreen, text: string): Promise<ChatMessage> {
  const result = await act(() => context.controller.sendText(text));
  // Stops the test at the send itself instead of at some later missing row, and narrows the result
  // so that `messageId` can be read below.
  if (result.status !== 'sent') throw new Error(`the send was ${result.status}`);
  // Takes the controller's own record, not one built by hand, so its id is the one the sandbox
  // knows and a later edit or delete finds the message there too.
  return context.controller.messages.find((entry) => entry.id === result.messageId)!;
}

/** A signed-in console on the sandbox with the first community's first user dialog open and loaded. */
async function signedInWithDialog(): Promise<{ readonly context: RenderedScreen; readonly dialog: Conversation }> {
  view = renderScreen(null);
  const { controller, harness } = view;
  // Two communities are enough for these tests: the first owns the open dialog, the second is the
  // other source that the last forward test switches to.
  const communities = (await harness.adminGroups()).slice(0, 2);
  controller.userToken = harness.sandbox.userToken;
  controller.communities = communities;
  controller.activeCommunityId = communities[0]?.id ?? null;
  // The forward sheet shows this profile's full name under the account source, and the test of the
  // source list compares against it.
  controller.currentUser = await controller.api.getCurrentUser(harness.sandbox.userToken);
  const dialogs = await controller.api.getConversations(communities[0]!, 50, harness.sandbox.userToken);
  const dialog = dialogs.find((entry) => !entry.isChat)!;
  // Awaited inside `act`, so the tests can pick from `controller.messages` as soon as this helper
  // returns.
  await act(() => controller.openConversation(dialog));
  return { context: view, dialog };
}

/**
 * Reads the rows back from the page as title and enabled pairs, the same form the rules table
 * below uses. A row without `aria-disabled` counts as enabled; only the exact value "true" turns
 * it off.
 */
function shownRows(): [string, boolean][] {
  return [...document.querySelectorAll('.corvane-message-actions__row')].map((row) => [
    (row.querySelector('.vkuiSimpleCell__children')?.textContent ?? '').trim(),
    row.getAttribute('aria-disabled') !== 'true',
  ]);
}

describe('actions sheet', () => {
  const photo = testAttachment();
  // Each case lists every expected row in order, so a missing, extra or moved row fails as well as
  // a wrong flag. With id 0, `sent` is false and only copying stays enabled, yet "Удалить у всех"
  // is still listed, because its presence depends on the direction and the open dialog, while its
  // enabled flag depends on the id. The photo's text of two spaces trims to nothing, so copying is
  // off, but its one attachment keeps editing on.
  it.each([
    ['an incoming message', testMessage({ outgoing: false }), { hasUserToken: true, dialogOpen: true }, [['Копировать текст', true], ['Переслать', true], ['Редактировать', false], ['Удалить у себя', true]]],
    [
      'an outgoing message with an open dialog',
      testMessage(),
      { hasUserToken: true, dialogOpen: true },
      [['Копировать текст', true], ['Переслать', true], ['Редактировать', true], ['Удалить у себя', true], ['Удалить у всех', true]],
    ],
    [
      'a message still being sent (id 0)',
      testMessage({ id: 0 }),
      { hasUserToken: true, dialogOpen: true },
      [['Копировать текст', true], ['Переслать', false], ['Редактировать', false], ['Удалить у себя', false], ['Удалить у всех', false]],
    ],
    [
      'an outgoing photo without text',
      testMessage({ text: '  ', attachments: [photo] }),
      { hasUserToken: true, dialogOpen: true },
      [['Копировать текст', false], ['Переслать', true], ['Редактировать', true], ['Удалить у себя', true], ['Удалить у всех', true]],
    ],
    ['an outgoing message with neither text nor attachments, no dialog open', testMessage({ text: '' }), { hasUserToken: true, dialogOpen: false }, [['Копировать текст', false], ['Переслать', true], ['Редактировать', false], ['Удалить у себя', true]]],
    ['an outgoing message without a token', testMessage(), { hasUserToken: false, dialogOpen: true }, [['Копировать текст', true], ['Переслать', false], ['Редактировать', true], ['Удалить у себя', true], ['Удалить у всех', true]]],
  ] as const)('%s', (_name, message, state, rows) => {
    expect(messageActionRows(message, state).map((row) => [row.title, row.enabled])).toEqual(rows);
  });

  it('draws those rows: incoming four, outgoing five; a disabled row does nothing', async () => {
    const context = withOpenDialog();
    // The promise is left alone on purpose: it settles only when the sheet is finished with, so
    // awaiting it here would block the clicks that follow.
    act(() => void showMessageActionsSheet(context.screen, testMessage({ outgoing: false })));
    await screen.findByText('Копировать текст');
    expect(shownRows()).toEqual([
      ['Копировать текст', true],
      ['Переслать', true],
      ['Редактировать', false],
      ['Удалить у себя', true],
    ]);
    // The incoming message makes this row disabled. The count staying at 1 shows that the click
    // neither closed the actions sheet nor opened the edit sheet on top.
    fireEvent.click(screen.getByText('Редактировать'));
    expect(context.screen.modals.openCount).toBe(1);
    act(() => void context.screen.modals.closeTop());
    // The first sheet has to be gone before the second opens, since `shownRows` collects rows from
    // the whole document and would otherwise mix the two.
    await waitFor(() => expect(context.screen.modals.openCount).toBe(0));

    act(() => void showMessageActionsSheet(context.screen, testMessage({ id: 0 })));
    await screen.findByText('Удалить у всех');
    expect(shownRows().filter(([, enabled]) => enabled)).toEqual([['Копировать текст', true]]);
    expect(screen.getByText('VK может запретить удаление старых сообщений.')).toBeInTheDocument();
  });

  // The first value is what the fake clipboard answers. On false nothing lands in `copied` and the
  // failure sentence appears, but the sheet closes in both cases.
  it.each([
    [true, TEXT_COPIED, ['С днём рождения!']],
    [false, COPY_FAILED, []],
  ])('copies the trimmed text (clipboard takes it: %s), closes and says so', async (answer, snack, copied) => {
    const context = withOpenDialog();
    context.facilities.clipboard.answer = answer;
    act(() => void showMessageActionsSheet(context.screen, testMessage({ text: '  С днём рождения!\n' })));
    fireEvent.click(await screen.findByText('Копировать текст'));
    // The snackbar is the thing to wait for, as it appears after the clipboard has answered; the
    // checks below can then read the final state at once.
    await waitFor(() => expect(context.screen.snackbar.current?.text).toBe(snack));
    expect(context.facilities.clipboard.copied).toEqual(copied);
    expect(context.screen.modals.openCount).toBe(0);
  });

  it.each([
    ['Удалить у себя', 'Удалить сообщение?', 'Сообщение исчезнет из этого диалога.'],
    ['Удалить у всех', 'Удалить сообщение у всех?', 'Если VK разрешит, сообщение исчезнет и у собеседника. Это действие нельзя быстро отменить.'],
  ])('"%s" asks first, and a cancel deletes nothing', async (row, title, text) => {
    const { context } = await signedInWithDialog();
    // A positive id matters here: without it both delete rows would be disabled and the click
    // below would open no question.
    const message = context.controller.messages.find((entry) => entry.outgoing && entry.id > 0)!;
    // Kept without awaiting, because it settles after the question is answered. It is awaited
    // after the cancel, so the last check runs when the whole action is over and a late deletion
    // would be noticed.
    const done = showMessageActionsSheet(context.screen, message);
    fireEvent.click(await screen.findByText(row));
    const alert = await screen.findByRole('alertdialog');
    finishAnimations();
    expect(within(alert).getByText(title)).toBeInTheDocument();
    expect(within(alert).getByText(text)).toBeInTheDocument();
    fireEvent.click(within(alert).getByRole('button', { name: 'Отмена' }));
    finishAnimations();
    await act(() => done);
    expect(context.controller.messages.some((entry) => entry.id === message.id)).toBe(true);
  });

  it('"Удалить у всех" after the confirmation deletes the message for everyone', async () => {
    const { context, dialog } = await signedInWithDialog();
    const message = await freshOutgoing(context, 'Это сообщение удалим');
    const done = showMessageActionsSheet(context.screen, message);
    fireEvent.click(await screen.findByText('Удалить у всех'));
    const alert = await screen.findByRole('alertdialog');
    finishAnimations();
    // The search is limited to the alert because its button has the same words as the row in the
    // actions sheet.
    fireEvent.click(within(alert).getByRole('button', { name: 'Удалить у всех' }));
    finishAnimations();
    await act(() => done);
    expect(context.controller.messages.some((entry) => entry.id === message.id)).toBe(false);
    // Asks the sandbox's own copy of the dialog. The check above would also pass if the message
    // had merely been taken out of the controller's list.
    expect(context.harness.sandbox.control.dialog({ peerId: dialog.peerId }).some((entry) => entry['id'] === message.id)).toBe(false);
    expect(context.controller.error).toBeNull();
  });
});

describe('edit sheet', () => {
  const saved = testAttachment({ title: 'Фото', apiRef: 'photo-101_1' });
  // The empty `apiRef` is what makes this one unsavable; the rules never look at the type
  // "sticker".
  const unsavable = testAttachment({ type: 'sticker', title: 'Стикер', apiRef: '' });

  // The fourth value is the number of new photos. The last case shows the order of the rules:
  // "Привет" alone would be enough to save, but an unsavable attachment answers false before the
  // text is looked at.
  it.each([
    ['text', 'Привет', [], 0, true],
    ['spaces only', ' \n ', [], 0, false],
    ['a kept photo, no text', '', [saved], 0, true],
    ['a new photo, no text', '', [], 1, true],
    ['an unsavable attachment kept beside text', 'Привет', [unsavable], 0, false],
  ] as const)('"Сохранить" with %s: %s', (_name, text, kept, photos, enabled) => {
    expect(canSaveEdit(text, kept, photos)).toBe(enabled);
  });

  // The pending result is returned inside an object because an async function that returned the
  // promise itself would wait for it, and the sheet would have to be closed before the test could
  // touch it.
  async function openEdit(context: RenderedScreen, message: ChatMessage): Promise<{ readonly save: HTMLElement; readonly result: Promise<boolean | null> }> {
    // A placeholder that gives the variable a value from TypeScript's point of view; the callback
    // below runs at once and replaces it.
    let result: Promise<boolean | null> = Promise.resolve(null);
    act(() => {
      result = showEditMessageSheet(context.screen, message);
    });
    await screen.findByRole('heading', { name: 'Редактировать сообщение' });
    return { save: screen.getByRole('button', { name: 'Сохранить' }), result };
  }

  it('starts with the trimmed text and the attachments; removing everything disables "Сохранить"', async () => {
    const context = withOpenDialog();
    const { save } = await openEdit(context, testMessage({ text: '  Привет  ', attachments: [saved] }));
    const input = screen.getByRole('textbox', { name: 'Текст сообщения' });
    expect(input).toHaveValue('Привет');
    expect(screen.getByText('Текущие вложения')).toBeInTheDocument();
    expect(screen.getByText('Будет сохранено при редактировании')).toBeInTheDocument();
    expect(save).toBeEnabled();
    fireEvent.change(input, { target: { value: '   ' } });
    // Still enabled although the text is now blank, since one attachment is kept. Once that is
    // removed the rule sees blank text, 0 attachments and 0 photos, and turns the button off.
    expect(save).toBeEnabled();
    fireEvent.click(screen.getByRole('button', { name: 'Удалить вложение' }));
    expect(screen.queryByText('Текущие вложения')).toBeNull();
    expect(save).toBeDisabled();
  });

  it('warns about an unsavable attachment and keeps "Сохранить" off until it is removed', async () => {
    const context = withOpenDialog();
    const { save } = await openEdit(context, testMessage({ attachments: [saved, unsavable] }));
    expect(screen.getByRole('alert')).toHaveTextContent(UNSAVABLE_WARNING);
    expect(screen.getByText('Нельзя сохранить автоматически')).toBeInTheDocument();
    expect(save).toBeDisabled();
    // The rows follow the message's order, so index 1 is the sticker. Removing index 0 would leave
    // the warning and the disabled button as they were.
    fireEvent.click(screen.getAllByRole('button', { name: 'Удалить вложение' })[1]!);
    expect(screen.queryByRole('alert')).toBeNull();
    expect(save).toBeEnabled();
  });

  it('adds picked photos, which alone make a message worth saving; a failed pick says why and changes nothing', async () => {
    const context = withOpenDialog();
    const picker = context.facilities.imagePicker;
    // One answer carries both an accepted and a refused file, to show that they are handled apart:
    // the image joins the draft while the snackbar names the other one.
    picker.answer({ images: [{ bytes: new Uint8Array([1, 2, 3]), path: '/gallery/IMG_1.jpg' }], refused: [{ path: '/gallery/notes.pdf', reason: 'notImage' }] });
    const { save } = await openEdit(context, testMessage({ text: '', attachments: [] }));
    expect(save).toBeDisabled();
    fireEvent.click(screen.getByRole('button', { name: 'Добавить фото' }));
    expect(await screen.findByRole('img', { name: 'IMG_1.jpg' })).toBeInTheDocument();
    // Waits although the photo is already visible, because saving is also off while `picking` is
    // true, and that flag is cleared in the `finally` after the photos are added.
    await waitFor(() => expect(save).toBeEnabled());
    expect(picker.calls).toEqual([{ maxWidth: 2560, quality: 85 }]);
    expect(context.screen.snackbar.current?.text).toBe('Не удалось выбрать фото: «notes.pdf» — не изображение.');
    // This time the picker throws instead of listing a refusal, so the sheet goes through its
    // `catch` and the error's message becomes the reason shown.
    picker.answer(new Error('нет доступа'));
    fireEvent.click(screen.getByRole('button', { name: 'Добавить фото' }));
    await waitFor(() => expect(context.screen.snackbar.current?.text).toBe('Не удалось выбрать фото: нет доступа'));
    // The photo from the first pick is still there exactly once: a failed pick neither clears the
    // draft nor adds to it.
    expect(screen.getAllByRole('img', { name: 'IMG_1.jpg' })).toHaveLength(1);
    fireEvent.click(screen.getByRole('button', { name: 'Убрать фото IMG_1.jpg' }));
    expect(save).toBeDisabled();
  });

  it('without an open dialog photos cannot be added', async () => {
    const context = withOpenDialog();
    // Undoes just the open dialog that the helper set up. Without the notification the sheet's
    // selector would have no signal that the field had changed.
    act(() => {
      context.controller.activeConversation = null;
      context.controller.notifyListeners();
    });
    await openEdit(context, testMessage());
    expect(screen.getByRole('button', { name: 'Добавить фото' })).toBeDisabled();
  });

  /** An edit to "Новый текст" that VK refuses: the banner is up and the sheet is back with what was written. */
  async function refusedEdit(): Promise<{ readonly context: RenderedScreen; readonly dialog: Conversation; readonly message: ChatMessage; readonly result: Promise<boolean | null> }> {
    const { context, dialog } = await signedInWithDialog();
    // A message with text is chosen so that comparing it with "Новый текст", and later with its
    // old text, can tell a restored message from a changed one.
    const message = context.controller.messages.find((entry) => entry.outgoing && entry.id > 0 && entry.text !== '')!;
    // Set up after the dialog has loaded and for `messages.edit` alone. It covers one call, which
    // is why a second save can succeed.
    context.harness.sandbox.control.failNext({ method: 'messages.edit', code: 909, message: 'Can not edit: message is too old' });
    const { save, result } = await openEdit(context, message);
    fireEvent.change(screen.getByRole('textbox', { name: 'Текст сообщения' }), { target: { value: 'Новый текст' } });
    fireEvent.click(save);
    // The error has to be awaited before the text field. The first sheet's field also holds "Новый
    // текст", so checking the field alone could pass before VK had refused anything; the edit is
    // sent only after that sheet has settled.
    await waitFor(() => expect(context.controller.error).not.toBeNull());
    await waitFor(() => expect(screen.getByRole('textbox', { name: 'Текст сообщения' })).toHaveValue('Новый текст'));
    return { context, dialog, message, result };
  }

  it('a refused edit brings the message back as it was and shows the banner; the sheet opens again with what was written; a second save goes through', async () => {
    const { context, dialog, message, result } = await refusedEdit();
    expect(context.controller.messages.find((entry) => entry.id === message.id)?.text).toBe(message.text);
    // Nothing is typed before this click: the reopened sheet takes its text from the refused
    // draft, so the same edit is sent again.
    fireEvent.click(screen.getByRole('button', { name: 'Сохранить' }));
    expect(await act(() => result)).toBe(true);
    expect(context.harness.sandbox.control.dialog({ peerId: dialog.peerId }).find((entry) => entry['id'] === message.id)?.['text']).toBe('Новый текст');
  });

  it('closing the sheet that came back after a refusal reports false', async () => {
    const { context, message, result } = await refusedEdit();
    fireEvent.click(screen.getByRole('button', { name: 'Отмена' }));
    // False and not null: null stands for a sheet closed before any save, while here one save was
    // tried and refused.
    expect(await act(() => result)).toBe(false);
    expect(context.controller.messages.find((entry) => entry.id === message.id)?.text).toBe(message.text);
  });

  it('a saved edit reaches VK with the new text', async () => {
    const { context, dialog } = await signedInWithDialog();
    const message = await freshOutgoing(context, 'Опечатка в тексте');
    // A minute later: an edit within the second of sending does not count as one.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(Date.now() + 60_000);
    const { save, result } = await openEdit(context, message);
    // The trailing space is deliberate. The sheet hands over the text as typed, and the checks
    // below expect it without the space both in the sandbox and in the controller, so the trimming
    // happens after the sheet.
    fireEvent.change(screen.getByRole('textbox', { name: 'Текст сообщения' }), { target: { value: 'Исправленный текст ' } });
    fireEvent.click(save);
    expect(await act(() => result)).toBe(true);
    expect(context.harness.sandbox.control.dialog({ peerId: dialog.peerId }).find((entry) => entry['id'] === message.id)?.['text']).toBe('Исправленный текст');
    expect(context.controller.messages.find((entry) => entry.id === message.id)).toMatchObject({ text: 'Исправленный текст', edited: true });
  });
});

describe('forward sheet', () => {
  // "123" is found in the peer id 51234 and in the title "Клуб 123", so dialogs 1 and 2 stay. "
  // БОР " becomes "бор" and matches "Борис" regardless of case. Blank text keeps everything.
  it.each([
    ['123', [1, 2]],
    ['  БОР ', [3]],
    ['', [1, 2, 3]],
    ['2000000001', []],
  ])('search %j keeps %j', (query, kept) => {
    const dialogs = [
      { id: 1, title: 'Анна', peerId: 51234 },
      { id: 2, title: 'Клуб 123', peerId: 777 },
      { id: 3, title: 'Борис', peerId: 999 },
    ];
    expect(dialogs.filter((dialog) => forwardTargetMatches(dialog, query)).map((dialog) => dialog.id)).toEqual(kept);
  });

  it.each([
    ['a community with a screen name', { community: testCommunity({ name: 'Кофейня', screenName: 'coffee' }) }, 'Кофейня', '@coffee'],
    ['a community without one', { community: testCommunity({ id: 77, name: 'Кофейня', screenName: '' }) }, 'Кофейня', 'club77'],
    ['the account', { profile: testProfile() }, ACCOUNT_SOURCE_TITLE, 'Иван Смирнов'],
    ['the account without a profile', {}, ACCOUNT_SOURCE_TITLE, 'Диалоги личного аккаунта'],
  ])('source entry of %s', (_name, props, title, subtitle) => {
    view = renderScreen(
      <>
        <div data-testid="full">
          <ForwardSourceItem {...props} />
        </div>
        <div data-testid="compact">
          <ForwardSourceItem {...props} compact />
        </div>
      </>,
    );
    // `textContent` joins the title and the subtitle with nothing between them, so the full form
    // is expected as "Кофейня@coffee" and the compact one as "Кофейня".
    const texts = (id: string): string | null | undefined => screen.getByTestId(id).querySelector('.corvane-forward-source__text')?.textContent;
    expect([texts('full'), texts('compact')]).toEqual([`${title}${subtitle}`, title]);
  });

  /** Opens the sheet; `done` settles when it has closed. */
  async function openForward(context: RenderedScreen, message: ChatMessage): Promise<{ readonly done: Promise<void> }> {
    // The same arrangement as in `openEdit`: the promise is caught inside `act` and handed out in
    // an object, so that opening the sheet does not wait for its closing.
    let done: Promise<void> = Promise.resolve();
    act(() => {
      done = showForwardMessageSheet(context.screen, message);
    });
    await screen.findByText('Кому переслать');
    return { done };
  }

  // A function and not a stored list, so each call reads the rows as they are now; `waitFor`
  // relies on that when it asks again.
  const rowTitles = (): string[] => [...document.querySelectorAll('.corvane-forward .corvane-list-row__title')].map((title) => title.textContent ?? '');

  it('lists the active community’s dialogs, finds one by its peer id, and switches to the account’s own', async () => {
    const { context } = await signedInWithDialog();
    const community = context.controller.activeCommunity!;
    // The expected lists come from the controller's own loaders, so the test does not depend on
    // which dialogs the sandbox happens to hold, just on the sheet showing them in the same order.
    const dialogs = await context.controller.loadForwardTargets(community);
    const accountDialogs = await context.controller.loadAccountForwardTargets();
    await openForward(context, context.controller.messages.at(-1)!);
    await waitFor(() => expect(rowTitles()).toEqual(dialogs.map((dialog) => dialog.title)));
    const target = dialogs.at(-1)!;
    fireEvent.change(screen.getByRole('searchbox', { name: 'Поиск диалога' }), { target: { value: String(target.peerId) } });
    // The expectation is filtered instead of being a single title, because one peer id may be
    // contained in another. No waiting is needed: the search works on the dialogs already loaded.
    expect(rowTitles()).toEqual(dialogs.filter((dialog) => String(dialog.peerId).includes(String(target.peerId))).map((dialog) => dialog.title));
    fireEvent.change(screen.getByRole('searchbox', { name: 'Поиск диалога' }), { target: { value: 'нет такого диалога' } });
    expect(screen.getByText('Диалогов нет')).toBeInTheDocument();
    expect(screen.getByText('Попробуй другой источник или запрос.')).toBeInTheDocument();
    // The impossible query has to be cleared before the source changes, or it would go on hiding
    // the account's dialogs too.
    fireEvent.change(screen.getByRole('searchbox', { name: 'Поиск диалога' }), { target: { value: '' } });

    // Matched by its beginning, since the button's name goes on with the source currently chosen.
    const field = screen.getByRole('button', { name: /^Откуда переслать/ });
    expect(field).toHaveTextContent(community.name);
    fireEvent.click(field);
    const options = within(screen.getByRole('listbox', { name: 'Откуда переслать' })).getAllByRole('option');
    expect(options.map((option) => option.querySelector('.corvane-forward-source__text')?.textContent)).toEqual([
      `${ACCOUNT_SOURCE_TITLE}${context.controller.currentUser!.fullName}`,
      ...context.controller.communities.map((entry) => `${entry.name}${entry.screenName !== '' ? `@${entry.screenName}` : `club${entry.id}`}`),
    ]);
    fireEvent.click(options[0]!);
    expect(screen.getByRole('button', { name: /^Откуда переслать/ })).toHaveTextContent(ACCOUNT_SOURCE_TITLE);
    await waitFor(() => expect(rowTitles()).toEqual(accountDialogs.map((dialog) => dialog.title)));
  });

  it('says so when the dialogs do not load', async () => {
    const { context } = await signedInWithDialog();
    // Must come after the sign-in, which loads conversations itself and would use up the failure
    // before the sheet opened.
    context.harness.sandbox.control.failNext({ method: 'messages.getConversations', code: 10 });
    await openForward(context, context.controller.messages.at(-1)!);
    expect(await screen.findByText('Не удалось загрузить')).toBeInTheDocument();
    expect(document.querySelector('.corvane-forward .corvane-empty__message')?.textContent).not.toBe('');
  });

  it('closes with "Сообщение отправлено" once VK has it; a refusal stays open with the reason; a lost answer asks for another tap that sends no second copy', async () => {
    const { context, dialog } = await signedInWithDialog();
    // The text must not be empty, because the forwarded copy is recognised by it at the end.
    const message = context.controller.messages.filter((entry) => entry.id > 0 && entry.text !== '').at(-1)!;
    const second = context.controller.communities[1]!;
    const targets = await context.controller.loadForwardTargets(second);
    // Another person than the one in the open dialog, and not a group chat, so the forward goes to
    // a conversation of the second community that is not on screen.
    const target = targets.find((entry) => !entry.isChat && entry.peerId !== dialog.peerId)!;
    const { done } = await openForward(context, message);
    fireEvent.click(screen.getByRole('button', { name: /^Откуда переслать/ }));
    fireEvent.click(within(screen.getByRole('listbox')).getByText(second.name));
    // Looked up again before every tap, so no tap lands on an element React has replaced. The
    // selector keeps to the forward sheet, as the same title may stand elsewhere in the console.
    const row = async (): Promise<HTMLElement> => (await screen.findByText(target.title, { selector: '.corvane-forward .corvane-list-row__title bdi' })).closest('.corvane-list-row') as HTMLElement;

    context.harness.sandbox.control.failNext({ method: 'messages.send', code: 901, message: 'Can not send messages for users without permission' });
    fireEvent.click(await row());
    await waitFor(() => expect(context.screen.snackbar.current?.text).toBe(context.controller.error));
    expect(context.controller.error).not.toBeNull();
    expect(context.screen.modals.openCount).toBe(1);

    // Unlike the refusal above, here the message arrives and just the answer is lost. The sheet
    // can't know the outcome, so it stays open with its own sentence.
    context.harness.sandbox.control.dropAnswers({ method: 'messages.send' });
    fireEvent.click(await row());
    await waitFor(() => expect(context.screen.snackbar.current?.text).toBe(FORWARD_UNCONFIRMED));
    expect(context.screen.modals.openCount).toBe(1);

    fireEvent.click(await row());
    await waitFor(() => expect(context.screen.snackbar.current?.text).toBe(FORWARD_SENT));
    await act(() => done);
    // Read from the second community's side of the dialog. The array check skips ordinary
    // messages, which carry no forwarded ones.
    const arrived = context.harness.sandbox.control
      .dialog({ groupId: second.id, peerId: target.peerId })
      .filter((entry) => Array.isArray(entry['fwd_messages']) && (entry['fwd_messages'] as { text?: string }[]).some((forwarded) => forwarded.text === message.text));
    // Three taps, one copy: the first was refused, the second arrived without an answer, and the
    // third was reported as sent without adding another message.
    expect(arrived).toHaveLength(1);
  });
});
