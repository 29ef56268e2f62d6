import type { Page } from '@playwright/test';
import type { SandboxServer } from '../../sandbox/server';
import type { Community } from '../../src/models/community';
import { dialogRow, dialogsList, dialogsOf, messagesTab } from '../../e2e/inbox.helpers';
import { seedSignedIn } from '../../e2e/support/consoleTest';
import { test } from './directSandbox';
import { CPU_SLOWDOWN, ON_TIME_LIMIT_MS, printFigures, throttleCpu } from './support';

// The chat: from a tap on a dialog to its 80 messages drawn (1× and 4× CPU), and scrolling up through
// the sandbox's 5,000-message dialog with older pages loading on the way (4× CPU).

declare global {
  interface Window {
    __chatBench?: { tapAt: number | null; drawnAt: number | null; frames: number[]; moving?: number[]; longest: number };
  }
}

/** Before the tap: the time of the finger going down, and of the first frame in which the dialog's newest message stands in the list. */
async function watchOpening(page: Page, newestId: number): Promise<void> {
  await page.evaluate((id) => {
    const bench = { tapAt: null as number | null, drawnAt: null as number | null, frames: [] as number[], longest: 0 };
    window.__chatBench = bench;
    document.addEventListener('pointerdown', () => (bench.tapAt ??= performance.now()), { capture: true, once: true });
    const observer = new MutationObserver(() => {
      if (document.querySelector(`.corvane-chat__scroller [data-message-id="${id}"]`) === null) return;
      observer.disconnect();
      requestAnimationFrame(() => {
        bench.drawnAt = performance.now();
      });
    });
    observer.observe(document.body, { childList: true, subtree: true });
  }, newestId);
}

/** When the history's answer finished arriving (the console then has the messages), by resource timing. */
async function historyAnswerAt(page: Page): Promise<number> {
  return page.evaluate(() => {
    const entries = (performance.getEntriesByType('resource') as PerformanceResourceTiming[]).filter((entry) => entry.name.includes('messages.getHistory'));
    return entries.at(-1)?.responseEnd ?? Number.NaN;
  });
}

/** Signs in and taps the messages tab, as a phone does: a click would leave a mouse pointer whose hover is hit-tested on every scrolled frame. */
async function openInbox(page: Page, sandbox: SandboxServer): Promise<Community[]> {
  sandbox.control.configureStore({ availability: 'not_available' });
  const communities = await seedSignedIn(page, sandbox);
  await messagesTab(page).tap();
  return communities;
}

const OPENINGS = 5;

function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? Number.NaN;
}

test.describe('dialogs of 100 messages', () => {
  test.use({ world: { size: 'tiny,historyMin=100,historyMax=100' } });
  for (const rate of [1, CPU_SLOWDOWN]) {
    test(`chat: tap on a dialog to its 80 messages drawn, CPU ${rate}×`, async ({ page, sandbox }) => {
      test.setTimeout(180_000);
      const [community] = await openInbox(page, sandbox);
      const dialogs = (await dialogsOf(sandbox, community!)).filter((candidate) => !candidate.isChat).slice(0, OPENINGS);
      if (rate > 1) await throttleCpu(page, rate);
      const taps: number[] = [];
      const answers: number[] = [];
      for (const dialog of dialogs) {
        const newest = sandbox.control.dialog({ groupId: community!.id, peerId: dialog.peerId }).at(-1) as { id: number };
        await watchOpening(page, newest.id);
        await dialogRow(dialogsList(page), dialog.title).first().tap();
        await page.waitForFunction(() => window.__chatBench?.drawnAt !== null && window.__chatBench?.drawnAt !== undefined, null, { timeout: 60_000 });
        const { tapAt, drawnAt } = (await page.evaluate(() => window.__chatBench))!;
        taps.push((drawnAt ?? Number.NaN) - (tapAt ?? Number.NaN));
        answers.push((drawnAt ?? Number.NaN) - (await historyAnswerAt(page)));
        await page.getByRole('button', { name: 'Назад' }).tap();
        await page.locator('.corvane-chat').waitFor({ state: 'detached' });
        await page.waitForTimeout(300);
      }
      printFigures(
        `chat open (CPU ${rate}×, median of ${taps.length}; each: ${taps.map((value) => Math.round(value)).join(', ')} ms)`,
        { 'tap to drawn': median(taps), 'history answer to drawn': median(answers) },
        { 'tap to drawn': ' ms', 'history answer to drawn': ' ms' },
      );
    });
  }
});

test.describe('the large dialog', () => {
  test.use({ world: { size: 'tiny,largeDialog=5000' } });

  const SCROLL_LIMIT_MS = 150_000;

  test(`chat: scrolling up through 5,000 messages, CPU ${CPU_SLOWDOWN}×`, async ({ page, sandbox }) => {
    test.setTimeout(300_000);
    const [community] = await openInbox(page, sandbox);
    const large = (await dialogsOf(sandbox, community!))[0]!;
    const world = sandbox.control.dialog({ groupId: community!.id, peerId: large.peerId }) as Array<{ id: number }>;
    await dialogRow(dialogsList(page), large.title).first().tap();
    await page.locator('.corvane-chat-row').first().waitFor();
    await throttleCpu(page, CPU_SLOWDOWN);
    const oldest = world[0]!.id;
    const started = Date.now();
    // Upwards at a reader's fast pace; at the top it waits for the next page like a finger would.
    const reachedOldest = await page.evaluate(
      ({ oldest, speed, limit }) =>
        new Promise<boolean>((resolve) => {
          const scroller = document.querySelector<HTMLElement>('.corvane-chat__scroller');
          if (scroller === null) throw new Error('no chat list');
          const bench = { tapAt: null, drawnAt: null, frames: [] as number[], moving: [] as number[], longest: 0 };
          window.__chatBench = bench;
          new PerformanceObserver((entries) => {
            for (const entry of entries.getEntries()) bench.longest = Math.max(bench.longest, entry.duration);
          }).observe({ type: 'longtask', buffered: false });
          const begin = performance.now();
          let last = begin;
          const frame = (now: number): void => {
            const delta = now - last;
            bench.frames.push(delta);
            // A frame that began with the list parked at the top, waiting for the next page, is not scrolling.
            if (scroller.scrollTop > 0) bench.moving.push(delta);
            last = now;
            // A reader's scrolling comes with input; the chat lets go of a position it holds on any.
            scroller.dispatchEvent(new WheelEvent('wheel', { deltaY: -1 }));
            scroller.scrollTop -= (speed * delta) / 1000;
            if (document.querySelector(`[data-message-id="${oldest}"]`) !== null && scroller.scrollTop <= 0) resolve(true);
            else if (now - begin > limit) resolve(false);
            else requestAnimationFrame(frame);
          };
          requestAnimationFrame(frame);
        }),
      { oldest, speed: 6000, limit: SCROLL_LIMIT_MS },
    );
    const elapsed = Date.now() - started;
    const bench = (await page.evaluate(() => window.__chatBench))!;
    const frames = bench.frames.slice(1);
    const moving = (bench.moving ?? []).slice(1);
    const onTime = (deltas: readonly number[]): number => (deltas.filter((delta) => delta <= ON_TIME_LIMIT_MS).length / Math.max(1, deltas.length)) * 100;
    const pages = sandbox.control.calls('messages.getHistory').filter((call) => call.params['offset'] === '1').length;
    const loaded = await page.evaluate(() => document.querySelectorAll('.corvane-chat__scroller [data-index]').length);
    printFigures(
      `chat scroll up through ${world.length} messages (CPU ${CPU_SLOWDOWN}×${reachedOldest ? '' : ', stopped before the oldest'})`,
      {
        'older pages': pages,
        seconds: elapsed / 1000,
        frames: frames.length,
        // Within 16.7 ms: drawn at the next refresh, none missed (the frame clock jitters around it).
        'frames within 16.7 ms': onTime(frames),
        'frames while moving': moving.length,
        'of them within 16.7 ms': onTime(moving),
        'worst frame': Math.max(0, ...frames),
        'longest task': bench.longest,
        'items laid out at the end': loaded,
      },
      { 'frames within 16.7 ms': ' %', 'of them within 16.7 ms': ' %', 'worst frame': ' ms', 'longest task': ' ms', seconds: ' s' },
    );
  });
});
