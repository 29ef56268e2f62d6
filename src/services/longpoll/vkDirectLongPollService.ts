import { isJsonMap, vkInt, vkList, vkString, type JsonMap } from '../../models/readers';
import { isLoopbackHost } from '../../app/appConfig';
import { delay, systemClock, type Clock } from '../../platform/clock';
import { decodeJson, FormatError, type HttpClient } from '../../platform/http';
import { Broadcast, type Subscribable } from '../broadcast';
import { KnownSecrets } from '../knownSecrets';
import { RemoteLogger } from '../remoteLogger';
import type { VkCallFrame } from '../vk/callFrame';
import { VkApiException } from '../vk/vkApiException';
import { DirectLongPollEvent, parseLongPollUpdate } from './directLongPollEvent';
import { eventSequence, type EventSequence } from './eventSequence';
import { enableLongPollParams, isLongPollSettingsReady } from './longPollSettings';
import { _VkLongPollServer } from './vkLongPollServer';

/** What the listener needs to know of a community. */
export interface LongPollCommunity {
  readonly id: number;
  readonly name: string;
}

export { eventSequence, type EventSequence } from './eventSequence';

/**
 * How the listener's session is doing: `listening` once a long request was answered; `retrying`
 * after a failed request or set-up step (it tries again by itself); `settings_refused` when VK would
 * not switch on the message events in the community's long-poll settings, so nothing will arrive.
 */
export type ListenerStatus =
  | { readonly kind: 'listening' }
  | { readonly kind: 'retrying'; readonly attempt: number; readonly error: string }
  | { readonly kind: 'settings_refused'; readonly error: string };

export interface VkDirectLongPollDeps {
  /** For the groups methods, called with the user token given to `start`. */
  readonly api: Pick<VkCallFrame, 'call'>;
  /** For the long requests to the poll server. */
  readonly http: HttpClient;
  readonly clock?: Clock;
  /** Gives the events their `seq`; the listener's own, from 1, when absent. */
  readonly sequence?: EventSequence;
}

export const LONG_POLL_REQUEST_TIMEOUT_MS = 35_000;
export const LONG_POLL_WAIT_SECONDS = '25';
const RETRY_DELAYS_MS = [3_000, 6_000, 12_000] as const;
const MAX_RETRY_DELAY_MS = 25_000;

export function longPollRetryDelayMs(attempt: number): number {
  return RETRY_DELAYS_MS[attempt - 1] ?? MAX_RETRY_DELAY_MS;
}

/** A fingerprint of a token that tells two tokens apart without keeping the token. */
export function tokenFingerprint(token: string): string {
  let hash = 0;
  for (let i = 0; i < token.length; i += 1) hash = (Math.imul(hash, 31) + token.charCodeAt(i)) | 0;
  return `${token.length}:${hash}`;
}

type Stage = 'run' | 'loop' | 'server_refresh';

/** Where the stream of a community stood when the listener last read it, for a later start to go on from. */
interface StreamPosition {
  readonly groupId: number;
  readonly tokenKey: string;
  readonly ts: string;
}

/** A ts VK handed out is a number; anything else is never taken as "ahead". */
function isAhead(ts: string, of: string): boolean {
  const next = Number(ts);
  const current = Number(of);
  return Number.isFinite(next) && Number.isFinite(current) && next > current;
}

function errorText(error: unknown): string {
  return error instanceof Error ? error.toString() : String(error);
}

/**
 * Keeps one Bots Long Poll connection for one community and broadcasts what arrives. A session is
 * identified by its id and community; a loop whose session was replaced or stopped ends at its next
 * check and never touches the newer session's state.
 */
export class VkDirectLongPollService {
  private readonly _api: Pick<VkCallFrame, 'call'>;
  private readonly _http: HttpClient;
  private readonly _clock: Clock;
  private readonly _events = new Broadcast<DirectLongPollEvent>('direct_longpoll.events');
  private readonly _fatalErrors = new Broadcast<VkApiException>('direct_longpoll.fatal_errors');
  private readonly _historyGaps = new Broadcast<number>('direct_longpoll.history_gaps');
  private readonly _statuses = new Broadcast<ListenerStatus>('direct_longpoll.status');
  private readonly _sequence: EventSequence;
  private _status: ListenerStatus | null = null;

  private _running = false;
  private _starting = false;
  private _disposed = false;
  private _currentGroupId: number | null = null;
  private _generation = 0;
  private _sessionId: string | null = null;
  private _tokenKey: string | null = null;
  private _lastSessionMicros = 0;
  private _position: StreamPosition | null = null;
  private _completedChecks = 0;
  private readonly _verifiedGroups = new Set<number>();

  constructor(deps: VkDirectLongPollDeps) {
    this._api = deps.api;
    this._http = deps.http;
    this._clock = deps.clock ?? systemClock;
    this._sequence = deps.sequence ?? eventSequence();
  }

  get events(): Subscribable<DirectLongPollEvent> {
    return this._events;
  }

  /** Errors after which polling has stopped. */
  get fatalErrors(): Subscribable<VkApiException> {
    return this._fatalErrors;
  }

  /**
   * The group id of a community whose events between the listener's position and the one it had to
   * take could not be read (VK lost them): whoever shows that community's inbox reloads it.
   */
  get historyGaps(): Subscribable<number> {
    return this._historyGaps;
  }

  /** Every change of the session's status; nothing is published while it stays the same. */
  get statuses(): Subscribable<ListenerStatus> {
    return this._statuses;
  }

  /** The status of the current session; null before its first report and when stopped. */
  get status(): ListenerStatus | null {
    return this._status;
  }

  get isRunning(): boolean {
    return this._running;
  }

  /** Long requests answered with a batch (of any size) since the listener was built. */
  get completedChecks(): number {
    return this._completedChecks;
  }

  get currentGroupId(): number | null {
    return this._currentGroupId;
  }

  start(community: LongPollCommunity, userToken: string): Promise<void> {
    const groupId = community.id;
    const tokenKey = tokenFingerprint(userToken);
    if ((this._running || this._starting) && this._currentGroupId === groupId && this._tokenKey === tokenKey) {
      RemoteLogger.log('direct_longpoll.start.skip', { group_id: groupId, reason: 'already_running' });
      return Promise.resolve();
    }
    if (this._disposed || userToken === '') return Promise.resolve();
    this._generation += 1;
    const generation = this._generation;
    this._starting = true;
    this._running = true;
    this._currentGroupId = groupId;
    this._tokenKey = tokenKey;
    const sessionId = `${groupId}-${this._nextSessionMicros()}`;
    this._sessionId = sessionId;
    RemoteLogger.log('direct_longpoll.start', { group_id: groupId, community_name: community.name, token_length: userToken.length });
    this._starting = false;
    if (this._generation === generation && !this._disposed) {
      // The loop runs on by itself and reports everything it meets through the log and `fatalErrors`.
      void this._run(sessionId, community, userToken);
    }
    return Promise.resolve();
  }

  stop(): Promise<void> {
    if (this._running || this._starting || this._sessionId !== null || this._currentGroupId !== null) {
      RemoteLogger.log('direct_longpoll.stop', { group_id: this._currentGroupId });
      this._generation += 1;
      this._clearState();
    }
    return Promise.resolve();
  }

  dispose(): void {
    this._disposed = true;
    this._generation += 1;
    this._starting = false;
    this._running = false;
    this._sessionId = null;
    this._events.close();
    this._fatalErrors.close();
    this._historyGaps.close();
    this._statuses.close();
  }

  /**
   * Microseconds of the current time, strictly increasing per listener: two starts within the same
   * clock tick must still get different session ids, or the replaced loop would pass for current.
   */
  private _nextSessionMicros(): number {
    const micros = Math.max(this._clock.now().getTime() * 1000, this._lastSessionMicros + 1);
    this._lastSessionMicros = micros;
    return micros;
  }

  private _clearState(): void {
    this._status = null;
    this._starting = false;
    this._running = false;
    this._sessionId = null;
    this._currentGroupId = null;
    this._tokenKey = null;
  }

  private _isSession(sessionId: string, groupId: number): boolean {
    return !this._disposed && this._sessionId === sessionId && this._currentGroupId === groupId;
  }

  private _isCurrent(sessionId: string, groupId: number): boolean {
    return this._isSession(sessionId, groupId) && this._running;
  }

  private async _run(sessionId: string, community: LongPollCommunity, token: string): Promise<void> {
    const groupId = community.id;
    try {
      await this._loop(sessionId, groupId, token);
    } catch (error) {
      this._reportRunError(sessionId, groupId, error);
    }
    RemoteLogger.log('direct_longpoll.stopped', { group_id: groupId, current_group_id: this._currentGroupId });
    if (this._isSession(sessionId, groupId)) this._clearState();
  }

  private _reportRunError(sessionId: string, groupId: number, error: unknown): void {
    if (!this._shouldStopForError(sessionId, groupId, error, 'run')) {
      RemoteLogger.log('direct_longpoll.run.error', { group_id: groupId, error: errorText(error) });
    }
  }

  /**
   * Settings and the first server, retried with the loop's delays until they succeed, the session
   * ends or VK refuses for good. A start for the community and token of the previous session goes on
   * from where that session stopped reading, so nothing that arrived in between is skipped.
   */
  private async _prepare(sessionId: string, groupId: number, token: string): Promise<_VkLongPollServer | null> {
    let attempt = 0;
    while (this._isCurrent(sessionId, groupId)) {
      try {
        const refusal = await this._enableLongPoll(groupId, token);
        if (!this._isCurrent(sessionId, groupId)) return null;
        if (refusal !== null) this._report(sessionId, groupId, { kind: 'settings_refused', error: refusal });
        const fresh = await this._getServer(groupId, token);
        if (!this._isCurrent(sessionId, groupId)) return null;
        const position = this._position;
        const server = position !== null && position.groupId === groupId && position.tokenKey === this._tokenKey ? fresh.withTs(position.ts) : fresh;
        this._remember(groupId, server.ts);
        if (refusal === null) this._report(sessionId, groupId, { kind: 'listening' });
        return server;
      } catch (error) {
        if (this._shouldStopForError(sessionId, groupId, error, 'run')) return null;
        attempt += 1;
        const retryDelayMs = longPollRetryDelayMs(attempt);
        RemoteLogger.log('direct_longpoll.run.error', { group_id: groupId, error: errorText(error), attempt, retry_delay_ms: retryDelayMs });
        this._report(sessionId, groupId, { kind: 'retrying', attempt, error: errorText(error) });
        await delay(this._clock, retryDelayMs);
      }
    }
    return null;
  }

  private _remember(groupId: number, ts: string): void {
    if (this._tokenKey !== null) this._position = { groupId, tokenKey: this._tokenKey, ts };
  }

  /** A new key (and server) for the position already held: renewing must never skip events. */
  private async _renewServer(groupId: number, token: string, current: _VkLongPollServer): Promise<_VkLongPollServer> {
    return (await this._getServer(groupId, token)).withTs(current.ts);
  }

  private async _loop(sessionId: string, groupId: number, token: string): Promise<void> {
    let server = await this._prepare(sessionId, groupId, token);
    if (server === null) return;

    // Consecutive failed cycles (errors), and consecutive `failed` answers: both wait before asking again.
    let attempt = 0;
    let failedInRow = 0;
    // The position VK last answered failed 1 for; refused twice in a row, it is given up.
    let refusedTs: string | null = null;
    while (!this._disposed && this._running && this._isCurrent(sessionId, groupId)) {
      try {
        const response = await this._check(server);
        if (this._disposed || !this._running || !this._isSession(sessionId, groupId)) return;
        const failed = vkInt(response['failed']);
        const ts = vkString(response['ts']);
        if (failed !== 0) {
          failedInRow += 1;
          attempt = 0;
          const retryDelayMs = failedInRow > 1 ? longPollRetryDelayMs(failedInRow - 1) : 0;
          RemoteLogger.log('direct_longpoll.failed', { group_id: groupId, failed, ts_present: ts !== '', retry_delay_ms: retryDelayMs });
          if (retryDelayMs > 0) {
            await delay(this._clock, retryDelayMs);
            if (!this._isCurrent(sessionId, groupId)) continue;
          }
          if (failed === 1 && ts !== '') {
            // VK cannot serve the position. Asked once more: a position refused twice is given up
            // for VK's, and what lay between is lost to the stream.
            if (refusedTs !== server.ts) {
              refusedTs = server.ts;
              continue;
            }
            refusedTs = null;
            if (isAhead(ts, server.ts)) this._reportGap(groupId, 'failed_1');
            server = server.withTs(ts);
          } else if (failed === 3) {
            // The history is gone: only a new server's position is valid now.
            this._reportGap(groupId, 'failed_3');
            server = await this._getServer(groupId, token);
          } else {
            server = await this._renewServer(groupId, token, server);
          }
          this._remember(groupId, server.ts);
          continue;
        }
        if (ts !== '') server = server.withTs(ts);
        const updates = vkList(response['updates']);
        RemoteLogger.log('direct_longpoll.batch', { group_id: groupId, updates: updates.length, ts: server.ts });
        for (const update of updates) {
          if (isJsonMap(update)) this._emitUpdate(groupId, update);
        }
        this._remember(groupId, server.ts);
        this._completedChecks += 1;
        if (this._status?.kind !== 'settings_refused') this._report(sessionId, groupId, { kind: 'listening' });
        attempt = 0;
        failedInRow = 0;
        refusedTs = null;
      } catch (error) {
        if (this._shouldStopForError(sessionId, groupId, error, 'loop')) return;
        attempt += 1;
        const retryDelayMs = longPollRetryDelayMs(attempt);
        RemoteLogger.log('direct_longpoll.loop.error', { group_id: groupId, error: errorText(error), attempt, retry_delay_ms: retryDelayMs });
        this._report(sessionId, groupId, { kind: 'retrying', attempt, error: errorText(error) });
        await delay(this._clock, retryDelayMs);
        if (!this._isCurrent(sessionId, groupId)) continue;
        // Malformed data and error answers of the poll server call for a new server; network
        // failures and time-outs retry the same one. Either way the position stays.
        if (error instanceof VkApiException || error instanceof FormatError) {
          try {
            server = await this._renewServer(groupId, token, server);
          } catch (refreshError) {
            if (this._shouldStopForError(sessionId, groupId, refreshError, 'server_refresh')) return;
            RemoteLogger.log('direct_longpoll.server.refresh_error', { group_id: groupId, error: errorText(refreshError), retry_delay_ms: retryDelayMs });
            await delay(this._clock, retryDelayMs);
          }
        }
      }
    }
  }

  /** Publishes a change of the current session's status; a loop of a replaced session reports nothing. */
  private _report(sessionId: string, groupId: number, status: ListenerStatus): void {
    if (!this._isSession(sessionId, groupId)) return;
    const previous = this._status;
    if (previous !== null && previous.kind === status.kind && (status.kind !== 'retrying' || (previous.kind === 'retrying' && previous.attempt === status.attempt))) return;
    this._status = status;
    this._statuses.publish(status);
  }

  private _reportGap(groupId: number, reason: string): void {
    RemoteLogger.log('direct_longpoll.history_gap', { group_id: groupId, reason });
    this._historyGaps.publish(groupId);
  }

  /** True when the loop must end: its session is gone, or the error is fatal for polling (then published). */
  private _shouldStopForError(sessionId: string, groupId: number, error: unknown, stage: Stage): boolean {
    if (!this._isSession(sessionId, groupId)) return true;
    if (!(error instanceof VkApiException) || !error.isFatalForPolling) return false;
    RemoteLogger.log('direct_longpoll.fatal', {
      group_id: groupId,
      stage,
      code: error.code,
      message: error.message,
      user_message: error.userMessage,
    });
    this._starting = false;
    this._running = false;
    this._fatalErrors.publish(error);
    return true;
  }

  /** Null when the settings deliver the message events; otherwise why VK refused to switch them on. */
  private async _enableLongPoll(groupId: number, token: string): Promise<string | null> {
    if (this._verifiedGroups.has(groupId)) {
      RemoteLogger.log('direct_longpoll.settings.skip', { group_id: groupId, reason: 'already_verified' });
      return null;
    }
    try {
      const settings = await this._api.call('groups.getLongPollSettings', { group_id: groupId }, token);
      const ready = isLongPollSettingsReady(settings);
      RemoteLogger.log('direct_longpoll.settings.before', {
        group_id: groupId,
        is_enabled: settings['is_enabled'] ?? null,
        api_version: settings['api_version'] ?? null,
        ready,
      });
      if (ready) {
        this._verifiedGroups.add(groupId);
        return null;
      }
    } catch (error) {
      RemoteLogger.log('direct_longpoll.settings.read_error', { group_id: groupId, error: errorText(error) });
    }
    try {
      await this._api.call('groups.setLongPollSettings', enableLongPollParams(groupId), token);
      this._verifiedGroups.add(groupId);
      RemoteLogger.log('direct_longpoll.settings.enabled', { group_id: groupId });
      return null;
    } catch (error) {
      RemoteLogger.log('direct_longpoll.settings.enable_error', { group_id: groupId, error: errorText(error) });
      if (error instanceof VkApiException && error.isFatalForPolling) throw error;
      return errorText(error);
    }
  }

  private async _getServer(groupId: number, token: string): Promise<_VkLongPollServer> {
    const response = await this._api.call('groups.getLongPollServer', { group_id: groupId }, token);
    const server = new _VkLongPollServer(vkString(response['server']), vkString(response['key']), vkString(response['ts']));
    KnownSecrets.remember(server.key);
    if (server.server === '' || server.key === '' || server.ts === '') {
      throw new FormatError('VK вернул пустой LongPoll server/key/ts');
    }
    RemoteLogger.log('direct_longpoll.server.ok', { group_id: groupId, server_host: server.host, ts: server.ts, key_length: server.key.length });
    return server;
  }

  /** The address of one long request; the key travels in its query, so it is never logged. */
  private _checkUrl(server: _VkLongPollServer): string {
    let url: URL;
    try {
      url = new URL(server.normalizedServer);
    } catch {
      throw new FormatError('Некорректный адрес LongPoll сервера VK');
    }
    // The key must not travel in clear text; plain http stays allowed for a local sandbox only.
    if (url.protocol === 'http:' && !isLoopbackHost(url.hostname)) url.protocol = 'https:';
    if (url.protocol !== 'https:' && url.protocol !== 'http:') throw new FormatError('Некорректный адрес LongPoll сервера VK');
    url.searchParams.set('act', 'a_check');
    url.searchParams.set('key', server.key);
    url.searchParams.set('ts', server.ts);
    url.searchParams.set('wait', LONG_POLL_WAIT_SECONDS);
    url.searchParams.set('version', '3');
    return url.toString();
  }

  private async _check(server: _VkLongPollServer): Promise<JsonMap> {
    const response = await this._http.get(this._checkUrl(server), LONG_POLL_REQUEST_TIMEOUT_MS);
    const ok = response.status >= 200 && response.status <= 299;
    let decoded: unknown;
    try {
      decoded = decodeJson(response.body);
    } catch (error) {
      // An error page (a proxy's 502, say) is reported by its status rather than by its format.
      if (!ok && error instanceof FormatError) throw this._statusError(response.status);
      throw error;
    }
    if (!isJsonMap(decoded)) throw new FormatError('Некорректный LongPoll ответ VK');
    const error = decoded['error'];
    if (isJsonMap(error)) throw new VkApiException(vkInt(error['error_code']), vkString(error['error_msg']));
    if (!ok) throw this._statusError(response.status);
    return decoded;
  }

  private _statusError(status: number): VkApiException {
    return new VkApiException(status, `LongPoll VK недоступен: ${status}`);
  }

  /**
   * One update. A malformed one is logged and skipped: the position moves past it, so it cannot
   * stop the stream, and failing the batch would hand its other updates out twice.
   */
  private _emitUpdate(groupId: number, update: JsonMap): void {
    let parsed: ReturnType<typeof parseLongPollUpdate>;
    try {
      parsed = parseLongPollUpdate(update, groupId);
    } catch (error) {
      RemoteLogger.log('direct_longpoll.event.malformed', { group_id: groupId, type: vkString(update['type']), error: errorText(error) });
      return;
    }
    const seq = this._sequence.next();
    RemoteLogger.log('direct_longpoll.event', {
      seq,
      type: parsed.type,
      event_id: update['event_id'] ?? null,
      group_id: parsed.groupId,
      peer_id: parsed.peerId,
      from_id: parsed.fromId,
      text_length: parsed.text.length,
      attachments_count: parsed.attachmentsCount,
      object_keys: Object.keys(parsed.object),
      message_keys: Object.keys(parsed.message),
    });
    this._events.publish(
      new DirectLongPollEvent(
        seq,
        parsed.type,
        parsed.groupId,
        parsed.peerId,
        parsed.fromId,
        parsed.text,
        parsed.attachmentsCount,
        Object.keys(parsed.message).length > 0 ? parsed.message : null,
        parsed.object,
      ),
    );
  }
}
