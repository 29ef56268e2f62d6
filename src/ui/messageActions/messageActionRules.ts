import type { ChatMessage } from '../../models/chatMessage';
import type { Conversation } from '../../models/conversation';
import type { VkAttachment } from '../../models/vkAttachment';

/** What the long-press sheet of a message can do. */
export type MessageAction = 'copy' | 'forward' | 'edit' | 'delete' | 'deleteForAll';

export interface MessageActionRow {
  readonly action: MessageAction;
  readonly title: string;
  readonly subtitle: string | null;
  /** A disabled row is shown greyed and does nothing. */
  readonly enabled: boolean;
  readonly danger: boolean;
}

export interface MessageActionsState {
  readonly hasUserToken: boolean;
  /** A dialog is open in the chat. */
  readonly dialogOpen: boolean;
}

/**
 * The rows of a message's actions sheet, in their order. A message VK has not confirmed yet (id 0,
 * or a negative id while it is on its way) can only have its text copied.
 */
export function messageActionRows(message: Pick<ChatMessage, 'id' | 'text' | 'outgoing' | 'attachments'>, state: MessageActionsState): MessageActionRow[] {
  const sent = message.id >= 1;
  const text = message.text.trim();
  const rows: MessageActionRow[] = [
    { action: 'copy', title: 'Копировать текст', subtitle: null, enabled: text !== '', danger: false },
    { action: 'forward', title: 'Переслать', subtitle: 'В диалог паблика или ЛС аккаунта', enabled: sent && state.hasUserToken, danger: false },
    { action: 'edit', title: 'Редактировать', subtitle: null, enabled: message.outgoing && sent && (text !== '' || message.attachments.length > 0), danger: false },
    { action: 'delete', title: 'Удалить у себя', subtitle: null, enabled: sent, danger: true },
  ];
  if (message.outgoing && state.dialogOpen) {
    rows.push({ action: 'deleteForAll', title: 'Удалить у всех', subtitle: 'VK может запретить удаление старых сообщений.', enabled: sent, danger: true });
  }
  return rows;
}

/** An attachment VK cannot be given back in an edit: it has no reference to send again. */
export function isUnsavable(attachment: Pick<VkAttachment, 'apiRef'>): boolean {
  return attachment.apiRef === '';
}

/** "Сохранить" in the edit sheet: nothing unsavable is kept, and something is left to save. */
export function canSaveEdit(text: string, kept: readonly Pick<VkAttachment, 'apiRef'>[], newPhotoCount: number): boolean {
  if (kept.some(isUnsavable)) return false;
  return text.trim() !== '' || kept.length > 0 || newPhotoCount > 0;
}

/** A forward target stays in the list when the query is empty or found in its title or its peer id. */
export function forwardTargetMatches(conversation: Pick<Conversation, 'title' | 'peerId'>, query: string): boolean {
  const q = query.trim().toLowerCase();
  if (q === '') return true;
  return conversation.title.toLowerCase().includes(q) || String(conversation.peerId).includes(q);
}
