// Serves the built console for the browser tests, against a VK sandbox of its own.
// Usage: node scripts/e2e-app-server.mjs <app port> [sandbox port]
import { register } from 'tsx/esm/api';

const appPort = Number(process.argv[2] ?? 4178);
const sandboxPort = Number(process.argv[3] ?? 8797);
const appOrigin = `http://127.0.0.1:${appPort}`;

register();
const { startSandboxServer } = await import('../sandbox/server.ts');
const sandbox = await startSandboxServer({ port: sandboxPort, seed: 1, size: 'tiny', demo: false });

process.env.VITE_VK_API_ORIGIN = sandbox.origin;
process.env.VITE_DEVICE_BACKEND_ORIGIN = sandbox.origin;
process.env.VITE_STORE_ORIGIN = sandbox.origin;
// The sign-in pages come through the console's own origin, as with npm start, so the sign-in frame can read the redirect.
process.env.VITE_VK_OAUTH_ORIGIN = appOrigin;

const { build, preview } = await import('vite');
// The test build carries one page more: the seed page that writes a stored state before the console starts.
await build({
  configFile: 'vite.config.ts',
  logLevel: 'warn',
  build: { outDir: 'dist-e2e', emptyOutDir: true, rollupOptions: { input: { main: 'index.html', seed: 'e2e/seed/index.html' } } },
});
const proxy = {
  '/authorize': { target: sandbox.origin, changeOrigin: false },
  '/blank.html': { target: sandbox.origin, changeOrigin: false },
};
const server = await preview({
  configFile: 'vite.config.ts',
  build: { outDir: 'dist-e2e' },
  preview: { port: appPort, strictPort: true, host: '127.0.0.1', proxy },
});
console.log(`e2e console ${appOrigin}/ against the sandbox ${sandbox.origin}`);

async function stop() {
  await new Promise((resolve) => server.httpServer.close(resolve));
  await sandbox.close();
  process.exit(0);
}
process.once('SIGTERM', () => void stop());
process.once('SIGINT', () => void stop());
