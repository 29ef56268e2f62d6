import type { Community } from '../../models/community';

/** The drawer's search: part of the name, of the screen name (without "@"), or of the group id. */
export function filterDrawerCommunities(all: readonly Community[], search: string): readonly Community[] {
  const query = search.trim().toLowerCase();
  if (query === '') return all;
  return all.filter(
    (community) => community.name.toLowerCase().includes(query) || community.screenName.toLowerCase().includes(query) || String(community.id).includes(query),
  );
}

/** "@screen_name", or "club<id>" without one. */
export function communityHandle(community: Community): string {
  return community.screenName !== '' ? `@${community.screenName}` : `club${community.id}`;
}
