import type { ChatMessage } from '../../models/chatMessage';
import type { Community } from '../../models/community';
import type { Conversation } from '../../models/conversation';
import type { VkJoinRequestItem } from '../../models/vkJoinRequestItem';
import type { VkSuggestedPostItem } from '../../models/vkSuggestedPostItem';
import type { VkUserProfile } from '../../models/vkUserProfile';
import type { VkWallCommentItem } from '../../models/vkWallCommentItem';

/**
 * What the console keeps on the device so that it opens on what it showed last and reads offline.
 * Only types live here, so that importing them costs the first chunk nothing; the implementation
 * loads with the first use (`openLocalCache`).
 */

/** Messages kept of each opened dialog: the latest ones. */
export const CACHED_MESSAGES_PER_DIALOG = 80;
/** Dialogs whose messages are kept per community; the least recently used goes first. */
export const CACHED_DIALOGS_PER_COMMUNITY = 200;
/** Default bound of the whole cache at rest; the least recently used entries go first (the outbox and drafts never). */
export const DEFAULT_CACHE_SIZE_BOUND = 50 * 1024 * 1024;

/** The first page of a list, as the screen showed it. */
export interface CacheListPage<T> {
  readonly items: readonly T[];
  readonly hasMore: boolean;
}

/** A message of the outbox as it survives a restart; its community is the key it is kept under. */
export interface CachedOutboxMessage {
  readonly localId: number;
  readonly peerId: number;
  /** The one `random_id` of every attempt, so VK never takes the message twice. */
  readonly randomId: number;
  readonly text: string;
  readonly attachment: string | null;
  readonly replyToMessageId: number | null;
  /** `queued`: written while there was no network, never tried. */
  readonly state: 'queued' | 'sending' | 'unconfirmed';
  readonly bubble: ChatMessage;
}

/** Where the user was: restored when the console starts again on the same community. */
export interface CachedPlace {
  readonly communityId: number;
  readonly tab: number;
  /** The open dialog, as its row showed it. */
  readonly conversation: Conversation | null;
  /** How far the dialogs list was scrolled, in CSS pixels. */
  readonly dialogsScrollTop: number;
}

export interface CachedDialogKey {
  readonly groupId: number;
  readonly peerId: number;
}

/**
 * Each kind of value the cache keeps: the key it is kept under and the value. Values keyed by a
 * number are a community's (its group id).
 */
export interface CacheSlots {
  /** The signed-in account's own profile. */
  readonly account: { readonly key: null; readonly value: VkUserProfile };
  readonly place: { readonly key: null; readonly value: CachedPlace };
  /** The administrators named beside the answers shown (`admin_author_id`), as far as VK gave their profiles. */
  readonly adminAuthors: { readonly key: null; readonly value: ReadonlyMap<number, VkUserProfile> };
  /** The community's record; its access key is never kept here. */
  readonly community: { readonly key: number; readonly value: Community };
  readonly dialogs: { readonly key: number; readonly value: CacheListPage<Conversation> };
  /** The latest messages of a dialog (at most `CACHED_MESSAGES_PER_DIALOG`, none of them local). */
  readonly messages: { readonly key: CachedDialogKey; readonly value: readonly ChatMessage[] };
  readonly wall: { readonly key: number; readonly value: CacheListPage<VkSuggestedPostItem> };
  readonly comments: { readonly key: number; readonly value: CacheListPage<VkWallCommentItem> };
  readonly joinRequests: { readonly key: number; readonly value: CacheListPage<VkJoinRequestItem> };
  readonly suggestedPosts: { readonly key: number; readonly value: CacheListPage<VkSuggestedPostItem> };
  /** Never evicted. */
  readonly outbox: { readonly key: number; readonly value: readonly CachedOutboxMessage[] };
  /** Dialog's peer id → the composer's text. Never evicted. */
  readonly drafts: { readonly key: number; readonly value: ReadonlyMap<number, string> };
}

export type CacheSlotName = keyof CacheSlots;
export type CacheKeyOf<S extends CacheSlotName> = CacheSlots[S]['key'];
export type CacheValueOf<S extends CacheSlotName> = CacheSlots[S]['value'];

export interface Cached<T> {
  readonly value: T;
  /** When it was written, in ms since the epoch: the "updated at" of what is shown from it. */
  readonly savedAt: number;
}

/**
 * One account's part of the cache. Nothing here fails towards the caller: a value that cannot be
 * read (damaged, from another version) reads as absent and is dropped, and a write the device
 * refuses leaves the console running without the cache; both are logged.
 */
export interface AccountCache {
  read<S extends CacheSlotName>(slot: S, key: CacheKeyOf<S>): Promise<Cached<CacheValueOf<S>> | null>;
  /** Replaces what is kept under the key. */
  write<S extends CacheSlotName>(slot: S, key: CacheKeyOf<S>, value: CacheValueOf<S>): Promise<void>;
  remove<S extends CacheSlotName>(slot: S, key: CacheKeyOf<S>): Promise<void>;
}

export interface LocalCache {
  /** Loads the cache's code and opens its database, so that the first read or write does not wait for them. */
  ready(): Promise<void>;
  /** The part of the signed-in account (its VK user id); nothing of another account reads through it. */
  account(accountId: number): AccountCache;
  /** Removes everything the account kept, and its key. Resolves also when the device failed (logged). */
  clearAccount(accountId: number): Promise<void>;
  /**
   * Runs `work` while no other tab of the console runs work under the same name, and resolves
   * with its result (a failure of `work` is passed on). The outbox is sent under one lock, so a
   * queued message goes out from one tab only.
   */
  withLock<T>(name: string, work: () => Promise<T>): Promise<T>;
}
