/*
 * Runs the worker's click and update scripts against a hand-made scope, without a browser or a
 * real service worker. `loadWorker` registers both scripts on one fake scope, keeps the listeners
 * they add, and returns functions that fire those listeners with fake events. What the scripts do
 * in response ends up in arrays (opened addresses, window queries, lifecycle calls) and in each
 * `FakeWindow`, and the tests compare these. Each test loads its own worker, so no records carry
 * over between tests.
 */
import { describe, expect, it } from 'vitest';
import { ACTIVATE_UPDATE_MESSAGE, NOTIFICATION_LAUNCH_PARAM, NOTIFICATION_TAP_MESSAGE } from '../workerProtocol';
import { handleNotificationClicks } from './notificationClicks';
import { manageWorkerUpdates } from './workerUpdates';

const SCOPE = 'https://console.test/app/';

/**
 * A window as the click script sees it. By default it is neither focused nor visible, so a test
 * has to ask for whatever should make the script prefer it.
 */
class FakeWindow {
  readonly messages: unknown[] = [];
  focusCalls = 0;
  constructor(
    readonly url: string,
    readonly focused = false,
    readonly visibilityState: 'visible' | 'hidden' = 'hidden',
    private readonly refuseFocus = false,
  ) {}

  focus(): Promise<FakeWindow> {
    // Counted before the outcome is decided, so a refused attempt counts too.
    this.focusCalls += 1;
    return this.refuseFocus ? Promise.reject(new Error('InvalidAccessError')) : Promise.resolve(this);
  }

  postMessage(message: unknown): void {
    this.messages.push(message);
  }
}

type Handler = (event: never) => void;

/** The worker's scope with the parts the scripts use, and what a test needs to drive them. */
function loadWorker(windows: FakeWindow[], active: string | null = null) {
  const handlers = new Map<string, Handler>();
  const opened: string[] = [];
  const matchAllQueries: unknown[] = [];
  const lifecycle: string[] = [];
  const scope = {
    registration: { scope: SCOPE, active: active === null ? null : { scriptURL: active } },
    // One listener is kept per event type: a second registration for the same type would replace
    // the first. This is enough while the two scripts listen for different types.
    addEventListener: (type: string, handler: Handler) => handlers.set(type, handler),
    skipWaiting: () => {
      // Both lifecycle calls write to the same array, so a test can check their order as well as
      // whether they happened.
      lifecycle.push('skipWaiting');
      return Promise.resolve();
    },
    clients: {
      matchAll: (query: unknown) => {
        // The fake returns every window whatever the query says, so the query is recorded for a
        // test to check separately.
        matchAllQueries.push(query);
        return Promise.resolve(windows);
      },
      openWindow: (url: string) => {
        opened.push(url);
        return Promise.resolve(null);
      },
      claim: () => {
        lifecycle.push('claim');
        return Promise.resolve();
      },
    },
  };
  // Both scripts share one scope, as they do in the real worker, so a click test also runs with
  // the update listeners registered.
  handleNotificationClicks(scope);
  manageWorkerUpdates(scope);
  const handler = (type: string): ((event: unknown) => void) => handlers.get(type) as (event: unknown) => void;

  async function click(data: unknown): Promise<{ closed: boolean }> {
    const notification = { data, closed: false, close: () => (notification.closed = true) };
    const pending: Promise<unknown>[] = [];
    handler('notificationclick')({ notification, waitUntil: (promise: Promise<unknown>) => pending.push(promise) });
    // The listener must hand over its promise before it returns: a browser may stop a worker that
    // has no pending `waitUntil` promise, and the tap would be lost halfway. Awaiting that promise
    // also ensures delivery has finished before the test looks at the results.
    expect(pending).toHaveLength(1);
    await Promise.all(pending);
    return { closed: notification.closed };
  }

  function lifecycleEvent(type: string): Promise<unknown>[] {
    const pending: Promise<unknown>[] = [];
    handler(type)({ waitUntil: (promise: Promise<unknown>) => pending.push(promise) });
    // Empty when the listener had nothing to wait for, as on an install that simply stays waiting.
    return pending;
  }

  const message = (data: unknown): void => handler('message')({ data });

  return { click, opened, matchAllQueries, lifecycle, lifecycleEvent, message };
}

/**
 * Contains `&` and `=`, so it survives as a single launch parameter only if it is encoded when put
 * into the address.
 */
const PAYLOAD = 'group_id=12&peer_id=2000000003&seq=7';

describe('notification service worker', () => {
  it('focuses an open console window and posts it the payload as a tap', async () => {
    // Same path on another origin: the scope has to match from the start of the whole address.
    const other = new FakeWindow('https://elsewhere.test/app/');
    const background = new FakeWindow(`${SCOPE}#/dialogs`);
    // Listed last and not focused, so it is chosen for being visible; taking the first console
    // window would pick `background`.
    const visible = new FakeWindow(`${SCOPE}?x=1`, false, 'visible');
    const worker = loadWorker([other, background, visible]);

    const { closed } = await worker.click({ payload: PAYLOAD });

    expect(closed).toBe(true);
    expect(visible.focusCalls).toBe(1);
    expect(visible.messages).toEqual([{ type: NOTIFICATION_TAP_MESSAGE, payload: PAYLOAD }]);
    expect(background.messages).toEqual([]);
    expect(other.messages).toEqual([]);
    expect(worker.opened).toEqual([]);
    expect(worker.matchAllQueries).toEqual([{ type: 'window', includeUncontrolled: true }]);
  });

  it('still delivers the tap when the window refuses focus', async () => {
    const window = new FakeWindow(SCOPE, true, 'visible', true);
    const worker = loadWorker([window]);
    await worker.click({ payload: PAYLOAD });
    expect(window.messages).toEqual([{ type: NOTIFICATION_TAP_MESSAGE, payload: PAYLOAD }]);
  });

  it('opens the console with the payload as its launch parameter when no window of it is open', async () => {
    const worker = loadWorker([new FakeWindow('https://elsewhere.test/')]);
    await worker.click({ payload: PAYLOAD });

    expect(worker.opened).toHaveLength(1);
    const url = new URL(worker.opened[0]!);
    // Without its query the opened address must be exactly the scope, so the payload travels
    // nowhere but in the parameter.
    expect(url.origin + url.pathname).toBe(SCOPE);
    expect(url.searchParams.get(NOTIFICATION_LAUNCH_PARAM)).toBe(PAYLOAD);
  });

  it('opens the console without a launch parameter for a notification without payload', async () => {
    const worker = loadWorker([]);
    await worker.click(null);
    // Compared as a whole string, so even an empty parameter would fail here.
    expect(worker.opened).toEqual([SCOPE]);
  });

});

describe('service worker versions', () => {
  it('waits after installing while an older version runs, and takes over when a page says so', async () => {
    const worker = loadWorker([], `${SCOPE}sw.js`);
    await Promise.all(worker.lifecycleEvent('install'));
    // The active script ends in `/sw.js`, not `/notification-sw.js`, so the install listener
    // leaves the new version waiting.
    expect(worker.lifecycle).toEqual([]);
    worker.message({ type: 'other' });
    worker.message('noise');
    expect(worker.lifecycle).toEqual([]);
    worker.message({ type: ACTIVATE_UPDATE_MESSAGE });
    expect(worker.lifecycle).toEqual(['skipWaiting']);
  });

  it.each([
    ['the first version', null],
    ['a version after the notification-only worker', `${SCOPE}notification-sw.js`],
  ])('%s takes over at once and takes control of the open pages, so their taps reach them', async (_case, active) => {
    const worker = loadWorker([], active);
    await Promise.all(worker.lifecycleEvent('install'));
    await Promise.all(worker.lifecycleEvent('activate'));
    // With no active worker there is nothing to wait behind, so only `claim` is expected. After
    // the notification-only worker, `skipWaiting` must come first, during install, and `claim`
    // follows on activation.
    expect(worker.lifecycle).toEqual(active === null ? ['claim'] : ['skipWaiting', 'claim']);
  });
});
