import { Conversation } from '../../models/conversation';
import type { VkCallFrame } from './callFrame';
import { PROFILE_FIELDS } from './paramRules';
import { _mapById, jsonObjects } from './responseReaders';
import { chooseToken, requireToken, requireUserToken, type CommunityAccess } from './tokenChoice';
import { _unreadCountsExecuteCode, _unreadCountsFrom, UNREAD_COUNTS_PER_EXECUTE, type InboxFigures } from './unreadCountsProgram';

export type { InboxFigures } from './unreadCountsProgram';

/**
 * What real time asks VK about the communities' inboxes beyond the lists: dialogs an event named,
 * and every community's count of unread dialogs. Loaded with real time, not with the first screen.
 */

const NO_MESSAGES_TOKEN = 'Сначала подключи аккаунт VK с доступом к сообщениям.';

/** Dialogs of a community by their peers (at most 100), with their titles and pictures; unknown peers are left out. */
export async function getConversationsById(
  api: VkCallFrame,
  community: CommunityAccess,
  peerIds: readonly number[],
  userToken: string | null | undefined,
): Promise<Conversation[]> {
  const peers = [...new Set(peerIds.filter((peerId) => Number.isSafeInteger(peerId) && peerId !== 0))].slice(0, 100);
  if (peers.length === 0) return [];
  const token = requireToken(chooseToken(community, userToken), NO_MESSAGES_TOKEN);
  const response = await api.call('messages.getConversationsById', { group_id: community.id, peer_ids: peers, extended: 1, fields: PROFILE_FIELDS }, token);
  const profiles = _mapById(response['profiles']);
  const groups = _mapById(response['groups']);
  return jsonObjects(response['items']).map((item) => Conversation.fromVk({ conversation: item }, profiles, groups, community.id));
}

/**
 * The number of dialogs with unread messages, and of unanswered ones, of each community, read with
 * the user token in one `execute` per 12 communities. A community whose figures VK did not give maps to null.
 */
export async function getUnreadDialogCounts(
  api: VkCallFrame,
  groupIds: readonly number[],
  userToken: string | null | undefined,
  onSend?: (groupIds: readonly number[]) => void,
): Promise<Map<number, InboxFigures | null>> {
  const token = requireUserToken(userToken, NO_MESSAGES_TOKEN);
  const ids = [...new Set(groupIds.filter((id) => Number.isSafeInteger(id) && id > 0))];
  const figures = new Map<number, InboxFigures | null>();
  for (let start = 0; start < ids.length; start += UNREAD_COUNTS_PER_EXECUTE) {
    const batch = ids.slice(start, start + UNREAD_COUNTS_PER_EXECUTE);
    const response = await api.call('execute', { code: _unreadCountsExecuteCode(batch) }, token, () => onSend?.(batch));
    for (const [id, figure] of _unreadCountsFrom(batch, response)) figures.set(id, figure);
  }
  return figures;
}
