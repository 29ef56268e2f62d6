/** What the Web Locks API offers that the console uses: one exclusive lock by name. */
export interface LockManagerLike {
  request<T>(name: string, callback: () => Promise<T>): Promise<T>;
}

/**
 * Exclusive sections by name within this page: each runs once every earlier one of the same name
 * has settled. The stand-in where the browser cannot lock across tabs.
 */
export class PageLocks implements LockManagerLike {
  private readonly tails = new Map<string, Promise<unknown>>();

  request<T>(name: string, callback: () => Promise<T>): Promise<T> {
    const previous = this.tails.get(name) ?? Promise.resolve();
    const result = previous.then(callback);
    const tail = result.catch(() => undefined);
    this.tails.set(name, tail);
    void tail.then(() => {
      if (this.tails.get(name) === tail) this.tails.delete(name);
    });
    return result;
  }
}

/** Locks across the tabs of this site where the browser has the Web Locks API, else within the page. */
export function browserLocks(scope: { readonly navigator?: { readonly locks?: LockManagerLike } } = globalThis): LockManagerLike {
  try {
    const locks = scope.navigator?.locks;
    if (locks !== undefined && typeof locks.request === 'function') return { request: (name, callback) => locks.request(name, callback) };
  } catch {
    // A browser that throws on reading it has no usable locks.
  }
  return new PageLocks();
}
