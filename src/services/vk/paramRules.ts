/** Small rules shared by the method groups when they build parameters. */

export const PROFILE_FIELDS = 'photo_50,photo_100,photo_200';
export const AUTHOR_FIELDS = 'photo_50,photo_100';

export function clampInt(value: number, min: number, max: number): number {
  if (Number.isNaN(value)) return min;
  return Math.min(max, Math.max(min, Math.trunc(value)));
}

/** A positive value, or null so that the call frame leaves the parameter out. */
export function positiveOrNull(value: number | null | undefined): number | null {
  return value !== null && value !== undefined && value > 0 ? value : null;
}

/** Trimmed references with the empty ones dropped. */
export function cleanRefs(refs: readonly string[]): string[] {
  return refs.map((ref) => ref.trim()).filter((ref) => ref !== '');
}

/** Message ids that can be forwarded (at least 1), in order. */
export function forwardableIds(ids: readonly number[]): number[] {
  return ids.filter((id) => id >= 1);
}
