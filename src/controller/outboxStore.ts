import type { CachedOutboxMessage } from '../services/localCache/localCache';
import type { Community } from '../models/community';
import type { CorvaneController } from './corvaneController';
import type { OutboxEntry } from './outbox';

/** The one lock every tab of the console sends under and changes the device's outbox under. */
export const OUTBOX_LOCK = 'outbox';

/**
 * The outbox as the device keeps it, per community, read and changed only while the outbox lock is
 * held: every change reads the list again, so the entries another tab keeps are never lost.
 */
export interface KeptOutbox {
  /** False when the device's outbox of the entry's community exists and no longer holds it (another tab sent or dropped it). */
  has(entry: OutboxEntry): Promise<boolean>;
  add(entry: OutboxEntry): Promise<void>;
  remove(entry: OutboxEntry): Promise<void>;
}

function sameMessage(kept: CachedOutboxMessage, entry: Pick<OutboxEntry, 'randomId' | 'peerId'>): boolean {
  return kept.randomId === entry.randomId && kept.peerId === entry.peerId;
}

export function toKept(entry: OutboxEntry): CachedOutboxMessage {
  return {
    localId: entry.localId,
    peerId: entry.peerId,
    randomId: entry.randomId,
    text: entry.text,
    attachment: entry.attachment,
    replyToMessageId: entry.replyToMessageId,
    state: entry.state,
    bubble: entry.bubble,
  };
}

/** A message an earlier run (or another tab) kept: it waits for the network, and VK's history is searched for it before it goes. */
export function fromKept(kept: CachedOutboxMessage, community: Community): OutboxEntry {
  return { ...kept, community, state: 'queued', kept: true, checkFirst: true };
}

/**
 * Runs `work` under the outbox lock with the device's outbox of the signed-in account; without a
 * known account nothing is kept (and every entry counts as still there).
 */
export function underOutboxLock<T>(controller: CorvaneController, work: (kept: KeptOutbox) => Promise<T>): Promise<T> {
  return controller.localCache.withLock(OUTBOX_LOCK, () => {
    const accountId = controller._cacheAccountId;
    if (accountId === null) return work(NOTHING_KEPT);
    const cache = controller.localCache.account(accountId);
    const read = async (groupId: number): Promise<readonly CachedOutboxMessage[] | null> => (await cache.read('outbox', groupId))?.value ?? null;
    return work({
      async has(entry) {
        const list = await read(entry.community.id);
        // Nothing kept at all (a cache that is off, or cleared) says nothing of other tabs.
        return list === null || list.some((kept) => sameMessage(kept, entry));
      },
      async add(entry) {
        const list = (await read(entry.community.id)) ?? [];
        await cache.write('outbox', entry.community.id, [...list.filter((kept) => !sameMessage(kept, entry)), toKept(entry)]);
      },
      async remove(entry) {
        const list = await read(entry.community.id);
        if (list === null || !list.some((kept) => sameMessage(kept, entry))) return;
        // An empty list stays written: it tells other tabs that the message is gone.
        await cache.write('outbox', entry.community.id, list.filter((kept) => !sameMessage(kept, entry)));
      },
    });
  });
}

const NOTHING_KEPT: KeptOutbox = {
  has: () => Promise.resolve(true),
  add: () => Promise.resolve(),
  remove: () => Promise.resolve(),
};
