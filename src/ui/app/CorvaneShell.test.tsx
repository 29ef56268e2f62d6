// @vitest-environment happy-dom
import { act, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { renderScreen, type RenderedScreen } from '../testing/renderScreen';
import { testCommunity, testConversation } from '../testing/records';
import { AppBar, appBarActionsFor } from './AppBar';
import { CorvaneShell } from './CorvaneShell';
import { stripsFor } from './StatusStrips';

/**
 * Filled by shell(), or directly by the test that renders the app bar alone. Cleanup resets it so
 * that no test goes on with a disposed screen.
 */
let view: RenderedScreen | null = null;
afterEach(() => {
  view?.harness.dispose();
  view = null;
});

function shell(): RenderedScreen {
  view = renderScreen(<CorvaneShell />);
  return view;
}

/**
 * Needs a rendered view. Plain field writes are followed by a manual notification, and act has
 * React finish rendering before the next assertion.
 */
function change(update: (c: RenderedScreen['controller']) => void): void {
  const controller = view!.controller;
  act(() => {
    update(controller);
    controller.notifyListeners();
  });
}

describe('which strips show, in which order', () => {
  // The quiet state, in which no strip shows. Each case overrides only what it is about; note that
  // online is true here, so being offline has to be asked for.
  const none = { busy: false, online: true, error: null, settingsVisible: false, updateAvailable: false };
  // The arrays are compared whole, so they fix the order as well as the choice: progress, offline,
  // error, update. An open settings screen suppresses the update strip even though an update is
  // available.
  it.each([
    ['nothing', none, []],
    ['error while offline and busy', { ...none, busy: true, online: false, error: 'x' }, ['progress', 'offline', 'error']],
    ['everything', { ...none, busy: true, online: false, error: 'x', updateAvailable: true }, ['progress', 'offline', 'error', 'update']],
    ['update under settings', { ...none, settingsVisible: true, updateAvailable: true }, []],
  ] as const)('%s', (_name, state, strips) => {
    expect(stripsFor(state)).toEqual(strips);
  });

  it('draws them under the app bar, and the error’s cross dismisses it', async () => {
    shell();
    change((c) => {
      c.busy = true;
      c.isOnline = false;
      c.error = 'Нет доступа к сообщениям';
    });
    const strips = document.querySelector('.corvane-strips')!;
    // The strips are identified by role in document order, which ties the drawn result to the
    // order that stripsFor gives.
    const kinds = [...strips.children].map((child) => child.getAttribute('role'));
    expect(kinds).toEqual(['progressbar', 'status', 'alert']);
    // The search is limited to the alert so that a close button elsewhere cannot be hit. The click
    // has to clear the controller's error, not just hide the strip.
    await userEvent.click(within(screen.getByRole('alert')).getByRole('button', { name: 'Закрыть' }));
    expect(view!.controller.error).toBeNull();
    expect(screen.queryByRole('alert')).toBeNull();
  });
});

describe('app bar', () => {
  // An open dialog or the settings screen turns the menu button into a back arrow and removes the
  // list actions, even on tab 1. Otherwise the leading button is the menu, and only tab 1 has list
  // actions.
  it.each([
    [{ dialogOpen: false, settingsVisible: false, tab: 1 }, 'menu', true],
    [{ dialogOpen: true, settingsVisible: false, tab: 1 }, 'back', false],
    [{ dialogOpen: false, settingsVisible: true, tab: 1 }, 'back', false],
    [{ dialogOpen: false, settingsVisible: false, tab: 0 }, 'menu', false],
    [{ dialogOpen: false, settingsVisible: false, tab: 3 }, 'menu', false],
  ] as const)('%o: %s, list actions %s', (mode, leading, listActions) => {
    expect(appBarActionsFor(mode)).toEqual({ leading, listActions });
  });

  it('shows search and filter on the messages tab only, and a back arrow with the dialog open that closes it', async () => {
    shell();
    // The starting tab is not the messages tab, so the search button has to be absent before
    // setTab(1).
    expect(screen.queryByRole('button', { name: 'Поиск' })).toBeNull();
    change((c) => c.setTab(1));
    expect(screen.getByRole('button', { name: 'Поиск' })).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Фильтр' })).toBeInTheDocument();
    // The conversation is put in place directly, which opens the dialog view without going through
    // a click in the list.
    change((c) => {
      c.activeConversation = testConversation({ title: 'Анна Петрова' });
    });
    expect(screen.queryByRole('button', { name: 'Поиск' })).toBeNull();
    expect(screen.queryByRole('navigation', { name: 'Вкладки' })).toBeNull();
    expect(screen.getByRole('heading', { level: 1, name: 'Анна Петрова' })).toBeInTheDocument();
    await userEvent.click(screen.getByRole('button', { name: 'Назад' }));
    // Back closes the dialog and nothing more: the tab stays at 1 and the bottom bar returns.
    expect(view!.controller.activeConversation).toBeNull();
    expect(view!.controller.tab).toBe(1);
    expect(screen.getByRole('navigation', { name: 'Вкладки' })).toBeInTheDocument();
  });

  it('the filter button names VK’s filter in use', () => {
    shell();
    change((c) => c.setTab(1));
    // With no filter chosen the button has an accessible name but no visible text, hence the check
    // for any non-space character.
    expect(screen.getByRole('button', { name: 'Фильтр' })).not.toHaveTextContent(/\S/);
    change((c) => {
      c.dialogsFilter = 'unanswered';
    });
    expect(screen.getByRole('button', { name: 'Фильтр: Неотвеченные' })).toHaveTextContent('Неотвеченные');
    change((c) => {
      c.dialogsFilter = 'important';
    });
    expect(screen.getByRole('button', { name: 'Фильтр: Важные' })).toHaveTextContent('Важные');
  });

  it('the menu button carries a dot while another community than the active one has unread dialogs', () => {
    // The phone's app bar: on wide screens the drawer is a column and has no menu button.
    view = renderScreen(<AppBar onOpenDrawer={() => undefined} drawerPermanent={false} />);
    const { controller } = view;
    // The map is changed while the test runs. The stub reads it on each call, so altering it
    // inside change() is enough for the bar to see new counts after the notification.
    const unread = new Map<number, number>();
    vi.spyOn(controller, 'unreadDialogsOf').mockImplementation((id) => unread.get(id) ?? 0);
    change((c) => {
      c.communities = [testCommunity({ id: 1 }), testCommunity({ id: 2 })];
      c.activeCommunityId = 1;
    });
    // Queried afresh each time, because the element comes and goes between the checks.
    const dot = (): Element | null => document.querySelector('.corvane-app-bar__menu-dot');
    expect(screen.getByRole('button', { name: 'Меню' })).toBeInTheDocument();
    expect(dot()).toBeNull();
    // Unread dialogs of the active community show on its own tab, not on the menu.
    change(() => unread.set(1, 4));
    expect(dot()).toBeNull();
    // Now both communities have unread dialogs, 4 in the active one and 1 in the other; the second
    // is what brings up the dot. The dot's meaning also has to reach screen readers, through the
    // button's description.
    change(() => unread.set(2, 1));
    expect(screen.getByRole('button', { name: 'Меню' })).toHaveAccessibleDescription('Новые сообщения в других сообществах');
    expect(dot()).not.toBeNull();
  });

  it('settings: back arrow, no bottom bar, no update strip, the settings body', async () => {
    shell();
    change((c) => {
      c.appUpdateAvailable = true;
      // Marks the start-up prompt as already declined, so that only the strip appears and no
      // prompt gets in the way of the screen under test.
      c._appUpdatePromptDismissed = true;
    });
    // The strip loads when an update is first offered.
    await waitFor(() => expect(document.querySelector('.corvane-update-strip')).not.toBeNull());
    // The strip has been seen by now, so its absence after this step comes from the settings
    // screen and not from a strip that has yet to load.
    change((c) => c.showSettings());
    expect(document.querySelector('.corvane-update-strip')).toBeNull();
    expect(screen.queryByRole('navigation', { name: 'Вкладки' })).toBeNull();
    expect(screen.getByRole('heading', { level: 1, name: 'Настройки' })).toBeInTheDocument();
    expect(await screen.findByRole('region', { name: 'Внешний вид' })).toBeInTheDocument();
  });
});

describe('body by tab', () => {
  it('shows the tab’s own body; an unknown tab value shows home', async () => {
    shell();
    // No token is set in this test, so each tab shows its own sign-in text, and that text tells
    // which body was drawn.
    change((c) => c.setTab(3));
    expect(await screen.findByText('Войди в аккаунт администратора, чтобы видеть заявки на вступление.')).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Подключить аккаунт' })).toBeInTheDocument();
    expect(screen.getByRole('button', { name: /^Заявки/ })).toHaveAttribute('aria-current', 'page');
    change((c) => {
      // Written straight to the field, bypassing setTab, to get a value that belongs to no tab.
      c.tab = 9;
    });
    expect(await screen.findByText('Войди в аккаунт администратора, чтобы загрузить свои сообщества.')).toBeInTheDocument();
  });
});

describe('the start-up update prompt', () => {
  it('waits while a sheet is open, then opens once; after "Позже" it stays away', async () => {
    const { screen: context, controller } = shell();
    // Assigned inside the act callback, which the compiler cannot follow, hence the definite
    // assignment mark. The promise is awaited below to know that the sheet has closed.
    let sheet!: Promise<unknown>;
    act(() => {
      sheet = context.modals.openSheet(({ close }) => (
        <button type="button" onClick={() => close()}>
          Закрыть лист
        </button>
      ));
    });
    change((c) => {
      c.appUpdateAvailable = true;
    });
    // Absence can only be checked after giving the prompt time to appear; an immediate query would
    // pass even if it opened a moment later.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(screen.queryByText('Позже')).toBeNull();
    await userEvent.click(await screen.findByRole('button', { name: 'Закрыть лист' }));
    await sheet;
    // No further change() is made after the sheet closes, so the prompt has to open by itself once
    // the way is free.
    await userEvent.click(await screen.findByRole('button', { name: 'Позже' }));
    await waitFor(() => expect(screen.queryByRole('button', { name: 'Позже' })).toBeNull());
    expect(controller._appUpdatePromptDismissed).toBe(true);
    // An empty update that only notifies the listeners. The update is still available, so only the
    // dismissed flag keeps the prompt from opening again.
    change(() => undefined);
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(screen.queryByRole('button', { name: 'Позже' })).toBeNull();
  });
});
