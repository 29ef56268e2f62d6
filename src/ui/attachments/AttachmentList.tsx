import { useRef, type ReactNode } from 'react';
import type { VkAttachment } from '../../models/vkAttachment';
import { AttachmentInfoTile } from './AttachmentInfoTile';
import { AttachmentMediaLabel, hasMediaLabel, mediaLabelText } from './AttachmentMediaLabel';
import { attachmentGridCells, attachmentTileSize, hasPreview } from './attachmentGrid';
import { useElementSize } from '../common/useElementSize';
import { VkNetworkPhoto } from './VkNetworkPhoto';
import './attachments.css';

const TILE_RADIUS = 8;

export interface AttachmentTileProps {
  readonly attachment: VkAttachment;
  readonly width: number;
  readonly single: boolean;
  readonly gallery: readonly string[];
  readonly index: number;
}

/**
 * One cell of the grid. A preview opens the viewer on the grid's pictures, videos too (a video in a
 * post's grid shows its preview; it plays from the message bubble).
 */
export function AttachmentTile({ attachment, width, single, gallery, index }: AttachmentTileProps): ReactNode {
  if (!hasPreview(attachment)) return <AttachmentInfoTile attachment={attachment} width={width} />;
  const size = attachmentTileSize(attachment, width, single);
  return (
    <VkNetworkPhoto
      url={attachment.previewUrl}
      width={size.width}
      height={size.height}
      radius={TILE_RADIUS}
      gallery={gallery}
      index={index < 0 ? 0 : index}
      openMode="photoViewer"
      {...(hasMediaLabel(attachment.type) ? { caption: mediaLabelText(attachment) } : {})}
      className="corvane-attachment-tile"
    >
      {hasMediaLabel(attachment.type) && <AttachmentMediaLabel attachment={attachment} />}
    </VkNetworkPhoto>
  );
}

export interface AttachmentListProps {
  readonly attachments: readonly VkAttachment[];
  /** The width it may fill; measured from its own box when not given. */
  readonly width?: number;
}

/** The attachments as a wrapping grid: one picture fills the width, otherwise two cells per row. */
export function AttachmentList({ attachments, width }: AttachmentListProps): ReactNode {
  if (width !== undefined) return <AttachmentGrid attachments={attachments} width={width} />;
  return <MeasuredAttachmentList attachments={attachments} />;
}

function MeasuredAttachmentList({ attachments }: { readonly attachments: readonly VkAttachment[] }): ReactNode {
  const ref = useRef<HTMLDivElement>(null);
  const size = useElementSize(ref);
  return (
    <div ref={ref} className="corvane-attachment-list__measure">
      {size !== null && <AttachmentGrid attachments={attachments} width={size.width} />}
    </div>
  );
}

function AttachmentGrid({ attachments, width }: { readonly attachments: readonly VkAttachment[]; readonly width: number }): ReactNode {
  if (attachments.length === 0) return null;
  const cells = attachmentGridCells(attachments, width);
  return (
    <div className="corvane-attachment-list">
      {cells.map((cell, position) => (
        <AttachmentTile key={`${position}:${cell.attachment.type}:${cell.attachment.apiRef}`} {...cell} />
      ))}
    </div>
  );
}
