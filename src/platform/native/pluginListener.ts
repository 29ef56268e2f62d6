import type { PluginListenerHandle } from '@capacitor/core';

/**
 * What a native facility calls when its plugin cannot serve it (a listener it cannot register, a
 * plugin the build lacks). The platform logs each facility once, whatever the number of calls.
 */
export type ReportUnavailable = (facility: string, error: unknown) => void;

/**
 * Registers a listener through a plugin's asynchronous `addListener` and hands back the synchronous
 * unsubscribe function the facility interfaces promise. Events that arrive after unsubscribing are
 * dropped; a registration that fails (or throws) goes to `onFailure`.
 */
export function listenTo<E>(
  register: (listener: (event: E) => void) => Promise<PluginListenerHandle>,
  listener: (event: E) => void,
  onFailure: (error: unknown) => void,
): () => void {
  let cancelled = false;
  let handle: PluginListenerHandle | null = null;
  const guarded = (event: E): void => {
    if (!cancelled) listener(event);
  };
  const release = (registered: PluginListenerHandle): void => {
    registered.remove().catch(() => undefined);
  };
  let registration: Promise<PluginListenerHandle>;
  try {
    registration = register(guarded);
  } catch (error) {
    registration = Promise.reject(error instanceof Error ? error : new Error(String(error)));
  }
  registration.then(
    (registered) => {
      if (cancelled) release(registered);
      else handle = registered;
    },
    (error: unknown) => {
      if (!cancelled) onFailure(error);
    },
  );
  return () => {
    cancelled = true;
    if (handle !== null) release(handle);
    handle = null;
  };
}

/** The message of a plugin's rejection (Capacitor rejects with an Error carrying `code` and `data`). */
export function pluginErrorMessage(error: unknown): string {
  if (error instanceof Error && error.message !== '') return error.message;
  if (typeof error === 'object' && error !== null && typeof (error as { message?: unknown }).message === 'string') {
    return (error as { message: string }).message;
  }
  return String(error);
}

/** The `code` of a plugin's rejection, or '' when it has none. */
export function pluginErrorCode(error: unknown): string {
  if (typeof error !== 'object' || error === null) return '';
  const code = (error as { code?: unknown }).code;
  return typeof code === 'string' || typeof code === 'number' ? String(code) : '';
}

/** Starts a plugin call nobody waits for; its failure, thrown or rejected, goes to `onFailure`. */
export function startCall(run: () => Promise<unknown>, onFailure: (error: unknown) => void = () => undefined): void {
  try {
    run().catch(onFailure);
  } catch (error) {
    onFailure(error);
  }
}
