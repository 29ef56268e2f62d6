// Reports the gzip size of the JavaScript the first page loads, and fails over the budget.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';

const BUDGET_KB = 150;
const dist = 'dist';
const html = readFileSync(join(dist, 'index.html'), 'utf8');
/**
 * A set, so a file named by both a script tag and a preload link counts once.
 */
const initial = new Set();
for (const match of html.matchAll(/<script[^>]+src="([^"]+\.js)"/g)) initial.add(match[1]);
for (const match of html.matchAll(/<link[^>]+rel="modulepreload"[^>]+href="([^"]+\.js)"/g)) initial.add(match[1]);

let total = 0;
for (const src of initial) {
  // Each file is compressed on its own; /assets/a.js is read from dist/assets/a.js.
  const bytes = gzipSync(readFileSync(join(dist, src.replace(/^\//, '')))).length;
  total += bytes;
  console.log(`  ${src}: ${(bytes / 1024).toFixed(1)} KB gzip`);
}
const totalKb = total / 1024;
console.log(`Initial JavaScript: ${totalKb.toFixed(1)} KB gzip (budget ${BUDGET_KB} KB)`);
// A total of exactly 150 KB, which is 153,600 bytes, still passes.
if (totalKb > BUDGET_KB) {
  console.error('Initial JavaScript is over budget.');
  process.exit(1);
}
