/** A community of the world: its profile, wall, comments, people and statistics. */
import { rngFor, type Rng } from '../random';
import { WALL_ALBUM_ID, WALL_ATTACHMENT_KINDS, makeAttachment, makePhoto, pickWeighted, type Attachment } from './attachments';
import type { Mailbox } from './mailbox';
import { BAN_COMMENTS, COMMENT_TEXTS, milestonePost, type CommunityTheme, type PostTemplate } from './texts';

/**
 * initialLongPoll creates one flag per name, so a name added here appears in every community's
 * settings, switched off unless that function turns it on.
 */
export const LONG_POLL_EVENT_NAMES = [
  'message_new', 'message_reply', 'message_edit', 'message_allow', 'message_deny', 'message_typing_state', 'message_read',
  'message_event', 'message_reaction_event', 'photo_new', 'audio_new', 'video_new', 'wall_reply_new', 'wall_reply_edit',
  'wall_reply_delete', 'wall_reply_restore', 'wall_post_new', 'wall_repost', 'board_post_new', 'board_post_edit',
  'board_post_restore', 'board_post_delete', 'photo_comment_new', 'photo_comment_edit', 'photo_comment_delete',
  'photo_comment_restore', 'video_comment_new', 'video_comment_edit', 'video_comment_delete', 'video_comment_restore',
  'market_comment_new', 'market_comment_edit', 'market_comment_delete', 'market_comment_restore', 'poll_vote_new',
  'group_join', 'group_leave', 'group_change_settings', 'group_change_photo', 'group_officers_edit', 'user_block',
  'user_unblock', 'lead_forms_new', 'market_order_new', 'market_order_edit', 'donut_subscription_create',
  'donut_subscription_prolonged', 'donut_subscription_cancelled', 'donut_subscription_price_changed',
  'donut_subscription_expired', 'donut_money_withdraw', 'donut_money_withdraw_error', 'wall_schedule_post_new',
  'wall_schedule_post_delete',
] as const;

export interface LongPollSettings {
  enabled: boolean;
  apiVersion: string;
  /**
   * Only the reference is readonly; single flags can still be switched in place.
   */
  readonly events: Record<string, 0 | 1>;
}

export interface CommunityInfo {
  readonly id: number;
  readonly name: string;
  readonly screenName: string;
  readonly description: string;
  readonly status: string;
  readonly activity: string;
  readonly type: 'group' | 'page';
  readonly isClosed: 0 | 1;
  readonly createdAt: number;
  /** The community's own access key ("community token"). */
  readonly token: string;
  /** The signed-in account administers it; the control API can take the rights away (and give them back). */
  administered: boolean;
  readonly longPoll: LongPollSettings;
}

export interface Likes {
  count: number;
  liked: boolean;
}

export interface WallPost {
  readonly id: number;
  readonly ownerId: number;
  readonly fromId: number;
  date: number;
  text: string;
  attachments: Attachment[];
  /** 'postpone': scheduled for `date`, shown on the wall only to its administrators until then. */
  postType: 'post' | 'suggest' | 'postpone';
  readonly likes: Likes;
  readonly reposts: number;
  readonly views: number;
  commentsClosed: boolean;
  signerId?: number;
  edited?: number;
  createdBy?: number;
}

export interface WallComment {
  readonly id: number;
  readonly postId: number;
  readonly ownerId: number;
  readonly fromId: number;
  readonly date: number;
  readonly text: string;
  readonly likes: Likes;
  readonly replyToUser?: number;
  readonly replyToComment?: number;
  /**
   * Empty for a top-level comment; a generated reply holds the id of the comment it answers.
   */
  readonly parentsStack: readonly number[];
}

/** The roles VK names in groups.getMembers with filter "managers". */
export type ManagerRole = 'creator' | 'administrator' | 'editor' | 'moderator';

/** A comment removed with wall.deleteComment, kept so that wall.restoreComment can bring it back. */
export interface DeletedComment {
  readonly comment: WallComment;
  readonly deletedAt: number;
}

export interface Ban {
  readonly userId: number;
  readonly adminId: number;
  readonly date: number;
  /**
   * Unix seconds, or 0 for a ban without an end.
   */
  readonly endDate: number;
  readonly reason: number;
  readonly comment: string;
  readonly commentVisible: boolean;
}

export interface StatsDay {
  readonly from: number;
  /**
   * The last second of the day, or the present moment for the current, unfinished day.
   */
  readonly to: number;
  readonly reach: number;
  readonly reachSubscribers: number;
  readonly mobileReach: number;
  readonly views: number;
  readonly visitors: number;
  readonly mobileViews: number;
  readonly subscribed: number;
  readonly unsubscribed: number;
  readonly likes: number;
  readonly comments: number;
  readonly copies: number;
  readonly hidden: number;
}

export interface CommunityState {
  readonly info: CommunityInfo;
  /** What the community is about: the texts of its posts and dialogs. */
  readonly theme: CommunityTheme;
  readonly mailbox: Mailbox;
  /** Published posts, oldest first. */
  readonly posts: WallPost[];
  /** Suggested posts, oldest first. */
  readonly suggested: WallPost[];
  /** Scheduled posts, soonest first; each joins `posts` once its date has come. */
  readonly postponed: WallPost[];
  /** Comments by post id, oldest first. */
  readonly comments: Map<number, WallComment[]>;
  /** Deleted comments by id, restorable for a while as on VK. */
  readonly deletedComments: Map<number, DeletedComment>;
  /** Posts and comments share one id sequence per wall, as on VK. */
  nextItemId: number;
  readonly members: Set<number>;
  /** Editors and moderators of the community besides the signed-in account (its administrator). */
  readonly managers: Map<number, ManagerRole>;
  /**
   * Members VK counts beyond the generated people: a community of a million has a few hundred of
   * them generated for the lists, the rest only in its count.
   */
  readonly outsideMembers: number;
  /** Pending join requests, newest first. */
  readonly requests: number[];
  readonly bans: Map<number, Ban>;
  /** Who `users.search` finds for the community: VK's index lags, so it still holds people who left. */
  readonly searchIndex: Set<number>;
  /** 60 days of statistics, newest first. */
  readonly stats: StatsDay[];
}

/** The number of members VK reports (members_count, groups.getMembers count). */
export function membersCount(state: CommunityState): number {
  return state.members.size + state.outsideMembers;
}

export function initialLongPoll(index: number): LongPollSettings {
  const events: Record<string, 0 | 1> = {};
  for (const name of LONG_POLL_EVENT_NAMES) events[name] = 0;
  if (index % 3 === 0) {
    for (const name of ['message_new', 'message_reply', 'message_edit', 'message_allow', 'message_deny', 'message_typing_state', 'message_read']) events[name] = 1;
    return { enabled: true, apiVersion: '5.199', events };
  }
  if (index % 3 === 1) return { enabled: false, apiVersion: '5.131', events };
  events['message_new'] = 1;
  events['message_reply'] = 1;
  return { enabled: true, apiVersion: '5.131', events };
}

export interface CommunityPeople {
  /** Draws a user id of the world's pool. */
  readonly randomUser: (rng: Rng) => number;
  readonly pool: readonly number[];
  readonly accountId: number;
  /** Whether the user's page is deleted or banned by VK. */
  readonly isDeactivated: (userId: number) => boolean;
}

export interface CommunityContentSize {
  readonly posts: number;
  readonly suggested: number;
  readonly members: number;
  readonly requests: number;
  readonly banned: number;
}

const DAY = 86_400;
/** VK counts statistics days in Moscow time (UTC+3). */
const MOSCOW_OFFSET = 3 * 3600;

export function dayStart(unixSeconds: number): number {
  // Shifts to Moscow time, rounds down to a whole day and shifts back. For 82800 (23:00 UTC) the
  // shifted value is 93600, which rounds to 86400 and returns 75600, that is 21:00 UTC or midnight
  // in Moscow.
  return Math.floor((unixSeconds + MOSCOW_OFFSET) / DAY) * DAY - MOSCOW_OFFSET;
}

/** How many of a community's people see a day's posts: nearly all in a small group, a few per cent of a million. */
function dailyReach(membersCount: number): number {
  // The share is 30 divided by the square root of the members, at most 0.9: 100 members give 90, a
  // million give 30000. The floor of 20 holds even for communities smaller than that, and the
  // inner maximum avoids dividing by zero.
  return Math.max(20, Math.round(membersCount * Math.min(0.9, 30 / Math.sqrt(Math.max(1, membersCount)))));
}

function postAttachments(rng: Rng, seed: number, info: CommunityInfo, state: CommunityState, id: number, date: number, need: PostTemplate['needs']): Attachment[] {
  // Combines seed, community and post id; the builders get it with a running number, so
  // attachments of one post have different ids and pictures.
  const key = `${seed}-post-${info.id}-${id}`;
  const context = { catalog: state.theme.catalog, photoAlbum: WALL_ALBUM_ID };
  // A template that needs photos gets two to five of them, and one that needs a poll gets exactly
  // one. For other posts attachments are optional, and fewer than half have some.
  if (need === 'photos') {
    return Array.from({ length: rng.int(2, 5) }, (_, n) => ({ type: 'photo', object: makePhoto(rng, -info.id, date, `${key}-${n}`, WALL_ALBUM_ID) }));
  }
  if (need === 'poll') return [makeAttachment('poll', rng, -info.id, date, `${key}-0`, context)];
  const count = rng.chance(0.45) ? rng.int(1, 3) : 0;
  // A poll asks a question of its own; the post's text here does not introduce one.
  const kinds = WALL_ATTACHMENT_KINDS.filter(([kind]) => kind !== 'poll');
  return Array.from({ length: count }, (_, n) => makeAttachment(pickWeighted(rng, kinds), rng, -info.id, date, `${key}-${n}`, context));
}

/**
 * Reads the member count from the state for the milestone text, views and likes, so the members
 * must be filled in before the first call.
 */
function makePost(rng: Rng, seed: number, state: CommunityState, id: number, date: number, fromId: number, postType: 'post' | 'suggest'): WallPost {
  const info = state.info;
  let template: PostTemplate;
  if (postType === 'suggest') {
    template = { text: rng.pick(state.theme.suggested) };
  } else {
    // The milestone joins the theme's posts as one more candidate, so it is picked no more often
    // than they are.
    const milestone = milestonePost(info.type, membersCount(state));
    template = rng.pick(milestone === undefined ? state.theme.posts : [...state.theme.posts, milestone]);
  }
  let attachments = postAttachments(rng, seed, info, state, id, date, template.needs);
  // A post without text shows at least a picture.
  if (template.text === '' && attachments.length === 0) attachments = postAttachments(rng, seed, info, state, id, date, 'photos');
  const reach = dailyReach(membersCount(state));
  // Views are spread around the daily reach and likes are at most about 5% of views. With a
  // million members the reach is 30000, views run from 9000 to 45000 and likes up to 2250.
  // Suggested posts are unpublished, so their counters stay at 0.
  const views = postType === 'suggest' ? 0 : rng.int(Math.round(reach * 0.3), Math.round(reach * 1.5));
  const likes = postType === 'suggest' ? 0 : rng.int(0, Math.max(2, Math.round(views * 0.05)));
  return {
    id,
    ownerId: -info.id,
    fromId,
    date,
    text: template.text,
    attachments,
    postType,
    likes: { count: likes, liked: rng.chance(0.1) },
    reposts: postType === 'suggest' ? 0 : rng.int(0, Math.max(1, Math.round(likes * 0.2))),
    views,
    commentsClosed: false,
    ...(fromId < 0 ? { createdBy: 0 } : {}),
  };
}

/**
 * Advances state.nextItemId for each comment and reply, so the order in which posts are passed in
 * decides the ids.
 */
function makeComments(rng: Rng, post: WallPost, state: CommunityState, people: CommunityPeople, now: number): WallComment[] {
  const count = rng.chance(0.2) ? 0 : rng.int(1, 14);
  const list: WallComment[] = [];
  let date = post.date;
  for (let n = 0; n < count; n += 1) {
    // Each comment follows the previous date by two minutes to ten hours, but is capped to stay at
    // least a minute before now, so a fresh post gets no comments from the future.
    date = Math.min(now - 60, date + rng.int(120, 36_000));
    const id = state.nextItemId;
    state.nextItemId += 1;
    const fromId = rng.chance(0.1) ? -state.info.id : people.randomUser(rng);
    list.push({
      id,
      postId: post.id,
      ownerId: post.ownerId,
      fromId,
      date,
      text: rng.pick(COMMENT_TEXTS),
      likes: { count: rng.int(0, 12), liked: rng.chance(0.08) },
      parentsStack: [],
    });
    // Some comments get an answer from the community right after them. Replies come on top of the
    // drawn count, so a list can be longer than 14.
    if (rng.chance(0.15)) {
      // The comment pushed just above is still the last element, so the list cannot be empty here.
      const parent = list[list.length - 1] as WallComment;
      const replyId = state.nextItemId;
      state.nextItemId += 1;
      date = Math.min(now - 30, date + rng.int(60, 3600));
      list.push({
        id: replyId,
        postId: post.id,
        ownerId: post.ownerId,
        fromId: -state.info.id,
        date,
        text: 'Спасибо за вопрос! Ответили в личных сообщениях.',
        likes: { count: rng.int(0, 3), liked: false },
        replyToUser: parent.fromId,
        replyToComment: parent.id,
        parentsStack: [parent.id],
      });
    }
  }
  return list;
}

function makeStats(rng: Rng, now: number, members: number): StatsDay[] {
  const days: StatsDay[] = [];
  const today = dayStart(now);
  const base = dailyReach(members);
  // Joins, likes and comments grow with the community, far slower than its size.
  const activity = Math.max(1, Math.sqrt(members) / 30);
  for (let i = 0; i < 60; i += 1) {
    const from = today - i * DAY;
    // After the shift by the Moscow offset, the UTC weekday of the date is the Moscow weekday,
    // whatever the time zone of the machine.
    const weekday = new Date((from + MOSCOW_OFFSET) * 1000).getUTCDay();
    const weekend = weekday === 0 || weekday === 6 ? 1.35 : 1;
    // Older days get lower figures: the factor falls from 1.3 today to 1.005 for the oldest of the
    // 60 days.
    const trend = 1 + (60 - i) / 200;
    // Today's figures cover only the part of the day that has passed, so at noon Moscow time they
    // are halved. The minimum keeps them from vanishing just after midnight.
    const partial = i === 0 ? Math.max(0.05, (now - from) / DAY) : 1;
    const scale = (value: number): number => Math.max(0, Math.round(value * weekend * trend * partial));
    const reach = scale(base * (0.6 + rng.next() * 0.8));
    const views = scale(reach * (1.4 + rng.next()));
    // The partial figures are fixed or drawn shares of reach and views, so they never exceed them.
    // A finished day ends one second before the next begins, so days do not overlap.
    days.push({
      from,
      to: i === 0 ? now : from + DAY - 1,
      reach,
      reachSubscribers: Math.round(reach * (0.5 + rng.next() * 0.3)),
      mobileReach: Math.round(reach * 0.8),
      views,
      visitors: Math.round(views * (0.3 + rng.next() * 0.2)),
      mobileViews: Math.round(views * 0.75),
      subscribed: scale(rng.int(0, 9) * activity),
      unsubscribed: scale(rng.int(0, 4) * activity),
      likes: scale(rng.int(5, 80) * activity),
      comments: scale(rng.int(0, 25) * activity),
      copies: scale(rng.int(0, 8) * activity),
      hidden: scale(rng.int(0, 2) * activity),
    });
  }
  return days;
}

/**
 * VK keeps requests from pages deleted or banned since; a community with requests has at least one,
 * so the console's mark for them is seen. Taken without drawing from the community's generator.
 */
function addDeactivatedRequester(state: CommunityState, people: CommunityPeople, taken: ReadonlySet<number>): void {
  if (state.requests.length === 0 || state.requests.some((id) => people.isDeactivated(id))) return;
  const requester = people.pool.find((id) => !taken.has(id) && id !== people.accountId && people.isDeactivated(id));
  if (requester !== undefined) state.requests[state.requests.length - 1] = requester;
}

/** An editor and a moderator among the members, from a generator of their own so the rest of the world stays as it was. */
function appointManagers(state: CommunityState, seed: number, members: readonly number[]): void {
  if (members.length < 6) return;
  const rng = rngFor(seed, 'managers', state.info.id);
  const [editor, moderator] = rng.sample(members, 2);
  if (editor !== undefined) state.managers.set(editor, 'editor');
  if (moderator !== undefined) state.managers.set(moderator, 'moderator');
}

/** A second administrator among the members, who answers the community's messages from elsewhere; a generator of its own keeps the rest as it was. */
function appointCoAdmin(state: CommunityState, seed: number, members: readonly number[], people: CommunityPeople): void {
  if (members.length === 0) return;
  const rng = rngFor(seed, 'co-admin', state.info.id);
  // A few draws find someone: deleted pages and other managers are rare among the members.
  for (let attempt = 0; attempt < 20; attempt += 1) {
    const id = rng.pick(members);
    if (id === people.accountId || state.managers.has(id) || people.isDeactivated(id)) continue;
    state.managers.set(id, 'administrator');
    return;
  }
}

export function createCommunity(
  seed: number,
  index: number,
  theme: CommunityTheme,
  ids: { readonly id: number; readonly token: string; readonly administered: boolean },
  mailbox: Mailbox,
  people: CommunityPeople,
  size: CommunityContentSize,
  now: number,
): CommunityState {
  const rng = rngFor(seed, 'community', ids.id);
  const info: CommunityInfo = {
    id: ids.id,
    name: theme.name,
    screenName: theme.screenName,
    description: theme.description,
    status: theme.status,
    activity: theme.activity,
    type: index === 1 ? 'page' : 'group',
    isClosed: index === 1 ? 0 : 1,
    createdAt: now - rng.int(400, 2500) * DAY,
    token: ids.token,
    administered: ids.administered,
    longPoll: initialLongPoll(index),
  };
  // The size's member count is what the lists generate; the community's own audience is what VK counts.
  const audience = Math.max(2, Math.round(theme.audience * (0.8 + rng.next() * 0.45)));
  const generated = Math.min(size.members, audience);
  const state: CommunityState = {
    info,
    theme,
    mailbox,
    posts: [],
    suggested: [],
    postponed: [],
    comments: new Map(),
    deletedComments: new Map(),
    nextItemId: 1,
    members: new Set(),
    managers: new Map(),
    outsideMembers: Math.max(0, audience - generated - (ids.administered ? 1 : 0)),
    requests: [],
    bans: new Map(),
    searchIndex: new Set(),
    stats: [],
  };

  const shuffled = rng.sample(people.pool, Math.min(people.pool.length, generated + size.requests + size.banned + 12));
  const members = shuffled.slice(0, generated);
  for (const id of members) state.members.add(id);
  if (ids.administered) state.members.add(people.accountId);
  if (info.isClosed === 1) state.requests.push(...shuffled.slice(generated, generated + size.requests));
  addDeactivatedRequester(state, people, new Set(shuffled));
  appointManagers(state, seed, members);
  if (ids.administered) appointCoAdmin(state, seed, members, people);
  const bannedIds = shuffled.slice(generated + size.requests, generated + size.requests + size.banned);
  for (const userId of bannedIds) {
    const date = now - rng.int(1, 200) * DAY;
    state.bans.set(userId, {
      userId,
      adminId: people.accountId,
      date,
      endDate: rng.chance(0.5) ? 0 : now + rng.int(1, 90) * DAY,
      reason: rng.int(0, 4),
      comment: rng.pick(BAN_COMMENTS),
      commentVisible: rng.chance(0.3),
    });
  }
  const departed = shuffled.slice(generated + size.requests + size.banned);
  for (const id of [...members, ...bannedIds, ...departed]) state.searchIndex.add(id);

  const postGap = Math.max(3600, Math.floor((90 * DAY) / Math.max(1, size.posts)));
  for (let i = 0; i < size.posts; i += 1) {
    const id = state.nextItemId;
    state.nextItemId += 1;
    const date = now - (size.posts - i) * postGap + rng.int(0, Math.floor(postGap / 2));
    const fromId = info.type === 'group' && rng.chance(0.15) ? people.randomUser(rng) : -info.id;
    state.posts.push(makePost(rng, seed, state, id, date, fromId, 'post'));
  }
  for (const post of state.posts) {
    const list = makeComments(rng, post, state, people, now);
    if (list.length > 0) state.comments.set(post.id, list);
  }
  // One older post without comments has them closed, as admins do for announcements.
  const quiet = state.posts.find((post, index) => index > 0 && !state.comments.has(post.id));
  if (quiet !== undefined) quiet.commentsClosed = true;
  for (let i = 0; i < size.suggested; i += 1) {
    const id = state.nextItemId;
    state.nextItemId += 1;
    const date = now - (size.suggested - i) * rng.int(3600, 5 * 3600);
    state.suggested.push(makePost(rng, seed, state, id, date, people.randomUser(rng), 'suggest'));
  }
  state.stats.push(...makeStats(rng, now, membersCount(state)));
  return state;
}
