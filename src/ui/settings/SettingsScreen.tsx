/*
 * Lays out the settings page as a column of independent sections, each of which reads the
 * controller fields it needs through selectors and passes changes back to controller methods. No
 * section keeps a copy of a setting, so a switch moves only once the controller's value has
 * changed and its listeners are told. The token decides much of what is offered: without it,
 * adding and reloading communities is unavailable both in the account block and in the communities
 * section. Sheets and the confirmation are opened through the screen context, while data actions
 * go straight to the controller.
 */
import type { ReactNode } from 'react';
import {
  Icon20MoonOutline,
  Icon20SunAutoOutline,
  Icon20SunOutline,
  Icon24Add,
  Icon24ArrowEnterSquareOutline,
  Icon24DeleteOutline,
  Icon24GlobeOutline,
  Icon24HideOutline,
  Icon24InfoCircleOutline,
  Icon24KeyboardOutline,
  Icon24KeyOutline,
  Icon24ListAddOutline,
  Icon24MessageUnreadOutline,
  Icon24Notification,
  Icon24NotificationOutline,
  Icon24RefreshOutline,
  Icon24TextOutline,
  Icon24UserCircleOutline,
  Icon24Users3Outline,
} from '@vkontakte/icons';
import { Button, SegmentedControl, SimpleCell } from '@vkontakte/vkui';
import type { ThemeMode } from '../../controller/controllerTypes';
import { useController, useControllerSelector } from '../../controller/useController';
import { useScreenContext } from '../app/screenContext';
import { FINE_POINTER_QUERY, useMediaQuery } from '../app/shellHooks';
import { showAddCommunitySheet, showTokenSetupSheet } from '../app/shellSheets';
import { CommunityAvatar, StyleAvatar, UserProfileAvatar } from '../common/avatars';
import { _confirmVkAction } from '../common/confirm';
import { Gap } from '../common/smallViews';
import { AppUpdateSettingsTile } from './AppUpdateSettingsTile';
import { QuickRepliesSection } from './QuickRepliesSection';
import { BottomTabSettingsRow, SettingsSection, SwitchRow } from './settingsViews';
import { formatCount } from '../common/plural';
import './settings.css';

/**
 * Kept at module level, so the array and its icon elements are created once and not on each
 * render. The values are the same `ThemeMode` values that the controller stores, so the chosen
 * segment is passed on unchanged.
 */
const THEME_OPTIONS: { value: ThemeMode; label: string; before: ReactNode }[] = [
  { value: 'system', label: 'Авто', before: <Icon20SunAutoOutline /> },
  { value: 'light', label: 'Светлая', before: <Icon20SunOutline /> },
  { value: 'dark', label: 'Тёмная', before: <Icon20MoonOutline /> },
];

/**
 * The token and the user are read separately because they need not arrive together. With a token
 * but no loaded user, the line already says that VK is connected while the name and avatar still
 * show their fallbacks. The first button opens the same sheet in both states; only its label and
 * icon depend on the token.
 */
function AccountBlock(): ReactNode {
  const context = useScreenContext();
  const controller = useController();
  const user = useControllerSelector((c) => c.currentUser);
  const hasToken = useControllerSelector((c) => c.hasUserToken);
  // Just the number is needed here, for the line under the name; with two communities it reads "VK
  // подключён · 2 паблика".
  const connected = useControllerSelector((c) => c.communities.length);
  return (
    <section className="corvane-settings-account" aria-label="Аккаунт">
      <div className="corvane-settings-account__row">
        {user !== null ? <UserProfileAvatar profile={user} radius={24} /> : <StyleAvatar text="CV" radius={24} />}
        <div className="corvane-settings-account__text">
          <h2 className="corvane-settings-account__name">{user?.fullName ?? 'Ostrel'}</h2>
          <p className="corvane-settings-account__line">{hasToken ? `VK подключён · ${formatCount(connected, 'community')}` : 'Аккаунт VK не подключён'}</p>
        </div>
      </div>
      <div className="corvane-settings-buttons">
        <Button mode="primary" size="m" before={hasToken ? <Icon24UserCircleOutline /> : <Icon24KeyOutline />} onClick={() => void showTokenSetupSheet(context)}>
          {hasToken ? 'Сменить аккаунт' : 'Подключить аккаунт'}
        </Button>
        <Button mode="outline" size="m" before={<Icon24Add />} disabled={!hasToken} onClick={() => void showAddCommunitySheet(context)}>
          Добавить паблик
        </Button>
        <Button mode="outline" size="m" before={<Icon24RefreshOutline />} disabled={!hasToken} onClick={() => void controller.loadAdminGroups(false)}>
          Обновить
        </Button>
      </div>
    </section>
  );
}

/**
 * Both controls are controlled by the controller's values: the segment or switch reports the new
 * value to a setter and shows it after the selector returns it.
 */
function AppearanceSection(): ReactNode {
  const controller = useController();
  const themeMode = useControllerSelector((c) => c.themeMode);
  const badges = useControllerSelector((c) => c.showBottomBadges);
  return (
    <SettingsSection title="Внешний вид">
      <div className="corvane-settings-theme">
        <SegmentedControl<ThemeMode> name="theme" aria-label="Тема" value={themeMode} options={THEME_OPTIONS} onChange={(mode) => controller.setThemeMode(mode)} />
      </div>
      <SwitchRow
        icon={<Icon24NotificationOutline />}
        title="Счётчики в нижнем меню"
        subtitle="Показывать бейджи сообщений, заявок и предложки."
        checked={badges}
        onChange={(value) => controller.setShowBottomBadges(value)}
      />
    </SettingsSection>
  );
}

/**
 * Draws one row per entry of `bottomTabOrder`, in that order. Hidden tabs stay in the list, so
 * that they can be switched on again. A row receives just its tab id and finds out its position
 * and visibility by itself.
 */
function BottomBarSection(): ReactNode {
  const controller = useController();
  const order = useControllerSelector((c) => c.bottomTabOrder);
  // The tab id is the key, not the index, so a row keeps its element and focus identity when the
  // order changes. The reset button has no confirmation and acts at once.
  return (
    <SettingsSection
      title="Нижнее меню"
      action={
        <Button mode="tertiary" size="s" onClick={() => controller.resetBottomNavigation()}>
          Сбросить
        </Button>
      }
    >
      {order.map((tab) => (
        <BottomTabSettingsRow key={tab} tab={tab} />
      ))}
    </SettingsSection>
  );
}

/**
 * Exported so that other code can refer to this row by the very text it shows.
 */
export const SEND_ON_ENTER_TITLE = 'Отправлять по Enter';

/**
 * Five preferences for the dialogs, the last of which is shown conditionally. Each switch passes
 * its new value to its own setter, so none of them affects another from here.
 */
function DialogsSection(): ReactNode {
  const controller = useController();
  const hideGroupChats = useControllerSelector((c) => c.hideGroupChats);
  const unreadOnly = useControllerSelector((c) => c.dialogsUnreadOnly);
  const keepUnread = useControllerSelector((c) => c.keepDialogsUnreadOnOpen);
  const noTyping = useControllerSelector((c) => c.suppressOutgoingTypingStatus);
  // Read even when its row is not shown: hooks must run in the same order on every render, so the
  // condition belongs in the markup and not around this call.
  const sendOnEnter = useControllerSelector((c) => c.sendOnEnter);
  // Only with a physical keyboard: on a phone's screen keyboard Enter stays a new line.
  const keyboardLikely = useMediaQuery(FINE_POINTER_QUERY);
  // Hiding the last row does not change its preference. A stored `sendOnEnter` stays as it was
  // when the pointer query stops matching, and the row shows it again once the query matches.
  return (
    <SettingsSection title="Диалоги">
      <SwitchRow icon={<Icon24Users3Outline />} title="Скрывать беседы" subtitle="В списке останутся только личные диалоги." checked={hideGroupChats} onChange={(value) => controller.setHideGroupChats(value)} />
      <SwitchRow icon={<Icon24MessageUnreadOutline />} title="Только непрочитанные" subtitle="Быстрый режим обработки входящих." checked={unreadOnly} onChange={(value) => controller.setDialogsUnreadOnly(value)} />
      <SwitchRow
        icon={<Icon24HideOutline />}
        title="Не отмечать прочитанным при входе"
        subtitle="Можно открыть диалог, не меняя счётчик новых сообщений."
        checked={keepUnread}
        onChange={(value) => controller.setKeepDialogsUnreadOnOpen(value)}
      />
      <SwitchRow
        icon={<Icon24KeyboardOutline />}
        title="Не показывать, что вы печатаете"
        subtitle="VK не будет получать статус набора текста от приложения."
        checked={noTyping}
        onChange={(value) => controller.setSuppressOutgoingTypingStatus(value)}
      />
      {keyboardLikely && (
        <SwitchRow
          icon={<Icon24ArrowEnterSquareOutline />}
          title={SEND_ON_ENTER_TITLE}
          subtitle="Shift + Enter — новая строка. Ctrl + Enter отправляет всегда."
          checked={sendOnEnter}
          onChange={(value) => controller.setSendOnEnter(value)}
        />
      )}
    </SettingsSection>
  );
}

/**
 * The preview setting depends on the one above it. While local notifications are off its switch is
 * disabled but still shows the stored value, so turning notifications on again brings back the
 * earlier choice without another write.
 */
function NotificationsSection(): ReactNode {
  const controller = useController();
  const local = useControllerSelector((c) => c.localNotificationsEnabled);
  const preview = useControllerSelector((c) => c.notificationPreviewEnabled);
  return (
    <SettingsSection title="Уведомления">
      <SwitchRow
        icon={<Icon24Notification />}
        title="Локальные уведомления"
        subtitle="Пока приложение открыто, новые сообщения приходят на это устройство."
        checked={local}
        onChange={(value) => controller.setLocalNotificationsEnabled(value)}
      />
      <SwitchRow
        icon={<Icon24TextOutline />}
        title="Текст сообщения в уведомлении"
        subtitle="Если выключить, будет только факт нового сообщения."
        checked={preview}
        disabled={!local}
        onChange={(value) => controller.setNotificationPreviewEnabled(value)}
      />
    </SettingsSection>
  );
}

/**
 * Shows the active community, then the two actions on the list: adding a community and loading the
 * administered ones again. These repeat the account block's actions, so a change to the token
 * condition has to be made in both places.
 */
function CommunitiesSection(): ReactNode {
  const context = useScreenContext();
  const controller = useController();
  const hasToken = useControllerSelector((c) => c.hasUserToken);
  const active = useControllerSelector((c) => c.activeCommunity);
  const connected = useControllerSelector((c) => c.communities.length);
  // Counts the communities that can still be added, and is shown only with a token; without one
  // the subtitle asks to connect the account first.
  const available = useControllerSelector((c) => c.availableCommunitiesToAdd.length);
  const activeSubtitle =
    active !== null
      ? active.screenName !== ''
        ? `@${active.screenName}`
        : `club${active.id}`
      : hasToken
        ? 'Добавь паблик для работы с VK'
        : 'Подключи аккаунт для работы';
  // The action rows get their click handler by spreading props, so without a token the handler is
  // absent and not merely idle. That keeps the cell from being exposed as a button, and the hover
  // and active effects are switched off with it. The first row is informational in both states.
  return (
    <SettingsSection title="Паблики">
      <SimpleCell
        className="corvane-settings-row"
        before={active !== null ? <CommunityAvatar community={active} radius={20} /> : <span className="corvane-settings-row__icon"><Icon24GlobeOutline /></span>}
        subtitle={activeSubtitle}
        after={<span className="corvane-settings-row__count" aria-label={`Подключено: ${connected}`}>{connected}</span>}
        hasHover={false}
        hasActive={false}
      >
        {active?.name ?? 'Реальный паблик не выбран'}
      </SimpleCell>
      <SimpleCell
        className="corvane-settings-row"
        before={<span className="corvane-settings-row__icon"><Icon24ListAddOutline /></span>}
        subtitle={hasToken ? `Доступно: ${available}` : 'Сначала подключи аккаунт'}
        {...(hasToken ? { onClick: () => void showAddCommunitySheet(context) } : { hasHover: false, hasActive: false })}
      >
        Добавить паблик в левое меню
      </SimpleCell>
      <SimpleCell
        className="corvane-settings-row"
        before={<span className="corvane-settings-row__icon"><Icon24RefreshOutline /></span>}
        subtitle="Заново загрузить сообщества, где ты администратор."
        multiline
        {...(hasToken ? { onClick: () => void controller.loadAdminGroups(false) } : { hasHover: false, hasActive: false })}
      >
        Обновить список пабликов
      </SimpleCell>
    </SettingsSection>
  );
}

/**
 * Holds the build label, the update tile and the clearing of local data. The tile takes no props
 * and looks after its own state.
 */
function ApplicationSection(): ReactNode {
  const context = useScreenContext();
  const controller = useController();
  const version = useControllerSelector((c) => c.appVersionLabel);
  // Clearing is passed as a callback and not called here, so it runs only when the user confirms;
  // after a cancel the token and the communities stay. The last three arguments are the message,
  // the confirming button's label and the title, all plain strings, so swapping them would not be
  // caught by the type checker.
  const clear = (): void => {
    void _confirmVkAction(
      context,
      () => controller.clearLocalData(),
      'Приложение удалит данные входа, выбранные паблики и настройки на этом устройстве.',
      'Очистить',
      'Очистить данные?',
    );
  };
  // The version row has no handler, so its hover and active effects are off. The clearing row
  // opens the confirmation and does not depend on the token, so local data can be cleared while
  // signed out too.
  return (
    <SettingsSection title="Приложение">
      <SimpleCell className="corvane-settings-row" before={<span className="corvane-settings-row__icon"><Icon24InfoCircleOutline /></span>} subtitle={version} hasHover={false} hasActive={false}>
        Сборка
      </SimpleCell>
      <AppUpdateSettingsTile />
      <SimpleCell
        className="corvane-settings-row corvane-settings-row--danger"
        before={<span className="corvane-settings-row__icon"><Icon24DeleteOutline /></span>}
        subtitle="Удалит данные входа, паблики и локальные настройки."
        multiline
        onClick={clear}
      >
        Очистить локальные данные
      </SimpleCell>
    </SettingsSection>
  );
}

/** The settings: account, theme, bottom bar, dialogs, quick replies, notifications, communities, the app and its updates. */
export function SettingsScreen(): ReactNode {
  // This component reads no controller state itself: each section subscribes on its own, so a new
  // section can be added here without passing anything down. A `Gap` separates neighbouring
  // sections, and the last element closes the page in place of one.
  return (
    <div className="corvane-settings">
      <AccountBlock />
      <Gap />
      <AppearanceSection />
      <Gap />
      <BottomBarSection />
      <Gap />
      <DialogsSection />
      <Gap />
      <QuickRepliesSection />
      <Gap />
      <NotificationsSection />
      <Gap />
      <CommunitiesSection />
      <Gap />
      <ApplicationSection />
      <div className="corvane-settings__end" />
    </div>
  );
}
