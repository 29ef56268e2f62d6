/*
 * Pins the delivery rules of the broadcast channel: publishing only queues a value, so the tests
 * publish, change the subscriptions or close the channel, and then flush before they look at what
 * arrived.
 */
import { describe, expect, it } from 'vitest';
import { Broadcast } from './broadcast';
import { RemoteLogger } from './remoteLogger';

/**
 * An immediate runs after the microtask queue has drained, so once this resolves all deliveries
 * queued before it are done.
 */
const flush = (): Promise<void> => new Promise((resolve) => setImmediate(resolve));

describe('Broadcast', () => {
  it('delivers asynchronously, in order, to every listener until it unsubscribes', async () => {
    const channel = new Broadcast<number>('test');
    const first: number[] = [];
    const second: number[] = [];
    const stopFirst = channel.subscribe((value) => first.push(value));
    channel.subscribe((value) => second.push(value));

    channel.publish(1);
    channel.publish(2);
    expect(first).toEqual([]);
    await flush();
    stopFirst();
    channel.publish(3);
    await flush();

    expect(first).toEqual([1, 2]);
    expect(second).toEqual([1, 2, 3]);
  });

  it('does not deliver to a listener that unsubscribed before delivery, nor to one that came after publishing', async () => {
    const channel = new Broadcast<string>('test');
    const early: string[] = [];
    const late: string[] = [];
    const stop = channel.subscribe((value) => early.push(value));
    channel.publish('a');
    // Publishing has already captured the early listener, so only the membership check at delivery
    // can hold the value back; the late one is not in that captured list.
    stop();
    channel.subscribe((value) => late.push(value));
    await flush();
    expect(early).toEqual([]);
    expect(late).toEqual([]);
  });

  it('keeps delivering to the others when a listener throws, and logs the failure', async () => {
    RemoteLogger.resetForTests();
    const events: string[] = [];
    RemoteLogger.attachClient({ addBreadcrumb: (crumb) => events.push(crumb.message ?? ''), captureMessage: () => undefined });
    const channel = new Broadcast<number>('test');
    const received: number[] = [];
    channel.subscribe(() => {
      throw new Error('listener broke');
    });
    // Listeners run in subscription order, so 7 gets here only if the loop outlives the throw
    // before it.
    channel.subscribe((value) => received.push(value));
    channel.publish(7);
    await flush();
    expect(received).toEqual([7]);
    expect(events).toContain('app.broadcast.listener_error');
    RemoteLogger.resetForTests();
  });

  it('delivers what was published before close, and nothing after', async () => {
    const channel = new Broadcast<number>('test');
    const received: number[] = [];
    channel.subscribe((value) => received.push(value));
    channel.publish(1);
    // Closing queues its clearing of listeners behind the delivery of 1, which is why 1 still
    // arrives.
    channel.close();
    expect(channel.publish(2)).toBe(false);
    // The factor marks this listener: a 100 or 200 in the result would mean that a closed channel
    // took it on.
    channel.subscribe((value) => received.push(value * 100));
    await flush();
    expect(received).toEqual([1]);
    expect(channel.isClosed).toBe(true);
  });
});
