/*
 * Runs scripts/start.mjs as a child process and checks what the sandbox's store offers and what
 * the console shows for it. npmStart picks the console's port itself, learns the sandbox's address
 * from the child's output and returns both with the process. The tests keep that result in
 * `started`, which the hook after each test hands to stop.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { createServer } from 'node:net';
import { expect, test } from '@playwright/test';

// The demo as `npm start` serves it: its own sandbox (demo activity on) and the Vite dev server.

async function freePort(): Promise<number> {
  const server = createServer();
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  // Read before the close, because address() returns null once the server has stopped listening.
  const address = server.address();
  await new Promise((resolve) => server.close(resolve));
  if (address === null || typeof address === 'string') throw new Error('no port');
  return address.port;
}

interface Started {
  readonly child: ChildProcess;
  readonly appOrigin: string;
  readonly sandboxOrigin: string;
}

/** Runs scripts/start.mjs until it prints its addresses. */
async function npmStart(args: readonly string[]): Promise<Started> {
  const appPort = await freePort();
  const child = spawn(process.execPath, ['scripts/start.mjs', '--port', '0', '--app-port', String(appPort), ...args], { stdio: ['ignore', 'pipe', 'pipe'] });
  let output = '';
  const sandboxOrigin = await new Promise<string>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`npm start did not come up:\n${output}`)), 60_000);
    const read = (chunk: Buffer): void => {
      // A chunk can end in the middle of a line, so the search runs over all the output so far.
      output += chunk.toString();
      const found = /VK sandbox:\s+(http:\/\/127\.0\.0\.1:\d+)/.exec(output);
      if (found?.[1] !== undefined && output.includes('Press Ctrl-C')) {
        clearTimeout(timer);
        resolve(found[1]);
      }
    };
    child.stdout?.on('data', read);
    child.stderr?.on('data', read);
    // Matters only during start-up; once the promise has resolved, the exit that stop brings about
    // changes nothing.
    child.once('exit', (code) => reject(new Error(`npm start exited with ${String(code)}:\n${output}`)));
  });
  return { child, appOrigin: `http://127.0.0.1:${appPort}`, sandboxOrigin };
}

function stop(started: Started | null): Promise<void> {
  const child = started?.child;
  // A child that has already exited with a code emits no second exit event, so waiting for one
  // would never end.
  if (child === undefined || child.exitCode !== null) return Promise.resolve();
  return new Promise((resolve) => {
    child.once('exit', () => resolve());
    child.kill('SIGTERM');
  });
}

test.describe('npm start', () => {
  // The dev server compiles the console on first request.
  test.describe.configure({ timeout: 120_000, retries: 0 });
  let started: Started | null = null;
  test.afterEach(() => stop(started));

  test('the demo opens without an update prompt; the store offers one only when asked', async ({ page }) => {
    started = await npmStart([]);
    const { appOrigin, sandboxOrigin } = started;
    const prompt = page.getByRole('dialog', { name: 'Доступна новая версия' });
    const strip = page.locator('.corvane-update-strip');
    // The wait is set up before the page opens, so a check made early in the load is not missed.
    const asked = page.waitForResponse((response) => response.url().includes('/update-info'), { timeout: 90_000 });
    await page.goto(appOrigin);
    expect(await (await asked).json()).toMatchObject({ availability: 'not_available' });
    await expect(page.getByRole('heading', { level: 1, name: 'Ostrel' })).toBeVisible({ timeout: 60_000 });
    // The same check after an offer opens the prompt within moments; without one, nothing comes.
    await page.waitForTimeout(2000);
    // A count of zero passes at once, so it proves something only after the store's answer and the
    // pause above.
    await expect(prompt).toHaveCount(0);
    await expect(strip).toHaveCount(0);

    const offer = await page.request.post(`${sandboxOrigin}/__control/store`, { data: { availability: 'available' } });
    expect(offer.ok()).toBe(true);
    await page.reload();
    await expect(prompt).toBeVisible({ timeout: 30_000 });
    await expect(strip).toContainText('Доступна новая версия');
  });

  test('--offer-update starts the store offering an update', async ({ page }) => {
    started = await npmStart(['--offer-update', '--no-demo']);
    const state = await page.request.get(`${started.sandboxOrigin}/__control/store`);
    expect(await state.json()).toMatchObject({ ok: true, script: { availability: 'available' } });
  });
});
