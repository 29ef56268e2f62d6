import { useState, type ReactNode } from 'react';
import { Icon24PicturePlusOutline } from '@vkontakte/icons';
import { Button, Textarea } from '@vkontakte/vkui';
import { useL10n } from '../../app/appContexts';
import { useControllerSelector } from '../../controller/useController';
import type { ChatMessage } from '../../models/chatMessage';
import type { VkAttachment } from '../../models/vkAttachment';
import { RemoteLogger } from '../../services/remoteLogger';
import { PendingMessagePhoto } from '../../services/vk/pendingMessagePhoto';
import type { SheetControls } from '../app/modalHost';
import type { ScreenContext } from '../app/screenContext';
import { useKeyboardInset } from '../app/shellHooks';
import { SheetTitle } from '../common/SheetLayout';
import { PendingPhotoDraftStrip } from '../chat/ChatStrips';
import { refusedPickText } from '../chat/pickText';
import { _EditableAttachmentRow } from './EditableAttachmentRow';
import { canSaveEdit, isUnsavable } from './messageActionRules';
import './messageActions.css';

/** What the edit sheet gives back: the text as typed, the attachments kept (in the message's order) and the photos to add. */
export interface _EditedMessageDraft {
  readonly text: string;
  readonly keptAttachments: readonly VkAttachment[];
  readonly newPhotos: readonly PendingMessagePhoto[];
}

export const UNSAVABLE_WARNING =
  'Некоторые вложения нельзя сохранить через VK API. Удали их из списка или отмени редактирование, чтобы не потерять медиа молча.';

const PICK_OPTIONS = { maxWidth: 2560, quality: 85 } as const;
const TEXT_MAX_HEIGHT = 164;
const SHEET_BOTTOM_SPACE = 16;

interface EditMessageSheetProps {
  readonly context: ScreenContext;
  readonly message: ChatMessage;
  /** What the user had saved when VK refused it, to start from again. */
  readonly refused: _EditedMessageDraft | undefined;
  readonly controls: SheetControls<_EditedMessageDraft>;
}

function EditMessageSheet({ context, message, refused, controls }: EditMessageSheetProps): ReactNode {
  const l10n = useL10n();
  const dialogOpen = useControllerSelector((c) => c.activeConversation !== null);
  const keyboardInset = useKeyboardInset();
  const [text, setText] = useState(() => refused?.text ?? message.text.trim());
  const [kept, setKept] = useState<readonly VkAttachment[]>(() => [...(refused?.keptAttachments ?? message.attachments)]);
  const [newPhotos, setNewPhotos] = useState<readonly PendingMessagePhoto[]>(() => [...(refused?.newPhotos ?? [])]);
  const [picking, setPicking] = useState(false);

  const pickPhotos = async (): Promise<void> => {
    if (picking) return;
    setPicking(true);
    try {
      const result = await context.facilities.imagePicker.pickImages(PICK_OPTIONS);
      const refusal = refusedPickText(result.refused, l10n);
      if (refusal !== null && controls.isCurrent()) context.snackbar.show(refusal);
      const photos = result.images.map((image) => PendingMessagePhoto.fromPath(image.bytes, image.path));
      if (photos.length > 0) setNewPhotos((current) => [...current, ...photos]);
    } catch (error) {
      const reason = error instanceof Error ? error.message : String(error);
      RemoteLogger.log('ui.edit_message_pick_photo.error', { error: reason });
      if (controls.isCurrent()) context.snackbar.show(l10n.couldNotPickPhoto(reason));
    } finally {
      setPicking(false);
    }
  };

  const save = (): void => controls.close({ text, keptAttachments: kept, newPhotos: [...newPhotos] });

  return (
    <div className="corvane-sheet corvane-edit-message" style={{ paddingBottom: keyboardInset + SHEET_BOTTOM_SPACE }}>
      <SheetTitle id={controls.labelId}>Редактировать сообщение</SheetTitle>
      <Textarea
        value={text}
        placeholder="Текст сообщения"
        rows={2}
        maxHeight={TEXT_MAX_HEIGHT}
        autoFocus
        slotProps={{ textArea: { 'aria-label': 'Текст сообщения' } }}
        onChange={(event) => setText(event.target.value)}
      />
      {kept.length > 0 && (
        <div className="corvane-edit-message__attachments">
          <h3 className="corvane-edit-message__caption">Текущие вложения</h3>
          {kept.map((attachment, position) => (
            <_EditableAttachmentRow
              key={`${position}:${attachment.type}:${attachment.apiRef}`}
              attachment={attachment}
              onRemove={() => setKept((current) => current.filter((_, index) => index !== position))}
            />
          ))}
        </div>
      )}
      {kept.some(isUnsavable) && (
        <p className="corvane-edit-message__warning" role="alert">
          {UNSAVABLE_WARNING}
        </p>
      )}
      {newPhotos.length > 0 && <PendingPhotoDraftStrip photos={newPhotos} onRemove={(index) => setNewPhotos((current) => current.filter((_, at) => at !== index))} />}
      <div className="corvane-edit-message__actions">
        <Button
          size="m"
          mode="outline"
          before={<Icon24PicturePlusOutline aria-hidden />}
          disabled={!dialogOpen}
          loading={picking}
          onClick={() => void pickPhotos()}
        >
          Добавить фото
        </Button>
        <span className="corvane-edit-message__gap" />
        <Button size="m" mode="tertiary" onClick={() => controls.close()}>
          Отмена
        </Button>
        <Button size="m" mode="primary" disabled={picking || !canSaveEdit(text, kept, newPhotos.length)} onClick={save}>
          Сохранить
        </Button>
      </div>
    </div>
  );
}

/**
 * The edit sheet of an outgoing message. Settles after it has closed and, when the user saved,
 * after the edit: true when VK applied it, null when nothing was saved. When VK refuses an edit,
 * the chat shows the message as it was and the banner says why, and the sheet opens again with
 * what the user wrote, so a refusal loses nothing; closing it then settles with false.
 */
export async function showEditMessageSheet(context: ScreenContext, message: ChatMessage): Promise<boolean | null> {
  let refused: _EditedMessageDraft | undefined;
  for (;;) {
    const last = refused;
    const draft = await context.modals.openSheet<_EditedMessageDraft>((controls) => <EditMessageSheet context={context} message={message} refused={last} controls={controls} />);
    if (draft === undefined) return refused === undefined ? null : false;
    if (await context.controller.editMessage(message, draft.text, draft.newPhotos, draft.keptAttachments)) return true;
    // Only while the message's dialog is still the one shown; otherwise the banner is all there is.
    if (context.controller.activeConversation?.peerId !== message.peerId) return false;
    refused = draft;
  }
}
