import type { ChatMessage } from '../models/chatMessage';
import type { Community } from '../models/community';
import type { Conversation } from '../models/conversation';
import type { VkJoinRequestItem } from '../models/vkJoinRequestItem';
import type { VkSuggestedPostItem } from '../models/vkSuggestedPostItem';
import type { VkWallCommentItem } from '../models/vkWallCommentItem';
import type { TimerHandle } from '../platform/clock';
import type { Unsubscribe } from '../services/broadcast';
import type { ListenerStatus, VkDirectLongPollService } from '../services/longpoll/vkDirectLongPollService';
import type { VkApiException } from '../services/vk/vkApiException';
import { EMPTY_CHAT_HISTORY, type ChatHistoryState } from './chatHistory';
import type { CoalescedReload } from './coalescedReload';
import type { ConversationsFilter } from '../services/vk/messagingMethods';
import type { WallPostFilter } from './controllerTypes';
import type { IncomingRecord } from './liveChanges';
import { UnreadCount } from './unreadCount';

export type { IncomingRecord } from './liveChanges';

/** The restart of a community's listener that waits out a rate limit. */
export interface RealtimeCooldown {
  /** The mark the rate limit left; only that mark is lifted by the restart. */
  readonly reason: string | null;
  readonly timer: TimerHandle;
}

/** What the console reads of a community's listener, also before the listener exists. */
export type ListenerView = Pick<VkDirectLongPollService, 'isRunning' | 'currentGroupId' | 'completedChecks' | 'stop' | 'dispose'>;

/** The listener of a community that has not listened yet: its code loads with the first one that does. */
function idleListener(): ListenerView {
  return { isRunning: false, currentGroupId: null, completedChecks: 0, stop: () => Promise.resolve(), dispose: () => undefined };
}

/** What a community's state is built with: the reloads that run for it. */
export interface CommunityStateParts {
  readonly dialogsReload: CoalescedReload;
  readonly historyReload: CoalescedReload;
  readonly readMark: CoalescedReload;
  readonly lookUp: CoalescedReload;
  readonly figureReading: CoalescedReload;
}

/** The lists the local cache keeps of a community (and of its open dialog). */
export type CachedList = 'dialogs' | 'messages' | 'wall' | 'comments' | 'joinRequests' | 'suggestedPosts';

/** Messages remembered as applied, so that a message delivered twice is applied (and counted) once. */
const APPLIED_LIMIT = 500;

/**
 * Everything the console holds for one connected community: its inbox and open dialog, its
 * moderation lists with their paging, its real-time listener with what that needs, the count of its
 * unread dialogs and whether its messages work. The controller keeps one per connected community;
 * the screens see the active community's through the controller's fields of the same names.
 */
export class CommunityState {
  readonly id: number;
  community: Community | null;

  // The inbox
  conversations: readonly Conversation[] = [];
  /** A first page of dialogs from VK is in `conversations` (an empty list may be one). */
  _dialogsLoaded = false;
  refreshingConversations = false;
  /** Counts the first-page loads of the dialogs, so only the latest clears `refreshingConversations`. */
  _refreshSerial = 0;
  /** The filter of the first-page load on its way. */
  _refreshingFilter: ConversationsFilter = 'all';
  loadingMoreConversations = false;
  hasMoreConversations = true;
  _conversationsOffset = 0;

  /**
   * The lists shown from the local cache that VK has not answered for yet, with when the cache
   * saved each (ms since the epoch). A list leaves once VK's answer for it is applied.
   */
  readonly _fromCache = new Map<CachedList, number>();
  /** The lists VK has answered for since they were last emptied: only these are written to the cache. */
  readonly _answered = new Set<CachedList>();

  // The open dialog
  messages: readonly ChatMessage[] = [];
  activeConversation: Conversation | null = null;
  focusedMessageId: number | null = null;
  _chatHistory: ChatHistoryState = EMPTY_CHAT_HISTORY;
  /** Counts the dialogs opened, so opening one again starts its history afresh. */
  _chatHistorySerial = 0;
  /** Peer id → epoch milliseconds until which the peer shows as typing. */
  readonly _typingUntil = new Map<number, number>();
  /** Peer id → epoch milliseconds when the typing activity was last sent. */
  readonly _outgoingTypingSentAt = new Map<number, number>();

  // Wall, comments, suggested posts, join requests
  wallPosts: readonly VkSuggestedPostItem[] = [];
  suggestedPosts: readonly VkSuggestedPostItem[] = [];
  joinRequests: readonly VkJoinRequestItem[] = [];
  comments: readonly VkWallCommentItem[] = [];
  wallPostsFilter: WallPostFilter = 'all';
  selectedWallPost: VkSuggestedPostItem | null = null;
  wallPostsError: string | null = null;
  wallPostsLoaded = false;
  loadingMoreWallPosts = false;
  hasMoreWallPosts = true;
  _wallPostsOffset = 0;
  loadingMoreJoinRequests = false;
  hasMoreJoinRequests = true;
  _joinRequestsOffset = 0;
  /** How many join requests VK holds for the community; null until the first page. */
  joinRequestsTotal: number | null = null;
  loadingMoreSuggestedPosts = false;
  hasMoreSuggestedPosts = true;
  _suggestedPostsOffset = 0;
  loadingMoreComments = false;
  hasMoreComments = true;
  _commentsPostCount = 8;
  _commentsOffset = 0;
  _wallReturnOwnerId: number | null = null;
  _wallReturnPostId: number | null = null;
  _wallReturnFilter: WallPostFilter | null = null;
  _hiddenJoinRequestKeys: ReadonlySet<string> = new Set<string>();
  _hiddenSuggestedPostKeys: ReadonlySet<string> = new Set<string>();

  // Whether the messages work
  /** Why VK refused this community's messages (or rate-limited them); null while they work. */
  messagesUnavailableReason: string | null = null;
  /** The refusal behind the mark, for telling what mends it. */
  _unavailableError: VkApiException | null = null;

  // Real time
  /** The listener, made when the community first listens; until then one that never ran. */
  listener: ListenerView = idleListener();
  /** The listener itself, once made. */
  _liveListener: VkDirectLongPollService | null = null;
  /** The listener being made (its code may still be loading). */
  _makingListener: Promise<VkDirectLongPollService | null> | null = null;
  /** The community should be listening: a start that finishes after a stop does not listen. */
  _listenWanted = false;
  _listenerSubscriptions: readonly Unsubscribe[] = [];
  /** How the listener last said it was doing; null while it is stopped or has not reported yet. */
  listenerStatus: ListenerStatus | null = null;
  /** The refusal that stopped the listener, until it listens again. */
  _listenerFailure: VkApiException | null = null;
  readonly _dialogsReload: CoalescedReload;
  readonly _historyReload: CoalescedReload;
  /** The open dialog's read mark, sent at most once per interval however many messages arrive. */
  readonly _readMark: CoalescedReload;
  /** Looks up the dialogs events named that the console does not know, several at a time. */
  readonly _lookUp: CoalescedReload;
  /**
   * Reads VK's figures of the community again, several asks in one: after an answer written elsewhere
   * into a dialog the counts knew nothing of (whether it had been unread or unanswered).
   */
  readonly _figureReading: CoalescedReload;
  /** Peers waiting for `_lookUp`. */
  readonly _unknownPeers = new Set<number>();
  /** Changes applied from events and from this console's marks, numbered, for re-applying onto reloads asked before they came. */
  readonly _incomingLog: IncomingRecord[] = [];
  /** Message id → the edit time of the latest edit applied from an event, so an older one coming later is not applied over it. */
  readonly _editedAt = new Map<number, number>();
  _incomingSeq = 0;
  /** An incoming message reached the open dialog since its last read mark. */
  _readMarkPending = false;
  _realtimeCooldown: RealtimeCooldown | null = null;
  _realtimeRestartAttempt = 0;
  /** The listener's answered requests when it was last restarted after a rate limit. */
  _realtimeRestartChecks: number | null = null;
  /** Dialogs seen here, by peer: their titles and pictures name the notifications of other communities. */
  readonly _knownDialogs = new Map<number, Conversation>();
  /** Set by `dispose`: a listener made afterwards is disposed at once. */
  _disposed = false;
  /** Ids of messages already applied from events. */
  private readonly _applied = new Set<number>();

  // The counts
  readonly unread = new UnreadCount();
  /**
   * The community's dialogs waiting for its answer, kept the same way: VK's figure read now and then,
   * a message into an answered dialog making it unanswered, an answer or the mark answering it.
   */
  readonly unanswered = new UnreadCount();

  constructor(id: number, community: Community | null, parts: CommunityStateParts) {
    this.id = id;
    this.community = community;
    this._dialogsReload = parts.dialogsReload;
    this._historyReload = parts.historyReload;
    this._readMark = parts.readMark;
    this._lookUp = parts.lookUp;
    this._figureReading = parts.figureReading;
  }

  /** Remembers that a message came by event; false when it had come already. */
  firstDelivery(messageId: number): boolean {
    if (this._applied.has(messageId)) return false;
    this._applied.add(messageId);
    if (this._applied.size > APPLIED_LIMIT) {
      const oldest = this._applied.values().next();
      if (oldest.done !== true) this._applied.delete(oldest.value);
    }
    return true;
  }

  /** Empties the six lists the screens show; the paging is reset by `resetPaging`. */
  clearLists(): void {
    this._fromCache.clear();
    this._answered.clear();
    this.messages = [];
    this.conversations = [];
    this._dialogsLoaded = false;
    this.joinRequests = [];
    this.suggestedPosts = [];
    this.wallPosts = [];
    this.comments = [];
  }

  /** The paging of every list back to its start, and the messages mark lifted. */
  resetPaging(): void {
    this.refreshingConversations = false;
    this.loadingMoreConversations = false;
    this.hasMoreConversations = true;
    this._conversationsOffset = 0;
    this.loadingMoreWallPosts = false;
    this.hasMoreWallPosts = true;
    this._wallPostsOffset = 0;
    this.loadingMoreJoinRequests = false;
    this.hasMoreJoinRequests = true;
    this._joinRequestsOffset = 0;
    this.joinRequestsTotal = null;
    this.loadingMoreSuggestedPosts = false;
    this.hasMoreSuggestedPosts = true;
    this._suggestedPostsOffset = 0;
    this.wallPostsError = null;
    this.wallPostsLoaded = false;
    this.loadingMoreComments = false;
    this.hasMoreComments = true;
    this._commentsPostCount = 8;
    this._commentsOffset = 0;
    this.selectedWallPost = null;
    this._wallReturnOwnerId = null;
    this._wallReturnPostId = null;
    this._wallReturnFilter = null;
    this.clearMark();
  }

  clearMark(): void {
    this.messagesUnavailableReason = null;
    this._unavailableError = null;
  }

  /** Nothing of the screens stays once the user leaves the community: no open dialog, no lists, no typing marks. */
  leave(): void {
    this.activeConversation = null;
    this.focusedMessageId = null;
    this.clearLists();
    this._typingUntil.clear();
    this._outgoingTypingSentAt.clear();
    this._readMarkPending = false;
  }

  /** Ends the community's real time for good: it is no longer connected. */
  dispose(): void {
    this._disposed = true;
    this._listenWanted = false;
    for (const unsubscribe of this._listenerSubscriptions) unsubscribe();
    this._listenerSubscriptions = [];
    this.listener.dispose();
    for (const reload of [this._dialogsReload, this._historyReload, this._readMark, this._lookUp, this._figureReading]) reload.dispose();
  }
}
