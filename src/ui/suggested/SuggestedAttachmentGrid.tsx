/*
 * Lays out the attachments of a post being edited as square tiles, each with a remove button. The
 * grid keeps no list of its own: a tile reports a click, the grid adds the index, and the owner of
 * the list must pass a shorter one back for the tile to go.
 */
import type { ReactNode } from 'react';
import { Icon16Cancel } from '@vkontakte/icons';
import type { VkAttachment } from '../../models/vkAttachment';
import { _attachmentIcon } from '../attachments/attachmentIcons';
import { hasPreview } from '../attachments/attachmentGrid';
import { VkNetworkPhoto } from '../attachments/VkNetworkPhoto';
import { isUnsupportedAttachment } from './publishDraft';
import './suggested.css';

/**
 * Passed to the photo as both width and height.
 */
const TILE_SIZE = 78;
const TILE_RADIUS = 12;

/** A 78-point square of one attachment, with its remove button; red when VK cannot take it back. */
export function SuggestedAttachmentTile({ attachment, onRemove }: { readonly attachment: VkAttachment; readonly onRemove: () => void }): ReactNode {
  // This one flag, true for an empty `apiRef`, drives the red class, the data attribute and the
  // "!" badge, so they cannot disagree. It is the same check that `canPublish` uses to block
  // publishing, so a marked tile has to be removed first.
  const unsupported = isUnsupportedAttachment(attachment);
  return (
    <div className={`corvane-suggested-tile${unsupported ? ' corvane-suggested-tile--unsupported' : ''}`} data-unsupported={unsupported}>
      <div className="corvane-suggested-tile__body">
        {hasPreview(attachment) ? (
          <VkNetworkPhoto url={attachment.previewUrl} width={TILE_SIZE} height={TILE_SIZE} radius={TILE_RADIUS} gallery={[attachment.previewUrl]} index={0} openMode="photoViewer" caption={attachment.title}>
            <span className="corvane-suggested-tile__caption">{attachment.title}</span>
          </VkNetworkPhoto>
        ) : (
          <span className="corvane-suggested-tile__info">
            {_attachmentIcon(attachment.type, 24)}
            <span className="corvane-suggested-tile__title">{attachment.title}</span>
          </span>
        )}
      </div>
      <button type="button" className="corvane-suggested-tile__remove" aria-label={`Убрать вложение: ${attachment.title}`} onClick={onRemove}>
        <Icon16Cancel width={17} height={17} aria-hidden />
      </button>
      {unsupported && (
        <span className="corvane-suggested-tile__warning" role="img" aria-label="Нельзя сохранить">
          !
        </span>
      )}
    </div>
  );
}

/** The attachments left in the sheet, wrapping, 8 points apart; removing one passes its index. */
export function SuggestedAttachmentGrid({ attachments, onRemove }: { readonly attachments: readonly VkAttachment[]; readonly onRemove: (index: number) => void }): ReactNode {
  // The index in the key keeps two stickers apart, since both have an empty `apiRef`. After a
  // removal the later tiles get new indexes, hence new keys, and are mounted afresh.
  return (
    <div className="corvane-suggested-grid">
      {attachments.map((attachment, index) => (
        <SuggestedAttachmentTile key={`${index}:${attachment.type}:${attachment.apiRef}`} attachment={attachment} onRemove={() => onRemove(index)} />
      ))}
    </div>
  );
}
