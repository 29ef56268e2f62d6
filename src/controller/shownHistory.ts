import { ChatMessage } from '../models/chatMessage';
import { withChangesInFlight } from './changesInFlight';
import type { CorvaneController } from './corvaneController';
import { withOutbox } from './outbox';

/**
 * What the chat shows of a history VK gave (load number `load`): the edits and deletions still on
 * their way to VK, the bubbles of unsent messages, and the peer's read mark as VK gave it last.
 */
export function shownHistory(
  controller: CorvaneController,
  communityId: number,
  peerId: number,
  history: readonly ChatMessage[],
  load: number,
): readonly ChatMessage[] {
  const changed = withChangesInFlight(controller, communityId, peerId, history, load);
  return withReadBoundary(withOutbox(controller, communityId, peerId, changed), controller._outReadBoundaryForPeer(peerId));
}

/**
 * The community's messages up to the peer's out-read boundary marked read. A history asked for with
 * an older boundary (the dialogs reload that brought the newer one ran alongside) is brought up to
 * it; a mark is never taken back, since the peer cannot unread a message.
 */
export function withReadBoundary(messages: readonly ChatMessage[], boundary: number | null): readonly ChatMessage[] {
  if (boundary === null) return messages;
  let changed = false;
  const marked = messages.map((message) => {
    if (!message.outgoing || message.readByPeer || message.id < 1 || message.id > boundary) return message;
    changed = true;
    return new ChatMessage({ ...message, readByPeer: true });
  });
  return changed ? marked : messages;
}

/** New dialogs arrived: the open dialog's ticks follow the boundary they carry at once. */
export function applyReadBoundaryToOpenDialog(controller: CorvaneController): void {
  const open = controller.activeConversation;
  if (open === null) return;
  const marked = withReadBoundary(controller.messages, controller._outReadBoundaryForPeer(open.peerId));
  if (marked !== controller.messages) controller.messages = marked;
}
