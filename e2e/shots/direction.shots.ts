/*
 * Renames a dialog's user and injects messages that carry invisible bidirectional controls, then
 * photographs the result in light and dark. The sandbox is altered before the inbox opens, so the
 * page loads the changed name and texts from the start. The row found in the list is used twice:
 * tapped to enter the chat, then measured after going back to place the long press.
 */
import { bubble } from '../chat.helpers';
import { dialogRow, dialogsList, dialogsOf, firstCommunity, openInbox } from '../inbox.helpers';
import { expect, test } from '../support/consoleTest';
import { shootLightAndDark } from '../support/shots';
import { longPress } from '../support/touch';

// Names and messages with direction controls in them: the list, the chat and a dialog's sheet.

test.use({ locale: 'ru-RU' });

test('a name and messages with right-to-left overrides', async ({ page, sandbox }) => {
  const community = await firstCommunity(sandbox);
  const dialog = (await dialogsOf(sandbox, community)).find((entry) => !entry.isChat);
  if (dialog === undefined) throw new Error('no dialog with a user');
  sandbox.control.renameUser({ userId: dialog.peerId, firstName: 'Анна\u202E Петрова', lastName: 'Кофе' });
  // None of these texts closes its override or embedding with U+202C, so reordering could spill
  // past the message. The second puts U+2069 first, which would end an isolate wrapped around the
  // text.
  for (const text of ['Закажу \u202Eторт на вечер', 'Закажу \u2069\u202Eторт на завтра', 'שלום, есть столик? \u202Bעולם']) {
    await sandbox.control.injectMessage({ groupId: community.id, fromId: dialog.peerId, text });
  }
  await openInbox(page, sandbox, { connect: 1 });
  // The row is matched by the part of the name that stands before the control character.
  const row = dialogRow(dialogsList(page), 'Анна').first();
  await expect(row).toBeVisible();
  await shootLightAndDark(page, 'direction', 'dialogs');
  await row.tap();
  await expect(bubble(page, 'столик').last()).toBeVisible();
  await shootLightAndDark(page, 'direction', 'chat');
  await page.getByRole('button', { name: 'Назад' }).click();
  const box = await row.boundingBox();
  if (box === null) throw new Error('the row is not drawn');
  await longPress(page, { x: box.x + box.width / 2, y: box.y + box.height / 2 });
  await shootLightAndDark(page, 'direction', 'dialog-sheet', { waitFor: '.corvane-dialog-sheet__title' });
});
