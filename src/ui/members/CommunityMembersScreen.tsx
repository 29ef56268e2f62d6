/*
 * Draws a community's members or its blacklist as one searchable page, with banning from the rows
 * in the first case and unbanning plus adding by id in the second. A `MembersList` created per
 * mounted screen owns the entries, the search and the paging; the component subscribes to its
 * snapshots and chooses between spinner, empty panel and virtual list. Scrolling and typing are
 * passed on to that list. Bans go through the sheet or confirmation, then the controller, and
 * change the list only after success.
 */
import { useEffect, useMemo, useRef, useState, useSyncExternalStore, type ReactNode } from 'react';
import { Icon28UserSlashOutline, Icon56BlockOutline, Icon56LockOutline, Icon56UsersOutline } from '@vkontakte/icons';
import { PanelHeaderButton, PullToRefresh, Search, Spinner } from '@vkontakte/vkui';
import { Virtuoso } from 'react-virtuoso';
import type { VkCommunityMember } from '../../models/vkCommunityMember';
import { useScreenContext, type ScreenContext } from '../app/screenContext';
import { _confirmVkAction } from '../common/confirm';
import { elementScroll } from '../common/elementScroll';
import { FullPage } from '../common/FullPage';
import { showVkActorProfileSheet } from '../common/profileSheets';
import { EmptyPanel, ListLoadingIndicator } from '../common/panels';
import { showBanSheet } from './banSheet';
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
 * `kind` selects both the row's key and its drawing, so a new kind needs a case in `itemContent`
 * too.
 */
type Row = { readonly kind: 'member'; readonly member: VkCommunityMember } | { readonly kind: 'error'; readonly text: string } | { readonly kind: 'loading' };

/** The list's rows: the visible entries, then the failure of a further page or its progress. */
export function memberRows(state: MembersListState): Row[] {
  const rows: Row[] = state.visible.map((member) => ({ kind: 'member', member }));
  const extra = (state.loadingMore ? 1 : 0) + (state.error !== null ? 1 : 0);
  // The error takes the first extra place and progress the next. With three visible members, an
  // error and a page under way, `extra` is 2 and the result is three members, the error, then the
  // loading row; without an error the single extra row is the loading one.
  for (let i = 0; i < extra; i += 1) rows.push(i === 0 && state.error !== null ? { kind: 'error', text: state.error } : { kind: 'loading' });
  return rows;
}

function useMembersList(context: ScreenContext, banned: boolean): MembersList {
  // The lazy initialiser runs once per mount, so the list keeps its entries across renders. It
  // also keeps the `banned` and `context` of that first render.
  const [list] = useState(() => new MembersList(banned, (count, options) => context.controller.loadCommunityMembers(count, options)));
  useEffect(() => {
    void list.reload('');
    return () => list.dispose();
  }, [list]);
  return list;
}

/** The active community's members or blacklist, a full page over the shell. */
export function CommunityMembersScreen({ banned, onClose }: CommunityMembersScreenProps): ReactNode {
  const context = useScreenContext();
  const list = useMembersList(context, banned);
  // React calls these functions without a receiver, so they must work detached from `list`. The
  // snapshot has to stay the same object until something changes, or React would keep rendering.
  const state = useSyncExternalStore(list.subscribe, list.getSnapshot, list.getSnapshot);
  const [text, setText] = useState('');
  const [refreshing, setRefreshing] = useState(false);
  // Kept in state and not in a ref: the list's element arrives after the render, and only a state
  // change makes `scroll` get rebuilt around it.
  const [scroller, setScroller] = useState<HTMLElement | null>(null);
  const scroll = useMemo(() => elementScroll(() => scroller), [scroller]);
  const mounted = useRef(true);
  useEffect(() => {
    // Set again here because strict mode runs the cleanup and then the effect once more, which
    // would otherwise leave the flag false on a live page.
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const title = banned ? 'Чёрный список' : 'Участники';
  const hint = banned ? 'Локальный поиск по загруженному списку' : 'Поиск участников через VK';

  const banMember = async (member: VkCommunityMember): Promise<void> => {
    const result = await showBanSheet(context, member);
    // An undefined result means no ban was submitted. If the page was closed while the sheet was
    // open, the request is not sent either.
    if (result === undefined || !mounted.current) return;
    const done = await context.controller.banCommunityMember(member.userId, result.comment, result.endDate);
    if (done && mounted.current) list.removeUser(member.userId);
  };
  const unbanMember = async (member: VkCommunityMember): Promise<void> => {
    await _confirmVkAction(
      context,
      async () => {
        // Runs as the confirmed action, so nothing is sent before the confirmation; a refused
        // unban leaves the entry in place.
        const done = await context.controller.unbanCommunityMember(member.userId);
        if (done && mounted.current) list.removeUser(member.userId);
      },
      `${memberTitle(member)} снова сможет взаимодействовать с сообществом.`,
      'Убрать',
      'Убрать из ЧС?',
    );
  };
  const addBan = async (): Promise<void> => {
    const result = await showBanSheet(context, null);
    if (result === undefined || !mounted.current) return;
    const done = await context.controller.banCommunityMember(result.userId, result.comment, result.endDate);
    // The sheet returns an id but no name or photo to build a row from, so the list is loaded
    // again, with the current search text kept.
    if (done && mounted.current) void list.reload(text);
  };
  const refresh = (): void => {
    setRefreshing(true);
    // `finally` ends the pull indicator after a failed reload as well as after a successful one.
    void list.reload(text).finally(() => {
      if (mounted.current) setRefreshing(false);
    });
  };
  const onScroll = (): void => {
    const element = scroller;
    if (element === null) return;
    // Measures what is left below the visible part. With a height of 2000, 1000 scrolled and 600
    // visible, 400 px remain, which is within a distance of 420. Each further scroll event near
    // the end calls `loadMore` again.
    if (element.scrollHeight - element.scrollTop - element.clientHeight <= LOAD_MORE_DISTANCE_PX) void list.loadMore();
  };

  let body: ReactNode;
  // The order of the branches matters: loading hides older results, and an error fills the page
  // only when no entries are held. With visible entries the error becomes a row below them.
  if (state.loading) {
    body = (
      <div className="corvane-members-center">
        <Spinner size="l" aria-label="Загрузка списка" />
      </div>
    );
  } else if (state.error !== null && state.members.length === 0) {
    body = <EmptyPanel icon={<Icon56LockOutline />} title="Список недоступен" message={state.error} />;
  } else if (state.visible.length === 0) {
    // Tests the visible entries, so it also covers a loaded list in which the filter matches
    // nothing.
    body = banned ? (
      <EmptyPanel icon={<Icon56BlockOutline />} title="Ничего нет" message="Чёрный список пуст или недоступен." />
    ) : (
      <EmptyPanel icon={<Icon56UsersOutline />} title="Ничего нет" message="Участники не найдены." />
    );
  } else {
    const rows = memberRows(state);
    // The index in the item key keeps keys unique if a user appears twice. The price is that
    // removing a row renames those below it: `m9-3` becomes `m9-2`.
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
              case 'member':
                return (
                  <VkCommunityMemberTile
                    member={row.member}
                    banned={banned}
                    onOpen={() => void showVkActorProfileSheet(context, row.member.userId, row.member.photoUrl, row.member.name)}
                    {...(banned ? { onUnban: () => void unbanMember(row.member) } : { onBan: () => void banMember(row.member) })}
                  />
                );
              case 'error':
                return (
                  <p className="corvane-members-error" role="alert">
                    {row.text}
                  </p>
                );
              case 'loading':
                return <ListLoadingIndicator />;
            }
          }}
        />
      </PullToRefresh>
    );
  }

  return (
    <FullPage
      title={title}
      onBack={onClose}
      actions={
        banned ? (
          <PanelHeaderButton aria-label="Добавить в ЧС" title="Добавить в ЧС" onClick={() => void addBan()}>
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
            setText(event.target.value);
            // Passes the event's value because `text` still holds the previous one until the next
            // render.
            list.searchChanged(event.target.value);
          }}
          noPadding
        />
      </div>
      <div className="corvane-members-body">{body}</div>
    </FullPage>
  );
}
