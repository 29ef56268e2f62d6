import { defineConfig } from '@playwright/test';
import base from './playwright.config';

// `npm run shots`: the screens gallery. Same servers and phone as the browser tests; one file per area in e2e/shots/.
const app = base.projects?.find((project) => project.name === 'app');

export default defineConfig({
  ...base,
  testDir: 'e2e/shots',
  testMatch: '**/*.shots.ts',
  timeout: 60_000,
  projects: [{ name: 'shots', use: { ...app?.use, locale: 'ru-RU' } }],
});
