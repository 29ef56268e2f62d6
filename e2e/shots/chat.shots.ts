import type { Page } from '@playwright/test';
import type { SandboxServer } from '../../sandbox/server';
import type { Community } from '../../src/models/community';
import type { Conversation } from '../../src/models/conversation';
import { FetchHttpClient } from '../../src/platform/http';
import { VkApiClient } from '../../src/services/vk/vkApiClient';
import { bubble, chatList, composerField, pngOfSize, worldMessages } from '../chat.helpers';
import { dialogRow, dialogsList, dialogsOf, openInbox } from '../inbox.helpers';
import { expect, test } from '../support/consoleTest';
import { shootLightAndDark } from '../support/shots';
import { swipe } from '../support/touch';

test.use({ locale: 'ru-RU', world: { size: 'standard' } });

async function atBottom(page: Page): Promise<void> {
  await chatList(page).evaluate((element) => element.scrollTo(0, element.scrollHeight));
  await page.waitForTimeout(300);
}

/** A dialog of the first community with a person, after the other side wrote one message of every kind and the community forwarded five. */
async function dialogWithEveryKind(page: Page, sandbox: SandboxServer): Promise<{ community: Community; dialog: Conversation }> {
  const [community] = await openInbox(page, sandbox);
  const dialog = (await dialogsOf(sandbox, community!)).find((candidate) => !candidate.isChat && candidate.unreadCount === 0)!;
  await expect.poll(() => sandbox.control.calls('groups.getLongPollServer').length).toBeGreaterThan(0);
  const earlier = worldMessages(sandbox, community!, dialog.peerId)
    .filter((message) => message['out'] === 0)
    .slice(-5)
    .map((message) => Number(message['id']));
  const api = new VkApiClient(new FetchHttpClient(fetch), sandbox.origin);
  await api.sendMessage(community!, 'Пересылаю, что вы писали раньше', dialog.peerId, sandbox.userToken, { forwardMessageIds: earlier });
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
  for (const [text, attachments] of kinds) await sandbox.control.injectMessage({ fromId: dialog.peerId, text, attachments });
  await dialogRow(dialogsList(page), dialog.title).first().tap();
  await expect(page.locator('.corvane-chat-row').first()).toBeVisible();
  return { community: community!, dialog };
}

test('a dialog with every kind of bubble', async ({ page, sandbox }) => {
  await dialogWithEveryKind(page, sandbox);
  // An answer to the photo, with its quote.
  const photo = bubble(page, 'Вот фото витрины').locator('.corvane-chat-bubble');
  await photo.scrollIntoViewIfNeeded();
  const box = (await photo.boundingBox())!;
  await swipe(page, { x: box.x + box.width - 10, y: box.y + box.height / 2 }, { x: box.x + box.width - 50, y: box.y + box.height / 2 }, { steps: 8, durationMs: 160 });
  await composerField(page).tap();
  await page.keyboard.type('Спасибо, очень красиво!');
  await page.getByRole('button', { name: 'Отправить' }).tap();
  await expect(bubble(page, 'Спасибо, очень красиво!').getByRole('img', { name: 'Доставлено' })).toBeVisible();
  // (Escape would close the chat: the focus is on the send button.)
  await composerField(page).blur();
  await atBottom(page);
  await shootLightAndDark(page, 'chat', 'bubbles-end', { prepare: atBottom });
  const scrollTo = async (): Promise<void> => {
    await bubble(page, 'Пересылаю, что вы писали раньше').scrollIntoViewIfNeeded();
    await chatList(page).evaluate((element) => element.scrollBy(0, -120));
    await page.waitForTimeout(200);
  };
  await scrollTo();
  await shootLightAndDark(page, 'chat', 'bubbles-forward-and-text', { prepare: scrollTo });
});

test('a group chat with its authors', async ({ page, sandbox }) => {
  const [community] = await openInbox(page, sandbox);
  const chat = (await dialogsOf(sandbox, community!)).find((candidate) => candidate.isChat)!;
  await dialogRow(dialogsList(page), chat.title).first().tap();
  await expect(page.locator('.corvane-chat-row__author').first()).toBeVisible();
  await shootLightAndDark(page, 'chat', 'group-chat', { prepare: atBottom });
});

test('the composer with a reply, a draft and photos, and the templates sheet', async ({ page, sandbox }) => {
  await dialogWithEveryKind(page, sandbox);
  const quoted = bubble(page, 'Договор и голосовое').locator('.corvane-chat-bubble');
  await quoted.scrollIntoViewIfNeeded();
  const box = (await quoted.boundingBox())!;
  await swipe(page, { x: box.x + box.width - 10, y: box.y + 12 }, { x: box.x + box.width - 50, y: box.y + 12 }, { steps: 8, durationMs: 160 });
  await expect(page.getByRole('group', { name: 'Ответ на сообщение' })).toBeVisible();
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: 'Вложение' }).tap();
  await (await chooser).setFiles([
    { name: 'витрина.png', mimeType: 'image/png', buffer: await pngOfSize(page, 1600, 1200) },
    { name: 'меню.png', mimeType: 'image/png', buffer: await pngOfSize(page, 800, 1400) },
  ]);
  await expect(page.getByRole('img', { name: 'меню.jpg' })).toBeVisible();
  await composerField(page).tap();
  await page.keyboard.type('Здравствуйте! Договор подписали,');
  await page.keyboard.press('Enter');
  await page.keyboard.type('фото витрины прикладываю.');
  await composerField(page).blur();
  await shootLightAndDark(page, 'chat', 'composer-draft-photos');

  await page.getByRole('button', { name: 'Шаблоны' }).tap();
  const sheet = page.getByRole('dialog', { name: 'Быстрые шаблоны' });
  for (const template of ['Спасибо за обращение! Ответим в течение часа.', 'Мы работаем ежедневно с 9:00 до 22:00.', 'Заказ можно забрать по адресу: ул. Ленина, 1.']) {
    await sheet.getByRole('textbox', { name: 'Новый шаблон' }).fill(template);
    await sheet.getByRole('button', { name: 'Добавить шаблон' }).tap();
  }
  await sheet.getByRole('textbox', { name: 'Новый шаблон' }).fill('Здравствуйте! Договор подписали,');
  await shootLightAndDark(page, 'chat', 'templates-sheet', { waitFor: '.corvane-templates__row' });
});

test('a message not confirmed, and what comes in from outside', async ({ page, sandbox }) => {
  const [community] = await openInbox(page, sandbox);
  const dialog = (await dialogsOf(sandbox, community!)).find((candidate) => !candidate.isChat)!;
  await expect.poll(() => sandbox.control.calls('groups.getLongPollServer').length).toBeGreaterThan(0);
  await sandbox.control.injectMessage({ fromId: dialog.peerId, text: 'ш'.repeat(600) });
  await sandbox.control.injectMessage({ fromId: dialog.peerId, text: '<b>жирный?</b> <script>alert(1)</script> javascript:alert(2) intent://x' });
  await dialogRow(dialogsList(page), dialog.title).first().tap();
  await expect(page.locator('.corvane-chat-row').first()).toBeVisible();
  sandbox.control.dropAnswers({ method: 'messages.send' });
  sandbox.control.failNext({ method: 'messages.getHistory', code: 10, count: 3 });
  await composerField(page).tap();
  await page.keyboard.type('Дошло ли это сообщение?');
  await page.getByRole('button', { name: 'Отправить' }).tap();
  await expect(page.getByRole('group', { name: 'Отправка не подтверждена' })).toBeVisible();
  await composerField(page).blur();
  await shootLightAndDark(page, 'chat', 'unconfirmed-and-bad-input', { prepare: atBottom });
});
