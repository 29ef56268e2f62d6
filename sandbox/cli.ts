/**
 * npm run sandbox -- [--port 8787] [--host 127.0.0.1] [--seed 1] [--size standard] [--demo]
 * Starts the VK sandbox alone and prints its address and the demo account's user token.
 */
import { parseArgs } from 'node:util';
import { PortInUseError, startSandboxServer } from './server';
import { SizeError } from './world/size';

function usage(): string {
  return [
    'Usage: npm run sandbox -- [options]',
    '  --port <n>     port to listen on (default 8787; 0 picks a free one)',
    '  --host <addr>  address to listen on (default 127.0.0.1; the control API answers loopback only)',
    '  --seed <n>     seed of the generated world (default 1)',
    '  --size <size>  tiny | standard | bench, or overrides such as dialogs=10000,largeDialog=5000',
    '  --demo         users write to the communities every few seconds',
  ].join('\n');
}

async function main(): Promise<void> {
  const { values } = parseArgs({
    options: {
      port: { type: 'string', default: '8787' },
      host: { type: 'string', default: '127.0.0.1' },
      seed: { type: 'string', default: '1' },
      size: { type: 'string', default: 'standard' },
      demo: { type: 'boolean', default: false },
      help: { type: 'boolean', short: 'h', default: false },
    },
    strict: true,
  });
  if (values.help) {
    console.log(usage());
    return;
  }
  const port = Number(values.port);
  const seed = Number(values.seed);
  if (!Number.isInteger(port) || port < 0 || port > 65535) throw new Error(`--port must be a port number, not "${values.port}"`);
  if (!Number.isInteger(seed)) throw new Error(`--seed must be an integer, not "${values.seed}"`);
  const server = await startSandboxServer({ port, host: values.host, seed, size: values.size, demo: values.demo });
  const communities = server.world.administered().map((state) => `${state.info.name} (${state.info.id})`);
  console.log(`VK sandbox: ${server.origin}`);
  console.log(`  API:          ${server.origin}/method/<name>`);
  console.log(`  Control API:  ${server.origin}/__control/state`);
  console.log(`  Communities:  ${communities.join(', ')}`);
  console.log(`  Demo activity: ${values.demo ? 'on' : 'off'}`);
  console.log('Demo account user token (a value of this local sandbox, not a secret):');
  console.log(`  ${server.userToken}`);
  const stop = (): void => {
    void server.close().then(() => process.exit(0));
  };
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
}

main().catch((error: unknown) => {
  if (error instanceof PortInUseError) console.error(`${error.message}. Stop the other process or pass --port <n> (0 for any free port).`);
  else if (error instanceof SizeError || error instanceof TypeError || error instanceof Error) console.error(`${error.message}\n\n${usage()}`);
  process.exit(1);
});
