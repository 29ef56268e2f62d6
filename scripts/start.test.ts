// npm start's command line, run as a user runs it: mistakes are one line and the usage, with status 2.
import { spawn, spawnSync } from 'node:child_process';
import { createServer, type Server } from 'node:net';
import { afterEach, describe, expect, it } from 'vitest';

interface Outcome {
  readonly status: number | null;
  readonly stdout: string;
  readonly stderr: string;
}

/**
 * Blocks until the script ends, so it suits command lines that are refused. A run still going
 * after a minute is killed and its status is null.
 */
function start(args: readonly string[], env: Readonly<Record<string, string>> = {}): Outcome {
  const result = spawnSync(process.execPath, ['scripts/start.mjs', ...args], { env: { ...process.env, ...env }, encoding: 'utf8', timeout: 60_000 });
  return { status: result.status, stdout: result.stdout, stderr: result.stderr };
}

/** Runs start.mjs until it exits, or stops it (by its own process id) once it has run for a minute. */
function startUntilExit(args: readonly string[]): Promise<Outcome> {
  // The promise resolves whatever the exit status is, so a failed start reaches the test as an
  // outcome to check, not as a rejection.
  return new Promise((resolve) => {
    const child = spawn(process.execPath, ['scripts/start.mjs', ...args], { stdio: ['ignore', 'pipe', 'pipe'] });
    let stdout = '';
    let stderr = '';
    child.stdout.on('data', (chunk: Buffer) => (stdout += chunk.toString()));
    child.stderr.on('data', (chunk: Buffer) => (stderr += chunk.toString()));
    // Once its handlers are set, start.mjs answers SIGTERM by closing its parts and exiting with
    // 0. A start that wrongly succeeds therefore fails the tests' expected status of 1.
    const guard = setTimeout(() => child.kill('SIGTERM'), 60_000);
    child.on('exit', (status) => {
      clearTimeout(guard);
      resolve({ status, stdout, stderr });
    });
  });
}

const busy: Server[] = [];

async function busyPort(): Promise<number> {
  const server = createServer();
  busy.push(server);
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const address = server.address();
  if (address === null || typeof address === 'string') throw new Error('no port');
  return address.port;
}

// splice(0) empties the list while handing over its servers, so no server is closed again after
// the next test.
afterEach(async () => {
  await Promise.all(busy.splice(0).map((server) => new Promise((resolve) => server.close(resolve))));
});

/**
 * Status 2 marks a command line that was refused; a failure while starting gives 1. A string is
 * the whole first line after "npm start: ", while a pattern has to include that prefix itself.
 */
function expectUsageError(outcome: Outcome, problem: string | RegExp): void {
  expect(outcome.status).toBe(2);
  const [first = '', ...rest] = outcome.stderr.split('\n');
  if (typeof problem === 'string') expect(first).toBe(`npm start: ${problem}`);
  else expect(first).toMatch(problem);
  expect(rest.join('\n')).toContain('Usage: npm start [-- options]');
  expect(outcome.stderr).not.toMatch(/^\s+at /m);
}

describe('npm start refuses a command line it cannot follow', () => {
  // Each row holds the arguments and the expected problem. The "huge" row uses a pattern because
  // it checks only the start of its message.
  it.each([
    [['--prot', '9000'], 'unknown option --prot'],
    [['9000'], 'unexpected argument "9000" (options start with --)'],
    [['--seed', 'abc'], '--seed must be a whole number, not "abc"'],
    [['--size', 'dialogs=-5'], '--size: dialogs must be a whole number, not "-5"'],
    [['--size', 'huge'], /^npm start: --size: Unknown size part "huge"\. Use tiny, standard, bench or name=value/],
    [['--app-port', '70000'], '--app-port must be a port number (1–65535), not "70000"'],
    [['--port'], '--port needs a value'],
    [['--vk', '--seed', '3', '--no-demo'], '--seed, --no-demo shape the sandbox, which --vk does not start'],
    [['--vk', '--offer-update'], '--offer-update shapes the sandbox, which --vk does not start'],
    [['--relay-port', '9999'], '--relay-port sets the port of the relay, which only --vk starts'],
  ])('%j', (args, problem) => {
    expectUsageError(start(args), problem);
  }, 60_000);

  it('options given to npm instead of after "--" are named, with the command that works', () => {
    // npm keeps --port and passes on just 9000. The script joins the two again, which gives the
    // "--port 9000" at the end of the expected hint.
    const result = spawnSync('npm', ['start', '--port', '9000'], { encoding: 'utf8', timeout: 60_000 });
    expect(result.status).toBe(2);
    expect(result.stderr).toContain('npm start: npm took --port for itself: put the options after "--", as in npm start -- --port 9000\n');
    expect(result.stderr).not.toMatch(/^\s+at /m);
  }, 60_000);

  it('a malformed build setting stops it before anything starts, naming the variable', () => {
    // The command line itself is valid, so the run gets past the options and stops at the settings
    // check, with status 1 and no usage text.
    const outcome = start(['--port', '0'], { VITE_VK_DEFAULT_CLIENT_ID: 'abc' });
    expect(outcome.status).toBe(1);
    expect(outcome.stderr.trim()).toBe('npm start: build settings: VITE_VK_DEFAULT_CLIENT_ID: "abc" must be a whole number above 0, such as 2685278');
    expect(outcome.stdout).not.toContain('Ostrel console');
  }, 60_000);
});

describe('npm start names the option that moves a busy port', () => {
  it('the sandbox port', async () => {
    const port = await busyPort();
    // Both ports are taken, and the sandbox starts before the console. The message must therefore
    // name --port; the other order would name --app-port.
    const outcome = await startUntilExit(['--port', String(port), '--app-port', String(await busyPort())]);
    expect(outcome.status).toBe(1);
    expect(outcome.stderr.trim()).toBe(`npm start: port ${port} on 127.0.0.1 is already in use: stop the other process or pick another with --port <n>`);
  }, 60_000);

  it("the console's port", async () => {
    const port = await busyPort();
    // With port 0 the sandbox finds a free port and starts, so the failure comes from the console,
    // whose strictPort setting keeps Vite from moving to another port.
    const outcome = await startUntilExit(['--port', '0', '--app-port', String(port), '--no-demo']);
    expect(outcome.status).toBe(1);
    expect(outcome.stderr).toContain(`npm start: port ${port} on 127.0.0.1 is already in use: stop the other process or pick another with --app-port <n>`);
    // The banner is printed after the console listens, so a failed start must not show an address
    // to open.
    expect(outcome.stdout).not.toContain('Ostrel console');
  }, 60_000);

  it('the relay port', async () => {
    const port = await busyPort();
    // As with the sandbox, the relay starts before the console, so its option is the one named
    // although both ports are busy.
    const outcome = await startUntilExit(['--vk', '--relay-port', String(port), '--app-port', String(await busyPort())]);
    expect(outcome.status).toBe(1);
    expect(outcome.stderr.trim()).toBe(`npm start: port ${port} on 127.0.0.1 is already in use: stop the other process or pick another with --relay-port <n>`);
  }, 60_000);
});
