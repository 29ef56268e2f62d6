import { AppConfig } from '../app/appConfig';
import { vkString } from '../models/readers';
import { KnownSecrets } from './knownSecrets';

/**
 * The one structured event log. Records are numbered, sanitised (secrets masked, long texts cut)
 * and handed to the reporting client when one is running; nothing is kept locally.
 */

export type LogData = Readonly<Record<string, unknown>>;
export type ReportLevel = 'fatal' | 'error' | 'warning' | 'info';

export interface LogRecord {
  readonly seq: number;
  readonly ts: string;
  readonly event: string;
  readonly data: Record<string, unknown>;
}

export interface ReportBreadcrumb {
  message?: string;
  category?: string;
  data?: Record<string, unknown>;
  level?: ReportLevel | 'debug' | 'log';
  type?: string;
  timestamp?: number;
  [other: string]: unknown;
}

export interface ReportEvent {
  breadcrumbs?: ReportBreadcrumb[];
  [other: string]: unknown;
}

/** What the logger needs of the reporting client. */
export interface ReportingClient {
  addBreadcrumb(breadcrumb: ReportBreadcrumb): void;
  captureMessage(message: string, level: ReportLevel, tag: { key: string; value: string }, context: { name: string; value: LogRecord }): Promise<void> | void;
}

/** Local ISO 8601 time with microsecond-style fraction, e.g. 2024-05-01T12:34:56.789000. */
export function localIsoTimestamp(date: Date): string {
  const pad = (n: number, width = 2): string => String(n).padStart(width, '0');
  return (
    `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}` +
    `T${pad(date.getHours())}:${pad(date.getMinutes())}:${pad(date.getSeconds())}.${pad(date.getMilliseconds(), 3)}000`
  );
}

const ATTACHMENT_PHOTO = /(photo-?\d+_\d+)_([A-Za-z0-9]+)/g;

const MASKED = /^\*\*\*len=\d+$/;

/** Parameters whose values are credentials wherever they stand: in an address, a form body or JSON. */
const SECRET_PARAM_NAMES = 'access_token|key|hash|sig';
const SECRET_PARAM_HINT = new RegExp(SECRET_PARAM_NAMES, 'i');
// name=value (also percent-encoded, as in an address carried inside another), the value up to the next separator.
const SECRET_PARAM = new RegExp(`(^|[?&#\\s;,'"({]|%26|%3F|%23)(${SECRET_PARAM_NAMES})(=|%3D)((?:(?!%26|%23)[^&#\\s'"<>])*)`, 'gi');
const SECRET_JSON_FIELD = new RegExp(`("(?:${SECRET_PARAM_NAMES})"\\s*:\\s*")([^"]*)(")`, 'gi');
const TOKEN_CHARS = 'A-Za-z0-9_.\\-';

function mask(value: string): string {
  return value === '' || MASKED.test(value) ? value : `***len=${[...value].length}`;
}

function escapeRegExp(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
}

const BREADCRUMB_ONLY = new Set([
  'vk.call.error',
  'diagnostic',
  'controller.vk_error.state',
  'direct_longpoll.loop.error',
  'direct_longpoll.server.refresh_error',
]);

/** Sign-in outcomes that are failures without saying so in their names. */
const SIGN_IN_FAILURES = new Set(['auth.user_token_missing', 'auth.app_link.rejected']);

const SENSITIVE_EXACT = new Set(['token', 'access_token', 'access_key', 'authorization', 'hash', 'access_hash', 'secret', 'client_secret', 'key', 'sig']);

/** Nesting beyond this is cut: data that refers back to itself must not take the logger down. */
const MAX_DEPTH = 12;

/**
 * Fields of a report that the reporting client itself fills in and reads back (ids, times, the
 * client's own description); everything else in a report is sanitised before it leaves.
 */
const REPORT_STRUCTURE_FIELDS = new Set(['event_id', 'timestamp', 'start_timestamp', 'level', 'platform', 'sdk', 'environment', 'release', 'dist', 'type', 'fingerprint', 'debug_meta']);

export class RemoteLogger {
  private static _seq = 0;
  private static _client: ReportingClient | null = null;
  private static _now: () => Date = () => new Date();
  private static _tokenPrefix = '';
  private static _tokenRun: RegExp | null = null;

  /** Starts forwarding to a reporting client (null stops it). */
  static attachClient(client: ReportingClient | null): void {
    RemoteLogger._client = client;
  }

  static get enabled(): boolean {
    return RemoteLogger._client !== null;
  }

  /** For tests: a fresh counter and clock. */
  static resetForTests(now: () => Date = () => new Date()): void {
    RemoteLogger._seq = 0;
    RemoteLogger._client = null;
    RemoteLogger._now = now;
  }

  static log(event: string, data: LogData = {}): void {
    try {
      const sanitized = RemoteLogger._sanitizeMap(data);
      RemoteLogger._seq += 1;
      const record: LogRecord = { seq: RemoteLogger._seq, ts: localIsoTimestamp(RemoteLogger._now()), event, data: sanitized };
      try {
        RemoteLogger._addReportBreadcrumb(record);
      } catch {
        // A breadcrumb the client refuses must not cost the message below.
      }
      if (RemoteLogger._shouldCaptureReportEvent(event, sanitized)) RemoteLogger._captureReportMessage(record);
    } catch {
      // Logging must never disturb the caller.
    }
  }

  /**
   * Everything a report carries — the exception and its message, the message, extra data, contexts,
   * tags, the request's address and headers, breadcrumbs — passes the sanitiser before it leaves.
   * The report is changed in place and returned.
   */
  static beforeSend<E extends ReportEvent>(event: E, _hint?: unknown): E {
    const fields = event as Record<string, unknown>;
    for (const [name, value] of Object.entries(fields)) {
      if (name === 'breadcrumbs') {
        if (Array.isArray(value)) {
          fields[name] = value
            .map((crumb) => RemoteLogger.beforeBreadcrumb(crumb as ReportBreadcrumb))
            .filter((crumb): crumb is ReportBreadcrumb => crumb !== null);
        }
      } else if (!REPORT_STRUCTURE_FIELDS.has(name)) {
        fields[name] = RemoteLogger._sanitize(name, value);
      }
    }
    return event;
  }

  static beforeBreadcrumb(breadcrumb: ReportBreadcrumb | null | undefined, _hint?: unknown): ReportBreadcrumb | null {
    if (breadcrumb === null || breadcrumb === undefined) return null;
    const copy: ReportBreadcrumb = {};
    // Breadcrumbs of the client itself are not typed by us: a null or non-text message must not throw here.
    if (breadcrumb.message !== undefined) copy.message = RemoteLogger._sanitizeText(breadcrumb.message) as string;
    if (breadcrumb.category !== undefined) copy.category = breadcrumb.category;
    if (breadcrumb.data !== undefined && breadcrumb.data !== null) copy.data = RemoteLogger._sanitizeDynamicMap(breadcrumb.data);
    if (breadcrumb.type !== undefined) copy.type = breadcrumb.type;
    if (breadcrumb.timestamp !== undefined) copy.timestamp = breadcrumb.timestamp;
    if (breadcrumb.level !== undefined) copy.level = breadcrumb.level;
    return copy;
  }

  static _sanitizeMap(data: LogData): Record<string, unknown> {
    const out: Record<string, unknown> = {};
    for (const [key, value] of Object.entries(data)) out[key] = RemoteLogger._sanitize(key, value);
    return out;
  }

  static _sanitizeDynamicMap(data: unknown, depth = 0): Record<string, unknown> {
    const out: Record<string, unknown> = {};
    const entries = data instanceof Map ? [...data.entries()] : Object.entries(data as Record<string, unknown>);
    for (const [rawKey, value] of entries) {
      // A key is outside data too: a map keyed by tokens must not carry them out.
      const key = RemoteLogger._maskSecretsInText(String(rawKey));
      out[key] = RemoteLogger._sanitize(key, value, depth + 1);
    }
    return out;
  }

  static _sanitize(key: string, value: unknown, depth = 0): unknown {
    if (depth > MAX_DEPTH) return '[nested]';
    if (typeof value === 'string') {
      const lower = key.toLowerCase();
      // Records pass the sanitiser more than once on their way out; a mask must keep the real length.
      if (RemoteLogger._isSensitiveKey(lower)) return mask(value);
      if (RemoteLogger._isAttachmentKey(lower)) return RemoteLogger._sanitizeAttachmentText(RemoteLogger._maskSecretsInText(value));
      return RemoteLogger._sanitizeText(value);
    }
    if (typeof value !== 'object' || value === null) return typeof value === 'function' ? '[function]' : value;
    // Errors and addresses are logged as their text, never as objects the client would send whole.
    if (value instanceof Error) return RemoteLogger._sanitizeText(value.message === '' ? value.name : `${value.name}: ${value.message}`);
    if (value instanceof URL) return RemoteLogger._sanitizeText(value.href);
    if (value instanceof Date) return Number.isNaN(value.getTime()) ? 'Invalid Date' : value.toISOString();
    if (value instanceof ArrayBuffer || ArrayBuffer.isView(value)) return `[binary len=${value.byteLength}]`;
    if (Array.isArray(value) || value instanceof Set) {
      return [...(value as Iterable<unknown>)].map((item) => RemoteLogger._sanitize(key, item, depth + 1));
    }
    // Maps, plain objects and records alike: their own fields, each under its own name.
    return RemoteLogger._sanitizeDynamicMap(value, depth);
  }

  static _sanitizeText(value: unknown): unknown {
    return typeof value === 'string' ? RemoteLogger._shortText(RemoteLogger._maskSecretsInText(value)) : value;
  }

  /**
   * Masks credentials inside any text, whatever key it stands under: every secret the console holds
   * (by its value, raw or percent-encoded), a run that starts with the user token prefix (up to where
   * the token alphabet ends; a closing "." belongs to the sentence), and the values of access_token,
   * key, hash and sig in addresses, bodies and JSON.
   */
  static _maskSecretsInText(text: string): string {
    let result = KnownSecrets.mask(text, mask);
    const tokenRun = RemoteLogger._tokenRunPattern();
    if (tokenRun !== null && result.includes(RemoteLogger._tokenPrefix)) result = result.replace(tokenRun, (run) => mask(run));
    if (!SECRET_PARAM_HINT.test(result)) return result;
    return result
      .replace(SECRET_PARAM, (_match, before: string, name: string, equals: string, value: string) => `${before}${name}${equals}${mask(value)}`)
      .replace(SECRET_JSON_FIELD, (_match, before: string, value: string, after: string) => `${before}${mask(value)}${after}`);
  }

  private static _tokenRunPattern(): RegExp | null {
    const prefix = AppConfig.vkUserTokenPrefix;
    if (prefix !== RemoteLogger._tokenPrefix || RemoteLogger._tokenRun === null) {
      RemoteLogger._tokenPrefix = prefix;
      RemoteLogger._tokenRun = prefix === '' ? null : new RegExp(`(?<![${TOKEN_CHARS}])${escapeRegExp(prefix)}(?:[${TOKEN_CHARS}]*[A-Za-z0-9_\\-])?`, 'g');
    }
    return RemoteLogger._tokenRun;
  }

  static _shortText(text: string): string {
    // A text of at most 300 code units has at most 300 characters: nothing to count.
    if (text.length <= 300) return text;
    const chars = [...text];
    return chars.length > 300 ? `${chars.slice(0, 120).join('')}...len=${chars.length}` : text;
  }

  static _sanitizeAttachmentText(text: string): string {
    return RemoteLogger._shortText(text.replace(ATTACHMENT_PHOTO, (_m, ref: string, key: string) => `${ref}_***len=${key.length}`));
  }

  static _isAttachmentKey(lowerKey: string): boolean {
    return lowerKey === 'attachment' || lowerKey === 'attachments';
  }

  static _isSensitiveKey(key: string): boolean {
    const lower = key.toLowerCase();
    if (lower === 'token_source' || lower.endsWith('_token_source') || lower.endsWith('_token_present') || lower.startsWith('has_')) return false;
    if (SENSITIVE_EXACT.has(lower)) return true;
    return lower.includes('token') || lower.includes('secret');
  }

  static _reportLevel(event: string, data: LogData): ReportLevel {
    const lower = event.toLowerCase();
    if (lower.includes('fatal')) return 'fatal';
    if (lower.includes('error') || lower.includes('invalid')) return 'error';
    if (data['rate_limit'] === true || event === 'diagnostic') return 'warning';
    return 'info';
  }

  static _reportMessage(event: string, data: LogData): string {
    const text = (value: unknown): string => (value === null || value === undefined ? 'null' : vkString(value));
    if (event === 'controller.run.error') {
      const detail = data['user_message'] ?? data['error'];
      return `${event}: ${text(data['label'])} / ${text(detail)}`;
    }
    const detail = data['error'] ?? data['message'] ?? data['user_message'];
    return detail === null || detail === undefined ? event : `${event}: ${text(detail)}`;
  }

  static _breadcrumbCategory(event: string): string {
    const dot = event.indexOf('.');
    return dot >= 1 ? `corvane.${event.slice(0, dot)}` : 'corvane';
  }

  static _isBreadcrumbOnlyEvent(event: string): boolean {
    return BREADCRUMB_ONLY.has(event) || event.startsWith('vk.uploadMessagePhoto.');
  }

  /**
   * Failures are sent as messages of their own; every other step, sign-in steps included, is a
   * breadcrumb only, read with the report of a failure that follows it.
   */
  static _shouldCaptureReportEvent(event: string, _data: LogData): boolean {
    if (RemoteLogger._isBreadcrumbOnlyEvent(event)) return false;
    if (SIGN_IN_FAILURES.has(event)) return true;
    const lower = event.toLowerCase();
    return lower.includes('error') || lower.includes('fatal') || lower.includes('invalid');
  }

  private static _addReportBreadcrumb(record: LogRecord): void {
    const client = RemoteLogger._client;
    if (client === null) return;
    const crumb: ReportBreadcrumb = {
      message: record.event,
      category: RemoteLogger._breadcrumbCategory(record.event),
      data: { seq: record.seq, ts: record.ts, ...RemoteLogger._sanitizeDynamicMap(record.data) },
      level: RemoteLogger._reportLevel(record.event, record.data),
      type: record.event.startsWith('ui.') ? 'user' : 'default',
      timestamp: Date.now() / 1000,
    };
    client.addBreadcrumb(crumb);
  }

  private static _captureReportMessage(record: LogRecord): void {
    const client = RemoteLogger._client;
    if (client === null) return;
    const run = async (): Promise<void> => {
      await client.captureMessage(
        RemoteLogger._reportMessage(record.event, record.data),
        RemoteLogger._reportLevel(record.event, record.data),
        { key: 'corvane.event', value: record.event },
        { name: 'corvane.log', value: record },
      );
    };
    // Sent after log() has returned; failures of the client are of no concern to the caller.
    queueMicrotask(() => {
      run().catch(() => undefined);
    });
  }
}
