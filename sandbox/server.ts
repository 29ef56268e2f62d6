/** The sandbox on a socket: a node:http server in front of the sandbox's request handler. */
import type { Clock } from '../src/platform/clock';
import type { SandboxControl } from './control';
import { listen } from './nodeHttp';
import { createSandbox, type Sandbox } from './sandbox';
import type { WorldSize } from './world/size';
import type { World } from './world/world';

export { PortInUseError } from './nodeHttp';

export interface SandboxServerOptions {
  /** Default 8787; 0 picks a free port. */
  readonly port?: number;
  /** Default 127.0.0.1 (loopback only). */
  readonly host?: string;
  readonly seed?: number;
  readonly size?: WorldSize | string;
  readonly demo?: boolean | { readonly intervalMs: number };
  readonly clock?: Clock;
}

export interface SandboxServer {
  /** The base address, such as http://127.0.0.1:8787. */
  readonly origin: string;
  readonly userToken: string;
  readonly world: World;
  readonly control: SandboxControl;
  readonly sandbox: Sandbox;
  close(): Promise<void>;
}

/**
 * Starts listening first and builds the sandbox inside the callback, because the sandbox needs the
 * origin and with port 0 that is known only once the socket is bound.
 */
export async function startSandboxServer(options: SandboxServerOptions = {}): Promise<SandboxServer> {
  // Carries the sandbox out of the callback, whose own return value is the request handler.
  const holder: { sandbox?: Sandbox } = {};
  const listening = await listen({ port: options.port ?? 8787, host: options.host ?? '127.0.0.1' }, (origin) => {
    const sandbox = createSandbox({
      origin,
      ...(options.seed !== undefined ? { seed: options.seed } : {}),
      ...(options.size !== undefined ? { size: options.size } : {}),
      ...(options.demo !== undefined ? { demo: options.demo } : {}),
      ...(options.clock !== undefined ? { clock: options.clock } : {}),
    });
    holder.sandbox = sandbox;
    return (request, context) => sandbox.handle(request, context);
  });
  const sandbox = holder.sandbox;
  // Narrows the type for the code below, and fails if listen finished without running the
  // callback.
  if (sandbox === undefined) throw new Error('the sandbox was not created');
  return {
    origin: listening.origin,
    // The token and the world are getters, read from the sandbox at every access, so a caller sees
    // the current ones; control and sandbox are fixed when the server starts.
    get userToken() {
      return sandbox.userToken;
    },
    get world() {
      return sandbox.world;
    },
    control: sandbox.control,
    sandbox,
    async close() {
      sandbox.close();
      await listening.close();
    },
  };
}
