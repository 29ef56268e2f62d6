import { isJsonMap, vkInt } from '../../models/readers';
import { VkUserProfile } from '../../models/vkUserProfile';
import type { VkCallFrame } from './callFrame';
import { chooseToken, requireToken, requireUserToken, type CommunityAccess } from './tokenChoice';
import { VkApiException } from './vkApiException';

/**
 * What the community's administrators share in its inbox beyond the messages: the important and
 * answered marks of dialogs, and the profiles of the administrators who wrote.
 */

const NO_MESSAGES_TOKEN = 'Сначала подключи аккаунт VK с доступом к сообщениям.';
/** VK names at most this many users in one `users.get`. */
export const PROFILES_PER_CALL = 1000;
/** VK's answer when none of the ids asked for is a user it knows. */
const INVALID_USER_ID = 113;

export async function markAsImportantConversation(
  api: VkCallFrame,
  community: CommunityAccess,
  peerId: number,
  important: boolean,
  userToken: string | null | undefined,
): Promise<void> {
  const token = requireToken(chooseToken(community, userToken), NO_MESSAGES_TOKEN);
  await api.call('messages.markAsImportantConversation', { group_id: community.id, peer_id: peerId, important: important ? 1 : 0 }, token);
}

export async function markAsAnsweredConversation(
  api: VkCallFrame,
  community: CommunityAccess,
  peerId: number,
  answered: boolean,
  userToken: string | null | undefined,
): Promise<void> {
  const token = requireToken(chooseToken(community, userToken), NO_MESSAGES_TOKEN);
  await api.call('messages.markAsAnsweredConversation', { group_id: community.id, peer_id: peerId, answered: answered ? 1 : 0 }, token);
}

/**
 * The profiles of users by id, for naming the administrators who wrote. Every id asked for is in the
 * answer: with its profile, or null when VK gave none (an administrator whose page is gone).
 */
export async function getUserProfiles(api: VkCallFrame, userIds: readonly number[], userToken: string | null | undefined): Promise<Map<number, VkUserProfile | null>> {
  const token = requireUserToken(userToken, NO_MESSAGES_TOKEN);
  const ids = [...new Set(userIds.filter((id) => Number.isSafeInteger(id) && id > 0))].slice(0, PROFILES_PER_CALL);
  const profiles = new Map<number, VkUserProfile | null>(ids.map((id) => [id, null]));
  if (ids.length === 0) return profiles;
  let users: unknown;
  try {
    users = (await api.call('users.get', { user_ids: ids.join(','), fields: 'photo_50,photo_100,screen_name' }, token))['value'];
  } catch (error) {
    if (error instanceof VkApiException && error.code === INVALID_USER_ID) return profiles;
    throw error;
  }
  for (const user of Array.isArray(users) ? users : []) {
    if (!isJsonMap(user)) continue;
    const id = vkInt(user['id']);
    if (profiles.has(id)) profiles.set(id, VkUserProfile.fromVk(user));
  }
  return profiles;
}
