/*
 * Binds one call frame to the function modules for messaging, the wall, comments, members and
 * statistics, so that callers hold a single object. A typical method passes `this` first, then its
 * own arguments in the order the module function expects, and returns that function's promise
 * unchanged; building parameters and reading replies is not done here. Sign-in differs in that it
 * needs no frame, photo upload in that it loads its module on demand, and statistics in that it
 * adds the current time. The clock is the one piece of state this class adds to the frame.
 */
import type { HttpClient } from '../../platform/http';
import { systemClock, type Clock } from '../../platform/clock';
import { AppConfig } from '../../app/appConfig';
import type { ChatMessage } from '../../models/chatMessage';
import type { Community } from '../../models/community';
import type { Conversation } from '../../models/conversation';
import type { VkCommunityMember } from '../../models/vkCommunityMember';
import type { VkCommunityStats } from '../../models/vkCommunityStats';
import type { VkJoinRequestItem } from '../../models/vkJoinRequestItem';
import type { VkSuggestedPostItem } from '../../models/vkSuggestedPostItem';
import type { VkUserProfile } from '../../models/vkUserProfile';
import type { VkWallCommentItem } from '../../models/vkWallCommentItem';
import { VkCallFrame } from './callFrame';
import * as members from './memberMethods';
import * as messaging from './messagingMethods';
import * as signIn from './signIn';
import * as stats from './statsMethods';
import type { CommunityAccess } from './tokenChoice';
import * as comments from './wallCommentMethods';
import * as wall from './wallMethods';

/**
 * A token that may be missing: `tokenChoice` treats null, undefined and an empty string alike.
 * `getAdminGroups` and `getCurrentUser` ask for a plain string instead, as they take no community
 * whose key could stand in.
 */
type UserToken = string | null | undefined;

/**
 * The client for every VK method the console uses. The call frame lives in `VkCallFrame`; each
 * group of methods is a module of functions over the frame, exposed here as methods.
 */
export class VkApiClient extends VkCallFrame {
  /**
   * Only `http` is required. To replace the clock but keep the default origin, pass undefined for
   * `apiOrigin`; null would not trigger the default.
   */
  constructor(
    http: HttpClient,
    apiOrigin: string = AppConfig.vkApiOrigin,
    private readonly clock: Clock = systemClock,
  ) {
    // `clock` is assigned only after this call returns, so the base constructor can't use it.
    super(http, apiOrigin);
  }

  // User sign-in

  /** VK's authorisation page for the user token (OAuth implicit flow). */
  buildUserAuthUri(clientId: string | null | undefined, options?: signIn.UserAuthOptions): URL {
    return signIn.buildUserAuthUri(clientId, options);
  }

  /** The user token in a redirect address, an app link or a pasted text; null when there is none. */
  static parseUserTokenFromRedirect(input: string | null | undefined): string | null {
    // Static because it needs neither the frame nor a client: the token can be read from the
    // redirect before any client exists.
    return signIn.parseUserTokenFromRedirect(input);
  }

  // Messaging

  getConversations(community: CommunityAccess, count: number, userToken: UserToken, options?: messaging.ConversationsOptions): Promise<Conversation[]> {
    return messaging.getConversations(this, community, count, userToken, options);
  }

  /** A page of dialogs with VK's count of the community's dialogs that have unread messages. */
  getConversationsPage(community: CommunityAccess, count: number, userToken: UserToken, options?: messaging.ConversationsOptions): Promise<messaging.ConversationsPage> {
    // Resolves to an object with `conversations` and `unreadDialogs`, where `getConversations`
    // gives the bare list. The "unanswered" filter goes in `options`.
    return messaging.getConversationsPage(this, community, count, userToken, options);
  }

  /**
   * Takes no community, so there is no community key to fall back on when the user token is
   * missing.
   */
  getUserConversations(userToken: UserToken): Promise<Conversation[]> {
    return messaging.getUserConversations(this, userToken);
  }

  /**
   * Messages come oldest first, so the newest is the last element. `outReadBoundary` is the
   * dialog's `outRead`; it stands before `peerId`, and as both are numbers the compiler won't
   * notice a swap.
   */
  getHistory(
    community: CommunityAccess,
    outReadBoundary: number | null | undefined,
    peerId: number,
    userToken: UserToken,
    options?: messaging.HistoryOptions,
  ): Promise<ChatMessage[]> {
    return messaging.getHistory(this, community, outReadBoundary, peerId, userToken, options);
  }

  /** Resolves to the id of the sent message. */
  sendMessage(community: CommunityAccess, text: string, peerId: number, userToken: UserToken, options?: messaging.SendOptions): Promise<number> {
    return messaging.sendMessage(this, community, text, peerId, userToken, options);
  }

  /**
   * Unlike `sendMessage` this can resolve to null, so a caller has to handle the message not being
   * found.
   */
  findSentMessageId(community: CommunityAccess, peerId: number, randomId: number, userToken: UserToken): Promise<number | null> {
    return messaging.findSentMessageId(this, community, peerId, randomId, userToken);
  }

  /**
   * The ids to forward are the first argument here, while `sendMessage` takes them as
   * `forwardMessageIds` in its options.
   */
  sendUserMessage(
    forwardMessageIds: readonly number[],
    text: string,
    peerId: number,
    userToken: UserToken,
    options?: messaging.UserSendOptions,
  ): Promise<number> {
    return messaging.sendUserMessage(this, forwardMessageIds, text, peerId, userToken, options);
  }

  /**
   * The community and the user token travel inside the request. With `replaceAttachments` false
   * and no `attachmentRefs`, a text edit keeps the forwarded messages.
   */
  editMessage(request: messaging.EditMessageRequest): Promise<void> {
    return messaging.editMessage(this, request);
  }

  /**
   * A caller that wants the message gone for the other side too must say so, since `deleteForAll`
   * defaults to false.
   */
  deleteMessage(community: CommunityAccess, messageId: number, userToken: UserToken, deleteForAll = false): Promise<void> {
    return messaging.deleteMessage(this, community, messageId, userToken, deleteForAll);
  }

  deleteConversation(community: CommunityAccess, peerId: number, userToken: UserToken): Promise<void> {
    return messaging.deleteConversation(this, community, peerId, userToken);
  }

  /**
   * `startMessageId` has no default: a caller without one passes null or undefined explicitly,
   * because the token comes after it.
   */
  markAsRead(community: CommunityAccess, peerId: number, startMessageId: number | null | undefined, userToken: UserToken): Promise<void> {
    return messaging.markAsRead(this, community, peerId, startMessageId, userToken);
  }

  setTypingActivity(community: CommunityAccess, peerId: number, userToken: UserToken): Promise<void> {
    return messaging.setTypingActivity(this, community, peerId, userToken);
  }

  searchMessages(community: CommunityAccess, query: string, userToken: UserToken): Promise<ChatMessage[]> {
    return messaging.searchMessages(this, community, query, userToken);
  }

  getCurrentUser(userToken: string): Promise<VkUserProfile | null> {
    return messaging.getCurrentUser(this, userToken);
  }

  // Photo upload

  /** Uploads a photo for a message and returns its attachment reference ("photo<owner>_<id>[_<key>]"). */
  async uploadMessagePhoto(bytes: Uint8Array, community: CommunityAccess, filename: string, peerId: number, userToken: UserToken): Promise<string> {
    // Loaded with the first photo sent: most runs send none.
    const photos = await import('./photoUpload');
    // The runtime keeps a loaded module, so later photos don't load it again. A failed load
    // rejects this promise just as a failed upload does, so callers have one failure path. The
    // returned reference is what `sendMessage` accepts as `options.attachment`.
    return photos.uploadMessagePhoto(this, bytes, community, filename, peerId, userToken);
  }

  // Communities, wall and suggested posts

  getAdminGroups(userToken: string): Promise<Community[]> {
    // The communities it resolves to can be passed as they are to the methods that take a
    // `CommunityAccess`.
    return wall.getAdminGroups(this, userToken);
  }

  getWallPosts(community: CommunityAccess, filter: wall.WallFilterValue, userToken: UserToken, options?: wall.PageOptions): Promise<VkSuggestedPostItem[]> {
    return wall.getWallPosts(this, community, filter, userToken, options);
  }

  getSuggestedPosts(community: CommunityAccess, userToken: UserToken, options?: wall.PageOptions): Promise<VkSuggestedPostItem[]> {
    return wall.getSuggestedPosts(this, community, userToken, options);
  }

  publishSuggestedPost(request: wall.PublishSuggestedPostRequest): Promise<void> {
    return wall.publishSuggestedPost(this, request);
  }

  /**
   * The new attachments come first and `text` stands before `postId`, unlike `deleteWallPost`,
   * where the id follows the community.
   */
  editWallPost(attachmentRefs: readonly string[], community: CommunityAccess, text: string, postId: number, userToken: UserToken): Promise<void> {
    return wall.editWallPost(this, attachmentRefs, community, text, postId, userToken);
  }

  deleteWallPost(community: CommunityAccess, postId: number, userToken: UserToken): Promise<void> {
    return wall.deleteWallPost(this, community, postId, userToken);
  }

  // Comments

  getWallComments(community: CommunityAccess, postCount: number, userToken: UserToken): Promise<VkWallCommentItem[]> {
    // `postCount` limits the posts, not the comments: 8 reads the comments of up to eight posts.
    // They come back as one list, newest first, and each item carries its own post's id and text.
    return comments.getWallComments(this, community, postCount, userToken);
  }

  /**
   * `ownerId` and `postId` select the post; for a community's wall the owner is the negative
   * community id. `postText`, like `postDate` in the options, is not sent to VK but copied into
   * the returned items, so a stale text passed in comes back stale.
   */
  getWallPostComments(
    community: CommunityAccess,
    ownerId: number,
    postId: number,
    postText: string,
    userToken: UserToken,
    options?: comments.CommentPageOptions,
  ): Promise<VkWallCommentItem[]> {
    return comments.getWallPostComments(this, community, ownerId, postId, postText, userToken, options);
  }

  /**
   * The text is trimmed, and a blank one resolves without a request, even with no token. Otherwise
   * the user token is required; the community supplies the id to reply as, and its key is not
   * accepted in place of the token.
   */
  replyToWallComment(comment: comments.CommentRef, community: CommunityAccess, text: string, userToken: UserToken): Promise<void> {
    return comments.replyToWallComment(this, comment, community, text, userToken);
  }

  /**
   * `liked` is the wanted state: true calls `likes.add`, false calls `likes.delete`. The comment's
   * own `ownerId` and `id` identify it, so no community is needed.
   */
  setCommentLike(comment: comments.CommentRef, liked: boolean, userToken: UserToken): Promise<void> {
    return comments.setCommentLike(this, comment, liked, userToken);
  }

  /**
   * Rejects before any request when the user token is missing. A deleted comment can be brought
   * back with `restoreWallComment` from the same reference.
   */
  deleteWallComment(comment: comments.CommentRef, userToken: UserToken): Promise<void> {
    return comments.deleteWallComment(this, comment, userToken);
  }

  // Join requests

  getJoinRequests(community: CommunityAccess, userToken: UserToken, options?: members.RequestPageOptions): Promise<VkJoinRequestItem[]> {
    return members.getJoinRequests(this, community, userToken, options);
  }

  getJoinRequestPage(community: CommunityAccess, userToken: UserToken, options?: members.RequestPageOptions): Promise<members.JoinRequestPage> {
    return members.getJoinRequestPage(this, community, userToken, options);
  }

  /**
   * Handles one person per call; for a long queue `approveJoinRequestBatch` puts up to 25
   * approvals into one `execute`.
   */
  approveJoinRequest(community: CommunityAccess, userId: number, userToken: UserToken): Promise<void> {
    return members.approveJoinRequest(this, community, userId, userToken);
  }

  declineJoinRequest(community: CommunityAccess, userId: number, userToken: UserToken): Promise<void> {
    return members.declineJoinRequest(this, community, userId, userToken);
  }

  // Members and banned users

  getCommunityMembers(community: CommunityAccess, count: number, offset: number, query: string, userToken: UserToken): Promise<VkCommunityMember[]> {
    // A search can give fewer than `count` people even when more exist: VK's index may still list
    // those who left, and they are dropped from the answer. Spaces around `query` are ignored.
    return members.getCommunityMembers(this, community, count, offset, query, userToken);
  }

  getBannedMembers(community: CommunityAccess, offset: number, userToken: UserToken): Promise<VkCommunityMember[]> {
    return members.getBannedMembers(this, community, offset, userToken);
  }

  getBannedPage(community: CommunityAccess, offset: number, userToken: UserToken): Promise<members.BannedPage> {
    return members.getBannedPage(this, community, offset, userToken);
  }

  /**
   * `comment` comes first and `endDate` stands before `userId`. Both of the latter are numbers, so
   * a swap would compile and name the wrong person.
   */
  banCommunityMember(
    comment: string,
    community: CommunityAccess,
    endDate: number | null | undefined,
    userId: number,
    userToken: UserToken,
    options?: members.BanOptions,
  ): Promise<void> {
    return members.banCommunityMember(this, comment, community, endDate, userId, userToken, options);
  }

  unbanCommunityMember(community: CommunityAccess, userId: number, userToken: UserToken): Promise<void> {
    return members.unbanCommunityMember(this, community, userId, userToken);
  }

  // Statistics

  getCommunityStats(community: stats.StatsCommunity, days: number, userToken: UserToken): Promise<VkCommunityStats> {
    // The clock is read at each call rather than once in the constructor, so a long-lived client
    // moves on to the new day, and a test can pin the period with a fixed clock. A refused post
    // reach still resolves, with an empty `postReach` beside the other figures.
    return stats.getCommunityStats(this, community, days, userToken, this.clock.now());
  }
}
