/*
 * Exercises the community chat in a browser against the sandbox: where it opens, how it holds its
 * place as messages, older pages and the keyboard arrive, and what the composer sends. Where the
 * length of the history matters, a group of tests sets the size of its world. Tests act through
 * the page or inject events on the sandbox, then compare the screen with the sandbox's stored
 * messages and recorded calls. Injected events are preceded by a wait for the console's long-poll
 * request, and positions are mostly polled, because the list glides and lays out rows over several
 * frames.
 */
import type { Locator, Page } from '@playwright/test';
import type { SandboxServer } from '../sandbox/server';
import { expectNoSeriousA11yViolations } from './support/axe';
import { expect, test } from './support/consoleTest';
import { swipe } from './support/touch';
import { bubble, chatList, composerField, dialogWithNewMessages, openDialog, pngOfSize, tapSend, timesOnLastLines, typeInComposer, worldMessages } from './chat.helpers';
import { dialogRow, dialogsList, dialogsOf, openInbox } from './inbox.helpers';
import { FetchHttpClient } from '../src/platform/http';
import { VkApiClient } from '../src/services/vk/vkApiClient';

// Labels, day headings and statuses are matched in Russian throughout.
test.use({ locale: 'ru-RU' });

/** The top of the item after the separator (the first unread message), as a share of the list's height. */
async function firstUnreadShare(page: Page): Promise<number> {
  // Both measurements are relative to the viewport, so their difference is the distance from the
  // list's top edge. For a list at 100 with a height of 600, an item at 196 gives 0.16.
  const list = await chatList(page).boundingBox();
  const top = await page.locator('.corvane-chat-separator').evaluate((separator) => {
    const item = separator.closest('[data-index]')?.nextElementSibling;
    // With no item after the separator the result is NaN, which is close to no number, so a
    // polling check goes on waiting instead of passing.
    return item?.getBoundingClientRect().top ?? Number.NaN;
  });
  if (list === null) throw new Error('no list');
  return (top - list.y) / list.height;
}

/** The chat's scroll position; the list does not move when it stays put and the bubbles keep their places. */
async function scrollTop(page: Page): Promise<number> {
  return chatList(page).evaluate((element) => element.scrollTop);
}

/**
 * Throws for an element without a box, so a row that has vanished cannot pass for one that has not
 * moved.
 */
async function topOf(locator: Locator): Promise<number> {
  const box = await locator.boundingBox();
  if (box === null) throw new Error('not laid out');
  return box.y;
}

test.describe('a dialog of 40 messages', () => {
  // Equal minimum and maximum give each dialog exactly this many messages.
  test.use({ world: { size: 'tiny,historyMin=40,historyMax=40' } });

  test('opens at the first unread message, just below the top with the separator above it', async ({ page, sandbox }) => {
    // Enough of them below the first that it can stand near the top.
    const unread = ['Первое непрочитанное', ...Array.from({ length: 11 }, (_, index) => `Непрочитанное ${index + 2}: когда будет готов заказ?`)];
    // Twelve unread messages in all: the named first one and those numbered 2 to 12.
    const { row } = await dialogWithNewMessages(page, sandbox, unread);
    await row.tap();
    await expect(page.locator('.corvane-chat-separator')).toBeVisible();
    // From the separator this climbs to the nearest list item and takes the one right after it, so
    // the first unread message must follow directly with nothing in between.
    await expect(page.locator('.corvane-chat-separator').locator('xpath=ancestor::*[@data-index][1]/following-sibling::*[1]')).toContainText('Первое непрочитанное');
    // One decimal digit of precision allows a difference below 0.05, so roughly 0.11 to 0.21 of
    // the list's height passes.
    await expect.poll(() => firstUnreadShare(page)).toBeCloseTo(0.16, 1);
    await expect(bubble(page, 'Непрочитанное 2:')).toBeInViewport();
    await expectNoSeriousA11yViolations(page);
  });

  test('a reply goes out from the composer, lands at the bottom with its tick and reaches the other side', async ({ page, sandbox }) => {
    // A private dialog with nothing unread, so the chat has no separator to open at and starts
    // from its end.
    const { community, dialog } = await openDialog(page, sandbox, (dialogs) => dialogs.find((d) => !d.isChat && d.unreadCount === 0));
    await typeInComposer(page, 'Здравствуйте!');
    // Enter makes a new line: nothing goes out from the keyboard.
    await page.keyboard.press('Enter');
    await page.keyboard.type('Ваш заказ готов.');
    // Checked before the send button is touched, so a message sent by the Enter key would be
    // caught here.
    expect(sandbox.control.calls('messages.send')).toHaveLength(0);
    await expect(composerField(page)).toHaveValue('Здравствуйте!\nВаш заказ готов.');
    await tapSend(page);
    await expect(composerField(page)).toHaveValue('');
    const sent = bubble(page, 'Ваш заказ готов.');
    await expect(sent.getByRole('img', { name: 'Доставлено' })).toBeVisible();
    // Its end at the list's bottom edge, once the bubble has its tick and the list has settled.
    const belowEnd = async (): Promise<number> => {
      // The result is the gap under the bubble: with the list ending at 700 and the bubble at 690
      // it is 10, and it turns negative once the bubble is cut off.
      const list = (await chatList(page).boundingBox())!;
      const box = (await sent.boundingBox())!;
      return list.y + list.height - (box.y + box.height);
    };
    // One pixel of overlap is allowed for rounding. The limit that follows makes sure the bubble
    // is near the edge and not just somewhere above it.
    await expect.poll(belowEnd).toBeGreaterThanOrEqual(-1);
    expect(await belowEnd()).toBeLessThan(60);
    // Read after the delivery tick has shown, so the sandbox has already taken the message.
    expect(worldMessages(sandbox, community, dialog.peerId).at(-1)).toMatchObject({ text: 'Здравствуйте!\nВаш заказ готов.', out: 1 });
  });

  test('a bubble swiped to the left is quoted, and the reply goes out with the quote', async ({ page, sandbox }) => {
    const { community, dialog } = await openDialog(page, sandbox, (dialogs) => dialogs.find((d) => !d.isChat && d.unreadCount === 0));
    const world = worldMessages(sandbox, community, dialog.peerId);
    // The newest incoming message that has text: the reply bar is later compared with the author's
    // name and the words.
    const quoted = world.filter((message) => message['out'] === 0 && String(message['text']).length > 0).at(-1)!;
    const target = page.locator(`[data-message-id="${String(quoted['id'])}"] .corvane-chat-bubble`);
    const box = (await target.boundingBox())!;
    // Starts ten pixels inside the right edge at half height, so the finger goes down on the
    // bubble and has room to move left.
    const start = { x: box.x + box.width - 10, y: box.y + box.height / 2 };
    // 20 points spring back; 40 quote it.
    await swipe(page, start, { x: start.x - 20, y: start.y }, { steps: 8, durationMs: 160 });
    await expect(page.getByRole('group', { name: 'Ответ на сообщение' })).toHaveCount(0);
    // The two pixels of vertical drift show that a swipe need not be perfectly level to count.
    await swipe(page, start, { x: start.x - 40, y: start.y + 2 }, { steps: 8, durationMs: 160 });
    const bar = page.getByRole('group', { name: 'Ответ на сообщение' });
    await expect(bar).toContainText(dialog.title);
    // Only the first line, and at most 20 characters of it, is compared, which leaves the bar free
    // to shorten a long message.
    await expect(bar).toContainText(String(quoted['text']).split('\n')[0]!.slice(0, 20));
    await typeInComposer(page, 'Отвечаю на это');
    await tapSend(page);
    await expect(bar).toHaveCount(0);
    const reply = bubble(page, 'Отвечаю на это');
    await expect(reply.locator('.corvane-chat-quote')).toBeVisible();
    // The bubble shows at once; the send itself may wait its turn among VK's three calls a second.
    await expect.poll(() => sandbox.control.calls('messages.send').at(-1)?.params['reply_to']).toBe(String(quoted['id']));
    // Comes after the poll for the call, because the bubble alone does not prove that the sandbox
    // has stored the message.
    expect(worldMessages(sandbox, community, dialog.peerId).at(-1)).toMatchObject({ text: 'Отвечаю на это' });
  });

  test('a send VK refuses brings the text back and shows why', async ({ page, sandbox }) => {
    const { community, dialog } = await openDialog(page, sandbox, (dialogs) => dialogs.find((d) => !d.isChat));
    const before = worldMessages(sandbox, community, dialog.peerId).length;
    // Armed before the tap, so the refusal meets this very send. Code 10 is VK's internal server
    // error, the text the alert is expected to show.
    sandbox.control.failNext({ method: 'messages.send', code: 10 });
    await typeInComposer(page, 'Это не дойдёт');
    await tapSend(page);
    await expect(page.getByRole('alert')).toContainText('Internal server error');
    await expect(composerField(page)).toHaveValue('Это не дойдёт');
    // The bubble appears before VK has answered, so a refusal has to take it away again as well as
    // restore the text.
    await expect(bubble(page, 'Это не дойдёт')).toHaveCount(0);
    // The same count as before shows that nothing was stored on the other side either.
    expect(worldMessages(sandbox, community, dialog.peerId)).toHaveLength(before);
  });

  test('typing on the other side shows the strip', async ({ page, sandbox }) => {
    const { dialog } = await openDialog(page, sandbox, (dialogs) => dialogs.find((d) => !d.isChat));
    // The typing signal travels over the long poll, so the console must have asked for its server
    // first; a signal sent earlier could be missed.
    await expect.poll(() => sandbox.control.calls('groups.getLongPollServer').length).toBeGreaterThan(0);
    sandbox.control.typing({ fromId: dialog.peerId });
    await expect(page.getByRole('status').filter({ hasText: 'Печатает...' })).toBeVisible();
  });

  test('a photo picked from a file is scaled, sent and reaches the other side; a file that is no picture is refused', async ({ page, sandbox }) => {
    const { community, dialog } = await openDialog(page, sandbox, (dialogs) => dialogs.find((d) => !d.isChat));
    // Waiting for the chooser starts before the tap that opens it, otherwise the event could be
    // missed.
    const chooser = page.waitForEvent('filechooser');
    await page.getByRole('button', { name: 'Вложение' }).tap();
    await (await chooser).setFiles([
      { name: 'wide.png', mimeType: 'image/png', buffer: await pngOfSize(page, 3000, 1200) },
      { name: 'notes.txt', mimeType: 'text/plain', buffer: Buffer.from('не картинка') },
    ]);
    // The two files are judged separately: the text file is refused by name while the picture next
    // to it is kept.
    await expect(page.getByText('Не удалось выбрать фото: «notes.txt» — не изображение.')).toBeVisible();
    const strip = page.getByRole('list', { name: 'Выбранные фото' });
    // The name has changed from .png to .jpg, a sign that the strip holds the converted picture
    // and not the picked file.
    await expect(strip.getByRole('img', { name: 'wide.jpg' })).toBeVisible();
    await expectNoSeriousA11yViolations(page);
    await typeInComposer(page, 'Фото витрины');
    await tapSend(page);
    await expect(strip).toHaveCount(0);
    // Sending a photo takes an upload before the message itself, so the stored message is polled
    // for instead of read at once.
    await expect.poll(() => worldMessages(sandbox, community, dialog.peerId).at(-1)?.['text']).toBe('Фото витрины');
    const sent = worldMessages(sandbox, community, dialog.peerId).at(-1)!;
    const photo = (sent['attachments'] as Array<{ type: string; photo: { sizes: Array<{ width: number; height: number }> } }>)[0]!;
    expect(photo.type).toBe('photo');
    // The sandbox keeps the picture's own width and height next to its list of sizes, and the type
    // above does not name them.
    const picture = photo.photo as unknown as { width: number; height: number };
    // The longer side is reduced from 3000 to 2560 and the other by the same factor: 1200 × 2560 /
    // 3000 = 1024.
    expect([picture.width, picture.height]).toEqual([2560, 1024]);
    await expect(bubble(page, 'Фото витрины').getByRole('button', { name: 'Открыть фото' })).toBeVisible();
  });
});

test.describe('a dialog of 100 messages with 3 unread', () => {
  // A longer history with few unread messages, so the target place has to be right while most rows
  // have yet to be laid out.
  test.use({ world: { size: 'tiny,historyMin=100,historyMax=100' } });

  test('opens with the first unread message at 0.16 of the list from its first frame, and it stays there', async ({ page, sandbox }) => {
    const { row } = await dialogWithNewMessages(page, sandbox, ['Первое непрочитанное', 'Второе', 'Третье']);
    // Every frame from the one that first shows the separator, for two seconds: where the first unread message stands.
    const sampled = page.evaluate(
      () =>
        new Promise<number[]>((resolve) => {
          // One share is added for each frame that has the separator, the list and the item after
          // it; frames before that are passed over, not counted as wrong.
          const shares: number[] = [];
          let since: number | null = null;
          const frame = (now: number): void => {
            const separator = document.querySelector('.corvane-chat-separator');
            const list = document.querySelector('.corvane-chat__scroller');
            const first = separator?.closest('[data-index]')?.nextElementSibling;
            if (separator !== null && list !== null && first !== null && first !== undefined) {
              // The clock starts at the first frame that shows the separator and is not reset by
              // later ones.
              since ??= now;
              const box = list.getBoundingClientRect();
              shares.push((first.getBoundingClientRect().top - box.top) / box.height);
            }
            // Sampling goes on until more than two seconds after that first frame. If the
            // separator never came, the loop would run on until the test's own timeout.
            if (since !== null && now - since > 2000) resolve(shares);
            else requestAnimationFrame(frame);
          };
          requestAnimationFrame(frame);
        }),
    );
    // The sampler is already running and deliberately not awaited yet: awaited before the tap, it
    // would wait for a chat nobody opens.
    await row.tap();
    const shares = await sampled;
    // Also guards the next line, since the maximum of an empty list is minus infinity and would
    // pass.
    expect(shares.length).toBeGreaterThan(10);
    // Judges the worst frame and not the last one, so a single jump outside 0.11 to 0.21 fails
    // even if the list settles correctly.
    expect(Math.max(...shares.map((share) => Math.abs(share - 0.16)))).toBeLessThanOrEqual(0.05);
    await expect(bubble(page, 'Первое непрочитанное')).toContainText('Первое непрочитанное');
  });
});

test.describe('a short dialog', () => {
  test.use({ world: { size: 'tiny,historyMin=3,historyMax=3' } });

  test('stands at the bottom, above the composer', async ({ page, sandbox }) => {
    await openDialog(page, sandbox, (dialogs) => dialogs.find((d) => !d.isChat && d.unreadCount === 0));
    const list = (await chatList(page).boundingBox())!;
    const rows = page.locator('.corvane-chat-row');
    // All three rows must be there before measuring, or the first and the last could be the wrong
    // ones.
    await expect(rows).toHaveCount(3);
    const first = (await rows.first().boundingBox())!;
    const last = (await rows.last().boundingBox())!;
    // The last row may end at most 24 pixels above the composer's side of the list.
    expect(list.y + list.height - (last.y + last.height)).toBeLessThanOrEqual(24);
    // The spare space lies above the messages: the first one begins lower than a third of the
    // list.
    expect(first.y - list.y).toBeGreaterThan(list.height / 3);
  });
});

test.describe('a dialog of 80 messages, read to the end', () => {
  test.use({ world: { size: 'tiny,historyMin=80,historyMax=80' } });

  test('a new message follows the reader at the bottom, and leaves one reading far above where they are', async ({ page, sandbox }) => {
    const { dialog } = await openDialog(page, sandbox, (dialogs) => dialogs.find((d) => !d.isChat && d.unreadCount === 0));
    // The message is injected only once the console has asked for its long-poll server, because it
    // should arrive by that route.
    await expect.poll(() => sandbox.control.calls('groups.getLongPollServer').length).toBeGreaterThan(0);
    // Counted after the dialog has opened, so the history loaded for opening is part of the
    // baseline.
    const histories = sandbox.control.calls('messages.getHistory').length;
    await sandbox.control.injectMessage({ fromId: dialog.peerId, text: 'Первое новое' });
    await expect(bubble(page, 'Первое новое')).toBeInViewport();
    // The message comes from its event alone: VK is not asked for the history again.
    await page.waitForTimeout(2_500);
    expect(sandbox.control.calls('messages.getHistory')).toHaveLength(histories);
    // Within 17 pixels of the end counts as being at the bottom, which allows for spacing and
    // rounding.
    const atEnd = (): Promise<boolean> => chatList(page).evaluate((element) => element.scrollHeight - element.clientHeight - element.scrollTop <= 17);
    await expect.poll(atEnd).toBe(true);
    // Lets the glide to the new message finish; still running, it could undo the scroll to the top
    // that comes next.
    await page.waitForTimeout(400);

    // Far above: the first messages, more than two list heights from the end.
    await chatList(page).evaluate((element) => element.scrollTo(0, 0));
    await expect.poll(() => scrollTop(page)).toBe(0);
    const reading = page.locator('.corvane-chat-row').first();
    await expect(reading).toBeInViewport();
    const readingTop = await topOf(reading);
    // Delivered to the console's held request; the list far below has it, out of sight.
    await sandbox.control.injectMessage({ fromId: dialog.peerId, text: 'Второе новое' });
    await page.waitForTimeout(800);
    // The offset alone would not be enough: rows changing height above or around the reader could
    // move the text while it stays at zero, so the row's place is checked too.
    expect(await scrollTop(page)).toBe(0);
    // Zero decimal digits allow a difference of less than half a pixel.
    expect(await topOf(reading)).toBeCloseTo(readingTop, 0);
    // Holds too if the row is not drawn at all. The scroll to the end that follows proves the
    // message did arrive.
    await expect(bubble(page, 'Второе новое')).not.toBeInViewport();
    await chatList(page).evaluate((element) => element.scrollTo(0, element.scrollHeight));
    await expect(bubble(page, 'Второе новое')).toBeInViewport();
  });
});

test.describe('a quote of a message far above', () => {
  // Eighty messages, so that leaving out the newest 55 still gives 25 to choose the quoted one
  // from.
  test.use({ world: { size: 'tiny,historyMin=80,historyMax=80' } });

  test('tapping it brings the quoted message to a third below the top and highlights it', async ({ page, sandbox }) => {
    const [community] = await openInbox(page, sandbox);
    const dialog = (await dialogsOf(sandbox, community!)).find((d) => !d.isChat && d.unreadCount === 0)!;
    // Some sixty messages up: loaded with the dialog, but far from what the list draws at the bottom.
    const quoted = worldMessages(sandbox, community!, dialog.peerId)
      .slice(0, -55)
      .filter((message) => message['out'] === 0 && String(message['text']).length > 0)
      .at(-1)!;
    // Sent from the test process with the app's own VK client and not through the page. It goes
    // out before the dialog is opened, so the chat loads with the reply as its last message.
    await new VkApiClient(new FetchHttpClient(fetch), sandbox.origin).sendMessage(community!, 'Ответ на давнее', dialog.peerId, sandbox.userToken, { replyToMessageId: Number(quoted['id']) });
    await dialogRow(dialogsList(page), dialog.title).first().tap();
    const reply = bubble(page, 'Ответ на давнее');
    await expect(reply).toBeInViewport();
    const target = page.locator(`[data-message-id="${String(quoted['id'])}"]`);
    // The quoted row is not drawn before the tap, so its appearance afterwards can only come from
    // the jump.
    await expect(target).toHaveCount(0);
    await reply.getByRole('button', { name: /Ответ на сообщение/ }).tap();
    await expect(target).toBeInViewport();
    // The highlight is temporary, so it is checked before the slower wait for the final position.
    await expect(target.locator('.corvane-chat-frame')).toHaveClass(/corvane-chat-frame--highlighted/);
    const list = (await chatList(page).boundingBox())!;
    // Polled while the jump settles; anything from about 0.30 to 0.40 of the list's height passes.
    await expect.poll(async () => ((await topOf(target)) - list.y) / list.height).toBeCloseTo(0.35, 1);
    // The highlight has to go by itself within three seconds.
    await expect(target.locator('.corvane-chat-frame')).not.toHaveClass(/corvane-chat-frame--highlighted/, { timeout: 3000 });
  });
});

test.describe('the on-screen keyboard', () => {
  test.use({ world: { size: 'tiny,historyMin=80,historyMax=80' } });

  test('opening it brings the end of the chat into view a moment later; closing it leaves the list where it is', async ({ page, sandbox }) => {
    // A stand-in for the visual viewport the keyboard shrinks, which desktop Chromium has no keyboard for.
    await page.addInitScript(() => {
      // An event target with the viewport's fields, starting at the full window height, so the
      // console can both listen to it and read from it.
      const viewport = Object.assign(new EventTarget(), { height: window.innerHeight, width: window.innerWidth, offsetTop: 0, offsetLeft: 0, scale: 1 });
      // Init scripts run before the page's own, so the console finds this object from its first
      // look at the viewport.
      Object.defineProperty(window, 'visualViewport', { configurable: true, get: () => viewport });
      (window as unknown as { keyboard: (px: number) => void }).keyboard = (px) => {
        // A keyboard of 340 leaves the window height less 340, and 0 restores it in full. The
        // height changes before the event, so listeners read the new value.
        viewport.height = window.innerHeight - px;
        viewport.dispatchEvent(new Event('resize'));
      };
    });
    await openDialog(page, sandbox, (dialogs) => dialogs.find((d) => !d.isChat && d.unreadCount === 0));
    const keyboard = (px: number): Promise<void> => page.evaluate((height) => (window as unknown as { keyboard: (px: number) => void }).keyboard(height), px);
    const fromEnd = (): Promise<number> => chatList(page).evaluate((element) => element.scrollHeight - element.clientHeight - element.scrollTop);
    // Leaves the end first; otherwise the list would already be there and opening the keyboard
    // would prove nothing.
    await chatList(page).evaluate((element) => element.scrollBy(0, -600));
    await expect.poll(fromEnd).toBeGreaterThan(500);
    await keyboard(340);
    await expect.poll(fromEnd).toBeLessThanOrEqual(17);
    // The glide lands on its last frames; a scroll of the test's own during them would be overridden.
    await page.waitForTimeout(300);
    // Away from the end once more, so that a list pulled to the bottom on closing would be
    // noticed.
    await chatList(page).evaluate((element) => element.scrollBy(0, -600));
    await page.waitForTimeout(100);
    // Where the list stands is where its messages show: what lies above may be laid out meanwhile.
    const shownAt = (): Promise<Record<string, number>> =>
      chatList(page).evaluate((element) => {
        const top = element.getBoundingClientRect().top;
        const shown: Record<string, number> = {};
        for (const row of element.querySelectorAll('[data-message-id]')) {
          const y = row.getBoundingClientRect().top - top;
          // Records the rows whose top edge lies inside the list; a row cut off at the top is left
          // out.
          if (y >= 0 && y < element.clientHeight) shown[row.getAttribute('data-message-id') ?? ''] = y;
        }
        return shown;
      });
    const before = await shownAt();
    // An empty record would let the comparison at the end pass without comparing anything.
    expect(Object.keys(before).length).toBeGreaterThan(0);
    await keyboard(0);
    await page.waitForTimeout(600);
    const after = await shownAt();
    // A row no longer shown gives NaN, which fails the comparison, so a message that has
    // disappeared counts as moved. Two pixels are allowed for rounding.
    for (const [id, y] of Object.entries(before)) expect(Math.abs((after[id] ?? Number.NaN) - y), `message ${id}`).toBeLessThanOrEqual(2);
  });
});

test.describe('a long dialog', () => {
  test.use({ world: { size: 'tiny,largeDialog=300' } });

  test('scrolling to the top loads older messages without moving what is read', async ({ page, sandbox }) => {
    const { community, dialog } = await openDialog(page, sandbox, (dialogs) => dialogs[0]);
    const world = worldMessages(sandbox, community, dialog.peerId);
    // Makes sure the first dialog is the large one, since the positions counted from the end below
    // depend on its length.
    expect(world.length).toBe(300);
    // Of 300 messages this is index 220, the oldest of the newest 80, and the next line takes
    // index 219. The first is expected with the opening page, the second only with the page after
    // it.
    const row = page.locator(`[data-message-id="${String(world[world.length - 80]!['id'])}"]`);
    const older = page.locator(`[data-message-id="${String(world[world.length - 81]!['id'])}"]`);
    // A slow page, so the position can be read while it is on its way.
    sandbox.control.setLatency({ method: 'messages.getHistory', ms: 1500 });
    // Retried because rows are measured as they come into view, so one jump to the top may not end
    // there.
    await expect(async () => {
      await chatList(page).evaluate((element) => element.scrollTo(0, 0));
      await expect(row).toBeInViewport({ timeout: 300 });
    }).toPass();
    await expect(page.getByRole('status', { name: 'Загрузка старых сообщений' })).toBeVisible();
    // Taken while the older page is still on its way, which the slowed answer makes possible.
    const before = await topOf(row);
    // Attached and not visible: the older row is added above the part of the list being read.
    await expect(older).toBeAttached({ timeout: 5000 });
    await page.waitForTimeout(400);
    expect(Math.abs((await topOf(row)) - before)).toBeLessThanOrEqual(2);
    // The offset has grown from the top by the height of what was put in above, which is how the
    // row being read keeps its place.
    expect(await scrollTop(page)).toBeGreaterThan(0);
    expect(await topOf(older)).toBeLessThan(before);
    await chatList(page).evaluate((element) => element.scrollBy(0, -300));
    await expect(older).toBeInViewport();
    // The repeated scrolls to the top during the slow answer must not have asked for the same page
    // again.
    expect(sandbox.control.calls('messages.getHistory').filter((call) => call.params['offset'] === '1')).toHaveLength(1);
  });
});

test.describe('a long dialog opened at a found message', () => {
  test.use({ world: { size: 'tiny,largeDialog=300' } });

  /** Marks an outgoing message some 130 messages before the end with a text of its own, and opens it from the dialog search. */
  async function openAtFound(page: Page, sandbox: SandboxServer): Promise<{ last: Locator; found: Locator; world: Array<Record<string, unknown>> }> {
    const [community] = await openInbox(page, sandbox);
    const dialog = (await dialogsOf(sandbox, community!))[0]!;
    const world = worldMessages(sandbox, community!, dialog.peerId);
    // In seconds, like the message dates. The limit is 23 hours back, an hour short of a full day.
    const dayAgo = Date.now() / 1000 - 23 * 3600;
    // Dropping the newest 130 of 300 leaves 170, and the last match among them is the nearest one
    // that is still far from the end.
    const target = world.slice(0, -130).findLast((message) => message['out'] === 1 && Number(message['date']) > dayAgo);
    if (target === undefined) throw new Error('no recent outgoing message far enough from the end');
    // Edited before the search is opened, so the new text is there to be found. Being unique, it
    // leads to this message and no other.
    await new VkApiClient(new FetchHttpClient(fetch), sandbox.origin).editMessage({
      attachmentRefs: [],
      community: community!,
      text: 'Сверка заказа №4711',
      messageId: Number(target['id']),
      peerId: dialog.peerId,
      replaceAttachments: false,
      userToken: sandbox.userToken,
    });
    await page.getByRole('button', { name: 'Поиск' }).click();
    const sheet = page.getByRole('dialog', { name: 'Поиск' });
    await sheet.getByRole('searchbox').fill('№4711');
    await sheet.locator('.corvane-search-tile').filter({ hasText: '№4711' }).click();
    const found = page.locator(`[data-message-id="${String(target['id'])}"]`);
    // Callers get the chat only once it stands at the found message, so their scrolling starts
    // from the middle of the history.
    await expect(found).toBeInViewport();
    await expect(found.locator('.corvane-chat-frame')).toHaveClass(/corvane-chat-frame--highlighted/);
    // The list was read before the edit, which adds no message, so its last entry is still the end
    // of the dialog.
    return { last: page.locator(`[data-message-id="${String(world.at(-1)!['id'])}"]`), found, world };
  }

  test('scrolling down brings the newer pages, up to the dialog’s last message', async ({ page, sandbox }) => {
    const { last } = await openAtFound(page, sandbox);
    const newest = page.getByRole('button', { name: /^К последним сообщениям/ });
    await expect(newest).toBeVisible();
    // Each try moves down by two list heights and then allows half a second. Where the loaded part
    // ends, the next try continues after another page has come.
    await expect(async () => {
      await chatList(page).evaluate((element) => element.scrollBy(0, 2 * element.clientHeight));
      await expect(last).toBeInViewport({ timeout: 500 });
    }).toPass({ timeout: 20_000 });
    // Pages towards the newer end are told from the others by their negative offset.
    const newerPages = sandbox.control.calls('messages.getHistory').filter((call) => Number(call.params['offset']) < 0);
    // More than one page proves that the chat was filled step by step and not by a single jump to
    // the end.
    expect(newerPages.length).toBeGreaterThanOrEqual(2);
    // At the bottom of the whole dialog the way down is gone.
    await chatList(page).evaluate((element) => element.scrollTo(0, element.scrollHeight));
    await expect(newest).toHaveCount(0);
  });

  test('the way to the newest messages brings the last message and the bottom at once', async ({ page, sandbox }) => {
    const { last } = await openAtFound(page, sandbox);
    await page.getByRole('button', { name: /^К последним сообщениям/ }).tap();
    // No scrolling by the test here, unlike above: one tap has to bring messages that were not
    // loaded.
    await expect(last).toBeInViewport();
    const fromEnd = (): Promise<number> => chatList(page).evaluate((element) => element.scrollHeight - element.clientHeight - element.scrollTop);
    await expect.poll(fromEnd).toBeLessThanOrEqual(17);
    await expect(page.getByRole('button', { name: /^К последним сообщениям/ })).toHaveCount(0);
    // In a chat at its latest messages, the way back down shows once the reader scrolls away, and takes them down.
    // (once the glide to the bottom that the new messages started has landed)
    await page.waitForTimeout(400);
    await chatList(page).evaluate((element) => element.scrollBy(0, -1500));
    // The same button in the other situation, where the newest messages are already loaded and
    // only the position has to change.
    await page.getByRole('button', { name: /^К последним сообщениям/ }).tap();
    await expect.poll(fromEnd).toBeLessThanOrEqual(17);
  });
});

test.describe('who is who', () => {
  test('the title tells about the dialog, and an author in a group chat about the author', async ({ page, sandbox }) => {
    // A group chat is needed, because there the dialog and the author of a message are different
    // things to ask about.
    const { dialog } = await openDialog(page, sandbox, (dialogs) => dialogs.find((d) => d.isChat));
    await page.getByRole('button', { name: `О собеседнике: ${dialog.title}` }).tap();
    const peer = page.getByRole('dialog', { name: dialog.title });
    await expect(peer).toContainText('Беседа VK');
    await expect(peer).toContainText(String(dialog.peerId));
    // Back closes the sheet first, the chat stays.
    await page.goBack();
    await expect(peer).toHaveCount(0);
    await expect(page.locator('.corvane-chat')).toBeVisible();
    // The last author label is the one nearest to where the chat opens.
    const author = page.locator('.corvane-chat-row__author').last();
    const name = (await author.textContent()) ?? '';
    await author.getByRole('button').tap();
    // The sheet has to carry the author's name, which tells it from the one about the dialog.
    await expect(page.getByRole('dialog', { name })).toContainText('Открыть профиль VK');
  });
});

test.describe('bad input', () => {
  test('long words, markup and odd schemes stay inside their bubbles and are text', async ({ page, sandbox }) => {
    const { dialog } = await openDialog(page, sandbox, (dialogs) => dialogs.find((d) => !d.isChat));
    await expect.poll(() => sandbox.control.calls('groups.getLongPollServer').length).toBeGreaterThan(0);
    // Four thousand letters without a space offer no ordinary place to break a line.
    await sandbox.control.injectMessage({ fromId: dialog.peerId, text: 'ы'.repeat(4000) });
    await sandbox.control.injectMessage({ fromId: dialog.peerId, text: '<img src=x onerror="document.title=1"> javascript:alert(1) https://example.org/x' });
    const markup = bubble(page, 'javascript:alert(1)');
    await expect(markup).toBeVisible();
    // The tag has to show as characters; an image element would mean the message was read as
    // markup.
    expect(await markup.locator('img').count()).toBe(0);
    // Of the two things that look like addresses, only the https one becomes a link, and the
    // script scheme stays plain text.
    await expect.poll(() => markup.locator('a').evaluateAll((links) => links.map((link) => link.getAttribute('href')))).toEqual(['https://example.org/x']);
    const long = page.locator('.corvane-chat-row').filter({ hasText: 'ыыыыы' }).locator('.corvane-chat-bubble');
    const box = (await long.boundingBox())!;
    expect(box.x).toBeGreaterThanOrEqual(0);
    // With the left edge at 0 or more and the right at 412 or less, the long word has to wrap
    // inside its bubble instead of widening it.
    expect(box.x + box.width).toBeLessThanOrEqual(412);
  });
});

test.describe('the composer', () => {
  test('a four-line text shows its four lines, and the field is one line again after the send', async ({ page, sandbox }) => {
    await openDialog(page, sandbox, (dialogs) => dialogs.find((d) => !d.isChat && d.unreadCount === 0));
    const field = composerField(page);
    // The second number is how much of the text is scrolled out of view inside the field; zero
    // means that all of it shows.
    const size = (): Promise<{ height: number; hidden: number }> => field.evaluate((element) => ({ height: element.clientHeight, hidden: element.scrollHeight - element.clientHeight }));
    const one = await size();
    await typeInComposer(page, 'Первая строка');
    for (const line of ['Вторая строка', 'Третья строка', 'Четвёртая строка']) {
      await page.keyboard.press('Enter');
      await page.keyboard.type(line);
    }
    // All four in view: nothing scrolled away inside the field, and it grew by three lines.
    await expect.poll(size).toEqual({ height: one.height + 60, hidden: 0 });
    await page.keyboard.press('Enter');
    await page.keyboard.type('Пятая строка');
    // The fifth line is past the limit: the field keeps its four-line height and begins to scroll.
    // Waiting for the hidden part first means the height is read after the new line has been laid
    // out.
    await expect.poll(async () => (await size()).hidden).toBeGreaterThan(0);
    expect((await size()).height).toBe(one.height + 60);
    await tapSend(page);
    await expect(field).toHaveValue('');
    // Back to the size measured at the start, so neither the height nor a scrolled remainder
    // survives the send.
    await expect.poll(size).toEqual(one);
  });

  test('the reply bar and picked photos keep the newest message in view; a swipe to reply puts the cursor in the field', async ({ page, sandbox }) => {
    const { community, dialog } = await openDialog(page, sandbox, (dialogs) => dialogs.find((d) => !d.isChat && d.unreadCount === 0));
    const world = worldMessages(sandbox, community, dialog.peerId);
    const newest = page.locator(`[data-message-id="${String(world.at(-1)!['id'])}"] .corvane-chat-bubble`);
    // A ratio of 1 asks for the whole bubble, so one partly covered by the composer would fail.
    await expect(newest).toBeInViewport({ ratio: 1 });
    // The newest message is left out, so the swiped bubble and the one that must stay in view are
    // different.
    const quoted = world.slice(0, -1).filter((message) => message['out'] === 0 && String(message['text']).length > 0).at(-1)!;
    const target = page.locator(`[data-message-id="${String(quoted['id'])}"] .corvane-chat-bubble`);
    await target.scrollIntoViewIfNeeded();
    // Bringing the target into view may have moved the list, and the test needs to start from the
    // end.
    await chatList(page).evaluate((element) => element.scrollTo(0, element.scrollHeight));
    await expect(newest).toBeInViewport({ ratio: 1 });
    const box = (await target.boundingBox())!;
    // At most 20 pixels below the bubble's top: a bubble 30 high is touched at 15, one 200 high at
    // 20.
    const start = { x: box.x + box.width - 10, y: box.y + Math.min(20, box.height / 2) };
    await swipe(page, start, { x: start.x - 40, y: start.y + 2 }, { steps: 8, durationMs: 160 });
    await expect(page.getByRole('group', { name: 'Ответ на сообщение' })).toBeVisible();
    await expect(composerField(page)).toBeFocused();
    // The reply bar takes height from the list, so the list has to move with it to keep its last
    // message whole. The same is asked again once the photo strip is added.
    await expect(newest).toBeInViewport({ ratio: 1 });
    const chooser = page.waitForEvent('filechooser');
    await page.getByRole('button', { name: 'Вложение' }).tap();
    await (await chooser).setFiles([{ name: 'витрина.png', mimeType: 'image/png', buffer: await pngOfSize(page, 800, 600) }]);
    await expect(page.getByRole('list', { name: 'Выбранные фото' })).toBeVisible();
    await expect(newest).toBeInViewport({ ratio: 1 });
  });
});

test.describe('a history over several days', () => {
  // Where one day ends depends on the time zone, so the browser gets the same one that the
  // expected headings are worked out in.
  test.use({ world: { size: 'tiny,historyMin=20,historyMax=20' }, timezoneId: 'Europe/Moscow' });

  test('each day opens with its heading, before its first message', async ({ page, sandbox }) => {
    const [community] = await openInbox(page, sandbox);
    // The Canadian English format gives year-month-day, so days compare as plain strings and the
    // first four characters are the year.
    const day = new Intl.DateTimeFormat('en-CA', { timeZone: 'Europe/Moscow', year: 'numeric', month: '2-digit', day: '2-digit' });
    // Message dates are in seconds, while Date takes milliseconds.
    const dayOf = (stamp: number): string => day.format(new Date(stamp * 1000));
    const candidates = await dialogsOf(sandbox, community!);
    // With at least three different days in the history, one of them has to be older than
    // yesterday and needs a written date.
    const dialog = candidates.find((d) => new Set(worldMessages(sandbox, community!, d.peerId).map((m) => dayOf(Number(m['date'])))).size >= 3);
    if (dialog === undefined) throw new Error('no dialog of the world spans three days');
    const world = worldMessages(sandbox, community!, dialog.peerId);
    // The first message of each day, and the heading it should have (Moscow time, in Russian).
    const firsts = world.filter((message, index) => index === 0 || dayOf(Number(message['date'])) !== dayOf(Number(world[index - 1]!['date'])));
    const today = dayOf(Date.now() / 1000);
    // Moscow keeps one offset all year, so 86,400 seconds back is the previous calendar day.
    const yesterday = dayOf(Date.now() / 1000 - 86_400);
    const long = new Intl.DateTimeFormat('ru-RU', { timeZone: 'Europe/Moscow', day: 'numeric', month: 'long' });
    const expected = firsts.map((message) => {
      const stamp = Number(message['date']);
      if (dayOf(stamp) === today) return 'Сегодня';
      if (dayOf(stamp) === yesterday) return 'Вчера';
      const year = dayOf(stamp).slice(0, 4);
      // The year is added only for a day outside the current year.
      return year === today.slice(0, 4) ? long.format(new Date(stamp * 1000)) : `${long.format(new Date(stamp * 1000))} ${year}`;
    });
    await dialogRow(dialogsList(page), dialog.title).first().tap();
    await expect(page.locator('.corvane-chat-row').first()).toBeVisible();
    // The chat opens at its end, so the oldest heading has to be scrolled into view.
    await chatList(page).evaluate((element) => element.scrollTo(0, 0));
    await expect(page.getByRole('separator', { name: expected[0] })).toBeVisible();
    // Every heading of the history in order, each with the first message of its day right after it.
    const headings = await chatList(page).evaluate((element) =>
      [...element.querySelectorAll('.corvane-chat-day')].map((heading) => {
        let item = heading.closest('[data-index]')?.nextElementSibling ?? null;
        // Passes over items that hold no message, such as a separator, until the first one that
        // does.
        while (item !== null && item.querySelector('[data-message-id]') === null) item = item.nextElementSibling;
        return [heading.getAttribute('aria-label'), item?.querySelector('[data-message-id]')?.getAttribute('data-message-id') ?? null];
      }),
    );
    // Compares the complete ordered list, so a missing, repeated or misplaced heading fails along
    // with a wrong text.
    expect(headings).toEqual(firsts.map((message, index) => [expected[index], String(message['id'])]));
  });
});

test.describe('times', () => {
  test('the time ends the last line of every text, never a line of its own, in the chat and in the preview', async ({ page, sandbox }) => {
    const [community] = await openInbox(page, sandbox);
    const dialog = (await dialogsOf(sandbox, community!)).find((d) => !d.isChat && d.unreadCount === 0)!;
    await expect.poll(() => sandbox.control.calls('groups.getLongPollServer').length).toBeGreaterThan(0);
    // Lines of every length up to a few lines: somewhere the time no longer fits after the last word.
    const texts = Array.from({ length: 14 }, (_, index) => `${'Заказ готов '.repeat(index + 1).trim()} №${index + 1}`);
    // Sent one after another, so they arrive in the order of their numbers and №14 is the last.
    for (const text of texts) await sandbox.control.injectMessage({ fromId: dialog.peerId, text });
    const row = dialogRow(dialogsList(page), dialog.title).first();
    // The row showing the last text means the whole series has arrived before the preview is
    // opened.
    await expect(row).toContainText('№14');
    await row.click({ button: 'right' });
    await page.getByRole('dialog', { name: dialog.title }).getByRole('button', { name: /Посмотреть без прочтения/ }).click();
    const preview = page.getByRole('dialog', { name: dialog.title });
    // The space required after №1 keeps №10 to №14 from matching.
    await expect(preview.locator('.corvane-preview-bubble__text', { hasText: /№1\s/ })).toBeVisible();
    const inPreview = await timesOnLastLines(preview, '.corvane-preview-bubble__text', '.corvane-preview-bubble__time');
    // A check over an empty list would be true, so a minimum number of measured lines is required
    // first, here and for the chat.
    expect(inPreview.length).toBeGreaterThanOrEqual(6);
    expect(inPreview.every(Boolean)).toBe(true);
    // The preview is finished before the dialog itself is opened, because it is the view of
    // messages not yet read.
    await preview.getByRole('button', { name: 'Закрыть' }).click();
    await row.tap();
    await expect(bubble(page, '№14')).toBeVisible();
    const inChat = await timesOnLastLines(chatList(page), '.corvane-chat-text', '.corvane-chat-meta');
    expect(inChat.length).toBeGreaterThanOrEqual(6);
    expect(inChat.every(Boolean)).toBe(true);
  });
});

test.describe('quick replies', () => {
  test('a saved template goes into the composer after what is typed; the sheet passes the scan', async ({ page, sandbox }) => {
    await openDialog(page, sandbox, (dialogs) => dialogs.find((d) => !d.isChat));
    await typeInComposer(page, 'Добрый день');
    await page.getByRole('button', { name: 'Шаблоны' }).tap();
    const sheet = page.getByRole('dialog', { name: 'Быстрые шаблоны' });
    // The sheet offers what is already in the composer as the text of a new template.
    await expect(sheet.getByRole('textbox', { name: 'Новый шаблон' })).toHaveValue('Добрый день');
    // Replaced with different words, so the saved template can be told from the typed text in the
    // final value.
    await sheet.getByRole('textbox', { name: 'Новый шаблон' }).fill('Спасибо, что написали!');
    await sheet.getByRole('button', { name: 'Добавить шаблон' }).tap();
    await expect(sheet.getByRole('button', { name: 'Спасибо, что написали!' })).toBeVisible();
    await expectNoSeriousA11yViolations(page, { include: ['.vkuiModalPage__host'] });
    await sheet.getByRole('button', { name: 'Спасибо, что написали!' }).tap();
    await expect(sheet).toHaveCount(0);
    // The template is added on a new line; what was typed before is kept and not replaced.
    await expect(composerField(page)).toHaveValue('Добрый день\nСпасибо, что написали!');
  });
});
