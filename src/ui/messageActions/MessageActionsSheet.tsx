/*
 * Shows the long-press menu of a message and carries out what was picked. The rows and their
 * enabled state come from messageActionRows. Copying runs inside the sheet, while the other
 * choices close it with the action as its result, and showMessageActionsSheet then opens the next
 * sheet or a confirmation, so two sheets are not stacked. Both deletions need the message's chat
 * to be the active one still, and reach the controller through a confirmation.
 */
import type { ReactNode } from 'react';
import { Icon24CopyOutline, Icon24Delete, Icon24DeleteOutline, Icon24MessageArrowRightOutline, Icon24PenOutline } from '@vkontakte/icons';
import { SimpleCell, VisuallyHidden } from '@vkontakte/vkui';
import type { ChatMessage } from '../../models/chatMessage';
import { useControllerSelector } from '../../controller/useController';
import type { ScreenContext } from '../app/screenContext';
import type { SheetControls } from '../app/modalHost';
import { _confirmVkAction } from '../common/confirm';
import { messageActionRows, type MessageAction } from './messageActionRules';
import { showEditMessageSheet } from './EditMessageSheet';
import { showForwardMessageSheet } from './ForwardMessageSheet';
import './messageActions.css';

export const TEXT_COPIED = 'Текст скопирован';
export const COPY_FAILED = 'Не удалось скопировать текст.';

/**
 * The Record covers the whole MessageAction union, so a new action does not compile until it has
 * an icon.
 */
const ICONS: Readonly<Record<MessageAction, ReactNode>> = {
  copy: <Icon24CopyOutline aria-hidden />,
  forward: <Icon24MessageArrowRightOutline aria-hidden />,
  edit: <Icon24PenOutline aria-hidden />,
  delete: <Icon24DeleteOutline aria-hidden />,
  deleteForAll: <Icon24Delete aria-hidden />,
};

/** What was chosen in the sheet and runs once it has closed. */
type FollowUp = Exclude<MessageAction, 'copy'>;

function MessageActionsSheet({ context, message, controls }: { readonly context: ScreenContext; readonly message: ChatMessage; readonly controls: SheetControls<FollowUp> }): ReactNode {
  // Both flags are read through selectors, so the rows follow the controller while the sheet is
  // open: when the dialog closes, for example, the row for deleting for everyone goes away.
  const hasUserToken = useControllerSelector((c) => c.hasUserToken);
  const dialogOpen = useControllerSelector((c) => c.activeConversation !== null);
  const rows = messageActionRows(message, { hasUserToken, dialogOpen });

  const copy = async (): Promise<void> => {
    // Trimmed in the same way as in messageActionRows, which enables this row when something is
    // left after trimming.
    const copied = await context.facilities.clipboard.writeText(message.text.trim());
    // If the sheet stopped being current while the clipboard was answering, there is nothing to
    // close and no snackbar is shown.
    if (!controls.isCurrent()) return;
    controls.close();
    context.snackbar.show(copied ? TEXT_COPIED : COPY_FAILED);
  };

  return (
    <div className="corvane-message-actions">
      <VisuallyHidden Component="h2" id={controls.labelId}>
        Действия с сообщением
      </VisuallyHidden>
      {rows.map((row) => (
        <SimpleCell
          key={row.action}
          className={`corvane-message-actions__row${row.danger ? ' corvane-message-actions__row--danger' : ''}`}
          before={ICONS[row.action]}
          subtitle={row.subtitle ?? undefined}
          disabled={!row.enabled}
          aria-disabled={!row.enabled}
          onClick={
            row.enabled
              ? () => {
                  // Copying closes the sheet itself once the clipboard has answered, and without a
                  // value; its action is not part of FollowUp.
                  if (row.action === 'copy') void copy();
                  else controls.close(row.action);
                }
              : undefined
          }
        >
          {row.title}
        </SimpleCell>
      ))}
    </div>
  );
}

/** True while the chat the message was long-pressed in is still the open one. */
function chatStillShown(context: ScreenContext, message: ChatMessage): boolean {
  // Without an active conversation the left side is undefined, which matches no peer id, so the
  // chat counts as gone.
  return context.controller.activeConversation?.peerId === message.peerId;
}

/**
 * The long-press sheet of a chat message: copy its text, forward it, edit it, delete it for the
 * community or for everyone. Settles when what was chosen has finished (the sheet it opened has
 * closed, the deletion has been answered).
 */
export async function showMessageActionsSheet(context: ScreenContext, message: ChatMessage): Promise<void> {
  const choice = await context.modals.openSheet<FollowUp>((controls) => <MessageActionsSheet context={context} message={message} controls={controls} />);
  switch (choice) {
    // The sheet was dismissed, or the text was copied, which also closes it without a value.
    case undefined:
      return;
    case 'forward':
      await showForwardMessageSheet(context, message);
      return;
    case 'edit':
      await showEditMessageSheet(context, message);
      return;
    case 'delete':
      // Checked before asking, so no confirmation appears for a chat the user has left; the choice
      // is then dropped without a notice.
      if (!chatStillShown(context, message)) return;
      // The deletion is passed as a function, so it does not start until the confirmation runs it.
      // The flag false keeps it to this side of the dialog; the branch below passes true.
      await _confirmVkAction(context, () => context.controller.deleteMessage(message, false), 'Сообщение исчезнет из этого диалога.', 'Удалить', 'Удалить сообщение?', {
        danger: true,
      });
      return;
    case 'deleteForAll':
      if (!chatStillShown(context, message)) return;
      await _confirmVkAction(
        context,
        () => context.controller.deleteMessage(message, true),
        'Если VK разрешит, сообщение исчезнет и у собеседника. Это действие нельзя быстро отменить.',
        'Удалить у всех',
        'Удалить сообщение у всех?',
        { danger: true },
      );
      return;
  }
}
