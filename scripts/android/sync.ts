// npm run android:sync — builds the console for the Android app and copies it into android/.
//
// Capacitor's command line needs Node 22 or newer. It runs under the Node 22 that
// scripts/android/node22 takes from the npm registry (installed there on first use, apart from the
// project's node_modules so that npm scripts keep the machine's Node), and is itself installed into
// scripts/android/cli by npm running on that Node 22, so no install ever runs it on an older one.
// The build itself runs on the machine's Node. No Android SDK is needed for this step.
import { spawnSync, type SpawnSyncOptions } from 'node:child_process';
import { existsSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { loadEnv } from 'vite';
import { createAppConfig } from '../../src/app/appConfig';
import {
  APP_BUILD_GRADLE_PATH,
  applicationIdOf,
  contentSecurityPolicy,
  MANIFEST_PATH,
  WEB_DIR,
  withContentSecurityPolicy,
  withOAuthIntentFilter,
} from './androidProject';

const MODE = 'android';
const NODE22_DIR = 'scripts/android/node22';
const CLI_DIR = 'scripts/android/cli';
const DEFAULT_APP_ID = 'app.corvane.mobile';

function fail(message: string): never {
  console.error(`android:sync: ${message}`);
  process.exit(1);
}

function run(command: string, args: readonly string[], options: SpawnSyncOptions = {}): void {
  const result = spawnSync(command, args, { stdio: 'inherit', ...options });
  if (result.error !== undefined) fail(`${command} could not start: ${result.error.message}`);
  if (result.status !== 0) fail(`${[command, ...args].join(' ')} failed (exit ${result.status ?? result.signal})`);
}

/** Whether the locked packages of `dir` are missing or older than its lock file. */
function staleInstall(dir: string): boolean {
  const marker = join(dir, 'node_modules', '.package-lock.json');
  return !existsSync(marker) || statSync(marker).mtimeMs < statSync(join(dir, 'package-lock.json')).mtimeMs - 1000;
}

/** The Node 22 binary for this machine: the pinned package, else the running Node when it is new enough. */
function node22(): string {
  if (staleInstall(NODE22_DIR)) {
    console.log('Installing Node 22 for Capacitor (npm ci in scripts/android/node22)...');
    run('npm', ['ci', '--prefix', NODE22_DIR, '--no-audit', '--no-fund']);
  }
  const binary = join(NODE22_DIR, 'node_modules', `node-${process.platform}-${process.arch}`, 'bin', 'node');
  if (existsSync(binary)) return binary;
  const major = Number(process.versions.node.split('.')[0]);
  if (major >= 22) return process.execPath;
  return fail(`no Node 22 package for ${process.platform}-${process.arch}: run this with Node 22 or newer`);
}

/** npm's own script, to run it on another Node: the one running this script, else the one beside this Node. */
function npmScript(): string {
  const candidates = [env['npm_execpath'], join(dirname(process.execPath), '..', 'lib', 'node_modules', 'npm', 'bin', 'npm-cli.js')];
  const found = candidates.find((path): path is string => path !== undefined && path.endsWith('.js') && existsSync(path));
  return found ?? fail('npm-cli.js not found: run this through npm (npm run android:sync)');
}

/** Capacitor's command line in scripts/android/cli, installed by npm running on Node 22. */
function capacitorCli(node: string, pathWithNode: string): string {
  if (staleInstall(CLI_DIR)) {
    console.log("Installing Capacitor's command line (npm ci in scripts/android/cli, on Node 22)...");
    run(node, [npmScript(), 'ci', '--prefix', CLI_DIR, '--no-audit', '--no-fund'], { env: { ...env, PATH: pathWithNode } });
  }
  return join(CLI_DIR, 'node_modules', '@capacitor', 'cli', 'bin', 'capacitor');
}

const env = { ...process.env, ...loadEnv(MODE, process.cwd(), 'VITE_') };
let config;
try {
  config = createAppConfig(env);
} catch (error) {
  fail(error instanceof Error ? error.message : String(error));
}
if (config.vkRelayOrigin !== '') console.warn('android:sync: VITE_VK_RELAY_ORIGIN is ignored in the app, which reaches VK directly.');

const appId = env['VITE_STORE_PACKAGE_NAME']?.trim() || DEFAULT_APP_ID;
const projectAppId = applicationIdOf(readFileSync(APP_BUILD_GRADLE_PATH, 'utf8'));
if (projectAppId !== appId) {
  fail(`the store package name is ${appId}, but ${APP_BUILD_GRADLE_PATH} builds ${projectAppId ?? 'no applicationId'}; change them together`);
}

const nodeForCli = node22();
// Helpers are started by the name "node": they get the same Node 22.
const pathWithNode22 = `${dirname(nodeForCli)}:${env['PATH'] ?? ''}`;
const cli = capacitorCli(nodeForCli, pathWithNode22);

run(process.execPath, ['node_modules/vite/bin/vite.js', 'build', '--mode', MODE, '--outDir', WEB_DIR, '--emptyOutDir'], { env });
const page = join(WEB_DIR, 'index.html');
writeFileSync(page, withContentSecurityPolicy(readFileSync(page, 'utf8'), contentSecurityPolicy(config)));
writeFileSync(MANIFEST_PATH, withOAuthIntentFilter(readFileSync(MANIFEST_PATH, 'utf8'), config));

run(nodeForCli, [cli, 'sync', 'android'], { env: { ...env, PATH: pathWithNode22 } });
console.log(`android:sync: ${appId} is ready in android/ (open it in Android Studio or run ./gradlew assembleDebug there).`);
