/** The text catalogue with its Russian and English variants. Texts outside it are Russian only. */

export interface AppLocalizations {
  /**
   * The two literals are the languages lookupAppLocalizations has a case for; a further language
   * needs its literal here, a catalogue, an entry in supportedLanguages and a case in that switch.
   */
  readonly localeName: 'ru' | 'en';
  readonly appTitle: string;
  readonly back: string;
  readonly menu: string;
  /** What the menu button's dot says: another community has unread dialogs. */
  readonly menuUnreadElsewhere: string;
  readonly filter: string;
  readonly tabHome: string;
  readonly tabMessages: string;
  readonly tabComments: string;
  readonly tabRequests: string;
  readonly tabSuggested: string;
  readonly offlineBanner: string;
  readonly attachment: string;
  readonly message: string;
  readonly send: string;
  readonly typing: string;
  /**
   * A function rather than a string, because the reason is placed inside the sentence and each
   * language decides where it goes.
   */
  couldNotPickPhoto(reason: string): string;
  readonly reply: string;
  readonly delete: string;
  readonly noComments: string;
  readonly pullToRefreshComments: string;
  readonly noRequests: string;
  readonly pullToRefreshRequests: string;
  /**
   * Both catalogues end this text with a colon and a space, so the id can be appended directly.
   */
  readonly userIdPrefix: string;
  readonly accept: string;
  readonly decline: string;
  readonly noSuggestedPosts: string;
  readonly pullToRefreshSuggested: string;
  readonly postIdPrefix: string;
  readonly publish: string;
}

/**
 * The declared type makes the compiler reject a catalogue that lacks a text, so a new entry goes
 * into the interface and both languages together. Freezing matters because this one object is
 * shared by every caller of lookupAppLocalizations.
 */
export const AppLocalizationsRu: AppLocalizations = Object.freeze({
  localeName: 'ru',
  appTitle: 'Ostrel',
  back: 'Назад',
  menu: 'Меню',
  menuUnreadElsewhere: 'Новые сообщения в других сообществах',
  filter: 'Фильтр',
  tabHome: 'Главная',
  tabMessages: 'Сообщения',
  tabComments: 'Комментарии',
  tabRequests: 'Заявки',
  tabSuggested: 'Предложка',
  offlineBanner: 'Нет сети. Показываю доступный кеш, новые данные подождут подключения.',
  attachment: 'Вложение',
  message: 'Сообщение',
  send: 'Отправить',
  typing: 'Печатает...',
  couldNotPickPhoto: (reason: string) => `Не удалось выбрать фото: ${reason}`,
  reply: 'Ответить',
  delete: 'Удалить',
  noComments: 'Комментариев нет',
  pullToRefreshComments: 'Потяни вниз, чтобы обновить комментарии.',
  noRequests: 'Заявок нет',
  pullToRefreshRequests: 'Потяни вниз, чтобы обновить заявки.',
  userIdPrefix: 'id пользователя: ',
  accept: 'Принять',
  decline: 'Отклонить',
  noSuggestedPosts: 'Предложки нет',
  pullToRefreshSuggested: 'Потяни вниз, чтобы обновить предложку.',
  postIdPrefix: 'id записи: ',
  publish: 'Опубликовать',
});

/**
 * Also what a device sees when none of its languages is supported, since resolveLocale then
 * answers 'en'.
 */
export const AppLocalizationsEn: AppLocalizations = Object.freeze({
  localeName: 'en',
  appTitle: 'Ostrel',
  back: 'Back',
  menu: 'Menu',
  menuUnreadElsewhere: 'New messages in other communities',
  filter: 'Filter',
  tabHome: 'Home',
  tabMessages: 'Messages',
  tabComments: 'Comments',
  tabRequests: 'Requests',
  tabSuggested: 'Suggested',
  offlineBanner: 'No network. Showing available cache; new data will wait for connection.',
  attachment: 'Attachment',
  message: 'Message',
  send: 'Send',
  typing: 'Typing...',
  couldNotPickPhoto: (reason: string) => `Could not pick photo: ${reason}`,
  reply: 'Reply',
  delete: 'Delete',
  noComments: 'No comments',
  pullToRefreshComments: 'Pull down to refresh comments.',
  noRequests: 'No requests',
  pullToRefreshRequests: 'Pull down to refresh requests.',
  userIdPrefix: 'user id: ',
  accept: 'Accept',
  decline: 'Decline',
  noSuggestedPosts: 'No suggested posts',
  pullToRefreshSuggested: 'Pull down to refresh suggested posts.',
  postIdPrefix: 'post id: ',
  publish: 'Publish',
});

/** Supported languages in order; the first is the fallback. */
export const supportedLanguages = ['en', 'ru'] as const;

// Withdrawn ISO 639 codes still reported by some devices, mapped to their current forms.
const DEPRECATED_LANGUAGE_CODES: Readonly<Record<string, string>> = {
  in: 'id',
  iw: 'he',
  ji: 'yi',
  jw: 'jv',
  mo: 'ro',
  aam: 'aas',
  adp: 'dz',
  aue: 'ktz',
  ayx: 'nun',
  bgm: 'bcg',
  bjd: 'drl',
  ccq: 'rki',
  cjr: 'mom',
  cka: 'cmr',
  cmk: 'xch',
  coy: 'pij',
  cqu: 'quh',
  drh: 'khk',
  drw: 'prs',
  gav: 'dev',
  gfx: 'vaj',
  ggn: 'gvr',
  gti: 'nyc',
  guv: 'duz',
  hrr: 'jal',
  ibi: 'opa',
  ilw: 'gal',
  jeg: 'oyb',
  kgc: 'tdf',
  kgh: 'kml',
  koj: 'kwv',
  krm: 'bmf',
  ktr: 'dtp',
  kvs: 'gdj',
  kwq: 'yam',
  kxe: 'tvd',
  kzj: 'dtp',
  kzt: 'dtp',
  lii: 'raq',
  lmm: 'rmx',
  meg: 'cir',
  mst: 'mry',
  mwj: 'vaj',
  myt: 'mry',
  nad: 'xny',
  ncp: 'kdz',
  nnx: 'ngv',
  nts: 'pij',
  oun: 'vaj',
  pcr: 'adx',
  pmc: 'huw',
  pmu: 'phr',
  ppa: 'bfy',
  ppr: 'lcq',
  pry: 'prt',
  puz: 'pub',
  sca: 'hle',
  skk: 'oyb',
  tdu: 'dtp',
  thc: 'tpo',
  thx: 'oyb',
  tie: 'ras',
  tkk: 'twm',
  tlw: 'weo',
  tmp: 'tyj',
  tne: 'kak',
  tnf: 'prs',
  tsf: 'taj',
  uok: 'ema',
  xba: 'cax',
  xia: 'acn',
  xkh: 'waw',
  xsj: 'suj',
  ybd: 'rki',
  yma: 'lrr',
  ymt: 'mtm',
  yos: 'zom',
  yuu: 'yug',
};

/** The language code of a locale tag ("ru-RU", "en_US", "iw"), with deprecated codes mapped. */
export function languageOf(locale: string): string {
  // Cuts at the first hyphen or underscore and lowercases the rest: "en_US" gives "en" and "RU-ru"
  // gives "ru". split returns at least one element here, so the empty-string default only
  // satisfies the type checker.
  const language = (locale.split(/[-_]/)[0] ?? '').toLowerCase();
  // A single table lookup: "iw-IL" is cut to "iw" and becomes "he", while "ru" has no entry and
  // stays as it is.
  return DEPRECATED_LANGUAGE_CODES[language] ?? language;
}

/**
 * Compares the language alone, so a region never matters: "en-GB" passes just as "en" does.
 */
export function isSupportedLocale(locale: string): boolean {
  // The cast widens the tuple, whose own includes would accept only 'en' or 'ru' as an argument
  // and not a plain string.
  return (supportedLanguages as readonly string[]).includes(languageOf(locale));
}

/** The catalogue for a supported locale; any other language is a programming error. */
export function lookupAppLocalizations(locale: string): AppLocalizations {
  // Returns the same object for a language each time, so ThemedApp's effect and the context
  // consumers see a new value only when the language really changes.
  switch (languageOf(locale)) {
    case 'en':
      return AppLocalizationsEn;
    case 'ru':
      return AppLocalizationsRu;
    default:
      // ThemedApp passes the result of resolveLocale and so does not get here, unless a language
      // is added to supportedLanguages without a case above. The message quotes the tag as given,
      // before any mapping.
      throw new Error(`AppLocalizations.delegate failed to load unsupported locale "${locale}"`);
  }
}

/** The device's first supported locale, or English when none is supported. */
export function resolveLocale(deviceLocales: readonly string[]): 'en' | 'ru' {
  // The device's order of preference decides, not the order of supportedLanguages: ["de-DE",
  // "ru-RU", "en-US"] gives 'ru', because German is skipped and Russian comes before English.
  for (const locale of deviceLocales) {
    // The check just made is what justifies the cast; it holds as long as supportedLanguages
    // contains only 'en' and 'ru'.
    if (isSupportedLocale(locale)) return languageOf(locale) as 'en' | 'ru';
  }
  // Reached for an empty list too. Reordering supportedLanguages would change this fallback.
  return supportedLanguages[0];
}
