import { defineConfig, loadEnv } from 'vite';
import react from '@vitejs/plugin-react';
import { VitePWA } from 'vite-plugin-pwa';
import { buildSettingsProblem } from './src/app/appConfig.ts';
import { webAppManifest } from './src/app/webAppManifest.ts';

// Folders the build and the tests write; the dev server must not reload the open console for them.
const GENERATED = ['**/dist/**', '**/dist-e2e/**', '**/dist-bench/**', '**/test-results/**', '**/playwright-report/**'];
/** The mode of `npm run android:sync`: the app ships its files, so it gets no service worker. */
const ANDROID_MODE = 'android';
const APP_WORKER_FILE = 'sw.js';

export default defineConfig(({ command, mode }) => {
  // A malformed VITE_ value (an origin over plain http to another machine, a client id that is not a
  // number) stops the build here with one line naming the variable, before the app is built with it.
  const problem = buildSettingsProblem(loadEnv(mode, process.cwd(), 'VITE_'));
  if (problem !== undefined) {
    console.error(`Build settings: ${problem}`);
    process.exit(1);
  }
  // The development server has no worker either: it would serve yesterday's files over today's edits.
  const withAppWorker = command === 'build' && mode !== ANDROID_MODE;
  return {
    plugins: [
      react(),
      withAppWorker &&
        VitePWA({
          strategies: 'injectManifest',
          srcDir: 'src/platform/web/worker',
          filename: APP_WORKER_FILE.replace(/\.js$/, '.ts'),
          // The console registers the worker itself (src/platform/web/webAppWorker.ts), after the first paint.
          injectRegister: false,
          manifest: webAppManifest,
          injectManifest: {
            // A classic script: the worker has no imports left to split, and Vite's module output warns.
            rollupFormat: 'iife',
            globPatterns: ['**/*.{js,css,html,svg,png,ico,woff2}'],
            // The browser tests' seed page is no part of the app.
            globIgnores: ['e2e/**'],
            maximumFileSizeToCacheInBytes: 3 * 1024 * 1024,
          },
        }),
    ],
    define: { __CORVANE_APP_WORKER__: JSON.stringify(withAppWorker ? APP_WORKER_FILE : '') },
    build: {
      target: 'es2022',
      sourcemap: false,
      chunkSizeWarningLimit: 1200,
    },
    server: { host: '127.0.0.1', watch: { ignored: GENERATED } },
    preview: { host: '127.0.0.1' },
  };
});
