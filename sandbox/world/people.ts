/** The users of the world, generated on demand from the seed and their id. */
import { rngFor } from '../random';
import { CITIES, FEMALE_FIRST_NAMES, MALE_FIRST_NAMES, SURNAMES, feminineSurname } from './texts';

export interface SandboxUser {
  readonly id: number;
  readonly firstName: string;
  readonly lastName: string;
  readonly sex: 1 | 2;
  readonly screenName: string;
  readonly city: string;
  readonly isClosed: boolean;
  readonly online: boolean;
  /** When the user was last online (Unix seconds) and from what: 1–5 VK's mobile apps, 7 the website. */
  readonly lastSeen: { readonly time: number; readonly platform: number };
  /** "D.M.YYYY", or "D.M" for users who hide the year. */
  readonly bdate: string;
  readonly status: string;
  readonly followers: number;
  /** Deleted or banned profiles still appear in dialogs and comments, as on VK. */
  readonly deactivated?: 'deleted' | 'banned';
}

const TRANSLIT: Readonly<Record<string, string>> = {
  а: 'a', б: 'b', в: 'v', г: 'g', д: 'd', е: 'e', ё: 'e', ж: 'zh', з: 'z', и: 'i', й: 'y', к: 'k', л: 'l', м: 'm', н: 'n',
  о: 'o', п: 'p', р: 'r', с: 's', т: 't', у: 'u', ф: 'f', х: 'h', ц: 'ts', ч: 'ch', ш: 'sh', щ: 'sch', ъ: '', ы: 'y', ь: '',
  э: 'e', ю: 'yu', я: 'ya',
};

export function transliterate(text: string): string {
  return [...text.toLowerCase()].map((ch) => TRANSLIT[ch] ?? (/[a-z0-9]/.test(ch) ? ch : '')).join('');
}

const STATUSES = ['', '', '', 'На связи после 18:00', 'Живу на велосипеде', 'Кофе — это жизнь ☕', 'Читаю, гуляю, путешествую'] as const;

/**
 * A user of the world. `epoch` is the time the world was generated at: last-seen times lie before it.
 * The signed-in account's own profile is open and online.
 */
export function generateUser(seed: number, id: number, accountId: number, epoch: number): SandboxUser {
  const rng = rngFor(seed, 'user', id);
  const sex: 1 | 2 = rng.chance(0.52) ? 1 : 2;
  const firstName: string = sex === 1 ? rng.pick(FEMALE_FIRST_NAMES) : rng.pick(MALE_FIRST_NAMES);
  const surname: string = rng.pick(SURNAMES);
  const lastName = sex === 1 ? feminineSurname(surname) : surname;
  const own = id === accountId;
  const deactivatedRoll = rng.next();
  const deactivated = own ? undefined : deactivatedRoll < 0.015 ? 'deleted' : deactivatedRoll < 0.02 ? 'banned' : undefined;
  const screenName = rng.chance(0.6) ? `${transliterate(firstName)}_${transliterate(lastName)}${rng.int(1, 99)}` : `id${id}`;
  const city = rng.pick(CITIES);
  const closedRoll = rng.chance(0.2);
  const online = own || rng.chance(0.25);
  const seenAgo = online ? rng.int(0, 240) : rng.chance(0.6) ? rng.int(600, 86_400) : rng.int(86_400, 60 * 86_400);
  const platform = rng.chance(0.7) ? rng.pick([1, 2, 4]) : 7;
  const birthday = `${rng.int(1, 28)}.${rng.int(1, 12)}`;
  const bdate = rng.chance(0.3) ? birthday : `${birthday}.${rng.int(1960, 2007)}`;
  return {
    id,
    firstName: deactivated === 'deleted' ? 'DELETED' : firstName,
    lastName: deactivated === 'deleted' ? '' : lastName,
    sex,
    screenName,
    city,
    isClosed: !own && closedRoll,
    online,
    lastSeen: { time: epoch - seenAgo, platform },
    bdate,
    status: rng.pick(STATUSES),
    followers: rng.chance(0.1) ? rng.int(100, 5000) : rng.int(0, 90),
    ...(deactivated !== undefined ? { deactivated } : {}),
  };
}
