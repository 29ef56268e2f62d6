/*
 * Checks the sentence given for a reason code; a code with no entry in the table (4242) and a null
 * reason both have to end in the same general sentence.
 */
import { describe, expect, it } from 'vitest';
import { cannotWriteText } from './cannotWriteText';

describe('why a dialog cannot be written to', () => {
  it.each<[number | null, string]>([
    [901, 'Пользователь запретил сообщения от сообщества — написать можно, когда он разрешит их или напишет сам.'],
    [18, 'Страница пользователя удалена или заблокирована — написать ему нельзя.'],
    [983, 'Пользователь добавил сообщество в чёрный список.'],
    [917, 'Сообщество больше не состоит в этой беседе.'],
    [4242, 'Сейчас в этот диалог написать нельзя.'],
    [null, 'Сейчас в этот диалог написать нельзя.'],
  ])('reason %s', (reason, text) => {
    expect(cannotWriteText(reason)).toBe(text);
  });
});
