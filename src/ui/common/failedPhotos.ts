/** How long a picture that did not load shows its stand-in before it is asked for again. */
export const FAILED_PHOTO_RETRY_MS = 60_000;

const failedAt = new Map<string, number>();

/**
 * Whether the picture at `url` failed to load within the last minute. Rows of a long list are built
 * anew each time they scroll back in: without this each one asks again and is drawn twice.
 */
export function photoRecentlyFailed(url: string, now: number = Date.now()): boolean {
  const at = failedAt.get(url);
  if (at === undefined) return false;
  if (now - at < FAILED_PHOTO_RETRY_MS) return true;
  failedAt.delete(url);
  return false;
}

export function notePhotoFailed(url: string, now: number = Date.now()): void {
  failedAt.set(url, now);
}
