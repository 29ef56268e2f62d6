import { describe, expect, it } from 'vitest';
import { MAX_PICTURE_BYTES } from '../imagePicker';
import { jpegName, scaledSize, WebImagePicker, type DecodedPicture, type WebImageCodec } from './webImagePicker';

describe('scaled size', () => {
  // The first row scales 3000 × 2560 / 4000 to 1920. In the fourth, 2 × 2560 / 10000 = 0.512
  // rounds to 1, and a picture without a size becomes 1×1.
  it.each([
    [4000, 3000, 2560, 2560, 1920],
    [2560, 100, 2560, 2560, 100],
    [1200, 1600, 2560, 1200, 1600],
    [10_000, 2, 2560, 2560, 1],
    [0, 0, 2560, 1, 1],
  ])('%d×%d at most %d wide → %d×%d', (width, height, max, w, h) => {
    expect(scaledSize(width, height, max)).toEqual({ width: w, height: h });
  });

  it.each([
    ['photo.png', 'photo.jpg'],
    ['IMG_1.HEIC', 'IMG_1.jpg'],
    ['no-extension', 'no-extension.jpg'],
    ['.png', 'photo.jpg'],
  ])('%s is sent as %s', (name, sent) => {
    expect(jpegName(name)).toBe(sent);
  });
});

/** Decodes files whose text starts with "W×H", fails on anything else; encodes to bytes naming the size and quality. */
const codec: WebImageCodec = {
  async decode(file) {
    const match = /^(\d+)x(\d+)/.exec(await file.text());
    if (match === null) throw new Error('not a picture');
    return { width: Number(match[1]), height: Number(match[2]), draw: () => undefined, close: () => undefined } satisfies DecodedPicture;
  },
  encodeJpeg(_picture, width, height, quality) {
    return Promise.resolve(new TextEncoder().encode(`${width}x${height}@${quality}`));
  },
};

describe('the web picker', () => {
  it('sends pictures scaled and re-encoded, and names each file it refuses', async () => {
    // The two "garbage" files differ only in their type: the one claiming to be a JPEG is
    // undecodable, the one claiming nothing is not an image. The PDF is refused by type alone.
    const files = [
      new File(['4000x3000'], 'big.png', { type: 'image/png' }),
      new File(['800x600'], 'small.webp', { type: 'image/webp' }),
      new File(['%PDF'], 'doc.pdf', { type: 'application/pdf' }),
      new File(['garbage'], 'broken.jpg', { type: 'image/jpeg' }),
      new File(['garbage'], 'unknown', { type: '' }),
      new File(['640x480'], 'typeless', { type: '' }),
    ];
    const picker = new WebImagePicker(() => Promise.resolve(files), codec);
    const result = await picker.pickImages({ maxWidth: 2560, quality: 85 });
    expect(result.images.map((image) => [image.path, new TextDecoder().decode(image.bytes)])).toEqual([
      ['big.jpg', '2560x1920@0.85'],
      ['small.jpg', '800x600@0.85'],
      ['typeless.jpg', '640x480@0.85'],
    ]);
    expect(result.refused).toEqual([
      { path: 'doc.pdf', reason: 'notImage' },
      { path: 'broken.jpg', reason: 'undecodable' },
      { path: 'unknown', reason: 'notImage' },
    ]);
  });

  it('takes pasted or dropped files by the same rules, and refuses one too large to decode safely without reading it', async () => {
    const huge = new File(['8000x8000'], 'screenshot.png', { type: 'image/png' });
    // Overrides the reported size instead of allocating that much data; one byte over, as the
    // limit itself is still accepted.
    Object.defineProperty(huge, 'size', { value: MAX_PICTURE_BYTES + 1 });
    const read: string[] = [];
    const watching: WebImageCodec = {
      ...codec,
      // Records each file handed to the decoder, which proves below that the oversized one never
      // got there.
      decode: (file) => {
        read.push((file as File).name);
        return codec.decode(file);
      },
    };
    // The chooser rejects, so the test would fail if `prepareImages` opened it.
    const picker = new WebImagePicker(() => Promise.reject(new Error('no chooser on a paste')), watching);
    const result = await picker.prepareImages([huge, new File(['3000x1200'], 'image.png', { type: 'image/png' })], { maxWidth: 2560, quality: 85 });
    expect(result.images.map((image) => [image.path, new TextDecoder().decode(image.bytes)])).toEqual([['image.jpg', '2560x1024@0.85']]);
    expect(result.refused).toEqual([{ path: 'screenshot.png', reason: 'tooLarge' }]);
    expect(read).toEqual(['image.png']);
  });

  it('a closed chooser gives nothing', async () => {
    const picker = new WebImagePicker(() => Promise.resolve([]), codec);
    expect(await picker.pickImages({ maxWidth: 2560, quality: 85 })).toEqual({ images: [], refused: [] });
  });
});
