// @vitest-environment happy-dom
import { act, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { renderScreen, type RenderedScreen } from '../testing/renderScreen';
import { testCommunity, testProfile } from '../testing/records';
import { CorvaneDrawer } from './CorvaneDrawer';
import { communityHandle, filterDrawerCommunities } from './drawerCommunities';

const communities = [
  testCommunity({ id: 1203, name: 'Велоклуб «Север»', screenName: 'sever_velo' }),
  testCommunity({ id: 77, name: 'Кофейня 12 стульев', screenName: 'coffee' }),
  testCommunity({ id: 555, name: 'Книжный', screenName: 'books12' }),
  testCommunity({ id: 9, name: 'Без адреса', screenName: '' }),
];

describe('drawer search', () => {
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

let view: RenderedScreen | null = null;
afterEach(() => {
  view?.harness.dispose();
  view = null;
});

const actions = { onClose: vi.fn(), onAddCommunity: vi.fn(), onHelp: vi.fn() };

function drawer(): RenderedScreen {
  view = renderScreen(<CorvaneDrawer {...actions} />);
  return view;
}

function change(update: (c: RenderedScreen['controller']) => void): void {
  act(() => {
    update(view!.controller);
    view!.controller.notifyListeners();
  });
}

describe('CorvaneDrawer', () => {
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
    expect(screen.getByText(title, { selector: '.corvane-drawer__name' })).toBeInTheDocument();
    expect(screen.getByText(handle)).toBeInTheDocument();
    expect(screen.getByText(hint)).toBeInTheDocument();
    expect(screen.getByText(addSubtitle)).toBeInTheDocument();
  });

  it('lists communities with "99+" from 100 unread, marks the active one, and selects and removes', async () => {
    const { controller } = drawer();
    const select = vi.spyOn(controller, 'selectCommunity').mockImplementation(() => undefined);
    const remove = vi.spyOn(controller, 'removeCommunity').mockResolvedValue();
    change((c) => {
      c.userToken = 'vk1.a.test';
      c.communities = [testCommunity({ id: 1, name: 'Альфа', unreadCount: 150 }), testCommunity({ id: 2, name: 'Бета', unreadCount: 99 }), testCommunity({ id: 3, name: 'Гамма' })];
      c.activeCommunityId = 2;
    });
    const rows = () => [...document.querySelectorAll('.corvane-drawer__community')];
    expect(rows().map((row) => row.querySelector('.corvane-badge')?.textContent ?? '')).toEqual(['99+', '99', '']);
    expect(screen.getByRole('button', { name: /Бета/ })).toHaveAttribute('aria-current', 'true');
    await userEvent.click(screen.getByRole('button', { name: /Гамма/ }));
    expect(actions.onClose).toHaveBeenCalled();
    expect(select).toHaveBeenCalledWith(3);
    actions.onClose.mockClear();
    await userEvent.click(within(rows()[0] as HTMLElement).getByRole('button', { name: 'Убрать' }));
    expect(remove).toHaveBeenCalledWith(1);
    expect(actions.onClose).not.toHaveBeenCalled();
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
    await userEvent.type(field, '120');
    expect(document.querySelectorAll('.corvane-drawer__community')).toHaveLength(1);
    await userEvent.type(field, '99');
    expect(screen.getByText('Паблики не найдены.')).toBeInTheDocument();
    await userEvent.click(screen.getByRole('button', { name: 'Очистить' }));
    expect(document.querySelectorAll('.corvane-drawer__community')).toHaveLength(4);
    await userEvent.type(field, 'книж');
    await userEvent.click(screen.getByRole('button', { name: 'Скрыть поиск' }));
    expect(screen.queryByRole('searchbox')).toBeNull();
    expect(document.querySelectorAll('.corvane-drawer__community')).toHaveLength(4);
  });

  it('switches the order, the theme, and signs out at once', async () => {
    const { controller } = drawer();
    const clear = vi.spyOn(controller, 'clearLocalData').mockResolvedValue();
    change((c) => {
      c.communities = communities;
      c.themeMode = 'light';
    });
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
    expect(screen.queryByRole('button', { name: 'Доступна новая версия' })).toBeNull();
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
});
