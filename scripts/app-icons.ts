// npx tsx scripts/app-icons.ts — draws the web app's icons (public/icons/*.png) from the favicon's
// design with the system's Chromium: the rounded icon for browsers and a full-bleed one that
// launchers may cut to any shape (its ring stays inside the central safe circle).
import { chromium } from '@playwright/test';
import { execSync } from 'node:child_process';

const RING = '<circle cx="32" cy="32" r="15" fill="none" stroke="#FFFFFF" stroke-width="8"/>';
const DESIGNS = {
  icon: `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 64 64"><rect width="64" height="64" rx="16" fill="#0077FF"/>${RING}</svg>`,
  'icon-maskable': `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 64 64"><rect width="64" height="64" fill="#0077FF"/>${RING}</svg>`,
};
const SIZES = [192, 512];

const executablePath = process.env['CHROMIUM_PATH'] ?? execSync('command -v chromium', { encoding: 'utf8' }).trim();
const browser = await chromium.launch({ executablePath });
try {
  for (const [name, svg] of Object.entries(DESIGNS)) {
    for (const size of SIZES) {
      const page = await browser.newPage({ viewport: { width: size, height: size } });
      await page.setContent(`<html><body style="margin:0;background:transparent">${svg.replace('<svg ', `<svg width="${size}" height="${size}" `)}</body></html>`);
      await page.screenshot({ path: `public/icons/${name}-${size}.png`, omitBackground: true });
      await page.close();
      console.log(`public/icons/${name}-${size}.png`);
    }
  }
} finally {
  await browser.close();
}
