/** The one error type of VK work: VK's own errors, and the program's own failures with code 0. */

const MESSAGES_ACCESS_CODES = new Set([900, 901, 902, 917, 922, 927, 932, 935, 936, 939]);
/**
 * Phrases must be written in lower case, because they are searched for in the lower-cased message.
 * An entry with a capital letter would never match.
 */
const MESSAGES_ACCESS_PHRASES = [
  'messages are disabled',
  'message is disabled',
  'community messages',
  'access to this chat',
  "can't send messages",
  "can't interact with this peer",
  'нет доступа',
  'недостаточно прав',
];

export const INVALID_RESPONSE_TEXT = 'VK вернул некорректный ответ.';
const SIGN_IN_AGAIN = 'Войдите в VK заново.';

/**
 * A text here takes precedence over the message VK sent. Each code in MESSAGES_ACCESS_CODES has an
 * entry, so the general messages-access text is reached only by errors recognised from their
 * wording.
 */
const CODE_TEXTS: ReadonlyMap<number, string> = new Map([
  [5, SIGN_IN_AGAIN],
  [6, 'VK ограничил частоту запросов. Я остановил автоповторы, попробуй обновить чуть позже.'],
  [7, 'У подключённого аккаунта не хватает прав для этого действия. Проверь права администратора в выбранном паблике.'],
  [15, 'VK не дал доступ к этому разделу. Проверь, что аккаунт админ паблика и нужные права выданы.'],
  [27, 'Подключён ключ отдельного сообщества. Войди в аккаунт администратора VK заново.'],
  [28, SIGN_IN_AGAIN],
  [100, 'VK отклонил параметры запроса. Обычно это неверный паблик, диалог или устаревшие данные.'],
  [121, 'VK отклонил фото после загрузки. Попробуй другое фото или повтори отправку.'],
  [711, 'Приложение VK не установлено в сообщество. Добавь приложение в паблик или подключи паблик заново.'],
  [900, 'Нельзя написать пользователю из чёрного списка.'],
  [901, 'Пользователь не разрешил сообщения. Он должен первым написать в паблик или разрешить сообщения.'],
  [902, 'Нельзя написать пользователю из-за его настроек приватности.'],
  [917, 'Нет доступа к этой беседе. Проверь права администратора и настройки сообщений сообщества.'],
  [922, 'Аккаунт вышел из этой беседы, читать её больше нельзя.'],
  [927, 'VK не нашёл эту беседу. Возможно, она удалена или недоступна.'],
  [932, 'Сообщество не может писать этому диалогу. Пользователь должен открыть ЛС с пабликом.'],
  [935, 'Пользователь не найден в беседе.'],
  [936, 'Контакт не найден.'],
  [939, 'Запрос на переписку уже отправлен, повторять отправку не нужно.'],
]);

const MESSAGES_ACCESS_TEXT = 'VK не дал доступ к сообщениям. Проверь, что сообщения сообщества включены и аккаунт остаётся админом.';

/**
 * Carries a code and a message and derives everything else from them on reading, so the banner and
 * the flags cannot drift apart. The flags overlap: one failure may count as a messages-access
 * error and be fatal for both the inbox and polling.
 */
export class VkApiException extends Error {
  override readonly name = 'VkApiException';

  constructor(
    readonly code: number,
    override readonly message: string,
  ) {
    super(message);
  }

  get _lowerMessage(): string {
    return this.message.toLowerCase();
  }

  /** The Russian banner text for this failure. */
  get userMessage(): string {
    // Code 0 is settled first, because its message is already written for the user and must appear
    // without an error number.
    if (this.code === 0) return this.message !== '' ? this.message : INVALID_RESPONSE_TEXT;
    const known = CODE_TEXTS.get(this.code);
    if (known !== undefined) return known;
    // Checked after the code table, so a specific text wins over this general one. Code 10 with
    // "Сообщения сообщества выключены" has no entry and ends here.
    if (this.isMessagesAccessError) return MESSAGES_ACCESS_TEXT;
    return this.message === '' ? `Ошибка VK ${this.code}` : `Ошибка VK ${this.code}: ${this.message}`;
  }

  get isRateLimit(): boolean {
    // Code 9 and the wording count as well as code 6, so code 1 with "Too Many Requests" is also a
    // rate limit.
    return this.code === 6 || this.code === 9 || this._lowerMessage.includes('too many requests');
  }

  get isMessagesAccessError(): boolean {
    if (MESSAGES_ACCESS_CODES.has(this.code)) return true;
    const lower = this._lowerMessage;
    if (MESSAGES_ACCESS_PHRASES.some((phrase) => lower.includes(phrase))) return true;
    // Matching two word stems covers different endings. Both must occur, so a message that merely
    // mentions messages does not qualify.
    return lower.includes('сообщени') && lower.includes('выключ');
  }

  /** Failures that block the inbox of the active community. */
  get isFatalForMessages(): boolean {
    // A rate limit is left out, so code 6 stops polling without blocking the inbox.
    return [5, 7, 15, 27, 28].includes(this.code) || this.isMessagesAccessError;
  }

  /** Failures on which the long-poll listener stops instead of retrying. */
  get isFatalForPolling(): boolean {
    // Covers each failure that is fatal for messages and adds rate limits, 100 and 711. Code 10
    // with an unrelated message is not included, so the listener may retry it.
    return this.isRateLimit || [5, 7, 15, 27, 28, 100, 711].includes(this.code) || this.isMessagesAccessError;
  }

  override toString(): string {
    return `Ошибка VK ${this.code}: ${this.message}`;
  }
}
