/*
 * Runs `refusedPickText` with the Russian texts over a table of refused files and compares the
 * whole message, prefix and punctuation included. The rows cover one and several files of a kind,
 * a mix of kinds, an empty path and the empty list, which must give null and not an empty message.
 */
import { describe, expect, it } from 'vitest';
import { AppLocalizationsRu } from '../../app/localizations';
import type { RefusedImage } from '../../platform/imagePicker';
import { refusedPickText } from './pickText';

describe('the refusal of files not taken as photos', () => {
  // The mixed row gives its files out of order on purpose: sentences follow the fixed order of
  // kinds, while files inside a sentence keep their input order, so `notes.txt` stays before
  // `c.doc`.
  it.each<[string, RefusedImage[], string | null]>([
    ['nothing refused', [], null],
    ['one file of another kind', [{ path: '/tmp/report.pdf', reason: 'notImage' }], 'Не удалось выбрать фото: «report.pdf» — не изображение.'],
    ['two broken pictures', [{ path: 'a.jpg', reason: 'undecodable' }, { path: 'b.png', reason: 'undecodable' }], 'Не удалось выбрать фото: «a.jpg», «b.png» не читаются как изображение.'],
    ['a picture too large', [{ path: 'screen.png', reason: 'tooLarge' }], 'Не удалось выбрать фото: «screen.png» больше 30 МБ.'],
    ['a dropped folder', [{ path: 'Отпуск', reason: 'folder' }], 'Не удалось выбрать фото: «Отпуск» — папка, а не изображение.'],
    [
      'each kind in its own sentence, whatever the order they came in',
      [
        { path: 'b.png', reason: 'undecodable' },
        { path: 'notes.txt', reason: 'notImage' },
        { path: 'big.png', reason: 'tooLarge' },
        { path: 'Фото', reason: 'folder' },
        { path: 'c.doc', reason: 'notImage' },
      ],
      'Не удалось выбрать фото: «notes.txt», «c.doc» — не изображения. «Фото» — папка, а не изображение. «big.png» больше 30 МБ. «b.png» не читается как изображение.',
    ],
    ['a file without a name', [{ path: '', reason: 'notImage' }], 'Не удалось выбрать фото: файл — не изображение.'],
  ])('%s', (_name, refused, text) => {
    expect(refusedPickText(refused, AppLocalizationsRu)).toBe(text);
  });
});
