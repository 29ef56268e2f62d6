import { RemoteLogger } from '../services/remoteLogger';
import type { VkApiException } from '../services/vk/vkApiException';
import type { CommunityState } from './communityState';
import { stateOf } from './communityStates';
import type { CorvaneController } from './corvaneController';
import { isListening, listenedCommunityIds, syncListeners } from './listeners';
import { startTask } from './runFrame';
import { checkUnreadCounts } from './unreadChecks';

/**
 * Whether a community's new messages reach the console, and when not, what is wrong and what mends
 * it: signing in again, the community's settings on VK, trying again, or removing a community the
 * account no longer administers. The screens word it (the drawer's mark). Only the drawer asks, so
 * these operations load with it rather than with the controller.
 */

export type HealthAction = 'sign_in' | 'open_settings' | 'retry' | 'remove';

export type HealthProblem =
  | 'sign_in_expired'
  | 'rate_limited'
  | 'messages_off'
  | 'no_rights'
  | 'not_administered'
  | 'settings_refused'
  | 'unreachable'
  | 'refused';

export interface CommunityHealth {
  readonly problem: HealthProblem;
  readonly action: HealthAction;
  /** VK's own words for a refusal the console has no sentence of its own for (`refused`). */
  readonly detail: string;
}

/** Failed long requests in a row after which the community counts as down (it goes on trying). */
export const FAILURES_BEFORE_DOWN = 3;

const ACTIONS: Readonly<Record<HealthProblem, HealthAction>> = {
  sign_in_expired: 'sign_in',
  rate_limited: 'retry',
  messages_off: 'open_settings',
  no_rights: 'sign_in',
  not_administered: 'remove',
  settings_refused: 'open_settings',
  unreachable: 'retry',
  refused: 'retry',
};

function health(problem: HealthProblem, detail = ''): CommunityHealth {
  return { problem, action: ACTIONS[problem], detail };
}

function fromRefusal(controller: CorvaneController, state: CommunityState, error: VkApiException | null, reason: string): CommunityHealth {
  if (error === null) return health('refused', reason);
  if (error.code === 5 || error.code === 28) return health('sign_in_expired');
  if (error.isRateLimit) return health('rate_limited');
  if (error.isMessagesAccessError) return health('messages_off');
  if ([7, 15, 27].includes(error.code)) {
    const administered = controller.adminGroups.length === 0 || controller.adminGroups.some((group) => group.id === state.id);
    return health(administered ? 'no_rights' : 'not_administered');
  }
  return health('refused', error.userMessage);
}

/** Null while the community's real time works (or nobody is signed in); otherwise what is wrong. */
export function communityHealth(controller: CorvaneController, groupId: number): CommunityHealth | null {
  if (!controller.hasUserToken) return null;
  const state = stateOf(controller, groupId);
  if (state === null) return null;
  if (state.messagesUnavailableReason !== null) return fromRefusal(controller, state, state._unavailableError, state.messagesUnavailableReason);
  if (state._listenerFailure !== null) return fromRefusal(controller, state, state._listenerFailure, state._listenerFailure.userMessage);
  const status = state.listenerStatus;
  if (status?.kind === 'settings_refused') return health('settings_refused');
  if (status?.kind === 'retrying' && status.attempt >= FAILURES_BEFORE_DOWN) return health('unreachable');
  return null;
}

/** Opens the community's settings on VK where what its health names is mended. */
export function openCommunitySettings(controller: CorvaneController, groupId: number): Promise<void> {
  return controller._openExternal(communitySettingsUrl(controller, groupId), 'Настройки сообщества');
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
