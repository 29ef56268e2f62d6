// @vitest-environment happy-dom
import { act, fireEvent, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { LogRecorder } from '../../controller/testing/logRecorder';
import type { FakeSignInWebView } from '../../platform/fake/fakeSignInWebView';
// The host draws sheets from a module it loads with the first one; loaded here already, so fake timers alone drive the test.
import '../app/modalLayers';
import { renderScreen, type RenderedScreen } from '../testing/renderScreen';
import { VK_OAUTH_APP_OPTIONS } from './oauthApps';
import { EXTERNAL_SIGN_IN_TEXT, showVkOAuthWebView } from './oauthWebViewPage';
import { CAPTURING_TEXT, DEBUG_EVENT_CAP, LOCATION_WATCHER_SCRIPT, OAUTH_CHANNEL, POLL_INTERVAL_MS } from './oauthWebViewSession';

/**
 * The first option of the list. The tests below look dialogs and diagnostics up by its literal
 * name, so reordering the options breaks them.
 */
const KATE = VK_OAUTH_APP_OPTIONS[0]!;

/**
 * What a test holds of one opened page. `result` is the promise of `showVkOAuthWebView` and
 * settles only when the page has closed, so awaiting it too early would hang the test.
 */
interface OpenPage {
  readonly view: RenderedScreen;
  readonly web: FakeSignInWebView;
  readonly recorder: LogRecorder;
  readonly result: Promise<boolean>;
  /** The blank page VK redirects to, with this fragment. */
  readonly blank: (fragment: string) => string;
}

/**
 * Shared with `afterEach`, which cleans up whatever is stored here. A test that does not go
 * through `openPage` has to assign it itself.
 */
let opened: OpenPage | null = null;

beforeEach(() => {
  // Installed before any page opens, so that the session's polling moves only when a test advances
  // the clock.
  vi.useFakeTimers();
});

// Cleans up while the fake clock is still installed and brings the real one back last. The
// optional chaining covers a test that ended before it had opened a page.
afterEach(() => {
  opened?.recorder.stop();
  opened?.view.harness.dispose();
  opened = null;
  vi.useRealTimers();
});

/**
 * Advances the clock inside `act`, so state changes caused by timers and promises are rendered
 * before the next assertion. Even with 0 ms it lets pending promise work and timers already due
 * run.
 */
async function advance(ms = 0): Promise<void> {
  await act(() => vi.advanceTimersByTimeAsync(ms));
}

async function openPage({ embeddable = true } = {}): Promise<OpenPage> {
  // Recording begins before the page opens, because the route and platform set-up events are
  // written during opening.
  const recorder = LogRecorder.start();
  const view = renderScreen(null);
  // Has to be set before the page is shown: the session starts when the page mounts, and the
  // answer decides whether a web view is created at all.
  view.facilities.signInWebViews.embeddable = embeddable;
  let result: Promise<boolean> = Promise.resolve(false);
  // The callback has a block body and returns nothing. Returning the promise would make `act`
  // asynchronous and have it wait for the page to close.
  act(() => {
    result = showVkOAuthWebView(view.screen, view.controller, KATE);
  });
  // The session starts asynchronously, so the web view exists only after this turn and `last` must
  // not be read earlier.
  await advance();
  // Without embedding no web view is created, and `web` is then null behind the cast. Tests that
  // open the page this way must not touch it.
  const web = embeddable ? view.facilities.signInWebViews.last : (null as unknown as FakeSignInWebView);
  const origin = view.harness.config.vkOAuthOrigin;
  opened = { view, web, recorder, result, blank: (fragment) => `${origin}/blank.html#${fragment}` };
  return opened;
}

/** The redirect VK makes after "Разрешить", with a token the sandbox knows. */
function tokenRedirect(page: OpenPage, token = page.view.harness.sandbox.userToken): string {
  // A different token can be passed to imitate a second, competing sign-in.
  return page.blank(`access_token=${token}&expires_in=0&user_id=${page.view.harness.sandbox.world.accountId}`);
}

/** Lets the login's VK calls (in-process sandbox) run to their end. */
async function finishLogin(page: OpenPage): Promise<boolean> {
  // Advances in 50 ms steps, at most 50 of them or 2,500 ms, and stops as soon as the page has
  // closed. If it has not closed by then, the returned promise is still pending and the calling
  // test waits on it.
  let settled = false;
  void page.result.then(() => {
    settled = true;
  });
  for (let step = 0; step < 50 && !settled; step += 1) await advance(50);
  return page.result;
}

describe('starting', () => {
  it('loads the authorisation address of the chosen application and watches the page after each load', async () => {
    const page = await openPage();
    const initial = page.view.controller.userOAuthUrlForClient(KATE.clientId);
    // Exact equality also shows that the address is loaded once, not again when the page is
    // rendered anew.
    expect(page.web.loaded).toEqual([initial]);
    expect(page.web.area).toBeInstanceOf(HTMLElement);
    expect(page.web.channels.has(OAUTH_CHANNEL)).toBe(true);
    expect(screen.getByRole('dialog', { name: 'Kate Mobile' })).toBeInTheDocument();
    expect(screen.getByRole('progressbar')).toBeInTheDocument();

    act(() => page.web.navigate(initial));
    await advance();
    // The order matters: the address is read first and the watcher is installed second. Only 0 ms
    // have passed since the navigation, so no poll has added scripts of its own.
    expect(page.web.scripts).toEqual(['window.location.href', LOCATION_WATCHER_SCRIPT]);
    expect(screen.queryByRole('progressbar')).toBeNull();
    expect(page.recorder.named('oauth.webview.platform_config')[0]?.data).toMatchObject({ configured: true, platform: 'fake', third_party_cookies: true, webview_debugging: false });
  });

  it('goes on loading when the platform set-up fails', async () => {
    const recorder = LogRecorder.start();
    const view = renderScreen(null);
    const views = view.facilities.signInWebViews;
    // The original method is bound before it is replaced. The replacement can then call it with
    // the right `this` and without calling itself.
    const create = views.create.bind(views);
    views.create = async () => {
      const web = (await create()) as FakeSignInWebView;
      // Set between creation and hand-over, so the session meets the failure in its first
      // configuration call.
      web.configureFailure = new Error('no cookies here');
      return web;
    };
    act(() => void showVkOAuthWebView(view.screen, view.controller, KATE));
    await advance();
    expect(views.last.loaded).toHaveLength(1);
    expect(recorder.named('oauth.webview.platform_config.error')[0]?.data['error']).toContain('no cookies here');
    // This test opened its page by hand, so it stores it for `afterEach`. The result and `blank`
    // are fillers that nothing reads afterwards.
    opened = { view, web: views.last, recorder, result: Promise.resolve(false), blank: () => '' };
  });
});

describe('capturing the token', () => {
  // Plays the same redirect through the channel and then the poll, followed by a different token
  // through three routes. The first report has to claim the login, and later ones may neither
  // start another nor replace the token.
  it('completes the login once when the token comes by the channel and then by the poll, and ignores every route after it', async () => {
    const page = await openPage();
    // Signing in takes a while, so the other routes report while the login is under way.
    page.view.harness.sandbox.control.setLatency({ ms: 2_000, method: 'users.get' });
    const redirect = tokenRedirect(page);
    act(() => page.web.post(OAUTH_CHANNEL, redirect));
    expect(screen.getByRole('status')).toHaveTextContent(CAPTURING_TEXT);

    // The channel has already reported this address; now the poll finds it too.
    page.web.url = redirect;
    await advance(POLL_INTERVAL_MS);
    // A second token that the sandbox also knows. If a late route were still followed, the
    // controller could end up with this one, and the token check below would notice.
    const other = page.view.harness.sandbox.control.issueUserToken();
    act(() => {
      page.web.navigate(tokenRedirect(page, other));
      page.web.changeUrl(tokenRedirect(page, other));
      page.web.post(OAUTH_CHANNEL, tokenRedirect(page, other));
    });
    // The web view has to outlive the capture, because the page stays open until the login has
    // finished.
    expect(page.web.disposed).toBe(false);

    expect(await finishLogin(page)).toBe(true);
    expect(page.view.controller.userToken).toBe(page.view.harness.sandbox.userToken);
    expect(page.recorder.named('auth.user_token_input')).toHaveLength(1);
    // One entry with one source shows that the poll's sighting of the same token was dropped and
    // not merely logged as a duplicate.
    expect(page.recorder.named('oauth.webview.token_found').map((entry) => entry.data['source'])).toEqual(['js_channel']);
    expect(page.recorder.diagnostics()).toContain('Вход подтверждён / Kate Mobile: аккаунт подключён, сохраняю доступ.');
    expect(screen.queryByRole('dialog', { name: 'Kate Mobile' })).toBeNull();
    expect(page.recorder.named('oauth.webview.route_closed')).toHaveLength(1);
  });

  it('reads the token from the page script’s JSON answer, as a native web view hands it over', async () => {
    const page = await openPage();
    const redirect = tokenRedirect(page);
    // With no address from the view itself, the poll has to get it by running the page script.
    page.web.url = null;
    // `JSON.stringify` puts the address in quotes, so the session must decode the answer before it
    // can find the token.
    page.web.scriptResult = () => JSON.stringify(redirect);
    await advance(POLL_INTERVAL_MS);
    expect(page.recorder.named('oauth.webview.token_found').map((entry) => entry.data['source'])).toEqual(['poll_js_href']);
    expect(await finishLogin(page)).toBe(true);
  });

  it('keeps polling when reading the address fails', async () => {
    const page = await openPage();
    page.web.currentUrlFailure = new Error('gone');
    page.web.scriptFailure = new Error('no scripts');
    // Two intervals with both ways of reading failing must give two error entries: a failed round
    // does not end the polling.
    await advance(POLL_INTERVAL_MS * 2);
    expect(page.recorder.named('oauth.webview.poll_current_url.error')).toHaveLength(2);
    // Only the address read is repaired. Scripts still fail, so the token has to come from the
    // view's own address.
    page.web.currentUrlFailure = null;
    page.web.url = tokenRedirect(page);
    await advance(POLL_INTERVAL_MS);
    expect(await finishLogin(page)).toBe(true);
  });
});

describe('strips', () => {
  // The last case needs two rounds of decoding: `%2520` becomes `%20` after the first and a space
  // only after the second.
  it.each([
    ['the description, plus signs as spaces', 'error=access_denied&error_reason=user_denied&error_description=User+denied+your+request', 'User denied your request'],
    ['the error name without a description', 'error=access_denied', 'access_denied'],
    ['a description encoded twice', 'error=invalid_request&error_description=%D0%92%D1%85%D0%BE%D0%B4%2520%D0%BE%D1%82%D0%BC%D0%B5%D0%BD%D1%91%D0%BD', 'Вход отменён'],
  ])('VK’s refusal shows %s', async (_name, fragment, text) => {
    const page = await openPage();
    act(() => page.web.navigate(page.blank(fragment)));
    expect(screen.getByRole('alert')).toHaveTextContent(text);
    // Every route repeats the address; the refusal is written once.
    page.web.url = page.blank(fragment);
    await advance(POLL_INTERVAL_MS * 3);
    expect(page.recorder.named('oauth.webview.error')).toHaveLength(1);
  });

  it('a new address clears the strip', async () => {
    const page = await openPage();
    act(() => page.web.navigate(page.blank('error=access_denied')));
    expect(screen.getByRole('alert')).toBeInTheDocument();
    // Going back to the authorisation page stands for a user who tries again after a refusal, so
    // the old message must not stay over it.
    act(() => page.web.navigate(page.view.controller.userOAuthUrlForClient(KATE.clientId)));
    expect(screen.queryByRole('alert')).toBeNull();
  });

  it('shows a resource error unless the login is being completed', async () => {
    const page = await openPage();
    act(() => page.web.failResource({ description: 'net::ERR_CONNECTION_REFUSED' }));
    expect(screen.getByRole('alert')).toHaveTextContent('net::ERR_CONNECTION_REFUSED');

    // The long delay keeps the login running through all the assertions below, which concern only
    // the time during capture.
    page.view.harness.sandbox.control.setLatency({ ms: 5_000, method: 'users.get' });
    act(() => page.web.post(OAUTH_CHANNEL, tokenRedirect(page)));
    // Starting the capture also removes an error that was already on screen, not only those that
    // come later.
    expect(screen.queryByRole('alert')).toBeNull();
    act(() => page.web.failResource({ description: 'net::ERR_TIMED_OUT' }));
    expect(screen.queryByRole('alert')).toBeNull();
    expect(screen.getByRole('status')).toHaveTextContent(CAPTURING_TEXT);
    // Hiding the second error affects the strip alone; both are still written to the log.
    expect(page.recorder.named('oauth.webview.resource_error')).toHaveLength(2);
  });
});

describe('diagnostics', () => {
  it('writes at most 80 diagnostic events, but forced ones always', async () => {
    const page = await openPage();
    act(() => {
      // 120 reports exceed the cap, and alternating 10 and 60 makes each differ from the one
      // before it.
      for (let index = 0; index < 120; index += 1) page.web.progress(index % 2 === 0 ? 10 : 60);
    });
    const progress = page.recorder.named('oauth.webview.progress');
    expect(progress.length).toBeLessThan(120);
    // Opening the page has already used some sequence numbers, so fewer progress entries than the
    // cap fit in. The last one written carries exactly the cap as its number.
    expect(progress.at(-1)?.data['debug_event_seq']).toBe(DEBUG_EVENT_CAP);

    page.web.url = page.view.controller.userOAuthUrlForClient(KATE.clientId);
    await advance(POLL_INTERVAL_MS * 3);
    // The cap is shared by the different kinds of event: once progress has used it up, successful
    // polls leave no entry either.
    expect(page.recorder.named('oauth.webview.poll_current_url.ok')).toHaveLength(0);

    act(() => page.web.post(OAUTH_CHANNEL, tokenRedirect(page)));
    const candidates = page.recorder.named('oauth.webview.candidate');
    expect(candidates.map((entry) => entry.data['token_detected'])).toEqual([true]);
    // A candidate with a token is written in spite of the cap. Its number is the cap plus one,
    // which shows that suppressed events do not advance the counter.
    expect(candidates[0]?.data['debug_event_seq']).toBe(DEBUG_EVENT_CAP + 1);
    await finishLogin(page);
    expect(page.recorder.named('oauth.webview.dispose')).toHaveLength(1);
    // Forced entries do not reopen the log for ordinary ones: the progress count is the same as
    // before.
    expect(page.recorder.named('oauth.webview.progress')).toHaveLength(progress.length);
  });

  it('never writes the address or the token', async () => {
    const page = await openPage();
    const initial = page.view.controller.userOAuthUrlForClient(KATE.clientId);
    const token = page.view.harness.sandbox.userToken;
    act(() => page.web.navigate(initial));
    // Puts the token into an ordinary parameter value, next to a refusal that is itself logged.
    act(() => page.web.navigate(page.blank(`error=access_denied&state=${encodeURIComponent(token)}`)));
    // A token where a parameter name belongs is a secret too.
    act(() => page.web.changeUrl(page.blank(`${token}=1&x=2`)));
    // Copying handles the whole address as well, so its log entries belong to the search below.
    fireEvent.click(screen.getByRole('button', { name: 'Копировать ссылку' }));
    await advance();
    act(() => page.web.post(OAUTH_CHANNEL, tokenRedirect(page)));
    await finishLogin(page);

    const logged = page.recorder.allText();
    // Keeps the negative checks meaningful, since an almost empty log would pass them without
    // proving anything.
    expect(page.recorder.events.length).toBeGreaterThan(20);
    expect(logged).not.toContain(token);
    // Looks for characters 6 to 39 alone, so that a token shortened at its start or end is caught
    // too.
    expect(logged).not.toContain(token.slice(6, 40));
    expect(logged).not.toContain(initial);
    expect(logged).not.toContain('/blank.html#');
    const keys = page.recorder.named('oauth.webview.url').map((entry) => entry.data['fragment_keys']);
    // The parameter name that held the token is replaced by its length, while the harmless name
    // `x` stays readable.
    expect(keys).toContainEqual([`***len=${token.length}`, 'x']);
  });
});

describe('bottom bar', () => {
  it('copies the authorisation address before any address was seen, and the current one afterwards', async () => {
    const page = await openPage();
    const copy = screen.getByRole('button', { name: 'Копировать ссылку' });
    fireEvent.click(copy);
    await advance();
    const denied = page.blank('error=access_denied');
    act(() => page.web.navigate(denied));
    fireEvent.click(copy);
    await advance();
    // One button gives two results in order: the authorisation address while nothing has been
    // navigated, then the refusal page the view moved to.
    expect(page.view.facilities.clipboard.copied).toEqual([page.view.controller.userOAuthUrlForClient(KATE.clientId), denied]);
    expect(page.recorder.diagnostics()).toContain('Ссылка входа скопирована / Kate Mobile: ссылка скопирована.');
  });

  it('says so when the clipboard refuses', async () => {
    const page = await openPage();
    // The clipboard answers false instead of throwing, so the page has to look at the answer to
    // know that nothing was copied.
    page.view.facilities.clipboard.answer = false;
    fireEvent.click(screen.getByRole('button', { name: 'Копировать ссылку' }));
    await advance();
    expect(page.recorder.diagnostics()).toContain('Ссылка входа не скопирована / Kate Mobile: не удалось скопировать ссылку.');
    expect(page.view.screen.snackbar.current?.text).toBe('Не удалось скопировать ссылку');
  });

  it.each([
    [true, 'Вход открыт в браузере / Kate Mobile: передал ссылку браузеру.'],
    [false, 'Браузер не открыл вход / Kate Mobile: не удалось открыть ссылку.'],
  ])('opens the action address in the browser (opened: %s)', async (answer, diagnostic) => {
    const page = await openPage();
    page.view.harness.urlLauncher.answer = answer;
    fireEvent.click(screen.getByRole('button', { name: 'В Chrome' }));
    await advance();
    // The address is recorded in both cases. Only the answer differs, and the diagnostic must
    // follow the answer and not the attempt.
    expect(page.view.harness.urlLauncher.opened).toEqual([page.view.controller.userOAuthUrlForClient(KATE.clientId)]);
    expect(page.recorder.diagnostics()).toContain(diagnostic);
  });

  it('after a refusal reloads the authorisation page, not the refusal', async () => {
    const page = await openPage();
    const authorisation = page.view.controller.userOAuthUrlForClient(KATE.clientId);
    act(() => page.web.navigate(page.blank('error=access_denied&error_reason=user_denied&error_description=User+denied+your+request')));
    expect(screen.getByText('User denied your request')).toBeTruthy();
    fireEvent.click(screen.getAllByRole('button', { name: 'Обновить' })[0]!);
    expect(page.web.loaded).toEqual([authorisation, authorisation]);
    expect(page.web.reloads).toBe(0);
    expect(screen.queryByText('User denied your request')).toBeNull();
    // Once the page is VK's again, a reload is a reload.
    act(() => page.web.navigate(authorisation));
    fireEvent.click(screen.getAllByRole('button', { name: 'Обновить' })[1]!);
    expect(page.web.reloads).toBe(1);
  });

  it('reloads from the bar and the bottom bar, and closes with false', async () => {
    const page = await openPage();
    // Two buttons share this label, one in the top bar and one at the bottom, which is why two
    // reloads are expected.
    for (const button of screen.getAllByRole('button', { name: 'Обновить' })) fireEvent.click(button);
    expect(page.web.reloads).toBe(2);
    await advance(POLL_INTERVAL_MS);
    // Taken as a baseline before closing. It must be above zero, or the unchanged count at the end
    // would not show that polling had stopped.
    const polls = page.recorder.named('oauth.webview.poll_current_url.ok').length;
    expect(polls).toBeGreaterThan(0);
    fireEvent.click(screen.getByRole('button', { name: 'Закрыть' }));
    expect(await page.result).toBe(false);
    expect(page.web.disposed).toBe(true);
    // Two more intervals after closing would add entries if the timer had outlived the page.
    await advance(POLL_INTERVAL_MS * 2);
    expect(page.recorder.named('oauth.webview.poll_current_url.ok')).toHaveLength(polls);
  });
});

describe('where the page cannot be shown inside the console', () => {
  it('says so, opens the authorisation page in the browser and signs in by the pasted address', async () => {
    const page = await openPage({ embeddable: false });
    expect(page.view.facilities.signInWebViews.created).toHaveLength(0);
    expect(screen.getByText(EXTERNAL_SIGN_IN_TEXT)).toBeInTheDocument();
    // The browser was opened without any click: in this mode, starting the session does it.
    expect(page.view.harness.urlLauncher.opened).toEqual([page.view.controller.userOAuthUrlForClient(KATE.clientId)]);

    fireEvent.click(screen.getByRole('button', { name: 'Копировать ссылку' }));
    await advance();
    expect(page.view.facilities.clipboard.copied).toEqual([page.view.controller.userOAuthUrlForClient(KATE.clientId)]);

    fireEvent.click(screen.getByRole('button', { name: 'Вставить ссылку вручную' }));
    await advance();
    const sheet = screen.getByRole('dialog', { name: 'Вставить ссылку входа' });
    fireEvent.change(within(sheet).getByLabelText('Ссылка после входа'), { target: { value: tokenRedirect(page) } });
    fireEvent.click(within(sheet).getByRole('button', { name: 'Сохранить' }));
    // The login ran in the paste sheet, yet the result awaited is that of the page below, which
    // closes with true once the sheet reports success.
    expect(await finishLogin(page)).toBe(true);
    expect(page.view.controller.userToken).toBe(page.view.harness.sandbox.userToken);
  });
});
