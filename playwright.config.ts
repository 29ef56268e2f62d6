import { defineConfig, devices } from '@playwright/test';
import { execSync } from 'node:child_process';
import { APP_PORT, BUILT_SANDBOX_PORT, PAGES_PORT } from './e2e/support/ports';

function chromiumPath(): string {
  const configured = process.env['CHROMIUM_PATH'];
  if (configured !== undefined && configured !== '') return configured;
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    try {
      const found = execSync(`command -v ${name}`, { encoding: 'utf8' }).trim();
      if (found !== '') return found;
    } catch {
      // try the next name
    }
  }
  throw new Error('Chromium not found: install it or set CHROMIUM_PATH');
}


const phone = {
  ...devices['Pixel 7'],
  viewport: { width: 412, height: 915 },
  hasTouch: true,
  isMobile: true,
  launchOptions: {
    executablePath: chromiumPath(),
    args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
  },
};

/** A laptop: mouse and keyboard, no touch, the width where the console lays itself out as a desktop app. */
const desktop = {
  ...devices['Desktop Chrome'],
  viewport: { width: 1280, height: 800 },
  hasTouch: false,
  isMobile: false,
  launchOptions: phone.launchOptions,
};

export default defineConfig({
  testDir: 'e2e',
  testMatch: '**/*.e2e.ts',
  fullyParallel: true,
  workers: process.env['CI'] ? 4 : undefined,
  // Touch gestures on a machine busy with other builds sometimes lose a frame's timing; a test that
  // fails twice still fails, and one that passes on its second run is reported as flaky.
  retries: 1,
  reporter: [['list']],
  // The long scenarios with several axe scans take 10–15 s alone and three times that on a machine
  // busy with other builds.
  timeout: 60_000,
  use: { trace: 'off' },
  projects: [
    { name: 'app', testIgnore: ['**/pages/**', '**/seed/**', '**/desktop/**', 'secureStore.e2e.ts', 'pages.*.e2e.ts'], use: { ...phone, baseURL: `http://127.0.0.1:${APP_PORT}` } },
    { name: 'desktop', testMatch: ['desktop/**/*.e2e.ts'], use: { ...desktop, baseURL: `http://127.0.0.1:${APP_PORT}` } },
    { name: 'pages', testMatch: ['secureStore.e2e.ts', 'pages.*.e2e.ts'], use: { ...phone, baseURL: `http://127.0.0.1:${PAGES_PORT}` } },
  ],
  webServer: [
    {
      command: `node scripts/e2e-app-server.mjs ${APP_PORT} ${BUILT_SANDBOX_PORT}`,
      url: `http://127.0.0.1:${APP_PORT}/`,
      reuseExistingServer: !process.env['CI'],
      timeout: 120_000,
    },
    {
      command: `npx vite --config vite.pages.config.ts --port ${PAGES_PORT} --strictPort --bypass-lock`,
      url: `http://127.0.0.1:${PAGES_PORT}/`,
      reuseExistingServer: !process.env['CI'],
      timeout: 60_000,
    },
  ],
});
