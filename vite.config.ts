import { defineConfig, loadEnv } from 'vite';
import react from '@vitejs/plugin-react';
import { createAppConfig } from './src/app/appConfig';

export default defineConfig(({ mode }) => {
  // A malformed VITE_ value (an origin over plain http to another machine, say) stops the build here,
  // with a message naming the variable, instead of breaking the app when it starts.
  createAppConfig({ ...loadEnv(mode, process.cwd(), 'VITE_') });
  return {
    plugins: [react()],
    build: {
      target: 'es2022',
      sourcemap: false,
      chunkSizeWarningLimit: 1200,
    },
    server: { host: '127.0.0.1' },
    preview: { host: '127.0.0.1' },
  };
});
