import type { AppLifecycle, AppLifecycleState } from '../lifecycle';

export interface WebLifecycleEnv {
  readonly document: Pick<Document, 'addEventListener' | 'removeEventListener' | 'visibilityState'>;
}

/** A page that becomes visible is "resumed"; one that is hidden is "paused". */
export class WebLifecycle implements AppLifecycle {
  /** After five minutes hidden, browsers run a page's timers once a minute at most. */
  readonly backgroundLimitMs = 5 * 60_000;

  constructor(private readonly _env: WebLifecycleEnv = { document }) {}

  onStateChange(listener: (state: AppLifecycleState) => void): () => void {
    // The state is read when the event fires, because visibilitychange does not carry it; any
    // value but "visible" counts as paused.
    const handler = (): void => listener(this._env.document.visibilityState === 'visible' ? 'resumed' : 'paused');
    this._env.document.addEventListener('visibilitychange', handler);
    return () => this._env.document.removeEventListener('visibilitychange', handler);
  }
}
