/*
 * Covers wall comments parsed from a batched answer, the like state after an edit, and threads of
 * replies. The fixture comments are read with the post and authors of their own batch, since a
 * comment takes its post's id, text and date from the post passed beside it. The thread tests
 * share one frozen `root`, which is possible because withThread returns a new comment instead of
 * changing it.
 */
import { describe, expect, it } from 'vitest';
import { _mapById, VkRecordShapeError } from './readersExtra';
import type { JsonMap } from './readers';
import { VkWallCommentItem } from './vkWallCommentItem';
import { vkFixtures } from './fixtures/vkFixtures';

/** Every comment of the execute answer, each with its own batch's post and authors. */
function commentsOfBatches(): VkWallCommentItem[] {
  // Flattening makes one list across the batches, so the indexes 0 to 2 used below count through
  // all of them: index 0 belongs to post 88 and index 2 to post 87.
  return vkFixtures.wallCommentBatches().flatMap((batch) => {
    const profiles = _mapById(batch['profiles']);
    const groups = _mapById(batch['groups']);
    return (batch['items'] as JsonMap[]).map((comment) => VkWallCommentItem.fromVk(comment, batch['post'] as JsonMap, profiles, groups));
  });
}

describe('VkWallCommentItem.fromVk on the comments answer', () => {
  // The last row has an author known only by id, so the name becomes 'id999999' and its initial
  // 'I'. Its post gives no usable text, so postRef falls back to the wall address built from owner
  // and post id.
  it.each([
    [0, { id: 9001, postId: 88, ownerId: -218375169, fromId: 1234567, authorName: 'Анна Петрова', authorAvatarUrl: 'https://sun9-6.userapi.com/anna50.jpg', date: 1716995000, text: 'Приду!', likesCount: 3, likedByMe: true, postText: 'Анонс встречи', initials: 'А', postRef: 'К записи: «Анонс встречи»' }],
    [1, { id: 9002, fromId: -218375169, authorName: 'Ателье «Игла»', authorAvatarUrl: 'https://sun9-8.userapi.com/igla100.jpg', likesCount: 0, likedByMe: false, initials: 'А' }],
    [2, { id: 8990, postId: 87, fromId: 999999, authorName: 'id999999', authorAvatarUrl: '', likesCount: 0, likedByMe: false, initials: 'I', postRef: 'К записи wall-218375169_87' }],
  ])('comment %i', (index, expected) => {
    expect(commentsOfBatches()[index]).toMatchObject(expected);
  });

  it('names an author whose profile has empty names by the id', () => {
    // The profile is found here, so its photo is used even though its empty names give way to the
    // id.
    const profiles = new Map([[5, { id: 5, first_name: '', last_name: '', photo_100: 'p' }]]);
    expect(VkWallCommentItem.fromVk({ id: 1, from_id: 5 }, { id: 2 }, profiles, new Map())).toMatchObject({ authorName: 'id5', authorAvatarUrl: 'p', initials: 'I' });
  });

  it('fails the parse for likes that are no object', () => {
    expect(() => VkWallCommentItem.fromVk({ id: 1, likes: 3 }, { id: 2 }, new Map(), new Map())).toThrow(VkRecordShapeError);
  });

  it('copyWith replaces only the like state', () => {
    const original = commentsOfBatches()[0]!;
    const unliked = original.copyWith({ likedByMe: false, likesCount: 2 });
    expect(unliked).toEqual(new VkWallCommentItem({ ...original, likedByMe: false, likesCount: 2 }));
    // An omitted change keeps the old value, while an explicit false, as above, replaces it.
    expect(original.copyWith({ likesCount: 4 })).toMatchObject({ likedByMe: true, likesCount: 4 });
    expect(original).toMatchObject({ likedByMe: true, likesCount: 3 });
  });
});

describe('threads of replies', () => {
  const post = { id: 7, owner_id: -5, text: '', date: 1716900000 };
  const profiles = new Map([[11, { id: 11, first_name: 'Ия', last_name: 'Ким' }]]);
  const groups = new Map([[5, { id: 5, name: 'Клуб' }]]);
  // The count of 5 with one readable reply leaves 4 still to load; the string in `items` is
  // dropped rather than failing the parse. The reply's from_id of -5 is looked up in `groups`
  // under 5.
  const root = VkWallCommentItem.fromVk(
    {
      id: 40,
      from_id: 11,
      thread: { count: 5, author_replied: true, items: [{ id: 41, from_id: -5, parents_stack: [40], text: 'Ответ' }, 'not a comment'] },
    },
    post,
    profiles,
    groups,
  );

  it('reads the replies shown under a comment, each knowing the comment it sits under', () => {
    expect(root).toMatchObject({ threadCount: 5, moreReplies: 4, authorReplied: true, threadRootId: 0, threadId: 40, postDate: 1716900000 });
    // The reply's threadId is 40, the first entry of its parents_stack, so an answer to the reply
    // goes into the same thread as an answer to the root.
    expect(root.threadItems.map((reply) => [reply.id, reply.authorName, reply.threadId, reply.postId])).toEqual([[41, 'Клуб', 40, 7]]);
  });

  it('a reply loaded later replaces the list, and the count never falls below what is loaded', () => {
    const more = root.threadItems[0]!;
    // Six loaded replies against the kept count of 5 raise it to 6. With an empty list and an
    // explicit count of 2, both replies remain to be loaded.
    expect(root.withThread([more, more, more, more, more, more]).threadCount).toBe(6);
    expect(root.withThread([], 2)).toMatchObject({ threadCount: 2, moreReplies: 2 });
  });

  it('fails the parse for a thread that is no object', () => {
    // An array counts as the wrong shape too, even an empty one.
    expect(() => VkWallCommentItem.fromVk({ id: 1, thread: [] }, post, profiles, groups)).toThrow(VkRecordShapeError);
  });
});
