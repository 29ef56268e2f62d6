/*
 * Builds an in-memory fake of the native plugin set, so tests can run code written against
 * `NativePlugins` without a device. One call to `fakeNativePlugins` creates one event hub and one
 * set of denied names, and the plugins that offer `addListener` share that hub's single mock. A
 * test denies a plugin by adding its name to `missing` and plays the native side by calling
 * `emit`. Answers and listener handles arrive through promises, so a test awaits `settle` before
 * checking what followed from them.
 */
import type { PluginListenerHandle } from '@capacitor/core';
import { vi } from 'vitest';
import type { NativePlugins } from '../nativePlugins';

/**
 * Plugin events as Capacitor delivers them: `addListener` resolves with a handle, `emit` calls the
 * listeners registered under that name. `failListeners` makes registration reject, as a plugin
 * missing from the native side does.
 */
export class PluginEvents {
  /**
   * Keyed by event name alone, not by plugin: two plugins listening under the same name both
   * receive an `emit`. Being a Set, it holds a function registered twice under one name once, and
   * the first `remove` drops it for both registrations.
   */
  private readonly _listeners = new Map<string, Set<(event: unknown) => void>>();
  failListeners: Error | null = null;

  /**
   * The listener joins the set before the promise resolves, so an `emit` right after the call
   * already reaches it while the caller still waits for its handle. The arrow function keeps
   * `this`, which lets `fakeNativePlugins` pass the mock around detached from the hub.
   */
  readonly addListener = vi.fn((eventName: string, listener: (event: never) => void): Promise<PluginListenerHandle> => {
    // Read on each call, so setting it affects later registrations only; listeners already held
    // stay and keep receiving events.
    if (this.failListeners !== null) return Promise.reject(this.failListeners);
    const entry = listener as (event: unknown) => void;
    const set = this._listeners.get(eventName) ?? new Set();
    set.add(entry);
    this._listeners.set(eventName, set);
    return Promise.resolve({
      remove: () => {
        set.delete(entry);
        return Promise.resolve();
      },
    });
  });

  count(eventName: string): number {
    return this._listeners.get(eventName)?.size ?? 0;
  }

  emit(eventName: string, event: unknown): void {
    // Iterates over a copy, so a listener that adds or removes others while running does not
    // change who gets this event. A listener that throws stops the loop, and the error reaches the
    // caller of `emit`.
    for (const listener of [...(this._listeners.get(eventName) ?? [])]) listener(event);
  }
}

/** Lets pending promise callbacks run (the plugins' answers, listener registrations). */
export async function settle(): Promise<void> {
  // Each await gives up one microtask turn, so promise chains up to about five steps deep finish
  // here. Timers do not advance; work behind a timeout is still pending afterwards.
  for (let i = 0; i < 5; i += 1) await Promise.resolve();
}

export interface FakeNativePlugins extends NativePlugins {
  readonly events: PluginEvents;
  /** Names `isAvailable` denies. */
  readonly missing: Set<string>;
}

/** Every plugin the native facilities use, answering as on a device where all goes well. */
export function fakeNativePlugins(): FakeNativePlugins {
  const events = new PluginEvents();
  const missing = new Set<string>();
  // The cast lets one mock fit the differently typed `addListener` of several plugins. Its
  // recorded calls are therefore mixed together, and a test tells them apart by event name.
  const addListener = events.addListener as never;
  return {
    events,
    missing,
    // Looks the name up at call time, so a plugin can be denied or restored after the fake was
    // handed out.
    isAvailable: (name) => !missing.has(name),
    CapacitorHttp: { request: vi.fn(() => Promise.resolve({ status: 200, headers: {}, data: '', url: '' })) },
    SecureStorage: {
      getItem: vi.fn(() => Promise.resolve(null)),
      setItem: vi.fn(() => Promise.resolve()),
      removeItem: vi.fn(() => Promise.resolve()),
    },
    LocalNotifications: {
      createChannel: vi.fn(() => Promise.resolve()),
      checkPermissions: vi.fn(() => Promise.resolve({ display: 'granted' as const })),
      requestPermissions: vi.fn(() => Promise.resolve({ display: 'granted' as const })),
      schedule: vi.fn(() => Promise.resolve({ notifications: [] })),
      addListener,
    },
    PushNotifications: { register: vi.fn(() => Promise.resolve()), unregister: vi.fn(() => Promise.resolve()), addListener },
    PushSetup: { status: vi.fn(() => Promise.resolve({ configured: true })) },
    Network: { getStatus: vi.fn(() => Promise.resolve({ connected: true, connectionType: 'wifi' as const })), addListener },
    App: {
      getInfo: vi.fn(() => Promise.resolve({ name: 'Ostrel', id: 'app.corvane.mobile', build: '42', version: '1.4.0' })),
      getLaunchUrl: vi.fn(() => Promise.resolve(undefined)),
      minimizeApp: vi.fn(() => Promise.resolve()),
      exitApp: vi.fn(() => Promise.resolve()),
      addListener,
    },
    Browser: { open: vi.fn(() => Promise.resolve()) },
    Clipboard: { write: vi.fn(() => Promise.resolve()) },
    Haptics: {
      selectionStart: vi.fn(() => Promise.resolve()),
      selectionChanged: vi.fn(() => Promise.resolve()),
      selectionEnd: vi.fn(() => Promise.resolve()),
    },
    Camera: { pickImages: vi.fn(() => Promise.reject(new Error('User cancelled photos app'))) },
    SignInWebView: {
      create: vi.fn(() => Promise.resolve({ viewId: 1 })),
      setFrame: vi.fn(() => Promise.resolve()),
      addChannel: vi.fn(() => Promise.resolve()),
      configure: vi.fn(() => Promise.resolve({ configured: true, platform: 'android', third_party_cookies: true, webview_debugging: false })),
      loadUrl: vi.fn(() => Promise.resolve()),
      reload: vi.fn(() => Promise.resolve()),
      currentUrl: vi.fn(() => Promise.resolve({ url: null })),
      runScript: vi.fn(() => Promise.resolve({ result: 'null' })),
      destroy: vi.fn(() => Promise.resolve()),
      addListener,
    },
    SystemBars: { show: vi.fn(() => Promise.resolve()), hide: vi.fn(() => Promise.resolve()) },
    StoreUpdates: {
      getUpdateInfo: vi.fn(() => Promise.resolve({ availabilityCode: 1, installStatusCode: 0, availableVersionCode: 0 })),
      startFlexibleUpdate: vi.fn(() => Promise.resolve({ resultCode: -1 })),
      completeFlexibleUpdate: vi.fn(() => Promise.resolve()),
      addListener,
    },
  };
}
