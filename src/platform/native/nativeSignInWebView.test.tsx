// @vitest-environment happy-dom
import { act, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { LogRecorder } from '../../controller/testing/logRecorder';
import { renderScreen, type RenderedScreen } from '../../ui/testing/renderScreen';
import { VK_OAUTH_APP_OPTIONS } from '../../ui/auth/oauthApps';
import { showVkOAuthWebView } from '../../ui/auth/oauthWebViewPage';
import { LOCATION_WATCHER_SCRIPT, OAUTH_CHANNEL, POLL_INTERVAL_MS } from '../../ui/auth/oauthWebViewSession';
import type { SignInWebViewEventAnswer } from './ownPlugins';
import { NativeSignInWebViews, type FollowBox, type NativeSignInWebView } from './nativeSignInWebView';
import { fakeNativePlugins, settle, type FakeNativePlugins } from './testing/fakePlugins';

/**
 * The first of the app options; the last test looks for its dialog under the name 'Kate Mobile'.
 */
const KATE = VK_OAUTH_APP_OPTIONS[0]!;

/** A box whose place the test sets, and the function the view follows it by. */
function followedArea(): { area: HTMLElement; move: (x: number, y: number, width: number, height: number) => void; follow: FollowBox } {
  const area = document.createElement('div');
  let box = { left: 0, top: 56, width: 412, height: 700 };
  let changed: (() => void) | null = null;
  // The test DOM does no layout, so the box is supplied by hand. It is read at each call, which
  // lets a later move show through.
  area.getBoundingClientRect = () => box as DOMRect;
  return {
    area,
    // The box changes before the callback runs, so a view that measures again inside it sees the
    // new place.
    move: (left, top, width, height) => {
      box = { left, top, width, height };
      changed?.();
    },
    // Keeps one callback, that of the latest follower. The returned function drops it, after which
    // a move changes the box and tells nobody.
    follow: (_area, onChange) => {
      changed = onChange;
      return () => {
        changed = null;
      };
    },
  };
}

/**
 * Builds a view over the given fakes and lets pending promises run, so that listening for events
 * has succeeded or failed before the test goes on. Anything to be set on the fakes for creation
 * must be set before this call.
 */
async function nativeView(plugins: FakeNativePlugins, reported: string[] = []): Promise<{ view: NativeSignInWebView; box: ReturnType<typeof followedArea> }> {
  const box = followedArea();
  const views = new NativeSignInWebViews(plugins.SignInWebView, (facility) => reported.push(facility), box.follow);
  const view = (await views.create()) as NativeSignInWebView;
  await settle();
  return { view, box };
}

/**
 * All views share the one 'viewEvent' stream; the viewId in the event says whose it is. The fake
 * numbers the first view 1.
 */
const emit = (plugins: FakeNativePlugins, event: SignInWebViewEventAnswer): void => plugins.events.emit('viewEvent', event);

describe('NativeSignInWebView', () => {
  it('lies over the page area and follows it, telling the plugin only real moves', async () => {
    const plugins = fakeNativePlugins();
    const { view, box } = await nativeView(plugins);
    view.attach(box.area);
    // The same box as at attach, so no frame is sent. Attaching and the next move, to 0, 60, 412
    // by 420, make the two calls expected.
    box.move(0, 56, 412, 700);
    box.move(0, 60, 412, 420);
    expect(vi.mocked(plugins.SignInWebView.setFrame).mock.calls).toEqual([
      [{ viewId: 1, x: 0, y: 56, width: 412, height: 700 }],
      [{ viewId: 1, x: 0, y: 60, width: 412, height: 420 }],
    ]);
    view.dispose();
    // Moved after dispose: the count of frames must stay at two.
    box.move(0, 0, 10, 10);
    expect(plugins.SignInWebView.setFrame).toHaveBeenCalledTimes(2);
    expect(plugins.SignInWebView.destroy).toHaveBeenCalledExactlyOnceWith({ viewId: 1 });
  });

  it("turns its view's events into the page's callbacks, and nothing after dispose", async () => {
    const plugins = fakeNativePlugins();
    const { view } = await nativeView(plugins);
    // One list for all callbacks, so the order between different kinds of event is checked as well
    // as their contents.
    const seen: unknown[] = [];
    view.setEvents({
      onNavigationRequest: (url) => seen.push(['request', url]),
      onPageStarted: (url) => seen.push(['started', url]),
      onPageFinished: (url) => seen.push(['finished', url]),
      onUrlChange: (url) => seen.push(['change', url]),
      onProgress: (progress) => seen.push(['progress', progress]),
      onResourceError: (error) => seen.push(['error', error]),
    });
    view.addMessageChannel(OAUTH_CHANNEL, (message) => seen.push(['channel', message]));
    expect(plugins.SignInWebView.addChannel).toHaveBeenCalledExactlyOnceWith({ viewId: 1, name: OAUTH_CHANNEL });
    // Spread into the event below and expected back without the event's viewId and type.
    const error = { errorCode: -2, description: 'net::ERR_NAME_NOT_RESOLVED', errorType: 'hostLookup', isForMainFrame: true };
    emit(plugins, { viewId: 1, type: 'navigationRequest', url: 'https://id.vk.test/auth' });
    emit(plugins, { viewId: 1, type: 'pageStarted', url: 'https://id.vk.test/auth' });
    // Progress above the range is cut to 100, as the expected list shows.
    emit(plugins, { viewId: 1, type: 'progress', progress: 140 });
    emit(plugins, { viewId: 1, type: 'pageFinished', url: 'https://id.vk.test/auth' });
    emit(plugins, { viewId: 1, type: 'urlChange', url: 'https://id.vk.test/auth#step2' });
    emit(plugins, { viewId: 1, type: 'resourceError', ...error });
    emit(plugins, { viewId: 1, type: 'channelMessage', channel: OAUTH_CHANNEL, message: 'https://id.vk.test/auth#step2' });
    // This event and the next must be dropped, one for an unregistered channel name and one for
    // another view's id. Nine events are sent and seven arrive.
    emit(plugins, { viewId: 1, type: 'channelMessage', channel: 'Other', message: 'x' });
    emit(plugins, { viewId: 2, type: 'urlChange', url: 'https://elsewhere.test/' });
    expect(seen).toEqual([
      ['request', 'https://id.vk.test/auth'],
      ['started', 'https://id.vk.test/auth'],
      ['progress', 100],
      ['finished', 'https://id.vk.test/auth'],
      ['change', 'https://id.vk.test/auth#step2'],
      ['error', error],
      ['channel', 'https://id.vk.test/auth#step2'],
    ]);
    view.dispose();
    emit(plugins, { viewId: 1, type: 'urlChange', url: 'https://id.vk.test/late' });
    // Still the seven from before dispose. The listener count below shows that the view also
    // unsubscribed, rather than merely ignoring late events.
    expect(seen).toHaveLength(7);
    expect(plugins.events.count('viewEvent')).toBe(0);
  });

  it('reads the address and script answers as the WebView gives them, and passes failures on', async () => {
    const plugins = fakeNativePlugins();
    const { view } = await nativeView(plugins);
    // The fake has no address until told otherwise, and the view gives null for that.
    expect(await view.currentUrl()).toBeNull();
    vi.mocked(plugins.SignInWebView.currentUrl).mockResolvedValueOnce({ url: 'https://oauth.vk.test/blank.html#access_token=x' });
    expect(await view.currentUrl()).toBe('https://oauth.vk.test/blank.html#access_token=x');
    // The script's result is JSON text, quotes included. The view hands it on undecoded, so
    // decoding is left to the caller.
    vi.mocked(plugins.SignInWebView.runScript).mockResolvedValueOnce({ result: '"https://oauth.vk.test/blank.html"' });
    expect(await view.runScript('window.location.href')).toBe('"https://oauth.vk.test/blank.html"');
    expect(plugins.SignInWebView.runScript).toHaveBeenCalledWith({ viewId: 1, script: 'window.location.href' });
    // A failed read rejects instead of giving null, which keeps "no address yet" apart from "the
    // view is gone".
    vi.mocked(plugins.SignInWebView.currentUrl).mockRejectedValueOnce(new Error('the sign-in view is gone'));
    await expect(view.currentUrl()).rejects.toThrow('the sign-in view is gone');
    // The scheme is checked before the plugin is involved, hence no loadUrl call at all.
    await expect(view.loadUrl('javascript:alert(1)')).rejects.toThrow('web addresses only');
    expect(plugins.SignInWebView.loadUrl).not.toHaveBeenCalled();
  });

  it('reports a view that cannot send events or take a channel, and keeps working by polling', async () => {
    const plugins = fakeNativePlugins();
    // Set before the view is created, because it subscribes to its events during creation.
    plugins.events.failListeners = new Error('"SignInWebView" plugin is not implemented on android');
    vi.mocked(plugins.SignInWebView.addChannel).mockRejectedValue(new Error('WEB_MESSAGE_LISTENER is not supported by this WebView'));
    const reported: string[] = [];
    const { view } = await nativeView(plugins, reported);
    view.addMessageChannel(OAUTH_CHANNEL, () => undefined);
    // addMessageChannel is not awaited and its refusal arrives later, so the report is there only
    // after pending promises have run.
    await settle();
    expect(reported).toEqual(['sign_in_web_view_events', 'sign_in_channel']);
    // Reading the address needs neither events nor a channel, and the page's polling is built on
    // such reads.
    vi.mocked(plugins.SignInWebView.currentUrl).mockResolvedValueOnce({ url: 'https://oauth.vk.test/blank.html' });
    expect(await view.currentUrl()).toBe('https://oauth.vk.test/blank.html');
  });
});

// Runs the real sign-in page over the native view with a fake plugin beneath, so the page, the
// controller and the view are tested together. Time is faked: the page's polls happen only when a
// test advances the clock.
describe('the sign-in page over the Android web view', () => {
  let view: RenderedScreen | null = null;
  let recorder: LogRecorder | null = null;
  afterEach(() => {
    recorder?.stop();
    view?.harness.dispose();
    view = null;
    vi.useRealTimers();
  });

  // act lets React apply the updates that timers and promises cause. With no argument the clock
  // stays put, but promise work and timers already due still run.
  async function advance(ms = 0): Promise<void> {
    await act(() => vi.advanceTimersByTimeAsync(ms));
  }

  async function openPage(): Promise<{ plugins: FakeNativePlugins; result: Promise<boolean>; redirect: string }> {
    // Faked before the page is shown, so that its timers are created on the fake clock. The
    // recorder likewise starts first, to catch what the page logs while opening.
    vi.useFakeTimers();
    recorder = LogRecorder.start();
    view = renderScreen(null);
    const plugins = fakeNativePlugins();
    // Unavailability reports are ignored here, and the follow function never calls back, since the
    // view's place does not matter to these cases.
    const native = new NativeSignInWebViews(plugins.SignInWebView, () => undefined, () => () => undefined);
    // Replaces two methods on the harness's own object, before the page asks it for a view. The
    // arrow functions keep native as the receiver.
    Object.assign(view.facilities.signInWebViews, { create: () => native.create(), canEmbed: (url: string) => native.canEmbed(url) });
    // Assigned inside act's callback, which the type checker does not follow, so it needs a value
    // beforehand.
    let result: Promise<boolean> = Promise.resolve(false);
    act(() => {
      result = showVkOAuthWebView(view!.screen, view!.controller, KATE);
    });
    // Opening the page goes through promises; this lets the view be created, its channel added and
    // the first address loaded.
    await advance();
    const { sandbox, config } = view.harness;
    // The pending result travels inside an object. Returned bare from an async function it would
    // be awaited, and openPage could not finish before the sign-in does.
    return { plugins, result, redirect: `${config.vkOAuthOrigin}/blank.html#access_token=${sandbox.userToken}&expires_in=0&user_id=${sandbox.world.accountId}` };
  }

  // Awaiting the result directly would hang, because what it waits for may need the fake clock to
  // move. The clock is therefore advanced in up to 50 steps of 50 ms, 2500 ms in all, stopping as
  // soon as the promise resolves.
  async function finished(result: Promise<boolean>): Promise<boolean> {
    let settled = false;
    void result.then(() => {
      settled = true;
    });
    for (let step = 0; step < 50 && !settled; step += 1) await advance(50);
    return result;
  }

  it('sets the view up, loads VK and installs the watcher after each load', async () => {
    const { plugins } = await openPage();
    const initial = view!.controller.userOAuthUrlForClient(KATE.clientId);
    expect(plugins.SignInWebView.addChannel).toHaveBeenCalledWith({ viewId: 1, name: OAUTH_CHANNEL });
    expect(plugins.SignInWebView.loadUrl).toHaveBeenCalledExactlyOnceWith({ viewId: 1, url: initial });
    expect(recorder!.named('oauth.webview.platform_config')[0]?.data).toMatchObject({ configured: true, platform: 'android', third_party_cookies: true, webview_debugging: false });
    // The finished load makes the page run its watcher script. The check below uses toContain,
    // which allows for other scripts, such as the poll's read of the address.
    act(() => emit(plugins, { viewId: 1, type: 'pageFinished', url: initial }));
    await advance();
    expect(vi.mocked(plugins.SignInWebView.runScript).mock.calls.map(([call]) => call.script)).toContain(LOCATION_WATCHER_SCRIPT);
  });

  // Each row hands the same redirect address to the page by another route and names the source the
  // log must show. The first three send an event; the last two only change what the fake answers,
  // so the page has to come and ask. The script's answer is JSON-encoded, as the WebView returns
  // it.
  it.each<[string, (plugins: FakeNativePlugins, redirect: string) => void, string]>([
    ['the channel', (plugins, url) => emit(plugins, { viewId: 1, type: 'channelMessage', channel: OAUTH_CHANNEL, message: url }), 'js_channel'],
    ['a navigation', (plugins, url) => emit(plugins, { viewId: 1, type: 'navigationRequest', url }), 'navigation_request'],
    ['an address change', (plugins, url) => emit(plugins, { viewId: 1, type: 'urlChange', url }), 'url_change'],
    ['the poll of the address', (plugins, url) => vi.mocked(plugins.SignInWebView.currentUrl).mockResolvedValue({ url }), 'poll_current_url'],
    ['the poll of the page script', (plugins, url) => vi.mocked(plugins.SignInWebView.runScript).mockResolvedValue({ result: JSON.stringify(url) }), 'poll_js_href'],
  ])('signs in when the token comes by %s', async (_route, deliver, source) => {
    const { plugins, result, redirect } = await openPage();
    act(() => deliver(plugins, redirect));
    // One full interval, which the two polling rows need before the page reads the changed answer.
    await advance(POLL_INTERVAL_MS);
    // Exactly one entry: the token is found by the route under test and is not reported a second
    // time by another.
    expect(recorder!.named('oauth.webview.token_found').map((entry) => entry.data['source'])).toEqual([source]);
    expect(await finished(result)).toBe(true);
    expect(view!.controller.userToken).toBe(view!.harness.sandbox.userToken);
    expect(screen.queryByRole('dialog', { name: 'Kate Mobile' })).toBeNull();
    // A successful sign-in also closes the page and destroys the native view, and does so once.
    expect(plugins.SignInWebView.destroy).toHaveBeenCalledExactlyOnceWith({ viewId: 1 });
  });
});
