import type { VkCommunityMember } from '../models/vkCommunityMember';
import type { VkCommunityStats } from '../models/vkCommunityStats';
import { VkApiException } from '../services/vk/vkApiException';
import type { Community } from '../models/community';
import type { BannedPage, BanOptions } from '../services/vk/memberMethods';
import type { CorvaneController } from './corvaneController';

/**
 * Members, banned users and statistics of the active community. The screens keep and page these
 * results themselves; the controller only fetches them and runs bans and unbans.
 */

export const NO_ACTIVE_COMMUNITY = 'Нет активного сообщества';

/** The managers of one community, by user id, with VK's role ("administrator", "editor", "moderator", …). */
export interface CommunityManagers {
  readonly communityId: number;
  readonly roles: ReadonlyMap<number, string>;
}

export interface MembersQuery {
  readonly banned?: boolean;
  readonly offset?: number;
  readonly query?: string;
}

export function requireActiveCommunity(c: CorvaneController): Community {
  const community = c.activeCommunity;
  if (community === null) throw new VkApiException(0, NO_ACTIVE_COMMUNITY);
  return community;
}

/** Failures reach the calling screen, which shows them. */
export async function loadCommunityMembers(c: CorvaneController, count: number, options: MembersQuery = {}): Promise<VkCommunityMember[]> {
  const community = requireActiveCommunity(c);
  const offset = options.offset ?? 0;
  if (options.banned === true) return c.api.getBannedMembers(community, offset, c.userToken);
  return c.api.getCommunityMembers(community, count, offset, options.query ?? '', c.userToken);
}

export async function loadCommunityStats(c: CorvaneController, days: number): Promise<VkCommunityStats> {
  const community = requireActiveCommunity(c);
  return c.api.getCommunityStats(community, days, c.userToken);
}

/**
 * Runs an action in the run frame and tells whether it went through: a failure there becomes the
 * banner, and the screen that asked decides from this, not from the shared error that other work
 * sets and clears meanwhile.
 */
async function runReporting(c: CorvaneController, label: string, action: () => Promise<void>): Promise<boolean> {
  let done = false;
  await c._run(label, async () => {
    await action();
    done = true;
  });
  return done;
}

export const CANNOT_BAN_SELF = 'Нельзя заблокировать свой аккаунт.';
export const CANNOT_BAN_MANAGER = 'Нельзя заблокировать администратора или модератора сообщества.';

/** Why the user cannot be banned from the active community (the signed-in account, one of its managers); null when they can. */
export function banRefusal(c: CorvaneController, userId: number): string | null {
  if (c.currentUser !== null && c.currentUser.userId === userId) return CANNOT_BAN_SELF;
  const managers = c.communityManagers;
  if (managers !== null && managers.communityId === c.activeCommunityId && managers.roles.has(userId)) return CANNOT_BAN_MANAGER;
  return null;
}

/**
 * `endDate` in Unix seconds; 0 bans without end. Resolves to whether the ban was made; without an
 * active community nothing happens. The account itself and the community's managers are refused
 * before any request, with the reason as the banner.
 */
export async function banCommunityMember(c: CorvaneController, userId: number, comment: string, endDate: number, options: BanOptions = {}): Promise<boolean> {
  const community = c.activeCommunity;
  if (community === null) return false;
  const refusal = banRefusal(c, userId);
  if (refusal !== null) {
    c._setError(refusal);
    return false;
  }
  return runReporting(c, 'Добавить в чёрный список', async () => {
    await c.api.banCommunityMember(comment, community, endDate, userId, c.userToken, options);
    c._addDiagnostic('Пользователь заблокирован', `user_id=${userId}.`);
  });
}

/** The blacklist page of the active community with VK's count of all its entries. */
export async function loadBannedPage(c: CorvaneController, offset: number): Promise<BannedPage> {
  return c.api.getBannedPage(requireActiveCommunity(c), offset, c.userToken);
}

/** Resolves to whether the ban was lifted. */
export async function unbanCommunityMember(c: CorvaneController, userId: number): Promise<boolean> {
  const community = c.activeCommunity;
  if (community === null) return false;
  return runReporting(c, 'Убрать из чёрного списка', async () => {
    await c.api.unbanCommunityMember(community, userId, c.userToken);
    c._addDiagnostic('Пользователь разблокирован', `user_id=${userId}.`);
  });
}
