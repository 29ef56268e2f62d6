import { describe, expect, it } from 'vitest';
import { ACTIVATE_UPDATE_MESSAGE } from './workerProtocol';
import { UPDATE_CHECK_INTERVAL_MS, WebAppWorker, type ServiceWorkerLike, type WebAppWorkerEnv, type WorkerContainerLike, type WorkerRegistrationLike } from './webAppWorker';

class FakeServiceWorker implements ServiceWorkerLike {
  readonly posted: unknown[] = [];
  private readonly listeners: (() => void)[] = [];
  constructor(public state: string) {}
  postMessage(message: unknown): void {
    this.posted.push(message);
  }
  addEventListener(_type: 'statechange', listener: () => void): void {
    this.listeners.push(listener);
  }
  /**
   * The state changes before the listeners run, because the code under test reads worker.state
   * inside its statechange handler.
   */
  become(state: string): void {
    this.state = state;
    for (const listener of this.listeners) listener();
  }
}

class FakeRegistration implements WorkerRegistrationLike {
  installing: FakeServiceWorker | null = null;
  updates = 0;
  private readonly listeners: (() => void)[] = [];
  constructor(public waiting: FakeServiceWorker | null = null) {}
  addEventListener(_type: 'updatefound', listener: () => void): void {
    this.listeners.push(listener);
  }
  update(): Promise<unknown> {
    this.updates += 1;
    return Promise.resolve();
  }
  /**
   * Sets installing first: the updatefound handler reads it from the registration and attaches its
   * statechange listener there, so a worker must be found before it becomes installed.
   */
  found(worker: FakeServiceWorker): void {
    this.installing = worker;
    for (const listener of this.listeners) listener();
  }
}

class FakeContainer implements WorkerContainerLike {
  readonly registered: { url: string; options: RegistrationOptions }[] = [];
  fail = false;
  private readonly listeners: (() => void)[] = [];
  constructor(
    public controller: object | null,
    readonly registration: FakeRegistration,
  ) {}
  /**
   * The attempt is recorded even when it is refused, and the refusal comes as a rejected promise.
   */
  register(url: string, options: RegistrationOptions): Promise<WorkerRegistrationLike> {
    this.registered.push({ url, options });
    return this.fail ? Promise.reject(new DOMException('denied', 'SecurityError')) : Promise.resolve(this.registration);
  }
  addEventListener(_type: 'controllerchange', listener: () => void): void {
    this.listeners.push(listener);
  }
  changeController(): void {
    this.controller = {};
    for (const listener of this.listeners) listener();
  }
}

/**
 * The page is controlled by an older worker unless controlled is false. The env overrides are
 * spread last, so an explicit undefined or null replaces the default container or worker file.
 */
function setup(options: { controlled?: boolean; waiting?: FakeServiceWorker | null; env?: Partial<WebAppWorkerEnv>; fail?: boolean } = {}) {
  const registration = new FakeRegistration(options.waiting ?? null);
  const container = new FakeContainer(options.controlled === false ? null : {}, registration);
  container.fail = options.fail ?? false;
  let loaded: (() => void) | null = null;
  let reloads = 0;
  const timers: { ms: number; run: () => void }[] = [];
  const worker = new WebAppWorker({
    container,
    workerFile: 'sw.js',
    baseUrl: '/app/',
    afterLoad: (run) => (loaded = run),
    reload: () => (reloads += 1),
    every: (ms, run) => timers.push({ ms, run }),
    ...options.env,
  });
  const states: string[] = [];
  worker.subscribe(() => states.push(worker.state));
  worker.start();
  const load = async (): Promise<void> => {
    loaded?.();
    // The load callback returns no promise to wait for, so a few microtask turns let register get
    // past its await and attach its listeners.
    for (let i = 0; i < 5; i += 1) await Promise.resolve();
  };
  return { worker, container, registration, states, load, timers, reloads: () => reloads };
}

describe('WebAppWorker', () => {
  it('registers the worker once the page has loaded, for the whole app', async () => {
    const { container, load } = setup();
    expect(container.registered).toEqual([]);
    await load();
    expect(container.registered).toEqual([{ url: '/app/sw.js', options: { scope: '/app/' } }]);
  });

  it.each([
    ['the build has no worker', { workerFile: null }],
    ['the browser has no service workers', { container: undefined }],
  ])('does nothing when %s', async (_case, env) => {
    const { container, load, worker } = setup({ env });
    await load();
    expect(container.registered).toEqual([]);
    expect(worker.state).toBe('current');
  });

  // With a null controller the installed worker is not offered. The later controllerchange finds
  // the state still "current", not "updating", so it causes no reload.
  it('offers nothing for the first worker of a page that had none, and does not reload when it takes over', async () => {
    const { registration, container, load, worker, reloads } = setup({ controlled: false });
    await load();
    const first = new FakeServiceWorker('installing');
    registration.found(first);
    first.become('installed');
    container.changeController();
    expect(worker.state).toBe('current');
    expect(reloads()).toBe(0);
  });

  it('offers a version found waiting, tells it to take over when taken, and reloads once when it has', async () => {
    const waiting = new FakeServiceWorker('installed');
    const { container, load, worker, states, reloads } = setup({ waiting });
    await load();
    expect(worker.state).toBe('update-waiting');

    worker.applyUpdate();
    // The second call finds the state already "updating" and returns, so one message is posted.
    // The second controllerchange below is stopped by the reloaded flag instead.
    worker.applyUpdate();
    expect(waiting.posted).toEqual([{ type: ACTIVATE_UPDATE_MESSAGE }]);
    expect(reloads()).toBe(0);
    container.changeController();
    container.changeController();
    expect(reloads()).toBe(1);
    expect(states).toEqual(['update-waiting', 'updating']);
  });

  // The worker is offered on reaching "installed", not when it is found. The single timer runs
  // every 60 * 60 * 1000 = 3,600,000 ms and asks the registration to update.
  it('offers a version installed while the page runs, and learns of new ones every hour', async () => {
    const { registration, load, worker, timers } = setup();
    await load();
    const next = new FakeServiceWorker('installing');
    registration.found(next);
    expect(worker.state).toBe('current');
    next.become('installed');
    expect(worker.state).toBe('update-waiting');

    expect(timers.map((timer) => timer.ms)).toEqual([UPDATE_CHECK_INTERVAL_MS]);
    timers[0]?.run();
    expect(registration.updates).toBe(1);
  });

  it('reloads at once when another tab has already started the version', async () => {
    const waiting = new FakeServiceWorker('installed');
    const { load, worker, reloads } = setup({ waiting });
    await load();
    // No longer "installed", the worker needs no message. This page may have missed the controller
    // change, so applyUpdate reloads directly instead of waiting for one.
    waiting.become('activated');
    worker.applyUpdate();
    expect(waiting.posted).toEqual([]);
    expect(reloads()).toBe(1);
  });

  // A refused registration ends register before the hourly timer is set, and with no waiting
  // worker applyUpdate does nothing.
  it('goes on without a worker where registering is refused', async () => {
    const { load, worker, timers } = setup({ fail: true });
    await load();
    worker.applyUpdate();
    expect(worker.state).toBe('current');
    expect(timers).toEqual([]);
  });
});
