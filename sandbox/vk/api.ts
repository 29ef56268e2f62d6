/**
 * POST /method/<name>: the VK envelope around every method — version and token checks, the rate
 * limit (when switched on), failures and latency injected through the control API, and the call log.
 */
import { delay, type Clock } from '../../src/platform/clock';
import { DROP, jsonResponse, readParams, type RouteResult } from '../http';
import { renderJson, type SandboxOrigins } from '../world/links';
import type { World } from '../world/world';
import {
  groupAuthUnavailable,
  invalidToken,
  noToken,
  noVersion,
  revokedToken,
  tooManyRequests,
  unknownMethod,
  accessDenied,
  VkError,
} from './errors';
import { ExecuteResult, type Caller, type MethodServices, type MethodDefinition } from './method';
import { groupsMethods } from './methods/groups';
import { messagesMethods } from './methods/messages';
import { photosMethods, statsMethods } from './methods/photosAndStats';
import { usersMethods } from './methods/users';
import { wallMethods } from './methods/wall';
import { runVkScript } from './vkscript';
import { Params } from './params';

/**
 * Names no scope of its own, since each method the program calls goes through authorize with the
 * same caller.
 */
const EXECUTE: MethodDefinition = {
  tokens: ['user', 'group'],
  async run(ctx) {
    const code = ctx.params.requiredString('code');
    // What remains becomes the program's arguments: code, v and x=1 leave only x.
    const args = Object.fromEntries(ctx.params.entries().filter(([name]) => !['code', 'access_token', 'v', 'lang'].includes(name)));
    const outcome = await runVkScript(code, {
      args,
      call: (method, params) => ctx.services.callInner(method, params, ctx.caller),
    });
    // The wrapper lets handle put the errors beside the response instead of inside it.
    return new ExecuteResult(outcome.value, outcome.errors);
  },
};

/**
 * The spreads share one namespace, so a name defined twice would resolve to the later entry.
 */
export const METHODS: Readonly<Record<string, MethodDefinition>> = {
  ...usersMethods,
  ...groupsMethods,
  ...messagesMethods,
  ...photosMethods,
  ...wallMethods,
  ...statsMethods,
  execute: EXECUTE,
};

export interface CallRecord {
  readonly method: string;
  /** The parameters without the access token. */
  readonly params: Readonly<Record<string, string>>;
  /**
   * "none" covers an absent or empty token. "invalid" is also what a call keeps when it fails
   * before its token is resolved, as with a missing version.
   */
  readonly tokenKind: 'user' | 'group' | 'none' | 'invalid';
  readonly at: number;
  readonly errorCode: number | undefined;
  /** Set for the calls an `execute` program made. */
  readonly inner: boolean;
}

/**
 * One queued failure; remaining counts the calls it will still fail.
 */
interface InjectedFailure {
  readonly code: number;
  readonly message: string;
  remaining: number;
}

/** Takes one from the count of a method's entry; true when the method had one left. */
function takeOne(counts: Map<string, number>, method: string): boolean {
  const remaining = counts.get(method) ?? 0;
  if (remaining <= 0) return false;
  // Removing the entry at the last one keeps only positive counts in the map.
  if (remaining === 1) counts.delete(method);
  else counts.set(method, remaining - 1);
  return true;
}

/** What the control API can change about method calls. */
export class ApiControls {
  /**
   * A queue per method: the first entry is used up before the next one starts.
   */
  readonly failures = new Map<string, InjectedFailure[]>();
  latencyMs = 0;
  /**
   * Takes precedence over latencyMs, and an entry of 0 switches the delay off for that method.
   */
  readonly methodLatencyMs = new Map<string, number>();
  /** VK's per-second limits for every token. */
  rateLimit = false;
  /** The same limits for these tokens only. */
  readonly rateLimitedTokens = new Set<string>();
  /** Methods whose next calls are carried out and then lose their answer (the connection drops). */
  readonly droppedAnswers = new Map<string, number>();
  readonly calls: CallRecord[] = [];

  /**
   * Adds to the queue rather than replacing it. Code 6 with count 2 followed by code 10 with count
   * 1 makes the next calls fail with 6, 6 and 10, after which the method works again. A count
   * below 1 is raised to 1.
   */
  failNext(method: string, code: number, message: string, count: number): void {
    const list = this.failures.get(method) ?? [];
    list.push({ code, message, remaining: Math.max(1, count) });
    this.failures.set(method, list);
  }

  /**
   * Uses up one failure, dropping the queue entry at zero and the method's key once its queue is
   * empty. Undefined means the call should go ahead.
   */
  takeFailure(method: string): VkError | undefined {
    const list = this.failures.get(method);
    const first = list?.[0];
    if (list === undefined || first === undefined) return undefined;
    first.remaining -= 1;
    if (first.remaining <= 0) list.shift();
    if (list.length === 0) this.failures.delete(method);
    return new VkError(first.code, first.message);
  }

  dropAnswers(method: string, count: number): void {
    // Counts add up: asking for 2 and then 3 loses the next five answers.
    this.droppedAnswers.set(method, (this.droppedAnswers.get(method) ?? 0) + Math.max(1, count));
  }

  takeDroppedAnswer(method: string): boolean {
    return takeOne(this.droppedAnswers, method);
  }

  isRateLimited(token: string): boolean {
    return this.rateLimit || this.rateLimitedTokens.has(token);
  }

  record(entry: CallRecord): void {
    this.calls.push(entry);
    // Keeps the latest 1000 entries by cutting the oldest in place, so a reference to the array
    // stays valid.
    if (this.calls.length > 1000) this.calls.splice(0, this.calls.length - 1000);
  }

  /**
   * Empties the collections in place, since they are readonly fields. The rate windows belong to
   * VkApi and are not touched here.
   */
  reset(): void {
    this.failures.clear();
    this.latencyMs = 0;
    this.methodLatencyMs.clear();
    this.rateLimit = false;
    this.rateLimitedTokens.clear();
    this.droppedAnswers.clear();
    this.calls.length = 0;
  }
}

/**
 * Calls allowed per token within a sliding 1000 ms, by kind of caller.
 */
const RATE_LIMITS = { user: 3, group: 20 } as const;

/**
 * The texts for 6, 15, 27, 121 and 901 match what the factories in errors.ts produce, so a change
 * there needs the same change here.
 */
export const DEFAULT_FAILURE_MESSAGES: Readonly<Record<number, string>> = {
  5: 'User authorization failed: invalid access_token (4).',
  6: 'Too many requests per second',
  7: 'Permission to perform this action is denied',
  9: 'Flood control',
  10: 'Internal server error',
  15: 'Access denied: no access to call this method',
  27: 'Group authorization failed: method is unavailable with group auth.',
  28: 'Application authorization failed: refresh token has expired.',
  100: 'One of the parameters specified was missing or invalid',
  121: 'Invalid hash',
  901: "Can't send messages for users without permission",
  917: "You don't have access to this chat",
};

export class VkApi {
  /**
   * Times in milliseconds of the calls let through, by token; filled only while the token is
   * limited.
   */
  private readonly windows = new Map<string, number[]>();

  constructor(
    private readonly deps: {
      /**
       * A function rather than a value, so a replaced world is seen by the next call.
       */
      readonly world: () => World;
      readonly clock: Clock;
      readonly origins: SandboxOrigins;
      readonly controls: ApiControls;
      readonly services: Omit<MethodServices, 'callInner'>;
    },
  ) {}

  /**
   * The three refusals share code 5 and differ only in their text.
   */
  private caller(token: string | undefined): Caller {
    if (token === undefined || token === '') throw noToken();
    const info = this.deps.world().tokens.get(token);
    if (info === undefined) throw invalidToken();
    if (info.revoked) throw revokedToken();
    return info.kind === 'user'
      ? { kind: 'user', userId: info.userId, token, scopes: info.scopes }
      : { kind: 'group', groupId: info.groupId, token, scopes: info.scopes };
  }

  /**
   * Suppose a user calls at 0, 300 and 600 ms: a call at 900 is refused, while one at 1000 passes
   * because the call at 0 has just left the window. Refused calls are not added, so retrying does
   * not lengthen the wait.
   */
  private checkRate(caller: Caller): void {
    if (!this.deps.controls.isRateLimited(caller.token)) return;
    const now = this.deps.clock.now().getTime();
    const recent = (this.windows.get(caller.token) ?? []).filter((at) => now - at < 1000);
    if (recent.length >= RATE_LIMITS[caller.kind]) {
      this.windows.set(caller.token, recent);
      throw tooManyRequests();
    }
    recent.push(now);
    this.windows.set(caller.token, recent);
  }

  private services(): MethodServices {
    return { ...this.deps.services, callInner: (method, params, caller) => this.inner(method, params, caller) };
  }

  /** Finds the method and checks the caller may use it. */
  private authorize(method: string, caller: Caller): MethodDefinition {
    // The order decides the error: an unknown method gives 3, then a wrong token kind 27, then a
    // missing right 15.
    const definition = METHODS[method];
    if (definition === undefined) throw unknownMethod();
    if (!definition.tokens.includes(caller.kind)) throw groupAuthUnavailable();
    const scope = caller.kind === 'user' ? definition.scope : definition.groupScope;
    if (scope !== undefined && !caller.scopes.has(scope)) throw accessDenied('no access to call this method');
    return definition;
  }

  private async run(method: string, definition: MethodDefinition, params: Params, caller: Caller): Promise<unknown> {
    // Taken after authorize, so a call refused for its token, rate or rights does not use up a
    // failure. It is thrown before the method runs, so the world stays unchanged.
    const injected = this.deps.controls.takeFailure(method);
    if (injected !== undefined) throw injected;
    const world = this.deps.world();
    return await definition.run({ world, params, caller, services: this.services(), now: world.now() });
  }

  /**
   * Runs one call of an execute program. It skips the version, latency and rate checks, so a whole
   * program counts as one call against the limit.
   */
  private async inner(method: string, values: Readonly<Record<string, string>>, caller: Caller): Promise<unknown> {
    let errorCode: number | undefined;
    try {
      // Stops a program from starting further programs inside itself.
      if (method === 'execute') throw accessDenied('execute cannot call execute');
      const definition = this.authorize(method, caller);
      const result = await this.run(method, definition, Params.from(Object.entries(values)), caller);
      return result instanceof ExecuteResult ? result.value : result;
    } catch (error) {
      if (error instanceof VkError) errorCode = error.code;
      throw error;
    } finally {
      // Runs on success and on failure alike. The inner calls therefore appear in the log before
      // the execute call that made them, which handle records at its end.
      this.deps.controls.record({ method, params: { ...values }, tokenKind: caller.kind, at: this.deps.world().now(), errorCode, inner: true });
    }
  }

  /** Answers one call; a call whose answer is to be lost is carried out and then the connection drops. */
  async handle(request: Request, method: string): Promise<RouteResult> {
    const values = await readParams(request);
    const bearer = /^Bearer\s+(.+)$/i.exec(request.headers.get('authorization') ?? '')?.[1];
    // The parameter wins over the header. An empty parameter also wins, because only an absent one
    // falls through, and then counts as no token.
    const token = values.get('access_token') ?? bearer;
    // Must happen before the values are used further: the method's parameters, the call log and
    // the echoed request are all built from this map.
    values.delete('access_token');
    const params = new Params(values);
    let tokenKind: CallRecord['tokenKind'] = token === undefined || token === '' ? 'none' : 'invalid';
    let errorCode: number | undefined;
    let body: string;
    try {
      // The delay comes before the checks, so refused calls are slowed as well.
      const latency = this.deps.controls.methodLatencyMs.get(method) ?? this.deps.controls.latencyMs;
      if (latency > 0) await delay(this.deps.clock, latency);
      // Checked before the token, so a call lacking both gets 8 and not 5.
      if (!values.has('v') || values.get('v') === '') throw noVersion();
      const caller = this.caller(token);
      tokenKind = caller.kind;
      // Runs before authorize, so calls to unknown or forbidden methods also count against the
      // limit.
      this.checkRate(caller);
      const definition = this.authorize(method, caller);
      const result = await this.run(method, definition, params, caller);
      // Rendering stays inside the try, so a failure in it is also answered with code 10.
      body =
        result instanceof ExecuteResult
          ? renderJson({ response: result.value, ...(result.errors.length > 0 ? { execute_errors: result.errors } : {}) }, this.deps.origins)
          : renderJson({ response: result }, this.deps.origins);
    } catch (error) {
      // An unexpected exception reaches the client only as code 10; its details go to the console.
      const vkError = error instanceof VkError ? error : new VkError(10, 'Internal server error');
      if (!(error instanceof VkError)) console.error(`sandbox: ${method} failed:`, error);
      errorCode = vkError.code;
      const requestParams = [
        { key: 'method', value: method },
        { key: 'oauth', value: '1' },
        ...[...values.entries()].map(([key, value]) => ({ key, value })),
      ];
      body = JSON.stringify({ error: { inner_type: 'base_error', error_code: vkError.code, error_msg: vkError.message, request_params: requestParams } });
    }
    this.deps.controls.record({ method, params: Object.fromEntries(values), tokenKind, at: this.deps.world().now(), errorCode, inner: false });
    // Comes after the method and the log entry, so the effect and the record remain while the
    // answer is lost. Error answers use up the count too.
    if (this.deps.controls.takeDroppedAnswer(method)) return DROP;
    return jsonResponse(body);
  }
}
