/*
 * Draws picked photos straight from their bytes as a row of thumbnails with remove buttons. Each
 * thumbnail owns an object URL for its photo and gives it up again, while the list belongs to the
 * caller, which is told the index to drop.
 */
import { useEffect, useMemo, useState, type ReactNode } from 'react';
import { Icon16Cancel, Icon20PictureSlashOutline } from '@vkontakte/icons';
import type { PendingMessagePhoto } from '../../services/vk/pendingMessagePhoto';
import './messageActions.css';

// TEMPORARY: stands in for the composer's strip of picked photos until that is merged.

function PickedPhotoThumb({ photo, onRemove }: { readonly photo: PendingMessagePhoto; readonly onRemove: () => void }): ReactNode {
  // Memoized per photo, so a plain render makes no new URL. It is null where createObjectURL does
  // not exist, and the placeholder icon is drawn then.
  const url = useMemo(() => (typeof URL.createObjectURL === 'function' ? URL.createObjectURL(new Blob([photo.bytes.slice()])) : null), [photo]);
  const [failed, setFailed] = useState(false);
  // An object URL holds its blob in memory until it is revoked, so this runs when the URL changes
  // and on unmount.
  useEffect(() => (url === null ? undefined : () => URL.revokeObjectURL(url)), [url]);
  const label = photo.filename !== '' ? photo.filename : 'Выбранное фото';
  return (
    <span className="corvane-picked-photo" role="img" aria-label={label}>
      {url !== null && !failed ? (
        <img className="corvane-picked-photo__img" src={url} width={70} height={70} alt="" onError={() => setFailed(true)} />
      ) : (
        <span className="corvane-picked-photo__failure">
          <Icon20PictureSlashOutline aria-hidden />
        </span>
      )}
      <button type="button" className="corvane-picked-photo__remove" aria-label="Убрать фото" title="Убрать фото" onClick={onRemove}>
        <Icon16Cancel aria-hidden />
      </button>
    </span>
  );
}

export function PickedPhotoStrip({ photos, onRemove }: { readonly photos: readonly PendingMessagePhoto[]; readonly onRemove: (index: number) => void }): ReactNode {
  return (
    <div className="corvane-picked-photos">
      {photos.map((photo, index) => (
        <PickedPhotoThumb key={index} photo={photo} onRemove={() => onRemove(index)} />
      ))}
    </div>
  );
}
