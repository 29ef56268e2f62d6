import type { CorvaneController } from './corvaneController';

export const CANNOT_BAN_SELF = 'Нельзя заблокировать свой аккаунт.';
export const CANNOT_BAN_MANAGER = 'Нельзя заблокировать администратора или модератора сообщества.';

/** Why the user cannot be banned from the active community (the signed-in account, one of its managers); null when they can. */
export function banRefusal(c: CorvaneController, userId: number): string | null {
  if (c.currentUser !== null && c.currentUser.userId === userId) return CANNOT_BAN_SELF;
  const managers = c.communityManagers;
  if (managers !== null && managers.communityId === c.activeCommunityId && managers.roles.has(userId)) return CANNOT_BAN_MANAGER;
  return null;
}
