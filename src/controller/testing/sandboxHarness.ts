import { createSandbox, type Sandbox, type SandboxOptions } from '../../../sandbox/index';
import type { Community } from '../../models/community';
import type { FetchLike } from '../../platform/http';
import { createControllerHarness, seedStoredAccount, type ControllerHarness, type ControllerHarnessOptions } from './controllerHarness';

/** A loopback address, so the build settings accept plain http; nothing listens there, the sandbox runs in-process. */
export const SANDBOX_TEST_ORIGIN = 'http://127.0.0.1:8787';

/** One request the controller made, with the (fake) time it left. */
export interface SentRequest {
  readonly at: number;
  readonly url: URL;
}

export interface SandboxHarness extends ControllerHarness {
  readonly sandbox: Sandbox;
  /** Every request the controller sent to the sandbox, long-poll requests included. */
  readonly requests: SentRequest[];
  /** The communities the sandbox account administers, as the console reads them from VK. */
  adminGroups(): Promise<Community[]>;
  /** Leaves a signed-in previous run in the store: the sandbox account's token and these communities connected. */
  seedSignedIn(options?: { readonly connect?: number; readonly activeIndex?: number }): Promise<Community[]>;
  /**
   * Another controller on the same sandbox and the same device (secure store, cache): the app started
   * again, or a second tab. Disposed with the harness.
   */
  another(): ControllerHarness;
  /**
   * Takes the device's network away (every request fails as `fetch` does offline, and each
   * controller's connectivity reports none) or gives it back (reported to each controller).
   */
  setNetwork(online: boolean): void;
  dispose(): void;
}

export interface SandboxHarnessOptions extends Omit<ControllerHarnessOptions, 'fetch' | 'origin'> {
  readonly sandbox?: Omit<SandboxOptions, 'origin'>;
}

/**
 * A controller on an in-process sandbox (the "tiny" world unless told otherwise). Install fake timers
 * before calling this when the test waits: the sandbox and the controller then share them.
 */
export function createSandboxHarness(options: SandboxHarnessOptions = {}): SandboxHarness {
  const sandbox = createSandbox({ size: 'tiny', ...options.sandbox, origin: SANDBOX_TEST_ORIGIN });
  const requests: SentRequest[] = [];
  let online = true;
  const fetch: FetchLike = (input, init) => {
    if (!online) return Promise.reject(new TypeError('Failed to fetch'));
    requests.push({ at: Date.now(), url: new URL(typeof input === 'string' ? input : input instanceof URL ? input.href : input.url) });
    return sandbox.fetch(input, init);
  };
  const harness = createControllerHarness({ ...options, fetch, origin: SANDBOX_TEST_ORIGIN });
  const others: ControllerHarness[] = [];
  const adminGroups = (): Promise<Community[]> => harness.controller.api.getAdminGroups(sandbox.userToken);
  return {
    ...harness,
    sandbox,
    requests,
    adminGroups,
    async seedSignedIn({ connect = 2, activeIndex = 0 } = {}) {
      const communities = (await adminGroups()).slice(0, connect);
      await seedStoredAccount(harness.store, {
        userToken: sandbox.userToken,
        communities,
        activeCommunityId: communities[activeIndex]?.id ?? null,
      });
      return communities;
    },
    another() {
      const other = createControllerHarness({ ...options, fetch, origin: SANDBOX_TEST_ORIGIN, device: { storage: harness.storage, cacheDatabase: harness.cacheDatabase } });
      if (!online) other.connectivity.current = ['none'];
      others.push(other);
      return other;
    },
    setNetwork(value) {
      online = value;
      for (const each of [harness, ...others]) each.connectivity.report(value ? ['wifi'] : ['none']);
    },
    dispose() {
      harness.controller.dispose();
      for (const other of others) other.controller.dispose();
      sandbox.close();
    },
  };
}
