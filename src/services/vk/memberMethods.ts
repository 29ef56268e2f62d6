/*
 * Reads and changes a community's join requests, members and blacklist through VK's groups
 * methods. An operation first settles which token to use and throws before any request when there
 * is none, then sends its parameters through the shared call frame and maps returned items to
 * models. Parameters set to null are dropped from the request body, which is how optional values
 * are left out. A member search takes an extra step: the people found are checked against
 * groups.isMember before they are returned.
 */
import { isJsonMap, vkInt, type JsonMap } from '../../models/readers';
import { VkCommunityMember } from '../../models/vkCommunityMember';
import { VkJoinRequestItem } from '../../models/vkJoinRequestItem';
import type { VkCallFrame } from './callFrame';
import { AUTHOR_FIELDS, clampInt, positiveOrNull } from './paramRules';
import { jsonObjects } from './responseReaders';
import { chooseToken, requireToken, type CommunityAccess } from './tokenChoice';

/** Join requests, members (with search), banned users, bans and unbans. */

const NO_REQUESTS_TOKEN = 'Сначала подключи аккаунт администратора с доступом к заявкам.';
const NO_MEMBERS_TOKEN = 'Сначала подключи аккаунт администратора с доступом к участникам.';
const NO_BANNED_TOKEN = 'Сначала подключи аккаунт администратора с доступом к чёрному списку.';
/**
 * Upper bound for one chunk of ids in _filterCommunityMemberIds.
 */
const IS_MEMBER_MAX_IDS = 500;

export interface RequestPageOptions {
  readonly offset?: number;
}

export interface JoinRequestPage {
  readonly requests: VkJoinRequestItem[];
  /** How many requests VK holds in all. */
  readonly total: number;
}

/**
 * Fetches up to 50 requests from offset. The page size is fixed, so a caller moves through a
 * longer list by raising offset and comparing it with total.
 */
export async function getJoinRequestPage(
  api: VkCallFrame,
  community: CommunityAccess,
  userToken: string | null | undefined,
  { offset = 0 }: RequestPageOptions = {},
): Promise<JoinRequestPage> {
  const token = requireToken(chooseToken(community, userToken), NO_REQUESTS_TOKEN);
  const response = await api.call(
    'groups.getRequests',
    { group_id: community.id, count: 50, offset: positiveOrNull(offset), fields: AUTHOR_FIELDS },
    token,
  );
  const requests = jsonObjects(response['items']).map((item) => VkJoinRequestItem.fromVk(item));
  // The page's own length is passed as the fallback for a count that cannot be read, so total then
  // describes this page alone.
  return { requests, total: vkInt(response['count'], requests.length) };
}

export async function getJoinRequests(
  api: VkCallFrame,
  community: CommunityAccess,
  userToken: string | null | undefined,
  options: RequestPageOptions = {},
): Promise<VkJoinRequestItem[]> {
  // Drops the total; errors from the page call pass through unchanged.
  return (await getJoinRequestPage(api, community, userToken, options)).requests;
}

export async function approveJoinRequest(
  api: VkCallFrame,
  community: CommunityAccess,
  userId: number,
  userToken: string | null | undefined,
): Promise<void> {
  const token = requireToken(chooseToken(community, userToken), NO_REQUESTS_TOKEN);
  await api.call('groups.approveRequest', { group_id: community.id, user_id: userId }, token);
}

/**
 * Declining goes through groups.removeUser, which VK also uses to remove existing members, so
 * userId must belong to someone whose request is still pending.
 */
export async function declineJoinRequest(
  api: VkCallFrame,
  community: CommunityAccess,
  userId: number,
  userToken: string | null | undefined,
): Promise<void> {
  const token = requireToken(chooseToken(community, userToken), NO_REQUESTS_TOKEN);
  await api.call('groups.removeUser', { group_id: community.id, user_id: userId }, token);
}

/** Members, or with a query the people VK finds, kept only when `groups.isMember` confirms them. */
export async function getCommunityMembers(
  api: VkCallFrame,
  community: CommunityAccess,
  count: number,
  offset: number,
  query: string,
  userToken: string | null | undefined,
): Promise<VkCommunityMember[]> {
  // The same token serves the search and the membership checks that follow it.
  const token = requireToken(chooseToken(community, userToken), NO_MEMBERS_TOKEN);
  const q = query.trim();
  // Shared by both branches. A count of 5000 becomes 1000 and 0 becomes 1; an offset of 0 becomes
  // null and is not sent.
  const page = { count: clampInt(count, 1, 1000), offset: positiveOrNull(offset), fields: AUTHOR_FIELDS };
  if (q === '') {
    const response = await api.call('groups.getMembers', { group_id: community.id, ...page }, token);
    return jsonObjects(response['items']).map((item) => VkCommunityMember.fromVk(item));
  }
  // Count and offset apply to the people searched, before non-members are removed. A result can
  // therefore be shorter than count, or empty, while later pages still hold members; the next
  // offset must advance by the search page, not by the members returned.
  const response = await api.call('users.search', { group_id: community.id, q, ...page }, token);
  const found = jsonObjects(response['items']);
  const members = await _filterCommunityMemberIds(
    api,
    community,
    token,
    found.map((item) => vkInt(item['id'])),
  );
  // Filtering the found items keeps VK's search order and any repeated person. Both sides convert
  // ids with vkInt, so an id given as text or as a number is looked up the same way.
  return found.filter((item) => members.has(vkInt(item['id']))).map((item) => VkCommunityMember.fromVk(item));
}

/**
 * Takes user_id when it is present and falls back to id when it is null or absent.
 */
function memberId(status: JsonMap): number {
  const userId = status['user_id'];
  return vkInt(userId !== null && userId !== undefined ? userId : status['id']);
}

/** The ids among `ids` that VK confirms as members of the community. */
export async function _filterCommunityMemberIds(
  api: VkCallFrame,
  community: CommunityAccess,
  token: string,
  ids: readonly number[],
): Promise<Set<number>> {
  // Removes repeats and ids below 1 before chunking, so 5, 6, 5, 7, 0 becomes 5, 6, 7. An empty
  // list makes no request and gives an empty set.
  const distinct = [...new Set(ids.filter((id) => id >= 1))];
  const members = new Set<number>();
  // VK refuses more than 500 user_ids in one groups.isMember, while a search page may hold 1000.
  for (let start = 0; start < distinct.length; start += IS_MEMBER_MAX_IDS) {
    // Chunks are requested one after another: 1000 ids give slices 0–499 and 500–999. If one
    // request fails, the whole lookup rejects and no partial set is returned.
    const chunk = distinct.slice(start, start + IS_MEMBER_MAX_IDS);
    const response = await api.call('groups.isMember', { group_id: community.id, user_ids: chunk, extended: 1 }, token);
    for (const id of confirmedMembers(response)) members.add(id);
  }
  return members;
}

/**
 * Accepts the shapes a membership answer can take. For a list such as [{member: 1, user_id: 7},
 * {member: 0, user_id: 6}] the wrapped value is read and gives [7]; a lone status object is
 * recognised by its member key; anything else confirms nobody.
 */
function confirmedMembers(response: JsonMap): number[] {
  // `call` wraps a list answer as {"value": list}.
  const answer = 'member' in response ? response : response['value'];
  if (Array.isArray(answer)) {
    return answer
      .filter(isJsonMap)
      .filter((status) => vkInt(status['member']) === 1)
      .map(memberId)
      .filter((id) => id >= 1);
  }
  if (isJsonMap(answer)) return vkInt(answer['member']) === 1 ? [memberId(answer)] : [];
  return [];
}

export interface BannedPage {
  readonly members: VkCommunityMember[];
  /** How many users the blacklist holds in all. */
  readonly total: number;
}

/**
 * Works like getJoinRequestPage, with a fixed page of 100 and a total that falls back to the
 * number of members read.
 */
export async function getBannedPage(
  api: VkCallFrame,
  community: CommunityAccess,
  offset: number,
  userToken: string | null | undefined,
): Promise<BannedPage> {
  const token = requireToken(chooseToken(community, userToken), NO_BANNED_TOKEN);
  const response = await api.call(
    'groups.getBanned',
    { group_id: community.id, count: 100, offset: positiveOrNull(offset), fields: AUTHOR_FIELDS },
    token,
  );
  const members = jsonObjects(response['items']).map((item) => VkCommunityMember.fromVk(item));
  return { members, total: vkInt(response['count'], members.length) };
}

export async function getBannedMembers(
  api: VkCallFrame,
  community: CommunityAccess,
  offset: number,
  userToken: string | null | undefined,
): Promise<VkCommunityMember[]> {
  return (await getBannedPage(api, community, offset, userToken)).members;
}

/** VK's reasons for a ban are 1 spam, 2 abuse of members, 3 strong language, 4 off-topic messages, and 0 "другое". */
const BAN_REASON_MAX = 4;

export interface BanOptions {
  /** VK's reason; 0 ("другое") is VK's own default and is not sent. */
  readonly reason?: number;
  /** The user sees the comment on the community's page. */
  readonly commentVisible?: boolean;
}

/** An end date of 0 (or none) bans for ever. */
export async function banCommunityMember(
  api: VkCallFrame,
  comment: string,
  community: CommunityAccess,
  endDate: number | null | undefined,
  userId: number,
  userToken: string | null | undefined,
  { reason = 0, commentVisible = false }: BanOptions = {},
): Promise<void> {
  const token = requireToken(chooseToken(community, userToken), NO_BANNED_TOKEN);
  const text = comment.trim();
  // Fractions, negatives and values above 4 become 0, which positiveOrNull then turns into null.
  // So 3 is sent as 3, while 9 and 2.5 send no reason at all.
  const knownReason = Number.isInteger(reason) && reason >= 1 && reason <= BAN_REASON_MAX ? reason : 0;
  await api.call(
    'groups.ban',
    {
      group_id: community.id,
      owner_id: userId,
      comment: text === '' ? null : text,
      comment_visible: text === '' ? null : commentVisible ? 1 : 0,
      end_date: positiveOrNull(endDate),
      reason: positiveOrNull(knownReason),
    },
    token,
  );
}

export async function unbanCommunityMember(
  api: VkCallFrame,
  community: CommunityAccess,
  userId: number,
  userToken: string | null | undefined,
): Promise<void> {
  const token = requireToken(chooseToken(community, userToken), NO_BANNED_TOKEN);
  // The user to unban goes in owner_id, as in groups.ban, while the join request methods name the
  // person in user_id.
  await api.call('groups.unban', { group_id: community.id, owner_id: userId }, token);
}
