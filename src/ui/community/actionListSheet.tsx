/*
 * Shows a list of actions in a modal sheet and hands back the key of the one tapped. The opener
 * passes the sheet's controls to the list, and a tap closes the sheet with that key, so the caller
 * acts on the result instead of supplying callbacks.
 */
import type { ReactNode } from 'react';
import { SimpleCell, VisuallyHidden } from '@vkontakte/vkui';
import type { SheetControls } from '../app/modalHost';
import type { ScreenContext } from '../app/screenContext';
import './community.css';

/** One row of an actions sheet. */
export interface ListAction<K extends string> {
  /**
   * Serves both as the React key and as the result, so it must be unique within one sheet.
   */
  readonly key: K;
  readonly label: string;
  readonly subtitle?: string;
  readonly icon: ReactNode;
  readonly danger?: boolean;
}

/**
 * The visually hidden heading carries the id that names the group, so the title is announced
 * without being drawn.
 */
function ActionListSheet<K extends string>({ controls, title, actions }: { readonly controls: SheetControls<K>; readonly title: string; readonly actions: readonly ListAction<K>[] }): ReactNode {
  return (
    <div className="corvane-sheet-list" role="group" aria-labelledby={controls.labelId}>
      <VisuallyHidden Component="h2" id={controls.labelId}>
        {title}
      </VisuallyHidden>
      {actions.map((action) => (
        <SimpleCell
          key={action.key}
          className={action.danger === true ? 'corvane-danger-cell' : undefined}
          before={action.icon}
          subtitle={action.subtitle}
          multiline
          onClick={() => controls.close(action.key)}
        >
          {action.label}
        </SimpleCell>
      ))}
    </div>
  );
}

/** A sheet of actions on one item; settles with the chosen one after the sheet has closed, or undefined. */
export function showActionListSheet<K extends string>(context: Pick<ScreenContext, 'modals'>, title: string, actions: readonly ListAction<K>[]): Promise<K | undefined> {
  // K ties the result to the keys passed in, so a caller can switch over exactly those.
  return context.modals.openSheet<K>((controls) => <ActionListSheet controls={controls} title={title} actions={actions} />);
}
