/*
 * Checks that WebBackNavigation keeps the app's depth and the browser history in step, against a
 * history held in memory. The class pushes entries or starts a travel on the fake, which answers a
 * travel with a deferred popstate; the class takes that either as back steps or as the arrival of
 * its own travel. Tests that travel therefore await settle() before they read the result.
 */
import { describe, expect, it } from 'vitest';
import { WebBackNavigation } from './webBackNavigation';

/** Browser history as the browser keeps it: entries, a position, and popstate after `go` and back. */
class FakeBrowserHistory {
  entries: unknown[] = [null];
  index = 0;
  private readonly listeners = new Set<(event: PopStateEvent) => void>();
  readonly window = {
    addEventListener: (_type: string, listener: (event: PopStateEvent) => void) => this.listeners.add(listener),
    removeEventListener: (_type: string, listener: (event: PopStateEvent) => void) => this.listeners.delete(listener),
  };
  get state(): unknown {
    return this.entries[this.index];
  }
  pushState(state: unknown): void {
    // A push discards the entries ahead of the position: at index 1 of four entries, two are kept
    // and the new one becomes the third.
    this.entries = [...this.entries.slice(0, this.index + 1), state];
    this.index += 1;
  }
  replaceState(state: unknown): void {
    this.entries[this.index] = state;
  }
  go(delta: number): void {
    const target = Math.min(this.entries.length - 1, Math.max(0, this.index + delta));
    // Browsers deliver popstate later, not during the call.
    queueMicrotask(() => {
      // The position moves here and not in go() itself, so calls made right after go() still meet
      // the old state; the test of a depth asked for mid-travel depends on that gap.
      this.index = target;
      for (const listener of this.listeners) listener({ state: this.state } as PopStateEvent);
    });
  }
  back(): void {
    this.go(-1);
  }
}

function make(history = new FakeBrowserHistory()): { history: FakeBrowserHistory; nav: WebBackNavigation; backs: number[] } {
  const nav = new WebBackNavigation(history, history.window as unknown as Window);
  const backs: number[] = [];
  // Records the depth as seen inside the listener, which shows that it is already updated when the
  // step is signalled.
  nav.onBack(() => backs.push(nav.depth));
  return { history, nav, backs };
}

/**
 * A zero timeout runs after the queued microtasks, so a pending popstate and whatever it sets off
 * are done by then.
 */
const settle = (): Promise<void> => new Promise((resolve) => setTimeout(resolve, 0));

describe('WebBackNavigation', () => {
  it('pushes entries for depth and hears the browser back as back steps', async () => {
    const { history, nav, backs } = make();
    nav.setDepth(2);
    expect(history.entries).toHaveLength(3);
    history.back();
    await settle();
    expect(backs).toEqual([1]);
    expect(nav.depth).toBe(1);
  });

  it('drops entries itself without signalling back, and re-pushes what was asked meanwhile', async () => {
    const { history, nav, backs } = make();
    nav.setDepth(3);
    nav.setDepth(1);
    nav.setDepth(2); // asked while the browser is still travelling
    await settle();
    expect(backs).toEqual([]);
    // The travel lands on index 1, then the remembered request for 2 pushes one entry, which gives
    // index 2.
    expect(history.index).toBe(2);
    expect(nav.depth).toBe(2);
  });

  it('after a reload on an app entry, walks back to the base entry first', async () => {
    const history = new FakeBrowserHistory();
    history.entries = [null, { corvaneNav: 1 }, { corvaneNav: 2 }];
    history.index = 2;
    const { nav, backs } = make(history);
    await settle();
    expect(history.index).toBe(0);
    expect(nav.depth).toBe(0);
    expect(backs).toEqual([]);
  });

  it('a jump of two entries back is two back steps', async () => {
    const { history, nav, backs } = make();
    nav.setDepth(3);
    history.go(-2);
    await settle();
    // Going from index 3 to 1 gives 3 − 1 = 2 steps, signalled from a single popstate.
    expect(backs).toHaveLength(2);
    expect(nav.depth).toBe(1);
  });
});
