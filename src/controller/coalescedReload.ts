import type { Clock, TimerHandle } from '../platform/clock';

/**
 * A reload that runs at most once at a time. Requests made while one runs are merged into a single
 * follow-up run, which starts no sooner than `minIntervalMs` after the previous start: a burst of
 * events costs two runs, and a steady stream one run per interval, whatever the number of events.
 */
export class CoalescedReload {
  private _inFlight: Promise<void> | null = null;
  /** The run that has been asked for and not started yet; every request until it starts joins it. */
  private _next: Promise<void> | null = null;
  private _lastStartMs = Number.NEGATIVE_INFINITY;
  private _timer: TimerHandle | null = null;
  private _wake: (() => void) | null = null;
  private _disposed = false;

  /**
   * `spacedFrom` "end" counts the interval from the end of the previous run instead of its start: a
   * run whose request may wait for its turn then still leaves at least the interval after the last one.
   */
  constructor(
    private readonly _clock: Clock,
    private readonly _minIntervalMs: number,
    private readonly _task: () => Promise<void>,
    private readonly _spacedFrom: 'start' | 'end' = 'start',
  ) {}

  get isIdle(): boolean {
    return this._inFlight === null && this._next === null;
  }

  /** Resolves once a run that started after this request has ended; never rejects. */
  request(): Promise<void> {
    if (this._next !== null) return this._next;
    // Assigned before the run begins: a run that starts at once clears it again from inside.
    let settle: () => void = () => undefined;
    this._next = new Promise<void>((resolve) => {
      settle = resolve;
    });
    const next = this._next;
    void this._runNext().then(settle);
    return next;
  }

  /** Ends waiting runs at once (they do nothing); a run in flight finishes on its own. */
  dispose(): void {
    this._disposed = true;
    if (this._timer !== null) this._clock.clearTimeout(this._timer);
    this._timer = null;
    this._wake?.();
  }

  private async _runNext(): Promise<void> {
    if (this._inFlight !== null) await this._inFlight;
    const waitMs = this._lastStartMs + this._minIntervalMs - this._clock.now().getTime();
    if (waitMs > 0 && !this._disposed) await this._pause(waitMs);
    this._next = null;
    if (this._disposed) return;
    this._lastStartMs = this._clock.now().getTime();
    const run = this._task().catch(() => undefined);
    this._inFlight = run;
    await run;
    if (this._spacedFrom === 'end') this._lastStartMs = this._clock.now().getTime();
    if (this._inFlight === run) this._inFlight = null;
  }

  private _pause(ms: number): Promise<void> {
    return new Promise((resolve) => {
      this._wake = () => {
        this._wake = null;
        this._timer = null;
        resolve();
      };
      this._timer = this._clock.setTimeout(() => this._wake?.(), ms);
    });
  }
}
