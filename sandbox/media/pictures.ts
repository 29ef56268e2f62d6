/**
 * Generated pictures and sounds of the world: avatars (a mirrored 5×5 pattern), photos and covers
 * (colour fields with stripes), stickers, voice messages (short tones) and documents — made in code,
 * so the console shows media offline.
 */
import { hash32 } from '../random';
import { encodePng } from './png';

type Rgb = readonly [number, number, number];

/**
 * Hue is in degrees, saturation and lightness run from 0 to 1. The three channels come from one
 * piecewise curve sampled at offsets 0, 8 and 4 on a circle of 12 steps. For hsl(0, 0.55, 0.5), a
 * is 0.275, so red is 255 × 0.775, rounded to 198, and green and blue are 255 × 0.225, rounded to
 * 57.
 */
function hsl(hue: number, saturation: number, lightness: number): Rgb {
  const a = saturation * Math.min(lightness, 1 - lightness);
  const f = (n: number): number => {
    const k = (n + hue / 30) % 12;
    return Math.round(255 * (lightness - a * Math.max(-1, Math.min(k - 3, 9 - k, 1))));
  };
  return [f(0), f(8), f(4)];
}

/**
 * One hash fixes the hue, and the other two colours are turned from it, so a key gives the same
 * palette at whatever size it is drawn. A hue of 300 gives an accent at 340 and a light tone at
 * 140, since 500 wraps at 360.
 */
function paletteFor(key: string): { base: Rgb; accent: Rgb; light: Rgb } {
  const h = hash32('palette', key);
  const hue = h % 360;
  return { base: hsl(hue, 0.55, 0.5), accent: hsl((hue + 40) % 360, 0.6, 0.35), light: hsl((hue + 200) % 360, 0.45, 0.85) };
}

function canvas(width: number, height: number): Uint8Array {
  return new Uint8Array(width * height * 4);
}

/**
 * Pixels lie row by row, four bytes each: with width 10, the point (3, 2) starts at byte 92.
 * Nothing checks the bounds, so an x past the width would paint into the next row.
 */
function put(pixels: Uint8Array, width: number, x: number, y: number, [r, g, b]: Rgb, alpha = 255): void {
  const i = (y * width + x) * 4;
  pixels[i] = r;
  pixels[i + 1] = g;
  pixels[i + 2] = b;
  pixels[i + 3] = alpha;
}

export function avatarPng(key: string, size: number): Uint8Array {
  const { base, light } = paletteFor(key);
  const pixels = canvas(size, size);
  const bits = hash32('avatar', key);
  // The cell may be fractional when the size is not a multiple of 5, so the indexes below are
  // rounded down and capped at 4.
  const cell = size / 5;
  for (let y = 0; y < size; y += 1) {
    for (let x = 0; x < size; x += 1) {
      const cx = Math.min(4, Math.floor(x / cell));
      const cy = Math.min(4, Math.floor(y / cell));
      // Columns 3 and 4 reuse columns 1 and 0, which makes the pattern symmetrical from left to
      // right.
      const column = cx < 3 ? cx : 4 - cx;
      // Five rows of three columns use the low 15 bits of the hash; the last cell, row 4 and
      // column 2, reads bit 14.
      const on = ((bits >>> (cy * 3 + column)) & 1) === 1;
      put(pixels, size, x, y, on ? base : light);
    }
  }
  return encodePng(size, size, pixels);
}

export function deactivatedAvatarPng(size: number): Uint8Array {
  const pixels = canvas(size, size);
  for (let y = 0; y < size; y += 1) {
    for (let x = 0; x < size; x += 1) {
      const dx = x - size / 2;
      const dy = y - size * 0.38;
      // At size 100 the head is a circle around (50, 38) with radius 18, and the body is a block
      // from row 63 down, less than 32 pixels either side of the middle.
      const head = dx * dx + dy * dy < (size * 0.18) ** 2;
      const body = y > size * 0.62 && Math.abs(dx) < size * 0.32;
      put(pixels, size, x, y, head || body ? [160, 170, 180] : [225, 229, 235]);
    }
  }
  return encodePng(size, size, pixels);
}

/** A photo-like picture: a diagonal gradient with soft stripes and a "sun". */
export function photoPng(key: string, width: number, height: number): Uint8Array {
  const { base, accent, light } = paletteFor(key);
  const pixels = canvas(width, height);
  // The remainder is 0 to 59, so the centre falls between 20% and 79% of the width.
  const sunX = width * (0.2 + ((hash32('sun', key) % 60) / 100));
  const sunY = height * 0.3;
  const sunR = Math.min(width, height) * 0.12;
  // The floor of 8 keeps the divisor of the band calculation above zero for tiny pictures. A
  // 604×453 picture gets stripes of 50.
  const stripe = Math.max(8, Math.round(Math.min(width, height) / 9));
  for (let y = 0; y < height; y += 1) {
    for (let x = 0; x < width; x += 1) {
      const t = (x / width + y / height) / 2;
      // The sum x + y is constant along a diagonal, so the bands slant; every second one is
      // darkened by 8%.
      const band = Math.floor((x + y) / stripe) % 2 === 0 ? 1 : 0.92;
      const horizon = y > height * 0.65;
      const from = horizon ? accent : base;
      const color: Rgb = [
        Math.round((from[0] * (1 - t) + light[0] * t) * band),
        Math.round((from[1] * (1 - t) + light[1] * t) * band),
        Math.round((from[2] * (1 - t) + light[2] * t) * band),
      ];
      const dx = x - sunX;
      const dy = y - sunY;
      put(pixels, width, x, y, dx * dx + dy * dy < sunR * sunR ? [255, 236, 170] : color);
    }
  }
  return encodePng(width, height, pixels);
}

/** A round sticker on a transparent (or light) background. */
export function stickerPng(key: string, size: number, background: boolean): Uint8Array {
  const { base, accent } = paletteFor(key);
  const pixels = canvas(size, size);
  const r = size * 0.42;
  for (let y = 0; y < size; y += 1) {
    for (let x = 0; x < size; x += 1) {
      const dx = x - size / 2;
      const dy = y - size / 2;
      const d = Math.sqrt(dx * dx + dy * dy);
      const eye = (Math.abs(dx + size * 0.14) < size * 0.05 || Math.abs(dx - size * 0.14) < size * 0.05) && Math.abs(dy + size * 0.1) < size * 0.07;
      const smile = dy > size * 0.08 && dy < size * 0.16 && Math.abs(dx) < size * 0.2;
      // Pixels outside the circle are left untouched when no background is wanted, and the zeros
      // of a new canvas mean full transparency.
      if (d < r) put(pixels, size, x, y, eye || smile ? accent : base);
      else if (background) put(pixels, size, x, y, [246, 247, 248]);
    }
  }
  return encodePng(size, size, pixels);
}

/** A short tone in WAV (8 kHz, 8-bit mono) for voice messages. */
export function voiceWav(key: string, seconds: number): Uint8Array {
  const rate = 8000;
  const samples = Math.max(1, Math.round(rate * seconds));
  // The header takes 44 bytes: 12 for the RIFF part, 24 for the format chunk and 8 for the data
  // chunk's name and length.
  const out = new Uint8Array(44 + samples);
  const view = new DataView(out.buffer);
  const text = (at: number, value: string): void => {
    for (let i = 0; i < value.length; i += 1) out[at + i] = value.charCodeAt(i);
  };
  text(0, 'RIFF');
  // The RIFF length leaves out its own first 8 bytes, hence 36 rather than 44.
  view.setUint32(4, 36 + samples, true);
  text(8, 'WAVEfmt ');
  view.setUint32(16, 16, true);
  view.setUint16(20, 1, true);
  view.setUint16(22, 1, true);
  view.setUint32(24, rate, true);
  view.setUint32(28, rate, true);
  view.setUint16(32, 1, true);
  view.setUint16(34, 8, true);
  text(36, 'data');
  view.setUint32(40, samples, true);
  const pitch = 220 + (hash32('voice', key) % 220);
  for (let i = 0; i < samples; i += 1) {
    // The envelope rises from 0 to 1 and falls back every 4000 samples, which splits the tone into
    // half-second pulses without clicks at the joins.
    const envelope = Math.sin((Math.PI * (i % (rate / 2))) / (rate / 2));
    // Eight-bit WAV samples are unsigned with silence at 128; a swing of 60 keeps them between 68
    // and 188, so the byte never wraps.
    out[44 + i] = Math.round(128 + 60 * envelope * Math.sin((2 * Math.PI * pitch * i) / rate));
  }
  return out;
}
