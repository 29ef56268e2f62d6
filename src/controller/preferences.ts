/*
 * Moves the settings between the controller's fields and the device store. At start-up the stored
 * object is read, cleaned and copied into the fields; after that a setter changes its field, and
 * `changed` notifies the listeners and queues a write of the complete object. Writes for one
 * controller form a chain in `pendingWrites`, and each takes its values from the fields when its
 * turn comes. The package version and the outside pages are handled apart from this, with failures
 * logged so that they do not stop the caller.
 */
import type { JsonMap } from '../models/readers';
import { RemoteLogger } from '../services/remoteLogger';
import { appSettingsLogFields, appSettingsToJson, readAppSettings, type AppSettings } from './appSettings';
import type { ThemeMode } from './controllerTypes';
import { startTask } from './runFrame';
import type { CorvaneController } from './corvaneController';

/** The user's preferences in memory and in the store, quick-reply templates, the package version and the maker's pages. */

export const BROWSER_OPEN_FAILED = 'Не удалось открыть браузер.';

/**
 * Anything can be thrown in JavaScript, so values that are not an `Error` are turned into text
 * too. An `Error` gives its name and message, without the stack.
 */
function errorText(error: unknown): string {
  return error instanceof Error ? error.toString() : String(error);
}

/**
 * Gathers the fields without copying the lists, so the result is meant to be used at once. A new
 * setting must be added both here and in `applyAppSettings`.
 */
export function currentAppSettings(c: CorvaneController): AppSettings {
  return {
    themeMode: c.themeMode,
    bottomTabOrder: c.bottomTabOrder,
    hiddenBottomTabs: c.hiddenBottomTabs,
    showBottomBadges: c.showBottomBadges,
    localNotificationsEnabled: c.localNotificationsEnabled,
    notificationPreviewEnabled: c.notificationPreviewEnabled,
    quickReplyTemplates: c.quickReplyTemplates,
    hideGroupChats: c.hideGroupChats,
    dialogsUnreadOnly: c.dialogsUnreadOnly,
    keepDialogsUnreadOnOpen: c.keepDialogsUnreadOnOpen,
    suppressOutgoingTypingStatus: c.suppressOutgoingTypingStatus,
    communitySortMode: c.communitySortMode,
    sendOnEnter: c.sendOnEnter,
  };
}

/**
 * The reverse of `currentAppSettings`. It neither notifies nor saves. A setting forgotten here
 * would keep the controller's initial value, and the next write would store that over the user's
 * choice.
 */
function applyAppSettings(c: CorvaneController, settings: AppSettings): void {
  c.themeMode = settings.themeMode;
  c.bottomTabOrder = settings.bottomTabOrder;
  c.hiddenBottomTabs = settings.hiddenBottomTabs;
  c.showBottomBadges = settings.showBottomBadges;
  c.localNotificationsEnabled = settings.localNotificationsEnabled;
  c.notificationPreviewEnabled = settings.notificationPreviewEnabled;
  c.quickReplyTemplates = settings.quickReplyTemplates;
  c.hideGroupChats = settings.hideGroupChats;
  c.dialogsUnreadOnly = settings.dialogsUnreadOnly;
  c.keepDialogsUnreadOnOpen = settings.keepDialogsUnreadOnOpen;
  c.suppressOutgoingTypingStatus = settings.suppressOutgoingTypingStatus;
  c.communitySortMode = settings.communitySortMode;
  c.sendOnEnter = settings.sendOnEnter;
}

/** Start-up: read the stored object; anything unusable takes its default. */
export async function loadAppSettings(c: CorvaneController): Promise<void> {
  let stored: JsonMap;
  try {
    stored = await c.store.loadAppSettings();
  } catch (error) {
    // A device store that cannot be read must not stop start-up; the defaults stay.
    RemoteLogger.log('settings.load.error', { error: errorText(error) });
    // An empty object takes the same path as a stored one, so `readAppSettings` fills in every
    // default.
    stored = {};
  }
  const { settings, needsMigration } = readAppSettings(stored);
  applyAppSettings(c, settings);
  RemoteLogger.log('settings.loaded', appSettingsLogFields(appSettingsToJson(settings)));
  // Must come after `applyAppSettings`, because the write takes its values from the controller and
  // not from `settings`. It is awaited, so the migrated object has been written, or its failure
  // logged, before start-up goes on.
  if (needsMigration) await persistAppSettings(c);
}

// The device store encrypts before it writes, so two writes started back to back could land in
// either order; each write waits for the one before it and then stores the settings as they are now.
const pendingWrites = new WeakMap<CorvaneController, Promise<void>>();

/** Writes the complete settings object; a failure is logged and otherwise ignored. */
export function persistAppSettings(c: CorvaneController): Promise<void> {
  const previous = pendingWrites.get(c) ?? Promise.resolve();
  // The failure is caught inside, so `next` does not reject. A rejected link would make `then`
  // skip this write and all those queued after it.
  const next = previous.then(async () => {
    try {
      // The fields are read here and not when the write was queued. If three setters run back to
      // back with no write pending, the first write starts after all three, and each of them
      // stores the same final state.
      await c.store.saveAppSettings(appSettingsToJson(currentAppSettings(c)));
    } catch (error) {
      RemoteLogger.log('settings.save.error', { error: errorText(error) });
    }
  });
  // Set before returning, so a call made right afterwards queues behind this write.
  pendingWrites.set(c, next);
  return next;
}

/** Resolves once every settings write started so far has landed. */
export function settledAppSettingsWrites(c: CorvaneController): Promise<void> {
  // A write that failed counts as finished too, and writes queued after this call are not waited
  // for. With no write so far the promise is already resolved.
  return pendingWrites.get(c) ?? Promise.resolve();
}

/**
 * Call it only after the field is set. Listeners run at once and do not wait for the store; the
 * promise can be dropped because a failed write does not reject it.
 */
function changed(c: CorvaneController): void {
  c.notifyListeners();
  void persistAppSettings(c);
}

// Setters

export function setThemeMode(c: CorvaneController, mode: ThemeMode): void {
  c.themeMode = mode;
  RemoteLogger.log('settings.theme_mode', { mode });
  changed(c);
}

export function setHideGroupChats(c: CorvaneController, value: boolean): void {
  c.hideGroupChats = value;
  changed(c);
}

export function setDialogsUnreadOnly(c: CorvaneController, value: boolean): void {
  c.dialogsUnreadOnly = value;
  changed(c);
}

export function setKeepDialogsUnreadOnOpen(c: CorvaneController, value: boolean): void {
  c.keepDialogsUnreadOnOpen = value;
  changed(c);
}

export function setSuppressOutgoingTypingStatus(c: CorvaneController, value: boolean): void {
  c.suppressOutgoingTypingStatus = value;
  // Forgets the send times only when typing is turned off, so none of them carries over to when it
  // is turned on again.
  if (value) c._outgoingTypingSentAt.clear();
  changed(c);
}

export function setSendOnEnter(c: CorvaneController, value: boolean): void {
  c.sendOnEnter = value;
  changed(c);
}

export function setShowBottomBadges(c: CorvaneController, value: boolean): void {
  c.showBottomBadges = value;
  changed(c);
}

export function setLocalNotificationsEnabled(c: CorvaneController, value: boolean): void {
  c.localNotificationsEnabled = value;
  changed(c);
  // The new value is passed along explicitly. The task runs even when the value is unchanged, so
  // setting the same value again still renews the registration.
  startTask('fcm.sync', () => c._syncFcmDevice({ notificationsEnabledOverride: value }));
}

export function setNotificationPreviewEnabled(c: CorvaneController, value: boolean): void {
  c.notificationPreviewEnabled = value;
  changed(c);
}

// Quick replies

export function addQuickReplyTemplate(c: CorvaneController, text: string): void {
  const template = text.trim();
  // Compared after trimming, so '  hi  ' is not added next to 'hi'.
  if (template === '' || c.quickReplyTemplates.includes(template)) return;
  // Makes a new array, so anyone still holding the former list does not see it change.
  c.quickReplyTemplates = [...c.quickReplyTemplates, template];
  changed(c);
}

export function deleteQuickReplyTemplate(c: CorvaneController, text: string): void {
  // The match is exact and the text is not trimmed first; a text that is not in the list leaves
  // its contents as they were.
  c.quickReplyTemplates = c.quickReplyTemplates.filter((template) => template !== text);
  changed(c);
}

// Package information

export async function loadPackageInfo(c: CorvaneController): Promise<void> {
  try {
    const info = await c.packageInfo.load();
    // Reached only once the load has succeeded; after a failure both fields keep their values and
    // the label shows 'unknown' for whichever is unset.
    c.appVersion = info.version;
    c.appBuildNumber = info.buildNumber;
  } catch (error) {
    RemoteLogger.log('package_info.load.error', { error: errorText(error) });
  }
}

export function appVersionLabel(c: CorvaneController): string {
  // Each part falls back on its own: version '1.0.0-test' with build '7' reads '1.0.0-test (7)'.
  return `Версия приложения ${c.appVersion ?? 'unknown'} (${c.appBuildNumber ?? 'unknown'})`;
}

// The maker's pages

export async function openExternal(c: CorvaneController, uri: string, title: string): Promise<void> {
  // Stays false when the launcher throws, so a throw and a refusal both end in the same message to
  // the user.
  let opened = false;
  try {
    opened = await c.urlLauncher.openExternal(uri);
  } catch (error) {
    RemoteLogger.log('app.open_external.error', { error: errorText(error) });
  }
  if (!opened) {
    c._setError(BROWSER_OPEN_FAILED);
    return;
  }
  // Only pages that did open are recorded; a failure has returned by now.
  c._addDiagnostic(title, uri);
  c.notifyListeners();
}

export function ostrelSiteUri(c: CorvaneController): string {
  return c.config.makerSiteOrigin;
}

export function ostrelCommunityUri(c: CorvaneController): string {
  // Built on the configured origin, so another configuration moves the page along with it.
  return `${c.config.vkWebOrigin}/ostrel`;
}

export function openOstrelSite(c: CorvaneController): Promise<void> {
  return openExternal(c, ostrelSiteUri(c), 'Открыт Ostrel');
}

export function openOstrelCommunity(c: CorvaneController): Promise<void> {
  return openExternal(c, ostrelCommunityUri(c), 'Открыто сообщество Ostrel');
}
