/**
 * The VK sandbox as one request handler: VK methods, the Bots Long Poll, photo uploads, OAuth pages,
 * pictures, the device-registration stand-in, the scripted store and the control API. `fetch` runs it
 * in-process (no socket), so tests can use `new FetchHttpClient(sandbox.fetch)`.
 */
import { systemClock, type Clock } from '../src/platform/clock';
import type { FetchLike } from '../src/platform/http';
import { DemoActivity } from './activity';
import { handleControl, SandboxControl } from './control';
import { DeviceBackend } from './devices';
import { DROP, htmlResponse, isLocalCaller, jsonResponse, notFound, preflight, withCors, type RequestContext, type RouteResult } from './http';
import { LongPollHub } from './longpoll';
import { MediaRoutes } from './media/routes';
import { OAuthPages } from './oauth';
import { rngFor } from './random';
import { ScriptedStore } from './store';
import { UploadService } from './upload';
import { ApiControls, VkApi } from './vk/api';
import type { SandboxOrigins } from './world/links';
import { resolveWorldSize, type WorldSize } from './world/size';
import { World } from './world/world';

export interface SandboxOptions {
  /** The world's seed; the same seed (and `now`) gives the same world. Default 1. */
  readonly seed?: number;
  /** A preset ("tiny", "standard", "bench"), overrides such as "dialogs=500", or a full size. Default "standard". */
  readonly size?: WorldSize | string;
  /** Timers and time of the sandbox (long-poll holding, latency, demo, store progress). Default: the system clock. */
  readonly clock?: Clock;
  /** When the generated history ends; default: the clock's current time. */
  readonly now?: Date | number;
  /** The address clients use to reach the sandbox. Default http://sandbox.localhost (in-process). */
  readonly origin?: string;
  /** Other addresses to hand out for long poll, uploads or media (the relay tests use VK's host names). */
  readonly origins?: Partial<SandboxOrigins>;
  /** Start the demo activity (users writing every few seconds). */
  readonly demo?: boolean | { readonly intervalMs: number };
}

export interface Sandbox {
  readonly origin: string;
  readonly origins: SandboxOrigins;
  /** The current world (replaced by a reset). */
  readonly world: World;
  /** The demo account's user token (a value of the local sandbox, not a secret). */
  readonly userToken: string;
  readonly control: SandboxControl;
  /** The sandbox as a fetch function, without a socket. */
  readonly fetch: FetchLike;
  handle(request: Request, context?: RequestContext): Promise<RouteResult>;
  close(): void;
}

export const IN_PROCESS_ORIGIN = 'http://sandbox.localhost';

function unixSeconds(clock: Clock): number {
  return Math.floor(clock.now().getTime() / 1000);
}

function abortError(): DOMException {
  return new DOMException('This operation was aborted', 'AbortError');
}

export function createSandbox(options: SandboxOptions = {}): Sandbox {
  const clock = options.clock ?? systemClock;
  const origin = (options.origin ?? IN_PROCESS_ORIGIN).replace(/\/+$/, '');
  const origins: SandboxOrigins = { api: origin, lp: origin, upload: origin, media: origin, ...options.origins };
  const epochOf = (value: Date | number | undefined): number =>
    value === undefined ? unixSeconds(clock) : Math.floor((value instanceof Date ? value.getTime() : value) / 1000);
  const makeWorld = (seed: number, size: WorldSize, epoch: number): World => new World({ seed, size, epoch, now: () => unixSeconds(clock) });

  let world = makeWorld(options.seed ?? 1, resolveWorldSize(options.size), epochOf(options.now));
  const currentWorld = (): World => world;
  const controls = new ApiControls();
  const longPoll = new LongPollHub(clock, world, origins);
  const upload = new UploadService(world);
  const media = new MediaRoutes(currentWorld);
  const oauth = new OAuthPages(currentWorld, origins.media);
  const devices = new DeviceBackend(() => unixSeconds(clock));
  const store = new ScriptedStore(clock);
  const demo = new DemoActivity(currentWorld, clock, rngFor(world.seed, 'demo'));
  const api = new VkApi({
    world: currentWorld,
    clock,
    origins,
    controls,
    services: {
      longPollServer: (groupId) => longPoll.server(groupId),
      uploadServer: (ownerId) => upload.uploadServer(ownerId),
      savePhoto: (photo, server, hash) => upload.savePhoto(photo, server, hash),
    },
  });

  const reset = (changes: { readonly seed?: number; readonly size?: WorldSize | string }): void => {
    const previous = world;
    const demoWasRunning = demo.running;
    demo.stop();
    world = makeWorld(changes.seed ?? previous.seed, changes.size === undefined ? previous.size : resolveWorldSize(changes.size), unixSeconds(clock));
    // Tokens from sign-ins stay valid when they belong to the same account.
    for (const [token, info] of previous.tokens) {
      if (info.kind === 'user' && info.issuedByOAuth && info.userId === world.accountId) world.tokens.set(token, { ...info });
    }
    longPoll.attach(world);
    upload.attach(world);
    controls.reset();
    devices.reset();
    store.reset();
    if (demoWasRunning) demo.start();
  };

  const control = new SandboxControl({ world: currentWorld, reset, clock, rng: rngFor(world.seed, 'control'), api: controls, longPoll, devices, store, demo, origins });

  const ownHosts = [...new Set([origins.api, origins.lp, origins.upload, origins.media].map((address) => new URL(address).hostname.toLowerCase()))];

  const route = async (request: Request, context: RequestContext): Promise<RouteResult> => {
    if (request.method === 'OPTIONS') return preflight(request);
    const url = new URL(request.url);
    const path = url.pathname;
    const method = /^\/method\/([A-Za-z][A-Za-z0-9.]*)$/.exec(path);
    if (method !== null) return api.handle(request, method[1] as string);
    const poll = /^\/whp\/(\d+)$/.exec(path);
    if (poll !== null) return longPoll.handle(request, Number(poll[1]));
    if (path === '/upload/messages-photo') return upload.handle(request);
    if (path === '/authorize') return oauth.authorize(request);
    if (path === '/blank.html') return oauth.blank();
    if (path === '/api/devices/register') return devices.handle(request);
    if (path.startsWith('/__control/')) {
      if (!context.loopback) return jsonResponse(JSON.stringify({ error: 'the control API answers callers on this machine only' }), 403);
      if (!isLocalCaller(request, ownHosts)) return jsonResponse(JSON.stringify({ error: "another site's page may not use the control API" }), 403);
      return handleControl(control, request, path.slice('/__control/'.length));
    }
    const fromStore = await store.handle(request);
    if (fromStore !== undefined) return fromStore;
    const fromMedia = media.handle(url);
    if (fromMedia !== undefined) return fromMedia;
    if (path === '/' || path === '/index.html') {
      return htmlResponse(
        `<!doctype html><meta charset="utf-8"><title>VK sandbox</title><body style="font-family:sans-serif;padding:24px"><h1>VK sandbox</h1><p>API: <code>${origin}/method/&lt;name&gt;</code>. Control API: <code>${origin}/__control/state</code>. See sandbox/README.md.</p></body>`,
      );
    }
    return notFound();
  };

  const handle = async (request: Request, context: RequestContext = { loopback: true }): Promise<RouteResult> => {
    try {
      const result = await route(request, context);
      return result === DROP ? DROP : withCors(result, request);
    } catch (error) {
      if (request.signal.aborted) return DROP;
      console.error('sandbox: request failed:', error);
      return withCors(jsonResponse(JSON.stringify({ error: 'internal_error' }), 500), request);
    }
  };

  const fetchImpl: FetchLike = async (input, init) => {
    const request = new Request(input, init);
    if (request.signal.aborted) throw abortError();
    const aborted = new Promise<never>((_resolve, reject) => {
      request.signal.addEventListener('abort', () => reject(abortError()), { once: true });
    });
    aborted.catch(() => undefined);
    const result = await Promise.race([handle(request), aborted]);
    if (result === DROP) throw new TypeError('fetch failed: the sandbox closed the connection');
    return result;
  };

  if (options.demo !== undefined && options.demo !== false) demo.start(options.demo === true ? undefined : options.demo.intervalMs);

  return {
    origin,
    origins,
    get world() {
      return world;
    },
    get userToken() {
      return world.userToken;
    },
    control,
    fetch: fetchImpl,
    handle,
    close() {
      demo.stop();
      longPoll.close();
      store.close();
    },
  };
}
