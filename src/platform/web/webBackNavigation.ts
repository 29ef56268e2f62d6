import type { Unsubscribe } from '../../services/broadcast';
import type { BackNavigation } from '../backNavigation';

const KEY = 'corvaneNav';

function indexOf(state: unknown): number {
  if (typeof state !== 'object' || state === null) return 0;
  const value = (state as Record<string, unknown>)[KEY];
  return typeof value === 'number' && Number.isInteger(value) && value > 0 ? value : 0;
}

type HistoryLike = Pick<History, 'state' | 'pushState' | 'replaceState' | 'go' | 'back'>;

/**
 * Browser history as the back signal. Each app entry carries its index in `history.state`; a
 * `popstate` to a lower index is that many back steps. Entries the app drops itself are left with
 * `history.go`, whose `popstate` is expected and signals nothing.
 */
export class WebBackNavigation implements BackNavigation {
  private _current: number;
  /** The index a `go` of our own is travelling to. */
  private _travelTo: number | null = null;
  /** The depth asked for while that travel was under way. */
  private _wanted: number | null = null;
  private readonly _listeners = new Set<() => void>();

  constructor(
    private readonly _history: HistoryLike = window.history,
    private readonly _window: Pick<Window, 'addEventListener' | 'removeEventListener'> = window,
  ) {
    this._current = indexOf(_history.state);
    this._window.addEventListener('popstate', this._onPopState);
    // A reload starts the app at its root: walk back over the entries the previous page left.
    if (this._current > 0) this._travel(0);
  }

  get depth(): number {
    return this._travelTo ?? this._current;
  }

  setDepth(depth: number): void {
    const target = Math.max(0, Math.floor(depth));
    if (this._travelTo !== null) {
      this._wanted = target;
      return;
    }
    while (this._current < target) {
      this._current += 1;
      this._history.pushState({ ...(this._history.state as object | null), [KEY]: this._current }, '');
    }
    if (this._current > target) this._travel(target);
  }

  onBack(listener: () => void): Unsubscribe {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  }

  exit(): void {
    this._history.back();
  }

  dispose(): void {
    this._window.removeEventListener('popstate', this._onPopState);
    this._listeners.clear();
  }

  private _travel(target: number): void {
    this._travelTo = target;
    this._history.go(target - this._current);
  }

  private readonly _onPopState = (event: PopStateEvent): void => {
    const index = indexOf(event.state);
    if (this._travelTo !== null) {
      const arrived = index === this._travelTo;
      this._travelTo = null;
      const steps = arrived ? 0 : this._current - index;
      this._current = index;
      if (!arrived) this._signal(steps);
      const wanted = this._wanted;
      this._wanted = null;
      if (wanted !== null) this.setDepth(wanted);
      return;
    }
    const steps = this._current - index;
    this._current = index;
    this._signal(steps);
  };

  private _signal(steps: number): void {
    // Forward (steps < 0) has nothing to redo: the app re-sets its depth after the listeners run.
    for (let step = 0; step < steps; step += 1) for (const listener of [...this._listeners]) listener();
  }
}
