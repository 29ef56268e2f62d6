import { RemoteLogger } from './remoteLogger';

export type Unsubscribe = () => void;

/** The read side of a broadcast: any number of listeners, each ended by the function `subscribe` returns. */
export interface Subscribable<T> {
  subscribe(listener: (value: T) => void): Unsubscribe;
}

/** A source that never delivers anything. */
export function emptySubscribable<T>(): Subscribable<T> {
  return { subscribe: () => () => undefined };
}

/**
 * A broadcast channel. Values are delivered asynchronously (in a microtask), in publishing order,
 * to the listeners subscribed when the value was published and still subscribed at delivery.
 * A listener that throws does not keep the value from the others.
 */
export class Broadcast<T> implements Subscribable<T> {
  private readonly _listeners = new Set<(value: T) => void>();
  private _closed = false;

  constructor(private readonly _name: string) {}

  get isClosed(): boolean {
    return this._closed;
  }

  get listenerCount(): number {
    return this._listeners.size;
  }

  subscribe(listener: (value: T) => void): Unsubscribe {
    if (this._closed) return () => undefined;
    // A wrapper per subscription, so the same function subscribed twice is two listeners.
    const entry = (value: T): void => listener(value);
    this._listeners.add(entry);
    return () => {
      this._listeners.delete(entry);
    };
  }

  /** Returns false (and delivers nothing) once the channel is closed. */
  publish(value: T): boolean {
    if (this._closed) return false;
    const targets = [...this._listeners];
    queueMicrotask(() => {
      for (const listener of targets) {
        if (!this._listeners.has(listener)) continue;
        try {
          listener(value);
        } catch (error) {
          RemoteLogger.log('app.broadcast.listener_error', { channel: this._name, error: String(error) });
        }
      }
    });
    return true;
  }

  /** Values already published are still delivered; nothing new is accepted and listeners are dropped after that. */
  close(): void {
    if (this._closed) return;
    this._closed = true;
    queueMicrotask(() => this._listeners.clear());
  }
}
