/*
 * Looks up the two Russian texts for a community's health record: the reason by its problem, the
 * button label by its action. The lookups are independent, so a label is never derived from the
 * reason. Both tables are typed by their unions, so a new problem or action without a text fails
 * to compile.
 */
import type { CommunityHealth, HealthAction, HealthProblem } from '../../controller/health';

/** Why a community's new messages do not arrive, in one sentence, and what the button that mends it says. */

const REASONS: Readonly<Record<Exclude<HealthProblem, 'refused'>, string>> = {
  sign_in_expired: 'Вход в VK больше не действует, поэтому новые сообщения не приходят.',
  rate_limited: 'VK ограничил частоту запросов, новые сообщения придут чуть позже.',
  messages_off: 'В сообществе выключены сообщения или у аккаунта нет к ним доступа.',
  no_rights: 'У аккаунта больше нет прав на сообщения этого сообщества.',
  not_administered: 'Аккаунт больше не администрирует это сообщество.',
  settings_refused: 'VK не включил события сообщений в настройках Long Poll API сообщества.',
  unreachable: 'Не удаётся связаться с VK, новые сообщения пока не приходят.',
};

const ACTION_LABELS: Readonly<Record<HealthAction, string>> = {
  sign_in: 'Войти заново',
  open_settings: 'Открыть настройки в VK',
  retry: 'Повторить',
  remove: 'Убрать из меню',
};

export function healthReason(health: CommunityHealth): string {
  // A refusal has no fixed sentence and shows the record's own detail unchanged; this check also
  // narrows the type so the table can be indexed.
  return health.problem === 'refused' ? health.detail : REASONS[health.problem];
}

export function healthActionLabel(health: CommunityHealth): string {
  return ACTION_LABELS[health.action];
}
