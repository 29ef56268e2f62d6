/*
 * Checks `matchedParts` through a small helper that joins the parts back into one string with
 * brackets round the matches, so each case compares plain text.
 */
import { describe, expect, it } from 'vitest';
import { matchedParts } from './searchMatch';

/** The parts as text with the matches in brackets. */
function marked(text: string, query: string): string {
  return matchedParts(text, query)
    .map((part) => (part.match ? `[${part.text}]` : part.text))
    .join('');
}

describe('the query marked in a found message', () => {
  // The last case has 81 characters with the match at 73. The search for a space starts at 49 and
  // finds one there, so the shown text begins at 50. The case before it matches at 28 but has only
  // 46 characters, so nothing is cut.
  it.each([
    ['every match, in any case', 'Заказ готов. Ваш ЗАКАЗ ждёт', 'заказ', '[Заказ] готов. Ваш [ЗАКАЗ] ждёт'],
    ['a query read as text, not as a pattern', 'Цена (со скидкой) 10.5', '(со', 'Цена [(со] скидкой) 10.5'],
    ['spaces around the query do not count', 'Добрый день', ' день ', 'Добрый [день]'],
    ['no match: the text as it is', 'Добрый день', 'вечер', 'Добрый день'],
    ['an empty query: the text as it is', 'Добрый день', '', 'Добрый день'],
    ['a short text shows whole, wherever the match', 'Конечно, приготовим к 9:00, заказ на ваше имя.', 'заказ', 'Конечно, приготовим к 9:00, [заказ] на ваше имя.'],
    [
      'a match far in: the text starts at a word shortly before it',
      'Здравствуйте! Хотел уточнить по поводу вчерашнего разговора, когда будет доставка',
      'доставка',
      '…разговора, когда будет [доставка]',
    ],
  ])('%s', (_name, text, query, expected) => {
    expect(marked(text, query)).toBe(expected);
  });
});
