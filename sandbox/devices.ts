/**
 * A stand-in for the maker's device-registration backend: POST /api/devices/register with a JSON
 * body. Tests read what arrived through the control API and can make the next answers fail.
 */
import { jsonResponse } from './http';

/**
 * Records device registrations posted to it and answers with success, a validation error or a
 * failure scripted beforehand. A request passes the method check and JSON parsing, joins the
 * public registrations list, and then either uses up one scripted failure or goes on to
 * validation. The list and the failure queue live on the DeviceBackend instance until reset
 * empties them, so failNext has to run before the request it should affect.
 */
export interface DeviceRegistration {
  readonly receivedAt: number;
  readonly headers: Readonly<Record<string, string>>;
  readonly body: unknown;
}

interface ScriptedFailure {
  readonly status: number;
  readonly body: string;
  remaining: number;
}

/**
 * Returns the first problem found, or undefined for a valid body. vk_user_id must be present even
 * without a user: null passes, a missing key does not. An empty community_ids array passes.
 */
function validate(body: unknown): string | undefined {
  if (typeof body !== 'object' || body === null || Array.isArray(body)) return 'body must be a JSON object';
  const record = body as Record<string, unknown>;
  if (typeof record['fcm_token'] !== 'string' || record['fcm_token'] === '') return 'fcm_token must be a non-empty string';
  if (typeof record['platform'] !== 'string') return 'platform must be a string';
  if (typeof record['app_version'] !== 'string') return 'app_version must be a string';
  const userId = record['vk_user_id'];
  if (userId !== null && !(typeof userId === 'number' && Number.isInteger(userId))) return 'vk_user_id must be an integer or null';
  const ids = record['community_ids'];
  if (!Array.isArray(ids) || !ids.every((id) => typeof id === 'number' && Number.isInteger(id))) return 'community_ids must be an array of integers';
  if (typeof record['notifications_enabled'] !== 'boolean') return 'notifications_enabled must be a boolean';
  return undefined;
}

export class DeviceBackend {
  readonly registrations: DeviceRegistration[] = [];
  private readonly failures: ScriptedFailure[] = [];

  constructor(private readonly now: () => number) {}

  failNext(status: number, body: string, count = 1): void {
    // Entries are used up in the order they were added; a count of 0 still gives one failure.
    this.failures.push({ status, body, remaining: Math.max(1, count) });
  }

  reset(): void {
    this.registrations.length = 0;
    this.failures.length = 0;
  }

  async handle(request: Request): Promise<Response> {
    if (request.method !== 'POST') return jsonResponse(JSON.stringify({ error: 'method_not_allowed' }), 405);
    const text = await request.text();
    const headers: Record<string, string> = {};
    request.headers.forEach((value, key) => {
      if (key === 'content-type' || key === 'accept' || key === 'user-agent') headers[key] = value;
    });
    let body: unknown;
    try {
      body = JSON.parse(text) as unknown;
    } catch {
      return jsonResponse(JSON.stringify({ error: 'invalid_json' }), 400);
    }
    // Recorded before the scripted failure and the validation, so a registration answered with an
    // error is still in the list. A body that is not JSON has already returned 400 and uses up no
    // failure.
    this.registrations.push({ receivedAt: this.now(), headers, body });
    const failure = this.failures[0];
    if (failure !== undefined) {
      failure.remaining -= 1;
      if (failure.remaining <= 0) this.failures.shift();
      return new Response(failure.body, { status: failure.status, headers: { 'content-type': 'text/html; charset=utf-8' } });
    }
    const problem = validate(body);
    // The content type is answered first: a bad body sent as text/plain gets 415, not 400.
    if (!(headers['content-type'] ?? '').includes('application/json')) return jsonResponse(JSON.stringify({ error: 'content_type', detail: 'application/json expected' }), 415);
    if (problem !== undefined) return jsonResponse(JSON.stringify({ error: 'invalid_body', detail: problem }), 400);
    return jsonResponse(JSON.stringify({ ok: true }));
  }
}
