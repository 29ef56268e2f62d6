/*
 * Photographs what can be done with messages and attachments: the actions, edit and forward
 * sheets, the photo viewer and the video page. The sheet tests post a message, open its dialog by
 * the returned title and long-press the bubble, which is found by its text, so the posted and the
 * searched text must stay the same. The viewer starts from a wall post instead. Content is put
 * into the sandbox before the step that shows it, and a failure is armed just before the click
 * that should meet it.
 */
import type { Page } from '@playwright/test';
import type { Attachment } from '../../sandbox/world/attachments';
import { hosted } from '../../sandbox/world/links';
import { seedSignedIn, test } from '../support/consoleTest';
import { shootLightAndDark } from '../support/shots';
import { administered, bubble, longPressOn, openDialog, POST_TEXT, postIntoFirstCommunity, postWithThreePhotos, sheet, videoPreview } from '../media.helpers';

// The sandbox's store offers an update by default; these pictures are of the sheets without its prompt.
test.beforeEach(({ sandbox }) => {
  sandbox.control.configureStore({ availability: 'not_available' });
});

/**
 * Built by hand to stand beside a photo in the edit test: it is the attachment that an edit cannot
 * keep, which brings up the warning.
 */
const STICKER: Attachment = { type: 'sticker', object: { sticker_id: 9, product_id: 1, images: [{ url: hosted('media', '/img/sticker/9.png?w=128'), width: 128, height: 128 }] } };

/** Long-presses the bubble again when the sheet is not open (the colour change keeps it, but a first picture may not). */
async function openActions(page: Page, text: string): Promise<void> {
  // A second long press on an open sheet would meet the sheet and not the bubble, so an open one
  // is left as it is.
  if (await page.locator('.corvane-message-actions').isVisible()) return;
  await longPressOn(page, bubble(page, text));
  await page.locator('.corvane-message-actions').waitFor();
}

test('the actions sheet of an outgoing message', async ({ page, sandbox }) => {
  const posted = await postIntoFirstCommunity(page, sandbox, { outgoing: true, text: 'Ждём вас в субботу в 10:00' });
  await openDialog(page, posted.title);
  await shootLightAndDark(page, 'media', 'actions-sheet', { prepare: (p) => openActions(p, 'Ждём вас в субботу в 10:00') });
});

test('the edit sheet with a kept photo and an attachment it cannot keep', async ({ page, sandbox }) => {
  // Looks through all posts of the first administered community and takes the first photo, so the
  // message carries one that the sandbox already has.
  const photo = administered(sandbox, 0)
    .posts.flatMap((post) => post.attachments)
    .find((attachment) => attachment.type === 'photo');
  // Stops with a clear reason when the generated world has no photo; the find result may be
  // undefined, and the attachment list does not accept that.
  if (photo === undefined) throw new Error('no photo in the world');
  const posted = await postIntoFirstCommunity(page, sandbox, { outgoing: true, text: 'Фото зала и стикер', attachments: [photo, STICKER] });
  await openDialog(page, posted.title);
  await longPressOn(page, bubble(page, 'Фото зала и стикер'));
  await sheet(page).getByText('Редактировать').click();
  await shootLightAndDark(page, 'media', 'edit-sheet', { waitFor: '.corvane-edit-message__warning' });
});

test('the edit sheet of a text message, "Сохранить" on', async ({ page, sandbox }) => {
  const posted = await postIntoFirstCommunity(page, sandbox, { outgoing: true, text: 'Ждём вас в субботу в 10:00' });
  await openDialog(page, posted.title);
  await longPressOn(page, bubble(page, 'Ждём вас в субботу в 10:00'));
  await sheet(page).getByText('Редактировать').click();
  await shootLightAndDark(page, 'media', 'edit-sheet-text', { waitFor: '.corvane-edit-message' });
});

test('the forward sheet: the list, and the source drop-down open', async ({ page, sandbox }) => {
  const posted = await postIntoFirstCommunity(page, sandbox, { outgoing: false, text: 'Можно заказать торт на 20 человек?' });
  await openDialog(page, posted.title);
  await longPressOn(page, bubble(page, 'Можно заказать торт на 20 человек?'));
  await sheet(page).getByText('Переслать').click();
  await shootLightAndDark(page, 'media', 'forward-sheet', { waitFor: '.corvane-forward .corvane-list-row' });
  await page.getByRole('button', { name: /^Откуда переслать/ }).click();
  await shootLightAndDark(page, 'media', 'forward-sources', { waitFor: '.corvane-forward__options' });
  // Choosing an option closes the open list of sources, so that it does not cover the search field
  // or the next picture.
  await page.getByRole('listbox').getByRole('option').first().click();
  // A phrase that matches no dialog title, to bring out the empty state.
  await page.getByRole('searchbox', { name: 'Поиск диалога' }).fill('нет такого');
  await shootLightAndDark(page, 'media', 'forward-empty', { waitFor: 'text=Диалогов нет' });
});

test('a forward VK refuses: the reason over the sheet, which stays open', async ({ page, sandbox }) => {
  const posted = await postIntoFirstCommunity(page, sandbox, { outgoing: false, text: 'Можно заказать торт на 20 человек?' });
  await openDialog(page, posted.title);
  await longPressOn(page, bubble(page, 'Можно заказать торт на 20 человек?'));
  await sheet(page).getByText('Переслать').click();
  // Armed only after the sheet is open and right before the row is clicked, so that the next send
  // is the forward itself and nothing earlier uses up the failure.
  sandbox.control.failNext({ method: 'messages.send', code: 901, message: 'Can not send messages for users without permission' });
  await page.locator('.corvane-forward .corvane-list-row').nth(1).click();
  await shootLightAndDark(page, 'media', 'forward-refused', { waitFor: '.vkuiSnackbar__in' });
});

test('the photo viewer on the second of three photos', async ({ page, sandbox }) => {
  // The post is added before the console is opened, so it is already there when the wall first
  // loads.
  postWithThreePhotos(sandbox);
  await seedSignedIn(page, sandbox, { connect: 1 });
  // Positions count from zero, so 1 opens the second photo, which the viewer names "Фото 2 из 3".
  await page.getByRole('article').filter({ hasText: POST_TEXT }).getByRole('button', { name: 'Открыть фото' }).nth(1).click();
  // Waits until the image is decoded; the counter alone could be visible while the photo is still
  // blank.
  await page.getByRole('img', { name: 'Фото 2 из 3' }).evaluate((image: HTMLImageElement) => image.decode());
  await shootLightAndDark(page, 'media', 'viewer', { waitFor: '.corvane-viewer__counter' });
});

test('the video page: VK’s player, and a video VK will not let be shown inside', async ({ page, context, sandbox }) => {
  const groupId = administered(sandbox, 0).info.id;
  const player = `https://vk.com/video_ext.php?oid=-${groupId}&id=456239999&hash=abc`;
  // Set on the whole context, this covers both the player's frame inside the console and the new
  // tab opened later, so neither picture depends on the network.
  await context.route('https://vk.com/**', (route) =>
    route.fulfill({
      contentType: 'text/html; charset=utf-8',
      body: '<!doctype html><title>Плеер</title><body style="margin:0;height:100vh;display:flex;align-items:center;justify-content:center;background:#000;color:#fff;font:16px sans-serif">Плеер VK</body>',
    }),
  );
  // The two videos differ in the point that matters here: only this one has a player address. The
  // negative owner id marks a community as the owner.
  const withPlayer: Attachment = { type: 'video', object: { id: 456239999, owner_id: -groupId, title: 'Обзор зала', duration: 75, image: videoPreview('player'), player } };
  const withoutPlayer: Attachment = { type: 'video', object: { id: 456239998, owner_id: -groupId, title: 'Репортаж', duration: 95, image: videoPreview('plain') } };
  // The order decides which button is which below: the video with a player is last, the one
  // without is second from the end. Counting from the end keeps this true even if the dialog holds
  // older videos.
  const posted = await postIntoFirstCommunity(page, sandbox, { outgoing: false, text: 'Два ролика', attachments: [withoutPlayer, withPlayer] });
  await openDialog(page, posted.title);
  await page.getByRole('button', { name: 'Открыть видео' }).last().click();
  await shootLightAndDark(page, 'media', 'video-player', { waitFor: '.corvane-video-page__frame' });
  await page.locator('.corvane-video-page').getByRole('button', { name: 'Назад' }).click();
  // Start listening before the click and do not await it yet: a tab that opens at once would
  // otherwise be missed.
  const popup = context.waitForEvent('page');
  await page.getByRole('button', { name: 'Открыть видео' }).nth(-2).click();
  // Closes the outside tab, since the picture is of the note left in the console's own page.
  await (await popup).close();
  await shootLightAndDark(page, 'media', 'video-outside', { waitFor: 'text=Видео открыто в VK' });
});
