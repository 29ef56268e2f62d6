/** Test helpers: raw VK calls against a sandbox, returning VK's envelope as it arrived. */
import { decodeJson, FetchHttpClient } from '../../src/platform/http';
import { encodePng } from '../media/png';
import type { Sandbox } from '../sandbox';

export type Envelope = Record<string, unknown> & { response?: unknown; error?: { error_code: number; error_msg: string; request_params: { key: string; value: string }[] } };

/**
 * Turns values into form fields: undefined entries are dropped and booleans become 1 or 0, so { a:
 * true, b: undefined, c: 5 } gives { a: '1', c: '5' }.
 */
export function params(values: Readonly<Record<string, string | number | boolean | undefined>>): Record<string, string> {
  const out: Record<string, string> = {};
  for (const [key, value] of Object.entries(values)) {
    if (value === undefined) continue;
    out[key] = typeof value === 'boolean' ? (value ? '1' : '0') : String(value);
  }
  return out;
}

export interface RawVk {
  readonly http: FetchHttpClient;
  call(method: string, values?: Readonly<Record<string, string | number | boolean | undefined>>, token?: string): Promise<Envelope>;
  /** The "response" of a call that must succeed. */
  ok<T = unknown>(method: string, values?: Readonly<Record<string, string | number | boolean | undefined>>, token?: string): Promise<T>;
}

/**
 * Gives the HTTP client the sandbox's own fetch, so tests use the real client code without opening
 * a socket.
 */
export function rawVk(sandbox: Sandbox): RawVk {
  const http = new FetchHttpClient(sandbox.fetch);
  // The default token is read at each call, and it also applies when ok() passes on an undefined
  // token.
  const call = async (method: string, values: Readonly<Record<string, string | number | boolean | undefined>> = {}, token = sandbox.userToken): Promise<Envelope> => {
    // The caller's values are spread last, so a test can override access_token or v.
    const answer = await http.postForm(`${sandbox.origin}/method/${method}`, { access_token: token, v: '5.199', ...params(values) }, 60_000);
    return decodeJson(answer.body) as Envelope;
  };
  return {
    http,
    call,
    async ok<T>(method: string, values: Readonly<Record<string, string | number | boolean | undefined>> = {}, token?: string): Promise<T> {
      const envelope = await call(method, values, token);
      // Only ok() throws on an error envelope; call() returns it, for tests that expect a refusal.
      if (envelope.error !== undefined) throw new Error(`${method}: ${envelope.error.error_code} ${envelope.error.error_msg}`);
      return envelope.response as T;
    },
  };
}

/** A small real PNG picture. */
export function samplePng(width = 6, height = 4): Uint8Array {
  // Four bytes per pixel, with every fourth (alpha) fully opaque. The others follow a fixed
  // pattern: index 1 gives 37 and index 8 gives 296 % 256 = 40, so equal sizes have equal pixels.
  const pixels = new Uint8Array(width * height * 4).map((_, index) => (index % 4 === 3 ? 255 : (index * 37) % 256));
  return encodePng(width, height, pixels);
}
