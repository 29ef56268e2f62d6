/*
 * Building blocks for settings pages: a titled section, an on/off row, and a row that places and
 * shows or hides one tab of the bottom bar. The section and the switch row hold no state and work
 * from their props alone. The tab row instead reads the tab order and visibility from the
 * controller through selectors and writes changes straight back to it, so what it shows is the
 * controller's state and not a local copy.
 */
import type { ReactNode } from 'react';
import {
  Icon24ArrowDownOutline,
  Icon24ArrowUpOutline,
} from '@vkontakte/icons';
import { IconButton, SimpleCell, Switch, Tappable } from '@vkontakte/vkui';
import { useL10n } from '../../app/appContexts';
import { useController, useControllerSelector } from '../../controller/useController';
import { useScreenContext } from '../app/screenContext';
import { TabIcon } from '../app/TabIcon';
import { _tabLabel } from '../app/tabs';
import './settings.css';

export interface SettingsSectionProps {
  readonly title: string;
  /** A text button in the header. */
  readonly action?: ReactNode;
  readonly children: ReactNode;
}

/** A band of settings under a bold header. */
export function SettingsSection({ title, action, children }: SettingsSectionProps): ReactNode {
  // The title is used twice: as the visible header and as the section's accessible name, which
  // lets assistive tools and tests find the section as a region.
  return (
    <section className="corvane-settings-section" aria-label={title}>
      <div className="corvane-settings-section__header">
        <h2 className="corvane-settings-section__title">{title}</h2>
        {action}
      </div>
      <div className="corvane-settings-section__body">{children}</div>
    </section>
  );
}

export interface SwitchRowProps {
  readonly icon: ReactNode;
  readonly title: string;
  readonly subtitle: string;
  readonly checked: boolean;
  readonly onChange: (value: boolean) => void;
  /** Greyed out, still showing its value. */
  readonly disabled?: boolean;
}

/** A preference that is on or off; a tap anywhere on the row flips it. */
export function SwitchRow({ icon, title, subtitle, checked, onChange, disabled = false }: SwitchRowProps): ReactNode {
  // Rendering the cell as a label makes the browser pass a tap on the row to the switch's input.
  // The change therefore arrives through the one onChange of the Switch, and the cell needs no
  // click handler of its own.
  return (
    <SimpleCell
      Component="label"
      className="corvane-settings-row"
      before={<span className="corvane-settings-row__icon">{icon}</span>}
      subtitle={subtitle}
      multiline
      disabled={disabled}
      after={<Switch checked={checked} disabled={disabled} slotProps={{ input: { 'aria-label': title } }} onChange={(event) => onChange(event.target.checked)} />}
    >
      {title}
    </SimpleCell>
  );
}


export const LAST_TAB_TEXT = 'Нельзя скрыть последнюю вкладку.';

/** One tab of the bottom bar: its place (up, down) and whether it is shown. */
export function BottomTabSettingsRow({ tab }: { readonly tab: number }): ReactNode {
  const l10n = useL10n();
  const controller = useController();
  const context = useScreenContext();
  const order = useControllerSelector((c) => c.bottomTabOrder);
  const visible = useControllerSelector((c) => c.isBottomTabVisible(tab));
  // This is -1 when the tab is not in the order, and both arrows are then disabled. With three
  // tabs, index 0 disables the up arrow and index 2 the down arrow.
  const index = order.indexOf(tab);
  const label = _tabLabel(l10n, tab);
  // Shared by the tappable text and the switch, so both report a refused change. They are
  // siblings, so one tap does not fire both.
  const setVisible = (value: boolean): void => {
    // Must come before the check below, which reads the controller again to learn whether the
    // hiding was accepted. The `visible` value of this render would still be the old one.
    controller.setBottomTabVisible(tab, value);
    // The controller keeps one tab on the bar; say so instead of a switch that will not move.
    if (!value && controller.isBottomTabVisible(tab)) context.snackbar.show(LAST_TAB_TEXT);
  };
  return (
    <div className="corvane-tab-row" role="group" aria-label={label}>
      <Tappable className="corvane-tab-row__main" onClick={() => setVisible(!visible)}>
        <span className="corvane-settings-row__icon" aria-hidden>
          <TabIcon tab={tab} />
        </span>
        <span className="corvane-tab-row__text">
          <span className="corvane-tab-row__title">{label}</span>
          <span className="corvane-tab-row__subtitle">{visible ? 'Показывается внизу' : 'Скрыта из нижнего меню'}</span>
        </span>
      </Tappable>
      <IconButton label="Выше" title="Выше" disabled={index <= 0} onClick={() => controller.moveBottomTab(tab, -1)}>
        <Icon24ArrowUpOutline />
      </IconButton>
      <IconButton label="Ниже" title="Ниже" disabled={index < 0 || index >= order.length - 1} onClick={() => controller.moveBottomTab(tab, 1)}>
        <Icon24ArrowDownOutline />
      </IconButton>
      <Switch checked={visible} slotProps={{ input: { 'aria-label': 'Показывать внизу' } }} onChange={(event) => setVisible(event.target.checked)} />
    </div>
  );
}
