/**
 * The relay to real VK for the console in a browser: `/method/<name>` goes to the VK API host and
 * `/__vk/<host>/<path>?<query>` to that host over https — only hosts on the allow-list of
 * src/platform/vkHosts.ts. Bodies pass through unchanged; the log shows method, host, path and status,
 * never queries, headers or bodies (they carry tokens, keys and hashes).
 *
 * When VK cannot be reached, or answers with a redirect, the relay answers 502 with a `relay_error`
 * body naming the cause (src/platform/relayHttp.ts turns it into a network failure for the console).
 * A redirect is never passed on: for a 307 or 308 the browser would send the body, token included,
 * to the new address.
 */
import { isAllowedVkHost, DEFAULT_VK_API_HOST } from '../../src/platform/vkHosts';

export type UpstreamFetch = (url: string, init: RequestInit) => Promise<Response>;

export interface RelayOptions {
  /** Where `/method/…` goes; must be on the allow-list. */
  readonly apiHost?: string;
  /** The fetch that reaches VK; tests pass the sandbox here. */
  readonly upstream?: UpstreamFetch;
  /** One line per request. */
  readonly log?: (line: string) => void;
  /** Upper limit for one upstream request (long polls hold up to 90 s). */
  readonly timeoutMs?: number;
}

const FORWARDED_REQUEST_HEADERS = ['content-type', 'accept', 'accept-language', 'authorization'];
const FORWARDED_RESPONSE_HEADERS = ['content-type', 'cache-control', 'last-modified', 'etag'];
const METHOD_PATH = /^\/method\/([A-Za-z][A-Za-z0-9.]*)$/;
const HOST_SEGMENT = /^\/__vk\/([^/?#]+)(\/[^?#]*)?$/;

function isLoopbackOrigin(origin: string): boolean {
  try {
    const { protocol, hostname } = new URL(origin);
    return (protocol === 'http:' || protocol === 'https:') && (hostname === 'localhost' || hostname === '[::1]' || /^127\.\d+\.\d+\.\d+$/.test(hostname));
  } catch {
    return false;
  }
}

function corsHeaders(request: Request): Record<string, string> {
  const origin = request.headers.get('origin');
  // Only pages served from this machine may read the answers.
  if (origin === null || !isLoopbackOrigin(origin)) return {};
  return { 'access-control-allow-origin': origin, vary: 'Origin' };
}

function json(request: Request, status: number, value: unknown): Response {
  return new Response(JSON.stringify(value), { status, headers: { 'content-type': 'application/json; charset=utf-8', ...corsHeaders(request) } });
}

/** Why an upstream request brought no answer, by the error codes of Node's fetch and sockets. */
export type UpstreamCause = 'name_not_resolved' | 'connection_refused' | 'timed_out' | 'tls' | 'connection_reset' | 'network_unreachable' | 'failed';

const CAUSE_TEXTS: Readonly<Record<UpstreamCause, string>> = {
  name_not_resolved: 'name not resolved',
  connection_refused: 'connection refused',
  timed_out: 'timed out',
  tls: 'TLS failure',
  connection_reset: 'connection reset',
  network_unreachable: 'network unreachable',
  failed: 'request failed',
};

function causeOfCode(code: string): UpstreamCause | undefined {
  if (['ENOTFOUND', 'EAI_AGAIN', 'EAI_NONAME', 'EAI_FAIL', 'EAI_NODATA'].includes(code)) return 'name_not_resolved';
  if (code === 'ECONNREFUSED') return 'connection_refused';
  if (['ETIMEDOUT', 'UND_ERR_CONNECT_TIMEOUT', 'UND_ERR_HEADERS_TIMEOUT', 'UND_ERR_BODY_TIMEOUT'].includes(code)) return 'timed_out';
  if (['ECONNRESET', 'EPIPE', 'UND_ERR_SOCKET', 'UND_ERR_CLOSED'].includes(code)) return 'connection_reset';
  if (['ENETUNREACH', 'EHOSTUNREACH', 'ENETDOWN', 'EHOSTDOWN'].includes(code)) return 'network_unreachable';
  if (/^(ERR_SSL_|ERR_TLS_|CERT_|UNABLE_TO_)/.test(code) || ['EPROTO', 'DEPTH_ZERO_SELF_SIGNED_CERT', 'SELF_SIGNED_CERT_IN_CHAIN', 'HOSTNAME_MISMATCH'].includes(code)) return 'tls';
  return undefined;
}

/**
 * The cause of a failed upstream fetch and the error code that tells it. Node's fetch rejects with a
 * bare "fetch failed" TypeError; the socket's code sits in its `cause` (for a host with several
 * addresses, in an AggregateError's `errors`).
 */
export function upstreamFailure(error: unknown): { readonly cause: UpstreamCause; readonly code: string } {
  const seen = new Set<unknown>();
  const queue: unknown[] = [error];
  let firstCode = '';
  while (queue.length > 0) {
    const current = queue.shift();
    if (typeof current !== 'object' || current === null || seen.has(current)) continue;
    seen.add(current);
    const { code, name, cause, errors } = current as { code?: unknown; name?: unknown; cause?: unknown; errors?: unknown };
    if (typeof code === 'string') {
      const known = causeOfCode(code);
      if (known !== undefined) return { cause: known, code };
      if (firstCode === '') firstCode = code;
    }
    if (name === 'TimeoutError') return { cause: 'timed_out', code: 'TimeoutError' };
    queue.push(cause);
    if (Array.isArray(errors)) queue.push(...(errors as unknown[]));
  }
  return { cause: 'failed', code: firstCode !== '' ? firstCode : error instanceof Error ? error.name : 'unknown' };
}

export type RelayErrorKind = 'upstream_unreachable' | 'upstream_redirect';

/** The body of the relay's own 502 answers. */
export interface RelayErrorBody {
  readonly relay_error: { readonly kind: RelayErrorKind; readonly cause: UpstreamCause | 'redirect'; readonly message: string };
}

function relayError(request: Request, body: RelayErrorBody): Response {
  return json(request, 502, body);
}

export class RelayConfigError extends Error {
  override readonly name = 'RelayConfigError';
}

/** The address the relay forwards a request path to, or an explanation why it does not. */
export function relayTarget(pathname: string, search: string, apiHost: string): { url: string; host: string } | { refused: string } {
  const method = METHOD_PATH.exec(pathname);
  if (method !== null) return { url: `https://${apiHost}/method/${method[1] as string}${search}`, host: apiHost };
  const forward = HOST_SEGMENT.exec(pathname);
  if (forward === null) return { refused: 'unknown path' };
  const host = (forward[1] as string).toLowerCase();
  if (!isAllowedVkHost(host)) return { refused: 'host not allowed' };
  const url = new URL(`https://${host}${forward[2] ?? '/'}${search}`);
  // The parsed address must still name the same host (no tricks with encoded separators).
  if (url.hostname !== host || url.port !== '') return { refused: 'host not allowed' };
  return { url: url.toString(), host };
}

export function createRelayHandler(options: RelayOptions = {}): (request: Request) => Promise<Response> {
  const apiHost = options.apiHost ?? DEFAULT_VK_API_HOST;
  if (!isAllowedVkHost(apiHost)) throw new RelayConfigError(`the API host ${apiHost} is not a VK host`);
  const upstream: UpstreamFetch = options.upstream ?? ((url, init) => globalThis.fetch(url, init));
  const log = options.log ?? ((line: string) => console.log(line));
  const timeoutMs = options.timeoutMs ?? 120_000;

  return async (request) => {
    const url = new URL(request.url);
    if (request.method === 'OPTIONS') {
      return new Response(null, {
        status: 204,
        headers: {
          ...corsHeaders(request),
          'access-control-allow-methods': 'GET, POST, OPTIONS',
          'access-control-allow-headers': 'content-type, accept, authorization',
          'access-control-max-age': '600',
        },
      });
    }
    if (request.method !== 'GET' && request.method !== 'POST') return json(request, 405, { error: 'method_not_allowed' });
    const target = relayTarget(url.pathname, url.search, apiHost);
    if ('refused' in target) {
      // The refused path is the caller's text and may carry anything; only a plain host name is shown.
      const named = HOST_SEGMENT.exec(url.pathname)?.[1]?.toLowerCase();
      const shown = named !== undefined && /^[a-z0-9.-]{1,253}$/.test(named) ? `/__vk/${named}` : `/${url.pathname.split('/')[1] ?? ''}`;
      log(`relay: refused ${request.method} ${shown} (${target.refused})`);
      return json(request, target.refused === 'unknown path' ? 404 : 403, { error: target.refused === 'unknown path' ? 'not_found' : 'host_not_allowed' });
    }
    const headers = new Headers();
    for (const name of FORWARDED_REQUEST_HEADERS) {
      const value = request.headers.get(name);
      if (value !== null) headers.set(name, value);
    }
    const started = Date.now();
    const path = new URL(target.url).pathname;
    const timeout = AbortSignal.timeout(timeoutMs);
    try {
      const answer = await upstream(target.url, {
        method: request.method,
        headers,
        ...(request.method === 'POST' ? { body: new Uint8Array(await request.arrayBuffer()) } : {}),
        redirect: 'manual',
        signal: AbortSignal.any([request.signal, timeout]),
      });
      const body = new Uint8Array(await answer.arrayBuffer());
      if (answer.status >= 300 && answer.status < 400 && answer.status !== 304) {
        log(`relay: ${request.method} ${target.host} ${path} → ${answer.status} redirect, not passed on (${Date.now() - started} ms)`);
        return relayError(request, {
          relay_error: {
            kind: 'upstream_redirect',
            cause: 'redirect',
            message: `${target.host} answered ${answer.status} with a redirect; the relay passes no redirects on, so a request and its token never go to another address`,
          },
        });
      }
      const out = new Headers(corsHeaders(request));
      for (const name of FORWARDED_RESPONSE_HEADERS) {
        const value = answer.headers.get(name);
        if (value !== null) out.set(name, value);
      }
      log(`relay: ${request.method} ${target.host} ${path} → ${answer.status} (${Date.now() - started} ms)`);
      return new Response(answer.status === 204 || answer.status === 304 ? null : (body as BodyInit), { status: answer.status, headers: out });
    } catch (error) {
      const failure = timeout.aborted ? { cause: 'timed_out' as const, code: `no answer within ${timeoutMs} ms` } : upstreamFailure(error);
      const reason = request.signal.aborted && !timeout.aborted ? 'the console went away' : `${CAUSE_TEXTS[failure.cause]} (${failure.code})`;
      log(`relay: ${request.method} ${target.host} ${path} → upstream failed: ${reason} (${Date.now() - started} ms)`);
      return relayError(request, {
        relay_error: { kind: 'upstream_unreachable', cause: failure.cause, message: `${target.host} could not be reached: ${CAUSE_TEXTS[failure.cause]} (${failure.code})` },
      });
    }
  };
}
