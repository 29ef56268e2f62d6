import type { CameraPlugin } from '@capacitor/camera';
import { NOTHING_PICKED, type ImagePicker, type ImagePickOptions, type ImagePickResult, type PickedImage } from '../imagePicker';
import { browserImageCodec, jpegName, preparePictures, type WebImageCodec } from '../web/webImagePicker';
import { pluginErrorMessage } from './pluginListener';

export type CameraApi = Pick<CameraPlugin, 'pickImages'>;

/** Reads a picked photo the plugin left in the app's cache, by its address in the console's WebView. */
export type ReadPickedPhoto = (webPath: string) => Promise<Uint8Array>;

const readPickedPhoto: ReadPickedPhoto = async (webPath) => {
  const response = await fetch(webPath);
  if (!response.ok) throw new Error(`the picked photo could not be read (${response.status})`);
  return new Uint8Array(await response.arrayBuffer());
};

/** The plugin rejects a closed picker with "User cancelled photos app". */
const isCancelled = (error: unknown): boolean => /cancel/i.test(pluginErrorMessage(error));

/**
 * The system photo picker through the Camera plugin. The plugin scales each photo down to the width
 * (never up, keeping its aspect), turns it upright and re-encodes it as JPEG at the quality. It takes
 * only pictures, and gives up on the whole pick when one of them does not decode, so nothing here
 * is ever refused one by one.
 */
export class NativeImagePicker implements ImagePicker {
  constructor(
    private readonly _camera: CameraApi,
    private readonly _read: ReadPickedPhoto = readPickedPhoto,
    private readonly _codec: WebImageCodec = browserImageCodec,
  ) {}

  /** Pasted pictures are files in the console's WebView already: its canvas scales them as on the web. */
  prepareImages(files: readonly File[], options: ImagePickOptions): Promise<ImagePickResult> {
    return preparePictures(files, options, this._codec);
  }

  async pickImages(options: ImagePickOptions): Promise<ImagePickResult> {
    let photos;
    try {
      ({ photos } = await this._camera.pickImages({
        width: Number.isFinite(options.maxWidth) && options.maxWidth >= 1 ? Math.floor(options.maxWidth) : 0,
        quality: Math.round(Math.min(100, Math.max(1, options.quality))),
        correctOrientation: true,
        limit: 0,
      }));
    } catch (error) {
      if (isCancelled(error)) return NOTHING_PICKED;
      throw new Error(pluginErrorMessage(error));
    }
    if (photos.length === 0) return NOTHING_PICKED;
    const images: PickedImage[] = [];
    for (const photo of photos) {
      images.push({ bytes: await this._read(photo.webPath), path: jpegName(photo.path ?? photo.webPath) });
    }
    return { images, refused: [] };
  }
}
