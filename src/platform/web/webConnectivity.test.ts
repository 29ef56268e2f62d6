/*
 * Checks how browser network state maps to network kinds, then how the events report it.
 * WebConnectivity is given a plain EventTarget and a mutable navigator object, so the test changes
 * the state and dispatches the events itself.
 */
import { describe, expect, it } from 'vitest';
import { networkKindsOf, WebConnectivity } from './webConnectivity';

describe('networkKindsOf', () => {
  it.each([
    [false, 'wifi', ['none']],
    [true, 'wifi', ['wifi']],
    [true, 'cellular', ['mobile']],
    [true, 'bluetooth', ['bluetooth']],
    [true, 'none', ['none']],
    // Desktop browsers name no link type; online must still count as online.
    [true, undefined, ['ethernet']],
    [true, 'unknown', ['ethernet']],
  ] as const)('onLine %s, type %s → %j', (onLine, type, kinds) => {
    expect(networkKindsOf(onLine, type)).toEqual(kinds);
  });
});

describe('WebConnectivity', () => {
  it('reports the state at each online/offline event and stops after unsubscribing', async () => {
    const events = new EventTarget();
    const nav = { onLine: true };
    const monitor = new WebConnectivity({ events, navigator: nav });
    // This navigator has no connection object, so the link type is undefined and being online
    // falls to the wired default.
    expect(await monitor.checkConnectivity()).toEqual(['ethernet']);

    const seen: unknown[] = [];
    const stop = monitor.onChange((kinds) => seen.push(kinds));
    // Must change before the dispatch: the handler reads onLine when it runs and takes nothing
    // from the event.
    nav.onLine = false;
    events.dispatchEvent(new Event('offline'));
    nav.onLine = true;
    events.dispatchEvent(new Event('online'));
    stop();
    events.dispatchEvent(new Event('offline'));
    expect(seen).toEqual([['none'], ['ethernet']]);
  });
});
