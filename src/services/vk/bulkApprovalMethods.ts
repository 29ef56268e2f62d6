import { vkInt } from '../../models/readers';
import type { VkCallFrame } from './callFrame';
import { positiveOrNull } from './paramRules';
import { chooseToken, requireToken, type CommunityAccess } from './tokenChoice';
import { VkApiException } from './vkApiException';

/** Every pending join request at once: their ids, then approvals 25 to an `execute`. Loaded when first used. */

const NO_REQUESTS_TOKEN = 'Сначала подключи аккаунт администратора с доступом к заявкам.';

/** VK lists up to 200 requests a page when no profile fields are asked. */
const REQUEST_IDS_PAGE = 200;

/** The ids of every pending request, page by page (a page of ids is all the bulk approval needs). */
export async function getAllJoinRequestIds(api: VkCallFrame, community: CommunityAccess, userToken: string | null | undefined): Promise<number[]> {
  const token = requireToken(chooseToken(community, userToken), NO_REQUESTS_TOKEN);
  const ids: number[] = [];
  for (let offset = 0; ; offset += REQUEST_IDS_PAGE) {
    const response = await api.call('groups.getRequests', { group_id: community.id, count: REQUEST_IDS_PAGE, offset: positiveOrNull(offset) }, token);
    const page = Array.isArray(response['items']) ? response['items'].map((item) => vkInt(item)).filter((id) => id >= 1) : [];
    ids.push(...page);
    if (page.length < REQUEST_IDS_PAGE || ids.length >= vkInt(response['count'])) break;
  }
  return [...new Set(ids)];
}

/** VK runs at most 25 calls in one `execute`. */
export const APPROVALS_PER_BATCH = 25;

/** What one batch of approvals did: who got in, who did not, and VK's first reason for a refusal. */
export interface ApprovalBatchResult {
  readonly approved: readonly number[];
  readonly refused: readonly number[];
  readonly failure: VkApiException | null;
}

/** Approves up to 25 requests in one `execute`; each call stands on its own, so one refusal keeps the others. */
export async function approveJoinRequestBatch(
  api: VkCallFrame,
  community: CommunityAccess,
  userIds: readonly number[],
  userToken: string | null | undefined,
): Promise<ApprovalBatchResult> {
  const token = requireToken(chooseToken(community, userToken), NO_REQUESTS_TOKEN);
  const ids = userIds.filter((id) => Number.isSafeInteger(id) && id >= 1).slice(0, APPROVALS_PER_BATCH);
  if (ids.length === 0) return { approved: [], refused: [], failure: null };
  const groupId = Math.abs(Math.trunc(community.id));
  // Only integers reach the program text.
  const code = [
    `var ids = [${ids.join(',')}];`,
    'var results = [];',
    'var i = 0;',
    'while (i < ids.length) {',
    `  results.push(API.groups.approveRequest({"group_id": ${groupId}, "user_id": ids[i]}));`,
    '  i = i + 1;',
    '}',
    'return results;',
  ].join('\n');
  const answer = await api.execute(code, token);
  const results = Array.isArray(answer.response) ? answer.response : [];
  const approved = ids.filter((_, index) => vkInt(results[index]) === 1);
  const refused = ids.filter((_, index) => vkInt(results[index]) !== 1);
  const failure = refused.length === 0 ? null : (answer.errors[0] ?? new VkApiException(0, 'VK не подтвердил одобрение заявок.'));
  return { approved, refused, failure };
}
