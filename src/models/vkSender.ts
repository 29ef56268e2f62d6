import { vkString, type JsonMap } from './readers';
import { firstText, type VkObjectsById } from './readersExtra';

/** What a deleted page is called: VK names it "DELETED". */
export const DELETED_USER_NAME = 'Удалённый пользователь';

/** "first_name last_name", trimmed; a deleted page (VK's "DELETED" with no last name) by what it is. */
export function personName(person: JsonMap): string {
  const first = vkString(person['first_name']).trim();
  const last = vkString(person['last_name']).trim();
  if (vkString(person['deactivated']) === 'deleted' || (first === 'DELETED' && last === '')) return DELETED_USER_NAME;
  return `${first} ${last}`.trim();
}

/** "photo_100", else "photo_50". */
export function avatarOf(object: JsonMap): string {
  return firstText(object, ['photo_100', 'photo_50']);
}

export interface VkSender {
  /** The profile's name, else the group's name; empty when VK sent neither. */
  readonly name: string;
  readonly avatarUrl: string;
}

/** Who wrote something: the profile of a positive id or the group of a negative one, from the same answer. */
export function vkSender(fromId: number, profiles: VkObjectsById, groups: VkObjectsById): VkSender {
  const profile = profiles.get(fromId);
  if (profile !== undefined) return { name: personName(profile), avatarUrl: avatarOf(profile) };
  const group = fromId < 0 ? groups.get(-fromId) : undefined;
  if (group !== undefined) return { name: vkString(group['name']), avatarUrl: avatarOf(group) };
  return { name: '', avatarUrl: '' };
}
