import { useCallback, useDeferredValue, useEffect, useLayoutEffect, useMemo, useRef, useState, type CSSProperties, type KeyboardEvent, type ReactNode } from 'react';
import { Spinner } from '@vkontakte/vkui';
import { useL10n } from '../../app/appContexts';
import type { ChatMessage } from '../../models/chatMessage';
import { useControllerSelector } from '../../controller/useController';
import { errorText } from '../../controller/runFrame';
import { RemoteLogger } from '../../services/remoteLogger';
import type { ImagePickResult } from '../../platform/imagePicker';
import { PendingMessagePhoto } from '../../services/vk/pendingMessagePhoto';
import { useScreenContext } from '../app/screenContext';
import { FINE_POINTER_QUERY, useKeyboardInset, useMediaQuery } from '../app/shellHooks';
import { useElementSize } from '../common/useElementSize';
import { ChatComposer } from './ChatComposer';
import { ChatList, type ChatListHandle, type RenderedItem } from './ChatList';
import { anchoredUnreadBoundary, buildChatItems, guessItemHeight, isNearBottom, messageItemIndex, scrollToBottomDelay, startAlignment, unreadTest, type ChatItem } from './chatListModel';
import { INITIAL_CHAT_SYNC, syncDialog, syncList, type ChatSync, type DialogInputs } from './chatSync';
import { animateScrollTop, scrollTopOf } from './chatScrolling';
import { ChatTypingIndicator, DaySeparator, ReplyDraftBar, ToNewestButton, UnreadSeparator } from './ChatStrips';
import { MessageBubble } from './MessageBubble';
import { showMessageActionsSheet } from './messageActions';
import { messageKeyHandler } from './messageKeyboard';
import { usePictureDrop, type TransferredFiles } from './pictureDrop';
import { refusedPickText } from './pickText';
import { holdReadingPosition, readingAnchor, type ReadingAnchor } from './readingPosition';
import { showQuickReplyTemplatesSheet } from './quickReplyTemplatesSheet';
import { withRestoredText } from './restoreText';
import { SwipeReplyMessage } from './SwipeReplyMessage';
import { ChatCannotWrite } from './ChatCannotWrite';
import { authorIdsOf, teamAuthorsOf } from './teamAuthors';
import './chat.css';

const END_SPACE_PX = 16;
/** Further than this from the end of the last message, the reader is away from the bottom. */
const AWAY_FROM_BOTTOM_PX = 160;
/** How far from the top (in list heights) the message read is remembered for a page coming in above. */
const ANCHOR_RANGE_HEIGHTS = 3;
const BOTTOM_SCROLL_MS = 220;
const QUOTE_SCROLL_MS = 240;
const QUOTE_ALIGNMENT = 0.35;
const HIGHLIGHT_MS = 1200;
const TEMPLATE_SCROLL_DELAY_MS = 220;
const FIELD_TAP_SCROLL_DELAY_MS = 120;
export const PICK_MAX_WIDTH = 2560;
export const PICK_QUALITY = 85;
export const NO_DIALOG_FOR_PHOTOS = 'Открой реальный диалог VK для отправки фото.';
export const QUOTED_NOT_LOADED = 'Исходное сообщение не загружено.';
export const DROP_PHOTOS_HERE = 'Отпустите, чтобы прикрепить фото';

interface ListContext {
  readonly loading: boolean;
  readonly error: string | null;
  readonly onRetry: () => void;
}

/**
 * Above the first message, always of the same height so nothing below it moves: a spinner while an
 * older page loads, or why it did not.
 */
function HistoryEdge({ context }: { readonly context?: ListContext | undefined }): ReactNode {
  // An idle edge still draws the empty strip, and with neither role nor label, so it is announced
  // as a status only while a page loads.
  if (context === undefined || context.error === null) {
    return (
      <div className="corvane-chat__history-edge" role={context?.loading === true ? 'status' : undefined} aria-label={context?.loading === true ? 'Загрузка старых сообщений' : undefined}>
        {context?.loading === true && <Spinner size="s" />}
      </div>
    );
  }
  return (
    <div className="corvane-chat__history-edge corvane-chat__history-edge--failed" role="alert">
      <span>Старые сообщения не загрузились: {context.error}</span>
      <button type="button" className="corvane-chat-unsent__action" onClick={context.onRetry}>
        Повторить
      </button>
    </div>
  );
}

/** Below the last message while newer ones load, or why they did not: the same as the top's edge. */
function NewerEdge({ context }: { readonly context: ListContext }): ReactNode {
  if (context.error === null && !context.loading) return null;
  if (context.error === null) {
    return (
      <div className="corvane-chat__history-edge" role="status" aria-label="Загрузка новых сообщений">
        <Spinner size="s" />
      </div>
    );
  }
  return (
    <div className="corvane-chat__history-edge corvane-chat__history-edge--failed" role="alert">
      <span>Новые сообщения не загрузились: {context.error}</span>
      <button type="button" className="corvane-chat-unsent__action" onClick={context.onRetry}>
        Повторить
      </button>
    </div>
  );
}

/** The list's items, built again only when the messages or the boundary change. */
function useChatItems(messages: readonly ChatMessage[], boundary: number | null): ChatItem[] {
  return useMemo(() => buildChatItems(messages, boundary), [messages, boundary]);
}

const itemKey = (item: ChatItem): string => item.key;
// A day's heading moves up as older messages of its day come above it: the place is held by messages.
const holdsPlace = (item: ChatItem): boolean => item.kind !== 'day';

/**
 * The open dialog: its history (older pages load at the top), the unread separator, the typing
 * strip, the reply draft and the composer. It opens at the focused message, the first unread one or
 * the bottom, and follows new messages down only when the reader is at the end or wrote them.
 */
export function ChatScreen(): ReactNode {
  const context = useScreenContext();
  const { controller, facilities, snackbar } = context;
  const l10n = useL10n();
  const peerId = useControllerSelector((c) => c.activeConversation?.peerId ?? null);
  const dialogUnread = useControllerSelector((c) => c.activeConversation?.unreadCount ?? 0);
  const groupChat = useControllerSelector((c) => c.activeConversation?.isChat ?? false);
  const dialogTitle = useControllerSelector((c) => c.activeConversation?.title ?? null);
  const communityName = useControllerSelector((c) => c.activeCommunityName);
  const liveMessages = useControllerSelector((c) => c.chatMessages);
  // A page of older (or newer) messages is drawn in a render of its own, after the task that read
  // VK's answer, so the two are not one long task; a dialog's first messages, or none, at once.
  const deferredMessages = useDeferredValue(liveMessages);
  const messages = liveMessages.length === 0 || deferredMessages[0]?.peerId !== liveMessages[0]?.peerId ? liveMessages : deferredMessages;
  const windowMessages = useControllerSelector((c) => c.messages);
  const focusedId = useControllerSelector((c) => c.focusedMessageId);
  const typing = useControllerSelector((c) => (peerId === null ? false : c.isTypingInConversation(peerId)));
  const loadingOlder = useControllerSelector((c) => c.loadingOlderMessages);
  const writeAccess = useControllerSelector((c) => c.activeConversation?.writeAccess ?? null);
  const ownId = useControllerSelector((c) => c.currentUser?.userId ?? null);
  const adminAuthors = useControllerSelector((c) => c.adminAuthors);
  const teamAuthors = useMemo(() => teamAuthorsOf(messages, ownId, adminAuthors), [messages, ownId, adminAuthors]);
  const answerAuthors = useMemo(() => authorIdsOf(messages), [messages]);
  useEffect(() => controller.nameAdminAuthors(answerAuthors), [controller, answerAuthors]);
  const olderError = useControllerSelector((c) => c.olderMessagesError);
  const hasNewer = useControllerSelector((c) => c.hasNewerMessages);
  const loadingNewer = useControllerSelector((c) => c.loadingNewerMessages);
  const newerError = useControllerSelector((c) => c.newerMessagesError);
  const lastMessageId = useControllerSelector((c) => c.activeConversation?.lastMessageId ?? 0);
  const keyboard = useKeyboardInset();
  // With a mouse, bubbles offer their actions on hover as well as by right click.
  const pointerActions = useMediaQuery(FINE_POINTER_QUERY);
  const chatKey = peerId === null ? 'mock:0' : `real:${peerId}`;

  // ---- Synchronising with the controller, during render ----
  const [stored, setStored] = useState<ChatSync>(INITIAL_CHAT_SYNC);
  const inputs: DialogInputs = { chatKey, dialogUnread: peerId === null ? 0 : dialogUnread, focusedId, messages, lastMessageId };
  const dialogSync = syncDialog(stored, inputs);
  const boundary = anchoredUnreadBoundary(messages, dialogSync.unreadAtOpen, dialogSync.unreadAnchorId, dialogSync.unreadAnchorStrict);
  const items = useChatItems(messages, boundary);
  const sync = syncList(dialogSync, inputs, items);
  if (sync !== stored) setStored(sync);
  const { generation, highlightedId, replyDraft, pendingPhotos } = sync;
  const itemCount = items.length;

  // ---- The list ----
  const listBox = useRef<HTMLDivElement | null>(null);
  const panel = useRef<HTMLDivElement | null>(null);
  const input = useRef<HTMLTextAreaElement | null>(null);
  const scroller = useRef<HTMLElement | null>(null);
  const list = useRef<ChatListHandle | null>(null);
  const listSize = useElementSize(listBox);
  const listHeight = listSize?.height ?? 0;
  const width = listSize?.width ?? (typeof window === 'undefined' ? 412 : window.innerWidth);
  const mounted = useRef(true);
  const timers = useRef(new Set<ReturnType<typeof setTimeout>>());
  const stopAnimation = useRef<(() => void) | null>(null);
  const highestLaidOut = useRef<number | null>(null);
  // The message read at the top, kept from the last scroll, so a page coming in above can leave it in place.
  const anchor = useRef<ReadingAnchor | null>(null);
  const holding = useRef<(() => void) | null>(null);
  const detachScroller = useRef<(() => void) | null>(null);
  // Reads whether the reader is away from the newest messages (set below, once the items are known).
  const readBelow = useRef<() => void>(() => undefined);
  const latest = useRef({ messages, items, itemCount, firstItemIndex: sync.firstItemIndex, highlightedId, chatKey, peerId, pendingPhotos, replyDraft, listHeight });
  useLayoutEffect(() => {
    latest.current = { messages, items, itemCount, firstItemIndex: sync.firstItemIndex, highlightedId, chatKey, peerId, pendingPhotos, replyDraft, listHeight };
  });

  useEffect(() => {
    mounted.current = true;
    const pending = timers.current;
    return () => {
      mounted.current = false;
      for (const timer of pending) clearTimeout(timer);
      pending.clear();
      stopAnimation.current?.();
      holding.current?.();
      detachScroller.current?.();
    };
  }, []);

  // The snack bar sits above the composer: tell it the composer's height.
  useLayoutEffect(() => {
    const element = panel.current;
    if (element === null) return undefined;
    const publish = (): void => snackbar.raiseBy(element.offsetHeight);
    publish();
    const observer = typeof ResizeObserver === 'undefined' ? null : new ResizeObserver(publish);
    observer?.observe(element);
    return () => {
      observer?.disconnect();
      snackbar.raiseBy(0);
    };
  }, [snackbar]);

  const later = useCallback((delayMs: number, run: () => void): void => {
    const timer = setTimeout(() => {
      timers.current.delete(timer);
      run();
    }, delayMs);
    timers.current.add(timer);
  }, []);

  const animateTo = useCallback((target: (element: HTMLElement) => number, durationMs: number): void => {
    const element = scroller.current;
    if (element === null) return;
    stopAnimation.current?.();
    stopAnimation.current = animateScrollTop(element, () => Math.max(0, target(element)), durationMs);
  }, []);

  /** After this frame, and `delayMs` later, the end of the last message glides to the bottom edge. */
  const scrollToBottom = useCallback(
    (delayMs = 0): void => {
      requestAnimationFrame(() => {
        if (!mounted.current || latest.current.itemCount === 0 || scroller.current === null) return;
        later(delayMs, () => {
          if (!mounted.current || scroller.current === null) return;
          list.current?.releaseStart();
          animateTo((element) => element.scrollHeight - element.clientHeight - END_SPACE_PX, BOTTOM_SCROLL_MS);
        });
      });
    },
    [animateTo, later, latest],
  );

  // Steps at each change of the messages or the keyboard: scroll down when the rules say so.
  const seen = useRef({ generation: -1, count: 0, lastId: null as number | null, keyboard: 0 });
  useLayoutEffect(() => {
    const previous = seen.current;
    const keyboardBefore = previous.generation === generation ? previous.keyboard : keyboard;
    if (previous.generation !== generation) {
      seen.current = { generation, count: 0, lastId: null, keyboard };
      highestLaidOut.current = null;
    } else {
      seen.current = { ...previous, keyboard };
    }
    if (windowMessages.length === 0) return;
    const last = windowMessages[windowMessages.length - 1];
    const near = isNearBottom(highestLaidOut.current === null ? null : highestLaidOut.current - latest.current.firstItemIndex, latest.current.itemCount);
    const delay = scrollToBottomDelay({
      seenCount: seen.current.count,
      seenLastId: seen.current.lastId,
      count: windowMessages.length,
      lastId: last?.id ?? null,
      lastOutgoing: last?.outgoing ?? false,
      keyboardBefore,
      keyboardNow: keyboard,
      nearBottom: near,
    });
    if (delay !== null) scrollToBottom(delay);
    seen.current = { ...seen.current, count: windowMessages.length, lastId: last?.id ?? null };
  }, [windowMessages, keyboard, generation, scrollToBottom, latest]);

  const attachScroller = useCallback((element: HTMLElement | Window | null): void => {
    const next = element instanceof HTMLElement ? element : null;
    if (next === scroller.current) return;
    detachScroller.current?.();
    detachScroller.current = null;
    scroller.current = next;
    if (next === null) return;
    // Read after the list has drawn the rows of the new position, on the frame after the scroll; only
    // near the top, where older pages come in.
    let pending = 0;
    const remember = (): void => {
      if (holding.current !== null) return;
      if (next.scrollTop > ANCHOR_RANGE_HEIGHTS * next.clientHeight) {
        anchor.current = null;
        return;
      }
      if (pending !== 0) return;
      pending = requestAnimationFrame(() => {
        pending = 0;
        if (holding.current === null) anchor.current = readingAnchor(next);
      });
    };
    // Whether the way to the newest messages shows, and its count: read once a frame while scrolling.
    let reading = 0;
    const readSoon = (): void => {
      if (reading !== 0) return;
      reading = requestAnimationFrame(() => {
        reading = 0;
        readBelow.current();
      });
    };
    next.addEventListener('scroll', remember, { passive: true });
    next.addEventListener('scroll', readSoon, { passive: true });
    detachScroller.current = () => {
      cancelAnimationFrame(pending);
      cancelAnimationFrame(reading);
      next.removeEventListener('scroll', remember);
      next.removeEventListener('scroll', readSoon);
    };
  }, []);

  const shownFirstIndex = useRef(sync.firstItemIndex);
  useLayoutEffect(() => {
    const previous = shownFirstIndex.current;
    shownFirstIndex.current = sync.firstItemIndex;
    const element = scroller.current;
    if (sync.firstItemIndex >= previous || element === null) return;
    const held = anchor.current ?? readingAnchor(element);
    if (held === null) return;
    holding.current?.();
    // Until it stops by itself, scrolling leaves the anchor as it is.
    holding.current = holdReadingPosition(element, held, () => {
      holding.current = null;
    });
  }, [sync.firstItemIndex]);

  const onItemsRendered = useCallback((rendered: RenderedItem[]): void => {
    const element = scroller.current;
    const top = element?.scrollTop ?? 0;
    let highest: number | null = null;
    for (const item of rendered) {
      if (item.offset + item.size > top && (highest === null || item.index > highest)) highest = item.index;
    }
    if (highest !== null) highestLaidOut.current = highest;
  }, []);

  const setHighlight = useCallback((id: number | null): void => {
    setStored((current) => ({ ...current, highlightedId: id }));
  }, []);

  const scrollToQuoted = useCallback(
    (quotedId: number): void => {
      const { messages: shown, items: listed, listHeight: height } = latest.current;
      const index = shown.findIndex((message) => message.id === quotedId);
      if (index < 0) {
        snackbar.show(QUOTED_NOT_LOADED);
        return;
      }
      const element = scroller.current;
      if (element !== null) {
        const row = (): Element | null => element.querySelector(`[data-message-id="${quotedId}"]`);
        if (row() !== null) {
          animateTo((box) => {
            const found = row();
            return found === null ? box.scrollTop : scrollTopOf(box, found) - QUOTE_ALIGNMENT * box.clientHeight;
          }, QUOTE_SCROLL_MS);
        } else {
          list.current?.scrollToIndex(messageItemIndex(listed, quotedId), QUOTE_ALIGNMENT * height);
        }
      }
      setHighlight(quotedId);
      later(HIGHLIGHT_MS, () => {
        if (mounted.current && latest.current.highlightedId === quotedId) setHighlight(null);
      });
    },
    [animateTo, later, latest, setHighlight, snackbar],
  );

  const placeCursorAtEnd = useCallback((): void => {
    requestAnimationFrame(() => {
      const field = input.current;
      if (field === null || !mounted.current) return;
      field.focus();
      field.setSelectionRange(field.value.length, field.value.length);
    });
  }, []);

  // The answer is written next: the field takes the focus (and the keyboard comes up).
  const startReply = useCallback(
    (message: ChatMessage): void => {
      facilities.haptics.selectionClick();
      setStored((current) => ({ ...current, replyDraft: message }));
      placeCursorAtEnd();
    },
    [facilities, placeCursorAtEnd],
  );

  const openActions = useCallback((message: ChatMessage) => void showMessageActionsSheet(context, message), [context]);

  const itemContent = useCallback(
    (item: ChatItem): ReactNode => {
      if (item.kind === 'end') return <div className="corvane-chat__end" />;
      if (item.kind === 'unread') return <UnreadSeparator />;
      if (item.kind === 'day') return <DaySeparator stamp={item.stamp} />;
      const message = item.message;
      return (
        <SwipeReplyMessage message={message} onReply={startReply}>
          <MessageBubble
            message={message}
            groupChat={groupChat}
            highlighted={message.id === highlightedId}
            screenWidth={width}
            onQuoteTap={message.replyMessage !== null ? scrollToQuoted : undefined}
            onLongPress={openActions}
            onReply={pointerActions ? startReply : undefined}
            run={item.run}
            teamAuthor={teamAuthors.get(message.id)}
          />
        </SwipeReplyMessage>
      );
    },
    [groupChat, highlightedId, width, scrollToQuoted, startReply, openActions, pointerActions, teamAuthors],
  );

  // The list lays out two list heights beyond what shows (near-bottom reads them), from the second
  // frame of a new list on: the first frame draws only what shows, so a dialog opens sooner.
  const listKey = `chat-list:${chatKey}:${generation}:${sync.initialIndex ?? 0}`;
  const [widenedKey, setWidenedKey] = useState<string | null>(null);
  const listShown = messages.length > 0 && listHeight > 0;
  useEffect(() => {
    if (!listShown || widenedKey === listKey) return undefined;
    let second = 0;
    const first = requestAnimationFrame(() => {
      second = requestAnimationFrame(() => setWidenedKey(listKey));
    });
    return () => {
      cancelAnimationFrame(first);
      cancelAnimationFrame(second);
    };
  }, [listShown, listKey, widenedKey]);
  const beyond = widenedKey === listKey ? 2 * listHeight : 0;

  const loadOlder = useCallback(() => void controller.loadOlderMessages(), [controller]);
  // The list asks from its layout pass: the request, and the chat drawn again for it, go in a task of their own.
  const loadOlderSoon = useCallback(() => later(0, loadOlder), [later, loadOlder]);
  const listContext = useMemo<ListContext>(() => ({ loading: loadingOlder, error: olderError, onRetry: loadOlder }), [loadingOlder, olderError, loadOlder]);
  const loadNewer = useCallback(() => void controller.loadNewerMessages(), [controller]);
  const newerContext = useMemo<ListContext>(() => ({ loading: loadingNewer, error: newerError, onRetry: loadNewer }), [loadingNewer, newerError, loadNewer]);

  // ---- The way to the newest messages ----
  // Shown while the reader is away from the bottom, or the messages shown do not reach the newest.
  const [below, setBelow] = useState<{ readonly away: boolean; readonly unread: number }>({ away: false, unread: 0 });
  // For each item, the unread messages from it to the end: the count below the view is then one look-up a frame.
  const unreadFrom = useMemo(() => {
    const isUnread = unreadTest(items, sync.unreadAnchorId);
    const counts = new Uint32Array(items.length + 1);
    for (let index = items.length - 1; index >= 0; index -= 1) {
      const item = items[index];
      counts[index] = (counts[index + 1] ?? 0) + (item?.kind === 'message' && isUnread(item.message) ? 1 : 0);
    }
    return counts;
  }, [items, sync.unreadAnchorId]);
  useLayoutEffect(() => {
    readBelow.current = (): void => {
      const state = list.current?.viewState() ?? null;
      const away = state !== null && state.belowEnd > AWAY_FROM_BOTTOM_PX;
      const unread = state === null ? 0 : (unreadFrom[state.lastShown + 1] ?? 0);
      setBelow((current) => (current.away === away && current.unread === unread ? current : { away, unread }));
    };
    readBelow.current();
  });
  const jumpToEnd = useRef(false);
  const toNewest = useCallback((): void => {
    if (!controller.hasNewerMessages) {
      scrollToBottom();
      return;
    }
    setHighlight(null);
    void controller.showNewestMessages().then(() => {
      jumpToEnd.current = true;
    });
  }, [controller, scrollToBottom, setHighlight]);
  useLayoutEffect(() => {
    if (!jumpToEnd.current || hasNewer) return;
    jumpToEnd.current = false;
    list.current?.releaseStart();
    list.current?.scrollToIndex(items.length - 1, listHeight);
  }, [items, hasNewer, listHeight]);
  const unreadBelow = hasNewer ? Math.max(dialogUnread, below.unread) : below.unread;

  // ---- The composer ----
  const send = async (): Promise<void> => {
    const { peerId: peer, pendingPhotos: photos, replyDraft: reply, chatKey: keyAtSend } = latest.current;
    if (peer === null) return;
    const communityId = controller.activeCommunityId;
    const text = controller.messageDraft(peer);
    const picked = [...photos];
    if (text.trim() === '' && picked.length === 0) return;
    RemoteLogger.log('ui.chat_send_tap', {
      text_length: text.trim().length,
      photo_count: picked.length,
      active_peer_id: peer,
      reply_to: reply?.id ?? null,
    });
    controller.setMessageDraft(peer, '', communityId);
    setStored((current) => ({ ...current, replyDraft: null, pendingPhotos: [] }));
    const replyId = reply?.id ?? null;
    const result = picked.length > 0 ? await controller.sendMessageWithPhotos(picked, replyId, text) : await controller.sendText(text, replyId);
    if (result.status !== 'refused' && result.status !== 'skipped') return;
    // VK refused: nothing was sent, so the text goes back to its dialog (and the reply and photos with it while it is shown).
    controller.setMessageDraft(peer, withRestoredText(controller.messageDraft(peer, communityId), text), communityId);
    if (!mounted.current || latest.current.chatKey !== keyAtSend) return;
    setStored((current) => ({ ...current, replyDraft: current.replyDraft ?? reply, pendingPhotos: [...picked, ...current.pendingPhotos] }));
    placeCursorAtEnd();
  };

  /** Pictures from the picker, a paste or a drop join the pending photos of the dialog they came for. */
  const takePictures = (result: ImagePickResult, keyAtPick: string, event: string, source: Readonly<Record<string, string>> = {}): void => {
    const refusal = refusedPickText(result.refused, l10n);
    if (refusal !== null && mounted.current) snackbar.show(refusal);
    if (result.images.length === 0) return;
    const photos = result.images.map((image) => PendingMessagePhoto.fromPath(image.bytes, image.path));
    RemoteLogger.log(event, { ...source, count: photos.length, bytes_length: photos.reduce((sum, photo) => sum + photo.bytes.length, 0) });
    if (mounted.current && latest.current.chatKey === keyAtPick) setStored((current) => ({ ...current, pendingPhotos: [...current.pendingPhotos, ...photos] }));
  };

  const picking = useRef(false);
  const pickPhotos = async (): Promise<void> => {
    if (picking.current) return;
    if (controller.activeConversation === null) {
      snackbar.show(NO_DIALOG_FOR_PHOTOS);
      return;
    }
    const keyAtPick = chatKey;
    picking.current = true;
    try {
      takePictures(await facilities.imagePicker.pickImages({ maxWidth: PICK_MAX_WIDTH, quality: PICK_QUALITY }), keyAtPick, 'ui.chat_pick_photo');
    } catch (error) {
      RemoteLogger.log('ui.chat_pick_photo.error', { error: errorText(error) });
      if (mounted.current) snackbar.show(l10n.couldNotPickPhoto(error instanceof Error ? error.message : String(error)));
    } finally {
      picking.current = false;
    }
  };

  const takeTransferred = async (transferred: TransferredFiles, source: 'paste' | 'drop'): Promise<void> => {
    if (controller.activeConversation === null) {
      snackbar.show(NO_DIALOG_FOR_PHOTOS);
      return;
    }
    const keyAtDrop = chatKey;
    const folders = transferred.folders.map((path) => ({ path, reason: 'folder' as const }));
    try {
      const result = transferred.files.length === 0 ? { images: [], refused: [] } : await facilities.imagePicker.prepareImages(transferred.files, { maxWidth: PICK_MAX_WIDTH, quality: PICK_QUALITY });
      takePictures({ images: result.images, refused: [...folders, ...result.refused] }, keyAtDrop, 'ui.chat_paste_photo', { source });
    } catch (error) {
      RemoteLogger.log('ui.chat_paste_photo.error', { source, error: errorText(error) });
      if (mounted.current) snackbar.show(l10n.couldNotPickPhoto(error instanceof Error ? error.message : String(error)));
    }
  };

  const insertTemplate = (template: string): void => {
    const peer = latest.current.peerId;
    if (peer === null) return;
    const current = controller.messageDraft(peer);
    const next = current.trim() === '' ? template : `${current}\n${template}`;
    controller.setMessageDraft(peer, next);
    controller.noteMessageDraftChanged(next);
    placeCursorAtEnd();
    scrollToBottom(TEMPLATE_SCROLL_DELAY_MS);
  };

  // The composer's handlers stay the same functions, so the composer is not drawn again whenever the chat is.
  const composerActions = useRef({ send, pickPhotos, insertTemplate, takeTransferred });
  useLayoutEffect(() => {
    composerActions.current = { send, pickPhotos, insertTemplate, takeTransferred };
  });
  const section = useRef<HTMLElement | null>(null);
  const drop = usePictureDrop(
    section,
    () => context.modals.openCount > 0 || context.pages.openCount > 0,
    (transferred, source) => void composerActions.current.takeTransferred(transferred, source),
  );
  const onMessageKeys = (event: KeyboardEvent): void =>
    messageKeyHandler({
      scroller,
      messages: () => latest.current.messages,
      onActions: openActions,
      onReply: (message) => {
        startReply(message);
        placeCursorAtEnd();
      },
    })(event);
  const onSend = useCallback(() => void composerActions.current.send(), []);
  const onPickPhotos = useCallback(() => void composerActions.current.pickPhotos(), []);
  const onTemplates = useCallback(() => {
    const peer = latest.current.peerId;
    void showQuickReplyTemplatesSheet(context, controller, peer === null ? '' : controller.messageDraft(peer), (template) => composerActions.current.insertTemplate(template));
  }, [context, controller]);
  const onFieldTap = useCallback(() => scrollToBottom(FIELD_TAP_SCROLL_DELAY_MS), [scrollToBottom]);
  const removePhoto = useCallback((index: number) => setStored((current) => ({ ...current, pendingPhotos: current.pendingPhotos.filter((_, at) => at !== index) })), []);

  const replyTitle = replyDraft === null ? '' : replyDraft.outgoing ? communityName : (dialogTitle ?? 'Сообщение');
  // The list is created anew when another dialog opens or its start is first known; clamped only to be valid.
  const clampedInitial = Math.min(Math.max(sync.initialIndex ?? 0, 0), Math.max(0, itemCount - 1));
  const alignment = startAlignment(highlightedId !== null, sync.unreadAtOpen);
  const startAt = useMemo(() => ({ index: clampedInitial, share: alignment }), [clampedInitial, alignment]);
  const style = { '--corvane-chat-width': `${width}px` } as CSSProperties;

  return (
    <section
      ref={section}
      className="corvane-chat"
      style={style}
      aria-label="Чат"
      onDragEnter={drop.onDragEnter}
      onDragOver={drop.onDragOver}
      onDragLeave={drop.onDragLeave}
      onDrop={drop.onDrop}
    >
      {drop.dragging && <div className="corvane-chat-drop">{DROP_PHOTOS_HERE}</div>}
      <div className="corvane-chat__list" ref={listBox} onKeyDown={onMessageKeys}>
        {listShown && (
          <ChatList<ChatItem>
            key={listKey}
            handle={list}
            className="corvane-chat__scroller"
            items={items}
            itemKey={itemKey}
            firstItemIndex={sync.firstItemIndex}
            start={startAt}
            holdStart={alignment < 1}
            beyond={beyond}
            guessHeight={guessItemHeight}
            anchorable={holdsPlace}
            viewportHeight={listHeight}
            renderItem={itemContent}
            header={<HistoryEdge context={listContext} />}
            footer={hasNewer ? <NewerEdge context={newerContext} /> : undefined}
            onRendered={onItemsRendered}
            onStartReached={loadOlderSoon}
            onEndReached={hasNewer ? loadNewer : undefined}
            scrollerRef={attachScroller}
          />
        )}
        {listShown && (hasNewer || below.away) && <ToNewestButton unread={unreadBelow} onTap={toNewest} />}
      </div>
      {typing && <ChatTypingIndicator />}
      {writeAccess !== null && !writeAccess.canWrite ? (
        <ChatCannotWrite reason={writeAccess.reason} />
      ) : (
        <>
          {replyDraft !== null && <ReplyDraftBar message={replyDraft} title={replyTitle} onClose={() => setStored((current) => ({ ...current, replyDraft: null }))} />}
          <ChatComposer
            peerId={peerId}
            photos={pendingPhotos}
            onRemovePhoto={removePhoto}
            onPickPhotos={onPickPhotos}
            onTemplates={onTemplates}
            onSend={onSend}
            onFieldTap={onFieldTap}
            inputRef={input}
            panelRef={panel}
          />
        </>
      )}
    </section>
  );
}
