/** The world's records in VK's JSON shapes (API version 5.199). */
import { attachmentJson, photoSizes, type Json } from '../world/attachments';
import { membersCount, type Ban, type CommunityState, type StatsDay, type WallComment, type WallPost } from '../world/community';
import { hosted } from '../world/links';
import { CHAT_PEER_BASE, type Dialog, type Mailbox, type SandboxMessage } from '../world/mailbox';
import type { SandboxUser } from '../world/people';
import type { World } from '../world/world';

/**
 * Field names a request asked for. As a Set it holds each name once and iterates in request order,
 * which is the order userJson and groupJson add the optional keys.
 */
export type Fields = ReadonlySet<string>;

/**
 * Splits a comma-separated list, trimming names and dropping empty ones: " sex, ,online,sex" gives
 * sex and online. Undefined or an empty string gives an empty set, so only the base keys are
 * returned. Names are not validated here; the switches in userJson and groupJson pass over those
 * they don't know.
 */
export function parseFields(value: string | undefined): Fields {
  return new Set((value ?? '').split(',').map((field) => field.trim()).filter((field) => field !== ''));
}

/**
 * The kind letter goes in front of the key, so a user, a community and a chat with the same number
 * get different pictures: kind 'u', key 5, size 100 asks for /img/avatar/u5.png?s=100.
 */
function avatar(kind: 'u' | 'g' | 'c', key: string | number, size: number): string {
  return hosted('media', `/img/avatar/${kind}${key}.png?s=${size}`);
}

/**
 * Doubles as the test for whether a requested field is a photo field. The "max" and 400 variants
 * share one size, so 400 is the largest user avatar handed out.
 */
const USER_PHOTO_FIELDS: Readonly<Record<string, number>> = {
  photo_50: 50,
  photo_100: 100,
  photo_200: 200,
  photo_200_orig: 200,
  photo_400: 400,
  photo_400_orig: 400,
  photo_max: 400,
  photo_max_orig: 400,
};

/**
 * The five base keys are present whatever was requested; everything else appears only when its
 * name is in `fields`.
 */
export function userJson(user: SandboxUser, fields: Fields): Json {
  const json: Json = {
    id: user.id,
    first_name: user.firstName,
    last_name: user.lastName,
    can_access_closed: !user.isClosed,
    is_closed: user.isClosed,
  };
  // The key is left out for a live page rather than set to a null value, so its mere presence
  // marks a deactivated user.
  if (user.deactivated !== undefined) json['deactivated'] = user.deactivated;
  for (const field of fields) {
    // Photo fields are settled before the switch, and `continue` skips it, so a new photo size
    // needs only an entry in the table.
    const photoSize = USER_PHOTO_FIELDS[field];
    if (photoSize !== undefined) {
      // Deactivated users share one placeholder picture that varies by size only, not by user id.
      json[field] = user.deactivated !== undefined ? hosted('media', `/img/avatar/deactivated.png?s=${photoSize}`) : avatar('u', user.id, photoSize);
      continue;
    }
    switch (field) {
      case 'screen_name':
      case 'domain':
        // Written under the name that was asked for, so a request for both screen_name and domain
        // gets both keys with the same value.
        json[field] = user.screenName;
        break;
      case 'sex':
        json['sex'] = user.sex;
        break;
      case 'online':
        json['online'] = user.online ? 1 : 0;
        // Present only for a user who is online with a platform other than 7; otherwise the key is
        // absent, not 0.
        if (user.online && user.lastSeen.platform !== 7) json['online_mobile'] = 1;
        break;
      case 'last_seen':
        json['last_seen'] = { time: user.lastSeen.time, platform: user.lastSeen.platform };
        break;
      case 'city':
        // The id is derived from the length of the title and stays within 1 to 90: a six-letter
        // name gives 1 + 6 % 90 = 7. It is stable for a city, but names of equal length share an
        // id.
        json['city'] = { id: 1 + (user.city.length % 90), title: user.city };
        break;
      case 'home_town':
        json['home_town'] = user.city;
        break;
      case 'country':
        json['country'] = { id: 1, title: 'Россия' };
        break;
      case 'bdate':
        json['bdate'] = user.bdate;
        break;
      case 'status':
        json['status'] = user.status;
        break;
      case 'followers_count':
        json['followers_count'] = user.followers;
        break;
      case 'has_photo':
        json['has_photo'] = user.deactivated === undefined ? 1 : 0;
        break;
      case 'can_write_private_message':
        json['can_write_private_message'] = user.isClosed ? 0 : 1;
        break;
      case 'can_send_friend_request':
      case 'can_see_all_posts':
        json[field] = 1;
        break;
      case 'verified':
      case 'is_friend':
      case 'friend_status':
      case 'is_favorite':
      case 'blacklisted':
      case 'blacklisted_by_me':
      case 'can_post':
        json[field] = 0;
        break;
      case 'nickname':
      case 'maiden_name':
      case 'site':
        json[field] = '';
        break;
      case 'timezone':
        json['timezone'] = 3;
        break;
      default:
        break;
    }
  }
  return json;
}

const GROUP_PHOTO_SIZES = [50, 100, 200] as const;
const COVER_WIDTHS = [200, 400, 795, 1080, 1590] as const;

/**
 * Shares the avatar URL scheme with groupJson, so a picture requested on its own matches the
 * photo_50, photo_100 and photo_200 of the community's record.
 */
export function communityPhoto(state: CommunityState, size: number): string {
  return avatar('g', state.info.id, size);
}

/**
 * A community as VK describes it. `viewerId` is the user whose token asks (admin flags are shown to
 * users only); 0 for a community token.
 */
export function groupJson(world: World, state: CommunityState, fields: Fields, viewerId: number): Json {
  const info = state.info;
  const json: Json = {
    id: info.id,
    name: info.name,
    screen_name: info.screenName,
    is_closed: info.isClosed,
    type: info.type,
  };
  // With viewerId 0 all these keys are absent, which differs from a user who is neither admin nor
  // member and gets zeros. admin_level is added for administrators alone.
  if (viewerId > 0) {
    const admin = world.isAdmin(viewerId, info.id);
    json['is_admin'] = admin ? 1 : 0;
    if (admin) json['admin_level'] = 3;
    json['is_member'] = state.members.has(viewerId) ? 1 : 0;
    json['is_advertiser'] = 0;
  }
  // Unlike a user's photos, these three are included without being requested.
  for (const size of GROUP_PHOTO_SIZES) json[`photo_${size}`] = communityPhoto(state, size);
  for (const field of fields) {
    switch (field) {
      case 'members_count':
        json['members_count'] = membersCount(state);
        break;
      case 'description':
      case 'status':
      case 'activity':
        // These field names equal the property names in CommunityInfo, so the narrowed `field` can
        // index the record directly.
        json[field] = info[field];
        break;
      case 'cover':
        // Each height is the width divided by 3.975 and rounded: 1590 gives 400, 795 gives 200,
        // 200 gives 50. The URL's h parameter repeats the same formula, so change both together or
        // the picture's size will differ from the one declared.
        json['cover'] = {
          enabled: 1,
          images: COVER_WIDTHS.map((width) => ({
            url: hosted('media', `/img/cover/${info.id}.png?w=${width}&h=${Math.round(width / 3.975)}`),
            width,
            height: Math.round(width / 3.975),
          })),
        };
        break;
      case 'can_message':
        json['can_message'] = 1;
        break;
      case 'is_messages_blocked':
        json['is_messages_blocked'] = 0;
        break;
      case 'verified':
        json['verified'] = 0;
        break;
      case 'site':
        json['site'] = '';
        break;
      case 'can_post':
        json['can_post'] = world.isAdmin(viewerId, info.id) ? 1 : 0;
        break;
      case 'wall':
        json['wall'] = info.type === 'page' ? 2 : 1;
        break;
      default:
        break;
    }
  }
  return json;
}

/**
 * Attachments are converted here, while forwards and the reply are already stored as JSON and
 * embedded unchanged. Optional keys are added only when set, so a message that was never edited
 * has no update_time.
 */
export function messageJson(message: SandboxMessage): Json {
  const json: Json = {
    date: message.date,
    from_id: message.fromId,
    id: message.id,
    out: message.out,
    version: message.version,
    attachments: message.attachments.map(attachmentJson),
    conversation_message_id: message.cmid,
    fwd_messages: message.fwd,
    important: false,
    is_hidden: false,
    peer_id: message.peerId,
    random_id: message.randomId,
    text: message.text,
  };
  if (message.updateTime !== undefined) json['update_time'] = message.updateTime;
  if (message.reply !== undefined) json['reply_message'] = message.reply;
  if (message.adminAuthorId !== undefined) json['admin_author_id'] = message.adminAuthorId;
  return json;
}

export function conversationJson(mailbox: Mailbox, dialog: Dialog): Json {
  const last = dialog.last();
  const writeBlock = dialog.writeBlock;
  const chat = dialog.chat;
  // The chat test has to come first: chat peer ids are positive, so by sign alone a chat would be
  // reported as a user.
  const peerType = chat !== undefined ? 'chat' : dialog.peerId < 0 ? 'group' : 'user';
  const unread = dialog.unreadCount();
  // A dialog without messages reports 0 for its last ids and sort key and takes its version from
  // the mailbox. Outside chats local_id is the peer id without its sign, so peer -25 becomes group
  // 25.
  const json: Json = {
    peer: { id: dialog.peerId, type: peerType, local_id: chat !== undefined ? chat.localId : Math.abs(dialog.peerId) },
    last_message_id: last?.id ?? 0,
    in_read: dialog.inRead,
    out_read: dialog.outRead,
    last_conversation_message_id: last?.cmid ?? 0,
    sort_id: { major_id: 0, minor_id: last?.id ?? 0 },
    is_marked_unread: false,
    important: dialog.important,
    can_write: writeBlock === null ? { allowed: true } : { allowed: false, reason: writeBlock },
    can_send_money: false,
    can_receive_money: false,
    version: last?.version ?? mailbox.version,
  };
  if (unread > 0) json['unread_count'] = unread;
  // Reported only when a community owns the mailbox (negative owner id) and the peer is not a
  // chat.
  if (mailbox.ownerId < 0 && chat === undefined) json['unanswered'] = dialog.isUnanswered();
  if (chat !== undefined) {
    // members_count is one more than the listed ids, so seven memberIds give 8, while active_ids
    // shows at most the first five.
    json['chat_settings'] = {
      owner_id: chat.ownerId,
      title: chat.title,
      state: 'in',
      active_ids: chat.memberIds.slice(0, 5),
      members_count: chat.memberIds.length + 1,
      admin_ids: [chat.ownerId],
      photo: {
        photo_50: avatar('c', chat.photoKey, 50),
        photo_100: avatar('c', chat.photoKey, 100),
        photo_200: avatar('c', chat.photoKey, 200),
        is_default_photo: false,
        is_default_call_photo: false,
      },
      acl: {
        can_change_info: false,
        can_change_invite_link: false,
        can_change_pin: true,
        can_invite: false,
        can_promote_users: false,
        can_see_invite_link: false,
        can_moderate: false,
        can_copy_chat: false,
        can_call: false,
        can_use_mass_mentions: false,
      },
      is_group_channel: false,
      is_disappearing: false,
      is_service: false,
      pinned_messages_count: 0,
    };
  }
  return json;
}

/**
 * The comparison is strict: CHAT_PEER_BASE itself is not a chat. extendedOwners draws the line at
 * the same place.
 */
export function isChatPeer(peerId: number): boolean {
  return peerId > CHAT_PEER_BASE;
}

export function postJson(world: World, state: CommunityState, post: WallPost, viewerId: number): Json {
  const admin = world.isAdmin(viewerId, state.info.id);
  // Only published posts look up their comments; suggested and scheduled ones report 0. Posts
  // without comments may have no entry in the map, hence the fallback. Replies sit in the same
  // list as top-level comments and are counted too.
  const comments = post.postType === 'post' ? (state.comments.get(post.id)?.length ?? 0) : 0;
  // can_close and can_open are never both 1: an administrator gets the one that changes the
  // current state, anyone else gets 0 for both. The hash joins the owner and post ids in base 36,
  // so owner -35 and post 36 give "z10".
  const json: Json = {
    inner_type: 'wall_wallpost',
    id: post.id,
    owner_id: post.ownerId,
    from_id: post.fromId,
    date: post.date,
    text: post.text,
    attachments: post.attachments.map(attachmentJson),
    post_type: post.postType,
    type: post.postType,
    comments: {
      count: comments,
      can_post: post.commentsClosed || post.postType === 'suggest' ? 0 : 1,
      groups_can_post: !post.commentsClosed,
      can_close: admin && !post.commentsClosed ? 1 : 0,
      can_open: admin && post.commentsClosed ? 1 : 0,
      can_view: 1,
    },
    likes: { count: post.likes.count, user_likes: post.likes.liked ? 1 : 0, can_like: 1, can_publish: 1, repost_disabled: false },
    reposts: { count: post.reposts, user_reposted: 0 },
    views: { count: post.views },
    post_source: { type: 'vk' },
    is_favorite: false,
    can_edit: admin ? 1 : 0,
    can_delete: admin ? 1 : 0,
    can_pin: admin && post.postType === 'post' ? 1 : 0,
    marked_as_ads: 0,
    donut: { is_donut: false },
    hash: `${Math.abs(post.ownerId).toString(36)}${post.id.toString(36)}`,
  };
  // A stored 0 means the signed-in account, which makePost writes for posts in the community's
  // name, and is resolved to the real id here. The test is against undefined because 0 is a
  // meaningful value. Viewers who are not administrators don't get the key.
  if (post.createdBy !== undefined && admin) json['created_by'] = post.createdBy === 0 ? world.accountId : post.createdBy;
  if (post.signerId !== undefined) json['signer_id'] = post.signerId;
  if (post.edited !== undefined) json['edited'] = post.edited;
  return json;
}

/** `postAuthorId`: who wrote the post, for the thread's "author_replied". */
export function commentJson(comment: WallComment, thread: readonly WallComment[], threadItems: number, postAuthorId = 0): Json {
  const json: Json = {
    id: comment.id,
    from_id: comment.fromId,
    post_id: comment.postId,
    owner_id: comment.ownerId,
    parents_stack: comment.parentsStack,
    date: comment.date,
    text: comment.text,
    likes: { count: comment.likes.count, user_likes: comment.likes.liked ? 1 : 0, can_like: 1, can_publish: 0 },
  };
  if (comment.replyToUser !== undefined) json['reply_to_user'] = comment.replyToUser;
  if (comment.replyToComment !== undefined) json['reply_to_comment'] = comment.replyToComment;
  // Only a top-level comment, one with no parents, carries a thread. Replies are rendered through
  // the same function with an empty thread and a limit of 0, so nesting stops after one level.
  if (comment.parentsStack.length === 0) {
    // count and author_replied look at the whole thread, while items is cut to threadItems: five
    // replies with a limit of 3 give count 5 and three items. A postAuthorId of 0 means the author
    // is not known and makes author_replied false.
    json['thread'] = {
      count: thread.length,
      items: thread.slice(0, threadItems).map((reply) => commentJson(reply, [], 0)),
      can_post: true,
      show_reply_button: true,
      groups_can_post: true,
      author_replied: postAuthorId !== 0 && thread.some((reply) => reply.fromId === postAuthorId),
    };
  }
  return json;
}

/**
 * The profile part follows the same `fields` rules as any other user record; the ban's dates and
 * reason are passed on as stored.
 */
export function bannedJson(user: SandboxUser, ban: Ban, fields: Fields): Json {
  return {
    type: 'profile',
    profile: userJson(user, fields),
    ban_info: {
      admin_id: ban.adminId,
      date: ban.date,
      end_date: ban.endDate,
      reason: ban.reason,
      comment: ban.comment,
      comment_visible: ban.commentVisible,
    },
  };
}

export function statsPeriodJson(day: StatsDay): Json {
  // The split by sex is a fixed 58 per cent share. Men are the remainder rather than a second
  // rounding, so the two counts add up to visitors: 101 gives 59 and 42.
  const female = Math.round(day.visitors * 0.58);
  return {
    period_from: day.from,
    period_to: day.to,
    visitors: {
      views: day.views,
      visitors: day.visitors,
      mobile_views: day.mobileViews,
      sex: [
        { value: 'f', count: female },
        { value: 'm', count: day.visitors - female },
      ],
    },
    reach: {
      reach: day.reach,
      reach_subscribers: day.reachSubscribers,
      mobile_reach: day.mobileReach,
    },
    activity: {
      comments: day.comments,
      copies: day.copies,
      hidden: day.hidden,
      likes: day.likes,
      subscribed: day.subscribed,
      unsubscribed: day.unsubscribed,
    },
  };
}

/** "profiles" and "groups" of an extended answer for the owners named by the ids. */
export function extendedOwners(world: World, ids: Iterable<number>, fields: Fields, viewerId: number): { profiles: Json[]; groups: Json[] } {
  const profiles: Json[] = [];
  const groups: Json[] = [];
  const seen = new Set<number>();
  for (const id of ids) {
    // Callers may pass raw id lists: zeros, repeats and chat peers are dropped here, since none of
    // them adds an owner record.
    if (id === 0 || seen.has(id) || id > CHAT_PEER_BASE) continue;
    // Marked before the lookup, so an id the world doesn't know is also tried only once. Such ids
    // are left out of the answer without an error.
    seen.add(id);
    if (id > 0) {
      const user = world.user(id);
      if (user !== undefined) profiles.push(userJson(user, fields));
    } else {
      // Communities are negative as owners but are looked up by their positive id, so -25 asks for
      // community 25.
      const state = world.community(-id);
      if (state !== undefined) groups.push(groupJson(world, state, fields, viewerId));
    }
  }
  return { profiles, groups };
}

/** Every owner a message mentions: sender, peer, and the senders of its replies and forwards. */
export function messageOwners(message: SandboxMessage): number[] {
  // The peer may be a chat and ids may repeat; extendedOwners filters both, so the list is not
  // cleaned here.
  const ids = [message.fromId, message.peerId];
  // Walks nested forwards depth first. Replies and forwards are loosely typed JSON, so the
  // sender's type and the nested list are checked before use.
  const visit = (foreign: Json): void => {
    const from = foreign['from_id'];
    if (typeof from === 'number') ids.push(from);
    const nested = foreign['fwd_messages'];
    if (Array.isArray(nested)) for (const entry of nested) visit(entry as Json);
  };
  if (message.reply !== undefined) visit(message.reply);
  for (const forward of message.fwd) visit(forward);
  return ids;
}

/** A photo saved from an upload, with sizes derived from the uploaded picture. */
export function savedPhotoJson(id: number, ownerId: number, date: number, width: number, height: number, accessKey: string): Json {
  // The path for the sizes is built from the photo's id, so ids must be distinct for photos to
  // have their own pictures. user_id is spread in only for a community's photo (negative owner);
  // for a user's own photo the key is absent.
  return {
    album_id: -3,
    date,
    id,
    owner_id: ownerId,
    access_key: accessKey,
    sizes: photoSizes(`/photos/uploaded/${id}`, width, height),
    text: '',
    has_tags: false,
    width,
    height,
    ...(ownerId < 0 ? { user_id: 100 } : {}),
  };
}
