// @vitest-environment happy-dom
import { act, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it } from 'vitest';
import type { CorvaneController } from '../../controller/corvaneController';
import { createSandboxHarness, type SandboxHarness } from '../../controller/testing/sandboxHarness';
import { FakeStoreUpdates } from '../../platform/fake/fakeStoreUpdates';
import { finishAnimations, renderScreen, type RenderedScreen } from '../testing/renderScreen';
import { AppUpdateBanner } from './AppUpdateBanner';
import { showAppUpdatePrompt } from './appUpdatePrompt';
import { SettingsScreen } from './SettingsScreen';

/**
 * The render of the running test, shared through this variable: `settings` and the banner and
 * prompt tests assign it, `change` takes its controller from it, and the hook below disposes its
 * harness. A test that renders without assigning it would leave its harness undisposed.
 */
let view: RenderedScreen | null = null;
// The optional chain covers a test that failed before assigning a view. Resetting to null keeps
// the next run of this hook from disposing the same harness twice.
afterEach(() => {
  view?.harness.dispose();
  view = null;
});

/**
 * Both fields may be left out, which gives a signed-in user and a new fake store. A test passes
 * its own store when it has to script the store's answers or read its counters afterwards.
 */
interface Setup {
  readonly signedIn?: boolean;
  readonly store?: FakeStoreUpdates;
}

/**
 * Seeding has to come before `init`, so that the controller starts up with the signed-in state
 * already in place. The `connect: 2` here is what the assertions on "2 паблика" and "Подключено:
 * 2" rest on.
 */
async function harnessFor({ signedIn = true, store = new FakeStoreUpdates() }: Setup = {}): Promise<SandboxHarness> {
  const harness = createSandboxHarness({ overrides: { storeUpdates: store } });
  if (signedIn) await harness.seedSignedIn({ connect: 2 });
  await harness.controller.init();
  return harness;
}

/**
 * The harness is awaited before rendering, so the first render already sees an initialised
 * controller.
 */
async function settings(setup: Setup = {}): Promise<RenderedScreen> {
  view = renderScreen(<SettingsScreen />, { harness: await harnessFor(setup) });
  return view;
}

/**
 * Writes controller fields directly instead of going through the setters, so it has to notify the
 * listeners itself for the selectors to pick up the new values. `act` flushes the resulting React
 * updates, which lets the caller assert right after it without waiting. A view must already be
 * assigned, otherwise reading its controller throws.
 */
function change(update: (c: CorvaneController) => void): void {
  const controller = view!.controller;
  act(() => {
    update(controller);
    controller.notifyListeners();
  });
}

/**
 * Scoping queries to one section matters because labels repeat across the screen: "Добавить
 * паблик" opens both a button of the account block and a row of the communities. The lookup throws
 * when no region, or more than one, has this name.
 */
function section(title: string): HTMLElement {
  return screen.getByRole('region', { name: title });
}

describe('account and communities', () => {
  it('without a token: only signing in is offered, and the community rows say so and do nothing', async () => {
    await settings({ signedIn: false });
    // With no current user the heading falls back to this fixed name.
    expect(screen.getByRole('heading', { name: 'Ostrel' })).toBeInTheDocument();
    expect(screen.getByText('Аккаунт VK не подключён')).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Подключить аккаунт' })).toBeEnabled();
    expect(screen.getByRole('button', { name: 'Добавить паблик' })).toBeDisabled();
    expect(screen.getByRole('button', { name: 'Обновить' })).toBeDisabled();
    const communities = section('Паблики');
    expect(within(communities).getByText('Реальный паблик не выбран')).toBeInTheDocument();
    expect(within(communities).getByText('Подключи аккаунт для работы')).toBeInTheDocument();
    expect(within(communities).getByText('Сначала подключи аккаунт')).toBeInTheDocument();
    // Without a token the add and refresh rows get no click handler, so they must not be exposed
    // as buttons at all. `queryByRole` is used because it returns null for no match, where
    // `getByRole` would throw.
    expect(within(communities).queryByRole('button')).toBeNull();
  });

  it('with a token: the account, the active community and what can still be added', async () => {
    const { controller } = await settings();
    // The user is read inside the callback on purpose: while it is still null the property access
    // throws, and `waitFor` retries instead of failing the test.
    await waitFor(() => expect(screen.getByRole('heading', { name: controller.currentUser!.fullName })).toBeInTheDocument());
    expect(screen.getByText('VK подключён · 2 паблика')).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Сменить аккаунт' })).toBeEnabled();
    expect(screen.getByRole('button', { name: 'Добавить паблик' })).toBeEnabled();
    const communities = section('Паблики');
    const active = controller.activeCommunity!;
    expect(within(communities).getByText(active.name)).toBeInTheDocument();
    expect(within(communities).getByText(`@${active.screenName}`)).toBeInTheDocument();
    expect(within(communities).getByLabelText('Подключено: 2')).toBeInTheDocument();
    expect(within(communities).getByText(`Доступно: ${controller.availableCommunitiesToAdd.length}`)).toBeInTheDocument();
    // The two buttons are the add row and the refresh row; the row of the active community is
    // plain information and has no click handler.
    expect(within(communities).getAllByRole('button')).toHaveLength(2);
  });

  it('clears local data only after "Очистить"', async () => {
    const { controller } = await settings();
    // Both answers run against the same screen, and cancelling has to come first: after "Очистить"
    // there is no token left for the cancel case to preserve.
    for (const answer of ['Отмена', 'Очистить']) {
      // A pattern rather than a string, because a string must equal the whole accessible name and
      // the row's name can also take in its subtitle.
      await userEvent.click(screen.getByRole('button', { name: /Очистить локальные данные/ }));
      const alert = await screen.findByRole('alertdialog');
      expect(alert).toHaveTextContent('Очистить данные?');
      expect(alert).toHaveTextContent('Приложение удалит данные входа, выбранные паблики и настройки на этом устройстве.');
      // Animations are finished before and after the answer, so that the first alert is not still
      // closing when the second pass looks for a single alertdialog.
      finishAnimations();
      await userEvent.click(within(alert).getByRole('button', { name: answer }));
      finishAnimations();
      if (answer === 'Отмена') expect(controller.hasUserToken).toBe(true);
    }
    // Clearing is asynchronous, so its result is awaited here, after the loop, while the cancel
    // case is checked inside it.
    await waitFor(() => expect(controller.hasUserToken).toBe(false));
    expect(controller.communities).toEqual([]);
  });
});

describe('preferences', () => {
  // Each row holds the switch's title, a reader for the controller field and the key in the stored
  // settings. The title serves both as the switch's accessible name and as the text that is
  // clicked. The last row needs local notifications to be on at the start, because its switch is
  // disabled otherwise.
  it.each<[string, (c: CorvaneController) => boolean, string]>([
    ['Счётчики в нижнем меню', (c) => c.showBottomBadges, 'show_bottom_badges'],
    ['Скрывать беседы', (c) => c.hideGroupChats, 'hide_group_chats'],
    ['Только непрочитанные', (c) => c.dialogsUnreadOnly, 'dialogs_unread_only'],
    ['Не отмечать прочитанным при входе', (c) => c.keepDialogsUnreadOnOpen, 'keep_dialogs_unread_on_open'],
    ['Не показывать, что вы печатаете', (c) => c.suppressOutgoingTypingStatus, 'suppress_outgoing_typing_status'],
    ['Локальные уведомления', (c) => c.localNotificationsEnabled, 'local_notifications_enabled'],
    ['Текст сообщения в уведомлении', (c) => c.notificationPreviewEnabled, 'notification_preview_enabled'],
  ])('"%s" flips its preference and stores it', async (title, read, key) => {
    const { controller, harness } = await settings();
    // The starting value is read, not assumed, so a changed default does not break the case; only
    // the flip is asserted.
    const before = read(controller);
    const toggle = screen.getByRole('switch', { name: title });
    expect(toggle).toHaveProperty('checked', before);
    // The click lands on the title, not on the switch, so this also proves that the whole label
    // toggles it.
    await userEvent.click(screen.getByText(title));
    expect(read(controller)).toBe(!before);
    expect(toggle).toHaveProperty('checked', !before);
    // Storing finishes later than the change in memory, so the settings are loaded again until the
    // key holds the new value.
    await waitFor(async () => expect((await harness.store.loadAppSettings())[key]).toBe(!before));
  });

  it('greys out the notification text while notifications are off, still showing its value', async () => {
    await settings();
    // The preview is set to true while notifications are off, to show that disabling the switch
    // does not make it look unchecked.
    change((c) => {
      c.localNotificationsEnabled = false;
      c.notificationPreviewEnabled = true;
    });
    const preview = screen.getByRole('switch', { name: 'Текст сообщения в уведомлении' });
    expect(preview).toBeDisabled();
    expect(preview).toHaveProperty('checked', true);
  });

  it('sets the theme from its segments', async () => {
    const { controller } = await settings();
    expect(screen.getByRole('radio', { name: 'Авто' })).toBeChecked();
    await userEvent.click(screen.getByText('Тёмная'));
    expect(controller.themeMode).toBe('dark');
  });

  it('adds and deletes quick-reply templates', async () => {
    const { controller } = await settings();
    const templates = section('Быстрые ответы');
    expect(within(templates).getByText(/Шаблонов пока нет/)).toBeInTheDocument();
    // The padding spaces check trimming, and `{Enter}` is user-event's notation for pressing the
    // key, which submits the field.
    await userEvent.type(within(templates).getByLabelText('Новый шаблон'), '  Спасибо, передали менеджеру!  {Enter}');
    expect(controller.quickReplyTemplates).toEqual(['Спасибо, передали менеджеру!']);
    // The message about a duplicate appears while typing, with no Enter. It also relies on the
    // field having been emptied by the first addition; otherwise the new text would be appended to
    // the old and match no template.
    await userEvent.type(within(templates).getByLabelText('Новый шаблон'), 'Спасибо, передали менеджеру!');
    expect(within(templates).getByText('Такой шаблон уже есть.')).toBeInTheDocument();
    expect(within(templates).getByRole('button', { name: 'Добавить' })).toBeDisabled();
    await userEvent.click(within(templates).getByRole('button', { name: 'Удалить шаблон «Спасибо, передали менеджеру!»' }));
    expect(controller.quickReplyTemplates).toEqual([]);
  });
});

describe('bottom bar editor', () => {
  function row(label: string): HTMLElement {
    return screen.getByRole('group', { name: label });
  }

  it('lists the tabs in their order; the first cannot go up, the last cannot go down', async () => {
    const { controller } = await settings();
    // Tab 3 is moved to the front so that order and tab id differ: the labels below then prove
    // that rows follow `bottomTabOrder` and not the ids.
    change((c) => {
      c.bottomTabOrder = [3, 0, 1, 2, 4];
    });
    const rows = within(section('Нижнее меню')).getAllByRole('group');
    expect(rows.map((element) => element.getAttribute('aria-label'))).toEqual(['Заявки', 'Главная', 'Сообщения', 'Комментарии', 'Предложка']);
    expect(within(row('Заявки')).getByRole('button', { name: 'Выше' })).toBeDisabled();
    expect(within(row('Заявки')).getByRole('button', { name: 'Ниже' })).toBeEnabled();
    expect(within(row('Предложка')).getByRole('button', { name: 'Ниже' })).toBeDisabled();
    // Moving down swaps a tab with its next neighbour: [3, 0, 1, 2, 4] becomes [0, 3, 1, 2, 4].
    await userEvent.click(within(row('Заявки')).getByRole('button', { name: 'Ниже' }));
    expect(controller.bottomTabOrder).toEqual([0, 3, 1, 2, 4]);
    await userEvent.click(screen.getByRole('button', { name: 'Сбросить' }));
    expect(controller.bottomTabOrder).toEqual([0, 1, 2, 3, 4]);
  });

  it('hides a tab by its switch or by a tap on the row, and says why the last one stays', async () => {
    const { controller } = await settings();
    await userEvent.click(within(row('Комментарии')).getByRole('switch'));
    expect(controller.isBottomTabVisible(2)).toBe(false);
    expect(within(row('Комментарии')).getByText('Скрыта из нижнего меню')).toBeInTheDocument();
    // A hidden tab keeps its row in the editor, which is what makes it possible to bring it back,
    // here by tapping the label.
    await userEvent.click(within(row('Комментарии')).getByText('Комментарии'));
    expect(controller.isBottomTabVisible(2)).toBe(true);
    // Hides four of the five tabs, leaving only tab 1, "Сообщения". Switching that one off must be
    // refused, with the reason in a snackbar.
    change((c) => {
      c.hiddenBottomTabs = new Set([0, 2, 3, 4]);
    });
    await userEvent.click(within(row('Сообщения')).getByRole('switch'));
    expect(controller.isBottomTabVisible(1)).toBe(true);
    expect(view!.screen.snackbar.current?.text).toBe('Нельзя скрыть последнюю вкладку.');
  });
});

describe('updates', () => {
  it('shows the download’s progress and spinner, with every button disabled until it has finished', async () => {
    const store = new FakeStoreUpdates();
    // The answer has to be scripted before `checkAppUpdate` asks the store for it.
    store.info = { availability: 'available', installStatus: 'unknown', availableVersionCode: 42 };
    const { controller } = await settings({ store });
    await act(() => controller.checkAppUpdate(false));
    // Queries stay inside the tile because the account block has its own "Обновить" button, which
    // would make a search over the whole screen ambiguous.
    const tile = screen.getByText('Обновления').closest('.corvane-update-tile') as HTMLElement;
    expect(within(tile).getByText('Доступно обновление: build 42.')).toBeInTheDocument();
    await userEvent.click(within(tile).getByRole('button', { name: 'Обновить' }));
    // The store's events arrive from outside React, hence `act`. 256 of 1024 bytes gives the 25
    // expected on the progress bar.
    act(() => store.emitState('downloading', 256, 1024));
    expect(within(tile).getByRole('progressbar', { name: 'Скачивание обновления' })).toHaveAttribute('aria-valuenow', '25');
    expect(within(tile).getByLabelText('Обновление выполняется')).toBeInTheDocument();
    for (const name of ['Проверить', 'Обновить', 'RuStore']) expect(within(tile).getByRole('button', { name })).toBeDisabled();
    act(() => store.emitState('downloaded', 1024, 1024));
    expect(within(tile).getByRole('button', { name: 'Установить' })).toBeEnabled();
    expect(within(tile).queryByLabelText('Обновление выполняется')).toBeNull();
  });

  it('shows a failed check as its error line with the hint', async () => {
    const store = new FakeStoreUpdates();
    // The error's own message is expected at the end of the line shown to the user, after the
    // fixed prefix.
    store.infoError = new Error('store is down');
    await settings({ store });
    const tile = screen.getByText('Обновления').closest('.corvane-update-tile') as HTMLElement;
    await userEvent.click(within(tile).getByRole('button', { name: 'Проверить' }));
    expect(await within(tile).findByText('Не удалось проверить обновления через RuStore: store is down')).toBeInTheDocument();
    expect(within(tile).getByText('Можно открыть страницу приложения в RuStore вручную.')).toBeInTheDocument();
    expect(within(tile).queryByRole('button', { name: 'Обновить' })).toBeNull();
  });

  // The columns after the name are the downloaded flag, the downloading flag, the banner's title
  // and its button label. A null label means that a spinner stands in place of the button.
  it.each([
    ['an offered update', false, false, 'Доступна новая версия', 'Обновить'],
    ['a downloaded one', true, false, 'Обновление готово к установке', 'Установить'],
    ['a download under way', false, true, 'Доступна новая версия', null],
  ])('the banner for %s', async (_name, downloaded, downloading, title, action) => {
    view = renderScreen(<AppUpdateBanner />, { harness: await harnessFor() });
    change((c) => {
      c.appUpdateAvailable = true;
      c.appUpdateDownloaded = downloaded;
      c.appUpdateDownloading = downloading;
    });
    const banner = screen.getByRole('region', { name: title });
    if (action === null) expect(within(banner).getByLabelText('Обновление выполняется')).toBeInTheDocument();
    else expect(within(banner).getByRole('button', { name: action })).toBeInTheDocument();
  });

  // The columns after the name are the button to press, the expected dismissed flag and the
  // expected number of download starts. A null button stands for closing the sheet without an
  // answer, which must leave the flag false.
  it.each([
    ['"Позже" dismisses it for the run', 'Позже', true, 0],
    ['"Обновить" closes it and starts the download', 'Обновить', false, 1],
    ['a swipe away only closes it', null, false, 0],
  ])('the start-up prompt: %s', async (_name, button, dismissed, starts) => {
    const store = new FakeStoreUpdates();
    store.info = { availability: 'available', installStatus: 'unknown', availableVersionCode: 0 };
    const harness = await harnessFor({ store });
    await harness.controller.checkAppUpdate(true);
    // Nothing is rendered of its own, because the prompt is opened by a call on the view's screen
    // context and not by a component.
    view = renderScreen(<></>, { harness });
    const { controller } = harness;
    expect(controller.shouldShowAppUpdateStartupPrompt).toBe(true);
    // This `act` has to settle while the sheet is still open, so `showAppUpdatePrompt` must not
    // wait for the user's answer. The flag checked next turns false on showing alone, before any
    // button is pressed.
    await act(() => showAppUpdatePrompt(view!.screen));
    expect(controller.shouldShowAppUpdateStartupPrompt).toBe(false);
    const sheet = await screen.findByRole('dialog', { name: 'Доступна новая версия' });
    expect(sheet).toHaveTextContent('В RuStore доступно обновление приложения. Рекомендуем установить его сейчас.');
    // `void` makes the callback return undefined; given a promise, `act` would turn asynchronous
    // and need awaiting.
    if (button === null) act(() => void view!.screen.modals.closeTop());
    else await userEvent.click(within(sheet).getByRole('button', { name: button }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    await waitFor(() => expect(store.startCalls).toBe(starts));
    expect(controller._appUpdatePromptDismissed).toBe(dismissed);
  });
});
