/*
 * Builds valid model objects for view tests from fixed defaults, with the caller's fields spread
 * last so that they win.
 */
import { placeholderCommunity } from '../../controller/account';
import { Community, type CommunityFields } from '../../models/community';
import { Conversation, type ConversationFields } from '../../models/conversation';
import { VkUserProfile, type VkUserProfileFields } from '../../models/vkUserProfile';

/** Small records for view tests: only what a test names differs from a plain default. */

export function testCommunity(fields: Partial<CommunityFields> = {}): Community {
  // The id goes in here as well as through the spread below, so the placeholder is built for the
  // same community the test asks for.
  const base = placeholderCommunity(fields.id ?? 101);
  return new Community({ ...base, name: 'Клуб любителей', screenName: 'club_lovers', ...fields });
}

export function testConversation(fields: Partial<ConversationFields> = {}): Conversation {
  // The defaults describe a read one-to-one chat: nothing unread, and both read marks equal to the
  // last message id, 1. Overriding one leaves the others as they are.
  return new Conversation({
    groupId: 101,
    peerId: 5001,
    title: 'Анна Петрова',
    avatarUrl: '',
    lastText: 'Привет',
    unreadCount: 0,
    updatedAt: 1_700_000_000,
    lastMessageId: 1,
    lastConversationMessageId: 1,
    inRead: 1,
    outRead: 1,
    isChat: false,
    lastOutgoing: false,
    lastOutgoingSent: false,
    lastOutgoingRead: false,
    ...fields,
  });
}

export function testProfile(fields: Partial<VkUserProfileFields> = {}): VkUserProfile {
  return new VkUserProfile({ userId: 42, firstName: 'Иван', lastName: 'Смирнов', photoUrl: '', screenName: 'ivan', ...fields });
}
