/*
 * Exercises the parsing of wall posts, first on the wall fixture and then on small hand-made
 * records. The fixture posts go through `wallPost`, which supplies the authors from the same
 * answer; the hand-made ones pass their own maps, often empty. Between them they cover author
 * names, attachment references, comment state and text edits.
 */
import { describe, expect, it } from 'vitest';
import { VkRecordShapeError } from './readersExtra';
import { VkSuggestedPostItem } from './vkSuggestedPostItem';
import { itemWithId, vkFixtures } from './fixtures/vkFixtures';

function wallPost(id: number): VkSuggestedPostItem {
  const { items, profiles, groups } = vkFixtures.wall();
  return VkSuggestedPostItem.fromVk(itemWithId(items, id), profiles, groups);
}

describe('VkSuggestedPostItem.fromVk on wall.get', () => {
  it('reads a suggested post by a user with a keyed photo and a link', () => {
    const post = wallPost(301);
    expect(post).toMatchObject({
      id: 301,
      ownerId: -218375169,
      fromId: 1234567,
      authorName: 'Анна Петрова',
      authorAvatarUrl: 'https://sun9-6.userapi.com/anna100.jpg',
      date: 1717000500,
      text: 'Предлагаю фото нашей встречи',
      commentsCount: 0,
      sourceLabel: 'Пост пользователя',
      initials: 'А',
      canPreserveAttachmentsOnEdit: true,
    });
    // A reference is owner, id and access key joined by underscores for a photo, and the plain URL
    // for a link. The order of the attachments is kept.
    expect(post.attachmentApiRefs).toEqual(['photo1234567_457239100_pk77', 'https://example.org/meet']);
  });

  it('cannot keep an attachment VK gives no reference for', () => {
    const post = wallPost(302);
    expect(post.attachments.map((a) => a.type)).toEqual(['graffiti']);
    expect(post).toMatchObject({ authorName: 'id7654321', canPreserveAttachmentsOnEdit: false, commentsCount: 0 });
    expect(post.attachmentApiRefs).toEqual([]);
  });

  it('cannot keep a voice message either', () => {
    // One attachment without a reference is enough to turn the flag false, yet the photo's
    // reference is still listed. A non-empty attachmentApiRefs therefore doesn't mean that an edit
    // keeps everything.
    const post = VkSuggestedPostItem.fromVk({ id: 1, attachments: [vkFixtures.attachment('audioMessage'), vkFixtures.attachment('photo')] }, new Map(), new Map());
    expect(post.canPreserveAttachmentsOnEdit).toBe(false);
    expect(post.attachmentApiRefs).toEqual(['photo-218375169_457239017_a1b2c3d4e5']);
  });

  it('reads a community post', () => {
    // No references together with a true flag means the post has no attachments: `every` on an
    // empty list is true.
    expect(wallPost(88)).toMatchObject({ authorName: 'Ателье «Игла»', sourceLabel: 'От имени сообщества', commentsCount: 14, canPreserveAttachmentsOnEdit: true, attachmentApiRefs: [] });
  });

  it('fails the parse for comments that are no object', () => {
    expect(() => VkSuggestedPostItem.fromVk({ id: 1, comments: 14 }, new Map(), new Map())).toThrow(VkRecordShapeError);
  });

  it('copyWith replaces the text only', () => {
    const original = wallPost(301);
    const edited = original.copyWith('Новый текст');
    // Spreading an instance copies its stored fields but not its getters, so sourceLabel and
    // initials are computed anew on the copy.
    expect(edited).toEqual(new VkSuggestedPostItem({ ...original, text: 'Новый текст' }));
    expect(edited.attachments).toEqual(original.attachments);
    expect(original.text).toBe('Предлагаю фото нашей встречи');
  });
});

describe('what a wall post says about itself', () => {
  const profiles = new Map([[9, { id: 9, first_name: 'Пётр', last_name: 'Ли' }]]);
  // can_post 0 closes the comments of a 'post' but not of a 'suggest', and a missing can_post
  // leaves them open. A date alone doesn't make a post scheduled; post_type 'postpone' does.
  it.each<[string, Record<string, unknown>, Partial<VkSuggestedPostItem>]>([
    ['a signed post names its signer', { signer_id: 9, comments: { count: 2, can_post: 1 } }, { signerId: 9, signerName: 'Пётр Ли', commentsClosed: false, postponed: false }],
    ['closed comments', { post_type: 'post', comments: { count: 0, can_post: 0 } }, { commentsClosed: true }],
    ['a proposed post is not "closed"', { post_type: 'suggest', comments: { count: 0, can_post: 0 } }, { commentsClosed: false }],
    ['a post VK gives no can_post for', { comments: { count: 1 } }, { commentsClosed: false }],
    ['a scheduled post', { post_type: 'postpone', date: 1800000000 }, { postponed: true, date: 1800000000, signerName: '' }],
  ])('%s', (_name, json, expected) => {
    // The row's keys are spread last, so they win over the defaults, and only the fields a row
    // names are compared.
    expect(VkSuggestedPostItem.fromVk({ id: 1, owner_id: -3, from_id: -3, ...json }, profiles, new Map())).toMatchObject(expected);
  });
});
