import { lazy, useState, type ComponentType, type ReactNode } from 'react';

/** A body of the shell: drawn below the status strips; reads the controller itself. */
export type ShellBody = ComponentType;

interface OnDemandBody {
  readonly Body: ShellBody;
  /** Starts loading the body's code, so that its first showing waits for nothing. */
  readonly preload: () => Promise<unknown>;
}

/**
 * A body whose code loads when first shown or preloaded. Once the code is in, a body shown from then
 * on draws at once: a lazy component suspends at least one turn even then, and React holds a
 * revealed boundary back for a while, which a warm start would spend with its rows ready.
 */
export function onDemand(load: () => Promise<ShellBody>): OnDemandBody {
  let loaded: ShellBody | null = null;
  let loading: Promise<ShellBody> | null = null;
  const start = (): Promise<ShellBody> =>
    (loading ??= load().then(
      (component) => (loaded = component),
      (error: unknown) => {
        loading = null;
        throw error;
      },
    ));
  const Lazy = lazy(() => start().then((component) => ({ default: component })));
  function Body(): ReactNode {
    // Chosen once per showing: changing the component under a shown body would build it afresh.
    const [Ready] = useState(() => loaded);
    return Ready === null ? <Lazy /> : <Ready />;
  }
  return { Body, preload: start };
}

const messages = onDemand(() => import('../dialogs/DialogsScreen').then((m) => m.DialogsScreen));

/**
 * The shell's body by mode and tab, each loaded when first shown. One line per body, for example
 *   messages: onDemand(() => import('../dialogs/DialogsScreen').then((m) => m.DialogsScreen)).Body,
 * The messages body also shows the open dialog's chat.
 */
export const shellBodies = {
  home: onDemand(() => import('../community/CommunityHomeScreen').then((m) => m.CommunityHomeScreen)).Body,
  messages: messages.Body,
  comments: onDemand(() => import('../comments/CommentsScreen').then((m) => m.CommentsScreen)).Body,
  requests: onDemand(() => import('../requests/RequestsScreen').then((m) => m.RequestsScreen)).Body,
  suggested: onDemand(() => import('../suggested/SuggestedPostsScreen').then((m) => m.SuggestedPostsScreen)).Body,
  settings: onDemand(() => import('../settings/SettingsScreen').then((m) => m.SettingsScreen)).Body,
  /** The app bar's title while a dialog is open. */
  chatTitle: onDemand(() => import('../chat/ChatAppBarTitle').then((m) => m.ChatAppBarTitle)).Body,
} satisfies Record<string, ShellBody>;

export type ShellBodyName = keyof typeof shellBodies;

/**
 * Starts loading the messages tab's screen while start-up still reads the device: a restart most
 * often comes back to it, and the rows kept on the device then wait for nothing but their drawing.
 */
export function preloadMessagesBody(): void {
  // A failure shows when the body is shown: it loads again then.
  messages.preload().catch(() => undefined);
}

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
