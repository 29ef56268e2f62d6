/*
 * Checks the client's comment methods against a recording HTTP client, which answers by VK method
 * name and keeps the requests made. One group covers what happens before a request: refusals for a
 * missing token and the blank reply that is skipped. The other compares the exact parameters sent
 * and the items read from prepared answers, including malformed ones. Both use the same community
 * id 9, whose wall has the owner id -9.
 */
import { describe, expect, it } from 'vitest';
import { byMethod, recordingClient, expectRefusalBeforeRequest } from './recordingHttpClient';
import type { VkApiClient } from './vkApiClient';
import { _wallCommentsExecuteCode } from './wallCommentsProgram';

/**
 * The same community with and without its own key, so a test can tell "no token at all" from "only
 * the community's key".
 */
const community = { id: 9, token: 'community-key', membersCount: 1234 };
const keyless = { id: 9, token: null, membersCount: 0 };
const comment = { id: 31, ownerId: -9, postId: 200 };
const COMMENTS = 'Сначала подключи аккаунт администратора с доступом к комментариям.';

describe('comment preconditions', () => {
  // The two reading methods are tried with neither token. The reply case has a community key at
  // hand and must still refuse, since VK allows it only on behalf of the user. The like and the
  // deletion receive no community; the like passes an empty string, which must count as no token.
  it.each([
    ['getWallComments', COMMENTS, (api: VkApiClient) => api.getWallComments(keyless, 8, null)],
    ['getWallPostComments', COMMENTS, (api: VkApiClient) => api.getWallPostComments(keyless, -9, 1, '', null)],
    ['replyToWallComment with a community key only', COMMENTS, (api: VkApiClient) => api.replyToWallComment(comment, community, 'спасибо', null)],
    ['setCommentLike with a community key only', COMMENTS, (api: VkApiClient) => api.setCommentLike(comment, true, '')],
    ['deleteWallComment with a community key only', COMMENTS, (api: VkApiClient) => api.deleteWallComment(comment, null)],
  ])('%s fails without a usable token before a request', (_name, text, run) => expectRefusalBeforeRequest(run, text));

  // Neither a user token nor a community key is given, so this resolves only if the blank text is
  // checked before the token is required. Swapping the two checks would turn a harmless empty
  // reply into an error.
  it('skips a blank reply without a request, even without a token', async () => {
    const { api, http } = recordingClient();
    await expect(api.replyToWallComment(comment, keyless, '   ', null)).resolves.toBeUndefined();
    expect(http.requests).toHaveLength(0);
  });

});

describe('comments', () => {
  it('merges the batches of several posts newest first, each with its own post', async () => {
    // Dates are interleaved across the posts (100 and 300 in the first, 200 in the second), so
    // joining the batches without sorting would fail. The entry whose `items` is false and the
    // bare string must be passed over without losing the good ones.
    const { api, http } = recordingClient(
      byMethod({
        execute: {
          comments: [
            {
              post: { id: 200, owner_id: -9, text: 'Первый пост' },
              items: [
                { id: 1, from_id: 5, date: 100, text: 'старый', likes: { count: 2, user_likes: 1 } },
                { id: 2, from_id: -9, date: 300, text: 'новый' },
              ],
              profiles: [{ id: 5, first_name: 'Анна', last_name: 'Кот' }],
              groups: [],
            },
            { post: { id: 201, owner_id: -9, text: 'Второй пост' }, items: [{ id: 3, from_id: 6, date: 200, text: 'средний' }], profiles: [], groups: [] },
            { post: { id: 202, owner_id: -9 }, items: false },
            'junk',
          ],
        },
      }),
    );
    const comments = await api.getWallComments(community, 8, 'u');
    // The program text comes from the same generator the client uses, so this checks the community
    // id and post count handed to it, not the wording of the program.
    expect(http.only('execute').params).toEqual({ code: _wallCommentsExecuteCode(9, 8) });
    // By date 300, 200, 100 the ids come out as 2, 3, 1. Only author 5 has a profile; the others
    // fall back to "id" plus the number, which for the community itself gives "id-9".
    expect(comments.map((c) => [c.id, c.date, c.postId, c.postText, c.authorName])).toEqual([
      [2, 300, 200, 'Первый пост', 'id-9'],
      [3, 200, 201, 'Второй пост', 'id6'],
      [1, 100, 200, 'Первый пост', 'Анна Кот'],
    ]);
    // The last element is comment 1, the only one with `likes`; its `user_likes` of 1 must become
    // a boolean.
    expect(comments[2]).toMatchObject({ likesCount: 2, likedByMe: true });
  });

  // An answer without the list counts as no comments, not as a failure.
  it('gives no comments when the answer has no comments list', async () => {
    const { api } = recordingClient(byMethod({ execute: { other: 1 } }));
    await expect(api.getWallComments(community, 8, 'u')).resolves.toEqual([]);
  });

  it('reads one post’s comments with the post it was asked for', async () => {
    const { api, http } = recordingClient(
      byMethod({ 'wall.getComments': { count: 1, items: [{ id: 4, from_id: 5, date: 1, text: 'да' }], profiles: [], groups: [] } }),
    );
    const comments = await api.getWallPostComments(community, -9, 200, 'Пост', 'u', { offset: 50, postDate: 77 });
    // The numbers are compared as strings because that is how they are sent. No page size was
    // given, so `count` shows the default of 50, while `offset` comes from the options.
    expect(http.only('wall.getComments').params).toEqual({
      owner_id: '-9',
      post_id: '200',
      count: '50',
      offset: '50',
      sort: 'desc',
      extended: '1',
      need_likes: '1',
      thread_items_count: '3',
      fields: 'photo_50,photo_100',
    });
    // The answer contains neither the post's text nor its date, so "Пост" and 77 can only come
    // from the call's arguments.
    expect(comments.map((c) => [c.id, c.ownerId, c.postId, c.postText, c.postDate])).toEqual([[4, -9, 200, 'Пост', 77]]);
  });

  it('replies on behalf of the community with the user token', async () => {
    const { api, http } = recordingClient();
    await api.replyToWallComment(comment, community, '  спасибо ', 'u');
    const call = http.only('wall.createComment');
    // The spaces around the text are gone. `from_group` is the positive community id, although the
    // wall's owner is the same number negated.
    expect(call.params).toEqual({ owner_id: '-9', post_id: '200', reply_to_comment: '31', message: 'спасибо', from_group: '9' });
    // The community has a key of its own here, yet the user's token must be the one sent.
    expect(call.token).toBe('u');
  });

  it.each([
    [true, 'likes.add'],
    [false, 'likes.delete'],
  ])('liked=%s calls %s', async (liked, method) => {
    const { api, http } = recordingClient();
    await api.setCommentLike(comment, liked, 'u');
    // Both directions send the same parameters; only the method name differs.
    expect(http.only(method).params).toEqual({ type: 'comment', owner_id: '-9', item_id: '31' });
  });

  it('deletes a comment', async () => {
    const { api, http } = recordingClient();
    await api.deleteWallComment(comment, 'u');
    expect(http.only('wall.deleteComment').params).toEqual({ owner_id: '-9', comment_id: '31' });
  });
});

