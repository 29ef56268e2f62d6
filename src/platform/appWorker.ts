/**
 * The console's service worker as the screens see it: whether a new version of the app is
 * installed and waits, and the way to take it.
 * - `current`: nothing new (or no worker at all);
 * - `update-waiting`: a new version is ready; `applyUpdate` starts it;
 * - `updating`: it is being started; the page reloads once it has taken over.
 */
export type AppWorkerState = 'current' | 'update-waiting' | 'updating';

export interface AppWorker {
  readonly state: AppWorkerState;
  /** Calls `listener` after every change of `state`; returns the unsubscribe. */
  subscribe(listener: () => void): () => void;
  applyUpdate(): void;
}

/** Where there is no service worker (the Android app, development, a browser without one). */
export const NO_APP_WORKER: AppWorker = {
  state: 'current',
  subscribe: () => () => undefined,
  applyUpdate: () => undefined,
};
