import type { Community } from '../../models/community';

/** How the add-community sheet orders its list: as VK lists the communities, or most subscribers first. */
export type AddCommunitySortMode = 'vkOrder' | 'members';

/** The address a community row shows: "@" and the screen name, or "club" and the id without one. */
export function communityAddress(community: Community): string {
  return community.screenName !== '' ? `@${community.screenName}` : `club${community.id}`;
}

/**
 * The texts a search is compared with: the name, the screen name, the id, and the two addresses
 * the search field's hint names — "@" with the screen name and "club" with the id (VK answers to
 * both for every community), so a query typed the way the hint says finds what it should.
 */
function searchableTexts(community: Community): string[] {
  const texts = [community.name, community.screenName, String(community.id), `club${community.id}`];
  if (community.screenName !== '') texts.push(`@${community.screenName}`);
  return texts.map((text) => text.toLowerCase());
}

/** The communities the sheet shows for a search text and sort mode; the sort keeps VK's order among equal counts. */
export function shownCommunities(candidates: readonly Community[], search: string, mode: AddCommunitySortMode): Community[] {
  const query = search.trim().toLowerCase();
  const shown = query === '' ? [...candidates] : candidates.filter((community) => searchableTexts(community).some((text) => text.includes(query)));
  if (mode === 'members') {
    const position = new Map(candidates.map((community, index) => [community.id, index]));
    shown.sort((a, b) => b.membersCount - a.membersCount || (position.get(a.id) ?? 0) - (position.get(b.id) ?? 0));
  }
  return shown;
}
