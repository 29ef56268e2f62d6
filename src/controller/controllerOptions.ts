import type { AppConfigValues } from '../app/appConfig';
import type { AppLinkReceiver } from '../platform/appLinks';
import type { Clock } from '../platform/clock';
import type { ConnectivityMonitor } from '../platform/connectivity';
import type { HttpClient } from '../platform/http';
import type { AppLifecycle } from '../platform/lifecycle';
import type { NotificationFacility } from '../platform/notifications';
import type { PackageInfoSource } from '../platform/packageInfo';
import type { PushMessaging } from '../platform/push';
import type { SecureKeyValueStore } from '../platform/secureKeyValueStore';
import type { StoreUpdates } from '../platform/storeUpdates';
import type { SystemBars } from '../platform/systemBars';
import type { UrlLauncher } from '../platform/urlLauncher';
import type { VkDirectLongPollDeps, VkDirectLongPollService } from '../services/longpoll/vkDirectLongPollService';
import type { LocalNotificationService } from '../services/notifications/localNotificationService';
import type { FcmDeviceService } from '../services/push/fcmDeviceService';
import type { SecureStore } from '../services/secureStore';
import type { VkApiClient } from '../services/vk/vkApiClient';

/**
 * What the controller is built from. Every field is optional: a missing service is built over the
 * given facilities, and a missing facility is the web one, so the app passes nothing and a test
 * passes the in-process sandbox's HTTP client and fakes.
 */
export interface CorvaneControllerOptions {
  readonly config?: AppConfigValues;
  readonly clock?: Clock;
  /** For VK, the long poll, avatars and the device backend. */
  readonly http?: HttpClient;
  readonly api?: VkApiClient;
  readonly secureStorage?: SecureKeyValueStore;
  readonly store?: SecureStore;
  /** Builds the long-poll listener of one community (one per connected community). */
  readonly createLongPoll?: (deps: VkDirectLongPollDeps) => VkDirectLongPollService;
  /**
   * Whether VK calls wait for their turn so that the user token stays within VK's calls a second
   * (on unless switched off; tests that do not look at timing switch it off).
   */
  readonly vkCallPacing?: boolean;
  readonly notificationFacility?: NotificationFacility;
  readonly notifications?: LocalNotificationService;
  readonly push?: PushMessaging;
  readonly fcm?: FcmDeviceService;
  readonly connectivity?: ConnectivityMonitor;
  readonly appLinks?: AppLinkReceiver;
  readonly urlLauncher?: UrlLauncher;
  readonly packageInfo?: PackageInfoSource;
  readonly systemBars?: SystemBars;
  readonly lifecycle?: AppLifecycle;
  /** The app store's in-app update facility. */
  readonly storeUpdates?: StoreUpdates;
  /** The random `state` of an OAuth sign-in started in the browser. */
  readonly randomState?: () => string;
}
