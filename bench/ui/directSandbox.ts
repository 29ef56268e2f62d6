import { test as base } from '@playwright/test';
import { startSandboxServer, type SandboxServer } from '../../sandbox/server';
import type { SandboxWorld } from '../../e2e/support/consoleTest';
import { BENCH_APP_ORIGIN, BENCH_SANDBOX_PORT } from '../../e2e/support/ports';

/**
 * Benchmarks of the lists, against a sandbox the browser reaches over the loopback as a phone reaches
 * VK. The browser tests answer every request through DevTools interception, which costs the page
 * main-thread time per request (every picture, every page of dialogs) that a phone never spends; here
 * nothing is intercepted. The benchmarks run one at a time, so each starts its sandbox on one port,
 * the one the benchmark build of the console is configured for.
 */
export const test = base.extend<{ readonly world: SandboxWorld; readonly sandbox: SandboxServer }>({
  world: [{ seed: 1, size: 'tiny' }, { option: true }],
  sandbox: async ({ world }, use) => {
    const sandbox = await startSandboxServer({ port: BENCH_SANDBOX_PORT, seed: world.seed ?? 1, size: world.size ?? 'tiny', demo: false });
    await use(sandbox);
    await sandbox.close();
  },
  baseURL: BENCH_APP_ORIGIN,
});
