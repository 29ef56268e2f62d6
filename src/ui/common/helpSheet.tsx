import type { ScreenContext } from '../app/screenContext';
import { SheetBody, SheetTitle } from './SheetLayout';

export const HELP_TEXT = 'Для сообщений, комментариев, заявок и предложки подключи аккаунт VK и добавь нужный паблик.';

/** "Помощь": a heading and one paragraph; closes by swipe, tap outside or back. */
export function showHelpSheet(context: Pick<ScreenContext, 'modals'>): Promise<void> {
  return context.modals
    .openSheet<never>(({ labelId }) => (
      <SheetBody>
        <SheetTitle id={labelId}>Помощь</SheetTitle>
        <p className="corvane-sheet__text">{HELP_TEXT}</p>
      </SheetBody>
    ))
    .then(() => undefined);
}
