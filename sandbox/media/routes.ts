/** Serving the world's pictures, voice messages, documents and uploaded photos. */
import { bytesResponse, notFound } from '../http';
import type { World } from '../world/world';
import { avatarPng, deactivatedAvatarPng, photoPng, stickerPng, voiceWav } from './pictures';

/**
 * Bounds the memory of one rendering: 1600 × 1600 pixels at four bytes each are 10,240,000 bytes.
 */
const MAX_SIDE = 1600;

function clampSide(value: string | null, fallback: number): number {
  // A missing parameter is null, which converts to 0 and so takes the fallback, as do fractions
  // and words. A value of 5000 is cut to 1600 instead of being refused.
  const parsed = Number(value);
  if (!Number.isInteger(parsed) || parsed < 1) return fallback;
  return Math.min(parsed, MAX_SIDE);
}

/** Rendered pictures by address; generating a large picture takes a few milliseconds, so keep some. */
class PictureCache {
  private readonly entries = new Map<string, Uint8Array>();

  constructor(private readonly limit: number) {}

  get(key: string, make: () => Uint8Array): Uint8Array {
    const hit = this.entries.get(key);
    if (hit !== undefined) {
      // A Map iterates in insertion order, so removing and adding the entry again marks it as the
      // most recently used.
      this.entries.delete(key);
      this.entries.set(key, hit);
      return hit;
    }
    const made = make();
    this.entries.set(key, made);
    // Each miss adds a single entry, so dropping the first key, the least recently used one, is
    // enough to get back to the limit.
    if (this.entries.size > this.limit) {
      const oldest = this.entries.keys().next();
      if (oldest.done !== true) this.entries.delete(oldest.value);
    }
    return made;
  }
}

export class MediaRoutes {
  /**
   * The limit counts pictures, not bytes.
   */
  private readonly cache = new PictureCache(300);

  /**
   * The world is fetched through a function at the time of use, so a handler built once follows a
   * world that is swapped later.
   */
  constructor(private readonly world: () => World) {}

  /** The answer for a media path, or undefined when the path is not a media path. */
  handle(url: URL): Response | undefined {
    const path = url.pathname;
    const width = (fallback: number): number => clampSide(url.searchParams.get('w'), fallback);
    const height = (fallback: number): number => clampSide(url.searchParams.get('h'), fallback);
    // The key keeps its leading letter, so u1 and g1 get different pictures. The word
    // "deactivated" starts with none of the three letters and falls through to the next branch.
    let match = /^\/img\/avatar\/([ugc][A-Za-z0-9-]+)\.png$/.exec(path);
    if (match !== null) {
      const size = Math.min(400, clampSide(url.searchParams.get('s'), 100));
      const key = match[1] as string;
      return bytesResponse(this.cache.get(`${path}:${size}`, () => avatarPng(key, size)), 'image/png');
    }
    if (path === '/img/avatar/deactivated.png') {
      const size = Math.min(400, clampSide(url.searchParams.get('s'), 100));
      return bytesResponse(this.cache.get(`${path}:${size}`, () => deactivatedAvatarPng(size)), 'image/png');
    }
    match = /^\/img\/(photo|cover)\/([A-Za-z0-9-]+)\.png$/.exec(path);
    if (match !== null) {
      // The kind is part of the key, so a photo and a cover with the same name look different.
      const key = `${match[1] as string}-${match[2] as string}`;
      const w = width(604);
      // The default height follows the width after clamping: 604 gives 453.
      const h = height(Math.round((w * 3) / 4));
      // The cache key uses the resolved size, so w=5000 and w=1600 share an entry.
      return bytesResponse(this.cache.get(`${path}:${w}x${h}`, () => photoPng(key, w, h)), 'image/png');
    }
    match = /^\/img\/sticker\/(\d+)([bg]?)\.png$/.exec(path);
    if (match !== null) {
      const size = Math.min(512, width(128));
      const id = match[1] as string;
      const background = match[2] === 'b';
      // The optional letter goes into the drawing key too, so the variants of one sticker may
      // differ in colour as well as background.
      return bytesResponse(this.cache.get(`${path}:${size}`, () => stickerPng(`sticker-${id}${match?.[2] ?? ''}`, size, background)), 'image/png');
    }
    match = /^\/media\/voice\/([A-Za-z0-9-]+)\.wav$/.exec(path);
    if (match !== null) {
      // A missing, zero or unreadable duration becomes 2 seconds; a negative one becomes 1, and 60
      // becomes 12. Sounds are made anew on each request and do not enter the cache.
      const seconds = Math.min(12, Math.max(1, Number(url.searchParams.get('d')) || 2));
      return bytesResponse(voiceWav(match[1] as string, seconds), 'audio/wav');
    }
    match = /^\/media\/doc\/([A-Za-z0-9-]+)\/(.+)$/.exec(path);
    if (match !== null) {
      const name = decodeURIComponent(match[2] as string);
      const body = new TextEncoder().encode(`Документ «${name}» из песочницы VK.\n`);
      return new Response(body, {
        headers: { 'content-type': 'text/plain; charset=utf-8', 'content-disposition': `attachment; filename*=UTF-8''${encodeURIComponent(name)}` },
      });
    }
    match = /^\/photos\/uploaded\/(\d+)$/.exec(path);
    if (match !== null) {
      const saved = this.world().savedPhotos.get(Number(match[1]));
      return saved === undefined ? notFound() : bytesResponse(saved.bytes, saved.contentType);
    }
    // Undefined tells the caller to try other routes, unlike the not-found answer above for an
    // upload address with no saved photo.
    return undefined;
  }
}
