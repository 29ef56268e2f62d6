import type { PluginListenerHandle } from '@capacitor/core';

/**
 * The app's own native plugins (Kotlin, in android/app/src/main/java/app/corvane/mobile/). Their
 * names and answers here are the contract the Kotlin side keeps.
 */

export const PUSH_SETUP_PLUGIN = 'PushSetup';
export const STORE_UPDATES_PLUGIN = 'StoreUpdates';

/** Whether the build carries a push configuration (google-services.json): without one, FCM cannot start. */
export interface PushSetupPlugin {
  status(): Promise<{ configured: boolean }>;
}

/**
 * The store's update information in the store's own numbers: availability 0 unknown, 1 not
 * available, 2 available, 3 in progress; install status as INSTALL_STATUS_CODES in storeUpdates.ts.
 */
export interface StoreUpdateInfoAnswer {
  readonly availabilityCode: number;
  readonly installStatusCode: number;
  readonly availableVersionCode: number;
}

export interface StoreUpdateStateAnswer {
  readonly installStatusCode: number;
  readonly bytesDownloaded: number;
  readonly totalBytesToDownload: number;
}

/**
 * The store's in-app update interface in its flexible form. Failures reject with the store's error
 * code (the class name of the store's exception, such as
 * "RuStoreNotInstalledException"), its message, and details holding both.
 */
export interface StoreUpdatesPlugin {
  getUpdateInfo(): Promise<StoreUpdateInfoAnswer>;
  startFlexibleUpdate(): Promise<{ resultCode: number }>;
  completeFlexibleUpdate(): Promise<void>;
  addListener(eventName: 'updateState', listener: (state: StoreUpdateStateAnswer) => void): Promise<PluginListenerHandle>;
}
