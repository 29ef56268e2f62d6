// @vitest-environment happy-dom
import { act, fireEvent, screen, within } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ChatMessage } from '../../models/chatMessage';
import { VkApiException } from '../../services/vk/vkApiException';
import { renderScreen, type RenderedScreen } from '../testing/renderScreen';
import { testConversation } from '../testing/records';
import { withActiveCommunity } from './inboxTestState';
import { DialogMessageSearchTile, LOCAL_MATCH_LIMIT, SEARCH_HINT, searchResultTitle, showDialogSearchSheet } from './dialogSearchSheet';

/**
 * The screen the running test rendered, or null between tests. It lives at module level so that
 * openSheet and the test bodies can reach its controller, and so that the cleanup below can
 * dispose of it even when a test fails halfway.
 */
let view: RenderedScreen | null = null;

afterEach(() => {
  view?.harness.dispose();
  view = null;
  // openSheet installs a fake clock, which would otherwise carry over into the next test and stall
  // its findByRole.
  vi.useRealTimers();
});

/**
 * The id is peerId + 1, so found(9999, …) has id 10000 and different peers give different ids. An
 * empty senderName is the way to make a title fall through to the peer id.
 */
function found(peerId: number, senderName: string, text = 'Где заказ?'): ChatMessage {
  return new ChatMessage({
    id: peerId + 1,
    peerId,
    conversationMessageId: 1,
    fromId: peerId,
    date: 1_700_000_000,
    text,
    outgoing: false,
    attachments: [],
    senderName,
    senderAvatarUrl: '',
    replyMessage: null,
    fwdMessages: [],
    edited: false,
    readByPeer: false,
  });
}

/**
 * Fifteen titles contain "анна" and dialog 7001 has it in its last text, so 16 of the 17 dialogs
 * match that query, more than the limit of 12. Only the last one can match the digits 2000000003.
 */
const loaded = [
  ...Array.from({ length: 15 }, (_, index) => testConversation({ peerId: 6001 + index, title: `Анна ${index + 1}`, lastText: 'Спасибо' })),
  testConversation({ peerId: 7001, title: 'Пётр', lastText: 'Анна передала заказ' }),
  testConversation({ peerId: 2_000_000_003, title: 'Рабочий чат', lastText: 'Ок', isChat: true }),
];

/**
 * The sheet over a controller with these dialogs, then the clock faked; `type` sets the field's text
 * as a keystroke would.
 */
async function openSheet(): Promise<{ type: (text: string) => void; input: HTMLElement; sheet: HTMLElement }> {
  view = renderScreen(<p>список</p>);
  const controller = view.controller;
  // The dialogs are in place and announced before the sheet opens. The sheet's promise is
  // deliberately not awaited: it settles only when the sheet closes, so awaiting it here would
  // hang.
  act(() => {
    withActiveCommunity(controller);
    controller.conversations = loaded;
    controller.notifyListeners();
    void showDialogSearchSheet(view!.screen);
  });
  const sheet = await screen.findByRole('dialog', { name: 'Поиск' });
  // The clock is faked only after findByRole has resolved, because that query polls on real
  // timers.
  vi.useFakeTimers();
  const input = within(sheet).getByRole('searchbox', { name: SEARCH_HINT });
  // A change event replaces the whole value of the field, so each call passes the full text and
  // not just the added letter.
  return { type: (text) => fireEvent.change(input, { target: { value: text } }), input, sheet };
}

/**
 * The async form of the timer advance also lets promise callbacks run, so a mocked answer reaches
 * the component's state before the assertions; act flushes the renders this causes.
 */
async function wait(ms: number): Promise<void> {
  await act(async () => {
    await vi.advanceTimersByTimeAsync(ms);
  });
}

describe('dialog search', () => {
  it('waits 350 ms after the last keystroke, needs two characters, and skips a query it already applied', async () => {
    const { type, input, sheet } = await openSheet();
    const search = vi.spyOn(view!.controller, 'searchMessages').mockResolvedValue([]);
    expect(input).toHaveFocus();
    // One letter is applied after the pause but is below the minimum, so the prompt stays. The
    // exact call list checked further down also proves that no request went out for it.
    type('а');
    await wait(350);
    expect(within(sheet).getByRole('heading', { name: 'Введите запрос' })).toBeInTheDocument();
    expect(within(sheet).getByText('Минимум 2 символа для поиска по сообщениям.')).toBeInTheDocument();

    type('ан');
    // 349 ms and then 1 ms more pin the delay to exactly 350 ms.
    await wait(349);
    expect(search).not.toHaveBeenCalled();
    await wait(1);
    expect(search.mock.calls).toEqual([['ан']]);

    // "анн" waits only 200 ms before "ан " restarts the timer, so it is never searched. "ан "
    // trims to "ан", the query already applied, so the count stays at one.
    type('анн');
    await wait(200);
    type('ан ');
    await wait(350);
    expect(search).toHaveBeenCalledTimes(1);
  });

  it('lists at most 12 loaded dialogs that match by title, last text or peer id, then the messages VK found', async () => {
    const { type, sheet } = await openSheet();
    // One hit for each way of naming a message: 6001 is loaded, so its dialog title wins over the
    // author; 9999 is not loaded and shows its author; 8888 has neither and shows its peer id.
    vi.spyOn(view!.controller, 'searchMessages').mockResolvedValue([found(6001, 'Анна Петрова'), found(9999, 'Мария Лис'), found(8888, '')]);
    type('АННА');
    await wait(350);
    const dialogs = within(sheet).getByRole('region', { name: 'Диалоги' });
    const rows = within(dialogs).getAllByRole('button');
    expect(rows).toHaveLength(LOCAL_MATCH_LIMIT);
    expect(rows[0]).toHaveTextContent('Анна 1');
    const titles = [...within(sheet).getByRole('region', { name: 'Сообщения' }).querySelectorAll('.corvane-search-tile__title')].map((title) => title.textContent);
    expect(titles).toEqual(['Анна 1', 'Мария Лис', 'Диалог 8888']);

    // No title or last text holds these digits, so the single row proves that peer ids are matched
    // too.
    type('2000000003');
    await wait(350);
    expect(within(within(sheet).getByRole('region', { name: 'Диалоги' })).getAllByRole('button')).toHaveLength(1);
  });

  it.each([
    ['a failure', () => Promise.reject(new VkApiException(0, 'Нет активного сообщества')), 'Поиск не удался', 'Нет активного сообщества'],
    ['nothing found', () => Promise.resolve([]), 'Ничего не найдено', 'Попробуйте другой запрос.'],
  ])('says so on %s', async (_name, answer, title, message) => {
    const { type, sheet } = await openSheet();
    // The answers in the table are functions, so the rejected promise is created only when the
    // sheet asks for it and can handle it. A ready-made rejection in the table would count as
    // unhandled.
    vi.spyOn(view!.controller, 'searchMessages').mockImplementation(answer);
    type('zz');
    await wait(350);
    const messages = within(sheet).getByRole('region', { name: 'Сообщения' });
    expect(within(messages).getByRole('heading', { name: title })).toBeInTheDocument();
    expect(within(messages).getByText(message)).toBeInTheDocument();
  });

  it('closes and opens the chat at a found message', async () => {
    const { type, sheet } = await openSheet();
    const hit = found(9999, 'Мария Лис');
    vi.spyOn(view!.controller, 'searchMessages').mockResolvedValue([hit]);
    // The rejection checks that a failed load neither keeps the sheet open nor escapes as an
    // unhandled promise.
    const open = vi.spyOn(view!.controller, 'openSearchMessage').mockRejectedValue(new Error('history failed'));
    type('заказ');
    await wait(350);
    fireEvent.click(within(sheet).getByText('Мария Лис'));
    expect(open).toHaveBeenCalledWith(hit);
    await wait(300);
    expect(screen.queryByRole('dialog', { name: 'Поиск' })).toBeNull();
  });

  it('names a found message by its loaded dialog, else its author, else its peer', () => {
    // The author is "Пётр Иванов", yet the loaded dialog's title "Пётр" is expected.
    expect(searchResultTitle(found(7001, 'Пётр Иванов'), loaded)).toBe('Пётр');
    expect(searchResultTitle(found(42, 'Мария Лис'), loaded)).toBe('Мария Лис');
    expect(searchResultTitle(found(42, ''), loaded)).toBe('Диалог 42');
  });

  it.each([
    ['today: the time', 0, /^\d\d:\d\d$/],
    ['yesterday: the day, as the dialogs list has it', 1, /^вчера$/],
  ])('a found message written %s, with the query marked', (_name, daysAgo, when) => {
    const now = new Date();
    // Noon local time on the wanted day, in whole seconds. The Date constructor normalises a day
    // number of 0 to the last day of the previous month, so "yesterday" also works on the first.
    const date = Math.floor(new Date(now.getFullYear(), now.getMonth(), now.getDate() - daysAgo, 12, 0).getTime() / 1000);
    // date comes after the spread, so it overrides the fixed date that found() sets.
    const hit = new ChatMessage({ ...found(9999, 'Мария Лис', 'Когда будет заказ? Заказ нужен к обеду'), date });
    view = renderScreen(<DialogMessageSearchTile message={hit} title="Мария Лис" query="ЗАКАЗ" onTap={() => undefined} />);
    // The query is in capitals, but each mark keeps the letters as the message has them, and both
    // occurrences are marked.
    expect([...document.querySelectorAll('mark')].map((mark) => mark.textContent)).toEqual(['заказ', 'Заказ']);
    expect(document.querySelector('.corvane-search-tile__time')?.textContent).toMatch(when);
  });
});
