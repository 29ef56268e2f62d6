/*
 * Gathers the Capacitor plugins into one object that the native facilities take as a parameter, so
 * that tests can pass fakes of the same shape. Each field is typed by the narrow API its facility
 * declares rather than by the whole plugin. Packaged plugins are passed through as imported, the
 * app's own are registered by name, and the system bars get a small adapter.
 */
import { SecureStorage } from '@aparajita/capacitor-secure-storage';
import { App } from '@capacitor/app';
import { Browser } from '@capacitor/browser';
import { Camera } from '@capacitor/camera';
import { Clipboard } from '@capacitor/clipboard';
import { Capacitor, CapacitorHttp, registerPlugin, SystemBars, SystemBarType } from '@capacitor/core';
import { Haptics } from '@capacitor/haptics';
import { LocalNotifications } from '@capacitor/local-notifications';
import { Network } from '@capacitor/network';
import { PushNotifications } from '@capacitor/push-notifications';
import type { AppInfoApi } from './nativePackageInfo';
import type { AppLinksApi } from './nativeAppLinks';
import type { BackButtonApi } from './nativeBackNavigation';
import type { ClipboardApi } from './nativeClipboard';
import type { HapticsApi } from './nativeHaptics';
import type { CameraApi } from './nativeImagePicker';
import type { AppStateApi } from './nativeLifecycle';
import type { BrowserApi } from './nativeUrlLauncher';
import type { LocalNotificationsApi } from './nativeNotifications';
import type { NativeHttpApi } from './nativeHttpClient';
import type { NetworkApi } from './nativeConnectivity';
import type { PushNotificationsApi } from './nativePush';
import type { SecureStorageApi } from './nativeSecureKeyValueStore';
import type { SystemBarsApi } from './nativeSystemBars';
import {
  PUSH_SETUP_PLUGIN,
  SIGN_IN_WEB_VIEW_PLUGIN,
  STORE_UPDATES_PLUGIN,
  type PushSetupPlugin,
  type SignInWebViewPlugin,
  type StoreUpdatesPlugin,
} from './ownPlugins';

/** The plugins the native facilities are built over, by the names the native side registers them under. */
export interface NativePlugins {
  /** Whether the app's native side has the plugin of that name. */
  isAvailable(name: string): boolean;
  readonly CapacitorHttp: NativeHttpApi;
  readonly SecureStorage: SecureStorageApi;
  readonly LocalNotifications: LocalNotificationsApi;
  readonly PushNotifications: PushNotificationsApi;
  /**
   * The push facility asks this one for the build's configuration before it calls register on
   * PushNotifications, so it needs both.
   */
  readonly PushSetup: PushSetupPlugin;
  readonly Network: NetworkApi;
  /**
   * One plugin object serves package info, app links, lifecycle and the back button, so it must
   * satisfy all four APIs.
   */
  readonly App: AppInfoApi & AppLinksApi & AppStateApi & BackButtonApi;
  readonly Browser: BrowserApi;
  readonly Clipboard: ClipboardApi;
  readonly Haptics: HapticsApi;
  readonly Camera: CameraApi;
  readonly SignInWebView: SignInWebViewPlugin;
  readonly SystemBars: SystemBarsApi;
  readonly StoreUpdates: StoreUpdatesPlugin;
}

/** The only module that loads Capacitor's code; it is reached only inside the app. */
export function capacitorPlugins(): NativePlugins {
  // registerPlugin returns a proxy even where the native side lacks the plugin, so a present field
  // proves nothing; isAvailable has to be asked first. It is asked with literal names such as
  // 'PushSetup', which must stay equal to the constants used for registration here.
  return {
    isAvailable: (name) => Capacitor.isPluginAvailable(name),
    CapacitorHttp,
    SecureStorage,
    LocalNotifications,
    PushNotifications,
    PushSetup: registerPlugin<PushSetupPlugin>(PUSH_SETUP_PLUGIN),
    Network,
    App,
    Browser,
    Clipboard,
    Haptics,
    Camera,
    SignInWebView: registerPlugin<SignInWebViewPlugin>(SIGN_IN_WEB_VIEW_PLUGIN),
    SystemBars: {
      // Callers name the bar by the enum's key; the lookup turns it into the enum value
      // Capacitor's type requires, so callers need not import Capacitor's code.
      show: ({ bar }) => SystemBars.show({ bar: SystemBarType[bar] }),
      hide: ({ bar }) => SystemBars.hide({ bar: SystemBarType[bar] }),
    },
    StoreUpdates: registerPlugin<StoreUpdatesPlugin>(STORE_UPDATES_PLUGIN),
  };
}
