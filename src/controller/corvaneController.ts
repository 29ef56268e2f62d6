import type { AppConfigValues } from '../app/appConfig';
import type { ChatMessage } from '../models/chatMessage';
import type { Community } from '../models/community';
import type { Conversation } from '../models/conversation';
import type { VkAttachment } from '../models/vkAttachment';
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
import { eventSequence } from '../services/longpoll/eventSequence';
import type { VkDirectLongPollService } from '../services/longpoll/vkDirectLongPollService';
import type { NotificationService } from '../services/notifications/lazyNotificationService';
import type { NotificationTap } from '../services/notifications/notificationTap';
import type { PushRegistration } from '../services/push/lazyFcmDeviceService';
import type { LocalCache } from '../services/localCache/localCache';
import type { SecureStore } from '../services/secureStore';
import type { PendingMessagePhoto } from '../services/vk/pendingMessagePhoto';
import type { CallPriority } from '../services/vk/callPacer';
import type { VkApiClient } from '../services/vk/vkApiClient';
import type { VkApiException } from '../services/vk/vkApiException';
import * as account from './account';
import { signInFlows } from './signInArea';
import { ActiveCommunityView } from './activeCommunityView';
import type { CommunityState } from './communityState';
import * as communityStates from './communityStates';
import * as connectivity from './connectivity';
import type { CorvaneControllerOptions } from './controllerOptions';
import { resolveControllerServices } from './controllerServices';
import type { CommunitySortMode, ThemeMode, WallPostFilter } from './controllerTypes';
import type { ChangeInFlight } from './changesInFlight';
import * as chatHistory from './chatHistory';
import * as conversations from './conversations';
import * as drafts from './drafts';
import * as lifecycle from './lifecycle';
import * as localData from './localData';
import type { CacheWriter } from './cacheWriter';
import * as outbox from './outbox';
import type { ForwardResult, OutboxEntry, OutboxState, SendResult } from './outbox';
import * as realtime from './realtime';
import * as listeners from './listeners';
import * as runFrame from './runFrame';
import * as typing from './typing';
import type { JsonMap } from '../models/readers';
import type { VkCommunityMember } from '../models/vkCommunityMember';
import type { VkCommunityStats } from '../models/vkCommunityStats';
import type { StoreUpdates } from '../platform/storeUpdates';
import { _sanitizeBottomTabOrder, appSettingsToJson } from './appSettings';
import { appUpdateArea } from './appUpdateArea';
import type { SeriesResult } from './commentThreads';
import { canResumeBulkApproval, type BulkApprovalState } from './bulkApprovalState';
import type { CommunityManagers, MembersQuery } from './membersStats';
import type { PostSummary } from './postSummaries';
import type * as ModerationTools from './moderationTools';
import type { BannedPage, BanOptions } from '../services/vk/memberMethods';
import { banRefusal } from './banRefusal';
import { membersArea } from './membersArea';
import type { PublishSuggestedPostOptions } from './moderation';
import { moderationArea } from './moderationArea';
import * as moderationViews from './moderationViews';
import * as preferences from './preferences';
import * as pushSync from './pushSync';
import * as tabs from './tabs';
import type * as TeamInbox from './teamInbox';
import type { AdminAuthorLookUp } from './adminAuthors';
import type { ConversationsFilter } from '../services/vk/messagingMethods';

/** Arguments of the push-registration synchronisation; every field is optional. */
export interface SyncFcmDeviceOptions {
  readonly clearVkUser?: boolean;
  /**
   * An empty list is a value of its own, different from null and from leaving the field out, so
   * test for null and undefined here and not for length.
   */
  readonly communityIdsOverride?: readonly number[] | null;
  readonly fcmToken?: string | null;
  /**
   * False is a real setting here, so a truthiness test would confuse it with null or an absent
   * field.
   */
  readonly notificationsEnabledOverride?: boolean | null;
}

/**
 * The application's run-time state and every user operation. What belongs to one connected
 * community lives in that community's `CommunityState`; the fields of the active community's
 * (its lists, open dialog, paging) read and write through the same names here (see
 * `ActiveCommunityView`). The class keeps the account, the preferences, the update state and which
 * community is active; each area's operations live in a module of their own and the methods here
 * only delegate to them. Fields with a leading underscore are internal to the controller and its area modules.
 */
export class CorvaneController extends ActiveCommunityView {
  readonly options: CorvaneControllerOptions;
  readonly config: AppConfigValues;
  readonly clock: Clock;
  readonly api: VkApiClient;
  /** The same client for work nobody waits for on screen (unread figures, look-ups): it queues after the user's calls. */
  readonly _soonApi: VkApiClient;
  readonly store: SecureStore;
  readonly notifications: NotificationService;
  readonly fcm: PushRegistration;
  readonly connectivity: ConnectivityMonitor;
  readonly appLinks: AppLinkReceiver;
  readonly urlLauncher: UrlLauncher;
  readonly packageInfo: PackageInfoSource;
  readonly systemBars: SystemBars;
  readonly lifecycle: AppLifecycle;
  /** What the console keeps on the device between runs. */
  readonly localCache: LocalCache;
  readonly _randomState: () => string;
  readonly _createLongPoll: (priority: () => CallPriority) => Promise<VkDirectLongPollService>;

  // Run frame, connectivity
  isOnline = true;
  /** The app is in front (not in the background). */
  inForeground = true;
  _communityEpoch = 0;
  busy = false;
  error: string | null = null;

  // Account and communities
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
  /** Each connected community's state, by group id. */
  readonly _states = new Map<number, CommunityState>();
  /** What the screens read while no community is connected. */
  readonly _detachedState: CommunityState;
  /** Connected communities, the one used last first. */
  _recentCommunityIds: readonly number[] = [];

  /** The dialog whose next opening starts at a found message, not at the newest one. */
  _chatHistoryDetachedPeer: number | null = null;

  // Drafts and sending, for every community
  /** Composer texts not sent, by "community id:peer id"; replaced as a whole on every change. */
  messageDrafts: ReadonlyMap<string, string> = new Map<string, string>();
  /**
   * Messages on their way out, oldest first: a chat shows the bubble of each (by `localId`) in its
   * dialog as `sending`, or as `unconfirmed` with a retry. Replaced as a whole on every change.
   */
  outbox: readonly OutboxEntry[] = [];
  /** Forwards whose answer was lost, by what they forward and where: a repeat reuses the `random_id`. */
  readonly _unconfirmedForwards = new Map<string, number>();
  _typingTimer: TimerHandle | null = null;

  // What is kept on the device between runs
  /**
   * The VK user id whose part of the local cache is read and written: the account the stored token
   * signs in. Null while none is known, and after a new sign-in until VK names its account.
   */
  _cacheAccountId: number | null = null;
  /** The account whose outbox and drafts a new sign-in set aside until VK names the account signed in. */
  _setAsideAccountId: number | null = null;
  /** The drafts the device holds, as this run last read or wrote them ("community id:peer id"). */
  _keptDrafts: ReadonlyMap<string, string> = new Map<string, string>();
  _cacheWriter: CacheWriter | null = null;
  /** How far the active community's dialogs list is scrolled, as the list last told. */
  _dialogsScrollTop = 0;
  /** Where a community's dialogs list goes back to, once, after a restart. */
  _restoredDialogsScroll: { readonly communityId: number; readonly top: number } | null = null;

  /** Edits and deletions on their way to VK, re-applied onto every history the chat takes in. */
  _changesInFlight: readonly ChangeInFlight[] = [];
  /** History loads started so far, numbering each so a change knows which loads predate it. */
  _historyLoads = 0;

  // Real time of all communities
  /** Numbers the events of every community's listener apart (notification ids). */
  readonly _eventSequence = eventSequence();
  /** Set while the app has been in the background longer than the platform allows: nothing listens. */
  _listenersSuspended = false;
  _backgroundTimer: TimerHandle | null = null;
  _unreadCheckTimer: TimerHandle | null = null;

  // The shared inbox: VK's filter of the dialogs list, the administrators who wrote
  dialogsFilter: ConversationsFilter = 'all';
  /** Administrators named by the communities' answers, by user id; null for one VK gives no profile for. Replaced as a whole. */
  adminAuthors: ReadonlyMap<number, VkUserProfile | null> = new Map<number, VkUserProfile | null>();
  readonly _adminAuthorLookUp: AdminAuthorLookUp = { wanted: new Set<number>(), asked: new Set<number>() };

  // Tabs
  tab = 0;
  settingsVisible = false;

  // Moderation beyond the lists, each naming its community: the bulk approval, the managers, post summaries
  /** The last "Одобрить все" run, while it runs and after it stopped or ended. */
  bulkApproval: BulkApprovalState | null = null;
  communityManagers: CommunityManagers | null = null;
  /** By owner and post id; kept for the whole run. */
  _postSummaries: ReadonlyMap<string, PostSummary> = new Map<string, PostSummary>();

  // Preferences
  hideGroupChats = false;
  dialogsUnreadOnly = false;
  keepDialogsUnreadOnOpen = false;
  suppressOutgoingTypingStatus = false;
  sendOnEnter = false;
  communitySortMode: CommunitySortMode = 'alphabetical';
  themeMode: ThemeMode = 'system';
  /**
   * The values are tab numbers and their positions are places in the bar: [0, 2, 1, 3, 4] would
   * put tab 2 in second place. `_sanitizeBottomTabOrder` is there for lists that come from
   * elsewhere.
   */
  bottomTabOrder: readonly number[] = [0, 1, 2, 3, 4];
  /**
   * Kept apart from `bottomTabOrder`, so a hidden tab can still have a place in the order.
   */
  hiddenBottomTabs: ReadonlySet<number> = new Set<number>();
  showBottomBadges = true;
  localNotificationsEnabled = true;
  notificationPreviewEnabled = true;
  quickReplyTemplates: readonly string[] = [];
  appVersion: string | null = null;
  appBuildNumber: string | null = null;

  // In-app update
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
  /**
   * Zero until a size is known. Dividing the downloaded bytes by it at that point gives NaN (0 /
   * 0), so use `appUpdateProgress`, whose result can be null, in place of a division in a screen.
   */
  appUpdateTotalBytes = 0;
  appUpdateStatus: string | null = null;
  appUpdateError: string | null = null;

  // Subscriptions and timers, each cancelled by dispose
  _lifecycleSubscription: Unsubscribe | null = null;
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
    this._soonApi = services.api.withPriority('soon');
    this.store = services.store;
    this.notifications = services.notifications;
    this.fcm = services.fcm;
    this.connectivity = services.connectivity;
    this.appLinks = services.appLinks;
    this.urlLauncher = services.urlLauncher;
    this.packageInfo = services.packageInfo;
    this.systemBars = services.systemBars;
    this.lifecycle = services.lifecycle;
    this.localCache = services.localCache;
    this._randomState = services.randomState;
    this._createLongPoll = (priority) => services.createLongPoll({ api: services.api.withPriority(priority), sequence: this._eventSequence });
    this._detachedState = communityStates.createCommunityState(this, 0, null);
  }

  override _activeState(): CommunityState {
    return communityStates.activeState(this);
  }

  // ---- Start-up, run frame, errors, lifecycle ----

  get hasUserToken(): boolean {
    // A missing token and an empty one count the same, so callers need only this test before a
    // request that needs the user.
    return this.userToken !== null && this.userToken !== '';
  }

  /**
   * When the cache saved what the current view shows, while VK has not answered for it (the app
   * bar says since when); null when the view shows VK's own answer.
   */
  get shownFromCacheAt(): number | null {
    return localData.shownFromCacheAt(this);
  }

  /** The dialogs list tells how far it is scrolled; kept with where the user is, without a notification. */
  noteDialogsScrollTop(top: number): void {
    if (!Number.isFinite(top) || top === this._dialogsScrollTop) return;
    this._dialogsScrollTop = top;
    this._cacheWriter?.scan();
  }

  /** Where the community's dialogs list stood before a restart, once; null otherwise. */
  takeRestoredDialogsScroll(communityId: number): number | null {
    const restored = this._restoredDialogsScroll;
    if (restored === null || restored.communityId !== communityId) return null;
    this._restoredDialogsScroll = null;
    return restored.top;
  }

  get hasRealCommunity(): boolean {
    // Tests the resolved object and not the id, so an `activeCommunityId` for which
    // `activeCommunity` finds nothing gives false.
    return this.activeCommunity !== null;
  }

  /** A community is connected but no account is signed in (the sign-in expired): no list can load. */
  get needsSignIn(): boolean {
    return this.activeCommunity !== null && !this.hasUserToken;
  }

  /**
   * Separate from the constructor because start-up is asynchronous and a constructor cannot be
   * awaited. Until it has done its work, the fields hold the defaults written above.
   */
  init(): Promise<void> {
    return lifecycle.init(this);
  }

  override dispose(): void {
    // The subscriptions and timers are ended while the base class still works. In the reverse
    // order, anything that notifies listeners during this clean-up would reach a notifier already
    // disposed of.
    lifecycle.dispose(this);
    super.dispose();
  }

  didChangeAppLifecycleState(state: AppLifecycleState): void {
    lifecycle.didChangeAppLifecycleState(this, state);
  }

  _restoreAndroidSystemUiAfterExternalActivity(): Promise<void> {
    return lifecycle.restoreSystemUiAfterExternalActivity(this);
  }

  /**
   * Clears the general error only. `wallPostsError`, `appUpdateError` and
   * `messagesUnavailableReason` have fields of their own and stay as they are.
   */
  dismissError(): void {
    this.error = null;
    this.notifyListeners();
  }

  /**
   * Differs from `_addDiagnostic` in that it also notifies the listeners, which the plain call
   * leaves to its caller.
   */
  logUiAction(title: string, body: string): void {
    this._addDiagnostic(title, body);
    this.notifyListeners();
  }

  /**
   * Takes the action as a function, not as a promise already under way, so that `runFrame.run`
   * decides when it starts and can set up its state first.
   */
  _run(label: string, action: () => Promise<void>, options?: runFrame.RunOptions): Promise<void> {
    return runFrame.run(this, label, action, options);
  }

  _setError(text: string): void {
    runFrame.setError(this, text);
  }

  _userFacingError(failure: unknown): string {
    return runFrame.userFacingError(this, failure);
  }

  /** Marks the messages of a community (the active one unless named) unavailable after a refusal. */
  _applyVkErrorState(label: string, exception: VkApiException, messagesScope: boolean, stopDirectLongPoll = true, state = this._activeState()): void {
    runFrame.applyVkErrorState(this, label, exception, messagesScope, stopDirectLongPoll, state);
    // A rate limit's mark lifts itself: its restart is scheduled (after the code for it has loaded).
    if (exception.isRateLimit) runFrame.startTask('realtime.cooldown', () => realtime.realtimeEvents().then((events) => events.noteVkErrorState(this, state, exception)));
  }

  _handleAuthExpired(exception: VkApiException): Promise<void> {
    return runFrame.handleAuthExpired(this, exception);
  }

  /**
   * Both parts are needed. If work began for community 5 at epoch 3, and the user has left and
   * come back so that the epoch is now 5, the ids match but 3 is not 5, and the late answer is
   * refused. With no active community the optional access gives undefined, which equals no id, so
   * the result is false.
   */
  _isActiveCommunitySnapshot(community: Community, epoch: number): boolean {
    return epoch === this._communityEpoch && this.activeCommunity?.id === community.id;
  }

  _resetPagination(): void {
    runFrame.resetPagination(this);
  }

  /**
   * Passes no controller on, so unlike `logUiAction` it tells no listener of the entry.
   */
  _addDiagnostic(title: string, body: string): void {
    runFrame.addDiagnostic(title, body);
  }

  _initConnectivity(): Promise<void> {
    return connectivity.initConnectivity(this);
  }

  _applyConnectivity(kinds: readonly NetworkKind[], withLogging: boolean): void {
    connectivity.applyConnectivity(this, kinds, withLogging);
  }

  // ---- Account and communities ----

  get activeCommunity(): Community | null {
    return account.activeCommunity(this);
  }

  get activeCommunityName(): string {
    // The fallback applies when there is no active community. A community whose name is an empty
    // string keeps that empty name, because `??` replaces only null and undefined.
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

  /**
   * Sorted from the current `communitySortMode` at each read, so a change of mode needs no change
   * to `communities`. A loop should read it once and keep the result.
   */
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
    return signInFlows.run((flows) => flows.completeUserLogin(this, input));
  }

  _saveUserTokenAndLoad(token: string, body: string): Promise<boolean> {
    return signInFlows.run((flows) => flows.saveUserTokenAndLoad(this, token, body));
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

  /**
   * Gets no controller, so the communities to look in have to be handed over. With `fallback` left
   * out, an empty list is used and `primary` is the one source.
   */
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

  /**
   * Returns no promise, unlike `addCommunity` and `removeCommunity`. Code that depends on the data
   * of the newly selected community has to watch the state, as there is nothing to await.
   */
  selectCommunity(groupId: number): void {
    account.selectCommunity(this, groupId);
  }

  _refreshCurrentTabForActiveCommunity(): Promise<void> {
    return account.refreshCurrentTabForActiveCommunity(this);
  }

  /**
   * Passes the sort mode as a plain argument, so the sorting function depends on no other
   * controller state and can order a list that is not in `communities`.
   */
  _sortCommunitiesForDisplay(list: readonly Community[]): readonly Community[] {
    return account.sortCommunitiesForDisplay(list, this.communitySortMode);
  }

  setCommunitySortMode(mode: CommunitySortMode): void {
    account.setCommunitySortMode(this, mode);
  }

  clearLocalData(): Promise<void> {
    return signInFlows.run((flows) => flows.clearLocalData(this));
  }

  _initAppLinks(): Promise<void> {
    return signInFlows.run((flows) => flows.initAppLinks(this));
  }

  _handleOAuthAppLink(uri: string): Promise<void> {
    return signInFlows.run((flows) => flows.handleOAuthAppLink(this, uri));
  }

  // ---- Conversations and chat state ----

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
    // The history has to be reset before the opening starts. Otherwise older pages of the previous
    // dialog could be joined to the new window. It is done even when the same dialog is opened
    // again.
    chatHistory.beginDialog(this);
    return conversations.openConversation(this, conversation);
  }

  closeConversation(): void {
    conversations.closeConversation(this);
  }

  /** Loads the open dialog's history again, keeping what the cache shows of it until VK's arrives. */
  _reopenConversation(conversation: Conversation): Promise<void> {
    return conversations.openConversation(this, conversation);
  }

  /** The open dialog's messages as the chat shows them: older pages and what slid out of the window, then `messages`. */
  get chatMessages(): readonly ChatMessage[] {
    // Goes through `currentChatHistory` and not the `_chatHistory` field, as do the three getters
    // that follow. All four answers therefore rest on the same lookup, and a direct read of the
    // field would bypass it.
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
  async loadNewerMessages(): Promise<void> {
    if (!this.hasNewerMessages) return;
    await (await import('./detachedHistory')).loadNewerMessages(this);
  }

  /** Brings the open dialog's latest messages at once, when the chat does not reach them. */
  async showNewestMessages(): Promise<void> {
    if (!this.hasNewerMessages) return;
    await (await import('./detachedHistory')).showNewestMessages(this);
  }

  /** The unsent text of a dialog of the community (the active one unless named); empty when there is none. */
  messageDraft(peerId: number, communityId: number | null = this.activeCommunityId): string {
    return drafts.messageDraft(this, peerId, communityId);
  }

  /**
   * A composer that saves late should name the community in which the text was typed. If typing
   * began in community 12 and the user has since moved to 20, a call without the third argument
   * files the text under 20.
   */
  setMessageDraft(peerId: number, text: string, communityId: number | null = this.activeCommunityId): void {
    drafts.setMessageDraft(this, peerId, text, communityId);
  }

  markConversationAsRead(conversation: Conversation): Promise<void> {
    return conversations.markConversationAsRead(this, conversation);
  }

  /**
   * Despite its name this stores no text: it goes to the typing module, which deals with the
   * typing activity shown to the other side. Keeping the draft is the work of `setMessageDraft`,
   * so a composer needs both calls.
   */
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
    // The request is passed as a function so that `editShownMessage` can act around it. A direct
    // call to `conversations.editMessage` would leave out the history module, which holds the
    // older pages that are not in `messages`.
    return chatHistory.editShownMessage(this, message, () => conversations.editMessage(this, message, text, newPhotos, keptAttachments));
  }

  /** True when VK deleted the message. */
  deleteMessage(message: ChatMessage, forAll = false): Promise<boolean> {
    // Wrapped for the same reason as an edit: the message may lie in an older page and not in the
    // current window. Unless the caller asks otherwise, `forAll` is false, so deletion for both
    // sides has to be requested expressly.
    return chatHistory.deleteShownMessage(this, message, () => conversations.deleteMessage(this, message, forAll));
  }

  /** `unconfirmed` when the answer was lost: the same forward again cannot make a second copy. */
  forwardMessage(message: ChatMessage, targetPeerId: number, targetCommunity: Community | null): Promise<ForwardResult> {
    return conversations.forwardMessage(this, message, targetPeerId, targetCommunity);
  }

  deleteConversation(conversation: Conversation): Promise<void> {
    return conversations.deleteConversation(this, conversation);
  }

  /**
   * Hands the matches to the caller, as this class has no field for them. A screen that sends a
   * second query before the first has answered must itself drop the outdated result.
   */
  searchMessages(query: string): Promise<ChatMessage[]> {
    return conversations.searchMessages(this, query);
  }

  /** Opens the dialog of a found message at it; what that needs loads with the first such opening. */
  async openSearchMessage(message: ChatMessage): Promise<void> {
    await (await import('./detachedHistory')).openSearchMessage(this, message);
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

  /**
   * Takes the community and the peer as arguments, so the read mark stays tied to the dialog it
   * was asked for even if the user moves on in the meantime.
   */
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

  // ---- Real-time events of every community, their counts and health ----

  /** Starts the listeners that should run and stops the others (the name of the one listener's start). */
  _startDirectLongPoll(): void {
    listeners.syncListeners(this);
  }

  /** Stops every community's listener. */
  _stopDirectLongPoll(): Promise<void> {
    return listeners.stopAllListeners(this);
  }

  _handleRealtimeEvent(event: DirectLongPollEvent, state = this._activeState()): Promise<void> {
    return realtime.realtimeEvents().then((events) => events.handleRealtimeEvent(this, state, event));
  }

  _requestConfirmingReloads(community: Community, peerId: number): Promise<void> {
    return realtime.realtimeEvents().then((events) => events.requestConfirmingReloads(this, community, peerId));
  }

  /** Restarts the active community's real time at once when it is down (started; its code may still load). */
  _restartRealtimeNow(): void {
    runFrame.startTask('realtime.restart', () => realtime.realtimeEvents().then((events) => events.restartRealtimeNow(this)));
  }

  _resumeRealtime(): void {
    runFrame.startTask('realtime.resume', () => realtime.realtimeEvents().then((events) => events.resumeRealtime(this)));
  }

  _openNotificationTarget(tap: NotificationTap): Promise<void> {
    return realtime.realtimeEvents().then((events) => events.openNotificationTarget(this, tap));
  }

  /** The community's dialogs with unread messages (VK's figure kept current); 0 for one not connected. */
  unreadDialogsOf(groupId: number): number {
    return communityStates.stateOf(this, groupId)?.unread.count ?? 0;
  }

  /** The community's dialogs waiting for its answer (VK's figure kept current); 0 for one not connected. */
  unansweredDialogsOf(groupId: number): number {
    return communityStates.stateOf(this, groupId)?.unanswered.count ?? 0;
  }

  /** The shared inbox's operations, loaded when first used: the first screen needs none of them. */
  _teamInbox(): Promise<typeof TeamInbox> {
    return import('./teamInbox');
  }

  /** Shows the dialogs VK gives for the filter; the list loads again from its first page. */
  async setDialogsFilter(filter: ConversationsFilter): Promise<void> {
    return (await this._teamInbox()).setDialogsFilter(this, filter);
  }

  /** True when VK took the mark. */
  async markConversationImportant(conversation: Conversation, important: boolean): Promise<boolean> {
    return (await this._teamInbox()).markConversationImportant(this, conversation, important);
  }

  /** True when VK took the mark; `false` puts the dialog back among the unanswered. */
  async markConversationAnswered(conversation: Conversation, answered: boolean): Promise<boolean> {
    return (await this._teamInbox()).markConversationAnswered(this, conversation, answered);
  }

  /** Names the administrators who wrote answers a screen shows (`adminAuthors`), each asked of VK once. */
  nameAdminAuthors(ids: readonly number[]): void {
    if (ids.some((id) => id > 0 && id !== this.currentUser?.userId && !this.adminAuthors.has(id))) runFrame.startTask('admins.want', () => import('./adminAuthors').then((m) => m.wantAdminAuthors(this, ids)));
  }

  /** Whether a connected community other than the active one has unread dialogs. */
  get hasUnreadElsewhere(): boolean {
    const active = this.activeCommunity?.id;
    return this.communities.some((community) => community.id !== active && this.unreadDialogsOf(community.id) > 0);
  }


  // ==== BEGIN moderation, members, statistics, preferences, update ====

  // ---- Wall, comments, suggested posts, join requests ----


  refreshWallPosts(silent = false): Promise<void> {
    return moderationArea.run((area) => area.refreshWallPosts(this, silent));
  }

  refreshComments(silent = false): Promise<void> {
    return moderationArea.run((area) => area.refreshComments(this, silent));
  }

  refreshJoinRequests(silent = false): Promise<void> {
    return moderationArea.run((area) => area.refreshJoinRequests(this, silent));
  }

  refreshSuggestedPosts(silent = false): Promise<void> {
    return moderationArea.run((area) => area.refreshSuggestedPosts(this, silent));
  }

  loadMoreWallPosts(): Promise<void> {
    return moderationArea.run((area) => area.loadMoreWallPosts(this));
  }

  loadMoreComments(): Promise<void> {
    return moderationArea.run((area) => area.loadMoreComments(this));
  }

  loadMoreJoinRequests(): Promise<void> {
    return moderationArea.run((area) => area.loadMoreJoinRequests(this));
  }

  loadMoreSuggestedPosts(): Promise<void> {
    return moderationArea.run((area) => area.loadMoreSuggestedPosts(this));
  }

  approveRealJoinRequest(userId: number): Promise<boolean> {
    return moderationArea.run((area) => area.approveRealJoinRequest(this, userId));
  }

  declineRealJoinRequest(userId: number): Promise<boolean> {
    return moderationArea.run((area) => area.declineRealJoinRequest(this, userId));
  }

  publishRealSuggestedPost(post: VkSuggestedPostItem, options: PublishSuggestedPostOptions = {}): Promise<boolean> {
    return moderationArea.run((area) => area.publishRealSuggestedPost(this, post, options));
  }

  deleteRealSuggestedPost(postId: number): Promise<boolean> {
    return moderationArea.run((area) => area.deleteRealSuggestedPost(this, postId));
  }

  /** Resolves to whether VK took the edit. */
  editRealWallPost(post: VkSuggestedPostItem, text: string): Promise<boolean> {
    return moderationArea.run((area) => area.editRealWallPost(this, post, text));
  }

  deleteRealWallPost(postId: number): Promise<boolean> {
    return moderationArea.run((area) => area.deleteRealWallPost(this, postId));
  }

  toggleRealCommentLike(comment: VkWallCommentItem): Promise<void> {
    return moderationArea.run((area) => area.toggleRealCommentLike(this, comment));
  }

  /** Resolves to whether VK took the reply. */
  replyToRealComment(comment: VkWallCommentItem, text: string): Promise<boolean> {
    return moderationArea.run((area) => area.replyToRealComment(this, comment, text));
  }

  /** The rarer moderation tools, loaded when first used: most runs never need them. */
  _moderationTools(): Promise<typeof ModerationTools> {
    return import('./moderationTools');
  }

  async loadMoreReplies(comment: VkWallCommentItem): Promise<boolean> {
    return (await this._moderationTools()).loadMoreReplies(this, comment);
  }

  async restoreRealComment(comment: VkWallCommentItem): Promise<boolean> {
    return (await this._moderationTools()).restoreRealComment(this, comment);
  }

  async authorRecentComments(authorId: number): Promise<VkWallCommentItem[]> {
    return (await this._moderationTools()).authorRecentComments(this, authorId);
  }

  async deleteAuthorRecentComments(authorId: number): Promise<SeriesResult> {
    return (await this._moderationTools()).deleteAuthorRecentComments(this, authorId);
  }

  async approveAllJoinRequests(): Promise<boolean> {
    return (await this._moderationTools()).approveAllJoinRequests(this);
  }

  get canResumeBulkApproval(): boolean {
    return canResumeBulkApproval(this);
  }

  dismissBulkApproval(): void {
    if (this.bulkApproval === null || this.bulkApproval.running) return;
    this.bulkApproval = null;
    this.notifyListeners();
  }

  async loadPostSummaries(postIds: readonly number[]): Promise<ReadonlyMap<number, PostSummary>> {
    return (await this._moderationTools()).loadPostSummaries(this, postIds);
  }

  /** The sentence a screen shows for a failure it was handed (VK's refusals in Russian). */
  describeFailure(failure: unknown): string {
    return this._userFacingError(failure);
  }

  deleteRealComment(comment: VkWallCommentItem): Promise<boolean> {
    return moderationArea.run((area) => area.deleteRealComment(this, comment));
  }

  openWallPostComments(post: VkSuggestedPostItem): void {
    moderationViews.openWallPostComments(this, post);
  }

  showAllWallComments(): void {
    moderationViews.showAllWallComments(this);
  }

  setWallPostsFilter(filter: WallPostFilter): void {
    moderationViews.setWallPostsFilter(this, filter);
  }

  takeWallReturnDisplayIndex(): number | null {
    return moderationViews.takeWallReturnDisplayIndex(this);
  }

  _shouldStopPagination(error: unknown): boolean {
    return moderationViews._shouldStopPagination(error);
  }

  _mergePosts(existing: readonly VkSuggestedPostItem[], page: readonly VkSuggestedPostItem[]): VkSuggestedPostItem[] {
    return moderationViews._mergePosts(existing, page);
  }

  _visibleSuggestedPosts(groupId: number, posts: readonly VkSuggestedPostItem[]): VkSuggestedPostItem[] {
    return moderationViews._visibleSuggestedPosts(this, groupId, posts);
  }

  _isSuggestedPostHidden(groupId: number, postId: number): boolean {
    return moderationViews._isSuggestedPostHidden(this, groupId, postId);
  }

  _isJoinRequestHidden(groupId: number, userId: number): boolean {
    return moderationViews._isJoinRequestHidden(this, groupId, userId);
  }

  _joinRequestKey(groupId: number, id: number): string {
    return moderationViews._joinRequestKey(groupId, id);
  }

  // ---- Members and statistics ----

  loadCommunityMembers(count: number, options: MembersQuery = {}): Promise<VkCommunityMember[]> {
    return membersArea.run((area) => area.loadCommunityMembers(this, count, options));
  }

  loadCommunityStats(days: number): Promise<VkCommunityStats> {
    return membersArea.run((area) => area.loadCommunityStats(this, days));
  }

  /** Resolves to whether the ban was made. */
  banCommunityMember(userId: number, comment: string, endDate: number, options?: BanOptions): Promise<boolean> {
    return membersArea.run((area) => area.banCommunityMember(this, userId, comment, endDate, options));
  }

  /** Why the user cannot be banned here (the account itself, a manager); null when they can. */
  banRefusal(userId: number): string | null {
    return banRefusal(this, userId);
  }

  async loadCommunityManagers(): Promise<ReadonlyMap<number, string>> {
    return (await this._moderationTools()).loadCommunityManagers(this);
  }

  async resolveUserScreenName(screenName: string): Promise<number | null> {
    return (await this._moderationTools()).resolveUserScreenName(this, screenName);
  }

  loadBannedPage(offset: number): Promise<BannedPage> {
    return membersArea.run((area) => area.loadBannedPage(this, offset));
  }

  /** Resolves to whether the ban was lifted. */
  unbanCommunityMember(userId: number): Promise<boolean> {
    return membersArea.run((area) => area.unbanCommunityMember(this, userId));
  }

  // ---- Preferences, tabs and badges ----

  setTab(tab: number): void {
    // `tab` is a plain field, and assigning it directly tells no listener and skips the work of
    // the tabs module. Change it through this method.
    tabs.setTab(this, tab);
  }

  showSettings(): void {
    tabs.showSettings(this);
  }

  hideSettings(): void {
    tabs.hideSettings(this);
  }

  /**
   * The preference fields can be written from outside, but a plain assignment neither notifies nor
   * saves. Screens should go through this and the setters that follow.
   */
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

  /**
   * Identifies the template by its text and not by its index, so two equal texts could not be told
   * apart.
   */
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

  /**
   * `delta` is a distance relative to the tab's present place. `reorderBottomTab`, in contrast,
   * takes the number of another tab as its target, so the two arguments are not interchangeable.
   */
  moveBottomTab(tab: number, delta: number): void {
    tabs.moveBottomTab(this, tab, delta);
  }

  reorderBottomTab(tab: number, targetTab: number): void {
    tabs.reorderBottomTab(this, tab, targetTab);
  }

  resetBottomNavigation(): void {
    tabs.resetBottomNavigation(this);
  }

  /**
   * Takes a tab number, not a place in the bar. After a reorder the two differ, so a loop over
   * `visibleBottomTabs` must pass the value and not the loop index.
   */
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
    // Works in two steps: the fields are gathered into a settings object, then that object is
    // turned into JSON. A new preference has to be added to both, or it is missing from the result
    // without any error.
    return appSettingsToJson(preferences.currentAppSettings(this));
  }

  /** The start-up step's name for `_loadAppSettings`. */
  _loadPreferences(): Promise<void> {
    // Calls the method and not the module, so a subclass or test that replaces `_loadAppSettings`
    // changes what this name does as well.
    return this._loadAppSettings();
  }

  /** The community-order and clearing steps' name for `_persistAppSettings`. */
  _persistPreferences(): Promise<void> {
    return this._persistAppSettings();
  }

  _sanitizeBottomTabOrder(list: readonly number[]): number[] {
    // The bare name refers to the imported function, since a method is reachable only through
    // `this`. The call is therefore not recursive, and writing `this.` in front of it would make
    // it so, without end.
    return _sanitizeBottomTabOrder(list);
  }

  _loadPackageInfo(): Promise<void> {
    return preferences.loadPackageInfo(this);
  }

  _initFcmDeviceCollection(): Promise<void> {
    return pushSync.initFcmDeviceCollection(this);
  }

  /**
   * Called without arguments it passes an empty object, so the overrides are all absent and the
   * module works from the controller's own state.
   */
  _syncFcmDevice(options: SyncFcmDeviceOptions = {}): Promise<void> {
    return pushSync.syncFcmDevice(this, options);
  }

  // ---- In-app update ----

  /** The store's update facility, once the update flow has made it (the one given in the options, else this platform's). */
  _storeUpdatesFacility: StoreUpdates | null = null;


  checkAppUpdate(silent = false): Promise<void> {
    return appUpdateArea.run((area) => area.checkAppUpdate(this, silent));
  }

  startFlexibleAppUpdate(): Promise<void> {
    return appUpdateArea.run((area) => area.startFlexibleAppUpdate(this));
  }

  completeDownloadedAppUpdate(): Promise<void> {
    return appUpdateArea.run((area) => area.completeDownloadedAppUpdate(this));
  }

  openRuStoreAppPage(): Promise<void> {
    return appUpdateArea.run((area) => area.openRuStoreAppPage(this));
  }

  markAppUpdatePromptShown(): void {
    this._appUpdatePromptShown = true;
  }

  dismissAppUpdatePrompt(): void {
    this._appUpdatePromptDismissed = true;
    this.notifyListeners();
  }

  get shouldShowAppUpdateStartupPrompt(): boolean {
    return (this.appUpdateAvailable || this.appUpdateDownloaded) && !this._appUpdatePromptShown && !this._appUpdatePromptDismissed && !this.appUpdateBusy;
  }

  get appUpdateReminderSubtitle(): string {
    if (this.appUpdateDownloaded) return 'Обновление уже скачано. Установи его, чтобы завершить обновление приложения.';
    const code = this.appUpdateVersionCode;
    if (code === null || code < 1) return 'В RuStore доступно обновление приложения. Рекомендуем установить его сейчас.';
    return `В RuStore доступно обновление build ${code}. Рекомендуем установить его сейчас.`;
  }

  /** The download's fraction done, 0..1; null until the store names a total. */
  get appUpdateProgress(): number | null {
    if (this.appUpdateTotalBytes <= 0) return null;
    return Math.min(1, Math.max(0, this.appUpdateBytesDownloaded / this.appUpdateTotalBytes));
  }

  // ==== END moderation, members, statistics, preferences, update ====
}
