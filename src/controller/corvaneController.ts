import type { AppConfigValues } from '../app/appConfig';
import type { ChatMessage } from '../models/chatMessage';
import type { Community } from '../models/community';
import type { Conversation } from '../models/conversation';
import type { VkAttachment } from '../models/vkAttachment';
import type { VkJoinRequestItem } from '../models/vkJoinRequestItem';
import type { VkSuggestedPostItem } from '../models/vkSuggestedPostItem';
import type { VkUserProfile } from '../models/vkUserProfile';
import type { VkWallCommentItem } from '../models/vkWallCommentItem';
import type { AppLinkReceiver } from '../platform/appLinks';
import type { Clock, TimerHandle } from '../platform/clock';
import type { ConnectivityMonitor, NetworkKind } from '../platform/connectivity';
import type { AppLifecycle, AppLifecycleState } from '../platform/lifecycle';
import type { PackageInfoSource } from '../platform/packageInfo';
import type { SystemBars } from '../platform/systemBars';
import type { UrlLauncher } from '../platform/urlLauncher';
import type { Unsubscribe } from '../services/broadcast';
import { KnownSecrets } from '../services/knownSecrets';
import type { DirectLongPollEvent } from '../services/longpoll/directLongPollEvent';
import type { VkDirectLongPollService } from '../services/longpoll/vkDirectLongPollService';
import type { LocalNotificationService } from '../services/notifications/localNotificationService';
import type { NotificationTap } from '../services/notifications/notificationTap';
import type { FcmDeviceService } from '../services/push/fcmDeviceService';
import type { SecureStore } from '../services/secureStore';
import type { PendingMessagePhoto } from '../services/vk/pendingMessagePhoto';
import type { VkApiClient } from '../services/vk/vkApiClient';
import type { VkApiException } from '../services/vk/vkApiException';
import * as account from './account';
import { ChangeNotifier } from './changeNotifier';
import * as connectivity from './connectivity';
import type { CorvaneControllerOptions } from './controllerOptions';
import { resolveControllerServices } from './controllerServices';
import type { CommunitySortMode, ThemeMode, WallPostFilter } from './controllerTypes';
import type { ChangeInFlight } from './changesInFlight';
import * as chatHistory from './chatHistory';
import * as conversations from './conversations';
import * as drafts from './drafts';
import { CoalescedReload } from './coalescedReload';
import * as lifecycle from './lifecycle';
import * as outbox from './outbox';
import type { ForwardResult, OutboxEntry, OutboxState, SendResult } from './outbox';
import * as realtime from './realtime';
import * as runFrame from './runFrame';
import * as typing from './typing';
import type { JsonMap } from '../models/readers';
import type { VkCommunityMember } from '../models/vkCommunityMember';
import type { VkCommunityStats } from '../models/vkCommunityStats';
import type { AppUpdateInfo, StoreUpdates } from '../platform/storeUpdates';
import { defaultStoreUpdates } from '../platform/web/defaultStoreUpdates';
import { _sanitizeBottomTabOrder, appSettingsToJson } from './appSettings';
import * as appUpdate from './appUpdate';
import type { MembersQuery } from './membersStats';
import * as membersStats from './membersStats';
import type { PublishSuggestedPostOptions } from './moderation';
import * as moderation from './moderation';
import * as preferences from './preferences';
import * as pushSync from './pushSync';
import * as tabs from './tabs';

/** Arguments of the push-registration synchronisation; every field is optional. */
export interface SyncFcmDeviceOptions {
  readonly clearVkUser?: boolean;
  readonly communityIdsOverride?: readonly number[] | null;
  readonly fcmToken?: string | null;
  readonly notificationsEnabledOverride?: boolean | null;
}

/**
 * The application's whole run-time state and every user operation. Fields are read by the screens;
 * each area's operations live in a module of their own and the methods here only delegate to them.
 * Fields with a leading underscore are internal to the controller and its area modules.
 */
export class CorvaneController extends ChangeNotifier {
  readonly options: CorvaneControllerOptions;
  readonly config: AppConfigValues;
  readonly clock: Clock;
  readonly api: VkApiClient;
  readonly store: SecureStore;
  readonly longPoll: VkDirectLongPollService;
  readonly notifications: LocalNotificationService;
  readonly fcm: FcmDeviceService;
  readonly connectivity: ConnectivityMonitor;
  readonly appLinks: AppLinkReceiver;
  readonly urlLauncher: UrlLauncher;
  readonly packageInfo: PackageInfoSource;
  readonly systemBars: SystemBars;
  readonly lifecycle: AppLifecycle;
  readonly _randomState: () => string;

  // Run frame, connectivity (4.1)
  isOnline = true;
  _communityEpoch = 0;
  busy = false;
  error: string | null = null;
  messagesUnavailableCommunityId: number | null = null;
  messagesUnavailableReason: string | null = null;

  // Account and communities (4.2)
  private _userTokenValue: string | null = null;
  /** The VK user access token; whatever the controller holds here the event log masks by value. */
  get userToken(): string | null {
    return this._userTokenValue;
  }
  set userToken(token: string | null) {
    KnownSecrets.remember(token);
    this._userTokenValue = token;
  }
  userTokenMarkedAsCommunity = false;
  currentUser: VkUserProfile | null = null;
  adminGroups: readonly Community[] = [];
  communities: readonly Community[] = [];
  activeCommunityId: number | null = null;
  /** The `state` of the browser sign-in this device started; an app link must bring it back. */
  _pendingOAuthState: string | null = null;

  // Conversations (4.3)
  conversations: readonly Conversation[] = [];
  messages: readonly ChatMessage[] = [];
  activeConversation: Conversation | null = null;
  focusedMessageId: number | null = null;
  refreshingConversations = false;
  loadingMoreConversations = false;
  hasMoreConversations = true;
  _conversationsOffset = 0;
  /** Peer id → epoch milliseconds until which the peer shows as typing. */
  readonly _typingUntil = new Map<number, number>();
  /** Peer id → epoch milliseconds when the typing activity was last sent. */
  readonly _outgoingTypingSentAt = new Map<number, number>();
  _typingTimer: TimerHandle | null = null;

  // The open dialog's history beyond the latest window, and unsent drafts
  _chatHistory: chatHistory.ChatHistoryState = chatHistory.EMPTY_CHAT_HISTORY;
  /** Counts the dialogs opened, so opening one again starts its history afresh. */
  _chatHistorySerial = 0;
  /** The dialog whose next opening starts at a found message, not at the newest one. */
  _chatHistoryDetachedPeer: number | null = null;
  /** Composer texts not sent, by "community id:peer id"; replaced as a whole on every change. */
  messageDrafts: ReadonlyMap<string, string> = new Map<string, string>();

  // Sending and real time
  /**
   * Messages on their way out, oldest first: a chat shows the bubble of each (by `localId`) in its
   * dialog as `sending`, or as `unconfirmed` with a retry. Replaced as a whole on every change.
   */
  outbox: readonly OutboxEntry[] = [];
  /** Forwards whose answer was lost, by what they forward and where: a repeat reuses the `random_id`. */
  readonly _unconfirmedForwards = new Map<string, number>();
  readonly _dialogsReload: CoalescedReload;
  readonly _historyReload: CoalescedReload;
  /** Messages applied from events, numbered, for re-applying onto reloads asked before they came. */
  readonly _incomingLog: realtime.IncomingRecord[] = [];
  _incomingSeq = 0;
  /** Edits and deletions on their way to VK, re-applied onto every history the chat takes in. */
  _changesInFlight: readonly ChangeInFlight[] = [];
  /** History loads started so far, numbering each so a change knows which loads predate it. */
  _historyLoads = 0;
  /** An incoming message reached the open dialog since its last read mark. */
  _readMarkPending = false;
  _realtimeCooldown: realtime.RealtimeCooldown | null = null;
  _realtimeRestartAttempt = 0;
  /** The listener's answered requests when it was last restarted after a rate limit. */
  _realtimeRestartChecks: number | null = null;

  // Tabs (4.7)
  tab = 0;
  settingsVisible = false;

  // Wall, comments, suggested posts, join requests (4.5)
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

  // Preferences (4.7)
  hideGroupChats = false;
  dialogsUnreadOnly = false;
  keepDialogsUnreadOnOpen = false;
  suppressOutgoingTypingStatus = false;
  sendOnEnter = false;
  communitySortMode: CommunitySortMode = 'alphabetical';
  themeMode: ThemeMode = 'system';
  bottomTabOrder: readonly number[] = [0, 1, 2, 3, 4];
  hiddenBottomTabs: ReadonlySet<number> = new Set<number>();
  showBottomBadges = true;
  localNotificationsEnabled = true;
  notificationPreviewEnabled = true;
  quickReplyTemplates: readonly string[] = [];
  appVersion: string | null = null;
  appBuildNumber: string | null = null;

  // In-app update (4.8)
  checkingAppUpdate = false;
  appUpdateBusy = false;
  appUpdateAvailable = false;
  appUpdateDownloaded = false;
  /** The store is downloading (or has queued) an update it accepted; the screens wait for it. */
  appUpdateDownloading = false;
  _appUpdatePromptShown = false;
  _appUpdatePromptDismissed = false;
  appUpdateVersionCode: number | null = null;
  appUpdateBytesDownloaded = 0;
  appUpdateTotalBytes = 0;
  appUpdateStatus: string | null = null;
  appUpdateError: string | null = null;

  // Subscriptions and timers, each cancelled by dispose
  _lifecycleSubscription: Unsubscribe | null = null;
  _directLongPollEventsSubscription: Unsubscribe | null = null;
  _directLongPollErrorsSubscription: Unsubscribe | null = null;
  _directLongPollGapsSubscription: Unsubscribe | null = null;
  _notificationTapSubscription: Unsubscribe | null = null;
  _fcmTokenRefreshSubscription: Unsubscribe | null = null;
  _appLinkSubscription: Unsubscribe | null = null;
  _appUpdateSubscription: Unsubscribe | null = null;
  _connectivitySubscription: Unsubscribe | null = null;
  _systemUiRestoreTimer: TimerHandle | null = null;

  /** Builds the services and the empty state; does no input or output. */
  constructor(options: CorvaneControllerOptions = {}) {
    super();
    this.options = options;
    const services = resolveControllerServices(options);
    this.config = services.config;
    this.clock = services.clock;
    this.api = services.api;
    this.store = services.store;
    this.longPoll = services.longPoll;
    this.notifications = services.notifications;
    this.fcm = services.fcm;
    this.connectivity = services.connectivity;
    this.appLinks = services.appLinks;
    this.urlLauncher = services.urlLauncher;
    this.packageInfo = services.packageInfo;
    this.systemBars = services.systemBars;
    this.lifecycle = services.lifecycle;
    this._randomState = services.randomState;
    this._dialogsReload = new CoalescedReload(this.clock, realtime.REALTIME_RELOAD_MIN_INTERVAL_MS, () => realtime.reloadDialogs(this));
    this._historyReload = new CoalescedReload(this.clock, realtime.REALTIME_RELOAD_MIN_INTERVAL_MS, () => realtime.reloadOpenHistory(this));
  }

  // ---- Start-up, run frame, errors, lifecycle (4.1) ----

  get hasUserToken(): boolean {
    return this.userToken !== null && this.userToken !== '';
  }

  get hasRealCommunity(): boolean {
    return this.activeCommunity !== null;
  }

  /** A community is connected but no account is signed in (the sign-in expired): no list can load. */
  get needsSignIn(): boolean {
    return this.activeCommunity !== null && !this.hasUserToken;
  }

  init(): Promise<void> {
    return lifecycle.init(this);
  }

  override dispose(): void {
    lifecycle.dispose(this);
    super.dispose();
  }

  didChangeAppLifecycleState(state: AppLifecycleState): void {
    lifecycle.didChangeAppLifecycleState(this, state);
  }

  _restoreAndroidSystemUiAfterExternalActivity(): Promise<void> {
    return lifecycle.restoreSystemUiAfterExternalActivity(this);
  }

  dismissError(): void {
    this.error = null;
    this.notifyListeners();
  }

  logUiAction(title: string, body: string): void {
    this._addDiagnostic(title, body);
    this.notifyListeners();
  }

  _run(label: string, action: () => Promise<void>, options?: runFrame.RunOptions): Promise<void> {
    return runFrame.run(this, label, action, options);
  }

  _setError(text: string): void {
    runFrame.setError(this, text);
  }

  _userFacingError(failure: unknown): string {
    return runFrame.userFacingError(this, failure);
  }

  _applyVkErrorState(label: string, exception: VkApiException, messagesScope: boolean, stopDirectLongPoll = true): void {
    runFrame.applyVkErrorState(this, label, exception, messagesScope, stopDirectLongPoll);
    realtime.noteVkErrorState(this, exception);
  }

  _handleAuthExpired(exception: VkApiException): Promise<void> {
    return runFrame.handleAuthExpired(this, exception);
  }

  _isActiveCommunitySnapshot(community: Community, epoch: number): boolean {
    return epoch === this._communityEpoch && this.activeCommunity?.id === community.id;
  }

  _resetPagination(): void {
    runFrame.resetPagination(this);
  }

  _addDiagnostic(title: string, body: string): void {
    runFrame.addDiagnostic(title, body);
  }

  _initConnectivity(): Promise<void> {
    return connectivity.initConnectivity(this);
  }

  _applyConnectivity(kinds: readonly NetworkKind[], withLogging: boolean): void {
    connectivity.applyConnectivity(this, kinds, withLogging);
  }

  // ---- Account and communities (4.2) ----

  get activeCommunity(): Community | null {
    return account.activeCommunity(this);
  }

  get activeCommunityName(): string {
    return this.activeCommunity?.name ?? 'Ostrel';
  }

  get activeCommunitySubtitle(): string {
    return account.activeCommunitySubtitle(this);
  }

  get topTitle(): string {
    return account.topTitle(this);
  }

  get topSubtitle(): string {
    return account.topSubtitle(this);
  }

  get displayCommunities(): readonly Community[] {
    return this._sortCommunitiesForDisplay(this.communities);
  }

  get availableCommunitiesToAdd(): readonly Community[] {
    return account.availableCommunitiesToAdd(this);
  }

  get userOAuthAppRedirectUri(): string {
    return account.userOAuthAppRedirectUri(this);
  }

  /** The user token a redirect address or pasted text carries, or null; pure. */
  parseUserTokenFromRedirect(input: string): string | null {
    return account.userTokenFromRedirect(this, input);
  }

  userOAuthUrlForClient(clientId: string | null): string {
    return account.userOAuthUrlForClient(this, clientId);
  }

  /** Resolves to whether the input held a user token. */
  completeUserLogin(input: string): Promise<boolean> {
    return account.completeUserLogin(this, input);
  }

  _saveUserTokenAndLoad(token: string, body: string): Promise<boolean> {
    return account.saveUserTokenAndLoad(this, token, body);
  }

  loadCurrentUser(): Promise<void> {
    return account.loadCurrentUser(this);
  }

  loadAdminGroups(silent = false): Promise<void> {
    return account.loadAdminGroups(this, silent);
  }

  _syncCommunitiesFromAdminGroups(): Promise<void> {
    return account.syncCommunitiesFromAdminGroups(this);
  }

  _communitiesFromIds(ids: readonly number[], primary: readonly Community[], fallback: readonly Community[] = []): Community[] {
    return account.communitiesFromIds(ids, primary, fallback);
  }

  _pickActiveCommunityId(candidate: number | null): number | null {
    return account.pickActiveCommunityId(this, candidate);
  }

  _persistSelectedCommunities(): Promise<void> {
    return account.persistSelectedCommunities(this);
  }

  addCommunity(groupId: number): Promise<void> {
    return account.addCommunity(this, groupId);
  }

  removeCommunity(groupId: number): Promise<void> {
    return account.removeCommunity(this, groupId);
  }

  selectCommunity(groupId: number): void {
    account.selectCommunity(this, groupId);
  }

  _refreshCurrentTabForActiveCommunity(): Promise<void> {
    return account.refreshCurrentTabForActiveCommunity(this);
  }

  _sortCommunitiesForDisplay(list: readonly Community[]): readonly Community[] {
    return account.sortCommunitiesForDisplay(list, this.communitySortMode);
  }

  setCommunitySortMode(mode: CommunitySortMode): void {
    account.setCommunitySortMode(this, mode);
  }

  clearLocalData(): Promise<void> {
    return account.clearLocalData(this);
  }

  _initAppLinks(): Promise<void> {
    return account.initAppLinks(this);
  }

  _handleOAuthAppLink(uri: string): Promise<void> {
    return account.handleOAuthAppLink(this, uri);
  }

  // ---- Conversations and chat state (4.3) ----

  get filteredConversations(): readonly Conversation[] {
    return conversations.filteredConversations(this);
  }

  isTypingInConversation(peerId: number): boolean {
    return typing.isTypingInConversation(this, peerId);
  }

  refreshConversations(silent = false): Promise<void> {
    return conversations.refreshConversations(this, silent);
  }

  loadMoreConversations(): Promise<void> {
    return conversations.loadMoreConversations(this);
  }

  openConversation(conversation: Conversation): Promise<void> {
    chatHistory.beginDialog(this);
    return conversations.openConversation(this, conversation);
  }

  closeConversation(): void {
    conversations.closeConversation(this);
  }

  /** The open dialog's messages as the chat shows them: older pages and what slid out of the window, then `messages`. */
  get chatMessages(): readonly ChatMessage[] {
    return chatHistory.currentChatHistory(this).combined;
  }

  get loadingOlderMessages(): boolean {
    return chatHistory.currentChatHistory(this).loading;
  }

  /** False once VK had no messages before the oldest one shown. */
  get hasOlderMessages(): boolean {
    return chatHistory.currentChatHistory(this).hasMore;
  }

  /** Why the last page of older messages did not load; null when it did. */
  get olderMessagesError(): string | null {
    return chatHistory.currentChatHistory(this).error;
  }

  /** Loads the page of the open dialog before its oldest message shown. */
  loadOlderMessages(): Promise<void> {
    return chatHistory.loadOlderMessages(this);
  }

  /** True while the chat's messages end before the dialog's newest one (opened at a found message). */
  get hasNewerMessages(): boolean {
    return chatHistory.currentChatHistory(this).hasNewer;
  }

  get loadingNewerMessages(): boolean {
    return chatHistory.currentChatHistory(this).loadingNewer;
  }

  /** Why the last page of newer messages did not load; null when it did. */
  get newerMessagesError(): string | null {
    return chatHistory.currentChatHistory(this).newerError;
  }

  /** Loads the page of the open dialog after its newest message shown, while that is not the dialog's newest. */
  loadNewerMessages(): Promise<void> {
    return chatHistory.loadNewerMessages(this);
  }

  /** Brings the open dialog's latest messages at once, when the chat does not reach them. */
  showNewestMessages(): Promise<void> {
    return chatHistory.showNewestMessages(this);
  }

  /** The unsent text of a dialog of the community (the active one unless named); empty when there is none. */
  messageDraft(peerId: number, communityId: number | null = this.activeCommunityId): string {
    return drafts.messageDraft(this, peerId, communityId);
  }

  setMessageDraft(peerId: number, text: string, communityId: number | null = this.activeCommunityId): void {
    drafts.setMessageDraft(this, peerId, text, communityId);
  }

  markConversationAsRead(conversation: Conversation): Promise<void> {
    return conversations.markConversationAsRead(this, conversation);
  }

  noteMessageDraftChanged(text: string): void {
    typing.noteMessageDraftChanged(this, text);
  }

  /** Sends into the open dialog; the result says what became of the message (see `SendResult`). */
  sendText(text: string, replyToMessageId: number | null = null): Promise<SendResult> {
    return conversations.sendText(this, text, replyToMessageId);
  }

  /** Uploads the photos and sends them with the caption into the open dialog; the result as for `sendText`. */
  sendMessageWithPhotos(photos: readonly PendingMessagePhoto[], replyToMessageId: number | null, caption: string): Promise<SendResult> {
    return conversations.sendMessageWithPhotos(this, photos, replyToMessageId, caption);
  }

  /** Sends a message left `unconfirmed` again, with the same `random_id`: VK never makes two of it. */
  retrySend(localId: number): Promise<SendResult> {
    return outbox.retrySend(this, localId);
  }

  /** Removes a message left `unconfirmed` from the chat without trying again; false when there is none. */
  discardUnsent(localId: number): boolean {
    return outbox.discardUnsent(this, localId);
  }

  /** `sending` or `unconfirmed` for the bubble of a message on its way out, else null. */
  outboxStateOf(messageId: number): OutboxState | null {
    return outbox.outboxStateOf(this, messageId);
  }

  /** True when VK applied the edit. */
  editMessage(message: ChatMessage, text: string, newPhotos: readonly PendingMessagePhoto[], keptAttachments: readonly VkAttachment[]): Promise<boolean> {
    return chatHistory.editShownMessage(this, message, () => conversations.editMessage(this, message, text, newPhotos, keptAttachments));
  }

  /** True when VK deleted the message. */
  deleteMessage(message: ChatMessage, forAll = false): Promise<boolean> {
    return chatHistory.deleteShownMessage(this, message, () => conversations.deleteMessage(this, message, forAll));
  }

  /** `unconfirmed` when the answer was lost: the same forward again cannot make a second copy. */
  forwardMessage(message: ChatMessage, targetPeerId: number, targetCommunity: Community | null): Promise<ForwardResult> {
    return conversations.forwardMessage(this, message, targetPeerId, targetCommunity);
  }

  deleteConversation(conversation: Conversation): Promise<void> {
    return conversations.deleteConversation(this, conversation);
  }

  searchMessages(query: string): Promise<ChatMessage[]> {
    return conversations.searchMessages(this, query);
  }

  async openSearchMessage(message: ChatMessage): Promise<void> {
    chatHistory.beginDialog(this, message.peerId);
    try {
      await conversations.openSearchMessage(this, message);
    } finally {
      chatHistory.foundWindowArrived(this, message.peerId);
    }
  }

  loadConversationPreview(conversation: Conversation): Promise<ChatMessage[]> {
    return conversations.loadConversationPreview(this, conversation);
  }

  loadForwardTargets(community: Community): Promise<Conversation[]> {
    return conversations.loadForwardTargets(this, community);
  }

  loadAccountForwardTargets(): Promise<Conversation[]> {
    return conversations.loadAccountForwardTargets(this);
  }

  _syncActiveConversationFromConversations(): void {
    conversations.syncActiveConversationFromConversations(this);
  }

  _markActiveConversationAsRead(community: Community, peerId: number): Promise<void> {
    return conversations.markActiveConversationAsRead(this, community, peerId);
  }

  _outReadBoundaryForPeer(peerId: number): number | null {
    return conversations.outReadBoundaryForPeer(this, peerId);
  }

  _markTyping(event: DirectLongPollEvent): void {
    typing.markTyping(this, event);
  }

  _dropExpiredTyping(): void {
    typing.dropExpiredTyping(this);
  }

  // ---- Real-time events (4.4) ----

  _startDirectLongPoll(): void {
    realtime.startDirectLongPoll(this);
  }

  _stopDirectLongPoll(): Promise<void> {
    return realtime.stopDirectLongPoll(this);
  }

  _handleRealtimeEvent(event: DirectLongPollEvent): Promise<void> {
    return realtime.handleRealtimeEvent(this, event);
  }

  /** The coalesced dialogs reload of real time, for the active community. */
  _refreshConversationsFromRealtime(community: Community): Promise<void> {
    return realtime.requestConfirmingReloads(this, community, 0);
  }

  _requestConfirmingReloads(community: Community, peerId: number): Promise<void> {
    return realtime.requestConfirmingReloads(this, community, peerId);
  }

  _handleHistoryGap(groupId: number): void {
    realtime.handleHistoryGap(this, groupId);
  }

  _restartRealtimeNow(): void {
    realtime.restartRealtimeNow(this);
  }

  _resumeRealtime(): void {
    realtime.resumeRealtime(this);
  }

  _handleDirectLongPollError(exception: VkApiException): void {
    realtime.handleDirectLongPollError(this, exception);
  }

  _openNotificationTarget(tap: NotificationTap): Promise<void> {
    return realtime.openNotificationTarget(this, tap);
  }

  // ==== BEGIN moderation, members, statistics, preferences, update ====

  // ---- Wall, comments, suggested posts, join requests (4.5) ----

  refreshWallPosts(silent = false): Promise<void> {
    return moderation.refreshWallPosts(this, silent);
  }

  refreshComments(silent = false): Promise<void> {
    return moderation.refreshComments(this, silent);
  }

  refreshJoinRequests(silent = false): Promise<void> {
    return moderation.refreshJoinRequests(this, silent);
  }

  refreshSuggestedPosts(silent = false): Promise<void> {
    return moderation.refreshSuggestedPosts(this, silent);
  }

  loadMoreWallPosts(): Promise<void> {
    return moderation.loadMoreWallPosts(this);
  }

  loadMoreComments(): Promise<void> {
    return moderation.loadMoreComments(this);
  }

  loadMoreJoinRequests(): Promise<void> {
    return moderation.loadMoreJoinRequests(this);
  }

  loadMoreSuggestedPosts(): Promise<void> {
    return moderation.loadMoreSuggestedPosts(this);
  }

  approveRealJoinRequest(userId: number): Promise<boolean> {
    return moderation.approveRealJoinRequest(this, userId);
  }

  declineRealJoinRequest(userId: number): Promise<boolean> {
    return moderation.declineRealJoinRequest(this, userId);
  }

  publishRealSuggestedPost(post: VkSuggestedPostItem, options: PublishSuggestedPostOptions = {}): Promise<boolean> {
    return moderation.publishRealSuggestedPost(this, post, options);
  }

  deleteRealSuggestedPost(postId: number): Promise<boolean> {
    return moderation.deleteRealSuggestedPost(this, postId);
  }

  editRealWallPost(post: VkSuggestedPostItem, text: string): Promise<void> {
    return moderation.editRealWallPost(this, post, text);
  }

  deleteRealWallPost(postId: number): Promise<boolean> {
    return moderation.deleteRealWallPost(this, postId);
  }

  toggleRealCommentLike(comment: VkWallCommentItem): Promise<void> {
    return moderation.toggleRealCommentLike(this, comment);
  }

  replyToRealComment(comment: VkWallCommentItem, text: string): Promise<void> {
    return moderation.replyToRealComment(this, comment, text);
  }

  deleteRealComment(comment: VkWallCommentItem): Promise<boolean> {
    return moderation.deleteRealComment(this, comment);
  }

  openWallPostComments(post: VkSuggestedPostItem): void {
    moderation.openWallPostComments(this, post);
  }

  showAllWallComments(): void {
    moderation.showAllWallComments(this);
  }

  setWallPostsFilter(filter: WallPostFilter): void {
    moderation.setWallPostsFilter(this, filter);
  }

  takeWallReturnDisplayIndex(): number | null {
    return moderation.takeWallReturnDisplayIndex(this);
  }

  _shouldStopPagination(error: unknown): boolean {
    return moderation._shouldStopPagination(error);
  }

  _mergePosts(existing: readonly VkSuggestedPostItem[], page: readonly VkSuggestedPostItem[]): VkSuggestedPostItem[] {
    return moderation._mergePosts(existing, page);
  }

  _visibleSuggestedPosts(groupId: number, posts: readonly VkSuggestedPostItem[]): VkSuggestedPostItem[] {
    return moderation._visibleSuggestedPosts(this, groupId, posts);
  }

  _isSuggestedPostHidden(groupId: number, postId: number): boolean {
    return moderation._isSuggestedPostHidden(this, groupId, postId);
  }

  _isJoinRequestHidden(groupId: number, userId: number): boolean {
    return moderation._isJoinRequestHidden(this, groupId, userId);
  }

  _joinRequestKey(groupId: number, id: number): string {
    return moderation._joinRequestKey(groupId, id);
  }

  // ---- Members and statistics (4.6) ----

  loadCommunityMembers(count: number, options: MembersQuery = {}): Promise<VkCommunityMember[]> {
    return membersStats.loadCommunityMembers(this, count, options);
  }

  loadCommunityStats(days: number): Promise<VkCommunityStats> {
    return membersStats.loadCommunityStats(this, days);
  }

  /** Resolves to whether the ban was made. */
  banCommunityMember(userId: number, comment: string, endDate: number): Promise<boolean> {
    return membersStats.banCommunityMember(this, userId, comment, endDate);
  }

  /** Resolves to whether the ban was lifted. */
  unbanCommunityMember(userId: number): Promise<boolean> {
    return membersStats.unbanCommunityMember(this, userId);
  }

  // ---- Preferences, tabs and badges (4.7) ----

  setTab(tab: number): void {
    tabs.setTab(this, tab);
  }

  showSettings(): void {
    tabs.showSettings(this);
  }

  hideSettings(): void {
    tabs.hideSettings(this);
  }

  setThemeMode(mode: ThemeMode): void {
    preferences.setThemeMode(this, mode);
  }

  setHideGroupChats(value: boolean): void {
    preferences.setHideGroupChats(this, value);
  }

  setDialogsUnreadOnly(value: boolean): void {
    preferences.setDialogsUnreadOnly(this, value);
  }

  setKeepDialogsUnreadOnOpen(value: boolean): void {
    preferences.setKeepDialogsUnreadOnOpen(this, value);
  }

  setSuppressOutgoingTypingStatus(value: boolean): void {
    preferences.setSuppressOutgoingTypingStatus(this, value);
  }

  setSendOnEnter(value: boolean): void {
    preferences.setSendOnEnter(this, value);
  }

  setShowBottomBadges(value: boolean): void {
    preferences.setShowBottomBadges(this, value);
  }

  setLocalNotificationsEnabled(value: boolean): void {
    preferences.setLocalNotificationsEnabled(this, value);
  }

  setNotificationPreviewEnabled(value: boolean): void {
    preferences.setNotificationPreviewEnabled(this, value);
  }

  addQuickReplyTemplate(text: string): void {
    preferences.addQuickReplyTemplate(this, text);
  }

  deleteQuickReplyTemplate(text: string): void {
    preferences.deleteQuickReplyTemplate(this, text);
  }

  get visibleBottomTabs(): number[] {
    return tabs.visibleBottomTabs(this);
  }

  isBottomTabVisible(tab: number): boolean {
    return tabs.isBottomTabVisible(this, tab);
  }

  setBottomTabVisible(tab: number, visible: boolean): void {
    tabs.setBottomTabVisible(this, tab, visible);
  }

  moveBottomTab(tab: number, delta: number): void {
    tabs.moveBottomTab(this, tab, delta);
  }

  reorderBottomTab(tab: number, targetTab: number): void {
    tabs.reorderBottomTab(this, tab, targetTab);
  }

  resetBottomNavigation(): void {
    tabs.resetBottomNavigation(this);
  }

  badgeForTab(tab: number): number {
    return tabs.badgeForTab(this, tab);
  }

  get messageBadge(): number {
    return tabs.messageBadge(this);
  }

  get commentsBadge(): number {
    return tabs.commentsBadge(this);
  }

  get requestsBadge(): number {
    return tabs.requestsBadge(this);
  }

  get suggestedBadge(): number {
    return tabs.suggestedBadge(this);
  }

  get appVersionLabel(): string {
    return preferences.appVersionLabel(this);
  }

  openOstrelSite(): Promise<void> {
    return preferences.openOstrelSite(this);
  }

  openOstrelCommunity(): Promise<void> {
    return preferences.openOstrelCommunity(this);
  }

  _openExternal(uri: string, title: string): Promise<void> {
    return preferences.openExternal(this, uri, title);
  }

  _loadAppSettings(): Promise<void> {
    return preferences.loadAppSettings(this);
  }

  _persistAppSettings(): Promise<void> {
    return preferences.persistAppSettings(this);
  }

  _appSettingsToJson(): JsonMap {
    return appSettingsToJson(preferences.currentAppSettings(this));
  }

  /** The start-up step's name for `_loadAppSettings`. */
  _loadPreferences(): Promise<void> {
    return this._loadAppSettings();
  }

  /** The community-order and clearing steps' name for `_persistAppSettings`. */
  _persistPreferences(): Promise<void> {
    return this._persistAppSettings();
  }

  _sanitizeBottomTabOrder(list: readonly number[]): number[] {
    return _sanitizeBottomTabOrder(list);
  }

  _loadPackageInfo(): Promise<void> {
    return preferences.loadPackageInfo(this);
  }

  _initFcmDeviceCollection(): Promise<void> {
    return pushSync.initFcmDeviceCollection(this);
  }

  _syncFcmDevice(options: SyncFcmDeviceOptions = {}): Promise<void> {
    return pushSync.syncFcmDevice(this, options);
  }

  // ---- In-app update (4.8) ----

  _storeUpdatesFacility: StoreUpdates | null = null;

  /** The store's update facility: the one given in the options, else the one of this platform. */
  get storeUpdates(): StoreUpdates {
    this._storeUpdatesFacility ??= this.options.storeUpdates ?? defaultStoreUpdates(this.config, this.options.http);
    return this._storeUpdatesFacility;
  }

  checkAppUpdate(silent = false): Promise<void> {
    return appUpdate.checkAppUpdate(this, silent);
  }

  startFlexibleAppUpdate(): Promise<void> {
    return appUpdate.startFlexibleAppUpdate(this);
  }

  completeDownloadedAppUpdate(): Promise<void> {
    return appUpdate.completeDownloadedAppUpdate(this);
  }

  markAppUpdatePromptShown(): void {
    appUpdate.markAppUpdatePromptShown(this);
  }

  dismissAppUpdatePrompt(): void {
    appUpdate.dismissAppUpdatePrompt(this);
  }

  openRuStoreAppPage(): Promise<void> {
    return appUpdate.openRuStoreAppPage(this);
  }

  get shouldShowAppUpdateStartupPrompt(): boolean {
    return appUpdate.shouldShowAppUpdateStartupPrompt(this);
  }

  get appUpdateReminderSubtitle(): string {
    return appUpdate.appUpdateReminderSubtitle(this);
  }

  get appUpdateProgress(): number | null {
    return appUpdate.appUpdateProgress(this);
  }

  _applyAppUpdateInfo(info: AppUpdateInfo): void {
    appUpdate._applyAppUpdateInfo(this, info);
  }

  _ensureAppUpdateSubscription(): void {
    appUpdate._ensureAppUpdateSubscription(this);
  }

  _appUpdateErrorLabel(error: unknown): string {
    return appUpdate._appUpdateErrorLabel(error);
  }

  _appUpdateErrorDetails(error: unknown): Record<string, unknown> {
    return appUpdate._appUpdateErrorDetails(error);
  }

  // ==== END moderation, members, statistics, preferences, update ====
}
