/**
 * The part of the local data that loads beside start-up: reading what an earlier run kept, keeping
 * what the screens show, the device's outbox and the messages waiting in it, and whose part of the
 * cache is used.
 */
export { adoptAccount } from './accountData';
export { cachedHistory, fillFromCache, restoreAtStartup } from './cacheRestore';
export { startCacheWriter, type CacheWriter } from './cacheWriter';
export { underOutboxLock } from './outboxStore';
export { sendQueued } from './queuedSends';
