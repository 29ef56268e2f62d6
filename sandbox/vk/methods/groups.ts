/** groups.* — administered communities, requests, members, bans and long-poll settings. */
import type { Json } from '../../world/attachments';
import { LONG_POLL_EVENT_NAMES, type CommunityState } from '../../world/community';
import type { SandboxUser } from '../../world/people';
import { accessDenied, invalidParam } from '../errors';
import { actingCommunity, namedCommunity, viewerId, type MethodContext, type MethodDefinition } from '../method';
import { bannedJson, groupJson, parseFields, userJson } from '../shapes';

/**
 * Values that are accepted at all. Some of them, such as `events`, are valid but match no
 * community here and give an empty list instead of an error.
 */
const GROUP_FILTERS = new Set(['admin', 'editor', 'moder', 'advertiser', 'groups', 'publics', 'events', 'hasAddress']);

const get: MethodDefinition = {
  tokens: ['user'],
  scope: 'groups',
  run(ctx) {
    // Besides refusing other tokens, this narrows the type of `ctx.caller`, so that `userId` can
    // be read below.
    if (ctx.caller.kind !== 'user') throw accessDenied('user token required');
    // `||` rather than `??`, so an id of 0 also falls back to the caller.
    const userId = ctx.params.int('user_id') || ctx.caller.userId;
    const filters = ctx.params.list('filter');
    for (const filter of filters) if (!GROUP_FILTERS.has(filter)) throw invalidParam('filter is invalid');
    const count = ctx.params.count('count', 1000, 1000);
    const offset = ctx.params.int('offset', { min: 0 });
    const fields = parseFields(ctx.params.raw('fields'));
    let list: CommunityState[] = ctx.world.communities.filter((state) => state.members.has(userId));
    // The communities of another user are answered as an empty list, not as an error.
    if (userId !== ctx.caller.userId) list = [];
    const wantsManaged = filters.some((filter) => filter === 'admin' || filter === 'editor' || filter === 'moder');
    // The three manager filters share this single check, so naming one or several of them gives
    // the same result.
    if (wantsManaged) list = list.filter((state) => ctx.world.isAdmin(userId, state.info.id));
    if (filters.includes('publics')) list = list.filter((state) => state.info.type === 'page');
    if (filters.includes('groups')) list = list.filter((state) => state.info.type === 'group');
    if (filters.includes('events') || filters.includes('advertiser') || filters.includes('hasAddress')) list = [];
    const page = list.slice(offset, offset + count);
    const items = ctx.params.flag('extended')
      ? page.map((state) => groupJson(ctx.world, state, fields, ctx.caller.kind === 'user' ? ctx.caller.userId : 0))
      : page.map((state) => state.info.id);
    // `count` is the total after filtering but before paging, so clients can tell whether more
    // pages follow.
    return { count: list.length, items };
  },
};

/**
 * Ids without a known user are dropped, so a page may hold fewer items than ids while the totals
 * of the callers still include them.
 */
function usersOf(ctx: MethodContext, ids: readonly number[]): SandboxUser[] {
  return ids.map((id) => ctx.world.user(id)).filter((user): user is SandboxUser => user !== undefined);
}

const getRequests: MethodDefinition = {
  tokens: ['user'],
  scope: 'groups',
  run(ctx) {
    const state = actingCommunity(ctx);
    const count = ctx.params.count('count', 20, 200);
    const offset = ctx.params.int('offset', { min: 0 });
    const page = state.requests.slice(offset, offset + count);
    const fields = parseFields(ctx.params.raw('fields'));
    // The presence of `fields` decides the shape: user objects with it, bare ids without it.
    const items = ctx.params.has('fields') ? usersOf(ctx, page).map((user) => userJson(user, fields)) : page;
    return { count: state.requests.length, items };
  },
};

/**
 * Shared by the methods that change membership, which call it before touching the state, so an
 * unknown user never gets into the lists.
 */
function userParam(ctx: MethodContext): number {
  const userId = ctx.params.requiredInt('user_id', { min: 1 });
  if (ctx.world.user(userId) === undefined) throw invalidParam('user_id is invalid');
  return userId;
}

const approveRequest: MethodDefinition = {
  tokens: ['user'],
  scope: 'groups',
  run(ctx) {
    const state = actingCommunity(ctx);
    const userId = userParam(ctx);
    const index = state.requests.indexOf(userId);
    // This check must precede the splice: with an index of -1, `splice` would remove the last
    // request, which belongs to someone else.
    if (index < 0) throw invalidParam('user_id is invalid: there is no request from this user');
    state.requests.splice(index, 1);
    state.members.add(userId);
    // Neither `removeUser` nor `ban` takes people out of this index again, so former members can
    // still be found by search.
    state.searchIndex.add(userId);
    return 1;
  },
};

/**
 * Serves both to decline a request and to expel a member. A user who is neither still gets 1, so
 * repeating the call does no harm.
 */
const removeUser: MethodDefinition = {
  tokens: ['user'],
  scope: 'groups',
  run(ctx) {
    const state = actingCommunity(ctx);
    const userId = userParam(ctx);
    if (ctx.world.isAdmin(userId, state.info.id)) throw accessDenied('you cannot remove an administrator');
    const index = state.requests.indexOf(userId);
    if (index >= 0) state.requests.splice(index, 1);
    state.members.delete(userId);
    return 1;
  },
};

const MEMBER_SORTS = new Set(['id_asc', 'id_desc', 'time_asc', 'time_desc']);

const getMembers: MethodDefinition = {
  tokens: ['user', 'group'],
  run(ctx) {
    // A group token may leave out `group_id` and means its own community then. Otherwise any named
    // community will do, since reading members does not require managing it.
    const state = ctx.caller.kind === 'group' && !ctx.params.has('group_id') ? actingCommunity(ctx) : namedCommunity(ctx, 'group_id');
    const sort = ctx.params.string('sort', 'id_asc') || 'id_asc';
    if (!MEMBER_SORTS.has(sort)) throw invalidParam('sort is invalid');
    const count = ctx.params.count('count', 1000, 1000);
    const offset = ctx.params.int('offset', { min: 0 });
    const filter = ctx.params.string('filter');
    const viewer = viewerId(ctx.caller);
    const canSee = state.info.isClosed === 0 || state.members.has(viewer) || ctx.caller.kind === 'group';
    if (!canSee) throw accessDenied('you are not a member of this closed community');
    // A copy, so that sorting and reversing leave the set alone. A Set keeps insertion order, and
    // approved members are added at the end, which is why `time_asc` needs no branch.
    let ids = [...state.members];
    if (sort === 'id_asc') ids.sort((a, b) => a - b);
    else if (sort === 'id_desc') ids.sort((a, b) => b - a);
    else if (sort === 'time_desc') ids.reverse();
    // `managers` narrows the list and the empty filter keeps it whole. The other three known
    // values are valid but match nobody here, and anything else is refused.
    if (filter === 'managers') ids = ids.filter((id) => ctx.world.managerRole(id, state.info.id) !== undefined);
    else if (filter !== '' && filter !== 'friends' && filter !== 'unsure' && filter !== 'donut') throw invalidParam('filter is invalid');
    else if (filter !== '') ids = [];
    const page = ids.slice(offset, offset + count);
    // The managers filter returns objects even without `fields`, because a bare id could not carry
    // the role.
    if (!ctx.params.has('fields') && filter !== 'managers') return { count: ids.length, items: page };
    const fields = parseFields(ctx.params.raw('fields'));
    const items: Json[] = usersOf(ctx, page).map((user) => {
      const json = userJson(user, fields);
      const role = filter === 'managers' ? ctx.world.managerRole(user.id, state.info.id) : undefined;
      if (role !== undefined) json['role'] = role;
      return json;
    });
    return { count: ids.length, items };
  },
};

/**
 * The answer has three shapes: an array for `user_ids`, a bare 0 or 1 for one user, and an object
 * for one user with `extended`.
 */
const isMember: MethodDefinition = {
  tokens: ['user', 'group'],
  run(ctx) {
    const state = namedCommunity(ctx, 'group_id');
    const extended = ctx.params.flag('extended');
    const status = (userId: number): Json => {
      const json: Json = { member: state.members.has(userId) ? 1 : 0, user_id: userId };
      if (extended) {
        json['request'] = state.requests.includes(userId) ? 1 : 0;
        json['invitation'] = 0;
        json['can_invite'] = 0;
        json['can_recall'] = 0;
      }
      return json;
    };
    if (ctx.params.has('user_ids')) {
      const ids = ctx.params.intList('user_ids');
      if (ids.length > 500) throw invalidParam('user_ids is too long');
      return ids.map(status);
    }
    // Without a user id the question is about the caller. If that gives no id either, there is
    // nobody to ask about and the call is refused.
    const userId = ctx.params.int('user_id') || viewerId(ctx.caller);
    if (userId === 0) throw invalidParam('user_id is undefined');
    if (!extended) return state.members.has(userId) ? 1 : 0;
    // An answer about a single user leaves out the id, which only the list form needs to tell its
    // entries apart.
    const { user_id: _omitted, ...rest } = status(userId);
    return rest;
  },
};

/**
 * Deletes ended bans from the state itself. An `endDate` of 0 stands for no end, and a ban ending
 * exactly now is already over: with now at 1000, 1000 goes and 1001 stays. Deleting from a Map
 * while iterating over it is allowed.
 */
function liveBans(state: CommunityState, now: number): void {
  for (const [userId, ban] of state.bans) if (ban.endDate > 0 && ban.endDate <= now) state.bans.delete(userId);
}

const getBanned: MethodDefinition = {
  tokens: ['user', 'group'],
  scope: 'groups',
  groupScope: 'manage',
  run(ctx) {
    const state = actingCommunity(ctx);
    // Has to run before the list is built, or ended bans would appear in both the items and the
    // count.
    liveBans(state, ctx.now);
    const count = ctx.params.count('count', 20, 200);
    const offset = ctx.params.int('offset', { min: 0 });
    const fields = parseFields(ctx.params.raw('fields'));
    const ownerFilter = ctx.params.int('owner_id');
    let bans = [...state.bans.values()].sort((a, b) => b.date - a.date);
    if (ownerFilter !== 0) bans = bans.filter((ban) => ban.userId === ownerFilter);
    const page = bans.slice(offset, offset + count);
    const items = page.flatMap((ban) => {
      const user = ctx.world.user(ban.userId);
      return user === undefined ? [] : [bannedJson(user, ban, fields)];
    });
    return { count: bans.length, items };
  },
};

const ban: MethodDefinition = {
  tokens: ['user'],
  scope: 'groups',
  run(ctx) {
    if (ctx.caller.kind !== 'user') throw accessDenied('user token required');
    const state = actingCommunity(ctx);
    const ownerId = ctx.params.requiredInt('owner_id');
    if (ownerId <= 0 || ctx.world.user(ownerId) === undefined) throw invalidParam('owner_id is invalid');
    // Applies to every manager role, and so also keeps managers from banning themselves.
    if (ctx.world.managerRole(ownerId, state.info.id) !== undefined) throw accessDenied('you cannot ban a manager of the community');
    const endDate = ctx.params.int('end_date', { min: 0 });
    // Such a ban would be over at once and vanish at the next `getBanned`.
    if (endDate > 0 && endDate <= ctx.now) throw invalidParam('end_date is invalid');
    const reason = ctx.params.int('reason', { min: 0, max: 4 });
    // The map is keyed by user, so banning someone again replaces the whole record, including a
    // comment or end date that the new call leaves out.
    state.bans.set(ownerId, {
      userId: ownerId,
      adminId: ctx.caller.userId,
      date: ctx.now,
      endDate,
      reason,
      comment: ctx.params.string('comment'),
      commentVisible: ctx.params.flag('comment_visible'),
    });
    state.members.delete(ownerId);
    // A pending request goes too, otherwise a banned person could still be approved from the list.
    const index = state.requests.indexOf(ownerId);
    if (index >= 0) state.requests.splice(index, 1);
    return 1;
  },
};

const unban: MethodDefinition = {
  tokens: ['user'],
  scope: 'groups',
  run(ctx) {
    const state = actingCommunity(ctx);
    const ownerId = ctx.params.requiredInt('owner_id');
    // Lifting a ban that does not exist changes nothing and still gives 1. Membership lost through
    // the ban does not come back.
    state.bans.delete(ownerId);
    return 1;
  },
};

const getLongPollSettings: MethodDefinition = {
  tokens: ['user', 'group'],
  scope: 'groups',
  groupScope: 'manage',
  run(ctx) {
    const settings = actingCommunity(ctx).info.longPoll;
    // The events are copied, so changing the answer cannot change the stored settings.
    return { is_enabled: settings.enabled, api_version: settings.apiVersion, events: { ...settings.events } };
  },
};

const setLongPollSettings: MethodDefinition = {
  tokens: ['user', 'group'],
  scope: 'groups',
  groupScope: 'manage',
  run(ctx) {
    const settings = actingCommunity(ctx).info.longPoll;
    if (ctx.params.has('api_version')) {
      const version = ctx.params.string('api_version').trim();
      const match = /^5\.(\d+)$/.exec(version);
      // Checked before anything is written, so a bad version leaves all settings as they were.
      // `5.199` is the highest accepted; `5.200` and `6.0` are refused.
      if (match === null || Number(match[1]) > 199) throw invalidParam('api_version is invalid');
      settings.apiVersion = version;
    }
    if (ctx.params.has('enabled')) settings.enabled = ctx.params.flag('enabled');
    for (const name of LONG_POLL_EVENT_NAMES) {
      // Only events named in the call change, and the rest keep their value. A flag given as 0
      // differs from one left out: it switches the event off.
      if (ctx.params.has(name)) settings.events[name] = ctx.params.flag(name) ? 1 : 0;
    }
    return 1;
  },
};

const getLongPollServer: MethodDefinition = {
  tokens: ['user', 'group'],
  scope: 'groups',
  groupScope: 'manage',
  run(ctx) {
    const state = actingCommunity(ctx);
    // Resolving the community comes first, so a caller who may not act for it is turned away
    // before the long-poll service is asked.
    return ctx.services.longPollServer(state.info.id);
  },
};

/**
 * The keys are the full API method names. A definition missing from this table is not exported
 * from here in any other way.
 */
export const groupsMethods: Readonly<Record<string, MethodDefinition>> = {
  'groups.get': get,
  'groups.getRequests': getRequests,
  'groups.approveRequest': approveRequest,
  'groups.removeUser': removeUser,
  'groups.getMembers': getMembers,
  'groups.isMember': isMember,
  'groups.getBanned': getBanned,
  'groups.ban': ban,
  'groups.unban': unban,
  'groups.getLongPollSettings': getLongPollSettings,
  'groups.setLongPollSettings': setLongPollSettings,
  'groups.getLongPollServer': getLongPollServer,
};
