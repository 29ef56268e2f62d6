import { RemoteLogger } from '../services/remoteLogger';
import { getUnreadDialogCounts, type InboxFigures } from '../services/vk/inboxCountsMethods';
import type { CommunityState } from './communityState';
import { connectedStates } from './communityStates';
import type { CorvaneController } from './corvaneController';
import { errorText } from './runFrame';
import type { Reading } from './unreadCount';
import { startUnreadChecks, UNREAD_CHECK_INTERVAL_MS, type UnreadCheckOptions } from './unreadChecks';

/** The reading of VK's unread figures of the connected communities; `checkUnreadCounts` asks for it. */

/** A reading this much younger than the interval still counts as a minute old: timers fire a little late or early. */
const CHECK_TOLERANCE_MS = 1_000;

function due(controller: CorvaneController, state: CommunityState, force: boolean): boolean {
  const checkedAt = state.unread.checkedAtMs;
  if (force || checkedAt === null) return true;
  return controller.clock.now().getTime() - checkedAt >= UNREAD_CHECK_INTERVAL_MS - CHECK_TOLERANCE_MS;
}

/** Reads VK's figures of the communities that are due; what happened here meanwhile is laid on top. */
export async function readUnreadFigures(controller: CorvaneController, { force = false, only }: UnreadCheckOptions = {}): Promise<void> {
  const token = controller.userToken;
  if (token === null || token === '' || controller.isDisposed) return;
  const states = connectedStates(controller).filter((state) => (only === undefined || only.includes(state.id)) && due(controller, state, force));
  if (states.length === 0) return;
  // A reading of every community sets the next one a minute on.
  if (only === undefined) startUnreadChecks(controller);
  // Each community's reading begins when its request leaves: what VK counts is from then.
  const byId = new Map(states.map((state) => [state.id, state]));
  const marks = new Map<CommunityState, { readonly unread: Reading; readonly unanswered: Reading }>();
  let figures: Map<number, InboxFigures | null>;
  try {
    figures = await getUnreadDialogCounts(controller._soonApi, [...byId.keys()], token, (ids) => {
      const now = controller.clock.now().getTime();
      for (const id of ids) {
        const state = byId.get(id);
        if (state !== undefined) marks.set(state, { unread: state.unread.beginReading(now), unanswered: state.unanswered.beginReading(now) });
      }
    });
  } catch (error) {
    RemoteLogger.log('unread.check.error', { communities: states.length, error: errorText(error) });
    return;
  }
  if (controller.userToken !== token) return;
  const unknown: number[] = [];
  for (const [state, mark] of marks) {
    const figure = figures.get(state.id);
    if (figure?.unread === undefined || figure.unread === null) unknown.push(state.id);
    else state.unread.applyFigure(figure.unread, mark.unread, mark.unread.startedAtMs);
    if (figure?.unanswered !== undefined && figure.unanswered !== null) state.unanswered.applyFigure(figure.unanswered, mark.unanswered, mark.unanswered.startedAtMs);
  }
  RemoteLogger.log('unread.check.done', { communities: states.length, unknown_ids: unknown.slice(0, 50) });
  controller.notifyListeners();
}
