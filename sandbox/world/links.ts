/**
 * Addresses inside the world are stored with a placeholder instead of the sandbox's origin, because the
 * origin is known only when the server listens (and the in-process sandbox has its own). Answers are
 * rendered through `withOrigins`, which puts the real origins in.
 */

export type HostRole = 'media' | 'lp' | 'upload' | 'api';

const MARK = '\u0000';

export function hosted(role: HostRole, path: string): string {
  return `${MARK}${role}${path}`;
}

export interface SandboxOrigins {
  readonly api: string;
  readonly lp: string;
  readonly upload: string;
  readonly media: string;
}

const PATTERN = /\u0000(media|lp|upload|api)/g;

/** The text with every hosted address made absolute. */
export function absolute(text: string, origins: SandboxOrigins): string {
  return text.includes(MARK) ? text.replace(PATTERN, (_match, role: HostRole) => origins[role]) : text;
}

/** JSON text of the value with every hosted address made absolute. */
export function renderJson(value: unknown, origins: SandboxOrigins): string {
  return JSON.stringify(value, (_key, item: unknown) => (typeof item === 'string' ? absolute(item, origins) : item));
}

/** A deep copy of the value with every hosted address made absolute. */
export function withOrigins<T>(value: T, origins: SandboxOrigins): T {
  return JSON.parse(renderJson(value, origins)) as T;
}

/** Incoming texts never carry the placeholder mark. */
export function cleanText(text: string): string {
  return text.includes(MARK) ? text.split(MARK).join('') : text;
}
