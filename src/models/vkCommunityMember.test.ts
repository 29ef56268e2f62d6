/*
 * Checks the parsing of community people: members, banned users and join requests. Member and
 * banned elements share one parser, which takes the person from the nested profile when there is
 * one and from the element itself otherwise. Join requests are flat records, tested mainly for
 * their name fallbacks.
 */
import { describe, expect, it } from 'vitest';
import { VkRecordShapeError } from './readersExtra';
import { VkCommunityMember } from './vkCommunityMember';
import { VkJoinRequestItem } from './vkJoinRequestItem';
import { vkFixtures } from './fixtures/vkFixtures';

describe('VkCommunityMember.fromVk', () => {
  it('reads a banned-list element: the person from profile, the comment from ban_info', () => {
    const [banned] = vkFixtures.banned();
    // The spread copies own fields only, so the initials getter on the prototype stays out and
    // toEqual can compare the complete set of stored fields.
    expect({ ...VkCommunityMember.fromVk(banned!) }).toEqual({
      userId: 7654321,
      name: 'Олег Сидоров',
      photoUrl: 'https://sun9-6.userapi.com/oleg100.jpg',
      banComment: 'Спам в комментариях',
      banEndDate: 0,
      banReason: 1,
      banCommentVisible: false,
      role: '',
      deactivated: '',
    });
  });

  it('reads members from the element itself', () => {
    const [anna, deleted] = vkFixtures.members().map((json) => VkCommunityMember.fromVk(json));
    expect(anna).toMatchObject({ userId: 1234567, name: 'Анна Петрова', banComment: '', initials: 'А' });
    expect(deleted).toMatchObject({ userId: 999999, name: 'Удалённый пользователь', photoUrl: 'https://vk.com/images/deactivated_50.png' });
  });

  // In the first row the profile has no id, which reads as 0, so the outer id 8 is used. In the
  // second the blank ban comment gives way to the outer one, and the missing name stays empty,
  // with "?" as its initial.
  it.each<[string, Record<string, unknown>, Partial<VkCommunityMember>]>([
    ['a profile without an id', { id: 8, profile: { first_name: 'Ия' }, comment: 'старый' }, { userId: 8, name: 'Ия', banComment: 'старый', initials: 'И' }],
    ['an empty ban comment', { profile: { id: 3 }, ban_info: { comment: '' }, comment: 'c' }, { userId: 3, name: '', banComment: 'c', initials: '?' }],
  ])('falls back for %s', (_label, json, expected) => {
    expect(VkCommunityMember.fromVk(json)).toMatchObject(expected);
  });

  // An array counts as malformed too. The parse fails instead of quietly reading the person from
  // the outer element.
  it.each<[string, Record<string, unknown>]>([
    ['profile', { profile: 'Олег' }],
    ['ban_info', { id: 1, ban_info: ['spam'] }],
  ])('fails the parse when %s is no object', (_label, json) => {
    expect(() => VkCommunityMember.fromVk(json)).toThrow(VkRecordShapeError);
  });
});

describe('VkJoinRequestItem.fromVk on groups.getRequests', () => {
  // The last row shows that the two getters fall back separately: fullName becomes the id text,
  // while initials looks only at the names and gives "?", not "I".
  it.each([
    [0, { userId: 3141592, photoUrl: 'https://sun9-6.userapi.com/maria100.jpg', fullName: 'Мария Иванова', initials: 'М' }],
    [1, { userId: 2718281, photoUrl: 'https://sun9-6.userapi.com/e50.jpg', fullName: 'ёлкина', initials: 'Ё' }],
    [2, { userId: 1618033, photoUrl: '', fullName: 'id1618033', initials: '?' }],
  ])('request %i', (index, expected) => {
    expect(VkJoinRequestItem.fromVk(vkFixtures.joinRequests()[index]!)).toMatchObject(expected);
  });
});
