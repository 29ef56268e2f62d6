/*
 * Plays the network monitor from memory, so a test decides both the answer to a check and the
 * timing of changes. `report` stores the kinds before notifying, so a later check agrees with the
 * last report.
 */
import type { ConnectivityMonitor, NetworkKind } from '../connectivity';

/** Connectivity for tests: `current` answers the check, `report` delivers a change. */
export class FakeConnectivity implements ConnectivityMonitor {
  current: readonly NetworkKind[];
  /** Makes `checkConnectivity` reject with this error. */
  failCheck: Error | null = null;
  checks = 0;
  private readonly _listeners = new Set<(kinds: readonly NetworkKind[]) => void>();

  constructor(current: readonly NetworkKind[] = ['wifi']) {
    this.current = current;
  }

  get listenerCount(): number {
    return this._listeners.size;
  }

  checkConnectivity(): Promise<readonly NetworkKind[]> {
    this.checks += 1;
    return this.failCheck === null ? Promise.resolve(this.current) : Promise.reject(this.failCheck);
  }

  onChange(listener: (kinds: readonly NetworkKind[]) => void): () => void {
    // A new wrapper per call keeps subscriptions separate: one function registered twice is called
    // twice and unsubscribed one at a time.
    const entry = (kinds: readonly NetworkKind[]): void => listener(kinds);
    this._listeners.add(entry);
    return () => {
      this._listeners.delete(entry);
    };
  }

  report(kinds: readonly NetworkKind[]): void {
    this.current = kinds;
    // Looping over a copy keeps this delivery's recipients fixed when a listener subscribes or
    // unsubscribes.
    for (const listener of [...this._listeners]) listener(kinds);
  }
}
