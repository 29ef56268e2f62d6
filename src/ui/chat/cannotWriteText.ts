/** Why the chat cannot be written to, by VK's reason code of `can_write`. */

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
