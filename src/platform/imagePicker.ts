/**
 * Picking photos from the device's gallery for a message, or taking pictures the user pasted or
 * dropped. Each picture comes back already scaled down to `maxWidth` (never up) and re-encoded as
 * JPEG at `quality`; files that are no picture, pictures that cannot be decoded and files too
 * large to decode safely come back as refusals with their name instead of bytes.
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

/** The largest file taken as a picture: decoding more could run a phone out of memory. */
export const MAX_PICTURE_BYTES = 30 * 1024 * 1024;

/**
 * `notImage`: the file is of another kind; `undecodable`: it claims to be a picture but does not
 * decode; `tooLarge`: it is over `MAX_PICTURE_BYTES`; `folder`: a folder was dropped, not a file.
 */
export type ImageRefusalReason = 'notImage' | 'undecodable' | 'tooLarge' | 'folder';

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
  /** Takes files the user pasted or dropped, by the same rules as picked ones. */
  prepareImages(files: readonly File[], options: ImagePickOptions): Promise<ImagePickResult>;
}

export const NOTHING_PICKED: ImagePickResult = Object.freeze({ images: Object.freeze([]), refused: Object.freeze([]) });
