/*
 * Renders the header of the app from the controller's current mode. appBarActionsFor reduces that
 * mode to a leading button and a yes or no for the list actions, and AppBar builds the elements
 * from the result. Search and filter open sheets that receive the screen context, back goes
 * through its navigation, and the menu is handed to the parent through onOpenDrawer. The bar keeps
 * no state of its own, so it changes when a selected controller value does.
 */
import { Suspense, type ReactNode } from 'react';
import { Icon24Filter, Icon24SearchOutline, Icon28ArrowLeftOutline, Icon28MenuOutline } from '@vkontakte/icons';
import { PanelHeader, PanelHeaderButton, VisuallyHidden } from '@vkontakte/vkui';
import { useL10n } from '../../app/appContexts';
import { useControllerSelector } from '../../controller/useController';
import { useScreenContext } from './screenContext';
import { shellBodies } from './shellBodies';
import { ShellTitle } from './ShellTitle';
import { showDialogSearchSheet, showDialogSettingsSheet } from './shellSheets';
import { DIALOGS_FILTER_TITLES } from '../dialogs/dialogsFilterLabels';
import './shell.css';

/** Which actions the app bar shows in a mode; the search and filter belong to the messages list. */
export function appBarActionsFor(mode: { readonly dialogOpen: boolean; readonly settingsVisible: boolean; readonly tab: number }): { leading: 'back' | 'menu'; listActions: boolean } {
  // An open dialog or the settings take precedence over the tab. On tab 1 with a dialog open the
  // result is back without list actions; with neither open it is the menu with them.
  const leading = mode.dialogOpen || mode.settingsVisible ? 'back' : 'menu';
  return { leading, listActions: mode.tab === 1 && !mode.dialogOpen && !mode.settingsVisible };
}

/**
 * Links the menu button's aria-describedby to the hidden text inside the dot. Both depend on
 * unreadElsewhere, so the reference never points at an element that is not rendered.
 */
const MENU_DOT_ID = 'corvane-menu-unread';

export interface AppBarProps {
  readonly onOpenDrawer: () => void;
  /** On wide screens the drawer is a column and the menu button has nothing to open. */
  readonly drawerPermanent: boolean;
}

export function AppBar({ onOpenDrawer, drawerPermanent }: AppBarProps): ReactNode {
  const l10n = useL10n();
  const context = useScreenContext();
  const dialogOpen = useControllerSelector((c) => c.activeConversation !== null);
  const settingsVisible = useControllerSelector((c) => c.settingsVisible);
  const tab = useControllerSelector((c) => c.tab);
  const unreadElsewhere = useControllerSelector((c) => c.hasUnreadElsewhere);
  const dialogsFilter = useControllerSelector((c) => c.dialogsFilter);
  // A filter other than "all" is spelled out in the label. The name shown beside the icon is
  // aria-hidden, so without this a screen reader would not learn which filter is on.
  const filterLabel = dialogsFilter === 'all' ? l10n.filter : `${l10n.filter}: ${DIALOGS_FILTER_TITLES[dialogsFilter]}`;
  const { leading, listActions } = appBarActionsFor({ dialogOpen, settingsVisible, tab });

  // Held in a capitalised constant so that JSX treats it as a component. It may still be loading
  // when a dialog opens, which is why it is rendered inside Suspense below.
  const ChatTitle = shellBodies.chatTitle;
  // A permanent drawer removes just the menu button. The back button is decided first and
  // therefore stays on wide screens as well.
  const before =
    leading === 'back' ? (
      <PanelHeaderButton aria-label={l10n.back} title={l10n.back} onClick={() => context.navigation.back()}>
        <Icon28ArrowLeftOutline />
      </PanelHeaderButton>
    ) : drawerPermanent ? null : (
      <PanelHeaderButton
        aria-label={l10n.menu}
        title={unreadElsewhere ? l10n.menuUnreadElsewhere : l10n.menu}
        aria-describedby={unreadElsewhere ? MENU_DOT_ID : undefined}
        onClick={onOpenDrawer}
      >
        <span className="corvane-app-bar__menu">
          <Icon28MenuOutline />
          {unreadElsewhere && (
            <span className="corvane-app-bar__menu-dot">
              <VisuallyHidden id={MENU_DOT_ID}>{l10n.menuUnreadElsewhere}</VisuallyHidden>
            </span>
          )}
        </span>
      </PanelHeaderButton>
    );
  // Opening a sheet returns a promise that the click handler has no use for; `void` marks it as
  // deliberately not awaited.
  const after = listActions ? (
    <>
      <PanelHeaderButton aria-label="Поиск" title="Поиск" onClick={() => void showDialogSearchSheet(context)}>
        <Icon24SearchOutline />
      </PanelHeaderButton>
      <PanelHeaderButton aria-label={filterLabel} title={filterLabel} onClick={() => void showDialogSettingsSheet(context)}>
        {dialogsFilter === 'all' ? (
          <Icon24Filter />
        ) : (
          <span className="corvane-app-bar__filter">
            <Icon24Filter />
            <span className="corvane-app-bar__filter-name" aria-hidden>
              {DIALOGS_FILTER_TITLES[dialogsFilter]}
            </span>
          </span>
        )}
      </PanelHeaderButton>
    </>
  ) : null;
  // While the chat title loads, ShellTitle stands in for it, so the bar is not left without a
  // title.
  return (
    <PanelHeader className="corvane-app-bar" before={before} after={after} delimiter="none" fixed={false} typographyProps={{ Component: 'div' }}>
      {dialogOpen ? (
        <Suspense fallback={<ShellTitle />}>
          <ChatTitle />
        </Suspense>
      ) : (
        <ShellTitle />
      )}
    </PanelHeader>
  );
}
