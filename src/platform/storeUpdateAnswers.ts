import { vkInt, type JsonMap } from '../models/readers';
import { INSTALL_STATUS_CODES, installStatusFromCode, type AppUpdateInfo, type AppUpdateState, type InstallStatus, type UpdateAvailability } from './storeUpdates';

/**
 * Readers of a store's answers in the shape the sandbox's store and the app's native plugin share:
 * names for availability and install status, the store's own status number beside them, and counts.
 */

/** In the order of the store's availability numbers, 0 to 3. */
export const UPDATE_AVAILABILITIES: readonly UpdateAvailability[] = ['unknown', 'not_available', 'available', 'in_progress'];
const INSTALL_STATUSES: readonly InstallStatus[] = ['unknown', 'downloaded', 'downloading', 'failed', 'installing', 'pending'];

function readAvailability(value: unknown): UpdateAvailability {
  return UPDATE_AVAILABILITIES.find((name) => name === value) ?? 'unknown';
}

function readInstallStatus(name: unknown, code: unknown): InstallStatus {
  const named = INSTALL_STATUSES.find((status) => status === name);
  if (named !== undefined) return named;
  return typeof code === 'number' ? installStatusFromCode(code) : 'unknown';
}

export function readUpdateInfo(json: JsonMap): AppUpdateInfo {
  return {
    availability: readAvailability(json['availability']),
    installStatus: readInstallStatus(json['installStatus'], json['installStatusCode']),
    availableVersionCode: Math.max(0, vkInt(json['availableVersionCode'])),
  };
}

export function readUpdateState(json: JsonMap): AppUpdateState {
  const installStatus = readInstallStatus(json['installStatus'], json['installStatusCode']);
  return {
    installStatus,
    installStatusCode: vkInt(json['installStatusCode'], INSTALL_STATUS_CODES[installStatus]),
    bytesDownloaded: Math.max(0, vkInt(json['bytesDownloaded'])),
    totalBytesToDownload: Math.max(0, vkInt(json['totalBytesToDownload'])),
  };
}
