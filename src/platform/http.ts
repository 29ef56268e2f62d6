/** The HTTP facility every service receives, so tests can pass a recording or in-process client. */

export interface HttpResponse {
  readonly status: number;
  readonly headers: Readonly<Record<string, string>>;
  readonly body: Uint8Array;
}

export interface UploadFile {
  readonly fieldName: string;
  readonly fileName: string;
  readonly contentType: string;
  readonly data: Uint8Array | Blob;
}

export interface HttpClient {
  postForm(url: string, body: Readonly<Record<string, string>>, timeoutMs: number): Promise<HttpResponse>;
  postMultipart(url: string, file: UploadFile, timeoutMs: number): Promise<HttpResponse>;
  get(url: string, timeoutMs: number): Promise<HttpResponse>;
  postJson(url: string, json: unknown, headers: Readonly<Record<string, string>>, timeoutMs: number): Promise<HttpResponse>;
}

/** No complete answer arrived within the time limit. */
export class HttpTimeoutError extends Error {
  override readonly name = 'HttpTimeoutError';
  constructor(
    readonly url: string,
    readonly timeoutMs: number,
  ) {
    super(`Время ожидания ответа истекло (${Math.round(timeoutMs / 1000)} с)`);
  }
}

/**
 * The request never got an answer (no network, refused connection, blocked by the browser).
 * Browsers word this differently and name no address; the text here is one wording with the
 * address, query left out since long-poll keys travel there.
 */
export class HttpNetworkError extends Error {
  override readonly name = 'HttpNetworkError';
  constructor(
    readonly url: string,
    readonly reason: string,
  ) {
    super(`Failed to fetch, uri=${addressWithoutQuery(url)}`);
  }
}

function addressWithoutQuery(url: string): string {
  try {
    const parsed = new URL(url);
    return `${parsed.origin}${parsed.pathname}`;
  } catch {
    return url.split(/[?#]/)[0] ?? '';
  }
}

/** The body is not valid UTF-8 or not JSON. */
export class FormatError extends Error {
  override readonly name = 'FormatError';
}

const utf8 = new TextDecoder('utf-8', { fatal: true });

export function decodeUtf8(body: Uint8Array): string {
  try {
    return utf8.decode(body);
  } catch {
    throw new FormatError('Ответ не в кодировке UTF-8');
  }
}

export function decodeJson(body: Uint8Array): unknown {
  const text = decodeUtf8(body);
  try {
    return JSON.parse(text) as unknown;
  } catch {
    throw new FormatError('Ответ не является JSON');
  }
}

/** Header names are case-insensitive: a caller's "Content-Type" replaces our "content-type". */
export function mergeHeaders(base: Readonly<Record<string, string>>, extra: Readonly<Record<string, string>>): Record<string, string> {
  const merged: Record<string, string> = {};
  for (const [name, value] of [...Object.entries(base), ...Object.entries(extra)]) merged[name.toLowerCase()] = value;
  return merged;
}

export type FetchLike = (input: string | URL | Request, init?: RequestInit) => Promise<Response>;

/** `HttpClient` over `fetch`, with abort-based time limits covering the whole body. */
export class FetchHttpClient implements HttpClient {
  constructor(private readonly fetchImpl: FetchLike = (input, init) => globalThis.fetch(input, init)) {}

  postForm(url: string, body: Readonly<Record<string, string>>, timeoutMs: number): Promise<HttpResponse> {
    return this.send(url, timeoutMs, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded;charset=UTF-8' },
      body: new URLSearchParams(body).toString(),
    });
  }

  postMultipart(url: string, file: UploadFile, timeoutMs: number): Promise<HttpResponse> {
    const form = new FormData();
    const blob = file.data instanceof Blob ? file.data : new Blob([file.data as BlobPart], { type: file.contentType });
    form.append(file.fieldName, new File([blob], file.fileName, { type: file.contentType }));
    return this.send(url, timeoutMs, { method: 'POST', body: form });
  }

  get(url: string, timeoutMs: number): Promise<HttpResponse> {
    return this.send(url, timeoutMs, { method: 'GET' });
  }

  postJson(url: string, json: unknown, headers: Readonly<Record<string, string>>, timeoutMs: number): Promise<HttpResponse> {
    return this.send(url, timeoutMs, {
      method: 'POST',
      headers: mergeHeaders({ 'content-type': 'application/json; charset=utf-8' }, headers),
      body: JSON.stringify(json),
    });
  }

  private async send(url: string, timeoutMs: number, init: RequestInit): Promise<HttpResponse> {
    const controller = new AbortController();
    let timedOut = false;
    const timer = setTimeout(() => {
      timedOut = true;
      controller.abort();
    }, timeoutMs);
    try {
      const response = await this.fetchImpl(url, { ...init, signal: controller.signal });
      const body = new Uint8Array(await response.arrayBuffer());
      const headers: Record<string, string> = {};
      response.headers.forEach((value, key) => {
        headers[key] = value;
      });
      return { status: response.status, headers, body };
    } catch (error) {
      if (timedOut) throw new HttpTimeoutError(url, timeoutMs);
      // fetch rejects with a TypeError exactly when no answer came back.
      if (error instanceof TypeError) throw new HttpNetworkError(url, error.message);
      throw error;
    } finally {
      clearTimeout(timer);
    }
  }
}
