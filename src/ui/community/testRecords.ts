/*
 * Builds model objects for view tests by spreading the caller's partial fields over a set of
 * defaults. Each call goes through the model's constructor and returns a new instance, so tests do
 * not share records.
 */
import { VkAttachment, type VkAttachmentFields } from '../../models/vkAttachment';
import { VkCommunityMember, type VkCommunityMemberFields } from '../../models/vkCommunityMember';
import { VkJoinRequestItem, type VkJoinRequestItemFields } from '../../models/vkJoinRequestItem';
import { VkSuggestedPostItem, type VkSuggestedPostItemFields } from '../../models/vkSuggestedPostItem';
import { VkWallCommentItem, type VkWallCommentItemFields } from '../../models/vkWallCommentItem';

/** Small moderation records for view tests: only what a test names differs from a plain default. */

export function testAttachment(fields: Partial<VkAttachmentFields> = {}): VkAttachment {
  // The spread must stay last for the caller's values to win; a key passed explicitly as undefined
  // also replaces its default.
  return new VkAttachment({
    type: 'photo',
    title: 'Фото',
    subtitle: '',
    previewUrl: 'https://pics.test/p.jpg',
    openUrl: null,
    apiRef: 'photo-101_1',
    width: 1600,
    height: 900,
    ...fields,
  });
}

export function testPost(fields: Partial<VkSuggestedPostItemFields> = {}): VkSuggestedPostItem {
  // The author and the owner are the same negative id, which in VK means the community posted on
  // its own wall.
  return new VkSuggestedPostItem({
    id: 45,
    ownerId: -101,
    fromId: -101,
    authorName: 'Клуб любителей',
    authorAvatarUrl: '',
    date: 1_700_000_000,
    text: 'Запись на стене',
    attachments: [],
    commentsCount: 0,
    ...fields,
  });
}

export function testComment(fields: Partial<VkWallCommentItemFields> = {}): VkWallCommentItem {
  // The post id, owner and post text match the defaults of testPost; a test that changes them
  // there has to pass them here too to keep the pair consistent.
  return new VkWallCommentItem({
    id: 7,
    postId: 45,
    ownerId: -101,
    fromId: 42,
    authorName: 'Иван Смирнов',
    authorAvatarUrl: '',
    date: 1_700_000_000,
    text: 'Отличная новость',
    likesCount: 0,
    likedByMe: false,
    postText: 'Запись на стене',
    ...fields,
  });
}

export function testRequest(fields: Partial<VkJoinRequestItemFields> = {}): VkJoinRequestItem {
  return new VkJoinRequestItem({ userId: 501, firstName: 'Мария', lastName: 'Кузнецова', photoUrl: '', ...fields });
}

export function testMember(fields: Partial<VkCommunityMemberFields> = {}): VkCommunityMember {
  return new VkCommunityMember({ userId: 601, name: 'Олег Ветров', photoUrl: '', banComment: '', ...fields });
}
