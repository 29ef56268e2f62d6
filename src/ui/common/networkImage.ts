/** The pixel size a network picture is decoded at: what it is drawn at, times the screen's pixel ratio. */

export const MAX_DECODE_PIXELS = 4096;

export interface NetworkImageSource {
  readonly url: string;
  /** Pixels to decode at; the picture is drawn at the logical size the caller gave. */
  readonly pixelWidth: number;
  /** Null when the height follows the picture's aspect ratio. */
  readonly pixelHeight: number | null;
}

function devicePixelRatio(): number {
  const ratio = typeof window === 'undefined' ? 1 : window.devicePixelRatio;
  return Number.isFinite(ratio) && ratio > 0 ? ratio : 1;
}

/** Logical size × ratio, halves rounded away from zero, clamped to 1…4096. */
export function decodePixels(logical: number, ratio: number): number {
  const raw = logical * ratio;
  if (!Number.isFinite(raw)) return raw > 0 ? MAX_DECODE_PIXELS : 1;
  const rounded = Math.sign(raw) * Math.round(Math.abs(raw));
  return Math.min(MAX_DECODE_PIXELS, Math.max(1, rounded));
}

export function _resizedNetworkImage(url: string, width: number, height: number, ratio: number = devicePixelRatio()): NetworkImageSource {
  return { url, pixelWidth: decodePixels(width, ratio), pixelHeight: decodePixels(height, ratio) };
}

export function _resizedNetworkImageByWidth(url: string, width: number, ratio: number = devicePixelRatio()): NetworkImageSource {
  return { url, pixelWidth: decodePixels(width, ratio), pixelHeight: null };
}
