import { createAppConfig, type AppConfigValues } from '../../app/appConfig';
import type { Community } from '../../models/community';
import { FakeAppLinks } from '../../platform/fake/fakeAppLinks';
import { FakeConnectivity } from '../../platform/fake/fakeConnectivity';
import { FakeLifecycle } from '../../platform/fake/fakeLifecycle';
import { FakeNotifications } from '../../platform/fake/fakeNotifications';
import { FakePackageInfo } from '../../platform/fake/fakePackageInfo';
import { FakePush } from '../../platform/fake/fakePush';
import { FakeSecureKeyValueStore } from '../../platform/fake/fakeSecureKeyValueStore';
import { FakeSystemBars } from '../../platform/fake/fakeSystemBars';
import { FakeUrlLauncher } from '../../platform/fake/fakeUrlLauncher';
import { FetchHttpClient, type FetchLike, type HttpClient } from '../../platform/http';
import { SecureStore } from '../../services/secureStore';
import type { CorvaneControllerOptions } from '../controllerOptions';
import { CorvaneController } from '../corvaneController';

export interface ControllerHarnessOptions {
  /** The back end every request goes to: the in-process sandbox's fetch handler. */
  readonly fetch: FetchLike;
  /** The origin the back end answers on; VK, OAuth and the device backend all point there. */
  readonly origin: string;
  /** Further build settings (VITE_… names). */
  readonly env?: Readonly<Record<string, string>>;
  /** Replaces any service or facility the harness would build. */
  readonly overrides?: CorvaneControllerOptions;
  readonly randomState?: () => string;
}

/** A controller on a test back end, with every device facility faked and reachable by the test. */
export interface ControllerHarness {
  readonly controller: CorvaneController;
  readonly config: AppConfigValues;
  readonly http: HttpClient;
  readonly storage: FakeSecureKeyValueStore;
  /** Typed access to `storage`, for seeding and checking what the controller keeps between runs. */
  readonly store: SecureStore;
  readonly notifications: FakeNotifications;
  readonly push: FakePush;
  readonly connectivity: FakeConnectivity;
  readonly appLinks: FakeAppLinks;
  readonly urlLauncher: FakeUrlLauncher;
  readonly packageInfo: FakePackageInfo;
  readonly systemBars: FakeSystemBars;
  readonly lifecycle: FakeLifecycle;
}

export function testConfig(origin: string, env: Readonly<Record<string, string>> = {}): AppConfigValues {
  return createAppConfig({
    VITE_VK_API_ORIGIN: origin,
    VITE_VK_OAUTH_ORIGIN: origin,
    VITE_VK_WEB_ORIGIN: origin,
    VITE_DEVICE_BACKEND_ORIGIN: origin,
    VITE_STORE_ORIGIN: origin,
    VITE_MAKER_SITE_ORIGIN: origin,
    VITE_APP_VERSION: '1.0.0-test',
    VITE_APP_BUILD_NUMBER: '7',
    ...env,
  });
}

/**
 * Builds a controller the way the app does, but on the given back end and fakes. Nothing runs until
 * the test calls `init()` or an operation; with `vi.useFakeTimers()` every timer the controller and
 * its services use is fake, since the system clock reads the timer globals at each call.
 */
export function createControllerHarness(options: ControllerHarnessOptions): ControllerHarness {
  const config = testConfig(options.origin, options.env);
  const http = new FetchHttpClient(options.fetch);
  const storage = new FakeSecureKeyValueStore();
  const notifications = new FakeNotifications();
  const push = new FakePush();
  const connectivity = new FakeConnectivity(['wifi']);
  const appLinks = new FakeAppLinks();
  const urlLauncher = new FakeUrlLauncher();
  const packageInfo = new FakePackageInfo({ version: config.appVersion, buildNumber: config.appBuildNumber });
  const systemBars = new FakeSystemBars();
  const lifecycle = new FakeLifecycle();
  const controller = new CorvaneController({
    config,
    http,
    secureStorage: storage,
    notificationFacility: notifications,
    push,
    connectivity,
    appLinks,
    urlLauncher,
    packageInfo,
    systemBars,
    lifecycle,
    // Tests that look at the pacing of VK calls switch it on in `overrides`.
    vkCallPacing: false,
    ...(options.randomState === undefined ? {} : { randomState: options.randomState }),
    ...options.overrides,
  });
  return {
    controller,
    config,
    http,
    storage,
    store: new SecureStore(storage),
    notifications,
    push,
    connectivity,
    appLinks,
    urlLauncher,
    packageInfo,
    systemBars,
    lifecycle,
  };
}

export interface StoredAccount {
  readonly userToken?: string;
  /** Connected communities, in connection order. */
  readonly communities?: readonly Community[];
  /** Defaults to the communities' ids. */
  readonly selectedIds?: readonly number[];
  readonly activeCommunityId?: number | null;
}

/** Writes what a previous run would have left in the secure store. */
export async function seedStoredAccount(store: SecureStore, account: StoredAccount): Promise<void> {
  if (account.userToken !== undefined) await store.saveUserToken(account.userToken);
  if (account.communities !== undefined) await store.saveCommunities(account.communities);
  const ids = account.selectedIds ?? account.communities?.map((community) => community.id);
  if (ids !== undefined) await store.saveSelectedCommunityIds(ids);
  if (account.activeCommunityId !== undefined) await store.saveActiveCommunityId(account.activeCommunityId);
}
