import type { SecureKeyValueStore } from '../secureKeyValueStore';

export type SecureStoreOperation = 'get' | 'set' | 'delete';

/**
 * In-memory store for tests. `entries` is the stored state (tests may seed or inspect it directly),
 * `calls` records every operation in order, and `failWith` makes an operation reject until `heal`.
 */
export class FakeSecureKeyValueStore implements SecureKeyValueStore {
  readonly entries: Map<string, string>;
  readonly calls: string[] = [];
  /** The largest number of operations that were in progress at the same moment. */
  peakConcurrency = 0;
  private readonly failures = new Map<SecureStoreOperation, Error>();
  private active = 0;

  constructor(initial: Readonly<Record<string, string>> = {}) {
    this.entries = new Map(Object.entries(initial));
  }

  failWith(operation: SecureStoreOperation, error: Error): void {
    this.failures.set(operation, error);
  }

  heal(): void {
    this.failures.clear();
  }

  get(key: string): Promise<string | null> {
    return this.run('get', key, () => this.entries.get(key) ?? null);
  }

  set(key: string, value: string): Promise<void> {
    return this.run('set', key, () => {
      this.entries.set(key, value);
    });
  }

  delete(key: string): Promise<void> {
    return this.run('delete', key, () => {
      this.entries.delete(key);
    });
  }

  private async run<T>(operation: SecureStoreOperation, key: string, body: () => T): Promise<T> {
    this.calls.push(`${operation} ${key}`);
    this.active += 1;
    this.peakConcurrency = Math.max(this.peakConcurrency, this.active);
    try {
      // A real device store answers later; yielding lets overlapping callers show up in peakConcurrency.
      await Promise.resolve();
      await Promise.resolve();
      const failure = this.failures.get(operation);
      if (failure !== undefined) throw failure;
      return body();
    } finally {
      this.active -= 1;
    }
  }
}
