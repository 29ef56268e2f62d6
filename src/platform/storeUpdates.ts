/**
 * The app store's in-app update facility in its "flexible" form: the store downloads the new
 * version in the background while the app keeps running, then the user confirms the installation.
 */

export type UpdateAvailability = 'unknown' | 'not_available' | 'available' | 'in_progress';

export type InstallStatus = 'unknown' | 'downloaded' | 'downloading' | 'failed' | 'installing' | 'pending';

/** The store's numbers for the install statuses, as they appear in its state reports and in our log. */
export const INSTALL_STATUS_CODES: Readonly<Record<InstallStatus, number>> = {
  unknown: 0,
  downloaded: 1,
  downloading: 2,
  failed: 3,
  installing: 4,
  pending: 5,
};

export function installStatusFromCode(code: number): InstallStatus {
  const found = (Object.keys(INSTALL_STATUS_CODES) as InstallStatus[]).find((status) => INSTALL_STATUS_CODES[status] === code);
  return found ?? 'unknown';
}

export interface AppUpdateInfo {
  readonly availability: UpdateAvailability;
  readonly installStatus: InstallStatus;
  /** The build number the store offers; 0 when it names none. */
  readonly availableVersionCode: number;
}

export interface AppUpdateState {
  readonly installStatus: InstallStatus;
  /** The store's number for `installStatus` (it may report numbers we do not name). */
  readonly installStatusCode: number;
  readonly bytesDownloaded: number;
  readonly totalBytesToDownload: number;
}

/** Result codes of `startFlexibleUpdate`; any other number is the store's own and is passed on. */
export const FlexibleUpdateResult = {
  started: -1,
  cancelledByUser: 0,
  storeUnavailable: 2,
} as const;

/** A failure reported by the store's interface, with its code, message and details. */
export class StoreUpdateError extends Error {
  override readonly name = 'StoreUpdateError';

  constructor(
    readonly code: string,
    message: string,
    readonly details: unknown = null,
  ) {
    super(message);
  }
}

export type StoreUpdateUnsubscribe = () => void;

export interface StoreUpdates {
  /** Whether an update exists, and what the store is doing with it. */
  getUpdateInfo(): Promise<AppUpdateInfo>;
  /** Asks the store to download the update in the background; resolves with a result code (`FlexibleUpdateResult`). */
  startFlexibleUpdate(): Promise<number>;
  /** Starts the installation of a downloaded update. */
  completeFlexibleUpdate(): Promise<void>;
  /** Progress and status reports of the download; `onError` receives failures of the stream itself. */
  subscribeUpdateState(onState: (state: AppUpdateState) => void, onError?: (error: unknown) => void): StoreUpdateUnsubscribe;
}
