/** photos.* for message photos, and stats.*. */
import { hash32 } from '../../random';
import { dayStart, membersCount, type StatsDay } from '../../world/community';
import { accessDenied, invalidParam } from '../errors';
import { actingCommunity, actingMailbox, viewerId, type MethodDefinition } from '../method';
import { statsPeriodJson } from '../shapes';

/**
 * Hands out upload addresses for message photos, saves uploaded photos, and reports community
 * statistics. The photo handlers delegate to ctx.services, naming a community by its negative id.
 * stats.get selects a community's daily records, groups them by bucketKey and adds up each group
 * with merge. Post reach is not stored: it is computed from a hash of the world seed, community
 * and post, together with the view and member counts, so the same state gives the same numbers.
 */
const getMessagesUploadServer: MethodDefinition = {
  tokens: ['user', 'group'],
  scope: 'photos',
  groupScope: 'photos',
  run(ctx) {
    const { community } = actingMailbox(ctx);
    ctx.params.int('peer_id');
    if (community !== undefined) {
      return { album_id: -3, upload_url: ctx.services.uploadServer(-community.info.id), user_id: 0, group_id: community.info.id };
    }
    const userId = ctx.caller.kind === 'user' ? ctx.caller.userId : 0;
    return { album_id: -3, upload_url: ctx.services.uploadServer(userId), user_id: userId };
  },
};

const saveMessagesPhoto: MethodDefinition = {
  tokens: ['user', 'group'],
  scope: 'photos',
  groupScope: 'photos',
  run(ctx) {
    const photo = ctx.params.requiredString('photo');
    // The reply is a list even though one call saves one photo. A missing photo is refused here,
    // while server and hash are passed on as received.
    return [ctx.services.savePhoto(photo, ctx.params.string('server'), ctx.params.string('hash'))];
  },
};

const INTERVALS = new Set(['day', 'week', 'month', 'year', 'all']);

/**
 * Blank input is tested first because Number('') is 0, which would replace the fallback. Fractions
 * are cut down, so '1700.9' gives 1700, and 'abc' gives NaN and is refused.
 */
function seconds(raw: string | undefined, name: string, fallback: number): number {
  if (raw === undefined || raw.trim() === '') return fallback;
  const value = Number(raw);
  if (!Number.isFinite(value)) throw invalidParam(`${name} not a number`);
  return Math.floor(value);
}

/**
 * Days that return the same key end up in the same period.
 */
function bucketKey(day: StatsDay, interval: string): string {
  // Shifting by three hours lets the UTC getters read the calendar date at UTC+3. A day starting
  // on 31 January at 21:00 UTC reads as 1 February and is counted in February.
  const date = new Date((day.from + 3 * 3600) * 1000);
  // The three added days move the week border. Counting days from dayStart(0), day 3 gives floor(6
  // / 7) = 0 and day 4 gives floor(7 / 7) = 1. With day 0 as Thursday, 1 January 1970, day 4 is a
  // Monday.
  if (interval === 'week') return String(Math.floor((day.from - dayStart(0) + 3 * 86_400) / (7 * 86_400)));
  if (interval === 'month') return `${date.getUTCFullYear()}-${date.getUTCMonth()}`;
  if (interval === 'year') return String(date.getUTCFullYear());
  if (interval === 'all') return 'all';
  return String(day.from);
}

/**
 * Needs at least one day, since Math.min of nothing is Infinity; statsGet creates a bucket only
 * when it has a day to put in. Reach and visitors are sums of daily figures, not distinct people
 * over the period.
 */
function merge(days: readonly StatsDay[]): StatsDay {
  const sum = (pick: (day: StatsDay) => number): number => days.reduce((total, day) => total + pick(day), 0);
  return {
    from: Math.min(...days.map((day) => day.from)),
    to: Math.max(...days.map((day) => day.to)),
    reach: sum((day) => day.reach),
    reachSubscribers: sum((day) => day.reachSubscribers),
    mobileReach: sum((day) => day.mobileReach),
    views: sum((day) => day.views),
    visitors: sum((day) => day.visitors),
    mobileViews: sum((day) => day.mobileViews),
    subscribed: sum((day) => day.subscribed),
    unsubscribed: sum((day) => day.unsubscribed),
    likes: sum((day) => day.likes),
    comments: sum((day) => day.comments),
    copies: sum((day) => day.copies),
    hidden: sum((day) => day.hidden),
  };
}

const statsGet: MethodDefinition = {
  tokens: ['user'],
  scope: 'stats',
  run(ctx) {
    if (ctx.params.has('app_id') && !ctx.params.has('group_id')) throw invalidParam('app statistics are not part of the sandbox');
    const state = actingCommunity(ctx);
    const to = seconds(ctx.params.raw('timestamp_to'), 'timestamp_to', ctx.now);
    const from = seconds(ctx.params.raw('timestamp_from'), 'timestamp_from', 0);
    const interval = ctx.params.string('interval', 'day') || 'day';
    if (!INTERVALS.has(interval)) throw invalidParam('interval is invalid');
    const limit = ctx.params.int('intervals_count', { min: 0 });
    // A day is kept whole if it touches the range at all. Weeks or months at the edges are
    // therefore built only from the days inside the range.
    const days = state.stats.filter((day) => day.to >= from && day.from <= to);
    const buckets = new Map<string, StatsDay[]>();
    for (const day of days) {
      const key = bucketKey(day, interval);
      buckets.set(key, [...(buckets.get(key) ?? []), day]);
    }
    // Sorting newest first comes before the limit, so intervals_count keeps the latest periods. A
    // limit of 0 means no limit.
    let periods = [...buckets.values()].map(merge).sort((a, b) => b.from - a.from);
    if (limit > 0) periods = periods.slice(0, limit);
    return periods.map(statsPeriodJson);
  },
};

const getPostReach: MethodDefinition = {
  tokens: ['user'],
  scope: 'stats',
  run(ctx) {
    const ownerId = ctx.params.requiredInt('owner_id');
    const state = ctx.world.community(-ownerId);
    // Only community walls qualify: owner_id -7 names community 7, and zero or a positive id is
    // refused.
    if (ownerId >= 0 || state === undefined) throw invalidParam('owner_id is invalid');
    if (!ctx.world.isAdmin(viewerId(ctx.caller), state.info.id)) throw accessDenied('you are not an administrator of this community');
    if (!ctx.params.has('post_ids') || ctx.params.list('post_ids').length === 0) throw invalidParam('post_ids is undefined');
    const ids = ctx.params.intList('post_ids');
    if (ids.length > 30) throw invalidParam('post_ids is too long');
    const members = Math.max(1, membersCount(state));
    // Unknown post ids are left out of the reply without an error.
    return ids.flatMap((postId) => {
      const post = state.posts.find((entry) => entry.id === postId);
      if (post === undefined) return [];
      // The remainder sets the subscriber share between 0.50 and 0.89. With remainder 20, 200
      // members and 100 views, that is 100 * 0.7 = 70 subscribers.
      const seed = hash32(ctx.world.seed, 'reach', state.info.id, postId);
      // Of the people who saw the post most were subscribers; the rest came by reposts.
      const subscribers = Math.round(Math.min(members, post.views) * (0.5 + (seed % 40) / 100));
      // The + 1 makes the upper end reachable and keeps total reach within the views: 100 views
      // and 70 subscribers give modulus 31, so viral is 0 to 30. With no views the modulus is 1
      // and viral is 0.
      const viral = (seed >>> 8) % Math.max(1, post.views - subscribers + 1);
      return [
        {
          post_id: postId,
          reach_subscribers: subscribers,
          reach_total: subscribers + viral,
          reach_viral: viral,
          reach_ads: 0,
          links: (seed >>> 4) % 20,
          to_group: (seed >>> 6) % 15,
          join_group: (seed >>> 10) % 5,
          report: 0,
          hide: (seed >>> 12) % 3,
          unsubscribe: (seed >>> 14) % 2,
        },
      ];
    });
  },
};

export const photosMethods: Readonly<Record<string, MethodDefinition>> = {
  'photos.getMessagesUploadServer': getMessagesUploadServer,
  'photos.saveMessagesPhoto': saveMessagesPhoto,
};

export const statsMethods: Readonly<Record<string, MethodDefinition>> = {
  'stats.get': statsGet,
  'stats.getPostReach': getPostReach,
};
