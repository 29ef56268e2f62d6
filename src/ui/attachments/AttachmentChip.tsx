import { useSyncExternalStore, type ReactNode } from 'react';
import type { VkAttachment } from '../../models/vkAttachment';
import { AttachmentInfoTile } from './AttachmentInfoTile';
import { AttachmentMediaLabel, hasMediaLabel, mediaLabelText } from './AttachmentMediaLabel';
import { hasPreview, messageMediaHeight } from './attachmentGrid';
import { VkNetworkPhoto, type VkNetworkPhotoOpenMode } from './VkNetworkPhoto';

export interface MessagePhotoAttachmentProps {
  readonly attachment: VkAttachment;
  readonly width: number;
  /** The message's photos; this one's place in it, −1 when it is not there. */
  readonly gallery: readonly string[];
  readonly index: number;
}

function messageOpenMode(type: string): VkNetworkPhotoOpenMode {
  if (type === 'photo') return 'photoViewer';
  if (type === 'video') return 'videoPlayback';
  return 'none';
}

/** A picture in a message bubble: square corners (the bubble clips them); a photo opens the viewer, a video its page. */
export function MessagePhotoAttachment({ attachment, width, gallery, index }: MessagePhotoAttachmentProps): ReactNode {
  if (!hasPreview(attachment)) return null;
  return (
    <VkNetworkPhoto
      url={attachment.previewUrl}
      width={width}
      height={messageMediaHeight(attachment, width)}
      gallery={gallery}
      index={index}
      openMode={messageOpenMode(attachment.type)}
      videoUrl={attachment.openUrl}
      {...(hasMediaLabel(attachment.type) ? { caption: mediaLabelText(attachment) } : {})}
    >
      {hasMediaLabel(attachment.type) && <AttachmentMediaLabel attachment={attachment} />}
    </VkNetworkPhoto>
  );
}

function subscribeToResize(onChange: () => void): () => void {
  window.addEventListener('resize', onChange);
  return () => window.removeEventListener('resize', onChange);
}

function viewportWidth(): number {
  return typeof window === 'undefined' ? 0 : window.innerWidth;
}

/** The width of the screen, following its changes. */
export function useScreenWidth(): number {
  return useSyncExternalStore(subscribeToResize, viewportWidth, viewportWidth);
}

const BUBBLE_WIDTH_SHARE = 0.82;

/** An attachment line of a message bubble: its picture 0.82 of the screen wide, or its information tile. */
export function AttachmentChip({ attachment, width }: { readonly attachment: VkAttachment; readonly width?: number }): ReactNode {
  const screenWidth = useScreenWidth();
  if (!hasPreview(attachment)) return <AttachmentInfoTile attachment={attachment} />;
  return <MessagePhotoAttachment attachment={attachment} width={width ?? screenWidth * BUBBLE_WIDTH_SHARE} gallery={[attachment.previewUrl]} index={0} />;
}
