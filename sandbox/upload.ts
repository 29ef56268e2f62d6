/**
 * The message photo upload server: an address from photos.getMessagesUploadServer takes a multipart
 * "photo" field and answers {"server", "photo", "hash"}, which photos.saveMessagesPhoto turns into a
 * saved photo. The hash is a signature over server and photo, so a changed value is refused (121).
 */
import { createHmac } from 'node:crypto';
import { jsonResponse } from './http';
import { imageInfo } from './media/png';
import { rngFor, type Rng } from './random';
import { invalidHash, invalidPhoto } from './vk/errors';
import { savedPhotoJson } from './vk/shapes';
import type { Json } from './world/attachments';
import { hosted } from './world/links';
import type { World } from './world/world';

/**
 * An uploaded image waiting for savePhoto. The owner comes from the signed address, and the
 * content type and size come from the parsed bytes, not from what the client declares about the
 * file.
 */
interface PendingUpload {
  readonly ownerId: number;
  readonly bytes: Uint8Array;
  readonly contentType: string;
  readonly width: number;
  readonly height: number;
}

/**
 * 52,428,800 bytes; a file of exactly this size is still accepted, because the check in handle is
 * strict.
 */
const MAX_UPLOAD_BYTES = 50 * 1024 * 1024;

export class UploadService {
  /**
   * Keyed by the random part that stands before the colon in the "photo" value.
   */
  private readonly pending = new Map<string, PendingUpload>();
  /**
   * Results by the same key, so that saving one upload twice gives the same photo.
   */
  private readonly savedByUpload = new Map<string, Json>();
  private readonly secret: string;
  private rng: Rng;
  /**
   * attach does not reset this, so photo ids go on rising when the world is replaced.
   */
  private nextPhotoId: number;

  constructor(private world: World) {
    this.secret = rngFor(world.seed, 'upload-secret').hex(32);
    this.rng = rngFor(world.seed, 'upload');
    this.nextPhotoId = 457_300_000;
  }

  /**
   * Moves the service to another world. The generator restarts from the world's seed, so keys can
   * come up again; a leftover entry could then return a photo of the previous world. The secret
   * stays as the constructor made it.
   */
  attach(world: World): void {
    this.world = world;
    this.pending.clear();
    this.savedByUpload.clear();
    this.rng = rngFor(world.seed, 'upload');
  }

  /**
   * The full digest has 64 hex characters. Addresses use 24 and photo hashes 32, and the checking
   * side must pass the same text and length as the signing side.
   */
  private sign(text: string, length: number): string {
    return createHmac('sha256', this.secret).update(text).digest('hex').slice(0, length);
  }

  /** An upload address for photos owned by `ownerId` (a user, or −group id). */
  uploadServer(ownerId: number): string {
    const server = 800_000 + this.rng.int(0, 99_999);
    const signature = this.sign(`${ownerId}:${server}`, 24);
    return hosted('upload', `/upload/messages-photo?owner=${ownerId}&srv=${server}&sig=${signature}`);
  }

  async handle(request: Request): Promise<Response> {
    const url = new URL(request.url);
    // A missing owner becomes 0 and must still match the signature; text that is not a number
    // becomes NaN and fails the integer check.
    const owner = Number(url.searchParams.get('owner'));
    const server = url.searchParams.get('srv') ?? '';
    if (request.method !== 'POST') return jsonResponse(JSON.stringify({ error: 'ERR_UPLOAD_METHOD: POST expected' }), 405);
    if (!Number.isInteger(owner) || this.sign(`${owner}:${server}`, 24) !== url.searchParams.get('sig')) {
      return jsonResponse(JSON.stringify({ error: 'ERR_UPLOAD_BAD_SIGNATURE: invalid upload address' }));
    }
    let file: File | undefined;
    try {
      const form = await request.formData();
      const entry = form.get('photo');
      if (entry !== null && typeof entry !== 'string') file = entry;
    } catch {
      return jsonResponse(JSON.stringify({ error: 'ERR_UPLOAD_BAD_REQUEST: multipart form expected' }));
    }
    const bytes = file === undefined ? new Uint8Array(0) : new Uint8Array(await file.arrayBuffer());
    // An oversized file is not parsed and ends like an unreadable one. A missing or non-file
    // "photo" field arrives here as zero bytes.
    const info = bytes.length > MAX_UPLOAD_BYTES ? undefined : imageInfo(bytes);
    let photo = '[]';
    if (info !== undefined && info.width > 0 && info.height > 0) {
      const key = this.rng.hex(24);
      this.pending.set(key, { ownerId: owner, bytes, contentType: info.contentType, width: info.width, height: info.height });
      photo = JSON.stringify([{ markers_restarted: true, photo: `${key}:${info.width}x${info.height}`, sizes: [], latitude: 0, longitude: 0, kid: this.rng.hex(32) }]);
    }
    // VK answers a file it cannot read as a photo with "photo": "[]".
    return jsonResponse(JSON.stringify({ server: Number(server), photo, hash: this.sign(`${server}:${photo}`, 32) }));
  }

  /** photos.saveMessagesPhoto. */
  savePhoto(photo: string, server: string, hash: string): Json {
    // The hash covers the exact string, so JSON that was parsed and written again with other
    // spacing is refused. The "[]" answer has a valid hash too, but yields no key and ends in
    // error 129 below.
    if (hash !== this.sign(`${server}:${photo}`, 32)) throw invalidHash();
    let key = '';
    try {
      const parsed = JSON.parse(photo) as unknown;
      const first: unknown = Array.isArray(parsed) ? parsed[0] : undefined;
      const value = typeof first === 'object' && first !== null ? (first as Record<string, unknown>)['photo'] : undefined;
      // For example "ab12:640x480" gives the key "ab12".
      key = typeof value === 'string' ? (value.split(':')[0] ?? '') : '';
    } catch {
      throw invalidPhoto();
    }
    // This must come before the pending lookup: the first save removes the pending entry, so a
    // repeated save would otherwise fail with 129.
    const earlier = this.savedByUpload.get(key);
    if (earlier !== undefined) return earlier;
    const upload = this.pending.get(key);
    if (upload === undefined) throw invalidPhoto();
    const id = this.nextPhotoId;
    this.nextPhotoId += 1;
    const saved = savedPhotoJson(id, upload.ownerId, this.world.now(), upload.width, upload.height, this.rng.hex(18));
    this.world.savedPhotos.set(id, { photo: saved, bytes: upload.bytes, contentType: upload.contentType });
    this.world.registerAttachment({ type: 'photo', object: saved });
    this.savedByUpload.set(key, saved);
    this.pending.delete(key);
    return saved;
  }
}
