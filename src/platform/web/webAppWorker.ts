import type { AppWorker, AppWorkerState } from '../appWorker';
import { ACTIVATE_UPDATE_MESSAGE, APP_WORKER_FILE } from './workerProtocol';

export interface ServiceWorkerLike {
  readonly state: string;
  postMessage(message: unknown): void;
  addEventListener(type: 'statechange', listener: () => void): void;
}

export interface WorkerRegistrationLike {
  readonly waiting: ServiceWorkerLike | null;
  readonly installing: ServiceWorkerLike | null;
  addEventListener(type: 'updatefound', listener: () => void): void;
  update(): Promise<unknown>;
}

export interface WorkerContainerLike {
  readonly controller: object | null;
  register(url: string, options: RegistrationOptions): Promise<WorkerRegistrationLike>;
  addEventListener(type: 'controllerchange', listener: () => void): void;
}

export interface WebAppWorkerEnv {
  /** Undefined where the browser has no service workers (an insecure page, an old browser). */
  readonly container: WorkerContainerLike | undefined;
  /** Null where the build has no worker. */
  readonly workerFile: string | null;
  /** Where the app is served from, ending in "/". */
  readonly baseUrl: string;
  /** Runs once the page has loaded, so registering (and the worker's downloads) keep off the start. */
  readonly afterLoad: (run: () => void) => void;
  readonly reload: () => void;
  readonly every: (ms: number, run: () => void) => void;
}

/** A tab left open for long still learns of new versions. */
export const UPDATE_CHECK_INTERVAL_MS = 60 * 60 * 1000;

function browserEnv(): WebAppWorkerEnv {
  const container = typeof navigator !== 'undefined' && 'serviceWorker' in navigator ? navigator.serviceWorker : undefined;
  return {
    container,
    workerFile: APP_WORKER_FILE,
    baseUrl: import.meta.env.BASE_URL,
    afterLoad: (run) => {
      if (document.readyState === 'complete') setTimeout(run, 0);
      else window.addEventListener('load', () => setTimeout(run, 0), { once: true });
    },
    reload: () => window.location.reload(),
    every: (ms, run) => void setInterval(run, ms),
  };
}

/**
 * Registers the console's service worker and follows its versions. A version installed while an
 * older one runs the page waits (the worker does not take over by itself) and is offered; taking
 * it tells it to take over, and the page reloads once, when it has.
 */
export class WebAppWorker implements AppWorker {
  private current: AppWorkerState = 'current';
  private waiting: ServiceWorkerLike | null = null;
  private reloaded = false;
  private readonly listeners = new Set<() => void>();

  constructor(private readonly env: WebAppWorkerEnv = browserEnv()) {}

  get state(): AppWorkerState {
    return this.current;
  }

  /** Registers after the page has loaded; nothing happens without a worker or service workers. */
  start(): this {
    const { container, workerFile } = this.env;
    if (container !== undefined && workerFile !== null) this.env.afterLoad(() => void this.register(container, workerFile));
    return this;
  }

  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  applyUpdate(): void {
    const worker = this.waiting;
    if (worker === null || this.current !== 'update-waiting') return;
    this.set('updating');
    // Another tab may have started it already; then this page only needs the new files.
    if (worker.state === 'installed') worker.postMessage({ type: ACTIVATE_UPDATE_MESSAGE });
    else this.reloadOnce();
  }

  private async register(container: WorkerContainerLike, workerFile: string): Promise<void> {
    let registration: WorkerRegistrationLike;
    try {
      registration = await container.register(`${this.env.baseUrl}${workerFile}`, { scope: this.env.baseUrl });
    } catch {
      // A private window may forbid workers: the console runs without its offline start.
      return;
    }
    container.addEventListener('controllerchange', () => {
      if (this.current === 'updating') this.reloadOnce();
    });
    // The first worker takes over a page that had none: nothing is offered for it.
    const offerWhenInstalled = (worker: ServiceWorkerLike): void => {
      if (worker.state === 'installed' && container.controller !== null) this.offer(worker);
    };
    if (registration.waiting !== null) offerWhenInstalled(registration.waiting);
    registration.addEventListener('updatefound', () => {
      const installing = registration.installing;
      if (installing !== null) installing.addEventListener('statechange', () => offerWhenInstalled(installing));
    });
    this.env.every(UPDATE_CHECK_INTERVAL_MS, () => void registration.update().catch(() => undefined));
  }

  private offer(worker: ServiceWorkerLike): void {
    this.waiting = worker;
    if (this.current === 'current') this.set('update-waiting');
  }

  private reloadOnce(): void {
    if (this.reloaded) return;
    this.reloaded = true;
    this.env.reload();
  }

  private set(state: AppWorkerState): void {
    this.current = state;
    for (const listener of [...this.listeners]) listener();
  }
}
