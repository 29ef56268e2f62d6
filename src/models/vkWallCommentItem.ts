/*
 * Joins a raw wall comment with its post and author into one frozen record for display. `fromVk`
 * takes the comment's own data from one map and the post's id, owner and text from another, and
 * resolves the author in the profiles and groups handed in with them. A like or unlike goes
 * through `copyWith`, which builds a new record, and the getters derive their texts from the
 * stored fields.
 */
import { vkInt, vkString, type JsonMap } from './readers';
import { nameInitial, vkNestedMap, type VkObjectsById } from './readersExtra';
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
  /**
   * Kept as VK sent it; `postRef` does the trimming.
   */
  readonly postText: string;
}

/** A wall comment together with the post it belongs to. */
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
    Object.freeze(this);
  }

  /** Throws `VkRecordShapeError` when the comment's "likes" is present but not an object. */
  static fromVk(comment: JsonMap, post: JsonMap, profiles: VkObjectsById, groups: VkObjectsById): VkWallCommentItem {
    const fromId = vkInt(comment['from_id']);
    const author = vkAuthor(fromId, profiles, groups);
    // Read before the record is built, because both the count and the user's own like come from
    // this map. `user_likes` is a number, and the comment counts as liked just when it is 1.
    const likes = vkNestedMap(comment, 'likes', 'comment.likes');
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
