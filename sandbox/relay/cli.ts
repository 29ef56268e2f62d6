/**
 * npx tsx sandbox/relay/cli.ts [--port 8788] [--host 127.0.0.1] [--api-host api.vk.ru]
 * Starts the relay to real VK alone (npm start -- --vk starts it together with the console).
 */
import { parseArgs } from 'node:util';
import { PortInUseError } from '../nodeHttp';
import { startRelayServer } from './server';

async function main(): Promise<void> {
  const { values } = parseArgs({
    options: {
      port: { type: 'string', default: '8788' },
      host: { type: 'string', default: '127.0.0.1' },
      'api-host': { type: 'string', default: 'api.vk.ru' },
    },
    strict: true,
  });
  const port = Number(values.port);
  if (!Number.isInteger(port) || port < 0 || port > 65535) throw new Error(`--port must be a port number, not "${values.port}"`);
  const relay = await startRelayServer({ port, host: values.host, apiHost: values['api-host'] });
  console.log(`VK relay: ${relay.origin} → https://${values['api-host']} and VK's upload and long-poll hosts`);
  if (values.host !== '127.0.0.1' && values.host !== 'localhost' && values.host !== '::1') {
    console.log(`  Warning: listening on ${values.host}; other machines can use this relay.`);
  }
  const stop = (): void => {
    void relay.close().then(() => process.exit(0));
  };
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
}

main().catch((error: unknown) => {
  console.error(error instanceof PortInUseError ? `${error.message}. Pass --port <n>.` : error instanceof Error ? error.message : String(error));
  process.exit(1);
});
