import type { UiFacilities } from '../../platform/uiFacilities';

// TEMPORARY until the image picker joins the UI facilities: the shape this sheet expects of it.
export interface PickedImageFile {
  readonly bytes: Uint8Array;
  /** The picked file's path or name. */
  readonly path: string;
}

export interface ImagePickerLike {
  pickImages(options: { readonly maxWidth: number; readonly quality: number }): Promise<readonly PickedImageFile[]>;
}

export function imagePickerOf(facilities: UiFacilities): ImagePickerLike | null {
  return (facilities as UiFacilities & { readonly imagePicker?: ImagePickerLike }).imagePicker ?? null;
}
