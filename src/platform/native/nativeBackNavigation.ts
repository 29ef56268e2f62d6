import type { AppPlugin, BackButtonListenerEvent } from '@capacitor/app';
import type { Unsubscribe } from '../../services/broadcast';
import type { BackNavigation } from '../backNavigation';
import { WebBackNavigation } from '../web/webBackNavigation';
import { listenTo, startCall, type ReportUnavailable } from './pluginListener';

export type BackButtonApi = Pick<AppPlugin, 'minimizeApp' | 'exitApp'> & {
  addListener(eventName: 'backButton', listener: (event: BackButtonListenerEvent) => void): ReturnType<AppPlugin['addListener']>;
};

/**
 * Android's back button through the App plugin. Once the console listens to it, the plugin no
 * longer lets the WebView walk its history, so the entries are a count here: a press with entries
 * left takes one away and is one back step of the app, a press at the base entry leaves the app.
 * When the button cannot be listened to, the WebView's own history takes over — the plugin then
 * walks it on each press — with the entries handed over to the browser-history form.
 */
export class NativeBackNavigation implements BackNavigation {
  private _depth = 0;
  private _history: BackNavigation | null = null;
  private readonly _listeners = new Set<() => void>();

  constructor(
    private readonly _app: BackButtonApi,
    reportUnavailable: ReportUnavailable,
    browserHistory: () => BackNavigation = () => new WebBackNavigation(),
  ) {
    listenTo<BackButtonListenerEvent>(
      (listener) => _app.addListener('backButton', listener),
      () => this._press(),
      (error) => {
        reportUnavailable('back_button', error);
        this._handOver(browserHistory());
      },
    );
  }

  get depth(): number {
    return this._history?.depth ?? this._depth;
  }

  setDepth(depth: number): void {
    if (this._history !== null) this._history.setDepth(depth);
    else this._depth = Math.max(0, Math.floor(depth));
  }

  onBack(listener: () => void): Unsubscribe {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  }

  /** Leaves as Android does for a root screen since Android 12: the app goes to the background, its state kept. */
  exit(): void {
    if (this._history !== null) {
      this._history.exit();
      return;
    }
    startCall(
      () => this._app.minimizeApp(),
      () => startCall(() => this._app.exitApp()),
    );
  }

  private _press(): void {
    if (this._depth === 0) {
      this.exit();
      return;
    }
    this._depth -= 1;
    this._signal();
  }

  private _signal(): void {
    for (const listener of [...this._listeners]) listener();
  }

  private _handOver(history: BackNavigation): void {
    this._history = history;
    history.onBack(() => this._signal());
    history.setDepth(this._depth);
  }
}
