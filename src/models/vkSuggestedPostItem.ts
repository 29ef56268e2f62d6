import { AppConfig } from '../app/appConfig';
import { vkInt, vkString, type JsonMap } from './readers';
import { frozenList, nameInitial, vkNestedMap, type VkObjectsById } from './readersExtra';
import { parseVkAttachments, type VkAttachment } from './vkAttachment';
import { vkAuthor } from './vkAuthor';

export interface VkSuggestedPostItemFields {
  readonly id: number;
  readonly ownerId: number;
  readonly fromId: number;
  readonly authorName: string;
  readonly authorAvatarUrl: string;
  readonly date: number;
  readonly text: string;
  readonly attachments: readonly VkAttachment[];
  readonly commentsCount: number;
  /** The user who signed a community's post; 0 when unsigned. */
  readonly signerId?: number;
  readonly signerName?: string;
  /** VK takes no new comments under the post. */
  readonly commentsClosed?: boolean;
  /** Scheduled: `date` is when it will appear on the wall. */
  readonly postponed?: boolean;
}

/** A wall post: a suggested one, or one of the community's wall. */
export class VkSuggestedPostItem implements VkSuggestedPostItemFields {
  readonly id: number;
  readonly ownerId: number;
  readonly fromId: number;
  readonly authorName: string;
  readonly authorAvatarUrl: string;
  readonly date: number;
  readonly text: string;
  readonly attachments: readonly VkAttachment[];
  readonly commentsCount: number;
  readonly signerId: number;
  readonly signerName: string;
  readonly commentsClosed: boolean;
  readonly postponed: boolean;

  constructor(fields: VkSuggestedPostItemFields) {
    this.id = fields.id;
    this.ownerId = fields.ownerId;
    this.fromId = fields.fromId;
    this.authorName = fields.authorName;
    this.authorAvatarUrl = fields.authorAvatarUrl;
    this.date = fields.date;
    this.text = fields.text;
    this.attachments = frozenList(fields.attachments);
    this.commentsCount = fields.commentsCount;
    this.signerId = fields.signerId ?? 0;
    this.signerName = fields.signerName ?? '';
    this.commentsClosed = fields.commentsClosed ?? false;
    this.postponed = fields.postponed ?? false;
    Object.freeze(this);
  }

  /** Throws `VkRecordShapeError` when the post's "comments" is present but not an object. */
  static fromVk(post: JsonMap, profiles: VkObjectsById, groups: VkObjectsById, webOrigin: string = AppConfig.vkWebOrigin): VkSuggestedPostItem {
    const fromId = vkInt(post['from_id']);
    const author = vkAuthor(fromId, profiles, groups);
    const comments = vkNestedMap(post, 'comments', 'post.comments');
    const signerId = vkInt(post['signer_id']);
    const postType = vkString(post['post_type']);
    return new VkSuggestedPostItem({
      id: vkInt(post['id']),
      ownerId: vkInt(post['owner_id']),
      fromId,
      authorName: author.name,
      authorAvatarUrl: author.avatarUrl,
      date: vkInt(post['date']),
      text: vkString(post['text']),
      attachments: parseVkAttachments(post['attachments'], webOrigin),
      commentsCount: vkInt(comments['count']),
      signerId,
      signerName: signerId > 0 ? vkAuthor(signerId, profiles, groups).name : '',
      // VK also says can_post 0 under a proposed post, which takes no comments before it is published.
      commentsClosed: postType !== 'suggest' && 'can_post' in comments && vkInt(comments['can_post']) === 0,
      postponed: postType === 'postpone',
    });
  }

  /** The post after editing its text. */
  copyWith(text: string): VkSuggestedPostItem {
    // The spread copies the stored fields but not the getters, which live on the prototype and are
    // computed anew on the copy. Going through the constructor freezes the copy as well.
    return new VkSuggestedPostItem({ ...this, text });
  }

  get sourceLabel(): string {
    // An id of -218375169 gives the community label; zero and positive ids give the user label.
    return this.fromId < 0 ? 'От имени сообщества' : 'Пост пользователя';
  }

  /** Whether an edit can send every attachment back (VK cannot re-attach voice messages or stickers). */
  get canPreserveAttachmentsOnEdit(): boolean {
    // One empty reference makes this false. A post without attachments gives true, since `every`
    // holds for an empty list.
    return this.attachments.every((attachment) => attachment.apiRef !== '');
  }

  get attachmentApiRefs(): readonly string[] {
    // Attachments without a reference are dropped here silently, so check
    // `canPreserveAttachmentsOnEdit` to learn whether the list is complete.
    return frozenList(this.attachments.map((attachment) => attachment.apiRef).filter((ref) => ref !== ''));
  }

  get initials(): string {
    // The initial comes from the resolved name, so an author shown as "id7654321" gets a letter of
    // that text.
    return nameInitial(this.authorName);
  }
}
