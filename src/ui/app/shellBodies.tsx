import { lazy, type ComponentType, type LazyExoticComponent } from 'react';

/** A body of the shell: drawn below the status strips; reads the controller itself. */
export type ShellBody = LazyExoticComponent<ComponentType>;

/**
 * The shell's body by mode and tab, each loaded when first shown. One line per body: the issue that
 * builds a screen replaces its line with a lazy import of that screen, for example
 *   messages: lazy(() => import('../dialogs/DialogsScreen').then((m) => ({ default: m.DialogsScreen }))),
 * The messages body also shows the open dialog's chat.
 */
export const shellBodies = {
  home: lazy(() => import('../community/CommunityHomeScreen').then((m) => ({ default: m.CommunityHomeScreen }))),
  messages: lazy(() => import('../dialogs/DialogsScreen').then((m) => ({ default: m.DialogsScreen }))),
  comments: lazy(() => import('../comments/CommentsScreen').then((m) => ({ default: m.CommentsScreen }))),
  requests: lazy(() => import('../requests/RequestsScreen').then((m) => ({ default: m.RequestsScreen }))),
  suggested: lazy(() => import('../suggested/SuggestedPostsScreen').then((m) => ({ default: m.SuggestedPostsScreen }))),
  settings: lazy(() => import('../settings/SettingsScreen').then((m) => ({ default: m.SettingsScreen }))),
  /** The app bar's title while a dialog is open. */
  chatTitle: lazy(() => import('../chat/ChatAppBarTitle').then((m) => ({ default: m.ChatAppBarTitle }))),
} satisfies Record<string, ShellBody>;

export type ShellBodyName = keyof typeof shellBodies;

/** Settings over everything, else the tab; an unknown tab shows home. */
export function shellBodyName(settingsVisible: boolean, tab: number): ShellBodyName {
  if (settingsVisible) return 'settings';
  switch (tab) {
    case 1:
      return 'messages';
    case 2:
      return 'comments';
    case 3:
      return 'requests';
    case 4:
      return 'suggested';
    default:
      return 'home';
  }
}
