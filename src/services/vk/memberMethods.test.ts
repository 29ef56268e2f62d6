/*
 * Exercises the join request, member and ban methods through an API client whose HTTP side is a
 * recording fake. Canned answers are keyed by VK method name; a test runs one API method, then
 * compares the form parameters that were sent and the models that came back. The first three
 * groups cover calls refused for want of a token, and the last covers requests, paging, search
 * filtering and ban options.
 */
import { describe, expect, it } from 'vitest';
import { byMethod, recordingClient, vkFail, vkOk, expectRefusalBeforeRequest } from './recordingHttpClient';
import type { VkApiClient } from './vkApiClient';

const community = { id: 9, token: 'community-key', membersCount: 1234 };
/**
 * Has no community key, so together with a null user token it leaves the methods nothing to
 * authorise with.
 */
const keyless = { id: 9, token: null, membersCount: 0 };
const REQUESTS = 'Сначала подключи аккаунт администратора с доступом к заявкам.';
const MEMBERS = 'Сначала подключи аккаунт администратора с доступом к участникам.';
const BANNED = 'Сначала подключи аккаунт администратора с доступом к чёрному списку.';

// The token is required before the call frame is reached, so the expected outcome is the Russian
// text for that feature and no HTTP request.
describe('request preconditions', () => {
  it.each([
    ['getJoinRequests', REQUESTS, (api: VkApiClient) => api.getJoinRequests(keyless, null)],
    ['approveJoinRequest', REQUESTS, (api: VkApiClient) => api.approveJoinRequest(keyless, 5, null)],
    ['declineJoinRequest', REQUESTS, (api: VkApiClient) => api.declineJoinRequest(keyless, 5, null)],
  ])('%s fails without a usable token before a request', (_name, text, run) => expectRefusalBeforeRequest(run, text));
});

describe('member preconditions', () => {
  it.each([
    ['getCommunityMembers', MEMBERS, (api: VkApiClient) => api.getCommunityMembers(keyless, 50, 0, '', null)],
  ])('%s fails without a usable token before a request', (_name, text, run) => expectRefusalBeforeRequest(run, text));
});

describe('banned-list preconditions', () => {
  it.each([
    ['getBannedMembers', BANNED, (api: VkApiClient) => api.getBannedMembers(keyless, 0, null)],
    ['banCommunityMember', BANNED, (api: VkApiClient) => api.banCommunityMember('', keyless, 0, 5, null)],
    ['unbanCommunityMember', BANNED, (api: VkApiClient) => api.unbanCommunityMember(keyless, 5, null)],
  ])('%s fails without a usable token before a request', (_name, text, run) => expectRefusalBeforeRequest(run, text));
});

describe('join requests, members and bans', () => {
  it('reads join requests', async () => {
    // Expected parameters are strings because the form body turns values into text: the id 9 is
    // compared as '9'.
    const { api, http } = recordingClient(byMethod({ 'groups.getRequests': { count: 1, items: [{ id: 5, first_name: 'Анна', last_name: 'Кот' }] } }));
    const requests = await api.getJoinRequests(community, 'u', { offset: 50 });
    expect(http.only('groups.getRequests').params).toEqual({ group_id: '9', count: '50', offset: '50', fields: 'photo_50,photo_100' });
    expect(requests.map((r) => r.fullName)).toEqual(['Анна Кот']);
  });

  it.each([
    ['approves', (api: VkApiClient) => api.approveJoinRequest(community, 5, 'u'), 'groups.approveRequest'],
    ['declines', (api: VkApiClient) => api.declineJoinRequest(community, 5, 'u'), 'groups.removeUser'],
  ])('%s a request', async (_case, run, method) => {
    const { api, http } = recordingClient();
    await run(api);
    expect(http.only(method).params).toEqual({ group_id: '9', user_id: '5' });
  });

  // A count of 0 is raised to 1 and 5000 is cut to 1000. An offset of 0 becomes null and is left
  // out of the body, so the first row expects no offset key. The query of two spaces trims to
  // nothing, which selects groups.getMembers instead of the search.
  it.each([
    [0, 0, { count: '1' }],
    [5000, 100, { count: '1000', offset: '100' }],
  ])('lists members with count %i and offset %i', async (count, offset, expected) => {
    const { api, http } = recordingClient(byMethod({ 'groups.getMembers': { count: 1, items: [{ id: 5, first_name: 'Анна', last_name: 'Кот' }] } }));
    const members = await api.getCommunityMembers(community, count, offset, '  ', 'u');
    expect(http.only('groups.getMembers').params).toEqual({ group_id: '9', ...expected, fields: 'photo_50,photo_100' });
    expect(members.map((m) => m.name)).toEqual(['Анна Кот']);
  });

  // Id 5 appears twice and the last entry has id 0, to show what duplicates and unusable ids do to
  // the membership check and to the result.
  const found = {
    count: 4,
    items: [
      { id: 5, first_name: 'Анна', last_name: 'Кот' },
      { id: 6, first_name: 'Борис', last_name: 'Пёс' },
      { id: 5, first_name: 'Анна', last_name: 'Кот' },
      { id: 7, first_name: 'Вера', last_name: 'Ёж' },
      { id: 0, first_name: 'Нет', last_name: 'Id' },
    ],
  };

  it('keeps only the search results VK confirms as members, in VK order', async () => {
    // The membership answers come in the order 7, 6, 5, unlike the search results, so the test can
    // tell which order the method keeps.
    const { api, http } = recordingClient(
      byMethod({
        'users.search': found,
        'groups.isMember': [
          { member: 1, user_id: 7 },
          { member: 0, user_id: 6 },
          { member: 1, user_id: 5 },
        ],
      }),
    );
    const members = await api.getCommunityMembers(community, 20, 0, ' Ан ', 'u');
    expect(http.only('users.search').params).toEqual({ group_id: '9', q: 'Ан', count: '20', fields: 'photo_50,photo_100' });
    // The ids 5, 6, 5, 7, 0 are sent as 5,6,7: the repeat is dropped and 0 is filtered out.
    expect(http.only('groups.isMember').params).toEqual({ group_id: '9', user_ids: '5,6,7', extended: '1' });
    // Filtering walks the search results rather than the confirmed ids, so person 5 stays twice, 6
    // is dropped as a non-member, and 7 comes last.
    expect(members.map((m) => m.userId)).toEqual([5, 5, 7]);
  });

  // A single status object reaches the parser as it is, while a bare 1 arrives wrapped as
  // {"value": 1} and confirms nobody. In the second row member is 0, so id 7 is not accepted
  // although it is named.
  it.each([
    ['an object answer for a member', { member: 1, user_id: 7 }, [7]],
    ['an object answer for someone else', { member: 0, user_id: 7 }, []],
    ['an answer that is neither', 1, []],
  ])('reads %s', async (_case, answer, ids) => {
    const { api } = recordingClient(byMethod({ 'users.search': found, 'groups.isMember': answer }));
    const members = await api.getCommunityMembers(community, 20, 0, 'q', 'u');
    expect(members.map((m) => m.userId)).toEqual(ids);
  });

  it('checks a full search page of 1000 people in groups of at most 500 ids', async () => {
    const people = Array.from({ length: 1000 }, (_, i) => ({ id: i + 1, first_name: 'Имя', last_name: String(i + 1) }));
    const { api, http } = recordingClient(
      byMethod({
        'users.search': { count: 1000, items: people },
        'groups.isMember': (body: Readonly<Record<string, string>>) => {
          // The fake fails like VK for more than 500 ids, so sending the whole page in one request
          // would reject the call under test. Even ids are reported as members and odd ones are
          // not.
          const ids = (body['user_ids'] ?? '').split(',').map(Number);
          if (ids.length > 500) return vkFail(100, 'One of the parameters specified was missing or invalid: user_ids is too long');
          return vkOk(ids.map((id) => ({ member: id % 2 === 0 ? 1 : 0, user_id: id })));
        },
      }),
    );
    const members = await api.getCommunityMembers(community, 1000, 0, 'Имя', 'u');
    // Counts the ids in each membership request: 1000 distinct people make two chunks of 500.
    const checked = http.calls.filter((c) => c.method === 'groups.isMember').map((c) => c.params['user_ids']?.split(',').length);
    expect(checked).toEqual([500, 500]);
    expect(members.map((m) => m.userId)).toEqual(people.map((p) => p.id).filter((id) => id % 2 === 0));
  });

  // With no ids the chunk loop never runs, so users.search is the one request made.
  it('asks nothing of groups.isMember when the search finds no one', async () => {
    const { api, http } = recordingClient(byMethod({ 'users.search': { count: 0, items: [] } }));
    await expect(api.getCommunityMembers(community, 20, 0, 'q', 'u')).resolves.toEqual([]);
    expect(http.calls.map((c) => c.method)).toEqual(['users.search']);
  });

  // The person sits under profile and the comment under ban_info, so the test covers reading a
  // member from this nested shape as well as the fixed page size of 100.
  it('reads banned users from their profile and ban information', async () => {
    const { api, http } = recordingClient(
      byMethod({
        'groups.getBanned': {
          count: 1,
          items: [{ type: 'profile', profile: { id: 8, first_name: 'Гоша', last_name: 'Спам' }, ban_info: { comment: 'реклама', end_date: 0 } }],
        },
      }),
    );
    const banned = await api.getBannedMembers(community, 0, 'u');
    expect(http.only('groups.getBanned').params).toEqual({ group_id: '9', count: '100', fields: 'photo_50,photo_100' });
    expect(banned.map((m) => [m.userId, m.name, m.banComment])).toEqual([[8, 'Гоша Спам', 'реклама']]);
  });

  // Each row gives the text, end date and options, then the parameters expected beyond the two
  // ids. Blank text drops comment_visible too, even when commentVisible is true. With text, a
  // hidden comment still sends '0', because the body omits null but not zero. Reason 9 is above
  // the highest known value 4, so it falls back to 0 and is omitted.
  it.each([
    ['for ever without a comment', '  ', 0, {}, {}],
    ['until a date with a comment', ' спам ', 1_700_000_000, {}, { comment: 'спам', comment_visible: '0', end_date: '1700000000' }],
    ['for spam, the comment shown to the user', 'реклама', 0, { reason: 1, commentVisible: true }, { comment: 'реклама', comment_visible: '1', reason: '1' }],
    ['for "другое", VK\'s default, which is not sent', '', 0, { reason: 0, commentVisible: true }, {}],
    ['for a reason VK does not know, as "другое"', '', 0, { reason: 9 }, {}],
  ])('bans %s', async (_case, text, endDate, options, expected) => {
    const { api, http } = recordingClient();
    await api.banCommunityMember(text, community, endDate, 8, 'u', options);
    expect(http.only('groups.ban').params).toEqual({ group_id: '9', owner_id: '8', ...expected });
  });

  it('unbans', async () => {
    const { api, http } = recordingClient();
    await api.unbanCommunityMember(community, 8, 'u');
    expect(http.only('groups.unban').params).toEqual({ group_id: '9', owner_id: '8' });
  });
});

