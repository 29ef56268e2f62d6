/**
 * The control API: what tests and the demo can do to the sandbox. `SandboxControl` is the programmatic
 * form; `handleControl` serves the same operations as JSON over HTTP under /__control/ (loopback only).
 */
import type { Clock } from '../src/platform/clock';
import {
  communityOrDefault,
  deliverIncoming,
  deliverTeamReply,
  editCommunityMessage,
  readByPeer,
  resolveIncoming,
  UnknownTargetError,
  type DemoActivity,
  type IncomingOptions,
  type TeamReplyOptions,
} from './activity';
import type { DeviceBackend, DeviceRegistration } from './devices';
import { jsonResponse } from './http';
import type { LongPollFault, LongPollHub } from './longpoll';
import type { Rng } from './random';
import type { ScriptedStore, StoreScript, StoreState } from './store';
import { DEFAULT_FAILURE_MESSAGES, type ApiControls, type CallRecord } from './vk/api';
import { messageJson } from './vk/shapes';
import type { Json } from './world/attachments';
import { renderJson, type SandboxOrigins } from './world/links';
import { CANNOT_WRITE_DENIED, type SandboxMessage } from './world/mailbox';
import { SizeError, type WorldSize } from './world/size';
import { FULL_USER_SCOPE, type ActivityRecord, type World } from './world/world';

/**
 * What the control works on. Apart from the world, these are the sandbox's live objects, and
 * SandboxControl sets their fields directly, so a change takes effect without a restart.
 */
export interface ControlDeps {
  /**
   * A function and not a World, because reset brings a new one; a reference kept from before could
   * point to a world no longer in use.
   */
  readonly world: () => World;
  /**
   * The size may be parsed already or still be text. Text that doesn't parse surfaces as a
   * SizeError, which the HTTP form answers with 400.
   */
  readonly reset: (options: { readonly seed?: number; readonly size?: WorldSize | string }) => void;
  readonly clock: Clock;
  readonly rng: Rng;
  readonly api: ApiControls;
  readonly longPoll: LongPollHub;
  readonly devices: DeviceBackend;
  readonly store: ScriptedStore;
  readonly demo: DemoActivity;
  readonly origins: SandboxOrigins;
}

/**
 * A snapshot made of plain values, so it can go out as JSON as it is; `dialogs` is a count, not
 * the dialogs themselves.
 */
export interface SandboxSummary {
  readonly seed: number;
  readonly size: WorldSize;
  readonly accountId: number;
  readonly userToken: string;
  readonly communities: readonly { readonly id: number; readonly name: string; readonly administered: boolean; readonly token: string; readonly dialogs: number }[];
  readonly demo: boolean;
}

/**
 * A mistake in the request itself, such as a missing or malformed field. handleControl answers it
 * with 400 and its message, so the text should make sense to the caller.
 */
export class ControlError extends Error {
  override readonly name = 'ControlError';
}

export class SandboxControl {
  constructor(private readonly deps: ControlDeps) {}

  /**
   * Looks the world up on each access. A method that needs several values from one world should
   * take it into a local first, as state() does.
   */
  private get world(): World {
    return this.deps.world();
  }

  state(): SandboxSummary {
    const world = this.world;
    return {
      seed: world.seed,
      size: world.size,
      accountId: world.accountId,
      userToken: world.userToken,
      communities: world.communities.map((state) => ({
        id: state.info.id,
        name: state.info.name,
        administered: state.info.administered,
        token: state.info.token,
        dialogs: state.mailbox.ordered().length,
      })),
      demo: this.deps.demo.running,
    };
  }

  /** A new world from the seed and size (the current ones when not given); tokens issued by sign-in stay valid. */
  reset(options: { readonly seed?: number; readonly size?: WorldSize | string } = {}): void {
    this.deps.reset(options);
  }

  /**
   * An incoming message from a user to a community. With `typingMs` the typing update comes first and
   * the message after that time on the sandbox clock; the promise resolves once it is delivered.
   */
  injectMessage(options: IncomingOptions = {}): Promise<SandboxMessage> {
    const state = communityOrDefault(this.world, options.groupId);
    // Called only for its checks; the result is dropped. A target that can't be resolved throws
    // here at once, before there is a promise. This matters for delayed messages, where the HTTP
    // caller has its answer before the delivery could fail.
    resolveIncoming(this.world, state, options);
    // The world is handed over as a function, so a delivery that waits for its typing time can
    // look it up again when the time has passed.
    return deliverIncoming(this.deps.world, this.deps.clock, this.deps.rng, options);
  }

  typing(options: { readonly groupId?: number; readonly fromId?: number } = {}): { fromId: number } {
    const state = communityOrDefault(this.world, options.groupId);
    const { fromId } = resolveIncoming(this.world, state, options);
    // Only the typing update is emitted; no message follows. The community appears as a negative
    // id, VK's way of telling communities from users: community 42 is -42.
    this.world.emit({ groupId: state.info.id, type: 'message_typing_state', fromId, toId: -state.info.id });
    return { fromId };
  }

  /**
   * Another administrator of the community answers a dialog from elsewhere: "message_reply" with their
   * `admin_author_id` (the community's other administrator unless `adminId` names one, who may have no
   * profile at all).
   */
  teamReply(options: TeamReplyOptions = {}): SandboxMessage {
    return deliverTeamReply(this.world, this.deps.rng, options);
  }

  /** A community message is edited elsewhere ("message_edit"): the one named, or the dialog's newest outgoing one. */
  editMessage(options: { readonly groupId?: number; readonly peerId: number; readonly messageId?: number; readonly text: string }): SandboxMessage {
    return editCommunityMessage(this.world, options);
  }

  /**
   * Whether the community may write to a dialog, with VK's reason code when not (18 a deleted page,
   * 900 the community's blacklist, 901 messages denied, 917 a chat it has left, 983 the user's
   * blacklist, or any other). No event: VK sends none for these; allow/deny have their own.
   */
  setCanWrite(options: { readonly groupId?: number; readonly peerId: number; readonly reason: number | null }): void {
    const state = communityOrDefault(this.world, options.groupId);
    // A plain lookup that never creates a dialog, so a peer without one is an error.
    // setMessagesAllowed takes another way and goes through world.dialog.
    const dialog = state.mailbox.dialogs.get(options.peerId);
    if (dialog === undefined) throw new UnknownTargetError(`no dialog ${options.peerId} in community ${state.info.id}`);
    // Null means the community may write; a number is the reason given to clients. The dialog is
    // changed directly, so the mailbox has to be told with touch() afterwards.
    dialog.writeBlock = options.reason;
    state.mailbox.touch();
  }

  /** The account stops (or starts again) administering the community: VK then refuses it everything an administrator may do. */
  setAdministered(options: { readonly groupId: number; readonly administered: boolean }): void {
    // Accepts the id with either sign, so 42 and -42 name the same community. There is no default
    // community here: an unknown id is an error that shows the id as it was given.
    const state = this.world.community(Math.abs(options.groupId));
    if (state === undefined) throw new UnknownTargetError(`no community ${options.groupId}`);
    state.info.administered = options.administered;
  }

  /** The user allows (message_allow) or denies (message_deny) messages from the community. */
  setMessagesAllowed(options: { readonly groupId?: number; readonly userId: number; readonly allowed: boolean }): void {
    const state = communityOrDefault(this.world, options.groupId);
    // The user is checked before the dialog is fetched, so an unknown id is refused with nothing
    // changed and no event sent.
    if (this.world.user(options.userId) === undefined) throw new UnknownTargetError(`no user ${options.userId}`);
    const dialog = this.world.dialog(state.mailbox, options.userId);
    dialog.writeBlock = options.allowed ? null : CANNOT_WRITE_DENIED;
    state.mailbox.touch();
    // The event goes out after the block is updated, so a listener that reads the dialog finds the
    // new permission. Only message_allow carries a key, freshly drawn each time.
    this.world.emit(
      options.allowed
        ? { groupId: state.info.id, type: 'message_allow', userId: options.userId, key: this.deps.rng.hex(16) }
        : { groupId: state.info.id, type: 'message_deny', userId: options.userId },
    );
  }

  /** A user's name as VK gives it from now on. */
  renameUser(options: { readonly userId: number; readonly firstName: string; readonly lastName?: string }): void {
    // A last name left out is stored as an empty one: renaming with a first name alone drops the
    // old last name.
    if (!this.world.renameUser(options.userId, options.firstName, options.lastName ?? '')) throw new UnknownTargetError(`no user ${options.userId}`);
  }

  readByPeer(options: { readonly groupId?: number; readonly peerId: number }): number {
    const state = communityOrDefault(this.world, options.groupId);
    // This calls the imported function of the same name, not the method itself. The number
    // returned is the id the HTTP form reports as readMessageId.
    return readByPeer(this.world, state, options.peerId);
  }

  /** The next `count` calls of `method` fail with VK error `code`. */
  failNext(options: { readonly method: string; readonly code: number; readonly message?: string; readonly count?: number }): void {
    // The text is the caller's own, else the default for the code, else a generic one: a code
    // 12345 without a default reads "Error 12345".
    const message = options.message ?? DEFAULT_FAILURE_MESSAGES[options.code] ?? `Error ${options.code}`;
    this.deps.api.failNext(options.method, options.code, message, options.count ?? 1);
  }

  setLatency(options: { readonly ms: number; readonly method?: string }): void {
    const ms = Math.max(0, options.ms);
    // Without a method the general delay changes and delays set for single methods stay. For a
    // single method, 0 removes its entry instead of storing it, so a method can't hold a delay of
    // its own of zero. Negative values count as 0.
    if (options.method === undefined) this.deps.api.latencyMs = ms;
    else if (ms === 0) this.deps.api.methodLatencyMs.delete(options.method);
    else this.deps.api.methodLatencyMs.set(options.method, ms);
  }

  /** The next `count` long-poll requests (of one community, or any) are dropped, stalled, answered with 502, malformed JSON or `failed`. */
  longPollFault(fault: LongPollFault, options: { readonly count?: number; readonly groupId?: number } = {}): void {
    this.deps.longPoll.injectFault(fault, options.count ?? 1, options.groupId);
  }

  expireLongPollKeys(): void {
    this.deps.longPoll.expireKeys();
  }

  /** Every long-poll answer leaves this much later (0 ends it). */
  setLongPollLatency(ms: number): void {
    this.deps.longPoll.latencyMs = Math.max(0, ms);
  }

  /** VK's per-second limits, for every token or for one token only. */
  setRateLimit(enabled: boolean, options: { readonly token?: string } = {}): void {
    if (options.token === undefined) {
      this.deps.api.rateLimit = enabled;
      // Switching the limits off for everyone also forgets the tokens limited one by one, so none
      // stays limited by surprise. Switching them on leaves that list alone.
      if (!enabled) this.deps.api.rateLimitedTokens.clear();
    } else if (enabled) {
      this.deps.api.rateLimitedTokens.add(options.token);
    } else {
      // Takes the token off the list only; the general limit, if it is on, isn't touched.
      this.deps.api.rateLimitedTokens.delete(options.token);
    }
  }

  /**
   * The next `count` calls of `method` are carried out (a send is sent) and then the connection drops
   * before the answer: the client sees a network failure for a call that took effect.
   */
  dropAnswers(options: { readonly method: string; readonly count?: number }): void {
    this.deps.api.dropAnswers(options.method, options.count ?? 1);
  }

  /**
   * The token stays in the map and is only marked, so it remains known as a revoked one. The
   * result is true for any known token, even one revoked before, and false for an unknown one.
   */
  revokeToken(token: string): boolean {
    const info = this.world.tokens.get(token);
    if (info === undefined) return false;
    info.revoked = true;
    return true;
  }

  /** A new user token of the account with the given rights (all the console asks for by default). */
  issueUserToken(scopes: readonly string[] = [...FULL_USER_SCOPE]): string {
    const token = `vk1.a.${this.deps.rng.base64url(172)}`;
    // The token works only once it is in this map. It is marked as issued by sign-in, the kind
    // that stays valid through a reset.
    this.world.tokens.set(token, { kind: 'user', userId: this.world.accountId, scopes: new Set(scopes), revoked: false, issuedByOAuth: true });
    return token;
  }

  calls(method?: string): CallRecord[] {
    // Filtering makes a new array, so later calls don't appear in a list already returned; without
    // a method the whole log is copied.
    return this.deps.api.calls.filter((call) => method === undefined || call.method === method);
  }

  activities(): ActivityRecord[] {
    // A copy of the list, so the caller can keep or sort it without affecting the world; devices()
    // and the store's requests are copied in the same way.
    return [...this.world.activities];
  }

  devices(): DeviceRegistration[] {
    return [...this.deps.devices.registrations];
  }

  failDevices(options: { readonly status: number; readonly body?: string; readonly count?: number }): void {
    // The default body is an HTML page and not JSON, so a client that tries to parse the error
    // answer meets text it can't read as JSON.
    this.deps.devices.failNext(options.status, options.body ?? '<html><body><h1>Internal Server Error</h1></body></html>', options.count ?? 1);
  }

  resetDevices(): void {
    this.deps.devices.reset();
  }

  store(): { script: StoreScript; state: StoreState; requests: readonly { path: string; method: string }[] } {
    return { script: this.deps.store.scriptCopy, state: this.deps.store.current, requests: [...this.deps.store.requests] };
  }

  configureStore(changes: Partial<StoreScript>): StoreScript {
    return this.deps.store.configure(changes);
  }

  resetStore(): void {
    this.deps.store.reset();
  }

  setDemo(enabled: boolean, intervalMs?: number): void {
    // The interval matters only when starting, and is passed on even when undefined, which leaves
    // the choice to the demo.
    if (enabled) this.deps.demo.start(intervalMs);
    else this.deps.demo.stop();
  }

  /** A dialog's messages in VK's shape, oldest first, with absolute addresses. */
  dialog(options: { readonly groupId?: number; readonly peerId: number }): Json[] {
    const state = communityOrDefault(this.world, options.groupId);
    const dialog = state.mailbox.dialogs.get(options.peerId);
    // A peer without a dialog gives an empty list, not an error, so a test can look before
    // anything has been written.
    if (dialog === undefined) return [];
    // renderJson returns text with the addresses filled in. Parsing it again gives plain objects
    // detached from the mailbox, so changing them doesn't change the world.
    return JSON.parse(renderJson(dialog.messages().map(messageJson), this.deps.origins)) as Json[];
  }
}

/**
 * Anything but a plain object counts as empty, arrays included. A body of [1] or 5 therefore fails
 * later, on the first required field, and not while it is read.
 */
function record(value: unknown): Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value) ? (value as Record<string, unknown>) : {};
}

/**
 * The two signatures let a call with `required` true be used as a number without a further check.
 */
function num(value: unknown, name: string, required: false): number | undefined;
function num(value: unknown, name: string, required: true): number;
/**
 * Undefined, null and an empty text all count as missing. Query values arrive as text, so "7" is
 * read as 7, while "abc" and anything not finite are refused with the field's name.
 */
function num(value: unknown, name: string, required: boolean): number | undefined {
  if (value === undefined || value === null || value === '') {
    if (required) throw new ControlError(`${name} is required`);
    return undefined;
  }
  const parsed = typeof value === 'number' ? value : Number(value);
  if (!Number.isFinite(parsed)) throw new ControlError(`${name} must be a number`);
  return parsed;
}

/**
 * A value of another type is treated as missing, not converted: a text sent as the number 5 is
 * ignored where it is optional and reported as required where it isn't.
 */
function str(value: unknown): string | undefined {
  return typeof value === 'string' ? value : undefined;
}

/**
 * These lists decide which script fields can be set over HTTP; other keys in the body are ignored
 * without an error. The literal types also let the loops assign to the matching fields.
 */
const STORE_NUMBERS = ['versionCode', 'totalBytes', 'stepBytes', 'stepMs', 'downloadResultCode', 'failAtBytes'] as const;
const STORE_ERRORS = ['infoError', 'downloadError', 'completeError'] as const;
const AVAILABILITIES = new Set(['unknown', 'not_available', 'available', 'in_progress']);

/**
 * The result holds only the fields that were given, because configure merges it into the current
 * script; a field set to undefined here could overwrite one.
 */
function storeChanges(body: Record<string, unknown>): Partial<StoreScript> {
  const changes: Partial<StoreScript> = {};
  for (const key of STORE_NUMBERS) {
    const value = num(body[key], key, false);
    if (value !== undefined) changes[key] = value;
  }
  for (const key of STORE_ERRORS) {
    // An absent key leaves the scripted error as it is, null clears it, and anything else sets
    // one. Sending {"infoError": {"code": "X"}} gives code X with an empty message, and a bare
    // true gives code ERROR.
    if (!(key in body)) continue;
    const value = record(body[key]);
    changes[key] = body[key] === null ? null : { code: str(value['code']) ?? 'ERROR', message: str(value['message']) ?? '' };
  }
  const availability = str(body['availability']);
  if (availability !== undefined) {
    // This check is what makes the cast below hold, so the set has to match the availabilities
    // StoreScript allows.
    if (!AVAILABILITIES.has(availability)) throw new ControlError('availability must be unknown, not_available, available or in_progress');
    changes.availability = availability as StoreScript['availability'];
  }
  return changes;
}

/**
 * The modes accepted over HTTP. The casts in the long-poll case rely on this set, so a new mode
 * has to be added in both places.
 */
const LONG_POLL_MODES = new Set(['drop', 'stall', 'http502', 'malformed', 'failed']);

/** Serves /__control/<path>; the answer is JSON {"ok": true, …} or {"error": "…"}. */
export async function handleControl(control: SandboxControl, request: Request, path: string): Promise<Response> {
  const url = new URL(request.url);
  const query = url.searchParams;
  let body: Record<string, unknown> = {};
  if (request.method === 'POST') {
    const text = await request.text();
    try {
      // A blank body counts as an empty object, so endpoints without required fields can be posted
      // to with nothing. Only text that isn't JSON is refused here.
      body = text.trim() === '' ? {} : record(JSON.parse(text));
    } catch {
      return jsonResponse(JSON.stringify({ error: 'body must be JSON' }), 400);
    }
  }
  const ok = (value: Record<string, unknown> = {}): Response => jsonResponse(JSON.stringify({ ok: true, ...value }));
  try {
    // Read once for all endpoints, from the body first and then from the query. A malformed
    // groupId is therefore refused even by an endpoint that doesn't use it.
    const groupId = num(body['groupId'] ?? query.get('groupId') ?? undefined, 'groupId', false);
    // The method is part of the route, so "GET messages" lists a dialog and "POST messages"
    // delivers into one.
    const route = `${request.method} ${path}`;
    switch (route) {
      case 'GET state':
        return ok({ state: control.state() });
      case 'POST reset':
        // Optional fields are left out entirely when not given, so the callee sees a missing key
        // and applies its own default. The number is read twice: once to see whether it is there,
        // once as required to get a plain number. The other cases follow the same pattern.
        control.reset({
          ...(num(body['seed'], 'seed', false) !== undefined ? { seed: num(body['seed'], 'seed', true) } : {}),
          ...(str(body['size']) !== undefined ? { size: str(body['size']) } : {}),
        });
        return ok({ state: control.state() });
      case 'POST messages': {
        // An explicit time wins, even 0; "typing": true alone means 1500 ms, and otherwise there
        // is no typing. So {"typing": true, "typingMs": 0} delivers at once.
        const typingMs = num(body['typingMs'], 'typingMs', false) ?? (body['typing'] === true ? 1500 : 0);
        const attachments = Array.isArray(body['attachments']) ? body['attachments'].filter((kind): kind is string => typeof kind === 'string') : [];
        const options: IncomingOptions = {
          ...(groupId !== undefined ? { groupId } : {}),
          ...(num(body['fromId'], 'fromId', false) !== undefined ? { fromId: num(body['fromId'], 'fromId', true) } : {}),
          ...(num(body['peerId'], 'peerId', false) !== undefined ? { peerId: num(body['peerId'], 'peerId', true) } : {}),
          ...(str(body['text']) !== undefined ? { text: str(body['text']) } : {}),
          attachments,
          typingMs,
        };
        // An unknown target throws on this line, before any answer has been chosen, and so becomes
        // a 400 even for a delayed message.
        const delivery = control.injectMessage(options);
        // A delayed message is answered right away: waiting would hold the request until the
        // sandbox clock moves on, which in a test may depend on the caller. Nobody awaits the
        // promise then, so the empty catch keeps a late failure from becoming an unhandled
        // rejection.
        if (typingMs > 0) {
          delivery.catch(() => undefined);
          return ok({ scheduled: true, typingMs });
        }
        const message = await delivery;
        return ok({ messageId: message.id, peerId: message.peerId, fromId: message.fromId });
      }
      case 'GET messages':
        return ok({ items: control.dialog({ ...(groupId !== undefined ? { groupId } : {}), peerId: num(query.get('peerId'), 'peerId', true) }) });
      case 'POST typing':
        return ok(control.typing({ ...(groupId !== undefined ? { groupId } : {}), ...(num(body['fromId'], 'fromId', false) !== undefined ? { fromId: num(body['fromId'], 'fromId', true) } : {}) }));
      case 'POST allow':
        // Only a literal false denies; leaving the field out allows. The switches for admin,
        // rate-limit and demo read their flags in the same way.
        control.setMessagesAllowed({ ...(groupId !== undefined ? { groupId } : {}), userId: num(body['userId'], 'userId', true), allowed: body['allowed'] !== false });
        return ok();
      case 'POST reply': {
        const text = str(body['text']);
        const peerId = num(body['peerId'], 'peerId', false);
        const adminId = num(body['adminId'], 'adminId', false);
        const message = control.teamReply({
          ...(groupId !== undefined ? { groupId } : {}),
          ...(peerId !== undefined ? { peerId } : {}),
          ...(text !== undefined ? { text } : {}),
          ...(adminId !== undefined ? { adminId } : {}),
        });
        return ok({ messageId: message.id, peerId: message.peerId, adminId: message.adminAuthorId });
      }
      case 'POST edit': {
        const text = str(body['text']);
        // Only a missing text is refused; an empty one passes on to the edit.
        if (text === undefined) throw new ControlError('text is required');
        const messageId = num(body['messageId'], 'messageId', false);
        const message = control.editMessage({
          ...(groupId !== undefined ? { groupId } : {}),
          peerId: num(body['peerId'], 'peerId', true),
          ...(messageId !== undefined ? { messageId } : {}),
          text,
        });
        return ok({ messageId: message.id });
      }
      case 'POST can-write': {
        const reason = num(body['reason'], 'reason', false);
        // Both 0 and a missing reason become null, which lets the community write again. Other
        // numbers are stored as given, without a list of known reasons.
        control.setCanWrite({ ...(groupId !== undefined ? { groupId } : {}), peerId: num(body['peerId'], 'peerId', true), reason: reason === undefined || reason === 0 ? null : reason });
        return ok();
      }
      case 'POST admin':
        // The groupId is read again as a required body field, so the query isn't used and no
        // default applies. A request that forgets it can't take away the rights to some community
        // it didn't name.
        control.setAdministered({ groupId: num(body['groupId'], 'groupId', true), administered: body['administered'] !== false });
        return ok();
      case 'POST users/name': {
        const firstName = str(body['firstName']);
        if (firstName === undefined) throw new ControlError('firstName is required');
        control.renameUser({ userId: num(body['userId'], 'userId', true), firstName, lastName: str(body['lastName']) ?? '' });
        return ok();
      }
      case 'POST read':
        return ok({ readMessageId: control.readByPeer({ ...(groupId !== undefined ? { groupId } : {}), peerId: num(body['peerId'], 'peerId', true) }) });
      case 'POST fail': {
        const method = str(body['method']);
        // The name must be there but isn't compared with known methods: a misspelt one is accepted
        // here and then simply fails no call.
        if (method === undefined || method === '') throw new ControlError('method is required');
        const message = str(body['message']);
        control.failNext({ method, code: num(body['code'], 'code', true), ...(message !== undefined ? { message } : {}), count: num(body['count'], 'count', false) ?? 1 });
        return ok();
      }
      case 'POST latency': {
        const method = str(body['method']);
        control.setLatency({ ms: num(body['ms'], 'ms', true), ...(method !== undefined ? { method } : {}) });
        return ok();
      }
      case 'POST longpoll': {
        const mode = str(body['mode']) ?? '';
        if (!LONG_POLL_MODES.has(mode)) throw new ControlError('mode must be drop, stall, http502, malformed or failed');
        // Defaults to 2 and is validated only for the mode that uses it, so {"mode": "failed"}
        // alone is a complete request.
        const failed = num(body['failed'], 'failed', false) ?? 2;
        if (mode === 'failed' && failed !== 1 && failed !== 2 && failed !== 3) throw new ControlError('failed must be 1, 2 or 3');
        const fault: LongPollFault = mode === 'failed' ? { mode: 'failed', failed: failed as 1 | 2 | 3 } : { mode: mode as 'drop' | 'stall' | 'http502' | 'malformed' };
        control.longPollFault(fault, { count: num(body['count'], 'count', false) ?? 1, ...(groupId !== undefined ? { groupId } : {}) });
        return ok();
      }
      case 'POST longpoll/expire-keys':
        control.expireLongPollKeys();
        return ok();
      case 'POST longpoll/latency':
        control.setLongPollLatency(num(body['ms'], 'ms', true));
        return ok();
      case 'POST rate-limit': {
        const token = str(body['token']);
        // A token of the wrong type, null or empty is refused instead of being treated as missing,
        // because a missing one means the limit for all tokens.
        if (body['token'] !== undefined && (token === undefined || token === '')) throw new ControlError('token must be a non-empty text');
        control.setRateLimit(body['enabled'] !== false, token !== undefined ? { token } : {});
        return ok();
      }
      case 'POST drop-answer': {
        const method = str(body['method']);
        if (method === undefined || method === '') throw new ControlError('method is required');
        control.dropAnswers({ method, count: num(body['count'], 'count', false) ?? 1 });
        return ok();
      }
      case 'POST tokens/revoke':
        return ok({ revoked: control.revokeToken(str(body['token']) ?? '') });
      case 'POST tokens/issue': {
        // Without a list the token gets the full default rights, while an empty list gives a token
        // with none. Entries that aren't text are dropped.
        const scope = Array.isArray(body['scope']) ? body['scope'].filter((name): name is string => typeof name === 'string') : undefined;
        return ok({ token: control.issueUserToken(scope) });
      }
      case 'GET calls':
        // The query gives null for a missing parameter, and undefined is what switches the filter
        // off.
        return ok({ calls: control.calls(query.get('method') ?? undefined) });
      case 'GET activities':
        return ok({ activities: control.activities() });
      case 'GET devices':
        return ok({ registrations: control.devices() });
      case 'POST devices/fail': {
        const failBody = str(body['body']);
        control.failDevices({ status: num(body['status'], 'status', true), ...(failBody !== undefined ? { body: failBody } : {}), count: num(body['count'], 'count', false) ?? 1 });
        return ok();
      }
      case 'POST devices/reset':
        control.resetDevices();
        return ok();
      case 'GET store':
        return ok(control.store());
      case 'POST store':
        return ok({ script: control.configureStore(storeChanges(body)) });
      case 'POST store/reset':
        control.resetStore();
        return ok();
      case 'POST demo':
        control.setDemo(body['enabled'] !== false, num(body['intervalMs'], 'intervalMs', false));
        return ok();
      default:
        // The text repeats method and path, which shows at once when a GET was sent where a POST
        // was meant.
        return jsonResponse(JSON.stringify({ error: `unknown control endpoint ${route}` }), 404);
    }
  } catch (error) {
    // These three classes stand for mistakes in the request. Anything else is passed on, so a
    // failure inside the sandbox isn't disguised as a bad request.
    if (error instanceof ControlError || error instanceof UnknownTargetError || error instanceof SizeError) return jsonResponse(JSON.stringify({ error: error.message }), 400);
    throw error;
  }
}
