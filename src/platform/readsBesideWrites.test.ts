/*
 * Checks the order in which queued reads and writes start, and that one failure does not stop the
 * queue. The first test drives hand-finished operations and compares their shared log after each
 * step; the second uses operations that settle at once and looks only at what each caller
 * receives.
 */
import { describe, expect, it } from 'vitest';
import { ReadsBesideWrites } from './readsBesideWrites';

/** An operation that records when it starts and ends, and ends when told. */
function operation(log: string[], name: string): { run: () => Promise<string>; finish: () => void } {
  // Does nothing until `run` is called, so finishing an operation that has not started leaves it
  // pending once it does start.
  let finish = (): void => undefined;
  return {
    run: () => {
      log.push(`${name} starts`);
      return new Promise((resolve) => {
        finish = () => {
          log.push(`${name} ends`);
          resolve(name);
        };
      });
    },
    // Looks up `finish` at call time; passing the variable itself would hand out the initial empty
    // function for good.
    finish: () => finish(),
  };
}

/**
 * A timer fires after the pending promise callbacks have run, so every operation free to start has
 * logged by then.
 */
const settle = (): Promise<void> => new Promise((resolve) => setTimeout(resolve, 0));

describe('ReadsBesideWrites', () => {
  it('runs reads side by side, each after the writes called before it, and each write after everything before it', async () => {
    const order = new ReadsBesideWrites();
    const log: string[] = [];
    const save = operation(log, 'save');
    const first = operation(log, 'first read');
    const second = operation(log, 'second read');
    const remove = operation(log, 'remove');
    const last = operation(log, 'last read');
    // All five are queued before any of them starts, since order is fixed by the calls: both reads
    // wait for the save alone.
    const results = [order.write(save.run), order.read(first.run), order.read(second.run), order.write(remove.run), order.read(last.run)];
    await settle();
    expect(log).toEqual(['save starts']);
    save.finish();
    await settle();
    expect(log).toEqual(['save starts', 'save ends', 'first read starts', 'second read starts']);
    second.finish();
    await settle();
    // The removal waits for the first read too; the last read waits for the removal.
    expect(log.at(-1)).toBe('second read ends');
    first.finish();
    await settle();
    expect(log.slice(-2)).toEqual(['first read ends', 'remove starts']);
    remove.finish();
    await settle();
    last.finish();
    await expect(Promise.all(results)).resolves.toEqual(['save', 'first read', 'second read', 'remove', 'last read']);
    expect(log.slice(-3)).toEqual(['remove ends', 'last read starts', 'last read ends']);
  });

  it('goes on after a failed operation, passing the failure to its caller only', async () => {
    const order = new ReadsBesideWrites();
    const failed = order.write(() => Promise.reject(new Error('disk refused')));
    const read = order.read(() => Promise.resolve('after'));
    // The write below waits for this read as well, so it resolves only if a read's rejection is
    // kept out of the queue.
    const failedRead = order.read(() => Promise.reject(new Error('damaged')));
    const write = order.write(() => Promise.resolve('written'));
    await expect(failed).rejects.toThrow('disk refused');
    await expect(read).resolves.toBe('after');
    await expect(failedRead).rejects.toThrow('damaged');
    await expect(write).resolves.toBe('written');
  });
});
