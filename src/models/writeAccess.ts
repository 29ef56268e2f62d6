import { isJsonMap, vkInt } from './readers';
import { vkFlag } from './readersExtra';

/**
 * Whether the community may write into a dialog (VK's `can_write`), and why not: VK's reason code,
 * which is also the error code of a send VK refuses for that reason.
 */
export interface WriteAccess {
  readonly canWrite: boolean;
  /** VK's reason code while writing is not allowed; null when it is, or when VK gave none. */
  readonly reason: number | null;
}

export const WRITE_ALLOWED: WriteAccess = Object.freeze({ canWrite: true, reason: null });

/** `can_write` of a conversation; a missing or unreadable one allows writing, as before VK gave it. */
export function writeAccessFromVk(value: unknown): WriteAccess {
  if (!isJsonMap(value) || !('allowed' in value) || vkFlag(value['allowed'])) return WRITE_ALLOWED;
  const reason = vkInt(value['reason']);
  return { canWrite: false, reason: reason > 0 ? reason : null };
}

/** What each of VK's reasons means for the administrator, in one sentence. */
const REASON_TEXTS: ReadonlyMap<number, string> = new Map([
  [18, 'Страница пользователя удалена или заблокирована — написать ему нельзя.'],
  [203, 'Нет доступа к сообщениям этого сообщества.'],
  [900, 'Пользователь в чёрном списке сообщества — написать ему нельзя.'],
  [901, 'Пользователь запретил сообщения от сообщества — написать можно, когда он разрешит их или напишет сам.'],
  [902, 'Пользователь закрыл сообщения настройками приватности.'],
  [915, 'В сообществе отключены сообщения.'],
  [916, 'Сообщения сообщества заблокированы.'],
  [917, 'Сообщество больше не состоит в этой беседе.'],
  [945, 'Беседа отключена.'],
  [983, 'Пользователь добавил сообщество в чёрный список.'],
]);

const GENERAL_TEXT = 'Сейчас в этот диалог написать нельзя.';

/** Why the chat cannot be written to; a reason VK did not name, or one unknown here, gives a general sentence. */
export function cannotWriteText(reason: number | null): string {
  return (reason === null ? undefined : REASON_TEXTS.get(reason)) ?? GENERAL_TEXT;
}

/**
 * Send errors that say this one dialog cannot be written to, for a reason VK also gives in
 * `can_write`; other refusals (limits, a broken attachment, the whole inbox) say nothing of it.
 */
const SEND_REFUSALS_OF_DIALOG: ReadonlySet<number> = new Set([18, 900, 901, 902, 917, 945, 983]);

export function isDialogWriteRefusal(code: number): boolean {
  return SEND_REFUSALS_OF_DIALOG.has(code);
}
