import { isJsonMap, vkInt, vkString, type JsonMap } from './readers';
import { frozenList, nameInitial, vkNestedMap, type VkObjectsById } from './readersExtra';
import { vkAuthor } from './vkAuthor';

export interface VkWallCommentItemFields {
  readonly id: number;
  readonly postId: number;
  /** Negative for a community wall. */
  readonly ownerId: number;
  readonly fromId: number;
  readonly authorName: string;
  readonly authorAvatarUrl: string;
  readonly date: number;
  readonly text: string;
  readonly likesCount: number;
  readonly likedByMe: boolean;
  readonly postText: string;
  /** When the post was published (Unix seconds); 0 when unknown. */
  readonly postDate?: number;
  /** The comment a reply sits under (VK's thread); 0 for a comment of the post itself. */
  readonly threadRootId?: number;
  /** Replies under this comment, as many as VK counts; `threadItems` holds those loaded, oldest first. */
  readonly threadCount?: number;
  readonly threadItems?: readonly VkWallCommentItem[];
  /** VK's mark that the post's author (the community, on its own wall) answered in the thread. */
  readonly authorReplied?: boolean;
}

/** A wall comment together with the post it belongs to, and, for a comment of the post, its thread of replies. */
export class VkWallCommentItem implements VkWallCommentItemFields {
  readonly id: number;
  readonly postId: number;
  readonly ownerId: number;
  readonly fromId: number;
  readonly authorName: string;
  readonly authorAvatarUrl: string;
  readonly date: number;
  readonly text: string;
  readonly likesCount: number;
  readonly likedByMe: boolean;
  readonly postText: string;
  readonly postDate: number;
  readonly threadRootId: number;
  readonly threadCount: number;
  readonly threadItems: readonly VkWallCommentItem[];
  readonly authorReplied: boolean;

  constructor(fields: VkWallCommentItemFields) {
    this.id = fields.id;
    this.postId = fields.postId;
    this.ownerId = fields.ownerId;
    this.fromId = fields.fromId;
    this.authorName = fields.authorName;
    this.authorAvatarUrl = fields.authorAvatarUrl;
    this.date = fields.date;
    this.text = fields.text;
    this.likesCount = fields.likesCount;
    this.likedByMe = fields.likedByMe;
    this.postText = fields.postText;
    this.postDate = fields.postDate ?? 0;
    this.threadRootId = fields.threadRootId ?? 0;
    this.threadItems = frozenList(fields.threadItems ?? []);
    this.threadCount = Math.max(fields.threadCount ?? 0, this.threadItems.length);
    this.authorReplied = fields.authorReplied ?? false;
    Object.freeze(this);
  }

  /**
   * Throws `VkRecordShapeError` when the comment's "likes" or "thread" is present but not an
   * object. The replies of the thread carry the same post and come with the same profiles.
   */
  static fromVk(comment: JsonMap, post: JsonMap, profiles: VkObjectsById, groups: VkObjectsById): VkWallCommentItem {
    const fromId = vkInt(comment['from_id']);
    const author = vkAuthor(fromId, profiles, groups);
    const likes = vkNestedMap(comment, 'likes', 'comment.likes');
    const thread = vkNestedMap(comment, 'thread', 'comment.thread');
    const parents = comment['parents_stack'];
    const replies = Array.isArray(thread['items']) ? thread['items'].filter(isJsonMap) : [];
    return new VkWallCommentItem({
      id: vkInt(comment['id']),
      postId: vkInt(post['id']),
      ownerId: vkInt(post['owner_id']),
      fromId,
      authorName: author.name,
      authorAvatarUrl: author.avatarUrl,
      date: vkInt(comment['date']),
      text: vkString(comment['text']),
      likesCount: vkInt(likes['count']),
      likedByMe: vkInt(likes['user_likes']) === 1,
      postText: vkString(post['text']),
      postDate: vkInt(post['date']),
      threadRootId: Array.isArray(parents) && parents.length > 0 ? vkInt(parents[0]) : 0,
      threadCount: vkInt(thread['count']),
      threadItems: replies.map((reply) => VkWallCommentItem.fromVk(reply, post, profiles, groups)),
      authorReplied: thread['author_replied'] === true || vkInt(thread['author_replied']) === 1,
    });
  }

  /** The comment after a like or unlike. */
  copyWith(changes: { readonly likedByMe?: boolean; readonly likesCount?: number }): VkWallCommentItem {
    // `??` falls back on undefined alone, so `false` and 0 are applied as real changes. The two
    // values are independent: an unlike that passes only `likedByMe` leaves the count untouched.
    return new VkWallCommentItem({
      ...this,
      likedByMe: changes.likedByMe ?? this.likedByMe,
      likesCount: changes.likesCount ?? this.likesCount,
    });
  }

  /** The comment with another list of loaded replies (and, when known, another count of them). */
  withThread(items: readonly VkWallCommentItem[], count: number = this.threadCount): VkWallCommentItem {
    return new VkWallCommentItem({ ...this, threadItems: items, threadCount: Math.max(count, items.length) });
  }

  /** The comment whose thread a reply to this one goes into: itself, or the comment it sits under. */
  get threadId(): number {
    return this.threadRootId !== 0 ? this.threadRootId : this.id;
  }

  /** Replies VK counts that are not loaded yet. */
  get moreReplies(): number {
    return Math.max(0, this.threadCount - this.threadItems.length);
  }

  get postRef(): string {
    // Trimmed first, so a post text of nothing but spaces is treated as no text.
    const postText = this.postText.trim();
    // For owner -218375169 and post 87 the fallback reads "wall-218375169_87"; the minus sign
    // comes from the id itself.
    return postText !== '' ? `К записи: «${postText}»` : `К записи wall${this.ownerId}_${this.postId}`;
  }

  get initials(): string {
    // An unnamed author shown as "id999999" gets "I".
    return nameInitial(this.authorName);
  }
}
