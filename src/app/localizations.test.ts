/*
 * Checks that device locale tags lead to one of the two catalogues, and that the catalogues match
 * in shape.
 */
import { describe, expect, it } from 'vitest';
import { AppLocalizationsEn, AppLocalizationsRu, isSupportedLocale, lookupAppLocalizations, resolveLocale } from './localizations';

describe('locale choice', () => {
  it.each<[readonly string[], 'en' | 'ru']>([
    [['ru-RU'], 'ru'],
    [['ru'], 'ru'],
    [['de-DE'], 'en'],
    [['de-DE', 'ru-RU'], 'ru'],
    [['en_GB'], 'en'],
    [[], 'en'],
    [['iw-IL'], 'en'],
  ])('%j → %s', (device, expected) => {
    // German is skipped rather than ending the search, so Russian in second place still wins; an
    // empty list gives English.
    expect(resolveLocale(device)).toBe(expected);
  });

  it('maps deprecated codes before deciding', () => {
    // "iw" becomes "he", which has no catalogue; "RU" passes because codes are lowercased first.
    expect(isSupportedLocale('iw')).toBe(false);
    expect(isSupportedLocale('RU')).toBe(true);
  });

  it('refuses an unsupported language', () => {
    expect(() => lookupAppLocalizations('de')).toThrow('AppLocalizations.delegate failed to load unsupported locale');
  });

  it('keeps the title in both languages and formats the photo failure', () => {
    expect(lookupAppLocalizations('ru-RU').appTitle).toBe('Ostrel');
    expect(lookupAppLocalizations('en').appTitle).toBe('Ostrel');
    expect(AppLocalizationsRu.couldNotPickPhoto('нет доступа')).toBe('Не удалось выбрать фото: нет доступа');
    expect(AppLocalizationsEn.couldNotPickPhoto('denied')).toBe('Could not pick photo: denied');
  });

  it('has every member in both catalogues', () => {
    // Sorting makes the order of members irrelevant; this compares names, not texts.
    expect(Object.keys(AppLocalizationsEn).sort()).toEqual(Object.keys(AppLocalizationsRu).sort());
  });
});
