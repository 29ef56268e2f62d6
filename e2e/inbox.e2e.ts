/*
 * Drives the messages tab in a browser against a sandbox that answers VK's calls, and checks both
 * what the page shows and which calls reached the sandbox. Tests sign in through openInbox; most
 * also read the expected dialogs from the sandbox with dialogsOf and hold rows, sheets and the
 * chat against them. sandbox.control injects messages, typing marks and failures, and its call log
 * tells a real reload from a mere redraw. Where an event has to arrive live, the test first waits
 * until the console has asked for a long poll server. Call counts are compared with a baseline
 * taken just before the action.
 */
import { formatCount } from '../src/ui/common/plural';
import { expect, test } from './support/consoleTest';
import { longPress, swipe } from './support/touch';
import { dialogRow, dialogsList, dialogsOf, expectAccessible, firstCommunity, openInbox, untilCallsRest } from './inbox.helpers';

// The locators look up Russian labels and plural forms, while Playwright's own default locale is
// en-US.
test.use({ locale: 'ru-RU' });

test.describe('the dialogs list', () => {
  // This group needs a long list: one test scrolls 60 rows down and another expects dialogs past
  // offset 50.
  test.use({ world: { size: 'standard' } });

  test('lists the active community’s dialogs newest first; another community gets a list of its own, from its top', async ({ page, sandbox }) => {
    const communities = await openInbox(page, sandbox);
    const [first, second] = communities;
    const dialogs = await dialogsOf(sandbox, first!);
    const list = dialogsList(page);
    // dialogRow matches by the start of the name, so two dialogs with equal titles, or one title
    // that begins another, give several rows; first() keeps the strict locator from failing. The
    // loop also waits for the rows, because allTextContents below reads at once without retrying.
    for (const dialog of dialogs.slice(0, 4)) await expect(dialogRow(list, dialog.title).first()).toBeVisible();
    const titles = await list.locator('.corvane-list-row__title').allTextContents();
    expect(titles.slice(0, 4)).toEqual(dialogs.slice(0, 4).map((dialog) => dialog.title));
    await expectAccessible(page, 'main');

    // Leaves the first community's list scrolled down. Without this, a new list that merely
    // inherited the old position would also stand at 0 and the last check would prove nothing.
    await list.locator('.corvane-dialogs__scroll').evaluate((element) => element.scrollBy(0, 1500));
    await page.getByRole('button', { name: 'Меню', exact: true }).click();
    await page.getByRole('dialog', { name: 'Меню' }).getByText(second!.name, { exact: true }).click();
    const others = await dialogsOf(sandbox, second!);
    await expect(dialogRow(list, others[0]!.title).first()).toBeVisible();
    await expect.poll(() => list.locator('.corvane-dialogs__scroll').evaluate((element) => element.scrollTop)).toBe(0);
  });

  test('pull-to-refresh reloads the dialogs; a refused refresh keeps them and shows the banner', async ({ page, sandbox }) => {
    const [community] = await openInbox(page, sandbox);
    const dialogs = await dialogsOf(sandbox, community!);
    const list = dialogsList(page);
    await expect(dialogRow(list, dialogs[0]!.title).first()).toBeVisible();
    // The console's own reloads: the reading of every community's unread figures runs them inside an execute.
    const reloads = (): number => sandbox.control.calls('messages.getConversations').filter((call) => !call.inner).length;
    // Taken once the first rows show, so the calls of start-up are already in the baseline and
    // only what the pull causes is added.
    const before = reloads();
    await swipe(page, { x: 200, y: 250 }, { x: 200, y: 650 }, { steps: 16, durationMs: 400 });
    await expect.poll(reloads).toBe(before + 1);
    // The second pull has to start a refresh of its own, so the first must be over before the
    // finger goes down again.
    await expect(list.locator('.corvane-ptr')).toHaveAttribute('aria-busy', 'false');

    // Armed only now: the failure falls on the next call of this method, which has to be the
    // second refresh and not the one that succeeded above.
    sandbox.control.failNext({ method: 'messages.getConversations', code: 10 });
    await swipe(page, { x: 200, y: 250 }, { x: 200, y: 650 }, { steps: 16, durationMs: 400 });
    await expect(page.getByRole('alert')).toBeVisible();
    // The banner comes in addition to the rows; a failed refresh must not empty the list.
    await expect(dialogRow(list, dialogs[0]!.title).first()).toBeVisible();
  });

  test('a dialog whose picture does not load shows the first letter of its title in the circle', async ({ page, sandbox }) => {
    // The route has to stand before the console opens, or the first pictures would be requested
    // and loaded before it could abort them.
    await page.route('**/img/avatar/**', (route) => route.abort());
    const [community] = await openInbox(page, sandbox);
    const [dialog] = await dialogsOf(sandbox, community!);
    const row = dialogRow(dialogsList(page), dialog!.title).first();
    const avatar = row.locator('.corvane-list-row__avatar .corvane-avatar');
    // Array.from splits by code points, so a title that starts with an emoji yields the whole
    // sign, where title[0] would give half of a surrogate pair. Trimming first keeps a leading
    // space from counting as the letter.
    await expect(avatar).toHaveText(Array.from(dialog!.title.trim())[0]!);
    // The broken image must be gone from the circle, not just hidden behind the letter.
    await expect(avatar.locator('img')).toHaveCount(0);
    await expect(avatar).toBeVisible();
  });

  test('rows that fly past in a fling show letters, and their pictures load once the list rests', async ({ page, sandbox }) => {
    await openInbox(page, sandbox);
    const list = dialogsList(page);
    // Proves that pictures do load in a resting list; otherwise finding none during the fling
    // could simply mean that none ever appear.
    await expect(list.locator('.corvane-avatar__photo').first()).toBeVisible();
    // 35 rows in 0.7 s, a frame at a time, as a fling moves the list.
    const midFling = await list.locator('.corvane-dialogs__scroll').evaluate(
      (scroller) =>
        new Promise<{ built: number; withPictures: number; firstBuilt: number }>((resolve) => {
          // 35 rows of 69 px make 2415 px, which over 700 ms is about 3.45 px per millisecond, or
          // some 57 px a frame at 60 Hz.
          const distance = 35 * 69;
          // Rows built before the fling may hold pictures already, so their indexes are remembered
          // and left out of the sample.
          const before = new Set([...scroller.querySelectorAll('[data-index]')].map((row) => row.getAttribute('data-index')));
          const start = performance.now();
          let seen = { built: 0, withPictures: 0, firstBuilt: 0 };
          const frame = (now: number): void => {
            // The position follows elapsed time, not the number of frames: a slow frame takes a
            // longer step, and the cap at 1 ends the run exactly at the full distance.
            const t = Math.min(1, (now - start) / 700);
            scroller.scrollTop = distance * t;
            // Samples once, after 420 ms of the 700, when the list is well under way. If that
            // frame holds no new row, built stays 0 and the next frame tries again; once rows are
            // found, the sample is kept.
            if (t > 0.6 && seen.built === 0) {
              const fresh = [...scroller.querySelectorAll('[data-index]')].filter((row) => !before.has(row.getAttribute('data-index')));
              // With no fresh rows this is Infinity, but then built is 0 too, so a later frame
              // overwrites it or the first check after the fling fails.
              const firstBuilt = Math.min(...fresh.map((row) => Number(row.getAttribute('data-index'))));
              seen = { built: fresh.length, withPictures: fresh.filter((row) => row.querySelector('img') !== null).length, firstBuilt };
            }
            if (t < 1) requestAnimationFrame(frame);
            else resolve(seen);
          };
          requestAnimationFrame(frame);
        }),
    );
    // Guards the next check: with no fresh row sampled, zero pictures would pass without showing
    // anything.
    expect(midFling.built).toBeGreaterThan(0);
    expect(midFling.withPictures).toBe(0);
    const atRest = list.locator('.corvane-fixed-list__row').filter({ has: page.locator('.corvane-avatar__photo') });
    // Counts rows with a photo from the first freshly built index on. If that index is 20, a
    // picture in row 5 from before the fling does not count, while one in row 30 does.
    await expect
      .poll(async () => atRest.evaluateAll((rows, first) => rows.filter((row) => Number(row.getAttribute('data-index')) >= first).length, midFling.firstBuilt))
      .toBeGreaterThan(0);
  });

  test('in a fast scroll every row in view is drawn in every frame, and the rows built ahead are laid out once it rests', async ({ page, sandbox }) => {
    await openInbox(page, sandbox);
    const list = dialogsList(page);
    await expect(list.locator('.corvane-list-row').first()).toBeVisible();
    // Start-up's calls take VK's three a second for a moment; the next page's must not wait behind them.
    await untilCallsRest(sandbox);
    const scroller = list.locator('.corvane-dialogs__scroll');
    // 60 rows in a second, a frame at a time; in each frame, what stands at five heights of the view.
    const blanks = await scroller.evaluate(
      (element) =>
        new Promise<string[]>((resolve) => {
          // Measured once, since scrolling moves the content and not the scroller's own box.
          const box = element.getBoundingClientRect();
          const start = performance.now();
          const missing: string[] = [];
          const frame = (now: number): void => {
            const t = Math.min(1, (now - start) / 1000);
            // 60 rows make 4140 px, while a page of 50 covers only 3450 px, so the next page has
            // to arrive during the scroll for the later frames to be filled.
            element.scrollTop = 60 * 69 * t;
            for (const share of [0.05, 0.25, 0.5, 0.75, 0.95]) {
              const y = box.top + box.height * share;
              if (document.elementFromPoint(box.left + box.width / 2, y)?.closest('.corvane-list-row') == null) missing.push(`${Math.round(element.scrollTop)}@${share}`);
            }
            if (t < 1) requestAnimationFrame(frame);
            else resolve(missing);
          };
          requestAnimationFrame(frame);
        }),
    );
    // Comparing the list itself, not its length, puts the scroll position and height of a gap into
    // the failure message.
    expect(blanks).toEqual([]);
    // A row that is built but not yet laid out measures 0 px high. The poll gives the list time to
    // lay such rows out after the last frame.
    await expect.poll(() => list.locator('.corvane-fixed-list__row').evaluateAll((rows) => rows.filter((row) => row.getBoundingClientRect().height === 0).length)).toBe(0);
  });

  test('scrolling to the end loads the next page', async ({ page, sandbox }) => {
    const [community] = await openInbox(page, sandbox);
    // Asks for the second page directly, so the test knows which title must come up last.
    const second = await dialogsOf(sandbox, community!, 50);
    expect(second.length).toBeGreaterThan(0);
    const list = dialogsList(page);
    const scroller = list.locator('.corvane-dialogs__scroll');
    await expect(list.locator('.corvane-list-row').first()).toBeVisible();
    const last = second[second.length - 1]!;
    // One scroll is not enough: the first reaches the end of the loaded rows, then scrollHeight
    // grows with the new page. The short timeout inside makes the block scroll again quickly
    // instead of waiting long at the old end.
    await expect(async () => {
      await scroller.evaluate((element) => element.scrollTo(0, element.scrollHeight));
      await expect(dialogRow(list, last.title).first()).toBeVisible({ timeout: 500 });
    }).toPass();
    const pages = sandbox.control.calls('messages.getConversations').map((call) => call.params['offset'] ?? '0');
    expect(pages).toContain('50');
  });
});

test.describe('real time', () => {
  test('an incoming message moves its dialog to the top with the new text and unread count', async ({ page, sandbox }) => {
    const [community] = await openInbox(page, sandbox);
    const dialogs = await dialogsOf(sandbox, community!);
    // Takes the lowest suitable dialog of the first page, so its rise to the top is a real move.
    // With nothing unread before, one message must give a count of exactly 1.
    const target = dialogs.filter((dialog) => !dialog.isChat && dialog.unreadCount === 0).at(-1)!;
    const list = dialogsList(page);
    await expect(dialogRow(list, target.title)).toBeVisible();
    // Let the long poll reach the sandbox before the message goes out.
    await expect.poll(() => sandbox.control.calls('groups.getLongPollServer').length).toBeGreaterThan(0);
    // Used only for the annotation at the end; the delay is reported and not held to a limit.
    const sent = Date.now();
    await sandbox.control.injectMessage({ fromId: target.peerId, text: 'Пришло только что' });
    const firstRow = list.locator('.corvane-list-row').first();
    await expect(firstRow).toContainText(target.title);
    await expect(firstRow).toContainText('Пришло только что');
    await expect(firstRow.getByRole('img', { name: '1 непрочитанное' })).toBeVisible();
    test.info().annotations.push({ type: 'arrival', description: `shown ${Date.now() - sent} ms after delivery` });
  });

  test.describe('further down the list', () => {
    // The test picks dialogs at index 20 and from index 40 on, so the list has to be long.
    test.use({ world: { size: 'standard' } });

    test('an arriving message does not move the rows the user is reading', async ({ page, sandbox }) => {
      const [community] = await openInbox(page, sandbox);
      const dialogs = await dialogsOf(sandbox, community!);
      const list = dialogsList(page);
      const scroller = list.locator('.corvane-dialogs__scroll');
      await expect(dialogRow(list, dialogs[0]!.title).first()).toBeVisible();
      await expect.poll(() => sandbox.control.calls('groups.getLongPollServer').length).toBeGreaterThan(0);
      // At 69 px a row, the dialog at index 20 starts near 1380 px, so after scrolling 1000 px it
      // stands roughly 380 px below the top of the list.
      await scroller.evaluate((element) => element.scrollTo(0, 1000));
      const reading = dialogs[20]!;
      const row = dialogRow(list, reading.title).first();
      await expect(row).toBeInViewport();
      const before = (await row.boundingBox())!.y;
      const top = await scroller.evaluate((element) => element.scrollTop);
      // Chosen from below the row being read: when it goes to the top, one more row stands above
      // that place, which would push the reader's rows down if the scroll position were not
      // adjusted.
      const mover = dialogs.slice(40).find((dialog) => !dialog.isChat)!;
      await sandbox.control.injectMessage({ fromId: mover.peerId, text: 'Снизу наверх' });
      // The list now starts with the mover; the view moved down by its row, so nothing shifted on screen.
      await expect.poll(() => scroller.evaluate((element) => element.scrollTop)).toBeGreaterThan(top);
      // One pixel is allowed for rounding; a missing adjustment would show as a whole row's
      // height.
      expect(Math.abs((await row.boundingBox())!.y - before)).toBeLessThanOrEqual(1);
      // Back at the top, this confirms that the dialog did move and that the steady view was not
      // due to an update that never came.
      await scroller.evaluate((element) => element.scrollTo(0, 0));
      await expect(list.locator('.corvane-list-row').first()).toContainText('Снизу наверх');
    });
  });

  test('a typing user shows "Печатает..." until the mark runs out', async ({ page, sandbox }) => {
    // Installed before the console opens, so the timers its code sets run on the clock that
    // fastForward moves later.
    await page.clock.install();
    const [community] = await openInbox(page, sandbox);
    const dialogs = await dialogsOf(sandbox, community!);
    const target = dialogs.find((dialog) => !dialog.isChat)!;
    const row = dialogRow(dialogsList(page), target.title);
    await expect(row).toBeVisible();
    await expect.poll(() => sandbox.control.calls('groups.getLongPollServer').length).toBeGreaterThan(0);
    sandbox.control.typing({ fromId: target.peerId });
    await expect(row).toContainText('Печатает...');
    // Jumps seven seconds ahead without waiting for them, firing the timers that fall due on the
    // way.
    await page.clock.fastForward(7000);
    await expect(row).not.toContainText('Печатает...');
    // Once the mark is gone, the row must return to the last message and not stay empty.
    await expect(row).toContainText(target.lastText);
  });
});

test.describe('dialog sheets', () => {
  test('a long press opens the actions; "Пометить прочитанным" clears the counter', async ({ page, sandbox }) => {
    const [community] = await openInbox(page, sandbox);
    const target = (await dialogsOf(sandbox, community!)).find((dialog) => dialog.unreadCount > 1)!;
    const row = dialogRow(dialogsList(page), target.title);
    await expect(row).toContainText(String(target.unreadCount));
    // longPress works with page coordinates, so the middle of the row is computed from its box,
    // after the check above has waited for the row.
    const box = (await row.boundingBox())!;
    await longPress(page, { x: box.x + box.width / 2, y: box.y + box.height / 2 });
    const sheet = page.getByRole('dialog', { name: target.title });
    // The expected text comes from the console's own plural function, so the right Russian form is
    // used whatever count the chosen dialog has.
    await expect(sheet.getByText(formatCount(target.unreadCount, 'unreadMessage'))).toBeVisible();
    await expectAccessible(page, '[role="dialog"]');
    await sheet.getByRole('button', { name: /Пометить прочитанным/ }).click();
    await expect(sheet).toBeHidden();
    await expect(row.locator('.corvane-badge')).toHaveCount(0);
    // Comparing the whole list proves one call and no more. Parameters are logged as text, hence
    // the String around the id.
    expect(sandbox.control.calls('messages.markAsRead').map((call) => call.params['peer_id'])).toEqual([String(target.peerId)]);
  });

  test('the preview shows the latest messages from the first unread one and leaves the counter as it was', async ({ page, sandbox }) => {
    // The messages go out before the console opens, so they are part of its first load and need no
    // long poll. The community therefore comes from the sandbox, not from openInbox.
    const community = await firstCommunity(sandbox);
    // Starts from nothing unread, so the twelve messages below give a counter of exactly 12 and
    // "Новое 1" is the first unread one.
    const quiet = (await dialogsOf(sandbox, community)).find((dialog) => !dialog.isChat && dialog.unreadCount === 0)!;
    for (let index = 1; index <= 12; index += 1) await sandbox.control.injectMessage({ fromId: quiet.peerId, text: `Новое ${index}` });
    await openInbox(page, sandbox);
    const row = dialogRow(dialogsList(page), quiet.title);
    await expect(row.locator('.corvane-badge')).toHaveText('12');
    await row.click({ button: 'right' });
    await page.getByRole('dialog', { name: quiet.title }).getByRole('button', { name: /Посмотреть без прочтения/ }).click();
    // The actions sheet and the preview bear the same accessible name, so this locator alone
    // cannot tell them apart; the caption checked next does.
    const preview = page.getByRole('dialog', { name: quiet.title });
    await expect(preview.getByText('Просмотр без прочтения')).toBeVisible();
    const separator = preview.getByRole('separator', { name: 'Непрочитанные' });
    await expect(separator).toBeVisible();
    await expect(preview.getByText('Новое 1', { exact: true })).toBeVisible();
    // The first unread message starts at 0.18 of the list's height, the separator just above it
    // (once the list has measured its rows and settled).
    await expect
      .poll(async () => {
        // Both boxes are read anew on every attempt, because measuring the rows can still move
        // them. For a list 600 px high that starts at 100, the separator's lower edge has to stand
        // at 100 + 108 = 208, give or take 2.
        const listBox = (await preview.locator('.corvane-preview__list').boundingBox())!;
        const separatorBox = (await separator.boundingBox())!;
        return Math.abs(separatorBox.y + separatorBox.height - (listBox.y + 0.18 * listBox.height));
      })
      .toBeLessThanOrEqual(2);
    await expectAccessible(page, '[role="dialog"]');
    await preview.getByRole('button', { name: 'Закрыть' }).click();
    await expect(preview).toBeHidden();
    await expect(row.locator('.corvane-badge')).toHaveText('12');
    // The unchanged badge shows only the console's side; the empty log shows that VK was not told
    // of any reading either.
    expect(sandbox.control.calls('messages.markAsRead')).toEqual([]);
  });

  test('the settings sheet filters the list at once and stays open', async ({ page, sandbox }) => {
    const [community] = await openInbox(page, sandbox);
    const dialogs = await dialogsOf(sandbox, community!);
    // A dialog with nothing unread is the one that must vanish under the filter.
    const read = dialogs.find((dialog) => dialog.unreadCount === 0)!;
    const list = dialogsList(page);
    await expect(dialogRow(list, read.title)).toBeVisible();
    await page.getByRole('button', { name: 'Фильтр' }).click();
    const sheet = page.getByRole('dialog', { name: 'Настройки диалогов' });
    await sheet.getByText('Только непрочитанные').click();
    await expect(dialogRow(list, read.title)).toHaveCount(0);
    await expect(sheet).toBeVisible();
    await expectAccessible(page, '[role="dialog"]');
    // The console's own reloads; the reading of every community's unread figures runs them inside an execute.
    const reloads = (): number => sandbox.control.calls('messages.getConversations').filter((call) => !call.inner).length;
    // Counted after the filter has taken effect, so that the button's reload is the one that adds
    // to it.
    const before = reloads();
    await sheet.getByRole('button', { name: 'Обновить диалоги' }).click();
    await expect(sheet).toBeHidden();
    await expect.poll(reloads).toBe(before + 1);
  });

  test('search finds a dialog by its title and a message through VK, and opens the chat at that message', async ({ page, sandbox }) => {
    const [community] = await openInbox(page, sandbox);
    const dialogs = await dialogsOf(sandbox, community!);
    // A dialog whose last message is text, so VK's search finds a word of it.
    const target = dialogs.find((dialog) => !dialog.isChat && /^[А-Яа-яЁё ,.!?]{12,}$/.test(dialog.lastText))!;
    await expect(dialogRow(dialogsList(page), target.title)).toBeVisible();
    await page.getByRole('button', { name: 'Поиск' }).click();
    const sheet = page.getByRole('dialog', { name: 'Поиск' });
    const input = sheet.getByRole('searchbox', { name: 'Поиск по диалогам и сообщениям' });
    await expect(input).toBeFocused();
    // A single letter is still too short for a search, so the prompt to enter a query must stay.
    await input.fill(target.title.slice(0, 1));
    await expect(sheet.getByText('Введите запрос')).toBeVisible();
    await input.fill(target.title);
    await expect(dialogRow(sheet.getByRole('region', { name: 'Диалоги' }), target.title)).toBeVisible();

    // Picks the longest word, the earlier one on a tie: "Добрый день, спасибо!" splits into three
    // words and an empty end and gives "спасибо". The empty start value is safe for reduce even if
    // there were no parts.
    const word = target.lastText.split(/[\s,.!?]+/).reduce((longest, part) => (part.length > longest.length ? part : longest), '');
    await input.fill(word);
    const found = sheet.getByRole('region', { name: 'Сообщения' }).locator('.corvane-search-tile').first();
    await expect(found).toContainText(word);
    await expectAccessible(page, '[role="dialog"]');
    const search = sandbox.control.calls('messages.search').at(-1)!;
    expect(search.params['q']).toBe(word);
    // Read before the click, since the tile goes away together with the sheet.
    const title = (await found.locator('.corvane-search-tile__title').textContent()) ?? '';
    await found.click();
    await expect(sheet).toBeHidden();
    await expect(page.getByRole('heading', { level: 1, name: title })).toBeVisible();
    // A start_message_id in the history call shows that the chat was opened at a certain message
    // and not simply at its latest end.
    await expect.poll(() => sandbox.control.calls('messages.getHistory').some((call) => call.params['start_message_id'] !== undefined)).toBe(true);
  });
});

test.describe('the chat layer', () => {
  test('a swipe to the right closes the chat; a vertical drift does not move it', async ({ page, sandbox }) => {
    const [community] = await openInbox(page, sandbox);
    const target = (await dialogsOf(sandbox, community!))[0]!;
    await dialogRow(dialogsList(page), target.title).click();
    const chat = page.getByRole('region', { name: 'Чат' });
    await expect(chat).toBeVisible();
    await expect(page.getByRole('heading', { level: 1, name: target.title })).toBeVisible();
    await expect(page.getByRole('navigation', { name: 'Вкладки' })).toBeHidden();

    // Only 15 px sideways against 400 px upwards, so the gesture must count as scrolling.
    await swipe(page, { x: 200, y: 700 }, { x: 215, y: 300 }, { steps: 10, durationMs: 300 });
    await expect(chat).toBeVisible();
    // Rejects a shift to the right such as translateX(15px); a zero shift or no style at all
    // passes.
    await expect(page.locator('.corvane-dialogs__chat')).not.toHaveAttribute('style', /translateX\([1-9]/);

    // 300 px to the right with 10 px of drift: mostly horizontal, so it must close the chat
    // despite not being perfectly level.
    await swipe(page, { x: 60, y: 450 }, { x: 360, y: 460 }, { steps: 12, durationMs: 300 });
    await expect(chat).toBeHidden();
    await expect(page.getByRole('heading', { level: 1, name: 'Сообщения' })).toBeVisible();
    await expect(page.getByRole('navigation', { name: 'Вкладки' })).toBeVisible();
  });
});



