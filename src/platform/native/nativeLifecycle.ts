import type { AppPlugin, AppState } from '@capacitor/app';
import type { AppLifecycle, AppLifecycleState } from '../lifecycle';
import { listenTo, type ReportUnavailable } from './pluginListener';

export type AppStateApi = Pick<AppPlugin, 'addListener'>;

/** The activity coming to the front is "resumed", going to the back "paused". */
export class NativeLifecycle implements AppLifecycle {
  /** Android freezes or cuts the network of an app in the background within about a minute; push carries on. */
  readonly backgroundLimitMs = 60_000;

  constructor(
    private readonly _plugin: AppStateApi,
    private readonly _reportUnavailable: ReportUnavailable,
  ) {}

  onStateChange(listener: (state: AppLifecycleState) => void): () => void {
    // A plugin error goes to the unavailable report under "lifecycle" and not to the listener, so
    // the caller must not wait for a first state.
    return listenTo(
      (handler) => this._plugin.addListener('appStateChange', handler),
      (state: AppState) => listener(state.isActive ? 'resumed' : 'paused'),
      (error) => this._reportUnavailable('lifecycle', error),
    );
  }
}
