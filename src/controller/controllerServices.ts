/*
 * Assembles the services and facilities the controller runs on, taking each from the options or
 * building a default. Config, clock and HTTP client are settled first, because the default API
 * client, notifications, device service and listeners are built over them. Facilities nobody
 * passed fall back to their web versions. The long-poll listener is the exception: only a function
 * that makes one is returned, and its module is imported when that function is first called
 * without a factory in the options.
 */
import { AppConfig, type AppConfigValues } from '../app/appConfig';
import type { AppLinkReceiver } from '../platform/appLinks';
import { systemClock, type Clock } from '../platform/clock';
import type { ConnectivityMonitor } from '../platform/connectivity';
import { FetchHttpClient, type HttpClient } from '../platform/http';
import type { AppLifecycle } from '../platform/lifecycle';
import type { PackageInfoSource } from '../platform/packageInfo';
import { RelayHttpClient } from '../platform/relayHttp';
import type { SystemBars } from '../platform/systemBars';
import type { UrlLauncher } from '../platform/urlLauncher';
import { WebAppLinks } from '../platform/web/webAppLinks';
import { WebConnectivity } from '../platform/web/webConnectivity';
import { WebLifecycle } from '../platform/web/webLifecycle';
import { WebNotifications } from '../platform/web/webNotifications';
import { WebPackageInfo } from '../platform/web/webPackageInfo';
import { WebPush } from '../platform/web/webPush';
import { WebSecureKeyValueStore } from '../platform/web/webSecureKeyValueStore';
import { WebSystemBars } from '../platform/web/webSystemBars';
import { WebUrlLauncher } from '../platform/web/webUrlLauncher';
import type { VkDirectLongPollDeps, VkDirectLongPollService } from '../services/longpoll/vkDirectLongPollService';
import { VkCallPacer } from '../services/vk/callPacer';
import { LocalNotificationService } from '../services/notifications/localNotificationService';
import { FcmDeviceService } from '../services/push/fcmDeviceService';
import { SecureStore } from '../services/secureStore';
import { VkApiClient } from '../services/vk/vkApiClient';
import type { CorvaneControllerOptions } from './controllerOptions';

/** The services and facilities a controller owns for its whole life. */
export interface ControllerServices {
  readonly config: AppConfigValues;
  readonly clock: Clock;
  /**
   * One client shared by the default services and handed to each listener. A service passed in
   * ready-made is not rebuilt over it.
   */
  readonly http: HttpClient;
  readonly api: VkApiClient;
  readonly store: SecureStore;
  /**
   * A community's listener, over the given view of the API client (its calls' priority) and event
   * sequence; its code loads with the first one, after the first screen.
   */
  readonly createLongPoll: (deps: Omit<VkDirectLongPollDeps, 'http' | 'clock'>) => Promise<VkDirectLongPollService>;
  readonly notifications: LocalNotificationService;
  readonly fcm: FcmDeviceService;
  readonly connectivity: ConnectivityMonitor;
  readonly appLinks: AppLinkReceiver;
  readonly urlLauncher: UrlLauncher;
  readonly packageInfo: PackageInfoSource;
  readonly systemBars: SystemBars;
  readonly lifecycle: AppLifecycle;
  /**
   * A function rather than a value, so each call of the default gives a new state.
   */
  readonly randomState: () => string;
}

/** 128 random bits as hex, from the platform's cryptographic generator. */
export function randomOAuthState(): string {
  const bytes = new Uint8Array(16);
  globalThis.crypto.getRandomValues(bytes);
  // Padding keeps two digits for each byte: 10 becomes `0a`, not `a`. The result is therefore 32
  // characters long whatever the bytes are.
  return Array.from(bytes, (byte) => byte.toString(16).padStart(2, '0')).join('');
}

/** The app's HTTP client: over fetch, and through the local relay to VK when the build names one. */
export function defaultHttpClient(config: AppConfigValues): HttpClient {
  const direct = new FetchHttpClient();
  // The relay client is given the direct one to work over, instead of making its own.
  return config.vkRelayOrigin === '' ? direct : new RelayHttpClient(direct, config.vkRelayOrigin);
}

/** Fills every missing service and facility; builds nothing that does input or output yet. */
export function resolveControllerServices(options: CorvaneControllerOptions): ControllerServices {
  // Here and below, `??` evaluates its right side only when the option is null or undefined, so no
  // web facility is constructed where a fake was passed.
  const config = options.config ?? AppConfig;
  const clock = options.clock ?? systemClock;
  const http = options.http ?? defaultHttpClient(config);
  const api = options.api ?? new VkApiClient(http, config.vkApiOrigin, clock);
  // Only an explicit `false` switches pacing off; leaving the option out keeps it on. An API
  // client passed in the options gets the pacer too, so the caller's own object is changed.
  if (options.vkCallPacing !== false) api.usePacer(new VkCallPacer(clock));
  const buildListener = async (deps: VkDirectLongPollDeps): Promise<VkDirectLongPollService> => {
    // A given factory is used before the import is reached, so the listener's module is not loaded
    // through here at all.
    if (options.createLongPoll !== undefined) return options.createLongPoll(deps);
    // The import at the top is type-only and leaves no trace at run time, so this one does the
    // loading. Later calls get the already loaded module. The class is renamed because the type
    // holds the same name in this file.
    const { VkDirectLongPollService: Listener } = await import('../services/longpoll/vkDirectLongPollService');
    return new Listener(deps);
  };
  return {
    config,
    clock,
    http,
    api,
    store: options.store ?? new SecureStore(options.secureStorage ?? new WebSecureKeyValueStore()),
    // `http` and `clock` come after the spread, so they win over fields of the same names in
    // `deps`, and listeners run on the same client and clock as the other services.
    createLongPoll: (deps) => buildListener({ ...deps, http, clock }),
    notifications:
      options.notifications ?? new LocalNotificationService({ facility: options.notificationFacility ?? new WebNotifications(), http, clock }),
    fcm: options.fcm ?? new FcmDeviceService({ push: options.push ?? new WebPush(), http, backendOrigin: config.deviceBackendOrigin }),
    connectivity: options.connectivity ?? new WebConnectivity(),
    appLinks: options.appLinks ?? new WebAppLinks(),
    urlLauncher: options.urlLauncher ?? new WebUrlLauncher(),
    packageInfo: options.packageInfo ?? new WebPackageInfo(config),
    systemBars: options.systemBars ?? new WebSystemBars(),
    lifecycle: options.lifecycle ?? new WebLifecycle(),
    randomState: options.randomState ?? randomOAuthState,
  };
}
