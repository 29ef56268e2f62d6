import { defineConfig } from '@playwright/test';
import base from './playwright.config';
import { BENCH_APP_PORT, BENCH_SANDBOX_PORT } from './e2e/support/ports';

// `npm run bench:ui`: speed in Chromium with the CPU throttled. One file per area in bench/ui/; one at a time,
// so scenarios do not share the machine.
const app = base.projects?.find((project) => project.name === 'app');
const servers = Array.isArray(base.webServer) ? base.webServer : base.webServer === undefined ? [] : [base.webServer];

export default defineConfig({
  ...base,
  testDir: 'bench/ui',
  testMatch: '**/*.uibench.ts',
  fullyParallel: false,
  workers: 1,
  retries: 0,
  timeout: 120_000,
  projects: [{ name: 'uibench', use: { ...app?.use, locale: 'ru-RU' } }],
  webServer: [
    ...servers,
    // The lists' benchmarks (bench/ui/directSandbox.ts) use a build that reaches their sandbox directly.
    {
      command: `node scripts/e2e-app-server.mjs ${BENCH_APP_PORT} ${BENCH_SANDBOX_PORT} --bench`,
      url: `http://127.0.0.1:${BENCH_APP_PORT}/`,
      reuseExistingServer: !process.env['CI'],
      timeout: 120_000,
    },
  ],
});
