// @vitest-environment happy-dom
import { act, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { communityHealth as healthOf, openCommunitySettings, retryCommunity, type CommunityHealth } from '../../controller/health';
import type * as HealthModule from '../../controller/health';
import { finishAnimations, renderScreen, type RenderedScreen } from '../testing/renderScreen';
import { testCommunity, testProfile } from '../testing/records';
import { CorvaneDrawer } from './CorvaneDrawer';
import { communityHandle, filterDrawerCommunities } from './drawerCommunities';

/**
 * The digits overlap on purpose of the cases below: "12" sits in the id 1203, in the name of 77
 * and in the screen name of 555, so one query exercises three fields. Community 9 has an empty
 * screen name and can be reached only through its name or its id.
 */
const communities = [
  testCommunity({ id: 1203, name: 'Велоклуб «Север»', screenName: 'sever_velo' }),
  testCommunity({ id: 77, name: 'Кофейня 12 стульев', screenName: 'coffee' }),
  testCommunity({ id: 555, name: 'Книжный', screenName: 'books12' }),
  testCommunity({ id: 9, name: 'Без адреса', screenName: '' }),
];

describe('drawer search', () => {
  // Expected ids keep the order of the input list, so a filter that reordered its matches would
  // fail here. A blank query returns everything, spaces and letter case are ignored, and "20"
  // finds 1203 by the middle of its id. A bare "@" keeps the three communities with a screen name
  // and leaves out 9. "club9" finds 9 through its id, since neither its name nor its screen name
  // contains that text.
  it.each([
    ['', [1203, 77, 555, 9]],
    ['12', [1203, 77, 555]],
    ['  СЕВЕР ', [1203]],
    ['sever', [1203]],
    ['@sever_velo', [1203]],
    ['@sever', [1203]],
    ['club9', [9]],
    ['CLUB77', [77]],
    ['@', [1203, 77, 555]],
    ['20', [1203]],
    ['нет такого', []],
  ])('%j finds %j', (query, ids) => {
    expect(filterDrawerCommunities(communities, query).map((community) => community.id)).toEqual(ids);
  });

  it('names a community by its screen name, or club and the id', () => {
    expect(communities.map(communityHandle)).toEqual(['@sever_velo', '@coffee', '@books12', 'club9']);
  });
});

/**
 * Set by drawer() and read by change() and the cleanup. It stays null in the pure search tests
 * above, which render nothing, hence the optional call in afterEach.
 */
let view: RenderedScreen | null = null;
afterEach(() => {
  view?.harness.dispose();
  view = null;
  // The mocks below are created once for the whole module, so their recorded calls have to be
  // dropped between tests or the exactly-once checks would count earlier cases. Clearing removes
  // calls, not implementations: a communityHealth implementation set by one test stays until
  // another replaces it.
  vi.clearAllMocks();
});

/**
 * One set of callbacks serves all renders. A test that checks onClose twice has to clear it in
 * between.
 */
const actions = { onClose: vi.fn(), onAddCommunity: vi.fn(), onHelp: vi.fn() };

// Whether a community's messages arrive is the controller's to say; here each case says it.
vi.mock('../../controller/health', async (original) => ({
  ...(await original<typeof HealthModule>()),
  communityHealth: vi.fn(() => null),
  retryCommunity: vi.fn(),
  openCommunitySettings: vi.fn(() => Promise.resolve()),
}));

/**
 * Must run before change(), which takes the controller from the view stored here.
 */
function drawer(): RenderedScreen {
  view = renderScreen(<CorvaneDrawer {...actions} />);
  return view;
}

/**
 * Fields are written straight onto the controller, so the listeners are notified by hand. Both
 * steps run inside act, which lets React finish rendering before the next assertion reads the
 * page.
 */
function change(update: (c: RenderedScreen['controller']) => void): void {
  act(() => {
    update(view!.controller);
    view!.controller.notifyListeners();
  });
}

describe('CorvaneDrawer', () => {
  // The three header states: neither token nor profile, a token whose profile has not come yet,
  // and a profile. The last one has an empty screen name, so the handle falls back to the user id:
  // 42 gives "id42". With no communities in the controller the drawer takes its empty-list branch,
  // where hint and add row depend on the token alone.
  it.each([
    ['signed out', false, null, 'Ostrel', 'Аккаунт не подключён', 'Подключи аккаунт VK и добавь нужные сообщества.', 'Сначала подключи аккаунт'],
    ['token, profile loading', true, null, 'VK', 'Профиль загружается', 'Добавь нужные сообщества в меню.', 'Доступно: 0'],
    ['profile without screen name', true, testProfile({ userId: 42, screenName: '' }), 'Иван Смирнов', 'id42', 'Добавь нужные сообщества в меню.', 'Доступно: 0'],
  ] as const)('%s: header and empty list texts', (_name, token, profile, title, handle, hint, addSubtitle) => {
    drawer();
    change((c) => {
      c.userToken = token ? 'vk1.a.test' : null;
      c.currentUser = profile;
    });
    // The selector ties the title to the account name element, so the same word elsewhere in the
    // drawer can neither satisfy the query nor make it ambiguous.
    expect(screen.getByText(title, { selector: '.corvane-drawer__name' })).toBeInTheDocument();
    expect(screen.getByText(handle)).toBeInTheDocument();
    expect(screen.getByText(hint)).toBeInTheDocument();
    expect(screen.getByText(addSubtitle)).toBeInTheDocument();
  });

  it('lists communities with their unread dialogs ("99+" from 100), marks the active one, and selects and removes', async () => {
    const { controller } = drawer();
    // Selecting and removing are stubbed so that the clicks are only recorded; the three rows stay
    // in place for the later steps.
    const select = vi.spyOn(controller, 'selectCommunity').mockImplementation(() => undefined);
    const remove = vi.spyOn(controller, 'removeCommunity').mockResolvedValue();
    // The counts are the controller's (VK's figures kept current), not the stored records'.
    const unread = new Map([[1, 150], [2, 99]]);
    // Id 3 is not in the map and reads as 0, while its record below says 7. An empty badge for
    // that row proves that the record's figure is not used.
    vi.spyOn(controller, 'unreadDialogsOf').mockImplementation((id) => unread.get(id) ?? 0);
    change((c) => {
      c.userToken = 'vk1.a.test';
      // The names are in alphabetical order as well as in the order given, so the row indexes
      // below hold in either sort mode.
      c.communities = [testCommunity({ id: 1, name: 'Альфа' }), testCommunity({ id: 2, name: 'Бета' }), testCommunity({ id: 3, name: 'Гамма', unreadCount: 7 })];
      c.activeCommunityId = 2;
    });
    // A function rather than a list, so that each use reads the rows as they are at that moment.
    const rows = () => [...document.querySelectorAll('.corvane-drawer__community')];
    // 150 is cut to "99+", 99 is the highest count shown in full, and 0 draws no badge at all.
    expect(rows().map((row) => row.querySelector('.corvane-badge')?.textContent ?? '')).toEqual(['99+', '99', '']);
    expect(screen.getByRole('button', { name: /Бета/ })).toHaveAttribute('aria-current', 'true');
    await userEvent.click(screen.getByRole('button', { name: /Гамма/ }));
    expect(actions.onClose).toHaveBeenCalled();
    expect(select).toHaveBeenCalledWith(3);
    // The selection above has already closed the drawer once. Without this the last check, that
    // removing leaves the drawer open, would fail on the earlier call.
    actions.onClose.mockClear();
    await userEvent.click(within(rows()[0] as HTMLElement).getByRole('button', { name: 'Убрать' }));
    expect(remove).toHaveBeenCalledWith(1);
    expect(actions.onClose).not.toHaveBeenCalled();
  });

  it('shows each community’s unanswered dialogs beside the unread ones, only when there are any', () => {
    const { controller } = drawer();
    // The three rows cover both counts, unanswered only, and neither.
    const unread = new Map([[1, 3], [2, 0], [3, 0]]);
    const unanswered = new Map([[1, 2], [2, 120], [3, 0]]);
    vi.spyOn(controller, 'unreadDialogsOf').mockImplementation((id) => unread.get(id) ?? 0);
    vi.spyOn(controller, 'unansweredDialogsOf').mockImplementation((id) => unanswered.get(id) ?? 0);
    change((c) => {
      c.userToken = 'vk1.a.test';
      c.communities = [testCommunity({ id: 1, name: 'Альфа' }), testCommunity({ id: 2, name: 'Бета' }), testCommunity({ id: 3, name: 'Гамма' })];
      c.activeCommunityId = 1;
    });
    const rows = [...document.querySelectorAll('.corvane-drawer__community')];
    // The unanswered badge is read by its aria-label and the unread one by its text, as only the
    // former has a label. The nested arrays also fix the order: unanswered stands before unread.
    expect(rows.map((row) => [...row.querySelectorAll('.corvane-badge')].map((badge) => badge.getAttribute('aria-label') ?? badge.textContent))).toEqual([
      ['2 неотвеченных диалога', '3'],
      ['120 неотвеченных диалогов'],
      [],
    ]);
    // The label spells out 120 while the visible text is capped, so both forms are checked on the
    // same badge.
    expect(rows[1]?.querySelector('.corvane-badge')?.textContent).toBe('99+');
  });

  it('searches: the field opens focused, filters, says when nothing matches, clears, and hiding empties it', async () => {
    drawer();
    change((c) => {
      c.userToken = 'vk1.a.test';
      c.communities = communities;
    });
    await userEvent.click(screen.getByRole('button', { name: 'Поиск' }));
    const field = screen.getByRole('searchbox', { name: 'Поиск по названию, @id или clubid' });
    expect(field).toHaveFocus();
    // "120" matches only the id 1203. Typing "99" next appends to it, and "12099" matches nothing.
    await userEvent.type(field, '120');
    expect(document.querySelectorAll('.corvane-drawer__community')).toHaveLength(1);
    await userEvent.type(field, '99');
    expect(screen.getByText('Паблики не найдены.')).toBeInTheDocument();
    await userEvent.click(screen.getByRole('button', { name: 'Очистить' }));
    expect(document.querySelectorAll('.corvane-drawer__community')).toHaveLength(4);
    // The field is filled again before hiding so that the four rows at the end prove that hiding
    // drops the filter; from an empty field they would prove nothing.
    await userEvent.type(field, 'книж');
    await userEvent.click(screen.getByRole('button', { name: 'Скрыть поиск' }));
    expect(screen.queryByRole('searchbox')).toBeNull();
    expect(document.querySelectorAll('.corvane-drawer__community')).toHaveLength(4);
  });

  it('switches the order, the theme, and signs out at once', async () => {
    const { controller } = drawer();
    // Stubbed so that signing out is recorded without wiping the controller. The single call right
    // after the click shows that no confirmation stands in between.
    const clear = vi.spyOn(controller, 'clearLocalData').mockResolvedValue();
    change((c) => {
      c.communities = communities;
      // The theme button picks the opposite of the colours in use, so the start has to be pinned
      // to light for the click to give dark.
      c.themeMode = 'light';
    });
    // This button exists only in alphabetical mode, so the first click also relies on that being
    // the controller's starting mode. Each click swaps the button for the other one.
    await userEvent.click(screen.getByRole('button', { name: 'Порядок как добавлено' }));
    expect(controller.communitySortMode).toBe('manual');
    await userEvent.click(screen.getByRole('button', { name: 'Сортировать А-Я' }));
    expect(controller.communitySortMode).toBe('alphabetical');
    await userEvent.click(screen.getByRole('button', { name: 'Сменить тему' }));
    expect(controller.themeMode).toBe('dark');
    await userEvent.click(screen.getByRole('button', { name: 'Выйти' }));
    expect(clear).toHaveBeenCalledTimes(1);
  });

  it('shows the update mark: a spinner that ignores taps while busy, else a button that starts the update', async () => {
    const { controller } = drawer();
    const start = vi.spyOn(controller, 'startFlexibleAppUpdate').mockResolvedValue();
    // With neither update flag set the mark is not rendered.
    expect(screen.queryByRole('button', { name: 'Доступна новая версия' })).toBeNull();
    // appUpdateAvailable is left alone: a downloaded update is enough to show the mark, and it
    // decides the label too. While busy the mark has the role status and not button, so there is
    // nothing to press.
    change((c) => {
      c.appUpdateDownloaded = true;
      c.appUpdateBusy = true;
    });
    expect(screen.getByRole('status', { name: 'Обновление готово к установке' })).toBeInTheDocument();
    change((c) => {
      c.appUpdateBusy = false;
    });
    await userEvent.click(screen.getByRole('button', { name: 'Обновление готово к установке' }));
    expect(start).toHaveBeenCalledTimes(1);
    await userEvent.click(screen.getByRole('button', { name: 'Настройки' }));
    expect(controller.settingsVisible).toBe(true);
  });

  /** What the confirming button did, for the community with id 2. */
  type Mended = (controller: RenderedScreen['controller'], removed: ReturnType<typeof vi.fn>) => void;
  // The checks are named functions so that each row of the table can carry its own outcome. The id
  // is 2 in all of them because only that community is given a problem.
  const settingsOpened: Mended = (controller) => expect(openCommunitySettings).toHaveBeenCalledExactlyOnceWith(controller, 2);
  const retried: Mended = (controller) => expect(retryCommunity).toHaveBeenCalledExactlyOnceWith(controller, 2);
  const removed: Mended = (_controller, remove) => expect(remove).toHaveBeenCalledExactlyOnceWith(2);
  // Signing in again is the one remedy that closes the drawer, so the close call is what tells it
  // apart here.
  const signInOpened: Mended = () => expect(actions.onClose).toHaveBeenCalledTimes(1);

  // Each row pairs a problem with the text shown and the button offered. Only "refused" has a
  // detail, and there the detail itself is the text; the others have fixed sentences.
  it.each<[CommunityHealth, string, string, Mended]>([
    [{ problem: 'messages_off', action: 'open_settings', detail: '' }, 'В сообществе выключены сообщения или у аккаунта нет к ним доступа.', 'Открыть настройки в VK', settingsOpened],
    [{ problem: 'settings_refused', action: 'open_settings', detail: '' }, 'VK не включил события сообщений в настройках Long Poll API сообщества.', 'Открыть настройки в VK', settingsOpened],
    [{ problem: 'unreachable', action: 'retry', detail: '' }, 'Не удаётся связаться с VK, новые сообщения пока не приходят.', 'Повторить', retried],
    [{ problem: 'refused', action: 'retry', detail: 'Ошибка VK 100: invalid group' }, 'Ошибка VK 100: invalid group', 'Повторить', retried],
    [{ problem: 'not_administered', action: 'remove', detail: '' }, 'Аккаунт больше не администрирует это сообщество.', 'Убрать из меню', removed],
    [{ problem: 'sign_in_expired', action: 'sign_in', detail: '' }, 'Вход в VK больше не действует, поэтому новые сообщения не приходят.', 'Войти заново', signInOpened],
  ])('marks a community whose messages do not arrive (%o); a tap says %j and %j mends it', async (health, reason, actionLabel, mended) => {
    const { controller } = drawer();
    // The component imports the same mocked module, so this answer reaches its selectors as well
    // as the reading made on tap.
    vi.mocked(healthOf).mockImplementation((_controller, id) => (id === 2 ? health : null));
    // Kept as a separate mock so that it can be handed to the outcome check, which receives the
    // controller and this function.
    const remove = vi.fn(() => Promise.resolve());
    vi.spyOn(controller, 'removeCommunity').mockImplementation(remove);
    change((c) => {
      c.userToken = 'vk1.a.test';
      c.communities = [testCommunity({ id: 1, name: 'Альфа' }), testCommunity({ id: 2, name: 'Бета' })];
    });
    // Only the community whose messages do not arrive carries the mark.
    expect(screen.getAllByRole('button', { name: /^Новые сообщения не приходят/ })).toHaveLength(1);

    // The label ends with the community's name, which is what tells several marks apart for a
    // screen reader.
    await userEvent.click(screen.getByRole('button', { name: 'Новые сообщения не приходят: Бета' }));
    const alert = await screen.findByRole('alertdialog');
    expect(alert).toHaveTextContent('Бета');
    expect(alert).toHaveTextContent(reason);
    finishAnimations();
    await userEvent.click(within(alert).getByRole('button', { name: actionLabel }));
    finishAnimations();

    // The remedy runs inside the awaited confirmation, after the click has returned, so the
    // outcome is polled instead of read at once.
    await vi.waitFor(() => mended(controller, remove));
  });
});
