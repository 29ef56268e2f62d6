/**
 * Command-line options of the local tools (npm start, the sandbox, the relay). Every mistake becomes a
 * `UsageError` with one sentence; the entry point prints it with its usage and exits with status 2.
 */
import { parseArgs } from 'node:util';
import { parseWorldSize, SizeError, type WorldSize } from './world/size';

export class UsageError extends Error {
  override readonly name = 'UsageError';
}

export type OptionKinds = Readonly<Record<string, 'string' | 'boolean'>>;

/** The options given on the command line (only those: defaults are the caller's). */
export type GivenOptions = Readonly<Record<string, string | true>>;

/** Exit status of a command-line mistake, as shells and npm expect it. */
export const USAGE_EXIT_CODE = 2;

export function parseOptions(args: readonly string[], kinds: OptionKinds): GivenOptions {
  const options = Object.fromEntries(Object.entries(kinds).map(([name, type]) => [name, { type }]));
  const { tokens } = parseArgs({ args: [...args], options, strict: false, allowPositionals: true, tokens: true });
  const given: Record<string, string | true> = {};
  for (const token of tokens) {
    if (token.kind === 'positional') {
      throw new UsageError(`unexpected argument "${token.value}" (options start with --)`);
    }
    if (token.kind === 'option-terminator') continue;
    const kind = kinds[token.name];
    if (kind === undefined) throw new UsageError(`unknown option ${token.rawName}`);
    if (kind === 'boolean') {
      if (token.value !== undefined) throw new UsageError(`${token.rawName} takes no value`);
      given[token.name] = true;
    } else {
      if (token.value === undefined || (!token.inlineValue && token.value.startsWith('-') && token.value !== '-' && !/^-\d/.test(token.value))) {
        throw new UsageError(`${token.rawName} needs a value`);
      }
      given[token.name] = token.value;
    }
  }
  return given;
}

/** A port number; 0 (any free port) only where the caller can report the port it got. */
export function portOption(given: GivenOptions, name: string, fallback: number, options: { readonly allowZero?: boolean } = {}): number {
  const raw = given[name];
  if (raw === undefined) return fallback;
  const value = Number(raw);
  const min = options.allowZero === true ? 0 : 1;
  if (typeof raw !== 'string' || !/^\d+$/.test(raw) || value < min || value > 65535) {
    throw new UsageError(`--${name} must be a port number (${min}–65535), not "${String(raw)}"`);
  }
  return value;
}

export function seedOption(given: GivenOptions, fallback: number): number {
  const raw = given['seed'];
  if (raw === undefined) return fallback;
  if (typeof raw !== 'string' || !/^\d+$/.test(raw) || !Number.isSafeInteger(Number(raw))) {
    throw new UsageError(`--seed must be a whole number, not "${String(raw)}"`);
  }
  return Number(raw);
}

/** The world size, checked now so a mistake is reported before anything starts. */
export function sizeOption(given: GivenOptions, fallback: string): { readonly text: string; readonly size: WorldSize } {
  const raw = given['size'];
  const text = typeof raw === 'string' ? raw : fallback;
  try {
    return { text, size: parseWorldSize(text) };
  } catch (error) {
    if (error instanceof SizeError) throw new UsageError(`--size: ${error.message}`);
    throw error;
  }
}

export function stringOption(given: GivenOptions, name: string, fallback: string): string {
  const raw = given[name];
  if (raw === undefined) return fallback;
  if (typeof raw !== 'string' || raw.trim() === '') throw new UsageError(`--${name} needs a value`);
  return raw;
}

/** What an entry point prints for a command-line mistake: the problem on one line, then the usage. */
export function usageMessage(command: string, error: UsageError, usage: string): string {
  return `${command}: ${error.message}\n\n${usage}`;
}
