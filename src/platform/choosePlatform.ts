import type { CorvaneControllerOptions } from '../controller/controllerOptions';
import { RemoteLogger } from '../services/remoteLogger';
import type { CacheDatabase } from './cacheDatabase';
import { loadCacheDatabase } from './loadCacheDatabase';
import type { PlatformLog } from './native/nativePlatform';
import type { UiFacilities } from './uiFacilities';

/** The device facilities the controller is built over; those left out are the web ones. */
export type PlatformFacilities = Pick<
  CorvaneControllerOptions,
  | 'http'
  | 'secureStorage'
  | 'notificationFacility'
  | 'push'
  | 'connectivity'
  | 'appLinks'
  | 'urlLauncher'
  | 'packageInfo'
  | 'systemBars'
  | 'lifecycle'
  | 'storeUpdates'
>;

/** What start-up runs on: the controller's facilities, the screens' (the web's when left out) and the local cache's database. */
export interface ChosenPlatform {
  readonly kind: 'web' | 'android';
  readonly controller: PlatformFacilities;
  readonly ui?: () => UiFacilities;
  /** Loads the database on first call; its code stays out of the first chunk. */
  readonly cacheDatabase: () => Promise<CacheDatabase>;
}

export const WEB_PLATFORM: ChosenPlatform = { kind: 'web', controller: {}, cacheDatabase: () => loadCacheDatabase() };

interface CapacitorBridge {
  readonly isNativePlatform?: () => boolean;
}

/** True inside the Android app, where Capacitor's bridge is in the page before any of our code runs. */
export function isNativeShell(scope: object = globalThis): boolean {
  try {
    const bridge = (scope as { Capacitor?: CapacitorBridge }).Capacitor;
    return typeof bridge?.isNativePlatform === 'function' && bridge.isNativePlatform();
  } catch {
    return false;
  }
}

/**
 * The native facilities inside the app, the web ones elsewhere. Capacitor's code is loaded only in
 * the first case. A native side that cannot be set up leaves the console on the web facilities.
 */
export async function choosePlatform(scope: object = globalThis, log: PlatformLog = (event, data) => RemoteLogger.log(event, data)): Promise<ChosenPlatform> {
  if (!isNativeShell(scope)) return WEB_PLATFORM;
  try {
    const { loadNativeFacilities } = await import('./native/nativePlatform');
    return { kind: 'android', ...loadNativeFacilities(log) };
  } catch (error) {
    log('platform.native.error', { error: error instanceof Error ? error.toString() : String(error) });
    return WEB_PLATFORM;
  }
}
