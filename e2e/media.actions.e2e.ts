/*
 * Exercises what can be done with a message in an open dialog: copying, editing, deleting and
 * forwarding it, and opening its photos and videos. A test first posts its own message into the
 * sandbox, opens that dialog by title and acts through the long-press sheet or the attachment. The
 * outcome is then checked on the page and, where VK's data changes, in the sandbox's copy of the
 * dialog. Failures are queued right before the step they should hit, since an earlier request of
 * the same method would use them up.
 */
import type { Attachment } from '../sandbox/world/attachments';
import { expectNoSeriousA11yViolations } from './support/axe';
import { expect, test } from './support/consoleTest';
import { administered, bubble, longPressOn, openDialog, postIntoFirstCommunity, sheet, videoPreview, worldDialog, writableDialog } from './media.helpers';

test.use({ locale: 'ru-RU' });

test.describe('message actions', () => {
  test('copies a message’s text to the clipboard; the sheet passes axe', async ({ page, context, sandbox }) => {
    // The page writes the clipboard and the test reads it back with `readText`; without the grant
    // the browser may refuse or ask.
    await context.grantPermissions(['clipboard-read', 'clipboard-write']);
    // The spaces around the text matter: the clipboard is expected to hold the text without them.
    const posted = await postIntoFirstCommunity(page, sandbox, { outgoing: false, text: '  Во сколько вы открываетесь?  ' });
    await openDialog(page, posted.title);
    await longPressOn(page, bubble(page, 'Во сколько вы открываетесь?'));
    await expect(sheet(page).getByText('Копировать текст')).toBeVisible();
    // An incoming message: four rows, editing off.
    await expect(sheet(page).locator('.corvane-message-actions__row')).toHaveCount(4);
    // A row that doesn't apply is disabled but stays in the sheet, so it still counts among the
    // four.
    await expect(sheet(page).locator('.corvane-message-actions__row').filter({ hasText: 'Редактировать' })).toHaveAttribute('aria-disabled', 'true');
    await expectNoSeriousA11yViolations(page, { include: ['.corvane-message-actions'] });
    await sheet(page).getByText('Копировать текст').click();
    // Writing to the clipboard is asynchronous. The notice is awaited first, so the read below
    // doesn't come too early.
    await expect(page.getByText('Текст скопирован')).toBeVisible();
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe('Во сколько вы открываетесь?');
  });

  test('edits an outgoing message: the bubble shows the new text and "ред.", and so does VK', async ({ page, sandbox }) => {
    const posted = await postIntoFirstCommunity(page, sandbox, { outgoing: true, text: 'Ждём вас в субботу в 10:00' });
    await openDialog(page, posted.title);
    await longPressOn(page, bubble(page, 'Ждём вас в субботу в 10:00'));
    await sheet(page).getByText('Редактировать').click();
    const input = page.getByRole('textbox', { name: 'Текст сообщения' });
    // The sheet opens with the current text and the focus in the field, so the user changes the
    // message instead of writing it anew.
    await expect(input).toHaveValue('Ждём вас в субботу в 10:00');
    await expect(input).toBeFocused();
    await expectNoSeriousA11yViolations(page, { include: ['.corvane-edit-message'] });
    await input.fill('Ждём вас в субботу в 11:00');
    await page.getByRole('button', { name: 'Сохранить' }).click();
    const edited = bubble(page, 'Ждём вас в субботу в 11:00');
    await expect(edited).toBeVisible();
    await expect(edited).toContainText('ред.');
    // The old time must be gone: the edit replaces the bubble and doesn't add a second one.
    await expect(bubble(page, '10:00')).toHaveCount(0);
    // The page can show the edit before the sandbox has stored it, hence the poll. The message is
    // found by its id, because its text is what changes.
    await expect.poll(() => worldDialog(sandbox, administered(sandbox, 0).info.id, posted.peerId).find((message) => message['id'] === posted.messageId)?.['text']).toBe('Ждём вас в субботу в 11:00');
  });

  test('an edit VK refuses leaves the old text, shows the banner and gives back what was written', async ({ page, sandbox }) => {
    const posted = await postIntoFirstCommunity(page, sandbox, { outgoing: true, text: 'Скидка 10% до пятницы' });
    await openDialog(page, posted.title);
    // Queued for the edit method alone, so opening the dialog and the sheet is not affected; the
    // save is the request that meets it.
    sandbox.control.failNext({ method: 'messages.edit', code: 909, message: 'Can not edit: message is too old' });
    await longPressOn(page, bubble(page, 'Скидка 10% до пятницы'));
    await sheet(page).getByText('Редактировать').click();
    await page.getByRole('textbox', { name: 'Текст сообщения' }).fill('Скидка 15% до пятницы');
    await page.getByRole('button', { name: 'Сохранить' }).click();
    await expect(page.locator('.corvane-strip--error')).toBeVisible();
    // Both sides are checked: the old text stands and the refused one is nowhere in the dialog, so
    // the page doesn't claim a change VK turned down.
    await expect(bubble(page, 'Скидка 10% до пятницы')).toBeVisible();
    await expect(bubble(page, 'Скидка 15%')).toHaveCount(0);
    // What was written comes back in the sheet, to try again or to let go.
    await expect(page.getByRole('textbox', { name: 'Текст сообщения' })).toHaveValue('Скидка 15% до пятницы');
    // Letting go of the returned draft closes the sheet for good; the refused text isn't offered
    // again.
    await page.getByRole('button', { name: 'Отмена' }).click();
    await expect(page.getByRole('textbox', { name: 'Текст сообщения' })).toHaveCount(0);
  });

  test('deletes an outgoing message for everyone after the confirmation', async ({ page, sandbox }) => {
    const posted = await postIntoFirstCommunity(page, sandbox, { outgoing: true, text: 'Это сообщение ушло по ошибке' });
    await openDialog(page, posted.title);
    await longPressOn(page, bubble(page, 'Это сообщение ушло по ошибке'));
    // One row more than the incoming message's sheet has.
    await expect(sheet(page).locator('.corvane-message-actions__row')).toHaveCount(5);
    await sheet(page).getByText('Удалить у всех').click();
    const alert = page.getByRole('alertdialog');
    await expect(alert.getByText('Удалить сообщение у всех?')).toBeVisible();
    await expectNoSeriousA11yViolations(page, { include: ['[role="alertdialog"]'] });
    // The button has the same label as the row in the sheet, so it is looked up inside the alert.
    // The message goes only after this second click.
    await alert.getByRole('button', { name: 'Удалить у всех' }).click();
    await expect(bubble(page, 'Это сообщение ушло по ошибке')).toHaveCount(0);
    // The bubble goes at once; VK's answer may still be on its way.
    await expect.poll(() => worldDialog(sandbox, administered(sandbox, 0).info.id, posted.peerId).some((message) => message['id'] === posted.messageId)).toBe(false);
  });

  test('forwards a message to a dialog of another connected community, where VK has it', async ({ page, sandbox }) => {
    const posted = await postIntoFirstCommunity(page, sandbox, { outgoing: false, text: 'Можно заказать торт на 20 человек?' });
    // The message was posted into the first community, so the second one makes this a forward
    // across communities, not just between dialogs.
    const second = administered(sandbox, 1);
    const targetPeer = writableDialog(sandbox, second);
    await openDialog(page, posted.title);
    await longPressOn(page, bubble(page, 'Можно заказать торт на 20 человек?'));
    await sheet(page).getByText('Переслать').click();
    await expect(page.getByText('Кому переслать')).toBeVisible();
    // The target list belongs to one community at a time. The second one must be chosen before the
    // search, or the peer would be looked for among the wrong dialogs.
    await page.getByRole('button', { name: /^Откуда переслать/ }).click();
    await page.getByRole('listbox', { name: 'Откуда переслать' }).getByRole('option', { name: new RegExp(second.info.name) }).click();
    await page.getByRole('searchbox', { name: 'Поиск диалога' }).fill(String(targetPeer));
    const rows = page.locator('.corvane-forward .corvane-list-row');
    // Waits until the search by peer id has narrowed the list to one row. Without this, `first()`
    // below could click a dialog from the unfiltered list.
    await expect(rows).toHaveCount(1);
    await expectNoSeriousA11yViolations(page, { include: ['.corvane-forward'] });
    await rows.first().click();
    await expect(page.getByText('Сообщение отправлено')).toBeVisible();
    await expect(page.getByText('Кому переслать')).toBeHidden();
    // The newest message of the target dialog is the one just sent. The notice has been awaited
    // above, so the world is read once without polling.
    const arrived = worldDialog(sandbox, second.info.id, targetPeer).at(-1);
    const forwarded = arrived?.['fwd_messages'] as { text?: string }[] | undefined;
    // The original travels inside the new message as a forwarded one, and it is alone there: a
    // second entry would fail the comparison.
    expect(forwarded?.map((message) => message.text)).toEqual(['Можно заказать торт на 20 человек?']);
  });

  test('a forward target list that fails to load says so', async ({ page, sandbox }) => {
    const posted = await postIntoFirstCommunity(page, sandbox, { outgoing: false, text: 'Спасибо за заказ!' });
    await openDialog(page, posted.title);
    await longPressOn(page, bubble(page, 'Спасибо за заказ!'));
    // Queued after the dialog is open, because the messages tab lists its dialogs with the same
    // method. A count of 5 also covers repeated requests, so a retry can't fill the list and hide
    // the error.
    sandbox.control.failNext({ method: 'messages.getConversations', code: 10, count: 5 });
    await sheet(page).getByText('Переслать').click();
    await expect(page.getByText('Не удалось загрузить')).toBeVisible();
  });
});

test('a message’s photos open in the viewer at the one tapped; back closes it', async ({ page, sandbox }) => {
  // Photos are borrowed from the community's posts, so the sandbox can serve their images. Two are
  // needed: the check for "2/2" rests on it.
  const photos = administered(sandbox, 0)
    .posts.flatMap((post) => post.attachments)
    .filter((attachment) => attachment.type === 'photo')
    .slice(0, 2);
  const posted = await postIntoFirstCommunity(page, sandbox, { outgoing: false, text: 'Вот фото с мероприятия', attachments: photos });
  await openDialog(page, posted.title);
  // `last()` picks the second of the two photos, and the viewer has to open there instead of at
  // the first.
  await page.getByRole('button', { name: 'Открыть фото' }).last().click();
  const viewer = page.getByRole('dialog', { name: 'Просмотр фото' });
  await expect(viewer.getByText('2/2')).toBeVisible();
  // `complete` turns true once the browser has finished with the image, so this waits for loading
  // and not just for the element.
  await expect(viewer.getByRole('img', { name: 'Фото 2 из 2' })).toHaveJSProperty('complete', true);
  // Going back closes the viewer but not the dialog beneath it, whose bubble is still visible.
  await page.goBack();
  await expect(viewer).toBeHidden();
  await expect(bubble(page, 'Вот фото с мероприятия')).toBeVisible();
});

test.describe('video page', () => {
  test('a video with no address says it cannot open', async ({ page, sandbox }) => {
    // The object has neither a player nor the ids a VK link is made from, so there is nothing to
    // open. The console says so and stays in the dialog.
    const video: Attachment = { type: 'video', object: { title: 'Ролик без адреса', duration: 42, image: videoPreview('noaddr') } };
    const posted = await postIntoFirstCommunity(page, sandbox, { outgoing: false, text: 'Смотрите видео', attachments: [video] });
    await openDialog(page, posted.title);
    await page.getByRole('button', { name: 'Открыть видео' }).last().click();
    await expect(page.getByText('Видео недоступно для открытия.')).toBeVisible();
    await expect(page.locator('.corvane-video-page')).toHaveCount(0);
  });

  test('a video with VK’s player plays on its page; "Открыть в VK" opens its VK page; axe', async ({ page, context, sandbox }) => {
    const groupId = administered(sandbox, 0).info.id;
    const player = `https://vk.com/video_ext.php?oid=-${groupId}&id=456239999&hash=abc`;
    // Answers requests to vk.com locally, so nothing depends on the network. The exact player
    // address gets a page with a text to look for, other addresses an empty one. The route is set
    // on the context because the VK page opens in a new tab, which a route on `page` wouldn't
    // cover.
    await context.route('https://vk.com/**', (route) =>
      route.request().url() === player
        ? route.fulfill({ contentType: 'text/html; charset=utf-8', body: '<!doctype html><title>Плеер</title><body style="margin:0;background:#000;color:#fff">Плеер VK</body>' })
        : route.fulfill({ contentType: 'text/html; charset=utf-8', body: '<!doctype html><title>VK</title>' }),
    );
    // A community owns its videos under its negated id. For group 5 the owner is -5, and the link
    // expected below ends in `video-5_456239999`.
    const video: Attachment = { type: 'video', object: { id: 456239999, owner_id: -groupId, title: 'Обзор зала', duration: 75, image: videoPreview('player'), player } };
    const posted = await postIntoFirstCommunity(page, sandbox, { outgoing: false, text: '', attachments: [video] });
    await openDialog(page, posted.title);
    await page.getByRole('button', { name: 'Открыть видео' }).last().click();
    const frame = page.frameLocator('iframe[title="Видео"]');
    await expect(frame.getByText('Плеер VK')).toBeVisible();
    // The loading indicator has to go once the frame has its content; left in place it would lie
    // over a video that already plays.
    await expect(page.getByRole('progressbar', { name: 'Загрузка видео' })).toHaveCount(0);
    await expectNoSeriousA11yViolations(page, { include: ['.corvane-video-page'] });
    // Waiting starts before the click and is awaited after it. Started later, it could miss a tab
    // that opens at once and then run into the timeout.
    const opened = context.waitForEvent('page');
    await page.getByRole('button', { name: 'Открыть в VK' }).click();
    expect((await opened).url()).toBe(`https://vk.com/video-${groupId}_456239999`);
    // The new tab leaves the console where it was. The back button is looked up inside the video
    // page, since the dialog underneath can have one with the same name.
    await page.locator('.corvane-video-page').getByRole('button', { name: 'Назад' }).click();
    await expect(page.locator('.corvane-video-page')).toHaveCount(0);
  });
});
