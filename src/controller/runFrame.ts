import type { Community } from '../models/community';
import { HttpNetworkError, HttpTimeoutError } from '../platform/http';
import { RemoteLogger } from '../services/remoteLogger';
import { VkApiException } from '../services/vk/vkApiException';
import type { CommunityState } from './communityState';
import { activeState, stateOf } from './communityStates';
import type { CorvaneController } from './corvaneController';
import { stopListener } from './listeners';

export const SIGN_IN_AGAIN_TEXT = 'Войдите в VK заново.';
export const BROWSER_VK_FETCH_FAILURE_TEXT = 'Не удалось связаться с VK. Проверь интернет и попробуй ещё раз.';
/** What an action that needs VK says without a network; it has changed nothing. */
export const OFFLINE_ACTION_TEXT = 'Нет сети: действие не выполнено.';

const MESSAGES_LABEL_PARTS = ['inbox', 'сообщ', 'истори', 'диалог', 'longpoll', 'фото', 'пересыл'];

export function errorText(error: unknown): string {
  return error instanceof Error ? error.toString() : String(error);
}

export function isAuthExpiredCode(code: number): boolean {
  return code === 5 || code === 28;
}

export function _isMessagesRunLabel(label: string): boolean {
  const lower = label.toLowerCase();
  return MESSAGES_LABEL_PARTS.some((part) => lower.includes(part));
}

function vkApiHost(controller: CorvaneController): string {
  try {
    return new URL(controller.config.vkApiOrigin).hostname.toLowerCase();
  } catch {
    return '';
  }
}

export function _isBrowserVkFetchFailure(controller: CorvaneController, failure: unknown): boolean {
  const lower = errorText(failure).toLowerCase();
  const host = vkApiHost(controller);
  return host !== '' && lower.includes('failed to fetch') && lower.includes(host);
}

export function userFacingError(controller: CorvaneController, failure: unknown): string {
  if (failure instanceof VkApiException) return failure.userMessage;
  if (_isBrowserVkFetchFailure(controller, failure)) return BROWSER_VK_FETCH_FAILURE_TEXT;
  // The message alone: an error's class name means nothing to the user.
  if (failure instanceof Error && failure.message !== '') return failure.message;
  return errorText(failure);
}

/** The request got no answer at all: no network, a connection that failed or timed out. */
export function isNetworkFailure(failure: unknown): boolean {
  return failure instanceof HttpNetworkError || failure instanceof HttpTimeoutError;
}

/**
 * Without a network an action that needs VK does nothing and says so in the banner; true when the
 * caller must stop there (before any change it would show).
 */
export function refusedOffline(controller: CorvaneController): boolean {
  if (controller.isOnline) return false;
  RemoteLogger.log('controller.offline.refused', {});
  controller._setError(OFFLINE_ACTION_TEXT);
  return true;
}

export function addDiagnostic(title: string, body: string): void {
  RemoteLogger.log('diagnostic', { title, body });
}

/** Starts a task without waiting for it; a failure is logged rather than left unhandled. */
export function startTask(name: string, task: () => Promise<unknown>): void {
  let running: Promise<unknown>;
  try {
    running = task();
  } catch (error) {
    RemoteLogger.log('controller.task.error', { task: name, error: errorText(error) });
    return;
  }
  running.catch((error: unknown) => {
    RemoteLogger.log('controller.task.error', { task: name, error: errorText(error) });
  });
}

export interface RunOptions {
  /**
   * A refresh the user did not ask for (after a community change, on reconnecting): it leaves a
   * banner that something else put up, and clears only one that an earlier run of its own label set.
   */
  readonly silent?: boolean;
}

/** The run that put the current banner up, so a silent refresh can tell its own banner from another's. */
const bannerSetBy = new WeakMap<CorvaneController, { readonly label: string; readonly text: string; readonly unreachable: boolean }>();

function ownsBanner(controller: CorvaneController, label: string): boolean {
  const owner = bannerSetBy.get(controller);
  return owner !== undefined && owner.label === label && owner.text === controller.error;
}

/** VK was not reached at all (no network, no answer in time): nothing VK said, so any later answer disproves it. */
function isUnreachable(controller: CorvaneController, failure: unknown): boolean {
  return failure instanceof HttpNetworkError || failure instanceof HttpTimeoutError || _isBrowserVkFetchFailure(controller, failure);
}

/** The banner shown says only that VK could not be reached. */
function showsUnreachable(controller: CorvaneController): boolean {
  const owner = bannerSetBy.get(controller);
  return owner !== undefined && owner.unreachable && owner.text === controller.error;
}

export async function run(controller: CorvaneController, label: string, action: () => Promise<void>, options: RunOptions = {}): Promise<void> {
  RemoteLogger.log('controller.run.start', { label });
  controller.busy = true;
  if (options.silent !== true || ownsBanner(controller, label)) controller.error = null;
  controller.notifyListeners();
  try {
    try {
      await action();
      RemoteLogger.log('controller.run.done', { label });
      // VK answered: a banner saying it could not be reached is out of date, whichever run put it up.
      if (showsUnreachable(controller)) controller.error = null;
    } catch (failure) {
      // Without a network the offline strip already says why nothing loads: no banner over the lists kept.
      if (!controller.isOnline && isNetworkFailure(failure)) {
        RemoteLogger.log('controller.run.offline', { label, error: errorText(failure) });
        return;
      }
      const message = controller._userFacingError(failure);
      controller.error = message;
      bannerSetBy.set(controller, { label, text: message, unreachable: isUnreachable(controller, failure) });
      RemoteLogger.log('controller.run.error', { label, error: errorText(failure), user_message: message });
      controller._addDiagnostic(label, message);
      if (failure instanceof VkApiException) {
        controller._applyVkErrorState(label, failure, _isMessagesRunLabel(label));
        if (isAuthExpiredCode(failure.code)) await controller._handleAuthExpired(failure);
      }
    }
  } finally {
    controller.busy = false;
    controller.notifyListeners();
  }
}

/**
 * Signed out while a community stays connected (an expired sign-in keeps them): a refresh can load
 * nothing. One the user asked for puts the reason up again; a silent one does nothing. True when the
 * refresh must stop there.
 */
export function stopsForSignIn(controller: CorvaneController, silent: boolean): boolean {
  if (!controller.needsSignIn) return false;
  if (!silent) {
    controller.error = SIGN_IN_AGAIN_TEXT;
    controller.notifyListeners();
  }
  return true;
}

export function setError(controller: CorvaneController, text: string): void {
  controller.error = text;
  controller._addDiagnostic('Ошибка', text);
  RemoteLogger.log('app.error', { message: text });
  controller.notifyListeners();
}

/**
 * VK refusals that concern one recipient (blacklist, the user's message permission or privacy, a
 * dialog the community may not write to, a chat member or contact not found, a request already
 * sent). They say nothing about the community's inbox, so they never block it.
 */
const PEER_LEVEL_CODES: ReadonlySet<number> = new Set([900, 901, 902, 932, 935, 936, 939]);

export function isPeerLevelRefusal(exception: VkApiException): boolean {
  return PEER_LEVEL_CODES.has(exception.code);
}

/** Marks a community's messages unavailable (the active one's unless named); the listener stops unless told otherwise. */
export function applyVkErrorState(
  controller: CorvaneController,
  label: string,
  exception: VkApiException,
  messagesScope: boolean,
  stopDirectLongPoll: boolean,
  state: CommunityState = activeState(controller),
): void {
  RemoteLogger.log('controller.vk_error.state', {
    label,
    group_id: state.community !== null ? state.id : null,
    code: exception.code,
    message: exception.message,
    user_message: exception.userMessage,
    messages_scope: messagesScope,
    fatal_for_messages: exception.isFatalForMessages,
    rate_limit: exception.isRateLimit,
  });
  if (!messagesScope || !(exception.isFatalForMessages || exception.isRateLimit) || isPeerLevelRefusal(exception)) return;
  markUnavailable(controller, state, exception, stopDirectLongPoll);
}

/** The mark itself: the reason, no more paging of the inbox, and the history gone when VK refused it. */
export function markUnavailable(controller: CorvaneController, state: CommunityState, exception: VkApiException, stopListening: boolean): void {
  if (state.community === null) return;
  state.messagesUnavailableReason = exception.userMessage;
  state._unavailableError = exception;
  state.hasMoreConversations = false;
  state.loadingMoreConversations = false;
  if (exception.isFatalForMessages) state.messages = [];
  if (stopListening) stopListener(controller, state);
}

export function clearMessagesUnavailable(controller: CorvaneController, state: CommunityState = activeState(controller)): void {
  state.clearMark();
}

export function isMessagesUnavailable(controller: CorvaneController, community: Community | null): boolean {
  if (community === null) return false;
  return (stateOf(controller, community.id)?.messagesUnavailableReason ?? null) !== null;
}

export async function handleAuthExpired(controller: CorvaneController, exception: VkApiException): Promise<void> {
  RemoteLogger.log('auth.expired', { code: exception.code, message: exception.message });
  await controller._stopDirectLongPoll();
  startTask('fcm.sync', () => controller._syncFcmDevice({ notificationsEnabledOverride: false, communityIdsOverride: [], clearVkUser: true }));
  try {
    await controller.store.deleteUserToken();
  } catch (error) {
    // Signing out in memory still happens; the next VK call with the stored token is refused the same way.
    RemoteLogger.log('auth.expired.token_delete_error', { error: errorText(error) });
  }
  controller._communityEpoch += 1;
  controller.userToken = null;
  controller.userTokenMarkedAsCommunity = false;
  controller.adminGroups = [];
  controller.currentUser = null;
  for (const state of [...controller._states.values(), controller._detachedState]) {
    state.clearLists();
    state.resetPaging();
    state._listenerFailure = null;
  }
  controller.error = SIGN_IN_AGAIN_TEXT;
  controller._addDiagnostic('VK вход', 'Нужно войти заново.');
}

export function resetPagination(controller: CorvaneController): void {
  activeState(controller).resetPaging();
}

/** A failure that concerns another community than the active one (or arrived after a switch): shown, but it marks nothing. */
export class StaleCommunityError extends Error {
  override readonly name = 'StaleCommunityError';
}

/**
 * What a request made for another inbox than the active one (a forward into another community or
 * into the user's own dialogs) fails with: VK's refusal there says nothing about the active
 * community's messages, so it is shown without marking them. An expired sign-in and a rate limit
 * concern the whole account and pass unchanged.
 */
export function failureOutsideActiveInbox(controller: CorvaneController, failure: unknown): unknown {
  if (!(failure instanceof VkApiException) || isAuthExpiredCode(failure.code) || failure.isRateLimit) return failure;
  return new StaleCommunityError(controller._userFacingError(failure));
}

/**
 * What a run should fail with when its request failed. While the snapshot holds that is the failure
 * itself; after a community switch a VK error must not mark the new community's inbox, so it becomes a
 * plain error with the same text — except an expired sign-in, which concerns every community.
 */
export function failureForSnapshot(controller: CorvaneController, community: Community, epoch: number, failure: unknown): unknown {
  if (controller._isActiveCommunitySnapshot(community, epoch)) return failure;
  if (failure instanceof VkApiException && isAuthExpiredCode(failure.code)) return failure;
  return new StaleCommunityError(controller._userFacingError(failure));
}
