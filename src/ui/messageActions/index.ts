import type { ChatMessage } from '../../models/chatMessage';
import type { ScreenContext } from '../app/screenContext';

/**
 * Opens the long-press sheet of a chat message (copy, forward, edit, delete). The sheets load on
 * first use, not with the console; settles when what was chosen has finished.
 */
export function showMessageActionsSheet(context: ScreenContext, message: ChatMessage): Promise<void> {
  return import('./MessageActionsSheet').then((module) => module.showMessageActionsSheet(context, message));
}
