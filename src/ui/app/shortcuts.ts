/**
 * Every keyboard shortcut of the console in one table: the keys, where they apply and what they do.
 * The shell runs the global ones; the composer, the dialogs list and the chat ask the table for
 * theirs. Outside the composer's send keys, nothing here fires while a text field has the focus.
 */

/** What a key event carries that the table looks at (a DOM `KeyboardEvent` has all of it). */
export interface KeyPress {
  readonly key: string;
  /** The physical key: letters are matched by it, so they work in any keyboard layout. */
  readonly code: string;
  readonly ctrlKey: boolean;
  readonly metaKey: boolean;
  readonly altKey: boolean;
  readonly shiftKey: boolean;
  /** True while an input method is composing: Enter then confirms the composition. */
  readonly isComposing?: boolean;
}

/** Where a shortcut is looked up: the shell's global handler, or the part of the screen with the focus. */
export type ShortcutScope = 'global' | 'composer' | 'dialogsList' | 'chatMessages';

export type ShortcutAction =
  | 'openSearch'
  | 'previousDialog'
  | 'nextDialog'
  | 'showShortcuts'
  | 'closeTop'
  | 'leaveField'
  | 'send'
  | 'newLine'
  | 'previousRow'
  | 'nextRow'
  | 'firstRow'
  | 'lastRow'
  | 'openRow'
  | 'messageActions'
  | 'reply';

/** The shell's state, as far as the global shortcuts care. */
export interface ShortcutContext {
  /** The focus is in a text input, a text area or an editable element. */
  readonly inTextField: boolean;
  /** A sheet, an alert or a page lies over the shell. */
  readonly layerOpen: boolean;
  readonly dialogOpen: boolean;
  /** The messages tab shows (settings hidden). */
  readonly messagesTab: boolean;
  readonly hasCommunity: boolean;
  /** The composer's Enter sends (the preference is on and a physical keyboard is likely). */
  readonly sendOnEnter: boolean;
}

export interface Shortcut {
  readonly action: ShortcutAction;
  readonly scope: ShortcutScope;
  /** The keys as the shortcuts sheet shows them. */
  readonly keys: string;
  readonly description: string;
  readonly matches: (press: KeyPress) => boolean;
  readonly appliesWhen: (context: ShortcutContext) => boolean;
}

const primary = (press: KeyPress): boolean => press.ctrlKey || press.metaKey;
const plain = (press: KeyPress): boolean => !press.ctrlKey && !press.metaKey && !press.altKey && !press.shiftKey;
const onlyAlt = (press: KeyPress): boolean => press.altKey && !press.ctrlKey && !press.metaKey && !press.shiftKey;
const key = (name: string) => (press: KeyPress) => press.key === name && plain(press);
const always = (): boolean => true;
const outsideFields = (context: ShortcutContext): boolean => !context.inTextField && !context.layerOpen;

export const SHORTCUTS: readonly Shortcut[] = [
  {
    action: 'openSearch',
    scope: 'global',
    keys: 'Ctrl + K (⌘ + K)',
    description: 'Поиск по диалогам',
    matches: (press) => primary(press) && !press.altKey && !press.shiftKey && press.code === 'KeyK',
    appliesWhen: (context) => outsideFields(context) && context.hasCommunity,
  },
  {
    action: 'previousDialog',
    scope: 'global',
    keys: 'Alt + ↑',
    description: 'Открыть предыдущий диалог списка',
    matches: (press) => onlyAlt(press) && press.key === 'ArrowUp',
    appliesWhen: (context) => outsideFields(context) && context.messagesTab,
  },
  {
    action: 'nextDialog',
    scope: 'global',
    keys: 'Alt + ↓',
    description: 'Открыть следующий диалог списка',
    matches: (press) => onlyAlt(press) && press.key === 'ArrowDown',
    appliesWhen: (context) => outsideFields(context) && context.messagesTab,
  },
  {
    action: 'closeTop',
    scope: 'global',
    keys: 'Esc',
    description: 'Закрыть верхнее окно, затем открытый чат',
    matches: key('Escape'),
    appliesWhen: (context) => !context.inTextField && (context.layerOpen || context.dialogOpen),
  },
  {
    action: 'leaveField',
    scope: 'global',
    keys: 'Esc',
    description: 'В поле ввода: выйти из поля, не закрывая чат',
    matches: key('Escape'),
    appliesWhen: (context) => context.inTextField && !context.layerOpen,
  },
  {
    action: 'showShortcuts',
    scope: 'global',
    keys: '?',
    description: 'Показать это окно',
    matches: (press) => press.key === '?' && !press.ctrlKey && !press.metaKey && !press.altKey,
    appliesWhen: outsideFields,
  },
  {
    action: 'send',
    scope: 'composer',
    keys: 'Ctrl + Enter (⌘ + Enter)',
    description: 'Отправить сообщение',
    matches: (press) => primary(press) && !press.altKey && !press.shiftKey && press.key === 'Enter',
    appliesWhen: always,
  },
  {
    action: 'send',
    scope: 'composer',
    keys: 'Enter',
    description: 'Отправить сообщение, когда включено «Отправлять по Enter»',
    matches: key('Enter'),
    appliesWhen: (context) => context.sendOnEnter,
  },
  {
    action: 'newLine',
    scope: 'composer',
    keys: 'Shift + Enter',
    description: 'Новая строка, когда Enter отправляет',
    matches: (press) => press.key === 'Enter' && press.shiftKey && !press.ctrlKey && !press.metaKey && !press.altKey,
    appliesWhen: always,
  },
  { action: 'previousRow', scope: 'dialogsList', keys: '↑', description: 'Диалог выше', matches: key('ArrowUp'), appliesWhen: always },
  { action: 'nextRow', scope: 'dialogsList', keys: '↓', description: 'Диалог ниже', matches: key('ArrowDown'), appliesWhen: always },
  { action: 'firstRow', scope: 'dialogsList', keys: 'Home', description: 'Первый диалог', matches: key('Home'), appliesWhen: always },
  { action: 'lastRow', scope: 'dialogsList', keys: 'End', description: 'Последний загруженный диалог', matches: key('End'), appliesWhen: always },
  { action: 'openRow', scope: 'dialogsList', keys: 'Enter', description: 'Открыть диалог', matches: key('Enter'), appliesWhen: always },
  { action: 'previousRow', scope: 'chatMessages', keys: '↑', description: 'Сообщение выше', matches: key('ArrowUp'), appliesWhen: always },
  { action: 'nextRow', scope: 'chatMessages', keys: '↓', description: 'Сообщение ниже', matches: key('ArrowDown'), appliesWhen: always },
  {
    action: 'messageActions',
    scope: 'chatMessages',
    keys: 'Enter',
    description: 'Действия с сообщением (как правый щелчок)',
    matches: (press) => key('Enter')(press) || key('ContextMenu')(press) || (press.key === 'F10' && press.shiftKey && !press.ctrlKey && !press.metaKey && !press.altKey),
    appliesWhen: always,
  },
  { action: 'reply', scope: 'chatMessages', keys: 'R', description: 'Ответить на сообщение', matches: (press) => plain(press) && press.code === 'KeyR', appliesWhen: always },
];

/** Where the shortcuts sheet says a group of shortcuts works. */
export const SCOPE_TITLES: Readonly<Record<ShortcutScope, string>> = {
  global: 'Везде',
  composer: 'В поле сообщения',
  dialogsList: 'В списке диалогов',
  chatMessages: 'На сообщении в чате',
};

/** The shortcut of this scope that this key press triggers in this state, or null. */
export function shortcutFor(press: KeyPress, scope: ShortcutScope, context: ShortcutContext): Shortcut | null {
  if (press.isComposing === true) return null;
  // Keys typed into a field are the field's, whatever the scope, except the composer's own send keys.
  if (context.inTextField && scope !== 'composer' && scope !== 'global') return null;
  return SHORTCUTS.find((shortcut) => shortcut.scope === scope && shortcut.matches(press) && shortcut.appliesWhen(context)) ?? null;
}

const NON_TEXT_INPUTS = new Set(['button', 'checkbox', 'color', 'file', 'hidden', 'image', 'radio', 'range', 'reset', 'submit']);

/** Whether typing into this element would type text: the keys there belong to the field. */
export function isTextField(target: EventTarget | null): boolean {
  if (typeof HTMLElement === 'undefined' || !(target instanceof HTMLElement)) return false;
  if (target.isContentEditable) return true;
  if (target instanceof HTMLTextAreaElement) return true;
  if (target instanceof HTMLSelectElement) return true;
  if (target instanceof HTMLInputElement) return !NON_TEXT_INPUTS.has(target.type);
  return target.getAttribute('role') === 'textbox' || target.getAttribute('role') === 'combobox';
}
