import { messagePreviewText } from '../models/attachmentText';
import { ChatMessage } from '../models/chatMessage';
import type { Conversation } from '../models/conversation';
import type { JsonMap } from '../models/readers';
import type { DirectLongPollEvent } from '../services/longpoll/directLongPollEvent';
import { RemoteLogger } from '../services/remoteLogger';
import type { CommunityState } from './communityState';
import type { CorvaneController } from './corvaneController';
import { isPlaceholder } from './liveChanges';
import { errorText } from './runFrame';

/** What events tell of messages and dialogs, read the way the lists hold them. */

/** Dialogs of other communities remembered for naming their notifications. */
const KNOWN_DIALOGS_LIMIT = 300;

/** The event's message as a record; the sender is taken from what the dialog already shows. */
export function incomingMessage(controller: CorvaneController, state: CommunityState, event: DirectLongPollEvent): { message: ChatMessage; lastText: string } | null {
  const raw: JsonMap | null = event.message;
  if (raw === null) return null;
  let parsed: ChatMessage;
  try {
    parsed = ChatMessage.fromVk(raw, new Map(), new Map(), { webOrigin: controller.config.vkWebOrigin });
  } catch (error) {
    RemoteLogger.log('realtime.event.unreadable', { seq: event.seq, error: errorText(error) });
    return null;
  }
  if (parsed.id <= 0 || parsed.peerId === 0) return null;
  const earlier = state.messages.find((message) => message.fromId === parsed.fromId && message.senderName !== '');
  const record = findDialog(state, parsed.peerId);
  const sender =
    earlier !== undefined
      ? { name: earlier.senderName, avatar: earlier.senderAvatarUrl }
      : record !== null && !record.isChat && parsed.fromId === parsed.peerId
        ? { name: record.title, avatar: record.avatarUrl }
        : { name: '', avatar: '' };
  return {
    message: new ChatMessage({ ...parsed, senderName: sender.name, senderAvatarUrl: sender.avatar }),
    lastText: messagePreviewText(raw['attachments'], raw['fwd_messages'], raw['text']),
  };
}

/** The dialog's record in the community's list, or the one remembered from a look-up. */
export function findDialog(state: CommunityState, peerId: number): Conversation | null {
  return state.conversations.find((conversation) => conversation.peerId === peerId) ?? state._knownDialogs.get(peerId) ?? null;
}

export function rememberDialog(state: CommunityState, record: Conversation): void {
  state._knownDialogs.delete(record.peerId);
  state._knownDialogs.set(record.peerId, record);
  if (state._knownDialogs.size <= KNOWN_DIALOGS_LIMIT) return;
  const oldest = state._knownDialogs.keys().next();
  if (oldest.done !== true) state._knownDialogs.delete(oldest.value);
}

/** Whether the community's list holds the dialog as VK gave it (with its name), not only as made up from an event. */
export function isListedByVk(state: CommunityState, peerId: number): boolean {
  const record = state.conversations.find((conversation) => conversation.peerId === peerId);
  return record !== undefined && !isPlaceholder(record);
}
