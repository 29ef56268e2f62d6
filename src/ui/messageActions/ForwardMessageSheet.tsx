/*
 * Lets the user pick a source (the account or a connected community), narrow its dialogs by a
 * query and tap one to forward a message there. The chosen source goes to loadTargets, whose
 * result is kept as one TargetsLoad state that the results area is drawn from; the query filters
 * the loaded list at render and requests nothing. The community a forward goes from comes with the
 * loaded dialogs, not from the drop-down, so dialog and sender belong together. A request counter
 * drops answers for a source that is no longer the latest choice.
 */
import { useEffect, useId, useRef, useState, type KeyboardEvent, type ReactNode } from 'react';
import { Icon24ChevronDown, Icon24Search, Icon24TreeNodesOutline, Icon56ErrorOutline, Icon56MessagesOutline } from '@vkontakte/icons';
import { Input, Separator, Spinner, VisuallyHidden } from '@vkontakte/vkui';
import type { CorvaneController } from '../../controller/corvaneController';
import { useControllerSelector } from '../../controller/useController';
import type { ChatMessage } from '../../models/chatMessage';
import type { Community } from '../../models/community';
import type { Conversation } from '../../models/conversation';
import type { VkUserProfile } from '../../models/vkUserProfile';
import type { SheetControls } from '../app/modalHost';
import type { ScreenContext } from '../app/screenContext';
import { EmptyPanel } from '../common/panels';
import { SheetTitle } from '../common/SheetLayout';
import { ConversationRow } from '../dialogs/ConversationRow';
import { ForwardSourceItem } from './ForwardSourceItem';
import { forwardTargetMatches } from './messageActionRules';
import './messageActions.css';

/** The source id of the account's personal messages; a community's is its group id. */
export const ACCOUNT_SOURCE = -1;

export const FORWARD_SENT = 'Сообщение отправлено';
/**
 * Shown while the sheet stays open, because the retry it asks for is another tap on the same row.
 */
export const FORWARD_UNCONFIRMED = 'VK не ответил, дошло ли сообщение. Нажми на диалог ещё раз — второй копии не будет.';
const FORWARD_FAILED = 'Не удалось переслать сообщение.';
const NO_COMMUNITY_TEXT = 'Нет подключённых пабликов.';
const SOURCE_LABEL = 'Откуда переслать';

/**
 * One value for the three phases: dialogs cannot be read before they are loaded, and an error text
 * cannot sit beside the list of an earlier source.
 */
type TargetsLoad =
  | { readonly status: 'loading' }
  | { readonly status: 'failed'; readonly text: string }
  /** `community` is the one the dialogs belong to (none for the account): forwards go from it. */
  | { readonly status: 'ready'; readonly dialogs: readonly Conversation[]; readonly community: Community | null };

/** The dialogs of a source: the account's own, or the community's with that id (the first connected one when none has it). */
async function loadTargets(controller: CorvaneController, sourceId: number): Promise<TargetsLoad> {
  // A rejected load is not caught here; fetchTargets turns it into the failed status.
  if (sourceId === ACCOUNT_SOURCE) return { status: 'ready', dialogs: await controller.loadAccountForwardTargets(), community: null };
  const community = controller.communities.find((entry) => entry.id === sourceId) ?? controller.communities[0];
  // Reached when no community is connected at all, since the fallback to the first entry covers an
  // unknown id. Returned, not thrown, so the text is shown as it stands and does not pass through
  // _userFacingError.
  if (community === undefined) return { status: 'failed', text: NO_COMMUNITY_TEXT };
  // The community travels with its dialogs, so a forward goes from the one they were loaded for
  // even when the fallback picked another than sourceId.
  return { status: 'ready', dialogs: await controller.loadForwardTargets(community), community };
}

interface SourceFieldProps {
  readonly sourceId: number;
  readonly communities: readonly Community[];
  readonly profile: VkUserProfile | null;
  readonly onChoose: (sourceId: number) => void;
}

/** The drop-down of sources: the account first, then every connected community. */
function SourceField({ sourceId, communities, profile, onChoose }: SourceFieldProps): ReactNode {
  const [open, setOpen] = useState(false);
  const id = useId();
  const selected = communities.find((community) => community.id === sourceId) ?? null;
  // The account is given ACCOUNT_SOURCE as its id, so a single number serves as the key, the
  // selection test and the value handed to onChoose.
  const entries: readonly { readonly id: number; readonly community: Community | null }[] = [
    { id: ACCOUNT_SOURCE, community: null },
    ...communities.map((community) => ({ id: community.id, community })),
  ];
  const onKeyDown = (event: KeyboardEvent): void => {
    if (event.key === 'Escape' && open) {
      // With the list open, Escape closes the list and goes no further, so handlers of the
      // surrounding sheet do not act on it. With the list closed the key passes through untouched.
      event.stopPropagation();
      setOpen(false);
    }
  };
  return (
    <div className="corvane-forward__source" onKeyDown={onKeyDown}>
      <VisuallyHidden id={`${id}-label`}>{SOURCE_LABEL}</VisuallyHidden>
      <button
        type="button"
        className="corvane-forward__field"
        aria-haspopup="listbox"
        aria-expanded={open}
        aria-labelledby={`${id}-label ${id}-value`}
        onClick={() => setOpen((current) => !current)}
      >
        <Icon24TreeNodesOutline className="corvane-forward__field-icon" aria-hidden />
        <span id={`${id}-value`} className="corvane-forward__field-value">
          <ForwardSourceItem community={sourceId === ACCOUNT_SOURCE ? null : selected} profile={profile} compact />
        </span>
        <Icon24ChevronDown className="corvane-forward__field-chevron" aria-hidden />
      </button>
      {open && (
        <div className="corvane-forward__options" role="listbox" aria-label={SOURCE_LABEL}>
          {entries.map((entry) => (
            <button
              key={entry.id}
              type="button"
              role="option"
              aria-selected={entry.id === sourceId}
              className="corvane-forward__option"
              onClick={() => {
                setOpen(false);
                // Choosing the current source again just closes the list; calling onChoose would
                // put the spinner back and load the same dialogs a second time.
                if (entry.id !== sourceId) onChoose(entry.id);
              }}
            >
              <ForwardSourceItem community={entry.community} profile={profile} />
            </button>
          ))}
        </div>
      )}
    </div>
  );
}

export interface ForwardMessageSheetProps {
  readonly context: ScreenContext;
  readonly message: ChatMessage;
  readonly controls: SheetControls<void>;
}

/** "Кому переслать": a source, a search and the source's dialogs; a tap forwards the message there. */
export function ForwardMessageSheet({ context, message, controls }: ForwardMessageSheetProps): ReactNode {
  const { controller } = context;
  const communities = useControllerSelector((c) => c.communities);
  const profile = useControllerSelector((c) => c.currentUser);
  // Read once, when the sheet mounts: a later change of the active community does not move the
  // source under the user's hands.
  const [sourceId, setSourceId] = useState(() => controller.activeCommunity?.id ?? ACCOUNT_SOURCE);
  const [load, setLoad] = useState<TargetsLoad>({ status: 'loading' });
  const [query, setQuery] = useState('');
  const [sending, setSending] = useState(false);
  // Number of the newest load. It is a ref so that raising it causes no render and the callbacks
  // of older loads can compare against the current value.
  const request = useRef(0);

  const fetchTargets = (source: number): void => {
    // Example: the first source takes id 1, and a switch before it answers takes id 2. When the
    // first answer arrives, 1 !== 2 and it is dropped, whether it succeeded or failed, so a slow
    // earlier source cannot replace the list of a later one.
    const id = ++request.current;
    loadTargets(controller, source).then(
      (result) => {
        if (id === request.current) setLoad(result);
      },
      (error: unknown) => {
        if (id === request.current) setLoad({ status: 'failed', text: controller._userFacingError(error) });
      },
    );
  };

  // The first source's dialogs, once; later sources load when chosen.
  // eslint-disable-next-line react-hooks/exhaustive-deps
  useEffect(() => fetchTargets(sourceId), []);

  const chooseSource = (source: number): void => {
    setSourceId(source);
    // Set before the load starts, so the rows of the previous source are gone and cannot be tapped
    // while the new ones are on their way.
    setLoad({ status: 'loading' });
    fetchTargets(source);
  };

  const forward = async (dialog: Conversation, community: Community | null): Promise<void> => {
    // One forward at a time: a tap on another row while one is under way is ignored, not queued.
    if (sending) return;
    setSending(true);
    const result = await controller.forwardMessage(message, dialog.peerId, community);
    // When the controls are no longer current after the wait, the outcome is not shown: no state
    // change, no close and no snackbar.
    if (!controls.isCurrent()) return;
    setSending(false);
    if (result === 'sent') {
      controls.close();
      context.snackbar.show(FORWARD_SENT);
      return;
    }
    // The sheet stays open here, so the user can tap again or choose another dialog. The fixed
    // text is the fallback for a failure that left no error on the controller.
    context.snackbar.show(result === 'unconfirmed' ? FORWARD_UNCONFIRMED : (controller.error ?? FORWARD_FAILED));
  };

  // Filtered from the full list at each render, so clearing the query brings the dialogs back
  // without a request.
  const dialogs = load.status === 'ready' ? load.dialogs.filter((dialog) => forwardTargetMatches(dialog, query)) : [];
  let results: ReactNode;
  if (load.status === 'loading') {
    results = (
      <div className="corvane-forward__centered">
        <Spinner size="l" aria-label="Загрузка диалогов" />
      </div>
    );
  } else if (load.status === 'failed') {
    results = <EmptyPanel icon={<Icon56ErrorOutline />} title="Не удалось загрузить" message={load.text} />;
  } else if (dialogs.length === 0) {
    // Covers both a source without dialogs and a query that matches none of them, which is why the
    // message mentions both.
    results = <EmptyPanel icon={<Icon56MessagesOutline />} title="Диалогов нет" message="Попробуй другой источник или запрос." />;
  } else {
    // The first two branches have ruled out loading and failed, so the type checker knows that
    // `load` is ready and has a community here.
    const community = load.community;
    // At most one page of dialogs (100): a plain list, its rows skipped by the browser while off screen.
    results = (
      <div className="corvane-forward__list">
        {dialogs.map((dialog) => (
          <ConversationRow key={dialog.peerId} conversation={dialog} community={community} typing={false} onTap={(target) => void forward(target, community)} />
        ))}
      </div>
    );
  }

  return (
    <div className="corvane-forward" aria-busy={sending}>
      <div className="corvane-forward__head">
        <SheetTitle id={controls.labelId}>Кому переслать</SheetTitle>
        <SourceField key={sourceId} sourceId={sourceId} communities={communities} profile={profile} onChoose={chooseSource} />
        <Input
          className="corvane-forward__search"
          type="search"
          value={query}
          placeholder="Поиск диалога"
          slotProps={{ input: { 'aria-label': 'Поиск диалога' } }}
          before={<Icon24Search aria-hidden />}
          onChange={(event) => setQuery(event.target.value)}
        />
      </div>
      <Separator />
      <div className="corvane-forward__results">{results}</div>
    </div>
  );
}

/** Opens the forward sheet for a message; settles when it has closed. */
export async function showForwardMessageSheet(context: ScreenContext, message: ChatMessage): Promise<void> {
  // The sheet gives back no value; the outcome of a forward is told by the snackbar alone.
  await context.modals.openSheet<void>((controls) => <ForwardMessageSheet context={context} message={message} controls={controls} />);
}
