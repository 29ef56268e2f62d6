import type { ChatMessage } from '../models/chatMessage';
import type { Conversation } from '../models/conversation';
import { vkInt } from '../models/readers';
import { WRITE_ALLOWED } from '../models/writeAccess';
import type { DirectLongPollEvent } from '../services/longpoll/directLongPollEvent';
import { RemoteLogger } from '../services/remoteLogger';
import type { CommunityState } from './communityState';
import type { CorvaneController } from './corvaneController';
import { incomingMessage } from './eventMessages';
import { applyChangeToScreens, rememberChange } from './liveChanges';
import { isActive } from './realtime';
import { startTask } from './runFrame';

/**
 * What the community's other administrators and its users do that the open console sees at once:
 * an edit of a message, the peer reading the community's messages, a user allowing or denying the
 * community's messages. Each applies to the active community's lists and open dialog; other
 * communities hold no lists, and VK's next list shows them.
 */

/** Edits remembered per community, for telling an older edit that comes late. */
const EDITS_KEPT = 500;

/** VK's `can_write` reason for a user who denied the community's messages. */
const DENIED_REASON = 901;

/** Figure of a looked-up dialog for the count of unanswered dialogs: whether it waits, and how many messages may have made it. */
export function unansweredLookUpFigure(record: Conversation | undefined): number {
  return record === undefined || !record.unanswered || record.isChat ? 0 : Math.max(1, record.unreadCount);
}

/**
 * A message this console sent came back as the community's answer before VK answered the send: the
 * message takes the place of its bubble, so it never shows twice, and the outbox knows its id.
 */
export function takeOwnEcho(controller: CorvaneController, state: CommunityState, message: ChatMessage, randomId: number): void {
  if (randomId <= 0) return;
  const entry = controller.outbox.find((candidate) => candidate.community.id === state.id && candidate.peerId === message.peerId && candidate.randomId === randomId);
  if (entry === undefined) return;
  controller.outbox = controller.outbox.map((candidate) => (candidate === entry ? { ...candidate, echoedId: message.id } : candidate));
  RemoteLogger.log('realtime.send.echo', { group_id: state.id, peer_id: message.peerId, message_id: message.id });
  if (!isActive(controller, state) || state.activeConversation?.peerId !== message.peerId) return;
  if (!state.messages.some((shown) => shown.id === entry.localId)) return;
  const known = state.messages.some((shown) => shown.id === message.id);
  state.messages = known ? state.messages.filter((shown) => shown.id !== entry.localId) : state.messages.map((shown) => (shown.id === entry.localId ? message : shown));
}

function applyEdit(controller: CorvaneController, state: CommunityState, event: DirectLongPollEvent): boolean {
  const incoming = incomingMessage(controller, state, event);
  if (incoming === null) {
    // An edit that cannot be read: the open dialog's history shows what it changed.
    if (state.activeConversation?.peerId === event.peerId) startTask('realtime.reload', () => state._historyReload.request());
    return false;
  }
  const { message } = incoming;
  const editedAt = vkInt(event.message?.['update_time']);
  const applied = state._editedAt.get(message.id);
  if (applied !== undefined && editedAt <= applied) {
    RemoteLogger.log('realtime.edit.stale', { group_id: state.id, message_id: message.id });
    return false;
  }
  state._editedAt.delete(message.id);
  state._editedAt.set(message.id, editedAt);
  if (state._editedAt.size > EDITS_KEPT) state._editedAt.delete(state._editedAt.keys().next().value ?? 0);
  applyChangeToScreens(controller, state, rememberChange(state, { kind: 'edit', message, lastText: incoming.lastText }));
  return true;
}

/** The peer read the community's messages up to one; a read by the community itself (another administrator) turns no ticks. */
function applyRead(controller: CorvaneController, state: CommunityState, event: DirectLongPollEvent): boolean {
  const peerId = vkInt(event.object['peer_id'], event.peerId);
  const upTo = vkInt(event.object['read_message_id']);
  const reader = vkInt(event.object['from_id'], peerId);
  if (peerId === 0 || upTo <= 0 || reader === -state.id) return false;
  applyChangeToScreens(controller, state, rememberChange(state, { kind: 'read', peerId, upTo }));
  return true;
}

function applyWriteAccess(controller: CorvaneController, state: CommunityState, event: DirectLongPollEvent, allowed: boolean): boolean {
  const userId = vkInt(event.object['user_id']);
  if (userId <= 0) return false;
  const writeAccess = allowed ? WRITE_ALLOWED : { canWrite: false, reason: DENIED_REASON };
  applyChangeToScreens(controller, state, rememberChange(state, { kind: 'marks', peerId: userId, marks: { writeAccess } }));
  return true;
}

/** Edits, read marks and allow/deny of a community's listener; other events are only logged. */
export function applyTeamEvent(controller: CorvaneController, state: CommunityState, event: DirectLongPollEvent): void {
  if (!isActive(controller, state)) return;
  let changed: boolean;
  switch (event.type) {
    case 'message_edit':
      changed = applyEdit(controller, state, event);
      break;
    case 'message_read':
      changed = applyRead(controller, state, event);
      break;
    case 'message_allow':
    case 'message_deny':
      changed = applyWriteAccess(controller, state, event, event.type === 'message_allow');
      break;
    default:
      return;
  }
  if (changed) controller.notifyListeners();
}
