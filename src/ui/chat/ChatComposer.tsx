import { memo, useLayoutEffect, type ReactNode, type RefObject } from 'react';
import { Icon24TextOutline, Icon28AttachOutline } from '@vkontakte/icons';
import { WriteBar, WriteBarIcon } from '@vkontakte/vkui';
import { useL10n } from '../../app/appContexts';
import { useController, useControllerSelector } from '../../controller/useController';
import type { PendingMessagePhoto } from '../../services/vk/pendingMessagePhoto';
import { PendingPhotoDraftStrip } from './ChatStrips';
import { composerKeyHandler, useSendOnEnter } from './composerKeys';
import './chat.css';

export interface ChatComposerProps {
  /** The open dialog, whose draft the field shows and edits. */
  readonly peerId: number | null;
  readonly photos: readonly PendingMessagePhoto[];
  readonly onRemovePhoto: (index: number) => void;
  readonly onPickPhotos: () => void;
  readonly onTemplates: () => void;
  readonly onSend: () => void;
  /** A tap on the field: the keyboard is coming. */
  readonly onFieldTap: () => void;
  readonly inputRef: RefObject<HTMLTextAreaElement | null>;
  readonly panelRef: RefObject<HTMLDivElement | null>;
}

/**
 * The composer: the text is the open dialog's draft, kept by the controller. Picked photos, then attachment and templates buttons, the field (one to four lines;
 * Enter makes a new line; with a physical keyboard Ctrl/⌘+Enter sends, and Enter when the user
 * chose so) and the send button, which is always enabled and does nothing for an empty composer.
 */
export const ChatComposer = memo(function ChatComposer(props: ChatComposerProps): ReactNode {
  const { peerId, photos, onRemovePhoto, onPickPhotos, onTemplates, onSend, onFieldTap, inputRef, panelRef } = props;
  const l10n = useL10n();
  const controller = useController();
  const text = useControllerSelector((c) => (peerId === null ? '' : c.messageDraft(peerId)));
  const sendOnEnter = useSendOnEnter();
  // The field fits its text, one to four lines (its style caps it). VKUI sizes it only on the user's
  // own input, so a text set from here (emptied after a send, a template, a restored draft) is sized too.
  useLayoutEffect(() => {
    const field = inputRef.current;
    if (field === null) return;
    field.style.height = '';
    field.style.height = `${field.scrollHeight}px`;
  }, [text, inputRef]);
  const onTextChange = (next: string): void => {
    if (peerId === null) return;
    controller.setMessageDraft(peerId, next);
    controller.noteMessageDraftChanged(next);
  };
  return (
    <div className="corvane-chat-composer" ref={panelRef}>
      {photos.length > 0 && <PendingPhotoDraftStrip photos={photos} onRemove={onRemovePhoto} />}
      <WriteBar
        before={
          <>
            <WriteBarIcon label={l10n.attachment} title={l10n.attachment} onClick={onPickPhotos}>
              <Icon28AttachOutline />
            </WriteBarIcon>
            <WriteBarIcon label="Шаблоны" title="Шаблоны" onClick={onTemplates}>
              <Icon24TextOutline width={28} height={28} />
            </WriteBarIcon>
          </>
        }
        after={<WriteBarIcon mode="send" className="corvane-chat-composer__send" label={l10n.send} title={l10n.send} onClick={onSend} />}
        value={text}
        onChange={(event) => onTextChange(event.target.value)}
        placeholder={l10n.message}
        rows={1}
        slotProps={{
          textArea: { getRootRef: inputRef, 'aria-label': l10n.message, enterKeyHint: sendOnEnter ? 'send' : 'enter', onClick: onFieldTap, onKeyDown: composerKeyHandler(sendOnEnter, onSend) },
        }}
      />
    </div>
  );
});
