import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';

// Serves the small harness pages under e2e/pages for browser tests of single modules and views.
export default defineConfig({
  root: 'e2e/pages',
  plugins: [react()],
  server: { host: '127.0.0.1', fs: { allow: ['../..'] } },
  logLevel: 'warn',
});
