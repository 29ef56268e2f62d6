/*
 * Signs a VK account in, keeps its list of connected communities and decides which one is active;
 * the functions take the controller and keep their state on it. A token arrives by pasted text or
 * by an app link, and both routes end in saveUserTokenAndLoad, which stores it, loads the user and
 * the admin groups and then rebuilds the connected list. That list comes from the saved ids, so
 * administering a group does not connect it. Changes to the selection follow one order: memory
 * first, then the store, then listeners and background tasks. Answers that arrive late are checked
 * against the token or the community epoch before they are used.
 */
import { Community } from '../models/community';
import type { VkUserProfile } from '../models/vkUserProfile';
import { RemoteLogger } from '../services/remoteLogger';
import { _parseOAuthParams, buildUserAuthUri, parseUserTokenFromRedirect } from '../services/vk/signIn';
import { VkApiException } from '../services/vk/vkApiException';
import { refreshTab } from './connectivity';
import type { CommunitySortMode } from './controllerTypes';
import type { CorvaneController } from './corvaneController';
import { activeState, dropDisconnectedStates, enterCommunity } from './communityStates';
import { errorText, startTask } from './runFrame';
import { settledAppSettingsWrites } from './preferences';
import { checkUnreadCounts, startUnreadChecks } from './unreadChecks';

const UNRECOGNISED_LOGIN_TEXT = 'Не удалось распознать данные входа. Проверь, что ссылка скопирована полностью.';
const NO_ACCOUNT_TEXT = 'Сначала подключи аккаунт VK.';
const COMMUNITY_KEY_TEXT = 'Это ключ от отдельного сообщества. Для входа нужен аккаунт администратора VK.';
const NOT_CONNECTED_TEXT = 'Сначала добавь паблик в левое меню.';

// ---- Getters ----

export function activeCommunity(controller: CorvaneController): Community | null {
  const { communities, activeCommunityId } = controller;
  // An id that matches nothing falls back to the first community: with 1 and 2 connected and 77
  // selected the result is 1. Null therefore means that the list is empty, which callers use as
  // the test for "nothing connected".
  return communities.find((community) => community.id === activeCommunityId) ?? communities[0] ?? null;
}

export function activeCommunitySubtitle(controller: CorvaneController): string {
  if (controller.activeCommunity !== null) return 'Сообщество ВКонтакте';
  return controller.hasUserToken ? 'Добавь сообщество' : 'Подключи аккаунт VK';
}

export function topTitle(controller: CorvaneController): string {
  // The order is the priority: settings cover everything, an open dialog covers the tab, and only
  // then does the tab decide. topSubtitle checks in the same order, and the two must agree or the
  // bar would mix two screens.
  if (controller.settingsVisible) return 'Настройки';
  const dialog = controller.activeConversation;
  if (dialog !== null) return dialog.title !== '' ? dialog.title : 'Диалог';
  switch (controller.tab) {
    case 0:
      return controller.activeCommunityName;
    case 1:
      return 'Сообщения';
    case 2:
      return controller.selectedWallPost !== null ? 'Комментарии записи' : 'Комментарии';
    case 3:
      return 'Заявки';
    case 4:
      return 'Предложка';
    default:
      return 'Ostrel';
  }
}

export function topSubtitle(controller: CorvaneController): string {
  if (controller.settingsVisible) return 'Параметры приложения';
  if (controller.activeConversation !== null) return 'Диалог VK';
  if (controller.tab === 0) return controller.activeCommunitySubtitle;
  // The comments screen names the post itself, by its words and date.
  return controller.activeCommunityName;
}

export function availableCommunitiesToAdd(controller: CorvaneController): readonly Community[] {
  // Groups that are already connected are left out, and the rest keep the order in which the
  // account's groups were loaded.
  const connected = new Set(controller.communities.map((community) => community.id));
  return controller.adminGroups.filter((group) => !connected.has(group.id));
}

export function userOAuthAppRedirectUri(controller: CorvaneController): string {
  return `vk${controller.config.vkDefaultClientId}://${new URL(controller.config.vkOAuthOrigin).host}/blank.html`;
}

/**
 * The sign-in address with a `state` VK hands back in the redirect. The state is made once per
 * pending sign-in and kept until a link brings it back, so showing the address twice gives one value.
 */
export function userOAuthUrlForClient(controller: CorvaneController, clientId: string | null): string {
  const uri = buildUserAuthUri(clientId, { oauthOrigin: controller.config.vkOAuthOrigin, defaultClientId: controller.config.vkDefaultClientId });
  controller._pendingOAuthState ??= controller._randomState();
  // The state is appended with "&", which relies on the built address already having a query and
  // no fragment. It is encoded so that no character in it can end the parameter early.
  return `${uri.toString()}&state=${encodeURIComponent(controller._pendingOAuthState)}`;
}

// ---- Sign-in ----

/** The user token in a redirect address or pasted text, searched with this build's token prefix. */
export function userTokenFromRedirect(controller: CorvaneController, input: string): string | null {
  return parseUserTokenFromRedirect(input, controller.config.vkUserTokenPrefix);
}

/** Resolves to whether the input held a user token (then taken into use); without one the banner says so. */
export async function completeUserLogin(controller: CorvaneController, input: string): Promise<boolean> {
  const token = userTokenFromRedirect(controller, input) ?? '';
  // Only lengths and a flag are logged, because the pasted text may contain the token itself.
  RemoteLogger.log('auth.user_token_input', {
    raw_user_token_input_length: input.length,
    has_parsed_user_token: token !== '',
    parsed_user_token_length: token.length,
  });
  // False can still come back from here, when the text holds a well-formed token that VK then
  // identifies as a community's key.
  if (token !== '') return controller._saveUserTokenAndLoad(token, 'Можно загружать сообщества и сообщения.');
  RemoteLogger.log('auth.user_token_missing', { raw_user_token_input_length: input.length });
  controller._setError(UNRECOGNISED_LOGIN_TEXT);
  return false;
}

/**
 * Signs in with the token: stores it, loads the account and its communities. False when VK says the
 * token is a community's key: the sign-in that was there before (or none) comes back.
 */
export async function saveUserTokenAndLoad(controller: CorvaneController, token: string, body: string): Promise<boolean> {
  const sourceTitle = 'Аккаунт VK подключён';
  RemoteLogger.log('auth.user_token_save.start', { token_length: token.length, source_title: sourceTitle });
  // Taken before the fields are overwritten, since restoreSignIn needs the earlier token and user
  // if the new token is refused.
  const before = { token: controller.userToken, user: controller.currentUser };
  // Memory is set before the store is written, so a device that cannot save still gets a working
  // sign-in for this run.
  controller.userToken = token;
  controller.userTokenMarkedAsCommunity = false;
  // Whatever route brought the token, a browser sign-in that was pending is over.
  controller._pendingOAuthState = null;
  let storeFailure: unknown = null;
  try {
    await controller.store.saveUserToken(token);
    RemoteLogger.log('auth.user_token_save.stored', { token_length: token.length, source_title: sourceTitle });
  } catch (error) {
    // Held back and not thrown: the account still loads, and the failure goes on the banner as the
    // last step.
    storeFailure = error;
    RemoteLogger.log('auth.user_token_save.error', { token_length: token.length, error: errorText(error) });
  }
  controller._addDiagnostic(sourceTitle, body);
  controller.notifyListeners();
  await controller.loadCurrentUser();
  RemoteLogger.log('auth.user_token_save.current_user_loaded', {
    user_id: controller.currentUser?.userId ?? null,
    has_current_user: controller.currentUser !== null,
  });
  // Not silent, so the user sees the result of the load. The groups request is also the step that
  // reveals a community's key, by setting the mark tested next.
  await controller.loadAdminGroups(false);
  // The token is compared as well: if another sign-in replaced it during the loads, putting back
  // the older state would wipe out the newer one.
  if (controller.userToken === token && controller.userTokenMarkedAsCommunity) {
    await restoreSignIn(controller, before.token, before.user);
    return false;
  }
  RemoteLogger.log('auth.user_token_save.admin_groups_loaded', {
    communities: controller.communities.length,
    active_community_id: controller.activeCommunityId,
  });
  startTask('fcm.sync', () => controller._syncFcmDevice());
  // After signing in again the tab shown (any of them, not only the wall) loads what it could not before.
  if (controller.activeCommunity !== null) await refreshTab(controller, controller.tab);
  // The sign-in works for this run; the user must know it will not survive a restart.
  if (storeFailure !== null) controller._setError(controller._userFacingError(storeFailure));
  return true;
}

/** Puts back the sign-in a refused token replaced, in memory and in the store; the refusal's banner stays. */
async function restoreSignIn(controller: CorvaneController, token: string | null, user: VkUserProfile | null): Promise<void> {
  RemoteLogger.log('auth.user_token_save.community_key_refused', { previous_token_present: token !== null && token !== '' });
  controller.userToken = token;
  controller.currentUser = user;
  controller.userTokenMarkedAsCommunity = false;
  try {
    // The refused token has already been written to the store, so undoing it needs a write as
    // well: delete when there was no sign-in before, otherwise save the old token over it.
    if (token === null || token === '') await controller.store.deleteUserToken();
    else await controller.store.saveUserToken(token);
  } catch (error) {
    // Logged only. Memory already holds the earlier sign-in, and the banner should go on
    // explaining the refusal.
    RemoteLogger.log('auth.user_token_save.restore_error', { error: errorText(error) });
  }
  controller.notifyListeners();
}

export async function loadCurrentUser(controller: CorvaneController): Promise<void> {
  const token = controller.userToken;
  if (token === null || token === '') {
    controller.currentUser = null;
    return;
  }
  // Token and epoch are remembered before the request, so the answer can be matched against the
  // state that asked for it.
  const epoch = controller._communityEpoch;
  try {
    const user = await controller.api.getCurrentUser(token);
    // Drops an answer that arrives after the token or the epoch changed. Without this, a slow
    // reply could put a user back after the local data was cleared.
    if (epoch !== controller._communityEpoch || controller.userToken !== token) return;
    controller.currentUser = user;
    RemoteLogger.log('auth.current_user.loaded', {
      user_id: user?.userId ?? null,
      name: user?.fullName ?? '',
      has_photo: (user?.photoUrl ?? '') !== '',
    });
    controller.notifyListeners();
  } catch (error) {
    // A failed profile load does not end the sign-in: the token stays, currentUser keeps its
    // value, and the caller carries on with the groups.
    RemoteLogger.log('auth.current_user.error', { error: errorText(error) });
  }
}

export async function loadAdminGroups(controller: CorvaneController, silent: boolean): Promise<void> {
  const token = controller.userToken;
  if (token === null || token === '') {
    controller._setError(NO_ACCOUNT_TEXT);
    return;
  }
  await controller._run('Загрузка пабликов', async () => {
    let groups: Community[];
    try {
      groups = await controller.api.getAdminGroups(token);
    } catch (error) {
      // Code 27 is how VK refuses a community's key here. The mark is set only while the same
      // token is in use, and saveUserTokenAndLoad reads it to undo the sign-in. The error is
      // thrown again with the same code and a text meant for the user.
      if (error instanceof VkApiException && error.code === 27) {
        if (controller.userToken === token) controller.userTokenMarkedAsCommunity = true;
        throw new VkApiException(27, COMMUNITY_KEY_TEXT);
      }
      throw error;
    }
    // Signed out or signed in anew meanwhile: these groups belong to another session.
    if (controller.userToken !== token) return;
    // Must be set before the sync below, which reads adminGroups from the controller as its fresh
    // records.
    controller.adminGroups = groups;
    controller.userTokenMarkedAsCommunity = false;
    // Awaited because the push sync, the listener and the unread check that follow work on the
    // communities this rebuilds.
    await controller._syncCommunitiesFromAdminGroups();
    startTask('fcm.sync', () => controller._syncFcmDevice());
    controller._startDirectLongPoll();
    startTask('unread.check', () => checkUnreadCounts(controller, { force: true }));
    startUnreadChecks(controller);
    if (!silent) controller._addDiagnostic('Сообщества найдены', `Доступно сообществ: ${controller.adminGroups.length}.`);
  }, { silent });
}

export async function syncCommunitiesFromAdminGroups(controller: CorvaneController): Promise<void> {
  // The selection in memory wins; the stored id is read only when there is none, as after a start.
  const candidate = controller.activeCommunityId ?? (await controller.store.loadActiveCommunityId());
  const ids = await controller.store.loadSelectedCommunityIds();
  const stored = await controller.store.loadCommunities();
  // Saved ids decide what is connected, so an account with groups but no saved ids ends up with an
  // empty list until the user picks one. Stored records are the fallback for communities the
  // account no longer administers.
  controller.communities = ids.length === 0 ? [] : communitiesFromIds(ids, controller.adminGroups, stored);
  dropDisconnectedStates(controller);
  // Chosen after the new list is in place, because the choice reads controller.communities;
  // against the old list it could return an id that has just been dropped.
  controller.activeCommunityId = controller._pickActiveCommunityId(candidate);
  // Writes back the rebuilt list, so repeated ids and ids without a record leave the store too.
  await controller._persistSelectedCommunities();
  RemoteLogger.log('communities.synced_from_user_token', {
    communities_count: controller.communities.length,
    admin_groups_count: controller.adminGroups.length,
    selected_ids_count: ids.length,
    waiting_for_manual_selection: ids.length === 0,
    active_community_id: controller.activeCommunityId,
    community_ids: controller.communities.slice(0, 50).map((community) => community.id),
  });
}

export function communitiesFromIds(ids: readonly number[], primary: readonly Community[], fallback: readonly Community[] = []): Community[] {
  // Maps give a lookup by id; if a list held the same id twice, its later record would win.
  const primaryById = new Map(primary.map((community) => [community.id, community]));
  const fallbackById = new Map(fallback.map((community) => [community.id, community]));
  const taken = new Set<number>();
  const result: Community[] = [];
  for (const id of ids) {
    if (id < 1 || taken.has(id)) continue;
    const record = primaryById.get(id) ?? fallbackById.get(id);
    if (record === undefined) continue;
    // Marked only once a record is found. For ids [8, 3, 8], with 3 in both lists and 8 only in
    // the fallback, the result is the fallback's 8 followed by the primary's 3.
    taken.add(id);
    result.push(record);
  }
  return result;
}

export function pickActiveCommunityId(controller: CorvaneController, candidate: number | null): number | null {
  const { communities } = controller;
  const first = communities[0];
  if (first === undefined) return null;
  const messageable = (id: number | null): boolean => id !== null && communities.some((community) => community.id === id && community.canMessage);
  // Preference runs from the candidate to the current selection, then to the first community with
  // messages on, then to the first of all. With 1 (messages off) and 2 (messages on), candidate 1
  // yields 2; with both off, the result is 1 whichever candidate was given.
  if (messageable(candidate)) return candidate;
  if (messageable(controller.activeCommunityId)) return controller.activeCommunityId;
  return (communities.find((community) => community.canMessage) ?? first).id;
}

export async function persistSelectedCommunities(controller: CorvaneController): Promise<void> {
  // The writes run one after another, and a failure stops those after it. Records go before the
  // ids that refer to them, so an interrupted save does not leave a new id without its record.
  await controller.store.saveCommunities(controller.communities);
  await controller.store.saveSelectedCommunityIds(controller.communities.map((community) => community.id));
  await controller.store.saveActiveCommunityId(controller.activeCommunityId);
}

/** Saving the selection after a user's change: a store failure is shown, the change in memory stays. */
async function persistSelection(controller: CorvaneController): Promise<void> {
  // Does not rethrow, so the callers go on to update listeners and start their tasks even when the
  // device cannot save.
  try {
    await controller._persistSelectedCommunities();
  } catch (error) {
    RemoteLogger.log('communities.persist.error', { error: errorText(error) });
    controller._setError(controller._userFacingError(error));
  }
}

// ---- Connecting, disconnecting and switching ----

export function placeholderCommunity(groupId: number): Community {
  // canMessage is true so that pickActiveCommunityId does not pass over a community about which
  // nothing but its id is known.
  return new Community({
    id: groupId,
    name: `Сообщество ${groupId}`,
    photoUrl: '',
    screenName: '',
    description: '',
    status: '',
    activity: '',
    coverUrl: '',
    membersCount: 0,
    token: null,
    unreadCount: 0,
    canMessage: true,
  });
}

export async function addCommunity(controller: CorvaneController, groupId: number): Promise<void> {
  const record = controller.adminGroups.find((group) => group.id === groupId) ?? placeholderCommunity(groupId);
  // Connecting a community twice must not duplicate it; the rest still runs, so the second attempt
  // simply makes it active.
  if (!controller.communities.some((community) => community.id === groupId)) {
    controller.communities = [...controller.communities, record];
  }
  // Comes after the list is extended: with the id selected but not yet listed, activeCommunity
  // would fall back to the first community.
  enterCommunity(controller, groupId);
  controller.settingsVisible = false;
  controller.tab = 0;
  await persistSelection(controller);
  controller._addDiagnostic('Паблик добавлен', controller.activeCommunity?.name ?? record.name);
  controller.notifyListeners();
  startTask('fcm.sync', () => controller._syncFcmDevice());
  controller._startDirectLongPoll();
  // Silent, so that a storage failure just put on the banner by persistSelection is not wiped out
  // by the refresh.
  startTask('wall.refresh', () => controller.refreshWallPosts(true));
}

export async function removeCommunity(controller: CorvaneController, groupId: number): Promise<void> {
  const removed = controller.communities.find((community) => community.id === groupId);
  // Worked out before the list is filtered, and through activeCommunity rather than the stored id,
  // so the first community counts as active when the id matches nothing.
  const wasActive = removed !== undefined && controller.activeCommunity?.id === groupId;
  controller.communities = controller.communities.filter((community) => community.id !== groupId);
  // Its listener stops for good, with everything else the console held for it.
  dropDisconnectedStates(controller);
  if (wasActive) {
    // Raising the epoch makes answers still in flight for the removed community recognisable as
    // stale.
    controller._communityEpoch += 1;
    // activeCommunityId still names the removed community here, but it is no longer listed, so the
    // choice goes to the first one with messages on, or to null when the list is empty.
    controller.activeCommunityId = controller._pickActiveCommunityId(null);
    // The next community starts afresh: nothing of the removed one's open dialog may send from it.
    activeState(controller).leave();
    controller._resetPagination();
  }
  await persistSelection(controller);
  if (removed !== undefined) controller._addDiagnostic('Паблик убран из меню', removed.name);
  controller.notifyListeners();
  startTask('fcm.sync', () => controller._syncFcmDevice());
  controller._startDirectLongPoll();
  // Also runs when an inactive community was removed, so the tab shown is reloaded; with nothing
  // left connected there is nothing to load.
  if (controller.activeCommunity !== null) startTask('tab.refresh', () => controller._refreshCurrentTabForActiveCommunity());
}

export function selectCommunity(controller: CorvaneController, groupId: number): void {
  RemoteLogger.log('ui.select_real_community', { community_id: groupId });
  // Checked before anything changes, so an unknown id leaves the selection, the epoch and the open
  // screen as they were.
  if (!controller.communities.some((community) => community.id === groupId)) {
    controller._setError(NOT_CONNECTED_TEXT);
    return;
  }
  enterCommunity(controller, groupId);
  controller.settingsVisible = false;
  controller.notifyListeners();
  // Only the active id is saved, since the list did not change. The write is not awaited, so the
  // switch shows without waiting for storage.
  startTask('communities.save_active', () => controller.store.saveActiveCommunityId(groupId));
  controller._startDirectLongPoll();
  startTask('tab.refresh', () => controller._refreshCurrentTabForActiveCommunity());
}

export async function refreshCurrentTabForActiveCommunity(controller: CorvaneController): Promise<void> {
  if (controller.activeCommunity === null) return;
  await refreshTab(controller, controller.tab);
}

export function sortCommunitiesForDisplay(list: readonly Community[], mode: CommunitySortMode): readonly Community[] {
  // Both modes return a copy, so neither the sort nor a caller's later change can reorder the
  // controller's own list.
  if (mode === 'manual') return [...list];
  return [...list].sort((a, b) => {
    const left = a.name.toLowerCase();
    const right = b.name.toLowerCase();
    // Compares lower-cased names by character code, not by the rules of a language. Equal names
    // fall through to the id, which keeps their order the same however the communities were
    // connected.
    if (left !== right) return left < right ? -1 : 1;
    return a.id - b.id;
  });
}

export function setCommunitySortMode(controller: CorvaneController, mode: CommunitySortMode): void {
  // Choosing the current mode again causes no redraw and no settings write.
  if (controller.communitySortMode === mode) return;
  controller.communitySortMode = mode;
  RemoteLogger.log('settings.community_sort_mode', { mode });
  controller.notifyListeners();
  startTask('settings.persist', () => controller._persistPreferences());
}

export async function clearLocalData(controller: CorvaneController): Promise<void> {
  // Awaited first, so the listener is stopped before the store is emptied.
  await controller._stopDirectLongPoll();
  // The overrides are needed because the fields below still hold the old account and communities
  // at this moment.
  startTask('fcm.sync', () => controller._syncFcmDevice({ notificationsEnabledOverride: false, communityIdsOverride: [], clearVkUser: true }));
  try {
    // A settings write still on its way would otherwise land after the clear and bring them back.
    await settledAppSettingsWrites(controller);
    await controller.store.clear();
  } catch (error) {
    // Nothing is reported as cleared while the device still holds the data.
    RemoteLogger.log('local_data.clear.error', { error: errorText(error) });
    controller._setError(controller._userFacingError(error));
    return;
  }
  // Raised only after the store is really empty. From here on, an account answer requested earlier
  // fails its epoch check and cannot refill the cleared fields.
  controller._communityEpoch += 1;
  controller.userToken = null;
  controller.currentUser = null;
  controller.activeCommunityId = null;
  controller.activeConversation = null;
  controller._pendingOAuthState = null;
  controller.adminGroups = [];
  controller.communities = [];
  // Runs after communities is emptied, so none of the states kept per community still counts as
  // connected.
  dropDisconnectedStates(controller);
  controller._detachedState.leave();
  controller._detachedState.resetPaging();
  controller._recentCommunityIds = [];
  controller.settingsVisible = false;
  // These fields are assigned directly on purpose: a setter such as setCommunitySortMode starts a
  // settings write, which would put data back into the store that was just emptied. A default
  // changed elsewhere has to be changed here too.
  controller.themeMode = 'system';
  controller.bottomTabOrder = [0, 1, 2, 3, 4];
  controller.hiddenBottomTabs = new Set<number>();
  controller.showBottomBadges = true;
  controller.localNotificationsEnabled = true;
  controller.notificationPreviewEnabled = true;
  controller.hideGroupChats = false;
  controller.dialogsUnreadOnly = false;
  controller.keepDialogsUnreadOnOpen = false;
  controller.suppressOutgoingTypingStatus = false;
  controller.sendOnEnter = false;
  controller._outgoingTypingSentAt.clear();
  controller.outbox = [];
  controller._unconfirmedForwards.clear();
  controller._addDiagnostic('Локальные данные очищены', 'Данные входа удалены с устройства.');
  controller.notifyListeners();
}

// ---- App links ----

export async function initAppLinks(controller: CorvaneController): Promise<void> {
  if (controller._appLinkSubscription !== null) return;
  try {
    const initial = await controller.appLinks.getInitialLink();
    // The link that launched the app is handed over as a task, so a slow sign-in does not delay
    // the subscription to later links.
    if (initial !== null && initial !== '') startTask('auth.app_link', () => controller._handleOAuthAppLink(initial));
    // Checked again because the await above leaves room for a second call to subscribe or for the
    // controller to be disposed; without it a link could be handled twice or after disposal.
    if (controller._appLinkSubscription !== null || controller.isDisposed) return;
    controller._appLinkSubscription = controller.appLinks.onLink(
      (uri) => startTask('auth.app_link', () => controller._handleOAuthAppLink(uri)),
      (error) => RemoteLogger.log('auth.app_link.stream_error', { error: errorText(error) }),
    );
    RemoteLogger.log('auth.app_links.ready', { redirect_uri: controller.userOAuthAppRedirectUri });
  } catch (error) {
    RemoteLogger.log('auth.app_links.init_error', { error: errorText(error) });
  }
}

/**
 * Accepts plain names of up to 41 characters. In an oddly encoded link a token may end up where a
 * name belongs, and an 84-character one fails this test, so it is counted and not written out.
 */
const PARAM_NAME = /^[A-Za-z_][A-Za-z0-9_]{0,40}$/;

/**
 * What the log keeps of an app link: its scheme, host, the length of its path and the names of its
 * parameters. A token can stand anywhere in a link (a percent-encoded "#" puts it in the path), so
 * nothing else of it is logged.
 */
export function appLinkLogFields(text: string): Record<string, unknown> {
  let scheme = '';
  let host = '';
  let pathLength = 0;
  try {
    const url = new URL(text);
    // protocol ends with a colon, so "vk2685278:" is logged as "vk2685278". Of the path only the
    // length is taken, since an encoded "#" makes the token part of it.
    scheme = url.protocol.replace(/:$/, '');
    host = url.host;
    pathLength = url.pathname.length;
  } catch {
    // For text the URL parser refuses, only a leading scheme is kept; host stays empty and the
    // path length 0.
    scheme = /^([A-Za-z][A-Za-z0-9+.-]{0,30}):/.exec(text)?.[1] ?? '';
  }
  const names = [..._parseOAuthParams(text).keys()];
  return {
    scheme,
    host,
    path_length: pathLength,
    param_names: names.filter((name) => PARAM_NAME.test(name)),
    other_params: names.filter((name) => !PARAM_NAME.test(name)).length,
  };
}

/**
 * A link is outside input: anyone can hand the app one. A token in it is taken only when this device
 * started a browser sign-in and the link carries back that sign-in's `state`.
 */
export async function handleOAuthAppLink(controller: CorvaneController, uri: string): Promise<void> {
  const text = uri.trim();
  // Other links are dropped without a log entry, before any of their text is examined.
  if (!text.startsWith('vk')) return;
  const token = parseUserTokenFromRedirect(text, controller.config.vkUserTokenPrefix) ?? '';
  // Logged before the state is compared, so a refused link leaves a trace as well.
  RemoteLogger.log('auth.app_link.received', { ...appLinkLogFields(text), has_token: token !== '', token_length: token.length });
  if (token === '') return;
  const pending = controller._pendingOAuthState;
  const returned = _parseOAuthParams(text).get('state') ?? '';
  // A missing state is compared as an empty string and refused as a mismatch. The pending state
  // stays on refusal, so a stray link does not spoil a sign-in that is still open in the browser.
  if (pending === null || returned !== pending) {
    RemoteLogger.log('auth.app_link.rejected', {
      reason: pending === null ? 'no_pending_sign_in' : 'state_mismatch',
      state_present: returned !== '',
    });
    return;
  }
  // Cleared before the awaited load, so the same link delivered again while the account is loading
  // finds nothing pending and is refused.
  controller._pendingOAuthState = null;
  await controller._saveUserTokenAndLoad(token, 'Браузер вернул вход прямо в приложение.');
}
