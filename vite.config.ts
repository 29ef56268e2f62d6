import { defineConfig, loadEnv } from 'vite';
import react from '@vitejs/plugin-react';
import { buildSettingsProblem } from './src/app/appConfig.ts';

// Folders the build and the tests write; the dev server must not reload the open console for them.
const GENERATED = ['**/dist/**', '**/dist-e2e/**', '**/dist-bench/**', '**/test-results/**', '**/playwright-report/**'];

export default defineConfig(({ mode }) => {
  // A malformed VITE_ value (an origin over plain http to another machine, a client id that is not a
  // number) stops the build here with one line naming the variable, before the app is built with it.
  const problem = buildSettingsProblem(loadEnv(mode, process.cwd(), 'VITE_'));
  if (problem !== undefined) {
    console.error(`Build settings: ${problem}`);
    process.exit(1);
  }
  return {
    plugins: [react()],
    build: {
      target: 'es2022',
      sourcemap: false,
      chunkSizeWarningLimit: 1200,
    },
    server: { host: '127.0.0.1', watch: { ignored: GENERATED } },
    preview: { host: '127.0.0.1' },
  };
});
