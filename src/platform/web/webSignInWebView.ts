import type { SignInWebResourceError, SignInWebView, SignInWebViewEvents } from '../signInWebView';

/** The key that marks a message of a channel, as the frame's channel objects post it. */
const CHANNEL_KEY = 'corvaneSignInChannel';
const STARTED_PROGRESS = 10;
const FRAME_TITLE = 'Страница входа VK';

const UNREADABLE_PAGE: SignInWebResourceError = {
  errorCode: -1,
  description: 'Страница входа не открылась. Проверь подключение и нажми «Обновить».',
  errorType: 'page_unreadable',
  isForMainFrame: true,
};
const FAILED_RESOURCE: SignInWebResourceError = {
  errorCode: -1,
  description: 'Часть страницы входа не загрузилась.',
  errorType: 'resource_failed',
  isForMainFrame: false,
};

let nextFrameNumber = 1;

/** A form or link of the page and the address it goes to. */
interface Navigation {
  readonly element: Element;
  readonly url: string;
}

type FrameWindow = Window & typeof globalThis;

function frameWindow(frame: HTMLIFrameElement): FrameWindow | null {
  return frame.contentWindow as FrameWindow | null;
}

/** The frame's address, or null when its page is of another origin (an error page, say). */
function readHref(frame: HTMLIFrameElement): string | null {
  try {
    const href = frameWindow(frame)?.location.href;
    return typeof href === 'string' ? href : null;
  } catch {
    return null;
  }
}

function channelScript(name: string, origin: string): string {
  // Runs inside the frame, so the frame's own window is the sender of every post.
  return `(function () {
  var post = function (text) { window.parent.postMessage({ ${CHANNEL_KEY}: ${JSON.stringify(name)}, message: String(text) }, ${JSON.stringify(origin)}); };
  try { Object.defineProperty(window, ${JSON.stringify(name)}, { configurable: true, value: { postMessage: post } }); } catch (e) {}
})();`;
}

/**
 * The sign-in web view of the browser: a frame of the console's own origin.
 *
 * A frame's own navigations (a form sent, a link followed) would add entries to the browser's
 * history, which the console's back handling owns. So each one is sent into a fresh frame — the
 * first navigation of a new frame replaces its empty page instead of adding an entry — and that
 * frame takes the old one's place once its page has loaded. Loads started here do the same, and a
 * reload reloads in place (which adds no entry either). Scripted navigations of the page itself
 * (location changes without a form or a link) cannot be redirected and still add entries.
 */
export class WebSignInWebView implements SignInWebView {
  private _area: HTMLElement | null = null;
  private _frame: HTMLIFrameElement | null = null;
  /** The fresh frame a navigation goes into, until its page has loaded. */
  private _pending: HTMLIFrameElement | null = null;
  private _lastRequested: string | null = null;
  private _events: SignInWebViewEvents = {};
  private readonly _channels = new Map<string, (message: string) => void>();
  private _disposed = false;

  constructor(private readonly _window: Window = window) {
    _window.addEventListener('message', this._onMessage);
  }

  attach(area: HTMLElement): void {
    if (this._disposed) return;
    this._area = area;
  }

  setEvents(events: SignInWebViewEvents): void {
    this._events = events;
  }

  addMessageChannel(name: string, onMessage: (message: string) => void): void {
    this._channels.set(name, onMessage);
  }

  configure(): Promise<Readonly<Record<string, unknown>>> {
    // A frame of the console's own origin needs no cookies of other sites, and the browser's
    // developer tools are the user's own business.
    return Promise.resolve({ configured: true, platform: 'web', third_party_cookies: false, webview_debugging: false });
  }

  loadUrl(url: string): Promise<void> {
    if (this._disposed) return Promise.resolve();
    if (this._area === null) return Promise.reject(new Error('the sign-in frame is not attached'));
    this._lastRequested = url;
    this._started(url);
    const frame = this._startPending();
    frame.src = url;
    this._area.append(frame);
    return Promise.resolve();
  }

  reload(): Promise<void> {
    if (this._disposed) return Promise.resolve();
    const frame = this._frame;
    const href = frame === null ? null : readHref(frame);
    if (frame === null || href === null || href === 'about:blank') {
      return this._lastRequested === null ? Promise.resolve() : this.loadUrl(this._lastRequested);
    }
    this._started(href);
    frameWindow(frame)?.location.reload();
    return Promise.resolve();
  }

  currentUrl(): Promise<string | null> {
    const frame = this._frame;
    if (frame === null) return Promise.resolve(null);
    const href = readHref(frame);
    if (href === null) return Promise.reject(new Error('the sign-in frame shows a page of another origin'));
    return Promise.resolve(href === 'about:blank' ? null : href);
  }

  runScript(script: string): Promise<unknown> {
    const target = this._frame === null ? null : frameWindow(this._frame);
    if (target === null) return Promise.reject(new Error('the sign-in frame shows no page'));
    try {
      // The frame's own eval: the script runs in the page, as a web view's script would.
      return Promise.resolve(target.eval(script) as unknown);
    } catch (error) {
      return Promise.reject(error instanceof Error ? error : new Error(String(error)));
    }
  }

  dispose(): void {
    if (this._disposed) return;
    this._disposed = true;
    this._window.removeEventListener('message', this._onMessage);
    this._pending?.remove();
    this._frame?.remove();
    this._pending = null;
    this._frame = null;
    this._area = null;
    this._events = {};
    this._channels.clear();
  }

  private _started(url: string): void {
    this._events.onNavigationRequest?.(url);
    this._events.onPageStarted?.(url);
    this._events.onProgress?.(STARTED_PROGRESS);
  }

  /** A new hidden frame, named so a form or link can target it; it shows once its page has loaded. */
  private _startPending(): HTMLIFrameElement {
    this._pending?.remove();
    const frame = this._window.document.createElement('iframe');
    frame.name = `corvane-sign-in-${nextFrameNumber++}`;
    frame.title = FRAME_TITLE;
    frame.style.cssText = 'position:absolute;inset:0;width:100%;height:100%;border:0;background:transparent;visibility:hidden';
    frame.addEventListener('load', () => this._onLoad(frame));
    this._pending = frame;
    return frame;
  }

  private _cancelPending(frame: HTMLIFrameElement): void {
    if (this._pending !== frame) return;
    frame.remove();
    this._pending = null;
  }

  private _onLoad(frame: HTMLIFrameElement): void {
    if (this._disposed) return;
    const href = readHref(frame);
    if (frame === this._pending) {
      // A frame made for a form or link loads its empty page first.
      if (href === 'about:blank') return;
      const previous = this._frame;
      this._pending = null;
      this._frame = frame;
      frame.style.visibility = 'visible';
      previous?.remove();
    } else if (frame !== this._frame) {
      return;
    }
    this._events.onProgress?.(100);
    if (href === null) {
      this._events.onResourceError?.(UNREADABLE_PAGE);
      return;
    }
    this._watchPage(frame);
    this._events.onPageFinished?.(href);
  }

  /** Channels, address changes, navigations and failed resources of the page the frame now shows. */
  private _watchPage(frame: HTMLIFrameElement): void {
    const page = frameWindow(frame);
    if (page === null) return;
    for (const name of this._channels.keys()) {
      try {
        page.eval(channelScript(name, this._window.location.origin));
      } catch {
        // A page that refuses scripts still reports its address through the callbacks.
      }
    }
    const changed = (): void => {
      if (frame !== this._frame) return;
      const href = readHref(frame);
      if (href !== null) this._events.onUrlChange?.(href);
    };
    page.addEventListener('hashchange', changed);
    page.addEventListener('popstate', changed);
    page.addEventListener('pagehide', () => {
      if (frame === this._frame) this._events.onProgress?.(STARTED_PROGRESS);
    });
    page.addEventListener('error', (event) => {
      if (frame === this._frame && event.target !== page) this._events.onResourceError?.(FAILED_RESOURCE);
    }, true);
    page.document.addEventListener('submit', (event) => this._redirectNavigation(frame, event, this._formTarget(event.target)), true);
    page.document.addEventListener('click', (event) => this._redirectNavigation(frame, event, this._linkTarget(event)), true);
  }

  private _formTarget(target: EventTarget | null): Navigation | null {
    // The page's nodes belong to the frame's realm: they are told apart by name, not by class.
    const form = target as HTMLFormElement | null;
    if (form?.nodeName !== 'FORM') return null;
    return { element: form, url: form.action };
  }

  private _linkTarget(event: Event): Navigation | null {
    const click = event as MouseEvent;
    if (click.button !== 0 || click.ctrlKey || click.metaKey || click.shiftKey || click.altKey) return null;
    const start = click.target as Element | null;
    const link = typeof start?.closest === 'function' ? start.closest<HTMLAnchorElement>('a[href]') : null;
    if (link === null || link.hasAttribute('download')) return null;
    const url = link.href;
    if (!/^https?:/i.test(url)) return null;
    const here = this._frame === null ? null : readHref(this._frame);
    // A fragment of the same page is no navigation.
    if (here !== null && url.includes('#') && url.split('#')[0] === here.split('#')[0]) return null;
    return { element: link, url };
  }

  /** Sends a form or link of the shown page into a fresh frame instead of the shown one. */
  private _redirectNavigation(frame: HTMLIFrameElement, event: Event, navigation: Navigation | null): void {
    if (navigation === null || frame !== this._frame || this._area === null) return;
    const target = navigation.element.getAttribute('target');
    if (target !== null && target !== '' && target !== '_self') return;
    const pending = this._startPending();
    this._area.append(pending);
    navigation.element.setAttribute('target', pending.name);
    this._started(navigation.url);
    // When the page's own script cancels the navigation, nothing goes into the fresh frame.
    setTimeout(() => {
      if (target === null) navigation.element.removeAttribute('target');
      else navigation.element.setAttribute('target', target);
      if (event.defaultPrevented) {
        this._cancelPending(pending);
        this._events.onProgress?.(100);
      }
    }, 0);
  }

  private readonly _onMessage = (event: MessageEvent): void => {
    const frame = this._frame;
    if (frame === null || event.source === null || event.source !== frame.contentWindow) return;
    if (event.origin !== this._window.location.origin) return;
    const data: unknown = event.data;
    if (typeof data !== 'object' || data === null) return;
    const name = (data as Record<string, unknown>)[CHANNEL_KEY];
    const message = (data as Record<string, unknown>)['message'];
    if (typeof name !== 'string' || typeof message !== 'string') return;
    this._channels.get(name)?.(message);
  };
}
