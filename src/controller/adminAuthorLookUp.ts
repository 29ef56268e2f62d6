/*
 * Takes the ids waiting in the controller's look-up set, holds them in `asked` for the length of
 * one request, and merges the profiles found into `adminAuthors` before telling the listeners.
 */
import type { VkUserProfile } from '../models/vkUserProfile';
import { RemoteLogger } from '../services/remoteLogger';
import { getUserProfiles } from '../services/vk/teamInboxMethods';
import type { CorvaneController } from './corvaneController';
import { errorText } from './runFrame';

/** The look-up of the administrators `wantAdminAuthors` asked for; loaded with the first of them. */
export async function lookUpAdminAuthors(controller: CorvaneController): Promise<void> {
  const lookUp = controller._adminAuthorLookUp;
  const ids = [...lookUp.wanted];
  // Emptied before the first await: `wantAdminAuthors` starts a look-up only when it finds this
  // set empty, so ids wanted during the request get their own.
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
    // Runs after a failure too, so those ids can be wanted again.
    for (const id of ids) lookUp.asked.delete(id);
  }
  if (controller.isDisposed) return;
  controller.adminAuthors = new Map([...controller.adminAuthors, ...found]);
  RemoteLogger.log('admins.look_up.done', { ids: ids.length, without_profile: [...found.values()].filter((profile) => profile === null).length });
  controller.notifyListeners();
}
