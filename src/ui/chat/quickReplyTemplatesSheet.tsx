/*
 * Shows the saved reply templates in a modal sheet where they can be added, picked or deleted. The
 * list is read from the controller through a selector, and additions and deletions go back to the
 * controller, so the component's own state is just the text of the input field. A pick closes the
 * sheet with the template as its result. The opening function waits for that result and then
 * passes it to its caller.
 */
import { useState, type ReactNode } from 'react';
import { Icon24AddOutline, Icon24DeleteOutline } from '@vkontakte/icons';
import { Textarea } from '@vkontakte/vkui';
import type { CorvaneController } from '../../controller/corvaneController';
import { useControllerSelector } from '../../controller/useController';
import { useKeyboardInset } from '../app/shellHooks';
import type { ScreenContext } from '../app/screenContext';
import { SheetBody, SheetTitle } from '../common/SheetLayout';
import './chat.css';

const SHEET_MIN_PX = 260;
const SHEET_MAX_PX = 560;

/** The sheet's height limit: 82 % of the screen above the keyboard, within 260…560 points. */
export function templatesSheetMaxHeight(screenHeight: number, keyboardHeight: number): number {
  // The keyboard is subtracted before the limits apply, so the minimum holds even when little room
  // is left. A 915 screen without a keyboard gives 750.3 and is cut to 560; with a 400 keyboard it
  // gives 350.3; a 600 screen with a 300 keyboard gives 192 and is raised to 260.
  return Math.min(SHEET_MAX_PX, Math.max(SHEET_MIN_PX, screenHeight * 0.82 - keyboardHeight));
}

export interface QuickReplyTemplatesSheetProps {
  readonly controller: CorvaneController;
  readonly composerText: string;
  /**
   * Becomes the id of the sheet's title; the opener takes it from the sheet's controls, so the
   * title carries the id that the modal layer handed out.
   */
  readonly labelId: string;
  /**
   * Reports the tapped template and nothing more: closing the sheet is up to whoever renders the
   * component.
   */
  readonly onSelect: (template: string) => void;
}

/** Saved replies: a field to add one (starting with the composer's text), and the list to pick or delete from. */
export function QuickReplyTemplatesSheet({ controller, composerText, labelId, onSelect }: QuickReplyTemplatesSheetProps): ReactNode {
  const templates = useControllerSelector((c) => c.quickReplyTemplates);
  // The initializer runs on mount alone, so a later change of composerText does not overwrite what
  // is being typed here.
  const [input, setInput] = useState(() => composerText.trim());
  const keyboard = useKeyboardInset();
  // Without a window the height falls back to 915. The window height is read during render, so a
  // new keyboard inset also picks up its current value.
  const maxHeight = templatesSheetMaxHeight(typeof window === 'undefined' ? 915 : window.innerHeight, keyboard);
  return (
    <SheetBody>
      <div className="corvane-templates" style={{ maxHeight, paddingBottom: keyboard + 16 }}>
        <SheetTitle id={labelId}>Быстрые шаблоны</SheetTitle>
        <p className="corvane-sheet__muted">Шаблоны хранятся локально и только подставляют текст в поле ввода.</p>
        <div className="corvane-templates__input">
          <Textarea placeholder="Новый шаблон" slotProps={{ textArea: { 'aria-label': 'Новый шаблон' } }} rows={1} maxHeight={4 * 20 + 20} value={input} onChange={(event) => setInput(event.target.value)} />
          <button
            type="button"
            className="corvane-icon-button"
            aria-label="Добавить шаблон"
            title="Добавить шаблон"
            onClick={() => {
              // The text goes to the controller as it stands in the field. The list below has no
              // copy of its own to update, as its rows come from the selector.
              controller.addQuickReplyTemplate(input);
              setInput('');
            }}
          >
            <Icon24AddOutline />
          </button>
        </div>
        <div className="corvane-templates__scroll">
          {templates.length === 0 ? (
            <p className="corvane-templates__empty">Шаблонов пока нет.</p>
          ) : (
            <ul className="corvane-templates__list" aria-label="Шаблоны" style={{ listStyle: 'none', margin: 0, padding: 0 }}>
              {templates.map((template) => (
                <li key={template} className="corvane-templates__row">
                  <button type="button" className="corvane-templates__pick" onClick={() => onSelect(template)}>
                    {template}
                  </button>
                  <button type="button" className="corvane-icon-button" aria-label="Удалить шаблон" title="Удалить шаблон" onClick={() => controller.deleteQuickReplyTemplate(template)}>
                    <Icon24DeleteOutline />
                  </button>
                </li>
              ))}
            </ul>
          )}
        </div>
      </div>
    </SheetBody>
  );
}

/**
 * Opens the templates sheet over the chat; a tapped template closes it and then goes to `onSelect`.
 * Settles when the sheet has closed.
 */
export async function showQuickReplyTemplatesSheet(
  context: Pick<ScreenContext, 'modals'>,
  controller: CorvaneController,
  composerText: string,
  onSelect: (template: string) => void,
): Promise<void> {
  // A tap on a template resolves this promise through controls.close, so onSelect runs after the
  // sheet's result is in, not inside the tap handler.
  const chosen = await context.modals.openSheet<string>(
    (controls) => <QuickReplyTemplatesSheet controller={controller} composerText={composerText} labelId={controls.labelId} onSelect={(template) => controls.close(template)} />,
    { size: 'tall' },
  );
  // Undefined means that the sheet ended without a pick. The comparison is with undefined rather
  // than by truthiness, so an empty string would still count as chosen.
  if (chosen !== undefined) onSelect(chosen);
}
