import type { Locator, Page } from '@playwright/test';
import { expect } from '@playwright/test';
import type { SandboxServer } from '../sandbox/server';
import type { Community } from '../src/models/community';
import type { Conversation } from '../src/models/conversation';
import { dialogRow, dialogsList, dialogsOf, openInbox } from './inbox.helpers';
import type { SignedInOptions } from './support/consoleTest';

/** What the chat's browser tests, pictures and benchmarks share: a dialog opened by tapping its row. */

export function chatList(page: Page): Locator {
  return page.locator('.corvane-chat__scroller');
}

export function composerField(page: Page): Locator {
  return page.getByRole('textbox', { name: 'Сообщение' });
}

export async function tapSend(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Отправить' }).tap();
}

export async function typeInComposer(page: Page, text: string): Promise<void> {
  await composerField(page).tap();
  await page.keyboard.type(text);
}

export function bubble(page: Page, text: string): Locator {
  return page.locator('.corvane-chat-row').filter({ hasText: text });
}

/** Signs in, goes to the messages tab and taps the dialog's row; waits for its messages. */
export async function openDialog(page: Page, sandbox: SandboxServer, pick: (dialogs: Conversation[]) => Conversation | undefined, options: SignedInOptions = {}): Promise<{ community: Community; dialog: Conversation }> {
  const [community] = await openInbox(page, sandbox, options);
  if (community === undefined) throw new Error('no community connected');
  const dialog = pick(await dialogsOf(sandbox, community));
  if (dialog === undefined) throw new Error('no dialog of that kind in the sandbox');
  await dialogRow(dialogsList(page), dialog.title).first().tap();
  await expect(page.locator('.corvane-chat-row').first()).toBeVisible();
  return { community, dialog };
}

/** The dialog's messages in the sandbox, oldest first, as the other side would see them. */
export function worldMessages(sandbox: SandboxServer, community: Community, peerId: number): Array<Record<string, unknown>> {
  return sandbox.control.dialog({ groupId: community.id, peerId });
}

/** A PNG of that size, drawn in the page (a gradient, so the JPEG has something to encode). */
export async function pngOfSize(page: Page, width: number, height: number): Promise<Buffer> {
  const base64 = await page.evaluate(
    ([w, h]) => {
      const canvas = document.createElement('canvas');
      canvas.width = w;
      canvas.height = h;
      const context = canvas.getContext('2d');
      if (context === null) throw new Error('no 2D context');
      const gradient = context.createLinearGradient(0, 0, w, h);
      gradient.addColorStop(0, 'rgb(0, 119, 255)');
      gradient.addColorStop(1, 'rgb(255, 200, 0)');
      context.fillStyle = gradient;
      context.fillRect(0, 0, w, h);
      return canvas.toDataURL('image/png').split(',')[1] ?? '';
    },
    [width, height] as const,
  );
  return Buffer.from(base64, 'base64');
}

/**
 * For every text in `scope` (`textSelector`) with its time inside (`timeSelector`): whether the time
 * stands on the line of the text's last character, not on a line of its own. One entry per text.
 */
export async function timesOnLastLines(scope: Locator, textSelector: string, timeSelector: string): Promise<boolean[]> {
  return scope.locator(textSelector).evaluateAll(
    (texts, selector) =>
      texts.map((text) => {
        const time = text.querySelector(selector);
        if (time === null) return false;
        const walker = document.createTreeWalker(text, NodeFilter.SHOW_TEXT);
        let last: Text | null = null;
        for (let node = walker.nextNode(); node !== null; node = walker.nextNode()) {
          if (!time.contains(node) && (node.textContent ?? '').replace(/[\s\u00a0]/g, '') !== '') last = node as Text;
        }
        if (last === null) return false;
        const range = document.createRange();
        const end = (last.textContent ?? '').trimEnd().length;
        range.setStart(last, end - 1);
        range.setEnd(last, end);
        const char = range.getBoundingClientRect();
        const box = time.getBoundingClientRect();
        const middle = box.top + box.height / 2;
        return middle > char.top && middle < char.bottom;
      }),
    timeSelector,
  );
}

/**
 * Signs in, goes to the messages tab and lets a dialog with a person, read to its end, receive these
 * messages from the other side; returns its row (showing the last of them), not yet tapped.
 */
export async function dialogWithNewMessages(page: Page, sandbox: SandboxServer, texts: readonly string[]): Promise<{ community: Community; dialog: Conversation; row: Locator }> {
  const [community] = await openInbox(page, sandbox);
  if (community === undefined) throw new Error('no community connected');
  const dialog = (await dialogsOf(sandbox, community)).find((candidate) => !candidate.isChat && candidate.unreadCount === 0);
  if (dialog === undefined) throw new Error('no read dialog with a person in the sandbox');
  await expect.poll(() => sandbox.control.calls('groups.getLongPollServer').length).toBeGreaterThan(0);
  for (const text of texts) await sandbox.control.injectMessage({ fromId: dialog.peerId, text });
  const row = dialogRow(dialogsList(page), dialog.title).first();
  await expect(row).toContainText(texts.at(-1) ?? '');
  return { community, dialog, row };
}
