// @vitest-environment happy-dom
import { act, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { CorvaneController } from '../../controller/corvaneController';
import type { ChatMessage, ChatMessageFields } from '../../models/chatMessage';
import { testMessage } from '../chat/chatTestRecords';
import { VK_CHAT_PEER_BASE, type Conversation } from '../../models/conversation';
import { finishAnimations, renderScreen, type RenderedScreen } from '../testing/renderScreen';
import { testConversation } from '../testing/records';
import { withActiveCommunity } from './inboxTestState';
import { _conversationVkUri, showConversationActionsSheet } from './conversationActionsSheet';
import { previewItems, previewStart, previewUnreadBoundary, showConversationPreviewSheet } from './conversationPreviewSheet';
import { showDialogSettingsSheet } from './dialogSettingsSheet';

/**
 * The screen of the running test, shared with `openActions` and the tests that open sheets
 * directly; they read it with `view!`, so `mount` has to run first.
 */
let view: RenderedScreen | null = null;
afterEach(() => {
  // The optional call covers tests that check pure functions and never mount, where `view` is
  // still null.
  view?.harness.dispose();
  view = null;
});

/**
 * Renders a placeholder page and prepares the controller. The `state` callback runs after the
 * community is set and before listeners are told, so a test's own settings are in place when the
 * selectors are read again.
 */
function mount(state: (controller: CorvaneController) => void = () => undefined): RenderedScreen {
  view = renderScreen(<p>список</p>);
  const controller = view.controller;
  // `act` flushes the renders caused by `notifyListeners`, so the caller gets a screen that
  // already shows this state.
  act(() => {
    withActiveCommunity(controller);
    state(controller);
    controller.notifyListeners();
  });
  return view;
}

/**
 * Dates rise by 60 seconds per id, so id order is also time order: id 1 is dated 1700000060.
 * `fields` is spread last and wins over these defaults.
 */
function message(id: number, fields: Partial<ChatMessageFields> = {}): ChatMessage {
  return testMessage({ id, date: 1_700_000_000 + id * 60, text: `Сообщение ${id}`, ...fields });
}

/**
 * Returns the pending promise inside an object on purpose: returned bare from an async function it
 * would be awaited too, and `openActions` would not finish until the sheet had closed.
 */
async function openActions(conversation: Conversation, screenShown = () => true): Promise<{ sheet: HTMLElement; done: Promise<void> }> {
  // The `!` tells TypeScript that the variable is assigned, which it cannot see because the
  // assignment happens inside the `act` callback.
  let done!: Promise<void>;
  act(() => {
    done = showConversationActionsSheet(view!.screen, conversation, screenShown);
  });
  // The sheet is found by its accessible name, the dialog's title, so this also checks that the
  // sheet is labelled by its header.
  const sheet = await screen.findByRole('dialog', { name: conversation.title });
  return { sheet, done };
}

describe('dialog address on the VK website', () => {
  // The cases stand on both sides of each bound: just above the chat base, the base itself, an
  // ordinary user, zero and a negative id.
  it.each([
    [VK_CHAT_PEER_BASE + 5, 'https://vk.com/im?sel=c5'],
    [42, 'https://vk.com/im?sel=42'],
    [VK_CHAT_PEER_BASE, 'https://vk.com/im?sel=2000000000'],
    [0, null],
    [-17, null],
  ])('peer %i → %s', (peerId, address) => {
    // The origin is passed explicitly, so the expected addresses do not depend on the app
    // configuration.
    expect(_conversationVkUri({ peerId }, 'https://vk.com')).toBe(address);
  });
});

describe('actions sheet', () => {
  // After the name and the record's fields come the header summary, the subtitle of the
  // mark-as-read row, whether that row is disabled, whether the VK row exists, and the titles of
  // the mark rows. A group chat lists one mark, as it has no answered row; peer -17 has no VK row.
  it.each([
    ['no unread, a user', { unreadCount: 0, peerId: 42 }, 'Нет новых сообщений', 'Диалог уже без новых сообщений.', true, true, ['Пометить важным', 'Вернуть в неотвеченные']],
    [
      'three unread, a group chat marked important',
      { unreadCount: 3, peerId: VK_CHAT_PEER_BASE + 5, isChat: true, important: true },
      '3 непрочитанных',
      'Убрать счётчик новых сообщений.',
      false,
      true,
      ['Убрать из важных'],
    ],
    ['a community peer waiting for an answer', { unreadCount: 1, peerId: -17, unanswered: true }, '1 непрочитанное', 'Убрать счётчик новых сообщений.', false, false, ['Пометить важным', 'Пометить отвеченным']],
  ])('%s', async (_name, fields, summary, markSubtitle, markDisabled, vkRow, marks) => {
    mount();
    const { sheet } = await openActions(testConversation(fields));
    expect(within(sheet).getByText(summary)).toBeInTheDocument();
    // A pattern and not an exact string, because the subtitle is part of the button's accessible
    // name as well.
    const mark = within(sheet).getByRole('button', { name: /Пометить прочитанным/ });
    expect(mark).toHaveTextContent(markSubtitle);
    // Either form of being disabled is accepted, so the test does not depend on how the cell
    // renders it.
    expect(mark.hasAttribute('disabled') || mark.getAttribute('aria-disabled') === 'true').toBe(markDisabled);
    expect(within(sheet).queryByRole('button', { name: 'Открыть в VK' }) !== null).toBe(vkRow);
    // Takes the title part of each cell and leaves subtitles out. This leans on a VKUI class name,
    // so a VKUI upgrade that renames it would turn these labels into undefined.
    const labels = within(sheet)
      .getAllByRole('button')
      .map((button) => button.querySelector('.vkuiSimpleCell__children')?.textContent?.trim());
    // Compares the whole list, so an extra, lost or moved row fails, not just a wrong title.
    expect(labels).toEqual([
      'Открыть диалог',
      'Посмотреть без прочтения',
      'Пометить прочитанным',
      ...marks,
      'Скопировать имя',
      'Скопировать ID диалога',
      ...(vkRow ? ['Открыть в VK'] : []),
      'Обновить диалоги',
      'Удалить диалог',
    ]);
  });

  // The last column is the value the controller must receive: the opposite of `important`, but
  // `unanswered` just as it stands.
  it.each([
    ['Пометить важным', { important: false }, 'markConversationImportant', true],
    ['Убрать из важных', { important: true }, 'markConversationImportant', false],
    ['Пометить отвеченным', { unanswered: true }, 'markConversationAnswered', true],
    ['Вернуть в неотвеченные', { unanswered: false }, 'markConversationAnswered', false],
  ] as const)('“%s” asks the controller for that mark', async (label, fields, operation, value) => {
    const { controller } = mount();
    // The mocked result keeps the real operation from running; the test is about the arguments
    // alone.
    const marked = vi.spyOn(controller, operation).mockResolvedValue(true);
    const dialog = testConversation(fields);
    const { sheet, done } = await openActions(dialog);
    await userEvent.click(within(sheet).getByRole('button', { name: new RegExp(label) }));
    // Settles once the sheet has closed, which these rows do without an outcome, so no second step
    // follows.
    await done;
    expect(marked).toHaveBeenCalledWith(dialog, value);
  });

  it('says the counter stays when dialogs open unread', async () => {
    // The preference is set before the sheet opens, through the callback that `mount` runs ahead
    // of its notification.
    mount((c) => {
      c.keepDialogsUnreadOnOpen = true;
    });
    const { sheet } = await openActions(testConversation());
    expect(within(sheet).getByRole('button', { name: /Открыть диалог/ })).toHaveTextContent('Счётчик новых сообщений останется как был.');
  });

  it('marks the dialog read and opens the address on VK', async () => {
    const { controller, harness } = mount();
    const mark = vi.spyOn(controller, 'markConversationAsRead').mockResolvedValue();
    const dialog = testConversation({ unreadCount: 2, peerId: 42 });
    const first = await openActions(dialog);
    await userEvent.click(within(first.sheet).getByRole('button', { name: /Пометить прочитанным/ }));
    expect(mark).toHaveBeenCalledWith(dialog);
    // The first sheet must be gone before the second opens: both carry the same name, and
    // `findByRole` fails when it matches two elements.
    await first.done;
    const second = await openActions(dialog);
    await userEvent.click(within(second.sheet).getByRole('button', { name: 'Открыть в VK' }));
    // The row drops the promise of its handler, so there is nothing to await here and the test
    // polls the launcher's record instead.
    await waitFor(() => expect(harness.urlLauncher.opened).toEqual([_conversationVkUri(dialog, controller.config.vkWebOrigin)]));
  });

  // In the refused cases `copied` is null, which stands for an empty clipboard record. The
  // expected name and the id 5001 are the defaults of `testConversation`.
  it.each([
    ['Скопировать имя', true, 'Анна Петрова', 'Имя скопировано'],
    ['Скопировать ID диалога', true, '5001', 'ID скопирован'],
    ['Скопировать имя', false, null, 'Не удалось скопировать имя'],
    ['Скопировать ID диалога', false, null, 'Не удалось скопировать ID'],
  ])('%s (clipboard answers %s)', async (button, answer, copied, snack) => {
    const { facilities } = mount();
    // Set before the click, since the handler asks the clipboard at once.
    facilities.clipboard.answer = answer;
    const { sheet, done } = await openActions(testConversation());
    await userEvent.click(within(sheet).getByRole('button', { name: button }));
    // The copy handler closes the sheet after the clipboard has answered, so once this settles the
    // record below is final.
    await done;
    expect(facilities.clipboard.copied).toEqual(copied === null ? [] : [copied]);
    expect(await screen.findByText(snack)).toBeInTheDocument();
  });

  it('asks before deleting, naming the dialog, and deletes only when confirmed and the list is still shown', async () => {
    const { controller } = mount();
    const remove = vi.spyOn(controller, 'deleteConversation').mockResolvedValue();
    // Quotes inside the title show that it reaches the confirmation unchanged, nested in the
    // message's own quotes.
    const dialog = testConversation({ title: 'Иван "Ваня"' });
    const first = await openActions(dialog);
    await userEvent.click(within(first.sheet).getByRole('button', { name: /Удалить диалог/ }));
    const alert = await screen.findByRole('alertdialog');
    expect(alert).toHaveTextContent('Удалить диалог?');
    expect(alert).toHaveTextContent('Переписка "Иван "Ваня"" будет удалена из списка диалогов. Это действие нельзя быстро отменить.');
    finishAnimations();
    await userEvent.click(within(alert).getByRole('button', { name: 'Удалить' }));
    finishAnimations();
    // `showConversationActionsSheet` also awaits the confirmation, so this settles after the whole
    // flow and not when the sheet closes.
    await first.done;
    expect(remove).toHaveBeenCalledWith(dialog);

    // Forgets the confirmed deletion of the first pass; otherwise the final `not.toHaveBeenCalled`
    // would fail because of it.
    remove.mockClear();
    // Plays the case where the dialogs screen has gone: the row still closes the sheet with
    // 'delete', but the function returns before asking for confirmation.
    const second = await openActions(dialog, () => false);
    await userEvent.click(within(second.sheet).getByRole('button', { name: /Удалить диалог/ }));
    await second.done;
    expect(screen.queryByRole('alertdialog')).toBeNull();
    expect(remove).not.toHaveBeenCalled();
  });
});

describe('preview', () => {
  // With 2 unread of 30 the separator takes index 28, so the first unread message is item 29; the
  // offset is 0.18 of the 500 high list, rounded and negated: -90. With 9 unread but 5 loaded, 5 -
  // 9 is clamped to 0, which puts the separator first and the message at 1. Without messages the
  // index is kept at 0 instead of -1.
  it.each([
    ['2 unread of 30', 30, 2, 28, { index: 29, align: 'start', offset: -90 }],
    ['nothing unread', 30, 0, null, { index: 29, align: 'end' }],
    ['more unread than loaded', 5, 9, 0, { index: 1, align: 'start', offset: -90 }],
    ['no messages', 0, 3, null, { index: 0, align: 'end' }],
  ])('%s', (_name, count, unread, boundary, start) => {
    expect(previewUnreadBoundary(count, unread)).toBe(boundary);
    expect(previewStart(count, unread, 500)).toEqual(start);
  });

  it('puts the separator before the unread messages, and nowhere without them', () => {
    const history = [message(1), message(2), message(3)];
    // Writes the items as a short list, a bar for the separator and ids for messages, so the
    // expected order can be read at a glance. Seven unread of three loaded puts the bar in front
    // of them all.
    const kinds = (unread: number): string[] => previewItems(history, previewUnreadBoundary(history.length, unread)).map((item) => (item.kind === 'separator' ? '|' : String(item.message.id)));
    expect(kinds(2)).toEqual(['1', '|', '2', '3']);
    expect(kinds(0)).toEqual(['1', '2', '3']);
    expect(kinds(7)).toEqual(['|', '1', '2', '3']);
  });

  it('loads at once, shows the dialog, marks nothing read, and opens the dialog from its button', async () => {
    const { controller } = mount();
    const load = vi.spyOn(controller, 'loadConversationPreview').mockResolvedValue([message(1)]);
    // Watched without a mocked result, as the test expects that it is not called at all.
    const mark = vi.spyOn(controller, 'markConversationAsRead');
    const open = vi.spyOn(controller, 'openConversation').mockResolvedValue();
    const dialog = testConversation({ unreadCount: 2 });
    act(() => {
      // The promise is not awaited because it settles when the sheet closes, and the test still
      // has to work inside the open sheet.
      void showConversationPreviewSheet(view!.screen, dialog);
    });
    // Checked before looking for the sheet: the request is sent by the function itself, not by the
    // rendered component.
    expect(load).toHaveBeenCalledWith(dialog);
    const sheet = await screen.findByRole('dialog', { name: dialog.title });
    expect(within(sheet).getByText('Просмотр без прочтения')).toBeInTheDocument();
    // The list appears after the load has resolved and replaced the spinner. The test looks for
    // the list's container and not for message text, since happy-dom does no layout and the
    // virtual list relies on measured sizes.
    await waitFor(() => expect(sheet.querySelector('.corvane-preview__list')).not.toBeNull());
    await userEvent.click(within(sheet).getByRole('button', { name: 'Открыть' }));
    expect(open).toHaveBeenCalledWith(dialog);
    expect(mark).not.toHaveBeenCalled();
  });

  // The answers are functions, so the rejected promise is created when the controller is asked.
  // Made while the table is built, it would be rejected with no handler attached yet.
  it.each([
    ['a failed load', () => Promise.reject(new Error('Нет сети')), 'Не удалось загрузить'],
    ['an empty dialog', () => Promise.resolve([]), 'Сообщений нет'],
  ])('%s', async (_name, answer, title) => {
    const { controller } = mount();
    vi.spyOn(controller, 'loadConversationPreview').mockImplementation(answer);
    act(() => {
      void showConversationPreviewSheet(view!.screen, testConversation());
    });
    expect(await screen.findByRole('heading', { name: title })).toBeInTheDocument();
  });
});

describe('settings sheet', () => {
  it('switches each preference at once, and refreshes on its button', async () => {
    const { controller } = mount();
    const refresh = vi.spyOn(controller, 'refreshConversations').mockResolvedValue();
    act(() => {
      void showDialogSettingsSheet(view!.screen);
    });
    const sheet = await screen.findByRole('dialog', { name: 'Настройки диалогов' });
    expect(within(sheet).getByText('Фильтры и приватность сообщений.')).toBeInTheDocument();
    // Getters and not values, because each preference has to be read after its click.
    const cases: [string, () => boolean][] = [
      ['Скрывать беседы', () => controller.hideGroupChats],
      ['Только непрочитанные', () => controller.dialogsUnreadOnly],
      ['Не отмечать прочитанным при входе', () => controller.keepDialogsUnreadOnOpen],
      ['Не показывать, что вы печатаете', () => controller.suppressOutgoingTypingStatus],
    ];
    // The switches are clicked in turn in one open sheet, checking the controller's value and the
    // shown state each time, so a switch wired to the wrong preference is caught.
    for (const [name, value] of cases) {
      const toggle = within(sheet).getByRole('switch', { name });
      await userEvent.click(toggle);
      expect(value()).toBe(true);
      expect(toggle).toBeChecked();
    }
    await userEvent.click(within(sheet).getByRole('button', { name: 'Обновить диалоги' }));
    expect(refresh).toHaveBeenCalledTimes(1);
  });

  it('chooses one of VK’s four lists of dialogs, the current one checked, the sheet staying open', async () => {
    const { controller } = mount();
    // Stands in for the part of the operation the sheet depends on: it stores the filter and
    // notifies, so the checked radio moves without a real request.
    const choose = vi.spyOn(controller, 'setDialogsFilter').mockImplementation((filter) => {
      controller.dialogsFilter = filter;
      controller.notifyListeners();
      return Promise.resolve();
    });
    act(() => {
      void showDialogSettingsSheet(view!.screen);
    });
    const sheet = await screen.findByRole('dialog', { name: 'Настройки диалогов' });
    const group = within(sheet).getByRole('radiogroup', { name: 'Показывать диалоги' });
    // `textContent` joins a title and its description without a space, hence "НепрочитанныеС
    // новыми сообщениями"; the first option has no description.
    expect(within(group).getAllByRole('radio').map((radio) => radio.closest('label')?.textContent)).toEqual([
      'Все',
      'НепрочитанныеС новыми сообщениями',
      'ВажныеОтмеченные любым администратором',
      'НеотвеченныеЖдут ответа сообщества',
    ]);
    expect(within(group).getByRole('radio', { name: /^Все/ })).toBeChecked();
    // Anchored at the start, because the description can follow the title in the accessible name.
    await userEvent.click(within(group).getByRole('radio', { name: /^Неотвеченные/ }));
    expect(choose).toHaveBeenCalledWith('unanswered');
    expect(within(group).getByRole('radio', { name: /^Неотвеченные/ })).toBeChecked();
    // Unlike the rows of the actions sheet, choosing a filter must leave the sheet open.
    expect(screen.getByRole('dialog', { name: 'Настройки диалогов' })).toBeInTheDocument();
  });
});
