import { expect } from 'vitest';
import type { HttpClient, HttpResponse, UploadFile } from '../../platform/http';
import { systemClock, type Clock } from '../../platform/clock';
import { RemoteLogger } from '../remoteLogger';
import { VkApiClient } from './vkApiClient';
import { VkApiException } from './vkApiException';

/** A scripted `HttpClient` for tests: it records every request and answers from a script. */

export type RecordedRequest =
  | { readonly kind: 'form'; readonly url: string; readonly body: Readonly<Record<string, string>>; readonly timeoutMs: number }
  | { readonly kind: 'multipart'; readonly url: string; readonly file: UploadFile; readonly timeoutMs: number };

/** One VK method call as it went out: the method name and the form body without the fixed keys. */
export interface RecordedCall {
  readonly method: string;
  readonly params: Readonly<Record<string, string>>;
  readonly token: string | undefined;
  /** The body's keys in the order they were sent, fixed keys included. */
  readonly keys: readonly string[];
}

/** An answer to one request: a ready HTTP response, or a value sent as JSON with status 200. */
export type ScriptedAnswer = HttpResponse | { readonly json: unknown; readonly status?: number } | { readonly text: string; readonly status?: number };

export type Script = (request: RecordedRequest, callIndex: number) => ScriptedAnswer | Promise<ScriptedAnswer>;

const encoder = new TextEncoder();

export function vkOk(response: unknown): ScriptedAnswer {
  return { json: { response } };
}

export function vkFail(code: number, message: string): ScriptedAnswer {
  return { json: { error: { error_code: code, error_msg: message, request_params: [] } } };
}

function toResponse(answer: ScriptedAnswer): HttpResponse {
  if ('body' in answer) return answer;
  const status = answer.status ?? 200;
  const text = 'json' in answer ? JSON.stringify(answer.json) : answer.text;
  return { status, headers: { 'content-type': 'application/json' }, body: encoder.encode(text) };
}

export class RecordingHttpClient implements HttpClient {
  readonly requests: RecordedRequest[] = [];

  constructor(private readonly script: Script = () => vkOk(1)) {}

  /** The VK method calls among the requests, in order. */
  get calls(): RecordedCall[] {
    return this.requests.flatMap((request) => {
      if (request.kind !== 'form') return [];
      const method = new URL(request.url).pathname.replace(/^\/method\//, '');
      const { access_token: token, v: _version, ...params } = request.body;
      return [{ method, params, token, keys: Object.keys(request.body) }];
    });
  }

  /** The one call of `method`; fails the test when there is not exactly one. */
  only(method: string): RecordedCall {
    const matching = this.calls.filter((call) => call.method === method);
    if (matching.length !== 1) throw new Error(`expected one ${method} call, saw ${matching.length}`);
    return matching[0]!;
  }

  postForm(url: string, body: Readonly<Record<string, string>>, timeoutMs: number): Promise<HttpResponse> {
    return this.answer({ kind: 'form', url, body: { ...body }, timeoutMs });
  }

  postMultipart(url: string, file: UploadFile, timeoutMs: number): Promise<HttpResponse> {
    return this.answer({ kind: 'multipart', url, file, timeoutMs });
  }

  get(url: string): Promise<HttpResponse> {
    return Promise.reject(new Error(`unexpected GET ${url}`));
  }

  postJson(url: string): Promise<HttpResponse> {
    return Promise.reject(new Error(`unexpected JSON POST ${url}`));
  }

  private async answer(request: RecordedRequest): Promise<HttpResponse> {
    this.requests.push(request);
    return toResponse(await this.script(request, this.requests.length - 1));
  }
}

/** A script that answers VK calls by method name (a value, or a function of the call) and uploads by `upload`. */
export function byMethod(
  answers: Readonly<Record<string, unknown>>,
  upload?: (request: Extract<RecordedRequest, { kind: 'multipart' }>) => ScriptedAnswer,
): Script {
  return (request) => {
    if (request.kind === 'multipart') {
      if (upload === undefined) throw new Error(`unexpected upload to ${request.url}`);
      return upload(request);
    }
    const method = new URL(request.url).pathname.replace(/^\/method\//, '');
    const answer = answers[method];
    if (typeof answer === 'function') return (answer as (body: Readonly<Record<string, string>>) => ScriptedAnswer)(request.body);
    return vkOk(answer === undefined ? 1 : answer);
  };
}

export interface LoggedEvent {
  readonly event: string;
  readonly data: Readonly<Record<string, unknown>>;
}

/** Starts a fresh event log and returns the list its (sanitised) records are collected in. */
export function recordLog(): LoggedEvent[] {
  const events: LoggedEvent[] = [];
  RemoteLogger.resetForTests();
  RemoteLogger.attachClient({
    addBreadcrumb: (crumb) => {
      const { seq: _seq, ts: _ts, ...data } = crumb.data ?? {};
      events.push({ event: crumb.message ?? '', data });
    },
    captureMessage: () => undefined,
  });
  return events;
}

/** A client over a recording HTTP client, with a fixed clock when `now` is given. */
export function recordingClient(script?: Script, now?: Date): { api: VkApiClient; http: RecordingHttpClient } {
  const http = new RecordingHttpClient(script);
  const clock: Clock = now === undefined ? systemClock : { ...systemClock, now: () => now };
  return { api: new VkApiClient(http, 'https://api.test', clock), http };
}

/** The `VkApiException` the operation failed with; fails the test when it succeeded or failed otherwise. */
export async function vkFailure(promise: Promise<unknown>): Promise<VkApiException> {
  const error: unknown = await promise.then(
    () => null,
    (e: unknown) => e,
  );
  if (!(error instanceof VkApiException)) throw new Error(`expected a VkApiException, got ${String(error)}`);
  return error;
}

/** Runs an operation that must fail with the program's own text (code 0) before any request is sent. */
export async function expectRefusalBeforeRequest(run: (api: VkApiClient) => Promise<unknown>, text: string): Promise<void> {
  const { api, http } = recordingClient();
  const error = await vkFailure(run(api));
  expect(error.code).toBe(0);
  expect(error.userMessage).toBe(text);
  expect(http.requests).toHaveLength(0);
}
