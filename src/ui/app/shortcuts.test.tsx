// @vitest-environment happy-dom
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { createSandboxHarness, type SandboxHarness } from '../../controller/testing/sandboxHarness';
import { renderScreen, type RenderedScreen } from '../testing/renderScreen';
import { testConversation } from '../testing/records';
import { CorvaneShell } from './CorvaneShell';
import { isTextField, shortcutFor, SHORTCUTS, type KeyPress, type ShortcutContext, type ShortcutScope } from './shortcuts';
import { adjacentConversation } from './globalShortcuts';

/**
 * Blank key press that the cases build on, so each one names only the fields it is about.
 * `isComposing` is optional and stays absent except in the input method case.
 */
const NOTHING: KeyPress = { key: '', code: '', ctrlKey: false, metaKey: false, altKey: false, shiftKey: false };
const press = (fields: Partial<KeyPress>): KeyPress => ({ ...NOTHING, ...fields });
/**
 * Starting context for the table: messages tab, a community present, focus outside a text field,
 * nothing open, and Enter not set to send. Each row overrides just what it needs.
 */
const ON_MESSAGES: ShortcutContext = { inTextField: false, layerOpen: false, dialogOpen: false, messagesTab: true, hasCommunity: true, sendOnEnter: false };

describe('the shortcut table', () => {
  // Columns are the test name, the key press, the scope asked, the context overrides and the
  // expected action, with null for no shortcut. The Russian layout rows pair a Cyrillic `key` with
  // the physical `code`, so a lookup by typed character alone would fail them.
  it.each<[string, KeyPress, ShortcutScope, Partial<ShortcutContext>, string | null]>([
    ['Ctrl+K opens the search', press({ key: 'k', code: 'KeyK', ctrlKey: true }), 'global', {}, 'openSearch'],
    ['⌘K opens it on a Mac', press({ key: 'k', code: 'KeyK', metaKey: true }), 'global', {}, 'openSearch'],
    ['Ctrl+K in the Russian layout (the key types "л")', press({ key: 'л', code: 'KeyK', ctrlKey: true }), 'global', {}, 'openSearch'],
    ['Ctrl+K without a community', press({ key: 'k', code: 'KeyK', ctrlKey: true }), 'global', { hasCommunity: false }, null],
    ['Ctrl+Shift+K is not it', press({ key: 'K', code: 'KeyK', ctrlKey: true, shiftKey: true }), 'global', {}, null],
    ['Alt+↓ on the messages tab', press({ key: 'ArrowDown', altKey: true }), 'global', {}, 'nextDialog'],
    ['Alt+↑ on the messages tab', press({ key: 'ArrowUp', altKey: true }), 'global', {}, 'previousDialog'],
    ['Alt+↓ on another tab', press({ key: 'ArrowDown', altKey: true }), 'global', { messagesTab: false }, null],
    ['"?" anywhere outside fields', press({ key: '?', shiftKey: true }), 'global', { messagesTab: false }, 'showShortcuts'],
    ['Escape with a sheet open', press({ key: 'Escape' }), 'global', { layerOpen: true }, 'closeTop'],
    ['Escape with a dialog open', press({ key: 'Escape' }), 'global', { dialogOpen: true }, 'closeTop'],
    ['Escape with nothing to close', press({ key: 'Escape' }), 'global', {}, null],
    ['a plain arrow is the list’s, not the shell’s', press({ key: 'ArrowDown' }), 'global', {}, null],
    ['Ctrl+Enter in the composer', press({ key: 'Enter', ctrlKey: true }), 'composer', { inTextField: true }, 'send'],
    ['⌘+Enter in the composer', press({ key: 'Enter', metaKey: true }), 'composer', { inTextField: true }, 'send'],
    ['Enter in the composer makes a line by default', press({ key: 'Enter' }), 'composer', { inTextField: true }, null],
    ['Enter sends when chosen', press({ key: 'Enter' }), 'composer', { inTextField: true, sendOnEnter: true }, 'send'],
    ['Shift+Enter is a new line when Enter sends', press({ key: 'Enter', shiftKey: true }), 'composer', { inTextField: true, sendOnEnter: true }, 'newLine'],
    ['Enter that confirms an input method’s word', press({ key: 'Enter', isComposing: true }), 'composer', { inTextField: true, sendOnEnter: true }, null],
    ['↓ in the dialogs list', press({ key: 'ArrowDown' }), 'dialogsList', {}, 'nextRow'],
    ['End in the dialogs list', press({ key: 'End' }), 'dialogsList', {}, 'lastRow'],
    ['Enter on a message', press({ key: 'Enter' }), 'chatMessages', {}, 'messageActions'],
    ['Shift+F10 on a message', press({ key: 'F10', shiftKey: true }), 'chatMessages', {}, 'messageActions'],
    ['R on a message in the Russian layout (the key types "к")', press({ key: 'к', code: 'KeyR' }), 'chatMessages', {}, 'reply'],
  ])('%s', (_name, key, scope, context, action) => {
    // Without a match the optional chain gives undefined, which `toBe(null)` would reject, hence
    // the `?? null`.
    expect(shortcutFor(key, scope, { ...ON_MESSAGES, ...context })?.action ?? null).toBe(action);
  });

  it('inside a text field nothing fires but the send keys and leaving the field', () => {
    // An open dialog and `sendOnEnter` give Escape and Enter something to do. Outside a field this
    // Escape would be `closeTop`, so the result below shows that the field itself changes the
    // outcome.
    const inField = { ...ON_MESSAGES, inTextField: true, dialogOpen: true, sendOnEnter: true };
    const fired = new Set<string>();
    // The table is walked only for its scopes, so a scope added to it later is tried here too.
    // Several shortcuts may share a scope; the repeated presses add nothing new to the set.
    for (const shortcut of SHORTCUTS) {
      const keys: KeyPress[] = [
        press({ key: 'k', code: 'KeyK', ctrlKey: true }),
        press({ key: 'ArrowDown', altKey: true }),
        press({ key: 'ArrowUp', altKey: true }),
        press({ key: '?', shiftKey: true }),
        press({ key: 'Escape' }),
        press({ key: 'Enter' }),
        press({ key: 'Enter', ctrlKey: true }),
        press({ key: 'r', code: 'KeyR' }),
        press({ key: 'ArrowDown' }),
      ];
      for (const key of keys) {
        const found = shortcutFor(key, shortcut.scope, inField);
        if (found !== null) fired.add(`${found.scope}:${found.action}`);
      }
    }
    // Sorted, since a set keeps insertion order and that would follow the order of the table.
    // Enter and Ctrl+Enter both give `composer:send` and so count once.
    expect([...fired].sort()).toEqual(['composer:send', 'global:leaveField']);
  });

  // Elements come from factories, so each is created while its own test runs. `Object.assign` goes
  // through the DOM property setters, which is what turns the plain input into a search field or a
  // checkbox.
  it.each<[string, boolean, () => HTMLElement]>([
    ['a text area', true, () => document.createElement('textarea')],
    ['a search input', true, () => Object.assign(document.createElement('input'), { type: 'search' })],
    ['a checkbox (a switch)', false, () => Object.assign(document.createElement('input'), { type: 'checkbox' })],
    ['an editable element', true, () => Object.assign(document.createElement('div'), { contentEditable: 'true' })],
    ['a button', false, () => document.createElement('button')],
  ])('%s: a text field %s', (_name, expected, make) => {
    const element = make();
    document.body.append(element);
    expect(isTextField(element)).toBe(expected);
    element.remove();
  });

  // The third argument is the direction: 1 for the next dialog, -1 for the previous. From peer 2
  // in the list 1, 2, 3 that gives 3 and 1; from peer 3 a further step gives null and does not
  // wrap round.
  it('the next and previous dialog: from the open one, the first when none is open, none past the ends', () => {
    const list = [testConversation({ peerId: 1 }), testConversation({ peerId: 2 }), testConversation({ peerId: 3 })];
    expect(adjacentConversation(list, 2, 1)?.peerId).toBe(3);
    expect(adjacentConversation(list, 2, -1)?.peerId).toBe(1);
    expect(adjacentConversation(list, null, 1)?.peerId).toBe(1);
    expect(adjacentConversation(list, 3, 1)).toBeNull();
    // Peer 99 is not in the list, so it counts as no open dialog: the first one is returned, even
    // for a step backwards.
    expect(adjacentConversation(list, 99, -1)?.peerId).toBe(1);
    expect(adjacentConversation([], null, 1)).toBeNull();
  });
});

/**
 * Kept at file level so that the cleanup can reach the harness whatever the test did. The hook
 * also runs after the table tests, which render nothing, so null is a normal value there.
 */
let view: RenderedScreen | null = null;
afterEach(() => {
  view?.harness.dispose();
  view = null;
});

/** The shell signed in to the sandbox on the messages tab, its dialogs loaded. */
async function shellOnMessages(): Promise<{ view: RenderedScreen; harness: SandboxHarness }> {
  const harness = createSandboxHarness();
  await harness.seedSignedIn({ connect: 1 });
  await harness.controller.init();
  // The conversations have to be loaded before the wait below, which reads the title of the first
  // one without checking for an empty list.
  await harness.controller.refreshConversations();
  harness.controller.setTab(1);
  // The sandbox's store offers an update; its start-up prompt would lie over the shell.
  harness.controller._appUpdatePromptDismissed = true;
  // Stored before the waits that follow, so the harness is disposed even when one of them fails.
  view = renderScreen(<CorvaneShell />, { harness });
  await screen.findByText(harness.controller.filteredConversations[0]!.title);
  // The shell loads its shortcuts just after the start; once this import settles, so has the shell's.
  await act(async () => {
    await import('./globalShortcuts');
  });
  return { view, harness };
}

/**
 * Returns what `fireEvent` returns: false when a handler called `preventDefault`, true when the
 * key was left to the element. The composer test relies on this for Enter.
 */
const key = (target: Element, fields: Partial<KeyPress>): boolean => fireEvent.keyDown(target, { ...NOTHING, ...fields });
const openPeer = (harness: SandboxHarness): number | null => harness.controller.activeConversation?.peerId ?? null;

describe('the shell runs the shortcuts', () => {
  it('Alt+↓ and Alt+↑ walk the dialogs list; Escape closes a sheet first, then the chat', async () => {
    const { harness } = await shellOnMessages();
    const [first, second] = harness.controller.filteredConversations;
    // `void` drops the boolean from `key`, so the `act` callback returns nothing. With no dialog
    // open, the first Alt+↓ opens the first of the list; the next moves to the second, and Alt+↑
    // returns to the first.
    act(() => void key(document.body, { key: 'ArrowDown', altKey: true }));
    await waitFor(() => expect(openPeer(harness)).toBe(first!.peerId));
    act(() => void key(document.body, { key: 'ArrowDown', altKey: true }));
    await waitFor(() => expect(openPeer(harness)).toBe(second!.peerId));
    act(() => void key(document.body, { key: 'ArrowUp', altKey: true }));
    await waitFor(() => expect(openPeer(harness)).toBe(first!.peerId));

    act(() => void key(document.body, { key: '?', shiftKey: true }));
    expect(await screen.findByRole('heading', { name: 'Сочетания клавиш' })).toBeInTheDocument();
    act(() => void key(document.body, { key: 'Escape' }));
    await waitFor(() => expect(screen.queryByRole('heading', { name: 'Сочетания клавиш' })).toBeNull());
    // One Escape closes one thing: the sheet is gone and the chat under it must still be open.
    expect(openPeer(harness)).toBe(first!.peerId);
    act(() => void key(document.body, { key: 'Escape' }));
    // Checked without waiting, so the conversation has to be closed by the time the key press has
    // been handled.
    expect(openPeer(harness)).toBeNull();
  });

  it('Ctrl+K from another tab goes to the messages and opens the search', async () => {
    const { harness } = await shellOnMessages();
    act(() => harness.controller.setTab(0));
    // Uses the Cyrillic letter with the physical `KeyK`, so the layout rule is tried through the
    // shell's own key handling and not just in the table.
    act(() => void key(document.body, { key: 'л', code: 'KeyK', ctrlKey: true }));
    expect(await screen.findByRole('searchbox', { name: 'Поиск по диалогам и сообщениям' })).toBeInTheDocument();
    expect(harness.controller.tab).toBe(1);
  });

  it('in the composer the keys are the field’s, except Ctrl+Enter, which sends, and Escape, which leaves the field', async () => {
    const { harness } = await shellOnMessages();
    const [first] = harness.controller.filteredConversations;
    await act(() => harness.controller.openConversation(first!));
    const field = await screen.findByRole<HTMLTextAreaElement>('textbox', { name: 'Сообщение' });
    // Real focus is needed, because the end of the test checks that Escape moves
    // `document.activeElement` off the field.
    field.focus();
    fireEvent.change(field, { target: { value: 'Ответ' } });
    // Three global shortcuts pressed inside the field. If one got through, a search box or the
    // shortcuts heading would appear, or Alt+↓ would move the chat on from the first dialog.
    for (const fields of [{ key: 'k', code: 'KeyK', ctrlKey: true }, { key: '?', shiftKey: true }, { key: 'ArrowDown', altKey: true }]) act(() => void key(field, fields));
    expect(screen.queryByRole('searchbox')).toBeNull();
    expect(screen.queryByRole('heading', { name: 'Сочетания клавиш' })).toBeNull();
    expect(openPeer(harness)).toBe(first!.peerId);
    expect(harness.sandbox.control.calls('messages.send')).toHaveLength(0);

    // Enter alone makes a new line: the key is left to the field.
    expect(key(field, { key: 'Enter' })).toBe(true);
    expect(harness.sandbox.control.calls('messages.send')).toHaveLength(0);
    act(() => void key(field, { key: 'Enter', ctrlKey: true }));
    await waitFor(() => expect(harness.sandbox.control.calls('messages.send')).toHaveLength(1));
    // `toMatchObject` compares the message text alone and leaves the other parameters of the call
    // free.
    expect(harness.sandbox.control.calls('messages.send')[0]?.params).toMatchObject({ message: 'Ответ' });

    // In the field Escape only takes the focus away. The chat stays open, unlike in the first
    // test, where the key was pressed on the page body.
    act(() => void key(field, { key: 'Escape' }));
    expect(document.activeElement).not.toBe(field);
    expect(openPeer(harness)).toBe(first!.peerId);
  });
});
