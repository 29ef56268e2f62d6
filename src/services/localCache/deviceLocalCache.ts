import { isJsonMap } from '../../models/readers';
import { CacheQuotaError, type CacheDatabase } from '../../platform/cacheDatabase';
import { RemoteLogger } from '../remoteLogger';
import {
  CacheShapeError,
  chatMessageCodec,
  commentCodec,
  communityCodec,
  conversationCodec,
  joinRequestCodec,
  list,
  numberMap,
  outboxMessageCodec,
  page,
  placeCodec,
  postCodec,
  text,
  userProfileCodec,
  type Codec,
} from './cacheCodecs';
import {
  CACHED_DIALOGS_PER_COMMUNITY,
  CACHED_MESSAGES_PER_DIALOG,
  DEFAULT_CACHE_SIZE_BOUND,
  type AccountCache,
  type Cached,
  type CacheKeyOf,
  type CacheSlotName,
  type CacheValueOf,
  type LocalCache,
} from './localCache';

/**
 * The version of what the cache holds. Raise it whenever a record's stored shape or meaning
 * changes: a cache written under another version is then discarded as a whole at start-up.
 */
export const CACHE_FORMAT = 1;

interface SlotSpec<S extends CacheSlotName> {
  readonly codec: Codec<CacheValueOf<S>>;
  name(key: CacheKeyOf<S>): string;
  /** Entries of one group count against `cap`; the least recently used beyond it are dropped. */
  group?(key: CacheKeyOf<S>): string;
  readonly cap?: number;
  /** Never evicted to keep the size bound. */
  readonly pinned?: boolean;
  /** What of a value is kept. */
  prepare?(value: CacheValueOf<S>): CacheValueOf<S>;
}

const SLOTS: { readonly [S in CacheSlotName]: SlotSpec<S> } = {
  account: { codec: userProfileCodec, name: () => 'account' },
  place: { codec: placeCodec, name: () => 'place' },
  adminAuthors: { codec: numberMap(userProfileCodec), name: () => 'admin_authors' },
  community: {
    codec: communityCodec,
    name: (groupId) => `community:${groupId}`,
    // The community's access key is a secret of the secure store; the cache never holds one.
    prepare: (community) => (community.token === null ? community : community.copyWith({ token: null })),
  },
  dialogs: { codec: page(conversationCodec), name: (groupId) => `dialogs:${groupId}` },
  messages: {
    codec: list(chatMessageCodec),
    name: ({ groupId, peerId }) => `messages:${groupId}:${peerId}`,
    group: ({ groupId }) => `messages:${groupId}`,
    cap: CACHED_DIALOGS_PER_COMMUNITY,
    // Messages VK has not confirmed (local ids) survive in the outbox, not here.
    prepare: (messages) => messages.filter((message) => message.id > 0).slice(-CACHED_MESSAGES_PER_DIALOG),
  },
  wall: { codec: page(postCodec), name: (groupId) => `wall:${groupId}` },
  comments: { codec: page(commentCodec), name: (groupId) => `comments:${groupId}` },
  joinRequests: { codec: page(joinRequestCodec), name: (groupId) => `join_requests:${groupId}` },
  suggestedPosts: { codec: page(postCodec), name: (groupId) => `suggested_posts:${groupId}` },
  outbox: { codec: list(outboxMessageCodec), name: (groupId) => `outbox:${groupId}`, pinned: true },
  drafts: { codec: numberMap(text), name: (groupId) => `drafts:${groupId}`, pinned: true },
};

export type CacheLog = (event: string, data: Readonly<Record<string, unknown>>) => void;

export interface DeviceLocalCacheOptions {
  /** Bytes the cache may take at rest; the device's quota can lower it. */
  readonly sizeBound?: number;
  readonly now?: () => number;
  readonly log?: CacheLog;
  readonly format?: number;
}

function errorText(error: unknown): string {
  return error instanceof Error ? `${error.name}: ${error.message}` : String(error);
}

/** Why a stored text is refused; none of its contents is told. */
function refusal(error: unknown): { reason: string; field?: string } {
  if (error instanceof CacheShapeError) return { reason: 'shape', field: error.path };
  if (error instanceof SyntaxError) return { reason: 'json' };
  return { reason: 'envelope' };
}

/**
 * The local cache over the device's database. It keeps each value with the moment it was written,
 * drops what does not read back, caps the chats kept per community, and keeps the whole within the
 * size bound by dropping the least recently used entries (never the outbox or the drafts). A device
 * that refuses (no storage, a full disk) turns the cache off for the run, logged once.
 */
export class DeviceLocalCache implements LocalCache {
  private readonly sizeBound: number;
  private readonly now: () => number;
  private readonly log: CacheLog;
  private readonly format: number;
  private bound: number;
  private off = false;
  private lastUse = 0;
  /** Settles when every operation called so far has finished: this page's operations apply in call order. */
  private tail: Promise<unknown> = Promise.resolve();

  constructor(
    private readonly database: CacheDatabase,
    options: DeviceLocalCacheOptions = {},
  ) {
    this.sizeBound = options.sizeBound ?? DEFAULT_CACHE_SIZE_BOUND;
    this.bound = this.sizeBound;
    this.now = options.now ?? Date.now;
    this.log = options.log ?? ((event, data) => RemoteLogger.log(event, data));
    this.format = options.format ?? CACHE_FORMAT;
    void this.inOrder(() => this.open());
  }

  ready(): Promise<void> {
    return this.inOrder(() => Promise.resolve());
  }

  account(accountId: number): AccountCache {
    const account = Number.isSafeInteger(accountId) && accountId > 0 ? String(accountId) : null;
    return {
      read: (slot, key) => (account === null ? Promise.resolve(null) : this.inOrder(() => this.read(account, slot, key))),
      write: (slot, key, value) => (account === null ? Promise.resolve() : this.inOrder(() => this.write(account, slot, key, value))),
      remove: (slot, key) => (account === null ? Promise.resolve() : this.inOrder(() => this.remove(account, slot, key))),
    };
  }

  clearAccount(accountId: number): Promise<void> {
    // Also with the cache off: what an earlier run kept must go when the account signs out.
    return this.inOrder(async () => {
      try {
        await this.database.clearAccount(String(accountId));
        this.log('cache.account.cleared', {});
      } catch (error) {
        this.log('cache.clear.error', { error: errorText(error) });
      }
    });
  }

  withLock<T>(name: string, work: () => Promise<T>): Promise<T> {
    return this.database.withLock(name, work);
  }

  private inOrder<T>(operation: () => Promise<T>): Promise<T> {
    const result = this.tail.then(operation);
    this.tail = result.catch(() => undefined);
    return result;
  }

  private async open(): Promise<void> {
    try {
      if (await this.database.prepare(this.format)) this.log('cache.discarded', { format: this.format });
      const quota = await this.database.storageQuota();
      // Never more than half of what the browser grants the whole site.
      if (quota !== null) this.bound = Math.min(this.sizeBound, Math.floor(quota / 2));
    } catch (error) {
      this.turnOff(error);
    }
  }

  private async read<S extends CacheSlotName>(account: string, slot: S, key: CacheKeyOf<S>): Promise<Cached<CacheValueOf<S>> | null> {
    if (this.off) return null;
    const spec = SLOTS[slot] as SlotSpec<S>;
    const name = spec.name(key);
    try {
      const found = await this.database.read(account, name, this.useTime());
      if (found.status === 'missing') return null;
      if (found.status === 'unreadable') {
        this.log('cache.record.dropped', { slot, reason: 'decrypt' });
        return null;
      }
      try {
        return this.unpack(spec, found.text);
      } catch (error) {
        this.log('cache.record.dropped', { slot, ...refusal(error) });
        await this.database.remove(account, name);
        return null;
      }
    } catch (error) {
      this.turnOff(error);
      return null;
    }
  }

  private unpack<S extends CacheSlotName>(spec: SlotSpec<S>, stored: string): Cached<CacheValueOf<S>> {
    const envelope: unknown = JSON.parse(stored);
    if (!isJsonMap(envelope) || envelope['v'] !== this.format || !Number.isSafeInteger(envelope['at'])) throw new Error('envelope');
    return { value: spec.codec.decode(envelope['d'], 'value'), savedAt: envelope['at'] as number };
  }

  private async write<S extends CacheSlotName>(account: string, slot: S, key: CacheKeyOf<S>, value: CacheValueOf<S>): Promise<void> {
    if (this.off) return;
    const spec = SLOTS[slot] as SlotSpec<S>;
    const kept = spec.prepare?.(value) ?? value;
    const savedAt = this.now();
    const stored = JSON.stringify({ v: this.format, at: savedAt, d: spec.codec.encode(kept) });
    const group = spec.group?.(key) ?? '';
    try {
      const total = await this.database.write(account, { name: spec.name(key), group, pinned: spec.pinned ?? false, text: stored, usedAt: this.useTime() });
      if (spec.cap !== undefined) await this.capGroup(account, group, spec.cap);
      if (total > this.bound) await this.evict(total);
    } catch (error) {
      this.turnOff(error);
    }
  }

  private async remove<S extends CacheSlotName>(account: string, slot: S, key: CacheKeyOf<S>): Promise<void> {
    if (this.off) return;
    try {
      await this.database.remove(account, (SLOTS[slot] as SlotSpec<S>).name(key));
    } catch (error) {
      this.turnOff(error);
    }
  }

  private async capGroup(account: string, group: string, cap: number): Promise<void> {
    const entries = await this.database.list({ account, group });
    if (entries.length <= cap) return;
    const oldest = entries.sort((a, b) => a.usedAt - b.usedAt).slice(0, entries.length - cap);
    await this.database.removeEntries(oldest.map((entry) => entry.id));
  }

  /** Drops the least recently used entries that may go until the whole fits the bound. */
  private async evict(total: number): Promise<void> {
    const candidates = (await this.database.list()).filter((entry) => !entry.pinned).sort((a, b) => a.usedAt - b.usedAt);
    const dropped: string[] = [];
    let remaining = total;
    for (const entry of candidates) {
      if (remaining <= this.bound) break;
      dropped.push(entry.id);
      remaining -= entry.bytes;
    }
    if (dropped.length === 0) return;
    const after = await this.database.removeEntries(dropped);
    this.log('cache.evicted', { entries: dropped.length, bytes_before: total, bytes_after: after, bound: this.bound });
  }

  /** Strictly increasing, so that entries used one after the other in the same millisecond keep their order. */
  private useTime(): number {
    this.lastUse = Math.max(this.now(), this.lastUse + 1);
    return this.lastUse;
  }

  private turnOff(error: unknown): void {
    if (this.off) return;
    this.off = true;
    this.log('cache.off', { reason: error instanceof CacheQuotaError ? 'quota_exceeded' : 'unavailable', error: errorText(error) });
  }
}
