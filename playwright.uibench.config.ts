import { defineConfig } from '@playwright/test';
import base from './playwright.config';

// `npm run bench:ui`: speed in Chromium with the CPU throttled. One file per area in bench/ui/; one at a time,
// so scenarios do not share the machine.
const app = base.projects?.find((project) => project.name === 'app');

export default defineConfig({
  ...base,
  testDir: 'bench/ui',
  testMatch: '**/*.uibench.ts',
  fullyParallel: false,
  workers: 1,
  retries: 0,
  timeout: 120_000,
  projects: [{ name: 'uibench', use: { ...app?.use, locale: 'ru-RU' } }],
});
