import type { VkAttachment } from '../../models/vkAttachment';

/** Cells of an attachment grid: 8 points apart both ways, two per row unless only one picture is shown. */

export const GRID_GAP = 8;
const TILE_MIN_WIDTH = 120;
const TILE_MAX_WIDTH = 560;
const SINGLE_MIN_HEIGHT = 180;
const SINGLE_MAX_HEIGHT = 420;
/** An information tile is never wider than this. */
export const INFO_TILE_MAX_WIDTH = 320;

function clamp(value: number, min: number, max: number): number {
  return Math.min(max, Math.max(min, value));
}

/** Width ÷ height when both are known (at least 1), else 1. */
export function attachmentAspect(attachment: Pick<VkAttachment, 'width' | 'height'>): number {
  const { width, height } = attachment;
  return Number.isFinite(width) && Number.isFinite(height) && width >= 1 && height >= 1 ? width / height : 1;
}

export function hasPreview(attachment: Pick<VkAttachment, 'previewUrl'>): attachment is { previewUrl: string } {
  return attachment.previewUrl !== null && attachment.previewUrl !== '';
}

/** The preview addresses of the attachments, in order, without empty ones; videos count too. */
export function attachmentGallery(attachments: readonly VkAttachment[]): string[] {
  const gallery: string[] = [];
  for (const attachment of attachments) if (hasPreview(attachment)) gallery.push(attachment.previewUrl);
  return gallery;
}

export interface AttachmentCell {
  readonly attachment: VkAttachment;
  /** The width the grid gives the cell. */
  readonly width: number;
  readonly single: boolean;
  readonly gallery: readonly string[];
  /** Of its preview in the gallery; −1 without one. */
  readonly index: number;
}

/** The grid of `attachments` in `availableWidth` points: a full-width cell for a lone picture, else half widths. */
export function attachmentGridCells(attachments: readonly VkAttachment[], availableWidth: number): AttachmentCell[] {
  const gallery = attachmentGallery(attachments);
  const single = gallery.length === 1;
  const available = Number.isFinite(availableWidth) ? Math.max(0, availableWidth) : 0;
  const width = single ? available : (available - GRID_GAP) / 2;
  return attachments.map((attachment) => ({
    attachment,
    width,
    single,
    gallery,
    index: hasPreview(attachment) ? gallery.indexOf(attachment.previewUrl) : -1,
  }));
}

export interface PictureSize {
  readonly width: number;
  readonly height: number;
}

/**
 * The picture of a grid cell: the width held to 120…560; a lone picture follows its aspect within
 * 180…420 high, the others are squares.
 */
export function attachmentTileSize(attachment: Pick<VkAttachment, 'width' | 'height'>, cellWidth: number, single: boolean): PictureSize {
  const width = clamp(Number.isFinite(cellWidth) ? cellWidth : 0, TILE_MIN_WIDTH, TILE_MAX_WIDTH);
  const height = single ? clamp(width / attachmentAspect(attachment), SINGLE_MIN_HEIGHT, SINGLE_MAX_HEIGHT) : width;
  return { width, height };
}

const MESSAGE_MEDIA_MIN_HEIGHT = 140;
const MESSAGE_MEDIA_MAX_HEIGHT = 360;

/** A message's picture: the given width, its aspect's height within 140…360. */
export function messageMediaHeight(attachment: Pick<VkAttachment, 'width' | 'height'>, width: number): number {
  return clamp(width / attachmentAspect(attachment), MESSAGE_MEDIA_MIN_HEIGHT, MESSAGE_MEDIA_MAX_HEIGHT);
}

/** The first attachment with a preview (a reply quote's picture). */
export function _firstPreviewAttachment(attachments: readonly VkAttachment[]): VkAttachment | null {
  return attachments.find(hasPreview) ?? null;
}
