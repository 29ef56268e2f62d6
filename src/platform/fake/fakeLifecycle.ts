/*
 * Lets a test play lifecycle changes to subscribed listeners.
 */
import type { AppLifecycle, AppLifecycleState } from '../lifecycle';

export class FakeLifecycle implements AppLifecycle {
  backgroundLimitMs = 5 * 60_000;
  private readonly _listeners = new Set<(state: AppLifecycleState) => void>();

  get listenerCount(): number {
    return this._listeners.size;
  }

  onStateChange(listener: (state: AppLifecycleState) => void): () => void {
    // A fresh wrapper per subscription: one function subscribed twice is called twice, and each
    // unsubscribe removes only its own entry.
    const entry = (state: AppLifecycleState): void => listener(state);
    this._listeners.add(entry);
    return () => {
      this._listeners.delete(entry);
    };
  }

  emit(state: AppLifecycleState): void {
    for (const listener of [...this._listeners]) listener(state);
  }
}
