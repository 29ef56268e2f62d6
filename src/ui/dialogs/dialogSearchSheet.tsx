/*
 * Shows a sheet with one search field and two lists of results: the loaded dialogs, filtered on
 * the spot, and the messages that the controller finds. Typing restarts a timer; when it fires,
 * the trimmed text becomes the applied query, which both filters the dialogs and starts a message
 * request. The request is kept as a loading, failed or done state tagged with its query, so a
 * reply is dropped once a different query has been applied. Tapping a result closes the sheet
 * first and then has the controller open the dialog or the message.
 */
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { Icon24SearchOutline, Icon24SearchSlashOutline, Icon56ErrorOutline, Icon56SearchOutline } from '@vkontakte/icons';
import { Input, Tappable } from '@vkontakte/vkui';
import { useControllerSelector } from '../../controller/useController';
import type { ChatMessage } from '../../models/chatMessage';
import type { Community } from '../../models/community';
import type { Conversation } from '../../models/conversation';
import type { SheetControls } from '../app/modalHost';
import type { ScreenContext } from '../app/screenContext';
import { useKeyboardInset } from '../app/shellHooks';
import { PeerAvatar } from '../common/avatars';
import { _formatVkDate } from '../common/formatters';
import { firstGrapheme } from '../common/graphemes';
import { EmptyPanel, ListLoadingIndicator } from '../common/panels';
import { SectionCaption } from '../common/smallViews';
import { ConversationRow } from './ConversationRow';
import { matchedParts } from './searchMatch';
import './dialogs.css';

export const SEARCH_DELAY_MS = 350;
/**
 * Compared with the length of the trimmed text, which counts UTF-16 units: "а " trims to 1 and is
 * too short, while a single emoji outside the basic plane counts as 2 and passes.
 */
export const MIN_QUERY_LENGTH = 2;
export const LOCAL_MATCH_LIMIT = 12;
export const SEARCH_HINT = 'Поиск по диалогам и сообщениям';

/** Loaded dialogs, in their order, whose title, last text or peer id contains the query (any case); at most 12. */
export function localDialogMatches(conversations: readonly Conversation[], query: string): Conversation[] {
  // The needle is lowered once and each title and last text is lowered to meet it. Any part of a
  // peer id counts, so "2000" matches 2000000003. An empty needle would match every dialog; the
  // sheet avoids that by showing results only from two characters up.
  const needle = query.toLowerCase();
  const matches: Conversation[] = [];
  for (const conversation of conversations) {
    // Stopping here makes the result the first 12 matches in list order, not a ranking. With 16
    // matches the last four are never looked for.
    if (matches.length === LOCAL_MATCH_LIMIT) break;
    if (conversation.title.toLowerCase().includes(needle) || conversation.lastText.toLowerCase().includes(needle) || String(conversation.peerId).includes(needle)) {
      matches.push(conversation);
    }
  }
  return matches;
}

/** A found message is named by its loaded dialog, else by its author, else by its peer id. */
export function searchResultTitle(message: ChatMessage, conversations: readonly Conversation[]): string {
  // The peer decides, not the author, so a message from a group chat takes the chat's title
  // whoever wrote it.
  const dialog = conversations.find((conversation) => conversation.peerId === message.peerId);
  if (dialog !== undefined) return dialog.title;
  if (message.senderName !== '') return message.senderName;
  return `Диалог ${message.peerId}`;
}

/** Searches the loaded dialogs and, through VK, the community's messages; completes when the sheet closes. */
export function showDialogSearchSheet(context: ScreenContext): Promise<void> {
  // The sheet yields no value, hence never; the trailing then turns whatever it settles with into
  // a plain void completion.
  return context.modals.openSheet<never>((controls) => <DialogSearchSheet context={context} controls={controls} />).then(() => undefined);
}

/**
 * Each state carries the query it belongs to, so that a reply can be checked against the search it
 * would replace. A null search means that no message request stands for the applied query.
 */
type MessageSearch =
  | { readonly kind: 'loading'; readonly query: string }
  | { readonly kind: 'failed'; readonly query: string; readonly text: string }
  | { readonly kind: 'done'; readonly query: string; readonly messages: readonly ChatMessage[] };

export interface DialogSearchSheetProps {
  readonly context: ScreenContext;
  readonly controls: SheetControls<never>;
}

export function DialogSearchSheet({ context, controls }: DialogSearchSheetProps): ReactNode {
  const { controller } = context;
  // text follows each keystroke to keep the input controlled, while applied changes only after the
  // pause and decides what the results show.
  const [text, setText] = useState('');
  const [applied, setApplied] = useState('');
  const [search, setSearch] = useState<MessageSearch | null>(null);
  // The timer runs an apply created before the keystroke was rendered, whose text is still the
  // previous value: after "а" becomes "ан" it would see "а". The ref holds the newest text
  // whichever render made the callback.
  const latestText = useRef('');
  // Mirrors applied for code that runs outside a render: the timer callback and the replies to
  // requests need the current query, not the one their closure captured.
  const appliedRef = useRef('');
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const input = useRef<HTMLInputElement>(null);
  const keyboardInset = useKeyboardInset();

  // Runs once per mount. The cleanup cancels a pending timer, so closing the sheet within the 350
  // ms starts no request.
  useEffect(() => {
    input.current?.focus();
    return () => {
      if (timer.current !== null) clearTimeout(timer.current);
      timer.current = null;
    };
  }, []);

  const apply = (): void => {
    timer.current = null;
    // A sheet that is no longer current must not start a search, even if its timer still fires.
    if (!controls.isCurrent()) return;
    const query = latestText.current.trim();
    // Compared after trimming, so added spaces cause no second request. The ref starts empty, so a
    // field holding only spaces does nothing either.
    if (query === appliedRef.current) return;
    // Set before the length check, so that shortening or clearing the field also outdates a
    // request still under way.
    appliedRef.current = query;
    setApplied(query);
    if (query.length < MIN_QUERY_LENGTH) {
      setSearch(null);
      return;
    }
    // The loading state must be set before the reply arrives, because a reply is accepted only
    // over a state that carries its own query.
    setSearch({ kind: 'loading', query });
    // A reply counts only while its query is still both the state's and the applied one. If "ан"
    // answers after "анна" was applied, the updater returns the current state unchanged and the
    // newer search goes on.
    controller.searchMessages(query).then(
      (messages) => setSearch((current) => (current?.query === query && appliedRef.current === query ? { kind: 'done', query, messages } : current)),
      (error: unknown) =>
        setSearch((current) => (current?.query === query && appliedRef.current === query ? { kind: 'failed', query, text: controller._userFacingError(error) } : current)),
    );
  };

  const onChange = (value: string): void => {
    setText(value);
    latestText.current = value;
    // Cancelling the earlier timer makes the delay count from the last keystroke; otherwise every
    // letter would get its own search.
    if (timer.current !== null) clearTimeout(timer.current);
    timer.current = setTimeout(apply, SEARCH_DELAY_MS);
  };

  // The sheet closes before the dialog is opened, and nothing here waits for the opening to
  // finish.
  const openDialog = (conversation: Conversation): void => {
    controls.close();
    void controller.openConversation(conversation);
  };
  const openMessage = (message: ChatMessage): void => {
    controls.close();
    // The chat shows what loaded; a failed load leaves it empty, with nothing to report here.
    controller.openSearchMessage(message).catch(() => undefined);
  };

  return (
    <div className="corvane-dialog-search" style={{ paddingBottom: keyboardInset + 16 }}>
      <h2 id={controls.labelId} className="corvane-visually-hidden">
        Поиск
      </h2>
      <Input
        className="corvane-dialog-search__input"
        type="search"
        enterKeyHint="search"
        autoComplete="off"
        placeholder={SEARCH_HINT}
        before={<Icon24SearchOutline />}
        value={text}
        onChange={(event) => onChange(event.target.value)}
        slotProps={{ input: { getRootRef: input, 'aria-label': SEARCH_HINT } }}
      />
      <div className="corvane-dialog-search__results">
        {applied.length < MIN_QUERY_LENGTH ? (
          <EmptyPanel icon={<Icon56SearchOutline />} title="Введите запрос" message="Минимум 2 символа для поиска по сообщениям." />
        ) : (
          <SearchResults context={context} query={applied} search={search} onOpenDialog={openDialog} onOpenMessage={openMessage} />
        )}
      </div>
    </div>
  );
}

interface SearchResultsProps {
  readonly context: ScreenContext;
  readonly query: string;
  readonly search: MessageSearch | null;
  readonly onOpenDialog: (conversation: Conversation) => void;
  readonly onOpenMessage: (message: ChatMessage) => void;
}

/**
 * Subscribes to the controller, so a change in the loaded dialogs while the sheet is open filters
 * them again and renames the found messages, without a new request. The dialogs show at once,
 * while the messages section has its own loading, failure and empty states.
 */
function SearchResults({ query, search, onOpenDialog, onOpenMessage }: SearchResultsProps): ReactNode {
  const conversations = useControllerSelector((c) => c.conversations);
  const community = useControllerSelector((c) => c.activeCommunity);
  const matches = localDialogMatches(conversations, query);
  return (
    <>
      {matches.length > 0 && (
        <section aria-label="Диалоги">
          <SectionCaption text="Диалоги" />
          {matches.map((conversation) => (
            <TypingAwareRow key={conversation.peerId} conversation={conversation} community={community} onTap={onOpenDialog} />
          ))}
        </section>
      )}
      <section aria-label="Сообщения">
        <SectionCaption text="Сообщения" />
        {(search === null || search.kind === 'loading') && <ListLoadingIndicator />}
        {search?.kind === 'failed' && <EmptyPanel icon={<Icon56ErrorOutline />} title="Поиск не удался" message={search.text} />}
        {search?.kind === 'done' && search.messages.length === 0 && <EmptyPanel icon={<Icon24SearchSlashOutline />} title="Ничего не найдено" message="Попробуйте другой запрос." />}
        {search?.kind === 'done' &&
          search.messages.map((message, index) => (
            <DialogMessageSearchTile
              key={`${message.peerId}:${message.id}:${index}`}
              message={message}
              title={searchResultTitle(message, conversations)}
              query={query}
              onTap={() => onOpenMessage(message)}
            />
          ))}
      </section>
    </>
  );
}

/**
 * A component of its own because the typing status is read with a hook, and hooks cannot be called
 * inside the map over a varying number of matches. Each row subscribes to its own peer only.
 */
function TypingAwareRow({ conversation, community, onTap }: { readonly conversation: Conversation; readonly community: Community | null; readonly onTap: (conversation: Conversation) => void }): ReactNode {
  const peerId = conversation.peerId;
  const typing = useControllerSelector((c) => c.isTypingInConversation(peerId));
  // A long press here does nothing: the actions belong to the dialogs list.
  return <ConversationRow conversation={conversation} community={community} onTap={onTap} onLongPress={() => undefined} typing={typing} />;
}

export interface DialogMessageSearchTileProps {
  readonly message: ChatMessage;
  readonly title: string;
  /** What was searched for: marked where it stands in the message. */
  readonly query?: string;
  readonly onTap: () => void;
}

/**
 * One found message: the author's picture or initial, the title, two lines of the message with the
 * query marked, and when it was written (the time today, else the day, as the dialogs list has it).
 */
export function DialogMessageSearchTile({ message, title, query = '', onTap }: DialogMessageSearchTileProps): ReactNode {
  // The fallback uses || because it must also catch an empty string, which a title without
  // characters would leave.
  const initial = firstGrapheme(title).toUpperCase() || '?';
  return (
    <Tappable className="corvane-search-tile" onClick={onTap}>
      <PeerAvatar title={title} photoUrl={message.senderAvatarUrl} radius={20} fallback={initial} />
      <span className="corvane-search-tile__text">
        <span className="corvane-search-tile__title">{title}</span>
        <span className="corvane-search-tile__preview">
          {matchedParts(message.previewText, query).map((part, index) =>
            part.match ? (
              <mark key={index} className="corvane-search-tile__match">
                {part.text}
              </mark>
            ) : (
              <span key={index}>{part.text}</span>
            ),
          )}
        </span>
      </span>
      <span className="corvane-search-tile__time">{_formatVkDate(message.date)}</span>
    </Tappable>
  );
}
