import type { Clock, TimerHandle } from '../../platform/clock';

/**
 * Whose call it is: `user` — what the user waits for (a list, a send, the read mark of the open
 * dialog); `soon` — work for the screens that nobody asked for (unread counts, a dialog an event
 * named); `background` — real-time set-up of communities the user is not looking at.
 */
export type CallPriority = 'user' | 'soon' | 'background';

const RANK: Readonly<Record<CallPriority, number>> = { user: 0, soon: 1, background: 2 };

export interface CallPacerLimits {
  /** Calls that may start within one window. */
  readonly callsPerWindow: number;
  readonly windowMs: number;
  /** Calls nobody waits for on screen (`soon`, `background`) start only while fewer than this many started within the window. */
  readonly backgroundCalls: number;
}

/**
 * VK refuses a user token's fourth call within a second (error 6). A little over a second keeps
 * the limit also when the network delivers two calls closer together than they left.
 */
export const VK_USER_TOKEN_LIMITS: CallPacerLimits = { callsPerWindow: 3, windowMs: 1_100, backgroundCalls: 2 };

interface Waiter {
  readonly rank: number;
  readonly order: number;
  readonly start: () => void;
}

/**
 * Lets VK calls start no faster than VK accepts them: at most `callsPerWindow` in any window, the
 * most urgent first and, among equals, in the order asked. Work nobody waits for on screen leaves
 * room, so what the user asks for starts at once or within one window.
 */
export class VkCallPacer {
  private readonly _starts: number[] = [];
  private readonly _waiting: Waiter[] = [];
  private _order = 0;
  private _timer: TimerHandle | null = null;

  constructor(
    private readonly _clock: Clock,
    private readonly _limits: CallPacerLimits = VK_USER_TOKEN_LIMITS,
  ) {}

  /** Calls waiting for their turn. */
  get waiting(): number {
    return this._waiting.length;
  }

  /** Resolves when a call of this priority may start; the start counts from then. */
  acquire(priority: CallPriority): Promise<void> {
    return new Promise((resolve) => {
      this._order += 1;
      this._waiting.push({ rank: RANK[priority], order: this._order, start: resolve });
      this._waiting.sort((a, b) => a.rank - b.rank || a.order - b.order);
      this._pump();
    });
  }

  private _pump(): void {
    for (;;) {
      const next = this._waiting[0];
      if (next === undefined) return;
      const now = this._clock.now().getTime();
      while (this._starts.length > 0 && now - (this._starts[0] ?? now) >= this._limits.windowMs) this._starts.shift();
      const room = next.rank === RANK.user ? this._limits.callsPerWindow : this._limits.backgroundCalls;
      if (this._starts.length >= room) {
        // The window frees its oldest start first; then this waiter (or a more urgent one) goes.
        const oldest = this._starts[this._starts.length - room] ?? now;
        this._wakeAt(oldest + this._limits.windowMs - now);
        return;
      }
      this._waiting.shift();
      this._starts.push(now);
      next.start();
    }
  }

  private _wakeAt(delayMs: number): void {
    if (this._timer !== null) this._clock.clearTimeout(this._timer);
    this._timer = this._clock.setTimeout(() => {
      this._timer = null;
      this._pump();
    }, Math.max(1, delayMs));
  }
}
