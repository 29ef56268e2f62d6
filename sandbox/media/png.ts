/** A minimal PNG encoder (RGBA, no interlace) and a reader of picture sizes for uploads. */
import { deflateSync } from 'node:zlib';

/**
 * The remainder for each possible byte is worked out once at load, so a checksum needs one lookup
 * per byte instead of eight shifts. XOR yields signed numbers in JavaScript, and the final
 * unsigned shift turns them back.
 */
const CRC_TABLE = (() => {
  const table = new Uint32Array(256);
  for (let n = 0; n < 256; n += 1) {
    let c = n;
    for (let k = 0; k < 8; k += 1) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    table[n] = c >>> 0;
  }
  return table;
})();

/**
 * The register starts with all bits set and is inverted at the end, as PNG requires. It may be
 * negative between steps, which does no harm because the index is masked and the shift is
 * unsigned.
 */
function crc32(bytes: Uint8Array): number {
  let crc = 0xffffffff;
  for (const byte of bytes) crc = (CRC_TABLE[(crc ^ byte) & 0xff] as number) ^ (crc >>> 8);
  return (crc ^ 0xffffffff) >>> 0;
}

/**
 * A chunk is a big-endian length, a four-letter type, the data and a checksum, so it is 12 bytes
 * longer than its data. The length counts the data alone.
 */
function chunk(type: string, data: Uint8Array): Uint8Array {
  const out = new Uint8Array(12 + data.length);
  const view = new DataView(out.buffer);
  view.setUint32(0, data.length);
  for (let i = 0; i < 4; i += 1) out[4 + i] = type.charCodeAt(i);
  out.set(data, 8);
  // The checksum covers the type and the data but not the length field, so both must already be in
  // place here.
  view.setUint32(8 + data.length, crc32(out.subarray(4, 8 + data.length)));
  return out;
}

/** Encodes RGBA pixels (width × height × 4 bytes, row by row). */
export function encodePng(width: number, height: number, rgba: Uint8Array): Uint8Array {
  // Every row carries one extra leading byte for its filter: a 2×2 picture takes (2 × 4 + 1) × 2 =
  // 18 bytes.
  const raw = new Uint8Array((width * 4 + 1) * height);
  for (let y = 0; y < height; y += 1) {
    // Filter 0 means the row is stored as it is.
    raw[y * (width * 4 + 1)] = 0;
    raw.set(rgba.subarray(y * width * 4, (y + 1) * width * 4), y * (width * 4 + 1) + 1);
  }
  const header = new Uint8Array(13);
  const view = new DataView(header.buffer);
  view.setUint32(0, width);
  view.setUint32(4, height);
  // Eight bits per channel, then colour type 6, which is RGB with alpha. The three bytes left at
  // zero select the standard compression and filtering and no interlace.
  header[8] = 8;
  header[9] = 6;
  const parts = [
    new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', new Uint8Array(deflateSync(raw, { level: 6 }))),
    chunk('IEND', new Uint8Array(0)),
  ];
  const out = new Uint8Array(parts.reduce((sum, part) => sum + part.length, 0));
  let offset = 0;
  for (const part of parts) {
    out.set(part, offset);
    offset += part.length;
  }
  return out;
}

export interface ImageInfo {
  readonly contentType: 'image/png' | 'image/jpeg' | 'image/gif' | 'image/webp';
  readonly width: number;
  readonly height: number;
}

/**
 * Reading past the end gives undefined, which equals no number, so short input simply does not
 * match.
 */
function startsWith(bytes: Uint8Array, prefix: readonly number[], at = 0): boolean {
  return prefix.every((value, index) => bytes[at + index] === value);
}

function jpegSize(bytes: Uint8Array): { width: number; height: number } | undefined {
  let i = 2;
  // The furthest read below is i + 8, so this bound keeps a truncated file from producing a size.
  while (i + 9 < bytes.length) {
    if (bytes[i] !== 0xff) return undefined;
    const marker = bytes[i + 1] as number;
    const length = ((bytes[i + 2] as number) << 8) | (bytes[i + 3] as number);
    // Frame headers share the range C0 to CF with three markers that carry no size (C4, C8 and
    // CC), so those are stepped over like other segments.
    const isFrame = marker >= 0xc0 && marker <= 0xcf && marker !== 0xc4 && marker !== 0xc8 && marker !== 0xcc;
    if (isFrame) {
      // Byte i + 4 holds the sample precision; the height comes before the width.
      const height = ((bytes[i + 5] as number) << 8) | (bytes[i + 6] as number);
      const width = ((bytes[i + 7] as number) << 8) | (bytes[i + 8] as number);
      return { width, height };
    }
    // The stored length includes its own two bytes but not the marker's two. A segment at 2 with
    // length 16 leads to 20, and even a length of 0 moves forward, so the loop ends.
    i += 2 + length;
  }
  return undefined;
}

function webpSize(bytes: Uint8Array): { width: number; height: number } | undefined {
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  const kind = String.fromCharCode(...bytes.subarray(12, 16));
  // Lossy files keep a scaling hint in the top two bits of each field, so only the lower 14 bits
  // are the size.
  if (kind === 'VP8 ' && bytes.length >= 30) return { width: view.getUint16(26, true) & 0x3fff, height: view.getUint16(28, true) & 0x3fff };
  if (kind === 'VP8L' && bytes.length >= 25) {
    // Lossless files pack both sizes into one little-endian word, 14 bits each and stored minus
    // one: the width in bits 0 to 13, the height in bits 14 to 27.
    const bits = view.getUint32(21, true);
    return { width: (bits & 0x3fff) + 1, height: ((bits >> 14) & 0x3fff) + 1 };
  }
  if (kind === 'VP8X' && bytes.length >= 30) {
    // The extended form stores 24-bit little-endian values minus one, so bytes FF 01 00 mean a
    // width of 512.
    const width = 1 + ((bytes[24] as number) | ((bytes[25] as number) << 8) | ((bytes[26] as number) << 16));
    const height = 1 + ((bytes[27] as number) | ((bytes[28] as number) << 8) | ((bytes[29] as number) << 16));
    return { width, height };
  }
  return undefined;
}

/** The type and size of a picture, or undefined when the bytes are not a PNG, JPEG, GIF or WebP. */
export function imageInfo(bytes: Uint8Array): ImageInfo | undefined {
  if (bytes.length >= 24 && startsWith(bytes, [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])) {
    // The offset matters because the bytes may be a slice of a larger buffer.
    const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
    return { contentType: 'image/png', width: view.getUint32(16), height: view.getUint32(20) };
  }
  if (bytes.length >= 4 && startsWith(bytes, [0xff, 0xd8, 0xff])) {
    const size = jpegSize(bytes);
    // A JPEG signature without a readable frame header gives the same undefined as an unknown
    // format.
    return size === undefined ? undefined : { contentType: 'image/jpeg', ...size };
  }
  if (bytes.length >= 10 && (startsWith(bytes, [0x47, 0x49, 0x46, 0x38, 0x37, 0x61]) || startsWith(bytes, [0x47, 0x49, 0x46, 0x38, 0x39, 0x61]))) {
    return { contentType: 'image/gif', width: (bytes[6] as number) | ((bytes[7] as number) << 8), height: (bytes[8] as number) | ((bytes[9] as number) << 8) };
  }
  if (bytes.length >= 16 && startsWith(bytes, [0x52, 0x49, 0x46, 0x46]) && startsWith(bytes, [0x57, 0x45, 0x42, 0x50], 8)) {
    const size = webpSize(bytes);
    return size === undefined ? undefined : { contentType: 'image/webp', ...size };
  }
  return undefined;
}
