// @vitest-environment happy-dom
import { act, fireEvent, screen, within } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
// The host draws sheets from a module it loads with the first one; loaded here already, so fake timers alone drive the test.
import '../app/modalLayers';
import { fakeTimerScreens } from '../testing/fakeTimerScreens';
import { renderScreen, type RenderedScreen } from '../testing/renderScreen';
import { testCommunity } from '../testing/records';
import { SEARCH_HINT, showAddCommunitySheet } from './addCommunitySheet';
import './tokenSetupSheet';

const { keep, advance } = fakeTimerScreens();

const coffee = testCommunity({ id: 101, name: 'Кофейня', screenName: 'coffee', membersCount: 20 });
/**
 * The larger community comes second, so sorting by members visibly changes the order. Its empty
 * screen name makes the row show "club" and the id.
 */
const bikes = testCommunity({ id: 202, name: 'Велоклуб', screenName: '', membersCount: 1540 });

async function openSheet(state: { token?: boolean; adminGroups?: typeof coffee[]; connected?: typeof coffee[] } = {}): Promise<RenderedScreen> {
  const rendered = renderScreen(null);
  keep(rendered);
  const c = rendered.controller;
  // A token is set unless the caller passes false. The controller's state is filled in before the
  // sheet opens, so its first drawing already sees it.
  if (state.token ?? true) c.userToken = rendered.harness.sandbox.userToken;
  c.adminGroups = state.adminGroups ?? [coffee, bikes];
  c.communities = state.connected ?? [];
  // The sheet's promise is dropped, so act gets a synchronous callback; the sheet is brought up by
  // advancing the fake timers, not by awaiting it.
  act(() => void showAddCommunitySheet(rendered.screen));
  await advance();
  return rendered;
}

function sheet(): HTMLElement {
  // Looked up afresh on each call, and it throws when the sheet is not open, so a check made
  // through it also proves that the sheet is there.
  return screen.getByRole('dialog', { name: 'Добавить паблик' });
}

function rowNames(): string[] {
  // Returns an empty list when there are no rows, where getAllByRole would throw.
  return within(sheet())
    .queryAllByRole('listitem')
    .map((item) => item.querySelector('.corvane-add-community__name')?.textContent ?? '');
}

describe('the add-community sheet', () => {
  it('without an account leads to the sign-in sheet, with neither search nor sort', async () => {
    await openSheet({ token: false });
    expect(within(sheet()).getByText('Сначала подключи аккаунт VK, потом выбери нужные паблики.')).toBeInTheDocument();
    expect(within(sheet()).queryByPlaceholderText(SEARCH_HINT)).toBeNull();
    expect(within(sheet()).queryByText('Как в VK')).toBeNull();
    fireEvent.click(within(sheet()).getByRole('button', { name: 'Подключить аккаунт' }));
    await advance(50);
    expect(screen.queryByRole('dialog', { name: 'Добавить паблик' })).toBeNull();
    expect(screen.getByRole('heading', { name: 'Подключить аккаунт VK' })).toBeInTheDocument();
  });

  it('offers to load the administered communities when none are loaded, and lists them afterwards', async () => {
    const rendered = await openSheet({ adminGroups: [] });
    expect(within(sheet()).getByText('Список администрируемых пабликов ещё не загружен.')).toBeInTheDocument();
    fireEvent.click(within(sheet()).getByRole('button', { name: 'Загрузить паблики' }));
    // Loading takes several rounds of promises, timers and redraws, so fake time moves in ten
    // steps of 50 and work begun in one step can finish in a later one.
    for (let step = 0; step < 10; step += 1) await advance(50);
    // The expected names come from the harness, so the test holds for whatever communities it
    // serves, and their order is compared too.
    const expected = (await rendered.harness.adminGroups()).map((community) => community.name);
    expect(rowNames()).toEqual(expected);
  });

  it('lists the communities not connected yet with their address and subscribers, searches and sorts them', async () => {
    await openSheet();
    expect(rowNames()).toEqual(['Кофейня', 'Велоклуб']);
    expect(within(sheet()).getByText('@coffee')).toBeInTheDocument();
    expect(within(sheet()).getByText('club202')).toBeInTheDocument();
    expect(within(sheet()).getByText('1 540 пдп.')).toBeInTheDocument();

    fireEvent.click(within(sheet()).getByText('По подписчикам'));
    expect(rowNames()).toEqual(['Велоклуб', 'Кофейня']);
    fireEvent.change(within(sheet()).getByPlaceholderText(SEARCH_HINT), { target: { value: 'club202' } });
    expect(rowNames()).toEqual(['Велоклуб']);
    fireEvent.change(within(sheet()).getByPlaceholderText(SEARCH_HINT), { target: { value: 'нет такого' } });
    expect(within(sheet()).getByText('Ничего не найдено')).toBeInTheDocument();
    expect(within(sheet()).getByText('Попробуй другой запрос.')).toBeInTheDocument();
  });

  it('when everything is connected says so, and still shows the search and the sort', async () => {
    // Both administered communities are connected already, so none is left to offer, though the
    // loaded list itself is not empty.
    await openSheet({ connected: [coffee, bikes] });
    expect(within(sheet()).getByText('Все паблики добавлены')).toBeInTheDocument();
    expect(within(sheet()).getByText('Новых доступных сообществ сейчас нет.')).toBeInTheDocument();
    expect(within(sheet()).getByRole('button', { name: 'Обновить список' })).toBeInTheDocument();
    expect(within(sheet()).getByPlaceholderText(SEARCH_HINT)).toBeInTheDocument();
    expect(within(sheet()).getByText('Как в VK')).toBeInTheDocument();
  });

  it('connects the tapped community, closes and leaves the user on its home tab', async () => {
    const rendered = await openSheet();
    // Moves away from the home tab first; otherwise the final check for tab 0 could pass without
    // connecting having changed anything.
    act(() => rendered.controller.setTab(3));
    fireEvent.click(within(sheet()).getByRole('button', { name: /Велоклуб/ }));
    for (let step = 0; step < 5; step += 1) await advance(50);
    expect(screen.queryByRole('dialog', { name: 'Добавить паблик' })).toBeNull();
    // No community was connected at the start, so the list must hold exactly the tapped one.
    expect(rendered.controller.communities.map((community) => community.id)).toEqual([202]);
    expect(rendered.controller.activeCommunityId).toBe(202);
    expect(rendered.controller.tab).toBe(0);
  });

  it('starts with an empty search and VK’s order every time', async () => {
    const rendered = await openSheet();
    fireEvent.click(within(sheet()).getByText('По подписчикам'));
    // Both settings are changed before closing. A search left over would hide one row, and a sort
    // left over would put the larger community first.
    fireEvent.change(within(sheet()).getByPlaceholderText(SEARCH_HINT), { target: { value: 'вело' } });
    act(() => {
      rendered.screen.modals.closeTop();
    });
    // Lets the closing finish before the sheet is opened again, since the lookup by dialog name
    // throws if two sheets match.
    await advance();
    act(() => void showAddCommunitySheet(rendered.screen));
    await advance();
    expect(within(sheet()).getByPlaceholderText(SEARCH_HINT)).toHaveValue('');
    expect(rowNames()).toEqual(['Кофейня', 'Велоклуб']);
  });
});
