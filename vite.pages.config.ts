import { defineConfig } from 'vite';

// Serves the small harness pages under e2e/pages for browser tests of single modules.
export default defineConfig({
  root: 'e2e/pages',
  server: { host: '127.0.0.1', fs: { allow: ['../..'] } },
  logLevel: 'warn',
});
