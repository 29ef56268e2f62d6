// @vitest-environment happy-dom
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { samplePng } from '../../../sandbox/testing/client';
import type { Conversation } from '../../models/conversation';
import { createSandboxHarness, type SandboxHarness } from '../../controller/testing/sandboxHarness';
import { renderScreen, type RenderedScreen } from '../testing/renderScreen';
import { ChatScreen, DROP_PHOTOS_HERE, NO_DIALOG_FOR_PHOTOS } from './ChatScreen';
import { transferredFiles } from './pictureDrop';

// The chat with a mouse and a physical keyboard: happy-dom reports a fine pointer that hovers.

let view: RenderedScreen | null = null;
// `view` may still be null when a test fails before it renders, hence the optional call. Setting
// it to null keeps the next test from disposing of the same harness again.
afterEach(() => {
  view?.harness.dispose();
  view = null;
  vi.restoreAllMocks();
});

/**
 * Signs in, loads the conversations, opens the first dialog that is no group chat and only then
 * renders. `prepare` runs once the conversations are loaded but before the dialog is picked and
 * opened, so what it changes can still affect both. The promise resolves when a message row is in
 * the document, so callers can query rows at once.
 */
async function openChat(prepare: (harness: SandboxHarness) => void = () => undefined): Promise<{ harness: SandboxHarness; dialog: Conversation }> {
  const harness = createSandboxHarness();
  await harness.seedSignedIn({ connect: 1 });
  await harness.controller.init();
  await harness.controller.refreshConversations();
  prepare(harness);
  const dialog = harness.controller.conversations.find((conversation) => !conversation.isChat)!;
  await harness.controller.openConversation(dialog);
  view = renderScreen(<ChatScreen />, { harness });
  await waitFor(() => expect(document.querySelector('[data-message-id]')).not.toBeNull());
  return { harness, dialog };
}

/**
 * A function, not a constant: the field is looked up anew at each use, so a test never holds an
 * element from an earlier render.
 */
const field = (): HTMLTextAreaElement => screen.getByRole('textbox', { name: 'Сообщение' });
/**
 * Gives null instead of throwing while no strip is drawn, so a test can wait for it to appear.
 */
const strip = (): HTMLElement | null => screen.queryByRole('list', { name: 'Выбранные фото' });

interface TransferContents {
  readonly files?: readonly File[];
  readonly folders?: readonly string[];
  readonly text?: string;
}

/** What a browser hands over on a paste or a drop: file items (folders as directory entries) and text. */
function transfer({ files = [], folders = [], text = '' }: TransferContents): DataTransfer {
  // A folder's `getAsFile` also returns a File, an empty one, so only `isDirectory` of its entry
  // tells it from a real file. Text is an item of kind "string" with neither a file nor an entry.
  const items = [
    ...files.map((file) => ({ kind: 'file', type: file.type, getAsFile: () => file, webkitGetAsEntry: () => ({ isDirectory: false, name: file.name }) })),
    ...folders.map((name) => ({ kind: 'file', type: '', getAsFile: () => new File([], name), webkitGetAsEntry: () => ({ isDirectory: true, name }) })),
    ...(text === '' ? [] : [{ kind: 'string', type: 'text/plain', getAsFile: () => null, webkitGetAsEntry: () => null }]),
  ];
  // A plain object behind a cast: it has just these members, and code that starts to read another
  // one will find undefined here. Folders are left out of `files` and appear only among `items`.
  return {
    items,
    files,
    types: [...(files.length + folders.length > 0 ? ['Files'] : []), ...(text === '' ? [] : ['text/plain'])],
    getData: (type: string) => (type === 'text/plain' ? text : ''),
    dropEffect: 'none',
  } as unknown as DataTransfer;
}

/** Pastes into `target` (the focused element); true when the console kept the browser from pasting. */
function paste(target: Element, contents: TransferContents): boolean {
  // It has to be cancelable, or `preventDefault` would have no effect and the helper would report
  // false for every paste. Bubbling lets listeners above the target hear it.
  const event = new Event('paste', { bubbles: true, cancelable: true });
  // A bare `Event` has no `clipboardData`, so it is defined on the object itself.
  Object.defineProperty(event, 'clipboardData', { value: transfer(contents) });
  act(() => void target.dispatchEvent(event));
  return event.defaultPrevented;
}

const png = (name: string): File => new File([new Uint8Array(samplePng())], name, { type: 'image/png' });

describe('pictures pasted or dropped', () => {
  it('reads files, folders and text from what the browser hands over', () => {
    const files = [png('a.png'), new File(['x'], 'b.txt', { type: 'text/plain' })];
    // The folder's empty File must not slip into `files`; only its name comes back.
    expect(transferredFiles(transfer({ files, folders: ['Отпуск'], text: 'подпись' }))).toEqual({ files, folders: ['Отпуск'], hasText: true });
    expect(transferredFiles(transfer({ text: 'только текст' }))).toEqual({ files: [], folders: [], hasText: true });
  });

  it('a pasted picture goes through the platform’s scaling and joins the photos; a folder or another file is named', async () => {
    await openChat();
    const picker = view!.facilities.imagePicker;
    picker.answerPrepare({ images: [{ bytes: samplePng(), path: 'screenshot.jpg' }], refused: [{ path: 'notes.txt', reason: 'notImage' }] });
    field().focus();
    expect(paste(field(), { files: [png('screenshot.png'), new File(['x'], 'notes.txt', { type: 'text/plain' })], folders: ['Отпуск'] })).toBe(true);
    // One message joins two sources: the refusal returned by the picker and the folder, which the
    // next check shows was never handed to it.
    expect(await screen.findByText('Не удалось выбрать фото: «notes.txt» — не изображение. «Отпуск» — папка, а не изображение.')).toBeInTheDocument();
    expect(picker.prepared).toEqual([{ names: ['screenshot.png', 'notes.txt'], options: { maxWidth: 2560, quality: 85 } }]);
    expect(within(strip()!).getByRole('img', { name: 'screenshot.jpg' })).toBeInTheDocument();
  });

  it('text pasted with a picture is left to the field; a paste of text alone is not touched', async () => {
    await openChat();
    const picker = view!.facilities.imagePicker;
    picker.answerPrepare({ images: [{ bytes: samplePng(), path: 'image.jpg' }], refused: [] });
    field().focus();
    // False means the browser still inserts the text. The picture is taken all the same, which the
    // wait for the strip confirms.
    expect(paste(field(), { files: [png('image.png')], text: 'Подпись из документа' })).toBe(false);
    await waitFor(() => expect(strip()).not.toBeNull());
    expect(paste(field(), { text: 'просто текст' })).toBe(false);
    // Still the one call from the first paste: text alone doesn't reach the picker.
    expect(picker.prepared).toHaveLength(1);
  });

  it('a paste into a sheet over the chat is the sheet’s', async () => {
    await openChat();
    await userEvent.click(screen.getByRole('button', { name: 'Шаблоны' }));
    const sheetField = await screen.findByRole('textbox', { name: 'Новый шаблон' });
    // Two things have to hold: the sheet's field keeps its normal paste, and the chat behind it
    // doesn't pick up the picture.
    expect(paste(sheetField, { files: [png('image.png')] })).toBe(false);
    expect(view!.facilities.imagePicker.prepared).toEqual([]);
  });

  it('files dragged over the chat show where they go, and dropping them takes them', async () => {
    await openChat();
    const picker = view!.facilities.imagePicker;
    picker.answerPrepare({ images: [{ bytes: samplePng(), path: 'shop.jpg' }], refused: [] });
    const chat = screen.getByRole('region', { name: 'Чат' });
    const files = transfer({ files: [png('shop.png')] });
    fireEvent.dragEnter(chat, { dataTransfer: files });
    expect(screen.getByText(DROP_PHOTOS_HERE)).toBeInTheDocument();
    fireEvent.dragLeave(chat, { dataTransfer: files });
    expect(screen.queryByText(DROP_PHOTOS_HERE)).toBeNull();
    // The leave above ended the first drag, so a new one starts here. A drop sends no dragleave
    // after it, so the hint has to go away on the drop itself.
    fireEvent.dragEnter(chat, { dataTransfer: files });
    fireEvent.drop(chat, { dataTransfer: files });
    expect(screen.queryByText(DROP_PHOTOS_HERE)).toBeNull();
    expect(await within(await screen.findByRole('list', { name: 'Выбранные фото' })).findByRole('img', { name: 'shop.jpg' })).toBeInTheDocument();
    // Text dragged over the chat is no drop of files.
    fireEvent.dragEnter(chat, { dataTransfer: transfer({ text: 'строка' }) });
    // This transfer lists only "text/plain" among its types, without "Files".
    expect(screen.queryByText(DROP_PHOTOS_HERE)).toBeNull();
  });

  it('without an open dialog a pasted picture is refused with the reason', async () => {
    view = renderScreen(<ChatScreen />);
    const chat = screen.getByRole('region', { name: 'Чат' });
    // Sent to the chat's region, not to the message field, so the paste has to be handled without
    // the field having focus.
    paste(chat, { files: [png('image.png')] });
    expect(await screen.findByText(NO_DIALOG_FOR_PHOTOS)).toBeInTheDocument();
    // The refusal comes before any scaling: the picker isn't asked at all.
    expect(view.facilities.imagePicker.prepared).toEqual([]);
  });
});

describe('the keyboard and the mouse on messages', () => {
  it('on a focused message Enter opens its actions and R answers it; the quick buttons do the same', async () => {
    const { harness } = await openChat();
    const id = harness.controller.messages.at(-1)!.id;
    const row = document.querySelector<HTMLElement>(`[data-message-id="${id}"]`)!;
    row.focus();
    fireEvent.keyDown(row, { key: 'Enter' });
    expect(await screen.findByText('Копировать текст')).toBeInTheDocument();
    act(() => void view!.screen.modals.closeTop());
    // Waiting until the sheet is gone matters for the end of the test, where the same text must
    // come from a newly opened sheet.
    await waitFor(() => expect(screen.queryByText('Копировать текст')).toBeNull());

    // `key` is the Cyrillic letter that a Russian layout puts on the R key; the shortcut has to
    // work by `code`, the physical key.
    fireEvent.keyDown(row, { key: 'к', code: 'KeyR' });
    expect(await screen.findByRole('button', { name: 'Убрать ответ' })).toBeInTheDocument();
    // Clears the reply, so that the button found after the next click can only come from the quick
    // button.
    await userEvent.click(screen.getByRole('button', { name: 'Убрать ответ' }));

    // Searched within the row, since other messages may have buttons of the same name.
    await userEvent.click(within(row).getByRole('button', { name: 'Ответить' }));
    expect(screen.getByRole('button', { name: 'Убрать ответ' })).toBeInTheDocument();
    await userEvent.click(within(row).getByRole('button', { name: 'Ещё' }));
    expect(await screen.findByText('Копировать текст')).toBeInTheDocument();
  });

  it('Enter makes a new line unless "Отправлять по Enter" is on; then Shift+Enter does, and Enter sends', async () => {
    const { harness } = await openChat();
    fireEvent.change(field(), { target: { value: 'Первая строка' } });
    // `fireEvent` returns false when a handler prevented the default. True therefore means the key
    // is left to the textarea, which makes the new line itself.
    expect(fireEvent.keyDown(field(), { key: 'Enter' })).toBe(true);
    expect(harness.sandbox.control.calls('messages.send')).toHaveLength(0);
    act(() => harness.controller.setSendOnEnter(true));
    // Waits until the changed setting has reached the rendered field; the keys pressed below need
    // the handler that knows it.
    await waitFor(() => expect(field()).toHaveAttribute('enterkeyhint', 'send'));
    expect(fireEvent.keyDown(field(), { key: 'Enter', shiftKey: true })).toBe(true);
    // An Enter pressed while an input method is composing confirms the word, so it must not send
    // even with the setting on.
    expect(fireEvent.keyDown(field(), { key: 'Enter', isComposing: true })).toBe(true);
    expect(harness.sandbox.control.calls('messages.send')).toHaveLength(0);
    // False: the key is taken and adds no line. The request follows asynchronously, hence the wait
    // for the call.
    expect(fireEvent.keyDown(field(), { key: 'Enter' })).toBe(false);
    await waitFor(() => expect(harness.sandbox.control.calls('messages.send')).toHaveLength(1));
  });
});
