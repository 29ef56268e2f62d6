import type { Page } from '@playwright/test';

/**
 * Helpers of the UI benchmarks: CPU throttling, start-up marks and scrolling with frame times.
 * They measure and print; nothing here asserts a time.
 */

export const CPU_SLOWDOWN = 4;

/** Slows the page's CPU (Emulation.setCPUThrottlingRate); stays in force across navigations of the page. */
export async function throttleCpu(page: Page, rate = CPU_SLOWDOWN): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate });
}

declare global {
  interface Window {
    __corvaneMarks?: Record<string, number>;
  }
}

/**
 * Before the page loads: records, under `name`, the time (ms since navigation start) when an
 * element matching `selector` first holds `text` (or exists, without text).
 */
export async function markWhenShown(page: Page, name: string, selector: string, text?: string): Promise<void> {
  await page.addInitScript(
    ({ name, selector, text }) => {
      const marks = (window.__corvaneMarks ??= {});
      const check = (): boolean => {
        if (marks[name] !== undefined) return true;
        for (const element of document.querySelectorAll(selector)) {
          if (text === undefined || (element.textContent ?? '').includes(text)) {
            marks[name] = performance.now();
            return true;
          }
        }
        return false;
      };
      const observer = new MutationObserver(() => {
        if (check()) observer.disconnect();
      });
      const start = (): void => {
        if (!check()) observer.observe(document.documentElement, { childList: true, subtree: true, characterData: true });
      };
      if (document.documentElement !== null) start();
      else document.addEventListener('readystatechange', start, { once: true });
    },
    { name, selector, text },
  );
}

/** Waits for a mark set by `markWhenShown` and returns it in ms. */
export async function readMark(page: Page, name: string, timeoutMs = 60_000): Promise<number> {
  await page.waitForFunction((mark) => window.__corvaneMarks?.[mark] !== undefined, name, { timeout: timeoutMs });
  return page.evaluate((mark) => window.__corvaneMarks?.[mark] ?? Number.NaN, name);
}

/** First paint and first contentful paint of the current document, in ms. */
export async function paintTimes(page: Page): Promise<{ firstPaint: number; firstContentfulPaint: number }> {
  await page.waitForFunction(() => performance.getEntriesByName('first-contentful-paint').length > 0);
  return page.evaluate(() => ({
    firstPaint: performance.getEntriesByName('first-paint')[0]?.startTime ?? Number.NaN,
    firstContentfulPaint: performance.getEntriesByName('first-contentful-paint')[0]?.startTime ?? Number.NaN,
  }));
}

/** One display refresh at 60 Hz. */
export const FRAME_MS = 1000 / 60;

/**
 * A frame is on time when it came at the next refresh: the browser's frame clock jitters by a tenth
 * of a millisecond around 16.7 ms even on an idle page, so the limit is half a refresh past it — a
 * later frame means at least one refresh was missed.
 */
export const ON_TIME_LIMIT_MS = FRAME_MS * 1.5;

export interface ScrollFigures {
  readonly frames: number;
  /** Share of frames drawn at the next refresh (16.7 ms), none missed in between. */
  readonly withinBudget: number;
  readonly worstFrameMs: number;
  /** The longest main-thread task seen while scrolling (0 when none passed 50 ms). */
  readonly longestTaskMs: number;
}

/** Scrolls an element by `distance` pixels over `durationMs`, collecting frame times and long tasks. */
export async function scrollAndMeasure(page: Page, selector: string, distance: number, durationMs = 2000): Promise<ScrollFigures> {
  return page.evaluate(
    async ({ selector, distance, durationMs, onTimeLimitMs }) => {
      const scroller = document.querySelector(selector);
      if (scroller === null) throw new Error(`${selector} not found`);
      let longest = 0;
      const observer = new PerformanceObserver((list) => {
        for (const entry of list.getEntries()) longest = Math.max(longest, entry.duration);
      });
      observer.observe({ type: 'longtask', buffered: false });
      const deltas: number[] = [];
      const start = performance.now();
      const from = scroller.scrollTop;
      await new Promise<void>((resolve) => {
        let last = start;
        const frame = (now: number): void => {
          deltas.push(now - last);
          last = now;
          const t = Math.min(1, (now - start) / durationMs);
          scroller.scrollTop = from + distance * t;
          if (t < 1) requestAnimationFrame(frame);
          else resolve();
        };
        requestAnimationFrame(frame);
      });
      observer.disconnect();
      const frames = deltas.slice(1);
      return {
        frames: frames.length,
        withinBudget: frames.length === 0 ? 1 : frames.filter((delta) => delta <= onTimeLimitMs).length / frames.length,
        worstFrameMs: Math.max(0, ...frames),
        longestTaskMs: longest,
      };
    },
    { selector, distance, durationMs, onTimeLimitMs: ON_TIME_LIMIT_MS },
  );
}

/** One line of figures for the report: `name: key value unit, …`. */
export function printFigures(name: string, figures: Readonly<Record<string, number>>, units: Readonly<Record<string, string>> = {}): void {
  const parts = Object.entries(figures).map(([key, value]) => `${key} ${Number.isInteger(value) ? value : value.toFixed(1)}${units[key] ?? ''}`);
  console.log(`[bench:ui] ${name}: ${parts.join(', ')}`);
}
