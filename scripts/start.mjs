// npm start [-- --vk] [--port 8787] [--app-port 5173] [--relay-port 8788] [--seed 1] [--size standard] [--no-demo] [--offer-update]
//
// Starts the console's dev server together with the VK sandbox (default), or with the relay to real
// VK (--vk), and stops both on Ctrl-C.
import { register } from 'tsx/esm/api';

// The options' parser, the sandbox and the relay are TypeScript; tsx lets this script load them directly.
register();
const { parseOptions, portOption, seedOption, sizeOption, usageMessage, UsageError, USAGE_EXIT_CODE } = await import('../sandbox/cliOptions.ts');
const { buildSettingsProblem } = await import('../src/app/appConfig.ts');

const USAGE = `Usage: npm start [-- options]
  --vk               use real VK through the local relay instead of the sandbox
  --app-port <n>     console port (default 5173)
  --relay-port <n>   relay port, with --vk (default 8788)
  --port <n>         sandbox port (default 8787; 0 picks a free one)
  --seed <n>         seed of the sandbox world, a whole number (default 1)
  --size <size>      sandbox world size: tiny | standard | bench, or overrides such as dialogs=500
  --no-demo          no demo activity in the sandbox
  --offer-update     the sandbox's app store offers an update (by default it offers none)`;

const KINDS = {
  vk: 'boolean',
  port: 'string',
  'app-port': 'string',
  'relay-port': 'string',
  seed: 'string',
  size: 'string',
  'no-demo': 'boolean',
  'offer-update': 'boolean',
  help: 'boolean',
};
// Options that shape the sandbox, which --vk does not start.
const SANDBOX_ONLY = ['port', 'seed', 'size', 'no-demo', 'offer-update'];

/**
 * `npm start --port 9000` (without "--") hands --port to npm, which sets npm_config_port and passes
 * only "9000" on. The script would then run with its defaults, so this is reported instead.
 */
function optionsTakenByNpm() {
  if (process.env.npm_lifecycle_event !== 'start') return [];
  const flags = { vk: '--vk', port: '--port', app_port: '--app-port', relay_port: '--relay-port', seed: '--seed', size: '--size', demo: '--no-demo', offer_update: '--offer-update' };
  return Object.entries(flags)
    .filter(([name]) => process.env[`npm_config_${name}`] !== undefined)
    .map(([, flag]) => flag);
}

function readOptions(args) {
  const taken = optionsTakenByNpm();
  if (taken.length > 0) {
    const example = taken.length === 1 && args.length > 0 ? `${taken[0]} ${args.join(' ')}` : taken.join(' ');
    throw new UsageError(`npm took ${taken.join(', ')} for itself: put the options after "--", as in npm start -- ${example}`);
  }
  const given = parseOptions(args, KINDS);
  if (given.help === true) return { help: true };
  const vk = given.vk === true;
  if (vk) {
    const idle = SANDBOX_ONLY.filter((name) => name in given).map((name) => `--${name}`);
    if (idle.length > 0) throw new UsageError(`${idle.join(', ')} ${idle.length === 1 ? 'shapes' : 'shape'} the sandbox, which --vk does not start`);
  } else if ('relay-port' in given) {
    throw new UsageError('--relay-port sets the port of the relay, which only --vk starts');
  }
  return {
    help: false,
    vk,
    appPort: portOption(given, 'app-port', 5173),
    relayPort: portOption(given, 'relay-port', 8788),
    port: portOption(given, 'port', 8787, { allowZero: true }),
    seed: seedOption(given, 1),
    size: sizeOption(given, 'standard').text,
    demo: given['no-demo'] !== true,
    offerUpdate: given['offer-update'] === true,
  };
}

let options;
try {
  options = readOptions(process.argv.slice(2));
} catch (error) {
  if (!(error instanceof UsageError)) throw error;
  console.error(usageMessage('npm start', error, USAGE));
  process.exit(USAGE_EXIT_CODE);
}
if (options.help) {
  console.log(USAGE);
  process.exit(0);
}

const appOrigin = `http://127.0.0.1:${options.appPort}`;
// What this script sets for the console, applied over the user's own VITE_ values and .env files.
function consoleSettings(vkOrigin) {
  if (options.vk) return { VITE_VK_RELAY_ORIGIN: vkOrigin };
  return {
    VITE_VK_API_ORIGIN: vkOrigin,
    VITE_DEVICE_BACKEND_ORIGIN: vkOrigin,
    VITE_STORE_ORIGIN: vkOrigin,
    // The sign-in pages are served through the console's own origin, so the sign-in frame can read
    // the address the sandbox redirects to (a browser lets a page read a frame of its own origin only).
    VITE_VK_OAUTH_ORIGIN: appOrigin,
  };
}

const { loadEnv, createServer } = await import('vite');
const settingsProblem = buildSettingsProblem({
  ...loadEnv('development', process.cwd(), 'VITE_'),
  ...consoleSettings(`http://127.0.0.1:${options.vk ? options.relayPort : options.port}`),
});
if (settingsProblem !== undefined) {
  console.error(`npm start: build settings: ${settingsProblem}`);
  process.exit(1);
}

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

/** A busy port is named together with the option that moves it. */
function portInUse(error, option) {
  const port = /\b(\d{1,5})\b/.exec(error.message)?.[1] ?? '';
  return new Error(`port ${port} on 127.0.0.1 is already in use: stop the other process or pick another with ${option} <n>`);
}

async function startParts() {
  const proxy = {};
  let banner;
  if (options.vk) {
    const { startRelayServer } = await import('../sandbox/relay/server.ts');
    const { PortInUseError } = await import('../sandbox/nodeHttp.ts');
    const relay = await startRelayServer({ port: options.relayPort }).catch((error) => {
      throw error instanceof PortInUseError ? portInUse(error, '--relay-port') : error;
    });
    stoppers.push(() => relay.close());
    Object.assign(process.env, consoleSettings(relay.origin));
    banner = [
      `Ostrel console: ${appOrigin}/  ← open this address in a browser`,
      `VK relay:       ${relay.origin} → VK's API, upload and long-poll hosts only`,
      'The console works with real VK here: it needs a user token of your own VK account.',
    ];
  } else {
    const { startSandboxServer, PortInUseError } = await import('../sandbox/server.ts');
    const sandbox = await startSandboxServer({ port: options.port, seed: options.seed, size: options.size, demo: options.demo }).catch((error) => {
      throw error instanceof PortInUseError ? portInUse(error, '--port') : error;
    });
    stoppers.push(() => sandbox.close());
    if (options.offerUpdate) sandbox.control.configureStore({ availability: 'available' });
    Object.assign(process.env, consoleSettings(sandbox.origin));
    proxy['/authorize'] = { target: sandbox.origin, changeOrigin: false };
    proxy['/blank.html'] = { target: sandbox.origin, changeOrigin: false };
    banner = [
      `Ostrel console: ${appOrigin}/  ← open this address in a browser`,
      `VK sandbox:     ${sandbox.origin} (world seed ${options.seed}, size ${options.size}, demo activity ${options.demo ? 'on' : 'off'}, ${options.offerUpdate ? 'an app update offered' : 'no app update offered'})`,
      "The sandbox's demo account has this user token (a value of this local sandbox, not a secret):",
      `  ${sandbox.userToken}`,
    ];
  }
  const vite = await createServer({
    configFile: 'vite.config.ts',
    server: { port: options.appPort, strictPort: true, host: '127.0.0.1', proxy },
  });
  stoppers.push(() => vite.close());
  await vite.listen().catch((error) => {
    throw /already in use/i.test(String(error?.message)) ? portInUse(error, '--app-port') : error;
  });
  console.log(['', ...banner, '', 'Press Ctrl-C to stop.', ''].join('\n'));
}

try {
  await startParts();
} catch (error) {
  console.error(`npm start: ${error instanceof Error ? error.message : String(error)}`);
  await stop(1);
}
