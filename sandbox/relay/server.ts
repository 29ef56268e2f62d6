/** The relay on a socket (loopback unless told otherwise). */
import { listen } from '../nodeHttp';
import { createRelayHandler, type RelayOptions } from './relay';

export interface RelayServerOptions extends RelayOptions {
  /** Default 8788; 0 picks a free port. */
  readonly port?: number;
  /** Default 127.0.0.1. */
  readonly host?: string;
}

export interface RelayServer {
  readonly origin: string;
  close(): Promise<void>;
}

export async function startRelayServer(options: RelayServerOptions = {}): Promise<RelayServer> {
  const handler = createRelayHandler(options);
  const listening = await listen({ port: options.port ?? 8788, host: options.host ?? '127.0.0.1' }, () => (request) => handler(request));
  return { origin: listening.origin, close: () => listening.close() };
}
