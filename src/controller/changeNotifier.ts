import { RemoteLogger } from '../services/remoteLogger';

export type ChangeListener = () => void;

/**
 * A list of listeners told about every change. Listeners are called in the order they were added;
 * one that throws is logged and does not keep the change from the others.
 */
export class ChangeNotifier {
  private _listeners: ChangeListener[] = [];
  private _disposed = false;
  private _version = 0;

  /** Grows with every notification; lets readers cache what they derived from the state. */
  get version(): number {
    return this._version;
  }

  get isDisposed(): boolean {
    return this._disposed;
  }

  get hasListeners(): boolean {
    return this._listeners.length > 0;
  }

  addListener(listener: ChangeListener): void {
    if (this._disposed) return;
    this._listeners = [...this._listeners, listener];
  }

  /** Removes one registration of the listener; removing an unknown listener does nothing. */
  removeListener(listener: ChangeListener): void {
    const index = this._listeners.indexOf(listener);
    if (index < 0) return;
    this._listeners = [...this._listeners.slice(0, index), ...this._listeners.slice(index + 1)];
  }

  notifyListeners(): void {
    if (this._disposed) return;
    this._version += 1;
    // A copy, so listeners that add or remove listeners do not disturb this round.
    for (const listener of this._listeners) {
      try {
        listener();
      } catch (error) {
        RemoteLogger.log('controller.listener.error', { error: String(error) });
      }
    }
  }

  /** After this, nothing is notified and listeners are no longer kept. */
  dispose(): void {
    this._disposed = true;
    this._listeners = [];
  }
}
