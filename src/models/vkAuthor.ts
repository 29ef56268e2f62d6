import type { VkObjectsById } from './readersExtra';
import { vkSender, type VkSender } from './vkSender';

/** The author of a comment or post; a deleted user (no profile, no group) is named "id" + the id. */
export function vkAuthor(fromId: number, profiles: VkObjectsById, groups: VkObjectsById): VkSender {
  const sender = vkSender(fromId, profiles, groups);
  return sender.name !== '' ? sender : { name: `id${fromId}`, avatarUrl: sender.avatarUrl };
}
