/** Some browsers throw on merely reading `indexedDB` (sandboxed frames, storage blocked by settings). */
export function pageIndexedDb(): IDBFactory | undefined {
  try {
    return globalThis.indexedDB;
  } catch {
    return undefined;
  }
}

/**
 * A connection opened on first use and shared by later calls. A failed opening is not kept, so the
 * next call tries again; `forget` drops an open one (closed by the browser or by another tab).
 */
export class OpenOnce<T> {
  private opening: Promise<T> | null = null;

  constructor(private readonly open: () => Promise<T>) {}

  get(): Promise<T> {
    if (this.opening === null) {
      const opening = this.open();
      this.opening = opening;
      opening.catch(() => {
        if (this.opening === opening) this.opening = null;
      });
    }
    return this.opening;
  }

  forget(): void {
    this.opening = null;
  }
}
