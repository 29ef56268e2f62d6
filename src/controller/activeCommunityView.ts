import { ChangeNotifier } from './changeNotifier';
import type { CommunityState } from './communityState';

/**
 * What the screens read of the active community, under the names they have always used: each of
 * these fields of the controller reads and writes the active community's `CommunityState`.
 */
export const ACTIVE_COMMUNITY_FIELDS = [
  'conversations',
  'refreshingConversations',
  'loadingMoreConversations',
  'hasMoreConversations',
  '_conversationsOffset',
  'messages',
  'activeConversation',
  'focusedMessageId',
  '_chatHistory',
  '_chatHistorySerial',
  '_typingUntil',
  '_outgoingTypingSentAt',
  'wallPosts',
  'suggestedPosts',
  'joinRequests',
  'comments',
  'wallPostsFilter',
  'selectedWallPost',
  'wallPostsError',
  'wallPostsLoaded',
  'loadingMoreWallPosts',
  'hasMoreWallPosts',
  '_wallPostsOffset',
  'loadingMoreJoinRequests',
  'hasMoreJoinRequests',
  '_joinRequestsOffset',
  'joinRequestsTotal',
  'loadingMoreSuggestedPosts',
  'hasMoreSuggestedPosts',
  '_suggestedPostsOffset',
  'loadingMoreComments',
  'hasMoreComments',
  '_commentsPostCount',
  '_commentsOffset',
  '_wallReturnOwnerId',
  '_wallReturnPostId',
  '_wallReturnFilter',
  '_hiddenJoinRequestKeys',
  '_hiddenSuggestedPostKeys',
  'messagesUnavailableReason',
  '_dialogsReload',
  '_historyReload',
] as const satisfies readonly (keyof CommunityState)[];

export type ActiveCommunityFields = Pick<CommunityState, (typeof ACTIVE_COMMUNITY_FIELDS)[number]>;

class ActiveCommunityViewBase extends ChangeNotifier {
  /** The state of the community the screens show; a detached one when none is connected. */
  _activeState(): CommunityState {
    throw new Error('the controller names its active community state');
  }

  /** The active community when VK refused its messages, else null. */
  get messagesUnavailableCommunityId(): number | null {
    const state = this._activeState();
    return state.community !== null && state.messagesUnavailableReason !== null ? state.id : null;
  }

  /** The active community's listener. */
  get longPoll(): CommunityState['listener'] {
    return this._activeState().listener;
  }
}

for (const field of ACTIVE_COMMUNITY_FIELDS) {
  Object.defineProperty(ActiveCommunityViewBase.prototype, field, {
    configurable: true,
    enumerable: false,
    get(this: ActiveCommunityViewBase): unknown {
      return this._activeState()[field];
    },
    set(this: ActiveCommunityViewBase, value: unknown): void {
      (this._activeState() as unknown as Record<string, unknown>)[field] = value;
    },
  });
}

/** The base of the controller: an observable whose per-community fields are the active community's. */
export const ActiveCommunityView = ActiveCommunityViewBase as unknown as new () => ActiveCommunityViewBase & ActiveCommunityFields;
