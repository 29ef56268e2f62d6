import type { PlatformFacilities } from '../choosePlatform';
import { FetchHttpClient } from '../http';
import { WebAppLinks } from '../web/webAppLinks';
import { WebConnectivity } from '../web/webConnectivity';
import { WebLifecycle } from '../web/webLifecycle';
import { WebNotifications } from '../web/webNotifications';
import { WebPackageInfo } from '../web/webPackageInfo';
import { WebPush } from '../web/webPush';
import { WebStoreUpdates } from '../web/webStoreUpdates';
import { WebSystemBars } from '../web/webSystemBars';
import { WebUrlLauncher } from '../web/webUrlLauncher';
import { NativeAppLinks } from './nativeAppLinks';
import { NativeConnectivity } from './nativeConnectivity';
import { NativeHttpClient } from './nativeHttpClient';
import { NativeLifecycle } from './nativeLifecycle';
import { NativeNotifications } from './nativeNotifications';
import { NativePackageInfo } from './nativePackageInfo';
import { capacitorPlugins, type NativePlugins } from './nativePlugins';
import { NativePush } from './nativePush';
import { NativeSecureKeyValueStore, UnavailableSecureKeyValueStore } from './nativeSecureKeyValueStore';
import { NativeStoreUpdates } from './nativeStoreUpdates';
import { NativeSystemBars } from './nativeSystemBars';
import { NativeUrlLauncher } from './nativeUrlLauncher';
import { pluginErrorMessage, type ReportUnavailable } from './pluginListener';

export type PlatformLog = (event: string, data: Readonly<Record<string, unknown>>) => void;

/**
 * The facilities of the Android app. A facility whose plugin the app lacks (an older build, a plugin
 * that failed to load) gets its web form instead, which in the WebView works where it can (network
 * state, the build's version) and otherwise reports itself unavailable as in a browser; the secure
 * store refuses rather than keep secrets elsewhere. Each facility is logged once when unavailable.
 */
export function createNativeFacilities(plugins: NativePlugins, log: PlatformLog): PlatformFacilities {
  const reported = new Set<string>();
  const reportUnavailable: ReportUnavailable = (facility, error) => {
    if (reported.has(facility)) return;
    reported.add(facility);
    log('platform.facility.unavailable', { facility, reason: pluginErrorMessage(error) });
  };
  const pick = <K extends keyof PlatformFacilities>(
    facility: string,
    needs: readonly string[],
    native: () => NonNullable<PlatformFacilities[K]>,
    fallback: () => NonNullable<PlatformFacilities[K]>,
  ): NonNullable<PlatformFacilities[K]> => {
    const missing = needs.filter((name) => !safeAvailable(plugins, name));
    if (missing.length > 0) {
      reportUnavailable(facility, `no ${missing.join(', ')} plugin in this build`);
      return fallback();
    }
    return native();
  };
  return {
    http: pick<'http'>('http', ['CapacitorHttp'], () => new NativeHttpClient(plugins.CapacitorHttp), () => new FetchHttpClient()),
    secureStorage: pick<'secureStorage'>(
      'secure_storage',
      ['SecureStorage'],
      () => new NativeSecureKeyValueStore(plugins.SecureStorage),
      () => new UnavailableSecureKeyValueStore(),
    ),
    notificationFacility: pick<'notificationFacility'>(
      'notifications',
      ['LocalNotifications'],
      () => new NativeNotifications(plugins.LocalNotifications),
      () => new WebNotifications(),
    ),
    push: pick<'push'>(
      'push',
      ['PushNotifications', 'PushSetup'],
      () => new NativePush(plugins.PushNotifications, plugins.PushSetup, reportUnavailable),
      () => new WebPush(),
    ),
    connectivity: pick<'connectivity'>('connectivity', ['Network'], () => new NativeConnectivity(plugins.Network, reportUnavailable), () => new WebConnectivity()),
    appLinks: pick<'appLinks'>('app_links', ['App'], () => new NativeAppLinks(plugins.App, reportUnavailable), () => new WebAppLinks()),
    urlLauncher: pick<'urlLauncher'>('url_launcher', ['Browser'], () => new NativeUrlLauncher(plugins.Browser), () => new WebUrlLauncher()),
    packageInfo: pick<'packageInfo'>('package_info', ['App'], () => new NativePackageInfo(plugins.App), () => new WebPackageInfo()),
    systemBars: pick<'systemBars'>('system_bars', ['SystemBars'], () => new NativeSystemBars(plugins.SystemBars), () => new WebSystemBars()),
    lifecycle: pick<'lifecycle'>('lifecycle', ['App'], () => new NativeLifecycle(plugins.App, reportUnavailable), () => new WebLifecycle()),
    storeUpdates: pick<'storeUpdates'>('store_updates', ['StoreUpdates'], () => new NativeStoreUpdates(plugins.StoreUpdates), () => new WebStoreUpdates()),
  };
}

function safeAvailable(plugins: NativePlugins, name: string): boolean {
  try {
    return plugins.isAvailable(name);
  } catch {
    return false;
  }
}

/** The facilities over the app's real plugins. */
export function loadNativeFacilities(log: PlatformLog): PlatformFacilities {
  return createNativeFacilities(capacitorPlugins(), log);
}
