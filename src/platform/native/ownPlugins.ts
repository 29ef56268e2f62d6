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

export const SIGN_IN_WEB_VIEW_PLUGIN = 'SignInWebView';

/** Where a sign-in view lies, in CSS pixels of the console's page viewport. */
export interface SignInWebViewFrame {
  readonly viewId: number;
  readonly x: number;
  readonly y: number;
  readonly width: number;
  readonly height: number;
}

/**
 * What a sign-in view reports, tagged with its id. `channelMessage` comes only from the main frame
 * of the shown page; `isForMainFrame` is null where the WebView cannot tell.
 */
export type SignInWebViewEventAnswer =
  | { readonly viewId: number; readonly type: 'navigationRequest' | 'pageStarted' | 'pageFinished' | 'urlChange'; readonly url: string }
  | { readonly viewId: number; readonly type: 'progress'; readonly progress: number }
  | {
      readonly viewId: number;
      readonly type: 'resourceError';
      readonly errorCode: number;
      readonly description: string;
      readonly errorType: string;
      readonly isForMainFrame: boolean | null;
    }
  | { readonly viewId: number; readonly type: 'channelMessage'; readonly channel: string; readonly message: string };

/**
 * Android WebViews laid over the console's own WebView for the sign-in page. Every method but
 * `create` names its view; a view that is gone rejects. `runScript` answers the script's value as
 * the WebView's JSON text. `addChannel` rejects on a WebView too old to tell frames apart (it then
 * installs nothing). `configure` answers what it set, in the sign-in page's four keys.
 */
export interface SignInWebViewPlugin {
  create(): Promise<{ viewId: number }>;
  setFrame(frame: SignInWebViewFrame): Promise<void>;
  addChannel(options: { viewId: number; name: string }): Promise<void>;
  configure(options: { viewId: number }): Promise<Record<string, unknown>>;
  loadUrl(options: { viewId: number; url: string }): Promise<void>;
  reload(options: { viewId: number }): Promise<void>;
  currentUrl(options: { viewId: number }): Promise<{ url?: string | null }>;
  runScript(options: { viewId: number; script: string }): Promise<{ result?: string | null }>;
  destroy(options: { viewId: number }): Promise<void>;
  addListener(eventName: 'viewEvent', listener: (event: SignInWebViewEventAnswer) => void): Promise<PluginListenerHandle>;
}
