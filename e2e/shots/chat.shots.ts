/*
 * Takes the light and dark screenshots of the chat: bubbles, composer, templates, day headings,
 * unread position and search. A test opens the inbox on the sandbox, picks a dialog by its
 * properties, adds messages from the other side and then opens it. Messages that must arrive live
 * are injected only after the console has asked for its long poll server. Where the scroll
 * position matters, the function that sets it is also given to shootLightAndDark as prepare.
 */
import type { Page } from '@playwright/test';
import type { SandboxServer } from '../../sandbox/server';
import type { Community } from '../../src/models/community';
import type { Conversation } from '../../src/models/conversation';
import { FetchHttpClient } from '../../src/platform/http';
import { VkApiClient } from '../../src/services/vk/vkApiClient';
import { bubble, chatList, composerField, dialogWithNewMessages, pngOfSize, worldMessages } from '../chat.helpers';
import { dialogRow, dialogsList, dialogsOf, openInbox } from '../inbox.helpers';
import { expect, test } from '../support/consoleTest';
import { shootLightAndDark } from '../support/shots';
import { swipe } from '../support/touch';

test.use({ locale: 'ru-RU', world: { size: 'standard' } });

async function atBottom(page: Page): Promise<void> {
  // scrollTo stops at the largest possible offset, so passing the full scrollHeight always ends at
  // the bottom. The pause that follows gives the list time to settle, as there is no element to
  // wait for.
  await chatList(page).evaluate((element) => element.scrollTo(0, element.scrollHeight));
  await page.waitForTimeout(300);
}

/** A dialog of the first community with a person, after the other side wrote one message of every kind and the community forwarded five. */
async function dialogWithEveryKind(page: Page, sandbox: SandboxServer): Promise<{ community: Community; dialog: Conversation }> {
  const [community] = await openInbox(page, sandbox);
  // A person's dialog with nothing unread, so the messages added below are the only new ones.
  const dialog = (await dialogsOf(sandbox, community!)).find((candidate) => !candidate.isChat && candidate.unreadCount === 0)!;
  // A message injected before the console listens could be missed by its live updates.
  await expect.poll(() => sandbox.control.calls('groups.getLongPollServer').length).toBeGreaterThan(0);
  // Takes the last five incoming messages of the dialog, or fewer if it has fewer, and keeps their
  // ids for the forward.
  const earlier = worldMessages(sandbox, community!, dialog.peerId)
    .filter((message) => message['out'] === 0)
    .slice(-5)
    .map((message) => Number(message['id']));
  // The forward is sent by the console's own API client, pointed at the sandbox. It is therefore a
  // message of the community, while injectMessage below writes as the other person.
  const api = new VkApiClient(new FetchHttpClient(fetch), sandbox.origin);
  await api.sendMessage(community!, 'Пересылаю, что вы писали раньше', dialog.peerId, sandbox.userToken, { forwardMessageIds: earlier });
  // Each pair is a text and its attachments; an empty text gives a bubble of attachments alone.
  // The first text puts a bracket and a full stop right after its last address, where the end of
  // the link is hardest to tell.
  const kinds: Array<[string, readonly string[]]> = [
    ['Добрый день! Подробности на vk.com/club1 и www.example.org, а условия — https://example.org/terms).', []],
    ['Вот фото витрины', ['photo']],
    ['', ['photo', 'photo']],
    ['', ['video']],
    ['Договор и голосовое', ['doc', 'audio_message']],
    ['', ['link', 'poll']],
    ['', ['market']],
    ['', ['sticker']],
  ];
  // Sent one after another, so the bubbles stand in the order of the list.
  for (const [text, attachments] of kinds) await sandbox.control.injectMessage({ fromId: dialog.peerId, text, attachments });
  await dialogRow(dialogsList(page), dialog.title).first().tap();
  await expect(page.locator('.corvane-chat-row').first()).toBeVisible();
  return { community: community!, dialog };
}

test('a dialog with every kind of bubble', async ({ page, sandbox }) => {
  await dialogWithEveryKind(page, sandbox);
  // An answer to the photo, with its quote.
  const photo = bubble(page, 'Вот фото витрины').locator('.corvane-chat-bubble');
  // The box is relative to the viewport, so the bubble has to be in view before it is measured, or
  // the swipe would land elsewhere.
  await photo.scrollIntoViewIfNeeded();
  const box = (await photo.boundingBox())!;
  // A swipe of 40 px to the left at half height starts a reply. For a bubble at x 20 with width
  // 200 it runs from x 210 to x 170.
  await swipe(page, { x: box.x + box.width - 10, y: box.y + box.height / 2 }, { x: box.x + box.width - 50, y: box.y + box.height / 2 }, { steps: 8, durationMs: 160 });
  await composerField(page).tap();
  await page.keyboard.type('Спасибо, очень красиво!');
  await page.getByRole('button', { name: 'Отправить' }).tap();
  // Waits for the delivered mark, so the shot does not show the answer still being sent.
  await expect(bubble(page, 'Спасибо, очень красиво!').getByRole('img', { name: 'Доставлено' })).toBeVisible();
  // (Escape would close the chat: the focus is on the send button.)
  await composerField(page).blur();
  await atBottom(page);
  await shootLightAndDark(page, 'chat', 'bubbles-end', { prepare: atBottom });
  const scrollTo = async (): Promise<void> => {
    await bubble(page, 'Пересылаю, что вы писали раньше').scrollIntoViewIfNeeded();
    // Scrolls 120 px back up, so that some of the chat above the forwarded message is in the
    // picture as well.
    await chatList(page).evaluate((element) => element.scrollBy(0, -120));
    await page.waitForTimeout(200);
  };
  await scrollTo();
  await shootLightAndDark(page, 'chat', 'bubbles-forward-and-text', { prepare: scrollTo });
});

test('a group chat with its authors, one of them writing several messages in a row', async ({ page, sandbox }) => {
  const [community] = await openInbox(page, sandbox);
  const chat = (await dialogsOf(sandbox, community!)).find((candidate) => candidate.isChat)!;
  await expect.poll(() => sandbox.control.calls('groups.getLongPollServer').length).toBeGreaterThan(0);
  // In a group chat the peer is the chat and not a person, so the sender comes from its latest
  // incoming message. That makes the author someone who has already written there.
  const author = Number(worldMessages(sandbox, community!, chat.peerId).findLast((message) => message['out'] === 0)!['from_id']);
  for (const text of ['Коллеги, по субботе:', 'сбор в 10:00 у входа', 'кто опоздает — ждём до 10:15']) await sandbox.control.injectMessage({ peerId: chat.peerId, fromId: author, text });
  // The row previews the last message, so seeing 10:15 there means that the final one of the three
  // has arrived.
  await expect(dialogRow(dialogsList(page), chat.title).first()).toContainText('10:15');
  await dialogRow(dialogsList(page), chat.title).first().tap();
  await expect(page.locator('.corvane-chat-row__author').first()).toBeVisible();
  await shootLightAndDark(page, 'chat', 'group-chat', { prepare: atBottom });
});

test('the composer with a reply, a draft and photos, and the templates sheet', async ({ page, sandbox }) => {
  await dialogWithEveryKind(page, sandbox);
  const quoted = bubble(page, 'Договор и голосовое').locator('.corvane-chat-bubble');
  await quoted.scrollIntoViewIfNeeded();
  const box = (await quoted.boundingBox())!;
  // Starts 12 px below the top of the bubble and not at half height, because this bubble also
  // holds a document and a voice message that the middle could fall on.
  await swipe(page, { x: box.x + box.width - 10, y: box.y + 12 }, { x: box.x + box.width - 50, y: box.y + 12 }, { steps: 8, durationMs: 160 });
  await expect(page.getByRole('group', { name: 'Ответ на сообщение' })).toBeVisible();
  // The wait starts before the tap, since the chooser event could otherwise pass unseen.
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: 'Вложение' }).tap();
  await (await chooser).setFiles([
    { name: 'витрина.png', mimeType: 'image/png', buffer: await pngOfSize(page, 1600, 1200) },
    { name: 'меню.png', mimeType: 'image/png', buffer: await pngOfSize(page, 800, 1400) },
  ]);
  // The file picked as меню.png appears under a .jpg name, so a locator with the old extension
  // would never match.
  await expect(page.getByRole('img', { name: 'меню.jpg' })).toBeVisible();
  await composerField(page).tap();
  await page.keyboard.type('Здравствуйте! Договор подписали,');
  // Enter starts a new line here and does not send, so the draft stays in the composer with two
  // lines.
  await page.keyboard.press('Enter');
  await page.keyboard.type('фото витрины прикладываю.');
  // Takes the focus, and with it the caret, out of the field before the shot.
  await composerField(page).blur();
  await shootLightAndDark(page, 'chat', 'composer-draft-photos');

  await page.getByRole('button', { name: 'Шаблоны' }).tap();
  const sheet = page.getByRole('dialog', { name: 'Быстрые шаблоны' });
  for (const template of ['Спасибо за обращение! Ответим в течение часа.', 'Мы работаем ежедневно с 9:00 до 22:00.', 'Заказ можно забрать по адресу: ул. Ленина, 1.']) {
    await sheet.getByRole('textbox', { name: 'Новый шаблон' }).fill(template);
    await sheet.getByRole('button', { name: 'Добавить шаблон' }).tap();
  }
  // This text is filled in but not added, so the sheet shows three saved templates and a fourth
  // still in the field.
  await sheet.getByRole('textbox', { name: 'Новый шаблон' }).fill('Здравствуйте! Договор подписали,');
  await shootLightAndDark(page, 'chat', 'templates-sheet', { waitFor: '.corvane-templates__row' });
});

test('a message not confirmed, and what comes in from outside', async ({ page, sandbox }) => {
  const [community] = await openInbox(page, sandbox);
  const dialog = (await dialogsOf(sandbox, community!)).find((candidate) => !candidate.isChat)!;
  await expect.poll(() => sandbox.control.calls('groups.getLongPollServer').length).toBeGreaterThan(0);
  // 600 letters without a space: the bubble has to break the word or it would run wider than the
  // screen.
  await sandbox.control.injectMessage({ fromId: dialog.peerId, text: 'ш'.repeat(600) });
  // Tags and unusual address schemes, to show how a bubble displays them as message text.
  await sandbox.control.injectMessage({ fromId: dialog.peerId, text: '<b>жирный?</b> <script>alert(1)</script> javascript:alert(2) intent://x' });
  await dialogRow(dialogsList(page), dialog.title).first().tap();
  await expect(page.locator('.corvane-chat-row').first()).toBeVisible();
  // Set only now, after the chat has loaded its history. The send gets no answer, and the next
  // three history requests fail with VK's internal error, code 10, so the console cannot find out
  // whether the message arrived and shows it as unconfirmed.
  sandbox.control.dropAnswers({ method: 'messages.send' });
  sandbox.control.failNext({ method: 'messages.getHistory', code: 10, count: 3 });
  await composerField(page).tap();
  await page.keyboard.type('Дошло ли это сообщение?');
  await page.getByRole('button', { name: 'Отправить' }).tap();
  await expect(page.getByRole('group', { name: 'Отправка не подтверждена' })).toBeVisible();
  await composerField(page).blur();
  await shootLightAndDark(page, 'chat', 'unconfirmed-and-bad-input', { prepare: atBottom });
});

test('a history over several days, and a run of one sender', async ({ page, sandbox }) => {
  const [community] = await openInbox(page, sandbox);
  await expect.poll(() => sandbox.control.calls('groups.getLongPollServer').length).toBeGreaterThan(0);
  // VK's dates are in seconds and Date takes milliseconds. The result names a calendar day in the
  // local time zone: in UTC, 86399 and 86400 give two different days.
  const day = (stamp: unknown): string => new Date(Number(stamp) * 1000).toDateString();
  const dialogs = (await dialogsOf(sandbox, community!)).filter((candidate) => !candidate.isChat);
  // The messages must fall on at least two different days, so that the history has a change of day
  // for a heading to mark.
  const dialog = dialogs.find((candidate) => new Set(worldMessages(sandbox, community!, candidate.peerId).map((message) => day(message['date']))).size >= 2)!;
  for (const text of ['Здравствуйте!', 'Хотела уточнить про заказ', 'Его можно забрать завтра утром?']) await sandbox.control.injectMessage({ fromId: dialog.peerId, text });
  const row = dialogRow(dialogsList(page), dialog.title).first();
  // The preview shows the last of the three texts, so the chat is not opened before it has
  // arrived.
  await expect(row).toContainText('завтра утром');
  await row.tap();
  await expect(bubble(page, 'завтра утром')).toBeVisible();
  await atBottom(page);
  await shootLightAndDark(page, 'chat', 'run-of-one-sender', { prepare: atBottom });
  const toHeading = async (): Promise<void> => {
    // Centres the last day heading, which leaves messages of both days around it.
    await page.locator('.corvane-chat-day').last().evaluate((heading) => heading.scrollIntoView({ block: 'center' }));
    await page.waitForTimeout(300);
  };
  await toHeading();
  await shootLightAndDark(page, 'chat', 'day-headings', { prepare: toHeading });
});

test.describe('a dialog of 100 messages', () => {
  // Equal limits fix the length of a history at 100 messages.
  test.use({ world: { size: 'tiny,historyMin=100,historyMax=100' } });

  test('opened at its three unread messages', async ({ page, sandbox }) => {
    const { row } = await dialogWithNewMessages(page, sandbox, ['Добрый вечер!', 'Заказ пришёл, но в нём не хватает одной чашки', 'Что можно сделать?']);
    await row.tap();
    await expect(page.locator('.corvane-chat-separator')).toBeVisible();
    // No prepare here, because the position the chat chose on opening is what the picture shows,
    // and scrolling would lose it.
    await shootLightAndDark(page, 'chat', 'opened-at-unread');
    // Moves 1200 px up from there, far enough for the button back to the latest messages to
    // appear.
    await chatList(page).evaluate((element) => element.scrollBy(0, -1200));
    await expect(page.getByRole('button', { name: /^К последним сообщениям/ })).toBeVisible();
    await shootLightAndDark(page, 'chat', 'away-from-bottom');
  });

  test('a four-line text in the composer', async ({ page, sandbox }) => {
    const [community] = await openInbox(page, sandbox);
    const dialog = (await dialogsOf(sandbox, community!)).find((candidate) => !candidate.isChat)!;
    await dialogRow(dialogsList(page), dialog.title).first().tap();
    await expect(page.locator('.corvane-chat-row').first()).toBeVisible();
    await composerField(page).tap();
    await page.keyboard.type('Добрый день!');
    // Enter comes before each of these three lines, so with the greeting the text has four lines
    // and no empty one at the end.
    for (const line of ['Ваш заказ готов,', 'забрать можно до 22:00', 'по адресу ул. Ленина, 1.']) {
      await page.keyboard.press('Enter');
      await page.keyboard.type(line);
    }
    await composerField(page).blur();
    await shootLightAndDark(page, 'chat', 'composer-four-lines');
  });
});

test.describe('a short dialog', () => {
  test.use({ world: { size: 'tiny,historyMin=3,historyMax=3' } });

  test('stands at the bottom', async ({ page, sandbox }) => {
    const [community] = await openInbox(page, sandbox);
    const dialog = (await dialogsOf(sandbox, community!)).find((candidate) => !candidate.isChat && candidate.unreadCount === 0)!;
    await dialogRow(dialogsList(page), dialog.title).first().tap();
    // Exactly three rows means that the whole history is shown, too short to fill the list.
    await expect(page.locator('.corvane-chat-row')).toHaveCount(3);
    await shootLightAndDark(page, 'chat', 'short-dialog');
  });
});

test.describe('a long dialog', () => {
  test.use({ world: { size: 'tiny,largeDialog=300' } });

  test('opened at a found message', async ({ page, sandbox }) => {
    const [community] = await openInbox(page, sandbox);
    // The first dialog has to be the large one: the slice below drops 130 messages and would leave
    // nothing of a short history.
    const dialog = (await dialogsOf(sandbox, community!))[0]!;
    const world = worldMessages(sandbox, community!, dialog.peerId);
    // From 300 messages the slice leaves the first 170, and the newest suitable one of those is
    // taken. It must be the community's own and under 23 hours old, because VK allows a message to
    // be edited for a day only, and this keeps an hour in hand.
    const target = world.slice(0, -130).findLast((message) => message['out'] === 1 && Number(message['date']) > Date.now() / 1000 - 23 * 3600)!;
    // Rewrites the old message so that it holds the number the search looks for below.
    await new VkApiClient(new FetchHttpClient(fetch), sandbox.origin).editMessage({
      attachmentRefs: [],
      community: community!,
      text: 'Сверка заказа №4711: всё сходится',
      messageId: Number(target['id']),
      peerId: dialog.peerId,
      replaceAttachments: false,
      userToken: sandbox.userToken,
    });
    // These leave unread messages at the end, so the chat has two places it could open at, and the
    // search result must win.
    for (const text of ['Вы тут?', 'Жду ответа']) await sandbox.control.injectMessage({ fromId: dialog.peerId, text });
    await page.getByRole('button', { name: 'Поиск' }).click();
    const search = page.getByRole('dialog', { name: 'Поиск' });
    await search.getByRole('searchbox').fill('4711');
    await expect(search.locator('.corvane-search-tile').first()).toBeVisible();
    await shootLightAndDark(page, 'chat', 'search-found-message');
    await search.locator('.corvane-search-tile').first().click();
    // The highlight has to be on the edited message itself, found by its id, and not just on some
    // bubble in view.
    await expect(page.locator(`[data-message-id="${String(target['id'])}"] .corvane-chat-frame--highlighted`)).toBeVisible();
    await shootLightAndDark(page, 'chat', 'opened-at-found-message');
  });
});
