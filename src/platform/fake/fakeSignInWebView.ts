import type { SignInWebResourceError, SignInWebView, SignInWebViewEvents, SignInWebViews } from '../signInWebView';

/**
 * A web view driven by the test: it records what the page asks of it (loads, reloads, scripts)
 * and lets the test play what a browser would report (navigations, channel posts, progress,
 * resource errors). Nothing is reported after `dispose`.
 */
export class FakeSignInWebView implements SignInWebView {
  events: SignInWebViewEvents = {};
  readonly channels = new Map<string, (message: string) => void>();
  readonly loaded: string[] = [];
  readonly scripts: string[] = [];
  reloads = 0;
  area: HTMLElement | null = null;
  disposed = false;
  /** What `currentUrl` answers. */
  url: string | null = null;
  /** What `runScript` answers for a script; by default the address as JSON text, as Android hands it over. */
  scriptResult: (script: string) => unknown = () => (this.url === null ? null : JSON.stringify(this.url));
  currentUrlFailure: Error | null = null;
  scriptFailure: Error | null = null;
  configureFailure: Error | null = null;
  configuration: Readonly<Record<string, unknown>> = { configured: true, platform: 'fake', third_party_cookies: true, webview_debugging: false };

  attach(area: HTMLElement): void {
    this.area = area;
  }

  setEvents(events: SignInWebViewEvents): void {
    this.events = events;
  }

  addMessageChannel(name: string, onMessage: (message: string) => void): void {
    this.channels.set(name, onMessage);
  }

  configure(): Promise<Readonly<Record<string, unknown>>> {
    return this.configureFailure !== null ? Promise.reject(this.configureFailure) : Promise.resolve(this.configuration);
  }

  loadUrl(url: string): Promise<void> {
    this.loaded.push(url);
    return Promise.resolve();
  }

  reload(): Promise<void> {
    this.reloads += 1;
    return Promise.resolve();
  }

  currentUrl(): Promise<string | null> {
    return this.currentUrlFailure !== null ? Promise.reject(this.currentUrlFailure) : Promise.resolve(this.url);
  }

  runScript(script: string): Promise<unknown> {
    this.scripts.push(script);
    return this.scriptFailure !== null ? Promise.reject(this.scriptFailure) : Promise.resolve(this.scriptResult(script));
  }

  dispose(): void {
    this.disposed = true;
  }

  // ---- What the test plays ----

  /** A page script posts to a channel. */
  post(channel: string, message: string): void {
    if (!this.disposed) this.channels.get(channel)?.(message);
  }

  /** A whole page load at this address: request, start, progress, finish. */
  navigate(url: string): void {
    if (this.disposed) return;
    this.events.onNavigationRequest?.(url);
    this.events.onPageStarted?.(url);
    this.url = url;
    this.events.onProgress?.(100);
    this.events.onPageFinished?.(url);
  }

  changeUrl(url: string): void {
    if (this.disposed) return;
    this.url = url;
    this.events.onUrlChange?.(url);
  }

  progress(value: number): void {
    if (!this.disposed) this.events.onProgress?.(value);
  }

  failResource(error: Partial<SignInWebResourceError> = {}): void {
    if (this.disposed) return;
    this.events.onResourceError?.({ errorCode: -2, description: 'net::ERR_NAME_NOT_RESOLVED', errorType: 'hostLookup', isForMainFrame: true, ...error });
  }
}

/** Hands out fake web views; `embeddable` says whether pages can be shown inside the console. */
export class FakeSignInWebViews implements SignInWebViews {
  embeddable = true;
  readonly created: FakeSignInWebView[] = [];

  canEmbed(): boolean {
    return this.embeddable;
  }

  create(): Promise<SignInWebView> {
    const view = new FakeSignInWebView();
    this.created.push(view);
    return Promise.resolve(view);
  }

  /** The web view made last; a test error when none was. */
  get last(): FakeSignInWebView {
    const view = this.created[this.created.length - 1];
    if (view === undefined) throw new Error('no sign-in web view was created');
    return view;
  }
}
