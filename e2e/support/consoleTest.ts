import { test as base, type BrowserContext, type Page } from '@playwright/test';
import { startSandboxServer, type SandboxServer } from '../../sandbox/server';
import { FetchHttpClient } from '../../src/platform/http';
import type { SecureKeyValueStore } from '../../src/platform/secureKeyValueStore';
import { SecureStore } from '../../src/services/secureStore';
import { VkApiClient } from '../../src/services/vk/vkApiClient';
import type { Community } from '../../src/models/community';
import type { JsonMap } from '../../src/models/readers';
import { APP_ORIGIN, BUILT_SANDBOX_ORIGIN } from './ports';

export interface SandboxWorld {
  readonly seed?: number;
  /** A size name or overrides, as the sandbox's --size option takes them. */
  readonly size?: string;
}

interface ConsoleFixtures {
  /** Seed and size of the test's sandbox; `test.use({ world: { size: 'standard' } })` changes them. */
  readonly world: SandboxWorld;
  /** A sandbox of this test's own, fresh for every test: what the test changes stays with it. */
  readonly sandbox: SandboxServer;
}

const SIGN_IN_PATHS = new Set(['/authorize', '/blank.html']);

/**
 * The address a request of the console has at the test's sandbox, or undefined when it is not the
 * sandbox's. Sign-in pages keep the console's origin: they check that the redirect stays on the
 * host they were opened on.
 */
function sandboxAddress(address: string, sandboxOrigin: string): string | undefined {
  const url = new URL(address);
  if (url.origin === BUILT_SANDBOX_ORIGIN) return `${sandboxOrigin}${url.pathname}${url.search}`;
  if (url.origin === APP_ORIGIN && SIGN_IN_PATHS.has(url.pathname)) return url.href;
  return undefined;
}

/** Answers the console's sandbox traffic from the test's sandbox, in this process; while the context is offline, nothing gets through. */
async function routeToSandbox(context: BrowserContext, sandbox: SandboxServer, network: { offline: boolean }): Promise<void> {
  await context.route(
    (url) => sandboxAddress(url.href, sandbox.origin) !== undefined,
    async (route) => {
      // A routed request would otherwise be answered although the browser is offline.
      if (network.offline) {
        await route.abort('internetdisconnected');
        return;
      }
      const request = route.request();
      const address = sandboxAddress(request.url(), sandbox.origin) ?? request.url();
      const method = request.method();
      const buffer = method === 'GET' || method === 'HEAD' ? null : request.postDataBuffer();
      const body = buffer === null ? null : new Uint8Array(buffer);
      const headers = await request.allHeaders();
      const answer = await sandbox.sandbox.handle(new Request(address, { method, headers, ...(body !== null ? { body } : {}) }), { loopback: true });
      if (typeof answer === 'symbol') {
        await route.abort('connectionreset');
        return;
      }
      const responseHeaders: Record<string, string> = {};
      answer.headers.forEach((value, name) => {
        responseHeaders[name] = value;
      });
      await route.fulfill({ status: answer.status, headers: responseHeaders, body: Buffer.from(await answer.arrayBuffer()) }).catch(() => {
        // The page went away while the sandbox held the request (a long poll at the end of a test).
      });
    },
  );
}

/**
 * Browser tests of the console. Every test gets a sandbox of its own, and the console's VK traffic
 * (API, sign-in pages) is rerouted to it, so tests never see each other's changes.
 */
export const test = base.extend<ConsoleFixtures>({
  world: [{ seed: 1, size: 'tiny' }, { option: true }],
  sandbox: async ({ world }, use) => {
    const sandbox = await startSandboxServer({ port: 0, seed: world.seed ?? 1, size: world.size ?? 'tiny', demo: false });
    await use(sandbox);
    await sandbox.close();
  },
  context: async ({ context, sandbox }, use) => {
    const network = { offline: false };
    const setOffline = context.setOffline.bind(context);
    context.setOffline = async (offline: boolean) => {
      network.offline = offline;
      await setOffline(offline);
    };
    await routeToSandbox(context, sandbox, network);
    await use(context);
  },
});

export { expect } from '@playwright/test';

/** Collects writes, so the Node side can compute what the console's store would hold. */
class RecordingStore implements SecureKeyValueStore {
  readonly entries: Record<string, string | null> = {};
  get(key: string): Promise<string | null> {
    return Promise.resolve(this.entries[key] ?? null);
  }
  set(key: string, value: string): Promise<void> {
    this.entries[key] = value;
    return Promise.resolve();
  }
  delete(key: string): Promise<void> {
    this.entries[key] = null;
    return Promise.resolve();
  }
}

export interface SignedInOptions {
  /** How many of the account's administered communities are connected (default 2). */
  readonly connect?: number;
  /** Which connected community is active (default the first). */
  readonly activeIndex?: number;
  /** Preferences, as the console stores them under "app_settings_v1". */
  readonly settings?: Readonly<JsonMap>;
  /** Open the console afterwards (default true). */
  readonly open?: boolean;
}

/** The communities the sandbox's account administers, as the console reads them. */
export async function adminCommunities(sandbox: SandboxServer): Promise<Community[]> {
  const api = new VkApiClient(new FetchHttpClient(fetch), sandbox.origin);
  return api.getAdminGroups(sandbox.userToken);
}

/**
 * Leaves in the console's encrypted store what a signed-in run would have: the sandbox account's
 * token, connected communities, the active one and preferences; then opens the console.
 */
export async function seedSignedIn(page: Page, sandbox: SandboxServer, options: SignedInOptions = {}): Promise<Community[]> {
  const communities = (await adminCommunities(sandbox)).slice(0, options.connect ?? 2);
  const recording = new RecordingStore();
  const store = new SecureStore(recording);
  await store.saveUserToken(sandbox.userToken);
  await store.saveCommunities(communities);
  await store.saveSelectedCommunityIds(communities.map((community) => community.id));
  await store.saveActiveCommunityId(communities[options.activeIndex ?? 0]?.id ?? null);
  if (options.settings !== undefined) await store.saveAppSettings(options.settings);
  await seedStore(page, recording.entries);
  if (options.open ?? true) await page.goto('/');
  return communities;
}

/** Writes raw entries into the console's store through the seed page of the test build. */
export async function seedStore(page: Page, entries: Readonly<Record<string, string | null>>): Promise<void> {
  await page.goto('/e2e/seed/');
  await page.locator('#status', { hasText: 'ready' }).waitFor();
  await page.evaluate(async (values) => {
    const seed = window.corvaneSeedStore;
    if (seed === undefined) throw new Error('the seed page did not load');
    await seed(values);
  }, entries);
}
