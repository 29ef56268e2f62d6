import type { Community } from '../../models/community';
import { placeholderCommunity } from '../account';
import { FakeStoreUpdates } from '../../platform/fake/fakeStoreUpdates';
import type { FetchLike } from '../../platform/http';
import type { CorvaneControllerOptions } from '../controllerOptions';
import type { CorvaneController } from '../corvaneController';
import { createControllerHarness, type ControllerHarness } from './controllerHarness';

/** What a back end without VK received: the requests of the device registration and the like. */
export interface RecordedFetch {
  readonly url: string;
  readonly method: string;
  readonly body: string;
}

export const STUB_ORIGIN = 'http://127.0.0.1:9';

/** A back end that answers every request with an empty JSON object, and records it. */
export function recordingFetch(): { readonly fetch: FetchLike; readonly requests: RecordedFetch[] } {
  const requests: RecordedFetch[] = [];
  const fetch: FetchLike = (input, init) => {
    const url = typeof input === 'string' ? input : input instanceof URL ? input.href : input.url;
    const body = typeof init?.body === 'string' ? init.body : '';
    requests.push({ url, method: init?.method ?? 'GET', body });
    return Promise.resolve(new Response('{}', { status: 200, headers: { 'content-type': 'application/json' } }));
  };
  return { fetch, requests };
}

export interface AreaHarness extends ControllerHarness {
  readonly storeUpdates: FakeStoreUpdates;
}

/** The shared harness with the store-update facility faked as well. */
export function createAreaHarness(fetch: FetchLike, origin: string = STUB_ORIGIN, overrides: CorvaneControllerOptions = {}): AreaHarness {
  const storeUpdates = new FakeStoreUpdates();
  const harness = createControllerHarness({ fetch, origin, overrides: { storeUpdates, ...overrides } });
  return { ...harness, storeUpdates };
}

export function testCommunity(id: number, name = `Сообщество ${id}`): Community {
  return placeholderCommunity(id).copyWith({ name, screenName: `club${id}` });
}


export const SANDBOX_ORIGIN = 'http://127.0.0.1:8787';

/** A VK call kept waiting by `NetworkSwitch.hold`. */
export interface HeldCall {
  /** Resolves once the call reached the network and is waiting. */
  readonly arrived: Promise<void>;
  /** Lets the call go out. */
  release(): void;
}

/**
 * A switch in front of a back end: while `offline` is set, every request fails as a dropped network
 * does. `hold(method)` keeps the next call of that VK method waiting until it is released; it then
 * goes out (and fails when the switch is offline by then).
 */
export interface NetworkSwitch {
  readonly fetch: FetchLike;
  offline: boolean;
  hold(method: string): HeldCall;
}

export function networkSwitch(inner: FetchLike): NetworkSwitch {
  const holds = new Map<string, { readonly arrive: () => void; readonly released: Promise<void> }>();
  const send: FetchLike = (input, init) => (state.offline ? Promise.reject(new TypeError('Failed to fetch')) : inner(input, init));
  const state: NetworkSwitch = {
    offline: false,
    fetch: (input, init) => {
      const url = typeof input === 'string' ? input : input instanceof URL ? input.href : input.url;
      const method = /\/method\/([^/?#]+)/.exec(url)?.[1];
      const held = method === undefined ? undefined : holds.get(method);
      if (method === undefined || held === undefined) return send(input, init);
      holds.delete(method);
      held.arrive();
      return held.released.then(() => send(input, init));
    },
    hold(method) {
      let arrive = (): void => undefined;
      let release = (): void => undefined;
      const arrived = new Promise<void>((resolve) => {
        arrive = resolve;
      });
      const released = new Promise<void>((resolve) => {
        release = resolve;
      });
      holds.set(method, { arrive, released });
      return { arrived, release };
    },
  };
  return state;
}

/**
 * Puts the controller in the state a signed-in run reaches, without starting the long poll: the
 * token, the given community connected and active.
 */
export async function signInWith(controller: CorvaneController, userToken: string, groupId: number): Promise<Community> {
  controller.userToken = userToken;
  const groups = await controller.api.getAdminGroups(userToken);
  const community = groups.find((group) => group.id === groupId);
  if (community === undefined) throw new Error(`the account does not administer ${groupId}`);
  controller.adminGroups = groups;
  controller.communities = [community];
  controller.activeCommunityId = community.id;
  return community;
}
