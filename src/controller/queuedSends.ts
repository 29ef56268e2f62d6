import { RemoteLogger } from '../services/remoteLogger';
import type { CorvaneController } from './corvaneController';
import { deliver } from './outbox';

/**
 * Messages waiting in the outbox (sent offline, kept from an earlier run, or whose answer was lost)
 * go out by themselves once the network is there: one after another, oldest first, each under the
 * outbox lock and with its one `random_id`, VK's history searched first for those that may have
 * arrived. A refused one goes back into its dialog's composer; when the network fails again the
 * rest wait for the next time.
 */
const running = new WeakMap<CorvaneController, Promise<void>>();

export function sendQueued(controller: CorvaneController): Promise<void> {
  const current = running.get(controller);
  if (current !== undefined) return current;
  const run = sendAll(controller).finally(() => running.delete(controller));
  running.set(controller, run);
  return run;
}

function mayRun(controller: CorvaneController): boolean {
  return controller.isOnline && controller.hasUserToken && controller._cacheAccountId !== null && !controller.isDisposed;
}

async function sendAll(controller: CorvaneController): Promise<void> {
  const waiting = controller.outbox.filter((entry) => entry.state !== 'sending');
  if (waiting.length === 0 || !mayRun(controller)) return;
  RemoteLogger.log('controller.outbox.send_queued', { count: waiting.length });
  for (const queued of waiting) {
    if (!mayRun(controller)) return;
    // Discarded meanwhile, or sent by the user's own retry.
    const entry = controller.outbox.find((candidate) => candidate.localId === queued.localId);
    if (entry === undefined || entry.state === 'sending') continue;
    if (!controller.communities.some((community) => community.id === entry.community.id)) continue;
    const result = await deliver(controller, { ...entry, checkFirst: entry.checkFirst === true || entry.state === 'unconfirmed' }, 'Отправка сообщения');
    if (result.status === 'refused' && result.text !== '') {
      const current = controller.messageDraft(entry.peerId, entry.community.id);
      controller.setMessageDraft(entry.peerId, current.trim() === '' ? result.text : `${result.text}\n${current}`, entry.community.id);
    }
    if (result.status === 'unconfirmed') return;
  }
}
