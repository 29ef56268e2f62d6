/** Serving a Fetch-style handler (Request → Response) on a node:http socket. */
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { DROP, type RequestContext, type RouteResult } from './http';

export type FetchHandler = (request: Request, context: RequestContext) => Promise<RouteResult>;

export interface Listening {
  /** The base address, such as http://127.0.0.1:8787. */
  readonly origin: string;
  readonly port: number;
  close(): Promise<void>;
}

/**
 * A type of its own lets callers tell a busy port from other listening failures without looking at
 * system error codes.
 */
export class PortInUseError extends Error {
  override readonly name = 'PortInUseError';
}

/**
 * An unknown address counts as not loopback. The ::ffff:127. form is how a socket that accepts
 * both IPv4 and IPv6 reports an IPv4 loopback client.
 */
export function isLoopbackAddress(address: string | undefined): boolean {
  if (address === undefined) return false;
  return address === '::1' || address.startsWith('127.') || address.startsWith('::ffff:127.');
}

/**
 * The wildcard addresses are good for listening but not for links, so they become 127.0.0.1. An
 * IPv6 address needs brackets before a port can follow it: ::1 becomes [::1].
 */
export function hostForUrl(host: string): string {
  if (host === '0.0.0.0' || host === '::') return '127.0.0.1';
  return host.includes(':') ? `[${host}]` : host;
}

async function toRequest(req: IncomingMessage, fallbackHost: string, signal: AbortSignal): Promise<Request> {
  const chunks: Buffer[] = [];
  // The whole body is collected in memory before the handler starts.
  for await (const chunk of req) chunks.push(chunk as Buffer);
  const headers = new Headers();
  for (const [name, value] of Object.entries(req.headers)) {
    if (value === undefined) continue;
    headers.set(name, Array.isArray(value) ? value.join(', ') : value);
  }
  // Node gives only the path and query, so the host header, or the listening host without it,
  // supplies the base.
  const url = new URL(req.url ?? '/', `http://${req.headers.host ?? fallbackHost}`);
  const method = req.method ?? 'GET';
  // The Request constructor throws when GET or HEAD comes with a body, so for these methods the
  // collected bytes are left out.
  const hasBody = method !== 'GET' && method !== 'HEAD';
  return new Request(url, { method, headers, ...(hasBody ? { body: Buffer.concat(chunks) } : {}), signal });
}

async function writeResponse(res: ServerResponse, result: RouteResult): Promise<void> {
  // This result means no answer at all: the socket is cut and the client sees a broken connection,
  // not a status.
  if (result === DROP) {
    res.socket?.destroy();
    return;
  }
  const body = Buffer.from(await result.arrayBuffer());
  const headers: Record<string, string> = {};
  result.headers.forEach((value, key) => {
    headers[key] = value;
  });
  // Set after the copied headers so that the real size of the buffered body wins over a length the
  // handler gave.
  headers['content-length'] = String(body.length);
  res.writeHead(result.status, headers);
  res.end(body);
}

/**
 * Listens on host:port. `handler` is given once the address is known (some handlers need their own
 * origin), and requests arriving before that are answered 503.
 */
export async function listen(options: { readonly port: number; readonly host: string }, makeHandler: (origin: string) => FetchHandler): Promise<Listening> {
  // The server must exist before its port is known, and the handler needs that port, so the
  // callback looks it up here on each request.
  const holder: { handler?: FetchHandler } = {};
  const server = createServer((req, res) => {
    const controller = new AbortController();
    // Close fires after a finished response as well as on a lost connection; only in the second
    // case can the abort still stop work.
    res.on('close', () => controller.abort());
    const handler = holder.handler;
    if (handler === undefined) {
      res.writeHead(503).end();
      return;
    }
    toRequest(req, hostForUrl(options.host), controller.signal)
      .then((request) => handler(request, { loopback: isLoopbackAddress(req.socket.remoteAddress) }))
      .then((result) => writeResponse(res, result))
      .catch((error: unknown) => {
        // Once headers have gone out the status can no longer change, so the 500 is sent only
        // before that point. Failures after a disconnect are not logged.
        if (!res.headersSent && !res.destroyed) res.writeHead(500, { 'content-type': 'text/plain' }).end('server error');
        if (!controller.signal.aborted) console.error('request failed:', error);
      });
  });
  await new Promise<void>((resolve, reject) => {
    server.once('error', (error: NodeJS.ErrnoException) => {
      reject(error.code === 'EADDRINUSE' ? new PortInUseError(`port ${options.port} on ${options.host} is already in use`) : error);
    });
    server.listen(options.port, options.host, () => resolve());
  });
  // Asking for port 0 makes the system choose one, so the real port is read back from the server.
  const port = (server.address() as AddressInfo).port;
  const origin = `http://${hostForUrl(options.host)}:${port}`;
  holder.handler = makeHandler(origin);
  return {
    origin,
    port,
    close: () =>
      new Promise<void>((resolve) => {
        // Closing waits for open connections to end; cutting them on the next line keeps idle
        // keep-alive clients from holding the promise open.
        server.close(() => resolve());
        server.closeAllConnections();
      }),
  };
}
