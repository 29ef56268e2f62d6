import { isJsonMap, vkInt, vkString, type JsonMap } from './readers';
import { idOr, nameInitial, textOr, vkNestedMap } from './readersExtra';
import { avatarOf, personName } from './vkSender';

export interface VkCommunityMemberFields {
  readonly userId: number;
  readonly name: string;
  readonly photoUrl: string;
  /** Empty for members. */
  readonly banComment: string;
}

/** A member, or a banned user of the blacklist. */
export class VkCommunityMember implements VkCommunityMemberFields {
  readonly userId: number;
  readonly name: string;
  readonly photoUrl: string;
  readonly banComment: string;

  constructor(fields: VkCommunityMemberFields) {
    this.userId = fields.userId;
    this.name = fields.name;
    this.photoUrl = fields.photoUrl;
    this.banComment = fields.banComment;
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
    });
  }

  get initials(): string {
    return nameInitial(this.name);
  }
}
