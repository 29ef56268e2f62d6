import type { CorvaneController } from '../../controller/corvaneController';
import type { TimerHandle } from '../../platform/clock';
import type { Clipboard } from '../../platform/clipboard';
import type { SignInWebResourceError, SignInWebView, SignInWebViews } from '../../platform/signInWebView';
import { RemoteLogger, type LogData } from '../../services/remoteLogger';
import type { VkOAuthAppOption } from './oauthApps';
import { _urlLogData, oauthErrorDescription } from './urlLogData';

export const OAUTH_CHANNEL = 'CorvaneOAuth';
export const POLL_INTERVAL_MS = 400;
/** Diagnostic events one page writes before only forced ones get through. */
export const DEBUG_EVENT_CAP = 80;
export const CAPTURING_TEXT = 'Вход подтверждён, сохраняю...';

/** Posts the page's address to the channel at once, on every hash and history change and every 250 ms; installs itself once per page. */
export const LOCATION_WATCHER_SCRIPT = `(function () {
  if (window.__corvaneOAuthWatcher) return;
  window.__corvaneOAuthWatcher = true;
  var post = function () { try { ${OAUTH_CHANNEL}.postMessage(window.location.href); } catch (e) {} };
  post();
  window.addEventListener('hashchange', post);
  window.addEventListener('popstate', post);
  setInterval(post, 250);
})();`;

/**
 * The route an address came by. It is written to the log and does not change how the address is
 * handled.
 */
export type UrlSource = 'js_channel' | 'navigation_request' | 'page_started' | 'page_finished' | 'url_change' | 'poll_current_url' | 'poll_js_href';

/** How the page shows VK's authorisation: in its own frame, or in the external browser (the paste route). */
export type SignInMode = 'starting' | 'embedded' | 'external';

export interface OAuthPageState {
  /**
   * Stays 'starting' when the web view cannot be created; `errorText` then tells the user.
   */
  readonly mode: SignInMode;
  /** Load progress 0–100. */
  readonly progress: number;
  /**
   * Empty until a shown page has received an address. It can carry the token in its fragment, so
   * it must pass through `_urlLogData` before it is logged.
   */
  readonly currentUrl: string;
  readonly errorText: string | null;
  /**
   * Goes from false to true once and is not reset, even when completing the login fails.
   */
  readonly capturing: boolean;
}

export interface OAuthSessionOptions {
  readonly controller: CorvaneController;
  readonly option: VkOAuthAppOption;
  readonly webViews: SignInWebViews;
  readonly clipboard: Clipboard;
  /** Whether the page is still shown (mounted and not closing). */
  readonly isShown: () => boolean;
  /** Closes the page with its result. */
  readonly close: (result: boolean) => void;
  /** A short message for the user (the snack bar). */
  readonly tell: (text: string) => void;
}

function errorText(error: unknown): string {
  return error instanceof Error ? `${error.name}: ${error.message}` : String(error);
}

/** What a page-platform set-up reports; the same four keys everywhere. */
export function configureAuthWebViewPlatform(webView: SignInWebView): Promise<Readonly<Record<string, unknown>>> {
  return webView.configure();
}

/**
 * The sign-in page's work, apart from how it is drawn: it watches every address the web view
 * reaches by five routes (channel, navigation callbacks, address changes, the 400 ms poll and the
 * page's own watcher), hands the first one that carries a user token to the controller, shows VK's
 * refusals and load failures, and writes a capped diagnostic trail that never holds an address.
 */
export class OAuthWebViewSession {
  readonly _initialUrl: string;
  /**
   * Null before `start` has created the view and for the whole of the external mode, so the
   * methods that use it return early on null.
   */
  _webViewController: SignInWebView | null = null;
  private _pollTimer: TimerHandle | null = null;
  /**
   * Counts forced events as well as capped ones.
   */
  _debugEventSeq = 0;
  /**
   * Starts at -1, which no real progress gives, so the first report is logged even when it is 0.
   */
  _lastProgressBucket = -1;
  private _state: OAuthPageState;
  private _disposed = false;
  private readonly _listeners = new Set<() => void>();

  constructor(private readonly _options: OAuthSessionOptions) {
    this._initialUrl = _options.controller.userOAuthUrlForClient(_options.option.clientId);
    this._state = { mode: 'starting', progress: 0, currentUrl: '', errorText: null, capturing: false };
    RemoteLogger.log('oauth.webview.open', { ...this._appFields(), ...this._urlLogData(this._initialUrl) });
  }

  // ---- State for the view ----

  get state(): OAuthPageState {
    return this._state;
  }

  /**
   * An arrow property, like `getSnapshot`, so both can be passed around as bare functions without
   * losing `this`.
   */
  subscribe = (listener: () => void): (() => void) => {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  };

  /**
   * Returns the same object until the next `_set`, so a caller can detect a change by comparing
   * references.
   */
  getSnapshot = (): OAuthPageState => this._state;

  /**
   * Replaces the state object instead of changing it, and notifies even when the values are equal.
   * The listeners are copied first, so one added during the round waits for the next change.
   */
  private _set(change: Partial<OAuthPageState>): void {
    this._state = { ...this._state, ...change };
    for (const listener of [...this._listeners]) listener();
  }

  /** The address the copy and open buttons use: the last one seen, else the authorisation address. */
  get actionUrl(): string {
    return this._state.currentUrl !== '' ? this._state.currentUrl : this._initialUrl;
  }

  // ---- Start and end ----

  /** Starts the web view in `area`, or, where VK's page cannot be shown inside, opens it in the browser. */
  async start(area: HTMLElement): Promise<void> {
    const { webViews } = this._options;
    if (!webViews.canEmbed(this._initialUrl)) {
      // This mode has no web view and no poll timer, so no redirect is seen here. Progress is set
      // to 100 because nothing will load in the frame.
      this._set({ mode: 'external', progress: 100 });
      RemoteLogger.log('oauth.webview.external', this._appFields());
      await this._openActionUrlInChrome();
      return;
    }
    let webView: SignInWebView;
    try {
      webView = await webViews.create();
    } catch (error) {
      this._logOAuthDebug('oauth.webview.create.error', { error: errorText(error) }, { force: true });
      this._set({ errorText: 'Не удалось открыть страницу входа. Вставь ссылку вручную.' });
      return;
    }
    // `dispose` may have run while the view was being created. It could not reach this view then,
    // so the view is released here, before any timer or handler is attached to it.
    if (this._disposed) {
      webView.dispose();
      return;
    }
    this._webViewController = webView;
    // The channel and the events are registered before `_configureAndLoad` starts loading, so the
    // first addresses already have a receiver.
    webView.addMessageChannel(OAUTH_CHANNEL, (message) => this._handleUrl(message, 'js_channel'));
    webView.setEvents({
      onNavigationRequest: (url) => this._handleUrl(url, 'navigation_request'),
      onPageStarted: (url) => this._handleUrl(url, 'page_started'),
      onPageFinished: (url) => {
        this._handleUrl(url, 'page_finished');
        // The poll handles its own failures, so the installation follows either way. It is
        // repeated after each finished page because a new document starts without the watcher; if
        // the poll has just found a token, the installation returns at once.
        void this._pollCurrentUrl().then(() => this._installLocationWatcher());
      },
      onUrlChange: (url) => this._handleUrl(url, 'url_change'),
      onProgress: (progress) => this._onProgress(progress),
      onResourceError: (error) => this._onResourceError(error),
    });
    webView.attach(area);
    this._set({ mode: 'embedded' });
    void this._configureAndLoad();
    // The ticks do not wait for one another, so a slow read can overlap the next one. That is
    // harmless to the login, because `capturing` lets one token through.
    this._pollTimer = this._options.controller.clock.setInterval(() => void this._pollCurrentUrl(), POLL_INTERVAL_MS);
  }

  dispose(): void {
    // Makes a second call do nothing, so the final event is logged once and the view is released
    // once.
    if (this._disposed) return;
    this._disposed = true;
    const { currentUrl, capturing } = this._state;
    this._logOAuthDebug(
      'oauth.webview.dispose',
      { capturing, current_url_present: currentUrl !== '', ...(currentUrl !== '' ? this._urlLogData(currentUrl) : {}) },
      { force: true },
    );
    // The timer is still null if the page closed before the web view was ready, or if the browser
    // route was taken.
    this._options.controller.clock.clearInterval(this._pollTimer ?? undefined);
    this._pollTimer = null;
    this._webViewController?.dispose();
    // A login still being completed may go on after this point, but its state changes reach no
    // listener.
    this._listeners.clear();
  }

  async _configureAndLoad(): Promise<void> {
    const webView = this._webViewController;
    if (webView === null) return;
    try {
      // Configuration comes before loading so that it is in place for the first page. A failure is
      // logged and the load goes ahead regardless.
      const config = await configureAuthWebViewPlatform(webView);
      RemoteLogger.log('oauth.webview.platform_config', { ...this._appFields(), ...config });
    } catch (error) {
      RemoteLogger.log('oauth.webview.platform_config.error', { ...this._appFields(), error: errorText(error) });
    }
    // The page may have closed during configuration; loading into a disposed view is avoided.
    if (this._disposed) return;
    try {
      await webView.loadUrl(this._initialUrl);
    } catch (error) {
      this._logOAuthDebug('oauth.webview.load.error', { error: errorText(error) }, { force: true });
    }
  }

  // ---- Buttons ----

  /**
   * Loads the page again; after VK's refusal the page is the redirect that carries it, and loading
   * that again only repeats the refusal, so the authorisation page is opened once more instead.
   */
  reload(): void {
    const webView = this._webViewController;
    if (webView === null || this._disposed) return;
    const failed = (error: unknown): void => this._logOAuthDebug('oauth.webview.reload.error', { error: errorText(error) }, { force: true });
    if (isRefusal(this._state.currentUrl)) {
      this._set({ errorText: null });
      webView.loadUrl(this._initialUrl).catch(failed);
      return;
    }
    webView.reload().catch(failed);
  }

  async _copyActionUrl(): Promise<void> {
    // Read once, because `currentUrl` can change while the clipboard is being written. The log
    // then describes the address that was really copied.
    const url = this.actionUrl;
    const copied = await this._options.clipboard.writeText(url);
    this._logOAuthDebug('oauth.webview.copy_url', { copied, url_length: url.length, ...this._urlLogData(url) }, { force: true });
    const { name } = this._options.option;
    if (copied) {
      this._options.controller.logUiAction('Ссылка входа скопирована', `${name}: ссылка скопирована.`);
      this._options.tell('Ссылка входа скопирована');
    } else {
      this._options.controller.logUiAction('Ссылка входа не скопирована', `${name}: не удалось скопировать ссылку.`);
      this._options.tell('Не удалось скопировать ссылку');
    }
  }

  async _openActionUrlInChrome(): Promise<void> {
    const url = this.actionUrl;
    try {
      // Used as a syntax check: an address that does not parse ends the method without a log entry
      // or a message.
      new URL(url);
    } catch {
      return;
    }
    let opened = false;
    try {
      // A launcher that throws and one that answers false lead to the same message.
      opened = await this._options.controller.urlLauncher.openExternal(url);
    } catch {
      opened = false;
    }
    this._logOAuthDebug('oauth.webview.open_external', { opened, ...this._urlLogData(url) }, { force: true });
    const { name } = this._options.option;
    if (opened) {
      this._options.controller.logUiAction('Вход открыт в браузере', `${name}: передал ссылку браузеру.`);
    } else {
      this._options.controller.logUiAction('Браузер не открыл вход', `${name}: не удалось открыть ссылку.`);
      this._options.tell('Браузер не открыл вход');
    }
  }

  // ---- Routes ----

  async _pollCurrentUrl(): Promise<void> {
    const webView = this._webViewController;
    // Once a token is being saved, the timer keeps ticking but each tick ends here.
    if (webView === null || this._state.capturing || this._disposed) return;
    try {
      const address = await webView.currentUrl();
      const present = address !== null && address !== '';
      // The fields are passed as a function because this runs on every tick; past the cap the
      // address is no longer taken apart for the log.
      this._logOAuthDebug('oauth.webview.poll_current_url.ok', () => ({ url_present: present, ...(present ? this._urlLogData(address) : {}) }));
      this._handleUrl(address, 'poll_current_url');
    } catch (error) {
      // A page that cannot be read fails every tick: capped like the other diagnostics.
      this._logOAuthDebug('oauth.webview.poll_current_url.error', { error: errorText(error) });
    }
    // The first read may have found the token, or the page may have closed during the wait, so the
    // script is skipped in both cases.
    if (this._state.capturing || this._disposed) return;
    try {
      // Asks the document itself, as a second source beside the address the web view reports. The
      // two reads fail independently, since each has its own try block.
      const raw = await webView.runScript('window.location.href');
      const text = this._jsString(raw);
      const present = text !== '';
      this._logOAuthDebug('oauth.webview.poll_js_href.ok', () => ({
        raw_type: raw === null ? 'null' : typeof raw,
        raw_length: rawText(raw).length,
        decoded_present: present,
        ...(present ? this._urlLogData(text) : {}),
      }));
      this._handleUrl(text, 'poll_js_href');
    } catch (error) {
      this._logOAuthDebug('oauth.webview.poll_js_href.error', { error: errorText(error) });
    }
  }

  /** A script's result as text; a JSON string (how some platforms hand results over) is decoded. */
  _jsString(result: unknown): string {
    const text = rawText(result);
    if (text.length > 3 && text.startsWith('"') && text.endsWith('"')) {
      try {
        const decoded: unknown = JSON.parse(text);
        if (typeof decoded === 'string') return decoded;
      } catch (error) {
        // Logs the length and whether a token parameter is present instead of the text, then falls
        // through to return the undecoded text.
        this._logOAuthDebug(
          'oauth.webview.js_decode.error',
          { source: 'poll_js_href', raw_length: text.length, raw_has_access_token: text.includes('access_token='), error: errorText(error) },
          { force: true },
        );
      }
    }
    return text;
  }

  /**
   * May run again in the same document: the script sets a flag on `window` and returns if it finds
   * it.
   */
  async _installLocationWatcher(): Promise<void> {
    const webView = this._webViewController;
    if (webView === null || this._state.capturing || this._disposed) return;
    try {
      await webView.runScript(LOCATION_WATCHER_SCRIPT);
      this._logOAuthDebug('oauth.webview.js_watcher.installed', { current_url_present: this._state.currentUrl !== '' });
    } catch (error) {
      this._logOAuthDebug('oauth.webview.js_watcher.error', { error: errorText(error) });
    }
  }

  _handleUrl(url: string | null | undefined, source: UrlSource): void {
    if (this._disposed) return;
    if (url === null || url === undefined || url === '' || this._state.capturing) {
      this._logOAuthDebug('oauth.webview.candidate.empty', { source, url_is_null: url === null || url === undefined, url_length: url?.length ?? 0 });
      return;
    }
    const token = this._options.controller.parseUserTokenFromRedirect(url) ?? '';
    const isNew = url !== this._state.currentUrl;
    const isError = isRefusal(url);
    this._logOAuthDebug(
      'oauth.webview.candidate',
      () => ({
        source,
        same_as_current: !isNew,
        token_detected: token !== '',
        detected_token_length: token !== '' ? token.length : null,
        ...this._urlLogData(url),
      }),
      // Every route repeats an address many times a second: a refusal is forced through once.
      { force: token !== '' || (isError && isNew) },
    );
    const shown = this._options.isShown();
    if (isNew && shown) {
      RemoteLogger.log('oauth.webview.url', { ...this._appFields(), source, ...this._urlLogData(url) });
      this._set({ currentUrl: url, errorText: null });
    }
    if (token !== '') {
      RemoteLogger.log('oauth.webview.token_found', { ...this._appFields(), source, token_length: token.length, ...this._urlLogData(url) });
      this._set({ capturing: true });
      const { name } = this._options.option;
      this._options.controller.logUiAction('Вход подтверждён', `${name}: аккаунт подключён, сохраняю доступ.`);
      void this._completeLogin(url);
      return;
    }
    if (isError && isNew) this._handleOAuthError(url, source);
  }

  async _completeLogin(url: string): Promise<void> {
    this._logOAuthDebug('oauth.webview.complete_login.start', { redirect_url_length: url.length, ...this._urlLogData(url) }, { force: true });
    try {
      // Receives the whole redirect address, not just the parsed token.
      await this._options.controller.completeUserLogin(url);
    } catch (error) {
      // The page stays in the capturing state until the user closes it.
      this._logOAuthDebug('oauth.webview.complete_login.error', { error: errorText(error) }, { force: true });
      return;
    }
    // Asked again after the wait, because the user may have left the page while the login was
    // being saved.
    const shown = this._options.isShown();
    this._logOAuthDebug('oauth.webview.complete_login.done', { mounted: shown }, { force: true });
    if (shown) this._options.close(true);
  }

  _handleOAuthError(url: string, source: UrlSource): void {
    const description = oauthErrorDescription(url);
    RemoteLogger.log('oauth.webview.error', { ...this._appFields(), source, description, ...this._urlLogData(url) });
    if (this._options.isShown()) this._set({ errorText: description });
  }

  private _onProgress(progress: number): void {
    if (this._disposed || !this._options.isShown()) return;
    // Quarters of the load: 0–24 give 0, 25–49 give 1, and 100 gives 4. A move from 30 to 40 stays
    // in 1 and is not logged, though the state still receives 40. 100 is logged each time it is
    // reported.
    const bucket = Math.trunc(progress / 25);
    if (bucket !== this._lastProgressBucket || progress === 100) {
      this._lastProgressBucket = bucket;
      this._logOAuthDebug('oauth.webview.progress', { progress, current_url_present: this._state.currentUrl !== '' });
    }
    this._set({ progress });
  }

  private _onResourceError(error: SignInWebResourceError): void {
    if (this._disposed) return;
    const { currentUrl } = this._state;
    this._logOAuthDebug(
      'oauth.webview.resource_error',
      {
        error_code: error.errorCode,
        description: error.description,
        error_type: error.errorType,
        is_for_main_frame: error.isForMainFrame,
        url_present: currentUrl !== '',
        ...(currentUrl !== '' ? this._urlLogData(currentUrl) : {}),
      },
      { force: true },
    );
    // A load failure during capturing is logged but not shown, since the token is already in hand.
    if (this._options.isShown() && !this._state.capturing) this._set({ errorText: error.description });
  }

  // ---- Diagnostics ----

  /**
   * A diagnostic event of this page. Unless forced it is dropped once the page has written
   * 80 of them; the fields may be given as a function, so a dropped event costs nothing.
   */
  _logOAuthDebug(event: string, data: LogData | (() => LogData), { force = false }: { readonly force?: boolean } = {}): void {
    // Tested before counting, so the 80th event still passes. Forced events use up the same count:
    // with 5 of them among the first 80, 75 places remain for the others.
    if (!force && this._debugEventSeq >= DEBUG_EVENT_CAP) return;
    this._debugEventSeq += 1;
    const fields = typeof data === 'function' ? data() : data;
    // `fields` is spread last, so an event's own value wins over the common one, as with
    // `capturing` in `dispose`.
    RemoteLogger.log(event, { debug_event_seq: this._debugEventSeq, ...this._appFields(), capturing: this._state.capturing, ...fields });
  }

  _urlLogData(url: string): Record<string, unknown> {
    const { controller } = this._options;
    return _urlLogData(url, {
      tokenPrefix: controller.config.vkUserTokenPrefix,
      // Lets a parameter name that itself parses as a token be recognised as secret, so it is not
      // logged as an ordinary key.
      isSecret: (name) => controller.parseUserTokenFromRedirect(name) !== null,
    });
  }

  private _appFields(): { app_name: string; client_id: string } {
    return { app_name: this._options.option.name, client_id: this._options.option.clientId };
  }
}

/** An address that carries VK's refusal (its error redirect). */
function isRefusal(url: string): boolean {
  return url.includes('error=');
}

/**
 * Gives text for any script result without throwing. Null and undefined become an empty string,
 * which `_handleUrl` ignores. Objects become JSON; a function, for which `JSON.stringify` gives
 * undefined, and a cyclic object, for which it throws, become an empty string too.
 */
function rawText(result: unknown): string {
  if (result === null || result === undefined) return '';
  if (typeof result === 'string') return result;
  if (typeof result === 'number' || typeof result === 'boolean' || typeof result === 'bigint') return String(result);
  try {
    return JSON.stringify(result) ?? '';
  } catch {
    return '';
  }
}
