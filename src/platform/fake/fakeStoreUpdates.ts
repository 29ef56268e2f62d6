/*
 * Simulates a store's update flow: query, start, progress reports, completion. The test sets
 * results or errors in fields, and each call counts itself before choosing between them, so
 * rejected calls are counted too. Progress does not follow from starting an update; it comes only
 * when the test emits it.
 */
import {
  FlexibleUpdateResult,
  INSTALL_STATUS_CODES,
  type AppUpdateInfo,
  type AppUpdateState,
  type InstallStatus,
  type StoreUpdates,
  type StoreUpdateUnsubscribe,
} from '../storeUpdates';

/**
 * One subscription's callbacks, kept together so that a single delete ends both.
 */
interface StateListener {
  readonly onState: (state: AppUpdateState) => void;
  readonly onError: ((error: unknown) => void) | undefined;
}

/** A store for tests: the answers are set by the test, and state reports are pushed by it. */
export class FakeStoreUpdates implements StoreUpdates {
  /**
   * By default no update is offered; a test replaces this to offer one.
   */
  info: AppUpdateInfo = { availability: 'not_available', installStatus: 'unknown', availableVersionCode: 0 };
  /** When set, `getUpdateInfo` fails with it. */
  infoError: Error | null = null;
  /**
   * A resolved result code, unlike `startError`, which makes the call reject.
   */
  startResult: number = FlexibleUpdateResult.started;
  startError: Error | null = null;
  completeError: Error | null = null;
  infoCalls = 0;
  startCalls = 0;
  completeCalls = 0;
  subscribeCalls = 0;
  private readonly _listeners = new Set<StateListener>();

  get listenerCount(): number {
    return this._listeners.size;
  }

  getUpdateInfo(): Promise<AppUpdateInfo> {
    this.infoCalls += 1;
    return this.infoError !== null ? Promise.reject(this.infoError) : Promise.resolve(this.info);
  }

  startFlexibleUpdate(): Promise<number> {
    this.startCalls += 1;
    return this.startError !== null ? Promise.reject(this.startError) : Promise.resolve(this.startResult);
  }

  completeFlexibleUpdate(): Promise<void> {
    this.completeCalls += 1;
    return this.completeError !== null ? Promise.reject(this.completeError) : Promise.resolve();
  }

  subscribeUpdateState(onState: (state: AppUpdateState) => void, onError?: (error: unknown) => void): StoreUpdateUnsubscribe {
    this.subscribeCalls += 1;
    const listener: StateListener = { onState, onError };
    this._listeners.add(listener);
    return () => {
      this._listeners.delete(listener);
    };
  }

  /** Reports a state to every subscriber, as the store does while it downloads. */
  emitState(installStatus: InstallStatus, bytesDownloaded = 0, totalBytesToDownload = 0): void {
    // The numeric code is looked up from the status name, so the two cannot disagree in a report.
    const state: AppUpdateState = { installStatus, installStatusCode: INSTALL_STATUS_CODES[installStatus], bytesDownloaded, totalBytesToDownload };
    for (const listener of [...this._listeners]) listener.onState(state);
  }

  emitError(error: unknown): void {
    // Subscribers that passed no `onError` are skipped silently.
    for (const listener of [...this._listeners]) listener.onError?.(error);
  }
}
