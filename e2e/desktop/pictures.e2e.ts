/*
 * Checks how pictures get into an open chat: through the real clipboard, through paste events
 * built in the page, and through dragged files. The tests open a dialog, hand files over as base64
 * that the page turns back into File objects, and then look at the strip of pending photos, the
 * refusal messages and the draft. The first test goes on to send and reads the stored photo from
 * the sandbox.
 */
import type { Page } from '@playwright/test';
import { composerField, pngOfSize, worldMessages } from '../chat.helpers';
import { dialogRow, dialogsList, dialogsOf, openInbox } from '../inbox.helpers';
import { expectNoSeriousA11yViolations } from '../support/axe';
import { expect, test } from '../support/consoleTest';

// A laptop (the desktop project): pictures come by the clipboard and by dragging files in.
test.use({ locale: 'ru-RU' });

const strip = (page: Page) => page.getByRole('list', { name: 'Выбранные фото' });

/**
 * In a paste, base64 wins if both contents are given, and a file with neither is empty. Dropped
 * files use base64 only.
 */
interface PastedFile {
  readonly name: string;
  readonly type: string;
  /** Base64 of the content; or `size` zero bytes. */
  readonly base64?: string;
  /**
   * Lets a large file be created inside the page without passing its content over from the test.
   */
  readonly size?: number;
}

/** A paste into the element with the focus, as the browser makes it from the clipboard. */
async function paste(page: Page, files: readonly PastedFile[], text = ''): Promise<boolean> {
  // Resolves to whether a handler cancelled the event. Dispatching is synchronous, so the handlers
  // have already run when defaultPrevented is read.
  return page.evaluate(
    ([files, plain]) => {
      const data = new DataTransfer();
      for (const file of files) {
        // atob gives a string with one character per byte, and charCodeAt turns each back into its
        // byte value.
        const bytes = file.base64 !== undefined ? Uint8Array.from(atob(file.base64), (char) => char.charCodeAt(0)) : new Uint8Array(file.size ?? 0);
        data.items.add(new File([bytes], file.name, { type: file.type }));
      }
      // Text is added only when there is some, so a paste of files alone carries no text entry.
      if (plain !== '') data.setData('text/plain', plain);
      const event = new ClipboardEvent('paste', { clipboardData: data, bubbles: true, cancelable: true });
      // Bubbling carries the event from the focused element up to the document, so handlers on
      // outer elements see it too.
      (document.activeElement ?? document.body).dispatchEvent(event);
      return event.defaultPrevented;
    },
    [files, text] as const,
  );
}

/** Files dragged from the desktop and let go over the chat. */
async function drop(page: Page, files: readonly PastedFile[]): Promise<void> {
  // A DataTransfer cannot be copied out of the page, so a handle to it is kept and the same object
  // goes with all the drag events.
  const transfer = await page.evaluateHandle((files) => {
    const data = new DataTransfer();
    for (const file of files) data.items.add(new File([Uint8Array.from(atob(file.base64 ?? ''), (char) => char.charCodeAt(0))], file.name, { type: file.type }));
    return data;
  }, files);
  const target = page.locator('.corvane-chat__list');
  await target.dispatchEvent('dragenter', { dataTransfer: transfer });
  await target.dispatchEvent('dragover', { dataTransfer: transfer });
  // The hint has to appear while the files are over the chat, so it is awaited before they are let
  // go.
  await expect(page.getByText('Отпустите, чтобы прикрепить фото')).toBeVisible();
  await target.dispatchEvent('drop', { dataTransfer: transfer });
}

/**
 * Ends with the composer focused, which matters because paste() sends its event to the focused
 * element.
 */
async function openAnyDialog(page: Page, sandbox: Parameters<typeof openInbox>[1]) {
  const [community] = await openInbox(page, sandbox);
  const dialog = (await dialogsOf(sandbox, community!)).find((candidate) => !candidate.isChat)!;
  await dialogRow(dialogsList(page), dialog.title).first().click();
  await expect(composerField(page)).toBeFocused();
  return { community: community!, dialog };
}

test('a screenshot pasted from the clipboard becomes a pending photo, scaled, and is sent', async ({ page, context, sandbox }) => {
  const { community, dialog } = await openAnyDialog(page, sandbox);
  // Granted before the page writes to the clipboard, which may otherwise be refused.
  await context.grantPermissions(['clipboard-read', 'clipboard-write']);
  const png = (await pngOfSize(page, 3000, 1500)).toString('base64');
  // The real clipboard and Ctrl+V: what a screenshot tool leaves there.
  await page.evaluate(async (base64) => {
    const blob = new Blob([Uint8Array.from(atob(base64), (char) => char.charCodeAt(0))], { type: 'image/png' });
    await navigator.clipboard.write([new ClipboardItem({ 'image/png': blob })]);
  }, png);
  await composerField(page).press('Control+v');
  await expect(strip(page).getByRole('img')).toHaveCount(1);
  await expectNoSeriousA11yViolations(page);
  // Typed without clicking the field again, so the paste must have left the focus in the composer.
  await page.keyboard.type('Скриншот витрины');
  await page.keyboard.press('Control+Enter');
  await expect(strip(page)).toHaveCount(0);
  await expect.poll(() => worldMessages(sandbox, community, dialog.peerId).at(-1)?.['text']).toBe('Скриншот витрины');
  // Read only after the poll has seen the new text, so the last message is the one just sent.
  const sent = worldMessages(sandbox, community, dialog.peerId).at(-1)!;
  const attachment = (sent['attachments'] as Array<{ type: string; photo: { width: number; height: number } }>)[0]!;
  expect(attachment.type).toBe('photo');
  // The longer side is brought down to 2560 and the ratio is kept: 1500 × 2560 / 3000 = 1280.
  expect([attachment.photo.width, attachment.photo.height]).toEqual([2560, 1280]);
});

test('a paste of text with a picture keeps the text in the field; what is no picture, or too large, is refused by name and nothing is lost', async ({ page, sandbox }) => {
  await openAnyDialog(page, sandbox);
  await composerField(page).fill('Черновик');
  const png = (await pngOfSize(page, 400, 300)).toString('base64');

  // Text and a picture together (copied from a document): the text is left to the field, the picture joins the photos.
  const prevented = await paste(page, [{ name: 'image.png', type: 'image/png', base64: png }], 'Подпись из документа');
  // Not cancelled means that the browser's own insertion of the text is left to happen.
  expect(prevented).toBe(false);
  await expect(strip(page).getByRole('img', { name: 'image.jpg' })).toBeVisible();

  // 50 × 1024 × 1024 is 52,428,800 bytes, well over the 30 MB named in the message.
  await paste(page, [{ name: 'huge.png', type: 'image/png', size: 50 * 1024 * 1024 }]);
  await expect(page.getByText('Не удалось выбрать фото: «huge.png» больше 30 МБ.')).toBeVisible();
  await paste(page, [{ name: 'table.xlsx', type: 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet', base64: btoa('PK') }]);
  await expect(page.getByText('Не удалось выбрать фото: «table.xlsx» — не изображение.')).toBeVisible();
  await expect(strip(page).getByRole('img')).toHaveCount(1);
  // A paste event made by a script inserts no text by itself, so the caption does not appear here
  // and the draft must be exactly as filled.
  await expect(composerField(page)).toHaveValue('Черновик');

  // A paste with nothing focused still reaches the open chat.
  await page.keyboard.press('Escape');
  await expect(composerField(page)).not.toBeFocused();
  await paste(page, [{ name: 'second.png', type: 'image/png', base64: png }]);
  // The earlier photo and the new one: a further paste adds to the strip and does not replace it.
  await expect(strip(page).getByRole('img')).toHaveCount(2);
});

test('pictures dropped onto the chat join the photos; a file of another kind is refused; a file dropped elsewhere leaves the console as it was', async ({ page, sandbox }) => {
  await openAnyDialog(page, sandbox);
  const png = (await pngOfSize(page, 640, 480)).toString('base64');
  // One drop with a good and a bad file: the picture must be taken even though the other is
  // refused.
  await drop(page, [
    { name: 'shop.png', type: 'image/png', base64: png },
    { name: 'price.pdf', type: 'application/pdf', base64: btoa('%PDF-1.4') },
  ]);
  await expect(strip(page).getByRole('img', { name: 'shop.jpg' })).toBeVisible();
  await expect(page.getByText('Не удалось выбрать фото: «price.pdf» — не изображение.')).toBeVisible();
  await expect(page.getByText('Отпустите, чтобы прикрепить фото')).toHaveCount(0);

  // A browser's default for a dropped file can be to open it in place of the page, so the address
  // is compared afterwards.
  const url = page.url();
  const transfer = await page.evaluateHandle((base64) => {
    const data = new DataTransfer();
    data.items.add(new File([Uint8Array.from(atob(base64), (char) => char.charCodeAt(0))], 'other.png', { type: 'image/png' }));
    return data;
  }, png);
  const list = dialogsList(page);
  await list.dispatchEvent('dragover', { dataTransfer: transfer });
  // The event is built and dispatched by hand because the locator's dispatchEvent does not report
  // whether it was cancelled.
  const prevented = await list.evaluate((element) => {
    const event = new DragEvent('drop', { bubbles: true, cancelable: true, dataTransfer: new DataTransfer() });
    event.dataTransfer?.items.add(new File(['x'], 'x.png', { type: 'image/png' }));
    element.dispatchEvent(event);
    return event.defaultPrevented;
  });
  expect(prevented).toBe(true);
  expect(page.url()).toBe(url);
  // Still only shop.jpg: a file dropped on the dialogs list is stopped but not attached to the
  // chat.
  await expect(strip(page).getByRole('img')).toHaveCount(1);
});
