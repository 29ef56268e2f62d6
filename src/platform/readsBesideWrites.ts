/**
 * The order of a store's operations: each write (or removal) waits for every operation called before
 * it, each read for every write called before it. So a read sees what was written before it was
 * called, and a write never overtakes an earlier read or write, while reads called together run side
 * by side rather than one round trip after another.
 */
export class ReadsBesideWrites {
  /** Settles when every operation called so far has finished. */
  private all: Promise<unknown> = Promise.resolve();
  /** Settles when every write called so far has finished. */
  private writes: Promise<unknown> = Promise.resolve();

  read<T>(operation: () => Promise<T>): Promise<T> {
    const result = this.writes.then(operation);
    this.all = Promise.all([this.all, result.catch(() => undefined)]);
    return result;
  }

  write<T>(operation: () => Promise<T>): Promise<T> {
    const result = this.all.then(operation);
    this.all = result.catch(() => undefined);
    this.writes = this.all;
    return result;
  }
}
