import { Community } from '../models/community';
import { RemoteLogger } from '../services/remoteLogger';
import { buildUserAuthUri, parseUserTokenFromRedirect } from '../services/vk/signIn';
import { VkApiException } from '../services/vk/vkApiException';
import { refreshTab } from './connectivity';
import type { CommunitySortMode } from './controllerTypes';
import type { CorvaneController } from './corvaneController';
import { activeState, dropDisconnectedStates, enterCommunity } from './communityStates';
import { adoptAccount } from './localData';
import { errorText, startTask } from './runFrame';
import { checkUnreadCounts, startUnreadChecks } from './unreadChecks';

const NO_ACCOUNT_TEXT = 'Сначала подключи аккаунт VK.';
const COMMUNITY_KEY_TEXT = 'Это ключ от отдельного сообщества. Для входа нужен аккаунт администратора VK.';
const NOT_CONNECTED_TEXT = 'Сначала добавь паблик в левое меню.';

// ---- Getters ----

export function activeCommunity(controller: CorvaneController): Community | null {
  const { communities, activeCommunityId } = controller;
  return communities.find((community) => community.id === activeCommunityId) ?? communities[0] ?? null;
}

export function activeCommunitySubtitle(controller: CorvaneController): string {
  if (controller.activeCommunity !== null) return 'Сообщество ВКонтакте';
  return controller.hasUserToken ? 'Добавь сообщество' : 'Подключи аккаунт VK';
}

export function topTitle(controller: CorvaneController): string {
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
  return `${uri.toString()}&state=${encodeURIComponent(controller._pendingOAuthState)}`;
}

// ---- Sign-in ----

/** The user token in a redirect address or pasted text, searched with this build's token prefix. */
export function userTokenFromRedirect(controller: CorvaneController, input: string): string | null {
  return parseUserTokenFromRedirect(input, controller.config.vkUserTokenPrefix);
}

export async function loadCurrentUser(controller: CorvaneController): Promise<void> {
  const token = controller.userToken;
  if (token === null || token === '') {
    controller.currentUser = null;
    return;
  }
  const epoch = controller._communityEpoch;
  try {
    const user = await controller.api.getCurrentUser(token);
    if (epoch !== controller._communityEpoch || controller.userToken !== token) return;
    // The cache's part follows the account VK names (another account's part is removed).
    if (user !== null) await adoptAccount(controller, user.userId);
    if (controller.userToken !== token) return;
    controller.currentUser = user;
    RemoteLogger.log('auth.current_user.loaded', {
      user_id: user?.userId ?? null,
      name: user?.fullName ?? '',
      has_photo: (user?.photoUrl ?? '') !== '',
    });
    controller.notifyListeners();
  } catch (error) {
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
      if (error instanceof VkApiException && error.code === 27) {
        if (controller.userToken === token) controller.userTokenMarkedAsCommunity = true;
        throw new VkApiException(27, COMMUNITY_KEY_TEXT);
      }
      throw error;
    }
    // Signed out or signed in anew meanwhile: these groups belong to another session.
    if (controller.userToken !== token) return;
    controller.adminGroups = groups;
    controller.userTokenMarkedAsCommunity = false;
    await controller._syncCommunitiesFromAdminGroups();
    startTask('fcm.sync', () => controller._syncFcmDevice());
    controller._startDirectLongPoll();
    startTask('unread.check', () => checkUnreadCounts(controller, { force: true }));
    startUnreadChecks(controller);
    if (!silent) controller._addDiagnostic('Сообщества найдены', `Доступно сообществ: ${controller.adminGroups.length}.`);
  }, { silent });
}

export async function syncCommunitiesFromAdminGroups(controller: CorvaneController): Promise<void> {
  const candidate = controller.activeCommunityId ?? (await controller.store.loadActiveCommunityId());
  const ids = await controller.store.loadSelectedCommunityIds();
  const stored = await controller.store.loadCommunities();
  controller.communities = ids.length === 0 ? [] : communitiesFromIds(ids, controller.adminGroups, stored);
  dropDisconnectedStates(controller);
  controller.activeCommunityId = controller._pickActiveCommunityId(candidate);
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
  const primaryById = new Map(primary.map((community) => [community.id, community]));
  const fallbackById = new Map(fallback.map((community) => [community.id, community]));
  const taken = new Set<number>();
  const result: Community[] = [];
  for (const id of ids) {
    if (id < 1 || taken.has(id)) continue;
    const record = primaryById.get(id) ?? fallbackById.get(id);
    if (record === undefined) continue;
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
  if (messageable(candidate)) return candidate;
  if (messageable(controller.activeCommunityId)) return controller.activeCommunityId;
  return (communities.find((community) => community.canMessage) ?? first).id;
}

export async function persistSelectedCommunities(controller: CorvaneController): Promise<void> {
  await controller.store.saveCommunities(controller.communities);
  await controller.store.saveSelectedCommunityIds(controller.communities.map((community) => community.id));
  await controller.store.saveActiveCommunityId(controller.activeCommunityId);
}

/** Saving the selection after a user's change: a store failure is shown, the change in memory stays. */
async function persistSelection(controller: CorvaneController): Promise<void> {
  try {
    await controller._persistSelectedCommunities();
  } catch (error) {
    RemoteLogger.log('communities.persist.error', { error: errorText(error) });
    controller._setError(controller._userFacingError(error));
  }
}

// ---- Connecting, disconnecting and switching ----

export function placeholderCommunity(groupId: number): Community {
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
  if (!controller.communities.some((community) => community.id === groupId)) {
    controller.communities = [...controller.communities, record];
  }
  enterCommunity(controller, groupId);
  controller.settingsVisible = false;
  controller.tab = 0;
  await persistSelection(controller);
  controller._addDiagnostic('Паблик добавлен', controller.activeCommunity?.name ?? record.name);
  controller.notifyListeners();
  startTask('fcm.sync', () => controller._syncFcmDevice());
  controller._startDirectLongPoll();
  startTask('wall.refresh', () => controller.refreshWallPosts(true));
}

export async function removeCommunity(controller: CorvaneController, groupId: number): Promise<void> {
  const removed = controller.communities.find((community) => community.id === groupId);
  const wasActive = removed !== undefined && controller.activeCommunity?.id === groupId;
  controller.communities = controller.communities.filter((community) => community.id !== groupId);
  // Its listener stops for good, with everything else the console held for it.
  dropDisconnectedStates(controller);
  if (wasActive) {
    controller._communityEpoch += 1;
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
  if (controller.activeCommunity !== null) startTask('tab.refresh', () => controller._refreshCurrentTabForActiveCommunity());
}

export function selectCommunity(controller: CorvaneController, groupId: number): void {
  RemoteLogger.log('ui.select_real_community', { community_id: groupId });
  if (!controller.communities.some((community) => community.id === groupId)) {
    controller._setError(NOT_CONNECTED_TEXT);
    return;
  }
  enterCommunity(controller, groupId);
  controller.settingsVisible = false;
  controller.notifyListeners();
  startTask('communities.save_active', () => controller.store.saveActiveCommunityId(groupId));
  controller._startDirectLongPoll();
  startTask('tab.refresh', () => controller._refreshCurrentTabForActiveCommunity());
}

export async function refreshCurrentTabForActiveCommunity(controller: CorvaneController): Promise<void> {
  if (controller.activeCommunity === null) return;
  await refreshTab(controller, controller.tab);
}

export function sortCommunitiesForDisplay(list: readonly Community[], mode: CommunitySortMode): readonly Community[] {
  if (mode === 'manual') return [...list];
  return [...list].sort((a, b) => {
    const left = a.name.toLowerCase();
    const right = b.name.toLowerCase();
    if (left !== right) return left < right ? -1 : 1;
    return a.id - b.id;
  });
}

export function setCommunitySortMode(controller: CorvaneController, mode: CommunitySortMode): void {
  if (controller.communitySortMode === mode) return;
  controller.communitySortMode = mode;
  RemoteLogger.log('settings.community_sort_mode', { mode });
  controller.notifyListeners();
  startTask('settings.persist', () => controller._persistPreferences());
}

