import { isJsonMap, vkInt, vkString, type JsonMap } from './readers';
import { textOr, VkRecordShapeError, vkNestedMap } from './readersExtra';
import { avatarOf } from './vkSender';

export interface CommunityFields {
  readonly id: number;
  readonly name: string;
  readonly photoUrl: string;
  readonly screenName: string;
  readonly description: string;
  readonly status: string;
  readonly activity: string;
  readonly coverUrl: string;
  readonly membersCount: number;
  /** The community's own access key, when one was connected. */
  readonly token: string | null;
  readonly unreadCount: number;
  /** Whether the community's messages are enabled. */
  readonly canMessage: boolean;
  /**
   * VK's kind of community: "group", "page" (a public page, which takes no join requests) or
   * "event"; empty when unknown (stored before it was kept).
   */
  readonly type?: string;
}

/** The stored form: exactly these keys, in this order (the kind last, added after the others). */
export interface StoredCommunity {
  id: number;
  name: string;
  photoUrl: string;
  screenName: string;
  description: string;
  status: string;
  activity: string;
  coverUrl: string;
  membersCount: number;
  token: string | null;
  unreadCount: number;
  canMessage: boolean;
  type: string;
}

/**
 * Takes the last image by position without comparing widths. A missing or empty list, or a last
 * entry that is not an object, gives an empty text.
 */
function lastCoverUrl(cover: JsonMap): string {
  const images = cover['images'];
  if (!Array.isArray(images) || images.length === 0) return '';
  // The unknown annotation matters: Array.isArray yields elements of type any, and without it the
  // isJsonMap check below could be dropped with no compiler error.
  const last: unknown = images[images.length - 1];
  return isJsonMap(last) ? vkString(last['url']) : '';
}

/** A community the account administers or has connected; also the stored form of a connected one. */
export class Community implements CommunityFields {
  readonly id: number;
  readonly name: string;
  readonly photoUrl: string;
  readonly screenName: string;
  readonly description: string;
  readonly status: string;
  readonly activity: string;
  readonly coverUrl: string;
  readonly membersCount: number;
  readonly token: string | null;
  readonly unreadCount: number;
  readonly canMessage: boolean;
  readonly type: string;

  constructor(fields: CommunityFields) {
    this.id = fields.id;
    this.name = fields.name;
    this.photoUrl = fields.photoUrl;
    this.screenName = fields.screenName;
    this.description = fields.description;
    this.status = fields.status;
    this.activity = fields.activity;
    this.coverUrl = fields.coverUrl;
    this.membersCount = fields.membersCount;
    this.token = fields.token;
    this.unreadCount = fields.unreadCount;
    this.canMessage = fields.canMessage;
    this.type = fields.type ?? '';
    Object.freeze(this);
  }

  /** From one element of groups.get. Throws `VkRecordShapeError` when "cover" is present but not an object. */
  static fromVk(json: JsonMap, options: { readonly token?: string | null } = {}): Community {
    const id = vkInt(json['id']);
    return new Community({
      id,
      name: textOr(vkString(json['name']), `Сообщество ${id}`),
      photoUrl: avatarOf(json),
      screenName: vkString(json['screen_name']),
      description: vkString(json['description']),
      status: vkString(json['status']),
      activity: vkString(json['activity']),
      coverUrl: lastCoverUrl(vkNestedMap(json, 'cover')),
      membersCount: vkInt(json['members_count']),
      token: options.token ?? null,
      unreadCount: 0,
      canMessage: vkInt(json['can_message'], 1) !== 0,
      type: vkString(json['type']),
    });
  }

  /** A public page: VK takes no join requests there. */
  get isPublicPage(): boolean {
    return this.type === 'page';
  }

  /** Reads the stored form back. Throws `VkRecordShapeError` when "token" is neither a text nor null. */
  static fromJson(json: JsonMap): Community {
    const token = json['token'];
    if (token !== null && token !== undefined && typeof token !== 'string') throw new VkRecordShapeError('token', 'Сохранённое сообщество повреждено: поле token не является строкой.');
    return new Community({
      id: vkInt(json['id']),
      name: vkString(json['name']),
      photoUrl: vkString(json['photoUrl']),
      screenName: vkString(json['screenName']),
      description: vkString(json['description']),
      status: vkString(json['status']),
      activity: vkString(json['activity']),
      coverUrl: vkString(json['coverUrl']),
      membersCount: vkInt(json['membersCount']),
      token: token ?? null,
      unreadCount: vkInt(json['unreadCount']),
      canMessage: !('canMessage' in json) || json['canMessage'] === true,
      type: vkString(json['type']),
    });
  }

  toJson(): StoredCommunity {
    return {
      id: this.id,
      name: this.name,
      photoUrl: this.photoUrl,
      screenName: this.screenName,
      description: this.description,
      status: this.status,
      activity: this.activity,
      coverUrl: this.coverUrl,
      membersCount: this.membersCount,
      token: this.token,
      unreadCount: this.unreadCount,
      canMessage: this.canMessage,
      type: this.type,
    };
  }

  /** A copy with the given values replaced; keys left out or undefined keep their value. */
  copyWith(changes: Partial<CommunityFields>): Community {
    // Spreading an undefined value would erase the current one, so those entries are removed. Null
    // passes the filter, so a change of token to null disconnects the key.
    const defined = Object.fromEntries(Object.entries(changes).filter(([, value]) => value !== undefined));
    return new Community({ ...this, ...defined });
  }
}
