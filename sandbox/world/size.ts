/** How big a generated world is. */

export interface WorldSize {
  /** Communities the account administers (at most 50). */
  readonly communities: number;
  /** User dialogs in the first community. */
  readonly dialogs: number;
  /** User dialogs in every other community. */
  readonly otherDialogs: number;
  /** Group chats in every community. */
  readonly chats: number;
  readonly historyMin: number;
  readonly historyMax: number;
  /** Messages of one extra dialog in the first community, newest in the list; 0 for none. */
  readonly largeDialog: number;
  readonly posts: number;
  readonly suggested: number;
  readonly members: number;
  readonly requests: number;
  readonly banned: number;
  /** The account's own dialogs (targets for forwarding). */
  readonly personalDialogs: number;
}

export const WORLD_SIZES = {
  tiny: {
    communities: 2, dialogs: 8, otherDialogs: 5, chats: 1, historyMin: 3, historyMax: 12, largeDialog: 0,
    posts: 10, suggested: 3, members: 40, requests: 4, banned: 3, personalDialogs: 6,
  },
  standard: {
    communities: 3, dialogs: 60, otherDialogs: 25, chats: 2, historyMin: 4, historyMax: 40, largeDialog: 0,
    posts: 40, suggested: 8, members: 250, requests: 12, banned: 6, personalDialogs: 20,
  },
  bench: {
    communities: 3, dialogs: 10_000, otherDialogs: 50, chats: 3, historyMin: 3, historyMax: 30, largeDialog: 5000,
    posts: 200, suggested: 30, members: 5000, requests: 60, banned: 40, personalDialogs: 50,
  },
} as const satisfies Record<string, WorldSize>;

export type WorldSizeName = keyof typeof WORLD_SIZES;

const LIMITS: Readonly<Record<keyof WorldSize, readonly [number, number]>> = {
  communities: [1, 50],
  dialogs: [0, 50_000],
  otherDialogs: [0, 50_000],
  chats: [0, 20],
  historyMin: [1, 10_000],
  historyMax: [1, 10_000],
  largeDialog: [0, 100_000],
  posts: [0, 5000],
  suggested: [0, 1000],
  members: [0, 50_000],
  requests: [0, 5000],
  banned: [0, 5000],
  personalDialogs: [0, 1000],
};

export class SizeError extends Error {
  override readonly name = 'SizeError';
}

/**
 * Reads a size: a preset name ("tiny", "standard", "bench"), optionally followed by overrides, or
 * overrides alone on top of "standard" — for example "bench", "dialogs=500" or "tiny,largeDialog=5000".
 */
export function parseWorldSize(text: string): WorldSize {
  const parts = text.split(',').map((part) => part.trim()).filter((part) => part !== '');
  let size: Record<keyof WorldSize, number> = { ...WORLD_SIZES.standard };
  for (const [index, part] of parts.entries()) {
    if (index === 0 && part in WORLD_SIZES) {
      size = { ...WORLD_SIZES[part as WorldSizeName] };
      continue;
    }
    const match = /^([A-Za-z]+)=(.*)$/.exec(part);
    const key = match?.[1] as keyof WorldSize | undefined;
    const limits = key === undefined || !Object.hasOwn(LIMITS, key) ? undefined : LIMITS[key];
    if (match === null || key === undefined || limits === undefined) {
      throw new SizeError(`Unknown size part "${part}". Use ${Object.keys(WORLD_SIZES).join(', ')} or name=value with one of: ${Object.keys(LIMITS).join(', ')}.`);
    }
    const raw = (match[2] ?? '').trim();
    const value = Number(raw);
    if (!/^\d+$/.test(raw)) throw new SizeError(`${key} must be a whole number, not "${raw}"`);
    if (value < limits[0] || value > limits[1]) throw new SizeError(`${key} must be between ${limits[0]} and ${limits[1]}`);
    size[key] = value;
  }
  if (size.historyMax < size.historyMin) size.historyMax = size.historyMin;
  return size;
}

export function resolveWorldSize(size: WorldSize | string | undefined): WorldSize {
  if (size === undefined) return WORLD_SIZES.standard;
  if (typeof size === 'string') return parseWorldSize(size);
  return size;
}
