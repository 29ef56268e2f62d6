/*
 * Pins down how a VK error code and message turn into banner text and into the flags that callers
 * branch on. Both parts are tables that build an exception and read its getters, with no client or
 * network involved. Since code and message are weighed together, several rows differ in only one
 * of them to show which takes precedence.
 */
import { describe, expect, it } from 'vitest';
import { VkApiException } from './vkApiException';

describe('VkApiException texts', () => {
  // Each row is code, message and expected banner. Codes 15 and 945 share one message: 15 has its
  // own text and uses it, while 945 has none and falls through to the phrase match. The two rows
  // with code 0 show the caller's own text and its replacement when empty.
  it.each<[number, string, string]>([
    [0, 'Выберите паблик.', 'Выберите паблик.'],
    [0, '', 'VK вернул некорректный ответ.'],
    [5, 'User authorization failed', 'Войдите в VK заново.'],
    [28, 'Application authorization failed', 'Войдите в VK заново.'],
    [6, 'Too many requests per second', 'VK ограничил частоту запросов. Я остановил автоповторы, попробуй обновить чуть позже.'],
    [27, 'Group authorization failed', 'Подключён ключ отдельного сообщества. Войди в аккаунт администратора VK заново.'],
    [15, 'Access denied: no access to this chat', 'VK не дал доступ к этому разделу. Проверь, что аккаунт админ паблика и нужные права выданы.'],
    [945, 'Access denied: no access to this chat', 'VK не дал доступ к сообщениям. Проверь, что сообщения сообщества включены и аккаунт остаётся админом.'],
    [901, "Can't send messages for users without permission", 'Пользователь не разрешил сообщения. Он должен первым написать в паблик или разрешить сообщения.'],
    [9, 'Flood control', 'Ошибка VK 9: Flood control'],
    [-3, 'odd', 'Ошибка VK -3: odd'],
    [1, '', 'Ошибка VK 1'],
    [10, 'Сообщения сообщества выключены', 'VK не дал доступ к сообщениям. Проверь, что сообщения сообщества включены и аккаунт остаётся админом.'],
  ])('code %i "%s" → %s', (code, message, text) => {
    expect(new VkApiException(code, message).userMessage).toBe(text);
  });

  // toString does not substitute a text for an empty message, so code 0 ends in a colon and a
  // space, where userMessage would give the invalid-response sentence.
  it('prints code and message, also when the message is empty', () => {
    expect(new VkApiException(0, '').toString()).toBe('Ошибка VK 0: ');
    expect(new VkApiException(100, 'One of the parameters specified was missing or invalid').toString()).toBe(
      'Ошибка VK 100: One of the parameters specified was missing or invalid',
    );
  });
});

describe('VkApiException classification', () => {
  // Returns the four flags as one tuple, so a row fails if a flag is missing or if an unexpected
  // one is set.
  const flags = (e: VkApiException): [boolean, boolean, boolean, boolean] => [e.isRateLimit, e.isMessagesAccessError, e.isFatalForMessages, e.isFatalForPolling];

  // Rows with code 1 are classified by message alone. The bare word "сообщения" sets nothing,
  // because the rule also needs the stem of "выключены" in the same message.
  it.each<[number, string, [boolean, boolean, boolean, boolean]]>([
    // [rate limit, messages access, fatal for messages, fatal for polling]
    [6, '', [true, false, false, true]],
    [9, 'Flood control', [true, false, false, true]],
    [1, 'Too Many Requests', [true, false, false, true]],
    [5, '', [false, false, true, true]],
    [28, '', [false, false, true, true]],
    [7, '', [false, false, true, true]],
    [15, '', [false, false, true, true]],
    [27, '', [false, false, true, true]],
    [100, '', [false, false, false, true]],
    [711, '', [false, false, false, true]],
    [917, '', [false, true, true, true]],
    [1, "can't interact with this peer", [false, true, true, true]],
    [1, 'Нет доступа к диалогу', [false, true, true, true]],
    [1, 'сообщения выключены', [false, true, true, true]],
    [1, 'сообщения', [false, false, false, false]],
    [10, 'Internal server error', [false, false, false, false]],
    [0, 'Свой текст', [false, false, false, false]],
  ])('code %i "%s"', (code, message, expected) => {
    expect(flags(new VkApiException(code, message))).toEqual(expected);
  });
});
