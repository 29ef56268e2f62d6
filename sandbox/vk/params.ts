/** Reading method parameters the way VK does: texts in, error 100 for missing or malformed values. */
import { invalidParam } from './errors';

const INTEGER = /^-?\d+$/;

export class Params {
  constructor(private readonly values: ReadonlyMap<string, string>) {}

  static from(entries: Iterable<readonly [string, string]>): Params {
    return new Params(new Map(entries));
  }

  has(name: string): boolean {
    return this.values.has(name);
  }

  /** The raw text, undefined when the parameter was not sent. */
  raw(name: string): string | undefined {
    return this.values.get(name);
  }

  entries(): [string, string][] {
    return [...this.values.entries()];
  }

  string(name: string, fallback = ''): string {
    return this.values.get(name) ?? fallback;
  }

  requiredString(name: string): string {
    const value = this.values.get(name);
    if (value === undefined || value === '') throw invalidParam(`${name} is undefined`);
    return value;
  }

  /** An integer parameter; an empty value counts as not sent. */
  int(name: string, options: { readonly fallback?: number; readonly min?: number; readonly max?: number } = {}): number {
    const value = this.values.get(name)?.trim();
    if (value === undefined || value === '') return options.fallback ?? 0;
    if (!INTEGER.test(value)) throw invalidParam(`${name} not integer`);
    const parsed = Number(value);
    if (options.min !== undefined && parsed < options.min) throw invalidParam(`${name} should be greater or equal to ${options.min}`);
    if (options.max !== undefined && parsed > options.max) throw invalidParam(`${name} should be less or equal to ${options.max}`);
    return parsed;
  }

  requiredInt(name: string, options: { readonly min?: number; readonly max?: number } = {}): number {
    const value = this.values.get(name)?.trim();
    if (value === undefined || value === '') throw invalidParam(`${name} is undefined`);
    return this.int(name, options);
  }

  /** A count clamped the way VK clamps it: values above the maximum give the maximum. */
  count(name: string, fallback: number, max: number): number {
    const value = this.int(name, { fallback, min: 0 });
    return Math.min(value, max);
  }

  /** A flag: "1" (or "true") is on. */
  flag(name: string): boolean {
    const value = this.values.get(name)?.trim().toLowerCase();
    return value === '1' || value === 'true';
  }

  /** A comma-separated list of integers. */
  intList(name: string): number[] {
    const value = this.values.get(name);
    if (value === undefined || value.trim() === '') return [];
    return value.split(',').map((part) => {
      const text = part.trim();
      if (!INTEGER.test(text)) throw invalidParam(`${name} not integer`);
      return Number(text);
    });
  }

  list(name: string): string[] {
    const value = this.values.get(name);
    if (value === undefined) return [];
    return value.split(',').map((part) => part.trim()).filter((part) => part !== '');
  }
}
