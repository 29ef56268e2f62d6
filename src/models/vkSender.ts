import { vkString, type JsonMap } from './readers';
import { firstText, type VkObjectsById } from './readersExtra';

/** "first_name last_name", trimmed. */
export function personName(person: JsonMap): string {
  return `${vkString(person['first_name'])} ${vkString(person['last_name'])}`.trim();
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
