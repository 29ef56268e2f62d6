import type { Community } from '../../models/community';
import { searchCommunities } from '../common/communitySearch';

export { communityAddress } from '../common/communitySearch';

/** How the add-community sheet orders its list: as VK lists the communities, or most subscribers first. */
export type AddCommunitySortMode = 'vkOrder' | 'members';

/** The communities the sheet shows for a search text and sort mode; the sort keeps VK's order among equal counts. */
export function shownCommunities(candidates: readonly Community[], search: string, mode: AddCommunitySortMode): Community[] {
  const shown = searchCommunities(candidates, search);
  if (mode === 'members') {
    const position = new Map(candidates.map((community, index) => [community.id, index]));
    shown.sort((a, b) => b.membersCount - a.membersCount || (position.get(a.id) ?? 0) - (position.get(b.id) ?? 0));
  }
  return shown;
}
