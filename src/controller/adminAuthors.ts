import type { CorvaneController } from './corvaneController';
import { startTask } from './runFrame';

/**
 * The administrators who wrote the communities' answers (VK's `admin_author_id`), named for the chat
 * and the dialog rows. Each is looked up once, several in one request, and kept for the whole run;
 * one VK gives no profile for (an administrator whose page is gone) is kept as null and not asked
 * again. A failed look-up is tried again when the administrator is next shown.
 */

export interface AdminAuthorLookUp {
  /** Waiting for the next look-up. */
  readonly wanted: Set<number>;
  /** On their way. */
  readonly asked: Set<number>;
}

export function createAdminAuthorLookUp(): AdminAuthorLookUp {
  return { wanted: new Set(), asked: new Set() };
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
  if (before === 0 && lookUp.wanted.size > 0) startTask('admins.look_up', () => import('./adminAuthorLookUp').then((module) => module.lookUpAdminAuthors(controller)));
}
