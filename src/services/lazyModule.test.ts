/*
 * Takes one lazy module through a failed load, a retry shared by two callers, and a call after
 * loading whose work runs before the next statement.
 */
import { describe, expect, it } from 'vitest';
import { lazyModule } from './lazyModule';

describe('lazyModule', () => {
  it('loads once; a failed load is tried again; once loaded, work runs in the same turn as the call', async () => {
    let attempts = 0;
    const lazy = lazyModule(() => {
      attempts += 1;
      return attempts === 1 ? Promise.reject(new Error('offline')) : Promise.resolve({ value: attempts });
    });
    await expect(lazy.run((module) => Promise.resolve(module.value))).rejects.toThrow('offline');
    // Both calls wait on one second attempt, so the counter stops at 2.
    expect(await Promise.all([lazy.run((module) => Promise.resolve(module.value)), lazy.load()])).toEqual([2, { value: 2 }]);

    let ran = false;
    void lazy.run(() => {
      ran = true;
      return Promise.resolve();
    });
    expect(ran).toBe(true);
    expect(attempts).toBe(2);
  });
});
