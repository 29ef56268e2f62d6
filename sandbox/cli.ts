/**
 * npm run sandbox -- [--port 8787] [--host 127.0.0.1] [--seed 1] [--size standard] [--demo] [--offer-update]
 * Starts the VK sandbox alone and prints its address and the demo account's user token.
 */
import { parseOptions, portOption, seedOption, sizeOption, stringOption, usageMessage, UsageError, USAGE_EXIT_CODE } from './cliOptions';
import { PortInUseError, startSandboxServer } from './server';

const USAGE = [
  'Usage: npm run sandbox -- [options]',
  '  --port <n>     port to listen on (default 8787; 0 picks a free one)',
  '  --host <addr>  address to listen on (default 127.0.0.1; the control API answers this machine only)',
  '  --seed <n>     seed of the generated world, a whole number (default 1)',
  '  --size <size>  tiny | standard | bench, or overrides such as dialogs=10000,largeDialog=5000',
  '  --demo         users write to the communities every few seconds',
  "  --offer-update the app store offers an update (by default it offers none)",
].join('\n');

/**
 * Reads port, host, seed and size before starting the server, so a rejected value ends the run
 * with nothing listening.
 */
async function main(): Promise<void> {
  const given = parseOptions(process.argv.slice(2), { port: 'string', host: 'string', seed: 'string', size: 'string', demo: 'boolean', 'offer-update': 'boolean', help: 'boolean' });
  if (given['help'] === true) {
    console.log(USAGE);
    return;
  }
  const port = portOption(given, 'port', 8787, { allowZero: true });
  const host = stringOption(given, 'host', '127.0.0.1');
  const seed = seedOption(given, 1);
  const { size } = sizeOption(given, 'standard');
  const demo = given['demo'] === true;
  const server = await startSandboxServer({ port, host, seed, size, demo });
  const offerUpdate = given['offer-update'] === true;
  // The store is set through the running server's control, hence after the start.
  if (offerUpdate) server.control.configureStore({ availability: 'available' });
  const communities = server.world.administered().map((state) => `${state.info.name} (${state.info.id})`);
  // The address comes from the server and not from `port`, which may be 0.
  console.log(`VK sandbox: ${server.origin}`);
  console.log(`  API:           ${server.origin}/method/<name>`);
  console.log(`  Control API:   ${server.origin}/__control/state`);
  console.log(`  Communities:   ${communities.join(', ')}`);
  console.log(`  Demo activity: ${demo ? 'on' : 'off'}`);
  console.log(`  App update:    ${offerUpdate ? 'offered by the store' : 'none offered (--offer-update, or POST /__control/store {"availability": "available"})'}`);
  console.log('Demo account user token (a value of this local sandbox, not a secret):');
  console.log(`  ${server.userToken}`);
  const stop = (): void => {
    void server.close().then(() => process.exit(0));
  };
  // Each handler runs once: a second Ctrl+C while the server is still closing meets Node's default
  // and ends the process at once.
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
}

// A usage error prints the help and leaves with its own exit code, so scripts can tell it from a
// failed start, which exits with 1. A port already taken also gets a hint about --port.
main().catch((error: unknown) => {
  if (error instanceof UsageError) {
    console.error(usageMessage('sandbox', error, USAGE));
    process.exit(USAGE_EXIT_CODE);
  }
  if (error instanceof PortInUseError) console.error(`sandbox: ${error.message}: stop the other process or pick another with --port <n> (0 for any free port)`);
  else console.error(`sandbox: ${error instanceof Error ? error.message : String(error)}`);
  process.exit(1);
});
