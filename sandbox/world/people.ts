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

export function generateUser(seed: number, id: number, accountId: number, accountName?: { first: string; last: string }): SandboxUser {
  const rng = rngFor(seed, 'user', id);
  const sex: 1 | 2 = rng.chance(0.52) ? 1 : 2;
  let firstName: string = sex === 1 ? rng.pick(FEMALE_FIRST_NAMES) : rng.pick(MALE_FIRST_NAMES);
  const surname: string = rng.pick(SURNAMES);
  let lastName = sex === 1 ? feminineSurname(surname) : surname;
  if (id === accountId && accountName !== undefined) {
    firstName = accountName.first;
    lastName = accountName.last;
  }
  const deactivatedRoll = rng.next();
  const deactivated = id === accountId ? undefined : deactivatedRoll < 0.015 ? 'deleted' : deactivatedRoll < 0.02 ? 'banned' : undefined;
  const screenName = rng.chance(0.6) ? `${transliterate(firstName)}_${transliterate(lastName)}${rng.int(1, 99)}` : `id${id}`;
  return {
    id,
    firstName: deactivated === 'deleted' ? 'DELETED' : firstName,
    lastName: deactivated === 'deleted' ? '' : lastName,
    sex,
    screenName,
    city: rng.pick(CITIES),
    isClosed: rng.chance(0.2),
    online: rng.chance(0.25),
    ...(deactivated !== undefined ? { deactivated } : {}),
  };
}
