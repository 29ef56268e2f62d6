// The sandbox's and the relay's command lines, run as a user runs them.
import { spawnSync } from 'node:child_process';
import { createServer } from 'node:net';
import { describe, expect, it } from 'vitest';

/**
 * Blocks until the child Node process ends, with tsx loaded so it can run TypeScript directly. The
 * status is null when a signal ended the child, as happens after the 30 s limit, so a script that
 * hangs fails the status checks.
 */
function run(script: string, args: readonly string[]): { status: number | null; stdout: string; stderr: string } {
  const result = spawnSync(process.execPath, ['--import', 'tsx', script, ...args], { encoding: 'utf8', timeout: 30_000 });
  return { status: result.status, stdout: result.stdout, stderr: result.stderr };
}

describe('command-line mistakes are one line and the usage, with status 2', () => {
  // Each row gives the script, its arguments, the exact first line of stderr and a part of the
  // usage. With `--prot 1` the unknown option is met before the stray "1", so the option is the
  // one reported.
  it.each([
    ['sandbox/cli.ts', ['--prot', '1'], 'sandbox: unknown option --prot', 'Usage: npm run sandbox'],
    ['sandbox/cli.ts', ['--seed', 'abc'], 'sandbox: --seed must be a whole number, not "abc"', 'Usage: npm run sandbox'],
    ['sandbox/cli.ts', ['--size', 'tiny,dialogs=-5'], 'sandbox: --size: dialogs must be a whole number, not "-5"', 'Usage: npm run sandbox'],
    ['sandbox/cli.ts', ['--demo=yes'], 'sandbox: --demo takes no value', 'Usage: npm run sandbox'],
    ['sandbox/relay/cli.ts', ['--port', 'x'], 'relay: --port must be a port number (0–65535), not "x"', 'Usage: npx tsx sandbox/relay/cli.ts'],
    ['sandbox/relay/cli.ts', ['--api-host', 'api.evil.example'], 'relay: --api-host: the API host api.evil.example is not a VK host', 'Usage: npx tsx sandbox/relay/cli.ts'],
  ])('%s %j', (script, args, problem, usage) => {
    const outcome = run(script, args);
    expect(outcome.status).toBe(2);
    expect(outcome.stderr.split('\n')[0]).toBe(problem);
    expect(outcome.stderr).toContain(usage);
    // A line starting with "at" would be a stack trace, meaning the error was not turned into a
    // message.
    expect(outcome.stderr).not.toMatch(/^\s+at /m);
  }, 30_000);

  it('a busy port is named with the option that moves it', async () => {
    // Port 0 takes any free port, and the listener holds it while the child tries to bind the same
    // one.
    const server = createServer();
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    const address = server.address();
    if (address === null || typeof address === 'string') throw new Error('no port');
    try {
      const outcome = run('sandbox/cli.ts', ['--port', String(address.port), '--size', 'tiny']);
      // Status 1, not 2: the command line is well formed and the failure comes from starting the
      // server.
      expect(outcome.status).toBe(1);
      expect(outcome.stderr.trim()).toBe(
        `sandbox: port ${address.port} on 127.0.0.1 is already in use: stop the other process or pick another with --port <n> (0 for any free port)`,
      );
    } finally {
      await new Promise((resolve) => server.close(resolve));
    }
  }, 30_000);
});
