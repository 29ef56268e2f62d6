/*
 * Builds the sheet in which the user picks one more community to connect. Token presence,
 * administered groups and connected communities are read live from the controller through
 * selectors, while the search text and sort order are local state that disappears with the sheet.
 * From these the sheet derives one list and draws one of its states: sign-in prompt, load prompt,
 * list, or empty panel. A tap goes to the controller first and the sheet closes once that call
 * resolves. Reloading also only calls the controller, so its result comes back through the same
 * selectors.
 */
import { useMemo, useState, type ReactNode } from 'react';
import { Icon20SortOutline, Icon20UsersOutline, Icon24AddCircleOutline, Icon24KeyOutline, Icon24RefreshOutline, Icon56CheckCircleOutline } from '@vkontakte/icons';
import { Button, Search, SegmentedControl, Tappable } from '@vkontakte/vkui';
import type { CorvaneController } from '../../controller/corvaneController';
import { useControllerSelector } from '../../controller/useController';
import type { Community } from '../../models/community';
import type { SheetControls } from '../app/modalHost';
import type { ScreenContext } from '../app/screenContext';
import { CommunityAvatar } from '../common/avatars';
import { CommunityMembersPill } from '../common/CommunityMembersPill';
import { EmptyPanel } from '../common/panels';
import { SheetTitle } from '../common/SheetLayout';
import { communityAddress, shownCommunities, type AddCommunitySortMode } from './addCommunityFilter';
import { openerShown, showTokenSetupSheet } from './tokenSetupSheet';
import './auth.css';

export const SEARCH_HINT = 'Поиск по названию, @id или clubid';

/**
 * Runs the callback in a task queued from the next animation frame, so React and the browser get a
 * chance to draw the pending change first. A bare `requestAnimationFrame` callback would still run
 * before that frame is painted.
 */
function afterNextFrame(run: () => void): void {
  requestAnimationFrame(() => setTimeout(run, 0));
}

/**
 * "Добавить паблик": the administered communities not connected yet, with a search and two sort
 * orders; a tap connects one and leaves the user on its home tab. Without an account it leads to
 * the sign-in sheet, without a loaded list it offers to load it. Returns once the sheet is open;
 * what was typed and chosen goes with it when it closes.
 */
export function showAddCommunitySheet(context: ScreenContext, controller: CorvaneController = context.controller): Promise<void> {
  // The promise of the opened sheet is dropped, because a sheet typed `never` closes without a
  // value. Callers waiting on this function therefore learn nothing about when the sheet closes or
  // whether a community was added.
  void context.modals.openSheet<never>((controls) => <AddCommunitySheet context={context} controller={controller} controls={controls} />);
  return Promise.resolve();
}

interface AddCommunitySheetProps {
  readonly context: ScreenContext;
  readonly controller: CorvaneController;
  readonly controls: SheetControls<never>;
}

function AddCommunitySheet({ context, controller, controls }: AddCommunitySheetProps): ReactNode {
  const [search, setSearch] = useState('');
  const [mode, setMode] = useState<AddCommunitySortMode>('vkOrder');
  const hasToken = useControllerSelector((c) => c.hasUserToken);
  const adminGroups = useControllerSelector((c) => c.adminGroups);
  const communities = useControllerSelector((c) => c.communities);
  // Derives the rows from both controller lists, so a community leaves the list as soon as it
  // appears among the connected ones. With administered ids 1, 2, 3 and connected id 2, only 1 and
  // 3 go on to the search and sort. All four inputs must stay in the dependency list, or the rows
  // would go stale.
  const shown = useMemo(() => {
    // A set keeps the membership test cheap for each group, instead of scanning the connected
    // communities again for every one.
    const connected = new Set(communities.map((community) => community.id));
    return shownCommunities(
      adminGroups.filter((group) => !connected.has(group.id)),
      search,
      mode,
    );
  }, [adminGroups, communities, search, mode]);
  // Depends on the unfiltered list, not on `shown`: a query without matches must leave the search
  // field in place, otherwise the user could not clear it.
  const tools = hasToken && adminGroups.length > 0;

  // Swaps this sheet for the sign-in sheet. The close comes first and the opening waits for a
  // frame, so the two are not requested in the same step.
  const signIn = (): void => {
    controls.close();
    afterNextFrame(() => {
      // The check is made after the wait, not before it, because the screen that opened this sheet
      // may have gone in the meantime.
      if (openerShown(context)) void showTokenSetupSheet(context, controller);
    });
  };

  return (
    <div className="corvane-auth-sheet corvane-add-community">
      <SheetTitle id={controls.labelId}>Добавить паблик</SheetTitle>
      {tools && (
        <div className="corvane-add-community__tools">
          <Search value={search} placeholder={SEARCH_HINT} aria-label={SEARCH_HINT} noPadding onChange={(event) => setSearch(event.target.value)} />
          <SegmentedControl<AddCommunitySortMode>
            value={mode}
            onChange={setMode}
            aria-label="Порядок пабликов"
            options={[
              { value: 'vkOrder', label: 'Как в VK', before: <Icon20SortOutline /> },
              { value: 'members', label: 'По подписчикам', before: <Icon20UsersOutline /> },
            ]}
          />
        </div>
      )}
      {!hasToken ? (
        <div className="corvane-add-community__state">
          <p className="corvane-add-community__muted">Сначала подключи аккаунт VK, потом выбери нужные паблики.</p>
          <Button size="l" mode="primary" stretched before={<Icon24KeyOutline />} onClick={signIn}>
            Подключить аккаунт
          </Button>
        </div>
      ) : adminGroups.length === 0 ? (
        <div className="corvane-add-community__state">
          <p className="corvane-add-community__muted">Список администрируемых пабликов ещё не загружен.</p>
          <ReloadButton controller={controller} mode="primary" label="Загрузить паблики" />
        </div>
      ) : shown.length > 0 ? (
        <CommunityList communities={shown} controller={controller} controls={controls} />
      ) : (
        <div className="corvane-add-community__empty">
          {search.trim() !== '' ? (
            <EmptyPanel icon={<Icon56CheckCircleOutline />} title="Ничего не найдено" message="Попробуй другой запрос." />
          ) : (
            <EmptyPanel icon={<Icon56CheckCircleOutline />} title="Все паблики добавлены" message="Новых доступных сообществ сейчас нет." />
          )}
          <ReloadButton controller={controller} mode="outline" label="Обновить список" />
        </div>
      )}
    </div>
  );
}

/** Reloads the administered communities; the sheet redraws from what the controller then holds. */
function ReloadButton({ controller, mode, label }: { readonly controller: CorvaneController; readonly mode: 'primary' | 'outline'; readonly label: string }): ReactNode {
  // Local to one button, so the spinner follows this request only and not a load started
  // elsewhere.
  const [loading, setLoading] = useState(false);
  const load = async (): Promise<void> => {
    setLoading(true);
    try {
      await controller.loadAdminGroups();
    } finally {
      // Sits in `finally` so that a rejected load also ends the spinner and the user can press
      // again.
      setLoading(false);
    }
  };
  return (
    <Button size="l" mode={mode} stretched before={<Icon24RefreshOutline />} loading={loading} onClick={() => void load()}>
      {label}
    </Button>
  );
}

function CommunityList({ communities, controller, controls }: { readonly communities: readonly Community[]; readonly controller: CorvaneController; readonly controls: SheetControls<never> }): ReactNode {
  // Holds the id of the community being connected, or null when idle. Rows test only for null, so
  // one running request disables the whole list and a second community cannot be tapped meanwhile.
  const [adding, setAdding] = useState<number | null>(null);
  // Connects one community and then closes the sheet. The value the controller resolves with is
  // not looked at: any resolved call closes, while a rejected one skips the last line and leaves
  // the sheet open with its rows enabled again.
  const add = async (community: Community): Promise<void> => {
    setAdding(community.id);
    try {
      await controller.addCommunity(community.id);
    } finally {
      // The user may have closed the sheet during the request; the rows are released only while it
      // is still the current one.
      if (controls.isCurrent()) setAdding(null);
    }
    if (controls.isCurrent()) controls.close();
  };
  return (
    <ul className="corvane-add-community__list" aria-label="Доступные паблики">
      {communities.map((community) => (
        <li key={community.id} className="corvane-add-community__item">
          <Tappable
            className="corvane-add-community__row"
            disabled={adding !== null}
            onClick={() => void add(community)}
          >
            <CommunityAvatar community={community} radius={20} />
            <span className="corvane-add-community__text">
              <span className="corvane-add-community__name">{community.name}</span>
              <span className="corvane-add-community__line">
                <span className="corvane-add-community__address">{communityAddress(community)}</span>
                <CommunityMembersPill count={community.membersCount} />
              </span>
            </span>
            <Icon24AddCircleOutline className="corvane-add-community__add" aria-hidden />
          </Tappable>
        </li>
      ))}
    </ul>
  );
}
