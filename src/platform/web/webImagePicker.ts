import { MAX_PICTURE_BYTES, type ImagePicker, type ImagePickOptions, type ImagePickResult, type PickedImage, type RefusedImage } from '../imagePicker';

/** A decoded picture: its size and how to draw it scaled into a 2D context. */
export interface DecodedPicture {
  readonly width: number;
  readonly height: number;
  draw(context: CanvasRenderingContext2D, width: number, height: number): void;
  close(): void;
}

export interface WebImageCodec {
  /** Rejects when the bytes are no picture the browser can decode. */
  decode(file: Blob): Promise<DecodedPicture>;
  /** Draws the picture at that size and encodes it as JPEG at `quality` (0–1). */
  encodeJpeg(picture: DecodedPicture, width: number, height: number, quality: number): Promise<Uint8Array>;
}

/** The size a picture is encoded at: at most `maxWidth` wide, never enlarged, at least one pixel each way. */
export function scaledSize(width: number, height: number, maxWidth: number): { width: number; height: number } {
  if (!(width > 0) || !(height > 0)) return { width: 1, height: 1 };
  const limit = Number.isFinite(maxWidth) && maxWidth >= 1 ? Math.floor(maxWidth) : width;
  if (width <= limit) return { width: Math.round(width), height: Math.round(height) };
  return { width: limit, height: Math.max(1, Math.round((height * limit) / width)) };
}

/** "photo.png" → "photo.jpg": the name follows the encoding the picture now has. */
export function jpegName(name: string): string {
  const base = name.replace(/\.[^./\\]*$/, '');
  return `${base === '' ? 'photo' : base}.jpg`;
}

function looksLikePicture(file: File): boolean | null {
  if (file.type === '') return null;
  return file.type.startsWith('image/');
}

async function decodeWithElement(file: Blob): Promise<DecodedPicture> {
  const url = URL.createObjectURL(file);
  const image = new Image();
  image.src = url;
  try {
    await image.decode();
  } catch (error) {
    URL.revokeObjectURL(url);
    throw error;
  }
  return {
    width: image.naturalWidth,
    height: image.naturalHeight,
    draw: (context, width, height) => context.drawImage(image, 0, 0, width, height),
    close: () => URL.revokeObjectURL(url),
  };
}

/** The browser's own decoders (bitmaps first, an image element for what they refuse, such as SVG) and a canvas. */
export const browserImageCodec: WebImageCodec = {
  async decode(file) {
    try {
      const bitmap = await createImageBitmap(file);
      return {
        width: bitmap.width,
        height: bitmap.height,
        draw: (context, width, height) => context.drawImage(bitmap, 0, 0, width, height),
        close: () => bitmap.close(),
      };
    } catch {
      return decodeWithElement(file);
    }
  },
  async encodeJpeg(picture, width, height, quality) {
    const canvas = document.createElement('canvas');
    canvas.width = width;
    canvas.height = height;
    const context = canvas.getContext('2d');
    if (context === null) throw new Error('canvas 2D context unavailable');
    // JPEG has no transparency: transparent areas become white, not black.
    context.fillStyle = 'white';
    context.fillRect(0, 0, width, height);
    picture.draw(context, width, height);
    const blob = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, 'image/jpeg', quality));
    if (blob === null) throw new Error('the picture could not be encoded');
    return new Uint8Array(await blob.arrayBuffer());
  },
};

/** Opens the browser's file chooser for pictures; resolves with the chosen files, none when it was closed. */
export function chooseFiles(): Promise<File[]> {
  return new Promise((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = 'image/*';
    input.multiple = true;
    input.hidden = true;
    document.body.append(input);
    const finish = (files: File[]): void => {
      input.remove();
      resolve(files);
    };
    input.addEventListener('change', () => finish([...(input.files ?? [])]), { once: true });
    input.addEventListener('cancel', () => finish([]), { once: true });
    input.click();
  });
}

/** Each file scaled on a canvas and re-encoded as JPEG, or refused with its name. */
export async function preparePictures(files: readonly File[], options: ImagePickOptions, codec: WebImageCodec): Promise<ImagePickResult> {
  const images: PickedImage[] = [];
  const refused: RefusedImage[] = [];
  const quality = Math.min(1, Math.max(0.01, options.quality / 100));
  for (const file of files) {
    const claimed = looksLikePicture(file);
    if (claimed === false) {
      refused.push({ path: file.name, reason: 'notImage' });
      continue;
    }
    if (file.size > MAX_PICTURE_BYTES) {
      refused.push({ path: file.name, reason: 'tooLarge' });
      continue;
    }
    let picture: DecodedPicture;
    try {
      picture = await codec.decode(file);
    } catch {
      // A file of no stated type that does not decode is taken for another kind of file.
      refused.push({ path: file.name, reason: claimed === null ? 'notImage' : 'undecodable' });
      continue;
    }
    try {
      const size = scaledSize(picture.width, picture.height, options.maxWidth);
      images.push({ bytes: await codec.encodeJpeg(picture, size.width, size.height, quality), path: jpegName(file.name) });
    } catch {
      refused.push({ path: file.name, reason: 'undecodable' });
    } finally {
      picture.close();
    }
  }
  return { images, refused };
}

/** The web's picker: a file input for several pictures, each scaled on a canvas and re-encoded as JPEG. */
export class WebImagePicker implements ImagePicker {
  constructor(
    private readonly _choose: () => Promise<readonly File[]> = chooseFiles,
    private readonly _codec: WebImageCodec = browserImageCodec,
  ) {}

  async pickImages(options: ImagePickOptions): Promise<ImagePickResult> {
    return preparePictures(await this._choose(), options, this._codec);
  }

  prepareImages(files: readonly File[], options: ImagePickOptions): Promise<ImagePickResult> {
    return preparePictures(files, options, this._codec);
  }
}
