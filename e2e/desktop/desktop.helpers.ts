import type { Locator, Page } from '@playwright/test';
import type { SandboxServer } from '../../sandbox/server';
import { bubble } from '../chat.helpers';
import { dialogRow, dialogsList, dialogsOf, openInbox } from '../inbox.helpers';
import { expect } from '../support/consoleTest';

/** On the messages tab, the other side of a dialog with a person writes `text`; the mouse opens the dialog. Gives the new message's row. */
export async function openDialogAfterMessage(page: Page, sandbox: SandboxServer, text: string): Promise<Locator> {
  const [community] = await openInbox(page, sandbox);
  const dialog = (await dialogsOf(sandbox, community!)).find((candidate) => !candidate.isChat)!;
  await expect.poll(() => sandbox.control.calls('groups.getLongPollServer').length).toBeGreaterThan(0);
  await sandbox.control.injectMessage({ fromId: dialog.peerId, text });
  await dialogRow(dialogsList(page), dialog.title).first().click();
  const message = bubble(page, text.trim()).first();
  await expect(message).toBeVisible();
  return message;
}
