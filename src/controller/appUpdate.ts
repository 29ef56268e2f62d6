/*
 * Drives an app update through the store and mirrors its progress into fields of the controller,
 * which is the state shared by every step here. A check asks the store for its current information
 * and turns it into flags and a status text; a start asks again, then launches the download or, if
 * one is already finished, goes straight to installation. Between those calls the store's own
 * reports arrive through a subscription and change the same fields. Store failures are caught,
 * logged in full and, except in silent checks, shown in a short form.
 */
import { StoreUpdateError, FlexibleUpdateResult, type AppUpdateInfo, type AppUpdateState, type StoreUpdates } from '../platform/storeUpdates';
import { defaultStoreUpdates } from '../platform/web/defaultStoreUpdates';
import { vkString } from '../models/readers';
import { RemoteLogger } from '../services/remoteLogger';
import type { CorvaneController } from './corvaneController';
import { openExternal } from './preferences';

/** The in-app update through the store's flexible flow: check, download in the background, install. */

/** The store's update facility: the one given in the options, else the one of this platform. */
export function storeUpdatesOf(c: CorvaneController): StoreUpdates {
  // Resolved on first use and then kept on the controller, so the subscription and all later calls
  // reach the same facility; options changed afterwards have no effect.
  c._storeUpdatesFacility ??= c.options.storeUpdates ?? defaultStoreUpdates(c.config, c.options.http);
  return c._storeUpdatesFacility;
}

export const UpdateTexts = {
  downloaded: 'Обновление скачано. Нажми «Установить», чтобы завершить.',
  available: 'Доступно обновление приложения.',
  inProgress: 'Обновление уже скачивается или устанавливается.',
  upToDate: 'Установлена актуальная версия.',
  unknown: 'RuStore не вернул точный статус обновления.',
  downloading: 'Обновление скачивается...',
  installing: 'Обновление устанавливается...',
  downloadFailed: 'Не удалось скачать обновление.',
  checking: 'Проверяю обновления в RuStore...',
  checkFailedHint: 'Можно открыть страницу приложения в RuStore вручную.',
  opening: 'Открываю RuStore для скачивания обновления...',
  nothingOffered: 'RuStore не сообщил о доступном обновлении.',
  started: 'Скачивание обновления запущено.',
  cancelled: 'Обновление отменено пользователем. Можно попробовать снова.',
  storeMissing: 'RuStore не установлен или не поддерживает обновления.',
  startFailedHint: 'Попробуй позже или открой страницу приложения вручную.',
  openingInstall: 'Открываю установку обновления...',
  installFailedHint: 'Попробуй открыть страницу приложения в RuStore.',
} as const;

function availableWithBuild(code: number): string {
  return `Доступно обновление: build ${code}.`;
}

/**
 * An Error gives its name and message, such as "TypeError: x". String() throws a TypeError for an
 * object it cannot convert, and the catch keeps error reporting from failing itself.
 */
function errorText(error: unknown): string {
  if (error instanceof Error) return error.toString();
  try {
    return String(error);
  } catch {
    // An object without a prototype has no text form of its own.
    return Object.prototype.toString.call(error);
  }
}

/**
 * An error's own name first: class names do not survive the minified build, and a platform bridge
 * may reject with plain objects, or objects without a prototype.
 */
function typeName(error: unknown): string {
  if (error instanceof Error && error.name !== '') return error.name;
  if (typeof error !== 'object' || error === null) return typeof error;
  // The prototype is null for an object made with Object.create(null), hence the optional
  // chaining; such a value ends up as 'object', while a plain literal gives 'Object'.
  const constructor = (Object.getPrototypeOf(error) as { constructor?: unknown } | null)?.constructor;
  return typeof constructor === 'function' && constructor.name !== '' ? constructor.name : 'object';
}

/**
 * Null and undefined stay null instead of becoming text, so callers can tell a missing value from
 * an empty one.
 */
function textForm(value: unknown): string | null {
  return value === null || value === undefined ? null : vkString(value);
}

/** A property of an error-like value, as text; null when it has none. */
function ownString(error: unknown, key: string): string | null {
  // The type test must come first, because `in` throws on a primitive. Inherited properties count
  // too, not just the object's own.
  if (typeof error !== 'object' || error === null || !(key in error)) return null;
  return textForm((error as Record<string, unknown>)[key]);
}

/** The short form for the error line. */
export function _appUpdateErrorLabel(error: unknown): string {
  // A store error leads with its code: code 'E1' with message 'no network' reads "E1: no network",
  // and with an empty message just "E1".
  if (error instanceof StoreUpdateError) return error.message !== '' ? `${error.code}: ${error.message}` : error.code;
  const message = ownString(error, 'message');
  if (message !== null && message !== '') return message;
  return errorText(error);
}

/** Everything about the error, for the event log. */
export function _appUpdateErrorDetails(error: unknown): Record<string, unknown> {
  const details: Record<string, unknown> = { type: typeName(error), error: errorText(error) };
  if (error instanceof StoreUpdateError) {
    details['code'] = error.code;
    details['message'] = error.message;
    details['details'] = textForm(error.details);
    return details;
  }
  // For other errors these keys are added only when the value carries them, so an absent key in
  // the log means the error had no such property.
  const message = ownString(error, 'message');
  if (message !== null) details['message'] = message;
  const code = ownString(error, 'code');
  if (code !== null) details['code'] = code;
  return details;
}

/**
 * Overwrites the update flags and status from a fresh store answer, so nothing of an earlier check
 * survives. Callers notify the listeners themselves. The byte counts restart at zero and are
 * filled again by the next state report.
 */
export function _applyAppUpdateInfo(c: CorvaneController, info: AppUpdateInfo): void {
  const code = info.availableVersionCode;
  c.appUpdateVersionCode = code;
  c.appUpdateBytesDownloaded = 0;
  c.appUpdateTotalBytes = 0;
  c.appUpdateDownloaded = info.installStatus === 'downloaded';
  c.appUpdateDownloading = isDownloadUnderWay(info.installStatus);
  // A finished download wins over whatever the availability says, since the next step is then
  // installation rather than another download.
  if (c.appUpdateDownloaded) {
    c.appUpdateAvailable = true;
    c.appUpdateStatus = UpdateTexts.downloaded;
  } else if (info.availability === 'available') {
    c.appUpdateAvailable = true;
    // A version code of 0 or less is not shown: 120 gives "build 120", 0 gives the general text.
    c.appUpdateStatus = code > 0 ? availableWithBuild(code) : UpdateTexts.available;
  } else if (info.availability === 'in_progress') {
    c.appUpdateAvailable = true;
    c.appUpdateStatus = UpdateTexts.inProgress;
  } else if (info.availability === 'not_available') {
    c.appUpdateAvailable = false;
    c.appUpdateStatus = UpdateTexts.upToDate;
  } else {
    c.appUpdateAvailable = false;
    c.appUpdateStatus = UpdateTexts.unknown;
  }
  // Fresh information may prompt again.
  c._appUpdatePromptDismissed = false;
}

/** The store has taken a download and not finished it: queued or loading. */
function isDownloadUnderWay(status: AppUpdateState['installStatus']): boolean {
  return status === 'pending' || status === 'downloading';
}

/**
 * Handles one report from the subscription. Unlike a fresh store answer, it changes only what the
 * report speaks of and notifies the listeners itself.
 */
function applyAppUpdateState(c: CorvaneController, state: AppUpdateState): void {
  c.appUpdateBytesDownloaded = state.bytesDownloaded;
  c.appUpdateTotalBytes = state.totalBytesToDownload;
  // An unknown status says nothing about the download, so the flag keeps its last value; any
  // status other than pending or downloading clears it.
  if (state.installStatus !== 'unknown') c.appUpdateDownloading = isDownloadUnderWay(state.installStatus);
  switch (state.installStatus) {
    case 'downloaded':
      c.appUpdateDownloaded = true;
      c.appUpdateAvailable = true;
      c.appUpdateStatus = UpdateTexts.downloaded;
      break;
    case 'downloading':
      c.appUpdateStatus = UpdateTexts.downloading;
      break;
    case 'installing':
      c.appUpdateStatus = UpdateTexts.installing;
      break;
    case 'failed':
      // Clearing the flag sends the next start through a new download instead of to installation.
      // The availability is left as it was.
      c.appUpdateDownloaded = false;
      c.appUpdateStatus = UpdateTexts.downloadFailed;
      break;
    // A pending report, for instance, sets the downloading flag above but leaves the status text
    // alone.
    default:
      break;
  }
  RemoteLogger.log('app.update.state', {
    install_status: state.installStatusCode,
    bytes_downloaded: state.bytesDownloaded,
    total_bytes: state.totalBytesToDownload,
  });
  c.notifyListeners();
}

/** Once per run: follow the store's reports of the download. */
export function _ensureAppUpdateSubscription(c: CorvaneController): void {
  // The field stays null when subscribing throws, so the next check or start tries again; the
  // failure is only logged and does not stop the caller.
  if (c._appUpdateSubscription !== null) return;
  const logStreamError = (error: unknown): void => {
    RemoteLogger.log('app.update.state_error', { error: errorText(error) });
  };
  try {
    c._appUpdateSubscription = storeUpdatesOf(c).subscribeUpdateState((state) => applyAppUpdateState(c, state), logStreamError);
  } catch (error) {
    logStreamError(error);
  }
}

function restoreSystemBars(c: CorvaneController): void {
  // Not awaited, so callers can finish at once; the catch keeps a failure here from becoming an
  // unhandled rejection.
  c._restoreAndroidSystemUiAfterExternalActivity().catch((error: unknown) => {
    RemoteLogger.log('app.update.system_ui_error', { error: errorText(error) });
  });
}

/**
 * A silent check shows no "checking" text, error or diagnostic entry, but a successful one still
 * updates the flags and status.
 */
export async function checkAppUpdate(c: CorvaneController, silent: boolean): Promise<void> {
  _ensureAppUpdateSubscription(c);
  c.checkingAppUpdate = true;
  c.appUpdateError = null;
  if (!silent) c.appUpdateStatus = UpdateTexts.checking;
  c.notifyListeners();
  try {
    const info = await storeUpdatesOf(c).getUpdateInfo();
    _applyAppUpdateInfo(c, info);
    RemoteLogger.log('app.update.info', {
      available: c.appUpdateAvailable,
      downloaded: c.appUpdateDownloaded,
      available_version_code: c.appUpdateVersionCode,
      status: c.appUpdateStatus,
    });
    if (!silent) c._addDiagnostic('Проверка обновлений', c.appUpdateStatus ?? 'Проверка завершена.');
  } catch (error) {
    RemoteLogger.log('app.update.info_error', _appUpdateErrorDetails(error));
    // Even a silent failure withdraws an earlier offer, so these flags do not outlast a check that
    // could not confirm them.
    c.appUpdateAvailable = false;
    c.appUpdateDownloaded = false;
    if (!silent) {
      c.appUpdateError = `Не удалось проверить обновления через RuStore: ${_appUpdateErrorLabel(error)}`;
      c.appUpdateStatus = UpdateTexts.checkFailedHint;
      c._addDiagnostic('Проверка обновлений', c.appUpdateError);
    }
  } finally {
    c.checkingAppUpdate = false;
    c.notifyListeners();
  }
}

function statusForStartCode(code: number): string {
  switch (code) {
    case FlexibleUpdateResult.started:
      return UpdateTexts.started;
    case FlexibleUpdateResult.cancelledByUser:
      return UpdateTexts.cancelled;
    case FlexibleUpdateResult.storeUnavailable:
      return UpdateTexts.storeMissing;
    // The code is a plain number, so a value outside the three known results is possible and is
    // shown as it came.
    default:
      return `RuStore вернул код запуска обновления: ${code}.`;
  }
}

export async function startFlexibleAppUpdate(c: CorvaneController): Promise<void> {
  // Returns before touching any state, because the installation step sets and clears the busy flag
  // itself.
  if (c.appUpdateDownloaded) {
    await completeDownloadedAppUpdate(c);
    return;
  }
  _ensureAppUpdateSubscription(c);
  c.appUpdateBusy = true;
  c.appUpdateError = null;
  c.appUpdateStatus = UpdateTexts.opening;
  c.notifyListeners();
  try {
    // Asks the store anew, so the start rests on its present answer and not on flags left by an
    // older check.
    _applyAppUpdateInfo(c, await storeUpdatesOf(c).getUpdateInfo());
    if (!c.appUpdateAvailable && !c.appUpdateDownloaded) {
      c.appUpdateStatus = UpdateTexts.nothingOffered;
    } else {
      const code = await storeUpdatesOf(c).startFlexibleUpdate();
      if (code === FlexibleUpdateResult.cancelledByUser) {
        c.appUpdateAvailable = true;
        c.appUpdateDownloaded = false;
        // Must follow the fresh information above, which resets this flag. The offer itself stays
        // available, so the user can start again, but the prompt counts as dismissed until the
        // next store answer is applied.
        c._appUpdatePromptDismissed = true;
      }
      c.appUpdateStatus = statusForStartCode(code);
      RemoteLogger.log('app.update.download_start', { code });
    }
  } catch (error) {
    RemoteLogger.log('app.update.download_error', _appUpdateErrorDetails(error));
    c.appUpdateError = `Не удалось запустить обновление через RuStore: ${_appUpdateErrorLabel(error)}`;
    c.appUpdateStatus = UpdateTexts.startFailedHint;
  } finally {
    // Runs on success, refusal and failure alike; the flag is cleared before notifying so that
    // listeners see the finished state.
    c.appUpdateBusy = false;
    restoreSystemBars(c);
    c.notifyListeners();
  }
}

/**
 * A failure leaves the downloaded flag set, so calling startFlexibleAppUpdate again leads back
 * here. On success the "opening" text stays until a store report or a new check replaces it.
 */
export async function completeDownloadedAppUpdate(c: CorvaneController): Promise<void> {
  c.appUpdateBusy = true;
  c.appUpdateError = null;
  c.appUpdateStatus = UpdateTexts.openingInstall;
  c.notifyListeners();
  try {
    await storeUpdatesOf(c).completeFlexibleUpdate();
    RemoteLogger.log('app.update.complete_start', {});
  } catch (error) {
    RemoteLogger.log('app.update.complete_error', _appUpdateErrorDetails(error));
    c.appUpdateError = `Не удалось открыть установку обновления: ${_appUpdateErrorLabel(error)}`;
    c.appUpdateStatus = UpdateTexts.installFailedHint;
  } finally {
    c.appUpdateBusy = false;
    restoreSystemBars(c);
    c.notifyListeners();
  }
}

export function ruStoreAppPageUri(c: CorvaneController): string {
  // The origin is joined with a slash, so it must not end in one. Encoding keeps the package name
  // a single path segment; dots pass through unchanged.
  return `${c.config.storeOrigin}/catalog/app/${encodeURIComponent(c.config.storePackageName)}`;
}

export function openRuStoreAppPage(c: CorvaneController): Promise<void> {
  return openExternal(c, ruStoreAppPageUri(c), 'Открыта страница приложения в RuStore');
}
