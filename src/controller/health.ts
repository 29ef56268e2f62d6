import { RemoteLogger } from '../services/remoteLogger';
import type { CommunityState } from './communityState';
import { stateOf } from './communityStates';
import type { CorvaneController } from './corvaneController';
import { isListening, listenedCommunityIds, syncListeners } from './listeners';
import { startTask } from './runFrame';
import { checkUnreadCounts } from './unreadChecks';

/**
 * Whether a community's new messages reach the console, and when not, why in one sentence and what
 * mends it: signing in again, the community's settings on VK, trying again, or removing a community
 * the account no longer administers.
 */

export type HealthAction = 'sign_in' | 'open_settings' | 'retry' | 'remove';

export interface CommunityHealth {
  readonly reason: string;
  readonly action: HealthAction;
  readonly actionLabel: string;
}

/** Failed long requests in a row after which the community counts as down (it goes on trying). */
export const FAILURES_BEFORE_DOWN = 3;

const ACTION_LABELS: Readonly<Record<HealthAction, string>> = {
  sign_in: 'Войти заново',
  open_settings: 'Открыть настройки в VK',
  retry: 'Повторить',
  remove: 'Убрать из меню',
};

function health(reason: string, action: HealthAction): CommunityHealth {
  return { reason, action, actionLabel: ACTION_LABELS[action] };
}

function fromMark(controller: CorvaneController, state: CommunityState): CommunityHealth | null {
  const error = state._unavailableError;
  if (state.messagesUnavailableReason === null) return null;
  if (error === null) return health(state.messagesUnavailableReason, 'retry');
  if (error.code === 5 || error.code === 28) return health('Вход в VK больше не действует, поэтому новые сообщения не приходят.', 'sign_in');
  if (error.isRateLimit) return health('VK ограничил частоту запросов, новые сообщения придут чуть позже.', 'retry');
  if (error.isMessagesAccessError) return health('В сообществе выключены сообщения или у аккаунта нет к ним доступа.', 'open_settings');
  if ([7, 15, 27].includes(error.code)) {
    const administered = controller.adminGroups.length === 0 || controller.adminGroups.some((group) => group.id === state.id);
    return administered
      ? health('У аккаунта больше нет прав на сообщения этого сообщества.', 'sign_in')
      : health('Аккаунт больше не администрирует это сообщество.', 'remove');
  }
  return health(error.userMessage, 'retry');
}

/** Null while the community's real time works (or nobody is signed in); otherwise what is wrong. */
export function communityHealth(controller: CorvaneController, groupId: number): CommunityHealth | null {
  if (!controller.hasUserToken) return null;
  const state = stateOf(controller, groupId);
  if (state === null) return null;
  const marked = fromMark(controller, state);
  if (marked !== null) return marked;
  if (state._listenerFailure !== null) return health(state._listenerFailure.userMessage, 'retry');
  const status = state.listenerStatus;
  if (status?.kind === 'settings_refused') return health('VK не включил события сообщений в настройках Long Poll API сообщества.', 'open_settings');
  if (status?.kind === 'retrying' && status.attempt >= FAILURES_BEFORE_DOWN) return health('Не удаётся связаться с VK, новые сообщения пока не приходят.', 'retry');
  return null;
}

/** The community's settings page on VK that mends what its health names. */
export function communitySettingsUrl(controller: CorvaneController, groupId: number): string {
  const state = stateOf(controller, groupId);
  const section = state?.listenerStatus?.kind === 'settings_refused' && state.messagesUnavailableReason === null ? 'longpoll_api' : 'messages';
  return `${controller.config.vkWebOrigin}/club${groupId}?act=${section}`;
}

/** Tries the community's real time again at once: the mark is lifted (an expired sign-in stays) and its listener restarts. */
export function retryCommunity(controller: CorvaneController, groupId: number): void {
  const state = stateOf(controller, groupId);
  if (state === null || !controller.hasUserToken) return;
  RemoteLogger.log('realtime.retry', { group_id: groupId, marked: state.messagesUnavailableReason !== null });
  state.clearMark();
  state._listenerFailure = null;
  if (state.listenerStatus?.kind !== 'listening') {
    state.listenerStatus = null;
    // A listener that failed its settings is started afresh, so that it reads them again.
    startTask('direct_longpoll.restart', async () => {
      await state.listener.stop();
      syncListeners(controller);
    });
  } else if (!isListening(state) && listenedCommunityIds(controller).has(groupId)) {
    syncListeners(controller);
  }
  startTask('unread.check', () => checkUnreadCounts(controller, { force: true, only: [groupId] }));
  controller.notifyListeners();
}
