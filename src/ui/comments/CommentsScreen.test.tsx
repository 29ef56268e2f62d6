// @vitest-environment happy-dom
import { screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { renderScreen, type RenderedScreen } from '../testing/renderScreen';
import { answerAlert, change, settle, withCommunity } from '../community/testScreens';
import { testComment, testPost } from '../community/testRecords';
import { commentSchedulesLoad, commentsItemAt, commentsItemCount, selectedPostTitle } from './commentsList';
import { CommentsScreen } from './CommentsScreen';

/**
 * Held outside the tests so that the cleanup can reach whatever the last `comments()` call
 * rendered.
 */
let view: RenderedScreen | null = null;
// The tests of plain row functions render nothing, hence the optional call. Resetting to null
// keeps a later cleanup from disposing the same harness twice.
afterEach(() => {
  view?.harness.dispose();
  view = null;
});

/**
 * Renders the screen and registers it for cleanup. Tests fill the controller afterwards, so what
 * they expect appears only if the screen follows the controller's changes.
 */
function comments(locales?: readonly string[]): RenderedScreen {
  // A height of 4000 with items of 200 leaves room for 20 rows, more than any list here needs.
  // `locales` is left out altogether when not given, so the helper's own default applies.
  view = renderScreen(<CommentsScreen />, { viewport: { viewportHeight: 4000, itemHeight: 200 }, ...(locales === undefined ? {} : { locales }) });
  return view;
}

describe('rows', () => {
  // An empty list still takes two rows, `empty` and `spacer`, while a filled one ends in a single
  // `tail`. A selected post adds one `header` in front, so one comment with a post makes 1 + 1 + 1
  // = 3 rows.
  it.each([
    ['no post, no comments', 0, false, ['empty', 'spacer']],
    ['a post, no comments', 0, true, ['header', 'empty', 'spacer']],
    ['two comments', 2, false, ['comment', 'comment', 'tail']],
    ['a post with one comment', 1, true, ['header', 'comment', 'tail']],
  ])('%s', (_name, n, selected, kinds) => {
    // The count sets how many positions are asked for, so this checks both functions together: a
    // count that is off by one gives a list of kinds of the wrong length.
    const count = commentsItemCount(n, selected);
    expect(Array.from({ length: count }, (_, position) => commentsItemAt(position, n, selected).kind)).toEqual(kinds);
  });

  // Positions count from 0. With five comments loaded, position 1 asks for more and position 0
  // does not; with three, position 0 already does. The last row shows that without a further page
  // even the final comment asks for nothing.
  it.each([
    [1, 5, true, true],
    [0, 5, true, false],
    [0, 3, true, true],
    [4, 5, false, false],
  ])('comment %d of %d (more %s) asks for the next page: %s', (k, n, hasMore, schedules) => {
    expect(commentSchedulesLoad(k, n, hasMore)).toBe(schedules);
  });

  // Months count from 0, so 11 is December, and the division by 1000 turns milliseconds into the
  // seconds a post's date is kept in. The current year is used because the expected title names
  // none. A date of 0 stands for no date.
  it.each([
    ['by its date', new Date(new Date().getFullYear(), 11, 27, 10).getTime() / 1000, 'Комментарии к записи от 27 декабря'],
    ['without a date', 0, 'Комментарии к записи'],
  ])('names the post %s, not by its id', (_name, date, title) => {
    expect(selectedPostTitle({ date })).toBe(title);
  });
});

describe('the screen', () => {
  it.each([
    [null, 'Аккаунт VK не подключён', 'Войди в аккаунт администратора, чтобы работать с комментариями сообществ.'],
    ['vk1.a.test', 'Паблик не добавлен', 'Добавь паблик, чтобы загрузить реальные комментарии.'],
  ])('without a community (token %s) shows the set-up panel and no list', (token, title, message) => {
    // No community is added in either case, so the token alone decides which panel shows: null
    // asks for the account, a token asks for a community.
    const { controller } = comments();
    change(controller, (c) => (c.userToken = token));
    expect(screen.getByRole('heading', { name: title })).toBeInTheDocument();
    expect(screen.getByText(message)).toBeInTheDocument();
    expect(document.querySelector('.corvane-ptr')).toBeNull();
  });

  // The community is present here, so an empty list means no comments and not missing set-up.
  // Selecting a post changes the message under the title but not the title itself.
  it.each([
    [['ru-RU'], false, 'Комментариев нет', 'Потяни вниз, чтобы обновить комментарии.'],
    [['en-US'], false, 'No comments', 'Pull down to refresh comments.'],
    [['ru-RU'], true, 'Комментариев нет', 'У этой записи пока нет доступных комментариев.'],
  ])('empty (%s, post selected %s)', (locales, selected, title, message) => {
    const { controller } = comments(locales);
    withCommunity(controller);
    if (selected) change(controller, (c) => (c.selectedWallPost = testPost()));
    expect(screen.getByRole('heading', { name: title })).toBeInTheDocument();
    expect(screen.getByText(message)).toBeInTheDocument();
  });

  it('the selected post’s header: its title, the trimmed text, and the way back to all comments', async () => {
    const { controller } = comments();
    withCommunity(controller);
    // The stub does nothing, so the click is checked by the call alone and the selected post stays
    // as it was.
    const showAll = vi.spyOn(controller, 'showAllWallComments').mockImplementation(() => undefined);
    change(controller, (c) => {
      // March is month 2. The negative owner id marks a community's wall, and the comment below
      // carries the same owner and post ids, so it belongs to the selected post.
      c.selectedWallPost = testPost({ ownerId: -123, id: 45, text: '  Весенняя ярмарка  ', date: new Date(new Date().getFullYear(), 2, 5, 12).getTime() / 1000 });
      c.comments = [testComment({ postId: 45, ownerId: -123 })];
    });
    expect(screen.getByRole('heading', { name: 'Комментарии к записи от 5 марта' })).toBeInTheDocument();
    expect(screen.getByText('Весенняя ярмарка')).toBeInTheDocument();
    await userEvent.click(screen.getByRole('button', { name: 'Все комментарии' }));
    expect(showAll).toHaveBeenCalled();
  });

  it('a comment by a deleted user on a post without text, with no text of its own', () => {
    const { controller } = comments();
    withCommunity(controller);
    // With neither text nor date to name the post by, the row falls back to its wall id, built
    // from owner and post: -5 and 9 give `wall-5_9`.
    change(controller, (c) => (c.comments = [testComment({ fromId: 77, authorName: 'id77', text: '', postText: '', ownerId: -5, postId: 9 })]));
    const row = screen.getByRole('article', { name: 'Комментарий id77' });
    // The avatar letter comes from the name shown, here the placeholder `id77`, and is put in
    // upper case.
    expect(row.querySelector('.corvane-avatar')?.textContent).toBe('I');
    expect(within(row).getByText('К записи wall-5_9')).toBeInTheDocument();
    expect(within(row).getByText('Без текста')).toBeInTheDocument();
    // The post still has no text, but now it has a date, which is preferred to the wall id.
    change(controller, (c) => (c.comments = [testComment({ fromId: 77, authorName: 'id77', postText: '', postDate: new Date(new Date().getFullYear(), 0, 20).getTime() / 1000 })]));
    expect(screen.getByText('К записи от 20 января')).toBeInTheDocument();
  });

  it('replies show under their comment with "Показать ещё", which asks for the rest; a comment the community answered is marked', async () => {
    const { controller } = comments();
    withCommunity(controller);
    const more = vi.spyOn(controller, 'loadMoreReplies').mockResolvedValue(true);
    // The negative `fromId` makes the first reply one written by a community, and that is what
    // earns the parent its mark. The second reply comes from an ordinary author.
    const replies = [testComment({ id: 8, fromId: -101, authorName: 'Клуб', text: 'Ответ клуба', threadRootId: 7 }), testComment({ id: 9, authorName: 'Ия', text: 'И мне', threadRootId: 7 })];
    // Four replies in total with two of them loaded leaves 4 - 2 = 2, the number the button below
    // must name.
    const root = testComment({ id: 7, text: 'Вопрос', threadCount: 4, threadItems: replies });
    change(controller, (c) => (c.comments = [root, testComment({ id: 10, authorName: 'Пётр', text: 'Без ответа' })]));
    const row = screen.getByRole('article', { name: 'Комментарий Иван Смирнов' });
    const thread = within(row).getByRole('list', { name: 'Ответы' });
    expect(within(thread).getAllByRole('listitem').map((item) => item.getAttribute('aria-label'))).toEqual(['Ответ Клуб', 'Ответ Ия']);
    expect(within(row).getByText('Есть ответ сообщества')).toBeInTheDocument();
    // Searches the whole screen and not just the row, so the mark would be caught if it also
    // appeared on the unanswered second comment.
    expect(screen.getAllByText('Есть ответ сообщества')).toHaveLength(1);
    await userEvent.click(within(row).getByRole('button', { name: 'Показать ещё 2 ответа' }));
    // The call gets the parent comment, not one of its replies.
    expect(more).toHaveBeenCalledWith(root);
  });

  it('a reply to a reply answers that reply', async () => {
    const { controller } = comments();
    withCommunity(controller);
    const reply = vi.spyOn(controller, 'replyToRealComment').mockResolvedValue(true);
    // `threadRootId` ties this reply to comment 7. The expectation at the end needs the reply
    // itself to be passed on: handing over the root comment would answer the wrong person.
    const answer = testComment({ id: 9, authorName: 'Ия', text: 'И мне', threadRootId: 7 });
    change(controller, (c) => (c.comments = [testComment({ id: 7, threadCount: 1, threadItems: [answer] })]));
    // The search is limited to the reply's list item because its parent comment has an "Ответить"
    // button of its own.
    await userEvent.click(within(screen.getByRole('listitem', { name: 'Ответ Ия' })).getByRole('button', { name: 'Ответить' }));
    const sheet = await screen.findByRole('dialog', { name: 'Ответить Ия' });
    await userEvent.type(within(sheet).getByRole('textbox', { name: 'Сообщение' }), 'Да');
    await userEvent.click(within(sheet).getByRole('button', { name: 'Ответить' }));
    expect(reply).toHaveBeenCalledWith(answer, 'Да');
  });

  it('likes show a red filled heart and their count, 0 too; a tap toggles the like', async () => {
    const { controller } = comments();
    withCommunity(controller);
    const toggle = vi.spyOn(controller, 'toggleRealCommentLike').mockResolvedValue();
    // The count is part of the button's accessible name, so the two buttons are told apart as
    // "Нравится: 3" and "Нравится: 0". The second also proves that a zero count is still shown.
    const liked = testComment({ id: 1, likedByMe: true, likesCount: 3, text: 'Первый' });
    change(controller, (c) => (c.comments = [liked, testComment({ id: 2, likesCount: 0, text: 'Второй' })]));
    const like = screen.getByRole('button', { name: 'Нравится: 3' });
    expect(like).toHaveAttribute('aria-pressed', 'true');
    expect(like.className).toContain('corvane-action-link--danger');
    expect(screen.getByRole('button', { name: 'Нравится: 0' })).toHaveAttribute('aria-pressed', 'false');
    await userEvent.click(like);
    // The stub leaves the comment unchanged, so only the request to toggle is checked, not a new
    // count.
    expect(toggle).toHaveBeenCalledWith(liked);
  });

  it('the reply sheet: titled with the author, its button ready with an empty field, sends the text as typed and closes', async () => {
    const { controller } = comments();
    withCommunity(controller);
    // Resolving to true stands for an accepted reply, which is what lets the sheet close and the
    // confirmation appear.
    const reply = vi.spyOn(controller, 'replyToRealComment').mockResolvedValue(true);
    const comment = testComment({ authorName: 'Анна Петрова' });
    change(controller, (c) => (c.comments = [comment]));
    await userEvent.click(screen.getByRole('button', { name: 'Ответить' }));
    const sheet = await screen.findByRole('dialog', { name: 'Ответить Анна Петрова' });
    const send = within(sheet).getByRole('button', { name: 'Ответить' });
    // The button is enabled before anything is typed, so an empty field does not block it.
    expect(send).toBeEnabled();
    await userEvent.type(within(sheet).getByRole('textbox', { name: 'Сообщение' }), '  Спасибо ');
    await userEvent.click(send);
    // The spaces around the text must survive: the sheet passes on exactly what was typed, without
    // trimming.
    expect(reply).toHaveBeenCalledWith(comment, '  Спасибо ');
    await waitFor(() => expect(screen.queryByRole('dialog', { name: 'Ответить Анна Петрова' })).toBeNull());
    expect(await screen.findByText('Ответ отправлен')).toBeInTheDocument();
  });

  it('a refused reply opens the sheet again with what was typed; a second try goes through', async () => {
    const { controller } = comments();
    withCommunity(controller);
    // The first attempt is refused and the second accepted, so the one test goes through both
    // outcomes in order.
    const reply = vi.spyOn(controller, 'replyToRealComment').mockResolvedValueOnce(false).mockResolvedValueOnce(true);
    const comment = testComment({ authorName: 'Анна Петрова' });
    change(controller, (c) => (c.comments = [comment]));
    await userEvent.click(screen.getByRole('button', { name: 'Ответить' }));
    const first = await screen.findByRole('dialog', { name: 'Ответить Анна Петрова' });
    await userEvent.type(within(first).getByRole('textbox', { name: 'Сообщение' }), 'Мы перезвоним');
    await userEvent.click(within(first).getByRole('button', { name: 'Ответить' }));
    await waitFor(() => expect(reply).toHaveBeenCalledTimes(1));
    // The reopened sheet has the same name as the first one, so finding it proves little by
    // itself. The field's value shows that the typed text came back.
    const again = await screen.findByRole('dialog', { name: 'Ответить Анна Петрова' });
    expect(within(again).getByRole('textbox', { name: 'Сообщение' })).toHaveValue('Мы перезвоним');
    await userEvent.click(within(again).getByRole('button', { name: 'Ответить' }));
    await waitFor(() => expect(reply).toHaveBeenCalledTimes(2));
    // The second attempt sends the restored text for the same comment, although nothing was typed
    // again.
    expect(reply).toHaveBeenLastCalledWith(comment, 'Мы перезвоним');
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
  });

  it('the author\'s actions: a ban with the user filled in, and the day\'s comments counted before they go', async () => {
    const { controller } = comments();
    withCommunity(controller);
    // An empty map means the author holds no role in the community, so the ban is offered.
    vi.spyOn(controller, 'loadCommunityManagers').mockResolvedValue(new Map());
    const now = Math.floor(Date.now() / 1000);
    // The ages are one minute, one hour and three days. Only the first two fall within the last 24
    // hours (86,400 seconds), so the sheet must count 2 of this author's 3 comments. The recent
    // comment added below belongs to author 43 and must not be counted either.
    const mine = [testComment({ id: 1, fromId: 42, date: now - 60 }), testComment({ id: 2, fromId: 42, date: now - 3600 }), testComment({ id: 3, fromId: 42, date: now - 3 * 86_400 })];
    change(controller, (c) => (c.comments = [...mine, testComment({ id: 4, fromId: 43, authorName: 'Другой', date: now })]));
    // The `deleted` number feeds the final snack bar. The earlier "2 комментария" in the sheet and
    // in the alert is counted from the loaded comments before this call is made.
    const deleteDay = vi.spyOn(controller, 'deleteAuthorRecentComments').mockResolvedValue({ deleted: 2, failure: null });
    // Each of the author's three comments has a button with this same name, so a query for a
    // single one would throw; the first is as good as the others.
    await userEvent.click(screen.getAllByRole('button', { name: 'Действия с автором: Иван Смирнов' })[0]!);
    const sheet = await screen.findByRole('group', { name: 'Автор: Иван Смирнов' });
    expect(within(sheet).getByText('2 комментария среди загруженных')).toBeInTheDocument();
    await userEvent.click(within(sheet).getByText('Удалить все его комментарии за сутки'));
    expect(await screen.findByRole('alertdialog')).toHaveTextContent('Удалить 2 комментария?');
    await answerAlert('Удалить');
    // The deletion is asked for by author id, not comment by comment.
    await waitFor(() => expect(deleteDay).toHaveBeenCalledWith(42));
    expect(await screen.findByText('Удалено: 2 комментария')).toBeInTheDocument();

    // The stubbed deletion took nothing out of the controller's list, so the author's buttons can
    // be used again for the ban.
    await userEvent.click(screen.getAllByRole('button', { name: 'Действия с автором: Иван Смирнов' })[0]!);
    await userEvent.click(within(await screen.findByRole('group', { name: 'Автор: Иван Смирнов' })).getByText('Заблокировать автора'));
    const ban = await screen.findByRole('dialog', { name: 'Добавить в ЧС: Иван Смирнов' });
    expect(within(ban).getByLabelText('ID пользователя')).toHaveValue('42');
  });

  it('offers no ban of an author who manages the community', async () => {
    const { controller } = comments();
    withCommunity(controller);
    // The stub has to store the roles on the controller as well as return them, under the active
    // community's id, just as a finished load would leave them for the screen to read.
    vi.spyOn(controller, 'loadCommunityManagers').mockImplementation(() => {
      controller.communityManagers = { communityId: controller.activeCommunityId!, roles: new Map([[42, 'moderator']]) };
      return Promise.resolve(controller.communityManagers.roles);
    });
    change(controller, (c) => (c.comments = [testComment({ fromId: 42, date: Math.floor(Date.now() / 1000) })]));
    await userEvent.click(screen.getByRole('button', { name: 'Действия с автором: Иван Смирнов' }));
    const sheet = await screen.findByRole('group', { name: 'Автор: Иван Смирнов' });
    expect(within(sheet).queryByText('Заблокировать автора')).toBeNull();
    // A manager cannot be banned from here, but deleting the day's comments stays on offer. The
    // comment is dated now, so there is one to delete.
    expect(within(sheet).getByText('Удалить все его комментарии за сутки')).toBeInTheDocument();
  });

  it('deletes after the confirmation: gone at once, and back with the banner’s refusal', async () => {
    const { controller } = comments();
    withCommunity(controller);
    // A promise's executor runs at once, so `answer` is set before the next line; the `!` tells
    // the compiler so. Keeping the request open lets the test look at the screen while the
    // deletion is still undecided.
    let answer!: (done: boolean) => void;
    const remove = vi.spyOn(controller, 'deleteRealComment').mockReturnValue(new Promise<boolean>((resolve) => (answer = resolve)));
    const comment = testComment({ text: 'Спорный' });
    change(controller, (c) => (c.comments = [comment]));
    await userEvent.click(screen.getByRole('button', { name: 'Удалить' }));
    expect(await screen.findByRole('alertdialog')).toHaveTextContent('Удалить комментарий?');
    await answerAlert('Удалить');
    expect(remove).toHaveBeenCalledWith(comment);
    // The request has no answer yet, and the stub never touches the controller's list, so it is
    // the screen itself that hides the row.
    await waitFor(() => expect(screen.queryByText('Спорный')).toBeNull());
    // Answering false refuses the deletion, and the hidden row has to return.
    answer(false);
    await settle();
    await waitFor(() => expect(screen.getByText('Спорный')).toBeInTheDocument());
  });

  it('a deleted comment can be brought back from the snack bar', async () => {
    const { controller } = comments();
    withCommunity(controller);
    // Here the deletion succeeds, which brings up the snack bar with its way back.
    vi.spyOn(controller, 'deleteRealComment').mockResolvedValue(true);
    const restore = vi.spyOn(controller, 'restoreRealComment').mockResolvedValue(true);
    const comment = testComment({ text: 'Спорный' });
    change(controller, (c) => (c.comments = [comment]));
    await userEvent.click(screen.getByRole('button', { name: 'Удалить' }));
    await screen.findByRole('alertdialog');
    await answerAlert('Удалить');
    expect(await screen.findByText('Комментарий удалён')).toBeInTheDocument();
    await userEvent.click(screen.getByRole('button', { name: 'Восстановить' }));
    // Restoring needs the comment itself, so the snack bar's action must still hold it after the
    // row is gone.
    expect(restore).toHaveBeenCalledWith(comment);
  });

  it('with five comments and more available, the second row already asks for the next page', async () => {
    const { controller } = comments();
    withCommunity(controller);
    const loadMore = vi.spyOn(controller, 'loadMoreComments').mockResolvedValue();
    // Five comments put position 1 exactly on the limit checked in the row tests above, so drawing
    // the list is enough to ask for more, without scrolling.
    change(controller, (c) => {
      c.comments = Array.from({ length: 5 }, (_, i) => testComment({ id: i + 1 }));
      c.hasMoreComments = true;
    });
    // Only that a call was made is checked, not how many. The stub adds no comments, so the
    // condition for loading remains true after it.
    await waitFor(() => expect(loadMore).toHaveBeenCalled());
  });
});
