// @vitest-environment happy-dom
import { screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { renderScreen, type RenderedScreen } from '../testing/renderScreen';
import { answerAlert, change, settle, withCommunity } from '../community/testScreens';
import { testComment, testPost } from '../community/testRecords';
import { commentSchedulesLoad, commentsItemAt, commentsItemCount, selectedPostTitle } from './commentsList';
import { CommentsScreen } from './CommentsScreen';

let view: RenderedScreen | null = null;
afterEach(() => {
  view?.harness.dispose();
  view = null;
});

function comments(locales?: readonly string[]): RenderedScreen {
  view = renderScreen(<CommentsScreen />, { viewport: { viewportHeight: 4000, itemHeight: 200 }, ...(locales === undefined ? {} : { locales }) });
  return view;
}

describe('rows', () => {
  it.each([
    ['no post, no comments', 0, false, ['empty', 'spacer']],
    ['a post, no comments', 0, true, ['header', 'empty', 'spacer']],
    ['two comments', 2, false, ['comment', 'comment', 'tail']],
    ['a post with one comment', 1, true, ['header', 'comment', 'tail']],
  ])('%s', (_name, n, selected, kinds) => {
    const count = commentsItemCount(n, selected);
    expect(Array.from({ length: count }, (_, position) => commentsItemAt(position, n, selected).kind)).toEqual(kinds);
  });

  it.each([
    [1, 5, true, true],
    [0, 5, true, false],
    [0, 3, true, true],
    [4, 5, false, false],
  ])('comment %d of %d (more %s) asks for the next page: %s', (k, n, hasMore, schedules) => {
    expect(commentSchedulesLoad(k, n, hasMore)).toBe(schedules);
  });

  it('names a community post by its negative owner id', () => {
    expect(selectedPostTitle({ ownerId: -123, id: 45 })).toBe('Комментарии к wall-123_45');
  });
});

describe('the screen', () => {
  it.each([
    [null, 'Аккаунт VK не подключён', 'Войди в аккаунт администратора, чтобы работать с комментариями сообществ.'],
    ['vk1.a.test', 'Паблик не добавлен', 'Добавь паблик, чтобы загрузить реальные комментарии.'],
  ])('without a community (token %s) shows the set-up panel and no list', (token, title, message) => {
    const { controller } = comments();
    change(controller, (c) => (c.userToken = token));
    expect(screen.getByRole('heading', { name: title })).toBeInTheDocument();
    expect(screen.getByText(message)).toBeInTheDocument();
    expect(document.querySelector('.corvane-ptr')).toBeNull();
  });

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
    const showAll = vi.spyOn(controller, 'showAllWallComments').mockImplementation(() => undefined);
    change(controller, (c) => {
      c.selectedWallPost = testPost({ ownerId: -123, id: 45, text: '  Весенняя ярмарка  ' });
      c.comments = [testComment({ postId: 45, ownerId: -123 })];
    });
    expect(screen.getByRole('heading', { name: 'Комментарии к wall-123_45' })).toBeInTheDocument();
    expect(screen.getByText('Весенняя ярмарка')).toBeInTheDocument();
    await userEvent.click(screen.getByRole('button', { name: 'Все комментарии' }));
    expect(showAll).toHaveBeenCalled();
  });

  it('a comment by a deleted user on a post without text, with no text of its own', () => {
    const { controller } = comments();
    withCommunity(controller);
    change(controller, (c) => (c.comments = [testComment({ fromId: 77, authorName: 'id77', text: '', postText: '', ownerId: -5, postId: 9 })]));
    const row = screen.getByRole('article', { name: 'Комментарий id77' });
    expect(row.querySelector('.corvane-avatar')?.textContent).toBe('I');
    expect(within(row).getByText('К записи wall-5_9')).toBeInTheDocument();
    expect(within(row).getByText('Без текста')).toBeInTheDocument();
  });

  it('likes show a red filled heart and their count, 0 too; a tap toggles the like', async () => {
    const { controller } = comments();
    withCommunity(controller);
    const toggle = vi.spyOn(controller, 'toggleRealCommentLike').mockResolvedValue();
    const liked = testComment({ id: 1, likedByMe: true, likesCount: 3, text: 'Первый' });
    change(controller, (c) => (c.comments = [liked, testComment({ id: 2, likesCount: 0, text: 'Второй' })]));
    const like = screen.getByRole('button', { name: 'Нравится: 3' });
    expect(like).toHaveAttribute('aria-pressed', 'true');
    expect(like.className).toContain('corvane-action-link--danger');
    expect(screen.getByRole('button', { name: 'Нравится: 0' })).toHaveAttribute('aria-pressed', 'false');
    await userEvent.click(like);
    expect(toggle).toHaveBeenCalledWith(liked);
  });

  it('the reply sheet: titled with the author, its button ready with an empty field, sends the text as typed and closes', async () => {
    const { controller } = comments();
    withCommunity(controller);
    const reply = vi.spyOn(controller, 'replyToRealComment').mockResolvedValue(true);
    const comment = testComment({ authorName: 'Анна Петрова' });
    change(controller, (c) => (c.comments = [comment]));
    await userEvent.click(screen.getByRole('button', { name: 'Ответить' }));
    const sheet = await screen.findByRole('dialog', { name: 'Ответить Анна Петрова' });
    const send = within(sheet).getByRole('button', { name: 'Ответить' });
    expect(send).toBeEnabled();
    await userEvent.type(within(sheet).getByRole('textbox', { name: 'Сообщение' }), '  Спасибо ');
    await userEvent.click(send);
    expect(reply).toHaveBeenCalledWith(comment, '  Спасибо ');
    await waitFor(() => expect(screen.queryByRole('dialog', { name: 'Ответить Анна Петрова' })).toBeNull());
  });

  it('deletes after the confirmation: gone at once, and back with the banner’s refusal', async () => {
    const { controller } = comments();
    withCommunity(controller);
    let answer!: (done: boolean) => void;
    const remove = vi.spyOn(controller, 'deleteRealComment').mockReturnValue(new Promise<boolean>((resolve) => (answer = resolve)));
    const comment = testComment({ text: 'Спорный' });
    change(controller, (c) => (c.comments = [comment]));
    await userEvent.click(screen.getByRole('button', { name: 'Удалить' }));
    expect(await screen.findByRole('alertdialog')).toHaveTextContent('Удалить комментарий?');
    await answerAlert('Удалить');
    expect(remove).toHaveBeenCalledWith(comment);
    await waitFor(() => expect(screen.queryByText('Спорный')).toBeNull());
    answer(false);
    await settle();
    await waitFor(() => expect(screen.getByText('Спорный')).toBeInTheDocument());
  });

  it('with five comments and more available, the second row already asks for the next page', async () => {
    const { controller } = comments();
    withCommunity(controller);
    const loadMore = vi.spyOn(controller, 'loadMoreComments').mockResolvedValue();
    change(controller, (c) => {
      c.comments = Array.from({ length: 5 }, (_, i) => testComment({ id: i + 1 }));
      c.hasMoreComments = true;
    });
    await waitFor(() => expect(loadMore).toHaveBeenCalled());
  });
});
