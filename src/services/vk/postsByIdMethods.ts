import { VkSuggestedPostItem } from '../../models/vkSuggestedPostItem';
import type { VkCallFrame } from './callFrame';
import { AUTHOR_FIELDS } from './paramRules';
import { _mapById, jsonObjects } from './responseReaders';
import type { CommunityAccess } from './tokenChoice';
import { wallToken } from './wallMethods';

/** Posts read by their ids, to name them where only the id is known. Loaded when first used. */

/** VK reads at most 100 posts in one wall.getById. */
const POSTS_BY_ID_MAX = 100;

/** Posts of community walls by owner and id, in VK's order; posts VK cannot show are left out. */
export async function getWallPostsById(
  api: VkCallFrame,
  community: CommunityAccess,
  refs: readonly { readonly ownerId: number; readonly postId: number }[],
  userToken: string | null | undefined,
): Promise<VkSuggestedPostItem[]> {
  const token = wallToken(community, userToken);
  const posts: VkSuggestedPostItem[] = [];
  for (let start = 0; start < refs.length; start += POSTS_BY_ID_MAX) {
    const chunk = refs.slice(start, start + POSTS_BY_ID_MAX).map((ref) => `${Math.trunc(ref.ownerId)}_${Math.trunc(ref.postId)}`);
    const response = await api.call('wall.getById', { posts: chunk, extended: 1, fields: AUTHOR_FIELDS }, token);
    const profiles = _mapById(response['profiles']);
    const groups = _mapById(response['groups']);
    posts.push(...jsonObjects(response['items']).map((item) => VkSuggestedPostItem.fromVk(item, profiles, groups)));
  }
  return posts;
}
