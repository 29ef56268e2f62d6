/*
 * Turns the app's records into plain JSON values and back, through small codecs composed into
 * larger ones. The primitives check a single value, the combinators wrap other codecs, and
 * `record` pairs one codec per field with a function that rebuilds the object. Decoding hands a
 * path down and extends it at each list index and record field, so the first mismatch throws with
 * its place and ends the whole decode. The constants are evaluated from top to bottom, so a codec
 * must stand above the ones that use it directly.
 */
import { ChatMessage, type ChatMessageFields } from '../../models/chatMessage';
import { Community, type CommunityFields } from '../../models/community';
import { Conversation, type ConversationFields } from '../../models/conversation';
import { isJsonMap } from '../../models/readers';
import { ReplyPreview, type ReplyPreviewFields } from '../../models/replyPreview';
import { VkAttachment, type VkAttachmentFields } from '../../models/vkAttachment';
import { VkJoinRequestItem, type VkJoinRequestItemFields } from '../../models/vkJoinRequestItem';
import { VkSuggestedPostItem, type VkSuggestedPostItemFields } from '../../models/vkSuggestedPostItem';
import { VkUserProfile, type VkUserProfileFields } from '../../models/vkUserProfile';
import { VkWallCommentItem, type VkWallCommentItemFields } from '../../models/vkWallCommentItem';
import type { WriteAccess } from '../../models/writeAccess';
import type { CachedOutboxMessage, CachedPlace, CacheListPage } from './localCache';

/**
 * How records are written into the cache and read back. Reading checks every field, so a stored
 * value of the wrong shape (damaged, or from another version) is refused as a whole instead of
 * turning into a record with holes.
 */

export class CacheShapeError extends Error {
  override readonly name = 'CacheShapeError';
  /**
   * `path` is built from field names and list indexes, as in `value.items[2].date`, and holds no
   * stored contents, so the cache can log it.
   */
  constructor(readonly path: string) {
    super(`cached value of the wrong shape at ${path}`);
  }
}

export interface Codec<T> {
  /**
   * Checks nothing at run time: a fraction given to an `int` field is written as it is and refused
   * only when it is read back.
   */
  encode(value: T): unknown;
  /** Throws `CacheShapeError` naming where the shape is wrong. */
  decode(json: unknown, path: string): T;
}

function primitive<T>(accepts: (json: unknown) => json is T): Codec<T> {
  return {
    encode: (value) => value,
    decode: (json, path) => {
      if (!accepts(json)) throw new CacheShapeError(path);
      return json;
    },
  };
}

/**
 * Negative numbers pass, but 1.5, NaN and 2 ** 53 do not.
 */
export const int = primitive((json): json is number => Number.isSafeInteger(json));
export const text = primitive((json): json is string => typeof json === 'string');
export const bool = primitive((json): json is boolean => typeof json === 'boolean');

/**
 * Taking a value out of `values` makes stored records that hold it unreadable, together with the
 * list they stand in.
 */
export function oneOf<T extends string>(values: readonly T[]): Codec<T> {
  return primitive((json): json is T => typeof json === 'string' && (values as readonly string[]).includes(json));
}

/**
 * Only null is let through here. An absent field reaches the inner codec as undefined, and `text`
 * or `int` refuses it.
 */
export function nullable<T>(codec: Codec<T>): Codec<T | null> {
  return {
    encode: (value) => (value === null ? null : codec.encode(value)),
    decode: (json, path) => (json === null ? null : codec.decode(json, path)),
  };
}

/** A field that may be left out; it is left out when written undefined. */
export function optional<T>(codec: Codec<T>): Codec<T | undefined> {
  // JSON.stringify leaves out a key whose value is undefined, and reading an absent key gives
  // undefined again. A stored null still goes to the inner codec.
  return {
    encode: (value) => (value === undefined ? undefined : codec.encode(value)),
    decode: (json, path) => (json === undefined ? undefined : codec.decode(json, path)),
  };
}

/** A codec that refers to itself (a comment's replies are comments), looked up when used. */
export function lazy<T>(get: () => Codec<T>): Codec<T> {
  // `get` runs at each use, not now: `commentCodec` has no value yet while its own shape is being
  // built, and reading it then would throw.
  return {
    encode: (value) => get().encode(value),
    decode: (json, path) => get().decode(json, path),
  };
}

export function list<T>(codec: Codec<T>): Codec<readonly T[]> {
  return {
    encode: (values) => values.map((value) => codec.encode(value)),
    decode: (json, path) => {
      if (!Array.isArray(json)) throw new CacheShapeError(path);
      // One bad element refuses the whole list. The array is frozen because it is handed out as a
      // readonly value of the record.
      return Object.freeze((json as readonly unknown[]).map((element, index) => codec.decode(element, `${path}[${index}]`)));
    },
  };
}

/**
 * Entries are stored as pairs because JSON has no map and object keys would come back as strings:
 * 5 → 'a' becomes `[{ key: 5, value: 'a' }]`. Order is kept, and if a stored list repeats a key,
 * the last pair wins.
 */
export function numberMap<T>(codec: Codec<T>): Codec<ReadonlyMap<number, T>> {
  const pairs = list(record((fields: { key: number; value: T }) => fields, { key: int, value: codec }));
  return {
    encode: (map) => pairs.encode([...map].map(([key, value]) => ({ key, value }))),
    decode: (json, path) => new Map(pairs.decode(json, path).map(({ key, value }) => [key, value])),
  };
}

/**
 * `-?` asks for a codec even where the field is optional, so a field added to a record's type does
 * not compile until its shape names it.
 */
type Shape<F> = { readonly [K in keyof F]-?: Codec<F[K]> };

/** A record of exactly the fields of `shape`, rebuilt through `make` (its constructor). */
export function record<F, T extends F>(make: (fields: F) => T, shape: Shape<F>): Codec<T> {
  // The shape decides what is kept, in both directions: other members of a class instance are not
  // written, and unknown keys in stored JSON are ignored.
  const keys = Object.keys(shape) as (keyof F & string)[];
  return {
    encode: (value) => {
      const json: Record<string, unknown> = {};
      for (const key of keys) json[key] = shape[key].encode(value[key]);
      return json;
    },
    decode: (json, path) => {
      if (!isJsonMap(json)) throw new CacheShapeError(path);
      const fields: Partial<F> = {};
      // A key missing from the JSON reads as undefined here, which only `optional` accepts.
      for (const key of keys) fields[key] = shape[key].decode(json[key], `${path}.${key}`);
      // The cast holds because each key has been decoded by now; a failure would have thrown
      // before `make` ran.
      return make(fields as F);
    },
  };
}

export function page<T>(codec: Codec<T>): Codec<CacheListPage<T>> {
  return record((fields: CacheListPage<T>) => Object.freeze({ ...fields }), { items: list(codec), hasMore: bool });
}

/**
 * `playerUrl` keeps three cases apart: left out, null, and an address.
 */
export const attachmentCodec = record((fields: VkAttachmentFields) => new VkAttachment(fields), {
  type: text,
  title: text,
  subtitle: text,
  previewUrl: nullable(text),
  openUrl: nullable(text),
  apiRef: text,
  width: int,
  height: int,
  playerUrl: optional(nullable(text)),
});

/**
 * Has no replies of its own, so the nesting of a cached message ends here.
 */
export const replyPreviewCodec = record((fields: ReplyPreviewFields) => new ReplyPreview(fields), {
  id: int,
  fromId: int,
  text,
  attachments: list(attachmentCodec),
});

/**
 * Ids may be negative: the outbox stores its bubble through this codec, under an id VK has not
 * given.
 */
export const chatMessageCodec = record((fields: ChatMessageFields) => new ChatMessage(fields), {
  id: int,
  peerId: int,
  conversationMessageId: int,
  fromId: int,
  date: int,
  text,
  outgoing: bool,
  attachments: list(attachmentCodec),
  senderName: text,
  senderAvatarUrl: text,
  replyMessage: nullable(replyPreviewCodec),
  fwdMessages: list(replyPreviewCodec),
  edited: bool,
  readByPeer: bool,
  adminAuthorId: optional(int),
});

/**
 * A new required field would refuse each dialog stored before it, and with one dialog its whole
 * page. `optional` lets those read back with the field undefined.
 */
export const conversationCodec = record((fields: ConversationFields) => new Conversation(fields), {
  groupId: int,
  peerId: int,
  title: text,
  avatarUrl: text,
  lastText: text,
  unreadCount: int,
  updatedAt: int,
  lastMessageId: int,
  lastConversationMessageId: int,
  inRead: int,
  outRead: int,
  isChat: bool,
  lastOutgoing: bool,
  lastOutgoingSent: bool,
  lastOutgoingRead: bool,
  // Dialogs cached before the team marks were kept have none of these; they read back unmarked and writable.
  important: optional(bool),
  unanswered: optional(bool),
  writeAccess: optional(record((fields: WriteAccess) => Object.freeze({ ...fields }), { canWrite: bool, reason: nullable(int) })),
  lastAdminAuthorId: optional(int),
});

/**
 * `token` is written as given; the cache's `community` slot sets it to null before encoding.
 */
export const communityCodec = record((fields: CommunityFields) => new Community(fields), {
  id: int,
  name: text,
  photoUrl: text,
  screenName: text,
  description: text,
  status: text,
  activity: text,
  coverUrl: text,
  membersCount: int,
  token: nullable(text),
  unreadCount: int,
  canMessage: bool,
  type: optional(text),
});

export const userProfileCodec = record((fields: VkUserProfileFields) => new VkUserProfile(fields), {
  userId: int,
  firstName: text,
  lastName: text,
  photoUrl: text,
  screenName: text,
});

/**
 * Shared by the wall and the suggested posts, so a change of shape touches both slots.
 */
export const postCodec = record((fields: VkSuggestedPostItemFields) => new VkSuggestedPostItem(fields), {
  id: int,
  ownerId: int,
  fromId: int,
  authorName: text,
  authorAvatarUrl: text,
  date: int,
  text,
  attachments: list(attachmentCodec),
  commentsCount: int,
  signerId: optional(int),
  signerName: optional(text),
  commentsClosed: optional(bool),
  postponed: optional(bool),
});

/**
 * The type is written out because the initializer refers to the constant itself, and TypeScript
 * cannot infer it from there.
 */
export const commentCodec: Codec<VkWallCommentItem> = record((fields: VkWallCommentItemFields) => new VkWallCommentItem(fields), {
  id: int,
  postId: int,
  ownerId: int,
  fromId: int,
  authorName: text,
  authorAvatarUrl: text,
  date: int,
  text,
  likesCount: int,
  likedByMe: bool,
  postText: text,
  // Records cached before threads were kept have none of these; they read back as a comment without replies.
  postDate: optional(int),
  threadRootId: optional(int),
  threadCount: optional(int),
  threadItems: optional(list(lazy(() => commentCodec))),
  authorReplied: optional(bool),
});

export const joinRequestCodec = record((fields: VkJoinRequestItemFields) => new VkJoinRequestItem(fields), {
  userId: int,
  firstName: text,
  lastName: text,
  photoUrl: text,
  deactivated: optional(text),
});

/**
 * `bubble` is checked like any other message, so a damaged bubble refuses the whole stored outbox.
 */
export const outboxMessageCodec = record((fields: CachedOutboxMessage) => Object.freeze({ ...fields }), {
  localId: int,
  peerId: int,
  randomId: int,
  text,
  attachment: nullable(text),
  replyToMessageId: nullable(int),
  state: oneOf(['queued', 'sending', 'unconfirmed'] as const),
  bubble: chatMessageCodec,
});

/**
 * `dialogsScrollTop` must be whole: a fractional offset would be written, then refused on reading,
 * and the rest of the place lost with it.
 */
export const placeCodec = record((fields: CachedPlace) => Object.freeze({ ...fields }), {
  communityId: int,
  tab: int,
  conversation: nullable(conversationCodec),
  dialogsScrollTop: int,
});
