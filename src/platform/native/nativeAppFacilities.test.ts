/*
 * Exercises the native platform adapters against fake plugins whose methods are mocks and whose
 * events the tests emit by hand. Most cases follow one path: build an adapter on a plugin,
 * subscribe, call `settle()` so pending asynchronous work can finish, emit an event, then compare
 * what the listener received. The adapters for links, connectivity and lifecycle also take a
 * callback for reporting facility failures, which is ignored except where a failure is the
 * subject.
 */
import { describe, expect, it, vi } from 'vitest';
import { NativeAppLinks } from './nativeAppLinks';
import { NativeConnectivity } from './nativeConnectivity';
import { NativeLifecycle } from './nativeLifecycle';
import { NativePackageInfo } from './nativePackageInfo';
import { NativeSystemBars } from './nativeSystemBars';
import { NativeUrlLauncher } from './nativeUrlLauncher';
import { fakeNativePlugins, settle } from './testing/fakePlugins';

const REDIRECT = 'vk2685278://oauth.vk.ru/blank.html#access_token=vk1.a.x&user_id=1';

describe('NativeAppLinks', () => {
  it('delivers the launching link once, though the plugin also replays it as the first link event', async () => {
    const plugins = fakeNativePlugins();
    vi.mocked(plugins.App.getLaunchUrl).mockResolvedValue({ url: REDIRECT });
    const links = new NativeAppLinks(plugins.App, () => undefined);
    const seen: string[] = [];
    // Asking for the initial link first marks it as delivered, which is what makes the replay
    // below a duplicate.
    expect(await links.getInitialLink()).toBe(REDIRECT);
    links.onLink((uri) => seen.push(uri));
    // Emitting before the listener registration has settled could lose the events.
    await settle();
    plugins.events.emit('appUrlOpen', { url: REDIRECT });
    // A different token makes this a new link, so it must pass while the replay is dropped.
    plugins.events.emit('appUrlOpen', { url: 'vk2685278://oauth.vk.ru/blank.html#access_token=vk1.a.y' });
    await settle();
    expect(seen).toEqual(['vk2685278://oauth.vk.ru/blank.html#access_token=vk1.a.y']);
  });

  it('delivers the launching link by the event when that comes first, and not again as the initial link', async () => {
    const plugins = fakeNativePlugins();
    vi.mocked(plugins.App.getLaunchUrl).mockResolvedValue({ url: REDIRECT });
    const links = new NativeAppLinks(plugins.App, () => undefined);
    const seen: string[] = [];
    links.onLink((uri) => seen.push(uri));
    await settle();
    plugins.events.emit('appUrlOpen', { url: REDIRECT });
    await settle();
    expect(seen).toEqual([REDIRECT]);
    // `getLaunchUrl` would still resolve to the link; null shows that delivery by event used it
    // up.
    expect(await links.getInitialLink()).toBeNull();
  });

  it('reports a link receiver that cannot listen, once to the platform and to the caller', async () => {
    const plugins = fakeNativePlugins();
    // Set before `onLink`, so the registration itself fails.
    plugins.events.failListeners = new Error('"App" plugin is not implemented on android');
    const reported: string[] = [];
    const errors: unknown[] = [];
    new NativeAppLinks(plugins.App, (facility) => reported.push(facility)).onLink(() => undefined, (error) => errors.push(error));
    await settle();
    // The exact array also proves there was a single report, under this facility name.
    expect(reported).toEqual(['app_links']);
    expect(errors).toHaveLength(1);
  });
});

describe('NativeConnectivity', () => {
  // Each row pairs a plugin status with the expected kinds. Note the third: a connection of
  // unknown type counts as "ethernet", not as "other" or "none".
  it.each([
    [{ connected: true, connectionType: 'wifi' }, ['wifi']],
    [{ connected: true, connectionType: 'cellular' }, ['mobile']],
    [{ connected: true, connectionType: 'unknown' }, ['ethernet']],
    [{ connected: false, connectionType: 'none' }, ['none']],
  ] as const)('reads %j as %j, now and on a change', async (status, kinds) => {
    const plugins = fakeNativePlugins();
    // The same status feeds both the check and the event, so both paths must map it alike.
    vi.mocked(plugins.Network.getStatus).mockResolvedValue(status);
    const connectivity = new NativeConnectivity(plugins.Network, () => undefined);
    const changes: unknown[] = [];
    connectivity.onChange((next) => changes.push(next));
    await settle();
    plugins.events.emit('networkStatusChange', status);
    expect(await connectivity.checkConnectivity()).toEqual(kinds);
    // One event gives exactly one entry, so subscribing alone must not report the current status.
    expect(changes).toEqual([kinds]);
  });
});

describe('NativeLifecycle', () => {
  it('reports the activity coming back as resumed and going away as paused, until unsubscribed', async () => {
    const plugins = fakeNativePlugins();
    const states: string[] = [];
    const unsubscribe = new NativeLifecycle(plugins.App, () => undefined).onStateChange((state) => states.push(state));
    await settle();
    plugins.events.emit('appStateChange', { isActive: false });
    plugins.events.emit('appStateChange', { isActive: true });
    unsubscribe();
    // Emitted after unsubscribing; if it were still heard, `states` would end with a second
    // "paused".
    plugins.events.emit('appStateChange', { isActive: false });
    expect(states).toEqual(['paused', 'resumed']);
  });
});

describe('the other App and Browser facilities', () => {
  it('reads the version name and build number of the package', async () => {
    const plugins = fakeNativePlugins();
    // These values are the fake plugin's presets, as this test sets none itself.
    expect(await new NativePackageInfo(plugins.App).load()).toEqual({ version: '1.4.0', buildNumber: '42' });
  });

  it('opens only web addresses, and says so when the browser fails', async () => {
    const plugins = fakeNativePlugins();
    const launcher = new NativeUrlLauncher(plugins.Browser);
    expect(await launcher.openExternal('https://www.rustore.ru/catalog/app/app.corvane.mobile')).toBe(true);
    expect(await launcher.openExternal('javascript:alert(1)')).toBe(false);
    // Rejects one call only; the launcher must turn that into false instead of letting the error
    // through.
    vi.mocked(plugins.Browser.open).mockRejectedValueOnce(new Error('No Activity found'));
    expect(await launcher.openExternal('https://vk.com/club1')).toBe(false);
    // Two calls for three requests: the "javascript:" address was refused before it reached the
    // browser plugin.
    expect(plugins.Browser.open).toHaveBeenCalledTimes(2);
    expect(plugins.Browser.open).toHaveBeenNthCalledWith(1, { url: 'https://www.rustore.ru/catalog/app/app.corvane.mobile' });
  });

  it('shows the bars that are named and hides the others', async () => {
    const plugins = fakeNativePlugins();
    const bars = new NativeSystemBars(plugins.SystemBars);
    await bars.setManualMode(['top', 'bottom']);
    // Checks order as well as content: the status bar is shown before the navigation bar.
    expect(vi.mocked(plugins.SystemBars.show).mock.calls).toEqual([[{ bar: 'StatusBar' }], [{ bar: 'NavigationBar' }]]);
    await bars.setManualMode(['top']);
    // The count covers both calls, so naming both bars earlier must have hidden nothing.
    expect(plugins.SystemBars.hide).toHaveBeenCalledExactlyOnceWith({ bar: 'NavigationBar' });
  });
});
