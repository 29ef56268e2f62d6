/** Small HTTP helpers shared by the sandbox's routes (Fetch API Request/Response). */

/** Returned by a route to close the connection without an answer (a dropped long poll). */
export const DROP = Symbol('drop connection');
export type RouteResult = Response | typeof DROP;

export interface RequestContext {
  /** Whether the request came from this machine; the control API answers only then. */
  readonly loopback: boolean;
}

export function jsonResponse(text: string, status = 200, headers: Readonly<Record<string, string>> = {}): Response {
  return new Response(text, { status, headers: { 'content-type': 'application/json; charset=utf-8', ...headers } });
}

export function htmlResponse(html: string, status = 200): Response {
  return new Response(html, { status, headers: { 'content-type': 'text/html; charset=utf-8', 'cache-control': 'no-store' } });
}

export function bytesResponse(bytes: Uint8Array, contentType: string, cacheSeconds = 86_400): Response {
  return new Response(bytes as BodyInit, {
    status: 200,
    headers: { 'content-type': contentType, 'cache-control': `public, max-age=${cacheSeconds}`, 'content-length': String(bytes.length) },
  });
}

export function notFound(): Response {
  return jsonResponse(JSON.stringify({ error: 'not_found' }), 404);
}

export function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (ch) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[ch] ?? ch);
}

/** Query and body parameters of a form request; body values win. */
export async function readParams(request: Request): Promise<Map<string, string>> {
  const url = new URL(request.url);
  const params = new Map<string, string>(url.searchParams.entries());
  if (request.method === 'GET' || request.method === 'HEAD') return params;
  const type = request.headers.get('content-type') ?? '';
  if (type.includes('multipart/form-data')) {
    let form: FormData;
    try {
      form = await request.formData();
    } catch {
      // A body that is not the multipart form it claims to be carries no parameters.
      return params;
    }
    form.forEach((value, key) => {
      if (typeof value === 'string') params.set(key, value);
    });
  } else {
    const text = await request.text();
    for (const [key, value] of new URLSearchParams(text)) params.set(key, value);
  }
  return params;
}

function isLoopbackName(hostname: string): boolean {
  const name = hostname.toLowerCase();
  return name === 'localhost' || name.endsWith('.localhost') || name === '[::1]' || /^127\.\d{1,3}\.\d{1,3}\.\d{1,3}$/.test(name);
}

/**
 * Whether a request that reached us over loopback really comes from this machine's own tools, not
 * from a web page of another site run by the browser here: such a page sends its own `Origin`, and a
 * page that rebinds its name to 127.0.0.1 sends its own `Host`. `ownHosts` are names this server is
 * known by besides loopback ones.
 */
export function isLocalCaller(request: Request, ownHosts: readonly string[] = []): boolean {
  const origin = request.headers.get('origin');
  if (origin !== null) {
    let hostname: string;
    try {
      const url = new URL(origin);
      if (url.protocol !== 'http:' && url.protocol !== 'https:') return false;
      hostname = url.hostname;
    } catch {
      return false;
    }
    if (!isLoopbackName(hostname)) return false;
  }
  const host = request.headers.get('host');
  if (host !== null) {
    let hostname: string;
    try {
      hostname = new URL(`http://${host}`).hostname;
    } catch {
      return false;
    }
    if (!isLoopbackName(hostname) && !ownHosts.includes(hostname.toLowerCase())) return false;
  }
  return true;
}

/** CORS for the console, which runs on another loopback port in the browser. */
export function withCors(response: Response, request: Request): Response {
  const headers = new Headers(response.headers);
  headers.set('access-control-allow-origin', request.headers.get('origin') ?? '*');
  headers.set('vary', 'Origin');
  headers.set('access-control-expose-headers', 'content-type, content-length');
  return new Response(response.body, { status: response.status, statusText: response.statusText, headers });
}

export function preflight(request: Request): Response {
  return new Response(null, {
    status: 204,
    headers: {
      'access-control-allow-origin': request.headers.get('origin') ?? '*',
      'access-control-allow-methods': 'GET, POST, OPTIONS',
      'access-control-allow-headers': request.headers.get('access-control-request-headers') ?? 'content-type, accept, authorization',
      'access-control-max-age': '600',
      vary: 'Origin',
    },
  });
}
