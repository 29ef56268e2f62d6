/*
 * Shows a sheet of settings for the dialogs list: a radio group for which VK list to show, a
 * column of switches and a refresh button. It keeps no copy of the settings: the controls read
 * their values from the controller through selectors and write changes straight back, so a control
 * moves once the controller's own value changes. The switches are drawn from a table of read and
 * write functions, the radio buttons from a list of filter values.
 */
import type { ReactNode } from 'react';
import { Icon24HideOutline, Icon24KeyboardOutline, Icon24MessageUnreadOutline, Icon24RefreshOutline, Icon24UsersOutline } from '@vkontakte/icons';
import { Button, Radio, SimpleCell, Switch } from '@vkontakte/vkui';
import type { CorvaneController } from '../../controller/corvaneController';
import { useControllerSelector } from '../../controller/useController';
import type { ScreenContext } from '../app/screenContext';
import type { ConversationsFilter } from '../../services/vk/messagingMethods';
import { DIALOGS_FILTER_TITLES } from './dialogsFilterLabels';
import './dialogs.css';

/**
 * Describes one switch. read is passed to the controller selector as it stands, so it should only
 * look up a value; write receives the new position of the switch, not a request to flip it.
 */
interface SwitchRow {
  readonly title: string;
  readonly subtitle?: string;
  readonly icon: ReactNode;
  readonly read: (controller: CorvaneController) => boolean;
  readonly write: (controller: CorvaneController, value: boolean) => void;
}

/**
 * The order here is the order on screen. The title also serves as the React key and as the
 * switch's accessible name, so no two rows may share one.
 */
const SWITCHES: readonly SwitchRow[] = [
  { title: 'Скрывать беседы', icon: <Icon24UsersOutline />, read: (c) => c.hideGroupChats, write: (c, value) => c.setHideGroupChats(value) },
  { title: 'Только непрочитанные', icon: <Icon24MessageUnreadOutline />, read: (c) => c.dialogsUnreadOnly, write: (c, value) => c.setDialogsUnreadOnly(value) },
  {
    title: 'Не отмечать прочитанным при входе',
    subtitle: 'Открывать диалог, не меняя счётчик новых сообщений.',
    icon: <Icon24HideOutline />,
    read: (c) => c.keepDialogsUnreadOnOpen,
    // The setting is worded as a negative, like its title: on means that opening a dialog leaves
    // it unread. The value therefore passes through without being inverted.
    write: (c, value) => c.setKeepDialogsUnreadOnOpen(value),
  },
  {
    title: 'Не показывать, что вы печатаете',
    subtitle: 'Не отправлять в VK статус набора текста.',
    icon: <Icon24KeyboardOutline />,
    read: (c) => c.suppressOutgoingTypingStatus,
    // On means that the typing status is held back, so true goes to the controller as it is here
    // too.
    write: (c, value) => c.setSuppressOutgoingTypingStatus(value),
  },
];

/** The list's filters and the messaging privacy switches; the shell opens it from its filter action. */
export function showDialogSettingsSheet(context: ScreenContext): Promise<void> {
  return context.modals
    .openSheet<never>(
      (controls) => (
        <DialogSettingsSheet
          context={context}
          labelId={controls.labelId}
          onRefresh={() => {
            // The sheet closes first and the reload runs on without being awaited, so the promise
            // returned to the caller follows the closing of the sheet, not the end of the refresh.
            controls.close();
            void context.controller.refreshConversations();
          }}
        />
      )
    )
    .then(() => undefined);
}

function DialogSettingsSheet({ context, labelId, onRefresh }: { readonly context: ScreenContext; readonly labelId: string; readonly onRefresh: () => void }): ReactNode {
  return (
    <div className="corvane-dialog-settings">
      <div className="corvane-dialog-settings__head">
        <h2 id={labelId} className="corvane-sheet__title corvane-dialog-settings__title">
          Настройки диалогов
        </h2>
        <p className="corvane-sheet__muted">Фильтры и приватность сообщений.</p>
      </div>
      <VkFilters controller={context.controller} />
      {SWITCHES.map((row) => (
        <SettingSwitch key={row.title} row={row} controller={context.controller} />
      ))}
      <div className="corvane-dialog-settings__action">
        <Button size="l" mode="primary" stretched before={<Icon24RefreshOutline />} onClick={onRefresh}>
          Обновить диалоги
        </Button>
      </div>
    </div>
  );
}

/**
 * The order on screen. Titles come from DIALOGS_FILTER_TITLES under the same key. That record must
 * name every ConversationsFilter value to compile, but this array need not, so a new filter has to
 * be added here by hand to be offered.
 */
const VK_FILTERS: readonly { readonly filter: ConversationsFilter; readonly subtitle?: string }[] = [
  { filter: 'all' },
  { filter: 'unread', subtitle: 'С новыми сообщениями' },
  { filter: 'important', subtitle: 'Отмеченные любым администратором' },
  { filter: 'unanswered', subtitle: 'Ждут ответа сообщества' },
];

/** Which of VK's lists of dialogs to show: all, unread, important or unanswered. */
function VkFilters({ controller }: { readonly controller: CorvaneController }): ReactNode {
  // The checked button follows the controller's filter, not the tap itself, so a filter changed
  // elsewhere while the sheet is open shows here as well.
  const current = useControllerSelector((c) => c.dialogsFilter);
  return (
    <div className="corvane-dialog-settings__filters" role="radiogroup" aria-labelledby="corvane-dialogs-filter-caption">
      <p id="corvane-dialogs-filter-caption" className="corvane-dialog-settings__caption">
        Показывать диалоги
      </p>
      {VK_FILTERS.map((entry) => (
        <Radio
          key={entry.filter}
          name="corvane-dialogs-filter"
          value={entry.filter}
          checked={current === entry.filter}
          description={entry.subtitle}
          onChange={() => void controller.setDialogsFilter(entry.filter)}
        >
          {DIALOGS_FILTER_TITLES[entry.filter]}
        </Radio>
      ))}
    </div>
  );
}

/**
 * The cell is rendered as a label around the switch, so a tap on its text toggles the switch too.
 * The aria-label gives the switch the title alone as its name, leaving out the subtitle.
 */
function SettingSwitch({ row, controller }: { readonly row: SwitchRow; readonly controller: CorvaneController }): ReactNode {
  // row.read comes from the module-level table, so the selector stays the same function from one
  // render to the next.
  const checked = useControllerSelector(row.read);
  return (
    <SimpleCell Component="label" before={row.icon} subtitle={row.subtitle} multiline after={<Switch checked={checked} onChange={(event) => row.write(controller, event.target.checked)} slotProps={{ input: { 'aria-label': row.title } }} />}>
      {row.title}
    </SimpleCell>
  );
}
