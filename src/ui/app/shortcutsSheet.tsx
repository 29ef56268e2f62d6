/*
 * Builds the help sheet straight from the SHORTCUTS table, so an entry added there for a listed
 * scope shows up here without further edits. Nothing here handles keys: the table's matching
 * functions and conditions are ignored, and a row appears even when its shortcut does not
 * currently apply.
 */
import type { ReactNode } from 'react';
import { Button } from '@vkontakte/vkui';
import { SheetBody, SheetTitle } from '../common/SheetLayout';
import type { ScreenContext } from './screenContext';
import { SCOPE_TITLES, SHORTCUTS, type ShortcutScope } from './shortcuts';
import './desktop.css';

/**
 * Sets the order of the sections. The compiler does not check it for completeness: a new scope
 * left out here still compiles, but its shortcuts never appear.
 */
const SCOPES: readonly ShortcutScope[] = ['global', 'composer', 'dialogsList', 'chatMessages'];

function ShortcutGroup({ scope }: { readonly scope: ShortcutScope }): ReactNode {
  // Keeps table order. The composer has two send entries, so row keys join action and keys, as in
  // "send-Enter", to stay unique.
  const rows = SHORTCUTS.filter((shortcut) => shortcut.scope === scope);
  const headingId = `corvane-shortcuts-${scope}`;
  return (
    <section className="corvane-shortcuts__group" aria-labelledby={headingId}>
      <h3 id={headingId} className="corvane-shortcuts__scope">
        {SCOPE_TITLES[scope]}
      </h3>
      <dl className="corvane-shortcuts__list">
        {rows.map((shortcut) => (
          <div key={`${shortcut.action}-${shortcut.keys}`} className="corvane-shortcuts__row">
            <dt className="corvane-shortcuts__keys">
              <kbd>{shortcut.keys}</kbd>
            </dt>
            <dd className="corvane-shortcuts__what">{shortcut.description}</dd>
          </div>
        ))}
      </dl>
    </section>
  );
}

/** "?": the shortcuts table, grouped by where the keys work. */
export function showShortcutsSheet(context: Pick<ScreenContext, 'modals'>): Promise<void> {
  // The sheet yields no value, and the final then reduces the outcome to void.
  return context.modals
    .openSheet<never>(({ labelId, close }) => (
      <SheetBody>
        <SheetTitle id={labelId}>Сочетания клавиш</SheetTitle>
        <p className="corvane-sheet__muted">Кроме отправки сообщения, сочетания не действуют, пока курсор стоит в поле ввода.</p>
        {SCOPES.map((scope) => (
          <ShortcutGroup key={scope} scope={scope} />
        ))}
        <div className="corvane-shortcuts__close">
          <Button size="m" mode="secondary" onClick={() => close()}>
            Закрыть
          </Button>
        </div>
      </SheetBody>
    ))
    .then(() => undefined);
}
