/*
 * Joins a count with the noun form that fits it. The form is chosen from a fixed table by the
 * platform's plural rules, except that counts written with a suffix bypass them in Russian. The
 * threshold for that comes from the same module that writes the number, so digits and noun switch
 * together.
 */
import { _formatCompactCount, isCompactCount, type TextLocale } from './formatters';

/** Counts with their noun in the form the language's plural rules ask for: 1 участник, 2 участника, 5 участников. */

export type CountNoun =
  | 'member'
  | 'subscriber'
  | 'day'
  | 'comment'
  | 'reply'
  | 'request'
  | 'post'
  | 'message'
  | 'unreadMessage'
  | 'unansweredDialog'
  | 'community';

/** Russian: one (1, 21), few (2–4, 22–24), many (0, 5–20, 25–30); English: one and other. */
interface NounForms {
  readonly ru: { readonly one: string; readonly few: string; readonly many: string };
  readonly en: { readonly one: string; readonly other: string };
}

/**
 * The Record type makes the compiler demand an entry for every CountNoun, so a new noun needs its
 * forms here before the code builds.
 */
const NOUNS: Readonly<Record<CountNoun, NounForms>> = {
  member: { ru: { one: 'участник', few: 'участника', many: 'участников' }, en: { one: 'member', other: 'members' } },
  subscriber: { ru: { one: 'подписчик', few: 'подписчика', many: 'подписчиков' }, en: { one: 'subscriber', other: 'subscribers' } },
  day: { ru: { one: 'день', few: 'дня', many: 'дней' }, en: { one: 'day', other: 'days' } },
  comment: { ru: { one: 'комментарий', few: 'комментария', many: 'комментариев' }, en: { one: 'comment', other: 'comments' } },
  reply: { ru: { one: 'ответ', few: 'ответа', many: 'ответов' }, en: { one: 'reply', other: 'replies' } },
  request: { ru: { one: 'заявка', few: 'заявки', many: 'заявок' }, en: { one: 'request', other: 'requests' } },
  post: { ru: { one: 'запись', few: 'записи', many: 'записей' }, en: { one: 'post', other: 'posts' } },
  message: { ru: { one: 'сообщение', few: 'сообщения', many: 'сообщений' }, en: { one: 'message', other: 'messages' } },
  unreadMessage: {
    ru: { one: 'непрочитанное', few: 'непрочитанных', many: 'непрочитанных' },
    en: { one: 'unread message', other: 'unread messages' },
  },
  unansweredDialog: {
    ru: { one: 'неотвеченный диалог', few: 'неотвеченных диалога', many: 'неотвеченных диалогов' },
    en: { one: 'unanswered dialog', other: 'unanswered dialogs' },
  },
  community: { ru: { one: 'паблик', few: 'паблика', many: 'пабликов' }, en: { one: 'community', other: 'communities' } },
};

/**
 * One rules object per language, built on first use and kept for the life of the module, so rows
 * of a list don't construct their own.
 */
const rules = new Map<TextLocale, Intl.PluralRules>();

function rulesFor(locale: TextLocale): Intl.PluralRules {
  let found = rules.get(locale);
  if (found === undefined) {
    found = new Intl.PluralRules(locale);
    rules.set(locale, found);
  }
  return found;
}

/** The noun's form for a whole count. A count written with a suffix ("12 тыс.") takes the form of many. */
export function pluralNoun(count: number, noun: CountNoun, locale: TextLocale = 'ru'): string {
  const forms = NOUNS[noun];
  // The plural rules see whole numbers only: a fraction such as 1.5 would fall in Russian's
  // "other" category. NaN and infinities count as 0, which takes the form of many.
  const n = Number.isFinite(count) ? Math.abs(Math.trunc(count)) : 0;
  if (locale === 'en') return rulesFor('en').select(n) === 'one' && !isCompactCount(n) ? forms.en.one : forms.en.other;
  // Must come before the rules are asked: 10 001 is shown as "10 тыс.", yet its last digit would
  // select the form of one.
  if (isCompactCount(n)) return forms.ru.many;
  const category = rulesFor('ru').select(n);
  // Whatever is neither one nor few takes many: 21 gives "участник", 22 "участника", 11
  // "участников".
  return category === 'one' ? forms.ru.one : category === 'few' ? forms.ru.few : forms.ru.many;
}

/** The count as every screen writes it, with its noun: "1 участник", "2 808 участников", "12 тыс. участников". */
export function formatCount(count: number, noun: CountNoun, locale: TextLocale = 'ru'): string {
  // Both calls need the same locale, or the number and the noun would come out in different
  // languages.
  return `${_formatCompactCount(count, locale)} ${pluralNoun(count, noun, locale)}`;
}
