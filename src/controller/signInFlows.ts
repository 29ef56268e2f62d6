import type { VkUserProfile } from '../models/vkUserProfile';
import { RemoteLogger } from '../services/remoteLogger';
import { _parseOAuthParams, parseUserTokenFromRedirect } from '../services/vk/signIn';
import { userTokenFromRedirect } from './account';
import { dropDisconnectedStates } from './communityStates';
import { refreshTab } from './connectivity';
import type { CorvaneController } from './corvaneController';
import { adoptAccount, forgetAccount, setAsideAccount } from './localData';
import { settledAppSettingsWrites } from './preferences';
import { errorText, startTask } from './runFrame';

/**
 * Signing in (a pasted address, an app link coming back from the browser) and out (clearing the
 * local data): loaded when first used, which a start with a stored account never needs.
 */

const UNRECOGNISED_LOGIN_TEXT = 'Не удалось распознать данные входа. Проверь, что ссылка скопирована полностью.';

/** Resolves to whether the input held a user token (then taken into use); without one the banner says so. */
export async function completeUserLogin(controller: CorvaneController, input: string): Promise<boolean> {
  const token = userTokenFromRedirect(controller, input) ?? '';
  RemoteLogger.log('auth.user_token_input', {
    raw_user_token_input_length: input.length,
    has_parsed_user_token: token !== '',
    parsed_user_token_length: token.length,
  });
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
  const before = { token: controller.userToken, user: controller.currentUser, accountId: controller._cacheAccountId };
  // Until VK names the account of this token, nothing of the previous account's is used.
  setAsideAccount(controller);
  controller.userToken = token;
  controller.userTokenMarkedAsCommunity = false;
  // Whatever route brought the token, a browser sign-in that was pending is over.
  controller._pendingOAuthState = null;
  let storeFailure: unknown = null;
  try {
    // The stored account goes first: a token is never stored beside another account's id.
    await controller.store.saveAccountUserId(null);
    await controller.store.saveUserToken(token);
    RemoteLogger.log('auth.user_token_save.stored', { token_length: token.length, source_title: sourceTitle });
  } catch (error) {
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
  await controller.loadAdminGroups(false);
  if (controller.userToken === token && controller.userTokenMarkedAsCommunity) {
    await restoreSignIn(controller, before);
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

interface SignIn {
  readonly token: string | null;
  readonly user: VkUserProfile | null;
  readonly accountId: number | null;
}

/**
 * Puts back the sign-in a refused token replaced, in memory and in the store, with its part of the
 * local data (the waiting messages and drafts come back); the refusal's banner stays.
 */
async function restoreSignIn(controller: CorvaneController, before: SignIn): Promise<void> {
  RemoteLogger.log('auth.user_token_save.community_key_refused', { previous_token_present: before.token !== null && before.token !== '' });
  controller.userToken = before.token;
  controller.currentUser = before.user;
  controller.userTokenMarkedAsCommunity = false;
  try {
    if (before.token === null || before.token === '') await controller.store.deleteUserToken();
    else await controller.store.saveUserToken(before.token);
  } catch (error) {
    RemoteLogger.log('auth.user_token_save.restore_error', { error: errorText(error) });
  }
  if (before.accountId !== null) await adoptAccount(controller, before.accountId);
  controller.notifyListeners();
}

export async function clearLocalData(controller: CorvaneController): Promise<void> {
  await controller._stopDirectLongPoll();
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
  // What the cache kept of the account goes from the device too, drafts and the outbox with it.
  await forgetAccount(controller);
  controller._communityEpoch += 1;
  controller.userToken = null;
  controller.currentUser = null;
  controller.activeCommunityId = null;
  controller.activeConversation = null;
  controller._pendingOAuthState = null;
  controller.adminGroups = [];
  controller.communities = [];
  dropDisconnectedStates(controller);
  controller._detachedState.leave();
  controller._detachedState.resetPaging();
  controller._recentCommunityIds = [];
  controller.settingsVisible = false;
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
    if (initial !== null && initial !== '') startTask('auth.app_link', () => controller._handleOAuthAppLink(initial));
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
    scheme = url.protocol.replace(/:$/, '');
    host = url.host;
    pathLength = url.pathname.length;
  } catch {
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
  if (!text.startsWith('vk')) return;
  const token = parseUserTokenFromRedirect(text, controller.config.vkUserTokenPrefix) ?? '';
  RemoteLogger.log('auth.app_link.received', { ...appLinkLogFields(text), has_token: token !== '', token_length: token.length });
  if (token === '') return;
  const pending = controller._pendingOAuthState;
  const returned = _parseOAuthParams(text).get('state') ?? '';
  if (pending === null || returned !== pending) {
    RemoteLogger.log('auth.app_link.rejected', {
      reason: pending === null ? 'no_pending_sign_in' : 'state_mismatch',
      state_present: returned !== '',
    });
    return;
  }
  controller._pendingOAuthState = null;
  await controller._saveUserTokenAndLoad(token, 'Браузер вернул вход прямо в приложение.');
}
