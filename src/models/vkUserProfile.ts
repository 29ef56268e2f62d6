/*
 * Turns a raw VK profile into a frozen record with a display name and initials. `fromVk` reads the
 * fields, taking the photo and the name rules from the sender helpers, and the constructor freezes
 * the result. Both getters have a fallback, so a profile without names still shows something.
 */
import { vkInt, vkString, type JsonMap } from './readers';
import { firstCharacter } from './readersExtra';
import { avatarOf, personName } from './vkSender';

export interface VkUserProfileFields {
  readonly userId: number;
  readonly firstName: string;
  readonly lastName: string;
  readonly photoUrl: string;
  readonly screenName: string;
}

/** A VK user, from users.get or a "profiles" array. */
export class VkUserProfile implements VkUserProfileFields {
  readonly userId: number;
  readonly firstName: string;
  readonly lastName: string;
  readonly photoUrl: string;
  readonly screenName: string;

  constructor(fields: VkUserProfileFields) {
    this.userId = fields.userId;
    this.firstName = fields.firstName;
    this.lastName = fields.lastName;
    this.photoUrl = fields.photoUrl;
    this.screenName = fields.screenName;
    Object.freeze(this);
  }

  static fromVk(json: JsonMap): VkUserProfile {
    return new VkUserProfile({
      userId: vkInt(json['id']),
      firstName: vkString(json['first_name']),
      lastName: vkString(json['last_name']),
      photoUrl: avatarOf(json),
      screenName: vkString(json['screen_name']),
    });
  }

  get fullName(): string {
    const name = personName({ first_name: this.firstName, last_name: this.lastName });
    // With no names and `userId` 7 this gives "VK user 7".
    return name !== '' ? name : `VK user ${this.userId}`;
  }

  get initials(): string {
    // Each name adds its first visible character: "Анна" and "Петрова" give "АП", while an empty
    // first name leaves "П".
    const initials = `${firstCharacter(this.firstName)}${firstCharacter(this.lastName)}`.trim();
    return initials !== '' ? initials : 'VK';
  }
}
