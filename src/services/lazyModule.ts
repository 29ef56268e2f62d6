/**
 * Code the first frame does not need, loaded on first use. Once loaded it is called at once, in the
 * same turn as the call, as if it had always been there.
 */
export interface LazyModule<T> {
  /** The code, loading it when it is not yet (a failed load is tried again next time). */
  load(): Promise<T>;
  /** Runs `work` with the code: at once when it has loaded, else after the load. */
  run<R>(work: (module: T) => Promise<R>): Promise<R>;
}

export function lazyModule<T>(importModule: () => Promise<T>): LazyModule<T> {
  let loaded: T | null = null;
  let loading: Promise<T> | null = null;
  const load = (): Promise<T> => {
    loading ??= importModule().then(
      (module) => {
        loaded = module;
        return module;
      },
      (error: unknown) => {
        loading = null;
        throw error;
      },
    );
    return loading;
  };
  return {
    load,
    run: (work) => (loaded !== null ? work(loaded) : load().then(work)),
  };
}
