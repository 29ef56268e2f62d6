import { isJsonMap, vkInt, vkString, type JsonMap } from './readers';
import { idOr, nameInitial, textOr, vkNestedMap } from './readersExtra';
import { avatarOf, personName } from './vkSender';

export interface VkCommunityMemberFields {
  readonly userId: number;
  readonly name: string;
  readonly photoUrl: string;
  /** Empty for members. */
  readonly banComment: string;
  /** When the ban ends (Unix seconds); 0 for a ban for ever, and for members. */
  readonly banEndDate?: number;
  /** VK's reason code: 0 other, 1 spam, 2 abuse of members, 3 strong language, 4 off-topic messages. */
  readonly banReason?: number;
  readonly banCommentVisible?: boolean;
  /** A manager's role from groups.getMembers with filter "managers" ("moderator", "editor", …); empty otherwise. */
  readonly role?: string;
  /** "deleted" or "banned" for a page VK closed; empty otherwise. */
  readonly deactivated?: string;
}

/** A member, or a banned user of the blacklist. */
export class VkCommunityMember implements VkCommunityMemberFields {
  readonly userId: number;
  readonly name: string;
  readonly photoUrl: string;
  readonly banComment: string;
  readonly banEndDate: number;
  readonly banReason: number;
  readonly banCommentVisible: boolean;
  readonly role: string;
  readonly deactivated: string;

  constructor(fields: VkCommunityMemberFields) {
    this.userId = fields.userId;
    this.name = fields.name;
    this.photoUrl = fields.photoUrl;
    this.banComment = fields.banComment;
    this.banEndDate = fields.banEndDate ?? 0;
    this.banReason = fields.banReason ?? 0;
    this.banCommentVisible = fields.banCommentVisible ?? false;
    this.role = fields.role ?? '';
    this.deactivated = fields.deactivated ?? '';
    Object.freeze(this);
  }

  /**
   * From an element of a members list, or of a banned list, whose person sits in "profile" beside
   * "ban_info". Throws `VkRecordShapeError` when either is present but not an object.
   */
  static fromVk(json: JsonMap): VkCommunityMember {
    const profile = vkNestedMap(json, 'profile');
    const banInfo = vkNestedMap(json, 'ban_info');
    const person = isJsonMap(json['profile']) ? profile : json;
    return new VkCommunityMember({
      userId: idOr(person['id'], vkInt(json['id'])),
      name: personName(person),
      photoUrl: avatarOf(person),
      banComment: textOr(vkString(banInfo['comment']), vkString(json['comment'])),
      banEndDate: vkInt(banInfo['end_date']),
      banReason: vkInt(banInfo['reason']),
      banCommentVisible: banInfo['comment_visible'] === true || vkInt(banInfo['comment_visible']) === 1,
      role: vkString(json['role']),
      deactivated: vkString(person['deactivated']),
    });
  }

  get initials(): string {
    return nameInitial(this.name);
  }
}
