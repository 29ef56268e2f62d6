// @vitest-environment happy-dom
import { fireEvent, renderHook, screen, waitFor, within } from '@testing-library/react';
import { createSandboxHarness } from '../../controller/testing/sandboxHarness';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { renderScreen, type RenderedScreen } from '../testing/renderScreen';
import { testCommunity } from '../testing/records';
import { CommunityHomeScreen } from './CommunityHomeScreen';
import { CommunityMembersPill } from '../common/CommunityMembersPill';
import {
  communityAbout,
  communityAddress,
  communityActivity,
  homeItemAt,
  homeItemCount,
  homeOpeningLocation,
  wallEmptyPanel,
  wallPostSchedulesLoad,
} from './homeList';
import { useListScope } from './useListScope';
import { answerAlert, change, settle, withCommunity } from './testScreens';
import { testAttachment, testPost } from './testRecords';

/**
 * The render of the running test, disposed after it. The useListScope test makes its own harness,
 * never sets this and so disposes it by itself.
 */
let view: RenderedScreen | null = null;
afterEach(() => {
  view?.harness.dispose();
  view = null;
});

/**
 * Gives the list a viewport 4000 high and one height for each item, as happy-dom lays nothing out.
 * At 64 there is room for 62 items, at 300 for 13, enough for the few posts these tests use.
 */
function home(itemHeight = 64): RenderedScreen {
  view = renderScreen(<CommunityHomeScreen />, { viewport: { viewportHeight: 4000, itemHeight } });
  return view;
}

/**
 * One such attachment is enough to make a post's text uneditable, as the deletion test below
 * shows.
 */
const voice = testAttachment({ type: 'audio_message', title: 'Голосовое · 0:12', previewUrl: null, openUrl: 'https://vk.test/a.mp3', apiRef: '' });

describe('the list', () => {
  it('holds 9 items for an empty wall: header, three info rows, hub, gap, section, empty panel, spacer', () => {
    expect(homeItemCount(0)).toBe(9);
    expect(Array.from({ length: 9 }, (_, position) => homeItemAt(position, 0).kind)).toEqual([
      'header', 'members', 'address', 'about', 'hub', 'gap', 'section', 'empty', 'spacer',
    ]);
    // Seven fixed items come first, so posts start at position 7, where an empty wall has its
    // panel. Three posts and the tail then make 7 + 3 + 1 = 11, with post 2 at position 9.
    expect(homeItemCount(3)).toBe(11);
    expect([7, 9, 10].map((position) => homeItemAt(position, 3))).toEqual([{ kind: 'post', index: 0 }, { kind: 'post', index: 2 }, { kind: 'tail' }]);
  });

  // A tenth of the 800-high viewport is 80; the negative offset leaves that much room above the
  // item. Position 0 gets no offset, so the header stays flush with the top. With 5 posts the
  // limit is 5 + 7 = 12, the tail, so 40 becomes 12.
  it.each([
    ['the top', 0, 5, { index: 0, offset: 0 }],
    ['a post, 10 % down', 9, 5, { index: 9, offset: -80 }],
    ['beyond the loaded posts: clamped to n + 7', 40, 5, { index: 12, offset: -80 }],
    ['an empty wall clamps to 7', 12, 0, { index: 7, offset: -80 }],
    ['below 0', -4, 5, { index: 0, offset: 0 }],
  ])('opens at %s', (_name, initial, posts, expected) => {
    expect(homeOpeningLocation(initial, posts, 800)).toEqual({ ...expected, align: 'start' });
  });

  // Only the last three posts ask for a page: of 20, index 17 does and 16 does not. With 3 posts
  // index 0 already qualifies. A running load or the lack of further pages stops the request even
  // at the last post.
  it.each([
    // k, n, has more, loading → schedules
    [0, 3, true, false, true],
    [2, 3, true, false, true],
    [16, 20, true, false, false],
    [17, 20, true, false, true],
    [19, 20, true, true, false],
    [19, 20, false, false, false],
  ])('post %d of %d (more %s, loading %s) asks for the next page: %s', (k, n, hasMore, loading, schedules) => {
    expect(wallPostSchedulesLoad(k, n, hasMore, loading)).toBe(schedules);
  });

  it.each([
    ['description first', { description: 'Кофе', status: 'Открыты' }, 'Кофе'],
    ['then the status', { description: '', status: 'Открыты' }, 'Открыты'],
    ['then the placeholder', { description: '', status: '' }, 'Информация о сообществе пока не заполнена.'],
  ])('about: %s', (_name, fields, about) => {
    expect(communityAbout(testCommunity(fields))).toBe(about);
  });

  // The club form is built from the id, 77 giving "club77", while a screen name is shown with "@"
  // instead.
  it('address and activity fall back to the club id and "Сообщество ВКонтакте"', () => {
    expect(communityAddress(testCommunity({ id: 77, screenName: '' }))).toBe('club77');
    expect(communityAddress(testCommunity({ screenName: 'zerno' }))).toBe('@zerno');
    expect(communityActivity(testCommunity({ activity: '' }))).toBe('Сообщество ВКонтакте');
  });

  // An error wins even when the wall counts as loaded. Without one, the loaded flag tells a wall
  // that is really empty from one that was never fetched.
  it.each([
    ['an error', 'Доступ запрещён.', true, 'Стена недоступна', 'Доступ запрещён.'],
    ['loaded and empty', null, true, 'Записей пока нет', 'В этом сообществе нет доступных записей.'],
    ['not loaded yet', null, false, 'Стена ещё не загружена', 'Потяни вниз, чтобы загрузить стену VK.'],
  ])('empty wall panel with %s', (_name, error, loaded, title, message) => {
    expect(wallEmptyPanel(error, loaded)).toMatchObject({ title, message });
  });
});

describe('subscriber count', () => {
  it('the pill adds "пдп."', () => {
    view = renderScreen(<CommunityMembersPill count={12_345} />);
    expect(screen.getByText('12 тыс. пдп.')).toBeInTheDocument();
  });
});

describe('the screen', () => {
  // Both rows have no community; the token alone decides whether the user is asked to sign in or
  // to add one.
  it.each([
    [null, 'Аккаунт VK не подключён', 'Войди в аккаунт администратора, чтобы загрузить свои сообщества.'],
    ['vk1.a.test', 'Паблик не добавлен', 'Добавь паблик, чтобы открыть стену, сообщения, комментарии и заявки.'],
  ])('without a community (token %s) asks to set up', (token, title, message) => {
    const { controller } = home();
    change(controller, (c) => (c.userToken = token));
    expect(screen.getByRole('heading', { name: title })).toBeInTheDocument();
    expect(screen.getByText(message)).toBeInTheDocument();
    expect(document.querySelector('.corvane-ptr')).toBeNull();
  });

  it('an empty wall: the section counts 0, the panel says so; the cover falls back to the gradient; member counts of 0 and millions', () => {
    const { controller } = home();
    withCommunity(controller, testCommunity({ coverUrl: 'https://pics.test/cover.png', membersCount: 0 }));
    change(controller, (c) => (c.wallPostsLoaded = true));
    // All nine items of an empty wall are drawn, as 9 × 64 = 576 fits well within the 4000
    // viewport.
    expect(document.querySelectorAll('[data-index]')).toHaveLength(9);
    expect(screen.getByRole('heading', { name: 'Стена 0' })).toBeInTheDocument();
    expect(screen.getByRole('heading', { name: 'Записей пока нет' })).toBeInTheDocument();
    expect(screen.getByRole('button', { name: '0 участников' })).toBeInTheDocument();
    // The failed picture load is imitated by firing the error event on the cover by hand.
    fireEvent.error(document.querySelector('.corvane-community-header img')!);
    expect(document.querySelector('[data-cover="gradient"]')).not.toBeNull();
    change(controller, (c) => (c.communities = [testCommunity({ membersCount: 12_400_000 })]));
    // \s also matches a no-break space, so the test does not depend on which kind of space the
    // shortened number uses.
    expect(screen.getByRole('button', { name: /^12\s+млн\s+участников$/ })).toBeInTheDocument();
  });

  it('a post with a voice message cannot be edited, but can be deleted after the confirmation; a refusal brings it back', async () => {
    const { controller } = home(300);
    withCommunity(controller);
    const post = testPost({ text: 'Слушайте', attachments: [voice] });
    // A second post, there to show that refusing the deletion of the first leaves its neighbour in
    // place.
    const other = testPost({ id: 46, text: 'Вторая' });
    change(controller, (c) => {
      c.wallPosts = [post, other];
      c.wallPostsLoaded = true;
    });
    // The promise stays open until refuse is called, so the test can look at the wall between the
    // request and the answer. The executor runs at once, which is why refuse is already set when
    // it is used.
    let refuse!: (done: boolean) => void;
    const deleting = vi.spyOn(controller, 'deleteRealWallPost').mockReturnValue(new Promise<boolean>((resolve) => (refuse = resolve)));
    // Both posts have a button of this name, so the search is limited to one article. The sheet
    // that opens has the same name again and is told apart by its group role.
    await userEvent.click(within(screen.getByText('Слушайте').closest('article')!).getByRole('button', { name: 'Действия с записью' }));
    const sheet = await screen.findByRole('group', { name: 'Действия с записью' });
    expect(within(sheet).getByText('Недоступно: не все вложения можно сохранить.')).toBeInTheDocument();
    // The action is marked by aria-disabled, so it stays in the sheet next to the reason it cannot
    // be used.
    expect(within(sheet).getByRole('button', { name: /^Редактировать текст/ })).toHaveAttribute('aria-disabled', 'true');
    await userEvent.click(within(sheet).getByText('Удалить запись'));
    await answerAlert('Удалить');
    expect(deleting).toHaveBeenCalledWith(45);
    // Gone at once; back when VK refuses.
    await waitFor(() => expect(screen.queryByText('Слушайте')).toBeNull());
    // Resolving to false is how the controller reports a refusal; the post hidden since the
    // confirmation must then return.
    refuse(false);
    await settle();
    await waitFor(() => expect(screen.getByText('Слушайте')).toBeInTheDocument());
    expect(screen.getByText('Вторая')).toBeInTheDocument();
  });

  it('comes back to the post whose comments were opened, once per scope; another filter opens at the top', () => {
    const harness = createSandboxHarness();
    const { controller } = harness;
    // Ids run from 100 down to 81, so post 90 has index 10. Seven fixed items stand before the
    // posts, which gives the initial index 10 + 7 = 17.
    const posts = Array.from({ length: 20 }, (_, i) => testPost({ id: 100 - i }));
    controller.wallPosts = posts;
    // The wall's owner is the community's id with a minus: -101 belongs to the community 101
    // passed to the hook.
    controller._wallReturnOwnerId = -101;
    controller._wallReturnPostId = 90;
    controller._wallReturnFilter = 'all';
    const { result, rerender } = renderHook(({ filter }) => useListScope(controller, 101, filter), { initialProps: { filter: 'all' } });
    expect(result.current).toEqual({ scope: '101:all', initialIndex: 17 });
    // Reading the return target also clears it, so it cannot move a list opened later.
    expect(controller._wallReturnPostId).toBeNull();
    // The same scope must keep 17 although the target is gone from the controller; recomputing it
    // on each render would give 0.
    rerender({ filter: 'all' });
    expect(result.current.initialIndex).toBe(17);
    rerender({ filter: 'owner' });
    expect(result.current).toEqual({ scope: '101:owner', initialIndex: 0 });
    harness.dispose();
  });

  it('asks for the next page from one of the last three posts', async () => {
    const { controller } = home();
    withCommunity(controller);
    const loadMore = vi.spyOn(controller, 'loadMoreWallPosts').mockResolvedValue();
    change(controller, (c) => {
      // With three posts each one is among the last three, so drawing any of them is enough to
      // ask. waitFor lets the request come after the render.
      c.wallPosts = [testPost({ id: 1 }), testPost({ id: 2 }), testPost({ id: 3 })];
      c.hasMoreWallPosts = true;
    });
    await waitFor(() => expect(loadMore).toHaveBeenCalled());
  });

  it('the chips: the other filter reloads the wall, the selected one keeps it', async () => {
    const { controller } = home();
    withCommunity(controller);
    // A spy without a replacement, so the real method runs and its effect on the posts and the
    // chips can be checked.
    const setFilter = vi.spyOn(controller, 'setWallPostsFilter');
    change(controller, (c) => (c.wallPosts = [testPost({ text: 'Остаётся' })]));
    await userEvent.click(screen.getByRole('button', { name: 'Все' }));
    expect(setFilter).toHaveBeenLastCalledWith('all');
    // The selected chip still calls setWallPostsFilter; it is the unchanged filter that leaves the
    // posts in place.
    expect(screen.getByText('Остаётся')).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Все' })).toHaveAttribute('aria-pressed', 'true');
    await userEvent.click(screen.getByRole('button', { name: 'От группы' }));
    expect(setFilter).toHaveBeenLastCalledWith('owner');
    expect(screen.getByRole('button', { name: 'От группы' })).toHaveAttribute('aria-pressed', 'true');
    expect(screen.queryByText('Остаётся')).toBeNull();
  });

  it('edits the text through the dialog, which opens with the text trimmed', async () => {
    const { controller } = home(300);
    withCommunity(controller);
    const post = testPost({ text: '  Старый текст  ', attachments: [testAttachment()] });
    change(controller, (c) => (c.wallPosts = [post]));
    const editing = vi.spyOn(controller, 'editRealWallPost').mockResolvedValue(true);
    await userEvent.click(screen.getByRole('button', { name: 'Действия с записью' }));
    await userEvent.click(await screen.findByRole('button', { name: /^Редактировать текст/ }));
    const field = await screen.findByRole('textbox', { name: 'Текст записи' });
    expect(field).toHaveValue('Старый текст');
    await userEvent.clear(field);
    await userEvent.type(field, 'Новый текст ');
    await userEvent.click(screen.getByRole('button', { name: 'Сохранить' }));
    // Trimming applies only when the field is filled: the trailing space typed by the user is
    // handed over as it is. The first argument is the whole post, not its id.
    await waitFor(() => expect(editing).toHaveBeenCalledWith(post, 'Новый текст '));
  });

  it('a post with no text and no attachments, by a deleted user, shows its head and comments button only', () => {
    const { controller } = home(300);
    withCommunity(controller);
    // The text is a single space, which must count as no text. The name "id123" stands for the
    // missing author name and gives the avatar letter "I".
    change(controller, (c) => (c.wallPosts = [testPost({ fromId: 123, authorName: 'id123', text: ' ', attachments: [], commentsCount: 3 })]));
    const article = screen.getByRole('article', { name: 'Запись id123' });
    expect(article.querySelector('.corvane-avatar')?.textContent).toBe('I');
    expect(article.querySelector('.corvane-post__text, .corvane-attachment-list')).toBeNull();
    expect(within(article).getByRole('button', { name: '3 комментария' })).toBeInTheDocument();
  });

  // "Комментарии закрыты" appears only when none were written; with one written, the button keeps
  // showing the count. The counts 1 and 5 here and 3 in the test above cover the three Russian
  // plural forms.
  it.each([
    ['closed comments and none written', { commentsClosed: true, commentsCount: 0 }, 'Комментарии закрыты', null],
    ['closed comments with some written', { commentsClosed: true, commentsCount: 1 }, '1 комментарий', null],
    ['a signed post', { signerId: 77, signerName: 'Пётр Ли', commentsCount: 5 }, '5 комментариев', 'Пётр Ли'],
  ])('a post with %s', (_name, fields, button, signer) => {
    const { controller } = home(300);
    withCommunity(controller);
    change(controller, (c) => (c.wallPosts = [testPost(fields)]));
    const article = screen.getByRole('article');
    expect(within(article).getByRole('button', { name: button })).toBeInTheDocument();
    if (signer === null) expect(article.querySelector('.corvane-post__signer')).toBeNull();
    else expect(within(article).getByText(signer)).toBeInTheDocument();
  });

  it('scheduled posts stand apart under "Отложенные", each saying when it appears', async () => {
    const { controller } = home(300);
    withCommunity(controller);
    // Replaced by an empty function, so the click changes nothing and the test sets the filter and
    // the posts itself.
    const filter = vi.spyOn(controller, 'setWallPostsFilter').mockImplementation(() => undefined);
    await userEvent.click(screen.getByRole('button', { name: 'Отложенные' }));
    expect(filter).toHaveBeenCalledWith('postponed');
    // Noon on 20 January of next year in local time, in seconds. It is built from local parts, so
    // the expected text holds in any time zone, and the date is in the future whenever the test
    // runs.
    const when = Math.floor(new Date(new Date().getFullYear() + 1, 0, 20, 12, 0).getTime() / 1000);
    change(controller, (c) => {
      c.wallPostsFilter = 'postponed';
      c.wallPosts = [testPost({ postponed: true, date: when })];
    });
    const article = screen.getByRole('article');
    expect(within(article).getByText(`Запланирована на 20 января ${new Date().getFullYear() + 1} в 12:00`)).toBeInTheDocument();
    // The pattern fits both the counts and "Комментарии закрыты", so a scheduled post has no
    // comments button of either kind.
    expect(within(article).queryByRole('button', { name: /комментари/i })).toBeNull();
    change(controller, (c) => {
      c.wallPosts = [];
      c.wallPostsLoaded = true;
    });
    // Under this filter an empty loaded wall has a heading of its own instead of "Записей пока
    // нет".
    expect(screen.getByRole('heading', { name: 'Отложенных записей нет' })).toBeInTheDocument();
  });

  it('the hub cards and the member row open their pages', async () => {
    const { controller, screen: context } = home();
    withCommunity(controller);
    for (const [name, open] of [[/Статистика/, 1], [/Чёрный список/, 2], [/участников/, 3]] as const) {
      // Takes the first match, as the pattern may fit more than one button.
      fireEvent.click(screen.getAllByRole('button', { name })[0]!);
      // openCount adds up over the loop, so the expected 1, 2 and 3 mean that each click opened
      // exactly one page.
      await waitFor(() => expect(context.pages.openCount).toBe(open));
    }
  });
});
