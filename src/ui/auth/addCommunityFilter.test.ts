/*
 * Runs shownCommunities over three fixed communities and compares the returned ids, so each case
 * checks both which communities remain and their order.
 */
import { describe, expect, it } from 'vitest';
import { testCommunity } from '../testing/records';
import { shownCommunities } from './addCommunityFilter';

const coffee = testCommunity({ id: 101, name: 'Кофейня «Зерно»', screenName: 'zerno_coffee', membersCount: 500 });
const bikes = testCommunity({ id: 2024, name: 'Велоклуб', screenName: '', membersCount: 900 });
const books = testCommunity({ id: 3101, name: 'Книжный клуб', screenName: 'books', membersCount: 500 });
const all = [coffee, bikes, books];

describe('shownCommunities', () => {
  // Matching is by substring: "101" also finds 3101, and "@" finds the two communities that have a
  // screen name. "club" finds all three through their id address.
  it.each([
    ['', [101, 2024, 3101]],
    ['  ЗЕРНО ', [101]],
    ['zerno', [101]],
    ['101', [101, 3101]],
    ['@books', [3101]],
    ['@', [101, 3101]],
    ['club2024', [2024]],
    ['club101', [101]],
    ['клуб', [2024, 3101]],
    ['club', [101, 2024, 3101]],
    ['@velo', []],
  ])('the search %j shows %j', (search, ids) => {
    expect(shownCommunities(all, search, 'vkOrder').map((community) => community.id)).toEqual(ids);
  });

  it('sorts by members, largest first, keeping VK’s order among equal counts', () => {
    expect(shownCommunities(all, '', 'members').map((community) => community.id)).toEqual([2024, 101, 3101]);
    // The two communities with 500 members swap places with the input, which shows that ties
    // follow the order of the candidates.
    expect(shownCommunities([books, bikes, coffee], '', 'members').map((community) => community.id)).toEqual([2024, 3101, 101]);
  });
});
