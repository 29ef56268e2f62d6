import { vkInt, vkString } from '../../models/readers';
import { VkCommunityMember } from '../../models/vkCommunityMember';
import type { VkCallFrame } from './callFrame';
import { AUTHOR_FIELDS } from './paramRules';
import { jsonObjects } from './responseReaders';
import { chooseToken, requireToken, requireUserToken, type CommunityAccess } from './tokenChoice';

/** Whom a ban may reach: the community's managers (never banned), and the user a short name names. Loaded when first used. */

const NO_MEMBERS_TOKEN = 'Сначала подключи аккаунт администратора с доступом к участникам.';
const NO_BANNED_TOKEN = 'Сначала подключи аккаунт администратора с доступом к чёрному списку.';

/** The community's administrators, editors and moderators, each with VK's role. */
export async function getCommunityManagers(api: VkCallFrame, community: CommunityAccess, userToken: string | null | undefined): Promise<VkCommunityMember[]> {
  const token = requireToken(chooseToken(community, userToken), NO_MEMBERS_TOKEN);
  const response = await api.call('groups.getMembers', { group_id: community.id, filter: 'managers', fields: AUTHOR_FIELDS }, token);
  return jsonObjects(response['items']).map((item) => VkCommunityMember.fromVk(item));
}

/** What a short name names on VK. */
export interface ResolvedScreenName {
  /** "user", "group", "page", "application", … */
  readonly type: string;
  readonly objectId: number;
}

/** Asks VK what a short name ("durov") names; null when it names nothing. */
export async function resolveScreenName(api: VkCallFrame, screenName: string, userToken: string | null | undefined): Promise<ResolvedScreenName | null> {
  const token = requireUserToken(userToken, NO_BANNED_TOKEN);
  const response = await api.call('utils.resolveScreenName', { screen_name: screenName }, token);
  // VK answers an unknown name with an empty list, which `call` wraps as {"value": []}.
  const objectId = vkInt(response['object_id']);
  const type = vkString(response['type']);
  return objectId >= 1 && type !== '' ? { type, objectId } : null;
}
