// The inbox the community's administrators share, as a user of the console sees it.
import { bubble, composerField, openDialog, tapSend, typeInComposer } from './chat.helpers';
import { dialogRow, dialogsList, dialogsOf, expectAccessible, openInbox, untilCallsRest } from './inbox.helpers';
import { expect, test } from './support/consoleTest';
import { longPress } from './support/touch';

test.use({ locale: 'ru-RU' });

// The sandbox fixture is fresh for each test, so a reply, a denied permission or a star from one
// test never shows in the next.
test.describe('the shared inbox', () => {
  test('another administrator’s answer appears in the open chat within a second, with their name', async ({ page, sandbox }) => {
    const { community, dialog } = await openDialog(page, sandbox, (dialogs) => dialogs.find((d) => !d.isChat));
    // Once the console has asked for a long poll server it is about to listen for events, so the
    // one-second limit below measures the arrival of the reply and not the start-up of the chat.
    await expect.poll(() => sandbox.control.calls('groups.getLongPollServer').length).toBeGreaterThan(0);
    const admin = sandbox.world.user(sandbox.world.coAdminOf(community.id)!)!;
    // Taken before the reply is delivered, so the annotated time also holds the assertions' own
    // polling and is an upper bound on the real delay.
    const sent = Date.now();
    sandbox.control.teamReply({ groupId: community.id, peerId: dialog.peerId, text: 'Уже ответила по телефону' });
    const answer = bubble(page, 'Уже ответила по телефону');
    // Exactly one bubble has to match, so a reply drawn twice at once does not pass.
    await expect(answer).toHaveCount(1, { timeout: 1_000 });
    await expect(answer.locator('.corvane-chat-row__author')).toHaveText(`${admin.firstName} ${admin.lastName}`);
    test.info().annotations.push({ type: 'arrival', description: `shown ${Date.now() - sent} ms after delivery` });
    // Back in the list, the row says who answered.
    await page.getByRole('button', { name: 'Назад' }).click();
    // The row carries the first name alone, unlike the bubble, which has the full name. The first
    // row is checked because the dialog answered last is expected at the top.
    await expect(dialogsList(page).locator('.corvane-list-row').first()).toContainText(`${admin.firstName}: Уже ответила по телефону`);
  });

  test('the peer reading the messages turns the ticks without a refresh', async ({ page, sandbox }) => {
    // The test sends a message of its own, so a dialog that cannot be written to would be of no
    // use here.
    const { community, dialog } = await openDialog(page, sandbox, (dialogs) => dialogs.find((d) => !d.isChat && d.writeAccess.canWrite));
    await typeInComposer(page, 'Прочитайте, пожалуйста');
    await tapSend(page);
    const sent = bubble(page, 'Прочитайте, пожалуйста');
    await expect(sent.getByRole('img', { name: 'Доставлено' })).toBeVisible();
    // The listener is up and what the send asked of VK is done: the read mark can only come by event.
    await expect.poll(() => sandbox.control.calls('groups.getLongPollServer').length).toBeGreaterThan(0);
    await untilCallsRest(sandbox);
    // Counted only after the calls have come to rest, since a late request from the send would
    // raise the sum. Both methods count because either could bring the read state: with 3 and 2
    // calls the sum is 5, and it must still be 5 once the ticks have turned.
    const reads = sandbox.control.calls('messages.getHistory').length + sandbox.control.calls('messages.getConversations').length;
    sandbox.control.readByPeer({ groupId: community.id, peerId: dialog.peerId });
    await expect(sent.getByRole('img', { name: 'Прочитано' })).toBeVisible({ timeout: 2_000 });
    expect(sandbox.control.calls('messages.getHistory').length + sandbox.control.calls('messages.getConversations').length).toBe(reads);
  });

  test('the unanswered filter lists only unanswered dialogs, and answering one takes it out', async ({ page, sandbox }) => {
    const [community] = await openInbox(page, sandbox);
    await page.getByRole('button', { name: 'Фильтр' }).click();
    const sheet = page.getByRole('dialog', { name: 'Настройки диалогов' });
    await expect(sheet.getByRole('radiogroup', { name: 'Показывать диалоги' })).toBeVisible();
    await expectAccessible(page, '[role="dialog"]');
    await sheet.getByText('Неотвеченные', { exact: true }).tap();
    // The pattern is anchored only at the start, so the radio's name may go on after the label.
    await expect(sheet.getByRole('radio', { name: /^Неотвеченные/ })).toBeChecked();
    await page.keyboard.press('Escape');
    await expect(page.getByRole('button', { name: 'Фильтр: Неотвеченные' })).toBeVisible();
    // The expected dialogs come from the sandbox and not from the page, so the list is compared
    // with something it did not produce itself.
    const unanswered = await dialogsOf(sandbox, community!, 0, 'unanswered');
    const list = dialogsList(page);
    await expect(list.locator('.corvane-list-row')).toHaveCount(unanswered.length);
    // Without this, an empty list would match an empty expectation, and there would be no dialog
    // to answer below.
    expect(unanswered.length).toBeGreaterThan(0);
    const answered = unanswered.find((dialog) => dialog.writeAccess.canWrite)!;
    await dialogRow(list, answered.title).first().tap();
    await typeInComposer(page, 'Отвечаем на ваш вопрос');
    await tapSend(page);
    // Leaving the chat only after the delivered tick makes sure the answer was sent before the
    // list is judged.
    await expect(bubble(page, 'Отвечаем на ваш вопрос').getByRole('img', { name: 'Доставлено' })).toBeVisible();
    await page.getByRole('button', { name: 'Назад' }).click();
    // With 4 unanswered dialogs, 3 rows must remain. The count does not say which row went, so the
    // next check looks for the answered one by its title.
    await expect(list.locator('.corvane-list-row')).toHaveCount(unanswered.length - 1);
    await expect(dialogRow(list, answered.title)).toHaveCount(0);
  });

  test('a dialog whose user denied messages shows the reason instead of the composer, and the composer comes back when allowed', async ({ page, sandbox }) => {
    const { community, dialog } = await openDialog(page, sandbox, (dialogs) => dialogs.find((d) => !d.isChat && d.writeAccess.canWrite));
    await expect(composerField(page)).toBeVisible();
    // Nothing below reloads the page or reopens the chat, so the change of permission has to reach
    // it while it stays open.
    await expect.poll(() => sandbox.control.calls('groups.getLongPollServer').length).toBeGreaterThan(0);
    // The peer id is passed as the user id, which fits only a dialog with a single person; the
    // choice above therefore leaves chats out.
    sandbox.control.setMessagesAllowed({ groupId: community.id, userId: dialog.peerId, allowed: false });
    const reason = page.getByRole('status').filter({ hasText: 'Пользователь запретил сообщения от сообщества' });
    await expect(reason).toBeVisible();
    await expect(composerField(page)).toHaveCount(0);
    await expectAccessible(page, '.corvane-chat');
    sandbox.control.setMessagesAllowed({ groupId: community.id, userId: dialog.peerId, allowed: true });
    await expect(composerField(page)).toBeVisible();
    await expect(reason).toHaveCount(0);
  });

  test('a long press marks a dialog important: the star shows on its row', async ({ page, sandbox }) => {
    const [community] = await openInbox(page, sandbox);
    // Takes a dialog that is not yet important, so the star can only come from this press.
    const target = (await dialogsOf(sandbox, community!)).find((dialog) => !dialog.isChat && !dialog.important)!;
    const row = dialogRow(dialogsList(page), target.title).first();
    await expect(row).toBeVisible();
    // boundingBox gives null for a row that is not visible, hence the check before it. The box is
    // in viewport pixels, as longPress expects: x 0, y 120, width 400 and height 72 put the finger
    // at 200, 156.
    const box = (await row.boundingBox())!;
    await longPress(page, { x: box.x + box.width / 2, y: box.y + box.height / 2 });
    await page.getByRole('dialog', { name: target.title }).getByRole('button', { name: /Пометить важным/ }).click();
    await expect(row.getByRole('img', { name: 'Важный' })).toBeVisible();
    // The star shows only what the page drew; this reads the flag in the sandbox's own mailbox to
    // see that the change was stored there too.
    expect(sandbox.world.community(community!.id)!.mailbox.dialogs.get(target.peerId)?.important).toBe(true);
  });
});
