import { isJsonMap, vkInt } from './readers';
import { vkFlag } from './readersExtra';

/**
 * Whether the community may write into a dialog (VK's `can_write`), and why not: VK's reason code,
 * which is also the error code of a send VK refuses for that reason.
 */
export interface WriteAccess {
  readonly canWrite: boolean;
  /** VK's reason code while writing is not allowed; null when it is, or when VK gave none. */
  readonly reason: number | null;
}

export const WRITE_ALLOWED: WriteAccess = Object.freeze({ canWrite: true, reason: null });

/** `can_write` of a conversation; a missing or unreadable one allows writing, as before VK gave it. */
export function writeAccessFromVk(value: unknown): WriteAccess {
  if (!isJsonMap(value) || !('allowed' in value) || vkFlag(value['allowed'])) return WRITE_ALLOWED;
  const reason = vkInt(value['reason']);
  return { canWrite: false, reason: reason > 0 ? reason : null };
}
