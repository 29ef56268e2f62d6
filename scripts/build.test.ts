// The console's production build, run as a user runs it: configured values end up in the bundle, and a
// malformed value stops the build with one line that names the variable.
import { spawnSync } from 'node:child_process';
import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { freePort } from '../sandbox/testing/ports';

/**
 * Vite's script is started with the Node that runs the tests, from the copy in node_modules. The
 * path is relative, so the tests must run from the project root.
 */
const VITE = join('node_modules', 'vite', 'bin', 'vite.js');
/**
 * Each mode builds into its own fresh temporary directory, so leftovers of another build cannot
 * satisfy a check.
 */
const outDir = mkdtempSync(join(tmpdir(), 'ostrel-build-'));
const androidOutDir = mkdtempSync(join(tmpdir(), 'ostrel-android-build-'));

afterAll(() => {
  for (const dir of [outDir, androidOutDir]) rmSync(dir, { recursive: true, force: true });
});

/**
 * The given variables are laid over the inherited environment, so PATH stays and a test's value
 * wins. A failing command does not throw here: its exit code is returned, and a run killed at the
 * time-out has status null, which matches neither 0 nor 1.
 */
function run(command: string, args: readonly string[], env: Readonly<Record<string, string>>): { status: number | null; stdout: string; stderr: string } {
  const result = spawnSync(command, args, { env: { ...process.env, ...env }, encoding: 'utf8', timeout: 120_000 });
  return { status: result.status, stdout: result.stdout, stderr: result.stderr };
}

/**
 * Joins the scripts directly under assets, because a configured value may land in any chunk.
 */
function bundleText(dir: string): string {
  const assets = join(dir, 'assets');
  return readdirSync(assets)
    .filter((name) => name.endsWith('.js'))
    .map((name) => readFileSync(join(assets, name), 'utf8'))
    .join('\n');
}

describe('the production build', () => {
  it('carries the configured origins and numbers', () => {
    const result = run(process.execPath, [VITE, 'build', '--outDir', outDir, '--emptyOutDir', '--logLevel', 'warn'], {
      VITE_VK_API_ORIGIN: 'https://api.example-vk.test',
      VITE_VK_OAUTH_ORIGIN: 'https://oauth.example-vk.test',
      VITE_VK_DEFAULT_CLIENT_ID: '7654321',
    });
    // Checked before the status, so a failed build shows its message in the test report and not
    // just a number.
    expect(result.stderr).toBe('');
    expect(result.status).toBe(0);
    const bundle = bundleText(outDir);
    expect(bundle).toContain('https://api.example-vk.test');
    expect(bundle).toContain('https://oauth.example-vk.test');
    expect(bundle).toContain('7654321');
    // The web app: its manifest linked, and one worker that keeps the page and every chunk of this build.
    const page = readFileSync(join(outDir, 'index.html'), 'utf8');
    expect(page).toContain('<link rel="manifest" href="/manifest.webmanifest">');
    const worker = readFileSync(join(outDir, 'sw.js'), 'utf8');
    const chunks = readdirSync(join(outDir, 'assets')).filter((name) => name.endsWith('.js'));
    // Keeps the chunks the worker does not mention, so a failure lists their names: a chunk a.js
    // must appear in sw.js as assets/a.js.
    expect(chunks.filter((name) => !worker.includes(`assets/${name}`))).toEqual([]);
    expect(worker).toContain('"index.html"');
  }, 120_000);

  it('for the Android app, which ships its files, has neither a service worker nor a manifest', () => {
    const result = run(process.execPath, [VITE, 'build', '--mode', 'android', '--outDir', androidOutDir, '--emptyOutDir', '--logLevel', 'warn'], {});
    expect(result.status).toBe(0);
    expect(existsSync(join(androidOutDir, 'sw.js'))).toBe(false);
    expect(existsSync(join(androidOutDir, 'manifest.webmanifest'))).toBe(false);
    expect(readFileSync(join(androidOutDir, 'index.html'), 'utf8')).not.toContain('rel="manifest"');
    expect(bundleText(androidOutDir)).not.toContain('sw.js');
  }, 120_000);

  it.each([
    ['VITE_VK_DEFAULT_CLIENT_ID', 'abc'],
    ['VITE_APP_BUILD_NUMBER', '1.5'],
    ['VITE_DEBUG_LOG_SECRETS', 'yes'],
    ['VITE_VK_API_ORIGIN', 'http://api.example-vk.test'],
  ])('npm run build stops on %s=%s with one line naming it, without a stack trace', (name, value) => {
    const result = run('npm', ['run', '--silent', 'build'], { [name]: value });
    expect(result.status).toBe(1);
    // Dots in the value are escaped, so "1.5" does not match "1x5". Without the m flag, ^ and $
    // hold for the whole text, and [^\n]+ then allows a single line.
    expect(result.stderr.trim()).toMatch(new RegExp(`^Build settings: ${name}: "${value.replace(/\./g, '\\.')}" [^\n]+$`));
    expect(`${result.stdout}${result.stderr}`).not.toMatch(/^\s+at /m);
  }, 60_000);

  it("the browser tests' build stops the same way", async () => {
    // The script starts its sandbox before it builds, so even this failing run needs a free port
    // for it, given as the second argument.
    const result = run(process.execPath, ['scripts/e2e-app-server.mjs', String(await freePort()), String(await freePort())], { VITE_APP_BUILD_NUMBER: 'seven' });
    expect(result.status).toBe(1);
    expect(result.stderr.trim()).toBe('Build settings: VITE_APP_BUILD_NUMBER: "seven" must be a whole number above 0, such as 1');
  }, 60_000);
});
