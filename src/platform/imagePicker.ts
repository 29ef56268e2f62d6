/**
 * Picking photos from the device's gallery for a message. Each picture comes back already scaled
 * down to `maxWidth` (never up) and re-encoded as JPEG at `quality`; files that are no picture,
 * or pictures that cannot be decoded, come back as refusals with their name instead of bytes.
 */

export interface ImagePickOptions {
  /** Pixels; wider pictures are scaled down to this width, keeping their aspect. */
  readonly maxWidth: number;
  /** JPEG quality, 1–100. */
  readonly quality: number;
}

export interface PickedImage {
  /** The encoded picture. */
  readonly bytes: Uint8Array;
  /** The picked file's path or name, as the device reports it; the extension follows the encoding. */
  readonly path: string;
}

/** `notImage`: the file is of another kind; `undecodable`: it claims to be a picture but does not decode. */
export type ImageRefusalReason = 'notImage' | 'undecodable';

export interface RefusedImage {
  readonly path: string;
  readonly reason: ImageRefusalReason;
}

/** What the user chose: both lists empty when the picker was closed without a choice. */
export interface ImagePickResult {
  readonly images: readonly PickedImage[];
  readonly refused: readonly RefusedImage[];
}

export interface ImagePicker {
  /** Opens the picker for several photos. Rejects when the picker itself could not work. */
  pickImages(options: ImagePickOptions): Promise<ImagePickResult>;
}

export const NOTHING_PICKED: ImagePickResult = Object.freeze({ images: Object.freeze([]), refused: Object.freeze([]) });
