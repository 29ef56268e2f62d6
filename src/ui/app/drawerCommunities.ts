import type { Community } from '../../models/community';
import { searchCommunities } from '../common/communitySearch';

export { communityAddress as communityHandle } from '../common/communitySearch';

/** The drawer's search: as its hint says, by the name, "@" and the screen name, or "club" and the id (parts of each). */
export function filterDrawerCommunities(all: readonly Community[], search: string): readonly Community[] {
  return search.trim() === '' ? all : searchCommunities(all, search);
}
