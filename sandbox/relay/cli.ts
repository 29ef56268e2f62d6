/**
 * npx tsx sandbox/relay/cli.ts [--port 8788] [--host 127.0.0.1] [--api-host api.vk.ru]
 * Starts the relay to real VK alone (npm start -- --vk starts it together with the console).
 */
import { parseOptions, portOption, stringOption, usageMessage, UsageError, USAGE_EXIT_CODE } from '../cliOptions';
import { isLoopbackAddress, PortInUseError } from '../nodeHttp';
import { RelayConfigError } from './relay';
import { startRelayServer } from './server';

const USAGE = [
  'Usage: npx tsx sandbox/relay/cli.ts [options]',
  '  --port <n>          port to listen on (default 8788; 0 picks a free one)',
  '  --host <addr>       address to listen on (default 127.0.0.1)',
  "  --api-host <host>   VK's API host /method/… goes to (default api.vk.ru)",
].join('\n');

async function main(): Promise<void> {
  const given = parseOptions(process.argv.slice(2), { port: 'string', host: 'string', 'api-host': 'string', help: 'boolean' });
  // Help returns before anything listens, so the process ends by itself with exit code 0.
  if (given['help'] === true) {
    console.log(USAGE);
    return;
  }
  // Port 0 is let through because the server then takes a free port. The address printed below
  // comes from `relay.origin`, so it shows the port really in use.
  const port = portOption(given, 'port', 8788, { allowZero: true });
  const host = stringOption(given, 'host', '127.0.0.1');
  const apiHost = stringOption(given, 'api-host', 'api.vk.ru');
  const relay = await startRelayServer({ port, host, apiHost });
  console.log(`VK relay: ${relay.origin} → https://${apiHost} and VK's upload and long-poll hosts`);
  if (!isLoopbackAddress(host) && host !== 'localhost') {
    console.log(`  Warning: listening on ${host}; other machines can use this relay.`);
  }
  // `once` drops the handler after its signal, so a second Ctrl+C during a slow close ends the
  // process through Node's default action.
  const stop = (): void => {
    void relay.close().then(() => process.exit(0));
  };
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
}

main().catch((error: unknown) => {
  // An API host off the allow-list is a mistake in the arguments, so it is wrapped as a usage
  // error naming the option: it prints the usage text and exits with USAGE_EXIT_CODE, while a busy
  // port or another failure exits with 1.
  if (error instanceof UsageError || error instanceof RelayConfigError) {
    console.error(usageMessage('relay', error instanceof UsageError ? error : new UsageError(`--api-host: ${error.message}`), USAGE));
    process.exit(USAGE_EXIT_CODE);
  }
  if (error instanceof PortInUseError) console.error(`relay: ${error.message}: stop the other process or pick another with --port <n>`);
  else console.error(`relay: ${error instanceof Error ? error.message : String(error)}`);
  process.exit(1);
});
