import { useEffect, useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import { Icon24Fullscreen, Icon56ErrorOutline, Icon56MessagesOutline } from '@vkontakte/icons';
import { Button, Spinner } from '@vkontakte/vkui';
import { Virtuoso, type IndexLocationWithAlign } from 'react-virtuoso';
import type { ChatMessage } from '../../models/chatMessage';
import type { Conversation } from '../../models/conversation';
import type { ScreenContext } from '../app/screenContext';
import { EmptyPanel } from '../common/panels';
import { DialogSheetHeader } from './DialogSheetHeader';
import { PreviewMessageBubble, PreviewUnreadSeparator } from './previewBubble';
import './dialogs.css';

/** Where the first unread message stands, as a share of the list's height from its top. */
export const FIRST_UNREAD_AT = 0.18;

/** The separator's item index: none without unread messages, else before the last `unreadCount` messages. */
export function previewUnreadBoundary(messageCount: number, unreadCount: number): number | null {
  if (unreadCount < 1 || messageCount === 0) return null;
  return Math.min(Math.max(messageCount - unreadCount, 0), messageCount);
}

/** Where the list opens: the first unread message near the top, or the end of the last message at the bottom. */
export function previewStart(messageCount: number, unreadCount: number, listHeight: number): IndexLocationWithAlign {
  const boundary = previewUnreadBoundary(messageCount, unreadCount);
  if (boundary === null) return { index: Math.max(0, messageCount - 1), align: 'end' };
  return { index: boundary + 1, align: 'start', offset: -Math.round(FIRST_UNREAD_AT * listHeight) };
}

export type PreviewItem = { readonly kind: 'separator' } | { readonly kind: 'message'; readonly message: ChatMessage };

/** The list's items, oldest first, with the separator as item `boundary`. */
export function previewItems(messages: readonly ChatMessage[], boundary: number | null): PreviewItem[] {
  const items: PreviewItem[] = messages.map((message) => ({ kind: 'message', message }));
  if (boundary !== null) items.splice(boundary, 0, { kind: 'separator' });
  return items;
}

export interface PreviewMessagesListProps {
  /** Oldest first. */
  readonly messages: readonly ChatMessage[];
  readonly unreadCount: number;
}

/** The latest messages of a dialog, read-only: nothing reacts to touch but scrolling. */
export function PreviewMessagesList({ messages, unreadCount }: PreviewMessagesListProps): ReactNode {
  const host = useRef<HTMLDivElement>(null);
  const [height, setHeight] = useState<number | null>(null);
  useLayoutEffect(() => {
    setHeight(host.current?.clientHeight ?? 0);
  }, []);
  const boundary = previewUnreadBoundary(messages.length, unreadCount);
  const items = previewItems(messages, boundary);
  return (
    <div ref={host} className="corvane-preview__list">
      {height !== null && (
        <Virtuoso
          className="corvane-preview__scroll"
          data={items}
          initialTopMostItemIndex={previewStart(messages.length, unreadCount, height)}
          computeItemKey={(index, item) => (item.kind === 'separator' ? 'separator' : `m${item.message.id}:${index}`)}
          itemContent={(_index, item) => (item.kind === 'separator' ? <PreviewUnreadSeparator /> : <PreviewMessageBubble message={item.message} />)}
        />
      )}
    </div>
  );
}

type PreviewState = { readonly kind: 'loading' } | { readonly kind: 'failed'; readonly text: string } | { readonly kind: 'loaded'; readonly messages: readonly ChatMessage[] };

/**
 * The latest messages of a dialog without opening it, so its unread counter stays. The load starts
 * at once; the sheet shows it when it arrives.
 */
export function showConversationPreviewSheet(context: ScreenContext, conversation: Conversation): Promise<void> {
  const load = context.controller.loadConversationPreview(conversation);
  // The sheet reports a failure itself; it may have been closed before the answer came.
  load.catch(() => undefined);
  return context.modals
    .openSheet<never>((controls) => (
      <PreviewSheet
        context={context}
        conversation={conversation}
        load={load}
        labelId={controls.labelId}
        onClose={() => controls.close()}
        onOpen={() => {
          controls.close();
          void context.controller.openConversation(conversation);
        }}
      />
    ))
    .then(() => undefined);
}

interface PreviewSheetProps {
  readonly context: ScreenContext;
  readonly conversation: Conversation;
  readonly load: Promise<ChatMessage[]>;
  readonly labelId: string;
  readonly onClose: () => void;
  readonly onOpen: () => void;
}

function PreviewSheet({ context, conversation, load, labelId, onClose, onOpen }: PreviewSheetProps): ReactNode {
  const [state, setState] = useState<PreviewState>({ kind: 'loading' });
  useEffect(() => {
    let current = true;
    load.then(
      (messages) => current && setState({ kind: 'loaded', messages }),
      (error: unknown) => current && setState({ kind: 'failed', text: context.controller._userFacingError(error) }),
    );
    return () => {
      current = false;
    };
  }, [load, context]);
  return (
    <div className="corvane-preview">
      <DialogSheetHeader conversation={conversation} labelId={labelId} subtitle="Просмотр без прочтения" />
      <div className="corvane-dialog-sheet__divider" role="separator" />
      <div className="corvane-preview__content">
        {state.kind === 'loading' && (
          <div className="corvane-preview__center">
            <Spinner size="m" />
          </div>
        )}
        {state.kind === 'failed' && <EmptyPanel icon={<Icon56ErrorOutline />} title="Не удалось загрузить" message={state.text} />}
        {state.kind === 'loaded' && state.messages.length === 0 && <EmptyPanel icon={<Icon56MessagesOutline />} title="Сообщений нет" message="В этом диалоге пока пусто." />}
        {state.kind === 'loaded' && state.messages.length > 0 && <PreviewMessagesList messages={state.messages} unreadCount={conversation.unreadCount} />}
      </div>
      <div className="corvane-preview__bar">
        <Button size="l" mode="outline" stretched onClick={onClose}>
          Закрыть
        </Button>
        <Button size="l" mode="primary" stretched before={<Icon24Fullscreen />} onClick={onOpen}>
          Открыть
        </Button>
      </div>
    </div>
  );
}
