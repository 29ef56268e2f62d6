import type { AppWorker, AppWorkerState } from '../appWorker';

/** The service worker for tests: `offerUpdate` makes a new version wait; `applied` counts the taps that took it. */
export class FakeAppWorker implements AppWorker {
  state: AppWorkerState = 'current';
  applied = 0;
  private readonly listeners = new Set<() => void>();

  offerUpdate(): void {
    this.set('update-waiting');
  }

  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  applyUpdate(): void {
    if (this.state !== 'update-waiting') return;
    this.applied += 1;
    this.set('updating');
  }

  private set(state: AppWorkerState): void {
    this.state = state;
    for (const listener of [...this.listeners]) listener();
  }
}
