/*
 * Photographs an inbox shared by two administrators: who answered, the important mark, the
 * unanswered filter and a chat closed to writing. The tests build conversations from three sides:
 * users write through injected messages, the colleague through `teamReply`, and the signed-in
 * account through the composer or a direct API call with its token. The chat test plays these out
 * live before an open page, while the other two prepare the world first and then load it. Pictures
 * of chats wait for the sandbox's calls to come to rest.
 */
import { FetchHttpClient } from '../../src/platform/http';
import { VkApiClient } from '../../src/services/vk/vkApiClient';
import { bubble, tapSend, typeInComposer } from '../chat.helpers';
import { dialogRow, dialogsList, dialogsOf, firstCommunity, openInbox, untilCallsRest } from '../inbox.helpers';
import { expect, test } from '../support/consoleTest';
import { shootLightAndDark } from '../support/shots';

// The shared inbox's pictures: answers of two administrators, VK's filters, the important star and
// who answered in the rows, the unanswered counts in the drawer, a chat that cannot be written to.

test.use({ locale: 'ru-RU', world: { size: 'standard' } });

test('a chat with answers of two administrators', async ({ page, sandbox }) => {
  const community = await firstCommunity(sandbox);
  const dialog = (await dialogsOf(sandbox, community)).find((candidate) => !candidate.isChat && candidate.writeAccess.canWrite)!;
  await openInbox(page, sandbox);
  // The messages below are meant to arrive live, so the page must first have asked for a long-poll
  // server.
  await expect.poll(() => sandbox.control.calls('groups.getLongPollServer').length).toBeGreaterThan(0);
  await dialogRow(dialogsList(page), dialog.title).first().tap();
  await expect(page.locator('.corvane-chat-row').first()).toBeVisible();
  await sandbox.control.injectMessage({ fromId: dialog.peerId, text: 'Добрый день! Можно перенести заказ на завтра?' });
  sandbox.control.teamReply({ groupId: community.id, peerId: dialog.peerId, text: 'Здравствуйте! Да, конечно.' });
  // The returned message is kept because its id is needed for the edit further down.
  const colleague = sandbox.control.teamReply({ groupId: community.id, peerId: dialog.peerId, text: 'На какое время вам удобно?' });
  await sandbox.control.injectMessage({ fromId: dialog.peerId, text: 'К 10 утра, если можно' });
  await expect(bubble(page, 'К 10 утра, если можно')).toBeVisible();
  await typeInComposer(page, 'Записали на 10:00, ждём вас!');
  await tapSend(page);
  // Waits for the delivered mark, so the picture does not catch the message while it is still
  // being sent.
  await expect(bubble(page, 'Записали на 10:00, ждём вас!').getByRole('img', { name: 'Доставлено' })).toBeVisible();
  // The new text adds a word before the question mark, so the check that follows cannot be
  // satisfied by the bubble's old text.
  sandbox.control.editMessage({ groupId: community.id, peerId: dialog.peerId, messageId: colleague.id, text: 'На какое время вам удобно завтра?' });
  await expect(bubble(page, 'На какое время вам удобно завтра?')).toBeVisible();
  await page.locator('.corvane-chat-row__author').first().waitFor();
  await page.getByRole('textbox', { name: 'Сообщение' }).blur();
  await untilCallsRest(sandbox);
  await shootLightAndDark(page, 'team', 'chat-two-admins');
});

test('VK’s filters: the sheet, the filter named on its button, rows with the star and who answered', async ({ page, sandbox }) => {
  const community = await firstCommunity(sandbox);
  // Runs in the test process, not in the browser, and talks to the sandbox as the app's own client
  // would.
  const api = new VkApiClient(new FetchHttpClient(fetch), sandbox.origin);
  const dialogs = (await dialogsOf(sandbox, community)).filter((dialog) => !dialog.isChat && dialog.writeAccess.canWrite);
  // The cast tells the compiler there are three dialogs but checks nothing at run time; with
  // fewer, reading `peerId` below throws.
  const [starred, ours, theirs] = dialogs as [(typeof dialogs)[number], (typeof dialogs)[number], (typeof dialogs)[number]];
  // Sent with the account's own token, so the row is expected to begin with "Вы:". The colleague's
  // reply to the next dialog is expected to begin with their first name instead.
  await api.sendMessage(community, 'Спасибо, что выбрали нас!', ours.peerId, sandbox.userToken);
  sandbox.control.teamReply({ groupId: community.id, peerId: theirs.peerId, text: 'Посылка уже в пути' });
  await sandbox.control.injectMessage({ fromId: starred.peerId, text: 'Очень нужно к пятнице' });
  // This dialog ends with an answer too, so it shows the star together with who answered.
  sandbox.control.teamReply({ groupId: community.id, peerId: starred.peerId, text: 'Поставили в приоритет' });
  await api.call('messages.markAsImportantConversation', { group_id: community.id, peer_id: starred.peerId, important: 1 }, sandbox.userToken);
  await openInbox(page, sandbox);
  const list = dialogsList(page);
  await expect(dialogRow(list, starred.title).getByRole('img', { name: 'Важный' })).toBeVisible();
  await expect(dialogRow(list, ours.title)).toContainText('Вы: Спасибо, что выбрали нас!');
  const colleague = sandbox.world.user(sandbox.world.coAdminOf(community.id)!)!;
  await expect(dialogRow(list, theirs.title)).toContainText(`${colleague.firstName}: Посылка уже в пути`);
  await shootLightAndDark(page, 'team', 'list-important');

  await page.getByRole('button', { name: 'Фильтр' }).click();
  const sheet = page.getByRole('dialog', { name: 'Настройки диалогов' });
  await sheet.getByText('Неотвеченные', { exact: true }).tap();
  // The radio is matched by its beginning, as its name may go on after the label; the tap above
  // uses the exact text so that it hits the label alone.
  await expect(sheet.getByRole('radio', { name: /^Неотвеченные/ })).toBeChecked();
  await shootLightAndDark(page, 'team', 'filter-sheet');
  await page.keyboard.press('Escape');
  await expect(sheet).toBeHidden();
  // The button's name now carries the chosen filter, which shows that the choice outlived the
  // closed sheet.
  await expect(page.getByRole('button', { name: 'Фильтр: Неотвеченные' })).toBeVisible();
  await expect(list.locator('.corvane-list-row').first()).toBeVisible();
  await shootLightAndDark(page, 'team', 'list-unanswered');

  await page.getByRole('button', { name: 'Меню', exact: true }).click();
  await expect(page.getByRole('dialog', { name: 'Меню' }).locator('.corvane-badge--unanswered').first()).toBeVisible();
  await shootLightAndDark(page, 'team', 'drawer-unanswered');
});

test('a chat that cannot be written to', async ({ page, sandbox }) => {
  const community = await firstCommunity(sandbox);
  const dialog = (await dialogsOf(sandbox, community)).find((candidate) => !candidate.isChat && candidate.writeAccess.canWrite)!;
  // The dialog was picked as writable, so this ban is what closes the chat and not some earlier
  // restriction. It is set before the inbox opens, so the chat loads already closed.
  sandbox.control.setMessagesAllowed({ groupId: community.id, userId: dialog.peerId, allowed: false });
  await openInbox(page, sandbox);
  await dialogRow(dialogsList(page), dialog.title).first().tap();
  await expect(page.getByRole('status').filter({ hasText: 'Пользователь запретил сообщения от сообщества' })).toBeVisible();
  // The administrators' names have come and nothing is loading any more.
  await untilCallsRest(sandbox);
  await shootLightAndDark(page, 'team', 'chat-cannot-write');
});
