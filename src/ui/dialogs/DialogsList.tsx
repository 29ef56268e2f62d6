import { memo, useCallback, useEffect, useLayoutEffect, useRef, useState, type ReactNode, type RefObject } from 'react';
import { Icon56MessagesOutline } from '@vkontakte/icons';
import { useController, useControllerSelector } from '../../controller/useController';
import type { Community } from '../../models/community';
import type { Conversation } from '../../models/conversation';
import { useScreenContext } from '../app/screenContext';
import { ListEmptyPanel, ListLoadingIndicator, SetupRequiredPanel } from '../common/panels';
import { PullToRefreshArea } from '../common/PullToRefreshArea';
import { _scheduleLoadMore } from '../common/scheduleLoadMore';
import { FixedRowList, type RowRange } from '../common/FixedRowList';
import { showConversationActionsSheet } from './conversationActionsSheet';
import { ConversationRow } from './ConversationRow';
import { emptyPanelTexts, mayLoadMore, rowAsksForMore, setupPanelTexts, trailingShowsLoading, type PagingState } from './dialogsListRules';
import './dialogs.css';

/** Rows are prepared this far beyond the visible part of the list, above and below. */
export const PREPARED_AHEAD_PX = 420;

export interface DialogsListProps {
  /** Whether the dialogs screen is still shown: sheets opened from a row check it before going on. */
  readonly screenShown: () => boolean;
  /** The open dialog's peer on wide screens, where the list stays beside the chat. */
  readonly selectedPeerId: number | null;
}

/** The dialogs of the active community with pull-to-refresh, or the set-up panel without one. */
export function DialogsList({ screenShown, selectedPeerId }: DialogsListProps): ReactNode {
  const controller = useController();
  const community = useControllerSelector((c) => c.activeCommunity);
  const hasUserToken = useControllerSelector((c) => c.hasUserToken);
  const refresh = useCallback(() => controller.refreshConversations(), [controller]);
  if (community === null) {
    const texts = setupPanelTexts(hasUserToken);
    return (
      <PullToRefreshArea onRefresh={refresh}>
        <SetupRequiredPanel icon={<Icon56MessagesOutline />} title={texts.title} message={texts.message} />
      </PullToRefreshArea>
    );
  }
  return (
    <PullToRefreshArea onRefresh={refresh}>
      <CommunityDialogs key={`dialogs-real:${community.id}`} community={community} screenShown={screenShown} selectedPeerId={selectedPeerId} />
    </PullToRefreshArea>
  );
}

function usePaging(): PagingState {
  const hasMore = useControllerSelector((c) => c.hasMoreConversations);
  const refreshing = useControllerSelector((c) => c.refreshingConversations);
  const loadingMore = useControllerSelector((c) => c.loadingMoreConversations);
  return { hasMore, refreshing, loadingMore };
}

/** Asks for the next page once it is shown, and again whenever paging becomes possible while it stays. */
function LoadMoreWhenBuilt({ enabled }: { readonly enabled: boolean }): null {
  const controller = useController();
  useEffect(() => {
    if (enabled) _scheduleLoadMore(() => controller.loadMoreConversations());
  }, [enabled, controller]);
  return null;
}

function TrailingItem({ loading }: { readonly loading: boolean }): ReactNode {
  return loading ? <ListLoadingIndicator /> : <div className="corvane-dialogs__trailing" aria-hidden />;
}

interface CommunityDialogsProps {
  readonly community: Community;
  readonly screenShown: () => boolean;
  readonly selectedPeerId: number | null;
}

/** One community's list: a list of its own per community, so each starts at its top. */
function CommunityDialogs({ community, screenShown, selectedPeerId }: CommunityDialogsProps): ReactNode {
  const context = useScreenContext();
  const controller = context.controller;
  const dialogs = useControllerSelector((c) => c.filteredConversations);
  const nothingLoaded = useControllerSelector((c) => c.conversations.length === 0);
  const vkFilter = useControllerSelector((c) => c.dialogsFilter);
  const paging = usePaging();
  const canLoad = mayLoadMore(paging);
  const listScrollerRef = useKeepReadingPosition(dialogs);
  const open = useCallback((conversation: Conversation) => void controller.openConversation(conversation), [controller]);
  const actions = useCallback((conversation: Conversation) => void showConversationActionsSheet(context, conversation, screenShown), [context, screenShown]);

  // The rows say which administrator answered last: their names are asked for once the rows show them.
  useEffect(() => controller.nameAdminAuthors(dialogs.flatMap((dialog) => (dialog.lastOutgoing ? [dialog.lastAdminAuthorId] : []))), [controller, dialogs]);

  const count = dialogs.length;
  // A community switch brings a list of its own; after the frame it is put at its top, or where it
  // stood before a restart once its rows are there.
  const hasRows = count > 0;
  useEffect(() => {
    const frame = requestAnimationFrame(() => {
      const element = listScrollerRef.current;
      if (element === null) return;
      element.scrollTop = (hasRows ? controller.takeRestoredDialogsScroll(community.id) : null) ?? 0;
    });
    return () => cancelAnimationFrame(frame);
  }, [community.id, hasRows, controller, listScrollerRef]);

  // How far the list is scrolled is kept with where the user is (it notifies nothing).
  const reportScroll = useCallback((event: Event) => controller.noteDialogsScrollTop((event.currentTarget as HTMLElement).scrollTop), [controller]);
  const scrollerRef = useCallback(
    (element: HTMLElement | null) => {
      listScrollerRef.current?.removeEventListener('scroll', reportScroll);
      listScrollerRef.current = element;
      element?.addEventListener('scroll', reportScroll, { passive: true });
    },
    [listScrollerRef, reportScroll],
  );
  const renderRow = useCallback(
    (_index: number, conversation: Conversation) => (
      <DialogItem conversation={conversation} community={community} onTap={open} onLongPress={actions} selected={conversation.peerId === selectedPeerId} />
    ),
    [community, open, actions, selectedPeerId],
  );
  // The next page is asked for once one of the last rows is prepared (built rows run further ahead).
  const [tailPrepared, setTailPrepared] = useState(false);
  const onPreparedRangeChange = useCallback((range: RowRange) => setTailPrepared(range.last >= range.first && rowAsksForMore(range.last, count)), [count]);

  if (count === 0) {
    const texts = emptyPanelTexts(nothingLoaded, vkFilter);
    return (
      // Focusable, so a keyboard can scroll the panel when it does not fit (it holds no control while loading).
      <div className="corvane-dialogs__scroll" ref={scrollerRef} tabIndex={0}>
        <ListEmptyPanel icon={<Icon56MessagesOutline />} title={texts.title} message={texts.message} notLoadedTitle="Не удалось загрузить диалоги" />
        <LoadMoreWhenBuilt enabled={canLoad} />
        <TrailingItem loading={trailingShowsLoading(false, paging)} />
      </div>
    );
  }
  return (
    <FixedRowList
      className="corvane-dialogs__scroll"
      items={dialogs}
      itemKey={dialogKey}
      renderRow={renderRow}
      preparedAheadPx={PREPARED_AHEAD_PX}
      estimatedRowHeight={ESTIMATED_ROW_HEIGHT}
      buildStep={BUILD_STEP}
      onPreparedRangeChange={onPreparedRangeChange}
      scrollerRef={scrollerRef}
      footer={
        <>
          {tailPrepared && <LoadMoreWhenBuilt enabled={canLoad} />}
          <TrailingItem loading={trailingShowsLoading(true, paging)} />
        </>
      }
    />
  );
}

/**
 * Rows built and dropped at a time while scrolling: about a screenful. With the rows ahead joining
 * the layout a few a frame, a step's cost is mostly React's render of it, which twelve rows keep short.
 */
const BUILD_STEP = 12;

/** A dialog row at the default text size, until the first row is measured. */
const ESTIMATED_ROW_HEIGHT = 69;

function dialogKey(conversation: Conversation): number {
  return conversation.peerId;
}

interface DialogItemProps {
  readonly conversation: Conversation;
  readonly community: Community;
  readonly onTap: (conversation: Conversation) => void;
  readonly onLongPress: (conversation: Conversation) => void;
  readonly selected: boolean;
}

const DialogItem = memo(function DialogItem({ conversation, community, onTap, onLongPress, selected }: DialogItemProps): ReactNode {
  const peerId = conversation.peerId;
  const typing = useControllerSelector((c) => c.isTypingInConversation(peerId));
  return (
    <div
      className={selected ? 'corvane-dialogs__row corvane-dialogs__row--selected' : 'corvane-dialogs__row'}
      aria-current={selected ? 'true' : undefined}
    >
      <ConversationRow conversation={conversation} onTap={onTap} community={community} onLongPress={onLongPress} typing={typing} />
    </div>
  );
});

/**
 * When the list changes while the user reads further down (a new message moves a dialog to the top,
 * marking a dialog read takes it out of a filtered list), the rows under the finger stay where they
 * are: the first row in view keeps its place. At the very top new dialogs simply appear there.
 */
function useKeepReadingPosition(dialogs: readonly Conversation[]): RefObject<HTMLElement | null> {
  const scroller = useRef<HTMLElement | null>(null);
  const previous = useRef(dialogs);
  useLayoutEffect(() => {
    const before = previous.current;
    previous.current = dialogs;
    const element = scroller.current;
    if (element === null || before === dialogs) return;
    const top = element.scrollTop;
    if (top <= 0) return;
    // The list's own row height, as it placed the rows: a row built ahead may not be laid out yet.
    const rowHeight = Number.parseFloat(element.querySelector<HTMLElement>('[data-index]')?.style.height ?? '') || 0;
    if (rowHeight <= 0) return;
    const anchorIndex = Math.floor(top / rowHeight);
    const anchor = before[anchorIndex];
    if (anchor === undefined) return;
    const movedTo = dialogs.findIndex((conversation) => conversation.peerId === anchor.peerId);
    if (movedTo < 0 || movedTo === anchorIndex) return;
    element.scrollTop = top + (movedTo - anchorIndex) * rowHeight;
  }, [dialogs]);
  return scroller;
}
