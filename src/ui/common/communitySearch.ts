import type { Community } from '../../models/community';

/** The address a community row shows: "@" and the screen name, or "club" and the id without one. */
export function communityAddress(community: Community): string {
  return community.screenName !== '' ? `@${community.screenName}` : `club${community.id}`;
}

/**
 * The texts a search is compared with: the name, the screen name, the id, and the two addresses
 * the search fields' hint names — "@" with the screen name and "club" with the id (VK answers to
 * both for every community), so a query typed the way the hint says finds what it should.
 */
function searchableTexts(community: Community): string[] {
  const texts = [community.name, community.screenName, String(community.id), `club${community.id}`];
  if (community.screenName !== '') texts.push(`@${community.screenName}`);
  return texts.map((text) => text.toLowerCase());
}

/** The communities a search text finds, in their order; all of them for an empty text. */
export function searchCommunities(communities: readonly Community[], search: string): Community[] {
  const query = search.trim().toLowerCase();
  if (query === '') return [...communities];
  return communities.filter((community) => searchableTexts(community).some((text) => text.includes(query)));
}
