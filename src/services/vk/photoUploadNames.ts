/** File names and types for the photo upload: VK's upload servers are picky about both. */

const EXTENSION = /\.([A-Za-z0-9]{1,6})$/;
const KNOWN_EXTENSIONS = new Set(['jpg', 'png', 'webp', 'gif']);

/**
 * An unlisted or missing extension falls back to `.jpg`: "scan.bmp" and "scan" both give `.jpg`.
 */
export function _safeUploadExtension(name: string): string {
  const match = EXTENSION.exec(name);
  const extension = match?.[1]?.toLowerCase();
  if (extension === 'jpeg') return '.jpg';
  if (extension !== undefined && KNOWN_EXTENSIONS.has(extension)) return `.${extension}`;
  return '.jpg';
}

/**
 * " My pic (1).PNG " becomes "My_pic_1.png". Underscore runs are collapsed before the ends are
 * stripped, so removing one underscore at each end is enough. "фото.png" leaves an empty stem and
 * takes the default name.
 */
export function _safeUploadFilename(name: string): string {
  const trimmed = name.trim();
  const extension = _safeUploadExtension(trimmed);
  const stem = trimmed
    .replace(EXTENSION, '')
    .replace(/[^A-Za-z0-9_-]+/g, '_')
    .replace(/_+/g, '_')
    .replace(/^_/, '')
    .replace(/_$/, '');
  return `${stem === '' ? 'corvane_photo' : stem}${extension}`;
}

/**
 * Derives the type from the cleaned name, so the two agree: "scan.bmp" is named `.jpg` and typed
 * `image/jpeg`.
 */
export function _messagePhotoContentType(filename: string): string {
  const lower = _safeUploadFilename(filename).toLowerCase();
  if (lower.endsWith('.png')) return 'image/png';
  if (lower.endsWith('.webp')) return 'image/webp';
  if (lower.endsWith('.gif')) return 'image/gif';
  return 'image/jpeg';
}
