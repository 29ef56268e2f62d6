import type { Unsubscribe } from '../../services/broadcast';
import type { BackNavigation } from '../backNavigation';

/** Entries as a counter; `pressBack()` is the user's back button. */
export class FakeBackNavigation implements BackNavigation {
  depth = 0;
  exits = 0;
  private readonly _listeners = new Set<() => void>();

  setDepth(depth: number): void {
    this.depth = Math.max(0, Math.floor(depth));
  }

  onBack(listener: () => void): Unsubscribe {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  }

  exit(): void {
    this.exits += 1;
  }

  /** At the base entry the platform leaves the app; otherwise the entry goes and the app hears back. */
  pressBack(): void {
    if (this.depth === 0) {
      this.exit();
      return;
    }
    this.depth -= 1;
    for (const listener of [...this._listeners]) listener();
  }
}
