/**
 * The Bots Long Poll server: numbered updates per community, keys from groups.getLongPollServer,
 * `act=a_check` requests held until an update arrives or `wait` seconds pass, and VK's `failed`
 * answers — 1 (ts outside the kept history), 2 (key expired or unknown), 3 (information lost).
 */
import type { Clock, TimerHandle } from '../src/platform/clock';
import { DROP, jsonResponse, readParams, type RouteResult } from './http';
import { rngFor, type Rng } from './random';
import { messageJson } from './vk/shapes';
import type { Json } from './world/attachments';
import { hosted, renderJson, type SandboxOrigins } from './world/links';
import type { World, WorldEvent } from './world/world';

/**
 * Numbers the events of a sandbox world per community and hands them to long-poll requests. Events
 * enter through the subscription made in attach, get the next number in their community's queue
 * and wake the requests held on it. A request first meets injected faults, then the key check,
 * then the ts check, and is held only when it has already seen everything; the latency comes last.
 * Keys and queues belong to the current world, so attaching another one makes clients fetch a
 * server again.
 */
const HISTORY_LIMIT = 1000;
/**
 * Compared with the world's clock in seconds; a key that is exactly 10,800 seconds old still
 * works.
 */
const KEY_LIFETIME_SECONDS = 3 * 3600;
const MAX_WAIT_SECONDS = 90;
/** Keys kept at once; a client asking for servers over and over does not grow the table for ever. */
const MAX_KEYS = 500;

export type LongPollFault =
  | { readonly mode: 'drop' | 'stall' | 'http502' | 'malformed' }
  | { readonly mode: 'failed'; readonly failed: 1 | 2 | 3 };

/**
 * Numbers run without gaps, so the newest stored update is next - 1, and a client whose ts equals
 * next has seen everything.
 */
interface Queue {
  /** Number of the next update; the first update is number 1. */
  next: number;
  readonly updates: { readonly n: number; readonly update: Json }[];
  readonly waiters: Set<() => void>;
}

/** The "object" VK puts in an update of this type for the community's long-poll API version. */
function updateObject(event: WorldEvent, apiVersion: string): Json {
  switch (event.type) {
    case 'message_new': {
      const message = messageJson(event.message);
      // Only the part after the first dot counts: 5.102 gives the bare message, 5.199 the wrapped
      // one, and a version without a dot counts as 0.
      if (Number(apiVersion.split('.')[1] ?? 0) < 103) return message;
      return {
        message,
        client_info: { button_actions: ['text', 'vkpay', 'open_app', 'location', 'open_link', 'callback'], keyboard: true, inline_keyboard: true, carousel: true, lang_id: 0 },
      };
    }
    case 'message_reply':
    case 'message_edit':
      return messageJson(event.message);
    case 'message_typing_state':
      return { state: 'typing', from_id: event.fromId, to_id: event.toId };
    case 'message_allow':
      return { user_id: event.userId, key: event.key };
    case 'message_deny':
      return { user_id: event.userId };
    case 'message_read':
      return { from_id: event.fromId, peer_id: event.peerId, read_message_id: event.readMessageId, conversation_message_id: event.cmid };
  }
}

export class LongPollHub {
  private readonly queues = new Map<number, Queue>();
  /**
   * Relies on Map keeping insertion order: the first entry is the oldest key.
   */
  private readonly keys = new Map<string, { readonly groupId: number; readonly issuedAt: number }>();
  private readonly faults: { fault: LongPollFault; groupId: number | undefined; remaining: number }[] = [];
  /**
   * One closer for each request being held, so that close can end them all.
   */
  private readonly pending = new Set<() => void>();
  private unsubscribe: (() => void) | undefined;
  /** Added before every answer leaves, as a slow network would. */
  latencyMs = 0;
  private rng: Rng;
  private closed = false;

  constructor(
    private readonly clock: Clock,
    private world: World,
    private readonly origins: SandboxOrigins,
  ) {
    this.rng = rngFor(world.seed, 'longpoll');
    this.attach(world);
  }

  /** Starts over with a new world: queues and keys of the old one are gone (their keys answer failed 2). */
  attach(world: World): void {
    // Without this the former world would go on publishing into the new queues.
    this.unsubscribe?.();
    this.world = world;
    this.queues.clear();
    this.keys.clear();
    this.latencyMs = 0;
    this.rng = rngFor(world.seed, 'longpoll');
    this.unsubscribe = world.on((event) => this.publish(event));
  }

  private queue(groupId: number): Queue {
    let queue = this.queues.get(groupId);
    if (queue === undefined) {
      queue = { next: 1, updates: [], waiters: new Set() };
      this.queues.set(groupId, queue);
    }
    return queue;
  }

  private publish(event: WorldEvent): void {
    const settings = this.world.community(event.groupId)?.info.longPoll;
    // A dropped event takes no number, so clients see no gap.
    if (settings === undefined || !settings.enabled || settings.events[event.type] !== 1) return;
    const queue = this.queue(event.groupId);
    const update: Json = {
      group_id: event.groupId,
      type: event.type,
      event_id: this.rng.hex(40),
      v: settings.apiVersion,
      object: updateObject(event, settings.apiVersion),
    };
    queue.updates.push({ n: queue.next, update });
    queue.next += 1;
    if (queue.updates.length > HISTORY_LIMIT) queue.updates.splice(0, queue.updates.length - HISTORY_LIMIT);
    // The update is stored and next raised before waking, since a woken request reads both. The
    // set is copied because each wake removes itself from it. Waking only resolves a promise, so
    // events published in the same synchronous run go out in one batch.
    for (const wake of [...queue.waiters]) wake();
  }

  /** What groups.getLongPollServer answers. */
  server(groupId: number): { server: string; key: string; ts: string } {
    const key = this.rng.hex(40);
    this.keys.set(key, { groupId, issuedAt: this.world.now() });
    if (this.keys.size > MAX_KEYS) {
      const oldest = this.keys.keys().next();
      if (oldest.done !== true) this.keys.delete(oldest.value);
    }
    // The ts is the number of the coming update, so a new client gets nothing from before this
    // call. An unused queue gives "1".
    return { server: hosted('lp', `/whp/${groupId}`), key, ts: String(this.queue(groupId).next) };
  }

  injectFault(fault: LongPollFault, count: number, groupId?: number): void {
    this.faults.push({ fault, groupId, remaining: Math.max(1, count) });
  }

  expireKeys(): void {
    this.keys.clear();
  }

  /**
   * Takes the earliest injected fault that fits; one without a groupId fits any community. Each
   * call uses up one count.
   */
  private takeFault(groupId: number): LongPollFault | undefined {
    const entry = this.faults.find((candidate) => candidate.groupId === undefined || candidate.groupId === groupId);
    if (entry === undefined) return undefined;
    entry.remaining -= 1;
    if (entry.remaining <= 0) this.faults.splice(this.faults.indexOf(entry), 1);
    return entry.fault;
  }

  private answer(value: Json): Response {
    return jsonResponse(renderJson(value, this.origins));
  }

  async handle(request: Request, groupId: number): Promise<RouteResult> {
    const result = await this.answerRequest(request, groupId);
    if (result === DROP || this.latencyMs <= 0) return result;
    // The answer is already built, so updates that arrive during the delay are left for the next
    // request, whose ts starts at them.
    return (await this.hold(request, { ms: this.latencyMs })) ? result : DROP;
  }

  private async answerRequest(request: Request, groupId: number): Promise<RouteResult> {
    const params = await readParams(request);
    const key = params.get('key') ?? '';
    // Taken before the key is checked, so a request with an unknown key uses up a fault too.
    const fault = this.takeFault(groupId);
    if (fault !== undefined) {
      switch (fault.mode) {
        case 'drop':
          return DROP;
        case 'stall':
          // With no queue and no time limit, only the client's abort or the closing of the sandbox
          // ends this hold.
          await this.hold(request, undefined);
          return DROP;
        case 'http502':
          return new Response('<html>\r\n<head><title>502 Bad Gateway</title></head>\r\n<body>\r\n<center><h1>502 Bad Gateway</h1></center>\r\n<hr><center>nginx</center>\r\n</body>\r\n</html>\r\n', {
            status: 502,
            headers: { 'content-type': 'text/html' },
          });
        case 'malformed':
          return jsonResponse(`{"ts":"${this.queue(groupId).next}","updates":[{"type":"message_new","object":{`);
        case 'failed':
          if (fault.failed !== 1) this.keys.delete(key);
          return this.answer(fault.failed === 1 ? { failed: 1, ts: String(this.queue(groupId).next) } : { failed: fault.failed });
      }
    }
    const issued = this.keys.get(key);
    if (params.get('act') !== 'a_check' || issued === undefined || issued.groupId !== groupId || this.world.now() - issued.issuedAt > KEY_LIFETIME_SECONDS) {
      return this.answer({ failed: 2 });
    }
    const queue = this.queue(groupId);
    const ts = Number(params.get('ts'));
    // After 1,005 updates the queue keeps 6 to 1005 and next is 1006: ts 5 answers failed 1 with
    // ts 1006, while ts 6 gets the whole history. A missing ts becomes 0 and fails as well.
    const oldest = queue.updates[0]?.n ?? queue.next;
    if (!Number.isInteger(ts) || ts > queue.next || ts < oldest) return this.answer({ failed: 1, ts: String(queue.next) });
    const waitParam = Number(params.get('wait') ?? 25);
    // 0 becomes 1, 2.9 becomes 2, 500 becomes 90, and text that is not a number becomes 25.
    const wait = Math.min(MAX_WAIT_SECONDS, Math.max(1, Number.isFinite(waitParam) ? Math.floor(waitParam) : 25));
    if (ts === queue.next) {
      const woke = await this.hold(request, { queue, ms: wait * 1000 });
      if (!woke) return DROP;
    }
    // For ts 7, a wake by update 7 gives that update and ts 8. If the time ran out instead, the
    // list is empty and the ts stays 7.
    const updates = queue.updates.filter((entry) => entry.n >= ts).map((entry) => entry.update);
    return this.answer({ ts: String(queue.next), updates });
  }

  /**
   * Waits for an update of the queue (when given), the time limit (when given), or the end of the
   * request. Resolves true when the request should be answered, false when the client went away or
   * the sandbox closed.
   */
  private hold(request: Request, until: { readonly queue?: Queue; readonly ms: number } | undefined): Promise<boolean> {
    return new Promise((resolve) => {
      let timer: TimerHandle | undefined;
      // Whichever comes first ends the hold and undoes the other registrations, so no timer,
      // waiter or listener outlives the request.
      const finish = (answer: boolean): void => {
        if (timer !== undefined) this.clock.clearTimeout(timer);
        until?.queue?.waiters.delete(wake);
        this.pending.delete(close);
        request.signal.removeEventListener('abort', abort);
        resolve(answer);
      };
      const wake = (): void => finish(true);
      const abort = (): void => finish(false);
      const close = (): void => finish(false);
      // A signal that has already aborted fires no further event, and close only reaches holds
      // that exist when it runs, so both cases have to be settled here.
      if (this.closed || request.signal.aborted) {
        resolve(false);
        return;
      }
      this.pending.add(close);
      request.signal.addEventListener('abort', abort);
      if (until !== undefined) {
        until.queue?.waiters.add(wake);
        timer = this.clock.setTimeout(wake, until.ms);
      }
    });
  }

  close(): void {
    // Set first, so that a request arriving later cannot start a new hold. The loop below uses a
    // copy because each closer removes itself from the set.
    this.closed = true;
    this.unsubscribe?.();
    for (const close of [...this.pending]) close();
  }
}
