/*
 * Exercises both ways to hold a named lock: the in-page queue, and the choice between it and the
 * browser's own lock manager. The queue test reads the order from a shared list of steps while a
 * hand-opened gate keeps the first section running.
 */
import { describe, expect, it, vi } from 'vitest';
import { browserLocks, PageLocks } from './pageLocks';

function deferred(): { readonly promise: Promise<void>; readonly resolve: () => void } {
  // The promise executor runs at once, so the real resolver has replaced this placeholder before
  // the object is built.
  let resolve = (): void => undefined;
  const promise = new Promise<void>((done) => (resolve = done));
  return { promise, resolve };
}

describe('locks', () => {
  it('run sections of one name one after the other, a failed one not holding up the next, and other names alongside', async () => {
    const locks = new PageLocks();
    const steps: string[] = [];
    const gate = deferred();
    const first = locks.request('outbox', async () => {
      steps.push('first start');
      await gate.promise;
      steps.push('first end');
      throw new Error('send failed');
    });
    const second = locks.request('outbox', () => {
      steps.push('second');
      return Promise.resolve(2);
    });
    const other = locks.request('cache', () => {
      steps.push('other');
      return Promise.resolve('other');
    });
    // The gate is still shut here, so this await would hang if 'cache' had to queue behind
    // 'outbox'.
    expect(await other).toBe('other');
    gate.resolve();
    await expect(first).rejects.toThrow('send failed');
    expect(await second).toBe(2);
    expect(steps).toEqual(['first start', 'other', 'first end', 'second']);
  });

  it("use the browser's Web Locks where there are some, and the page's otherwise", async () => {
    const request = vi.fn((_name: string, callback: () => Promise<unknown>) => callback());
    expect(await browserLocks({ navigator: { locks: { request } as never } }).request('outbox', () => Promise.resolve(7))).toBe(7);
    expect(request).toHaveBeenCalledWith('outbox', expect.any(Function));
    expect(browserLocks({ navigator: {} })).toBeInstanceOf(PageLocks);
  });
});
