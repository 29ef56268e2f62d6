/*
 * Renders the side drawer: the account on top, the community list with its search in the middle,
 * and settings, site links, help and sign-out below. The parts read the controller through
 * selectors and call it directly to change things, so they share no props beyond the callbacks.
 * The only local state is the search field's visibility and text, which the list owns. Header,
 * field, notes, rows and the add button are flattened into one array for a virtual scroller. A row
 * whose community has a health problem also gets a mark, which reads the health again on tap and
 * offers a remedy.
 */
import { useState, type ReactNode } from 'react';
import {
  Icon12Reply,
  Icon16Dropdown,
  Icon20Cancel,
  Icon20ErrorCircleOutline,
  Icon16Search,
  Icon24DoorArrowRightOutline,
  Icon24DownloadOutline,
  Icon24GearOutline,
  Icon24HelpOutline,
  Icon24ListBulletOutline,
  Icon24Moon,
  Icon24SearchOutline,
  Icon24SearchSlashOutline,
  Icon24SortOutline,
  Icon24SunOutline,
} from '@vkontakte/icons';
import { IconButton, Input, Spinner, Tappable } from '@vkontakte/vkui';
import { Virtuoso } from 'react-virtuoso';
import { useColorContext } from '../../app/appContexts';
import { vkIsDark } from '../../app/colors';
import { communityHealth, openCommunitySettings, retryCommunity } from '../../controller/health';
import { useController, useControllerSelector } from '../../controller/useController';
import type { Community } from '../../models/community';
import { CommunityAvatar, DashedAddAvatar, StyleAvatar, UserProfileAvatar } from '../common/avatars';
import { BlueBadge, badgeCountLabel } from '../common/badges';
import { formatCount } from '../common/plural';
import { _confirmVkAction } from '../common/confirm';
import { healthActionLabel, healthReason } from './communityHealthText';
import { communityHandle, filterDrawerCommunities } from './drawerCommunities';
import { OstrelFooter } from './OstrelFooter';
import { useScreenContext } from './screenContext';
import { showTokenSetupSheet } from './shellSheets';
import './drawer.css';
import { OutsideText } from '../common/OutsideText';

/**
 * The drawer calls onClose itself before its own actions, such as opening settings or selecting a
 * community. It does not do so for onAddCommunity and onHelp: whoever passes these decides whether
 * the drawer closes.
 */
export interface CorvaneDrawerProps {
  readonly onClose: () => void;
  readonly onAddCommunity: () => void;
  readonly onHelp: () => void;
}

/** The account, the communities and the way to settings, help and sign-out. */
export function CorvaneDrawer({ onClose, onAddCommunity, onHelp }: CorvaneDrawerProps): ReactNode {
  const controller = useController();
  // Either flag is enough, so the mark stays up for a downloaded update even when the available
  // flag is false.
  const updateShown = useControllerSelector((c) => c.appUpdateAvailable || c.appUpdateDownloaded);
  // Only the host is shown, without scheme or path. The URL constructor throws on a string that is
  // not an absolute URL, and this runs during render, so makerSiteOrigin has to be a full origin.
  const domain = useControllerSelector((c) => new URL(c.config.makerSiteOrigin).host);
  // Builds a click handler that closes the drawer first and then runs the action. The result is
  // dropped, so an action that returns a promise is started and not waited for.
  const closeThen = (action: () => unknown) => (): void => {
    onClose();
    void action();
  };
  // Sign-out is clearLocalData behind closeThen, with no question asked first. Help is passed
  // through as it is and leaves the drawer's state to its owner.
  return (
    <div className="corvane-drawer">
      <AccountHeader />
      <div className="corvane-drawer__divider" role="separator" />
      <DrawerCommunitiesList onClose={onClose} onAddCommunity={onAddCommunity} />
      <div className="corvane-drawer__divider" role="separator" />
      <div className="corvane-drawer__bottom">
        <div className="corvane-drawer__settings">
          <Tappable className="corvane-drawer__settings-row" onClick={closeThen(() => controller.showSettings())} Component="button">
            <Icon24GearOutline className="corvane-drawer__muted-icon" aria-hidden />
            <span>Настройки</span>
          </Tappable>
          {updateShown && <UpdateMark onClose={onClose} />}
        </div>
        <OstrelFooter domain={domain} onOpenSite={closeThen(() => controller.openOstrelSite())} onSubscribe={closeThen(() => controller.openOstrelCommunity())} />
        <div className="corvane-drawer__pair">
          <Tappable className="corvane-drawer__dense" onClick={onHelp} Component="button">
            <Icon24HelpOutline aria-hidden />
            Помощь
          </Tappable>
          <Tappable className="corvane-drawer__dense" onClick={closeThen(() => controller.clearLocalData())} Component="button">
            <Icon24DoorArrowRightOutline aria-hidden />
            Выйти
          </Tappable>
        </div>
      </div>
    </div>
  );
}

/**
 * Shows one of three states: a profile, a token whose profile is still loading, or no account. The
 * profile is tested first, so once it is there the token no longer matters to the name and handle.
 */
function AccountHeader(): ReactNode {
  const controller = useController();
  // Taken from the colours in effect rather than from controller.themeMode, so a press always
  // moves away from what the user sees and stores an explicit "light" or "dark".
  const dark = vkIsDark(useColorContext());
  const profile = useControllerSelector((c) => c.currentUser);
  const hasToken = useControllerSelector((c) => c.hasUserToken);
  const name = profile !== null ? profile.fullName : hasToken ? 'VK' : 'Ostrel';
  // A profile without a screen name falls back to its number: userId 42 gives "id42", while a
  // screen name gets an "@" in front.
  const handle = profile !== null ? (profile.screenName !== '' ? `@${profile.screenName}` : `id${profile.userId}`) : hasToken ? 'Профиль загружается' : 'Аккаунт не подключён';
  return (
    <div className="corvane-drawer__account">
      <div className="corvane-drawer__account-row">
        {profile !== null ? <UserProfileAvatar profile={profile} radius={32} /> : <StyleAvatar text="CV" radius={32} />}
        <IconButton className="corvane-drawer__muted-icon" label="Сменить тему" title="Сменить тему" onClick={() => controller.setThemeMode(dark ? 'light' : 'dark')}>
          {dark ? <Icon24Moon /> : <Icon24SunOutline />}
        </IconButton>
      </div>
      <div className="corvane-drawer__name-row">
        <span className="corvane-drawer__name">{name}</span>
        <Icon16Dropdown className="corvane-drawer__muted-icon" aria-hidden />
      </div>
      <div className="corvane-drawer__handle">{handle}</div>
    </div>
  );
}

/**
 * Rendered only while an update is available or downloaded; the parent checks that. If both flags
 * are set, the label speaks of the downloaded one.
 */
function UpdateMark({ onClose }: { readonly onClose: () => void }): ReactNode {
  const controller = useController();
  const busy = useControllerSelector((c) => c.appUpdateBusy);
  const downloaded = useControllerSelector((c) => c.appUpdateDownloaded);
  const label = downloaded ? 'Обновление готово к установке' : 'Доступна новая версия';
  // The busy form has no click handler, so a running update cannot be started a second time from
  // here. It keeps the same label, announced as a status.
  if (busy) {
    return (
      <span className="corvane-drawer__update" role="status" aria-label={label} title={label}>
        <Spinner size="s" />
      </span>
    );
  }
  return (
    <IconButton
      className="corvane-drawer__update corvane-drawer__brand-icon"
      label={label}
      title={label}
      onClick={() => {
        // Closing comes first, as in closeThen, and the update is not waited for.
        onClose();
        void controller.startFlexibleAppUpdate();
      }}
    >
      <Icon24DownloadOutline />
    </IconButton>
  );
}

/**
 * One entry of the scroller. Apart from "community", each kind occurs at most once in the list,
 * which is why the kind alone can serve as its key. A new kind needs a case in itemContent and the
 * same uniqueness.
 */
type ListItem = { kind: 'header' } | { kind: 'search' } | { kind: 'none-found' } | { kind: 'community'; community: Community } | { kind: 'add' };

/**
 * Holds the search state here, above the scroller, because the scroller unmounts items that leave
 * its viewport and text kept inside the field would be lost with it.
 */
function DrawerCommunitiesList({ onClose, onAddCommunity }: { readonly onClose: () => void; readonly onAddCommunity: () => void }): ReactNode {
  const controller = useController();
  const all = useControllerSelector((c) => c.displayCommunities);
  const hasToken = useControllerSelector((c) => c.hasUserToken);
  const [searchVisible, setSearchVisible] = useState(false);
  const [search, setSearch] = useState('');
  const toggleSearch = (): void => {
    // Hiding the field also empties it. Otherwise the list would stay filtered with no visible
    // sign of why.
    if (searchVisible) setSearch('');
    setSearchVisible(!searchVisible);
  };
  // Tests the full list and not the filtered one, so a search without matches does not land here.
  // The hooks all stand above this return, as React needs the same hooks in the same order on each
  // render. The header gets a toggle that does nothing, because there is nothing to search.
  if (all.length === 0) {
    return (
      <div className="corvane-drawer__communities corvane-drawer__communities--empty">
        <CommunitiesHeader searchVisible={false} onToggleSearch={() => undefined} />
        <p className="corvane-drawer__hint">{hasToken ? 'Добавь нужные сообщества в меню.' : 'Подключи аккаунт VK и добавь нужные сообщества.'}</p>
        <AddCommunityRow onAdd={onAddCommunity} />
      </div>
    );
  }
  const shown = filterDrawerCommunities(all, search);
  // The order of the pushes is the order on screen. With the four communities of the test and
  // "120" typed, the result is header, search, community 1203, add. The add entry comes last
  // whatever the search finds.
  const items: ListItem[] = [{ kind: 'header' }];
  if (searchVisible) items.push({ kind: 'search' });
  // A query of spaces alone does not count as a search, in line with the filter, which ignores
  // surrounding spaces.
  if (search.trim() !== '' && shown.length === 0) items.push({ kind: 'none-found' });
  for (const community of shown) items.push({ kind: 'community', community });
  items.push({ kind: 'add' });
  // Keys follow the community id and not the index, so filtering or sorting does not hand one
  // row's element to another community. The "c" prefix keeps these keys apart from the kind names.
  // Ids must be unique in the list, or two rows would share a key.
  return (
    <div className="corvane-drawer__communities">
      <Virtuoso
        className="corvane-drawer__scroller"
        data={items}
        increaseViewportBy={420}
        computeItemKey={(_index, item) => (item.kind === 'community' ? `c${item.community.id}` : item.kind)}
        itemContent={(_index, item) => {
          // There is no default branch: the cases cover the whole union, and the closures here are
          // rebuilt on each render, so they see the current search state.
          switch (item.kind) {
            case 'header':
              return <CommunitiesHeader searchVisible={searchVisible} onToggleSearch={toggleSearch} />;
            case 'search':
              return <SearchField value={search} onChange={setSearch} />;
            case 'none-found':
              return <p className="corvane-drawer__hint corvane-drawer__hint--none">Паблики не найдены.</p>;
            case 'community':
              return (
                <CommunityRow
                  community={item.community}
                  onClose={onClose}
                  onSelect={() => {
                    // Selecting closes the drawer, while removing a community, handled in the row,
                    // leaves it open.
                    onClose();
                    controller.selectCommunity(item.community.id);
                  }}
                />
              );
            case 'add':
              return <AddCommunityRow onAdd={onAddCommunity} />;
          }
        }}
      />
    </div>
  );
}

/**
 * Draws the search state it is given and owns none itself. The sort button names the mode a press
 * will switch to, not the current one: in alphabetical mode it offers the order as added.
 */
function CommunitiesHeader({ searchVisible, onToggleSearch }: { readonly searchVisible: boolean; readonly onToggleSearch: () => void }): ReactNode {
  const controller = useController();
  const mode = useControllerSelector((c) => c.communitySortMode);
  return (
    <div className="corvane-drawer__list-header">
      <h2 className="corvane-drawer__caption">Сообщества</h2>
      <IconButton className="corvane-drawer__muted-icon" label={searchVisible ? 'Скрыть поиск' : 'Поиск'} title={searchVisible ? 'Скрыть поиск' : 'Поиск'} onClick={onToggleSearch}>
        {searchVisible ? <Icon24SearchSlashOutline /> : <Icon24SearchOutline />}
      </IconButton>
      {mode === 'alphabetical' ? (
        <IconButton className="corvane-drawer__brand-icon" label="Порядок как добавлено" title="Порядок как добавлено" onClick={() => controller.setCommunitySortMode('manual')}>
          <Icon24SortOutline />
        </IconButton>
      ) : (
        <IconButton className="corvane-drawer__muted-icon" label="Сортировать А-Я" title="Сортировать А-Я" onClick={() => controller.setCommunitySortMode('alphabetical')}>
          <Icon24ListBulletOutline />
        </IconButton>
      )}
    </div>
  );
}

/**
 * Used both as the placeholder and as the accessible name, since a placeholder disappears once
 * something is typed.
 */
const SEARCH_HINT = 'Поиск по названию, @id или clubid';

/**
 * A controlled field: the text lives in the list component. Hiding the search unmounts it, so
 * autoFocus takes effect again at the next opening. The clear button appears only when there is
 * text and sends an empty string, which leaves the field open.
 */
function SearchField({ value, onChange }: { readonly value: string; readonly onChange: (value: string) => void }): ReactNode {
  return (
    <div className="corvane-drawer__search">
      <Input
        autoFocus
        type="search"
        value={value}
        placeholder={SEARCH_HINT}
        slotProps={{ input: { 'aria-label': SEARCH_HINT } }}
        before={<Icon16Search aria-hidden />}
        after={
          value !== '' ? (
            <IconButton label="Очистить" title="Очистить" onClick={() => onChange('')}>
              <Icon20Cancel />
            </IconButton>
          ) : undefined
        }
        onChange={(event) => onChange(event.target.value)}
      />
    </div>
  );
}

/**
 * The selecting button, the health mark and the remove button are siblings, because a button may
 * not contain another button. It also keeps a click on remove from reaching the select handler.
 */
function CommunityRow({ community, onSelect, onClose }: { readonly community: Community; readonly onSelect: () => void; readonly onClose: () => void }): ReactNode {
  const controller = useController();
  const selected = useControllerSelector((c) => c.activeCommunityId === community.id);
  // Both counts are asked of the controller by id; the unreadCount stored on the community record
  // is not used.
  const unreadCount = useControllerSelector((c) => c.unreadDialogsOf(community.id));
  const unansweredCount = useControllerSelector((c) => c.unansweredDialogsOf(community.id));
  // Selects the problem string and not the health object. Strings compare equal from one reading
  // to the next, even if the objects they came from differ. The row needs no more than null or not
  // null; the mark reads the rest on tap.
  const down = useControllerSelector((c) => communityHealth(c, community.id)?.problem ?? null);
  return (
    <div className={`corvane-drawer__community${selected ? ' corvane-drawer__community--selected' : ''}`}>
      <Tappable className="corvane-drawer__community-main" onClick={onSelect} Component="button" aria-current={selected ? 'true' : undefined}>
        <CommunityAvatar community={community} radius={20} />
        <span className="corvane-drawer__community-text">
          <span className="corvane-drawer__community-name">
            <OutsideText>{community.name}</OutsideText>
          </span>
          <span className="corvane-drawer__community-handle">{communityHandle(community)}</span>
        </span>
      </Tappable>
      {down !== null && <HealthMark community={community} onClose={onClose} />}
      <DrawerCommunityTrailing unreadCount={unreadCount} unansweredCount={unansweredCount} onRemove={() => void controller.removeCommunity(community.id)} />
    </div>
  );
}

const HEALTH_MARK_LABEL = 'Новые сообщения не приходят';

/** The mark of a community whose new messages do not arrive; a tap says why and offers what mends it. */
function HealthMark({ community, onClose }: { readonly community: Community; readonly onClose: () => void }): ReactNode {
  // The whole context is needed because the confirmation and the sign-in sheet both take it.
  const context = useScreenContext();
  const { controller } = context;
  const explain = async (): Promise<void> => {
    // Read again at the tap, as the row knows only that there was a problem at its last render. If
    // it has cleared up since, nothing opens.
    const health = communityHealth(controller, community.id);
    if (health === null) return;
    // Works on the health read above, so the remedy that runs is the one the dialog described,
    // even if the state changes while it is open. The result is returned so that the confirmation
    // receives the promise of the started work.
    const mend = (): unknown => {
      switch (health.action) {
        case 'sign_in':
          // Only signing in closes the drawer before its sheet opens; the other remedies leave it
          // as it is.
          onClose();
          return showTokenSetupSheet(context);
        case 'open_settings':
          return openCommunitySettings(controller, community.id);
        case 'retry':
          return retryCommunity(controller, community.id);
        case 'remove':
          return controller.removeCommunity(community.id);
      }
    };
    // Removal is the only remedy marked as dangerous. The community's name goes along so that the
    // dialog says which one is meant.
    await _confirmVkAction(context, mend, healthReason(health), healthActionLabel(health), community.name, { danger: health.action === 'remove' });
  };
  return (
    <IconButton className="corvane-drawer__health" label={`${HEALTH_MARK_LABEL}: ${community.name}`} title={HEALTH_MARK_LABEL} onClick={() => void explain()}>
      <Icon20ErrorCircleOutline />
    </IconButton>
  );
}

/** A quiet pill with a reply mark: how many dialogs wait for an answer. */
export function UnansweredBadge({ count }: { readonly count: number }): ReactNode {
  const label = formatCount(count, 'unansweredDialog');
  // The label has the full number with the right plural form, while the visible text is capped:
  // 120 reads as "120 неотвеченных диалогов" and shows "99+". The role img makes the label stand
  // for the whole pill.
  return (
    <span className="corvane-badge corvane-badge--unanswered" role="img" aria-label={label} title={label}>
      <Icon12Reply aria-hidden />
      {badgeCountLabel(count)}
    </span>
  );
}

export function DrawerCommunityTrailing({
  unreadCount,
  unansweredCount = 0,
  onRemove,
}: {
  readonly unreadCount: number;
  /**
   * Optional, so a caller without this figure gets no unanswered badge.
   */
  readonly unansweredCount?: number;
  readonly onRemove: () => void;
}): ReactNode {
  // The counts are compared with 0 instead of being used as conditions themselves, because React
  // would print a bare 0.
  return (
    <span className="corvane-drawer__trailing">
      {unansweredCount > 0 && <UnansweredBadge count={unansweredCount} />}
      {unreadCount > 0 && <BlueBadge text={badgeCountLabel(unreadCount)} />}
      <IconButton className="corvane-drawer__muted-icon corvane-drawer__remove" label="Убрать" title="Убрать" onClick={onRemove}>
        <Icon20Cancel width={18} height={18} />
      </IconButton>
    </span>
  );
}

/**
 * Closes both the empty and the filled list. It can be pressed without a token too: the subtitle
 * then says what to do first, and onAdd is called all the same.
 */
function AddCommunityRow({ onAdd }: { readonly onAdd: () => void }): ReactNode {
  const hasToken = useControllerSelector((c) => c.hasUserToken);
  // Only the number is selected, as the row shows nothing else of these communities.
  const available = useControllerSelector((c) => c.availableCommunitiesToAdd.length);
  return (
    <Tappable className="corvane-drawer__add" onClick={onAdd} Component="button">
      <DashedAddAvatar />
      <span className="corvane-drawer__community-text">
        <span className="corvane-drawer__add-title">Добавить паблик</span>
        <span className="corvane-drawer__community-handle">{hasToken ? `Доступно: ${available}` : 'Сначала подключи аккаунт'}</span>
      </span>
    </Tappable>
  );
}
