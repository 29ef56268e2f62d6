/*
 * Stands in for the real HTTP client in tests. The four request methods each pack their arguments
 * into a RecordedRequest and pass it to one private method, which stores it and asks the current
 * responder for the answer. Tests read `requests` afterwards, in the order of the calls.
 */
import type { HttpClient, HttpResponse, UploadFile } from '../platform/http';

export interface RecordedRequest {
  readonly kind: 'form' | 'multipart' | 'get' | 'json';
  readonly url: string;
  readonly timeoutMs: number;
  readonly body?: Readonly<Record<string, string>>;
  readonly file?: UploadFile;
  readonly json?: unknown;
  readonly headers?: Readonly<Record<string, string>>;
}

export type Responder = (request: RecordedRequest) => HttpResponse | Promise<HttpResponse>;

/**
 * The body is encoded to bytes, as HttpResponse carries it, so callers still have to decode and
 * parse it.
 */
export function jsonResponse(value: unknown, status = 200): HttpResponse {
  return { status, headers: { 'content-type': 'application/json' }, body: new TextEncoder().encode(JSON.stringify(value)) };
}

export function textResponse(text: string, status = 200): HttpResponse {
  return { status, headers: {}, body: new TextEncoder().encode(text) };
}

/** An HttpClient that records every request and answers through `responder`. */
export class RecordingHttpClient implements HttpClient {
  readonly requests: RecordedRequest[] = [];

  constructor(private responder: Responder = () => jsonResponse({ response: 1 })) {}

  /**
   * Affects later requests only; those already recorded stay in the list.
   */
  respondWith(responder: Responder): void {
    this.responder = responder;
  }

  private async record(request: RecordedRequest): Promise<HttpResponse> {
    // Stored before the responder runs, so a request shows up even if the responder throws. As the
    // method is async, such a throw reaches the caller as a rejected promise.
    this.requests.push(request);
    return this.responder(request);
  }

  postForm(url: string, body: Readonly<Record<string, string>>, timeoutMs: number): Promise<HttpResponse> {
    return this.record({ kind: 'form', url, body, timeoutMs });
  }
  postMultipart(url: string, file: UploadFile, timeoutMs: number): Promise<HttpResponse> {
    return this.record({ kind: 'multipart', url, file, timeoutMs });
  }
  get(url: string, timeoutMs: number): Promise<HttpResponse> {
    return this.record({ kind: 'get', url, timeoutMs });
  }
  postJson(url: string, json: unknown, headers: Readonly<Record<string, string>>, timeoutMs: number): Promise<HttpResponse> {
    return this.record({ kind: 'json', url, json, headers, timeoutMs });
  }
}
