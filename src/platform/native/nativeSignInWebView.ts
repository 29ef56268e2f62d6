/*
 * Drives native sign-in views through the plugin, one wrapper object for each view id the plugin
 * hands out. Commands go down as plugin calls tagged with that id, while events come back through
 * a `viewEvent` listener registered in the wrapper's constructor and are passed to the current
 * handlers or the matching message channel. Once attached, a wrapper measures a page element and
 * sends its box to the plugin whenever it differs from the last one sent. Disposal ends the
 * listening and following, drops the handlers and asks the plugin to destroy the view.
 */
import type { SignInWebView, SignInWebViewEvents, SignInWebViews } from '../signInWebView';
import type { SignInWebViewEventAnswer, SignInWebViewFrame, SignInWebViewPlugin } from './ownPlugins';
import { listenTo, startCall, type ReportUnavailable } from './pluginListener';

/** Calls `onChange` whenever the element's box may have moved or changed size; returns the function that stops it. */
export type FollowBox = (area: HTMLElement, onChange: () => void) => () => void;

const followBox: FollowBox = (area, onChange) => {
  // Without `ResizeObserver` the box is still followed, but only through the window and visual
  // viewport events below.
  const observer = typeof ResizeObserver === 'function' ? new ResizeObserver(onChange) : null;
  observer?.observe(area);
  // The keyboard and a rotation resize the console's WebView, which moves the box without resizing it.
  window.addEventListener('resize', onChange);
  window.visualViewport?.addEventListener('resize', onChange);
  return () => {
    observer?.disconnect();
    window.removeEventListener('resize', onChange);
    window.visualViewport?.removeEventListener('resize', onChange);
  };
};

/**
 * Tells http and https addresses from the rest. `javascript:alert(1)` parses but has another
 * protocol, and a relative address such as `/login` makes `new URL` throw; both give false.
 */
const isWebAddress = (url: string): boolean => {
  try {
    const { protocol } = new URL(url);
    return protocol === 'https:' || protocol === 'http:';
  } catch {
    return false;
  }
};

/**
 * The sign-in page's web view inside the app: an Android WebView of our own plugin laid over the
 * page's area, so VK's pages show in full and their addresses can be read at every step.
 */
export class NativeSignInWebViews implements SignInWebViews {
  constructor(
    private readonly _plugin: SignInWebViewPlugin,
    private readonly _reportUnavailable: ReportUnavailable,
    private readonly _follow: FollowBox = followBox,
  ) {}

  canEmbed(url: string): boolean {
    return isWebAddress(url);
  }

  async create(): Promise<SignInWebView> {
    const { viewId } = await this._plugin.create();
    return new NativeSignInWebView(this._plugin, viewId, this._reportUnavailable, this._follow);
  }
}

export class NativeSignInWebView implements SignInWebView {
  private _events: SignInWebViewEvents = {};
  /**
   * Handlers by channel name; adding a name again replaces its handler.
   */
  private readonly _channels = new Map<string, (message: string) => void>();
  private _disposed = false;
  /**
   * The last box sent, as "x,y,width,height". The initial empty string equals no such key, so the
   * first measurement is sent.
   */
  private _frame = '';
  private _stopFollowing: (() => void) | null = null;
  private readonly _stopListening: () => void;

  constructor(
    private readonly _plugin: SignInWebViewPlugin,
    private readonly _viewId: number,
    private readonly _reportUnavailable: ReportUnavailable,
    private readonly _follow: FollowBox,
  ) {
    this._stopListening = listenTo<SignInWebViewEventAnswer>(
      (listener) => _plugin.addListener('viewEvent', listener),
      (event) => this._deliver(event),
      // The page still reads addresses by polling the view.
      (error) => _reportUnavailable('sign_in_web_view_events', error),
    );
  }

  attach(area: HTMLElement): void {
    if (this._disposed) return;
    // Attaching again ends the previous following first; otherwise two areas would take turns
    // moving the same view.
    this._stopFollowing?.();
    const place = (): void => {
      if (this._disposed) return;
      const box = area.getBoundingClientRect();
      const frame: SignInWebViewFrame = { viewId: this._viewId, x: box.left, y: box.top, width: box.width, height: box.height };
      const key = `${frame.x},${frame.y},${frame.width},${frame.height}`;
      // Several sources can report one change, and a `ResizeObserver` also reports once right
      // after it starts observing. An unchanged box stops here instead of crossing to the plugin
      // again.
      if (key === this._frame) return;
      this._frame = key;
      startCall(
        () => this._plugin.setFrame(frame),
        (error) => this._reportUnavailable('sign_in_web_view_frame', error),
      );
    };
    this._stopFollowing = this._follow(area, place);
    // The window events fire only on a later change, so the first position is sent at once.
    place();
  }

  setEvents(events: SignInWebViewEvents): void {
    this._events = events;
  }

  addMessageChannel(name: string, onMessage: (message: string) => void): void {
    // The handler is stored before the plugin is asked for the channel, so a message that comes
    // early already finds it.
    this._channels.set(name, onMessage);
    startCall(
      () => this._plugin.addChannel({ viewId: this._viewId, name }),
      (error) => this._reportUnavailable('sign_in_channel', error),
    );
  }

  configure(): Promise<Readonly<Record<string, unknown>>> {
    return this._plugin.configure({ viewId: this._viewId });
  }

  async loadUrl(url: string): Promise<void> {
    // Disposal is checked before the address: after `dispose` even a bad address resolves quietly,
    // while on a live view it rejects.
    if (this._disposed) return;
    if (!isWebAddress(url)) throw new Error('the sign-in view opens web addresses only');
    await this._plugin.loadUrl({ viewId: this._viewId, url });
  }

  async reload(): Promise<void> {
    if (this._disposed) return;
    await this._plugin.reload({ viewId: this._viewId });
  }

  async currentUrl(): Promise<string | null> {
    const { url } = await this._plugin.currentUrl({ viewId: this._viewId });
    // A missing, null or empty address all become null, so callers have one value to test for "no
    // address".
    return typeof url === 'string' && url !== '' ? url : null;
  }

  async runScript(script: string): Promise<unknown> {
    const { result } = await this._plugin.runScript({ viewId: this._viewId, script });
    return result ?? null;
  }

  dispose(): void {
    if (this._disposed) return;
    // Set first, so a second `dispose` does nothing, and a late event or resize callback returns
    // before it reaches the plugin or a handler.
    this._disposed = true;
    this._stopListening();
    this._stopFollowing?.();
    this._stopFollowing = null;
    this._events = {};
    this._channels.clear();
    startCall(() => this._plugin.destroy({ viewId: this._viewId }));
  }

  private _deliver(event: SignInWebViewEventAnswer): void {
    // Each wrapper listens to the same plugin event, so one whose `viewId` belongs to another view
    // is dropped here.
    if (this._disposed || event.viewId !== this._viewId) return;
    const events = this._events;
    switch (event.type) {
      case 'navigationRequest':
        events.onNavigationRequest?.(event.url);
        break;
      case 'pageStarted':
        events.onPageStarted?.(event.url);
        break;
      case 'pageFinished':
        events.onPageFinished?.(event.url);
        break;
      case 'urlChange':
        events.onUrlChange?.(event.url);
        break;
      case 'progress':
        // Progress reaches the handler as a whole number from 0 to 100: 49.6 becomes 50, -3
        // becomes 0 and 120 becomes 100.
        events.onProgress?.(Math.min(100, Math.max(0, Math.round(event.progress))));
        break;
      case 'resourceError':
        // A main-frame flag that is not a boolean becomes null, which keeps "not known" apart from
        // false.
        events.onResourceError?.({
          errorCode: event.errorCode,
          description: event.description,
          errorType: event.errorType,
          isForMainFrame: typeof event.isForMainFrame === 'boolean' ? event.isForMainFrame : null,
        });
        break;
      case 'channelMessage':
        // A message for a channel with no handler is dropped.
        this._channels.get(event.channel)?.(event.message);
        break;
    }
  }
}
