import type { ChatMessage } from '../../models/chatMessage';
import type { ScreenContext } from '../app/screenContext';

/**
 * What a long press on a bubble opens: the message actions sheet (copy, forward, edit, delete). The
 * sheets load on first use, not with the chat.
 */
export function showMessageActionsSheet(context: ScreenContext, message: ChatMessage): Promise<void> {
  return import('../messageActions/MessageActionsSheet').then((module) => module.showMessageActionsSheet(context, message));
}
