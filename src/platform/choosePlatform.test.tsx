// @vitest-environment happy-dom
import { act } from '@testing-library/react';
import type { Root } from 'react-dom/client';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createAppConfig } from '../app/appConfig';
import { main } from '../app/startup';
import { CorvaneController } from '../controller/corvaneController';
import { testConfig } from '../controller/testing/controllerHarness';
import { LogRecorder } from '../controller/testing/logRecorder';
import { choosePlatform, WEB_PLATFORM } from './choosePlatform';
import { FakeDeviceAppearance } from './fake/fakeDeviceAppearance';
import { NativeBackNavigation } from './native/nativeBackNavigation';
import { NativeClipboard } from './native/nativeClipboard';
import { NativeConnectivity } from './native/nativeConnectivity';
import { NativeHaptics } from './native/nativeHaptics';
import { NativeImagePicker } from './native/nativeImagePicker';
import { NativeSignInWebViews } from './native/nativeSignInWebView';
import { NativeHttpClient } from './native/nativeHttpClient';
import { NativeSecureKeyValueStore, UnavailableSecureKeyValueStore } from './native/nativeSecureKeyValueStore';
import { NativeStoreUpdates } from './native/nativeStoreUpdates';
import { fakeNativePlugins, settle, type FakeNativePlugins } from './native/testing/fakePlugins';
import { WebBackNavigation } from './web/webBackNavigation';
import { WebClipboard } from './web/webClipboard';
import { WebConnectivity } from './web/webConnectivity';
import { WebHaptics } from './web/webHaptics';
import { WebImagePicker } from './web/webImagePicker';
import { WebSignInWebViews } from './web/webSignInWebViews';
import { WebPush } from './web/webPush';

/**
 * Vitest moves vi.mock above the imports, so the state its factory uses has to be created by
 * vi.hoisted to exist by then. `calls` shows whether the plugins were asked for at all.
 */
const loaded = vi.hoisted(() => ({ plugins: null as FakeNativePlugins | null, calls: 0 }));
vi.mock('./native/nativePlugins', () => ({
  capacitorPlugins: () => {
    loaded.calls += 1;
    // Null plugins stand for a native side that fails as a whole, unlike a single name in
    // `missing`, which takes away one plugin.
    if (loaded.plugins === null) throw new Error('Capacitor failed to load');
    return loaded.plugins;
  },
}));

/**
 * Tests of choosePlatform pass this as the scope; the start-up tests copy it onto globalThis,
 * because main takes no scope.
 */
const inApp = { Capacitor: { isNativePlatform: () => true } };
let log: LogRecorder;
const mounted: Root[] = [];

beforeEach(() => {
  log = LogRecorder.start();
  // Tests mark plugins as missing and make listeners fail, so each one needs a fresh set.
  loaded.plugins = fakeNativePlugins();
  loaded.calls = 0;
});
afterEach(() => {
  // A mounted console keeps its controller running until it is unmounted.
  act(() => mounted.splice(0).forEach((root) => root.unmount()));
  log.stop();
  // Left on globalThis, the bridge would make later code that looks there believe it runs inside
  // the app.
  delete (globalThis as { Capacitor?: unknown }).Capacitor;
});

describe('choosing the platform', () => {
  it.each([
    ['a browser', {}],
    ["Capacitor's web runtime", { Capacitor: { isNativePlatform: () => false } }],
    ['a bridge that throws', { Capacitor: { isNativePlatform: () => { throw new Error('gone'); } } }],
  ])('in %s runs on the web facilities without loading Capacitor', async (_name, scope) => {
    // toBe compares identity: the shared WEB_PLATFORM object itself is returned, not a copy. A
    // bridge that throws is treated like no bridge, so start-up goes on.
    expect(await choosePlatform(scope)).toBe(WEB_PLATFORM);
    expect(loaded.calls).toBe(0);
  });

  it('inside the app builds the controller over the native facilities', async () => {
    const platform = await choosePlatform(inApp);
    expect(platform.kind).toBe('android');
    expect(platform.controller.http).toBeInstanceOf(NativeHttpClient);
    expect(platform.controller.secureStorage).toBeInstanceOf(NativeSecureKeyValueStore);
    expect(platform.controller.storeUpdates).toBeInstanceOf(NativeStoreUpdates);
    // The screens' facilities come from a separate call, apart from the controller's, so both
    // halves are checked.
    const ui = platform.ui?.();
    expect(ui?.clipboard).toBeInstanceOf(NativeClipboard);
    expect(ui?.haptics).toBeInstanceOf(NativeHaptics);
    expect(ui?.back).toBeInstanceOf(NativeBackNavigation);
    expect(ui?.imagePicker).toBeInstanceOf(NativeImagePicker);
    expect(ui?.signInWebViews).toBeInstanceOf(NativeSignInWebViews);
    // The config points at a loopback port, which keeps the controller's requests away from the
    // real VK API.
    const controller = new CorvaneController({ ...platform.controller, config: testConfig('http://127.0.0.1:9') });
    await controller.init();
    // Work begun by init may still be pending when it resolves; settling lets it finish before the
    // plugin calls are examined.
    await settle();
    expect(controller.appVersion).toBe('1.4.0');
    expect(loaded.plugins?.SecureStorage.getItem).toHaveBeenCalledWith('user_token');
    expect(loaded.plugins?.Network.getStatus).toHaveBeenCalled();
    controller.dispose();
    // With every plugin present, no facility may report itself unavailable. This guards against a
    // fallback that the class checks above don't cover.
    expect(log.named('platform.facility.unavailable')).toEqual([]);
  });

  it('gives a facility whose plugin is missing its web form, and logs each such facility once', async () => {
    loaded.plugins?.missing.add('Network').add('SecureStorage').add('PushSetup').add('Clipboard').add('Haptics').add('SignInWebView').add('Camera');
    const platform = await choosePlatform(inApp);
    expect(platform.controller.connectivity).toBeInstanceOf(WebConnectivity);
    expect(platform.controller.push).toBeInstanceOf(WebPush);
    // Secure storage is the exception among these: it gets an implementation marked unavailable
    // instead of a web form.
    expect(platform.controller.secureStorage).toBeInstanceOf(UnavailableSecureKeyValueStore);
    const ui = platform.ui?.();
    expect(ui?.clipboard).toBeInstanceOf(WebClipboard);
    expect(ui?.haptics).toBeInstanceOf(WebHaptics);
    expect(ui?.signInWebViews).toBeInstanceOf(WebSignInWebViews);
    expect(ui?.imagePicker).toBeInstanceOf(WebImagePicker);
    // The comparison is exact in order and number, so a facility logged twice would fail it. Seven
    // plugins are taken away but eight facilities are reported, as 'local_cache' has no plugin of
    // its own in the list above. The last four belong to the screens.
    expect(log.named('platform.facility.unavailable').map((entry) => entry.data['facility'])).toEqual([
      'secure_storage',
      'push',
      'connectivity',
      'local_cache',
      'clipboard',
      'haptics',
      'sign_in_web_view',
      'image_picker',
    ]);
  });

  it('without the App plugin, back walks the WebView history', async () => {
    loaded.plugins?.missing.add('App');
    const platform = await choosePlatform(inApp);
    // Only the App plugin is missing here, so the back facility alone is expected to change to its
    // web form.
    expect(platform.ui?.().back).toBeInstanceOf(WebBackNavigation);
  });

  it('logs a facility whose plugin cannot listen once, however often it is asked', async () => {
    const plugins = loaded.plugins as FakeNativePlugins;
    // The plugin exists but refuses listeners, which comes to light only on subscribing. The
    // facility therefore stays native, unlike one whose plugin is missing from the start.
    plugins.events.failListeners = new Error('"Network" plugin is not implemented on android');
    const platform = await choosePlatform(inApp);
    expect(platform.controller.connectivity).toBeInstanceOf(NativeConnectivity);
    // Two subscriptions fail for the same reason, yet a single log entry is expected below.
    platform.controller.connectivity?.onChange(() => undefined);
    platform.controller.connectivity?.onChange(() => undefined);
    await settle();
    expect(log.named('platform.facility.unavailable')).toEqual([
      { event: 'platform.facility.unavailable', data: { facility: 'connectivity', reason: '"Network" plugin is not implemented on android' } },
    ]);
  });

  it('stays on the web facilities when the native side cannot be set up', async () => {
    loaded.plugins = null;
    expect(await choosePlatform(inApp)).toBe(WEB_PLATFORM);
    // A failure of the whole native side has its own event, logged once, instead of one entry for
    // each facility.
    expect(log.named('platform.native.error')).toHaveLength(1);
  });
});

describe('start-up inside the app', () => {
  it('mounts the console when every plugin is missing or fails', async () => {
    const plugins = loaded.plugins as FakeNativePlugins;
    for (const name of ['CapacitorHttp', 'SecureStorage', 'LocalNotifications', 'Network', 'App', 'Browser', 'StoreUpdates', 'Clipboard', 'Haptics', 'Camera', 'SignInWebView']) plugins.missing.add(name);
    // Three kinds of failure are combined: plugins that are absent, listeners that can't be added,
    // and calls on present plugins that reject. None of them may keep the console from mounting.
    plugins.events.failListeners = new Error('not implemented');
    vi.mocked(plugins.PushSetup.status).mockRejectedValue(new Error('not implemented'));
    vi.mocked(plugins.SystemBars.show).mockRejectedValue(new Error('not implemented'));
    Object.assign(globalThis, inApp);
    const container = document.createElement('div');
    document.body.append(container);
    // main resolves with the React root, which goes into `mounted` so that afterEach can unmount
    // it. Running it inside act applies the React updates before the test goes on.
    mounted.push(await act(() => main(container, new FakeDeviceAppearance(), createAppConfig({ VITE_VK_API_ORIGIN: 'http://127.0.0.1:9' }))));
    await act(settle);
    expect(container.textContent).toContain('Ostrel');
    const facilities = log.named('platform.facility.unavailable').map((entry) => entry.data['facility']);
    // Equal sizes of the set and the list prove that no facility was logged twice during the whole
    // start-up.
    expect(new Set(facilities).size).toBe(facilities.length);
    // arrayContaining ignores order and allows further entries, so this list names the facilities
    // that must be reported, not all that may be.
    expect(facilities).toEqual(
      expect.arrayContaining(['http', 'secure_storage', 'notifications', 'connectivity', 'app_links', 'store_updates', 'clipboard', 'haptics', 'back_button', 'sign_in_web_view', 'image_picker']),
    );
  });

  it("hands the screens the native facilities: Android's back button reaches the shell", async () => {
    const plugins = loaded.plugins as FakeNativePlugins;
    Object.assign(globalThis, inApp);
    const container = document.createElement('div');
    document.body.append(container);
    mounted.push(await act(() => main(container, new FakeDeviceAppearance(), createAppConfig({ VITE_VK_API_ORIGIN: 'http://127.0.0.1:9' }))));
    await act(settle);
    // The tab is looked up afresh on each call, so the attributes read belong to the current DOM.
    // startsWith lets a tab carry more text after its name.
    const tab = (name: string): HTMLElement => {
      const button = [...container.querySelectorAll<HTMLElement>('[data-bottom-tab]')].find((candidate) => candidate.textContent?.startsWith(name));
      if (button === undefined) throw new Error(`no tab ${name}`);
      return button;
    };
    act(() => tab('Заявки').click());
    expect(tab('Заявки').getAttribute('aria-current')).toBe('page');
    // Both presses send the same canGoBack of false but end differently, so the outcome depends on
    // the app's own steps and not on that flag. The first press undoes the switch from 'Заявки'
    // and returns to 'Главная'; the second finds nothing left to undo and minimizes the app.
    act(() => plugins.events.emit('backButton', { canGoBack: false }));
    expect(tab('Главная').getAttribute('aria-current')).toBe('page');
    expect(plugins.App.minimizeApp).not.toHaveBeenCalled();
    act(() => plugins.events.emit('backButton', { canGoBack: false }));
    expect(plugins.App.minimizeApp).toHaveBeenCalledOnce();
  });
});
