import type { VkUserProfile } from '../models/vkUserProfile';
import { RemoteLogger } from '../services/remoteLogger';
import { getUserProfiles } from '../services/vk/teamInboxMethods';
import type { CorvaneController } from './corvaneController';
import { errorText, startTask } from './runFrame';

/**
 * The administrators who wrote the communities' answers (VK's `admin_author_id`), named for the chat
 * and the dialog rows as they show them (and at once for an answer that comes by event). Each is looked up once, several in one request, and kept for the whole run;
 * one VK gives no profile for (an administrator whose page is gone) is kept as null and not asked
 * again. A failed look-up is tried again when the administrator is next shown.
 */

export interface AdminAuthorLookUp {
  /** Waiting for the next look-up. */
  readonly wanted: Set<number>;
  /** On their way. */
  readonly asked: Set<number>;
}

/** Asks for the administrators among `ids` not known yet; the look-up runs once the current work is done. */
export function wantAdminAuthors(controller: CorvaneController, ids: Iterable<number>): void {
  const lookUp = controller._adminAuthorLookUp;
  const own = controller.currentUser?.userId;
  const before = lookUp.wanted.size;
  for (const id of ids) {
    if (id <= 0 || id === own || controller.adminAuthors.has(id) || lookUp.asked.has(id)) continue;
    lookUp.wanted.add(id);
  }
  // One look-up serves everything asked for in the same turn.
  if (before === 0 && lookUp.wanted.size > 0) startTask('admins.look_up', () => Promise.resolve().then(() => lookUpAdminAuthors(controller)));
}

async function lookUpAdminAuthors(controller: CorvaneController): Promise<void> {
  const lookUp = controller._adminAuthorLookUp;
  const ids = [...lookUp.wanted];
  lookUp.wanted.clear();
  const token = controller.userToken;
  if (ids.length === 0 || token === null || token === '' || controller.isDisposed) return;
  for (const id of ids) lookUp.asked.add(id);
  let found: Map<number, VkUserProfile | null>;
  try {
    found = await getUserProfiles(controller._soonApi, ids, token);
  } catch (error) {
    RemoteLogger.log('admins.look_up.error', { ids: ids.length, error: errorText(error) });
    return;
  } finally {
    for (const id of ids) lookUp.asked.delete(id);
  }
  if (controller.isDisposed) return;
  controller.adminAuthors = new Map([...controller.adminAuthors, ...found]);
  RemoteLogger.log('admins.look_up.done', { ids: ids.length, without_profile: [...found.values()].filter((profile) => profile === null).length });
  controller.notifyListeners();
}

