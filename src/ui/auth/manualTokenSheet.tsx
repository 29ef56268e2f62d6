import { useState, type ClipboardEvent, type CSSProperties, type ReactNode } from 'react';
import { Icon24Done } from '@vkontakte/icons';
import { Button, FormItem, Textarea } from '@vkontakte/vkui';
import type { CorvaneController } from '../../controller/corvaneController';
import type { SheetControls } from '../app/modalHost';
import type { ScreenContext } from '../app/screenContext';
import { useKeyboardInset } from '../app/shellHooks';
import { SheetTitle } from '../common/SheetLayout';
import './auth.css';

export const MANUAL_TOKEN_HINT = 'Если вход в браузере не вернулся в приложение, вставь сюда полный адрес страницы после входа.';
/** About six lines of the field; longer texts scroll inside it. */
const FIELD_MAX_HEIGHT_PX = 156;
/**
 * The longest text the field takes. A sign-in address is a few hundred characters (a few thousand
 * when an error page wraps it); laying out a megabyte in a text field blocks the page for seconds,
 * so a longer paste is cut here and the controller's refusal says what to check.
 */
export const MANUAL_TOKEN_MAX_LENGTH = 16_384;

/**
 * "Вставить ссылку входа": the address VK showed after signing in (or the bare token) is pasted
 * and handed to the controller. Resolves to true when the sheet closed on a recognised token; with
 * anything else it stays open with the text for correction, and the controller's banner says why.
 */
export async function showManualTokenSheet(context: Pick<ScreenContext, 'modals'>, controller: CorvaneController): Promise<boolean> {
  const result = await context.modals.openSheet<boolean>((controls) => <ManualTokenSheet controller={controller} controls={controls} />);
  return result === true;
}

function ManualTokenSheet({ controller, controls }: { readonly controller: CorvaneController; readonly controls: SheetControls<boolean> }): ReactNode {
  const [text, setText] = useState('');
  const [saving, setSaving] = useState(false);
  const keyboardInset = useKeyboardInset();
  // The browser would take a huge paste in whole before cutting it to the field's length, which
  // blocks the page; it is cut first here.
  const cutLongPaste = (event: ClipboardEvent<HTMLTextAreaElement>): void => {
    const pasted = event.clipboardData.getData('text');
    if (pasted.length <= MANUAL_TOKEN_MAX_LENGTH) return;
    event.preventDefault();
    const field = event.currentTarget;
    const before = field.value.slice(0, field.selectionStart);
    const after = field.value.slice(field.selectionEnd);
    setText(before + pasted.slice(0, Math.max(0, MANUAL_TOKEN_MAX_LENGTH - before.length - after.length)) + after);
  };
  const save = async (): Promise<void> => {
    setSaving(true);
    let found = false;
    try {
      found = await controller.completeUserLogin(text);
    } finally {
      if (controls.isCurrent()) setSaving(false);
    }
    if (found && controls.isCurrent()) controls.close(true);
  };
  return (
    <div className="corvane-auth-sheet" style={{ '--corvane-sheet-keyboard-inset': `${keyboardInset}px` } as CSSProperties}>
      <SheetTitle id={controls.labelId}>Вставить ссылку входа</SheetTitle>
      <p className="corvane-auth-sheet__hint">{MANUAL_TOKEN_HINT}</p>
      <FormItem className="corvane-auth-sheet__field" top="Ссылка после входа" htmlFor={`${controls.labelId}-field`}>
        <Textarea
          id={`${controls.labelId}-field`}
          value={text}
          rows={3}
          maxLength={MANUAL_TOKEN_MAX_LENGTH}
          maxHeight={FIELD_MAX_HEIGHT_PX}
          placeholder="Вставь полный адрес страницы"
          autoFocus
          autoCapitalize="off"
          autoCorrect="off"
          spellCheck={false}
          onChange={(event) => setText(event.target.value)}
          slotProps={{ textArea: { onPaste: cutLongPaste } }}
        />
      </FormItem>
      <Button size="l" mode="primary" stretched before={<Icon24Done />} loading={saving} onClick={() => void save()}>
        Сохранить
      </Button>
    </div>
  );
}
