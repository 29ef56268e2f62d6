/*
 * Draws an attachment as a compact tile with the same content in one of two wrappers. The address
 * resolved from the attachment picks the wrapper: null gives a plain span, anything else a button
 * whose click hands the screen context and that address to openOutside.
 */
import type { CSSProperties, ReactNode } from 'react';
import { Icon16ShareExternalOutline } from '@vkontakte/icons';
import type { VkAttachment } from '../../models/vkAttachment';
import { useScreenContext } from '../app/screenContext';
import { _attachmentIcon } from './attachmentIcons';
import { INFO_TILE_MAX_WIDTH } from './attachmentGrid';
import { _attachmentOpenUri } from './attachmentUris';
import { openOutside } from './openMedia';
import './attachments.css';

export interface AttachmentInfoTileProps {
  readonly attachment: VkAttachment;
  /** At most 320 points; the content's own width without it. */
  readonly width?: number;
}

/** An attachment without a picture: its icon, title and subtitle; opens its address outside the console when it has one. */
export function AttachmentInfoTile({ attachment, width }: AttachmentInfoTileProps): ReactNode {
  // Read before the early return, although only the button uses it, so that the hook order stays
  // fixed; the tile therefore has to render inside ScreenHosts.
  const context = useScreenContext();
  const uri = _attachmentOpenUri(attachment);
  // Controls only the external-link icon; whether the tile is clickable depends on uri.
  const hasAddress = attachment.openUrl !== null && attachment.openUrl !== '';
  // Negative widths become 0 and large ones stop at the maximum: with a limit of 320, 500 gives
  // 320 and 200 stays 200.
  const style: CSSProperties | undefined = width === undefined ? undefined : { width: Math.min(Math.max(0, width), INFO_TILE_MAX_WIDTH) };
  const content = (
    <>
      <span className="corvane-info-tile__icon">{_attachmentIcon(attachment.type, 24)}</span>
      <span className="corvane-info-tile__text">
        <span className="corvane-info-tile__title">{attachment.title}</span>
        {attachment.subtitle !== '' && <span className="corvane-info-tile__subtitle">{attachment.subtitle}</span>}
      </span>
      {hasAddress && <Icon16ShareExternalOutline className="corvane-info-tile__open" aria-hidden />}
    </>
  );
  if (uri === null) {
    return (
      <span className="corvane-info-tile" style={style}>
        {content}
      </span>
    );
  }
  return (
    <button type="button" className="corvane-info-tile corvane-info-tile--open" style={style} onClick={() => void openOutside(context, uri)}>
      {content}
    </button>
  );
}
