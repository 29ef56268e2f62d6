import type { ScreenContext } from './screenContext';

/**
 * Sheets the shell opens that other parts of the console build, one line each, each module loaded
 * when its sheet first opens.
 */
export type ShellSheet = (context: ScreenContext) => Promise<void>;

/** Sign-in: the token set-up sheet (signed-out set-up panels, the settings screen). */
export const showTokenSetupSheet: ShellSheet = (context) => import('../auth/tokenSetupSheet').then((module) => module.showTokenSetupSheet(context));
/** The add-community sheet (drawer's add row, set-up panels). */
export const showAddCommunitySheet: ShellSheet = (context) => import('../auth/addCommunitySheet').then((module) => module.showAddCommunitySheet(context));
/** The messages tab's search action. */
export const showDialogSearchSheet: ShellSheet = (context) => import('../dialogs/dialogSearchSheet').then((module) => module.showDialogSearchSheet(context));
/** The messages tab's filter action. */
export const showDialogSettingsSheet: ShellSheet = (context) => import('../dialogs/dialogSettingsSheet').then((module) => module.showDialogSettingsSheet(context));
