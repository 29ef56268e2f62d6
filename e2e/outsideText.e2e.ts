/*
 * Puts texts with Unicode direction controls into the sandbox's world and compares rectangles on
 * the rendered page, because the DOM text reads the same however it is painted. drawnText measures
 * the glyphs and boxOf a whole element, both as a Box in viewport pixels, so their edges can be
 * compared directly. The world is changed before openInbox, so the page already loads the hostile
 * text.
 */
import type { Locator } from '@playwright/test';
import { bubble } from './chat.helpers';
import { dialogRow, dialogsList, dialogsOf, firstCommunity, openInbox } from './inbox.helpers';
import { expect, test } from './support/consoleTest';

// Names and messages come from outside: direction controls in them (a right-to-left override, a
// stray end of isolate, an embedding left open) may reorder their own text, never the console's
// time, ticks or counts beside them.

test.use({ locale: 'ru-RU' });

/**
 * The controls are written as escapes so that they do not reorder this source. U+2069 closes an
 * isolate, so a wrapper around the message could end early and leave the override outside it. Each
 * text begins with the same plain word, by which the test finds its bubble.
 */
const HOSTILE: readonly (readonly [string, string])[] = [
  ['a right-to-left override', 'Закажу \u202Eторт на вечер'],
  ['an override after a stray end of isolate', 'Закажу \u2069\u202Eторт на вечер'],
  ['an embedding left open', 'Закажу \u202Bשלום עולם'],
];

interface Box {
  readonly left: number;
  readonly right: number;
  readonly top: number;
  readonly bottom: number;
}

/** Where the text of an element is drawn, leaving out what lies inside `exclude`; clipped to the element's box. */
function drawnText(element: Locator, exclude: string): Promise<Box> {
  // The function runs in the page and cannot see variables of the test, so the selector is passed
  // in as an argument.
  return element.evaluate((root, excluded) => {
    const range = document.createRange();
    const walker = document.createTreeWalker(root, NodeFilter.SHOW_TEXT);
    const rects: DOMRect[] = [];
    for (let node = walker.nextNode(); node !== null; node = walker.nextNode()) {
      // Whitespace-only nodes are skipped because their rectangles could widen the result without
      // any visible text.
      if (node.parentElement?.closest(excluded) !== null || (node.textContent ?? '').trim() === '') continue;
      range.selectNodeContents(node);
      // A node can yield several rectangles, one for each line or run of direction, so the extent
      // is taken over all of them.
      rects.push(...Array.from(range.getClientRects()));
    }
    // Without this, the minimum and maximum of an empty list would give infinite edges, and
    // comparisons could pass for no reason.
    if (rects.length === 0) throw new Error('no text drawn');
    const own = root.getBoundingClientRect();
    // Text cut off by its element still has rectangles beyond it: in an element ending at 200,
    // text running to 340 counts as ending at 200. Only left and right are clipped.
    return {
      left: Math.max(own.left, Math.min(...rects.map((rect) => rect.left))),
      right: Math.min(own.right, Math.max(...rects.map((rect) => rect.right))),
      top: Math.min(...rects.map((rect) => rect.top)),
      bottom: Math.max(...rects.map((rect) => rect.bottom)),
    };
  }, exclude);
}

async function boxOf(element: Locator): Promise<Box> {
  const box = await element.boundingBox();
  if (box === null) throw new Error('not drawn');
  return { left: box.x, right: box.x + box.width, top: box.y, bottom: box.y + box.height };
}

for (const [name, text] of HOSTILE) {
  test(`${name} in a message leaves the time after the text, on its line`, async ({ page, sandbox }) => {
    const community = await firstCommunity(sandbox);
    const dialog = (await dialogsOf(sandbox, community)).find((entry) => !entry.isChat);
    if (dialog === undefined) throw new Error('no dialog with a user');
    await sandbox.control.injectMessage({ groupId: community.id, fromId: dialog.peerId, text });
    await openInbox(page, sandbox, { connect: 1 });
    await dialogRow(dialogsList(page), dialog.title).first().tap();
    const message = bubble(page, 'Закажу').last();
    await expect(message).toBeVisible();
    const drawn = await drawnText(message.locator('.corvane-chat-text'), '.corvane-chat-meta');
    const meta = await boxOf(message.locator('.corvane-chat-meta'));
    // One pixel allows for fractional layout: with text ending at 180.4, a time starting at 180
    // passes and one at 179 fails.
    expect(meta.left).toBeGreaterThanOrEqual(drawn.right - 1);
    // A time pushed to a line of its own would start at or below the text's bottom edge.
    expect(meta.top).toBeLessThan(drawn.bottom);
  });
}

test('a right-to-left override in a dialog’s name and last message leaves the row’s time and count in their place', async ({ page, sandbox }) => {
  const community = await firstCommunity(sandbox);
  const dialog = (await dialogsOf(sandbox, community)).find((entry) => !entry.isChat);
  if (dialog === undefined) throw new Error('no dialog with a user');
  // The override sits inside the first name and is never closed, so it reaches the last name too.
  // The part before it stays plain and is used to find the row.
  sandbox.control.renameUser({ userId: dialog.peerId, firstName: 'Анна\u202E Петрова', lastName: 'Кофе' });
  // The hostile line goes last because the row shows the last message.
  for (const line of ['первое', HOSTILE[1]?.[1] ?? '']) await sandbox.control.injectMessage({ groupId: community.id, fromId: dialog.peerId, text: line });
  await openInbox(page, sandbox, { connect: 1 });
  const row = dialogRow(dialogsList(page), 'Анна').first();
  await expect(row).toBeVisible();
  const rowBox = await boxOf(row);
  const time = await boxOf(row.locator('.corvane-list-row__time'));
  const badge = await boxOf(row.locator('.corvane-list-row__trailing').getByText(/^\d+$/));
  for (const part of ['.corvane-list-row__title', '.corvane-list-row__subtitle']) {
    // The selector '.none' is there to exclude nothing, so the whole text of the part is measured.
    expect((await drawnText(row.locator(part), '.none')).right).toBeLessThanOrEqual(time.left + 1);
  }
  // The time and the count stand at the row's end, the count under the time.
  expect(time.right).toBeGreaterThan(rowBox.right - 40);
  // With a row ending at 390, the count must end beyond 350.
  expect(badge.right).toBeGreaterThan(rowBox.right - 40);
  expect(badge.top).toBeGreaterThanOrEqual(time.bottom - 1);
});
