/*
 * Shows a sheet of actions for one conversation and carries out what the user picks. Rows fall
 * into two groups: some act from inside the sheet, through the controller, the clipboard or the
 * browser, and close it without a value, while preview and delete close it with an outcome. The
 * function that opened the sheet waits for that outcome and then runs the second step, another
 * sheet or a confirmation, once this one is gone. Small pure helpers build the VK link and the
 * texts, so they can be tested without rendering.
 */
import type { ReactNode } from 'react';
import {
  Icon24ChecksOutline,
  Icon24CopyOutline,
  Icon24DeleteOutline,
  Icon24ExternalLinkOutline,
  Icon24FavoriteOutline,
  Icon24HashtagOutline,
  Icon24HideOutline,
  Icon24MessageCheckOutline,
  Icon24MessageOutline,
  Icon24MessageUnreadTopOutline,
  Icon24RefreshOutline,
  Icon24UnfavoriteOutline,
} from '@vkontakte/icons';
import { SimpleCell } from '@vkontakte/vkui';
import { AppConfig } from '../../app/appConfig';
import { useControllerSelector } from '../../controller/useController';
import { VK_CHAT_PEER_BASE, type Conversation } from '../../models/conversation';
import type { ScreenContext } from '../app/screenContext';
import type { SheetControls } from '../app/modalHost';
import { _confirmVkAction } from '../common/confirm';
import { formatCount } from '../common/plural';
import { showConversationPreviewSheet } from './conversationPreviewSheet';
import { DialogSheetHeader } from './DialogSheetHeader';
import './dialogs.css';

/** The dialog on the VK website: group chats by their chat number, users and others by peer id. */
export function _conversationVkUri(conversation: Pick<Conversation, 'peerId'>, webOrigin: string = AppConfig.vkWebOrigin): string | null {
  // The bounds matter: with the base at 2000000000, peer 2000000005 gives `sel=c5`, while the base
  // itself is not greater than itself and falls through to the plain form `sel=2000000000`.
  const peerId = conversation.peerId;
  if (peerId > VK_CHAT_PEER_BASE) return `${webOrigin}/im?sel=c${peerId - VK_CHAT_PEER_BASE}`;
  if (peerId >= 1) return `${webOrigin}/im?sel=${peerId}`;
  // Zero and negative ids, such as the community peer -17, have no link here; the sheet leaves its
  // VK row out on null.
  return null;
}

/**
 * Counts below 1 share the fixed text; from 1 up the plural form comes from `formatCount`, so 3
 * reads "3 непрочитанных".
 */
export function unreadSummary(unreadCount: number): string {
  return unreadCount < 1 ? 'Нет новых сообщений' : formatCount(unreadCount, 'unreadMessage');
}

/**
 * The title goes in as it is, between straight quotes, so a title with quotes of its own shows
 * them nested.
 */
export function deleteConfirmationMessage(title: string): string {
  return `Переписка "${title}" будет удалена из списка диалогов. Это действие нельзя быстро отменить.`;
}

/** What the sheet leaves to do once it has gone (both need the dialogs screen still shown). */
type ActionsOutcome = 'preview' | 'delete';

/**
 * The actions on one dialog, opened by a long press on its row. `screenShown` tells whether the
 * dialogs screen is still there when the sheet has closed.
 */
export async function showConversationActionsSheet(context: ScreenContext, conversation: Conversation, screenShown: () => boolean = () => true): Promise<void> {
  // Resolves with the value a row passed to `controls.close`, or undefined when the sheet was
  // closed without one.
  const outcome = await context.modals.openSheet<ActionsOutcome>((controls) => <ConversationActionsSheet context={context} conversation={conversation} controls={controls} />);
  // Undefined means no second step is due: the chosen row did its own work, or nothing was chosen.
  // `screenShown` is asked after the await and not before, because the user may leave the dialogs
  // while the sheet is open.
  if (outcome === undefined || !screenShown()) return;
  if (outcome === 'preview') {
    await showConversationPreviewSheet(context, conversation);
    return;
  }
  // Deletion is handed over as a function, so nothing is deleted until the confirmation calls it.
  await _confirmVkAction(context, () => context.controller.deleteConversation(conversation), deleteConfirmationMessage(conversation.title), 'Удалить', 'Удалить диалог?', {
    danger: true,
  });
}

interface ConversationActionsSheetProps {
  readonly context: ScreenContext;
  readonly conversation: Conversation;
  readonly controls: SheetControls<ActionsOutcome>;
}

/**
 * The rows describe the conversation handed in at opening, while the keep-unread preference and
 * the web origin are read from the controller through selectors.
 */
function ConversationActionsSheet({ context, conversation, controls }: ConversationActionsSheetProps): ReactNode {
  const { controller, facilities, snackbar } = context;
  const keepUnread = useControllerSelector((c) => c.keepDialogsUnreadOnOpen);
  const webOrigin = useControllerSelector((c) => c.config.vkWebOrigin);
  const vkUri = _conversationVkUri(conversation, webOrigin);
  // Decides both whether the mark-as-read row is enabled and whether it has a click handler at
  // all.
  const unread = conversation.unreadCount >= 1;
  // Closes without an outcome, so `showConversationActionsSheet` stops after its await. The action
  // starts right after and its result is not awaited, so the sheet never waits for the controller.
  const closeThen = (action: () => unknown) => (): void => {
    controls.close();
    void action();
  };
  // Unlike `closeThen`, this keeps the sheet open until the clipboard has answered, because the
  // message depends on that answer.
  const copy = (text: string, done: string, refused: string) => async (): Promise<void> => {
    const copied = await facilities.clipboard.writeText(text);
    // The sheet may have gone during the await; then there is nothing left to close, and the
    // snackbar is skipped too.
    if (!controls.isCurrent()) return;
    controls.close();
    snackbar.show(copied ? done : refused);
  };
  // Closes first, since the result is worth reporting only on failure and the snackbar belongs to
  // the screen context, not to the sheet.
  const openInVk = (uri: string) => async (): Promise<void> => {
    controls.close();
    // A rejected launch is turned into false, so a refusal and an error end in the same message.
    const opened = await controller.urlLauncher.openExternal(uri).catch(() => false);
    if (!opened) snackbar.show('Не удалось открыть браузер.');
  };
  // The two mark rows pass their flags differently. Importance sends the wanted new state, so an
  // important dialog sends false. The answered mark sends `unanswered` unchanged, because a dialog
  // still waiting (true) is to become answered (true). Group chats get no answered row. The
  // conversationSheets tests compare the row titles in exact order, so moving or renaming a row
  // means changing them too.
  return (
    <div className="corvane-dialog-sheet">
      <DialogSheetHeader conversation={conversation} labelId={controls.labelId} subtitle={unreadSummary(conversation.unreadCount)} />
      <div className="corvane-dialog-sheet__divider" role="separator" />
      <SimpleCell
        Component="button"
        before={<Icon24MessageOutline />}
        subtitle={keepUnread ? 'Счётчик новых сообщений останется как был.' : undefined}
        onClick={closeThen(() => controller.openConversation(conversation))}
      >
        Открыть диалог
      </SimpleCell>
      <SimpleCell Component="button" before={<Icon24HideOutline />} subtitle="Открыть быстрый просмотр, не заходя в диалог." onClick={() => controls.close('preview')}>
        Посмотреть без прочтения
      </SimpleCell>
      <SimpleCell
        Component="button"
        before={<Icon24ChecksOutline />}
        disabled={!unread}
        subtitle={unread ? 'Убрать счётчик новых сообщений.' : 'Диалог уже без новых сообщений.'}
        onClick={unread ? closeThen(() => controller.markConversationAsRead(conversation)) : undefined}
      >
        Пометить прочитанным
      </SimpleCell>
      <SimpleCell
        Component="button"
        before={conversation.important ? <Icon24UnfavoriteOutline /> : <Icon24FavoriteOutline />}
        subtitle={conversation.important ? 'Снять отметку для всех администраторов.' : 'Диалог попадёт в фильтр «Важные».'}
        onClick={closeThen(() => controller.markConversationImportant(conversation, !conversation.important))}
      >
        {conversation.important ? 'Убрать из важных' : 'Пометить важным'}
      </SimpleCell>
      {!conversation.isChat && (
        <SimpleCell
          Component="button"
          before={conversation.unanswered ? <Icon24MessageCheckOutline /> : <Icon24MessageUnreadTopOutline />}
          subtitle={conversation.unanswered ? 'Убрать из неотвеченных.' : 'Диалог снова будет ждать ответа.'}
          onClick={closeThen(() => controller.markConversationAnswered(conversation, conversation.unanswered))}
        >
          {conversation.unanswered ? 'Пометить отвеченным' : 'Вернуть в неотвеченные'}
        </SimpleCell>
      )}
      <SimpleCell Component="button" before={<Icon24CopyOutline />} onClick={() => void copy(conversation.title, 'Имя скопировано', 'Не удалось скопировать имя')()}>
        Скопировать имя
      </SimpleCell>
      <SimpleCell Component="button" before={<Icon24HashtagOutline />} onClick={() => void copy(String(conversation.peerId), 'ID скопирован', 'Не удалось скопировать ID')()}>
        Скопировать ID диалога
      </SimpleCell>
      {vkUri !== null && (
        <SimpleCell Component="button" before={<Icon24ExternalLinkOutline />} onClick={() => void openInVk(vkUri)()}>
          Открыть в VK
        </SimpleCell>
      )}
      <SimpleCell Component="button" before={<Icon24RefreshOutline />} onClick={closeThen(() => controller.refreshConversations())}>
        Обновить диалоги
      </SimpleCell>
      <div className="corvane-dialog-sheet__divider" role="separator" />
      <SimpleCell
        Component="button"
        className="corvane-dialog-sheet__danger"
        before={<Icon24DeleteOutline />}
        subtitle="Убрать переписку из списка."
        onClick={() => controls.close('delete')}
      >
        Удалить диалог
      </SimpleCell>
    </div>
  );
}
