/*
 * Drives the wall and community methods through a VkApiClient whose HTTP side is a recorder, so
 * each case can inspect the request that would have gone to VK. The first group checks which token
 * is used and that a missing one stops the call before a request. The second compares the exact
 * parameters of each method and the models built from canned answers. byMethod supplies those
 * answers keyed by VK method name. Recorded parameter values are strings, which is why the
 * expected numbers are quoted.
 */
import { describe, expect, it } from 'vitest';
import { byMethod, recordingClient, expectRefusalBeforeRequest } from './recordingHttpClient';
import type { VkApiClient } from './vkApiClient';

const community = { id: 9, token: 'community-key', membersCount: 1234 };
/**
 * The same community without a key of its own; with no user token either, nothing is left for the
 * wall methods to call with.
 */
const keyless = { id: 9, token: null, membersCount: 0 };
const WALL = 'Сначала подключи аккаунт администратора с доступом к стене.';

describe('wall preconditions', () => {
  // Every row pairs a method with the message it must fail with, and the callback makes the call
  // with the keyless community. A new wall method that needs a token belongs in this table.
  it.each([
    ['getWallPosts', WALL, (api: VkApiClient) => api.getWallPosts(keyless, 'all', null)],
    ['getSuggestedPosts', WALL, (api: VkApiClient) => api.getSuggestedPosts(keyless, '')],
    [
      'publishSuggestedPost',
      WALL,
      (api: VkApiClient) =>
        api.publishSuggestedPost({
          attachmentRefs: [],
          closeComments: false,
          community: keyless,
          muteNotifications: false,
          ownerId: -9,
          postId: 1,
          replaceAttachments: false,
          signed: false,
          userToken: null,
        }),
    ],
    ['editWallPost', WALL, (api: VkApiClient) => api.editWallPost([], keyless, 'x', 1, null)],
    ['deleteWallPost', WALL, (api: VkApiClient) => api.deleteWallPost(keyless, 1, null)],
  ])('%s fails without a usable token before a request', (_name, text, run) => expectRefusalBeforeRequest(run, text));

  it('falls back to the community key where VK allows it', async () => {
    const { api, http } = recordingClient();
    await api.deleteWallPost(community, 4, '');
    // The token is compared instead of the parameters, because the choice of key shows nowhere
    // else in the request.
    expect(http.only('wall.delete').token).toBe('community-key');
  });
});

describe('communities and the wall', () => {
  it('lists the administered communities without a token of their own', async () => {
    // The items are deliberately uneven: the first has no name, the second has its member count as
    // a string, and the third is a bare number that must be dropped, not turned into a community.
    const { api, http } = recordingClient(
      byMethod({ 'groups.get': { count: 2, items: [{ id: 42, can_message: 0 }, { id: 7, name: 'Клуб', members_count: '15' }, 3] } }),
    );
    const groups = await api.getAdminGroups('u');
    expect(http.only('groups.get').params).toEqual({
      extended: '1',
      filter: 'admin',
      fields: 'photo_50,photo_100,is_messages_blocked,can_message,screen_name,description,status,activity,members_count,cover',
    });
    // Group 42 gets a name made from its id and a member count of 0, and its can_message of 0
    // reads as false. Group 7 lacks that field and reads as true, and its '15' becomes the number
    // 15. Neither carries a token, because the list does not supply one.
    expect(groups.map((g) => [g.id, g.name, g.canMessage, g.membersCount, g.token])).toEqual([
      [42, 'Сообщество 42', false, 0, null],
      [7, 'Клуб', true, 15, null],
    ]);
  });

  it.each([
    ['the wall with filter owner', (api: VkApiClient) => api.getWallPosts(community, 'owner', 'u'), { filter: 'owner', count: '20' }],
    ['the wall from offset 20', (api: VkApiClient) => api.getWallPosts(community, 'all', 'u', { offset: 20 }), { filter: 'all', count: '20', offset: '20' }],
    ['the suggested posts', (api: VkApiClient) => api.getSuggestedPosts(community, 'u'), { filter: 'suggests', count: '30' }],
    ['more suggested posts', (api: VkApiClient) => api.getSuggestedPosts(community, 'u', { offset: 30 }), { filter: 'suggests', count: '30', offset: '30' }],
  ])('reads %s', async (_case, run, expected) => {
    const { api, http } = recordingClient(byMethod({ 'wall.get': { count: 0, items: [] } }));
    await run(api);
    // The whole parameter set is compared, so the cases without an offset also prove that an
    // offset of 0 is not sent. The page sizes differ on purpose: 20 for the wall and 30 for
    // suggestions.
    expect(http.only('wall.get').params).toEqual({ owner_id: '-9', ...expected, extended: '1', fields: 'photo_50,photo_100' });
  });

  it('turns wall items into posts with their authors', async () => {
    const { api } = recordingClient(
      byMethod({
        'wall.get': {
          count: 2,
          items: [
            { id: 3, owner_id: -9, from_id: -9, date: 10, text: 'пост', comments: { count: 4 } },
            { id: 2, owner_id: -9, from_id: 5, date: 5, text: 'от Анны' },
          ],
          profiles: [{ id: 5, first_name: 'Анна', last_name: 'Кот' }],
          groups: [{ id: 9, name: 'Паблик' }],
        },
      }),
    );
    const posts = await api.getWallPosts(community, 'all', 'u');
    // The sign of from_id decides where the author is found: -9 leads to group 9 and 5 leads to
    // profile 5. The second post has no comments object, so its count falls to 0.
    expect(posts.map((p) => [p.id, p.authorName, p.commentsCount])).toEqual([
      [3, 'Паблик', 4],
      [2, 'Анна Кот', 0],
    ]);
  });

  // The plainest request, with every switch off and no text or date. Each case below spreads its
  // change over it, so whatever appears beyond the three fixed parameters comes from that change.
  const publish = {
    attachmentRefs: [] as string[],
    closeComments: false,
    community,
    muteNotifications: false,
    ownerId: -9,
    postId: 55,
    replaceAttachments: false,
    signed: false,
    userToken: 'u',
  };

  // Attachments are the subtle part. With replaceAttachments an empty list is still sent, which
  // removes them all; without it an empty list sends nothing. In the third case the blank
  // reference is dropped and the other one is trimmed.
  it.each([
    ['as suggested', {}, {}],
    ['customised with every attachment removed', { replaceAttachments: true, text: ' новый ' }, { attachments: '', message: 'новый' }],
    [
      'with options and kept attachments',
      { attachmentRefs: [' photo-9_1_k ', ''], closeComments: true, muteNotifications: true, signed: true },
      { attachments: 'photo-9_1_k', close_comments: '1', mute_notifications: '1', signed: '1' },
    ],
    ['scheduled for a time', { publishDate: 1_800_000_000 }, { publish_date: '1800000000' }],
  ])('publishes %s', async (_case, change, expected) => {
    const { api, http } = recordingClient();
    await api.publishSuggestedPost({ ...publish, ...change });
    const call = http.only('wall.post');
    expect(call.params).toEqual({ owner_id: '-9', from_group: '1', post_id: '55', ...expected });
    // The order of the parameters matters here too. The first two recorded keys are skipped and
    // the rest must follow the order in which the expected object is written, so new entries have
    // to be added in sending order.
    expect(call.keys.slice(2)).toEqual(Object.keys({ owner_id: 0, from_group: 0, post_id: 0, ...expected }));
  });

  // The blank reference in the first case is filtered out. In the second the empty list leaves the
  // attachments parameter out altogether, unlike publishing with replaceAttachments.
  it.each([
    [['photo-9_1', ' '], { message: 'текст', attachments: 'photo-9_1' }],
    [[], { message: 'текст' }],
  ])('edits a post with references %j', async (refs, expected) => {
    const { api, http } = recordingClient();
    await api.editWallPost(refs, community, ' текст ', 3, 'u');
    expect(http.only('wall.edit').params).toEqual({ owner_id: '-9', post_id: '3', ...expected });
  });

  it('deletes a post', async () => {
    const { api, http } = recordingClient();
    await api.deleteWallPost(community, 3, 'u');
    expect(http.only('wall.delete').params).toEqual({ owner_id: '-9', post_id: '3' });
  });
});

