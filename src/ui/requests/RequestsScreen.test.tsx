// @vitest-environment happy-dom
import { screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { renderScreen, type RenderedScreen } from '../testing/renderScreen';
import { answerAlert, change, settle, withCommunity } from '../community/testScreens';
import { testRequest } from '../community/testRecords';
import { testCommunity } from '../testing/records';
import { requestRowSchedulesLoad, requestsItemAt, requestsItemCount, visibleRequests } from './requestsList';
import { RequestsScreen } from './RequestsScreen';

/**
 * Holds the screen rendered by the current test so that afterEach can dispose of it; it stays null
 * in the table tests, which render nothing.
 */
let view: RenderedScreen | null = null;
// Clearing the variable after disposal keeps a later test that renders nothing from disposing of
// the same harness twice.
afterEach(() => {
  view?.harness.dispose();
  view = null;
});

/**
 * A viewport of 4000 with items of 100 has room for 40 rows, so the largest list here, 20 requests
 * with the search and tail rows, fits without scrolling.
 */
function requests(): RenderedScreen {
  view = renderScreen(<RequestsScreen />, { viewport: { viewportHeight: 4000, itemHeight: 100 } });
  return view;
}

/**
 * Each record serves a search case: a capital inside a surname, an id with 234 in its middle, and
 * a request with no name, which is shown as id9001. The screen tests reuse the same array.
 */
const loaded = [
  testRequest({ userId: 501, firstName: 'Мария', lastName: 'Кузнецова' }),
  testRequest({ userId: 72_345, firstName: 'Пётр', lastName: 'МакДональд' }),
  testRequest({ userId: 9001, firstName: '', lastName: '' }),
];

describe('search over loaded requests', () => {
  // An empty or blank query keeps the whole list in its loaded order. Otherwise letter case is
  // ignored and a match may sit anywhere in the name or the id: "234" finds 72345, while 501 and
  // 9001 drop out.
  it.each([
    ['an empty query', '', [501, 72_345, 9001]],
    ['spaces only', '   ', [501, 72_345, 9001]],
    ['capitals against mixed case', 'МАКДОН', [72_345]],
    ['a part of a user id', '234', [72_345]],
    ['the id that stands in for a name', 'id9001', [9001]],
    ['nothing matching', 'Зоя', []],
  ])('%s', (_name, query, ids) => {
    expect(visibleRequests(loaded, query).map((request) => request.userId)).toEqual(ids);
  });
});

describe('rows', () => {
  // The search row comes first in each layout. With nothing visible, one message row and a spacer
  // follow, three rows in all; with two visible requests the tail takes the place of the spacer,
  // which makes four.
  it.each([
    ['nothing loaded', 0, 0, ['search', 'none', 'spacer']],
    ['nothing found', 3, 0, ['search', 'notFound', 'spacer']],
    ['two found', 3, 2, ['search', 'request', 'request', 'tail']],
  ])('%s', (_name, loadedCount, visibleCount, kinds) => {
    const count = requestsItemCount(loadedCount, visibleCount);
    // Walks each position up to the count, so a wrong count and a wrong kind at some position both
    // show up as a different list.
    expect(Array.from({ length: count }, (_, position) => requestsItemAt(position, loadedCount, visibleCount).kind)).toEqual(kinds);
  });

  // With 20 visible rows the trigger begins at index 15, five from the end, and index 14 is still
  // too early. In a list of 3 even the first row is that close to the end. Without a next page no
  // row asks, not even the last one.
  it.each([
    [0, 3, true, true],
    [14, 20, true, false],
    [15, 20, true, true],
    [19, 20, false, false],
  ])('request %d of %d visible (more %s) asks for the next page: %s', (k, v, hasMore, schedules) => {
    expect(requestRowSchedulesLoad(k, v, hasMore)).toBe(schedules);
  });
});

describe('the screen', () => {
  it('filters as the query is typed and says when nothing matches', async () => {
    const { controller } = requests();
    withCommunity(controller);
    // Writing joinRequests through change stands for a finished load, so no VK answer is needed
    // here.
    change(controller, (c) => (c.joinRequests = loaded));
    expect(screen.getAllByRole('article')).toHaveLength(3);
    const search = screen.getByRole('searchbox', { name: 'Поиск по заявкам' });
    await userEvent.type(search, 'мария');
    expect(screen.getAllByRole('article').map((row) => row.getAttribute('aria-label'))).toEqual(['Заявка Мария Кузнецова']);
    await userEvent.clear(search);
    await userEvent.type(search, 'Зоя');
    expect(screen.getByRole('heading', { name: 'Заявки не найдены' })).toBeInTheDocument();
    expect(screen.getByText('Поиск работает по уже загруженным заявкам.')).toBeInTheDocument();
  });

  it('a request without a name or photo shows its id as the name and "?" in the avatar', () => {
    const { controller } = requests();
    withCommunity(controller);
    // With both name parts empty, the id takes the place of the name in the article label too,
    // which is why the row is looked up as id9001.
    change(controller, (c) => (c.joinRequests = [testRequest({ userId: 9001, firstName: '', lastName: '', photoUrl: '' })]));
    const row = screen.getByRole('article', { name: 'Заявка id9001' });
    expect(row.querySelector('.corvane-avatar')?.textContent).toBe('?');
    expect(within(row).getByText('id пользователя: 9001')).toBeInTheDocument();
  });

  it('accepting and declining both ask first; both leave at once, a refused one comes back, and a done one says so', async () => {
    const { controller } = requests();
    withCommunity(controller);
    // The Promise executor runs at once, while the decline spy is being set up, so refuse is
    // already assigned when the test calls it further down.
    let refuse!: (done: boolean) => void;
    const approve = vi.spyOn(controller, 'approveRealJoinRequest').mockResolvedValue(true);
    // Left pending on purpose: the test has to see the row gone while the answer is still
    // outstanding, and then choose the answer itself.
    const decline = vi.spyOn(controller, 'declineRealJoinRequest').mockReturnValue(new Promise<boolean>((resolve) => (refuse = resolve)));
    change(controller, (c) => (c.joinRequests = loaded));
    await userEvent.click(within(screen.getByRole('article', { name: 'Заявка Мария Кузнецова' })).getByRole('button', { name: /Принять/ }));
    const alert = await screen.findByRole('alertdialog');
    expect(alert).toHaveTextContent('Принять заявку?');
    expect(alert).toHaveTextContent('Мария Кузнецова получит доступ к паблику, если VK примет действие.');
    // Opening the dialog must not send anything; the controller is called only after the answer in
    // the dialog.
    expect(approve).not.toHaveBeenCalled();
    await answerAlert('Принять');
    expect(approve).toHaveBeenCalledWith(501);
    expect(await screen.findByText('Заявка принята')).toBeInTheDocument();
    await userEvent.click(within(screen.getByRole('article', { name: 'Заявка Пётр МакДональд' })).getByRole('button', { name: 'Отклонить' }));
    const declineAlert = await screen.findByRole('alertdialog');
    expect(declineAlert).toHaveTextContent('Отклонить заявку?');
    expect(decline).not.toHaveBeenCalled();
    await answerAlert('Отклонить');
    expect(decline).toHaveBeenCalledWith(72_345);
    // The decline promise is still unresolved here, so the row has left because of the pending
    // removal and not because of an answer.
    await waitFor(() => expect(screen.queryByRole('article', { name: 'Заявка Пётр МакДональд' })).toBeNull());
    // Resolving with false means the decline was not done, so the row must return to the list.
    refuse(false);
    await settle();
    await waitFor(() => expect(screen.getByRole('article', { name: 'Заявка Пётр МакДональд' })).toBeInTheDocument());
  });

  it('a public page says it takes no requests, in place of the list', () => {
    const { controller } = requests();
    // The type 'page' is what makes the screen show the panel. The list is not mounted in that
    // case, so its search box is absent as well.
    withCommunity(controller, testCommunity({ type: 'page' }));
    expect(screen.getByRole('heading', { name: 'У публичной страницы нет заявок' })).toBeInTheDocument();
    expect(screen.queryByRole('searchbox')).toBeNull();
  });

  it.each([
    ['deleted', 'Страница удалена'],
    ['banned', 'Страница заблокирована VK'],
  ])('a request from a %s page is marked', (deactivated, mark) => {
    const { controller } = requests();
    withCommunity(controller);
    // The second request is still open and proves that the mark belongs to one row. It gets its
    // own userId because rows are keyed by it.
    change(controller, (c) => (c.joinRequests = [testRequest({ deactivated }), testRequest({ userId: 502, firstName: 'Ия' })]));
    expect(within(screen.getByRole('article', { name: 'Заявка Мария Кузнецова' })).getByText(mark)).toBeInTheDocument();
    expect(within(screen.getByRole('article', { name: 'Заявка Ия Кузнецова' })).queryByText(mark)).toBeNull();
  });

  it('VK\'s count with "Одобрить все" after a confirmation; a stopped run says why and offers to go on', async () => {
    const { controller } = requests();
    withCommunity(controller);
    let finish!: (done: boolean) => void;
    // The spy replaces the real run, so the test plays both parts: it writes the progress into
    // bulkApproval by hand and ends the call with finish.
    const approveAll = vi.spyOn(controller, 'approveAllJoinRequests').mockReturnValue(new Promise<boolean>((resolve) => (finish = resolve)));
    change(controller, (c) => {
      c.joinRequests = loaded;
      c.joinRequestsTotal = 121;
    });
    // The count uses Russian plural forms: 121 ends in 1 but not in 11, so the noun is singular.
    expect(screen.getByText('121 заявка')).toBeInTheDocument();
    await userEvent.click(screen.getByRole('button', { name: 'Одобрить все' }));
    const alert = await screen.findByRole('alertdialog');
    expect(alert).toHaveTextContent('Одобрить все заявки?');
    expect(alert).toHaveTextContent('Всего 121 заявка.');
    await answerAlert('Одобрить все');
    expect(approveAll).toHaveBeenCalledTimes(1);
    // A run that is not running but has an error is shown as stopped. Its communityId must equal
    // the active one, or the panel would ignore the run. It is written before finish, so the
    // reason is in place when the call ends.
    change(controller, (c) => (c.bulkApproval = { communityId: c.activeCommunityId!, total: 121, approved: 50, pending: [1], running: false, error: 'VK ограничил частоту запросов.' }));
    // False means the run did not complete, so the text expected next comes from the stopped run
    // in the controller and not from a snackbar.
    finish(false);
    await settle();
    expect(screen.getByText('Одобрено: 50 из 121')).toBeInTheDocument();
    expect(screen.getByText('VK ограничил частоту запросов.')).toBeInTheDocument();
    approveAll.mockResolvedValue(true);
    await userEvent.click(screen.getByRole('button', { name: 'Продолжить' }));
    // The second call follows the click directly, with no dialog answered in between: going on
    // with a stopped run does not ask again.
    expect(approveAll).toHaveBeenCalledTimes(2);
  });

  it('while searching, paging follows the visible rows', async () => {
    const { controller } = requests();
    withCommunity(controller);
    const loadMore = vi.spyOn(controller, 'loadMoreJoinRequests').mockResolvedValue();
    change(controller, (c) => {
      // Two of the twenty requests match the query, so the visible list shrinks to indexes 0 and
      // 1, and both are close enough to its end to ask for a page.
      c.joinRequests = Array.from({ length: 20 }, (_, i) => testRequest({ userId: 1000 + i, firstName: i < 2 ? 'Зоя' : 'Иван' }));
      c.hasMoreJoinRequests = true;
    });
    await userEvent.type(screen.getByRole('searchbox', { name: 'Поиск по заявкам' }), 'зоя');
    expect(screen.getAllByRole('article')).toHaveLength(2);
    await waitFor(() => expect(loadMore).toHaveBeenCalled());
  });
});
