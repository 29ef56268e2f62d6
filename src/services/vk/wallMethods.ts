/*
 * Translates wall operations into VK API calls and maps the answers to Community and
 * VkSuggestedPostItem. Apart from listing the administered communities, every operation first gets
 * its token from wallToken and calls VK afterwards. The two post listings differ in filter and
 * page size and share wallPage for the rest. Parameters that do not apply are given as null, which
 * keeps them out of the request. The functions hold no state, so a caller pages by passing the
 * next offset itself.
 */
import { Community } from '../../models/community';
import { VkSuggestedPostItem } from '../../models/vkSuggestedPostItem';
import type { VkCallFrame } from './callFrame';
import { AUTHOR_FIELDS, cleanRefs, positiveOrNull } from './paramRules';
import { _mapById, jsonObjects } from './responseReaders';
import { chooseToken, requireToken, type CommunityAccess } from './tokenChoice';

/** The administered communities, the wall and its suggested posts: reading, publishing, editing, deleting. */

export const NO_WALL_TOKEN = 'Сначала подключи аккаунт администратора с доступом к стене.';

/** The wall filters VK takes; the controller's wall filter passes its VK value ("postponed": the scheduled posts). */
export type WallFilterValue = 'all' | 'owner' | 'postponed';

export interface PageOptions {
  /**
   * How many posts to skip. The page sizes are fixed, so the next page starts at 20 for
   * getWallPosts and at 30 for getSuggestedPosts.
   */
  readonly offset?: number;
}

const ADMIN_GROUP_FIELDS = 'photo_50,photo_100,is_messages_blocked,can_message,screen_name,description,status,activity,members_count,cover';

/**
 * Takes the user's token directly, since there is no community yet whose key could stand in.
 * Entries that are not objects are skipped by jsonObjects.
 */
export async function getAdminGroups(api: VkCallFrame, userToken: string): Promise<Community[]> {
  const response = await api.call('groups.get', { extended: 1, filter: 'admin', fields: ADMIN_GROUP_FIELDS }, userToken);
  return jsonObjects(response['items']).map((item) => Community.fromVk(item));
}

/**
 * The common precondition of the wall operations: it gives back a usable token or fails with
 * NO_WALL_TOKEN, so calling it first keeps a doomed request from being sent.
 */
export function wallToken(community: CommunityAccess, userToken: string | null | undefined): string {
  return requireToken(chooseToken(community, userToken), NO_WALL_TOKEN);
}

async function wallPage(
  api: VkCallFrame,
  community: CommunityAccess,
  filter: string,
  count: number,
  offset: number,
  token: string,
): Promise<VkSuggestedPostItem[]> {
  // VK addresses a community's wall by a negative owner id, so community.id has to be positive
  // here: 9 becomes -9. An offset of 0 turns into null and is left out.
  const response = await api.call(
    'wall.get',
    { owner_id: -community.id, filter, count, offset: positiveOrNull(offset), extended: 1, fields: AUTHOR_FIELDS },
    token,
  );
  // With extended set, the authors come beside the posts in separate lists. Indexing them by id
  // once spares a search through them for every post.
  const profiles = _mapById(response['profiles']);
  const groups = _mapById(response['groups']);
  return jsonObjects(response['items']).map((item) => VkSuggestedPostItem.fromVk(item, profiles, groups));
}

export async function getWallPosts(
  api: VkCallFrame,
  community: CommunityAccess,
  filter: WallFilterValue,
  userToken: string | null | undefined,
  { offset = 0 }: PageOptions = {},
): Promise<VkSuggestedPostItem[]> {
  const token = wallToken(community, userToken);
  return wallPage(api, community, filter, 20, offset, token);
}

export async function getSuggestedPosts(
  api: VkCallFrame,
  community: CommunityAccess,
  userToken: string | null | undefined,
  { offset = 0 }: PageOptions = {},
): Promise<VkSuggestedPostItem[]> {
  const token = wallToken(community, userToken);
  return wallPage(api, community, 'suggests', 30, offset, token);
}

export interface PublishSuggestedPostRequest {
  readonly attachmentRefs: readonly string[];
  readonly closeComments: boolean;
  readonly community: CommunityAccess;
  /** Passed only when the administrator customised the post; otherwise the post keeps its text. */
  readonly text?: string | null;
  readonly muteNotifications: boolean;
  /**
   * Sent as it is, so it must already be negative for a community (-9 for group 9). The other wall
   * functions negate community.id themselves.
   */
  readonly ownerId: number;
  readonly postId: number;
  /** Set when the post was customised: the attachment list is then sent even when empty. */
  readonly replaceAttachments: boolean;
  readonly signed: boolean;
  /** When to publish (Unix seconds): VK then schedules the post; absent or 0 publishes now. */
  readonly publishDate?: number;
  readonly userToken: string | null | undefined;
}

/**
 * Publishes an existing suggestion by passing its post_id to wall.post. The community in the
 * request serves to choose the token; the wall itself is named by ownerId.
 */
export async function publishSuggestedPost(api: VkCallFrame, request: PublishSuggestedPostRequest): Promise<void> {
  const token = wallToken(request.community, request.userToken);
  const refs = cleanRefs(request.attachmentRefs);
  const text = request.text;
  // Attachments have three outcomes: a non-empty list is joined with commas, an empty one is sent
  // as an empty string when replaceAttachments is set, and otherwise the parameter is left out.
  // The switches are sent as 1 or not at all, never as 0. A text of spaces counts as given and
  // goes out trimmed to nothing, while null or undefined sends no message.
  await api.call(
    'wall.post',
    {
      owner_id: request.ownerId,
      from_group: 1,
      post_id: request.postId,
      attachments: request.replaceAttachments || refs.length > 0 ? refs.join(',') : null,
      close_comments: request.closeComments ? 1 : null,
      mute_notifications: request.muteNotifications ? 1 : null,
      signed: request.signed ? 1 : null,
      message: text === null || text === undefined ? null : text.trim(),
      publish_date: positiveOrNull(request.publishDate),
    },
    token,
  );
}

export async function editWallPost(
  api: VkCallFrame,
  attachmentRefs: readonly string[],
  community: CommunityAccess,
  text: string,
  postId: number,
  userToken: string | null | undefined,
): Promise<void> {
  // The message is sent on each edit, so the caller must pass the full text and not just a change.
  // Attachments go along when at least one reference survives cleanRefs.
  const token = wallToken(community, userToken);
  const refs = cleanRefs(attachmentRefs);
  await api.call(
    'wall.edit',
    { owner_id: -community.id, post_id: postId, message: text.trim(), attachments: refs.length > 0 ? refs.join(',') : null },
    token,
  );
}

export async function deleteWallPost(
  api: VkCallFrame,
  community: CommunityAccess,
  postId: number,
  userToken: string | null | undefined,
): Promise<void> {
  const token = wallToken(community, userToken);
  await api.call('wall.delete', { owner_id: -community.id, post_id: postId }, token);
}
