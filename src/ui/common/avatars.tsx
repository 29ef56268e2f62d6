import { useState, type CSSProperties, type ReactNode } from 'react';
import { Icon24Add } from '@vkontakte/icons';
import type { Community } from '../../models/community';
import type { VkUserProfile } from '../../models/vkUserProfile';
import { notePhotoFailed, photoRecentlyFailed } from './failedPhotos';
import { firstGrapheme } from './graphemes';
import { _resizedNetworkImage } from './networkImage';
import { usePictureWaits } from './pictureGate';
import './common.css';

function circle(radius: number): CSSProperties {
  return { width: radius * 2, height: radius * 2, minWidth: radius * 2, fontSize: Math.round(radius * 0.72 * 10) / 10 };
}

/** A brand-blue circle with text: "?" for no one known, "CV" for the account placeholder. */
export function StyleAvatar({ text, radius }: { readonly text: string; readonly radius: number }): ReactNode {
  return (
    <span className="corvane-avatar corvane-avatar--style" style={circle(radius)} aria-hidden>
      {text}
    </span>
  );
}

export interface PeerAvatarProps {
  readonly title: string;
  readonly photoUrl: string;
  readonly radius: number;
  /** What stands in without a photo; the first character of the title by default. */
  readonly fallback?: string;
  readonly className?: string;
}

/**
 * A round photo decoded at its drawn size, or the fallback character on the avatar background —
 * also when the photo does not load, and while the list it stands in flies past (see `PictureGate`).
 */
export function PeerAvatar({ title, photoUrl, radius, fallback, className }: PeerAvatarProps): ReactNode {
  const [failedUrl, setFailedUrl] = useState<string | null>(null);
  const waiting = usePictureWaits();
  const letter = fallback ?? (firstGrapheme(title) || '?');
  const showPhoto = !waiting && photoUrl.trim() !== '' && failedUrl !== photoUrl && !photoRecentlyFailed(photoUrl);
  const size = radius * 2;
  const source = _resizedNetworkImage(photoUrl, size, size);
  return (
    <span className={`corvane-avatar${className === undefined ? '' : ` ${className}`}`} style={circle(radius)} aria-hidden>
      {showPhoto ? (
        <img
          className="corvane-avatar__photo"
          src={source.url}
          width={size}
          height={size}
          data-decode-width={source.pixelWidth}
          loading="lazy"
          decoding="async"
          alt=""
          onError={() => {
            notePhotoFailed(photoUrl);
            setFailedUrl(photoUrl);
          }}
        />
      ) : (
        letter
      )}
    </span>
  );
}

export function UserProfileAvatar({ profile, radius }: { readonly profile: VkUserProfile; readonly radius: number }): ReactNode {
  return <PeerAvatar title={profile.fullName} photoUrl={profile.photoUrl} radius={radius} fallback={profile.initials} />;
}

export function CommunityAvatar({ community, radius }: { readonly community: Community; readonly radius: number }): ReactNode {
  return <PeerAvatar title={community.name} photoUrl={community.photoUrl} radius={radius} />;
}

/** The 16-pixel avatar before an outgoing message's text; its letter in the text colour. */
export function MiniAvatar({ name, photoUrl }: { readonly name: string; readonly photoUrl: string }): ReactNode {
  return <PeerAvatar title={name} photoUrl={photoUrl} radius={8} className="corvane-avatar--mini" />;
}

/** The leading picture of "add" rows. */
export function DashedAddAvatar(): ReactNode {
  return (
    <span className="corvane-avatar corvane-avatar--add" aria-hidden>
      <Icon24Add />
    </span>
  );
}
