/*
 * Drives the inbox through its states and photographs each in light and dark. The long first test
 * walks one page through the list, a draft, the sheets, search and finally the chat, so its steps
 * depend on the earlier ones having closed what they opened. The later tests each start from their
 * own world, settings or sign-in to reach a list with nothing to show or a set-up panel. World
 * changes come before the page opens, except the typing event, which needs a listening page.
 */
import type { Page } from '@playwright/test';
import { expect, seedSignedIn, test } from '../support/consoleTest';
import { shootLightAndDark } from '../support/shots';
import { dialogRow, dialogsList, dialogsOf, firstCommunity, markAllRead, messagesTab, openInbox } from '../inbox.helpers';

// The inbox's pictures: the list, its empty and set-up panels, each sheet, the chat layer; light and dark.

async function sheet(page: Page, name: string, open: () => Promise<void>): Promise<void> {
  // Returning early makes this safe to repeat as a `prepare` step: with the sheet already open,
  // `open` would otherwise click a control lying beneath it.
  if (await page.getByRole('dialog', { name }).isVisible()) return;
  await open();
  await expect(page.getByRole('dialog', { name })).toBeVisible();
}

test.describe('with dialogs', () => {
  test.use({ world: { size: 'standard' } });

  test('list and sheets', async ({ page, sandbox }) => {
    const community = await firstCommunity(sandbox);
    const dialogs = await dialogsOf(sandbox, community);
    const unread = dialogs.find((dialog) => !dialog.isChat && dialog.unreadCount === 0)!;
    // The chosen dialog starts with an unread count of 0, so these three messages are the whole of
    // what is new in it.
    for (let index = 1; index <= 3; index += 1) await sandbox.control.injectMessage({ fromId: unread.peerId, text: `Добрый день! Вопрос номер ${index}` });
    await openInbox(page, sandbox);
    const list = dialogsList(page);
    await expect(dialogRow(list, unread.title)).toBeVisible();
    // The typing event is sent once, so the page must have begun asking for a long-poll server
    // before it goes out.
    await expect.poll(() => sandbox.control.calls('groups.getLongPollServer').length).toBeGreaterThan(0);
    const typing = dialogs.find((dialog) => !dialog.isChat && dialog.peerId !== unread.peerId)!;
    sandbox.control.typing({ fromId: typing.peerId });
    await expect(dialogRow(list, typing.title)).toContainText('Печатает...');
    await shootLightAndDark(page, 'inbox', 'list');

    // A draft left in a dialog whose last message is the community's own: the row shows the draft alone.
    const answered = dialogs.find((dialog) => !dialog.isChat && dialog.lastOutgoing && dialog.peerId !== typing.peerId && dialog.peerId !== unread.peerId);
    // The picture is skipped when the world holds no suitable dialog. The typing and unread peers
    // are excluded because their rows already show states of their own.
    if (answered !== undefined) {
      await dialogRow(list, answered.title).click();
      await page.getByRole('textbox', { name: 'Сообщение' }).fill('Уточню у повара и напишу');
      await page.getByRole('button', { name: 'Назад' }).click();
      await expect(dialogRow(list, answered.title)).toContainText('Черновик: Уточню у повара и напишу');
      await shootLightAndDark(page, 'inbox', 'list-with-draft');
    }

    await shootLightAndDark(page, 'inbox', 'settings-sheet', {
      prepare: () => sheet(page, 'Настройки диалогов', () => page.getByRole('button', { name: 'Фильтр' }).click()),
    });
    // Going back closes the sheet; waiting until it is hidden keeps the next right click from
    // landing on it instead of the row.
    await page.goBack();
    await expect(page.getByRole('dialog', { name: 'Настройки диалогов' })).toBeHidden();

    await shootLightAndDark(page, 'inbox', 'actions-sheet', {
      prepare: () => sheet(page, unread.title, () => dialogRow(list, unread.title).click({ button: 'right' })),
    });
    await page.getByRole('dialog', { name: unread.title }).getByRole('button', { name: /Посмотреть без прочтения/ }).click();
    // The preview has the same accessible name as the actions sheet before it, the dialog's title,
    // so the bubble selector is what tells that the preview has come.
    await shootLightAndDark(page, 'inbox', 'preview-sheet', { waitFor: '.corvane-preview-bubble' });
    await page.getByRole('dialog', { name: unread.title }).getByRole('button', { name: 'Закрыть' }).click();
    await expect(page.getByRole('dialog', { name: unread.title })).toBeHidden();

    await page.getByRole('button', { name: 'Поиск' }).click();
    const search = page.getByRole('dialog', { name: 'Поиск' });
    // Taken before anything is typed; the same sheet is photographed again once the first result
    // tile is visible.
    await shootLightAndDark(page, 'inbox', 'search-sheet-empty');
    await search.getByRole('searchbox').fill('заказ');
    await expect(search.locator('.corvane-search-tile').first()).toBeVisible();
    await shootLightAndDark(page, 'inbox', 'search-sheet');
    await page.goBack();
    await expect(search).toBeHidden();

    await dialogRow(list, unread.title).click();
    await expect(page.getByRole('region', { name: 'Чат' })).toBeVisible();
    await shootLightAndDark(page, 'inbox', 'chat-layer');
  });
});

test.describe('empty', () => {
  // The size string names a base world and overrides its counts: here `tiny` with no dialogs and
  // no chats.
  test.use({ world: { size: 'tiny,dialogs=0,chats=0' } });

  test('no dialogs yet', async ({ page, sandbox }) => {
    await openInbox(page, sandbox);
    await expect(page.getByRole('heading', { name: 'Диалогов пока нет' })).toBeVisible();
    await shootLightAndDark(page, 'inbox', 'empty');
  });
});

test('filters hide everything', async ({ page, sandbox }) => {
  const community = await firstCommunity(sandbox);
  // With everything read, the unread-only setting below matches nothing. The dialogs still exist,
  // so the heading differs from the one for an inbox without dialogs.
  await markAllRead(sandbox, community);
  await openInbox(page, sandbox, { settings: { dialog_behavior_defaults_v2: true, dialogs_unread_only: true } });
  await expect(page.getByRole('heading', { name: 'Ничего не найдено' })).toBeVisible();
  await shootLightAndDark(page, 'inbox', 'filtered');
});

test('set-up: no community', async ({ page, sandbox }) => {
  sandbox.control.configureStore({ availability: 'not_available' });
  // Signed in with zero communities connected, which leads to the community panel. The next test
  // goes straight to the page without seeding a sign-in and gets the account panel instead.
  await seedSignedIn(page, sandbox, { connect: 0 });
  await messagesTab(page).click();
  await expect(page.getByRole('heading', { name: 'Паблик не добавлен' })).toBeVisible();
  await shootLightAndDark(page, 'inbox', 'setup-community');
});

test('set-up: no account', async ({ page, sandbox }) => {
  sandbox.control.configureStore({ availability: 'not_available' });
  await page.goto('/');
  await messagesTab(page).click();
  await expect(page.getByRole('heading', { name: 'Аккаунт VK не подключён' })).toBeVisible();
  await shootLightAndDark(page, 'inbox', 'setup-account');
});
