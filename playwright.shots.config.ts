import { defineConfig } from '@playwright/test';
import base from './playwright.config';

// `npm run shots`: the screens gallery. Same servers, phone and laptop as the browser tests; one file per area in e2e/shots/.
const app = base.projects?.find((project) => project.name === 'app');
const desktop = base.projects?.find((project) => project.name === 'desktop');

export default defineConfig({
  ...base,
  testDir: 'e2e/shots',
  testMatch: '**/*.shots.ts',
  timeout: 60_000,
  projects: [
    { name: 'shots', testIgnore: ['desktop.shots.ts'], use: { ...app?.use, locale: 'ru-RU' } },
    // At 1280×800 with a mouse: shots/desktop-<screen>-<light|dark>.png.
    { name: 'shots-desktop', testMatch: ['desktop.shots.ts'], use: { ...desktop?.use, locale: 'ru-RU' } },
  ],
});
