// npm start [-- --vk] [--port 8787] [--app-port 5173] [--relay-port 8788] [--seed 1] [--size standard] [--no-demo]
//
// Starts the console's dev server together with the VK sandbox (default), or with the relay to real
// VK (--vk), and stops both on Ctrl-C.
import { parseArgs } from 'node:util';
import { register } from 'tsx/esm/api';

const { values } = parseArgs({
  options: {
    vk: { type: 'boolean', default: false },
    port: { type: 'string', default: '8787' },
    'app-port': { type: 'string', default: '5173' },
    'relay-port': { type: 'string', default: '8788' },
    seed: { type: 'string', default: '1' },
    size: { type: 'string', default: 'standard' },
    'no-demo': { type: 'boolean', default: false },
    help: { type: 'boolean', short: 'h', default: false },
  },
  strict: true,
});

if (values.help) {
  console.log(`npm start [-- options]
  --vk               use real VK through the local relay instead of the sandbox
  --port <n>         sandbox port (default 8787)
  --app-port <n>     console port (default 5173)
  --relay-port <n>   relay port with --vk (default 8788)
  --seed <n>         seed of the sandbox world (default 1)
  --size <size>      sandbox world size: tiny | standard | bench, or overrides such as dialogs=500
  --no-demo          no demo activity in the sandbox`);
  process.exit(0);
}

function port(name) {
  const value = Number(values[name]);
  if (!Number.isInteger(value) || value < 0 || value > 65535) {
    console.error(`--${name} must be a port number, not "${values[name]}"`);
    process.exit(1);
  }
  return value;
}

const appPort = port('app-port');
const appOrigin = `http://127.0.0.1:${appPort}`;
// The sandbox and the relay are TypeScript; tsx lets this script load them directly.
register();

const stoppers = [];
let stopping = false;
async function stop(code) {
  if (stopping) return;
  stopping = true;
  for (const close of stoppers.reverse()) {
    try {
      await close();
    } catch {
      // Closing one part must not keep the others running.
    }
  }
  process.exit(code);
}
process.once('SIGINT', () => void stop(0));
process.once('SIGTERM', () => void stop(0));

function fail(error) {
  console.error(error instanceof Error ? error.message : String(error));
  void stop(1);
}

try {
  const proxy = {};
  let banner;
  if (values.vk) {
    const { startRelayServer } = await import('../sandbox/relay/server.ts');
    const relay = await startRelayServer({ port: port('relay-port') });
    stoppers.push(() => relay.close());
    process.env.VITE_VK_RELAY_ORIGIN = relay.origin;
    banner = [
      `Ostrel console (real VK): ${appOrigin}/`,
      `VK relay: ${relay.origin} (forwards to VK's API, upload and long-poll hosts only)`,
      'Sign in: open the VK sign-in page from the console in your browser, allow access, then copy the',
      'address of the page VK shows afterwards (…/blank.html#access_token=…) and paste it into the console.',
    ];
  } else {
    const { startSandboxServer } = await import('../sandbox/server.ts');
    const sandbox = await startSandboxServer({ port: port('port'), seed: Number(values.seed), size: values.size, demo: !values['no-demo'] });
    stoppers.push(() => sandbox.close());
    process.env.VITE_VK_API_ORIGIN = sandbox.origin;
    process.env.VITE_DEVICE_BACKEND_ORIGIN = sandbox.origin;
    process.env.VITE_STORE_ORIGIN = sandbox.origin;
    // The sign-in pages are served through the console's own origin, so the sign-in frame can read
    // the address the sandbox redirects to (a browser lets a page read a frame of its own origin only).
    process.env.VITE_VK_OAUTH_ORIGIN = appOrigin;
    proxy['/authorize'] = { target: sandbox.origin, changeOrigin: false };
    proxy['/blank.html'] = { target: sandbox.origin, changeOrigin: false };
    banner = [
      `Ostrel console: ${appOrigin}/`,
      `VK sandbox: ${sandbox.origin} (world seed ${values.seed}, size ${values.size}, demo activity ${values['no-demo'] ? 'off' : 'on'})`,
      'Sign in with the sandbox\'s page ("Разрешить"), or paste the demo account\'s user token',
      '(a value of this local sandbox, not a secret):',
      `  ${sandbox.userToken}`,
    ];
  }
  const { createServer } = await import('vite');
  const vite = await createServer({
    configFile: 'vite.config.ts',
    server: { port: appPort, strictPort: true, host: '127.0.0.1', proxy },
  });
  stoppers.push(() => vite.close());
  await vite.listen();
  console.log(['', ...banner, '', 'Press Ctrl-C to stop.', ''].join('\n'));
} catch (error) {
  fail(error);
}
