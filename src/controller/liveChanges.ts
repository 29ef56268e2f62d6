import { ChatMessage } from '../models/chatMessage';
import { Conversation, VK_CHAT_PEER_BASE } from '../models/conversation';
import type { WriteAccess } from '../models/writeAccess';
import type { ConversationsFilter } from '../services/vk/messagingMethods';
import type { CommunityState } from './communityState';
import type { CorvaneController } from './corvaneController';
import { mapOlderMessages } from './chatHistory';
import { withReadBoundary } from './shownHistory';

/**
 * Changes of a community's dialogs that the console learnt before VK's lists could show them: a
 * message (new, or an answer written elsewhere), an edit, the peer's read mark, a dialog's marks.
 * Each is applied to the lists and the open dialog at once, and kept numbered, so a reload asked for
 * before it came is brought up to it. Applying one twice, or one older than what is shown, changes
 * nothing.
 */

/** The marks of a dialog an administrator or VK changed: important, answered, whether the community may write. */
export interface DialogMarks {
  readonly important?: boolean;
  readonly unanswered?: boolean;
  readonly writeAccess?: WriteAccess;
}

export type LiveChange =
  | { readonly kind: 'message'; readonly message: ChatMessage; readonly lastText: string }
  | { readonly kind: 'edit'; readonly message: ChatMessage; readonly lastText: string }
  | { readonly kind: 'read'; readonly peerId: number; readonly upTo: number }
  | { readonly kind: 'marks'; readonly peerId: number; readonly marks: DialogMarks };

export type IncomingRecord = LiveChange & { readonly seq: number };

/** Changes kept for re-applying onto reloads that were asked for before they came. */
const LOG_LIMIT = 500;

export function peerOfChange(change: LiveChange): number {
  return change.kind === 'message' || change.kind === 'edit' ? change.message.peerId : change.peerId;
}

export function rememberChange<C extends LiveChange>(state: CommunityState, change: C): C & { readonly seq: number } {
  state._incomingSeq += 1;
  const record = { ...change, seq: state._incomingSeq };
  state._incomingLog.push(record);
  if (state._incomingLog.length > LOG_LIMIT) state._incomingLog.splice(0, state._incomingLog.length - LOG_LIMIT);
  return record;
}

export function changesSince(state: CommunityState, seq: number): IncomingRecord[] {
  return state._incomingLog.filter((record) => record.seq > seq);
}

/** Whether the community's open dialog is read as messages arrive (then it shows nothing unread). */
export function readsOpenDialog(controller: CorvaneController, state: CommunityState, peerId: number): boolean {
  return state.activeConversation?.peerId === peerId && !controller.keepDialogsUnreadOnOpen;
}

/** Whether a dialog belongs in the list VK gives for the filter. */
export function fitsFilter(conversation: Conversation, filter: ConversationsFilter): boolean {
  switch (filter) {
    case 'all':
      return true;
    case 'unread':
      return conversation.unreadCount > 0;
    case 'important':
      return conversation.important;
    case 'unanswered':
      return conversation.unanswered && !conversation.isChat;
  }
}

/**
 * The list with one dialog's record replaced by `updated` (moved to the top when `toTop`), as the
 * list's filter wants it: a dialog that no longer fits leaves it — except under "unread", where a
 * dialog read meanwhile stays until VK's next list — and one that does not fit is not added.
 */
function placeInList(list: readonly Conversation[], index: number, updated: Conversation, toTop: boolean, filter: ConversationsFilter): readonly Conversation[] {
  const fits = fitsFilter(updated, filter);
  if (index < 0) return fits ? (toTop ? [updated, ...list] : [...list, updated]) : list;
  if (!fits && filter !== 'unread') return list.filter((_, position) => position !== index);
  if (toTop) return [updated, ...list.filter((_, position) => position !== index)];
  return list.map((entry, position) => (position === index ? updated : entry));
}

/** Dialog records made up from an event for a dialog VK has not listed yet: no name of their own. */
const placeholders = new WeakSet<Conversation>();

export function isPlaceholder(record: Conversation): boolean {
  return placeholders.has(record);
}

export function blankDialog(groupId: number, peerId: number): Conversation {
  return new Conversation({
    groupId,
    peerId,
    title: `Диалог ${peerId}`,
    avatarUrl: '',
    lastText: '',
    unreadCount: 0,
    updatedAt: 0,
    lastMessageId: 0,
    lastConversationMessageId: 0,
    inRead: 0,
    outRead: 0,
    isChat: peerId > VK_CHAT_PEER_BASE,
    lastOutgoing: false,
    lastOutgoingSent: true,
    lastOutgoingRead: false,
  });
}

/**
 * A dialog's record with a message applied: the message becomes its last one. An incoming message
 * makes it unread (unless it is read as it arrives) and unanswered; the community's own answer reads
 * and answers it, as VK does. A record that shows the message (or a newer one) already stays.
 */
function withMessage(controller: CorvaneController, state: CommunityState, existing: Conversation | undefined, message: ChatMessage, lastText: string): Conversation {
  if (existing !== undefined && existing.lastMessageId >= message.id) return existing;
  const base = existing ?? blankDialog(state.id, message.peerId);
  const read = readsOpenDialog(controller, state, message.peerId);
  const updated = new Conversation({
    ...base,
    lastText,
    updatedAt: message.date,
    lastMessageId: message.id,
    lastConversationMessageId: message.conversationMessageId,
    unreadCount: read || message.outgoing ? 0 : base.unreadCount + 1,
    lastOutgoing: message.outgoing,
    lastOutgoingSent: true,
    lastOutgoingRead: false,
    unanswered: !base.isChat && !message.outgoing,
    lastAdminAuthorId: message.outgoing ? message.adminAuthorId : 0,
  });
  if (existing === undefined || placeholders.has(existing)) placeholders.add(updated);
  return updated;
}

/** A dialog's record with the peer's read mark up to `upTo`; the same record when that shows nothing new. */
export function withPeerRead(record: Conversation, upTo: number): Conversation {
  const outRead = Math.max(record.outRead, upTo);
  const lastRead = record.lastOutgoingRead || (record.lastOutgoing && record.lastOutgoingSent && record.lastMessageId > 0 && outRead >= record.lastMessageId);
  if (outRead === record.outRead && lastRead === record.lastOutgoingRead) return record;
  return new Conversation({ ...record, outRead, lastOutgoingRead: lastRead });
}

export function withMarks(record: Conversation, marks: DialogMarks): Conversation {
  const same =
    (marks.important === undefined || marks.important === record.important) &&
    (marks.unanswered === undefined || marks.unanswered === record.unanswered) &&
    (marks.writeAccess === undefined || (marks.writeAccess.canWrite === record.writeAccess.canWrite && marks.writeAccess.reason === record.writeAccess.reason));
  return same ? record : new Conversation({ ...record, ...marks });
}

/**
 * A dialog's record (undefined when the list does not have it) with one change applied; the same
 * record when the change shows nothing new, undefined when there is nothing to change.
 */
export function changedRecord(controller: CorvaneController, state: CommunityState, record: Conversation | undefined, change: LiveChange): Conversation | undefined {
  if (change.kind === 'message') return withMessage(controller, state, record, change.message, change.lastText);
  if (record === undefined) return undefined;
  let updated: Conversation;
  switch (change.kind) {
    case 'edit':
      updated = record.lastMessageId === change.message.id && record.lastText !== change.lastText ? new Conversation({ ...record, lastText: change.lastText }) : record;
      break;
    case 'read':
      updated = withPeerRead(record, change.upTo);
      break;
    case 'marks':
      updated = withMarks(record, change.marks);
      break;
  }
  if (updated !== record && placeholders.has(record)) placeholders.add(updated);
  return updated;
}

/** The community's dialogs with one change applied, as the list's filter wants them; the same list when nothing changed. */
export function applyChangeToDialogs(controller: CorvaneController, state: CommunityState, list: readonly Conversation[], change: LiveChange): readonly Conversation[] {
  const index = list.findIndex((conversation) => conversation.peerId === peerOfChange(change));
  const existing = index >= 0 ? list[index] : undefined;
  const updated = changedRecord(controller, state, existing, change);
  if (updated === undefined || updated === existing) return list;
  return placeInList(list, index, updated, change.kind === 'message', controller.dialogsFilter);
}

/** A history with a message put in its place by id (before the bubbles of unsent messages); once only. */
export function applyIncomingToHistory(history: readonly ChatMessage[], message: ChatMessage): readonly ChatMessage[] {
  if (history.some((entry) => entry.id === message.id)) return history;
  const known = history.filter((entry) => entry.id > 0);
  const unsent = history.filter((entry) => entry.id <= 0);
  let at = known.length;
  while (at > 0 && (known[at - 1]?.id ?? 0) > message.id) at -= 1;
  return [...known.slice(0, at), message, ...known.slice(at), ...unsent];
}

/**
 * Messages with an edit applied: the text and attachments change, and what the chat knew already
 * (the author's name and picture, the peer's read mark) stays.
 */
export function applyEditToMessages(messages: readonly ChatMessage[], edited: ChatMessage): readonly ChatMessage[] {
  const index = messages.findIndex((message) => message.id === edited.id);
  const existing = index >= 0 ? messages[index] : undefined;
  if (existing === undefined) return messages;
  if (existing.text === edited.text && existing.edited && sameAttachments(existing, edited)) return messages;
  const updated = new ChatMessage({
    ...existing,
    text: edited.text,
    attachments: edited.attachments,
    fwdMessages: edited.fwdMessages,
    edited: true,
  });
  return messages.map((message, position) => (position === index ? updated : message));
}

function sameAttachments(a: ChatMessage, b: ChatMessage): boolean {
  return a.attachments.length === b.attachments.length && a.attachments.every((attachment, index) => attachment.apiRef === b.attachments[index]?.apiRef);
}

/** A dialog's history with one change applied. */
export function applyChangeToHistory(history: readonly ChatMessage[], change: LiveChange): readonly ChatMessage[] {
  switch (change.kind) {
    case 'message':
      return applyIncomingToHistory(history, change.message);
    case 'edit':
      return applyEditToMessages(history, change.message);
    case 'read':
      return withReadBoundary(history, change.upTo);
    case 'marks':
      return history;
  }
}

/**
 * Applies a change to the active community's screens: the dialog's row (unless `list` is false),
 * the open dialog's record and its messages, older pages included.
 */
export function applyChangeToScreens(controller: CorvaneController, state: CommunityState, change: LiveChange, { list = true }: { readonly list?: boolean } = {}): void {
  const peerId = peerOfChange(change);
  if (list) state.conversations = applyChangeToDialogs(controller, state, state.conversations, change);
  const open = state.activeConversation;
  if (open?.peerId !== peerId) return;
  const listed = state.conversations.find((conversation) => conversation.peerId === peerId);
  // A dialog opened from elsewhere (a search) is not in the list: its own record takes the change.
  state.activeConversation = listed ?? changedRecord(controller, state, open, change) ?? open;
  state.messages = applyChangeToHistory(state.messages, change);
  if (change.kind === 'edit' || change.kind === 'read') mapOlderMessages(controller, (older) => applyChangeToHistory(older, change));
}

