import type { ChatMessage } from '../../models/chatMessage';
import { RemoteLogger } from '../../services/remoteLogger';
import type { ScreenContext } from '../app/screenContext';

/**
 * What a long press on a bubble opens: the message actions sheet (edit, delete, forward). Until that
 * sheet is in the console a long press does nothing else; this line is where it connects.
 */
export function showMessageActionsSheet(_context: ScreenContext, message: ChatMessage): Promise<void> {
  RemoteLogger.log('ui.sheet_not_built', { sheet: 'message_actions', message_id: message.id });
  return Promise.resolve();
}
