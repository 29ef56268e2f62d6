/*
 * Runs the console in a browser whose context is switched offline, and checks each outcome on the
 * page or against the messages and calls the sandbox holds. openKeptDialog and sendOffline bring
 * the app to a known state; the tests then reload, go back, reconnect or sign out. Order matters:
 * the page must be controlled by the service worker and the cache filled before the network goes,
 * or the offline reload has nothing to answer it. The counts given to untilCached follow from the
 * screens visited, so another visit or another kept record changes them.
 */
import type { BrowserContext, Page } from '@playwright/test';
import type { Community } from '../src/models/community';
import { bubble, chatList, composerField, worldMessages } from './chat.helpers';
import { dialogRow, dialogsList, dialogsOf, openInbox } from './inbox.helpers';
import { untilControlled } from './support/appWorker';
import { cacheCounts, untilCached } from './support/localCache';
import { expect, seedSignedIn, test } from './support/consoleTest';

// Reading and writing offline: what the console kept on the device opens with no network, a
// message sent offline goes out once the network is back, drafts survive reloads, and signing
// out leaves nothing behind.
test.use({ locale: 'ru-RU' });

/**
 * Anchored at both ends, so the subtitle must be exactly this label with a time such as 09:41;
 * which time it is goes unchecked.
 */
const UPDATED = /^Обновлено в \d\d:\d\d$/;

function subtitle(page: Page) {
  return page.locator('.corvane-app-bar__subtitle');
}

/** Signs in, scrolls the dialogs list a little and opens a user's dialog shown there; waits until it is all kept. */
async function openKeptDialog(page: Page, sandbox: Parameters<typeof openInbox>[1]): Promise<{ title: string; lastText: string; scrolled: number }> {
  const [community] = await openInbox(page, sandbox, { connect: 1 });
  if (community === undefined) throw new Error('a community');
  const dialogs = await dialogsOf(sandbox, community);
  // Skips the first three dialogs, so index 3 is the earliest candidate, and asks for at least one
  // message, because the chat must have a row to show once opened.
  const dialog = dialogs.slice(3).find((entry) => !entry.isChat && worldMessages(sandbox, community, entry.peerId).length > 0);
  if (dialog === undefined) throw new Error('a user dialog below the first rows');
  const scroller = dialogsList(page).locator('.corvane-dialogs__scroll');
  await expect(dialogRow(dialogsList(page), dialog.title).first()).toBeAttached();
  // The browser clamps scrollTop, so the value is read back: a list with only 80 pixels to scroll
  // returns 80, not 120, and one too short to scroll returns 0.
  const scrolled = await scroller.evaluate((element) => {
    element.scrollTop = 120;
    return element.scrollTop;
  });
  // Playwright scrolls a row into view before tapping it if it lies outside, which would move the
  // list away from the position just recorded; the row has to be in view already.
  await dialogRow(dialogsList(page), dialog.title).first().tap();
  const last = worldMessages(sandbox, community, dialog.peerId).at(-1)?.['text'];
  // A last message without text gives an empty string, which tells the caller to leave out its
  // check of the bubble.
  const lastText = typeof last === 'string' ? last : '';
  await expect(page.locator('.corvane-chat-row').first()).toBeVisible();
  await untilControlled(page);
  // The account, its community, the dialogs, the wall, the dialog's messages and where the user is.
  await untilCached(page, 6);
  return { title: dialog.title, lastText, scrolled };
}

test.describe('a longer inbox', () => {
  // Equal minimum and maximum keep the history length from varying; the test needs a list and a
  // chat that are both long enough to scroll.
  test.use({ world: { size: 'tiny,dialogs=30,historyMin=40,historyMax=40' } });

  test('reloaded with no network, the dialogs and the open chat show from the device, since when; back leads to the list where it stood', async ({ page, context, sandbox }) => {
    const { title, lastText, scrolled } = await openKeptDialog(page, sandbox);
    // At 0 the position check after going back would also pass for a list that had forgotten where
    // it stood.
    expect(scrolled).toBeGreaterThan(0);

    await context.setOffline(true);
    // The baseline is taken once offline, so equality after the reload means that opening the chat
    // added no call to the sandbox.
    const callsBefore = sandbox.control.calls().length;
    const answer = await page.reload();
    expect(answer?.fromServiceWorker()).toBe(true);
    await expect(page.getByRole('heading', { level: 1 })).toHaveText(title);
    await expect(subtitle(page)).toHaveText(UPDATED);
    if (lastText !== '') await expect(bubble(page, lastText).last()).toBeVisible();
    await expect(page.getByText('Нет сети. Показываю доступный кеш')).toBeVisible();
    await expect(page.getByRole('alert')).toHaveCount(0);
    expect(sandbox.control.calls().length).toBe(callsBefore);
    // The kept chat scrolls.
    const bottom = await chatList(page).evaluate((element) => element.scrollTop);
    // Only a decrease is required, not the full 400: a chat standing at 250 stops at 0 and still
    // passes.
    await chatList(page).evaluate((element) => element.scrollBy(0, -400));
    await expect.poll(() => chatList(page).evaluate((element) => element.scrollTop)).toBeLessThan(bottom);

    // The reload dropped the page's memory, so the list's position has to come from something that
    // outlives the page.
    await page.goBack();
    await expect(page.getByRole('heading', { level: 1 })).toHaveText('Сообщения');
    await expect(subtitle(page)).toHaveText(UPDATED);
    await expect(dialogRow(dialogsList(page), title).first()).toBeVisible();
    // Polled because the rows can be visible before the position is restored.
    await expect.poll(() => dialogsList(page).locator('.corvane-dialogs__scroll').evaluate((element) => element.scrollTop)).toBe(scrolled);

    // The home tab's wall comes from the device too.
    await page.getByRole('navigation', { name: 'Вкладки' }).getByRole('button', { name: /^Главная/ }).tap();
    await expect(subtitle(page)).toHaveText(UPDATED);
  });
});

/** Opens the first user dialog, kept on the device; then, with no network, sends `text` into it: it waits in the outbox. */
async function sendOffline(page: Page, context: BrowserContext, sandbox: Parameters<typeof openInbox>[1], text: string): Promise<{ community: Community; peerId: number }> {
  const [community] = await openInbox(page, sandbox, { connect: 1 });
  if (community === undefined) throw new Error('a community');
  const dialog = (await dialogsOf(sandbox, community)).find((entry) => !entry.isChat);
  if (dialog === undefined) throw new Error('a user dialog');
  await dialogRow(dialogsList(page), dialog.title).first().tap();
  await expect(page.locator('.corvane-chat-row').first()).toBeVisible();
  await untilControlled(page);
  // The same six records as in openKeptDialog; waiting for them here makes the seventh, after the
  // send, the outbox.
  await untilCached(page, 6);
  await context.setOffline(true);
  await composerField(page).tap();
  await page.keyboard.type(text);
  await page.getByRole('button', { name: 'Отправить' }).tap();
  await expect(bubble(page, text)).toContainText('Отправится, когда появится сеть');
  // The outbox is kept too.
  await untilCached(page, 7);
  return { community, peerId: dialog.peerId };
}

test('a message sent offline waits across a reload and arrives once when the network is back', async ({ page, context, sandbox }) => {
  const { community, peerId } = await sendOffline(page, context, sandbox, 'Напишу, когда будет сеть');
  // A locator is looked up again at each use, so this one also finds the bubble drawn after the
  // reload.
  const waiting = bubble(page, 'Напишу, когда будет сеть');

  await page.reload();
  await expect(waiting).toContainText('Отправится, когда появится сеть');
  // sendOffline leaves the context offline. With no send recorded by now, the single one counted
  // at the end belongs to the time after the network returns.
  expect(sandbox.control.calls('messages.send')).toHaveLength(0);

  await context.setOffline(false);
  await expect(waiting).not.toContainText('Отправится, когда появится сеть');
  // Three counts catch three kinds of duplicate: a message stored twice, a bubble drawn twice, and
  // a send repeated even if the world kept one message.
  await expect.poll(() => worldMessages(sandbox, community, peerId).filter((message) => message['text'] === 'Напишу, когда будет сеть').length).toBe(1);
  await expect(waiting).toHaveCount(1);
  expect(sandbox.control.calls('messages.send')).toHaveLength(1);
});

test('two tabs holding the same waiting message send it once', async ({ page, context, sandbox }) => {
  const { community, peerId } = await sendOffline(page, context, sandbox, 'Одно на две вкладки');

  // A page of the same context shares its storage and its offline state, so this tab starts
  // without network and reads the same outbox.
  const second = await context.newPage();
  await second.goto('/');
  await expect(bubble(second, 'Одно на две вкладки')).toContainText('Отправится, когда появится сеть');
  // One switch brings both tabs online together, which sets them competing for the same waiting
  // message.
  await context.setOffline(false);
  for (const tab of [page, second]) await expect(bubble(tab, 'Одно на две вкладки')).not.toContainText('Отправится, когда появится сеть');
  await expect.poll(() => worldMessages(sandbox, community, peerId).filter((message) => message['text'] === 'Одно на две вкладки').length).toBe(1);
  expect(sandbox.control.calls('messages.send')).toHaveLength(1);
});

test('a draft survives a reload', async ({ page, sandbox }) => {
  await openKeptDialog(page, sandbox);
  // Counted before typing, so the draft is the one record added: with 6 entries here, the wait
  // below is for 7.
  const before = (await cacheCounts(page))['entries'] ?? 0;
  await composerField(page).tap();
  await page.keyboard.type('Не успел дописать');
  await untilCached(page, before + 1);
  await page.reload();
  await expect(composerField(page)).toHaveValue('Не успел дописать');
});

test("signing out leaves nothing of the account's in the cache: no record and no key", async ({ page, sandbox }) => {
  await openKeptDialog(page, sandbox);
  // Shows that a key existed, so the zero after signing out means removal.
  expect((await cacheCounts(page))['keys']).toBe(1);
  await page.getByRole('button', { name: 'Назад' }).tap();
  await page.getByRole('button', { name: 'Меню' }).tap();
  await page.getByRole('button', { name: 'Выйти' }).tap();
  await expect(page.getByRole('button', { name: 'Подключить аккаунт' }).first()).toBeVisible();
  // Polled, since the sign-in button can appear before the clearing has finished.
  await expect.poll(() => cacheCounts(page)).toMatchObject({ entries: 0, blobs: 0, keys: 0 });
});

test('with no network the kept join requests open, and accepting one says so and keeps it', async ({ page, context, sandbox }) => {
  await seedSignedIn(page, sandbox, { connect: 1 });
  const tabs = page.getByRole('navigation', { name: 'Вкладки' });
  await tabs.getByRole('button', { name: /^Заявки/ }).tap();
  const rows = page.locator('.corvane-request');
  await expect(rows.first()).toBeVisible();
  // count() does not wait for rows, hence the visibility check before it. The number is taken
  // online and must hold after the reload and after the refused action.
  const count = await rows.count();
  await untilControlled(page);
  // The account, its community, the wall, the join requests and where the user is.
  await untilCached(page, 5);

  await context.setOffline(true);
  await page.reload();
  await expect(page.getByRole('heading', { level: 1 })).toHaveText('Заявки');
  await expect(rows).toHaveCount(count);
  // This tap only opens the confirmation; the action itself is attempted by the button of the same
  // name inside the alertdialog.
  await rows.first().getByRole('button', { name: 'Принять' }).tap();
  await page.getByRole('alertdialog').getByRole('button', { name: 'Принять' }).tap();
  await expect(page.getByRole('alert')).toContainText('Нет сети: действие не выполнено.');
  await expect(rows).toHaveCount(count);
  expect(sandbox.control.calls('groups.approveRequest')).toHaveLength(0);
});
