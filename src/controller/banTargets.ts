import { getCommunityManagers, resolveScreenName } from '../services/vk/banTargetMethods';
import type { CorvaneController } from './corvaneController';
import { requireActiveCommunity } from './membersStats';

/** Whom a ban may reach: the community's managers (kept per community) and the user a short name names. Loaded when first used. */

/** The managers of the active community (administrators, editors, moderators) with their roles, kept for the community. */
export async function loadCommunityManagers(c: CorvaneController): Promise<ReadonlyMap<number, string>> {
  const community = requireActiveCommunity(c);
  const known = c.communityManagers;
  if (known !== null && known.communityId === community.id) return known.roles;
  const managers = await getCommunityManagers(c.api, community, c.userToken);
  const roles = new Map(managers.map((manager) => [manager.userId, manager.role !== '' ? manager.role : 'administrator']));
  if (c.activeCommunityId === community.id) {
    c.communityManagers = { communityId: community.id, roles };
    c.notifyListeners();
  }
  return roles;
}

/** The user a short name ("durov") names on VK; null when it names none or names a community. Failures reach the caller. */
export async function resolveUserScreenName(c: CorvaneController, screenName: string): Promise<number | null> {
  const resolved = await resolveScreenName(c.api, screenName, c.userToken);
  return resolved !== null && resolved.type === 'user' ? resolved.objectId : null;
}
