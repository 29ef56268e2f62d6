/*
 * Shows either the members or the blacklist of the active community as a full page. A
 * `MembersList` owns the loading, searching and paging; the component subscribes to its snapshots
 * and picks one body from them: a spinner, a panel or the virtualised rows. User actions go back
 * to the list as `searchChanged`, `loadMore`, `retry` or `reload`, while bans and unbans go
 * through a sheet or a confirmation and then update the list. Managers' roles are loaded
 * separately and decide which rows offer a ban.
 */
import { useEffect, useMemo, useRef, useState, useSyncExternalStore, type ReactNode } from 'react';
import { Icon28UserSlashOutline, Icon56BlockOutline, Icon56LockOutline, Icon56SearchOutline, Icon56UsersOutline } from '@vkontakte/icons';
import { Button, PanelHeaderButton, Progress, PullToRefresh, Search, Spinner } from '@vkontakte/vkui';
import { useControllerSelector } from '../../controller/useController';
import { Virtuoso } from 'react-virtuoso';
import type { VkCommunityMember } from '../../models/vkCommunityMember';
import { useScreenContext, type ScreenContext } from '../app/screenContext';
import { _confirmVkAction } from '../common/confirm';
import { elementScroll } from '../common/elementScroll';
import { FullPage } from '../common/FullPage';
import { showVkActorProfileSheet } from '../common/profileSheets';
import { _formatCompactCount } from '../common/formatters';
import { EmptyPanel, ListLoadingIndicator } from '../common/panels';
import { banThroughSheet } from './banSheet';
import { LOAD_MORE_DISTANCE_PX, memberTitle } from './memberRules';
import { MembersList, type MembersListState } from './membersList';
import { VkCommunityMemberTile } from './VkCommunityMemberTile';
import './members.css';

export interface CommunityMembersScreenProps {
  /** True: the blacklist; false: the members list. */
  readonly banned: boolean;
  /** Closes the page (its back arrow; the system back closes it through the page host). */
  readonly onClose: () => void;
}

/**
 * One entry of the virtualised list. The failure and the progress of a further page are rows too,
 * so they scroll with the members and sit right after them.
 */
type Row = { readonly kind: 'member'; readonly member: VkCommunityMember } | { readonly kind: 'error'; readonly text: string } | { readonly kind: 'loading' };

/**
 * A shared constant, so renders without roles keep getting the same map.
 */
const NO_ROLES: ReadonlyMap<number, string> = new Map();

/** The list's rows: the visible entries, then the failure of a further page or its progress. */
export function memberRows(state: MembersListState): Row[] {
  const rows: Row[] = state.visible.map((member) => ({ kind: 'member', member }));
  // At most two extra rows, the error before the progress: with both an error and a load under way
  // `extra` is 2, index 0 gives the error and index 1 the progress; with only a load it is 1 and
  // index 0 gives the progress.
  const extra = (state.loadingMore ? 1 : 0) + (state.error !== null ? 1 : 0);
  for (let i = 0; i < extra; i += 1) rows.push(i === 0 && state.error !== null ? { kind: 'error', text: state.error } : { kind: 'loading' });
  return rows;
}

/**
 * Creates the list once, in the state initialiser, and keeps it for the life of the component.
 * `banned` is therefore read on the first render; showing the other list takes a new mount.
 */
function useMembersList(context: ScreenContext, banned: boolean): MembersList {
  const { controller } = context;
  const [list] = useState(
    () =>
      new MembersList(
        banned,
        (count, options) => (options.banned ? controller.loadBannedPage(options.offset) : controller.loadCommunityMembers(count, options)),
        (error) => controller.describeFailure(error),
      ),
  );
  useEffect(() => {
    // The first load, with an empty query. `MembersList` does not start by itself here, and the
    // cleanup disposes it when the page goes away.
    void list.reload('');
    return () => list.dispose();
  }, [list]);
  return list;
}

/** The active community's members or blacklist, a full page over the shell. */
export function CommunityMembersScreen({ banned, onClose }: CommunityMembersScreenProps): ReactNode {
  const context = useScreenContext();
  const list = useMembersList(context, banned);
  // The methods are handed over detached from the object, so they must work without `this`;
  // `getSnapshot` must also return the same object until something changes, or React would keep
  // rendering.
  const state = useSyncExternalStore(list.subscribe, list.getSnapshot, list.getSnapshot);
  const [text, setText] = useState('');
  const [refreshing, setRefreshing] = useState(false);
  // State and not a ref: the element arrives after the first render, and the change has to rebuild
  // the `scroll` adapter for pull to refresh.
  const [scroller, setScroller] = useState<HTMLElement | null>(null);
  const scroll = useMemo(() => elementScroll(() => scroller), [scroller]);
  const mounted = useRef(true);
  useEffect(() => {
    // Set again on each run of the effect, because React's strict mode runs the cleanup once and
    // then the effect anew on the same component.
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const { controller } = context;
  const managers = useControllerSelector((c) => c.communityManagers);
  const selfId = useControllerSelector((c) => c.currentUser?.userId ?? 0);
  const activeId = useControllerSelector((c) => c.activeCommunityId);
  // Roles count only when they were loaded for the community now active; otherwise ids from
  // another community could mark the wrong people as managers.
  const roles = managers !== null && managers.communityId === activeId ? managers.roles : NO_ROLES;
  useEffect(() => {
    // Without them every row offers a ban, and VK refuses the managers' ones.
    controller.loadCommunityManagers().catch(() => undefined);
  }, [controller]);

  const title = banned ? 'Чёрный список' : 'Участники';
  const hint = banned ? 'Поиск по чёрному списку' : 'Поиск участников через VK';

  // With a member, bans the user of that row; with null, opens the sheet for an id typed by hand.
  // A null result means there is nothing to update.
  const ban = async (member: VkCommunityMember | null): Promise<void> => {
    const result = await banThroughSheet(context, member);
    if (result === null || !mounted.current) return;
    // A known member's row is taken out in place. A ban typed by hand has no row yet, so the
    // blacklist is read again under the current search text.
    if (member !== null) list.removeUser(member.userId);
    else void list.reload(text);
  };
  const unbanMember = async (member: VkCommunityMember): Promise<void> => {
    await _confirmVkAction(
      context,
      async () => {
        const done = await controller.unbanCommunityMember(member.userId);
        // Without a positive answer the row stays and no success is announced.
        if (!done) return;
        context.snackbar.show('Пользователь разблокирован');
        // The page may have closed during the request; the snackbar belongs to the context and is
        // shown regardless, but the list is left alone.
        if (mounted.current) list.removeUser(member.userId);
      },
      `${memberTitle(member)} снова сможет взаимодействовать с сообществом.`,
      'Убрать',
      'Убрать из ЧС?',
    );
  };
  // The field and the list hold the query separately, so both are reset.
  const clearSearch = (): void => {
    setText('');
    list.searchChanged('');
  };
  const refresh = (): void => {
    setRefreshing(true);
    // `finally` ends the refresh indicator after a failed reload as well as a successful one,
    // unless the page has closed by then.
    void list.reload(text).finally(() => {
      if (mounted.current) setRefreshing(false);
    });
  };
  const onScroll = (): void => {
    const element = scroller;
    if (element === null) return;
    // The pixels left below the visible part: a height of 5000, scrolled by 3800 in a window of
    // 800, leaves 400. Each scroll event within the distance calls `loadMore` again.
    if (element.scrollHeight - element.scrollTop - element.clientHeight <= LOAD_MORE_DISTANCE_PX) void list.loadMore();
  };

  // The order of the branches matters: loading and failure come before the empty cases, so an
  // empty list is never reported as "nobody" while its content is still unknown.
  let body: ReactNode;
  if (state.loading) {
    body = (
      <div className="corvane-members-center">
        <Spinner size="l" aria-label="Загрузка списка" />
      </div>
    );
  } else if (state.error !== null && state.members.length === 0) {
    // The failure takes the whole page only when no member is loaded; with members present it
    // becomes a row after them instead.
    body = <EmptyPanel icon={<Icon56LockOutline />} title="Список недоступен" message={state.error} action={{ label: 'Повторить', onClick: () => void list.retry() }} />;
  } else if (state.visible.length === 0 && state.loadingAll) {
    // No match so far, but the rest of the blacklist is still being read, so it is too early to
    // say that nobody was found.
    body = (
      <div className="corvane-members-center">
        <Spinner size="l" aria-label="Поиск по чёрному списку" />
      </div>
    );
  } else if (state.visible.length === 0 && state.query !== '') {
    // The search found nobody: the way back to the whole list is right here.
    body = (
      <EmptyPanel
        icon={<Icon56SearchOutline />}
        title="Никого не нашлось"
        message={banned ? `В чёрном списке нет никого по запросу «${state.query}».` : `Среди участников нет никого по запросу «${state.query}».`}
        action={{ label: 'Сбросить поиск', onClick: clearSearch }}
      />
    );
  } else if (state.visible.length === 0) {
    body = banned ? (
      <EmptyPanel icon={<Icon56BlockOutline />} title="Ничего нет" message="Чёрный список пуст." />
    ) : (
      <EmptyPanel icon={<Icon56UsersOutline />} title="Ничего нет" message="Участники не найдены." />
    );
  } else {
    const rows = memberRows(state);
    body = (
      <PullToRefresh onRefresh={refresh} isFetching={refreshing} scroll={scroll} className="corvane-members-refresh">
        <Virtuoso
          className="corvane-members-list"
          data={rows}
          scrollerRef={(element) => setScroller(element instanceof HTMLElement ? element : null)}
          onScroll={onScroll}
          increaseViewportBy={{ top: 200, bottom: LOAD_MORE_DISTANCE_PX }}
          computeItemKey={(index, row) => (row.kind === 'member' ? `m${row.member.userId}-${index}` : `${row.kind}-${index}`)}
          itemContent={(_index, row) => {
            switch (row.kind) {
              case 'member': {
                // Undefined for an ordinary member. A role or the account's own row removes the
                // ban handler below, and without a handler the tile draws no button.
                const role = roles.get(row.member.userId);
                const self = row.member.userId === selfId;
                return (
                  <VkCommunityMemberTile
                    member={row.member}
                    banned={banned}
                    role={role}
                    self={self}
                    onOpen={() => void showVkActorProfileSheet(context, row.member.userId, row.member.photoUrl, row.member.name)}
                    onUnban={banned ? () => void unbanMember(row.member) : undefined}
                    onBan={!banned && role === undefined && !self ? () => void ban(row.member) : undefined}
                  />
                );
              }
              case 'error':
                return (
                  <div>
                    <p className="corvane-members-error" role="alert">
                      {row.text}
                    </p>
                    <Button className="corvane-members-error__retry" mode="secondary" size="s" onClick={() => void list.retry()}>
                      Повторить
                    </Button>
                  </div>
                );
              case 'loading':
                return <ListLoadingIndicator />;
            }
          }}
        />
      </PullToRefresh>
    );
  }

  // The progress shows loaded entries against the total: 100 of 150 gives about 67 %. A total of 0
  // is divided as 1, and the cap keeps the bar at 100 if more entries arrive than the total said.
  return (
    <FullPage
      title={title}
      onBack={onClose}
      actions={
        banned ? (
          <PanelHeaderButton aria-label="Добавить в ЧС" title="Добавить в ЧС" onClick={() => void ban(null)}>
            <Icon28UserSlashOutline />
          </PanelHeaderButton>
        ) : undefined
      }
    >
      <div className="corvane-members-search">
        <Search
          value={text}
          placeholder={hint}
          aria-label={hint}
          onChange={(event) => {
            // The field must follow each keystroke at once because its value is controlled; the
            // list gets the same text and runs the search.
            setText(event.target.value);
            list.searchChanged(event.target.value);
          }}
          noPadding
        />
      </div>
      {state.loadingAll && state.total !== null && (
        <div className="corvane-members-progress" role="status">
          {`Ищу по всему чёрному списку: ${_formatCompactCount(state.members.length)} из ${_formatCompactCount(state.total)}`}
          <Progress value={Math.min(100, (state.members.length / Math.max(1, state.total)) * 100)} aria-label="Загрузка чёрного списка" />
        </div>
      )}
      <div className="corvane-members-body">{body}</div>
    </FullPage>
  );
}
