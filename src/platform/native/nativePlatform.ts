/*
 * Chooses, for each facility of the Android app, between the class over a Capacitor plugin and a
 * fallback, by asking whether the needed plugins are available. The controller's facilities are
 * built at once, while the screens' facilities and the cache database wait behind functions until
 * they are called. Every choice but the fixed app worker goes through one local helper, which
 * shares a record of reported names with the native classes that can fail later.
 * loadNativeFacilities() is the entry over the real plugins; createNativeFacilities() takes
 * whatever plugins it is given.
 */
import { NO_APP_WORKER } from '../appWorker';
import type { CacheDatabase } from '../cacheDatabase';
import type { PlatformFacilities } from '../choosePlatform';
import { loadCacheDatabase } from '../loadCacheDatabase';
import type { UiFacilities } from '../uiFacilities';
import { FetchHttpClient } from '../http';
import { WebAppLinks } from '../web/webAppLinks';
import { WebBackNavigation } from '../web/webBackNavigation';
import { WebClipboard } from '../web/webClipboard';
import { WebConnectivity } from '../web/webConnectivity';
import { WebHaptics } from '../web/webHaptics';
import { WebImagePicker } from '../web/webImagePicker';
import { WebLifecycle } from '../web/webLifecycle';
import { WebNotifications } from '../web/webNotifications';
import { WebPackageInfo } from '../web/webPackageInfo';
import { WebPush } from '../web/webPush';
import { WebSignInWebViews } from '../web/webSignInWebViews';
import { WebStoreUpdates } from '../web/webStoreUpdates';
import { WebSystemBars } from '../web/webSystemBars';
import { WebUrlLauncher } from '../web/webUrlLauncher';
import { NativeAppLinks } from './nativeAppLinks';
import { nativeCacheKeyCustody, UNAVAILABLE_CACHE_KEYS } from './nativeCacheKeys';
import { NativeBackNavigation } from './nativeBackNavigation';
import { NativeClipboard } from './nativeClipboard';
import { NativeConnectivity } from './nativeConnectivity';
import { NativeHaptics } from './nativeHaptics';
import { NativeImagePicker } from './nativeImagePicker';
import { NativeHttpClient } from './nativeHttpClient';
import { NativeLifecycle } from './nativeLifecycle';
import { NativeNotifications } from './nativeNotifications';
import { NativePackageInfo } from './nativePackageInfo';
import { capacitorPlugins, type NativePlugins } from './nativePlugins';
import { NativePush } from './nativePush';
import { NativeSecureKeyValueStore, UnavailableSecureKeyValueStore } from './nativeSecureKeyValueStore';
import { NativeSignInWebViews } from './nativeSignInWebView';
import { NativeStoreUpdates } from './nativeStoreUpdates';
import { NativeSystemBars } from './nativeSystemBars';
import { NativeUrlLauncher } from './nativeUrlLauncher';
import { pluginErrorMessage, type ReportUnavailable } from './pluginListener';

/**
 * NonNullable drops null and undefined from the member's type. Naming the type at each pick() call
 * makes both factories answer to the shared interface, rather than having it inferred from one of
 * the two classes.
 */
type Facility<K extends keyof PlatformFacilities> = NonNullable<PlatformFacilities[K]>;

export type PlatformLog = (event: string, data: Readonly<Record<string, unknown>>) => void;

/** The Android app's facilities: the controller's, a factory of the screens' (called once by the root) and the cache's database. */
export interface NativeFacilities {
  /**
   * Already built when createNativeFacilities() returns, unlike the two members below, which do
   * their work when called.
   */
  readonly controller: PlatformFacilities;
  readonly ui: () => UiFacilities;
  /** The web view's IndexedDB, under keys kept in the Keystore. */
  readonly cacheDatabase: () => Promise<CacheDatabase>;
}

/**
 * The facilities of the Android app. A facility whose plugin the app lacks (an older build, a plugin
 * that failed to load) gets its web form instead, which in the WebView works where it can (network
 * state, the build's version, the WebView's history for back, the file chooser for photos) and otherwise reports itself
 * unavailable as in a browser; the secure store refuses rather than keep secrets elsewhere. Each
 * facility is logged once when unavailable.
 */
export function createNativeFacilities(plugins: NativePlugins, log: PlatformLog): NativeFacilities {
  // Lives as long as the closures below, so one call of createNativeFacilities() has one record.
  // Facilities built later by ui() still report into it.
  const reported = new Set<string>();
  // Handed to native classes as well as used by pick(), because a plugin can be present and still
  // fail when it is listened to. The first reason for a name wins: if both of NativePush's
  // listeners fail, 'push' is logged with the first error and the second is dropped.
  const reportUnavailable: ReportUnavailable = (facility, error) => {
    if (reported.has(facility)) return;
    reported.add(facility);
    // The error may be a plain sentence from pick() or whatever a plugin threw, so both go through
    // pluginErrorMessage() to give the log one form.
    log('platform.facility.unavailable', { facility, reason: pluginErrorMessage(error) });
  };
  // Only the chosen factory runs, so the other class is never constructed. That is why both are
  // passed as functions and not as ready objects. An error thrown by native() is not caught here:
  // availability alone decides on the fallback.
  const pick = <T>(facility: string, needs: readonly string[], native: () => T, fallback: () => T): T => {
    // One missing plugin is enough for the fallback, but all the missing ones are named. Push
    // without either of its plugins gives "no PushNotifications, PushSetup plugin in this build".
    const missing = needs.filter((name) => !safeAvailable(plugins, name));
    if (missing.length > 0) {
      reportUnavailable(facility, `no ${missing.join(', ')} plugin in this build`);
      return fallback();
    }
    return native();
  };
  // Several facilities can rest on one plugin, and each reports under its own name. Without 'App'
  // the log gets app_links, package_info and lifecycle here, and back_button once ui() is called.
  const controller: PlatformFacilities = {
    http: pick<Facility<'http'>>('http', ['CapacitorHttp'], () => new NativeHttpClient(plugins.CapacitorHttp), () => new FetchHttpClient()),
    secureStorage: pick<Facility<'secureStorage'>>(
      'secure_storage',
      ['SecureStorage'],
      () => new NativeSecureKeyValueStore(plugins.SecureStorage),
      () => new UnavailableSecureKeyValueStore(),
    ),
    notificationFacility: pick<Facility<'notificationFacility'>>('notifications', ['LocalNotifications'], () => new NativeNotifications(plugins.LocalNotifications), () => new WebNotifications()),
    push: pick<Facility<'push'>>(
      'push',
      ['PushNotifications', 'PushSetup'],
      () => new NativePush(plugins.PushNotifications, plugins.PushSetup, reportUnavailable),
      () => new WebPush(),
    ),
    connectivity: pick<Facility<'connectivity'>>('connectivity', ['Network'], () => new NativeConnectivity(plugins.Network, reportUnavailable), () => new WebConnectivity()),
    appLinks: pick<Facility<'appLinks'>>('app_links', ['App'], () => new NativeAppLinks(plugins.App, reportUnavailable), () => new WebAppLinks()),
    urlLauncher: pick<Facility<'urlLauncher'>>('url_launcher', ['Browser'], () => new NativeUrlLauncher(plugins.Browser), () => new WebUrlLauncher()),
    packageInfo: pick<Facility<'packageInfo'>>('package_info', ['App'], () => new NativePackageInfo(plugins.App), () => new WebPackageInfo()),
    systemBars: pick<Facility<'systemBars'>>('system_bars', ['SystemBars'], () => new NativeSystemBars(plugins.SystemBars), () => new WebSystemBars()),
    lifecycle: pick<Facility<'lifecycle'>>('lifecycle', ['App'], () => new NativeLifecycle(plugins.App, reportUnavailable), () => new WebLifecycle()),
    storeUpdates: pick<Facility<'storeUpdates'>>('store_updates', ['StoreUpdates'], () => new NativeStoreUpdates(plugins.StoreUpdates), () => new WebStoreUpdates()),
  };
  // Each call builds new objects and nothing is kept between calls. NativeBackNavigation listens
  // to the back button from its construction, so a second call would put two of them on the same
  // button.
  const ui = (): UiFacilities => ({
    clipboard: pick<UiFacilities['clipboard']>('clipboard', ['Clipboard'], () => new NativeClipboard(plugins.Clipboard), () => new WebClipboard()),
    haptics: pick<UiFacilities['haptics']>('haptics', ['Haptics'], () => new NativeHaptics(plugins.Haptics), () => new WebHaptics()),
    back: pick<UiFacilities['back']>('back_button', ['App'], () => new NativeBackNavigation(plugins.App, reportUnavailable), () => new WebBackNavigation()),
    signInWebViews: pick<UiFacilities['signInWebViews']>(
      'sign_in_web_view',
      ['SignInWebView'],
      () => new NativeSignInWebViews(plugins.SignInWebView, reportUnavailable),
      () => new WebSignInWebViews(),
    ),
    imagePicker: pick<UiFacilities['imagePicker']>('image_picker', ['Camera'], () => new NativeImagePicker(plugins.Camera), () => new WebImagePicker()),
    // The app ships its files: no service worker and no versions to offer.
    appWorker: NO_APP_WORKER,
  });
  // Chosen once and now, so every later cacheDatabase() call works with the same custody of keys.
  // A build without SecureStorage logs local_cache in addition to secure_storage, as these are
  // separate choices over the same plugin.
  const cacheKeys = pick('local_cache', ['SecureStorage'], () => nativeCacheKeyCustody(plugins.SecureStorage), () => UNAVAILABLE_CACHE_KEYS);
  // The database is not loaded until cacheDatabase() is called, and the promise is not stored
  // here: each call goes to loadCacheDatabase() again.
  return { controller, ui, cacheDatabase: () => loadCacheDatabase(cacheKeys) };
}

/**
 * An availability check that throws counts as a missing plugin. Without the catch, one failing
 * check would abort createNativeFacilities() and leave the app with no facilities instead of one
 * fallback.
 */
function safeAvailable(plugins: NativePlugins, name: string): boolean {
  try {
    return plugins.isAvailable(name);
  } catch {
    return false;
  }
}

/** The facilities over the app's real plugins. */
export function loadNativeFacilities(log: PlatformLog): NativeFacilities {
  // The plugins are fetched on each call, and the record of reported facilities starts empty each
  // time, so a second call could log the same facility again.
  return createNativeFacilities(capacitorPlugins(), log);
}
