/*
 * Turns one join request record into a frozen value with display getters. fromVk reads the raw
 * fields loosely and passes them to the constructor; fullName and initials are then worked out
 * from the stored names on each access.
 */
import { vkInt, vkString, type JsonMap } from './readers';
import { nameInitial } from './readersExtra';
import { avatarOf, personName } from './vkSender';

export interface VkJoinRequestItemFields {
  readonly userId: number;
  readonly firstName: string;
  readonly lastName: string;
  readonly photoUrl: string;
  /** "deleted" or "banned" when VK closed the page since it asked; empty otherwise. */
  readonly deactivated?: string;
}

/** A user who asked to join the community, from groups.getRequests with profile fields. */
export class VkJoinRequestItem implements VkJoinRequestItemFields {
  readonly userId: number;
  readonly firstName: string;
  readonly lastName: string;
  readonly photoUrl: string;
  readonly deactivated: string;

  constructor(fields: VkJoinRequestItemFields) {
    this.userId = fields.userId;
    this.firstName = fields.firstName;
    this.lastName = fields.lastName;
    this.photoUrl = fields.photoUrl;
    this.deactivated = fields.deactivated ?? '';
    // All fields are numbers or texts, so this shallow freeze makes the whole item immutable.
    Object.freeze(this);
  }

  /**
   * Does not throw on missing fields: an unreadable id becomes 0 and absent names become empty
   * texts, which the getters below handle.
   */
  static fromVk(json: JsonMap): VkJoinRequestItem {
    return new VkJoinRequestItem({
      userId: vkInt(json['id']),
      firstName: vkString(json['first_name']),
      lastName: vkString(json['last_name']),
      photoUrl: avatarOf(json),
      deactivated: vkString(json['deactivated']),
    });
  }

  get fullName(): string {
    const name = personName({ first_name: this.firstName, last_name: this.lastName });
    return name !== '' ? name : `id${this.userId}`;
  }

  /**
   * The last name serves only when the first is empty: "" and "ёлкина" give "Ё".
   */
  get initials(): string {
    if (this.firstName !== '') return nameInitial(this.firstName);
    return nameInitial(this.lastName);
  }
}
