/** users.get, users.search and utils.resolveScreenName. */
import type { SandboxUser } from '../../world/people';
import { invalidParam, VkError } from '../errors';
import { namedCommunity, type MethodDefinition } from '../method';
import { parseFields, userJson } from '../shapes';

/**
 * Finds people and communities in the world by id, by screen name or by words of a name, without
 * changing anything. Ids are looked up directly; for a screen name the sandbox's own account is
 * tried first, then the users from searchUsers('') are scanned here one by one for an exact,
 * case-sensitive match. What is found is rendered by userJson with the requested fields, or
 * reduced to an id and a type when a screen name is resolved.
 */
function byScreenName(users: Iterable<SandboxUser>, screenName: string): SandboxUser | undefined {
  for (const user of users) if (user.screenName === screenName) return user;
  return undefined;
}

const get: MethodDefinition = {
  tokens: ['user', 'group'],
  run(ctx) {
    const fields = parseFields(ctx.params.raw('fields'));
    const requested = ctx.params.list('user_ids');
    if (requested.length === 0) {
      // A community token has no user of its own.
      if (ctx.caller.kind === 'group') return [];
      const self = ctx.world.user(ctx.caller.userId);
      return self === undefined ? [] : [userJson(self, fields)];
    }
    const users: SandboxUser[] = [];
    for (const entry of requested) {
      // Both 15 and id15 mean user 15; other entries are taken as screen names.
      const numeric = /^(?:id)?(\d+)$/.exec(entry);
      const user =
        numeric !== null
          ? ctx.world.user(Number(numeric[1]))
          : entry === ctx.world.account.screenName
            ? ctx.world.account
            : byScreenName(ctx.world.searchUsers(''), entry);
      // Unknown entries are dropped, and the call fails below only if none was found.
      if (user !== undefined) users.push(user);
    }
    if (users.length === 0) throw new VkError(113, 'Invalid user id');
    return users.map((user) => userJson(user, fields));
  },
};

/**
 * Each word may match anywhere in the name or screen name, in any order. No words match everyone.
 */
function matches(user: SandboxUser, words: readonly string[]): boolean {
  const name = `${user.firstName} ${user.lastName} ${user.screenName}`.toLowerCase();
  return words.every((word) => name.includes(word));
}

const search: MethodDefinition = {
  tokens: ['user'],
  run(ctx) {
    const words = ctx.params.string('q').toLowerCase().split(/\s+/).filter((word) => word !== '');
    const count = ctx.params.count('count', 20, 1000);
    const offset = ctx.params.int('offset', { min: 0 });
    if (offset >= 1000) throw invalidParam('offset should be less than 1000');
    const fields = parseFields(ctx.params.raw('fields'));
    let candidates: Iterable<SandboxUser>;
    if (ctx.params.has('group_id') && ctx.params.raw('group_id') !== '') {
      const state = namedCommunity(ctx, 'group_id');
      // Sorted as numbers, since the default sort compares text and would put 10 before 9. The
      // fixed order keeps pages consistent.
      candidates = [...state.searchIndex]
        .sort((a, b) => a - b)
        .map((id) => ctx.world.user(id))
        .filter((user): user is SandboxUser => user !== undefined);
    } else {
      candidates = ctx.world.searchUsers('');
    }
    const found: SandboxUser[] = [];
    for (const user of candidates) {
      if (user.deactivated === undefined && matches(user, words)) found.push(user);
      // Stops at 1000 matches, so count never exceeds that, and the offset limit above fits it.
      if (found.length >= 1000) break;
    }
    return { count: found.length, items: found.slice(offset, offset + count).map((user) => userJson(user, fields)) };
  },
};

const resolveScreenName: MethodDefinition = {
  tokens: ['user', 'group'],
  run(ctx) {
    const name = ctx.params.requiredString('screen_name').trim().toLowerCase();
    const byId = /^id(\d+)$/.exec(name);
    // Users are tried before communities, so a user wins a shared screen name.
    const user = byId !== null ? ctx.world.user(Number(byId[1])) : name === ctx.world.account.screenName ? ctx.world.account : byScreenName(ctx.world.searchUsers(''), name);
    if (user !== undefined) return { object_id: user.id, type: 'user' };
    const clubId = /^(?:club|public)(\d+)$/.exec(name);
    // club5 and public5 both find community 5; the type returned is the community's own.
    const community = ctx.world.communities.find((state) => (clubId !== null ? state.info.id === Number(clubId[1]) : state.info.screenName === name));
    if (community !== undefined) return { object_id: community.info.id, type: community.info.type };
    // VK answers an unknown name with an empty list rather than an error.
    return [];
  },
};

export const usersMethods: Readonly<Record<string, MethodDefinition>> = {
  'users.get': get,
  'users.search': search,
  'utils.resolveScreenName': resolveScreenName,
};
