// Harness for the browser tests of the local cache: the real cache over the real IndexedDB database.
import { loadCacheDatabase } from '../../src/platform/loadCacheDatabase';
import { openLocalCache } from '../../src/services/localCache/openLocalCache';

const cache = openLocalCache(() => loadCacheDatabase(), { log: (event, data) => harness.events.push({ event, data }) });

let releaseHeld: (() => void) | null = null;

export interface LocalCacheHarness {
  readonly events: { event: string; data: unknown }[];
  writeDraft(account: number, groupId: number, peerId: number, text: string): Promise<void>;
  readDraft(account: number, groupId: number, peerId: number): Promise<string | null>;
  clearAccount(account: number): Promise<void>;
  /** Takes the lock and keeps it until `release`; resolves once it is held. */
  hold(name: string): Promise<void>;
  release(): void;
  /** Resolves with the moment the lock was granted. */
  takeWhenFree(name: string): Promise<number>;
}

const harness: LocalCacheHarness = {
  events: [],
  writeDraft: (account, groupId, peerId, text) => cache.account(account).write('drafts', groupId, new Map([[peerId, text]])),
  readDraft: async (account, groupId, peerId) => (await cache.account(account).read('drafts', groupId))?.value.get(peerId) ?? null,
  clearAccount: (account) => cache.clearAccount(account),
  hold: (name) =>
    new Promise<void>((held) => {
      void cache.withLock(name, () => {
        held();
        return new Promise<void>((release) => (releaseHeld = release));
      });
    }),
  release: () => releaseHeld?.(),
  takeWhenFree: (name) => cache.withLock(name, () => Promise.resolve(Date.now())),
};

declare global {
  interface Window {
    localCacheHarness?: LocalCacheHarness;
  }
}

window.localCacheHarness = harness;
const status = document.getElementById('status');
if (status !== null) status.textContent = 'ready';
