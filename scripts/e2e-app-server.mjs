// Serves the built console for the browser tests, against a VK sandbox of its own.
// Usage: node scripts/e2e-app-server.mjs <app port> [sandbox port] [--bench]
// With --bench the console is built into dist-bench for the UI benchmarks: no sandbox is started
// here, each benchmark starts its own on the sandbox port and the browser talks to it directly.
import { register } from 'tsx/esm/api';

const args = process.argv.slice(2).filter((arg) => arg !== '--bench');
const forBench = process.argv.includes('--bench');
const appPort = Number(args[0] ?? 4178);
const sandboxPort = Number(args[1] ?? 8797);
const appOrigin = `http://127.0.0.1:${appPort}`;
const outDir = forBench ? 'dist-bench' : 'dist-e2e';

register();
let sandbox = null;
if (!forBench) {
  const { startSandboxServer } = await import('../sandbox/server.ts');
  sandbox = await startSandboxServer({ port: sandboxPort, seed: 1, size: 'tiny', demo: false });
}
const sandboxOrigin = sandbox?.origin ?? `http://127.0.0.1:${sandboxPort}`;

process.env.VITE_VK_API_ORIGIN = sandboxOrigin;
process.env.VITE_DEVICE_BACKEND_ORIGIN = sandboxOrigin;
process.env.VITE_STORE_ORIGIN = sandboxOrigin;
// The sign-in pages come through the console's own origin, as with npm start, so the sign-in frame can read the redirect.
process.env.VITE_VK_OAUTH_ORIGIN = appOrigin;

const { build, preview } = await import('vite');
// The test build carries one page more: the seed page that writes a stored state before the console starts.
await build({
  configFile: 'vite.config.ts',
  logLevel: 'warn',
  build: { outDir, emptyOutDir: true, rollupOptions: { input: { main: 'index.html', seed: 'e2e/seed/index.html' } } },
});
/**
 * A browser that carries the cookie NEXT_WORKER_COOKIE gets the service worker with other bytes,
 * as a new build of the console would bring, so a test can see the new-version strip; the other
 * tests, running at the same time against the same build, keep the worker they have.
 */
const NEXT_WORKER_COOKIE = 'corvane_e2e_next_worker=1';
function nextWorkerVersion(dir) {
  return {
    name: 'e2e-next-worker-version',
    configurePreviewServer(previewServer) {
      previewServer.middlewares.use(async (req, res, next) => {
        if (req.url !== '/sw.js' || !(req.headers.cookie ?? '').includes(NEXT_WORKER_COOKIE)) return next();
        const { readFile } = await import('node:fs/promises');
        const worker = await readFile(`${dir}/sw.js`, 'utf8');
        res.setHeader('Content-Type', 'text/javascript');
        res.setHeader('Cache-Control', 'no-cache');
        res.end(`${worker}\n// the next version\n`);
      });
    },
  };
}

const proxy = {
  '/authorize': { target: sandboxOrigin, changeOrigin: false },
  '/blank.html': { target: sandboxOrigin, changeOrigin: false },
};
const server = await preview({
  configFile: 'vite.config.ts',
  build: { outDir },
  preview: { port: appPort, strictPort: true, host: '127.0.0.1', proxy },
  plugins: [nextWorkerVersion(outDir)],
});
console.log(`e2e console ${appOrigin}/ against the sandbox ${sandboxOrigin}`);

async function stop() {
  await new Promise((resolve) => server.httpServer.close(resolve));
  await sandbox?.close();
  process.exit(0);
}
process.once('SIGTERM', () => void stop());
process.once('SIGINT', () => void stop());
